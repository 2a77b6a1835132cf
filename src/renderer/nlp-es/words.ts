// Spanish vocabulary, written as it reads after normalisation (no accents, lower case).
export const WEEKDAY_INDEX: Readonly<Record<string, number>> = {
  domingo: 0, lunes: 1, martes: 2, miercoles: 3, jueves: 4, viernes: 5, sabado: 6,
};

// The feminine "una" is deliberately absent: "en una hora" is no schedule.
export const WORD_NUMBER_MAP: Readonly<Record<string, number>> = {
  uno: 1, dos: 2, tres: 3, cuatro: 4, cinco: 5, seis: 6, siete: 7, ocho: 8, nueve: 9, diez: 10,
};

// "ultimo" is read apart: it names the last such weekday of the month.
export const ORDINAL_INDEX_MAP: Readonly<Record<string, number>> = {
  primer: 1, primero: 1, segundo: 2, tercer: 3, tercero: 3, cuarto: 4, quinto: 5,
};

export const FILLER_WORDS: readonly string[] = [
  'recuerdame', 'recordatorio', 'por favor', 'programa', 'pon', 'agrega', 'crear', 'para mi', 'a mi', 'me',
];

const alternation = (words: readonly string[]): string => words.join('|');

// Regular-expression fragments shared by the Spanish rules.
export const WEEKDAY = `(${alternation(Object.keys(WEEKDAY_INDEX))})`;
const NUMBER_WORD = alternation(Object.keys(WORD_NUMBER_MAP));
// A count: digits with an optional decimal part, or a count word; a word needs a space before its unit.
export const COUNT_UNIT_SEP = `(?:(\\d+(?:[.,]\\d+)?)\\s*|(${NUMBER_WORD})\\s+)`;
export const WHOLE_COUNT_UNIT_SEP = `(?:(\\d+)\\s*|(${NUMBER_WORD})\\s+)`;
// "cada mes" may be set off by a comma from the day that follows ("cada mes, el último lunes").
export const EVERY_MONTH_THE = '(?:cada mes|mensual),? (?:el )?';
export const EVERY_MONTH_THE_ORDINAL = 'cada mes,? (?:el )?';
export const ORDINAL = `(${alternation([...Object.keys(ORDINAL_INDEX_MAP), 'ultimo'])})`;
// An hour, an optional minute part and an optional meridiem, ending at a word edge.
/** Words after an hour that make it a clock phrase these rules do not read ("7 y media"). */
export const UNREAD_CLOCK_TAIL = '\\s+(?:y\\s+(?:media|cuarto)|menos\\s+cuarto)\\b';
export const CLOCK = '\\d{1,2}(?::\\d{2})?(?:\\s*(?:am|pm))?\\b';
export const CLOCK_WITH_MINUTES = '\\b\\d{1,2}:\\d{2}(?:\\s*(?:am|pm))?\\b';
export const CLOCK_WITH_MERIDIEM = '\\b\\d{1,2}\\s*(?:am|pm)\\b';

export const DAILY_PHRASES = [
  'cada dia', 'diario', 'cada manana', 'cada tarde', 'cada noche', 'por las mananas', 'por las tardes', 'por las noches',
] as const;

/**
 * A pattern of whole phrases as the Spanish rules bound them: by the text's ends or characters other
 * than ASCII letters, digits and "_" (the plain \\b), which also scans several times faster than a
 * Unicode look-behind. Longer phrases first; the words of a phrase match across any spaces.
 */
export function asciiWords(phrases: readonly string[], flags = ''): RegExp {
  const sorted = [...phrases].sort((a, b) => b.length - a.length);
  return new RegExp(`\\b(?:${sorted.map((phrase) => phrase.replace(/ /g, '\\s+')).join('|')})\\b`, flags);
}

export const DAILY_PHRASE = asciiWords(DAILY_PHRASES);

const WORD_CHAR = /[a-z0-9_]/;

/** Whether the character at `at` of a normalised text belongs to a word (letters, digits, "_"). */
export const isWordChar = (text: string, at: number): boolean => WORD_CHAR.test(text.charAt(at));

export function countFromMatch(digits: string | undefined, word: string | undefined): number {
  if (digits !== undefined) return Number(digits.replace(',', '.'));
  return word !== undefined ? WORD_NUMBER_MAP[word] ?? Number.NaN : Number.NaN;
}
