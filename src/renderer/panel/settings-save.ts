// The settings form's actions that reach the core: the save of the whole draft with start-at-login
// after it, the Save button's flash, the usage tips reset and the two tests.
import { normalizeLanguage } from '../../locales/index.ts';
import { DEFAULT_USAGE_HINTS, type SettingsView } from '../../shared/settings-record.ts';
import type { PageChannel } from '../lib/channel.ts';
import { formatCustomTimesValue } from './custom-times.ts';
import type { PanelFeatures } from './features.ts';
import type { PanelState } from './state.ts';
import type { SettingsPatch } from '../../shared/settings-messages.ts';
import type { TaskEntry } from '../../shared/task-record.ts';

type Tone = 'success' | 'info' | 'error';

export const SAVE_FLASH_MS = 1_400;
// The channel's own answer when the core could not be reached.
const NO_ANSWER = 'channel_closed';
// A patch refused for one of these keeps the draft and says why.
const KEPT_DRAFT_REASONS: Record<string, string> = {
  bar_placement_busy: 'barPlacementBusy', invalid_image: 'settingsInvalidImage', invalid_sound: 'settingsInvalidSound',
};
// The keys other windows change by themselves (the bar's placement switch, the edge mini panel's
// toggle), with what their control shows for a missing value.
const SHARED_KEYS: ReadonlyArray<[key: string, missing: string | boolean]> = [['placementMode', 'free'], ['edgeBarOpenWithPanel', true]];

export type SettingsSaveCollaborators = {
  doc: Document;
  view: Pick<Window, 'setTimeout' | 'clearTimeout'>;
  channel: Pick<PageChannel, 'invoke'>;
  state: PanelState;
  features: PanelFeatures;
  t: (key: string) => string;
  now: () => number;
  showSettingsNotice: (text: string, tone: Tone) => void;
  collectDraftSettings: () => SettingsPatch;
  confirmStartupDisable: () => Promise<boolean>;
  renderStartupState: (enabled: boolean) => void;
  toggleCustomColorState: () => void;
  // Takes the panel's language from the loaded data.
  applyDataLanguage: () => void;
  renderStaticText: () => void;
  // Loads the data again and draws the cards, without filling the form.
  reloadWithoutFill: () => Promise<void>;
  closeWhisperPrepModal: () => void;
  previewScheduledReminder: (settings: SettingsPatch) => Promise<{ ok: boolean; task?: Pick<TaskEntry, 'text'> | null }>;
};


export function createSettingsSave(c: SettingsSaveCollaborators) {
  const { doc, state } = c;
  const input = (id: string) => { const element = doc.getElementById(id); return element instanceof HTMLInputElement ? element : null; };
  const notice = (key: string, tone: Tone) => c.showSettingsNotice(c.t(key), tone);

  // A key the user left as the fill showed it, which another window stored anew meanwhile, stays theirs.
  function withoutOthersChanges(patch: SettingsPatch, storedNow: SettingsView): SettingsPatch {
    const kept = { ...patch };
    for (const [key, missing] of SHARED_KEYS) {
      const element = doc.getElementById(key);
      if (!(element instanceof HTMLInputElement || element instanceof HTMLSelectElement)) continue;
      const checkbox = element instanceof HTMLInputElement && element.type === 'checkbox';
      const shown = checkbox ? element.checked : element.value;
      const filled = state.settingsFormFilledFrom[key];
      const shownAtFill = key in state.settingsFormShown ? state.settingsFormShown[key] : checkbox ? filled !== false : String(filled || missing);
      const untouched = shown === shownAtFill;
      if (untouched && JSON.stringify(storedNow[key]) !== JSON.stringify(state.settingsFormFilledFrom[key])) delete kept[key];
    }
    return kept;
  }

  let flashTimer: number | undefined;
  function flashSaveButton(): void {
    const button = doc.getElementById('saveSettingsBtn');
    if (!button) return;
    button.textContent = c.t('settingsSaved');
    button.classList.add('is-saved');
    if (flashTimer !== undefined) c.view.clearTimeout(flashTimer);
    flashTimer = c.view.setTimeout(() => {
      flashTimer = undefined;
      button.textContent = c.t('saveBtn');
      button.classList.remove('is-saved');
    }, SAVE_FLASH_MS);
  }

  async function saveSettings(): Promise<void> {
    const toggle = input('startupEnabled');
    const requested = toggle ? toggle.checked : state.currentData.startupEnabled === true;
    if (!requested && state.currentData.startupEnabled === true && !state.startupDisableConfirmed) {
      if (!(await c.confirmStartupDisable())) {
        if (toggle) toggle.checked = true;
        c.renderStartupState(true);
        return;
      }
    }
    const voiceChoice = (doc.getElementById('voiceEngineChoice') as HTMLSelectElement | null)?.value ?? '';
    const timesField = doc.getElementById('customTimes') as HTMLInputElement | null;
    state.customTimesDraft = formatCustomTimesValue(timesField?.value || state.customTimesDraft);
    let saved: { ok?: boolean; reason?: string; sharedReminderPolicy?: { ok?: boolean } };
    let startup: { ok?: boolean; enabled?: boolean };
    try {
      const storedNow = await c.channel.invoke('data-view', null);
      const patch = withoutOthersChanges(c.collectDraftSettings(), (storedNow as { settings?: SettingsView }).settings ?? {});
      saved = await c.channel.invoke('settings-save', patch) as typeof saved;
      const kept = saved.reason ? KEPT_DRAFT_REASONS[saved.reason] : undefined;
      if (kept) { notice(kept, 'error'); return; }
      if (saved.reason === NO_ANSWER) throw new Error(NO_ANSWER);
      startup = await c.channel.invoke('startup-setting', { enabled: requested });
      if ((startup as { reason?: string }).reason === NO_ANSWER) throw new Error(NO_ANSWER);
    } catch {
      // No answer: the draft stays as it is, to be saved again.
      notice('genericActionFailed', 'error');
      return;
    }
    state.settingsDraftDirty = false;
    const enabled = startup.enabled === true;
    const picked = (doc.getElementById('language') as HTMLSelectElement | null)?.value;
    // The list offers the system's language ('') and the three we speak.
    const language = picked === 'en' || picked === 'tr' || picked === 'es' ? picked : null;
    const data = state.currentData;
    data.settings = { ...data.settings, language };
    data.startupEnabled = enabled;
    data.resolvedLanguage = normalizeLanguage(language || data.systemLanguage || 'en');
    c.applyDataLanguage();
    c.renderStaticText();
    c.features.toggleCustomTimesState?.();
    c.toggleCustomColorState();
    c.renderStartupState(enabled);
    try {
      await c.reloadWithoutFill();
    } catch {
      // The notice below still tells what was saved.
    }
    state.startupDisableConfirmed = state.currentData.startupEnabled !== true;
    if (voiceChoice === 'off') c.closeWhisperPrepModal();
    flashSaveButton();
    if (startup.ok !== true) notice('genericActionFailed', 'error');
    else if (saved.sharedReminderPolicy?.ok === true) notice('settingsSavedSharedReminderPolicy', 'success');
    else if (saved.sharedReminderPolicy) notice('settingsSavedSharedReminderPolicyPending', 'info');
    else notice('settingsSaved', 'success');
  }

  // A patch of its own: the tips start over and the first-reminder coach runs again.
  async function resetUsageTips(): Promise<void> {
    const button = doc.getElementById('tipsResetBtn') as HTMLButtonElement | null;
    if (button) button.disabled = true;
    const patch = { tipsEnabled: true, usageHints: structuredClone(DEFAULT_USAGE_HINTS), usageHintsResetAt: c.now(), firstReminderCoachState: 'pending' };
    try {
      const answer = await c.channel.invoke('settings-save', patch);
      if (!answer.ok) { notice('genericActionFailed', 'error'); return; }
      const toggle = input('tipsEnabled');
      if (toggle) toggle.checked = true;
      state.currentData.settings = { ...state.currentData.settings, ...patch };
      notice('tipsResetDone', 'success');
    } catch {
      notice('genericActionFailed', 'error');
    } finally {
      if (button) button.disabled = false;
    }
  }

  async function runTest(buttonId: string, send: () => Promise<{ ok: boolean; task?: Pick<TaskEntry, 'text'> | null }>, sentKey: string): Promise<void> {
    const button = doc.getElementById(buttonId) as HTMLButtonElement | null;
    if (button) button.disabled = true;
    try {
      const answer = await send();
      if (answer.ok) c.showSettingsNotice(`${c.t(sentKey)}${answer.task?.text ?? ''}`, 'success');
      else notice('noActiveTask', 'error');
    } catch {
      notice('genericActionFailed', 'error');
    } finally {
      if (button) button.disabled = false;
    }
  }

  const runNudgeTest = () => runTest('nudgeTestBtn', () => c.channel.invoke('reminder-nudge-test', c.collectDraftSettings()), 'testSent');
  const runCardTest = () => runTest('cardTestBtn', () => c.previewScheduledReminder(c.collectDraftSettings()), 'testScheduledActionsSent');

  return { saveSettings, flashSaveButton, resetUsageTips, runNudgeTest, runCardTest };
}
