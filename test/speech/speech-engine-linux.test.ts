// The speech engine as Linux has it: whisper.cpp's own programs, built from source when the
// application was installed, prepared through the panel inside the whole core, and a sentence
// spoken by espeak-ng dictated into the built bar in Chromium, whose fake microphone plays it,
// and saved as a voice note. The model is one made for the test (see whisper-test-model.ts): no
// registry offers a real one to this machine.
import test from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHttpDouble } from '../support/http-double.ts';
import { startHandClockedCore } from '../support/memory-core.ts';
import { writeWhisperTestModel } from '../support/whisper-test-model.ts';
import { heardSpeech, openBarHarness, waitUntil } from '../pages/bar-harness.ts';
import { openPageHarness } from '../pages/browser.ts';
import { doubleManifestSection, driveClock } from './speech-harness.ts';
import { BUILT_ENGINE, serveDictation, startSpokenEngine } from './spoken-engine.ts';

/**
 * The same text goes into the test model, the spoken audio and the expected note, so these have to
 * change together.
 */
const SENTENCE = 'remind me to call the bank tomorrow';

/**
 * Starts a whole core whose packaged engine is looked for in the given folder, with the model
 * served by a local HTTP double. Passing the folder in lets one test use the built engine and
 * another a folder without one. The temporary folder and the core are cleaned up through the
 * test's after hooks.
 */
async function startCoreWithEngine(t: { after: (fn: () => unknown) => void }, engineFolder: string) {
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-speech-linux-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const double = await startHttpDouble(t);
  const model = join(folder, 'model.bin');
  // The model file is made first and then served under the name that a request for 'small'
  // downloads, so the core obtains it like a real one.
  writeWhisperTestModel(model, SENTENCE);
  double.file('/models/ggml-small.bin', readFileSync(model));
  const manifest = { version: '1.2.3', vantiro: { speechEngine: doubleManifestSection(double) } };
  // The core gets its own subfolder, which keeps its data apart from the model and the recording
  // stored beside it.
  const started = await startHandClockedCore(join(folder, 'home'), Date.UTC(2026, 11, 31, 9), () => {}, manifest, { packagedEngineFolder: engineFolder });
  t.after(() => { started.core.assembly.speech.cleanupWhisperServer(); started.host.app.quit(); });
  return { ...started, folder, double };
}

test('the engine built with the installation is the release: Prepare installs it and the model, and a spoken sentence becomes a voice note', async (t) => {
  // Checked first, so that a machine without the build fails with the needed tools named and not
  // with an obscure error from the preparation.
  assert.ok(existsSync(join(BUILT_ENGINE, 'whisper-server')), 'the build makes the speech engine: it needs cmake, make and g++');
  const { core, timers, channel, folder, double } = await startCoreWithEngine(t, BUILT_ENGINE);
  const panel = channel.open('panel');
  const prepared = await driveClock(timers, panel.invoke('whisper-prepare', { whisperModel: 'small' })) as { ok: boolean; status: { status: string } };
  assert.equal(prepared.ok, true, JSON.stringify(prepared));
  assert.equal(prepared.status.status, 'ready');
  // The revision is read from the engine's own description, because it depends on what was built
  // and cannot be written here as a constant.
  const { revision } = JSON.parse(readFileSync(join(BUILT_ENGINE, 'engine.json'), 'utf8')) as { revision: string };
  const settings = core.assembly.document.loadData().settings as Record<string, unknown>;
  assert.deepEqual([settings.whisperInstalledRevision, settings.whisperInstalledModel], [revision, 'small']);
  // Nothing but the model came over the network.
  assert.deepEqual(double.hits, ['/models/ggml-small.bin']);

  const wav = join(folder, 'spoken.wav');
  // If espeak-ng is not installed, spawnSync does not throw but returns a null status, so this
  // comparison catches that as well as a failed run.
  assert.equal(spawnSync('espeak-ng', ['-w', wav, SENTENCE]).status, 0, 'espeak-ng speaks the sentence (Debian package espeak-ng)');
  const bar = channel.open('bar');
  // The audio crosses the page channel as base64 text inside the payload. The engine answers with
  // the bare sentence, without added spaces or punctuation.
  const heard = await driveClock(timers, bar.invoke('voice-transcribe', { bytes: readFileSync(wav).toString('base64'), language: 'auto' }));
  assert.deepEqual(heard, { ok: true, text: SENTENCE });
  // The same instant that the core's hand-driven clock was started at, so the note is not dated
  // before or after the core's own present.
  const at = new Date(Date.UTC(2026, 11, 31, 9)).toISOString();
  const added = await bar.invoke('voice-note-add', { text: SENTENCE, sessionId: 'dictation-1', sessionStartedAt: at, capturedAt: at, title: '' }) as { ok: boolean };
  assert.equal(added.ok, true, JSON.stringify(added));
  const notes = core.assembly.document.loadData().voiceNotes as Array<{ text: string }>;
  // Comparing the whole list also shows that the transcription did not save a note of its own
  // beside the one added here.
  assert.deepEqual(notes.map((note) => note.text), [SENTENCE]);
});

test('an installation whose engine was not built says so when the engine is prepared', async (t) => {
  // The folder is not created, which stands for an installation whose build step produced no
  // engine.
  const missing = join(tmpdir(), 'vantiro-no-engine-here');
  const { channel, timers } = await startCoreWithEngine(t, missing);
  const prepared = await driveClock(timers, channel.open('panel').invoke('whisper-prepare', { whisperModel: 'small' })) as { ok: boolean; message?: string };
  // The request is answered and not rejected, so the panel receives a message it can show. That
  // message has to name the tools needed for the build.
  assert.equal(prepared.ok, false);
  assert.match(String(prepared.message), /cmake, make and a C\+\+ compiler/);
});

// Uses the page harness in place of the whole core. The path runs from the microphone button
// through the page's recording and the engine to the saved note, with real waiting at several
// points, hence the long limit.
test('dictated into the built bar, the spoken sentence reaches the engine and is saved as a voice note', { timeout: 120_000 }, async (t) => {
  // The path is relative, so the tests have to be run from the project's root folder.
  assert.ok(existsSync('dist/renderer/bar.js'), 'npm run build makes the pages');
  const engine = await startSpokenEngine(t, SENTENCE);
  // Chromium plays this recording as its microphone input, so the page records the spoken sentence
  // without any sound hardware.
  const browser = await openPageHarness({ fakeMicrophoneFile: engine.spoken });
  assert.ok(browser, 'Chromium is there');
  t.after(() => browser.close());
  const h = await openBarHarness(t, {}, browser);
  assert.ok(h);
  // Connects the harness to the engine before the bar is opened, so that the page cannot ask for a
  // transcription that nothing serves.
  serveDictation(h, engine);
  const bar = await h.open({ width: 460, height: 92 }, undefined, 'bar.html', 'bar', { microphone: true });
  // Clicking before the renderer has reported ready could hit a button that has no handler yet.
  await waitUntil(() => bar.notices.includes('ready'), 'the renderer-ready notice');
  const recording = () => bar.page.locator('#micBtn').evaluate((button) => button.classList.contains('recording'));
  await bar.page.locator('#micBtn').click();
  // Opening the microphone takes time after the click. The button's 'recording' class is the
  // visible sign that it is open.
  await waitUntil(recording, 'the microphone open', 20_000);
  // The second click ends the recording, so it must wait until speech has been heard. Clicking at
  // once would leave the engine little or nothing to transcribe.
  await heardSpeech(bar);
  await bar.page.locator('#micBtn').click();
  // Transcribing and saving go on after the click, so the test waits on the stored data and not on
  // the page.
  await waitUntil(() => h.access.loadData().voiceNotes.length === 1, 'the voice note', 30_000);
  assert.equal(h.access.loadData().voiceNotes[0].text, SENTENCE);
});
