// Pattern pieces for the Turkish rules. Vocabulary is written once, in plain lower-case letters,
// and matched on the normalised sentence or on the folded copy of the typed one (twin.ts).

import { escapeRegExp } from '../nlp-core/normalize.ts';

const WORD_CHAR = '[\\p{L}\\p{M}\\p{N}_]';

/** Start of a whole word: no letter, digit or underscore right before. */
export const WB = `(?<!${WORD_CHAR})`;
/** End of a whole word: no letter, digit or underscore right after. */
export const WE = `(?!${WORD_CHAR})`;
/**
 * Space-bounded start and end: white space or the text's edge. Written as "no non-space beside":
 * the same test, and an alternation in a lookbehind would be tried at every position.
 */
export const SB = '(?<!\\S)';
export const SE = '(?!\\S)';

export const APOSTROPHE = "['`\u2018\u2019]";
export const SUFFIX = '(?:de|da|te|ta)';

/** A literal phrase of plain letters, a space for any run of white space. */
export const normLit = (plain: string): string =>
  Array.from(plain, (ch) => (ch === ' ' ? '\\s+' : escapeRegExp(ch))).join('');

export const alt = (...sources: string[]): string => `(?:${sources.join('|')})`;

/** Alternation of literal phrases, longest first so that no phrase hides a longer one. */
export const anyOf = (phrases: readonly string[]): string =>
  alt(...[...phrases].sort((a, b) => b.length - a.length).map(normLit));

/** A phrase that may also be written with its words joined ("her hafta", "herhafta"). */
export const joinable = (phrase: string): string =>
  alt(normLit(phrase), normLit(phrase.replace(/ /g, '')));

/** Cuts tried in order, with one expression that tells at once whether any of them can apply. */
export type CutGroup = { any: RegExp; each: RegExp[] };

/** `shared` is the start that every cut's source begins with; it is tried once in the combined test. */
export function cutGroup(shared: string, each: RegExp[]): CutGroup {
  const rests = each.map((re) => {
    if (!re.source.startsWith(shared)) throw new Error(`cut group: ${re.source} does not begin with ${shared}`);
    return `(?:${re.source.slice(shared.length)})`;
  });
  return { any: new RegExp(`${shared}(?:${rests.join('|')})`, each[0].flags), each };
}

export const wholeWord = (source: string): string => `${WB}${source}${WE}`;
export const spaceBounded = (source: string): string => `${SB}${source}${SE}`;

/** Regular expression for the normalised sentence or the folded typed one. */
export const normRe = (source: string, flags = ''): RegExp => new RegExp(source, `u${flags}`);

/** Whether the text holds one of `needs`: a form that every match of holds one is skipped without a scan. */
export function holdsAny(text: string, needs: readonly string[]): boolean {
  for (const need of needs) if (text.includes(need)) return true;
  return false;
}

/** Each of the ten digits, for forms that every match of holds a digit. */
export const DIGITS: readonly string[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** Texts one of which every daypart word and phrase holds. */
export const DAYPART_NEEDS: readonly string[] = ['sabah', 'ogle', 'aksam', 'gece'];

/** Texts one of which every weekday name holds ("pazartesi" holds "pazar", "cumartesi" "cuma"). */
export const WEEKDAY_NEEDS: readonly string[] = ['pazar', 'sali', 'carsamba', 'persembe', 'cuma'];

/** A pattern with texts one of which every match of it holds: a text without any is not scanned. */
export type Screened = { needs: readonly string[]; re: RegExp };

export const screened = (needs: readonly string[], re: RegExp): Screened => ({ needs, re });
export const screenTest = ({ needs, re }: Screened, text: string): boolean => holdsAny(text, needs) && re.test(text);
export const screenExec = ({ needs, re }: Screened, text: string): RegExpExecArray | null => (holdsAny(text, needs) ? re.exec(text) : null);
