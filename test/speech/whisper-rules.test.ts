/*
 * Checks the pure rules behind the speech engine, and the cancellation controller, without
 * harness, files or timers. Most tests are tables of input and expected result, run in a loop that
 * passes the input as the message so a failure names its row. The rows sit close to the limits and
 * include values of the wrong type, because these functions accept unchecked settings.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import {
  extractWhisperCliText, formatByteSize, getVoiceEngine, getWhisperModelKey, getWhisperRamTier, isWhisperRevisionNewer,
  normalizeWhisperReleaseTag, ramGbFromBytes,
} from '../../src/speech/whisper-rules.ts';
import { createWhisperPrepareController } from '../../src/speech/prepare-controller.ts';

test('model key and voice engine: known keys in any case, medium otherwise; only "off" turns voice off', () => {
  const models: Array<[unknown, string]> = [
    [{ whisperModel: 'LARGE' }, 'large'], [{ whisperModel: 'small' }, 'small'], [{ whisperModel: 'tiny' }, 'medium'],
    [{ whisperModel: '' }, 'medium'], [{}, 'medium'], [null, 'medium'], [{ whisperModel: 7 }, 'medium'],
  ];
  for (const [settings, key] of models) assert.equal(getWhisperModelKey(settings), key, JSON.stringify(settings));
  // Unlike model keys, the engine value is compared exactly: 'OFF' does not switch voice off, and
  // neither does a missing or unknown value.
  const engines: Array<[unknown, string]> = [[{ voiceEngine: 'off' }, 'off'], [{ voiceEngine: 'OFF' }, 'whisper'], [{ voiceEngine: 'vosk' }, 'whisper'], [undefined, 'whisper']];
  for (const [settings, engine] of engines) assert.equal(getVoiceEngine(settings), engine, JSON.stringify(settings));
});

test('release tags: plain ASCII folder names survive unchanged, "latest" and anything else is no release', () => {
  // Surrounding spaces are trimmed before the check, so ' b12 ' gives b12. A leading hyphen, a
  // slash, a non-ASCII letter or a 129th character makes the whole tag invalid; nothing is cut or
  // repaired.
  const cases: Array<[unknown, string]> = [
    ['latest', ''], ['  Latest ', ''], ['-b1', ''], ['b4567', 'b4567'], ['v1.7.5', 'v1.7.5'], ['1.7.5-rc.1', '1.7.5-rc.1'],
    [' b12 ', 'b12'], ['a'.repeat(128), 'a'.repeat(128)], ['a'.repeat(129), ''], ['../b1', ''], ['b1/x', ''], ['bé', ''], [42, ''],
  ];
  for (const [tag, expected] of cases) assert.equal(normalizeWhisperReleaseTag(tag), expected, String(tag));
});

test('revision order: builds by number, versions part by part, different forms count as newer', () => {
  // Numbers are compared as numbers: as plain text b100 would sort before b99, and 1.10.0 before
  // 1.9.9. Letter case and a leading v make no difference. A remote value that is empty or
  // 'latest' is never newer, while a valid one is newer than an empty installed revision.
  const cases: Array<[string, string, boolean]> = [
    ['b100', 'b99', true], ['b99', 'b100', false], ['B7', 'b7', false],
    ['v1.10.0', 'v1.9.9', true], ['v1.9.9', 'v1.10.0', false], ['v1.7.5', '1.7.5', false], ['1.7.6-rc.1', 'v1.7.5', true],
    ['b5000', 'v1.7.5', true], ['', 'b1', false], ['latest', 'b1', false], ['b1', '', true], ['b1', 'b1', false],
    ['nightly', 'b1', true],
  ];
  for (const [remote, installed, newer] of cases) assert.equal(isWhisperRevisionNewer(remote, installed), newer, `${remote} vs ${installed}`);
});

test('memory fit: 7.96 GB reads 8.0 and fits small high, medium medium, large low', () => {
  // The result is rounded to one decimal, so 7.96 becomes 8. Without that step a machine just
  // under 8 GB would miss the high tier for a model that recommends 8.
  const ram = ramGbFromBytes(7.96 * 1_073_741_824);
  assert.equal(ram, 8);
  assert.deepEqual([8, 12, 16].map((recommended) => getWhisperRamTier(ram, recommended)), ['high', 'medium', 'low']);
  // The medium tier reaches down to 4 GB below the recommendation: for 16 it starts at 12, so 11.9
  // is low, and for 8 it starts at 4, so 3.9 is low. Meeting the recommendation exactly gives
  // high.
  const tiers: Array<[number, number, string]> = [[4, 8, 'medium'], [3.9, 8, 'low'], [12, 16, 'medium'], [11.9, 16, 'low'], [12, 12, 'high']];
  for (const [gb, recommended, tier] of tiers) assert.equal(getWhisperRamTier(gb, recommended), tier, `${gb}/${recommended}`);
  assert.equal(getWhisperRamTier(12), 'high');
  // Even a tiny amount is reported as 1, never as 0.
  assert.equal(ramGbFromBytes(100), 1);
});

test('byte sizes', () => {
  // Values from 1 KB upward show three significant digits: 1.00, 10.0, 466. The unit is chosen
  // before rounding, so 1,048,575 bytes read 1024 KB and not 1.00 MB. TB is the largest unit,
  // hence 2048 TB. Zero, negative numbers, NaN and strings all give 0 B.
  const cases: Array<[unknown, string]> = [
    [1023, '1023 B'], [1024, '1.00 KB'], [1_048_575, '1024 KB'], [10 * 1024, '10.0 KB'], [488_636_416, '466 MB'],
    [1.5 * 1024 ** 3, '1.50 GB'], [2 * 1024 ** 5, '2048 TB'], [0, '0 B'], [-5, '0 B'], ['12', '0 B'], [Number.NaN, '0 B'],
  ];
  for (const [bytes, expected] of cases) assert.equal(formatByteSize(bytes), expected, String(bytes));
});

test('console filter keeps the recognised words only', () => {
  assert.equal(extractWhisperCliText('whisper_init: loading\nsystem_info: n_threads = 4\r\nmain: processing x.wav\n\noutput_txt: saving\n'), '');
  // The time range in brackets is removed, each piece is trimmed, and the pieces are joined by a
  // single space, whichever line end was used.
  assert.equal(extractWhisperCliText('whisper_model_load: ok\n[00:00:00.000 --> 00:00:02.000]   Hello world\r\n[00:00:02.000 --> 00:00:03.000]  again \n'), 'Hello world again');
  assert.equal(extractWhisperCliText(undefined), '');
});

test('a cancellation controller runs each listener once, a late one at once, and survives failing listeners', () => {
  const controller = createWhisperPrepareController();
  const calls: string[] = [];
  // This listener fails on purpose. The one registered last, b, must still run after it.
  controller.onCancel(() => { calls.push('a'); throw new Error('boom'); });
  const remove = controller.onCancel(() => calls.push('removed'));
  controller.onCancel(() => calls.push('b'));
  remove();
  // A value that is no function is ignored but still yields a remove function, so a caller can
  // call the result without checking it.
  assert.equal(typeof controller.onCancel('not a function'), 'function');
  controller.cancel();
  controller.cancel();
  assert.equal(controller.cancelled, true);
  // Registered after the cancel, this listener runs inside onCancel itself, and its error does not
  // reach the caller.
  controller.onCancel(() => { calls.push('late'); throw new Error('ignored'); });
  assert.deepEqual(calls, ['a', 'b', 'late']);
});
