import type { ScheduleNlpDeps } from '../../src/renderer/nlp-core/types.ts';
import { createBarParserDeps } from '../../src/renderer/bar-parser-deps.ts';
import { createBaseHelpers } from '../../src/renderer/nlp-core/helpers.ts';
import { createTurkishContext } from '../../src/renderer/nlp-tr/context.ts';
import { TEST_TEXTS } from './parser-clock.ts';

// The Turkish bar's texts, so that titles and previews compare exactly as a user reads them.
export const TURKISH_TEXTS: Record<string, string> = {
  ...TEST_TEXTS,
  scheduleBlankReminder: 'Boş hatırlatma',
  scheduleCriticalBadge: 'Kritik',
  scheduleMonthlyDayTemplate: 'Her ayın {day}. günü',
  scheduleDaily: 'Her gün',
  scheduleWeekdays: 'Hafta içi',
  scheduleWeekly: 'Haftalık',
  scheduleMonthly: 'Aylık',
  scheduleMonthlyWeekday: 'Aylık (hafta günü)',
  scheduleInterval: 'Aralıklı',
  scheduleOnce: 'Tek sefer',
};

/** Turkish bar deps: 24-hour times, dd.mm.yyyy dates, Turkish weekday names. */
export const turkishDeps = (): ScheduleNlpDeps =>
  createBarParserDeps({ locale: 'tr', t: (key) => TURKISH_TEXTS[key] ?? key, systemLocale: 'de-DE' });

/** What every module of the Turkish rules is handed, built as the language factory builds it. */
export function turkishContext() {
  const deps = turkishDeps();
  return createTurkishContext(deps, createBaseHelpers(deps));
}
