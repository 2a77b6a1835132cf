// The normal bar's side of the edge bar: the core relays the edge surface's typed text, preview,
// schedule key and voice key to this page, which does the work and answers the edge through the
// core. Each relayed operation carries its own place for messages; nothing of it stays behind to
// send the bar's own messages to the edge later. Both bar pages install it.
import type { Notices } from '../../shared/channels.ts';
import type { PageChannel } from '../../shared/channel-endpoint.ts';
import type { EdgeScheduleDraft } from './schedule-popup.ts';
import type { EdgeStatusTarget } from './status-bubble.ts';
import type { SubmissionResult } from './text-submission.ts';
import { isRecord } from '../../shared/text.ts';

type Anchor = { left: number; top: number; width: number; height: number };
type Edge = 'left' | 'right' | 'top';
export type VoiceModel = 'small' | 'medium' | 'large';
export type EdgeVoiceStart = { draftId: string; draftText: string; edge: Edge; anchor: Anchor | null; whisperModel: VoiceModel | null };

// The bar's dictation as the relay needs it. Until the bar dictates, `NO_DICTATION` stands in.
export type EdgeDictation = {
  isListening: () => boolean;
  isForEdge: () => boolean;
  // The model for this dictation only: the page's settings take it, nothing is saved.
  chooseModel: (model: VoiceModel) => void;
  stop: (target: EdgeStatusTarget) => void;
  startForEdge: (request: EdgeVoiceStart) => Promise<unknown>;
};
export const NO_DICTATION: EdgeDictation = {
  isListening: () => false,
  isForEdge: () => false,
  chooseModel: () => undefined,
  stop: () => undefined,
  startForEdge: async () => ({ ok: false, reason: 'voice_unavailable' }),
};

type Answer = 'edge-submit-result' | 'edge-voice-draft-settled' | 'edge-voice-report';
export type EdgeRelayCollaborators = {
  send: <N extends Answer>(name: N, payload: Notices[N]['payload']) => void;
  hideStatusWindow: () => void;
  submit: (text: string, target: EdgeStatusTarget, requestId: string) => Promise<SubmissionResult>;
  preview: (text: string, target: EdgeStatusTarget) => void;
  openSchedule: (draft: EdgeScheduleDraft) => Promise<void>;
  dictation: EdgeDictation;
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');
// The ids the core's add requests take; any other id gets a fresh one of the bar's.
const REQUEST_ID = /^[A-Za-z0-9_-]{1,100}$/;
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function readAnchor(raw: unknown): Anchor | null {
  if (!isRecord(raw) || ![raw.left, raw.top, raw.width, raw.height].every(finite)) return null;
  return { left: Math.round(raw.left as number), top: Math.round(raw.top as number), width: Math.round(raw.width as number), height: Math.round(raw.height as number) };
}
const readEdge = (raw: unknown): Edge => (raw === 'left' || raw === 'top' ? raw : 'right');
const readModel = (raw: unknown): VoiceModel | null => {
  const model = text(raw).trim().toLowerCase();
  return model === 'small' || model === 'medium' || model === 'large' ? model : null;
};
const targetOf = (request: Record<string, unknown>, voice = false): EdgeStatusTarget => ({ anchor: readAnchor(request.anchor), edge: readEdge(request.edge), voice });

export function createEdgeRelays(c: EdgeRelayCollaborators) {
  async function submitText(raw: unknown): Promise<void> {
    const request = isRecord(raw) ? raw : {};
    const sourceText = text(request.text);
    const requestId = text(request.requestId);
    c.hideStatusWindow();
    let result: SubmissionResult;
    try {
      result = await c.submit(sourceText, targetOf(request), REQUEST_ID.test(requestId) ? requestId : '');
    } catch {
      result = { ok: false, reason: 'submit_failed' };
    }
    c.send('edge-submit-result', { requestId, sourceText, result });
  }

  function previewText(raw: unknown): void {
    const request = isRecord(raw) ? raw : {};
    c.preview(text(request.text), targetOf(request));
  }

  async function openSchedule(raw: unknown): Promise<void> {
    const request = isRecord(raw) ? raw : {};
    const value = text(request.text).trim();
    if (!value) return;
    c.hideStatusWindow();
    await c.openSchedule({ text: value, draftId: text(request.draftId), anchor: readAnchor(request.anchor), edge: readEdge(request.edge) });
  }

  async function toggleVoice(raw: unknown): Promise<void> {
    const request = isRecord(raw) ? raw : {};
    const model = readModel(request.whisperModel);
    if (model) c.dictation.chooseModel(model);
    // A dictation started on the bar itself is the bar's: the edge neither stops nor joins it.
    if (c.dictation.isListening()) {
      if (c.dictation.isForEdge()) c.dictation.stop(targetOf(request, true));
      return;
    }
    if (request.action === 'voice-stop') return;
    c.hideStatusWindow();
    await c.dictation.startForEdge({
      draftId: text(request.draftId), draftText: text(request.draftText), edge: readEdge(request.edge), anchor: readAnchor(request.anchor), whisperModel: model,
    }).catch(() => undefined);
  }

  return {
    submitText, previewText, openSchedule, toggleVoice,
    // What the bar's dictation reports: its state on every change, and an edge dictation's text
    // for the edge input when it ends.
    reportVoiceState: (active: boolean, fromEdge: boolean) => c.send('edge-voice-report', { active, fromEdge }),
    settleEdgeDraft: (draftId: string, value: string) => c.send('edge-voice-draft-settled', { draftId, value }),
  };
}
export type EdgeRelays = ReturnType<typeof createEdgeRelays>;

// A bar page's typing and schedule popup serve the edge; the page's channel carries the relays.
export function installEdgeRelays(channel: PageChannel, parts: {
  typing: () => { edge: Pick<EdgeRelayCollaborators, 'submit' | 'preview'> };
  schedule: () => { openForEdge: EdgeRelayCollaborators['openSchedule'] };
  dictation: EdgeDictation;
}): EdgeRelays {
  const relays = createEdgeRelays({
    send: (name, payload) => channel.send(name, payload as never),
    hideStatusWindow: () => { channel.invoke('status-window-hide', null).catch(() => undefined); },
    submit: (value, target, requestId) => parts.typing().edge.submit(value, target, requestId),
    preview: (value, target) => parts.typing().edge.preview(value, target),
    openSchedule: (draft) => parts.schedule().openForEdge(draft),
    dictation: parts.dictation,
  });
  channel.on('edge-submit-text', (request) => { void relays.submitText(request); });
  channel.on('edge-preview-text', (request) => relays.previewText(request));
  channel.on('edge-open-schedule', (request) => { void relays.openSchedule(request); });
  channel.on('edge-toggle-voice', (request) => { void relays.toggleVoice(request); });
  return relays;
}
