// Dictation on a bar page: the microphone's blocks are cut into chunks every 25 s and at the stop,
// each chunk is transcribed and saved at once as a note of the surface's meeting or as a voice
// note of the session. The typed draft rides on the first chunk sent and heads its note. A session
// id ties every reply to its dictation: whatever comes back after a cancel is dropped.
import {
  downsampleTo16kHz, encodeWav, getVoiceLevels, looksLikeGarbageTranscript, mapVoiceErrorMessage, mergeVoiceChunks,
  preserveUnsavedVoiceText, VOICE_SAMPLE_RATE, type VoiceLayout,
} from './voice-audio.ts';
import { isVoiceModel } from '../../shared/overlay-states.ts';

export const VOICE_CHUNK_MS = 25_000;
/**
 * Applies to the timer's chunks only: at 48,000 samples a second, one under 57,600 samples is
 * discarded. The final chunk is exempt, so a short last phrase is still sent.
 */
export const VOICE_CHUNK_MIN_MS = 1_200;
/**
 * Compared with each single block as it arrives, and only for the "speech heard" state. Whether a
 * chunk is sent is decided later by the two silence limits below.
 */
export const VOICE_SPEECH_HINT_PEAK = 0.02;
export const VOICE_SILENT_PEAK = 0.015;
/**
 * A chunk must reach both limits to be sent: one with a peak of 0.05 but an rms of 0.001 is
 * dropped, as a lone click would be.
 */
export const VOICE_SILENT_RMS = 0.003;
export const VOICE_DEFAULT_SAMPLE_RATE = 44_100;
export const VOICE_SPEECH_HINT_MS = 3_500;
export const VOICE_SAVED_MS = 2_400;

type Surface = 'standard' | 'edge';
type Reply = { ok?: unknown; reason?: unknown; text?: unknown; message?: unknown } | null | undefined;
type StatusOptions = { duration?: number; persist?: boolean; sticky?: boolean; tone?: string };
/**
 * A true result from `replaceIfUnchanged` makes the session take a new handle, because the old one
 * was tied to the text before the write.
 */
export type DraftHandle = { value: string; replaceIfUnchanged(next: string): boolean };
export type EdgeVoiceRequest = { draftId: unknown; draftText: string; edge?: unknown; anchor?: unknown };
export type MicrophoneStream = { sampleRate: number; stop(): void };
/**
 * Everything the save needs is fixed when the chunk is cut, since transcription may finish long
 * after and the session's own fields may have moved on.
 */
export type VoiceChunk = {
  wavBuffer: Uint8Array; draftPrefix: string; surface: Surface; capturedAt: string; sessionId: string; sessionStartedAt: string; finalChunk: boolean;
};

// The speech engine: whether its model is ready, where the user picks one, and a transcription.
export type VoiceEngineHooks = {
  /**
   * Either `ready: true` or a status of "ready" or "installed" counts as ready. A non-empty
   * `installedModel` must also equal the model asked for.
   */
  requestWhisperStatus: (model: string) => Promise<{ ready?: unknown; status?: unknown; installedModel?: unknown } | null | undefined>;
  openVoiceModel: () => void;
  transcribe: (bytes: Uint8Array) => Promise<Reply>;
};

// Where a transcribed chunk is saved: the surface's meeting, else a voice note.
export type VoiceNoteHooks = {
  /**
   * Any truthy result sends the text to the meeting; a falsy one sends it to a voice note.
   */
  resolveMeeting: (surface: Surface) => Promise<unknown>;
  forgetMeeting: () => void;
  addMeetingNote: (payload: { text: string; surface: Surface }) => Promise<Reply>;
  addVoiceNote: (payload: { text: string; sessionId: string; sessionStartedAt: string; capturedAt: string; title: string }) => Promise<Reply>;
  flashSaved: () => void;
};

export type VoiceStatusHooks = {
  showStatus: (text: string, options?: StatusOptions) => void;
  hideStatus: () => void;
};

// What the frames and the edge bar hear of a dictation.
export type VoiceUiHooks = {
  onVoiceUi: (state: { listening: boolean; fromEdge: boolean }) => void;
  setEdgeAnchor: (request: EdgeVoiceRequest | null) => void;
  sendDraftSettled: (draftId: unknown, value: string) => void;
};

export type VoiceClock = {
  now: () => number;
  setInterval: (run: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
};

/**
 * Everything outside the session's own state comes in through here, including time and randomness,
 * so the session can run without a real page or clock.
 */
export type VoiceSessionCollaborators = {
  layout: VoiceLayout;
  t: (key: string) => string;
  getSettings: () => { voiceEngine?: unknown; whisperModel?: unknown } | null;
  engine: VoiceEngineHooks;
  notes: VoiceNoteHooks;
  status: VoiceStatusHooks;
  // The input the dictation keeps its draft in, with the handle that writes it only if untouched.
  captureInput: () => DraftHandle | null;
  // Undefined when the page has no microphone capture at all; the stream calls `onBlock` per block.
  openMicrophone?: (onBlock: (block: Float32Array) => void) => Promise<MicrophoneStream>;
  ui: VoiceUiHooks;
  clock: VoiceClock;
  // Makes the session id unique.
  random: () => number;
};

/**
 * Refusals that mean the meeting is no longer this surface's to write to. Only these are retried
 * as a voice note; other refusals count as failed saves.
 */
const STALE_MEETING = new Set(['no_active_meeting', 'meeting_owned_by_other_surface']);
const isPermissionDenied = (error: unknown) => ['NotAllowedError', 'PermissionDeniedError', 'SecurityError'].includes((error as { name?: string } | null)?.name ?? '');

/**
 * A valid chosen model wins over the engine setting. Without one, "vosk" gives "small" and
 * everything else, null settings included, gives "medium".
 */
export function voiceModelOf(settings: { voiceEngine?: unknown; whisperModel?: unknown } | null): string {
  const model = settings?.whisperModel;
  if (isVoiceModel(model)) return model;
  return settings?.voiceEngine === 'vosk' ? 'small' : 'medium';
}

/**
 * A dictation runs start, readiness check, microphone, chunks, queue, end. `sessionId` is the
 * token for all of it: async steps keep a copy and compare it after each await, and a mismatch
 * means the dictation was cancelled or replaced, so they must not touch the state.
 */
export function createVoiceSession(c: VoiceSessionCollaborators) {
  // `clearCapture` resets all of this except `listening`, `starting`, `startRevision`,
  // `sampleRate`, `stream` and `timer`, which the start and stop paths handle themselves. A new
  // per-dictation field has to be added there too.
  const s = {
    listening: false, starting: false, startRevision: 0, finishing: false,
    sessionId: '', sessionStartedAt: '', sampleRate: VOICE_DEFAULT_SAMPLE_RATE,
    blocks: [] as Float32Array[], queue: [] as VoiceChunk[], processing: false,
    draftText: '', pendingPrefix: '', restoreText: '',
    savedCount: 0, hadProcessingError: false, hadSaveError: false, hadSpeech: false, speechHintShown: false,
    edge: null as EdgeVoiceRequest | null, draft: null as DraftHandle | null,
    stream: null as MicrophoneStream | null, timer: null as unknown,
  };
  const sticky = (options: StatusOptions = {}) => ({ ...options, sticky: true });
  // Can be true while still listening, because earlier chunks are transcribed during the
  // recording. It does not cover `starting`.
  const busy = () => s.processing || s.queue.length > 0 || s.finishing;
  const surface = (): Surface => (s.edge ? 'edge' : 'standard');
  const updateVoiceUi = () => c.ui.onVoiceUi({ listening: s.listening, fromEdge: s.listening && s.edge !== null });

  // Every path that does not return true opens the model picker, a failed status request included.
  // With "medium" wanted and "small" reported as installed, the answer is false even if the status
  // says ready.
  async function ensureReady(): Promise<boolean> {
    const settings = c.getSettings();
    if (settings?.voiceEngine === 'off') { c.engine.openVoiceModel(); return false; }
    const model = voiceModelOf(settings);
    try {
      const status = await c.engine.requestWhisperStatus(model);
      const installed = typeof status?.installedModel === 'string' ? status.installedModel : '';
      if ((!installed || installed === model) && (status?.ready === true || status?.status === 'ready' || status?.status === 'installed')) return true;
    } catch { /* asked again at the next press */ }
    c.engine.openVoiceModel();
    return false;
  }

  // Can be called repeatedly: the timer and the stream are set to null, so a second call does
  // nothing.
  function stopStream(): void {
    if (s.timer !== null) c.clock.clearInterval(s.timer);
    s.timer = null;
    try { s.stream?.stop(); } catch { /* already gone */ }
    s.stream = null;
  }

  function onBlock(block: Float32Array): void {
    // Blocks that arrive before the start is complete or after a stop are dropped here.
    if (!s.listening) return;
    if (getVoiceLevels(block).peak > VOICE_SPEECH_HINT_PEAK) {
      if (!s.speechHintShown) {
        s.speechHintShown = true;
        c.status.showStatus(c.t('voiceSpeechDetected'), c.layout === 'taskbar' ? sticky({ duration: VOICE_SPEECH_HINT_MS }) : { duration: VOICE_SPEECH_HINT_MS });
      }
      s.hadSpeech = true;
    }
    // Stored as a copy, so the samples stay intact if the caller reuses its buffer before the next
    // flush.
    s.blocks.push(new Float32Array(block));
  }

  // Turns the collected blocks into one queued chunk, or into nothing when they are empty, too
  // short or too quiet. A dropped chunk leaves `pendingPrefix` alone, so the typed draft waits for
  // the next chunk that is really sent.
  function flushVoiceChunk(finalChunk: boolean): void {
    const samples = mergeVoiceChunks(s.blocks);
    // Emptied before the checks, so samples they reject are not carried into the next chunk.
    s.blocks = [];
    if (samples.length === 0) return;
    if (!finalChunk && samples.length / s.sampleRate < VOICE_CHUNK_MIN_MS / 1000) return;
    const { peak, rms } = getVoiceLevels(samples);
    if (peak < VOICE_SILENT_PEAK || rms < VOICE_SILENT_RMS) return;
    s.queue.push({
      wavBuffer: encodeWav(downsampleTo16kHz(samples, s.sampleRate), VOICE_SAMPLE_RATE),
      draftPrefix: s.pendingPrefix, surface: surface(), capturedAt: new Date(c.clock.now()).toISOString(),
      sessionId: s.sessionId, sessionStartedAt: s.sessionStartedAt, finalChunk,
    });
    // Cleared once a chunk has taken it, otherwise each later note would repeat the typed draft.
    s.pendingPrefix = '';
    s.hadSpeech = true;
    // Returns at once if a loop is already running; that loop finds the new chunk when it next
    // looks at the queue.
    void processQueue();
  }

  // Saves one text and reports the outcome as a reply instead of deciding what to show. The
  // session is compared again after each await, so a cancel in between yields "voice_cancelled"
  // and no further write is begun.
  async function submitVoiceInput(text: string, chunk: VoiceChunk): Promise<Reply> {
    const value = text.trim();
    if (!value) return { ok: false, reason: 'empty' };
    const session = chunk.sessionId || s.sessionId;
    if (!session || session !== s.sessionId) return { ok: false, reason: 'voice_cancelled' };
    const where = chunk.surface === 'edge' ? 'edge' : 'standard';
    const meeting = await c.notes.resolveMeeting(where);
    if (session !== s.sessionId) return { ok: false, reason: 'voice_cancelled' };
    const asVoiceNote = () => c.notes.addVoiceNote({
      text: value, sessionId: session, sessionStartedAt: chunk.sessionStartedAt || s.sessionStartedAt,
      capturedAt: chunk.capturedAt || new Date(c.clock.now()).toISOString(), title: '',
    });
    let reply = meeting ? await c.notes.addMeetingNote({ text: value, surface: where }) : await asVoiceNote();
    if (session !== s.sessionId) return { ok: false, reason: 'voice_cancelled' };
    // The meeting ended or changed hands between the lookup and the save, so the same text goes to
    // a voice note instead of being lost. Only the standard surface drops its remembered meeting.
    if (meeting && reply?.ok !== true && STALE_MEETING.has(String(reply?.reason))) {
      if (where === 'standard') c.notes.forgetMeeting();
      reply = await asVoiceNote();
      if (session !== s.sessionId) return { ok: false, reason: 'voice_cancelled' };
    }
    if (reply?.ok === true && where === 'standard') c.notes.flashSaved();
    return reply ?? { ok: false, reason: 'save_failed' };
  }

  // Once a note has been saved, the restore text is left as it stands; before that, the draft of a
  // chunk that gave no note becomes the text to put back.
  function keepPrefix(chunk: VoiceChunk): void {
    if (chunk.draftPrefix.trim() && s.savedCount === 0) s.restoreText = chunk.draftPrefix.trim();
  }

  // The words were heard but not stored, so they join the restore text and return to the input
  // when the dictation ends.
  function failedSave(text: string): void {
    s.hadProcessingError = true;
    s.hadSaveError = true;
    s.restoreText = preserveUnsavedVoiceText(s.restoreText, text);
    c.status.showStatus(c.t('voiceSaveFailed'), sticky());
  }

  // Works through the queue one chunk at a time, so notes are saved in the order they were spoken.
  // A failed chunk is recorded and skipped; the ones behind it still run.
  async function processQueue(): Promise<void> {
    if (!s.sessionId || s.processing) return;
    s.processing = true;
    const session = s.sessionId;
    try {
      while (s.queue.length) {
        const chunk = s.queue.shift()!;
        const prefix = chunk.draftPrefix.trim();
        let text = '';
        let transcribed = false;
        try {
          const reply = await c.engine.transcribe(chunk.wavBuffer);
          if (session !== s.sessionId) return;
          transcribed = true;
          const heard = typeof reply?.text === 'string' ? reply.text.trim() : '';
          // Built before the reply is judged, so the catch below still has the words if the save
          // throws. Draft "Buy milk" and heard "and bread" give "Buy milk and bread".
          text = [prefix, heard].filter(Boolean).join(' ');
          if (reply?.ok !== true) {
            s.hadProcessingError = true;
            keepPrefix(chunk);
            c.status.showStatus(mapVoiceErrorMessage(reply?.message, c.t), sticky());
            continue;
          }
          // Nothing usable was heard, which is not counted as an error; the draft is kept instead
          // of being saved alone as a note.
          if (!heard || looksLikeGarbageTranscript(heard, c.layout)) { keepPrefix(chunk); continue; }
          const saved = await submitVoiceInput(text, chunk);
          if (session !== s.sessionId) return;
          if (saved?.ok !== true) { failedSave(text); continue; }
          s.savedCount += 1;
          // The draft is now inside a saved note, so putting it back would duplicate it.
          if (prefix) s.restoreText = '';
        } catch (error) {
          if (session !== s.sessionId) return;
          s.hadProcessingError = true;
          // A throw after the transcription comes from saving, so the full text is kept. Before it
          // there is only the draft to keep.
          if (transcribed && text) { failedSave(text); continue; }
          keepPrefix(chunk);
          c.status.showStatus(mapVoiceErrorMessage((error as Error | null)?.message ?? '', c.t), sticky());
        }
      }
    } finally {
      // After a cancel a newer dictation may have its own loop running, and its flag must not be
      // cleared from here.
      if (session === s.sessionId) s.processing = false;
    }
    // When the stop came while chunks were still in work, this loop is what ends the session,
    // after the last one.
    if (s.finishing && session === s.sessionId) endSession(true);
  }

  // An empty value clears the input, which is right once everything was saved. An edge dictation
  // has no local handle, so its value is sent out with the draft's id.
  function settleDraft(restore: boolean): void {
    const value = restore ? s.restoreText || s.draftText : '';
    if (s.edge) c.ui.sendDraftSettled(s.edge.draftId, value);
    else s.draft?.replaceIfUnchanged(value);
  }

  // Emptying `sessionId` is what makes replies still under way count as stale. Callers settle the
  // draft first, since its handle and restore text go too.
  function clearCapture(): void {
    Object.assign(s, {
      finishing: false, sessionId: '', sessionStartedAt: '', blocks: [], queue: [], processing: false,
      draftText: '', pendingPrefix: '', restoreText: '', savedCount: 0, hadProcessingError: false, hadSaveError: false,
      hadSpeech: false, speechHintShown: false, edge: null, draft: null,
    });
  }

  // One message for the whole dictation, worst outcome first: failed save, partial failure, saved
  // count, nothing heard. If processing failed and nothing was saved, no new message is shown, so
  // the specific error already on screen stays.
  function endSession(withStatus: boolean): void {
    const restore = s.restoreText !== '' || s.savedCount === 0;
    if (withStatus) {
      if (s.hadSaveError) c.status.showStatus(c.t('voiceSaveFailed'), sticky());
      else if (s.hadProcessingError && s.savedCount > 0) c.status.showStatus(c.t('voicePartialFailure'), sticky());
      else if (s.savedCount > 0) {
        const text = s.savedCount === 1 ? c.t('voiceSaved') : c.t('voiceSavedMultiple').replace('{count}', String(s.savedCount));
        c.status.showStatus(text, c.layout === 'taskbar' ? sticky({ duration: VOICE_SAVED_MS }) : { duration: VOICE_SAVED_MS });
      } else if (!s.hadProcessingError) c.status.showStatus(c.t(s.hadSpeech ? 'voiceNoMatch' : 'voiceNoSpeech'), sticky());
    }
    // Must come before `clearCapture`, which drops the edge request, the draft handle and the
    // restore text used here.
    settleDraft(restore);
    clearCapture();
  }

  async function openMicrophone(): Promise<void> {
    // Asked again because the readiness check was awaited since the first test.
    if (busy()) { c.status.showStatus(c.t('voiceProcessing'), sticky({ tone: 'soft' })); return; }
    if (!c.openMicrophone) { c.status.showStatus(c.t('voiceUnsupported'), sticky()); return; }
    // Held in a local because `clearCapture` below resets it; it is put back right after.
    const edge = s.edge;
    const draft = edge ? null : c.captureInput();
    const draftText = (edge ? edge.draftText : draft?.value ?? '').trim();
    clearCapture();
    Object.assign(s, { edge, draft, draftText, pendingPrefix: draftText, restoreText: draftText });
    const started = c.clock.now();
    // The start time plus up to six base 36 digits: a start at 1000 with a random value of 0.5
    // gives "1000-i".
    const session = `${started}-${c.random().toString(36).slice(2, 8)}`;
    s.sessionId = session;
    s.sessionStartedAt = new Date(started).toISOString();
    try {
      const stream = await c.openMicrophone(onBlock);
      // Cancelled while the microphone was opening. The cancel had no stream to stop yet, so it is
      // stopped here.
      if (s.sessionId !== session) { stream.stop(); return; }
      s.stream = stream;
      s.sampleRate = stream.sampleRate || VOICE_DEFAULT_SAMPLE_RATE;
      s.timer = c.clock.setInterval(() => { if (s.listening) flushVoiceChunk(false); }, VOICE_CHUNK_MS);
      s.listening = true;
      updateVoiceUi();
      // The trimmed draft in the field; the handle is taken again so the end can still write.
      if (draft && draft.replaceIfUnchanged(draftText)) s.draft = c.captureInput();
      c.status.showStatus(c.t('voiceMicReady'), { persist: true });
    } catch (error) {
      // A cancel has already settled the draft and updated the page, so the late error is ignored.
      if (s.sessionId !== session) return;
      stopStream();
      s.listening = false;
      settleDraft(true);
      clearCapture();
      updateVoiceUi();
      c.status.showStatus(c.t(isPermissionDenied(error) ? 'voicePermissionDenied' : 'voiceNoMic'), sticky());
    }
  }

  // `starting` holds from the readiness check until the microphone is open or has failed, so
  // further presses in that time do nothing. A cancel raises `startRevision`, which keeps a slow
  // readiness check from opening the microphone afterwards.
  async function startVoiceNotes(edgeRequest?: EdgeVoiceRequest): Promise<void> {
    if (s.starting || s.listening) return;
    if (busy()) { c.status.showStatus(c.t('voiceProcessing'), sticky({ tone: 'soft' })); return; }
    s.starting = true;
    const revision = (s.startRevision += 1);
    c.ui.setEdgeAnchor(edgeRequest ?? null);
    try {
      if (await ensureReady() && revision === s.startRevision) {
        s.edge = edgeRequest ?? null;
        await openMicrophone();
      }
    } finally {
      s.starting = false;
    }
  }

  // With `save` the recording ends but the session lives on until its queue is empty. Without it
  // the session is dropped at once, whatever its stage.
  function stopVoiceNotes(options: { save: boolean }): void {
    if (options.save) {
      if (!s.listening) return;
      s.listening = false;
      updateVoiceUi();
      c.status.showStatus(c.t('voiceProcessing'), { persist: true, tone: 'soft' });
      // Set before the flush, because `processQueue` reads it to know that it should end the
      // session.
      s.finishing = true;
      flushVoiceChunk(true);
      stopStream();
      // The last chunk was empty or silent and nothing else is in work, so no loop is left to end
      // the session.
      if (!s.processing && s.queue.length === 0) endSession(true);
      return;
    }
    s.startRevision += 1;
    // The session id also covers a microphone still opening and a stopped dictation still being
    // transcribed.
    const wasActive = s.listening || s.sessionId !== '';
    s.listening = false;
    if (wasActive) settleDraft(s.restoreText !== '' || s.savedCount === 0);
    clearCapture();
    updateVoiceUi();
    stopStream();
    c.status.hideStatus();
  }

  return {
    startVoiceNotes,
    stopVoiceNotes,
    toggleVoiceNotes: () => (s.listening ? stopVoiceNotes({ save: true }) : void startVoiceNotes()),
    isListening: () => s.listening,
    isStarting: () => s.starting,
    isBusy: busy,
    isFromEdge: () => s.listening && s.edge !== null,
  };
}
