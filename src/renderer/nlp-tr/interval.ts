// Interval sentences: "her 15 dakikada bir", "her 2 saatte bir", "yarım saatte bir", "saat başı".
import type { ParsedScheduleResult } from '../nlp-core/types.ts';
import { toInputText } from '../nlp-core/normalize.ts';
import type { TurkishContext } from './context.ts';
import { alt, anyOf, normLit, normRe, typedLit, typedRe, wholeWord, type Lit } from './patterns.ts';
import { countOfNormalized } from './readers.ts';
import { countWord, minuteWord } from './words.ts';

const MIN_INTERVAL_MINUTES = 5;
const MAX_INTERVAL_MINUTES = 1380;

type CueKind = 'half' | 'minutes' | 'hours' | 'hourly';
type Cue = { kind: CueKind; norm: RegExp; typed: RegExp };

const CUE_SOURCES: Array<[CueKind, (L: Lit) => string]> = [
  ['half', (L) => anyOf(L, ['yarim saatte bir', 'yarim saate bir', 'yarim saat bir'])],
  ['minutes', (L) => `(?:${L('her')}\\s+)?(${countWord(L)})\\s*${minuteWord(L)}\\s*${anyOf(L, ['da', 'de'])}?\\s+${L('bir')}`],
  ['hours', (L) => `(?:${L('her')}\\s+)?(${countWord(L)})\\s*${anyOf(L, ['saatte', 'saat'])}\\s+${L('bir')}`],
  ['hourly', (L) => alt(
    `(?:${L('her')}\\s+)?${anyOf(L, ['saat basinda', 'saat basi'])}`,
    `(?:${L('her')}\\s+)?${L('saatte bir')}`,
    L('her saat'),
  )],
];
// In this order: "18 saatte bir" is eighteen hours, not the hourly cue inside it.
const CUES: Cue[] = CUE_SOURCES.map(([kind, source]) => ({
  kind,
  norm: normRe(wholeWord(source(normLit))),
  typed: typedRe(wholeWord(source(typedLit))),
}));
const HOURLY = CUES.find((cue) => cue.kind === 'hourly') as Cue;
const COUNTED_HOURS = CUES.find((cue) => cue.kind === 'hours') as Cue;
const SONRA = normRe(wholeWord('sonra'));

const REQUEST_WORDS = [
  typedRe(wholeWord(anyOf(typedLit, ['bana hatirlat', 'beni hatirlat'])), 'g'),
  typedRe(wholeWord(typedLit('hatirlat')), 'g'),
  typedRe(wholeWord(anyOf(typedLit, ['de bana', 'da bana'])), 'g'),
];
const EDGE_PUNCTUATION = /^[,;:\-\s]+|[,;:\-\s]+$/g;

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

  function buildTitle(typed: string, cue: Cue): string {
    const match = cue.typed.exec(typed);
    let title = match ? `${typed.slice(0, match.index)} ${typed.slice(match.index + match[0].length)}` : typed;
    for (const words of REQUEST_WORDS) title = title.replace(words, ' ');
    title = title.replace(/\s+/g, ' ').replace(EDGE_PUNCTUATION, '');
    return title ? core.capitalizeText(title) : deps.t('scheduleBlankReminder');
  }

  /** The interval result of the typed sentence, given its normalised form. */
  function intervalOfNormalized(typed: string, normalized: string): ParsedScheduleResult | null {
    if (!normalized || SONRA.test(normalized)) return null;
    for (const cue of CUES) {
      const match = cue.norm.exec(normalized);
      if (!match) continue;
      const minutes = intervalMinutesOf(cue, match);
      if (!Number.isInteger(minutes) || minutes < MIN_INTERVAL_MINUTES || minutes > MAX_INTERVAL_MINUTES) return null;
      const first = HOURLY.norm.test(normalized) && !COUNTED_HOURS.norm.test(normalized)
        ? nextWholeHour()
        : core.getDatePlusMinutesPayload(minutes);
      if (!first) return null;
      const previewLabel = buildIntervalLabel(minutes);
      return {
        text: buildTitle(typed, cue),
        critical: false,
        priority: 'normal',
        previewLabel,
        schedule: {
          type: 'interval', date: first.date, time: first.time, intervalMinutes: minutes, lastFiredOn: '',
          critical: false, priority: 'normal', previewLabel,
        },
      };
    }
    return null;
  }

  return {
    intervalOfNormalized,
    parseIntervalScheduledInput: (rawText: unknown): ParsedScheduleResult | null => {
      const typed = toInputText(rawText).trim();
      return intervalOfNormalized(typed, normalize(typed));
    },
  };
}
