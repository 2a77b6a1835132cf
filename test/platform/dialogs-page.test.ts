/*
 * Tests message boxes shown as pages in windows of their own, on an in-memory window host that
 * needs no screen. showMessageBox opens a window and pushes the question to it; the choice comes
 * back through the request router with the sender's window id and resolves the promise. Boxes
 * share one queue, so only one is open at a time. The placement rule is checked separately with
 * plain rectangles.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import { createPageMessageBoxDialogs, MESSAGE_BOX_HEIGHT, MESSAGE_BOX_WIDTH } from '../../src/platform/dialogs-page.ts';
import type { MessageBoxOptions } from '../../src/platform/dialogs.ts';
import { placePageDialog } from '../../src/platform/page-dialog.ts';
import { createMemoryWindowHost, type MemoryWindow, type MemoryWindowHostOptions } from '../../src/platform/windows-memory.ts';

/**
 * Each call builds a fresh router, host and dialogs joined together. choose and cancel play the
 * page's side, and their optional windowId lets a notice claim to come from a different window.
 */
function boxes(options: MemoryWindowHostOptions = {}) {
  const logs: string[] = [];
  const router = createRequestRouter({ log: (line) => logs.push(line) });
  const host = createMemoryWindowHost(options);
  const dialogs = createPageMessageBoxDialogs({ windows: host, messages: router, log: (line) => logs.push(line) });
  // Tests read this right after showMessageBox without awaiting, so a box whose turn it is has to
  // be created within that call.
  const last = () => host.windows.at(-1) as MemoryWindow;
  const from = (window: MemoryWindow, windowId = window.id) => ({ windowId, kind: 'message-box' as const });
  const choose = (window: MemoryWindow, response: unknown, windowId?: number) => router.deliver('message-box-choose', { response }, from(window, windowId));
  const cancel = (window: MemoryWindow, windowId?: number) => router.deliver('message-box-cancel', null, from(window, windowId));
  return { host, dialogs, last, choose, cancel, logs };
}

/**
 * defaultId and cancelId differ, so a dismissal answering 2 cannot be mistaken for the default
 * button 1. The tags in the message must reach the page unaltered.
 */
const END: MessageBoxOptions = {
  type: 'question', title: 'End meeting', message: 'End the meeting <b>now</b>?', detail: 'Everyone leaves.', buttons: ['Keep', 'End', 'Later'], defaultId: 1, cancelId: 2,
};

test('a message box shows its question over its owner and answers the button its own window chose, once', async () => {
  const { host, dialogs, last, choose } = boxes();
  const owner = host.createWindow({ kind: 'bar', width: 800, height: 600, x: 100, y: 50 });
  owner.setAlwaysOnTop(true, 'screen-saver', 1);
  const answer = dialogs.showMessageBox(owner, END);
  const box = last();
  assert.equal(box.kind, 'message-box');
  assert.equal(box.state.page, 'message-box.html');
  assert.equal(box.options.frame, false);
  // The owner stands at relative level 1, so the box takes the same level one step higher, at 2,
  // and is not hidden behind it.
  assert.deepEqual(box.getAlwaysOnTop(), { enabled: true, level: 'screen-saver', relativeLevel: 2 });
  assert.deepEqual(box.getBounds(), { x: 100 + (800 - MESSAGE_BOX_WIDTH) / 2, y: 50 + (600 - MESSAGE_BOX_HEIGHT) / 2, width: MESSAGE_BOX_WIDTH, height: MESSAGE_BOX_HEIGHT });
  // cancelId is not part of the payload: the page only reports a cancel, and the index for it is
  // chosen on this side.
  assert.deepEqual(box.state.pushes, [{
    name: 'message-box-state',
    payload: { title: 'End meeting', message: 'End the meeting <b>now</b>?', detail: 'Everyone leaves.', buttons: ['Keep', 'End', 'Later'], defaultId: 1 },
  }]);

  // Another window's notice, a button that is not there and a payload that is no number change nothing.
  await choose(box, 1, owner.id);
  // The three buttons have the indexes 0 to 2, so 3 is just past the end. The string '1' is not
  // turned into a number either.
  await choose(box, 3);
  await choose(box, -1);
  await choose(box, '1');
  assert.equal(box.isDestroyed(), false);
  await choose(box, 1);
  // A second choice comes too late: the promise keeps the first answer, 1.
  await choose(box, 0);
  assert.deepEqual(await answer, { response: 1 });
  assert.equal(box.isDestroyed(), true);
});

test('a box dismissed by Escape, by its window closing or by a page that fails to load answers its cancelId', async (t) => {
  const ways: Array<[string, (box: MemoryWindow, b: ReturnType<typeof boxes>) => unknown]> = [
    ['escape', (box, b) => b.cancel(box)],
    ['closed', (box) => box.close()],
    ['page not loaded', (box) => box.failLoad('gone')],
  ];
  for (const [way, dismiss] of ways) {
    await t.test(way, async () => {
      // With autoLoad off the page does not load by itself, which leaves room for failLoad to play
      // a failed load.
      const b = boxes({ autoLoad: false });
      // Both boxes run on the same dialogs, so each dismissal must also free the queue for the
      // next one. Without a cancelId the answer is 0.
      for (const [options, expected] of [[END, 2], [{ message: 'Saved.' }, 0]] as const) {
        const answer = b.dialogs.showMessageBox(undefined, options);
        const box = b.last();
        await b.cancel(box, box.id + 100);
        assert.equal(box.isDestroyed(), false, 'a forged cancel is ignored');
        await dismiss(box, b);
        assert.deepEqual(await answer, { response: expected });
      }
    });
  }
});

test('a second box waits until the first is answered, then opens in its turn', async () => {
  const { host, dialogs, last, choose } = boxes();
  const first = dialogs.showMessageBox(undefined, END);
  const second = dialogs.showMessageBox(undefined, { message: 'Also this?', buttons: ['No', 'Yes'] });
  // The second call has returned its promise, but no window exists for it yet.
  assert.equal(host.windows.length, 1);
  const firstBox = last();
  await choose(firstBox, 0);
  assert.deepEqual(await first, { response: 0 });
  // Read as soon as the first answer has arrived, so the next box must be open by then.
  const secondBox = last();
  assert.notEqual(secondBox, firstBox);
  // Left-out fields are filled in: title and detail become empty strings and defaultId becomes 0.
  assert.deepEqual(secondBox.state.pushes, [{ name: 'message-box-state', payload: { title: '', message: 'Also this?', detail: '', buttons: ['No', 'Yes'], defaultId: 0 } }]);
  // A late click in the first window must not be taken as an answer to the box now open.
  await choose(firstBox, 1);
  assert.equal(secondBox.isDestroyed(), false, 'the first box\'s window answers nothing more');
  await choose(secondBox, 1);
  assert.deepEqual(await second, { response: 1 });
});

test('a dialog stands at its owner inside the work area: over a tall owner, above a bar, below a bar at the top', () => {
  const work = { x: 0, y: 0, width: 1600, height: 960 };
  const size = { width: 440, height: 220 };
  // Centring gives x = 100 + (800 - 440) / 2 = 280 and y = 50 + (600 - 220) / 2 = 240. Above the
  // bottom bar, y = 823 - 220 - 12 = 591, with a gap of 12. The top bar has no room above, so y =
  // 10 + 92 + 12 = 114. At the right edge the centred x of 1340 is pulled back to 1600 - 440 =
  // 1160.
  const cases: Array<[string, { x: number; y: number; width: number; height: number }, { x: number; y: number }]> = [
    ['a tall owner: centred over it', { x: 100, y: 50, width: 800, height: 600 }, { x: 280, y: 240 }],
    ['a bar at the bottom: above it, its face kept', { x: 640, y: 823, width: 320, height: 92 }, { x: 580, y: 591 }],
    ['a bar at the top: below it', { x: 640, y: 10, width: 320, height: 92 }, { x: 580, y: 114 }],
    ['a bar at the right edge: kept inside', { x: 1400, y: 823, width: 320, height: 92 }, { x: 1160, y: 591 }],
  ];
  for (const [name, owner, expected] of cases) assert.deepEqual(placePageDialog(owner, size, work), expected, name);
});
