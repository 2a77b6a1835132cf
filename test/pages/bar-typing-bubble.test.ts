import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { test } from 'node:test';
import { openBarHarness, waitUntil } from './bar-harness.ts';
import { tapChannel, type Frame } from './bar-typing-wire.ts';

const built = existsSync('dist/renderer/bar.js');
const HEX = /^#[0-9a-f]{6}$/;

test('the send bubble follows the typed text, hides on Escape until the next edit, and a click on it sends once', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  const h = await openBarHarness(t);
  if (!h) { t.skip('no Chromium found'); return; }
  let wire: Awaited<ReturnType<typeof tapChannel>> | undefined;
  const bar = await h.open({ width: 420, height: 92 }, async (page) => { wire = await tapChannel(page); });
  await waitUntil(() => bar.notices.includes('ready'), 'the renderer-ready notice');
  const updates = () => wire!.sent.filter((frame) => frame.type === 'send' && frame.name === 'send-bubble-update').map((frame) => frame.payload ?? {});
  const last = () => updates().at(-1) as (Frame['payload'] & { anchor?: { x: number; top: number; bottom: number } }) | undefined;
  const input = bar.page.locator('#taskInput');

  await input.click();
  await input.pressSequentially('buy');
  await waitUntil(() => last()?.token === 1, 'the first bubble');
  const first = last()!;
  assert.deepEqual([first.text, first.label], ['Send', 'Send (Enter)']);
  for (const colour of [first.base, first.ink, first.accent]) assert.match(String(colour), HEX);
  assert.ok(first.anchor!.bottom > first.anchor!.top);
  await input.pressSequentially(' milk');
  await waitUntil(() => (last()?.anchor?.x ?? 0) > first.anchor!.x, 'the bubble moved with the text end');
  assert.equal(last()!.token, 1, 'the same input keeps its token');

  await bar.page.keyboard.press('Escape');
  await waitUntil(() => Object.keys(last() ?? {}).length === 0, 'the hide notice');
  await input.pressSequentially('!');
  // A bubble shown anew is a new bubble: a click on the old one is stale.
  await waitUntil(() => last()?.token === 2, 'shown again after the next edit');

  bar.push('send-bubble-activate', { token: 1 });
  bar.push('send-bubble-activate', { token: 2 });
  await waitUntil(() => h.access.loadData().tasks.length === 1, 'the task sent from the bubble');
  assert.equal(h.access.loadData().tasks[0].text, 'buy milk!');
  assert.equal(wire!.invoked('task-add').length, 1, 'the older token sent nothing');
});
