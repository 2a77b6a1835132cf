/*
 * Starts a memory core, joins a bar page to its message router, and sends both the panel opening
 * and a new task through that page. The results are read from the host's panel window.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createMemoryChannel } from '../../src/platform/page-channel-memory.ts';
import { startMemoryCore } from '../support/memory-core.ts';

test('the core opens the panel from the bar and tells it of every task change', async (t) => {
  const { host } = await startMemoryCore(t);
  const channel = createMemoryChannel({ router: host.messages });
  const bar = channel.open('bar');
  bar.send('panel-open', null);
  // The send is not awaited, so this yields up to 20 event loop turns, stopping once a panel
  // exists.
  const opened = async () => { for (let i = 0; i < 20 && host.windows.byKind('panel').length === 0; i += 1) await new Promise((resolve) => setImmediate(resolve)); };
  await opened();
  const [panel] = host.windows.byKind('panel');
  assert.ok(panel?.isVisible(), 'the open panel notice shows the panel');
  const added = await bar.invoke('task-add', { text: 'water the plants' });
  assert.equal(added.ok, true);
  assert.ok(panel.state.pushes.some((push) => push.name === 'tasks-changed'), 'the panel hears of the new task');
});
