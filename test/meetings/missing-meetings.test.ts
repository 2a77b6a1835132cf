/*
 * Checks what the bar is told when it asks for a meeting and no meetings service is there to
 * answer. Each case sends one request through a real router that holds only the substitute
 * handlers, and the whole reply is compared. Wrong payloads and senders are still refused with
 * their own reasons.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { registerMissingMeetingHandlers } from '../../src/meetings/missing-meetings.ts';
import { createRequestRouter } from '../../src/shared/channel-router.ts';

const bar = { windowId: 1, kind: 'bar' as const };
/**
 * The badge case carries a payload that is valid for the bar, so only its sender can cause the
 * refusal. An unasked question answers confirmed: false, so it cannot pass for a yes.
 */
const CASES: Array<[name: string, request: 'meeting-start' | 'meeting-end' | 'meeting-end-confirm', payload: unknown, sender: { windowId: number; kind: 'bar' | 'badge' }, reply: unknown]> = [
  ['a start is refused', 'meeting-start', { title: 'Meeting 5.3.2026 09:07', surface: 'standard' }, bar, { ok: false, reason: 'meetings_unavailable' }],
  ['an end is refused', 'meeting-end', { surface: 'standard' }, bar, { ok: false, reason: 'meetings_unavailable' }],
  ['no question is asked', 'meeting-end-confirm', { title: 'Vantiro', message: 'End?', confirmLabel: 'Yes', cancelLabel: 'No' }, bar, { ok: false, confirmed: false }],
  ['an unknown surface', 'meeting-start', { title: 'M', surface: 'panel' }, bar, { ok: false, reason: 'invalid_payload' }],
  ['a label left out', 'meeting-end-confirm', { title: 'Vantiro', message: 'End?', confirmLabel: 'Yes' }, bar, { ok: false, reason: 'invalid_payload' }],
  ['a window the list does not name', 'meeting-end', { surface: 'standard' }, { windowId: 2, kind: 'badge' }, { ok: false, reason: 'sender_not_allowed' }],
];
for (const [name, request, payload, sender, reply] of CASES) {
  test(`meeting requests before the meetings service: ${name}`, async () => {
    const router = createRequestRouter({ log: () => {} });
    registerMissingMeetingHandlers(router);
    assert.deepEqual(await router.dispatch(request, payload, sender), reply);
  });
}
