// The sync section's view of this desktop, built fresh from the data view and the bar status at
// every render, with the refresh that keeps both current and the poller that runs it.
import { isConnectionErrorText, isUnansweredSyncReason, type SyncPairedDevice } from '../../shared/sync-snapshot.ts';
import { humanizeSyncBridgeIssue } from './account-helpers.ts';
import { parsePanelDateTime } from './clock.ts';
import { isDesktopSyncDevice } from './account-devices-model.ts';

type Records = Record<string, unknown>;
export type AccountPill = { label: string; tone: string };
export type AccountTexts = {
  t: (key: string) => string;
  tFormat: (key: string, values: Record<string, unknown>) => string;
};

/**
 * The sources a model is built from. They are loosely typed because the builder checks each field
 * itself, and now is passed in so that pairing code expiry can be judged against a fixed instant.
 */
export type AccountStatusInputs = {
  data: { tasks?: readonly unknown[] | null; settings?: Records | null } | null | undefined;
  status: Records | null | undefined;
  now: number;
};

export type AccountStatusModel = {
  mode: 'sync' | 'local';
  // False while no account is signed in on this desktop: the section offers the sign-in instead.
  signedIn: boolean;
  primaryLabel: string;
  primaryTone: string;
  modeLabel: string;
  modeTone: string;
  message: string;
  note: string;
  actions: string[];
  summaryItems: AccountPill[];
  pairedDevices: SyncPairedDevice[];
  currentDevicePublicId: string;
  currentDevice: SyncPairedDevice | null;
  currentDeviceLocked: boolean;
  lastSyncAt: unknown;
  pairedDeviceCount: number;
  pushReadyDeviceCount: number;
  contentLockedDeviceCount: number;
  notificationReadyDeviceCount: number;
  pairCode: string;
  pairCodeExpiresAt: string;
  pairReplacementDevicePublicId: string;
  pairExpired: boolean;
  showPairCard: boolean;
};

/**
 * Arrays, null and primitives become an empty record, so callers can read a field without a guard.
 * A real object is returned itself, not copied.
 */
const recordOf = (value: unknown): Records => (typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Records : {});
/**
 * Strings are trimmed and numbers become their decimal text, so 42 gives '42'. Booleans, objects
 * and absent values give ''.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');
/**
 * parseInt reads the leading digits: '3 left' gives 3, 2.9 gives 2, and null or a word gives 0. A
 * negative number passes through as it is.
 */
export function countOf(value: unknown): number {
  const whole = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(whole) ? whole : 0;
}

// An instant of the service in milliseconds; null when absent or unreadable.
export const parseInstant = (value: unknown): number | null => parsePanelDateTime(value)?.getTime() ?? null;

/**
 * Missing or malformed settings count as sync mode, since the exact string alone selects Local
 * mode.
 */
export function isLocalMode(settings: Records | null | undefined): boolean {
  return recordOf(settings).syncModeOverride === 'local_only';
}

// Push results the section words itself; any other value is shown as it came.
const PUSH_RESULT_KEYS: Record<string, string> = {
  deduped_recent_push: 'accountSyncReminderHealthy',
  queued: 'accountSyncReminderQueued', scheduled: 'accountSyncReminderQueued', pending: 'accountSyncReminderQueued', sync_not_ready: 'accountSyncReminderQueued',
  invalid_sync_access: 'accountSyncReminderUnknown',
  sync_e2ee_upgrade_required: 'accountSyncReminderUpgradeRequired',
};
/**
 * The checks run from specific to general: the 'sent:' prefix, then connection trouble, then the
 * table. Matching ignores case, but an unknown result is returned with its own spelling. Empty
 * input gives '', which the note builder takes as nothing to report.
 */
export function describePushResult(value: unknown, t: (key: string) => string): string {
  const raw = text(value);
  if (!raw) return '';
  const lowered = raw.toLowerCase();
  if (lowered.startsWith('sent:')) return t('accountSyncReminderHealthy');
  if (isUnansweredSyncReason(lowered) || isConnectionErrorText(raw)) return t('syncOfflineMessage');
  const key = PUSH_RESULT_KEYS[lowered];
  return key ? t(key) : raw;
}

/**
 * The message function returns a translation key, not words. Its argument says whether an
 * unexpired pairing code is on hand.
 */
type StateLine = { message: (pairCodeLive: boolean) => string; actions: string[] };
/**
 * One array shared by several states, which is why the model hands out a copy.
 */
const SYNC_ACTIONS = ['pair', 'sync'];
/**
 * Keyed by the service's syncState. An empty key means no message at all, while a state missing
 * here falls back to 'syncMessage' with the same actions.
 */
const STATE_LINES: Record<string, StateLine> = {
  sync_pair_required: { message: (live) => (live ? 'pairCodeReadyMessage' : 'pairRequiredMessage'), actions: SYNC_ACTIONS },
  sync_ready: { message: () => '', actions: SYNC_ACTIONS },
  sync_permission_required: { message: () => 'syncPermissionPassiveMessage', actions: SYNC_ACTIONS },
  sync_connection_lost: { message: () => 'syncOfflineMessage', actions: SYNC_ACTIONS },
};

function summaryPills(counts: { paired: number; locked: number; notificationReady: number }, texts: AccountTexts): AccountPill[] {
  const { t, tFormat } = texts;
  const pills: AccountPill[] = [];
  if (counts.paired > 0) {
    // Locked devices are counted as paired too, so 3 paired with 1 locked leaves 2 approved. The
    // floor of 0 covers a locked count above the paired one. With 0 approved the pill still shows,
    // in the plural form and a neutral tone.
    const approved = Math.max(0, counts.paired - counts.locked);
    pills.push({ label: approved === 1 ? t('pairedDevicesOne') : tFormat('pairedDevicesMany', { count: approved }), tone: approved > 0 ? 'success' : 'neutral' });
  }
  if (counts.locked > 0) {
    pills.push({ label: counts.locked === 1 ? t('contentLockedDevicesOne') : tFormat('contentLockedDevicesMany', { count: counts.locked }), tone: 'warning' });
  }
  // Exactly one of the three pills below is added: singular, plural, or the pending permission
  // warning when no device is ready.
  const ready = counts.notificationReady;
  if (ready === 1) pills.push({ label: t('pushReadyDevicesOne'), tone: 'info' });
  else if (ready > 1) pills.push({ label: tFormat('pushReadyDevicesMany', { count: ready }), tone: 'info' });
  else pills.push({ label: t('pushPermissionPending'), tone: 'warning' });
  pills.push({ label: t('e2eeProtected'), tone: 'success' });
  // A label translated to an empty string drops its pill instead of drawing a blank one.
  return pills.filter((pill) => pill.label !== '');
}

/**
 * Computes the whole model from its inputs without changing them. Each nested part goes through
 * recordOf, text or countOf first, so a null status still yields a complete model with zero
 * counts.
 */
export function buildAccountStatusModel(inputs: AccountStatusInputs, texts: AccountTexts): AccountStatusModel {
  const { t } = texts;
  const data = recordOf(inputs.data);
  const status = recordOf(inputs.status);
  const sync = recordOf(status.sync);
  // The state sits on the status itself, whereas the pairing and device fields come from its
  // nested sync record.
  const syncState = text(status.syncState);
  const local = isLocalMode(recordOf(data.settings));
  const tasks = Array.isArray(data.tasks) ? data.tasks : [];
  const pendingTasks = tasks.filter((task) => recordOf(task).syncBridgeState === 'pending_sync').length;
  const paired = countOf(sync.pairedDeviceCount);
  const pushReady = countOf(sync.pushReadyDeviceCount);
  const locked = countOf(sync.contentLockedDeviceCount);
  const joinRequired = sync.desktopJoinRequired === true || sync.pairStatus === 'join_required';
  // The cast checks no entry, hence the optional access to publicId in the lookup below.
  const pairedDevices = (Array.isArray(sync.pairedDevices) ? sync.pairedDevices : []) as SyncPairedDevice[];
  // The desktop's own id wins; the primary paired device's id stands in when it is blank.
  const currentDevicePublicId = text(sync.devicePublicId) || text(sync.primaryPairedDevicePublicId);
  // An empty id must not be looked up, because it would match a device whose publicId is missing.
  const currentDevice = currentDevicePublicId ? pairedDevices.find((device) => text(device?.publicId) === currentDevicePublicId) ?? null : null;
  const currentDeviceLocked = text(currentDevice?.contentAccessState).toLowerCase() === 'content_locked';
  const pairCode = text(sync.pairCode);
  const pairCodeExpiresAt = text(sync.pairCodeExpiresAt);
  const expiry = parseInstant(pairCodeExpiresAt);
  // A code expires at the very millisecond of its expiry. Without a readable expiry it never
  // counts as expired.
  const pairExpired = pairCode !== '' && expiry !== null && expiry <= inputs.now;
  // This desktop adds one when it is found in the list and recognised as a desktop, and the paired
  // count caps the sum: 2 paired with 2 push ready gives min(2, 3), so 2.
  const notificationReady = Math.min(paired, pushReady + (currentDevice && isDesktopSyncDevice(currentDevice) ? 1 : 0));
  // Signed out: sync is off for this desktop although Local mode is not chosen.
  const signedIn = local || syncState !== 'sync_unavailable';

  let messageKey: string;
  let actions: string[];
  // The order is the priority: Local mode hides sync trouble, a needed join outranks a locked
  // device, and the general state table is consulted last.
  if (local) {
    messageKey = 'syncPausedMessage';
    actions = ['resumeSync'];
  } else if (joinRequired) {
    messageKey = 'desktopSyncJoinRequiredMessage';
    actions = ['joinDesktop', 'sync'];
  } else if (currentDeviceLocked) {
    messageKey = 'desktopSyncJoinPendingMessage';
    actions = SYNC_ACTIONS;
  } else {
    const line = STATE_LINES[syncState];
    // The live pairing message needs all three: a code_issued status, a code, and an expiry that
    // has not passed.
    messageKey = line ? line.message(sync.pairStatus === 'code_issued' && pairCode !== '' && !pairExpired) : 'syncMessage';
    actions = line ? line.actions : SYNC_ACTIONS;
  }

  let note = '';
  let summaryItems: AccountPill[] = [];
  // In Local mode the note and the pills stay empty.
  if (!local) {
    const lines = [t('e2eePrivacyMessage')];
    const issue = humanizeSyncBridgeIssue(sync.lastBridgeError, t);
    const push = describePushResult(sync.lastReminderPushResult, t);
    // At most one line follows the privacy text. A bridge issue comes before pending tasks, and
    // those before a push result. The healthy result is recognised by its translated text and left
    // out.
    if (issue) lines.push(`${t('accountSyncIssue')}${issue}`);
    else if (pendingTasks > 0) lines.push(t('accountSyncPending'));
    else if (push && push !== t('accountSyncReminderHealthy')) lines.push(`${t('accountSyncReminderResult')}${push}`);
    note = lines.filter(Boolean).join('\n');
    summaryItems = summaryPills({ paired, locked, notificationReady }, texts);
  }

  // Copying actions keeps a caller's change from reaching the shared SYNC_ACTIONS. The last sync
  // time is the current device's lastSeenAt, so it is null when that device is not in the list.
  return {
    mode: local ? 'local' : 'sync',
    signedIn,
    primaryLabel: t('statusReady'),
    primaryTone: 'ready',
    modeLabel: t(local ? 'syncModeLocalLabel' : 'syncModeSyncLabel'),
    modeTone: local ? 'neutral' : 'info',
    message: messageKey ? t(messageKey) : '',
    note,
    actions: [...actions],
    summaryItems,
    pairedDevices,
    currentDevicePublicId,
    currentDevice,
    currentDeviceLocked,
    lastSyncAt: currentDevice?.lastSeenAt ?? null,
    pairedDeviceCount: paired,
    pushReadyDeviceCount: pushReady,
    contentLockedDeviceCount: locked,
    notificationReadyDeviceCount: notificationReady,
    pairCode,
    pairCodeExpiresAt,
    pairReplacementDevicePublicId: text(sync.pairReplacementDevicePublicId),
    pairExpired,
    // Not before the first status: the card would show for a desktop that turns out signed out.
    showPairCard: !local && !joinRequired && signedIn && syncState !== '',
  };
}

export type AccountButtonDef = { label: string; style: 'primary' | 'plain' };
// `pair` is the pairing card, never a status button.
export function getAccountButtonDefs(t: (key: string) => string): Record<string, AccountButtonDef> {
  // The keys are the action names a model lists. Labels are resolved on each call, so they follow
  // the language t uses at that moment.
  return {
    joinDesktop: { label: t('requestDesktopSyncJoin'), style: 'primary' },
    sync: { label: t('openSyncPanel'), style: 'plain' },
    resumeSync: { label: t('resumeSyncAction'), style: 'primary' },
  };
}

export const ACCOUNT_IMPORT_COOLDOWN_MS = 30_000;

export type AccountRefreshCollaborators = {
  // Null when the request failed: the previous snapshot stays.
  requestStatus: (options: { forceSync: boolean; allowNetwork?: boolean }) => Promise<Records | null>;
  setStatus: (status: Records) => void;
  // Loads the data view and the page language; throws when the data view is refused.
  loadDataView: () => Promise<{ tasks?: readonly unknown[] } | null>;
  importTasks: () => Promise<Records>;
  render: () => void;
  now: () => number;
};

// The refresh of the section with its import cooldown, and the first drawing from the caches.
export function createAccountStatusRefresh(c: AccountRefreshCollaborators) {
  // Zero lets the first forced refresh import at once.
  let cooldownUntil = 0;
  let priming = false;

  async function status(forceSync: boolean, allowNetwork?: boolean): Promise<void> {
    try {
      // The allowNetwork key is sent only when it is false; otherwise it is left out altogether.
      const answer = await c.requestStatus(allowNetwork === false ? { forceSync, allowNetwork } : { forceSync });
      if (answer && typeof answer === 'object') c.setStatus(answer);
    } catch {
      // A failed status request keeps the previous snapshot.
    }
  }

  // A null view counts as having no pending task.
  const hasPending = (view: { tasks?: readonly unknown[] } | null) =>
    (view?.tasks ?? []).some((task) => recordOf(task).syncBridgeState === 'pending_sync');

  // Status comes first, so the drawing after the data view uses both. A refused data view rejects
  // the whole call before anything is drawn, which leaves the handling to the caller.
  async function refreshAccountStatusOnly(forceSync = true, options: { devicesOnly?: boolean } = {}): Promise<void> {
    await status(forceSync);
    const view = await c.loadDataView();
    c.render();
    if (options.devicesOnly) return;
    // An import waits while local tasks are still pending, during the cooldown, and on unforced
    // refreshes.
    if (forceSync && !hasPending(view) && c.now() >= cooldownUntil) {
      let answer: Records | null = null;
      try {
        answer = await c.importTasks();
        // The cooldown starts once an answer arrives, even one that is not ok. A thrown import
        // leaves the old deadline, so the next refresh may try again.
        cooldownUntil = c.now() + ACCOUNT_IMPORT_COOLDOWN_MS;
      } catch {
        answer = null;
      }
      // The view is loaded a second time only if the import reports a change, such as imported: 2.
      if (answer?.ok === true && ['imported', 'updated', 'removed'].some((field) => countOf(answer[field]) > 0)) await c.loadDataView();
    }
    c.render();
  }

  async function primeAccountStatusFromCache(): Promise<void> {
    // A second call during a running one returns at once and does not wait for it.
    if (priming) return;
    priming = true;
    try {
      // Both run side by side, and the status request is told to stay off the network. A refused
      // data view is caught here so that the status is still drawn.
      await Promise.all([status(false, false), c.loadDataView().catch(() => null)]);
      c.render();
    } catch {
      // The next refresh draws it.
    } finally {
      priming = false;
    }
  }

  // The deadline is exposed through a function because it changes; a plain value would stay at 0.
  return { refreshAccountStatusOnly, primeAccountStatusFromCache, cooldownDeadline: () => cooldownUntil };
}

export const ACCOUNT_POLL_VISIBLE_MS = 15_000;
export const ACCOUNT_POLL_BACKGROUND_MS = 60_000;
type Timers = { setTimeout: (run: () => void, ms: number) => unknown; clearTimeout: (handle: unknown) => void };

// One schedule at most: every 15 s while the sync tab shows, every 60 s otherwise, never while hidden.
export function createAccountStatusPolling(options: { refresh: () => Promise<unknown> | void; isHidden: () => boolean; isSyncVisible: () => boolean }, timers: Timers) {
  let running = false;
  let timer: unknown = null;
  let inFlight = false;

  // Clearing the old timer keeps a single schedule. The period is chosen when arming, so a tab
  // change takes effect at the next arm or start.
  function arm(): void {
    if (timer !== null) timers.clearTimeout(timer);
    timer = timers.setTimeout(tick, options.isSyncVisible() ? ACCOUNT_POLL_VISIBLE_MS : ACCOUNT_POLL_BACKGROUND_MS);
  }

  async function tick(): Promise<void> {
    timer = null;
    if (!running) return;
    // While hidden the tick skips the refresh but still arms the next one, so polling picks up
    // again by itself.
    if (!options.isHidden()) {
      inFlight = true;
      try {
        await options.refresh();
      } catch {
        // The next poll tries again.
      } finally {
        inFlight = false;
      }
    }
    if (running && timer === null) arm();
  }

  return {
    // Called again while running it only takes the period of the tab now shown.
    start(): void {
      running = true;
      // During a refresh the running tick arms the timer when it ends; arming here too could let a
      // second refresh overlap. The first refresh comes after a full period, not at once.
      if (!inFlight) arm();
    },
    stop(): void {
      // A refresh already under way is not cancelled. Its tick finds running false afterwards and
      // arms nothing.
      running = false;
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
    },
  };
}
