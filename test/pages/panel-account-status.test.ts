// The sync section's model, its refresh with the import cooldown and its poller, on a fake clock.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { getLocaleSection } from '../../src/locales/index.ts';
import {
  ACCOUNT_IMPORT_COOLDOWN_MS, buildAccountStatusModel, createAccountStatusPolling, createAccountStatusRefresh, type AccountStatusInputs,
} from '../../src/renderer/panel/account-status.ts';
import { createFakeTimers } from '../support/fake-timers.ts';

/**
 * Every instant below is measured from here, and the fake clocks start at it.
 */
const NOW = Date.parse('2026-05-01T10:00:00Z');
const en = getLocaleSection('panel', 'en');
const texts = {
  t: (key: string) => en[key] ?? key,
  tFormat: (key: string, values: Record<string, unknown>) => (en[key] ?? key).replace(/\{(\w+)\}/g, (_, name) => String(values[name])),
};
/**
 * This publicId equals the devicePublicId that inputs sets, which makes desk the current device;
 * phone is another one.
 */
const desk = { publicId: 'dev_desk', label: 'Desk', platform: 'linux', deviceKind: 'desktop', contentAccessState: 'ready', lastSeenAt: '2026-05-01 09:58:00' };
const phone = (fields: Record<string, unknown> = {}) => ({ publicId: 'dev_phone', label: 'Phone', platform: 'android', deviceKind: 'phone', contentAccessState: 'ready', pushReady: true, ...fields });

/**
 * The spreads come last, so a case can replace the tasks, the settings or the device id. The merge
 * is shallow: a settings object that is passed in replaces the empty one whole.
 */
function inputs(syncState: string, sync: Record<string, unknown> = {}, data: AccountStatusInputs['data'] = {}): AccountStatusInputs {
  return { data: { tasks: [], settings: {}, ...data }, status: { syncState, sync: { devicePublicId: 'dev_desk', ...sync } }, now: NOW };
}
const model = (input: AccountStatusInputs) => buildAccountStatusModel(input, texts);

test('each state gives its message, actions and pairing card; Local mode and join required win', () => {
  // One code expires ten minutes after NOW, the other expired one millisecond before it.
  const live = new Date(NOW + 600_000).toISOString();
  const gone = new Date(NOW - 1).toISOString();
  // Each row holds a name, the input, the message key, the actions and whether the pairing card
  // shows; an empty key means no message. The first three rows carry a state or a live code that
  // would otherwise lead to pairing, and show that Local mode and a required join come first.
  const cases: Array<[string, AccountStatusInputs, string, string[], boolean]> = [
    ['Local mode', inputs('sync_ready', { pairCode: 'ABCD1234', pairCodeExpiresAt: live }, { settings: { syncModeOverride: 'local_only' } }), 'syncPausedMessage', ['resumeSync'], false],
    ['join required over a cached code', inputs('sync_pair_required', { desktopJoinRequired: true, pairCode: 'ABCD1234', pairCodeExpiresAt: live }), 'desktopSyncJoinRequiredMessage', ['joinDesktop', 'sync'], false],
    ['join required by the pair status', inputs('sync_ready', { pairStatus: 'join_required' }), 'desktopSyncJoinRequiredMessage', ['joinDesktop', 'sync'], false],
    ['a locked current device', inputs('sync_ready', { pairedDevices: [{ ...desk, contentAccessState: 'CONTENT_LOCKED' }] }), 'desktopSyncJoinPendingMessage', ['pair', 'sync'], true],
    ['pair required with a live code', inputs('sync_pair_required', { pairStatus: 'code_issued', pairCode: 'abcd-1234', pairCodeExpiresAt: live }), 'pairCodeReadyMessage', ['pair', 'sync'], true],
    ['pair required with an expired code', inputs('sync_pair_required', { pairStatus: 'code_issued', pairCode: 'ABCD1234', pairCodeExpiresAt: gone }), 'pairRequiredMessage', ['pair', 'sync'], true],
    ['ready', inputs('sync_ready'), '', ['pair', 'sync'], true],
    ['permission', inputs('sync_permission_required'), 'syncPermissionPassiveMessage', ['pair', 'sync'], true],
    ['offline', inputs('sync_connection_lost'), 'syncOfflineMessage', ['pair', 'sync'], true],
  ];
  for (const [name, input, key, actions, pairCard] of cases) {
    const built = model(input);
    assert.equal(built.message, key ? en[key] : '', name);
    assert.deepEqual(built.actions, actions, name);
    assert.equal(built.showPairCard, pairCard, name);
  }
  // Rows are taken by index, 0 for Local mode and 5 for the expired code, so a row inserted before
  // them changes what is checked here.
  const local = model(cases[0][1]);
  assert.deepEqual([local.mode, local.note, local.summaryItems, local.modeTone], ['local', '', [], 'neutral']);
  assert.equal(model(cases[5][1]).pairExpired, true);
});

test('a desktop without an account shows the sign-in, not a sync state', () => {
  const signedOut = model(inputs('sync_unavailable'));
  assert.equal(signedOut.signedIn, false);
  assert.equal(signedOut.showPairCard, false);
  assert.equal(model(inputs('sync_unavailable', {}, { settings: { syncModeOverride: 'local_only' } })).signedIn, true, 'Local mode is a signed-in desktop paused');
});

test('the note holds the privacy line and at most one further line', () => {
  const pending = { tasks: [{ syncBridgeState: 'pending_sync' }], settings: {} };
  // The last column is the second line of the note, or null when only the privacy line is
  // expected. A stale revision gets its own text, while other bridge errors and unknown push
  // results follow their prefix unchanged.
  const cases: Array<[string, AccountStatusInputs, string | null]> = [
    ['nothing further', inputs('sync_ready'), null],
    ['a stale bridge error wins over pending tasks', inputs('sync_ready', { lastBridgeError: 'Revision is stale' }, pending), `${en.accountSyncIssue}${en.accountSyncIssueStale}`],
    ['another bridge error as it came', inputs('sync_ready', { lastBridgeError: 'quota_exceeded' }), `${en.accountSyncIssue}quota_exceeded`],
    ['pending tasks', inputs('sync_ready', {}, pending), en.accountSyncPending],
    ['a sent push adds nothing', inputs('sync_ready', { lastReminderPushResult: 'SENT:2' }), null],
    ['a recent duplicate adds nothing', inputs('sync_ready', { lastReminderPushResult: 'deduped_recent_push' }), null],
    ['a queued push', inputs('sync_ready', { lastReminderPushResult: 'Scheduled' }), `${en.accountSyncReminderResult}${en.accountSyncReminderQueued}`],
    ['an unknown push result as it came', inputs('sync_ready', { lastReminderPushResult: 'invalid_task' }), `${en.accountSyncReminderResult}invalid_task`],
  ];
  for (const [name, input, second] of cases) {
    // Comparing the split lines as a whole also fails on a third line or a changed order.
    assert.deepEqual(model(input).note.split('\n'), second === null ? [en.e2eePrivacyMessage] : [en.e2eePrivacyMessage, second], name);
  }
});

test('the summary pills count approved, locked and notification-ready devices', () => {
  const pills = (sync: Record<string, unknown>) => model(inputs('sync_ready', sync)).summaryItems.map((pill) => `${pill.label}|${pill.tone}`);
  // Two paired minus two locked leaves 0 with access, and the tone turns neutral. The push count
  // says 0 but the listed phone has pushReady true, so one device is still counted. The locked
  // pill says 2 although only one listed device is locked.
  assert.deepEqual(pills({ pairedDeviceCount: 2, contentLockedDeviceCount: 2, pushReadyDeviceCount: 0, pairedDevices: [desk, phone({ contentAccessState: 'content_locked' })] }), [
    '0 devices with access|neutral', '2 devices waiting for approval|warning', 'Notifications on 1 device|info', 'End-to-end encrypted|success',
  ]);
  // The counts stay at 3 with the desktop in the list, and with nothing locked there is no
  // approval pill.
  assert.deepEqual(pills({ pairedDeviceCount: 3, pushReadyDeviceCount: 3, pairedDevices: [desk] }), [
    '3 devices with access|success', 'Notifications on 3 devices|info', 'End-to-end encrypted|success',
  ], 'the desktop adds none beyond the paired count');
  // Without any paired device the access pill is left out instead of showing 0.
  assert.deepEqual(pills({}), ['Notifications not allowed yet|warning', 'End-to-end encrypted|success']);
  assert.deepEqual(pills({ pairedDeviceCount: 1, contentLockedDeviceCount: 1, pairedDevices: [phone({ contentAccessState: 'content_locked', pushReady: false })], devicePublicId: '' }), [
    '0 devices with access|neutral', '1 device waiting for approval|warning', 'Notifications not allowed yet|warning', 'End-to-end encrypted|success',
  ]);
});

/**
 * Builds a refresh on a fake clock that logs its calls in order. Each import takes the next entry
 * of imports: an Error is thrown like a failed request, anything else is returned. An empty queue
 * answers ok with nothing imported.
 */
function refreshRig(imports: Array<Record<string, unknown> | Error>, tasks: unknown[] = []) {
  const clock = createFakeTimers(NOW);
  const calls: string[] = [];
  const refresh = createAccountStatusRefresh({
    requestStatus: async (options) => { calls.push(`status:${JSON.stringify(options)}`); return { syncState: 'sync_ready' }; },
    setStatus: () => undefined,
    loadDataView: async () => { calls.push('data'); return { tasks }; },
    importTasks: async () => {
      calls.push('import');
      const next = imports.shift() ?? { ok: true, imported: 0 };
      if (next instanceof Error) throw next;
      return next;
    },
    render: () => { calls.push('render'); },
    now: clock.now,
  });
  return { clock, calls, refresh };
}

test('a forced refresh imports at most once per cooldown; a pending task, devicesOnly or a failed import change that', async () => {
  const { clock, calls, refresh } = refreshRig([{ ok: true, imported: 2 }]);
  await refresh.refreshAccountStatusOnly(true);
  // The view is drawn before the import starts. Since two tasks came in, the data is then read and
  // drawn a second time.
  assert.deepEqual(calls, ['status:{"forceSync":true}', 'data', 'render', 'import', 'data', 'render']);
  // Emptied in place, because the rig's callbacks keep pushing to this same array.
  calls.length = 0;
  // The clock has stood at NOW since the first import, so this is the last millisecond of the
  // cooldown; the next step, at exactly the full length, may import again.
  clock.setNow(NOW + ACCOUNT_IMPORT_COOLDOWN_MS - 1);
  await refresh.refreshAccountStatusOnly(true);
  assert.equal(calls.includes('import'), false, 'within the cooldown');
  clock.setNow(NOW + ACCOUNT_IMPORT_COOLDOWN_MS);
  await refresh.refreshAccountStatusOnly(true);
  assert.deepEqual(calls.slice(-3), ['render', 'import', 'render'], 'nothing imported: the data view is not read again');
  calls.length = 0;
  await refresh.refreshAccountStatusOnly(true, { devicesOnly: true });
  assert.deepEqual(calls, ['status:{"forceSync":true}', 'data', 'render']);

  // All three refreshes happen at the same instant. The first import throws, so the second refresh
  // tries again and is refused with ok false; that answer starts the cooldown and the third
  // refresh makes no import. The thrown error does not reach the caller.
  const failing = refreshRig([new Error('offline'), { ok: false, reason: 'sync_not_ready' }]);
  await failing.refresh.refreshAccountStatusOnly(true);
  await failing.refresh.refreshAccountStatusOnly(true);
  assert.equal(failing.calls.filter((call) => call === 'import').length, 2, 'a failed request sets no cooldown');
  await failing.refresh.refreshAccountStatusOnly(true);
  assert.equal(failing.calls.filter((call) => call === 'import').length, 2, 'a refused import starts the cooldown');

  // A task still waiting to be synced holds the import back, forced or not.
  const pending = refreshRig([], [{ syncBridgeState: 'pending_sync' }]);
  await pending.refresh.refreshAccountStatusOnly(true);
  await pending.refresh.refreshAccountStatusOnly(false);
  assert.equal(pending.calls.includes('import'), false);
});

test('the poller runs every 15 s on the sync tab, every 60 s elsewhere, never while hidden or stopped', async () => {
  const clock = createFakeTimers(NOW);
  // The poller reads this object through its callbacks, so changing a field takes effect without a
  // restart.
  const view = { hidden: false, sync: true };
  let refreshes = 0;
  const poller = createAccountStatusPolling({ refresh: async () => { refreshes += 1; }, isHidden: () => view.hidden, isSyncVisible: () => view.sync }, clock);
  poller.start();
  // A second start must not arm a second timer, which would double the refreshes.
  poller.start();
  assert.equal(clock.pending(), 1, 'one schedule');
  await clock.advance(15_000);
  assert.equal(refreshes, 1);
  view.sync = false;
  // The length of a period is fixed when it is armed. This one began while the sync tab was
  // showing, so it still ends after 15 s; the one after it takes 60 s.
  await clock.advance(15_000);
  assert.equal(refreshes, 2, 'the next period was armed on the sync tab');
  // One millisecond short of the 60 s period nothing may run; the next single millisecond
  // completes it.
  await clock.advance(59_999);
  assert.equal(refreshes, 2);
  await clock.advance(1);
  assert.equal(refreshes, 3);
  view.hidden = true;
  await clock.advance(60_000);
  assert.equal(refreshes, 3, 'hidden: no call');
  poller.stop();
  // Visible again, so only the stop can explain that ten minutes pass without a refresh. The
  // pending count of 0 shows that the timer itself is gone.
  view.hidden = false;
  await clock.advance(600_000);
  assert.equal([refreshes, clock.pending()].join(), '3,0');
});

test('priming reads the caches without network once at a time, and draws what came', async () => {
  const { calls, refresh } = refreshRig([]);
  // The second call starts while the first is still running, and the log must hold a single pass.
  // Its status request forbids the network, and no import follows.
  const first = refresh.primeAccountStatusFromCache();
  const second = refresh.primeAccountStatusFromCache();
  await Promise.all([first, second]);
  assert.deepEqual(calls, ['status:{"forceSync":false,"allowNetwork":false}', 'data', 'render']);
  // A priming after the first has finished runs in full again, which brings the renders to 2.
  await refresh.primeAccountStatusFromCache();
  assert.equal(calls.filter((call) => call === 'render').length, 2, 'the flag is cleared after each priming');
});
