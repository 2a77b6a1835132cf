import { escapeRegExp, normalizeScheduleParseText } from './normalize.ts';

// Pattern pieces for whole-word matching on normalised text: a phrase counts only when the
// letters and digits around it are not part of a longer word. Use these with the `u` flag.
export const WORD_START = '(?<![\\p{L}\\p{N}])';
export const WORD_END = '(?![\\p{L}\\p{N}])';

/**
 * An alternation of literal phrases, written as typed (accents allowed; they are normalised
 * here), longest first so a longer phrase wins over its prefix; the words of a phrase match
 * across any run of spaces.
 */
export function phraseAlternation(phrases: readonly string[]): string {
  const normalised = phrases.map((phrase) => normalizeScheduleParseText(phrase));
  const sorted = [...new Set(normalised)].sort((a, b) => b.length - a.length);
  return `(?:${sorted.map((phrase) => escapeRegExp(phrase).replace(/ /g, '\\s+')).join('|')})`;
}


/**
 * Every match of a global pattern, found with `exec` rather than `matchAll`: `matchAll` clones
 * the pattern on each call, which costs more than the scan itself on a keystroke's short text.
 */
export function execAll(pattern: RegExp, text: string): RegExpExecArray[] {
  const found: RegExpExecArray[] = [];
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    found.push(match);
    if (match[0] === '') pattern.lastIndex += 1;
  }
  pattern.lastIndex = 0;
  return found;
}


const HOUR_OF_TOKEN = /\d{1,2}/;

/**
 * The time token, or nothing when its hour is the hour of a clock phrase the rules do not read
 * (`unread` captures that hour): such an hour is no time and stays in the title.
 */
export function unlessUnreadClock(normalised: string, token: string, unread: RegExp): string {
  const hour = token ? unread.exec(normalised) : null;
  return hour && HOUR_OF_TOKEN.exec(token)?.[0] === hour[1] ? '' : token;
}

/** Whether two clock texts begin with the same hour. */
export const sameHour = (a: string, b: string): boolean => HOUR_OF_TOKEN.exec(a)?.[0] === HOUR_OF_TOKEN.exec(b)?.[0];
