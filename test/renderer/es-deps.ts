import type { ScheduleNlpDeps } from '../../src/renderer/nlp-core/types.ts';
import { createBarParserDeps } from '../../src/renderer/bar-parser-deps.ts';
import { createBaseHelpers } from '../../src/renderer/nlp-core/helpers.ts';
import { buildScheduleNlpHelpers } from '../../src/renderer/nlp-parser.ts';
import { createSpanishScheduleLanguage } from '../../src/renderer/nlp-es/language.ts';
import { createSpanishContext } from '../../src/renderer/nlp-es/context.ts';
import { TEST_TEXTS } from './parser-clock.ts';

// The Spanish bar's texts, so that labels and previews compare exactly as a user reads them.
const SPANISH_TEXTS: Record<string, string> = {
  ...TEST_TEXTS,
  scheduleBlankReminder: 'Recordatorio vacío',
  scheduleCriticalBadge: 'Crítica',
  scheduleDaily: 'Cada día',
  scheduleWeekdays: 'Entre semana',
  scheduleWeekly: 'Semanal',
  scheduleMonthly: 'Mensual',
  scheduleMonthlyWeekday: 'Mensual (día de semana)',
  scheduleInterval: 'Intervalo personalizado',
  scheduleOnce: 'Una vez',
};

/** Spanish bar deps: 24-hour times, dd.mm.yyyy dates, Spanish weekday names. */
export const spanishDeps = (): ScheduleNlpDeps =>
  createBarParserDeps({ locale: 'es', t: (key) => SPANISH_TEXTS[key] ?? key, systemLocale: 'de-DE' });

/** The finished Spanish parser (guards included), as the bar builds it. */
export function createSpanishParser() {
  return buildScheduleNlpHelpers(spanishDeps(), {
    VantiroNlpParserCore: { createBaseHelpers },
    VantiroNlpParserLanguages: { es: createSpanishScheduleLanguage },
  });
}

/** The unguarded Spanish rules, for what the guard would refuse first. */
export function createSpanishRecord() {
  const deps = spanishDeps();
  return createSpanishScheduleLanguage(deps, createBaseHelpers(deps));
}

/** The internal Spanish rules that the language record does not publish. */
export function createSpanishContextForTest() {
  const deps = spanishDeps();
  return createSpanishContext(deps, createBaseHelpers(deps));
}
