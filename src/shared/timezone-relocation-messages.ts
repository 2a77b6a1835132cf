// The panel's move of scheduled tasks to another time zone: a preview, its apply, and one undo.
import type { Reply } from './reply-types.ts';

/**
 * Tasks left out are counted by reason, one field for each.
 */
export type TimezoneRelocationSummary = {
  affected: number;
  fixedClock: number;
  interval: number;
  skippedDone: number;
  skippedUnscheduled: number;
  skippedDifferentTimezone: number;
  skippedPastOnce: number;
  skippedInvalid: number;
};

export type TimezoneRelocationPreviewPayload = { sourceTimeZone: string; targetTimeZone: string };
/**
 * Carries no zones, only the id from the preview reply, so the zones to apply have to be found
 * through that id.
 */
export type TimezoneRelocationApplyPayload = { previewId: string };

type Zones = { sourceTimeZone: string; targetTimeZone: string };
export type TimezoneRelocationPreviewReply = Reply<
  Zones & { previewId: string; summary: TimezoneRelocationSummary; undoAvailable: boolean },
  'invalid_timezone' | 'same_timezone' | 'invalid_now'
>;
/**
 * A successful apply is typed to offer its undo, whereas a preview may report either value.
 * Finding nothing to move is a failure reply, not a success with zero moved.
 */
export type TimezoneRelocationApplyReply = Reply<Zones & { moved: number; undoAvailable: true }, 'preview_expired' | 'data_changed' | 'nothing_to_move'>;
export type TimezoneRelocationUndoReply = Reply<Zones & { restored: number }, 'undo_unavailable' | 'data_changed'>;
