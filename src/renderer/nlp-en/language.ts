/*
 * Assembles the functions of the English rules into one language record. The natural, quick and
 * preview functions are built around one shared context, while the two time token functions take
 * no context and are passed on as they are.
 */
import type { BaseHelpers, ScheduleLanguageRecord, ScheduleNlpDeps } from '../nlp-core/types.ts';
import { createEnglishContext } from './context.ts';
import { createEnglishNaturalParser } from './natural.ts';
import { createEnglishPreview } from './preview.ts';
import { createEnglishQuickParser } from './quick.ts';
import { extractNaturalTimeToken, parseTimeToken } from './time.ts';

export function createEnglishScheduleLanguage(deps: ScheduleNlpDeps, core: BaseHelpers): ScheduleLanguageRecord {
  const context = createEnglishContext(deps, core);
  return {
    normalizeScheduleParseText: context.normalize,
    parseTimeToken,
    extractNaturalTimeToken,
    parseNaturalScheduledInput: createEnglishNaturalParser(context),
    parseQuickScheduledInput: createEnglishQuickParser(context),
    buildSchedulePreviewMessage: createEnglishPreview(context),
  };
}
