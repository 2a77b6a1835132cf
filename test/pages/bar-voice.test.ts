// Dictation on the built free bar in headless Chromium: the browser's fake microphone plays a WAV
// file, the core's real meeting handlers save what a scripted transcription answers.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { encodeWav } from '../../src/renderer/bar/voice-audio.ts';
import { parseNothing } from '../../src/shared/channel-router.ts';
import { heardSpeech, openBarHarness, registerBarMeetingHandlers, waitUntil } from './bar-harness.ts';
import { openPageHarness, type PageHarness } from './browser.ts';

/**
 * The tests need the built pages: without them each test skips and the hook below starts no
 * browser.
 */
const built = existsSync('dist/renderer/bar.js');
const SHOTS = 'test-results/bar';
const folder = mkdtempSync(join(tmpdir(), 'bar-voice-'));
// A steady tone the fake microphone loops, loud enough to pass as speech, after 1.2 s of silence:
// a page that hears it has captured more than a second, as a person holds the button open.
const TONE = join(folder, 'tone.wav');
/**
 * Counted in samples at 16 kHz: 1.2 s of silence is 19,200 samples, and the 3 s of tone behind it
 * add 48,000, so one pass of the file lasts 4.2 s.
 */
const LEAD = 16_000 * 1.2;
writeFileSync(TONE, encodeWav(Float32Array.from({ length: LEAD + 16_000 * 3 }, (_, i) => (i < LEAD ? 0 : 0.4 * Math.sin((2 * Math.PI * 440 * i) / 16_000)))));
let browser: PageHarness | null = null;
before(async () => { if (built) browser = await openPageHarness({ fakeMicrophoneFile: TONE }); });
after(async () => { await browser?.close(); rmSync(folder, { recursive: true, force: true }); });

test('dictations ended by the stop save one voice note each, in order; with the bar\'s meeting the next is a meeting note', { timeout: 120_000 }, async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  const h = await openBarHarness(t, {}, browser);
  if (!h) { t.skip('no Chromium found'); return; }
  // Stored before the page opens, so the bar has a speech engine and model chosen from its first
  // read of the settings.
  h.access.updateData((data) => { data.settings.voiceEngine = 'whisper'; data.settings.whisperModel = 'small'; });
  const seconds: number[] = [];
  h.router.handle('whisper-status', { parse: () => ({}), run: () => ({ ready: true, status: 'ready', installedModel: 'small' }) as never });
  h.router.handle('voice-transcribe', {
    parse: (raw) => raw as never,
    run: ({ bytes }: { bytes: string }) => {
      // A WAV header takes 44 bytes and 16 kHz audio of 16 bits takes 32,000 bytes a second, so a
      // chunk of 48,044 bytes counts as 1.5 s. The push comes before the text is built, which
      // makes the first answer "dictation 1".
      seconds.push((Buffer.from(bytes, 'base64').length - 44) / 32_000);
      return { ok: true as const, text: `dictation ${seconds.length}` };
    },
  });
  h.router.onNotice('edge-voice-report', { parse: (raw) => raw as never, run: () => {} });
  h.router.onNotice('panel-open-voice-model', { parse: parseNothing, run: () => { h.calls.push('open voice model'); } });
  registerBarMeetingHandlers(h);
  const bar = await h.open({ width: 460, height: 92 }, undefined, 'bar.html', 'bar', { microphone: true });
  await waitUntil(() => bar.notices.includes('ready'), 'the renderer-ready notice');
  const recording = () => bar.page.locator('#micBtn').evaluate((button) => button.classList.contains('recording'));

  // The index must equal the number of chunks transcribed so far, because the last wait asks for
  // one more than that. Calls therefore go 0, 1, 2; a skipped number would wait for a chunk that
  // never comes.
  async function dictate(index: number) {
    await bar.page.locator('#micBtn').click();
    await waitUntil(recording, 'the microphone open', 20_000);
    if (index === 0) {
      mkdirSync(SHOTS, { recursive: true });
      await bar.page.screenshot({ path: `${SHOTS}/voice-listening.png` });
    }
    await heardSpeech(bar);
    await bar.page.locator('#micBtn').click();
    // Both halves are needed: the button stops showing the recording when the microphone ends,
    // while the chunk reaches the scripted transcription on its own schedule.
    await waitUntil(async () => !(await recording()) && seconds.length > index, 'the chunk sent', 20_000);
  }

  await dictate(0);
  // The transcription has answered by now, but the note is saved after that answer. Waiting here
  // also keeps the second dictation from overtaking the first in the stored order.
  await waitUntil(() => h.access.loadData().voiceNotes.length === 1, 'the first voice note', 20_000);
  await dictate(1);
  await waitUntil(() => h.access.loadData().voiceNotes.length === 2, 'the second voice note', 20_000);
  const notes = h.access.loadData().voiceNotes;
  assert.deepEqual(notes.map((note) => note.text), ['dictation 2', 'dictation 1'], 'newest first, one each');
  assert.notEqual(notes[0].sessionId, notes[1].sessionId, 'a session per dictation');
  assert.ok(seconds.every((length) => length > 0.5 && length < 6), `chunk lengths ${seconds.join(', ')}`);

  // The meeting is put at the front, so the checks below find it as the first one, and its id is
  // made active in the same update.
  h.access.updateData((data) => {
    data.meetings.unshift({ id: 7, title: 'Planning', createdAt: new Date().toISOString(), endedAt: null, originSurface: 'standard', taskCreated: false, notes: [] });
    data.settings.activeMeetingId = 7;
  });
  await dictate(2);
  await waitUntil(() => (h.access.loadData().meetings[0].notes as unknown[]).length === 1, 'the meeting note', 20_000);
  assert.equal((h.access.loadData().meetings[0].notes as Array<{ text: string }>)[0].text, 'dictation 3');
  // Still the two from before the meeting: the third text went to the meeting alone.
  assert.equal(h.access.loadData().voiceNotes.length, 2, 'no voice note during the meeting');
  assert.deepEqual(h.logs.filter((line) => line.startsWith('page error')), []);
});
