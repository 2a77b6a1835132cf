/*
 * Assembles the Spanish parsing functions into one language record. A single context, with its
 * cache of normalised characters, is shared by every rule set. The interval, time, title and
 * month-ordinal rules are built first because the natural parse receives them merged, while the
 * quick parse takes the time rules alone and the preview needs just the context.
 */
import type { BaseHelpers, ScheduleLanguageRecord, ScheduleNlpDeps } from '../nlp-core/types.ts';
import { createSpanishContext } from './context.ts';
import { createIntervalRules } from './interval.ts';
import { createMonthOrdinalRules } from './month-ordinal.ts';
import { createNaturalParse } from './natural.ts';
import { createPreview } from './preview.ts';
import { createQuickParse } from './quick.ts';
import { createTimeRules } from './time.ts';
import { createTitleRules } from './title.ts';

export function createSpanishScheduleLanguage(deps: ScheduleNlpDeps, core: BaseHelpers): ScheduleLanguageRecord {
  const context = createSpanishContext(deps, core);
  const time = createTimeRules(context);
  // On a shared name the later spread would win, so rule names must stay distinct.
  const rules = { ...createIntervalRules(context), ...time, ...createTitleRules(context), ...createMonthOrdinalRules(context) };
  return {
    parseTimeToken: time.parseTimeToken,
    extractNaturalTimeToken: time.extractNaturalTimeToken,
    parseNaturalScheduledInput: createNaturalParse(context, rules).parseNaturalScheduledInput,
    parseQuickScheduledInput: createQuickParse(context, time).parseQuickScheduledInput,
    buildSchedulePreviewMessage: createPreview(context).buildSchedulePreviewMessage,
  };
}
