// The core's shared mutable state. Runtimes reach it only through the accessors they were given.
import type { WhisperRemoteInfo, WhisperStatus } from '../shared/whisper-messages.ts';
import type { SyncBridgeState } from '../sync/loop-runtime.ts';
import type { AppWindow } from '../platform/windows.ts';
import type { Tray } from '../platform/tray.ts';
import type { DeferredReminderEntry } from '../reminders/deferred-queue.ts';
import type { WhisperServerRecord } from '../speech/whisper-server.ts';
import type { WhisperPrepareController } from '../speech/prepare-controller.ts';
import type { SettingsRecord } from '../data/default-data.ts';

/**
 * Passed on so that users of the shared state can name this type without importing the sync loop.
 */
export type { SyncBridgeState };

/**
 * Builds a new object at each call, so changing one status in place cannot alter the starting
 * value of another.
 */
export function initialWhisperStatus(): WhisperStatus {
  return {
    ready: false, preparing: false, status: 'idle', message: '', detail: '', installed: false,
    installedRevision: '', remoteRevision: '', updateAvailable: false, ramGb: 0, ramTier: 'medium', pythonCommand: '',
  };
}

/**
 * Keeps one value in a closure. Setting replaces the value and reading returns it uncopied, so two
 * readers of a list get the same list and a change made in place is seen by both.
 */
function slot<T>(initial: T) {
  let value = initial;
  return { get: (): T => value, set: (next: T): void => { value = next; } };
}

// Three flags store the truth value of what they are given.
function flag() {
  // Boolean() follows truthiness, not meaning: 0, null and empty text become false, but the text
  // 'false' becomes true.
  const inner = slot(false);
  return { get: inner.get, set: (next: unknown): void => inner.set(Boolean(next)) };
}

/**
 * Each call makes a separate state with its own slots, so one core should create it once and hand
 * out the accessors. `startCore` does this before it takes the lock.
 */
export function createSharedState() {
  const barWindow = slot<AppWindow | undefined>(undefined);
  const splashWindow = slot<AppWindow | undefined>(undefined);
  const panelWindow = slot<AppWindow | undefined>(undefined);
  const tray = slot<Tray | undefined>(undefined);
  // Undefined means that no preview is set, which differs from an empty settings object.
  const splashPreviewSettings = slot<Partial<SettingsRecord> | undefined>(undefined);
  const splashCompleted = flag();
  const mainExperienceStarted = flag();
  const isQuitting = flag();
  const missedReminderCount = slot<number>(0);
  // One slot stands behind two pairs of accessors in the returned record, so a list set through
  // either pair is what both getters return next.
  const deferredReminderQueue = slot<DeferredReminderEntry[]>([]);
  const whisperStatus = slot<WhisperStatus>(initialWhisperStatus());
  // A zero `checkedAt` and empty texts are the state before any check has stored a result.
  const whisperRemoteInfo = slot<WhisperRemoteInfo>({ checkedAt: 0, revision: '', binaryDownloadUrl: '', binaryDigest: '', error: '' });
  const whisperServer = slot<WhisperServerRecord | undefined>(undefined);
  // Held as unknown because the timer functions can be replaced, so the form of a handle is not
  // fixed.
  const whisperIdleTimer = slot<unknown>(undefined);
  const whisperPrepareController = slot<WhisperPrepareController | undefined>(undefined);
  const syncRestoreImportTimer = slot<unknown>(undefined);
  const lastSyncDuePushDispatchAt = slot<number>(0);
  // Unlike the slots, this is one object changed field by field and never replaced; the narrow
  // accessors and the patch setter below all work on it.
  const sync: SyncBridgeState = {
    syncBridgeFlushTimer: undefined, syncBridgePollTimer: undefined, startupSyncWarmupTimer: undefined,
    startupSyncWarmupAttempts: 0, syncBridgeQueued: false, syncBridgeInFlight: false,
  };

  // None of these functions uses `this`, so they can be passed on singly, as `startCore` does with
  // `getIsQuitting`. `recentReminderSyncPushes` has no accessors: the map itself is shared, and
  // its users change it in place.
  return {
    getBarWindow: barWindow.get, setBarWindow: barWindow.set,
    getSplashWindow: splashWindow.get, setSplashWindow: splashWindow.set,
    getPanelWindow: panelWindow.get, setPanelWindow: panelWindow.set,
    getTray: tray.get, setTray: tray.set,
    getSplashPreviewSettings: splashPreviewSettings.get, setSplashPreviewSettings: splashPreviewSettings.set,
    getSplashCompleted: splashCompleted.get, setSplashCompleted: splashCompleted.set,
    getMainExperienceStarted: mainExperienceStarted.get, setMainExperienceStarted: mainExperienceStarted.set,
    getIsQuitting: isQuitting.get, setIsQuitting: isQuitting.set,
    getMissedReminderCount: missedReminderCount.get, setMissedReminderCount: missedReminderCount.set,
    // Selection and delivery share one queue, each always replacing the whole list.
    getDeferredReminderQueue: deferredReminderQueue.get, setDeferredReminderQueue: deferredReminderQueue.set,
    getReminderQueue: deferredReminderQueue.get, setReminderQueue: deferredReminderQueue.set,
    getWhisperStatus: whisperStatus.get, setWhisperStatusState: whisperStatus.set,
    getWhisperRemoteInfo: whisperRemoteInfo.get, setWhisperRemoteInfo: whisperRemoteInfo.set,
    getWhisperServer: whisperServer.get, setWhisperServer: whisperServer.set,
    getWhisperIdleTimer: whisperIdleTimer.get, setWhisperIdleTimer: whisperIdleTimer.set,
    getWhisperPrepareController: whisperPrepareController.get, setWhisperPrepareController: whisperPrepareController.set,
    // A finished preparation never clears a newer one.
    clearWhisperPrepareController(controller: WhisperPrepareController): void {
      // Compared by identity. If preparation A ends after B has been stored, A is not the current
      // controller and B stays; an unconditional clear would lose the hold on B.
      if (whisperPrepareController.get() === controller) whisperPrepareController.set(undefined);
    },
    getSyncRestoreImportTimer: syncRestoreImportTimer.get, setSyncRestoreImportTimer: syncRestoreImportTimer.set,
    getLastSyncDuePushDispatchAt: lastSyncDuePushDispatchAt.get, setLastSyncDuePushDispatchAt: lastSyncDuePushDispatchAt.set,
    // The sync bridge runtime's setter keeps a number only.
    setLastSyncDuePushDispatchAtNumber(value: unknown): void {
      // NaN, infinities and numeric text such as '5' all become 0, the same as never dispatched.
      // Without the check, a NaN would make each later comparison with it false.
      lastSyncDuePushDispatchAt.set(typeof value === 'number' && Number.isFinite(value) ? value : 0);
    },
    // A shallow copy: changing a field of the result leaves the state alone, and a copy kept for
    // later does not follow new changes.
    getSyncBridgeState: (): SyncBridgeState => ({ ...sync }),
    // Only the fields present change; the count is kept a number and the flags truth values.
    setSyncBridgeState(patch: Partial<Record<keyof SyncBridgeState, unknown>>): void {
      // Null, undefined and plain values are ignored, since the `in` tests below would throw on
      // them.
      if (!patch || typeof patch !== 'object') return;
      // Presence decides, not the value: a patch of { syncBridgeFlushTimer: undefined } clears the
      // handle, while a patch without the field keeps it. Clearing it here does not stop the
      // timer.
      if ('syncBridgeFlushTimer' in patch) sync.syncBridgeFlushTimer = patch.syncBridgeFlushTimer;
      if ('syncBridgePollTimer' in patch) sync.syncBridgePollTimer = patch.syncBridgePollTimer;
      if ('startupSyncWarmupTimer' in patch) sync.startupSyncWarmupTimer = patch.startupSyncWarmupTimer;
      if ('startupSyncWarmupAttempts' in patch) {
        // The text '3' becomes 3 and null becomes 0; 'abc' becomes NaN, which the next line turns
        // into 0, so the count can always be added to.
        const attempts = Number(patch.startupSyncWarmupAttempts ?? 0);
        sync.startupSyncWarmupAttempts = Number.isFinite(attempts) ? attempts : 0;
      }
      // A field that is present but undefined sets the flag to false, unlike a field left out.
      if ('syncBridgeQueued' in patch) sync.syncBridgeQueued = Boolean(patch.syncBridgeQueued);
      if ('syncBridgeInFlight' in patch) sync.syncBridgeInFlight = Boolean(patch.syncBridgeInFlight);
    },
    // Reads the live field, so it sees a handle stored by either setter. The shutdown handler uses
    // it to find the flush it has to cancel.
    getSyncBridgeFlushTimer: () => sync.syncBridgeFlushTimer,
    setSyncBridgeFlushTimer(value: unknown): void { sync.syncBridgeFlushTimer = value; },
    setSyncBridgeQueued(value: unknown): void { sync.syncBridgeQueued = value as boolean; },
    setSyncBridgeInFlight(value: unknown): void { sync.syncBridgeInFlight = value as boolean; },
    recentReminderSyncPushes: new Map<string, number>(),
  };
}
/**
 * Derived from the returned record, so a new accessor joins the type without a second declaration.
 */
export type SharedState = ReturnType<typeof createSharedState>;
