// One reminder card on screen at a time: requests wait by priority, fold into a waiting one, or
// replace the card of their own kind; the next waits 80 ms after the active card ends.
export const CARD_DRAIN_DELAY_MS = 80;

export type CardCallback = (request: NormalizedCardRequest) => void;

/**
 * What a caller hands to enqueue. A present that returns or resolves to false, throws or rejects
 * counts as failed; any other answer, undefined included, counts as shown.
 */
export type ReminderCardRequest = {
  surface: string;
  present: (payload: unknown) => unknown;
  dedupeKey?: string;
  priority?: number;
  payload?: unknown;
  /**
   * Gets the waiting request and the new one, and answers with the fields to change. A falsy
   * answer declines, and the new request is queued by itself.
   */
  mergePending?: (existing: NormalizedCardRequest, incoming: NormalizedCardRequest) => Partial<NormalizedCardRequest> | false | null | undefined;
  /**
   * Takes effect only when the active card has the same surface; otherwise the request goes
   * through the waiting steps like any other.
   */
  replaceActive?: boolean;
  onPresented?: CardCallback;
  onPresentationFailed?: CardCallback;
  onPresentedCallbacks?: CardCallback[];
  onPresentationFailedCallbacks?: CardCallback[];
};

export type NormalizedCardRequest = ReminderCardRequest & {
  id: number;
  dedupeKey: string;
  priority: number;
  onPresentedCallbacks: CardCallback[];
  onPresentationFailedCallbacks: CardCallback[];
};

/**
 * 'accepted' means the request was taken, not that its card appeared: even 'shown' is answered
 * before present has run. A failure is reported through the callbacks.
 */
export type ReminderCardEnqueueResult =
  | { accepted: false; status: 'invalid' }
  | { accepted: true; status: 'shown' | 'updated' | 'deduplicated' | 'merged' | 'queued'; id: number };

export type CardSummary = { id: number; surface: string; dedupeKey: string; priority: number };
export type ReminderCoordinatorSnapshot = { active: CardSummary | null; pending: CardSummary[] };

export type ReminderCoordinatorOptions = {
  drainDelayMs?: number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
};

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
/**
 * Drops entries that are not functions and puts the single callback last. The filter makes a new
 * array, so the push leaves the caller's list untouched.
 */
const callbackList = (list: unknown, single: unknown): CardCallback[] => {
  const out = Array.isArray(list) ? list.filter((item): item is CardCallback => typeof item === 'function') : [];
  if (typeof single === 'function') out.push(single as CardCallback);
  return out;
};

function runAll(callbacks: CardCallback[], request: NormalizedCardRequest): void {
  for (const callback of callbacks) {
    try { callback(request); } catch { /* one failing listener must not silence the others */ }
  }
}

const summaryOf = (request: NormalizedCardRequest): CardSummary => ({
  id: request.id, surface: request.surface, dedupeKey: request.dedupeKey, priority: request.priority,
});

export function createReminderCoordinator(options: ReminderCoordinatorOptions = {}) {
  const drainDelayMs = options.drainDelayMs ?? CARD_DRAIN_DELAY_MS;
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle as NodeJS.Timeout));
  let active: NormalizedCardRequest | null = null;
  // Insertion puts higher priorities first and keeps arrival order among equals. The head is shown
  // next.
  let pending: NormalizedCardRequest[] = [];
  let drainTimer: unknown = null;
  let nextId = 1;

  // Takes an id for each request, even one later refused or folded into another, so ids can have
  // gaps. A priority that is missing, NaN or infinite becomes 0.
  function normalizeRequest(request: ReminderCardRequest): NormalizedCardRequest {
    return {
      ...request,
      id: nextId++,
      surface: trimmed(request.surface),
      dedupeKey: trimmed(request.dedupeKey),
      priority: typeof request.priority === 'number' && Number.isFinite(request.priority) ? request.priority : 0,
      onPresentedCallbacks: callbackList(request.onPresentedCallbacks, request.onPresented),
      onPresentationFailedCallbacks: callbackList(request.onPresentationFailedCallbacks, request.onPresentationFailed),
    };
  }

  function cancelDrain(): void {
    if (drainTimer === null) return;
    clearTimer(drainTimer);
    drainTimer = null;
  }

  // Does nothing when a drain is already armed, a card is active or nobody waits, so callers may
  // call it freely after any change.
  function scheduleDrain(): void {
    if (drainTimer !== null || active || pending.length === 0) return;
    drainTimer = setTimer(() => {
      drainTimer = null;
      if (active || pending.length === 0) return;
      present(pending.shift() as NormalizedCardRequest);
    }, drainDelayMs);
  }

  // The present function runs in a later microtask: enqueue answers before any showing. The
  // payload is the card's from then on: the active request does not hold it too (a summary of
  // thousands of occurrences carries a copy of each task).
  function runPresent(request: NormalizedCardRequest): void {
    queueMicrotask(() => {
      const { payload } = request;
      // The callbacks get this same request object afterwards and find no payload on it.
      delete request.payload;
      let answer: Promise<unknown>;
      // Turns a synchronous throw into a rejection, so both kinds of failure end in failed.
      try { answer = Promise.resolve(request.present(payload)); } catch (error) { answer = Promise.reject(error); }
      answer.then(
        (shown) => (shown === false ? failed(request) : runAll(request.onPresentedCallbacks, request)),
        () => failed(request),
      );
    });
  }

  // A failure that arrives after the card was replaced or completed leaves the card of the moment alone.
  function failed(request: NormalizedCardRequest): void {
    // The callbacks run while the failed request still holds the active place, so a request they
    // enqueue waits or replaces it instead of being shown as if the place were free.
    runAll(request.onPresentationFailedCallbacks, request);
    // Compared by object, not by id, because a replacement carries the same id as the card it
    // replaced.
    if (active !== request) return;
    active = null;
    scheduleDrain();
  }

  // Takes the active place at once, although the showing comes later, so a second enqueue in the
  // same turn already finds it occupied.
  function present(request: NormalizedCardRequest): void {
    active = request;
    runPresent(request);
  }

  // The order of the steps decides the outcome: a free place first, then replacing the active
  // card, then an equal key, then a merge, and last the queue.
  function enqueue(raw: ReminderCardRequest): ReminderCardEnqueueResult {
    if (!raw || typeof raw.present !== 'function') return { accepted: false, status: 'invalid' };
    const incoming = normalizeRequest(raw);
    if (!incoming.surface) return { accepted: false, status: 'invalid' };
    if (!active) {
      // With no active card the newcomer is shown straight away, even while others wait. An old
      // drain left armed would shorten the next pause: armed at 0 ms, with this card ending at 40,
      // it would fire at 80 instead of 120.
      cancelDrain();
      present(incoming);
      return { accepted: true, status: 'shown', id: incoming.id };
    }
    if (incoming.replaceActive === true && active.surface === incoming.surface) {
      // A new object under the old id. The callbacks of the replaced request are not carried over;
      // they still hear the outcome of their own present.
      const replacement = { ...incoming, id: active.id };
      present(replacement);
      return { accepted: true, status: 'updated', id: replacement.id };
    }
    if (incoming.dedupeKey) {
      const index = pending.findIndex((held) => held.surface === incoming.surface && held.dedupeKey === incoming.dedupeKey);
      if (index >= 0) {
        const held = pending[index];
        // The newer request wins in every other field, priority included, but keeps the held one's
        // id and place in line. Both sets of callbacks will run, the older first.
        pending[index] = {
          ...incoming,
          id: held.id,
          onPresentedCallbacks: [...held.onPresentedCallbacks, ...incoming.onPresentedCallbacks],
          onPresentationFailedCallbacks: [...held.onPresentationFailedCallbacks, ...incoming.onPresentationFailedCallbacks],
        };
        return { accepted: true, status: 'deduplicated', id: held.id };
      }
    }
    if (typeof incoming.mergePending === 'function') {
      // Where several requests of this surface wait, the one furthest back is offered for merging.
      const index = pending.map((held) => held.surface).lastIndexOf(incoming.surface);
      const held = index >= 0 ? pending[index] : null;
      const merged = held ? incoming.mergePending(held, incoming) : null;
      // The fields listed after the merge answer cannot be changed by it. The incoming payload
      // survives only if mergePending puts it in its answer.
      if (held && merged) {
        // Not re-sorted: a raised priority does not move the waiting request.
        pending[index] = {
          ...held,
          ...merged,
          id: held.id,
          surface: incoming.surface,
          present: incoming.present,
          priority: Math.max(held.priority, incoming.priority),
          onPresentedCallbacks: [...held.onPresentedCallbacks, ...incoming.onPresentedCallbacks],
          onPresentationFailedCallbacks: [...held.onPresentationFailedCallbacks, ...incoming.onPresentationFailedCallbacks],
        };
        return { accepted: true, status: 'merged', id: held.id };
      }
    }
    // The strict comparison keeps equals in arrival order: a 3 arriving at 5, 3, 3, 1 goes in just
    // before the 1.
    const before = pending.findIndex((held) => held.priority < incoming.priority);
    if (before < 0) pending.push(incoming);
    else pending.splice(before, 0, incoming);
    return { accepted: true, status: 'queued', id: incoming.id };
  }

  // Called without a name, it ends whatever card is active. A name that belongs to another surface
  // changes nothing, so a late close cannot end a different card.
  function complete(surface: unknown = ''): boolean {
    const name = trimmed(surface);
    // Nothing to end, but requests may still be waiting, so the drain is armed if it is not
    // already.
    if (!active) { scheduleDrain(); return false; }
    if (name && name !== active.surface) return false;
    active = null;
    scheduleDrain();
    return true;
  }

  // Summaries leave out payloads and callbacks; pending is listed in the order it will be shown.
  function getSnapshot(): ReminderCoordinatorSnapshot {
    return { active: active ? summaryOf(active) : null, pending: pending.map(summaryOf) };
  }

  return { enqueue, complete, getSnapshot };
}
