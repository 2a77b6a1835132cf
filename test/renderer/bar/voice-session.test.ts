/*
 * Checks voice dictation from raw samples to saved notes. The first tests cover pure helpers:
 * resampling, levels, WAV encoding, noise detection and error wording. The rest run a whole
 * session in a rig with a clock moved by hand, a microphone fed by the test and scripted
 * transcripts. Blocks go into the session, timers cut the audio into chunks about every 25
 * seconds, and accepted transcripts end up in the saved list, first joined with the draft if there
 * is one. A test starts the session, speaks or waits, and then finishes or cancels.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import {
  downsampleTo16kHz, encodeWav, getVoiceLevels, looksLikeGarbageTranscript, mapVoiceErrorMessage, mergeVoiceChunks,
} from '../../../src/renderer/bar/voice-audio.ts';
import { createVoiceSession as createVoiceCapture, type DraftHandle } from '../../../src/renderer/bar/voice-session.ts';

test('downsampling to 16 kHz: 48 kHz averages threes, 44.1 kHz alternates twos and threes, 16 kHz and empty pass', () => {
  // The samples repeat 0, 0.1, 0.2, so averaging threes gives 0.1 throughout. 1,200,000 samples
  // are 25 seconds at 48 kHz, the length of one chunk.
  const long = new Float32Array(1_200_000).map((_, i) => (i % 3) / 10);
  const down = downsampleTo16kHz(long, 48_000);
  assert.equal(down.length, 400_000);
  assert.ok(Math.abs(down[0] - 0.1) < 1e-6 && Math.abs(down[399_999] - 0.1) < 1e-6);
  // One output sample spans 44,100 / 16,000 = 2.75625 input samples. The block ends round to 3, 6,
  // 8 and 11, so the third block holds just 6 and 7 and averages 6.5.
  const ramp = Float32Array.from({ length: 11 }, (_, i) => i);
  assert.deepEqual([...downsampleTo16kHz(ramp, 44_100)], [1, 4, 6.5, 9], 'blocks of 3, 3, 2 and 3 samples');
  const same = new Float32Array([0.5, -0.5]);
  // The comparison is by identity: input that is already at 16 kHz, or has a rate of 0, comes back
  // as the same array, not a copy.
  assert.equal(downsampleTo16kHz(same, 16_000), same);
  assert.equal(downsampleTo16kHz(same, 0), same);
  assert.equal(downsampleTo16kHz(new Float32Array(0), 48_000).length, 0);
  assert.deepEqual([...downsampleTo16kHz(new Float32Array([0.25]), 48_000)], [0.25], 'at least one sample');
});

test('levels, merged blocks and the WAV image', () => {
  // The mean square is (0.25 + 0.25) / 4 = 0.125. The empty list below has to give 0 and not the
  // NaN of a division by zero.
  assert.deepEqual(getVoiceLevels([0.5, -0.5, 0, 0]), { peak: 0.5, rms: Math.sqrt(0.125) });
  assert.deepEqual(getVoiceLevels([]), { peak: 0, rms: 0 });
  assert.deepEqual([...mergeVoiceChunks([new Float32Array([1, 2]), new Float32Array([3])])], [1, 2, 3]);
  // Four samples of two bytes make 8 data bytes after a 44-byte header, 52 in total.
  const wav = encodeWav([0, 1, -1, 2]);
  const view = new DataView(wav.buffer);
  const text = (from: number) => String.fromCharCode(...wav.slice(from, from + 4));
  assert.deepEqual([text(0), text(8), text(12), text(36)], ['RIFF', 'WAVE', 'fmt ', 'data']);
  assert.deepEqual([view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true), view.getUint32(40, true), wav.length], [1, 16_000, 16, 8, 52]);
  // Full scale is uneven in 16 bits: 1 maps to 32,767 and -1 to -32,768. The sample 2 is clamped;
  // otherwise it would wrap round to a wrong value.
  assert.deepEqual([0, 1, 2, 3].map((i) => view.getInt16(44 + i * 2, true)), [0, 32_767, -32_768, 32_767]);
});

test('transcripts that are noise, by layout, and the engine\'s failure texts in the bar\'s words', () => {
  // The two flags are the expected results for the free and the taskbar layout, and their rules
  // differ. Repeated laughter is noise just in the taskbar, a long run of one letter just in the
  // free bar. Spaces do not break such a run, but one letter fewer or a capital in it does.
  const cases: Array<[string, boolean, boolean]> = [
    ['', true, true], ['  ', true, true],
    ['1, 2, 3, 4, 5, 6, 7, 8, 9', true, true], ['1,2,3,4,5,6,7,8,', true, true], ['1, 2, 3', false, false],
    ['hı hı hı', false, true], ['HIhi h', false, true], ['aaaaaaaaaaaaaaaaaaaa', true, false], ['aaaaaaaaaaaaaaaaaaa', false, false],
    ['ş ş ş ş ş ş ş ş ş ş ş ş ş ş ş ş ş ş ş ş', true, false], ['aaaaaaaaaaAaaaaaaaaa', false, false], ['buy milk', false, false],
  ];
  for (const [text, free, taskbar] of cases) {
    assert.deepEqual([looksLikeGarbageTranscript(text, 'free'), looksLikeGarbageTranscript(text, 'taskbar')], [free, taskbar], JSON.stringify(text));
  }
  const t = (key: string) => `<${key}>`;
  // Messages are recognised by fragments, regardless of case, and Turkish words match with dotted
  // or dotless i. A message that fits no group is shown unchanged.
  const errors: Array<[unknown, string]> = [
    ['', '<voiceUnsupported>'], [undefined, '<voiceUnsupported>'],
    ['spawn ENOENT', '<voiceWhisperComponentsMissing>'], ["'py' is not recognized", '<voiceWhisperComponentsMissing>'],
    ['py: komut bulunamadı', '<voiceWhisperComponentsMissing>'], ['Whisper server exited with code 3', '<voiceWhisperComponentsMissing>'],
    ['No module named whisper', '<voiceEngineNotPrepared>'], ['TORCH failed', '<voiceEngineNotPrepared>'],
    ['Recognizer busy', '<voiceRecognizerNotReady>'], ['Tanıyıcı hazır değil', '<voiceRecognizerNotReady>'],
    ['taniyici yok', '<voiceRecognizerNotReady>'], ['tanıyici yok', '<voiceRecognizerNotReady>'], ['disk full', 'disk full'],
  ];
  for (const [message, shown] of errors) assert.equal(mapVoiceErrorMessage(message, t), shown, String(message));
});

// A page with a hand clock, a microphone fed by the test and scripted core replies.
function rig(options: { transcripts?: Array<string | { ok: false; message: string }>; meeting?: () => unknown; draft?: string } = {}) {
  // Moves only through tick, so the 25-second cuts happen at exact, repeatable moments without
  // real waiting.
  let now = Date.UTC(2026, 2, 5, 9, 0);
  let intervals: Array<{ run: () => void; every: number; next: number; id: number }> = [];
  // Set while the microphone is open and null after it stops; blocks spoken after that go nowhere
  // although the clock still advances.
  let feed: ((block: Float32Array) => void) | null = null;
  const statuses: string[] = [];
  const saved: Array<{ kind: string; text: string; capturedAt?: string; sessionId?: string }> = [];
  // The length of each transcribed chunk in samples at 16 kHz, so 48,000 stands for three seconds.
  const sent: number[] = [];
  const settled: Array<[unknown, string]> = [];
  const surfaces: string[] = [];
  const transcripts = [...(options.transcripts ?? [])];
  const input = { value: options.draft ?? '', edited: false };
  // Remembers the field's value at the moment of capture. A later write goes through only if the
  // field still holds that value, so text changed in the meantime is not overwritten.
  const handle = (): DraftHandle => {
    const value = input.value;
    return { value, replaceIfUnchanged: (next) => { if (input.value !== value) return false; input.value = next; return true; } };
  };
  // A function and not a value, so a test can end or replace the meeting while a dictation is
  // running.
  let meeting = options.meeting ?? (() => null);
  const capture = createVoiceCapture({
    layout: 'free',
    t: (key) => key,
    getSettings: () => ({ voiceEngine: 'whisper', whisperModel: 'small' }),
    engine: {
      requestWhisperStatus: async () => ({ ready: true, status: 'ready', installedModel: 'small' }),
      openVoiceModel: () => statuses.push('open-voice-model'),
      transcribe: async (bytes) => {
        // Removes the 44-byte WAV header and counts two bytes per sample.
        sent.push((bytes.length - 44) / 2);
        // Delays the reply by a microtask, so the session has to cope with a transcript that
        // arrives later than the request.
        await Promise.resolve();
        // When the script has run out, a chunk is heard as "words".
        const next = transcripts.shift() ?? 'words';
        return typeof next === 'string' ? { ok: true, text: next } : next;
      },
    },
    notes: {
      resolveMeeting: async (surface) => { surfaces.push(surface); return meeting(); },
      forgetMeeting: () => { meeting = () => null; },
      addMeetingNote: async ({ text }) => {
        // Checked when the note is added, not when the session starts, so a meeting that ends
        // halfway refuses the next chunk.
        if ((meeting() as { ended?: boolean } | null)?.ended) return { ok: false, reason: 'no_active_meeting' };
        saved.push({ kind: 'meeting', text }); return { ok: true };
      },
      addVoiceNote: async ({ text, capturedAt, sessionId }) => { saved.push({ kind: 'voice', text, capturedAt, sessionId }); return { ok: true }; },
      flashSaved: () => {},
    },
    status: { showStatus: (text) => statuses.push(text), hideStatus: () => statuses.push('hidden') },
    captureInput: handle,
    openMicrophone: async (onBlock) => { feed = onBlock; return { sampleRate: 48_000, stop: () => { feed = null; } }; },
    ui: {
      onVoiceUi: () => {},
      setEdgeAnchor: () => {},
      sendDraftSettled: (draftId, value) => { settled.push([draftId, value]); },
    },
    clock: {
      now: () => now,
      setInterval: (run, every) => { const id = intervals.length + 1; intervals.push({ run, every, next: now + every, id }); return id; },
      // Filtering makes a new list, so a timer cleared from within tick does not disturb the loop
      // that is still walking the old one.
      clearInterval: (id) => { intervals = intervals.filter((entry) => entry.id !== id); },
    },
    // A fixed value keeps whatever the session derives from random numbers the same in each run.
    random: () => 0.5,
  });
  // Twenty rounds of promise callbacks let a chain of transcribing and saving run to its end
  // without a real timer.
  const settle = async () => { for (let i = 0; i < 20; i += 1) await Promise.resolve(); };
  // Blocks of 4,096 samples at 48 kHz, for the given seconds, loud or silent.
  async function speak(seconds: number, amplitude = 0.3) {
    // Seconds are rounded to whole blocks of about 85 ms: 3 s becomes 35 blocks or 2.99 s, and 0.8
    // s becomes 9 blocks or 0.77 s.
    const blocks = Math.round((seconds * 48_000) / 4_096);
    for (let i = 0; i < blocks; i += 1) {
      const block = Float32Array.from({ length: 4_096 }, (_, k) => amplitude * Math.sin(k / 5));
      feed?.(block);
      // The clock advances by the length of the block just fed, which keeps the audio and the
      // timers in step.
      tick((4_096 / 48_000) * 1000);
    }
    await settle();
  }
  function tick(ms: number) {
    now += ms;
    // A long jump runs a timer once for each period it passed. The clock already stands at the end
    // of the jump during those runs.
    for (const entry of intervals) while (entry.next <= now) { entry.next += entry.every; entry.run(); }
  }
  // Time passes with no block from the microphone.
  async function wait(seconds: number) {
    tick(seconds * 1000);
    await settle();
  }
  const finish = async () => { capture.stopVoiceNotes({ save: true }); await settle(); };
  return { capture, speak, wait, finish, settle, statuses, saved, sent, input, settled, surfaces, setMeeting: (next: () => unknown) => { meeting = next; } };
}

test('a draft rides on the first accepted chunk: a silent first cut keeps it, the 25 s cut and the stop each save one note in order', async () => {
  const r = rig({ draft: '  buy  ', transcripts: ['milk', 'and bread'] });
  await r.capture.startVoiceNotes();
  assert.equal(r.input.value, 'buy', 'the trimmed draft stands in the field');
  // An amplitude of 0.001 counts as silence. The chunk is dropped without a transcription, and the
  // draft has to wait for the next accepted one.
  await r.speak(25, 0.001);
  assert.deepEqual(r.sent, [], 'the silent 25 s chunk is dropped');
  await r.speak(25.1);
  assert.equal(r.sent.length, 1, 'cut at 50 s');
  await r.speak(3);
  await r.finish();
  assert.equal(r.sent.length, 2);
  // The tolerance is one microphone block after downsampling, 4,096 / 3 or about 1,365 samples,
  // because a cut falls on a block and not on an exact second.
  assert.ok(Math.abs(r.sent[1] - 48_000) < 4_096 / 3, 'the final chunk holds the last 3 s at 16 kHz');
  assert.deepEqual(r.saved.map((note) => [note.kind, note.text]), [['voice', 'buy milk'], ['voice', 'and bread']]);
  // Both notes come from one dictation and therefore share a session id.
  assert.equal(new Set(r.saved.map((note) => note.sessionId)).size, 1);
  assert.ok(r.saved[0].capturedAt! < r.saved[1].capturedAt!);
  assert.equal(r.statuses.at(-1), 'voiceSavedMultiple');
  assert.equal(r.input.value, '', 'the draft went into the note');
});

test('short chunks: a 0.8 s cut is dropped, a 0.8 s final chunk is still sent; a failed chunk of three makes a partial failure', async () => {
  const r = rig({ transcripts: ['one', { ok: false, message: 'disk full' }, 'three'] });
  await r.capture.startVoiceNotes();
  // 24.2 seconds without audio bring the clock close to the cut, so the 0.85 s spoken next crosses
  // the 25 s mark with less than a second of sound in the chunk.
  await r.wait(24.2);
  await r.speak(0.85);
  assert.deepEqual(r.sent, [], 'a 0.8 s cut is too short');
  await r.speak(25);
  await r.speak(25);
  assert.equal(r.sent.length, 2, 'cut at 50 s and at 75 s');
  // About the same length as the dropped cut, but this is the end of the dictation, and a short
  // last word must not be lost.
  await r.speak(0.8);
  await r.finish();
  assert.equal(r.sent.length, 3);
  assert.ok(r.sent[2] < 16_000, 'the final 0.8 s');
  // The failed middle chunk does not stop the one after it. Its own message is shown on the way,
  // and the closing status reports the partial failure.
  assert.deepEqual(r.saved.map((note) => note.text), ['one', 'three']);
  assert.ok(r.statuses.includes('disk full'));
  assert.equal(r.statuses.at(-1), 'voicePartialFailure');
});

test('nothing heard ends with no speech; speech whose transcripts are noise ends with no match; the draft comes back', async () => {
  const silent = rig({ draft: 'keep me' });
  await silent.capture.startVoiceNotes();
  await silent.speak(3, 0.001);
  await silent.finish();
  // Nothing was sent for transcription, which sets "no speech" apart from the "no match" below,
  // where one chunk was sent and its transcript rejected. No note took the draft in either case,
  // so it returns to the field.
  assert.deepEqual([silent.sent, silent.statuses.at(-1), silent.input.value], [[], 'voiceNoSpeech', 'keep me']);

  const noise = rig({ draft: 'keep me', transcripts: ['1, 2, 3, 4, 5, 6, 7, 8, 9'] });
  await noise.capture.startVoiceNotes();
  await noise.speak(3);
  await noise.finish();
  assert.deepEqual([noise.sent.length, noise.saved, noise.statuses.at(-1), noise.input.value], [1, [], 'voiceNoMatch', 'keep me']);
});

test('with the bar\'s meeting each chunk is a meeting note; once it ended elsewhere the rest are voice notes; a cancel drops what is in flight', async () => {
  const meeting = { id: 1, originSurface: 'standard', ended: false };
  const r = rig({ meeting: () => meeting, transcripts: ['first point', 'second point'] });
  await r.capture.startVoiceNotes();
  await r.speak(25.1);
  // The rig reads this same object when a note is added, so the next meeting note is refused and
  // its text must be saved as a voice note instead of being lost.
  meeting.ended = true;
  await r.speak(3);
  await r.finish();
  assert.deepEqual(r.saved.map((note) => [note.kind, note.text]), [['meeting', 'first point'], ['voice', 'second point']]);

  const cancelled = rig({ transcripts: ['late'] });
  await cancelled.capture.startVoiceNotes();
  await cancelled.speak(3);
  // The two stops follow each other with no await between them: the first sends the chunk, the
  // second cancels before its transcript is back. The late text must not be saved.
  cancelled.capture.stopVoiceNotes({ save: true });
  cancelled.capture.stopVoiceNotes({ save: false });
  await cancelled.settle();
  assert.deepEqual([cancelled.sent.length, cancelled.saved, cancelled.statuses.at(-1)], [1, [], 'hidden']);
  assert.equal(cancelled.capture.isBusy(), false, 'a new dictation may start at once');
});

test('for the edge bar: the edge draft heads the note, the edge surface owns it, and the edge input gets its draft back', async () => {
  const r = rig({ draft: 'bar text', transcripts: ['water'] });
  await r.capture.startVoiceNotes({ draftId: 'd-1', draftText: ' plants ', edge: 'right', anchor: null });
  assert.equal(r.input.value, 'bar text', 'the bar\'s own input is left alone');
  await r.speak(3);
  await r.finish();
  // The edge input is told to settle on an empty value, as its draft now heads the saved note.
  assert.deepEqual([r.saved.map((note) => note.text), r.surfaces, r.settled], [['plants water'], ['edge'], [['d-1', '']]]);

  const cancelled = rig({ transcripts: [] });
  await cancelled.capture.startVoiceNotes({ draftId: 'd-2', draftText: 'plants' });
  cancelled.capture.stopVoiceNotes({ save: false });
  // After a cancel no note took the draft, so the edge input is handed its own text back.
  assert.deepEqual(cancelled.settled, [['d-2', 'plants']]);
});
