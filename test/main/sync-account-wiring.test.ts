/*
 * Checks that signing in, pausing, resuming and joining an account show up in what the panel and
 * the bar are told. Each test starts an account service and a core in memory. Requests go through
 * channels opened for one kind of window, while the sign-in is called directly on the core's
 * account runtime. The account state decides which tasks the panel sees, so the steps within a
 * test build on each other and cannot be reordered.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createMemoryChannel } from '../../src/platform/page-channel-memory.ts';
import { startAccountService } from '../support/account-service.ts';
import { startMemoryCore } from '../support/memory-core.ts';

/**
 * Just the fields these tests read from a `data-view` reply. The channel's own result type is cast
 * to it through `unknown`.
 */
type View = { tasks: Array<{ text: string; syncBridgeState: string }> };

// The memory core beside the account service, with the panel's and the bar's channels.
async function openCore(t: Parameters<typeof startMemoryCore>[0] & { after: (fn: () => unknown) => void }) {
  const service = await startAccountService();
  t.after(() => service.close());
  const { host, core } = await startMemoryCore(t);
  // The panel and the bar share one router and so one core, which is why a change made through one
  // can be seen through the other. The channel is returned too, so that a test can open further
  // kinds of window.
  const channel = createMemoryChannel({ router: host.messages });
  return { service, core, channel, panel: channel.open('panel'), bar: channel.open('bar') };
}

test('signed in, new tasks wait for export and the bars leave sync_unavailable; pause and resume switch the scope the panel sees', async (t) => {
  const { service, core, channel, panel, bar } = await openCore(t);
  // Folds each task into one string, such as `while synced:pending_sync`, so one comparison covers
  // the text, the state and the order.
  const texts = async () => ((await panel.invoke('data-view', null)) as unknown as View).tasks.map((task) => `${task.text}:${task.syncBridgeState}`);
  const syncState = async () => ((await bar.invoke('bar-status', null)) as unknown as { syncState: string }).syncState;

  assert.equal((await bar.invoke('task-add', { text: 'before sign-in' })).ok, true);
  assert.equal(await syncState(), 'sync_unavailable');
  const account = await service.createAccount();
  assert.equal((await core.assembly.sync.accountRuntime.signInSyncAccount(service.address, account.accountKey)).ok, true);
  assert.equal(await syncState(), 'sync_pair_required');
  assert.equal((await bar.invoke('task-add', { text: 'while synced' })).ok, true);
  // The task added before the sign-in is missing here because it belongs to the local scope, and
  // the panel now shows the account's.
  assert.deepEqual(await texts(), ['while synced:pending_sync']);

  assert.deepEqual(await panel.invoke('sync-desktop-pause', null), { ok: true, mode: 'local_only' });
  assert.equal(await syncState(), 'sync_unavailable');
  assert.equal((await bar.invoke('task-add', { text: 'while paused' })).ok, true);
  // The pause brings back the same local scope as before the sign-in, newest task first. The
  // synced task is out of sight but not lost, as the resume below shows.
  assert.deepEqual(await texts(), ['while paused:local_only', 'before sign-in:local_only']);

  assert.deepEqual(await panel.invoke('sync-desktop-resume', null), { ok: true, mode: 'sync' });
  assert.deepEqual(await texts(), ['while synced:pending_sync']);
  // The same request is refused when it comes from a reminder card, so the kind of window decides
  // who may pause.
  assert.equal((await channel.open('reminder-card').invoke('sync-desktop-pause', null)).reason, 'sender_not_allowed');
});

test('a sync operation\'s guard is no longer current after a sign-in or a pause, and its cancelled result speaks the settings\' language', async (t) => {
  const service = await startAccountService();
  t.after(() => service.close());
  const { host, core } = await startMemoryCore(t);
  const panel = createMemoryChannel({ router: host.messages }).open('panel');
  const { operationContext, accountRuntime } = core.assembly.sync;
  const beforeSignIn = operationContext.createSyncOperationGuard();
  assert.equal(beforeSignIn.isCurrent(), true);
  const account = await service.createAccount();
  assert.equal((await accountRuntime.signInSyncAccount(service.address, account.accountKey)).ok, true);
  assert.equal(beforeSignIn.isCurrent(), false);
  // The first guard is already out of date after the sign-in, so the pause needs a new one to show
  // that it ends a guard as well.
  const signedIn = operationContext.createSyncOperationGuard();
  assert.equal(operationContext.getSyncOperationContext().accountScope, `account:${account.accountId}`);
  await panel.invoke('sync-desktop-pause', null);
  assert.equal(signedIn.isCurrent(), false);
  assert.equal(operationContext.cancelledSyncOperation().message, 'The operation was cancelled because the account changed.');
});

test('a new sign-in is told to join; the panel\'s join request joins and the binding shows at once', async (t) => {
  const { service, core, panel, bar } = await openCore(t);
  const account = await service.createAccount();
  assert.equal((await core.assembly.sync.accountRuntime.signInSyncAccount(service.address, account.accountKey)).ok, true);
  const refreshed = (await panel.invoke('bar-status-refresh', {})) as unknown as { sync: { pairStatus: string; profileId: number; desktopJoinRequired: boolean } };
  assert.deepEqual([refreshed.sync.pairStatus, refreshed.sync.profileId, refreshed.sync.desktopJoinRequired], ['join_required', account.profileId, true]);
  const joined = await panel.invoke('sync-join', null);
  assert.equal(joined.ok, true, joined.reason);
  // Read through the bar with no refresh in between, so the join itself must have updated the
  // state that both windows are given.
  const status = (await bar.invoke('bar-status', null)) as unknown as { sync: { devicePublicId: string; desktopJoinRequired: boolean; contentAccessState: string } };
  assert.ok(status.sync.devicePublicId);
  assert.deepEqual([status.sync.desktopJoinRequired, status.sync.contentAccessState], [false, 'ready']);
});
