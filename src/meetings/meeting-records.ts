// Meetings, their notes and voice notes as stored in the document, and who owns the active meeting.
import { normalizeMeetingSurface } from '../shared/meeting-messages.ts';

export { normalizeMeetingSurface };

export type MeetingNote = { id: number; text: string; createdAt: string; taskCreated: boolean };
export type Meeting = {
  id: number; title: string; createdAt: string; endedAt: string | null; originSurface: 'standard' | 'edge' | null;
  taskCreated: boolean; notes: MeetingNote[];
};
export type VoiceNote = {
  id: number; title: string; text: string; createdAt: string; sessionId: string | null; sessionStartedAt: string; taskCreated: boolean;
};
type Stored = Record<string, unknown>;
type MeetingDocument = { meetings: Stored[]; voiceNotes: Stored[]; settings: { activeMeetingId?: unknown } };

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function meetingBelongsToSurface(meeting: unknown, surface: unknown): boolean {
  if (typeof meeting !== 'object' || meeting === null) return false;
  const owner = normalizeMeetingSurface((meeting as Stored).originSurface);
  return owner === '' || owner === normalizeMeetingSurface(surface);
}

// Ids are creation times, but strictly above every id already in the list, so two records made in
// the same millisecond (or after the clock stepped back) never share one.
export function nextRecordId(records: readonly unknown[], now: number): number {
  let largest = -Infinity;
  for (const record of records) {
    const id = Number((record as Stored | null)?.id);
    if (Number.isFinite(id) && id > largest) largest = id;
  }
  return Math.max(Math.trunc(now), Number.isFinite(largest) ? Math.trunc(largest) + 1 : -Infinity);
}

export function buildMeeting(title: string, options: { originSurface?: unknown; id: number; now: number }): Meeting {
  const surface = normalizeMeetingSurface(options.originSurface);
  return {
    id: options.id, title: title.trim(), createdAt: new Date(options.now).toISOString(), endedAt: null,
    originSurface: surface || null, taskCreated: false, notes: [],
  };
}

export function buildMeetingNote(text: string, options: { id: number; now: number }): MeetingNote {
  return { id: options.id, text: text.trim(), createdAt: new Date(options.now).toISOString(), taskCreated: false };
}

export function buildVoiceNote(text: string, buildTitle: (sessionStartedAt: string) => string, options: {
  id: number; now: number; createdAt?: string; sessionStartedAt?: string; sessionId?: string; title?: string;
}): VoiceNote {
  const createdAt = options.createdAt || new Date(options.now).toISOString();
  const sessionStartedAt = options.sessionStartedAt || createdAt;
  return {
    id: options.id, title: (options.title || buildTitle(sessionStartedAt)).trim(), text: text.trim(), createdAt,
    sessionId: trimmed(options.sessionId) || null, sessionStartedAt, taskCreated: false,
  };
}

export function getActiveMeeting(data: MeetingDocument): Stored | null {
  const id = data.settings.activeMeetingId;
  if (id === null || id === undefined || id === '') return null;
  return data.meetings.find((meeting) => meeting.id === id) ?? null;
}

// Ends the active meeting in the given document: an empty one is removed, a kept one gets its end
// time once. Answers the ended record, or null when none was active.
export function endActiveMeeting(data: MeetingDocument, endedAt: string): Stored | null {
  const id = data.settings.activeMeetingId;
  if (id === null || id === undefined || id === '') return null;
  data.settings.activeMeetingId = null;
  const meeting = data.meetings.find((entry) => entry.id === id);
  if (!meeting) return null;
  if (!meeting.endedAt) meeting.endedAt = endedAt;
  if (!Array.isArray(meeting.notes) || meeting.notes.length === 0) data.meetings = data.meetings.filter((entry) => entry !== meeting);
  return meeting;
}
