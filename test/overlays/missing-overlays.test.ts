/*
 * Checks the handlers that answer for a status window that does not exist: both of its requests
 * get a refusal with a reason, so the bar has something to act on.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { registerMissingOverlayHandlers } from '../../src/overlays/missing-overlays.ts';
import { createRequestRouter } from '../../src/shared/channel-router.ts';

test('the missing status window answers unavailable to the bar', async () => {
  const router = createRequestRouter({ log: () => {} });
  registerMissingOverlayHandlers(router);
  const bar = { windowId: 1, kind: 'bar' as const };
  const anchor = { left: 0, top: 0, width: 10, height: 10 };
  assert.deepEqual(await router.dispatch('status-window-show', { text: 'Hi', width: 320, anchor }, bar), { ok: false, reason: 'status_window_unavailable' });
  assert.deepEqual(await router.dispatch('status-window-hide', null, bar), { ok: false, reason: 'status_window_unavailable' });
  // Payload and sender are checked before that answer, so a wrong text or another kind of window
  // gets its own reason, not status_window_unavailable.
  assert.deepEqual(await router.dispatch('status-window-show', { text: 7 }, bar), { ok: false, reason: 'invalid_payload' });
  assert.deepEqual(await router.dispatch('status-window-show', { text: 'Hi', width: 320, anchor }, { windowId: 2, kind: 'panel' }), { ok: false, reason: 'sender_not_allowed' });
});
