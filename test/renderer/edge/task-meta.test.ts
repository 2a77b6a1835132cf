/*
 * Pins how a stored task and the quick-reminder settings become the short label and tooltip shown
 * for it. The tests follow the data: first the schedule type is settled from whichever field holds
 * it, then the reminder rhythm is read from the settings, then both kinds of line are formatted
 * whole. Expected tooltips come from the fallback texts or are spelled out.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { formatTaskClock, formatTaskMeta, getTaskReminderMeta, getTaskScheduleType, TASK_META_FALLBACK } from '../../../src/renderer/edge/task-meta.ts';

const copy = TASK_META_FALLBACK;
/**
 * Expected labels go through the same clock formatter as the code under test, so these rows pin
 * the wording around a time and not the clock style itself.
 */
const clock = (time: string) => formatTaskClock(time);

test('formatTaskMeta: the schedule types and their aliases, read from any of the schedule fields', () => {
  // Types are trimmed, lowercased and hyphens become underscores: " Monthly-Weekday " gives
  // "monthly_weekday", here reached because the broken JSON beside it is passed over. "off" wins
  // over a reminder date, while "interval" is no type of its own here and depends on whether a
  // reminder date exists.
  const cases: Array<[task: Record<string, unknown>, type: string]> = [
    [{ schedule: { type: 'One-Time' } }, 'once'],
    [{ schedule_json: '{"type":"workdays"}' }, 'weekdays'],
    [{ scheduleJson: '{not json', scheduleType: ' Monthly-Weekday ' }, 'monthly_weekday'],
    [{ schedule: { type: 'off' }, remindAt: '2026-03-01 10:00' }, 'unscheduled'],
    [{ schedule: { type: 'interval' } }, 'unscheduled'],
    [{ schedule: { type: 'interval' }, remind_at: '2026-03-01 10:00' }, 'scheduled'],
    [{}, 'unscheduled'],
  ];
  for (const [task, type] of cases) assert.equal(getTaskScheduleType(task), type, JSON.stringify(task));
});

test('formatTaskMeta: the quick-reminder rhythm per interval; custom times as text or as a list read alike', () => {
  const rhythms: Array<[settings: Record<string, unknown> | null, label: string, tooltip: string]> = [
    [null, 'Reminders off', copy.remindersOffTooltip],
    [{ interval: ' EVERY2 ' }, 'Every 2 hours', copy.everyTwoHoursTooltip],
    [{ interval: 'every3' }, 'Every 3 hours', copy.everyThreeHoursTooltip],
    [{ interval: 'hourly' }, 'Hourly', copy.hourlyTooltip],
    [{ interval: 'custom', customTimes: ' ; \n' }, 'No custom time', copy.noCustomTimesTooltip],
  ];
  for (const [settings, label, tooltip] of rhythms) assert.deepEqual(getTaskReminderMeta(settings, copy), { label, tooltip }, JSON.stringify(settings));
  // The text form mixes a semicolon and a line break as separators; the list form holds a padded
  // and an empty entry. Both must reduce to the same three times.
  const asText = formatTaskMeta({ text: 'plain' }, 'en', { interval: 'custom', customTimes: '09:00; 13:30\n18:00' }, copy);
  const asList = formatTaskMeta({ text: 'plain' }, 'en', { interval: 'custom', customTimes: ['09:00', ' 13:30', '', '18:00'] }, copy);
  const times = ['09:00', '13:30', '18:00'].map(clock).join(', ');
  assert.deepEqual(asText, { label: `Unscheduled · ${times}`, tooltip: `Quick reminders appear at these times: ${times}. You can change this in Settings.` });
  assert.deepEqual(asList, asText);
});

test('formatTaskMeta: scheduled lines by type, in the data language, with the tooltip naming the whole label', () => {
  // The ordinal counts weeks of seven days within the month: the 15th is in the third (15 / 7
  // rounded up), the 29th in the fifth. The locale changes the weekday name, while the surrounding
  // words come from the copy and stay English.
  const cases: Array<[name: string, task: Record<string, unknown>, locale: string, label: string]> = [
    ['daily', { schedule: { type: 'daily', date: '2026-03-02', time: '08:30' } }, 'en', `Every day at ${clock('08:30')} · Daily`],
    ['weekly in Spanish', { schedule: { type: 'weekly', date: '2026-03-02', time: '08:30' } }, 'es', `Every Lunes at ${clock('08:30')} · Weekly`],
    ['monthly weekday on the 15th: the third', { schedule: { type: 'monthly_weekday', date: '2026-03-15', time: '10:00' } }, 'en',
      `The 3 Sunday of every month at ${clock('10:00')} · Monthly`],
    ['monthly weekday on the 29th: the fifth', { schedule: { type: 'monthly_weekday', date: '2026-03-29', time: '10:00' } }, 'tr',
      `The 5 Pazar of every month at ${clock('10:00')} · Monthly`],
    ['an interval: its date and time, then scheduled', { schedule: { type: 'interval', date: '2026-03-01', time: '10:00' }, remindAt: '2026-03-01 10:00' }, 'en',
      `March 1 ${clock('10:00')} · Scheduled`],
    ['a one-digit hour stays as written', { schedule: { type: 'once', date: '2026-03-01', time: '9:00' } }, 'en', 'March 1 9:00 · One-time'],
    ['a reminder text that is no date', { scheduleType: 'once', remindAt: 'soon' }, 'en', 'soon · One-time'],
  ];
  for (const [name, task, locale, label] of cases) {
    assert.deepEqual(formatTaskMeta(task, locale, {}, copy), { label, tooltip: `Scheduled reminder: ${label}. You can change this in Settings.` }, name);
  }
  assert.equal(formatTaskMeta({ schedule: { type: 'daily', date: '2026-03-02', time: '08:30' } }, 'en', {}, null).label, `Every day at ${clock('08:30')} · Daily`,
    'no copy: the built-in texts');
});
