// The bars' meeting requests: start one for a surface, ask the user before ending it, end it.
import type { Reply } from './channels.ts';

export type MeetingSurface = 'standard' | 'edge';
// The stored meeting as the data view carries it.
export type MeetingRecord = Record<string, unknown>;

export type MeetingStartPayload = { title: string; surface: MeetingSurface };
export type MeetingStartReason = 'empty' | 'meeting_active_on_other_surface' | 'meetings_unavailable';
export type MeetingStartReply = Reply<{ meeting: MeetingRecord }, MeetingStartReason>;

export type MeetingEndPayload = { surface: MeetingSurface };
export type MeetingEndReason = 'meeting_owned_by_other_surface' | 'meetings_unavailable';
export type MeetingEndReply = Reply<{ meeting: MeetingRecord | null }, MeetingEndReason>;

export type MeetingEndConfirmPayload = { title: string; message: string; confirmLabel: string; cancelLabel: string };
export type MeetingEndConfirmReply = { ok: true; confirmed: boolean } | { ok: false; confirmed: false };

const MEETING_SURFACES = new Set<unknown>(['standard', 'edge']);
const isRecord = (raw: unknown): raw is Record<string, unknown> => typeof raw === 'object' && raw !== null;

// Each parser hands the handler a complete payload or refuses the frame.
export function parseMeetingStart(raw: unknown): MeetingStartPayload | undefined {
  if (!isRecord(raw) || typeof raw.title !== 'string' || !MEETING_SURFACES.has(raw.surface)) return undefined;
  return { title: raw.title, surface: raw.surface as MeetingSurface };
}

export function parseMeetingEnd(raw: unknown): MeetingEndPayload | undefined {
  return isRecord(raw) && MEETING_SURFACES.has(raw.surface) ? { surface: raw.surface as MeetingSurface } : undefined;
}

export function parseMeetingEndConfirm(raw: unknown): MeetingEndConfirmPayload | undefined {
  if (!isRecord(raw)) return undefined;
  const { title, message, confirmLabel, cancelLabel } = raw;
  if (![title, message, confirmLabel, cancelLabel].every((v) => typeof v === 'string')) return undefined;
  return { title, message, confirmLabel, cancelLabel } as MeetingEndConfirmPayload;
}
