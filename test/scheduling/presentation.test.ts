/*
 * Checks how a schedule is read from raw input and how it is put into words for a summary line.
 * normalizeScheduledPayload is called directly, as the machine's settings play no part in its
 * cases. The formatting functions depend on the system's zone and regional format, so runWithEnv
 * runs them with TZ and LANG set for each case and returns what the script emits. The expected
 * texts are therefore tied to those settings and not to the machine running the test.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { normalizeScheduledPayload } from '../../src/scheduling/presentation.ts';
import { runWithEnv } from '../shared/run-child.ts';

test('normalizeScheduledPayload: type read as once unless known; form checked before calendar', () => {
  // There are two ways to fail. A field in the wrong form, such as 9:00 or 2024-5-10, gives null.
  // Fields that look right but name no real date or time, or an interval of 4 minutes, give a
  // record of type none with its other fields null. An interval also loses its lastFiredOn, while
  // its 90 minutes are kept.
  const cases: Array<[name: string, payload: unknown, expected: unknown]> = [
    ['none is read as once', { type: 'none', date: '2024-05-10', time: '09:00' }, { type: 'once', date: '2024-05-10', time: '09:00', intervalMinutes: null, lastFiredOn: null }],
    ['unknown type is once', { type: 'fortnightly', date: '2024-05-10', time: '09:00' }, { type: 'once', date: '2024-05-10', time: '09:00', intervalMinutes: null, lastFiredOn: null }],
    ['trimmed fields', { type: ' weekly ', date: ' 2024-05-10 ', time: ' 18:30 ' }, { type: 'weekly', date: '2024-05-10', time: '18:30', intervalMinutes: null, lastFiredOn: null }],
    ['one-digit month', { type: 'once', date: '2024-5-10', time: '09:00' }, null],
    ['one-digit hour', { type: 'once', date: '2024-05-10', time: '9:00' }, null],
    ['missing time', { type: 'daily', date: '2024-05-10' }, null],
    ['not a record', 'daily', null],
    ['impossible date', { type: 'once', date: '2024-02-30', time: '09:00' }, { type: 'none', date: null, time: null, intervalMinutes: null, lastFiredOn: null }],
    ['impossible time', { type: 'daily', date: '2024-02-10', time: '25:00' }, { type: 'none', date: null, time: null, intervalMinutes: null, lastFiredOn: null }],
    ['interval too short', { type: 'interval', date: '2024-05-10', time: '09:00', intervalMinutes: 4 }, { type: 'none', date: null, time: null, intervalMinutes: null, lastFiredOn: null }],
    ['interval never delivered', { type: 'interval', date: '2024-05-10', time: '09:00', intervalMinutes: 90, lastFiredOn: '2024-05-10' },
      { type: 'interval', date: '2024-05-10', time: '09:00', intervalMinutes: 90, lastFiredOn: null }],
  ];
  for (const [name, payload, expected] of cases) assert.deepEqual(normalizeScheduledPayload(payload), expected, name);
});

// Each case runs with the machine's zone and regional format given by TZ and LANG.
const summaryBody = (cases: unknown) => `
import { createSchedulingPresentationRuntime } from '@src/scheduling/presentation.ts';
import { getLocaleSection } from '@src/locales/index.ts';
const runtime = createSchedulingPresentationRuntime({
  resolveLanguage: () => 'en',
  getPanelMessages: (settings) => settings.missing ? {} : getLocaleSection('panel', settings.language),
});
emit(${JSON.stringify(cases)}.map(([task, key, settings]) => runtime.buildScheduledSummaryMeta(task, key, settings).replace(/\\u202f/g, ' ')));`;

/**
 * The schedule's own date is 6 May, while some cases pass 10 May as the key, so the output shows
 * which of the two was used. Leaving out the zone gives a task that must show no badge.
 */
const task = (type: string, time: string, timezone?: string, extra: Record<string, unknown> = {}) =>
  ({ id: 1, text: 't', timezone, schedule: { type, date: '2024-05-06', time, ...extra } });

test('summary lines: date or repeat label, clock time, and a badge only for another zone', () => {
  // The key wins over the schedule's date, an empty key falls back to it, and a key that is no
  // date is shown as it stands. Words follow the language in the settings while the clock follows
  // LANG, hence Spanish text with 9:00 PM. Zones are trimmed and then compared by name, so
  // Asia/Kolkata gets a badge on a machine set to Asia/Calcutta although both keep the same time.
  // Without messages, short English labels are used.
  const cases: Array<[env: Record<string, string>, input: [unknown, string, unknown], expected: string]> = [
    [{ TZ: 'Europe/Istanbul', LANG: 'en_US.UTF-8' }, [task('once', '09:05', 'Europe/Istanbul'), '2024-05-10', { language: 'en' }], '05/10/2024 • 9:05 AM'],
    [{ TZ: 'Europe/Istanbul', LANG: 'en_US.UTF-8' }, [task('once', '09:05'), '', { language: 'en' }], '05/06/2024 • 9:05 AM'],
    [{ TZ: 'Europe/Istanbul', LANG: 'en_US.UTF-8' }, [task('daily', '09:00', 'America/New_York'), '', { language: 'en' }], 'Daily • 9:00 AM • New York time'],
    [{ TZ: 'Europe/Istanbul', LANG: 'tr_TR.UTF-8' }, [task('daily', '09:00', 'America/New_York'), '', { language: 'tr' }], 'Her gün • 9:00 • New York saati'],
    [{ TZ: 'Europe/Istanbul', LANG: 'en_US.UTF-8' }, [task('daily', '21:00', 'Europe/London'), '', { language: 'es' }], 'Cada día • 9:00 PM • Hora de London'],
    [{ TZ: 'Europe/Istanbul', LANG: 'en_US.UTF-8' }, [task('monthly_weekday', '08:00', ' Europe/Istanbul '), '', { language: 'en' }], 'Monthly (weekday) • 8:00 AM'],
    [{ TZ: 'Europe/Istanbul', LANG: 'en_US.UTF-8' }, [task('monthly_weekday', '08:00'), '', { missing: true }], 'Monthly • 8:00 AM'],
    [{ TZ: 'Europe/Istanbul', LANG: 'en_US.UTF-8' }, [task('interval', '08:00', 'Asia/Istanbul', { intervalMinutes: 30 }), '', { missing: true }], 'Interval • 8:00 AM • Istanbul time'],
    [{ TZ: 'Asia/Calcutta', LANG: 'en_US.UTF-8' }, [task('weekly', '08:00', 'Asia/Kolkata'), '', { language: 'en' }], 'Weekly • 8:00 AM • Kolkata time'],
    [{ TZ: 'Europe/Istanbul', LANG: 'en_US.UTF-8' }, [task('once', '09:05'), 'not-a-key', { language: 'en' }], 'not-a-key • 9:05 AM'],
    [{ TZ: 'Europe/Istanbul', LANG: 'en_US.UTF-8' }, [{ id: 2, text: 'plain', timezone: 'America/New_York' }, '', { language: 'en' }], 'none'],
  ];
  const groups = new Map<string, typeof cases>();
  // Map compares object keys by identity, so the environment is turned into text to bring equal
  // ones together. The eleven cases then need three runs, one per environment.
  for (const entry of cases) groups.set(JSON.stringify(entry[0]), [...(groups.get(JSON.stringify(entry[0])) ?? []), entry]);
  for (const [env, entries] of groups) {
    // The child answers in the order of its inputs, so results and expectations are compared as
    // whole lists.
    const seen = runWithEnv(JSON.parse(env), summaryBody(entries.map((entry) => entry[1]))) as string[];
    assert.deepEqual(seen, entries.map((entry) => entry[2]), env);
  }
});

test('the summary date shows the key\'s own day in every zone, in the system\'s date format', () => {
  // The replacement turns the narrow no-break space that some formats put before AM or PM into a
  // plain one. The backslash is doubled because the script is itself inside a template string.
  const body = `
import { formatScheduledSummaryDate, formatDateTimeForTitle } from '@src/scheduling/presentation.ts';
emit([formatScheduledSummaryDate('2024-05-10'), formatScheduledSummaryDate('2024-02-30'), formatScheduledSummaryDate(undefined),
  formatDateTimeForTitle('2024-05-10T21:30:05.000Z').replace(/\\u202f/g, ' ')]);`;
  // A date key has no zone: read as midnight UTC it would show 9 May in Los Angeles, so 05/10
  // there proves it is not shifted. The title time is a real instant and does shift: 21:30:05 UTC
  // is 2:30:05 PM on 10 May in Los Angeles and 6:30:05 AM on 11 May in Tokyo. An impossible date
  // comes back unchanged, and undefined gives an empty text.
  const cases: Array<[env: Record<string, string>, expected: string[]]> = [
    [{ TZ: 'America/Los_Angeles', LANG: 'en_US.UTF-8' }, ['05/10/2024', '2024-02-30', '', '05/10/2024, 02:30:05 PM']],
    [{ TZ: 'Asia/Tokyo', LANG: 'en_US.UTF-8' }, ['05/10/2024', '2024-02-30', '', '05/11/2024, 06:30:05 AM']],
    [{ TZ: 'Asia/Tokyo', LANG: 'tr_TR.UTF-8' }, ['10.05.2024', '2024-02-30', '', '11.05.2024 06:30:05']],
  ];
  for (const [env, expected] of cases) assert.deepEqual(runWithEnv(env, body), expected, JSON.stringify(env));
});
