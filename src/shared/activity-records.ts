// The stored shape of the reminder activity log and of the summary synced from it.
export type ReminderActivityType = 'created' | 'completed' | 'snoozed';

export type ReminderActivityEvent = {
  id: string;
  type: ReminderActivityType;
  at: string;
  taskKey: string;
  occurrenceKey: string;
  scheduledAt: string | null;
  scheduled: boolean;
};

export type ReminderPeriod = '7d' | '30d' | 'year';

export type ReminderPeriodStats = {
  added: number;
  completed: number;
  onTime: number;
  later: number;
  snoozed: number;
  busiestHour: number | null;
  busiestDay: number | null;
};

export type ReminderSummary = {
  startedAt: string | null;
  periods: Record<ReminderPeriod, ReminderPeriodStats>;
};
