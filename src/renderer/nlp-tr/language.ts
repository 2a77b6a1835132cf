/*
 * Wires the Turkish rule modules into one record of functions and parses nothing itself. A single
 * context, made from the two helper sets, goes to every factory, so all the rules read the same
 * helpers and the same clock function. The clock rules are built once and shared by the natural
 * parse, the quick syntax and the record's own time functions. Month weekdays reach the natural
 * parse only through the decision chain.
 */
import type { BaseHelpers, ScheduleLanguageRecord, ScheduleNlpDeps } from '../nlp-core/types.ts';
import { createTurkishDecisionChain } from './chain.ts';
import { createTurkishClock } from './clock.ts';
import { createTurkishContext } from './context.ts';
import { createTurkishIntervals } from './interval.ts';
import { createTurkishMonthWeekdays } from './month-weekday.ts';
import { createTurkishNaturalParse } from './natural.ts';
import { createTurkishPreview } from './preview.ts';
import { createTurkishQuickSyntax } from './quick.ts';
import { createTurkishRewrites } from './rewrite.ts';
import { createTurkishTitles } from './title.ts';

/** The Turkish rules: every call builds new functions, so two records share nothing. */
export function createTurkishScheduleLanguage(deps: ScheduleNlpDeps, core: BaseHelpers): ScheduleLanguageRecord {
  const context = createTurkishContext(deps, core);
  const clock = createTurkishClock(context);
  // Needs the clock rules built above; the quick syntax below gets the same object, so both
  // parsers read a time by the same rules.
  const natural = createTurkishNaturalParse(context, {
    rewrites: createTurkishRewrites(context),
    intervals: createTurkishIntervals(context),
    clock,
    chain: createTurkishDecisionChain(context, createTurkishMonthWeekdays(context)),
    titles: createTurkishTitles(context),
  });
  return {
    normalizeScheduleParseText: context.normalize,
    parseTimeToken: clock.parseTimeToken,
    extractNaturalTimeToken: clock.extractNaturalTimeToken,
    parseNaturalScheduledInput: natural.parseNaturalScheduledInput,
    parseQuickScheduledInput: createTurkishQuickSyntax(context, clock).parseQuickScheduledInput,
    buildSchedulePreviewMessage: createTurkishPreview(context).buildSchedulePreviewMessage,
  };
}
