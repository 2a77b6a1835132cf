// Keeps the panel's update status fresh and carries out the user's update actions: one status
// request at a time, a forced check 9 s after start and whenever the held status is stale, a poll
// every 60 s (15 s on the update tab, 500 ms while a step runs), the manual check with its
// cooldown, the primary action, and the one greeting after an update.
import { readAppUpdateProgress, type AppUpdateStatus } from './app-update.ts';
import { APP_UPDATE_FOREGROUND_CHECK_MS, APP_UPDATE_PAGE_CHECK_MS, type PanelState } from './state.ts';

export const APP_UPDATE_MANUAL_CHECK_COOLDOWN_MS = 15_000;
export const APP_UPDATE_VISUAL_CHECK_MS = 2_600;
export const APP_UPDATE_PAGE_POLL_MS = 15_000;
export const APP_UPDATE_STATUS_POLL_MS = 60_000;
export const APP_UPDATE_STARTUP_CHECK_DELAY_MS = 9_000;
export const APP_UPDATE_BUSY_POLL_MS = 500;
/**
 * Added to the delay of a redraw that follows a stored deadline, so the clock has passed that
 * deadline when the card is drawn. The cooldown redraw, for example, comes after 15,000 + 50 =
 * 15,050 ms.
 */
const REDRAW_MARGIN_MS = 50;

type Answer = Record<string, unknown>;
export type AppUpdateRequests = {
  status: () => Promise<Answer>;
  check: () => Promise<Answer>;
  primary: () => Promise<Answer>;
  clearNotice: () => Promise<unknown>;
};

export type AppUpdateRefreshCollaborators = {
  state: PanelState;
  requests: AppUpdateRequests;
  t: (key: string) => string;
  tFormat: (key: string, values: Record<string, unknown>) => string;
  version: string;
  showSettingsNotice: (text: unknown, tone?: unknown) => void;
  renderAppUpdateCard: () => void;
  renderAppToolbarMeta: () => void;
  humanizeAppUpdateError: (reason: unknown) => string;
  isPageVisible: () => boolean;
  /**
   * Must count milliseconds on the same clock as the status's `checkedAt`, because the age of a
   * status is the difference of the two.
   */
  now: () => number;
  setTimeout: (run: () => void, ms: number) => number;
  /**
   * Also called with 0, the handle of a timer that isn't armed, and has to accept that.
   */
  clearTimeout: (handle: number) => void;
};

export function createAppUpdateRefresh(c: AppUpdateRefreshCollaborators) {
  const { state } = c;
  // True from sending a status or check request until its answer or failure. It keeps refreshes
  // from overlapping and blocks a manual check meanwhile.
  let refreshInFlight = false;
  let noticeShown = false;
  const timers = { startup: 0, poll: 0, cooldown: 0, visual: 0 };
  // Replaces the timer of the same name, so each name has at most one pending. The handle goes
  // back to 0 before `run`, which may therefore arm the same name again without clearing a handle
  // that has already fired.
  const arm = (name: keyof typeof timers, ms: number, run: () => void) => {
    c.clearTimeout(timers[name]);
    timers[name] = c.setTimeout(() => { timers[name] = 0; run(); }, ms);
  };
  const redraw = () => { c.renderAppUpdateCard(); c.renderAppToolbarMeta(); };
  // A missing, zero or non-numeric `checkedAt` counts as never checked and so as stale. The limit
  // is inclusive: an age of exactly `maxAgeMs` is stale.
  const isStale = (maxAgeMs: number) => {
    const checkedAt = Number(state.appUpdateStatus.checkedAt) || 0;
    return checkedAt === 0 || c.now() - checkedAt >= maxAgeMs;
  };
  // The pending flag covers the gap between the user's click and the first status that reports the
  // step, so fast polling starts at once.
  const stepRuns = () => {
    const { state: download, phase } = readAppUpdateProgress(state.appUpdateStatus);
    return state.appUpdateActionPending || download === 'downloading' || download === 'installing' || phase === 'verifying';
  };

  // While another request runs, this resolves with the held status and sends nothing, even when
  // `force` is set. It rejects when the request fails or is refused, so each caller handles the
  // rejection itself.
  async function refreshAppUpdateStatus(force = false): Promise<AppUpdateStatus> {
    if (refreshInFlight) return state.appUpdateStatus;
    refreshInFlight = true;
    try {
      const answer = await (force ? c.requests.check() : c.requests.status());
      // Answered: the redraw below already shows the check button free again.
      refreshInFlight = false;
      // A refused check still carries the status it ended with; any other refusal keeps what is held.
      if (typeof answer !== 'object' || answer === null || (answer.ok === false && !('checkedAt' in answer))) {
        throw new Error(`update status refused: ${String(answer?.reason)}`);
      }
      state.appUpdateStatus = answer as unknown as AppUpdateStatus;
      const { state: download, phase } = readAppUpdateProgress(state.appUpdateStatus);
      // The pending flag falls once the status shows that the step has begun or ended, or that no
      // update is available any more. An available update with an empty download state keeps it
      // set. This comes before the redraw and the polling call because the polling delay depends
      // on the flag.
      if (['downloading', 'downloaded', 'installing', 'failed'].includes(download) || phase === 'verifying' || state.appUpdateStatus.available !== true) {
        state.appUpdateActionPending = false;
      }
      redraw();
      ensureAppUpdateStatusPolling();
      const notice = (state.appUpdateStatus as { postInstallNotice?: unknown }).postInstallNotice;
      // The same notice can arrive again before the clearing request takes effect, so the flag
      // limits the greeting to one per instance. It also holds when that request fails, which is
      // why its error is dropped.
      if (!noticeShown && typeof notice === 'string' && notice.trim() === 'updated_to_current') {
        noticeShown = true;
        c.showSettingsNotice(c.tFormat('appUpdateUpdatedReady', { version: c.version }), 'success');
        void c.requests.clearNotice().catch(() => undefined);
      }
      // Thrown only after the status is stored and drawn: the panel shows how the check ended, and
      // the caller still learns that it failed.
      if (answer.ok === false) throw new Error(`update check failed: ${String(answer.reason)}`);
      return state.appUpdateStatus;
    } finally {
      refreshInFlight = false;
    }
  }

  function scheduleStartupAppUpdateCheck(): void {
    // Cancelled before the age test, so a call made with a fresh status also drops a check armed
    // earlier.
    c.clearTimeout(timers.startup);
    timers.startup = 0;
    if (!isStale(APP_UPDATE_FOREGROUND_CHECK_MS)) return;
    arm('startup', APP_UPDATE_STARTUP_CHECK_DELAY_MS, () => { void refreshAppUpdateStatus(true).catch(() => c.renderAppToolbarMeta()); });
  }

  // Arms a single poll; a successful refresh calls this again. Visibility, tab and age are read
  // now, not when the timer fires, so a change in them takes effect only with the next call. A
  // hidden panel never forces a check from here.
  function ensureAppUpdateStatusPolling(): void {
    const visible = c.isPageVisible();
    const onTab = state.activePanelTab === 'update';
    const force = visible && isStale(onTab ? APP_UPDATE_PAGE_CHECK_MS : APP_UPDATE_FOREGROUND_CHECK_MS);
    // A running step wins over tab and visibility. Without one, the visible update tab waits 15 s,
    // and the same tab in a hidden panel 60 s.
    const delay = stepRuns() ? APP_UPDATE_BUSY_POLL_MS : onTab && visible ? APP_UPDATE_PAGE_POLL_MS : APP_UPDATE_STATUS_POLL_MS;
    // A failed refresh may throw before it reaches its own polling call, so the failure path arms
    // the next poll here.
    arm('poll', delay, () => { void refreshAppUpdateStatus(force).catch(() => ensureAppUpdateStatusPolling()); });
  }

  // The stored deadline is what blocks the next manual check; the timer only redraws the card.
  function startAppUpdateManualCheckCooldown(): void {
    state.appUpdateManualCheckCooldownUntil = c.now() + APP_UPDATE_MANUAL_CHECK_COOLDOWN_MS;
    arm('cooldown', APP_UPDATE_MANUAL_CHECK_COOLDOWN_MS + REDRAW_MARGIN_MS, c.renderAppUpdateCard);
  }
  function startAppUpdateVisualCheckWindow(): void {
    state.appUpdateVisualCheckUntil = c.now() + APP_UPDATE_VISUAL_CHECK_MS;
    arm('visual', APP_UPDATE_VISUAL_CHECK_MS + REDRAW_MARGIN_MS, c.renderAppUpdateCard);
  }

  async function runManualAppUpdateCheck(): Promise<void> {
    // The cooldown begins before the request is sent, so a failed check uses it up as well.
    if (refreshInFlight || state.appUpdateStatus.checking === true || c.now() < state.appUpdateManualCheckCooldownUntil) return;
    startAppUpdateManualCheckCooldown();
    startAppUpdateVisualCheckWindow();
    state.appUpdateStatus = { ...state.appUpdateStatus, checking: true };
    redraw();
    try {
      const status = await refreshAppUpdateStatus(true);
      if (status.available === true) c.showSettingsNotice(c.t('appUpdateAvailable'), 'success');
      else c.showSettingsNotice(c.tFormat('appUpdateUpToDate', { version: c.version }), 'info');
    } catch {
      // A rejected request leaves the `checking: true` set above in the held status, and the guard
      // at the top would then turn away every later manual check.
      state.appUpdateStatus = { ...state.appUpdateStatus, checking: false };
      redraw();
      c.showSettingsNotice(c.t('appUpdateError'), 'error');
    }
  }

  async function runPrimaryAppUpdateAction(): Promise<void> {
    if (state.appUpdateActionPending) return;
    state.appUpdateActionPending = true;
    redraw();
    // The pending flag is already set, so polls run every 500 ms while the primary request is
    // still waiting and can show progress.
    ensureAppUpdateStatusPolling();
    c.showSettingsNotice(c.t('appUpdatePrimaryStarting'), 'info');
    let answer: Answer;
    try {
      answer = await c.requests.primary();
    } catch {
      state.appUpdateActionPending = false;
      redraw();
      ensureAppUpdateStatusPolling();
      c.showSettingsNotice(c.humanizeAppUpdateError(state.appUpdateStatus.error), 'error');
      return;
    }
    state.appUpdateActionPending = false;
    // Merged over the status held now, which polls may have replaced during the wait. Fields
    // absent from the answer keep their value, whereas a refresh replaces the whole status.
    if (typeof answer?.status === 'object' && answer.status !== null) state.appUpdateStatus = { ...state.appUpdateStatus, ...(answer.status as Partial<AppUpdateStatus>) };
    redraw();
    ensureAppUpdateStatusPolling();
    // Installing is tested before downloaded, so an answer with both gives the installing notice.
    // An `ok: true` answer with neither shows no further notice, and a missing answer ends in the
    // error branch.
    if (answer?.installing === true) c.showSettingsNotice(c.t('appUpdateInstallingNotice'), 'success');
    else if (answer?.downloaded === true) c.showSettingsNotice(c.t('appUpdatePrimaryReady'), 'success');
    else if (answer?.ok !== true) c.showSettingsNotice(c.humanizeAppUpdateError(typeof answer?.reason === 'string' && answer.reason ? answer.reason : state.appUpdateStatus.error), 'error');
  }

  return {
    refreshAppUpdateStatus, scheduleStartupAppUpdateCheck, ensureAppUpdateStatusPolling, startAppUpdateManualCheckCooldown,
    startAppUpdateVisualCheckWindow, runManualAppUpdateCheck, runPrimaryAppUpdateAction,
    // A function, because a plain value would stay at the `false` it had when this object was
    // built.
    isRefreshInFlight: () => refreshInFlight,
  };
}
