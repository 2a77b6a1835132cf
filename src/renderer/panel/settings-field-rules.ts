// Rules of the reminders, focus and notifications fields that follow a switch or a select: which
// fields are in use, the reminder times that come and go with them, the critical sound's name line
// and the card style the bar's look gives.
import { resolveNotificationSurfaceStyle } from '../../shared/notification-style.ts';
import { formatCustomTimesValue } from './custom-times.ts';
import { setHiddenState } from './dom.ts';
import { DISABLED_FIELD_CLASS } from './settings-field-helpers.ts';
import type { PanelState } from './state.ts';

export type SettingsFieldRulesCollaborators = {
  doc: Document;
  state: PanelState;
  t: (key: string) => string;
  tFormat: (key: string, replacements?: Record<string, unknown>) => string;
};

// The text after the last slash or backslash.
export const fileNameOf = (path: string) => path.split(/[\\/]/).pop() ?? '';

export function createSettingsFieldRules({ doc, state, t, tFormat }: SettingsFieldRulesCollaborators) {
  const byId = (id: string) => doc.getElementById(id);
  const field = (id: string) => {
    const element = byId(id);
    return element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement ? element : null;
  };
  const checked = (id: string) => (field(id) as HTMLInputElement | null)?.checked === true;
  // A group that is not in use is dimmed and takes no pointer input; its controls are disabled.
  const setInUse = (group: Element | null | undefined, inUse: boolean, controls: string[] = []) => {
    group?.classList.toggle(DISABLED_FIELD_CLASS, !inUse);
    for (const id of controls) {
      const control = byId(id);
      if (control instanceof HTMLButtonElement || field(id)) (control as HTMLButtonElement).disabled = !inUse;
    }
  };
  const fieldOf = (id: string) => byId(id)?.closest('.field') ?? null;

  function toggleCustomTimesState(): void {
    // Without its switch on the page the frequency must stay reachable.
    if (!field('quickTaskRemindersEnabled')) return;
    const quickOn = checked('quickTaskRemindersEnabled');
    for (const id of ['interval', 'customTimes', 'mode']) setHiddenState(fieldOf(id), !quickOn);
    const times = field('customTimes');
    const inUse = quickOn && field('interval')?.value === 'custom';
    if (times) {
      if (!inUse) {
        if (times.value.trim()) state.customTimesDraft = formatCustomTimesValue(times.value);
        times.value = '';
      } else if (!times.value && state.customTimesDraft) {
        times.value = state.customTimesDraft;
      }
      times.disabled = !inUse;
    }
    fieldOf('customTimes')?.classList.toggle(DISABLED_FIELD_CLASS, !inUse);
    const hint = byId('customTimesHint');
    if (hint) hint.textContent = t(inUse ? 'customTimesHint' : 'customTimesUnusedHint');
  }

  function toggleForgetModeState(): void {
    const on = checked('forgetModeEnabled');
    byId('forgetModeCard')?.classList.toggle('is-off', !on);
    setInUse(fieldOf('forgetModeLevel'), on, ['forgetModeLevel']);
    setInUse(byId('criticalSoundPanel'), on, ['forgetModeSound', 'criticalSoundChooseBtn', 'criticalSoundTestBtn', 'criticalSoundResetBtn']);
  }

  function renderCriticalSoundState(): void {
    // The draft alone: the fill takes the stored sound into it, and a reset empties it for the default.
    const path = state.criticalSoundPathDraft.trim();
    const label = byId('criticalSoundFileLabel');
    if (label) label.textContent = path ? `${t('criticalSoundSelected')} ${fileNameOf(path)}` : t('criticalSoundDefault');
    const hint = byId('criticalSoundHint');
    if (hint) hint.textContent = t('criticalSoundHint');
  }

  function toggleFocusModeState(): void {
    const on = checked('autoFocusEnabled');
    setHiddenState(fieldOf('focusReminderBehavior'), true);
    byId('autoFocusCard')?.classList.toggle('is-off', !on);
    setInUse(byId('autoFocusHoldGroup'), on, ['autoFocusGameHoldSeconds', 'autoFocusMediaHoldSeconds', 'autoFocusMeetingHoldSeconds']);
    setInUse(byId('autoFocusEndGroup'), on, ['focusShowMissedSummary', 'focusRequeueDeferredReminders']);
  }

  function toggleNotificationStyleState(): void {
    const custom = field('notificationStyleMode')?.value === 'custom';
    const style = field('notificationStyle');
    if (style) style.disabled = !custom;
    setHiddenState(fieldOf('notificationStyle'), !custom);
    const line = byId('notificationEffectiveStyle');
    if (line) {
      setHiddenState(line, custom);
      if (!custom) {
        const effective = resolveNotificationSurfaceStyle({
          notificationStyleMode: 'sync_with_bar', barStyle: state.barStyleDraft, barTheme: field('barTheme')?.value ?? '', themeMode: field('themeMode')?.value ?? '',
        }, globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches === true);
        line.textContent = tFormat('notificationEffectiveStyle', { style: t(`notificationStyle${effective.charAt(0).toUpperCase()}${effective.slice(1)}`) });
      }
    }
    const editorOn = custom && style?.value === 'custom';
    const editor = byId('notificationCustomStyleEditor');
    setHiddenState(editor, !editorOn);
    editor?.classList.toggle(DISABLED_FIELD_CLASS, !editorOn);
  }

  return { toggleCustomTimesState, toggleForgetModeState, renderCriticalSoundState, toggleFocusModeState, toggleNotificationStyleState };
}
