/*
 * Checks when a due reminder turns into a push request and how often a paired phone then rings.
 * The push runtime works on a test desktop's real document, bridge and client against a test
 * account service, while a scripted phone pairs, edits tasks and reads its pushes. A test sets the
 * desktop's clock, notifies the runtime, then compares the recorded requests with what the phone
 * received. Time moves only when a test sets it, and the desktop's time is handed to the service
 * at each push, so the intervals are exact and cost no real waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SyncServiceResult } from '../../src/sync/account-service-client.ts';
import { createSyncDuePushRuntime, resolveReminderPushOccurrenceKey, type SyncDuePushCollaborators } from '../../src/sync/due-pushes.ts';
import { isSyncOnForIdentity } from '../../src/sync/task-binding.ts';
import { startAccountService, type AccountService } from '../support/account-service.ts';
import { createE2eeDesktop, refreshTransferStatus, type E2eeDesktop } from '../support/e2ee-desktop.ts';
import { createScriptedPhone } from '../support/scripted-phone.ts';
import { createTestSyncBridge, createTestSyncContext, createTestSyncImport } from '../support/sync-bridge.ts';

type Task = Record<string, any>;
const T0 = Date.parse('2024-06-03T08:00:00Z');
// Due at 08:00 UTC: 11:00 in Istanbul.
const MEETING = { id: 21, text: 'Weekly review', done: false, createdAt: '2024-06-01T08:00:00.000Z', timezone: 'Europe/Istanbul',
  schedule: { type: 'once', date: '2024-06-03', time: '11:00' }, syncBridgeState: 'pending_sync', syncBridgeQueuedAt: '2024-06-03T07:59:00.000Z' };
/**
 * With no schedule, this task has no occurrence of its own; the requests below take theirs from
 * the desktop's clock.
 */
const QUICK = { id: 22, text: 'Water the plants', done: false, createdAt: '2024-06-01T08:00:00.000Z', schedule: { type: 'none' },
  syncBridgeState: 'pending_sync', syncBridgeQueuedAt: '2024-06-03T07:59:00.000Z' };

// The push runtime of one desktop over the service, on the desktop's clock, which the service follows.
function pushesOf(desktop: E2eeDesktop, service: AccountService, overrides: Partial<SyncDuePushCollaborators> = {}) {
  const bridge = createTestSyncBridge(desktop);
  const importer = createTestSyncImport(desktop);
  const requests: Array<Record<string, unknown>> = [];
  const waits: number[] = [];
  // The time of the last dispatch is kept outside the runtime so that tests can read it. The 0
  // stands for no dispatch yet.
  const slot = { lastDispatch: 0 as unknown };
  const recent = new Map<string, number>();
  const runtime = createSyncDuePushRuntime({
    operation: createTestSyncContext(desktop),
    refreshBarStatusSnapshot: () => refreshTransferStatus(desktop),
    getAccountIdentity: desktop.client.getAccountIdentity,
    // Forced local mode is read at each call, so a change after the runtime was built still
    // counts.
    isSyncOnForIdentity: (identity) => isSyncOnForIdentity(identity, desktop.snapshotRuntime.isSyncForcedLocalMode()),
    isSyncBridgeReadyForTransfer: bridge.isSyncBridgeReadyForTransfer,
    exportPendingTasksToSync: bridge.exportPendingTasksToSync,
    // Imports are forced unless the caller's options say otherwise, since the options are spread
    // last.
    importTasksFromSync: (options) => importer.importTasksFromSync({ force: true, ...options }),
    loadData: () => desktop.document.loadData(),
    updateSyncBridgeSnapshot: desktop.snapshotRuntime.updateSyncBridgeSnapshot,
    dispatchBetaDesktopDuePushes: (profileId, options) => {
      // Recorded before the call, so a request counts even if the service refuses it.
      requests.push(options);
      // Pairing leaves the service's clock up to an hour before T0. Without this line the service
      // would judge the reminder at that time, when it is not yet due.
      service.clock.now = desktop.now();
      return desktop.client.dispatchBetaDesktopDuePushes(profileId, options);
    },
    recentReminderSyncPushes: recent,
    lastDispatch: {
      getLastSyncDuePushDispatchAt: () => slot.lastDispatch,
      setLastSyncDuePushDispatchAt: (value) => { slot.lastDispatch = value; },
    },
    // Delays are noted and end at once, so a test can check their lengths without sitting through
    // them.
    waitForDelay: async (ms) => { waits.push(ms); },
    now: desktop.now,
    ...overrides,
  });
  return { runtime, bridge, requests, waits, slot, recent };
}

/**
 * Saves straight into the document, with the new tasks normalized and placed before those already
 * there. They keep their pending state, so the export is left to the runtime.
 */
function putTasks(desktop: E2eeDesktop, ...tasks: Task[]) {
  const data = desktop.document.loadData();
  desktop.document.saveData({ ...data, tasks: [...tasks.map((task) => desktop.normalizeTask(task)), ...data.tasks] } as never);
}
const storedTask = (desktop: E2eeDesktop, id: number) => desktop.tasks().find((task: Task) => task.id === id) as Task;

describe('due-reminder pushes to the paired phones', () => {
  let service: AccountService;
  // Starts an hour before T0 and moves 61 s with each pairing, which leaves room for 59 pairings
  // before the pushes begin. It is shared by the whole suite and never set back.
  let pairingClock = T0 - 60 * 60_000;
  before(async () => { service = await startAccountService({ start: T0 }); });
  after(() => service.close());

  // A desktop joined to a fresh profile, with a phone that takes pushes when asked for.
  async function joinedDesktop(t: { after: (fn: () => unknown) => void }) {
    // A new account for each desktop keeps one test's tasks, phones and pushes out of another's.
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    desktop.setNow(T0);
    await desktop.titles.ensureProfileEnvelopeKey(desktop.profileId);
    return desktop;
  }

  // Pairs a scripted phone with a joined desktop. With false as the second argument the phone is
  // paired all the same but takes no pushes.
  async function pairedDesktop(t: { after: (fn: () => unknown) => void }, phoneTakesPushes = true) {
    const desktop = await joinedDesktop(t);
    // Every pairing of the suite comes from one address: each one a minute after the last, before the pushes' times.
    pairingClock += 61_000;
    service.clock.now = pairingClock;
    const code = await desktop.client.createSyncPairCode({ profileId: desktop.profileId, devicePublicId: desktop.devicePublicId });
    const phone = createScriptedPhone(service, { pushEnabled: phoneTakesPushes });
    assert.equal((await phone.redeem(String(code.data!.pairCode))).status, 200);
    await desktop.refresh();
    return { desktop, phone };
  }

  test('a pending reminder goes up first; the same occurrence 30 s after a push is not asked again, 91 s after it is, and the phone rings once', async (t) => {
    const { desktop, phone } = await pairedDesktop(t);
    putTasks(desktop, MEETING);
    const f = pushesOf(desktop, service);
    // The first push goes out at T0 + 10 s, and the later times in this test are counted from it.
    desktop.setNow(T0 + 10_000);
    const first = await f.runtime.notifySyncReminderDue({ ...MEETING, syncPushOccurrenceKey: '2024-06-03 11:00' });
    assert.equal(first.ok, true, String(first.reason));
    assert.equal(storedTask(desktop, 21).syncBridgeState, 'synced', 'exported before the push');
    assert.deepEqual(f.requests, [{ reminderRepeatProfile: 'balanced' }], 'a scheduled reminder names no task');
    assert.equal(desktop.snapshot().lastReminderPushResult, 'sent:1');
    assert.equal(f.slot.lastDispatch, T0 + 10_000);

    // 30 s after the first push: the answer is still ok, but marked as deduped, and no request
    // leaves the desktop.
    desktop.setNow(T0 + 40_000);
    assert.deepEqual(await f.runtime.notifySyncReminderDue({ ...MEETING, syncPushOccurrenceKey: '2024-06-03 11:00' }),
      { ok: true, deduped: true, reason: 'deduped_recent_push' });
    assert.equal(f.requests.length, 1);
    // 91 s after the first push, just past the 90 s window, so the desktop asks again.
    desktop.setNow(T0 + 101_000);
    assert.equal((await f.runtime.notifySyncReminderDue({ ...MEETING, syncPushOccurrenceKey: '2024-06-03 11:00' })).ok, true);
    assert.equal(f.requests.length, 2, 'asked again after 90 s');
    // The service's push log keeps the occurrence to one ring, however often it is asked.
    assert.equal(desktop.snapshot().lastReminderPushResult, 'sent:0');
    // Two requests were made but the phone holds one push. The desktop's window only saves
    // requests; the service is what keeps the phone from ringing twice.
    assert.equal((await phone.pushes()).body.data.pushes.length, 1);
  });

  test('a reminder without schedule names its task and the UTC minute, so the next minute rings again', async (t) => {
    const { desktop, phone } = await pairedDesktop(t);
    putTasks(desktop, QUICK);
    const f = pushesOf(desktop, service);
    desktop.setNow(T0 + 20_000);
    assert.equal((await f.runtime.notifySyncReminderDue(QUICK)).ok, true);
    // The two calls are 45 s apart but fall in different UTC minutes, 08:00 and 08:01, so they
    // count as two occurrences. This also shows that the 60 s hold on the periodic dispatch does
    // not apply to a reminder's own push.
    desktop.setNow(T0 + 65_000);
    assert.equal((await f.runtime.notifySyncReminderDue(QUICK)).ok, true);
    assert.deepEqual(f.requests, [
      { reminderRepeatProfile: 'balanced', unscheduledSourceTaskId: 'desktop-local-22', unscheduledOccurrenceId: '2024-06-03T08:00Z' },
      { reminderRepeatProfile: 'balanced', unscheduledSourceTaskId: 'desktop-local-22', unscheduledOccurrenceId: '2024-06-03T08:01Z' },
    ]);
    assert.deepEqual((await phone.pushes()).body.data.pushes.map((push: Task) => push.occurrenceKey), ['2024-06-03T08:00Z', '2024-06-03T08:01Z']);
  });

  test('a reminder completed on the phone meanwhile sends nothing; an unknown one is refused', async (t) => {
    const { desktop, phone } = await pairedDesktop(t);
    putTasks(desktop, QUICK);
    const f = pushesOf(desktop, service);
    // The task has to be on the service before the phone can find it and complete it.
    assert.equal((await f.bridge.exportPendingTasksToSync()).ok, true);
    const sealer = await desktop.titles.openTitleSealer(desktop.profileId);
    const item = (await phone.list()).body.data.items.find((entry: Task) => entry.sourceTaskId === 'desktop-local-22');
    // The phone sends back the item it read with the current revision as the expected one, so the
    // write is no conflict. The title is sealed again for the same task id.
    const done = await phone.upsert([{ ...item, status: 'done', expectedRevision: item.revision, ...sealer.buildEncryptedTaskEnvelope({ sourceTaskId: item.sourceTaskId, title: QUICK.text }) }]);
    assert.equal(done.status, 200, done.body.reason);
    // QUICK as passed in still says it is not done. The runtime finds the completion only because
    // it takes in the service's state before pushing.
    assert.deepEqual(await f.runtime.notifySyncReminderDue(QUICK), { ok: false, reason: 'task_already_done_after_refresh' });
    assert.deepEqual(await f.runtime.notifySyncReminderDue({ id: 0, text: '  ' }), { ok: false, reason: 'invalid_task' });
    assert.deepEqual(f.requests, []);
  });

  test('the periodic dispatch: held back 60 s by a push, refused without a phone that takes pushes', async (t) => {
    const { desktop } = await pairedDesktop(t);
    putTasks(desktop, MEETING);
    const f = pushesOf(desktop, service);
    desktop.setNow(T0 + 5_000);
    assert.equal((await f.runtime.notifySyncReminderDue(MEETING)).ok, true);
    const status = await refreshTransferStatus(desktop);
    const identity = desktop.client.getAccountIdentity();
    desktop.setNow(T0 + 35_000);
    // 30 s after the reminder's push at T0 + 5 s, so the periodic dispatch is held back although
    // it made no request itself.
    assert.equal((await f.runtime.maybeDispatchDuePushesForSyncProfile(status, identity)).reason, 'dispatch_throttled');
    desktop.setNow(T0 + 66_000);
    // At T0 + 66 s the push is 61 s old and the dispatch goes out.
    assert.equal((await f.runtime.maybeDispatchDuePushesForSyncProfile(status, identity)).ok, true);
    assert.equal(f.requests.length, 2);
    // The clock has not moved since, so this shows that a periodic dispatch starts the 60 s anew,
    // just as a reminder's push does.
    assert.equal((await f.runtime.maybeDispatchDuePushesForSyncProfile(status, identity)).reason, 'dispatch_throttled');

    const quiet = await pairedDesktop(t, false);
    const g = pushesOf(quiet.desktop, service);
    const quietStatus = await refreshTransferStatus(quiet.desktop);
    assert.equal((await g.runtime.maybeDispatchDuePushesForSyncProfile(quietStatus, quiet.desktop.client.getAccountIdentity())).reason, 'no_push_ready_device');
    // The phone still takes no pushes here, yet the reason differs: the sync state is checked
    // before the phones. The next case shows the same for an inactive identity.
    assert.equal((await g.runtime.maybeDispatchDuePushesForSyncProfile({ ...quietStatus, syncState: 'sync_pending' }, quiet.desktop.client.getAccountIdentity())).reason, 'sync_not_ready');
    assert.equal((await g.runtime.maybeDispatchDuePushesForSyncProfile(quietStatus, { active: false })).reason, 'sync_not_enabled');
    assert.deepEqual(g.requests, []);
  });

  test('batches arriving while one is pushed join it: one request', async (t) => {
    const { desktop } = await pairedDesktop(t);
    putTasks(desktop, MEETING, QUICK);
    let release = () => {};
    // A promise's executor runs at once, so release already holds the real resolver when the next
    // line runs.
    const held = new Promise<void>((resolve) => { release = resolve; });
    // Only the request list of this one is used. The runtime under test is g, whose replaced
    // dispatch writes into that list and then waits to be released.
    const f = pushesOf(desktop, service);
    const sent: SyncServiceResult[] = [];
    const g = pushesOf(desktop, service, {
      dispatchBetaDesktopDuePushes: async (profileId, options) => {
        f.requests.push(options);
        await held;
        const answer = await desktop.client.dispatchBetaDesktopDuePushes(profileId, options);
        sent.push(answer);
        return answer;
      },
    });
    const first = g.runtime.notifySyncReminderBatchDue([QUICK, MEETING]);
    const second = g.runtime.notifySyncReminderBatchDue([MEETING]);
    const third = g.runtime.notifySyncReminderBatchDue([QUICK]);
    // Strict equality on promises: a joining batch gets the very promise of the running one, not a
    // second one with the same result.
    assert.equal(second, first);
    assert.equal(third, first);
    // Waits until the push is under way, for at most 200 rounds of 10 ms. If no request comes, the
    // loop ends and the count below fails instead of the test hanging.
    for (let i = 0; i < 200 && f.requests.length === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await first;
    assert.equal(f.requests.length, 1);
    // The earlier batch has settled, so this one is judged by itself: with no task object in it,
    // it is refused.
    assert.deepEqual(await g.runtime.notifySyncReminderBatchDue(['not a task']), { ok: false, reason: 'invalid_task_batch' });
  });

  test('with sync on but the status not ready, the push looks again after 1.2 s and 3 s and gives up', async (t) => {
    // No phone is paired, as the push gives up on the status before a phone would matter.
    const desktop = await joinedDesktop(t);
    let looks = 0;
    const f = pushesOf(desktop, service, { refreshBarStatusSnapshot: async () => { looks += 1; return { syncState: 'sync_pending', sync: desktop.snapshot() }; } });
    assert.deepEqual(await f.runtime.notifySyncReminderDue(MEETING), { ok: false, reason: 'sync_not_ready' });
    // Three looks for two waits: one at the start and one after each delay.
    assert.deepEqual([f.waits, looks], [[1_200, 3_000], 3]);
    // The reason for giving up is also saved in the snapshot, in the field that holds sent:1 after
    // a successful push.
    assert.equal(desktop.snapshot().lastReminderPushResult, 'sync_not_ready');
  });
});

test('the occurrence a delivered reminder stands for', () => {
  // The cases show which field wins. A given key comes first, trimmed; then a snooze's next time,
  // its source matched without regard to case or outer spaces; then the repeat key, ahead of
  // remindAt. An empty remindAtUtc is passed over for remindAt. A schedule gives its at value, or
  // date and time joined by a space; a date without a time gives an empty key.
  const cases: Array<[Task, string]> = [
    [{ syncPushOccurrenceKey: ' 2024-06-03 11:00 ', reminderRepeatOccurrenceKey: 'x' }, '2024-06-03 11:00'],
    [{ reminderRepeatNextSource: ' USER_SNOOZE ', reminderRepeatNextAt: '2024-06-03T08:15:00.000Z', reminderRepeatOccurrenceKey: 'x' }, '2024-06-03T08:15:00.000Z'],
    [{ reminderRepeatOccurrenceKey: '2024-06-03', remindAt: '2024-06-03 11:00:00' }, '2024-06-03'],
    [{ remindAtUtc: '', remindAt: '2024-06-03 11:00:00' }, '2024-06-03 11:00:00'],
    [{ schedule: { at: '2024-06-03T08:00:00Z' } }, '2024-06-03T08:00:00Z'],
    [{ schedule: { date: '2024-06-03', time: '11:00' } }, '2024-06-03 11:00'],
    [{ schedule: { date: '2024-06-03' } }, ''],
  ];
  for (const [task, key] of cases) assert.equal(resolveReminderPushOccurrenceKey(task), key, JSON.stringify(task));
});
