/*
 * Checks the texts and order values the panel derives from a task's schedule: interval and repeat
 * labels, badges, overdue state and due instants. A panel clock and a schedule evaluation are
 * built on the same now function, and the label functions are built on top of both, so all of them
 * must agree on the moment. The process zone is set to Istanbul before the tests run, while tasks
 * carry zones of their own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { getLocaleSection } from '../../../src/locales/index.ts';
import { createPanelClock } from '../../../src/renderer/panel/clock.ts';
import { createScheduleEvaluation } from '../../../src/renderer/panel/schedule-evaluation.ts';
import { createScheduleLabels, NO_DUE_SORT_VALUE } from '../../../src/renderer/panel/schedule-labels.ts';
import { normalizeTaskSchedule, type TaskEntry } from '../../../src/shared/schedule.ts';
import { taskWith } from '../../support/task.ts';

// Tuesday 10 March 2026, 10:00 in Istanbul, the device's zone, on a 24-hour clock.
process.env.TZ = 'Europe/Istanbul';
const texts = getLocaleSection('panel', 'en');
const t = (key: string) => texts[key] ?? key;
/**
 * A placeholder with no matching value is left as written, so a forgotten value shows in the
 * compared text instead of disappearing.
 */
const tFormat = (key: string, values: Record<string, unknown>) => t(key).replace(/\{(\w+)\}/g, (whole, name) => (name in values ? String(values[name]) : whole));
/**
 * One fixed instant feeds the clock, the evaluation and the labels; with different instants, a
 * badge could say Today while the overdue check used another day.
 */
function labelsAt(iso: string, settings: Record<string, unknown> = {}) {
  const now = () => Date.parse(iso);
  const clock = createPanelClock({ getLanguage: () => 'en', getFormatLocale: () => 'en-GB', t, now });
  const schedules = createScheduleEvaluation({ now, getSettings: () => settings, t });
  return createScheduleLabels({ clock, schedules, t, tFormat, now });
}
/**
 * Istanbul is three hours ahead of UTC, so 07:00Z in the cases below is 10:00 there.
 */
const IST = 'Europe/Istanbul';
/**
 * schedule is split off from the other extras because it is merged into the schedule fields before
 * normalizing; left among the extras, it would replace the whole schedule. The remaining extras
 * come after the timezone and can override it, as the New York case does.
 */
const task = (type: string, date: string, time: string, { schedule, ...extra }: Record<string, unknown> = {}) =>
  taskWith({ timezone: IST, ...extra, schedule: normalizeTaskSchedule({ type, date, time, intervalMinutes: type === 'interval' ? 30 : null, ...(schedule as object | undefined) }) });

test('interval and repeat texts', () => {
  const labels = labelsAt('2026-03-10T07:00:00Z');
  const intervals: Array<[number, 'hours' | 'minutes' | undefined, string]> = [
    [90, undefined, 'Every 1 hour 30 minutes'], [45, undefined, 'Every 45 minutes'], [120, 'minutes', 'Every 120 minutes'],
    [60, undefined, 'Every hour'], [180, 'hours', 'Every 3 hours'], [150, undefined, 'Every 2 hours 30 minutes'], [30, 'hours', 'Every 30 minutes'],
  ];
  // The unit is the one the user chose, and it is only kept where it fits: 120 stays "120 minutes"
  // when minutes were chosen, but 30 with hours still reads as minutes. With no unit, 150 is split
  // into 2 hours 30 minutes.
  for (const [minutes, unit, expected] of intervals) assert.equal(labels.formatIntervalSummary(minutes, unit), expected, `${minutes} ${unit}`);
  const anchors: Array<[Record<string, unknown>, string, string]> = [
    [{ type: 'weekly', date: '2026-03-03' }, 'Every Tuesday', 'Weekly'],
    [{ type: 'monthly', date: '2026-01-31' }, 'Every month on day 31', 'Monthly'],
    // The fourth Thursday of February 2026 is its last.
    [{ type: 'monthly_weekday', date: '2026-02-26' }, 'Every month on the last Thursday', 'Monthly (weekday)'],
    [{ type: 'monthly_weekday', date: '2026-03-12' }, 'Every month on the second Thursday', 'Monthly (weekday)'],
    [{ type: 'weekdays', date: '2026-03-09' }, 'Weekdays', 'Weekdays'],
    [{ type: 'interval', date: '2026-03-09', intervalMinutes: null }, '', 'Every 5 minutes'],
    [{ type: 'once', date: '2026-03-09' }, '', 'Once'],
    [{ type: 'none' }, '', ''],
  ];
  // The anchor text comes from the stored start date: 3 March 2026 is a Tuesday, so a weekly
  // schedule reads "Every Tuesday". An interval with no length falls back to 5 minutes.
  for (const [schedule, anchor, repeat] of anchors) {
    assert.equal(labels.getRepeatAnchorLabel(schedule), anchor, JSON.stringify(schedule));
    assert.equal(labels.getRepeatLabel(schedule), repeat, JSON.stringify(schedule));
  }
});

// Overdue is judged on the task's own wall clock. At 07:00Z it is past 09:00 in Istanbul but only
// 03:00 in New York, so the once task there is not late. A daily task is overdue once today's time
// has passed, while a weekly one whose Monday went by is not.
test("badges, overdue and the sort value of a scheduled task, in the task's own zone", () => {
  const CASES: Array<[name: string, at: string, task: TaskEntry, badges: string[], overdue: boolean]> = [
    ['a daily task anchored yesterday, at 10:00', '2026-03-10T07:00:00Z', task('daily', '2026-03-09', '08:00'), ['Scheduled', 'Overdue', '08:00', 'Daily'], true],
    ['the same at 07:00', '2026-03-10T04:00:00Z', task('daily', '2026-03-09', '08:00'), ['Scheduled', '08:00', 'Daily'], false],
    ['a daily task starting tomorrow', '2026-03-10T07:00:00Z', task('daily', '2026-03-11', '08:00'), ['Scheduled', 'Tomorrow (11/03/2026) 08:00', 'Daily'], false],
    ['a weekly task whose day has passed this week', '2026-03-10T07:00:00Z', task('weekly', '2026-03-02', '08:00'), ['Scheduled', 'Every Monday 08:00', 'Weekly'], false],
    ['a critical once task in another zone', '2026-03-10T07:00:00Z', task('once', '2026-03-10', '09:00', { timezone: 'America/New_York', critical: true }),
      ['Scheduled', 'New York time', 'Critical', 'Today (10/03/2026) 09:00', 'Once'], false],
    ['an interval names its next occurrence', '2026-03-10T07:00:00Z', task('interval', '2026-03-10', '10:30'), ['Scheduled', 'Every 30 minutes', 'Next: Today (10/03/2026) 10:30'], false],
    ['a snoozed repeat shows the snoozed time first', '2026-03-10T07:00:00Z',
      task('weekly', '2026-03-02', '08:00', { reminderRepeatState: 'scheduled', reminderRepeatNextSource: 'user_snooze', reminderRepeatNextAt: '2026-03-10T08:15:00Z' }),
      ['Scheduled', 'Today (10/03/2026) 11:15', 'Weekly'], false],
    ['a snoozed once task keeps its own date and time', '2026-03-10T07:00:00Z',
      task('once', '2026-03-09', '09:00', { reminderRepeatState: 'scheduled', reminderRepeatNextSource: 'user_snooze', reminderRepeatNextAt: '2026-03-10T08:15:00Z' }),
      ['Scheduled', '09/03/2026 09:00', 'Once'], false],
    ['a fired monthly task on the 31st moves to the last day of February', '2026-02-01T07:00:00Z',
      task('monthly', '2026-01-31', '09:00', { schedule: { lastFiredOn: '2026-01-31' } }), ['Scheduled', '28/02/2026 09:00', 'Monthly'], false],
    ['a done task is never overdue', '2026-03-10T07:00:00Z', task('once', '2026-03-01', '09:00', { done: true }), ['Scheduled', '01/03/2026 09:00', 'Once'], false],
  ];
  // Snoozing changes the shown time for a repeating task only: 08:15Z appears as 11:15 on the
  // weekly task, while the once task keeps its stored date and time.
  for (const [name, at, entry, badges, overdue] of CASES) {
    const labels = labelsAt(at);
    assert.deepEqual(labels.getTaskScheduleBadges(entry), badges, name);
    assert.equal(labels.isScheduledTaskOverdue(entry), overdue, name);
    // Sorting has to reach the same overdue verdict as the badges, or a task marked Overdue would
    // be ordered as if it were on time.
    assert.equal(labels.getScheduledTaskOrder(entry).overdue, overdue, name);
  }
  const labels = labelsAt('2026-03-10T07:00:00Z');
  assert.deepEqual(labels.getTaskScheduleBadges(taskWith({ schedule: normalizeTaskSchedule({ type: 'once', date: '2026-03-10', time: null }) })), [], 'no time: a quick reminder');
  // A task without a schedule still needs a number to sort by, so it gets the shared constant
  // instead of null.
  assert.equal(labels.getScheduledTaskOrder(taskWith({ schedule: normalizeTaskSchedule({ type: 'none' }) })).due, NO_DUE_SORT_VALUE);
  // The sort value is an instant in UTC milliseconds: 09:00 in Istanbul is 06:00Z. Tasks from
  // different zones can therefore be compared directly.
  assert.equal(labels.getScheduledTaskOrder(task('once', '2026-03-10', '09:00')).due, Date.parse('2026-03-10T06:00:00Z'));
});

test('the badges of a quick reminder follow the automatic reminder settings', () => {
  const labels = labelsAt('2026-03-10T07:00:00Z');
  const CASES: Array<[Record<string, unknown>, string[]]> = [
    [{}, ['Quick reminder', 'Automatic reminders off']],
    [{ interval: ' OFF ' }, ['Quick reminder', 'Automatic reminders off']],
    [{ interval: 'every2', scheduledRepeatProfile: 'soft' }, ['Quick reminder', 'Automatic display: Every 2 hours', 'Repeat until Done: Soft · 10 / 30 / 60 min']],
    [{ interval: 'custom', customTimes: '09:00, , 14:30, 9:5' }, ['Quick reminder', 'Automatic display: Specific times: 09:00, 14:30', 'Repeat until Done: Balanced · 5 / 15 / 30 min']],
    [{ interval: 'custom', customTimes: '' }, ['Quick reminder', 'Automatic display: Specific times', 'Repeat until Done: Balanced · 5 / 15 / 30 min']],
    [{ interval: 'hourly', scheduledRepeatProfile: 'persistent' }, ['Quick reminder', 'Automatic display: Hourly', 'Repeat until Done: Persistent · 3 / 10 / 20 min']],
  ];
  // The settings are passed in with each call, so one labels object serves all rows. "OFF" counts
  // as off whatever its case and spacing, and a missing repeat profile reads as Balanced. Of the
  // custom times, the blank entry and the malformed 9:5 are dropped, leaving 09:00 and 14:30.
  for (const [settings, expected] of CASES) assert.deepEqual(labels.getUnscheduledTaskReminderBadges(settings), expected, JSON.stringify(settings));
});

test('today and the due instants follow the clock across midnight', () => {
  // 23:59:59.5 in Istanbul, already the next day in Tokyo.
  let at = Date.parse('2026-03-10T20:59:59.500Z');
  // now reads the variable at each call, so raising at later moves the clock and the evaluation
  // that are already built.
  const now = () => at;
  const clock = createPanelClock({ getLanguage: () => 'en', getFormatLocale: () => 'en-GB', t, now });
  const schedules = createScheduleEvaluation({ now, getSettings: () => ({}), t });
  const daily = task('daily', '2026-03-01', '09:00');
  // remindAt carries no offset and is read in the task's zone, so 09:00 on 17 March becomes
  // 06:00Z. It names the occurrence outright, ahead of the weekly rule.
  const remindAt = task('weekly', '2026-03-03', '09:00', { remindAt: '2026-03-17 09:00:00', done: true });
  // map calls the method without its object and adds an index and the array, so it may use only
  // its first argument and no this.
  assert.deepEqual([IST, '', 'Asia/Tokyo', 'America/New_York'].map(clock.getScheduleTodayDateKey), ['2026-03-10', '2026-03-10', '2026-03-11', '2026-03-10']);
  assert.equal(schedules.getScheduleDueDate(daily)?.toISOString(), '2026-03-10T06:00:00.000Z');
  assert.equal(schedules.getRecurringOccurrenceDueDate(remindAt)?.toISOString(), '2026-03-17T06:00:00.000Z');
  // One second is enough to cross midnight in Istanbul: 20:59:59.5Z becomes 21:00:00.5Z, half a
  // second into 11 March.
  at += 1_000;
  // Both objects have lived through the change of day, so a date remembered from the first read
  // would fail here.
  assert.deepEqual([IST, ''].map(clock.getScheduleTodayDateKey), ['2026-03-11', '2026-03-11']);
  assert.equal(schedules.getScheduleDueDate(daily)?.toISOString(), '2026-03-11T06:00:00.000Z', 'the next read is at the new time');
  // The explicit remindAt stays put, while the daily task above moved on by a day.
  assert.equal(schedules.getRecurringOccurrenceDueDate(remindAt)?.toISOString(), '2026-03-17T06:00:00.000Z');
});
