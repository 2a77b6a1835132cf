// The bars' meeting requests: start one for a surface, ask the user before ending it, end it.
import type { Reply } from './reply-types.ts';
import { isRecord } from './text.ts';

/**
 * The empty name stands for a request that names no known surface, so a frame without the field
 * still yields a complete payload.
 */
export type MeetingSurface = 'standard' | 'edge' | '';
// The stored meeting as the data view carries it.
export type MeetingRecord = Record<string, unknown>;

export type MeetingStartPayload = { title: string; surface: MeetingSurface };
export type MeetingStartReason = 'empty' | 'meeting_active_on_other_surface';
export type MeetingStartReply = Reply<{ meeting: MeetingRecord }, MeetingStartReason>;

export type MeetingEndPayload = { surface: MeetingSurface };
export type MeetingEndReason = 'meeting_owned_by_other_surface';
export type MeetingEndReply = Reply<{ meeting: MeetingRecord | null }, MeetingEndReason>;

export type MeetingEndConfirmPayload = { title: string; message: string; confirmLabel: string; cancelLabel: string };
/**
 * `confirmed` is on both branches, so a reader that tests only that field takes a failed question
 * for a no.
 */
export type MeetingEndConfirmReply = { ok: true; confirmed: boolean } | { ok: false; confirmed: false };

export type MeetingNotePayload = { text: string; surface: MeetingSurface };
export type VoiceNotePayload = { text: string; sessionId: string; sessionStartedAt: string; capturedAt: string; title: string };
export type MeetingIdPayload = { meetingId: number };
export type MeetingNoteIdPayload = { meetingId: number; noteId: number };
export type VoiceNoteIdPayload = { noteId: number };
export type MeetingRenamePayload = { meetingId: number; title: string };
export type VoiceNoteRenamePayload = { noteId: number; title: string };
/**
 * Fields besides `ok` and `reason` are unknown to the type, so a reader has to check each one
 * before using it.
 */
export type MeetingResultReply = { ok: boolean; reason?: string; [field: string]: unknown };

// Another surface name is read as none: such a request matches only a meeting without owner.
export function normalizeMeetingSurface(value: unknown): MeetingSurface {
  // Case and outer spaces do not count: " Edge " gives 'edge', while "edge2" or a number gives ''.
  const surface = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return surface === 'standard' || surface === 'edge' ? surface : '';
}
const surfaceOf = normalizeMeetingSurface;
const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);
/**
 * Takes a number or numeric text: 42 and " 42 " both give 42, while "abc", NaN and Infinity give
 * undefined. Blank text is kept away from Number(), which would turn it into 0 and let it pass as
 * an id.
 */
const idOf = (value: unknown) => {
  const id = typeof value === 'string' && value.trim() ? Number(value) : value;
  return typeof id === 'number' && Number.isFinite(id) ? id : undefined;
};

// Each parser hands the handler a complete payload or refuses the frame. A bare text stands for
// the title or text alone.
export function parseMeetingStart(raw: unknown): MeetingStartPayload | undefined {
  if (typeof raw === 'string') return { title: raw, surface: '' };
  // Only a missing or non-text title is refused here; an empty one goes through to the handler,
  // untrimmed.
  if (!isRecord(raw) || typeof raw.title !== 'string') return undefined;
  return { title: raw.title, surface: surfaceOf(raw.surface) };
}

export function parseMeetingEnd(raw: unknown): MeetingEndPayload | undefined {
  // Ending needs no details, so no value at all is a valid request that names no surface.
  if (raw === null || raw === undefined) return { surface: '' };
  return isRecord(raw) ? { surface: surfaceOf(raw.surface) } : undefined;
}

export function parseMeetingNote(raw: unknown): MeetingNotePayload | undefined {
  if (typeof raw === 'string') return { text: raw, surface: '' };
  if (!isRecord(raw) || typeof raw.text !== 'string') return undefined;
  return { text: raw.text, surface: surfaceOf(raw.surface) };
}

export function parseVoiceNote(raw: unknown): VoiceNotePayload | undefined {
  if (typeof raw === 'string') return { text: raw, sessionId: '', sessionStartedAt: '', capturedAt: '', title: '' };
  if (!isRecord(raw) || typeof raw.text !== 'string') return undefined;
  const fields = ['sessionId', 'sessionStartedAt', 'capturedAt', 'title'] as const;
  // An optional field may be absent or null and then becomes '', but a value of another type
  // refuses the whole frame instead of being dropped without notice.
  if (fields.some((name) => raw[name] !== undefined && raw[name] !== null && typeof raw[name] !== 'string')) return undefined;
  // The names on the left must keep the order of `fields`, since the values are matched by
  // position. These four are trimmed; the note's own text is passed on as it came.
  const [sessionId, sessionStartedAt, capturedAt, title] = fields.map((name) => (textOf(raw[name]) ?? '').trim());
  // A capture or session time that is no time at all is refused, not stored.
  if ([sessionStartedAt, capturedAt].some((time) => time && Number.isNaN(Date.parse(time)))) return undefined;
  return { text: raw.text, sessionId, sessionStartedAt, capturedAt, title };
}

export function parseMeetingId(raw: unknown): MeetingIdPayload | undefined {
  // A bare id and a record are equal here: 7, "7" and { meetingId: "7" } all give { meetingId: 7
  // }.
  const meetingId = idOf(isRecord(raw) ? raw.meetingId : raw);
  return meetingId === undefined ? undefined : { meetingId };
}

export function parseMeetingNoteId(raw: unknown): MeetingNoteIdPayload | undefined {
  if (!isRecord(raw)) return undefined;
  const meetingId = idOf(raw.meetingId);
  const noteId = idOf(raw.noteId);
  // Both ids are needed to name a note of a meeting, so one unreadable id refuses the frame.
  return meetingId === undefined || noteId === undefined ? undefined : { meetingId, noteId };
}

export function parseVoiceNoteId(raw: unknown): VoiceNoteIdPayload | undefined {
  const noteId = idOf(isRecord(raw) ? raw.noteId : raw);
  return noteId === undefined ? undefined : { noteId };
}

export function parseMeetingRename(raw: unknown): MeetingRenamePayload | undefined {
  const id = parseMeetingId(raw);
  // parseMeetingId also accepts a bare id, which carries no title, so the record test has to be
  // made again before the title is read.
  return id && isRecord(raw) && typeof raw.title === 'string' ? { ...id, title: raw.title } : undefined;
}

export function parseVoiceNoteRename(raw: unknown): VoiceNoteRenamePayload | undefined {
  const id = parseVoiceNoteId(raw);
  return id && isRecord(raw) && typeof raw.title === 'string' ? { ...id, title: raw.title } : undefined;
}

export function parseMeetingEndConfirm(raw: unknown): MeetingEndConfirmPayload | undefined {
  if (!isRecord(raw)) return undefined;
  const { title, message, confirmLabel, cancelLabel } = raw;
  // All four texts must be there, though each may be empty. The cast below is needed because
  // `every` does not narrow the separate variables.
  if (![title, message, confirmLabel, cancelLabel].every((v) => typeof v === 'string')) return undefined;
  return { title, message, confirmLabel, cancelLabel } as MeetingEndConfirmPayload;
}
