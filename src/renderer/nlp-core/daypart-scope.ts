// A daypart word names the time only inside the time phrase: the run of time words around the
// token the time was read from ("tomorrow morning at 9"). Elsewhere it is the user's own word, as
// in "Dinner at Noon Bistro tomorrow 7pm", and the title keeps it.

import { execAll } from './words.ts';

type Span = readonly [start: number, end: number];

const EDGE_MARKS = /^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu;
const DIGIT = /\d/;
// Placeholders from the private-use area: no pattern of the title rules reads them as a letter,
// a digit or a space.
const MASK_BASE = 0xe000;
const MASK_COUNT = 256;
const NOT_SPACE = /\S/g;
const WORD = /\S+/g;
const MASKS = /[\ue000-\ue0ff]/g;

/** The run of words around `token` in `lower` that are time words: given ones, or holding a digit. */
function timePhrase(lower: string, token: Span, timeWords: ReadonlySet<string>): Span {
  const isTimeWord = (word: string): boolean => timeWords.has(word.replace(EDGE_MARKS, '')) || DIGIT.test(word);
  const words = execAll(WORD, lower).map((match) => [match.index, match.index + match[0].length, match[0]] as const);
  let [from, to] = token;
  for (let i = words.length - 1; i >= 0; i -= 1) {
    const [start, end, word] = words[i];
    if (end > from) continue;
    if (!isTimeWord(word)) break;
    from = start;
  }
  for (const [start, end, word] of words) {
    if (start < to) continue;
    if (!isTimeWord(word)) break;
    to = end;
  }
  return [from, to];
}

/**
 * The daypart words (matches of the global `dayparts` in `lower`, a copy of the title text with the
 * same indices) that lie wholly outside the time phrase of the token found at `token`.
 */
export function looseDaypartSpans(lower: string, token: Span | null, dayparts: RegExp, timeWords: ReadonlySet<string>): Span[] {
  if (!token) return [];
  const found = execAll(dayparts, lower);
  if (found.length === 0) return [];
  const [from, to] = timePhrase(lower, token, timeWords);
  return found
    .map((match) => [match.index, match.index + match[0].length] as const)
    .filter(([start, end]) => end <= from || start >= to)
    .slice(0, MASK_COUNT);
}

/**
 * `lower` (holding `token`) as the text the half of the day is read from: when the time phrase
 * holds a daypart word of its own, the daypart words outside it are hidden.
 */
export function clockHintOf(lower: string, token: string, dayparts: RegExp, timeWords: ReadonlySet<string>): string {
  const at = token ? lower.indexOf(token) : -1;
  const loose = looseDaypartSpans(lower, at < 0 ? null : [at, at + token.length], dayparts, timeWords);
  if (loose.length === 0) return lower;
  const own = maskSpans(lower, loose);
  return execAll(dayparts, own).length > 0 ? own : lower;
}

/**
 * `text` with each span (in order, not overlapping) replaced by one placeholder character, or by
 * one for each character but its spaces where the indices must stay.
 */
export function maskSpans(text: string, spans: readonly Span[], keepLength = false): string {
  let out = '';
  let last = 0;
  spans.forEach(([start, end], index) => {
    const mark = String.fromCharCode(MASK_BASE + index);
    out += text.slice(last, start) + (keepLength ? text.slice(start, end).replace(NOT_SPACE, mark) : mark);
    last = end;
  });
  return out + text.slice(last);
}

/** Puts the words of `source` at the `spans` that `maskSpans` replaced back into `masked`. */
export function unmaskSpans(masked: string, source: string, spans: readonly Span[]): string {
  if (spans.length === 0) return masked;
  return masked.replace(MASKS, (mark) => {
    const span = spans[mark.charCodeAt(0) - MASK_BASE];
    return span ? source.slice(span[0], span[1]) : mark;
  });
}
