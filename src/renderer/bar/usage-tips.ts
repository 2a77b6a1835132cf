// The bar teaches itself: after 1.8 s of hover a tip in the status bubble, at most one a page load
// and each at most once ever, never while the user is busy or focus holds reminders back, never
// for a feature already used; and, 8 s after start, once per version, that an update is ready.
import type { UsageHintMark } from '../../shared/channels.ts';
import type { StatusOptions } from './status-bubble.ts';
import { DEFAULT_USAGE_HINTS, type SettingsView } from '../../shared/settings-record.ts';
import { isRecord } from '../../shared/text.ts';
import type { Clock } from '../../shared/timer-set.ts';

export const USAGE_TIP_HOVER_DELAY_MS = 1_800;
export const USAGE_TIP_DURATION_MS = 4_400;
const USAGE_TIP_GAP_MS = 15_000;
export const STARTUP_UPDATE_HINT_DELAY_MS = 8_000;
export const STARTUP_UPDATE_HINT_RETRY_MS = 7_000;
export const STARTUP_UPDATE_HINT_MAX_ATTEMPTS = 6;
const UPDATE_HINT_GAP_MS = 8_000;
const UPDATE_HINT_DURATION_MS = 5_600;
export const STARTUP_UPDATE_HINT_STORAGE_KEY = 'vantiro:update-hint-seen-version';
const TIP_SOURCE = 'usage-tip';

export const USAGE_TIPS: ReadonlyArray<[id: string, textKey: string]> = [
  ['quick_add', 'usageHintQuickAdd'],
  ['schedule_create', 'usageHintScheduleCreate'],
  ['natural_schedule', 'usageHintNaturalSchedule'],
  ['drag_move', 'usageHintDragMove'],
  ['reminder_badge', 'usageHintReminderBadge'],
  ['temporary_hide', 'usageHintTemporaryHide'],
];

type HintEntry = { shown: number; done: boolean };
export type BarUsageHints = Record<string, HintEntry>;

// The bar's six entries from whatever is stored: whole counts from 0, done only when set.
export function normalizeUsageHints(raw: unknown): BarUsageHints {
  const stored = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>).bar : undefined;
  const record: BarUsageHints = {};
  for (const [id] of USAGE_TIPS) {
    const entry = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>)[id] : undefined;
    const shown = typeof entry === 'object' && entry !== null ? Number.parseInt(String((entry as HintEntry).shown), 10) : 0;
    record[id] = { shown: Number.isFinite(shown) && shown > 0 ? shown : 0, done: typeof entry === 'object' && entry !== null && (entry as HintEntry).done === true };
  }
  return record;
}

type UpdateStatus = { available?: unknown; downloadUrl?: unknown; latestVersion?: unknown };

// The core requests the tips make.
export type UsageTipRequests = {
  requestMark: (mark: UsageHintMark) => Promise<unknown>;
  requestBarStatus: () => Promise<unknown>;
  requestUpdateCheck: () => Promise<unknown>;
  requestUpdateStatus: () => Promise<unknown>;
};

// What keeps a tip away: the user busy at the bar, or the bubble taken.
export type UsageTipBlockers = {
  isPointerOverBar: () => boolean;
  isPageVisible: () => boolean;
  hasActiveMeeting: () => boolean;
  isTemporaryHidePopupOpen: () => boolean;
  // The first-reminder coach holds the bar's attention while it shows.
  isCoachVisible?: () => boolean;
  // The taskbar bar's helper menu covers where a tip would show.
  isHelperMenuOpen?: () => boolean;
};

// The status bubble the tips write into.
export type UsageTipStatus = {
  getStatusSource: () => string;
  showVoiceStatus: (text: string, options?: StatusOptions) => void;
  extendStatus: (source: string, duration: number) => void;
};

export type UsageTipsCollaborators = {
  t: (key: string) => string;
  getSettings: () => SettingsView;
  getActiveInput: () => HTMLInputElement;
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  requests: UsageTipRequests;
  busy: UsageTipBlockers;
  status: UsageTipStatus;
  clock: Clock;
};

const answered = (reply: unknown): reply is Record<string, unknown> =>
  typeof reply === 'object' && reply !== null && (reply as { ok?: unknown }).ok !== false;

export function createUsageTips(c: UsageTipsCollaborators) {
  let tipTimer: unknown = null;
  let lastShownAt = 0;
  let shownSinceLoad = false;
  let lastTipId = '';
  let resetSeen = 0;

  const tipsEnabled = () => c.getSettings().tipsEnabled !== false;
  const inputBlank = () => !c.getActiveInput().value.trim();

  // The page's settings take the change at once; the core changes the stored entry in one step.
  function updateUsageHints(id: string, state: UsageHintMark['state']): void {
    if (!id || !tipsEnabled()) return;
    const settings = c.getSettings();
    const record = normalizeUsageHints(settings.usageHints);
    const entry = record[id];
    if (!entry) return;
    if (state === 'done') entry.done = true;
    else if (!entry.done) entry.shown = Math.min(1, entry.shown + 1);
    const stored = isRecord(settings.usageHints) ? settings.usageHints : {};
    // Typed complete: a group the page's copy lacks reads as its defaults.
    const defaults = structuredClone(DEFAULT_USAGE_HINTS);
    settings.usageHints = { ...defaults, ...stored, bar: { ...defaults.bar, ...record } };
    c.requests.requestMark({ surface: 'bar', id, state }).catch(() => undefined);
  }

  function clearUsageTipTimer(): void {
    if (tipTimer !== null) c.clock.clearTimeout(tipTimer);
    tipTimer = null;
  }

  function canShowUsageTip(): boolean {
    return tipsEnabled() && !shownSinceLoad && c.clock.now() - lastShownAt >= USAGE_TIP_GAP_MS
      && c.busy.isPageVisible() && c.busy.isPointerOverBar() && !c.busy.hasActiveMeeting() && !c.busy.isTemporaryHidePopupOpen()
      && c.status.getStatusSource() === '' && inputBlank() && !c.busy.isCoachVisible?.() && !c.busy.isHelperMenuOpen?.();
  }

  function pickNextUsageTip(): [string, string] | null {
    const record = normalizeUsageHints(c.getSettings().usageHints);
    const open = USAGE_TIPS.filter(([id]) => !record[id].done && record[id].shown < 1);
    const picked = open.find(([id]) => id !== lastTipId) ?? open[0] ?? null;
    lastTipId = picked ? picked[0] : '';
    return picked;
  }

  async function maybeShowUsageTip(): Promise<void> {
    if (!canShowUsageTip()) return;
    const status = await c.requests.requestBarStatus().catch(() => null);
    if (answered(status) && status.focusActive === true) return;
    // The user may have started something while the status was on its way.
    if (!canShowUsageTip()) return;
    const tip = pickNextUsageTip();
    if (!tip) return;
    shownSinceLoad = true;
    lastShownAt = c.clock.now();
    c.status.showVoiceStatus(c.t(tip[1]), { duration: USAGE_TIP_DURATION_MS, tone: 'soft', source: TIP_SOURCE });
    updateUsageHints(tip[0], 'shown');
  }

  function scheduleUsageTip(delay = USAGE_TIP_HOVER_DELAY_MS): void {
    if (!tipsEnabled()) { clearUsageTipTimer(); return; }
    if (tipTimer !== null || shownSinceLoad) return;
    tipTimer = c.clock.setTimeout(() => { tipTimer = null; void maybeShowUsageTip(); }, delay);
  }

  function refreshUsageTipVisibility(duration = USAGE_TIP_DURATION_MS): void {
    if (c.status.getStatusSource() === TIP_SOURCE) c.status.extendStatus(TIP_SOURCE, duration);
  }

  // A reset of the tips in the settings: this page load starts over.
  function onSettings(settings: SettingsView): void {
    const resetAt = Number(settings.usageHintsResetAt) || 0;
    if (resetAt <= resetSeen) return;
    resetSeen = resetAt;
    clearUsageTipTimer();
    shownSinceLoad = false;
    lastShownAt = 0;
    lastTipId = '';
  }

  function canShowStartupUpdateHint(): boolean {
    return c.clock.now() - lastShownAt >= UPDATE_HINT_GAP_MS && !c.busy.isTemporaryHidePopupOpen() && c.status.getStatusSource() === '' && inputBlank()
      && !c.busy.isCoachVisible?.() && !c.busy.isHelperMenuOpen?.();
  }

  function seenVersion(): string | null {
    try { return c.storage.getItem(STARTUP_UPDATE_HINT_STORAGE_KEY); } catch { return null; }
  }

  async function maybeShowStartupUpdateHint(attempt: number): Promise<void> {
    let status = await (attempt === 0 ? c.requests.requestUpdateCheck() : c.requests.requestUpdateStatus()).catch(() => null);
    if (!answered(status)) status = await c.requests.requestUpdateStatus().catch(() => null);
    if (!answered(status)) return;
    const { available, downloadUrl, latestVersion } = status as UpdateStatus;
    const version = typeof latestVersion === 'string' ? latestVersion.trim() : '';
    if (available !== true || typeof downloadUrl !== 'string' || !downloadUrl.trim() || !version) return;
    if (seenVersion() === version) return;
    if (!canShowStartupUpdateHint()) {
      if (attempt < STARTUP_UPDATE_HINT_MAX_ATTEMPTS) scheduleStartupUpdateHint(STARTUP_UPDATE_HINT_RETRY_MS, attempt + 1);
      return;
    }
    lastShownAt = c.clock.now();
    c.status.showVoiceStatus(c.t('startupUpdateHintText'), { duration: UPDATE_HINT_DURATION_MS, tone: 'soft', source: TIP_SOURCE });
    try { c.storage.setItem(STARTUP_UPDATE_HINT_STORAGE_KEY, version); } catch { /* shown again next time */ }
  }

  function scheduleStartupUpdateHint(delay = STARTUP_UPDATE_HINT_DELAY_MS, attempt = 0): void {
    c.clock.setTimeout(() => { void maybeShowStartupUpdateHint(attempt); }, delay);
  }

  return {
    markBarUsageHintDone: (id: string) => updateUsageHints(id, 'done'),
    scheduleUsageTip,
    clearUsageTipTimer,
    refreshUsageTipVisibility,
    scheduleStartupUpdateHint,
    onSettings,
  };
}
