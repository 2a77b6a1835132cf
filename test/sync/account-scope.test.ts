/*
 * Drives the account scope runtime through sync being turned on, paused, resumed and moved to
 * another account, and checks which tasks the document and the scope cache hold after each step. A
 * fixture supplies the runtimes, and refresher replays the calls of a status refresh, carrying the
 * identity from one refresh to the next. Tests change the document, the account binding or the
 * mode first and then refresh, because the scope change happens in the refresh. The later tests
 * call single operations directly or count saves to show when the cache is left alone.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import test from 'node:test';
import type { TaskEntry } from '../../src/shared/schedule.ts';
import { LOCAL_WORKSPACE_SCOPE_KEY } from '../../src/sync/account-scope.ts';
import { createSyncFixture, type SyncFixture } from '../support/sync-fixture.ts';

/**
 * Two accounts that differ in id, key and token, so a change from one to the other is a real
 * change of scope. The address is on the local machine.
 */
const ACCOUNT_1 = { accountId: 1, accountKey: 'KEY-ONE', deviceToken: 'token-one-0001', serviceUrl: 'http://127.0.0.1:9' };
const ACCOUNT_2 = { accountId: 2, accountKey: 'KEY-TWO', deviceToken: 'token-two-0002', serviceUrl: 'http://127.0.0.1:9' };
/**
 * Counts from the same instant at which the fixture's clock starts, so at(1) is 08:01.
 */
const at = (minute: number) => Date.parse('2024-06-03T08:00:00Z') + minute * 60_000;

// The status refresh's order: the scope change from the identity of the last refresh, the mirror
// while sync is off, then the promotion while it is on.
function refresher(f: SyncFixture) {
  // Starts as an empty identity, meaning that no account was known before the first refresh. The
  // value lives in this closure, so a test must keep one refresher for its whole run; a new one
  // would forget the last identity.
  let previous: unknown = {};
  return () => {
    const identity = f.client.getAccountIdentity();
    // The swap needs the new identity and the one before it, so previous is replaced at the very
    // end.
    f.scope.swapAccountScopedLocalTasks(identity, previous);
    f.scope.syncLocalTasksIntoScopeCache(identity);
    f.scope.enforceTaskScopeForAccount(identity);
    previous = identity;
  };
}

/**
 * Shared by the whole file and starting above the fixed ids 50 and 60, so tasks added here don't
 * collide with those.
 */
let nextId = 100;
const addLocal = (f: SyncFixture, ...texts: string[]) => f.document.updateData((data) => {
  // Stripping the binding gives a task in the local_only state, the starting point for a
  // promotion. The creation time comes from the fixture's clock.
  data.tasks.unshift(...texts.map((text) => f.scope.stripTaskSyncBinding({ id: nextId++, text, createdAt: new Date(f.now()).toISOString() })));
});
/**
 * Sorted, so the assertions compare which tasks there are and in what state, not their order.
 */
const view = (tasks: readonly TaskEntry[]) => tasks.map((task) => `${task.text}:${task.syncBridgeState}`).sort();
const stored = (f: SyncFixture, key: string) => {
  // The read is part of what is tested: with sync off it also brings a pending mirror into the
  // cache, so calling this can cause a save. The result is undefined where the scope has no list
  // and [] where an empty one is kept.
  const list = f.scope.getAccountTaskSnapshotCache()[key];
  return Array.isArray(list) ? view(list as TaskEntry[]) : undefined;
};

test('scope transitions in the refresh order: each scope keeps its own list, one queue time per promotion, nothing lost', async (t) => {
  const f = createSyncFixture(t);
  const refresh = refresher(f);
  addLocal(f, 'groceries', 'dentist');
  refresh();
  assert.deepEqual(stored(f, LOCAL_WORKSPACE_SCOPE_KEY), ['dentist:local_only', 'groceries:local_only']);

  // Sync comes on for a never-resolved account: every local task goes to sync, also kept under the workspace.
  f.setNow(at(1));
  await f.accountStore.bind(ACCOUNT_1);
  refresh();
  assert.deepEqual(view(f.tasks()), ['dentist:pending_sync', 'groceries:pending_sync']);
  // A set of one value shows that both tasks got the same queue time, the minute the account was
  // bound.
  assert.deepEqual(new Set(f.tasks().map((task) => task.syncBridgeQueuedAt)), new Set([new Date(at(1)).toISOString()]));
  assert.deepEqual(stored(f, LOCAL_WORKSPACE_SCOPE_KEY), ['dentist:local_only', 'groceries:local_only']);

  // While sync stays on, a task still unbound is promoted at the next refresh, keeping its own queue time.
  f.setNow(at(2));
  f.document.updateData((data) => { data.tasks.unshift(f.normalizeTask({ id: 50, text: 'queued earlier', syncBridgeQueuedAt: '2024-06-01T00:00:00.000Z' })); });
  addLocal(f, 'late');
  refresh();
  const byText = Object.fromEntries(f.tasks().map((task) => [task.text, task]));
  // The refresh ran at 08:02, yet this task keeps the time it came with; the late one, which had
  // none, gets 08:02.
  assert.equal(byText['queued earlier'].syncBridgeQueuedAt, '2024-06-01T00:00:00.000Z');
  assert.equal(byText.late.syncBridgeQueuedAt, new Date(at(2)).toISOString());
  assert.equal(byText.late.syncBridgeState, 'pending_sync');

  // The account stops being active: the workspace's list comes back beside the bound tasks, but
  // never a second record of a task that went to sync.
  await f.accountStore.remove();
  refresh();
  // The workspace list still holds dentist and groceries as local_only. Both are in the document
  // already under the same ids, so the result is four tasks and not six.
  assert.deepEqual(view(f.tasks()), ['dentist:pending_sync', 'groceries:pending_sync', 'late:pending_sync', 'queued earlier:pending_sync']);
  assert.equal(new Set(f.tasks().map((task) => task.id)).size, f.tasks().length);

  // The binding's reset (not this runtime's) makes the never-exported ones local again; the mirror then keeps them.
  f.document.updateData((data) => {
    // A remote id or a revision shows that the task has reached the service, so it keeps its
    // binding. The others lose their queue time along with the pending state.
    data.tasks = data.tasks.map((task) => (task.syncRemoteId || task.syncRevision !== null ? task : { ...task, syncBridgeState: 'local_only', syncBridgeQueuedAt: null }));
  });
  addLocal(f, 'offline note');
  refresh();
  assert.deepEqual(stored(f, LOCAL_WORKSPACE_SCOPE_KEY), ['dentist:local_only', 'groceries:local_only', 'late:local_only', 'offline note:local_only', 'queued earlier:local_only']);

  // Another account binds: the workspace's tasks go aside, the document keeps only bound tasks.
  f.document.updateData((data) => { data.tasks.unshift(f.normalizeTask({ id: 60, text: 'bound elsewhere', syncBridgeState: 'synced', syncRemoteId: 'r-60', syncRevision: 4 })); });
  await f.accountStore.bind(ACCOUNT_2);
  refresh();
  // Five local tasks leave the document and the one synced task stays, although it was not bound
  // under this account.
  assert.deepEqual(view(f.tasks()), ['bound elsewhere:synced']);
  addLocal(f, 'second account task');
  refresh();
  assert.deepEqual(view(f.tasks()), ['bound elsewhere:synced', 'second account task:pending_sync']);

  // Account 2 goes inactive: the workspace's list returns whole.
  await f.accountStore.remove();
  refresh();
  // Seven tasks: the five put aside come back as local_only, beside the synced one and the one
  // queued for the second account.
  assert.deepEqual(view(f.tasks()), [
    'bound elsewhere:synced', 'dentist:local_only', 'groceries:local_only', 'late:local_only', 'offline note:local_only',
    'queued earlier:local_only', 'second account task:pending_sync',
  ]);
});

test('Local mode: the scope is the workspace before and after; the mirror follows deletions; resuming promotes what is left', async (t) => {
  const f = createSyncFixture(t);
  const refresh = refresher(f);
  await f.accountStore.bind(ACCOUNT_1);
  refresh();
  // The account stays bound here; it is the mode alone that moves the scope to the workspace.
  assert.deepEqual(f.localMode.switchDesktopToLocalMode(), { ok: true, mode: 'local_only' });
  addLocal(f, 'paused one', 'paused two');
  refresh();
  assert.deepEqual(stored(f, LOCAL_WORKSPACE_SCOPE_KEY), ['paused one:local_only', 'paused two:local_only']);
  f.document.updateData((data) => { data.tasks = data.tasks.filter((task) => task.text !== 'paused two'); });
  refresh();
  assert.deepEqual(stored(f, LOCAL_WORKSPACE_SCOPE_KEY), ['paused one:local_only']);
  // Taken after the stored() call above, whose read may itself have written the mirror; a count
  // taken before it could include that write.
  const writes = f.barCache.writes();
  refresh();
  assert.equal(f.barCache.writes(), writes, 'an unchanged mirror writes nothing');
  // The same tasks in new records, as a new start reads them: the file holds them already.
  f.document.updateData((data) => { data.tasks = data.tasks.map((task) => ({ ...task })); });
  refresh();
  // New objects with equal content must not count as a change, so the comparison can't rest on
  // object identity alone.
  assert.equal(f.barCache.writes(), writes, 'the same list read anew writes nothing');
  assert.deepEqual(f.localMode.resumeDesktopSyncMode(), { ok: true, mode: 'sync' });
  // Resuming removes the setting altogether; a key left behind with an undefined value would fail
  // this check.
  assert.equal('syncModeOverride' in f.readSettings(), false);
  refresh();
  // The task deleted during the pause stays away, and the remaining one is queued.
  assert.deepEqual(view(f.tasks()), ['paused one:pending_sync']);
});

test('scope keys: the account id first, else a digest of the key; the old clear-key entries move once', async (t) => {
  const f = createSyncFixture(t);
  // The digest is of the upper-case key. The identity below has '  abc ', which is trimmed and
  // raised to ABC before hashing, so spelling variants of one key share a scope.
  const digest = createHash('sha256').update('ABC', 'utf8').digest('hex');
  // An id of 0 counts as no id, a numeric string counts as an id, and a blank key counts as no
  // key, which leaves null.
  const KEYS: Array<[unknown, string | null]> = [
    [{ accountId: 7, accountKey: 'whatever' }, 'account:7'],
    [{ accountId: 0, accountKey: '  abc ' }, `key-sha256:${digest}`],
    [{ accountId: '12', accountKey: '' }, 'account:12'],
    [{ accountId: 0, accountKey: ' ' }, null],
  ];
  for (const [identity, key] of KEYS) assert.equal(f.scope.buildAccountScopeKey(identity), key, JSON.stringify(identity));
  const active = { accountId: 0, accountKey: '', active: true };
  // With sync on and neither id nor key there is no scope to name. Null, rather than the workspace
  // key, keeps such tasks from being stored under the wrong owner.
  assert.equal(f.scope.buildTaskScopeKey(active), null);
  assert.equal(f.scope.rememberLocalTasksForAccount(active, [{ id: 1, text: 'x' }]), false, 'no key while sync is on: nothing stored');

  const identity = { accountId: 0, accountKey: 'abc', active: true };
  // An entry under the older form, with the key itself in the name. Restoring has to find it
  // through the hashed name and leave that name alone behind.
  f.scope.saveAccountTaskSnapshotCache({ 'key:ABC': [{ id: 1, text: 'legacy' }] });
  assert.deepEqual(f.scope.restoreLocalTasksForAccount(identity).map((task) => task.text), ['legacy']);
  assert.deepEqual(Object.keys(f.scope.getAccountTaskSnapshotCache()), [`key-sha256:${digest}`]);
  f.scope.saveAccountTaskSnapshotCache({ 'key:ABC': [{ id: 1, text: 'legacy' }], [`key-sha256:${digest}`]: [{ id: 2, text: 'current' }] });
  // When both forms exist the hashed entry wins, and the lists are not merged.
  assert.deepEqual(f.scope.restoreLocalTasksForAccount(identity).map((task) => task.text), ['current']);
  assert.deepEqual(Object.keys(f.scope.getAccountTaskSnapshotCache()), [`key-sha256:${digest}`], 'the legacy entry is simply deleted');
});

test('identities, lists and snapshots: the rules of each operation', async (t) => {
  const f = createSyncFixture(t);
  // Ids decide when both sides have one. If one side lacks an id, the keys are compared without
  // regard to case or outer spaces. A previous identity with neither counts as unresolved and
  // matches; a known previous key against a new identity without one does not.
  const SAME: Array<[unknown, unknown, boolean]> = [
    [{ accountId: 8 }, { accountId: 7 }, false],
    [{ accountId: 8 }, {}, true],
    [{ accountId: 8 }, 'nobody', true],
    [{ accountId: 0, accountKey: 'k' }, { accountId: 0, accountKey: ' K ' }, true],
    [{ accountId: 9, accountKey: 'k' }, { accountId: 0, accountKey: 'K' }, true],
    [{ accountId: 9 }, { accountId: 0, accountKey: 'K' }, false],
  ];
  for (const [next, previous, same] of SAME) assert.equal(f.scope.isSameOrUnresolvedAccountIdentity(next, previous), same, JSON.stringify([next, previous]));

  const offline = { accountId: 3, accountKey: 'K3', active: false };
  // The ids 3 and 4 differ, but inactive accounts share the workspace scope, so nothing changes
  // hands.
  assert.equal(f.scope.swapAccountScopedLocalTasks(offline, { accountId: 4, active: false }), false, 'both in the workspace: nothing to swap');
  assert.equal(f.scope.rememberLocalTasksForAccount(offline, [{ id: 1, text: 'kept' }]), true);
  assert.equal(f.scope.rememberLocalTasksForAccount(offline, []), false, 'an empty list does not replace a stored one');
  // Clearing a stored list takes this explicit option, so that a list which happens to be empty
  // can't wipe kept tasks by accident.
  assert.equal(f.scope.rememberLocalTasksForAccount(offline, [], { allowEmptyOverwrite: true }), true);

  const task = { id: 5, text: 'keep me', critical: true, syncBridgeState: 'synced', syncRemoteId: 'r-5', syncRevision: 3, syncBridgeSyncedAt: '2024-01-01T00:00:00.000Z', custom: 1 };
  // Stripping clears the sync fields and keeps the rest, including custom, a field the task type
  // doesn't declare.
  const stripped = f.scope.stripTaskSyncBinding(task);
  assert.equal(f.scope.isTaskBoundToSync(stripped), false);
  assert.deepEqual([stripped.text, stripped.critical, (stripped as { custom?: number }).custom, stripped.syncRemoteId, stripped.syncRevision], ['keep me', true, 1, null, null]);
  // The time passed in must not show up: a task with a binding is not queued a second time.
  assert.deepEqual(f.scope.promoteLocalTaskToPendingSync(task, '2024-06-03T00:00:00.000Z'), f.normalizeTask(task), 'a bound task is only normalised');

  const bound = { profileId: 4, devicePublicId: 'dev_a', pairStatus: 'paired' };
  assert.equal(f.scope.rememberSyncSnapshotForAccount(offline, {}), false, 'an unbound snapshot is not put aside');
  assert.equal(f.scope.rememberSyncSnapshotForAccount(offline, bound), true);
  const writes = f.barCache.writes();
  assert.equal(f.scope.rememberSyncSnapshotForAccount(offline, bound), true);
  assert.equal(f.barCache.writes(), writes, 'an unchanged snapshot writes nothing');
  // Empties the current snapshot first, so the value found afterwards must come from the entry put
  // aside. Restoring both returns it and makes it current again.
  f.syncState.saveSyncSnapshot({});
  assert.deepEqual(f.scope.restoreSyncSnapshotForAccount(offline), bound);
  assert.deepEqual(f.syncState.getCachedSyncSnapshot(), bound);
  // The entry is under account:3 although the account is inactive: snapshots are kept by account,
  // while task lists of inactive accounts go to the workspace.
  assert.ok(f.snapshotRuntime.getSyncProfileSnapshotCache()['account:3'], 'restoring leaves the entry');
  assert.equal(f.scope.forgetSyncSnapshotForAccount(offline), true);
  assert.equal(f.scope.restoreSyncSnapshotForAccount(offline), null);
});

test('with sync off, a new start whose tasks the scope cache holds already does not encode that cache again', async (t) => {
  // This fixture serves just to make the folder and remove it when the test ends; the two below
  // are handed the folder and leave it in place.
  const folder = createSyncFixture(t).userDataFolder;
  const first = createSyncFixture(t, { userDataFolder: folder, onDisk: true });
  addLocal(first, 'one', 'two');
  refresher(first)();
  // Besides checking the list, this read brings the pending mirror to disk, so it has to come
  // before the restart.
  assert.deepEqual(stored(first, LOCAL_WORKSPACE_SCOPE_KEY), ['one:local_only', 'two:local_only']);
  const restarted = createSyncFixture(t, { userDataFolder: folder, onDisk: true });
  const saves: string[] = [];
  const save = restarted.barCache.saveJson;
  // Replaced on the very object that the scope runtime was given, so its saves pass through here
  // and are still carried out.
  restarted.barCache.saveJson = <T>(name: 'tasks' | 'syncProfiles', record: T) => { saves.push(name); return save(name, record); };
  refresher(restarted)();
  assert.deepEqual(stored(restarted, LOCAL_WORKSPACE_SCOPE_KEY), ['one:local_only', 'two:local_only']);
  // Checked after the refresh and the read, since either could have caused a save.
  assert.deepEqual(saves, [], 'every local task would be encoded again, to find the file unchanged');
});

test('with sync off, refreshes write no mirror; the next read of the scope cache and a scope change find the latest list, deletions included', async (t) => {
  const f = createSyncFixture(t);
  const refresh = refresher(f);
  const saves: string[] = [];
  const save = f.barCache.saveJson;
  f.barCache.saveJson = <T>(name: 'tasks' | 'syncProfiles', record: T) => { saves.push(name); return save(name, record); };
  addLocal(f, 'groceries', 'dentist');
  refresh();
  addLocal(f, 'late');
  refresh();
  // Two refreshes with a changed list in between and still no save: the mirror waits until
  // something needs it.
  assert.deepEqual(saves, [], 'each refresh would encode and flush every local task');
  assert.deepEqual(stored(f, LOCAL_WORKSPACE_SCOPE_KEY), ['dentist:local_only', 'groceries:local_only', 'late:local_only']);
  // The read above caused exactly one save, with the list of the latest refresh.
  assert.deepEqual(saves, ['tasks']);

  // Every task deleted, then sync comes on: the emptied list is what the workspace keeps, and
  // nothing deleted comes back once the account goes.
  f.document.updateData((data) => { data.tasks = []; });
  refresh();
  // Emptying the list is held back as well; the count is still the one save from the read.
  assert.deepEqual(saves, ['tasks']);
  await f.accountStore.bind(ACCOUNT_1);
  refresh();
  // An empty list and not undefined: the deletions reached the cache during the scope change. A
  // skipped write would leave the three old tasks here, and they would return once the account is
  // removed.
  assert.deepEqual(stored(f, LOCAL_WORKSPACE_SCOPE_KEY), []);
  await f.accountStore.remove();
  refresh();
  assert.deepEqual(view(f.tasks()), []);
});
