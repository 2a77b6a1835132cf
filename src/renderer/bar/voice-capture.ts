// The bar pages' dictation as their frames read it: whether it listens or is starting, its start
// and stop, and the model chosen in the quick menu. Underneath, the session runs over the page
// channel and the browser's microphone as 4,096-sample blocks of one channel.
import { isVoiceModel, type VoiceModel } from '../../shared/overlay-states.ts';
import type { PageChannel } from '../lib/channel.ts';
import type { EdgeDictation } from './edge-relays.ts';
import type { EdgeStatusTarget } from './status-bubble.ts';
import type { createBarTyping } from './typing.ts';
import { storeChosenVoiceModel } from './voice-model-choice.ts';
import { createVoiceSession, type VoiceSessionCollaborators, type VoiceStatusHooks } from './voice-session.ts';

export type VoiceCapture = {
  isListening(): boolean;
  isStarting(): boolean;
  // Stops and saves what was said while listening, else starts.
  toggleVoiceNotes(): Promise<void>;
  stopVoiceNotes(save: boolean): Promise<void>;
  // The model chosen in the quick menu: saved, then dictation starts when its engine is ready.
  selectQuickVoiceModel(model: VoiceModel): Promise<void>;
  // Called on every start and stop of listening.
  onChange(listener: () => void): void;
};

// The real capture also records for the edge bar, through the page's edge relays.
export type BarVoiceCapture = VoiceCapture & { edge?: EdgeDictation };

const VOICE_BLOCK_SAMPLES = 4_096;

// Base64 in slices: one spread of a whole chunk would overflow the argument list.
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export async function openBrowserMicrophone(onBlock: (block: Float32Array) => void) {
  const media = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
  try {
    const context = new AudioContext();
    const source = context.createMediaStreamSource(media);
    // The processor yields the blocks; its output stays silent, connected only so that it runs.
    const processor = context.createScriptProcessor(VOICE_BLOCK_SAMPLES, 1, 1);
    processor.onaudioprocess = (event) => onBlock(event.inputBuffer.getChannelData(0));
    source.connect(processor);
    processor.connect(context.destination);
    const quietly = (run: () => unknown) => { try { void run(); } catch { /* already stopped */ } };
    return {
      sampleRate: context.sampleRate,
      stop: () => {
        quietly(() => processor.disconnect());
        quietly(() => source.disconnect());
        for (const track of media.getTracks()) quietly(() => track.stop());
        quietly(() => context.close().catch(() => undefined));
      },
    };
  } catch (error) {
    for (const track of media.getTracks()) track.stop();
    throw error;
  }
}

type Typing = ReturnType<typeof createBarTyping>;
export type VoiceCaptureOptions = Pick<VoiceSessionCollaborators, 'layout' | 't'> & Pick<VoiceStatusHooks, 'hideStatus'> & {
  channel: PageChannel;
  typing: () => Typing;
  state: { settings: Record<string, unknown>; activeMeeting: unknown };
  getInput: () => HTMLInputElement;
  hideTooltips?: () => void;
};

export function createVoiceCapture(o: VoiceCaptureOptions): BarVoiceCapture {
  const { channel, state } = o;
  const listeners: Array<() => void> = [];
  // While a dictation records for the edge bar, its statuses show there.
  let edgeTarget: EdgeStatusTarget | null = null;
  const session = createVoiceSession({
    layout: o.layout,
    t: o.t,
    getSettings: () => state.settings,
    engine: {
      requestWhisperStatus: async (model) => await channel.invoke('whisper-status', { whisperModel: model }) as { ready?: unknown; status?: unknown; installedModel?: unknown },
      openVoiceModel: () => channel.send('panel-open-voice-model', null),
      transcribe: (bytes) => channel.invoke('voice-transcribe', { bytes: toBase64(bytes), language: 'auto' }),
    },
    notes: {
      resolveMeeting: (surface) => o.typing().submission.resolveLatestMeetingForSurface(surface),
      forgetMeeting: () => { state.activeMeeting = null; },
      addMeetingNote: (payload) => channel.invoke('meeting-note-add', payload),
      addVoiceNote: (payload) => channel.invoke('voice-note-add', payload),
      flashSaved: () => o.typing().flashSaved(),
    },
    status: {
      showStatus: (text, options) => o.typing().status.showVoiceStatus(text, edgeTarget ? { ...options, edge: edgeTarget } : options),
      hideStatus: o.hideStatus,
    },
    captureInput: () => o.typing().enter.captureDraft(o.getInput()),
    openMicrophone: typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function' && typeof AudioContext !== 'undefined'
      ? openBrowserMicrophone : undefined,
    ui: {
      // The frames mark their buttons; the edge bar hears the state through the core.
      onVoiceUi: ({ listening, fromEdge }) => {
        for (const listener of listeners) listener();
        channel.send('edge-voice-report', { active: listening, fromEdge });
      },
      setEdgeAnchor: (request) => {
        edgeTarget = request ? { anchor: request.anchor as EdgeStatusTarget['anchor'], edge: request.edge, voice: true } : null;
      },
      sendDraftSettled: (draftId, value) => channel.send('edge-voice-draft-settled', { draftId, value }),
    },
    clock: {
      now: () => Date.now(),
      setInterval: (run, ms) => window.setInterval(run, ms),
      clearInterval: (handle) => window.clearInterval(handle as number),
    },
    random: () => Math.random(),
  });

  async function selectQuickVoiceModel(model: VoiceModel): Promise<void> {
    if (session.isListening() || session.isStarting() || !isVoiceModel(model)) return;
    o.hideTooltips?.();
    await storeChosenVoiceModel({
      channel, model,
      onStored: (patch) => { Object.assign(state.settings, patch); },
      start: () => session.startVoiceNotes(),
      onFailure: () => o.typing().status.showVoiceStatus(o.t('voiceSaveFailed'), { sticky: true }),
    });
  }

  return {
    isListening: session.isListening,
    isStarting: session.isStarting,
    toggleVoiceNotes: async () => {
      if (session.isListening()) session.stopVoiceNotes({ save: true });
      else await session.startVoiceNotes();
    },
    stopVoiceNotes: async (save) => { session.stopVoiceNotes({ save }); },
    selectQuickVoiceModel,
    onChange: (listener) => { listeners.push(listener); },
    edge: {
      isListening: session.isListening,
      isForEdge: session.isFromEdge,
      // For this dictation only: nothing is saved.
      chooseModel: (model) => { Object.assign(state.settings, { voiceEngine: 'whisper', whisperModel: model }); },
      stop: (target) => {
        edgeTarget = { ...target, voice: true };
        session.stopVoiceNotes({ save: true });
      },
      startForEdge: (request) => session.startVoiceNotes({ draftId: request.draftId, draftText: request.draftText, edge: request.edge, anchor: request.anchor }),
    },
  };
}
