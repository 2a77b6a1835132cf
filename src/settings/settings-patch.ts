// The single writer of user settings on request of a window: checks a patch, stores it and makes
// the running bars, speech server, calendar loop and shared reminder policy follow.
import type { AppWindow, Bounds } from '../platform/windows.ts';
import type { OkReply } from '../shared/channels.ts';
import type { SettingsSaveResult } from '../shared/settings-messages.ts';
import { validateArtworkFile, validateSoundFile, type FileAccess, type ImageDecoder } from './bar-artwork-files.ts';
import { BUNDLED_HANDLE_IMAGE } from '../shared/bar-artwork.ts';
import { storedBarPosition } from './bar-position.ts';
import { normalizeReminderDelivery } from './notification-settings.ts';
import { reminderPoliciesEqual, reminderPolicyFromSettings } from '../shared/reminder-policy.ts';
import { sanitizeSettingsPatch } from './settings-keys.ts';
import { isRecord } from '../shared/text.ts';
import { getPlacementMode } from '../shared/bar-placement.ts';
import type { SettingsRecord } from '../data/default-data.ts';
import { getVoiceEngine, getWhisperModelKey } from '../speech/whisper-rules.ts';

type Position = { x: number; y: number };

export const BAR_APPEARANCE_TRANSITION_MS = 1_500;
const ROTATION_PERIOD_DAYS: readonly number[] = [3, 5, 7, 10];


// The bar page's answer to the placement lock: busy, or locked with its typed text kept.
export type PlacementDraft = { ok: false } | { ok: true; restore?: () => void | Promise<void>; release?: () => void };
export type AppearanceTransition = { id: number; ready: Promise<void>; finish: () => void };

// The stored settings, read-only, and the save of a whole new settings record.
export type SettingsStore = {
  readSettings: () => Readonly<SettingsRecord>;
  saveSettings: (settings: SettingsRecord) => void;
};

// The bar window as a patch resizes, moves or swaps it.
export type SettingsBarHooks = {
  getBarWindow: () => AppWindow | null | undefined;
  getBarMetrics: (settings: SettingsRecord) => { width: number; height: number };
  clampBarPosition: (x: number, y: number, width: number, height: number, settings: SettingsRecord) => Position;
  persistBarPositionFromBounds: (bounds: Bounds) => unknown;
  getFreeBarVisualOffset?: (settings: SettingsRecord, bounds: Bounds) => Position;
  reloadBarRenderer: (settings: SettingsRecord) => Promise<unknown>;
  // The bar's page swap: the typed text kept, the window concealed until the new page has painted.
  prepareBarPlacementDraft: (window: AppWindow) => Promise<PlacementDraft>;
  beginBarAppearanceTransition: (window: AppWindow, boundMs: number) => AppearanceTransition;
};

// What follows a saved patch: the windows, the speech server, the calendar loop and the shared policy.
export type SettingsFollowers = {
  syncBarTopmostLoop: () => unknown;
  syncBarSurfaces: () => unknown;
  notifyPanelDataChanged: () => unknown;
  applyWindowLanguage: () => unknown;
  cleanupWhisperServer: (options?: Record<string, unknown>) => unknown;
  syncCalendarRefreshLoop: () => unknown;
  syncSharedReminderPolicy: (settings: SettingsRecord) => Promise<OkReply>;
};

export type SettingsRuntimeCollaborators = {
  store: SettingsStore;
  // The checks of new picture and sound files.
  files: FileAccess;
  imageDecoder: ImageDecoder;
  bar: SettingsBarHooks;
  followers: SettingsFollowers;
  now: () => number;
  log: (line: string) => void;
};

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const readableTime = (value: unknown): boolean => typeof value === 'string' && Number.isFinite(Date.parse(value));
const isNewPath = (value: unknown, storedValue: unknown) => trimmed(value) !== '' && trimmed(value) !== trimmed(storedValue);

export function createSettingsRuntime(c: SettingsRuntimeCollaborators) {
  const { store, bar: barHooks, followers } = c;
  let tail: Promise<unknown> = Promise.resolve();

  function liveBar(): AppWindow | undefined {
    const window = barHooks.getBarWindow();
    return window && !window.isDestroyed() ? window : undefined;
  }

  // The image paths the patch sets anew; the stored ones were checked when they were saved, so a
  // whole form sent back never fails for them.
  function newImagePaths(patch: Record<string, unknown>, stored: SettingsRecord): string[] {
    const pairs: Array<[unknown, unknown]> = [[patch.barArtworkPath, stored.barArtworkPath]];
    if (patch.edgeBarHandleImage !== BUNDLED_HANDLE_IMAGE) pairs.push([patch.edgeBarHandleImage, stored.edgeBarHandleImage]);
    if (isRecord(patch.notificationCustomStyle)) {
      const storedStyle: Record<string, unknown> = isRecord(stored.notificationCustomStyle) ? stored.notificationCustomStyle : {};
      pairs.push([patch.notificationCustomStyle.backgroundImage, storedStyle.backgroundImage]);
    }
    return pairs.filter(([value, storedValue]) => isNewPath(value, storedValue)).map(([value]) => trimmed(value));
  }

  function buildNextSettings(current: SettingsRecord, values: Record<string, unknown>): SettingsRecord {
    const next: SettingsRecord = { ...current, ...values };
    if ('reminderDelivery' in values) next.reminderDelivery = normalizeReminderDelivery(values.reminderDelivery, next);
    // Saving another colour by hand restarts the rotation period, as the setting's hint says.
    if (ROTATION_PERIOD_DAYS.includes(Number(next.attentionRefreshDays))) {
      const colorChanged = ('barTheme' in values && values.barTheme !== current.barTheme)
        || ('edgeBarColorPreset' in values && values.edgeBarColorPreset !== current.edgeBarColorPreset);
      if (colorChanged || !readableTime(current.attentionRefreshStartedAt)) next.attentionRefreshStartedAt = new Date(c.now()).toISOString();
    }
    return next;
  }

  function sendSettingsNotice(window: AppWindow, transition?: AppearanceTransition): void {
    window.send('settings-changed', transition ? { appearanceTransitionId: transition.id } : {});
  }

  function place(window: AppWindow, x: number, y: number, size: { width: number; height: number }, settings: SettingsRecord): void {
    const position = barHooks.clampBarPosition(x, y, size.width, size.height, settings);
    window.setBounds({ x: position.x, y: position.y, width: size.width, height: size.height });
    barHooks.persistBarPositionFromBounds(window.getBounds());
  }

  // A swap of placement is no move of the user's: the other page stands at the stored place,
  // fitted to its placement, and the stored place stays as it is for the swap back.
  function placeAtHome(window: AppWindow, size: { width: number; height: number }, settings: SettingsRecord): void {
    const from = storedBarPosition(store.readSettings().barPosition) ?? window.getBounds();
    const position = barHooks.clampBarPosition(from.x, from.y, size.width, size.height, settings);
    window.setBounds({ x: position.x, y: position.y, width: size.width, height: size.height });
  }

  // The bar is concealed while the other page loads, so it never shows half restyled; a failure
  // ends the concealment and the lock, so the bar is never left hidden or read-only.
  async function swapBarPage(window: AppWindow, next: SettingsRecord, draft: PlacementDraft | null): Promise<void> {
    const transition = barHooks.beginBarAppearanceTransition(window, BAR_APPEARANCE_TRANSITION_MS);
    try {
      await barHooks.reloadBarRenderer(next);
      const bar = liveBar();
      if (!bar) { transition.finish(); return; }
      placeAtHome(bar, barHooks.getBarMetrics(next), next);
      // The page takes its messages in order: the text is back before it reads the notice, so
      // the notice need not wait for the restore's answer.
      const restoring = draft?.ok ? draft.restore?.() : undefined;
      sendSettingsNotice(bar, transition);
      await restoring;
    } catch (error) {
      transition.finish();
      c.log(`bar page swap failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      if (draft?.ok) draft.release?.();
    }
  }

  // In free placement the visible bar keeps its place on the screen when its window grows.
  function resizeBar(window: AppWindow, current: SettingsRecord, next: SettingsRecord): boolean {
    const size = barHooks.getBarMetrics(next);
    const bounds = window.getBounds();
    if (size.width === bounds.width && size.height === bounds.height) return false;
    const transition = barHooks.beginBarAppearanceTransition(window, BAR_APPEARANCE_TRANSITION_MS);
    try {
      let { x, y } = bounds;
      if (getPlacementMode(next) === 'free' && barHooks.getFreeBarVisualOffset) {
        const before = barHooks.getFreeBarVisualOffset(current, bounds);
        const after = barHooks.getFreeBarVisualOffset(next, { x, y, ...size });
        x += before.x - after.x;
        y += before.y - after.y;
      }
      place(window, x, y, size, next);
      sendSettingsNotice(window, transition);
    } catch (error) {
      transition.finish();
      c.log(`bar resize failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    return true;
  }

  function followUp(current: SettingsRecord, next: SettingsRecord): void {
    followers.syncBarTopmostLoop();
    followers.syncBarSurfaces();
    followers.notifyPanelDataChanged();
    if (current.language !== next.language) followers.applyWindowLanguage();
    const speechChanged = getVoiceEngine(next) === 'off'
      ? getVoiceEngine(current) !== 'off'
      : getWhisperModelKey(next) !== getWhisperModelKey(current);
    if (speechChanged) followers.cleanupWhisperServer({});
    if (current.outlookCalendarEnabled !== next.outlookCalendarEnabled || current.outlookDaysAhead !== next.outlookDaysAhead) {
      followers.syncCalendarRefreshLoop();
    }
  }

  async function shareReminderPolicy(): Promise<OkReply> {
    try {
      return await followers.syncSharedReminderPolicy(store.readSettings());
    } catch (error) {
      c.log(`shared reminder policy update threw: ${error instanceof Error ? error.message : String(error)}`);
      return { ok: false, reason: 'sync_policy_update_failed' };
    }
  }

  async function runPatch(patch: unknown): Promise<SettingsSaveResult> {
    if (!isRecord(patch)) return { ok: false, reason: 'invalid_settings_patch' };
    const values = sanitizeSettingsPatch(patch);
    const stored = store.readSettings();
    if (isNewPath(patch.criticalSoundPath, stored.criticalSoundPath) && !validateSoundFile(patch.criticalSoundPath, c.files)) {
      return { ok: false, reason: 'invalid_sound' };
    }
    const images = newImagePaths(patch, stored);
    if (images.length > 0) {
      for (const path of images) if (!(await validateArtworkFile(path, c.files, c.imageDecoder))) return { ok: false, reason: 'invalid_image' };
    }

    let draft: PlacementDraft | null = null;
    const window = liveBar();
    if (window && getPlacementMode({ ...stored, ...values }) !== getPlacementMode(stored)) {
      draft = await barHooks.prepareBarPlacementDraft(window);
      if (!draft.ok) return { ok: false, reason: 'bar_placement_busy' };
    }

    // The settings are read again after any wait; from that read to the save nothing waits, so a
    // task added or a bar moved meanwhile stays.
    let current: SettingsRecord;
    let next: SettingsRecord;
    try {
      current = store.readSettings();
      next = buildNextSettings(current, values);
      store.saveSettings(next);
    } catch (error) {
      if (draft?.ok) draft.release?.();
      throw error;
    }

    const bar = liveBar();
    const placementChanged = getPlacementMode(next) !== getPlacementMode(current);
    if (placementChanged && bar) {
      await swapBarPage(bar, next, draft);
    } else {
      if (draft?.ok) draft.release?.();
      if (bar && !placementChanged && !resizeBar(bar, current, next)) sendSettingsNotice(bar);
    }
    followUp(current, next);

    if (reminderPoliciesEqual(reminderPolicyFromSettings(current), reminderPolicyFromSettings(next))) return { ok: true };
    return { ok: true, sharedReminderPolicy: await shareReminderPolicy() };
  }

  // One patch at a time, in the order they came; a failed one does not hold up the next.
  function applySettingsPatch(patch: unknown): Promise<SettingsSaveResult> {
    const run = tail.then(() => runPatch(patch));
    tail = run.catch(() => undefined);
    return run;
  }

  return { applySettingsPatch };
}

export type SettingsRuntime = ReturnType<typeof createSettingsRuntime>;
