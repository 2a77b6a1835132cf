// The surface's task input and its schedule and voice keys. The surface parses and records
// nothing: Enter relays the text to the normal bar and waits for its answer, each change sends a
// live preview, the schedule key hands the text to the schedule popup and the voice key asks for
// a dictation. Answers match their request by id; a draft written back only replaces text the
// user has not changed since.
import type { PageChannel } from '../lib/channel.ts';
import type { ScreenAnchor } from '../../shared/edge-bar-messages.ts';
import { bindBarEnterControl, type DraftCapture } from '../bar/enter-control.ts';
import { FIRST_REMINDER_READY_MS } from '../bar/first-reminder-coach.ts';
import { isRecord } from '../../shared/text.ts';

export const MAX_TASK_TEXT_LENGTH = 1000;
export const SUBMIT_CONFIRMATION_MS = 15_000;
export const PREVIEW_DEBOUNCE_MS = 90;
export const MAX_VOICE_CAPTURES = 8;
const UNCONFIRMED_MS = 5_200;

type Page = { settings: { edge?: string } | null };
type Result = { ok: boolean; reason?: string; [field: string]: unknown };

export function startSurfaceInput(c: {
  channel: PageChannel;
  input: HTMLInputElement;
  card: HTMLElement;
  compact: HTMLElement;
  scheduleKey: HTMLElement;
  voiceKey: HTMLElement;
  page: Page;
  getScreenAnchor: (element: Element) => ScreenAnchor;
  lookupText: (key: string) => string;
  isListening: () => boolean;
  canShowSendBubble: () => boolean;
  // The edge's schedule was saved: the mini panel shows it.
  onScheduleCreated?: () => void;
  // Every answer of the normal bar to a pending submission (the coach offers a plain note).
  onResult?: (answer: { sourceText?: unknown; result: Result }) => void;
}) {
  const { channel, input } = c;
  let sequence = 0;
  // The last request and its text: the same unchanged text sent again after a time-out keeps its
  // id, so the core answers the first result instead of making a second task.
  let lastRequest: { id: string; text: string } | null = null;
  let pending: { id: string; timer: ReturnType<typeof setTimeout>; answer: (result: Result) => void } | null = null;
  let previewTimer: ReturnType<typeof setTimeout> | null = null;
  let scheduleCapture: { draftId: string; draft: DraftCapture } | null = null;
  const voiceCaptures = new Map<string, DraftCapture>();
  const edge = () => {
    const side = c.page.settings?.edge;
    return side === 'left' || side === 'top' ? side : 'right';
  };

  function showEdgeStatus(text: string, durationMs = 2_600, source?: string): void {
    if (!text.trim()) return;
    void channel.invoke('status-window-show', {
      text, width: 300, mode: 'edge', anchorIsScreen: true, anchor: c.getScreenAnchor(c.compact), edge: edge(), holdMs: durationMs,
      ...(source === undefined ? {} : { source }),
    }).catch(() => undefined);
  }

  function submitInput(value: string): Promise<Result> | Result {
    const text = value.trim();
    if (!text) return { ok: false, reason: 'empty' };
    if (text.length > MAX_TASK_TEXT_LENGTH) {
      showEdgeStatus(c.lookupText('taskTextTooLong'));
      input.focus();
      return { ok: false, reason: 'task_text_too_long' };
    }
    const id = lastRequest && lastRequest.text === text ? lastRequest.id : `edge-${Date.now()}-${(sequence += 1)}`;
    lastRequest = { id, text };
    return new Promise<Result>((answer) => {
      const timer = setTimeout(() => {
        pending = null;
        // The normal bar may still save it: the text stays, and a late answer is ignored.
        answer({ ok: false, reason: 'confirmation_timeout' });
        showEdgeStatus(c.lookupText('submitTextUnconfirmed'), UNCONFIRMED_MS);
      }, SUBMIT_CONFIRMATION_MS);
      pending = { id, timer, answer };
      channel.send('edge-submit-text', { requestId: id, text, edge: edge(), anchor: c.getScreenAnchor(input) });
    });
  }

  const enter = bindBarEnterControl([{ input, host: c.compact }], submitInput, () => showEdgeStatus(c.lookupText('submitTextFailed')), {
    ipc: channel,
    getCopy: () => ({ text: c.lookupText('submitTextAction'), label: c.lookupText('submitTextLabel') }),
    canShow: () => c.canShowSendBubble(),
  });

  channel.on('edge-submit-result', (raw) => {
    if (!pending || !isRecord(raw) || raw.requestId !== pending.id) return;
    clearTimeout(pending.timer);
    const { answer } = pending;
    pending = null;
    // Answered: the next send is a new request, even of the same text.
    lastRequest = null;
    const result: Result = isRecord(raw.result) && typeof raw.result.ok === 'boolean' ? raw.result as Result : { ok: false };
    answer(result);
    c.onResult?.({ sourceText: raw.sourceText, result });
    if (!result.ok) showEdgeStatus(c.lookupText('submitTextFailed'));
  });

  function openSchedule(): void {
    const text = input.value.trim();
    if (!text) { input.focus(); return; }
    const draftId = crypto.randomUUID();
    scheduleCapture = { draftId, draft: enter.captureDraft(input) };
    const anchor = c.getScreenAnchor(edge() === 'top' ? c.compact : c.card);
    channel.send('edge-open-schedule', { text, draftId, edge: edge(), anchor });
  }

  channel.on('edge-schedule-created', (raw) => {
    const notice = isRecord(raw) ? raw : {};
    if (scheduleCapture && notice.draftId === scheduleCapture.draftId) {
      scheduleCapture.draft.clearIfUnchanged();
      scheduleCapture = null;
    }
    enter.refresh();
    c.onScheduleCreated?.();
    const message = typeof notice.message === 'string' ? notice.message : '';
    if (notice.firstReminderReady === true) showEdgeStatus(message, FIRST_REMINDER_READY_MS, 'first-reminder-ready');
    else showEdgeStatus(message, 2_600, '');
  });

  function requestEdgeVoice(model?: 'small' | 'medium' | 'large'): void {
    const stopping = c.isListening();
    const request: Record<string, unknown> = { action: stopping ? 'voice-stop' : 'voice', edge: edge(), anchor: c.getScreenAnchor(input) };
    if (model) request.whisperModel = model;
    if (!stopping) {
      const draft = enter.captureDraft(input);
      const draftId = crypto.randomUUID();
      voiceCaptures.set(draftId, draft);
      // The oldest capture goes first: a Map keeps insertion order.
      while (voiceCaptures.size > MAX_VOICE_CAPTURES) voiceCaptures.delete(voiceCaptures.keys().next().value as string);
      request.draftId = draftId;
      request.draftText = draft.value;
    }
    channel.send('edge-toggle-voice', request);
  }

  channel.on('edge-voice-draft-settled', (raw) => {
    if (!isRecord(raw) || typeof raw.draftId !== 'string') return;
    const draft = voiceCaptures.get(raw.draftId);
    if (!draft) return;
    voiceCaptures.delete(raw.draftId);
    if (typeof raw.value === 'string') draft.replaceIfUnchanged(raw.value);
  });

  c.scheduleKey.addEventListener('click', openSchedule);
  c.voiceKey.addEventListener('click', () => requestEdgeVoice());
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.isComposing) channel.send('edge-set-state', 'rail');
  });
  input.addEventListener('input', () => {
    if (previewTimer) clearTimeout(previewTimer);
    previewTimer = setTimeout(() => {
      previewTimer = null;
      channel.send('edge-preview-text', { text: input.value.trim(), edge: edge(), anchor: c.getScreenAnchor(input) });
    }, PREVIEW_DEBOUNCE_MS);
  });

  return { submitInput, showEdgeStatus, requestEdgeVoice, refreshSendBubble: () => enter.refresh() };
}
