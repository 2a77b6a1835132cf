import type { BaseHelpers, ScheduleNlpDeps } from '../nlp-core/types.ts';

export const SPANISH_LOCALE = 'es-ES';

// What every Spanish rule is handed: the bar page's helpers, the frame's shared helpers and the clock.
export type SpanishContext = {
  deps: ScheduleNlpDeps;
  core: BaseHelpers;
  normalize: (value: unknown) => string;
  /** The normal form of one typed character, remembered: titles map every character back. */
  normalizeUnit: (unit: string) => string;
  /** The local clock, read afresh by every rule that compares with now. */
  now: () => Date;
};

const UNIT_CACHE_LIMIT = 4096;

export function createSpanishContext(deps: ScheduleNlpDeps, core: BaseHelpers): SpanishContext {
  const normalize = (value: unknown): string => core.normalizeScheduleParseText(value, SPANISH_LOCALE);
  const units = new Map<string, string>();
  function normalizeUnit(unit: string): string {
    let form = units.get(unit);
    if (form === undefined) {
      if (units.size >= UNIT_CACHE_LIMIT) units.clear();
      form = normalize(unit);
      units.set(unit, form);
    }
    return form;
  }
  return {
    deps,
    core,
    normalize,
    normalizeUnit,
    now: () => new Date(),
  };
}

export function getCurrentClockTime(context: SpanishContext): string {
  const now = context.now();
  return `${context.core.pad2(now.getHours())}:${context.core.pad2(now.getMinutes())}`;
}

// "Later than now" compares minutes of the day; seconds are ignored and an equal minute is not later.
export function isTimeLaterThanNow(context: SpanishContext, time: string): boolean {
  const now = context.now();
  return context.core.getMinutesFromTimeToken(time) > now.getHours() * 60 + now.getMinutes();
}
