import type { BaseHelpers, ScheduleLanguageCode, ScheduleLanguageFactory, ScheduleNlpDeps } from './types.ts';

export type ScheduleLanguageTable = Partial<Record<ScheduleLanguageCode, ScheduleLanguageFactory>>;

/** The page-wide objects the parser scripts publish; each script runs as its own bundle. */
export type ScheduleNlpScope = {
  VantiroNlpParserCore?: { createBaseHelpers?: (deps: ScheduleNlpDeps) => BaseHelpers };
  VantiroNlpParserLanguages?: ScheduleLanguageTable;
};

export const pageScope = (): ScheduleNlpScope => globalThis as ScheduleNlpScope;

/**
 * Registration point for a language script. A language module calls this once when its script
 * loads, with its code and its factory: `(deps, coreHelpers) => record` returning
 * `parseTimeToken`, `extractNaturalTimeToken`, `parseNaturalScheduledInput`,
 * `parseQuickScheduledInput` and `buildSchedulePreviewMessage` (plus its own
 * `normalizeScheduleParseText` where its rules fix a locale). The parse functions it returns are
 * the unguarded ones: the dispatcher wraps them in the input guards and the past-time check, and
 * hands them the text after the colon-less clock rewrite. The first language script that runs
 * creates the table; the scripts may load in any order.
 */
export function registerScheduleLanguage(code: ScheduleLanguageCode, factory: ScheduleLanguageFactory, scope = pageScope()): void {
  scope.VantiroNlpParserLanguages ??= {};
  scope.VantiroNlpParserLanguages[code] = factory;
}

/** The bar's locale to a language code: "en…" English, "es…" Spanish, anything else Turkish. */
export function pickScheduleLanguage(locale: unknown): ScheduleLanguageCode {
  const code = (typeof locale === 'string' ? locale : 'tr').trim().toLowerCase();
  if (code.startsWith('en')) return 'en';
  if (code.startsWith('es')) return 'es';
  return 'tr';
}
