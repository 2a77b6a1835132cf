import type { ScheduleNlpDeps, ScheduleNlpHelpers } from './nlp-core/types.ts';
import { guardScheduleInput } from './nlp-core/guards.ts';
import { pageScope, pickScheduleLanguage, type ScheduleNlpScope } from './nlp-core/registry.ts';

// Last parser script: picks the language and wraps its parse functions in the input guards.
export function buildScheduleNlpHelpers(deps: ScheduleNlpDeps, scope: ScheduleNlpScope): ScheduleNlpHelpers {
  const createBaseHelpers = scope.VantiroNlpParserCore?.createBaseHelpers;
  if (typeof createBaseHelpers !== 'function') throw new Error('Vantiro NLP core is not loaded.');
  const chosen = pickScheduleLanguage(deps?.locale);
  const languages = scope.VantiroNlpParserLanguages ?? {};
  // A missing language falls back to Turkish; its guard words then follow the rules that parse.
  const language = languages[chosen] ? chosen : 'tr';
  const factory = languages[language];
  if (typeof factory !== 'function') throw new Error(`Vantiro NLP language rules are not loaded for locale: ${chosen}`);
  const helpers = createBaseHelpers(deps);
  const record = factory(deps, helpers);
  return {
    ...record,
    parseNaturalScheduledInput: guardScheduleInput(record.parseNaturalScheduledInput, language, helpers),
    parseQuickScheduledInput: guardScheduleInput(record.parseQuickScheduledInput, language, helpers),
  };
}

export function createScheduleNlpHelpers(deps: ScheduleNlpDeps): ScheduleNlpHelpers {
  return buildScheduleNlpHelpers(deps, pageScope());
}

(pageScope() as ScheduleNlpScope & { VantiroNlpParser?: unknown }).VantiroNlpParser = { createScheduleNlpHelpers };
