// Two whole cores on one account service, one of them cut off and back: what the user pressed and
// saw stays as the user left it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openLoopPair } from '../support/loop-desktop.ts';

const START = Date.parse('2024-06-03T08:58:00Z');

test('Done pressed in the panel while the service is unreachable shows at once, stays done, and reaches the other desktop once the service is back', async (t) => {
  const { link, a, b } = await openLoopPair(t, START);
  assert.equal((await a.bar.invoke('task-add', { text: 'Buy milk' })).ok, true);
  await a.pass(250);
  await b.pass(7_000);
  assert.equal(b.find('Buy milk')?.done, false);

  await link.cut();
  await a.pass(7_000);
  const panel = a.channel.open('panel');
  const pressed = await panel.invoke('task-toggle-done', { id: a.find('Buy milk')!.id });
  assert.equal(pressed.ok, true);
  assert.deepEqual([a.find('Buy milk')!.done, a.find('Buy milk')!.syncBridgeState], [true, 'pending_sync']);
  await a.pass(21_000);
  assert.deepEqual([a.find('Buy milk')!.done, a.find('Buy milk')!.syncBridgeState], [true, 'pending_sync'], 'still done while offline');

  await link.restore();
  await a.pass(7_000);
  assert.deepEqual([a.find('Buy milk')!.done, a.find('Buy milk')!.syncBridgeState], [true, 'synced']);
  await b.pass(7_000);
  assert.equal(b.find('Buy milk')!.done, true);
});
