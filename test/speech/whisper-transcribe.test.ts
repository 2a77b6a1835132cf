/*
 * Covers the way of a voice recording from request to text: the language code, the checks on the
 * upload, the choice between server and command-line program, the user's corrections and the
 * clean-up of temporary chunks. The rule functions are tested directly, the request handler
 * through a small fake router, and the transcription through the speech harness. The server is
 * tried first, and the program takes over when it cannot start, provided the model is there.
 * Temporary files must disappear after a run, or at the next start once they are old.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { runCommand } from '../../src/platform/command.ts';
import type { RequestHandler } from '../../src/shared/channel-router.ts';
import {
  applyVoiceCorrections, createWhisperTranscribeRuntime, normalizeTranscribeLanguage, parseVoiceCorrections, registerWhisperTranscribeIpcHandlers,
} from '../../src/speech/whisper-transcribe.ts';
import { installStandInRelease, startSpeech } from './speech-harness.ts';
import { settingsWith } from '../support/settings.ts';

test('the language sent to the engine', () => {
  // A code of two or three letters is kept in lower case, and a region of two letters is dropped.
  // Anything else falls back to auto, even zh-Hant, whose second part has four letters.
  const cases: Array<[unknown, string]> = [
    ['en-US', 'en'], ['pt-br', 'pt'], ['tur', 'tur'], [' ES ', 'es'], ['english', 'auto'], ['zh-Hant', 'auto'], ['', 'auto'], [undefined, 'auto'], ['auto', 'auto'],
  ];
  for (const [given, sent] of cases) assert.equal(normalizeTranscribeLanguage(given), sent, String(given));
});

test('correction rules: parsed in order, whole words of any script, the case of what was heard kept', () => {
  // Commas and line breaks both separate rules, and spaces around the names are trimmed. An empty
  // piece, 'bad' without an equals sign and '=x' without a word to replace are skipped without an
  // error.
  assert.deepEqual(parseVoiceCorrections('gogle=Google, tets = test,,bad,=x\r\nñu=ñandú'), [
    { from: 'gogle', to: 'Google' }, { from: 'tets', to: 'test' }, { from: 'ñu', to: 'ñandú' },
  ]);
  // Rules run one after another on the result so far: with a=b and b=c, 'a b' becomes 'b b' and
  // then 'c c'. All capitals give a replacement in capitals, and 42 counts as such, having no
  // lower-case form. The rows with ñ and ş check word limits outside ASCII, where the \b of a
  // plain regular expression would see a word end inside niñu.
  const cases: Array<[string, string, string]> = [
    ['ai=assistant', 'ai Ai AI ail', 'assistant Assistant ASSISTANT ail'],
    ['42=forty-two', 'room 42 and 420', 'room FORTY-TWO and 420'],
    ['a=b\nb=c', 'a b', 'c c'],
    ['ñu=ñandú', 'un ñu, niñu y Ñu', 'un ñandú, niñu y Ñandú'],
    ['şeker=şekerleme', 'bir şeker, kırşeker', 'bir şekerleme, kırşeker'],
    ['mañana=manana', 'hasta mañana.', 'hasta manana.'],
  ];
  for (const [rules, heard, written] of cases) assert.equal(applyVoiceCorrections(heard, parseVoiceCorrections(rules)), written, rules);
});

/**
 * Stands in for the real router: handle stores the handlers, and ask runs parse and then run, so a
 * test sees which of the two turned a payload down.
 */
function fakeRouter() {
  const handlers = new Map<string, RequestHandler<never>>();
  return {
    handle: (name: string, handler: RequestHandler<never>) => { handlers.set(name, handler); return () => {}; },
    ask: async (name: string, raw: unknown) => {
      const handler = handlers.get(name)!;
      const payload = handler.parse(raw);
      // A parse result of undefined, or an object with a symbol key, is treated as a refusal, and
      // run is then not called.
      return payload === undefined || (typeof payload === 'object' && payload !== null && Object.getOwnPropertySymbols(payload).length) ? 'refused' : handler.run(payload as never, { windowId: 1, kind: 'bar' });
    },
  };
}

test('the request: no audio, too much audio, and text that is not Base64 are refused before any work; the corrections apply to the text', async () => {
  const router = fakeRouter();
  // Records the length of each recording that reaches the transcription, so the end of the test
  // can prove that refused requests never got that far.
  const heard: number[] = [];
  registerWhisperTranscribeIpcHandlers(router as never, {
    loadData: () => ({ settings: settingsWith({ voiceCorrections: 'heard=oyó' }) }),
    transcribeAudioBuffer: async (audio) => { heard.push(audio.length); return `heard ${audio.length} Heard`; },
    parseVoiceCorrections, applyVoiceCorrections,
  });
  const base64 = (size: number) => Buffer.alloc(size, 1).toString('base64');
  const noAudio = { ok: false, reason: 'no_audio', message: 'No audio data was provided.' };
  assert.deepEqual(await router.ask('voice-transcribe', { bytes: '' }), noAudio);
  assert.deepEqual(await router.ask('voice-transcribe', {}), noAudio);
  // The limit is 8,388,608 bytes, which is 8 × 1024 × 1024. One byte more is refused here with a
  // message, and exactly the limit is accepted below.
  assert.deepEqual(await router.ask('voice-transcribe', { bytes: base64(8_388_609) }), { ok: false, reason: 'audio_too_large', message: 'The voice recording is too large to process safely.' });
  assert.equal(await router.ask('voice-transcribe', { bytes: 'not base64!' }), 'refused');
  // The audio is valid this time, so the numeric language is the reason for the refusal.
  assert.equal(await router.ask('voice-transcribe', { bytes: base64(3), language: 7 }), 'refused');
  // The transcription returns 'heard 8388608 Heard'. The rule heard=oyó replaces both words and
  // keeps the capital of the second.
  assert.deepEqual(await router.ask('voice-transcribe', { bytes: base64(8_388_608) }), { ok: true, text: 'oyó 8388608 Oyó' });
  assert.deepEqual(heard, [8_388_608]);
});

const WAV = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(60, 3)]);
/**
 * Exits at once with an error, which makes the server start fail and sends the transcription to
 * the command-line program.
 */
const FAILING_SERVER = '#!/usr/bin/env node\nprocess.stderr.write("no server today\\n");\nprocess.exit(3);\n';

test('a chunk goes to the local server when it runs', async (t) => {
  const speech = await startSpeech(t);
  installStandInRelease(speech);
  const text = await speech.drive(speech.speech.whisperTranscribeRuntime.transcribeAudioBuffer(WAV, 'es-ES'));
  assert.match(text, /^stand-in heard \d+ bytes$/);
  // The server stays registered after the chunk, ready for the next one.
  assert.equal((speech.state.getWhisperServer() as { ready?: boolean } | undefined)?.ready, true);
});

test('without a server the command-line program transcribes the chunk in our private temp folder and leaves nothing behind', async (t) => {
  const speech = await startSpeech(t);
  const dir = installStandInRelease(speech, FAILING_SERVER);
  const runtime = speech.speech.whisperTranscribeRuntime;
  assert.equal(await speech.drive(runtime.transcribeAudioBuffer(WAV, 'tr')), `stand-in cli heard ${WAV.length} bytes in tr`);
  const argv = JSON.parse(readFileSync(join(dir, 'cli-argv.json'), 'utf8')) as string[];
  // The chunk name is random, so both paths are read from the recorded arguments first. The
  // comparison below then fixes the order of all arguments, and the later checks test the paths
  // themselves.
  const chunk = argv[argv.indexOf('-f') + 1];
  const base = argv[argv.indexOf('-of') + 1];
  assert.deepEqual(argv, ['-m', join(speech.root, 'models', 'ggml-medium.bin'), '-f', chunk, '-of', base, '--output-txt', '-l', 'tr', '-nt']);
  assert.equal(path.dirname(chunk), runtime.tempFolder);
  assert.match(path.basename(chunk), /^vantiro-voice-[0-9a-f-]{36}\.wav$/);
  assert.equal(statSync(runtime.tempFolder).mode & 0o777, 0o700);
  // Both the audio and the text file written beside it must be gone once the answer is there.
  assert.deepEqual([existsSync(chunk), existsSync(`${base}.txt`)], [false, false]);

  // A run that prints only log lines fails with what it can tell.
  writeFileSync(join(dir, 'cli-quiet'), '');
  const failure = await speech.drive(runtime.transcribeAudioBuffer(WAV, 'auto')).then(() => null, (error: Error) => error.message);
  const lines = failure!.split('\n');
  assert.match(lines[0], /^whisper_init_from_file_with_params/);
  // The last line sums up what the run produced: 64 bytes of audio went in, there was some output,
  // no error output and no text file.
  assert.match(lines.at(-1)!, new RegExp(`^wavBytes=${WAV.length} \\| stdoutChars=\\d+ \\| stderrChars=0 \\| txtFiles=none$`));

  // With the model gone as well, the answer is the preparation's own failure.
  rmSync(join(speech.root, 'models', 'ggml-medium.bin'));
  // Without the model the command-line program cannot help either. The preparation tries to
  // download it, gets a 404, and that error reaches the caller.
  await assert.rejects(speech.drive(runtime.transcribeAudioBuffer(WAV)), /^Error: Download failed \(404\) for .*ggml-medium\.bin$/);
});

test('stale chunks and texts older than 30 minutes go at start; younger ones and other files stay', (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'voice-temp-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const now = Date.now();
  // The folder name ends in 501, the user id that getUid returns below, so the runtime takes this
  // folder for its own.
  const own = join(folder, 'vantiro-voice-501');
  mkdirSync(own, { mode: 0o700 });
  // The ages of 31 and 29 minutes lie on either side of the limit. The upper-case TXT shows that
  // the extension is matched in any case. The last two are old enough but differ in prefix or
  // extension, so they stay.
  const files: Array<[string, number]> = [
    ['vantiro-voice-a.wav', 31], ['vantiro-voice-a.TXT', 31], ['vantiro-voice-b.wav', 29], ['other.wav', 60], ['vantiro-voice-c.json', 60],
  ];
  for (const [name, minutes] of files) {
    writeFileSync(join(own, name), 'x');
    utimesSync(join(own, name), (now - minutes * 60_000) / 1000, (now - minutes * 60_000) / 1000);
  }
  // This file has a matching name and is an hour old, but it lies one level above the user's
  // folder.
  writeFileSync(join(folder, 'vantiro-voice-x.wav'), 'x');
  utimesSync(join(folder, 'vantiro-voice-x.wav'), (now - 3_600_000) / 1000, (now - 3_600_000) / 1000);
  // Creating the runtime is what triggers the clean-up, so no method is called afterwards. The
  // stubs only fill the required dependencies, and the one for the paths throws if it is used.
  createWhisperTranscribeRuntime({
    fs, path, os: { tmpdir: () => folder }, getUid: () => 501, runCommand, randomUUID: () => 'id',
    ensureWhisperServer: async () => undefined, transcribeWithWhisperServer: async () => '', cleanupWhisperServer: () => {},
    resolveWhisperCppPaths: () => { throw new Error('unused'); }, extractWhisperCliText: () => '', loadData: () => ({ settings: settingsWith() }),
    now: () => now, log: () => {},
  });
  // readdirSync promises no order, so the names are sorted before the comparison.
  assert.deepEqual(readdirSync(own).sort(), ['other.wav', 'vantiro-voice-b.wav', 'vantiro-voice-c.json']);
  assert.equal(existsSync(join(folder, 'vantiro-voice-x.wav')), true, 'only our own folder is scanned');
});
