import type { BaseHelpers, ScheduleNlpDeps } from '../nlp-core/types.ts';
import { ENGLISH_LOCALE } from './words.ts';

/** What every module of the English rules is handed by the factory. */
export type EnglishContext = {
  deps: ScheduleNlpDeps;
  core: BaseHelpers;
  normalize: (value: unknown) => string;
};

export function createEnglishContext(deps: ScheduleNlpDeps, core: BaseHelpers): EnglishContext {
  return { deps, core, normalize: (value) => core.normalizeScheduleParseText(value, ENGLISH_LOCALE) };
}

export function getCurrentClockTime(core: BaseHelpers): string {
  const now = new Date();
  return `${core.pad2(now.getHours())}:${core.pad2(now.getMinutes())}`;
}

export function isLaterThanNow(core: BaseHelpers, time: string): boolean {
  const now = new Date();
  return core.getMinutesFromTimeToken(time) > now.getHours() * 60 + now.getMinutes();
}

/** The first Monday to Friday after today. */
export function nextWeekdayAfterTodayKey(core: BaseHelpers): string {
  const today = new Date().getDay();
  let ahead = 1;
  while ((today + ahead) % 7 === 0 || (today + ahead) % 7 === 6) ahead += 1;
  return core.getDatePlusDaysKey(ahead);
}

const WORD_CHAR_BEFORE = /[\p{L}\p{N}]$/u;
const WORD_CHAR_AFTER = /^[\p{L}\p{N}]/u;
const SPACE = /\s/;
const isAsciiWordCode = (code: number): boolean =>
  (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57);

function letterOrDigitBefore(text: string, index: number): boolean {
  if (index === 0) return false;
  const code = text.charCodeAt(index - 1);
  return code < 128 ? isAsciiWordCode(code) : WORD_CHAR_BEFORE.test(text.slice(Math.max(0, index - 2), index));
}

function letterOrDigitAt(text: string, index: number): boolean {
  if (index >= text.length) return false;
  const code = text.charCodeAt(index);
  return code < 128 ? isAsciiWordCode(code) : WORD_CHAR_AFTER.test(text.slice(index, index + 2));
}

/** A lower-case copy of the text whose every index matches the text's own. */
export function lowerMirror(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  let mirror = '';
  for (const unit of text) {
    const folded = unit.toLowerCase();
    mirror += folded.length === unit.length ? folded : unit;
  }
  return mirror;
}

/** Start and end of the words `parts` at or after `from`, across any run of spaces, or null. */
function findWords(lower: string, parts: readonly string[], from: number): [number, number] | null {
  for (let start = lower.indexOf(parts[0], from); start !== -1; start = lower.indexOf(parts[0], start + 1)) {
    let end = start + parts[0].length;
    let found = true;
    for (let i = 1; i < parts.length && found; i += 1) {
      let next = end;
      while (next < lower.length && SPACE.test(lower[next])) next += 1;
      found = next > end && lower.startsWith(parts[i], next);
      end = next + parts[i].length;
    }
    if (found) return [start, end];
  }
  return null;
}

/** Where a phrase found in normalised text first stands in the typed text as whole words, or null. */
export function findTypedPhrase(text: string, phrase: string): [number, number] | null {
  const parts = phrase.split(' ').filter(Boolean);
  if (!parts[0]) return null;
  const lower = lowerMirror(text);
  for (let found = findWords(lower, parts, 0); found; found = findWords(lower, parts, found[0] + 1)) {
    if (!letterOrDigitBefore(text, found[0]) && !letterOrDigitAt(text, found[1])) return found;
  }
  return null;
}

/**
 * Replaces a phrase found in normalised text by a space in the typed text, whatever its case and
 * spacing: every occurrence, or only the first, and with `wholeWords` only where no letter or
 * digit touches it. A plain search, not a pattern: the phrase comes from what the user typed.
 */
export function cutTypedPhrase(text: string, phrase: string, options: { all: boolean; wholeWords: boolean }): string {
  const parts = phrase.includes(' ') ? phrase.split(' ').filter(Boolean) : [phrase];
  if (!parts[0]) return text;
  const lower = lowerMirror(text);
  if (!lower.includes(parts[0])) return text;
  const checkStart = options.wholeWords && letterOrDigitAt(phrase, 0);
  const checkEnd = options.wholeWords && letterOrDigitBefore(phrase, phrase.length);
  let result = '';
  let last = 0;
  for (let found = findWords(lower, parts, 0); found; found = findWords(lower, parts, found[0] + 1)) {
    const [start, end] = found;
    if (start < last) continue;
    if (checkStart && letterOrDigitBefore(text, start)) continue;
    if (checkEnd && letterOrDigitAt(text, end)) continue;
    result += `${text.slice(last, start)} `;
    last = end;
    if (!options.all) break;
  }
  return last === 0 ? text : result + text.slice(last);
}

export function intervalLabel(minutes: number): string {
  if (minutes === 60) return 'Every hour';
  if (minutes > 0 && minutes % 60 === 0) return `Every ${minutes / 60} hours`;
  return `Every ${minutes} min`;
}
