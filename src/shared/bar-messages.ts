// What the bar pages and the core say to each other about reminder cues, sounds, the schedule
// popup and the typed text carried across a page swap.
import { isRecord } from './text.ts';

// A due reminder's nudge and sound on the bar. `customSoundPath` is the address the core serves
// the checked sound file at under the bar window's token (empty: no file, the beep), never a path.
export type BarReminderCue = {
  text: string;
  soundEnabled: boolean;
  customSoundPath: string;
  visualEnabled: boolean;
  nudgeStyle: string;
  themeOverride: string;
  attentionLevel: number;
  testMode: boolean;
};
// The panel's sound test: the served address of a checked file, empty for the beep.
export type SoundTestPayload = { soundPath: string; testMode: true };

export type ScheduleAnchor = { left: number; top: number; width: number; height: number };
export type ScheduleDraftOwner = 'bar' | 'edge';
// Everything the schedule popup shows for one draft of a bar; the core forwards it unchanged.
export type ScheduleWindowState = {
  width: number;
  height: number;
  placementMode: 'bottom' | 'free';
  barStyle: string;
  locale: 'tr-TR' | 'es-ES' | 'en-US';
  inputText: string;
  draftId: string;
  draftOwner: ScheduleDraftOwner;
  initialDate: string;
  initialTime: string;
  initialTimezone: string;
  initialRepeat: 'once';
  anchor: ScheduleAnchor;
  anchorIsScreen?: boolean;
  edge?: string;
  messages: Record<string, string>;
};
export type ScheduleWindowShowReply = { open: boolean; error?: 'schedule_window_open_failed' };
// The popup saved the task of a draft: relayed to the bar that built that draft.
export type ScheduleCreatedNotice = {
  date?: string;
  time?: string;
  repeat?: string;
  timezone?: string;
  draftId?: string;
  draftOwner?: string;
};

// The bar's typed text and selection, kept while its page is swapped.
export type PlacementDraftSnapshot = {
  value: string;
  selectionStart: number | null;
  selectionEnd: number | null;
  selectionDirection: 'forward' | 'backward' | 'none' | null;
};

const DIRECTIONS = ['forward', 'backward', 'none'] as const;
const offset = (value: unknown): number | null => (Number.isSafeInteger(value) && (value as number) >= 0 ? value as number : null);

// The snapshot is data to put back into a field: only its text and offsets are taken.
export function readPlacementDraftSnapshot(raw: unknown): PlacementDraftSnapshot | undefined {
  if (!isRecord(raw) || typeof raw.value !== 'string') return undefined;
  const direction = (DIRECTIONS as readonly unknown[]).includes(raw.selectionDirection) ? raw.selectionDirection as PlacementDraftSnapshot['selectionDirection'] : null;
  return { value: raw.value, selectionStart: offset(raw.selectionStart), selectionEnd: offset(raw.selectionEnd), selectionDirection: direction };
}
