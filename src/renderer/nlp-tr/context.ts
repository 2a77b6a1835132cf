// What every module of the Turkish rules is handed: the bar page's helpers, the frame's shared helpers and the clock.
import type { BaseHelpers, ScheduleNlpDeps } from '../nlp-core/types.ts';

export type TurkishContext = {
  deps: ScheduleNlpDeps;
  core: BaseHelpers;
  /** The normalised form of a text (Turkish rules). */
  normalize: (value: unknown) => string;
  /** The local clock, read afresh by every rule that compares with now. */
  now: () => Date;
};

export function createTurkishContext(deps: ScheduleNlpDeps, core: BaseHelpers): TurkishContext {
  return { deps, core, normalize: (value) => core.normalizeScheduleParseText(value), now: () => new Date() };
}

export function minuteOfDay(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

// "Later than now" compares minutes of the day; seconds are ignored and an equal minute is not later.
export function isLaterThanNow(context: TurkishContext, time: string): boolean {
  return context.core.getMinutesFromTimeToken(time) > minuteOfDay(context.now());
}
