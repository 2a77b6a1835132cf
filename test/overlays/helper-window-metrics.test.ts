/*
 * Pins the size of the helper menu, which depends on its mode and on which buttons the payload
 * leaves visible.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { getHelperWindowMetrics } from '../../src/overlays/helper-window-metrics.ts';

/**
 * In piano mode a further button adds 37, as in 146, 183, 220; in default mode it adds 36, as in
 * 54, 90, 126, 162. Recording with voice off takes two away: 126 - 72 = 54.
 */
const CASES: Array<[name: string, payload: Record<string, unknown> | undefined, width: number, height: number]> = [
  ['piano, voice off, no hide', { mode: 'piano', voiceEnabled: false, showTemporaryHide: false }, 146, 30],
  ['piano, voice missing counts as on', { mode: 'piano' }, 183, 30],
  ['piano, all six', { mode: 'piano', voiceEnabled: true, showTemporaryHide: 'yes' }, 220, 30],
  ['default while recording, voice off', { recording: true, voiceEnabled: false }, 54, 44],
  ['default during a meeting', { activeMeeting: 1 }, 90, 44],
  ['default with nothing set', undefined, 126, 44],
  ['default, everything visible', { showTemporaryHide: true, recording: 0, activeMeeting: '' }, 162, 44],
  ['voice disabled only by exactly false', { voiceEnabled: 0 }, 126, 44],
];
for (const [name, payload, width, height] of CASES) {
  test(`helper menu size: ${name}`, () => assert.deepEqual(getHelperWindowMetrics(payload), { width, height }));
}
