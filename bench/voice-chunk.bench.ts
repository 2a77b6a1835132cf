// One 25 s dictated chunk end to end: the bar's Base64 WAV through the page channel to the core's
// transcription request and on to the stand-in speech server, against the same chunk posted to the
// stand-in directly, in the same run (goal: the core's own share under 50 ms at the median).
import { createRequestRouter } from '../src/shared/channel-router.ts';
import { createMemoryChannel } from '../src/platform/page-channel-memory.ts';
import { encodeWav } from '../src/renderer/bar/voice-audio.ts';
import { registerWhisperTranscribeIpcHandlers } from '../src/speech/whisper-transcribe.ts';
import type { WhisperServerHandle } from '../src/speech/whisper-server.ts';
import { installStandInRelease, startSpeech } from '../test/speech/speech-harness.ts';

const ROUNDS = 20;
const GOAL_MS = 50;
/**
 * With 20 samples, 0.5 picks index 10 and 0.95 picks index 19, the largest.
 */
const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))];

const cleanups: Array<() => unknown> = [];
const speech = await startSpeech({ after: (fn) => cleanups.push(fn) }, { settings: { voiceCorrections: 'gogle=Google, tets=test' } });
installStandInRelease(speech);
const server = await speech.drive(speech.speech.whisperPrepareRuntime.ensureWhisperServer()) as WhisperServerHandle;

const router = createRequestRouter({ log: () => {} });
registerWhisperTranscribeIpcHandlers(router, { loadData: () => ({ settings: speech.settings() }), ...speech.speech.whisperTranscribeRuntime });
const bar = createMemoryChannel({ router }).open('bar');
/**
 * 400,000 samples at 16,000 a second make 25 s; the amplitude of 0.3 stays well within the range
 * of -1 to 1.
 */
const wav = encodeWav(Float32Array.from({ length: 16_000 * 25 }, (_, i) => 0.3 * Math.sin(i / 7)));
/**
 * Encoded once, outside the timed part, so the cost of making the Base64 text is in neither
 * figure.
 */
const base64 = Buffer.from(wav).toString('base64');

const direct: number[] = [];
const whole: number[] = [];
for (let round = 0; round < ROUNDS + 3; round += 1) {
  let start = performance.now();
  await speech.speech.whisperServerRuntime.transcribeWithWhisperServer(server, wav, 'auto');
  const alone = performance.now() - start;
  start = performance.now();
  const reply = await bar.invoke('voice-transcribe', { bytes: base64, language: 'auto' }) as { ok: boolean };
  const through = performance.now() - start;
  // A refused chunk ends the run, so a quick failure cannot pass as a fast round.
  if (!reply.ok) throw new Error(`the chunk was not transcribed: ${JSON.stringify(reply)}`);
  // The first three rounds only warm up. Both lists grow together, which keeps index i on the same
  // round in each.
  if (round >= 3) { direct.push(alone); whole.push(through); }
}
// Last registered, first undone, each awaited before the next.
for (const cleanup of cleanups.reverse()) await cleanup();

/**
 * Subtracted round by round, so the median share need not equal the difference of the two printed
 * medians, and noise can make a single value negative.
 */
const overhead = whole.map((ms, i) => ms - direct[i]);
console.log(`25 s chunk (${wav.length} bytes WAV, ${base64.length} characters Base64), ${ROUNDS} rounds`);
console.log(`stand-in server alone: median ${quantile(direct, 0.5).toFixed(1)} ms; through the page channel and the core: median ${quantile(whole, 0.5).toFixed(1)} ms`);
console.log(`core's own share: median ${quantile(overhead, 0.5).toFixed(1)} ms, p95 ${quantile(overhead, 0.95).toFixed(1)} ms (goal < ${GOAL_MS} ms)`);
// Sets the exit code without ending the process; a median of exactly 50 ms already fails.
if (quantile(overhead, 0.5) >= GOAL_MS) process.exitCode = 1;
