// A stored task as the document holds it and as the channel carries it to the pages.
export const SCHEDULE_TYPES = ['none', 'once', 'interval', 'daily', 'weekdays', 'weekly', 'monthly', 'monthly_weekday'] as const;
/**
 * Derived from the list above, so a type added there widens this union too.
 */
export type ScheduleType = (typeof SCHEDULE_TYPES)[number];

/**
 * Every key is required and null marks an absent value, so code building a schedule must write all
 * five.
 */
export type TaskSchedule = {
  type: ScheduleType;
  date: string | null;
  time: string | null;
  intervalMinutes: number | null;
  lastFiredOn: string | null;
};

export type ReminderRepeatState = 'idle' | 'scheduled' | 'done' | 'expired';
export type ReminderRepeatSource = 'auto_repeat' | 'user_snooze';
export type SyncBridgeState = 'local_only' | 'pending_sync' | 'synced';
export type SyncPresentedStatus = 'active' | 'done' | 'deleted';

/**
 * Joined into TaskEntry by intersection, so these fields lie flat on the task, not in a nested
 * object.
 */
export type ReminderRepeatMeta = {
  reminderRepeatState: ReminderRepeatState;
  reminderRepeatCount: number;
  reminderRepeatNextAt: string | null;
  reminderRepeatLastAt: string | null;
  reminderRepeatBaseAt: string | null;
  reminderRepeatOccurrenceKey: string | null;
  reminderRepeatNextSource: ReminderRepeatSource | null;
};

/**
 * The open index signature at the end lets a misspelt field name compile: it reads as unknown
 * instead of failing the type check.
 */
export type TaskEntry = {
  id: number;
  text: string;
  done: boolean;
  createdAt: string;
  lastNudgedAt: string | null;
  nudgeCount: number;
  critical: boolean;
  syncBridgeState: SyncBridgeState;
  syncBridgeQueuedAt: string | null;
  syncBridgeSyncedAt: string | null;
  syncRemoteId: string | null;
  syncRevision: number | null;
} & ReminderRepeatMeta & {
  syncPresentedStatus: SyncPresentedStatus | null;
  schedule: TaskSchedule;
  timezone?: string | null;
  remindAt?: string | null;
  remindAtUtc?: string | null;
  /**
   * Unlike the optional fields above, this one does not admit null: it is either left out or a
   * text.
   */
  completedAt?: string;
  // Creators may carry further fields of their own; they are stored as given.
  [field: string]: unknown;
};
