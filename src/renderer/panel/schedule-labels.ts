// The words of a task's schedule in the panel: dates, intervals and repeats, overdue and sort
// order, and the badges of a task line. Read at every render from the task, the clock and the task's
// own zone; nothing is kept.
import { normalizeTaskSchedule, type TaskEntry, type TaskSchedule } from '../../shared/schedule.ts';
import { isRecord, trimmedText } from '../../shared/text.ts';
import { getSystemTimeZone } from '../../shared/timezone.ts';
import type { PanelClock } from './clock.ts';
import { formatCustomTimesForDisplay } from './custom-times.ts';
import { getTaskZone, type ScheduleEvaluation } from './schedule-evaluation.ts';

/**
 * Kinds tell badges apart without comparing translated text. For an interval schedule the item of
 * kind 'time' holds the repeat wording and the item of kind 'repeat' holds the next occurrence,
 * because timeAndRepeat returns that pair in reverse.
 */
export type ScheduleBadgeKind = 'scheduled' | 'zone' | 'critical' | 'overdue' | 'time' | 'repeat';
export type ScheduleBadge = { text: string; kind: ScheduleBadgeKind };

// The largest integer a double holds exactly: a task without a due instant sorts last.
export const NO_DUE_SORT_VALUE = Number.MAX_SAFE_INTEGER;

/**
 * The 'interval' type has no entry because its label is built from the minutes. A type missing
 * here reads as 'scheduleOnce' in getRepeatLabel.
 */
const REPEAT_KEYS: Record<string, string> = {
  daily: 'scheduleDaily', weekdays: 'scheduleWeekdays', weekly: 'scheduleWeekly', monthly: 'scheduleMonthly', monthly_weekday: 'scheduleMonthlyWeekday',
};
/**
 * An interval without an entry here reads as hourly; 'custom' gets its own wording afterwards. An
 * unlisted rhythm likewise reads as balanced.
 */
const POLICY_KEYS: Record<string, string> = { every2: 'intervalEvery2', every3: 'intervalEvery3' };
const RHYTHM_KEYS: Record<string, string> = { soft: 'scheduledRepeatProfileSoft', persistent: 'scheduledRepeatProfilePersistent' };

/**
 * The overdue test here uses this now, while schedules works out due dates with the clock it was
 * created with. Both have to tell the same time, or a due date is judged against a different
 * moment than the one it was computed for.
 */
export type ScheduleLabelsCollaborators = {
  clock: PanelClock;
  schedules: ScheduleEvaluation;
  t: (key: string) => string;
  tFormat: (key: string, values: Record<string, unknown>) => string;
  now: () => number;
};

export function createScheduleLabels({ clock, schedules, t, tFormat, now }: ScheduleLabelsCollaborators) {
  const deviceZone = () => getSystemTimeZone() || 'UTC';

  // Today and tomorrow are taken in the given zone, so one date key can read as today for one task
  // and as a plain date for another. An empty key skips both comparisons and gives whatever the
  // clock writes for it.
  function getScheduleDateLabel(dateKey: string, zone: string): string {
    const written = clock.formatScheduleDate(dateKey);
    if (dateKey && dateKey === clock.getScheduleTodayDateKey(zone)) return `${t('scheduleToday')} (${written})`;
    if (dateKey && dateKey === clock.getScheduleTomorrowDateKey(zone)) return `${t('scheduleTomorrow')} (${written})`;
    return written;
  }

  // Without a date only the time remains, and the trim removes the space that the empty date would
  // leave in front.
  const dateTimeText = (dateKey: string, time: string, zone: string) =>
    `${dateKey ? getScheduleDateLabel(dateKey, zone) : ''} ${clock.formatScheduleTime(time)}`.trim();

  // Date and time are both read in the same zone, so they agree around midnight: 23:30 UTC on the
  // 14th becomes 01:30 on the 15th in a zone two hours ahead.
  function instantText(instant: Date, zone: string): string {
    return dateTimeText(clock.getScheduleDateKeyInTimeZone(instant, zone), clock.getScheduleTimeKeyInTimeZone(instant, zone), zone);
  }

  // Without a unit, 60 minutes and more are told in hours: 45 gives minutes, 60 the single-hour
  // text, 90 one hour and 30 minutes, 120 two hours. With the unit 'minutes', 90 stays 90 minutes.
  function formatIntervalSummary(minutes: number, unit?: 'hours' | 'minutes'): string {
    const hoursUsed = unit === 'hours' || (unit === undefined && minutes >= 60);
    // Less than an hour is told in minutes even when the unit is 'hours', since the division below
    // would give 0 hours.
    if (!hoursUsed || minutes < 60) return tFormat('scheduleIntervalSummary', { minutes });
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    if (rest === 0) return hours === 1 ? t('scheduleIntervalSummaryHour') : tFormat('scheduleIntervalSummaryHours', { hours });
    return tFormat(hours === 1 ? 'scheduleIntervalSummaryHourMinutes' : 'scheduleIntervalSummaryHoursMinutes', { hours, minutes: rest });
  }

  // Takes the schedule as stored or normalized, hence the checks on its shape. No schedule and
  // type 'none' give an empty label, which the badge list leaves out.
  function getRepeatLabel(schedule: unknown): string {
    if (!isRecord(schedule)) return '';
    const type = trimmedText(schedule.type);
    if (type === '' || type === 'none') return '';
    // Zero, missing or unreadable minutes count as 5. No unit is passed, so the length alone
    // decides between hours and minutes.
    if (type === 'interval') return formatIntervalSummary(Number(schedule.intervalMinutes) || 5);
    return t(REPEAT_KEYS[type] ?? 'scheduleOnce');
  }

  // Names the day a repeat hangs on, and needs a stored date even for 'weekdays', whose text does
  // not use it. Interval, daily and one-time schedules have no such day and give an empty text.
  function getRepeatAnchorLabel(schedule: unknown): string {
    if (!isRecord(schedule) || !trimmedText(schedule.date)) return '';
    const date = trimmedText(schedule.date);
    switch (schedule.type) {
      case 'weekdays': return t('scheduleWeekdays');
      case 'weekly': return `${t('scheduleEveryPrefix')} ${clock.formatWeekdayFromDate(date)}`;
      // The day is cut from the date key by position: '2025-03-07' gives '07' and so 7.
      case 'monthly': return clock.getMonthlyLabel(Number(date.slice(8, 10)));
      case 'monthly_weekday': return clock.getMonthlyWeekdayLabel(date);
      default: return '';
    }
  }

  // The due instant is passed in so that a caller who already has it need not ask twice. A task
  // without one, or one that reads as done, is not overdue.
  function isOverdueAt(task: TaskEntry, due: Date | null): boolean {
    if (!due || schedules.isTaskEffectivelyDone(task)) return false;
    // A snooze gives even a task of type 'none' a due instant, so the type is tested separately.
    // The due instant itself already counts as overdue.
    return normalizeTaskSchedule(task.schedule).type !== 'none' && now() >= due.getTime();
  }

  const isScheduledTaskOverdue = (task: TaskEntry) => isOverdueAt(task, schedules.getScheduleDueDate(task));

  // A task's place in the scheduled list, the overdue first and each part by its due instant: the
  // due date read once for both.
  function getScheduledTaskOrder(task: TaskEntry): { overdue: boolean; due: number } {
    const due = schedules.getScheduleDueDate(task);
    return { overdue: isOverdueAt(task, due), due: due ? due.getTime() : NO_DUE_SORT_VALUE };
  }

  // An absent or invalid instant falls back to the bare clock time, without a date.
  function getNextScheduleOccurrenceBadge(instant: Date | null, fallbackTime: string, zone: string): string {
    const valid = instant && Number.isFinite(instant.getTime());
    return tFormat('scheduleNextOccurrenceTemplate', { time: valid ? instantText(instant, zone) : clock.formatScheduleTime(fallbackTime) });
  }

  // Shown only when the task names a zone of its own that differs from the device's. The names are
  // compared as text, so two names for the same zone count as different.
  function getTaskTimezoneBadge(task: TaskEntry): string {
    const zone = trimmedText(task.timezone);
    if (!zone || zone === deviceZone()) return '';
    // The last part of the zone name serves as the city: 'America/New_York' gives 'New York'. A
    // name without a slash is used whole.
    const city = (zone.split('/').pop() ?? '').replaceAll('_', ' ').trim();
    return tFormat('scheduleTimezoneBadge', { city: city || zone });
  }

  // The time badge and the repeat badge: a fired or snoozed repeat names its next occurrence.
  function timeAndRepeat(task: TaskEntry, schedule: TaskSchedule & { time: string }, zone: string): [string, string] {
    // The first text of the returned pair becomes the 'time' badge and the second the 'repeat'
    // badge.
    const repeat = getRepeatLabel(schedule);
    const due = schedules.getScheduleDueDate(task);
    const snoozed = task.reminderRepeatState === 'scheduled' && task.reminderRepeatNextSource === 'user_snooze';
    // A one-time task does not enter here even when snoozed: it goes on to show its own date and
    // time. A repeat that has neither fired nor been snoozed is described by its schedule instead
    // of its next instant.
    if (due && schedule.type !== 'once' && (snoozed || schedule.lastFiredOn)) {
      return schedule.type === 'interval' ? [repeat, getNextScheduleOccurrenceBadge(due, schedule.time, zone)] : [instantText(due, zone), repeat];
    }
    const date = schedule.date ?? '';
    const time = clock.formatScheduleTime(schedule.time);
    switch (schedule.type) {
      case 'interval': return [repeat, getNextScheduleOccurrenceBadge(due, schedule.time, zone)];
      // Date keys compare correctly as text because year, month and day have fixed widths:
      // '2025-03-20' > '2025-03-14'. The date is shown only while the first day still lies ahead;
      // from then on the time is enough.
      case 'daily': return [date > clock.getScheduleTodayDateKey(zone) ? dateTimeText(date, schedule.time, zone) : time, repeat];
      case 'weekdays': return [time, repeat];
      case 'weekly': case 'monthly': case 'monthly_weekday': return [`${getRepeatAnchorLabel(schedule)} ${time}`.trim(), repeat];
      default: return [dateTimeText(date, schedule.time, zone), repeat];
    }
  }

  // The schedule of a task that the scheduled list shows: a repeat type and a clock time.
  function timedSchedule(task: TaskEntry): (TaskSchedule & { time: string }) | null {
    // Rejecting anything but a record first means a task without a schedule is not normalized at
    // all. The cast at the end rests on the test for a time just before it.
    if (!isRecord(task.schedule)) return null;
    const schedule = normalizeTaskSchedule(task.schedule);
    return schedule.type === 'none' || !schedule.time ? null : schedule as TaskSchedule & { time: string };
  }
  const hasScheduleBadges = (task: TaskEntry) => timedSchedule(task) !== null;

  // The order of the pushes is the order of the badges. A task without a timed schedule gives an
  // empty list, otherwise the 'scheduled' badge comes first.
  function getTaskScheduleBadgeItems(task: TaskEntry): ScheduleBadge[] {
    const schedule = timedSchedule(task);
    if (!schedule) return [];
    const zone = getTaskZone(task);
    const items: ScheduleBadge[] = [{ text: t('scheduledBadge'), kind: 'scheduled' }];
    const zoneBadge = getTaskTimezoneBadge(task);
    if (zoneBadge) items.push({ text: zoneBadge, kind: 'zone' });
    if (task.critical === true) items.push({ text: t('scheduleCriticalBadge'), kind: 'critical' });
    // This and timeAndRepeat both ask for the due date; the evaluation keeps it per task record
    // within a second, so the second request is normally cheap.
    if (isScheduledTaskOverdue(task)) items.push({ text: t('scheduleOverdueBadge'), kind: 'overdue' });
    const [first, second] = timeAndRepeat(task, schedule, zone);
    if (first) items.push({ text: first, kind: 'time' });
    if (second) items.push({ text: second, kind: 'repeat' });
    return items;
  }

  const getTaskScheduleBadges = (task: TaskEntry) => getTaskScheduleBadgeItems(task).map((item) => item.text);

  // Describes the general reminder settings, which apply to tasks without a schedule of their own.
  // A missing interval counts as 'off' and gives two badges; otherwise there are three: the state,
  // the frequency and the rhythm.
  function getUnscheduledTaskReminderBadges(settings: Record<string, unknown>): string[] {
    const interval = trimmedText(settings.interval).toLowerCase() || 'off';
    if (interval === 'off') return [t('unscheduledBadge'), t('quickTaskReminderOffBadge')];
    let frequency = t(POLICY_KEYS[interval] ?? 'intervalHourly');
    if (interval === 'custom') {
      // Custom times are listed after the word for custom; when none can be shown, that word
      // stands alone.
      const times = formatCustomTimesForDisplay(settings.customTimes, clock.formatScheduleTime);
      frequency = times ? `${t('intervalCustom')}: ${times}` : t('intervalCustom');
    }
    const rhythm = t(RHYTHM_KEYS[trimmedText(settings.scheduledRepeatProfile)] ?? 'scheduledRepeatProfileBalanced');
    return [t('unscheduledBadge'), tFormat('unscheduledPolicyTemplate', { frequency }), tFormat('unscheduledRepeatTemplate', { rhythm })];
  }

  return {
    getScheduleDateLabel, formatIntervalSummary, getRepeatLabel, getRepeatAnchorLabel, isScheduledTaskOverdue,
    getScheduledTaskOrder, getNextScheduleOccurrenceBadge, getTaskTimezoneBadge, hasScheduleBadges, getTaskScheduleBadgeItems,
    getTaskScheduleBadges, getUnscheduledTaskReminderBadges,
  };
}
export type ScheduleLabels = ReturnType<typeof createScheduleLabels>;
