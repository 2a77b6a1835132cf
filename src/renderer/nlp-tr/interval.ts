// Interval sentences: "her 15 dakikada bir", "her 2 saatte bir", "yarım saatte bir", "saat başı".
import { buildIntervalResult, INTERVAL_TITLE_EDGES, isIntervalInRange } from '../nlp-core/interval.ts';
import type { ParsedScheduleResult } from '../nlp-core/types.ts';
import { collapseSpaces, toInputText } from '../nlp-core/normalize.ts';
import type { TurkishContext } from './context.ts';
import { alt, anyOf, normLit as N, normRe, wholeWord } from './patterns.ts';
import { countOfNormalized } from './readers.ts';
import { replaceTwin, sliceTwin, twinOf, type Twin } from './twin.ts';
import { COUNT_WORD, MINUTE_WORD } from './words.ts';

type CueKind = 'half' | 'minutes' | 'hours' | 'hourly';
type Cue = { kind: CueKind; needs: string; re: RegExp };

// In this order: "18 saatte bir" is eighteen hours, not the hourly cue inside it. Each is matched
// on the normalised sentence and, for the title, on the folded typed one; each comes with a text
// every match of it holds, so a sentence without it skips the cue at once.
const CUES: Cue[] = ([
  ['half', 'saat', anyOf(['yarim saatte bir', 'yarim saate bir', 'yarim saat bir'])],
  ['minutes', 'bir', `(?:her\\s+)?(${COUNT_WORD})\\s*${MINUTE_WORD}\\s*(?:da|de)?\\s+bir`],
  ['hours', 'saat', `(?:her\\s+)?(${COUNT_WORD})\\s*(?:saatte|saat)\\s+bir`],
  ['hourly', 'saat', alt(`(?:her\\s+)?${anyOf(['saat basinda', 'saat basi'])}`, `(?:her\\s+)?${N('saatte bir')}`, N('her saat'))],
] as Array<[CueKind, string, string]>).map(([kind, needs, source]) => ({ kind, needs, re: normRe(wholeWord(source)) }));
const HOURLY = CUES.find((cue) => cue.kind === 'hourly') as Cue;
const COUNTED_HOURS = CUES.find((cue) => cue.kind === 'hours') as Cue;
const SONRA = normRe(wholeWord('sonra'));

const REQUEST_WORDS = [
  normRe(wholeWord(anyOf(['bana hatirlat', 'beni hatirlat'])), 'g'),
  normRe(wholeWord(N('hatirlat')), 'g'),
  normRe(wholeWord(anyOf(['de bana', 'da bana'])), 'g'),
];

/** "Her saat", "Her 2 saat" or "Her 90 dk". */
export function buildIntervalLabel(minutes: number): string {
  if (minutes === 60) return 'Her saat';
  if (minutes % 60 === 0) return `Her ${minutes / 60} saat`;
  return `Her ${minutes} dk`;
}

export function createTurkishIntervals(context: TurkishContext) {
  const { core, deps, normalize, now } = context;

  function intervalMinutesOf(cue: Cue, match: RegExpExecArray): number {
    if (cue.kind === 'half') return 30;
    if (cue.kind === 'hourly') return 60;
    const count = countOfNormalized(match[1]);
    return cue.kind === 'hours' ? count * 60 : count;
  }

  function nextWholeHour(): { date: string; time: string } {
    const hour = now().getHours() + 1;
    return hour === 24
      ? { date: core.getTomorrowKey(), time: '00:00' }
      : { date: core.getTodayKey(now()), time: `${core.pad2(hour)}:00` };
  }

  function buildTitle(sentence: Twin, cue: Cue): string {
    let twin = sentence;
    const match = cue.re.exec(twin.folded);
    if (match) {
      const before = sliceTwin(twin, 0, match.index);
      const after = sliceTwin(twin, match.index + match[0].length);
      twin = { typed: `${before.typed} ${after.typed}`, folded: `${before.folded} ${after.folded}` };
    }
    for (const words of REQUEST_WORDS) twin = replaceTwin(twin, words, ' ');
    const title = collapseSpaces(twin.typed).replace(INTERVAL_TITLE_EDGES, '');
    return title ? core.capitalizeText(title) : deps.t('scheduleBlankReminder');
  }

  /** The interval result of the typed sentence (with its folded copy), given its normalised form. */
  function intervalOfTwin(sentence: Twin, normalized: string): ParsedScheduleResult | null {
    if (!normalized || (normalized.includes('sonra') && SONRA.test(normalized))) return null;
    for (const cue of CUES) {
      const match = normalized.includes(cue.needs) ? cue.re.exec(normalized) : null;
      if (!match) continue;
      const minutes = intervalMinutesOf(cue, match);
      if (!isIntervalInRange(minutes)) return null;
      const first = HOURLY.re.test(normalized) && !COUNTED_HOURS.re.test(normalized)
        ? nextWholeHour()
        : core.getDatePlusMinutesPayload(minutes);
      if (!first) return null;
      return buildIntervalResult(buildTitle(sentence, cue), first, minutes, buildIntervalLabel(minutes));
    }
    return null;
  }

  return {
    intervalOfTwin,
    parseIntervalScheduledInput: (rawText: unknown): ParsedScheduleResult | null => {
      const typed = toInputText(rawText).trim();
      return intervalOfTwin(twinOf(typed), normalize(typed));
    },
  };
}
