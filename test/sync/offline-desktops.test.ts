// Two whole cores on one account service, one of them cut off and back: what the user pressed and
// saw stays as the user left it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { getLocaleSection } from '../../src/locales/index.ts';
import { humanizeSyncBridgeIssue } from '../../src/renderer/panel/account-helpers.ts';
import { openLoopPair, until, type LoopDesktop } from '../support/loop-desktop.ts';
import { createScriptedPhone } from '../support/scripted-phone.ts';

const START = Date.parse('2024-06-03T08:58:00Z');

test('Done pressed in the panel while the service is unreachable shows at once, stays done, and reaches the other desktop once the service is back', async (t) => {
  const { link, a, b } = await openLoopPair(t, START);
  assert.equal((await a.bar.invoke('task-add', { text: 'Buy milk' })).ok, true);
  // A goes first: the new task has to be on the service before B's pass can bring it over.
  await a.pass(250);
  await b.pass(7_000);
  assert.equal(b.find('Buy milk')?.done, false);

  await link.cut();
  // The cut comes before the press and A runs on without the service in between, so the press
  // meets a desktop that is already offline, not one whose connection drops halfway.
  await a.pass(7_000);
  const panel = a.channel.open('panel');
  const pressed = await panel.invoke('task-toggle-done', { id: a.find('Buy milk')!.id });
  assert.equal(pressed.ok, true);
  assert.deepEqual([a.find('Buy milk')!.done, a.find('Buy milk')!.syncBridgeState], [true, 'pending_sync']);
  // Three times the 7 000 that one round gets elsewhere here, so repeated failed rounds have their
  // chance to turn the task back to not done.
  await a.pass(21_000);
  assert.deepEqual([a.find('Buy milk')!.done, a.find('Buy milk')!.syncBridgeState], [true, 'pending_sync'], 'still done while offline');

  await link.restore();
  await a.pass(7_000);
  assert.deepEqual([a.find('Buy milk')!.done, a.find('Buy milk')!.syncBridgeState], [true, 'synced']);
  await b.pass(7_000);
  assert.equal(b.find('Buy milk')!.done, true);
});

test('a device disconnected on one desktop leaves the other desktop\'s panel list at its next status refresh', async (t) => {
  const { service, a, b, deviceOf } = await openLoopPair(t, START);
  // The code is made for the profile in A's own snapshot. B works on the same profile, so a phone
  // paired through A is expected in B's list as well.
  const code = await a.sync.client.createSyncPairCode({ profileId: Number(a.core.assembly.syncStateRuntime.getCachedSyncSnapshot().profileId), devicePublicId: deviceOf(a) });
  const phone = createScriptedPhone(service);
  assert.equal((await phone.redeem(String(code.data!.pairCode))).status, 200);
  // An entry may carry its id as publicId or as devicePublicId, and a snapshot without
  // pairedDevices counts as an empty list.
  const listedOn = (desktop: LoopDesktop) => ((desktop.core.assembly.syncStateRuntime.getCachedSyncSnapshot().pairedDevices ?? []) as Array<Record<string, unknown>>)
    .map((device) => String(device.publicId ?? device.devicePublicId));
  const panelOf = async (desktop: LoopDesktop) => {
    // The send brings back no result to wait for, so the window list is polled. Destroyed windows
    // are skipped in the wait and in the lookup alike, which is what lets the final lookup rely on
    // finding one.
    desktop.bar.send('panel-open', null);
    await until('the panel window', () => desktop.host.windows.byKind('panel').some((window) => !window.isDestroyed()));
    return desktop.host.windows.byKind('panel').find((window) => !window.isDestroyed())!;
  };
  for (const desktop of [a, b]) await desktop.pass(7_000);
  // Without this precondition the later check that the phone is gone would also pass on a desktop
  // that had never listed it.
  assert.ok(listedOn(b).includes(phone.devicePublicId));
  const panel = await panelOf(b);
  const told = () => panel.state.pushes.filter((push) => push.name === 'sync-devices-changed').length;
  // Earlier passes may already have pushed this event, so the checks below compare with this count
  // and not with zero.
  const before = told();

  const disconnected = await a.channel.open('panel').invoke('sync-device-unpair', { devicePublicId: phone.devicePublicId });
  assert.equal(disconnected.ok, true);
  await b.pass(7_000);
  assert.ok(!listedOn(b).includes(phone.devicePublicId), 'gone from the snapshot the panel reads');
  assert.equal(told(), before + 1, 'the panel was told to draw its list again');
  await b.pass(7_000);
  assert.equal(told(), before + 1, 'and only when the list changed');
});

test('a service that stops answering reads as offline in the user\'s words, never as a connection error, and the problem clears when it answers again', async (t) => {
  const { link, a } = await openLoopPair(t, START);
  const snapshot = () => a.core.assembly.syncStateRuntime.getCachedSyncSnapshot() as Record<string, unknown>;
  const barState = async () => ((await a.bar.invoke('bar-status', null)) as { syncState: string }).syncState;
  await a.pass(7_000);
  // No phone takes pushes yet: ready for sync, waiting for notification permission.
  assert.equal(await barState(), 'sync_permission_required');

  await link.cut();
  // Adding succeeds without the service. The task then waits locally, and the end of the test uses
  // it to show that the backlog went out after the reconnect.
  assert.equal((await a.bar.invoke('task-add', { text: 'Buy milk' })).ok, true);
  await a.pass(7_000);
  assert.equal(await barState(), 'sync_connection_lost');
  // The whole snapshot is searched as text, so a raw socket error in any field fails the test, not
  // just one in lastBridgeError.
  assert.doesNotMatch(JSON.stringify(snapshot()), /ECONNREFUSED/);
  // What a silent service may have left as the last problem reads as being offline, in each language.
  for (const language of ['en', 'es', 'tr']) {
    const texts = getLocaleSection('panel', language);
    for (const problem of ['server_unreachable', 'server_timeout', 'connect ECONNREFUSED 127.0.0.1:18795']) {
      // The lookup gives a string even for a missing key, so a section without syncOfflineMessage
      // fails here and cannot match undefined with undefined.
      assert.equal(humanizeSyncBridgeIssue(problem, (key) => String(texts[key] ?? key)), texts.syncOfflineMessage, `${language}: ${problem}`);
    }
  }

  await link.restore();
  await a.pass(7_000);
  // A missing lastBridgeError and a null one both count as cleared.
  assert.deepEqual([await barState(), snapshot().lastBridgeError ?? null], ['sync_permission_required', null]);
  assert.equal(a.find('Buy milk')!.syncBridgeState, 'synced');
});
