import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { WhisperStatusView } from '../../../src/renderer/panel/features.ts';
import { getPrepFace, getRamTier, getWhisperPrepModelMeta, readPrepProgress } from '../../../src/renderer/panel/voice-rules.ts';

const status = (fields: Partial<WhisperStatusView>): WhisperStatusView => ({ ready: false, preparing: false, status: 'idle', message: '', detail: '', ...fields });

test('the preparation dialog\'s faces: a running preparation first, then ready, installed, an update, else the offer to prepare', () => {
  const CASES: Array<[name: string, fields: Partial<WhisperStatusView>, preparing: boolean, ready: boolean, later: string, start: string | null]> = [
    ['a start in flight before the core reports it', {}, true, false, 'whisperPrepCancelBtn', 'whisperPrepPreparingBtn'],
    ['ready to use', { ready: true, updateAvailable: true }, false, true, 'whisperPrepCloseBtn', null],
    ['installed without update', { installed: true }, false, true, 'whisperPrepCloseBtn', null],
    ['installed with an update on offer', { installed: true, updateAvailable: true }, false, true, 'whisperPrepLaterBtn', 'whisperPrepUpdateBtn'],
    ['ready files of another model', { ready: true }, false, false, 'whisperPrepKeepOffBtn', 'whisperPrepStartModelBtn'],
  ];
  for (const [name, fields, preparing, ready, later, start] of CASES) {
    assert.deepEqual(getPrepFace(status(fields), preparing, ready), { later, start }, name);
  }
});

test('the progress: a percent is clamped, a missing or broken one leaves the bar indeterminate, and only a preparation shows it', () => {
  assert.deepEqual(readPrepProgress(status({ progressPercent: 130, progressLabel: ' 1 GB / 1 GB ' }), true), { percent: 100, label: '1 GB / 1 GB', barShown: true, indeterminate: false });
  assert.deepEqual(readPrepProgress(status({ progressPercent: Number.NaN, progressLabel: '3 MB downloaded' }), true), { percent: null, label: '3 MB downloaded', barShown: true, indeterminate: true });
  assert.equal(readPrepProgress(status({ progressPercent: null, progressLabel: '  ' }), true).barShown, false);
  assert.equal(readPrepProgress(status({ progressPercent: 42 }), false).barShown, false);
});

test('the memory fit is high from the recommendation, borderline from 4 GB under it but never under 4 GB, low below', () => {
  const CASES: Array<[ramGb: unknown, model: string, tier: string]> = [
    [16, 'large', 'high'], [12, 'large', 'medium'], [11.9, 'large', 'low'],
    [12, 'medium', 'high'], [8, 'medium', 'medium'], [4, 'medium', 'low'],
    [8, 'small', 'high'], [4, 'small', 'medium'], [3.9, 'small', 'low'], [undefined, 'small', 'low'],
  ];
  for (const [ramGb, model, tier] of CASES) assert.equal(getRamTier(ramGb, getWhisperPrepModelMeta(model, 'en-US').recommendedRamGb), tier, `${String(ramGb)} GB, ${model}`);
  assert.equal(getWhisperPrepModelMeta('large', 'tr-TR').download, '2,9 GB', 'one decimal in the panel language');
  assert.equal(getWhisperPrepModelMeta('vosk', 'en-US').name, 'Whisper Medium');
});
