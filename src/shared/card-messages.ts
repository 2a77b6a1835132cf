// What the card pages and the core say to each other: the card states pushed to the pages and
// the actions the pages send back, each naming the state it was shown.
import type { NotificationCustomStyle } from './notification-custom-style.ts';
import type { TaskEntry } from './task-record.ts';

export type CustomStyleTokens = NotificationCustomStyle & { backgroundImageUrl: string };
export type CardActionEntry = { id: string; label: string; tone: 'alt' | 'primary' };
export type ActionFeedback = { failed: string; snoozeFailed: string };
export type TextDisclosure = { expand: string; collapse: string };

export type ReminderActionsPayload = {
  id: number; language: string; text: string; style: string; customStyle: CustomStyleTokens | null; textScale: string;
  title: string; headerMeta: string; taskMeta: string; meta: string; late: boolean; allowSnooze: boolean; lateBadge: string;
  doneText: string; optionsTitle: string; snooze1Text: string; snooze5Text: string; snooze15Text: string; snooze30Text: string;
  openText: string; closeText: string; closeHint: string; actionFeedback: ActionFeedback; textDisclosure: TextDisclosure;
  deferredFromFocus: boolean; actionHintId: string; actionHintText: string; hintText: string; tipsEnabled: boolean;
};

export type MissedScheduledSummaryItem = {
  id: number; text: string; meta: string; occurrenceMinuteKey: string; progressText: string; doneText: string; critical: boolean; criticalHint: string;
};

export type MissedScheduledSummaryPayload = {
  displayMode: 'actions' | 'summary'; language: string; title: string; subtitle: string; buttonText: string; closeHint: string;
  actionHintId: string; actionHintText: string; actionFeedback: ActionFeedback; textDisclosure: TextDisclosure; tipsEnabled: boolean;
  snoozeText: string; doneText: string; style: string; textScale: string; customStyle: CustomStyleTokens | null; optionsTitle: string;
  quickActions: CardActionEntry[]; footerActions: CardActionEntry[]; totalCount: number; hiddenCount: number; overflowText: string;
  items: MissedScheduledSummaryItem[];
};

export type ReminderCardResizeControl = { id: number; label: string; minWidth: number; maxWidth: number; width: number; height: number };

// `revision`: the held card state's, which the page sends back with each action (none on the test card).
// The card sends back the revision and occurrence it shows, so an action meets the state it was meant for.
export type ReminderActionsCardState = ReminderActionsPayload & { cardResize: ReminderCardResizeControl | null; revision: number | null; occurrenceMinuteKey?: string };
export type SummaryCardPushState = MissedScheduledSummaryPayload & { cardResize: ReminderCardResizeControl | null; revision: number | null; testMode?: boolean };

export type CardIdentity = { revision: number | null; taskId: number; occurrenceMinuteKey: string };
export type ReminderCardActionPayload = CardIdentity & { action: string; minutes: number | null };
export type SummaryCardItemPayload = CardIdentity;
export type SummaryCardActionPayload = CardIdentity & { action: string };
export type CardTestPayload = { settings: Record<string, unknown>; options: { sampleOnly?: unknown } };

export type StaleReminderActionResult = { ok: true; stale: true; reason: string; message: string };
export type ShortStaleResult = { ok: true; stale: true; reason: string };
export type CardActionResult =
  | { ok: true; queued?: true }
  | StaleReminderActionResult
  | ShortStaleResult
  | { ok: false; reason: string; message?: string };
export type CardTestReply = { ok: true; task: TaskEntry } | { ok: false; reason: 'card_unavailable'; task: TaskEntry | null };
export type CardRequestReply = CardActionResult | { ok: false; reason: 'reminder_action_in_flight' | 'card_changed' };
