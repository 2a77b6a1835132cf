import { mock } from 'node:test';
import { createBarParserDeps } from '../../src/renderer/bar-parser-deps.ts';
import type { ScheduleNlpDeps } from '../../src/renderer/nlp-core/types.ts';

// Parser tests run on a fixed zone and a mocked clock: the parser reads `new Date()` itself.
process.env.TZ = 'Europe/Berlin';

export const TEST_TEXTS: Record<string, string> = {
  scheduleBlankReminder: 'Empty reminder',
  scheduleCriticalBadge: 'Critical',
  scheduleMonthlyDayTemplate: 'Every month on day {day}',
  scheduleDaily: 'Daily',
  scheduleWeekdays: 'Weekdays',
  scheduleWeekly: 'Weekly',
  scheduleMonthly: 'Monthly',
  scheduleMonthlyWeekday: 'Monthly (weekday)',
  scheduleInterval: 'Custom interval',
  scheduleOnce: 'Once',
};

/** Deps as a bar page builds them, with fixed texts, 24-hour clock and day.month.year dates. */
export function testDeps(locale = 'en'): ScheduleNlpDeps {
  return createBarParserDeps({ locale, t: (key) => TEST_TEXTS[key] ?? key, systemLocale: 'de-DE' });
}

/** Sets the page's clock to a local wall time in Europe/Berlin ("2024-05-15T10:00:30"). */
export function setNow(localDateTime: string): void {
  mock.timers.reset();
  mock.timers.enable({ apis: ['Date'], now: new Date(localDateTime).getTime() });
}

export function resetClock(): void {
  mock.timers.reset();
}
