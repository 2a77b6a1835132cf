// The surface's task input: Enter relays the text to the normal bar and waits for its answer,
// each change sends a live preview, and answers match their request by id.
import type { PageChannel } from '../lib/channel.ts';
import type { ScreenAnchor } from '../../shared/edge-bar-messages.ts';

export const MAX_TASK_TEXT_LENGTH = 1000;
export const SUBMIT_CONFIRMATION_MS = 15_000;
export const PREVIEW_DEBOUNCE_MS = 90;

type Page = { settings: { edge?: string } | null };
type SubmitResult = { requestId?: unknown; sourceText?: unknown; result?: { ok?: unknown; reason?: unknown; kind?: unknown; task?: unknown } };

export function startSurfaceInput(c: {
  channel: PageChannel;
  input: HTMLInputElement;
  card: HTMLElement;
  page: Page;
  getScreenAnchor: (element: Element) => ScreenAnchor;
  lookupText: (key: string) => string;
  scheduleSurfaceHide: () => void;
  onResult?: (answer: SubmitResult) => void;
}) {
  const { channel, input } = c;
  let sequence = 0;
  // The last request and its text: the same unchanged text sent again after a time-out keeps its
  // id, so the core answers the first result instead of making a second task.
  let lastRequest: { id: string; text: string } | null = null;
  let pending: { id: string; timer: ReturnType<typeof setTimeout>; text: string } | null = null;
  let previewTimer: ReturnType<typeof setTimeout> | null = null;
  const edge = () => c.page.settings?.edge ?? 'right';

  function showEdgeStatus(text: string, durationMs = 2_600): void {
    if (!text.trim()) return;
    void channel.invoke('status-window-show', {
      text, width: 300, mode: 'edge', anchor: c.getScreenAnchor(c.card), holdMs: durationMs,
    } as never).catch(() => undefined);
  }

  function submitInput(): void {
    if (pending) return;
    const text = input.value.trim();
    if (!text) return;
    if (text.length > MAX_TASK_TEXT_LENGTH) { showEdgeStatus(c.lookupText('taskTextTooLong')); input.focus(); return; }
    const id = lastRequest && lastRequest.text === text ? lastRequest.id : `edge-${Date.now()}-${(sequence += 1)}`;
    lastRequest = { id, text };
    const timer = setTimeout(() => {
      pending = null;
      showEdgeStatus(c.lookupText('submitTextUnconfirmed'), 5_200);
    }, SUBMIT_CONFIRMATION_MS);
    pending = { id, timer, text };
    channel.send('edge-submit-text', { requestId: id, text, edge: edge(), anchor: c.getScreenAnchor(input) });
  }

  channel.on('edge-submit-result', (raw) => {
    const answer = raw as SubmitResult;
    if (!pending || answer?.requestId !== pending.id) return;
    clearTimeout(pending.timer);
    const submitted = pending.text;
    pending = null;
    c.onResult?.(answer);
    if (answer.result?.ok === true) {
      lastRequest = null;
      if (input.value.trim() === submitted) input.value = '';
      return;
    }
    showEdgeStatus(c.lookupText('submitTextFailed'));
  });

  input.addEventListener('keydown', (event) => {
    if (event.isComposing) return;
    if (event.key === 'Enter') { event.preventDefault(); submitInput(); }
    if (event.key === 'Escape') channel.send('edge-set-state', 'rail');
  });
  input.addEventListener('input', () => {
    if (previewTimer) clearTimeout(previewTimer);
    previewTimer = setTimeout(() => {
      previewTimer = null;
      channel.send('edge-preview-text', { text: input.value.trim(), edge: edge(), anchor: c.getScreenAnchor(input) });
    }, PREVIEW_DEBOUNCE_MS);
  });

  return { submitInput, showEdgeStatus };
}
