// A scripted calendar: tests set the events or the failure the next reads answer and the result of
// drafts, and read back every range and draft it was asked for. Until scripted, the calendar
// application is closed.
import type { CalendarDayRange, CalendarDraft, CalendarDraftResult, CalendarEventRecord, CalendarFailure, CalendarReadResult, CalendarSource } from './calendar.ts';

export type MemoryCalendarSource = CalendarSource & {
  setEvents(events: CalendarEventRecord[]): void;
  failReads(failure: Omit<CalendarFailure, 'ok'>): void;
  setDraftResult(result: CalendarDraftResult): void;
  // A read that waits until the test lets it answer.
  holdReads(): () => void;
  readonly reads: CalendarDayRange[];
  readonly drafts: CalendarDraft[];
};

export function createMemoryCalendarSource(): MemoryCalendarSource {
  let answer: CalendarReadResult = { ok: false, reason: 'not_running' };
  let draftResult: CalendarDraftResult = { ok: false, reason: 'not_running' };
  let held: Promise<void> | null = null;
  const reads: CalendarDayRange[] = [];
  const drafts: CalendarDraft[] = [];
  return {
    reads, drafts,
    setEvents(events) { answer = { ok: true, events: structuredClone(events) }; },
    failReads(failure) { answer = { ok: false, ...failure }; },
    setDraftResult(result) { draftResult = { ...result }; },
    holdReads() {
      let release = () => {};
      held = new Promise<void>((resolve) => { release = () => { held = null; resolve(); }; });
      return release;
    },
    async readEvents(range) {
      reads.push({ ...range });
      if (held) await held;
      return structuredClone(answer);
    },
    async openDraft(draft) {
      drafts.push({ ...draft });
      return { ...draftResult };
    },
  };
}
