// Meeting announcements: each timed event once, in the last 5 minutes before its start. What was
// announced is kept in the document by event id and start, so a restart does not announce it again
// and a meeting moved to another time is announced at its new start.
import type { OutlookCalendarEvent } from '../shared/data-view.ts';

export const MEETING_LEAD_MS = 5 * 60_000;
// Announced events are forgotten a day after their start.
const REMEMBER_MS = 24 * 60 * 60_000;
export const ANNOUNCED_EVENTS_KEY = 'outlookAnnouncedEvents';

type Announced = { id: string; start: string };
type Doc = Record<string, unknown>;

export type MeetingAnnouncementCollaborators = {
  readData: () => Readonly<Doc>;
  // Loads, changes and saves in one turn.
  updateData: (mutator: (data: Doc) => void) => unknown;
  now: () => number;
};

const keyOf = (event: Announced) => `${event.id}\n${event.start}`;

function readAnnounced(data: Readonly<Doc>): Announced[] {
  const list = data[ANNOUNCED_EVENTS_KEY];
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is Announced => typeof entry?.id === 'string' && typeof entry?.start === 'string');
}

export function createMeetingAnnouncements(c: MeetingAnnouncementCollaborators) {
  let announced: Set<string> | null = null;

  // The events of the list to announce now; they count as announced from this call on.
  function takeDue(events: readonly OutlookCalendarEvent[]): OutlookCalendarEvent[] {
    const now = c.now();
    const due = events.filter((event) => {
      if (event.allDay) return false;
      const start = Date.parse(event.start);
      return Number.isFinite(start) && start > now && start - now <= MEETING_LEAD_MS;
    });
    if (!due.length) return [];
    announced ??= new Set(readAnnounced(c.readData()).map(keyOf));
    const fresh = due.filter((event) => !announced!.has(keyOf(event)));
    if (!fresh.length) return [];
    for (const event of fresh) announced.add(keyOf(event));
    // Stored before anything is shown: a crash in between loses an announcement, never repeats one.
    c.updateData((data) => {
      const kept = readAnnounced(data).filter((entry) => Date.parse(entry.start) > now - REMEMBER_MS);
      const known = new Set(kept.map(keyOf));
      data[ANNOUNCED_EVENTS_KEY] = [...kept, ...fresh.filter((event) => !known.has(keyOf(event))).map(({ id, start }) => ({ id, start }))];
    });
    return fresh;
  }

  return { takeDue };
}
