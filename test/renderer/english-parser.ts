import '../../src/renderer/nlp-parser-core.ts';
import '../../src/renderer/nlp-parser-en.ts';
import { createScheduleNlpHelpers } from '../../src/renderer/nlp-parser.ts';
import type { ScheduleParseResult } from '../../src/renderer/nlp-core/types.ts';
import { testDeps } from './parser-clock.ts';

// The finished English parser, loaded the way the page loads it: core, language, dispatcher.
export const englishParser = () => createScheduleNlpHelpers(testDeps('en'));

/** What the bar does with typed text: the natural parse, then the quick one when it gave nothing. */
export function parseAsBar(text: unknown): ScheduleParseResult {
  const parser = englishParser();
  return parser.parseNaturalScheduledInput(text) ?? parser.parseQuickScheduledInput(text);
}

export type Expected = null | {
  type?: string; date?: string; time?: string; label?: string; text?: string; critical?: boolean;
  invalidReason?: string; intervalMinutes?: number;
};

/** The fields a table row names, read from a result. */
export function pick(result: ScheduleParseResult, expected: Expected): Expected {
  if (!result || !expected) return result ? { type: result.schedule.type } : null;
  const schedule = result.schedule as Record<string, unknown>;
  const seen: Record<string, unknown> = {
    type: schedule.type, date: schedule.date, time: schedule.time, label: schedule.previewLabel, text: result.text,
    critical: (result as { critical?: boolean }).critical, invalidReason: result.invalidReason, intervalMinutes: schedule.intervalMinutes,
  };
  return Object.fromEntries(Object.keys(expected).map((key) => [key, seen[key]])) as Expected;
}
