// The speech engine built with the application, serving a model made for the test (whatever it
// hears, it writes `sentence`), and that sentence spoken by espeak-ng into a WAV file: Chromium's
// fake microphone plays the file to a bar page, whose dictation then goes through the whole engine.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { encodeWav } from '../../src/renderer/bar/voice-audio.ts';
import { registerBarMeetingHandlers, type BarHarness } from '../pages/bar-harness.ts';
import { writeWhisperTestModel } from '../support/whisper-test-model.ts';
import { startSpeech } from './speech-harness.ts';

export const BUILT_ENGINE = resolve('dist', 'whispercpp', 'Release');
const MODEL = 'small';
// The engine hears nothing in less than a second of audio: the sentence comes after a pause that
// long, so a page that hears speech has captured enough for a stop to be transcribed.
const LEAD_SECONDS = 1.2;

// A 16-bit mono WAV file with silence put before its samples.
function leadWithSilence(file: string, seconds: number): void {
  const bytes = readFileSync(file);
  let offset = 12;
  while (bytes.toString('latin1', offset, offset + 4) !== 'data') offset += 8 + bytes.readUInt32LE(offset + 4);
  const rate = bytes.readUInt32LE(24);
  const count = Math.floor(Math.min(bytes.readUInt32LE(offset + 4), bytes.length - offset - 8) / 2);
  const samples = new Float32Array(Math.round(seconds * rate) + count);
  for (let i = 0; i < count; i += 1) samples[samples.length - count + i] = bytes.readInt16LE(offset + 8 + i * 2) / 0x8000;
  writeFileSync(file, encodeWav(samples, rate));
}

export async function startSpokenEngine(t: { after: (fn: () => unknown) => void }, sentence: string) {
  assert.ok(existsSync(join(BUILT_ENGINE, 'whisper-server')), 'the build makes the speech engine: it needs cmake, make and g++');
  const speech = await startSpeech(t, { packagedEngineFolder: BUILT_ENGINE, settings: { voiceEngine: 'whisper', whisperModel: MODEL } });
  const model = join(speech.folder, 'model.bin');
  writeWhisperTestModel(model, sentence);
  speech.double.file(`/models/ggml-${MODEL}.bin`, readFileSync(model));
  await speech.drive(speech.speech.whisperPrepareRuntime.ensureWhisperServer());
  const spoken = join(speech.folder, 'spoken.wav');
  assert.equal(spawnSync('espeak-ng', ['-w', spoken, sentence]).status, 0, 'espeak-ng speaks the sentence (Debian package espeak-ng)');
  leadWithSilence(spoken, LEAD_SECONDS);
  return { ...speech, spoken, model: MODEL };
}
export type SpokenEngine = Awaited<ReturnType<typeof startSpokenEngine>>;

// The bar harness's core with the engine's requests and the real voice and meeting note handlers;
// its document dictates with the engine's model unless the test says otherwise.
export function serveDictation(h: BarHarness, engine: SpokenEngine, settings: Record<string, unknown> = {}): void {
  h.access.updateData((data) => { Object.assign(data.settings, { voiceEngine: 'whisper', whisperModel: engine.model }, settings); });
  engine.speech.registerIpc(h.router);
  h.router.onNotice('edge-voice-report', { parse: (raw) => raw as never, run: () => {} });
  registerBarMeetingHandlers(h);
}
