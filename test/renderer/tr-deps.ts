import type { ScheduleNlpDeps } from '../../src/renderer/nlp-core/types.ts';
import { createBarParserDeps } from '../../src/renderer/bar-parser-deps.ts';
import { createBaseHelpers } from '../../src/renderer/nlp-core/helpers.ts';
import { createTurkishContext } from '../../src/renderer/nlp-tr/context.ts';
import { createTurkishScheduleLanguage } from '../../src/renderer/nlp-tr/language.ts';
import { buildScheduleNlpHelpers } from '../../src/renderer/nlp-parser.ts';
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

/** Turkish bar deps: dd.mm.yyyy dates, Turkish weekday names, a system clock that shows 09:00 as "09:00". */
export const turkishDeps = (): ScheduleNlpDeps => ({
  ...createBarParserDeps({ locale: 'tr', t: (key) => TURKISH_TEXTS[key] ?? key, systemLocale: 'de-DE' }),
  formatTimeDisplay: (time) => (/^\d{2}:\d{2}$/.test(time) ? time : ''),
});

/** What every module of the Turkish rules is handed, built as the language factory builds it. */
export function turkishContext() {
  const deps = turkishDeps();
  return createTurkishContext(deps, createBaseHelpers(deps));
}

/** The finished Turkish parser (guards included), as the bar builds it. */
export function createTurkishParser() {
  return buildScheduleNlpHelpers(turkishDeps(), {
    VantiroNlpParserCore: { createBaseHelpers },
    VantiroNlpParserLanguages: { tr: createTurkishScheduleLanguage },
  });
}

/** The unguarded Turkish rules, for what the guards would refuse first. */
export function createTurkishRecord() {
  const deps = turkishDeps();
  return createTurkishScheduleLanguage(deps, createBaseHelpers(deps));
}
