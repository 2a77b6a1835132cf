/*
 * Checks that closePage repeats a close the browser has ignored, and that it gives up after a
 * fixed number of tries. A fake page counts down the closes it drops and records every command,
 * while mocked timers move the waits along.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import type { Page } from 'playwright-core';
import { closePage } from '../../src/platform/chromium-session.ts';

// A page whose first closes Chromium acknowledges and drops, as it does when one races a navigation commit.
function droppingPage(dropped: number) {
  const events = new EventEmitter();
  let closed = false;
  const sent: string[] = [];
  const close = () => { if (dropped > 0) { dropped -= 1; return; } closed = true; events.emit('close'); };
  const page = {
    isClosed: () => closed,
    once: (name: string, listener: () => void) => { events.once(name, listener); return page; },
    // This promise never settles, so closePage can finish only if it does not depend on the answer
    // to page.close.
    close: async () => { sent.push('page.close'); close(); await new Promise(() => {}); },
    context: () => ({
      newCDPSession: async () => ({
        send: async (method: string) => {
          sent.push(method);
          if (method === 'Target.getTargetInfo') return { targetInfo: { targetId: 'T1' } };
          if (method === 'Target.closeTarget') close();
          return {};
        },
        detach: async () => {},
      }),
    }),
  };
  return { page: page as unknown as Page, sent, isClosed: () => closed };
}

test('a dropped close is sent again until the page is gone, at most three more times', async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  // Each row gives the closes dropped, the Target.closeTarget calls expected and the final state.
  // With 2 dropped, page.close and the first repeat are lost and the second repeat works; with 9,
  // three repeats are lost and the page stays open.
  for (const [dropped, closes, closedAtEnd] of [[0, 0, true], [2, 2, true], [9, 3, false]] as const) {
    const { page, sent, isClosed } = droppingPage(dropped);
    const done = closePage(page);
    // Only setTimeout is mocked, so the real setImmediate lets pending promises run first. Without
    // it a tick could pass before closePage had set its next timer.
    for (let i = 0; i < 5; i += 1) { await new Promise(setImmediate); t.mock.timers.tick(1_000); }
    await done;
    assert.equal(sent.filter((m) => m === 'Target.closeTarget').length, closes, `dropped ${dropped}`);
    assert.equal(isClosed(), closedAtEnd);
  }
});
