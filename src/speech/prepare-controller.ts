// The cancellation of one engine preparation, and the error a cancelled step ends with.

export const WHISPER_PREP_CANCELLED = 'WHISPER_PREP_CANCELLED';
export const WHISPER_PREP_CANCELLED_MESSAGE = 'Whisper preparation cancelled.';

export type WhisperPrepareController = {
  readonly cancelled: boolean;
  onCancel(listener: unknown): () => void;
  cancel(): void;
};

const nothing = () => {};

export function createWhisperPrepareController(): WhisperPrepareController {
  let cancelled = false;
  const listeners = new Set<() => void>();
  return {
    get cancelled() { return cancelled; },
    onCancel(listener) {
      if (typeof listener !== 'function') return nothing;
      if (cancelled) {
        try { listener(); } catch { /* a late listener's failure changes nothing */ }
        return nothing;
      }
      const entry = () => (listener as () => void)();
      listeners.add(entry);
      return () => { listeners.delete(entry); };
    },
    cancel() {
      if (cancelled) return;
      cancelled = true;
      const current = [...listeners];
      listeners.clear();
      for (const listener of current) {
        try { listener(); } catch { /* one failing listener must not keep the others from running */ }
      }
    },
  };
}

export function createWhisperPrepareAbortError(message?: string): Error & { code: string } {
  return Object.assign(new Error(message || WHISPER_PREP_CANCELLED_MESSAGE), { code: WHISPER_PREP_CANCELLED });
}

export function isWhisperPrepareCancelledError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === WHISPER_PREP_CANCELLED;
}
