import type { ScheduleLanguageCode } from './types.ts';
import { phraseAlternation, WORD_END, WORD_START } from './words.ts';

// The words each guard looks for, per language, compiled once when the script loads. All
// patterns run on normalised text (accents stripped, lower case, single spaces).

const NUMBER = '([+-]?\\d+(?:[.,]\\d+)?)';
const w = phraseAlternation;

// A weekday of the month repeated every month in a form the language's rules do not read (they
// read "every month on the first monday", "cada mes el primer lunes", "her ayın ilk pazartesi").
const EN_ORDINAL = '(?:first|second|third|fourth|fifth|last)';
const EN_WEEKDAY = '(?:monday|tuesday|wednesday|thursday|friday|saturday|sunday)';
const ES_ORDINAL = '(?:primer|primero|segundo|tercer|tercero|cuarto|quinto|ultimo)';
const ES_ORDINALS = '(?:primeros|segundos|terceros|cuartos|quintos|ultimos)';
const ES_WEEKDAY = '(?:lunes|martes|miercoles|jueves|viernes|sabados?|domingos?)';
const TR_ORDINAL = '(?:ilk|birinci|ikinci|ucuncu|dorduncu|besinci|son)';
const TR_WEEKDAY = '(?:pazartesi|sali|carsamba|persembe|cumartesi|cuma|pazar)(?:si|su|sisi|sesi)?';

export const UNSUPPORTED_CALENDAR_PATTERN = new RegExp(`${WORD_START}(?:${[
  // Turkish
  'is ?gunleri',
  '(?:2|iki) haftada bir',
  'ayin (?:ilk|son) is gunu(?=\\s|$)',
  'resmi (?:tatil|tatilde|tatillerde)',
  `(?:her ay|aylik|her) ${TR_ORDINAL} ${TR_WEEKDAY}`,
  // English
  'workdays?', '(?:business|working) days?', 'biweekly', 'every (?:two|2) weeks?',
  '(?:first|last) (?:business|working) day of (?:the )?month',
  '(?:every|on) public holidays?',
  `${EN_ORDINAL} ${EN_WEEKDAY} of (?:every|each) month`, `every ${EN_ORDINAL} ${EN_WEEKDAY}`,
  `(?:each month|monthly),? (?:on )?(?:the )?${EN_ORDINAL} ${EN_WEEKDAY}`,
  // Spanish
  'dias? (?:laborables?|habiles?)', 'cada dos semanas', 'quincenal',
  '(?:primer|primero|ultimo) dia (?:laborable|habil) del mes',
  'cada (?:festivo|feriado)',
  `${ES_ORDINAL} ${ES_WEEKDAY} de cada mes`, `(?:cada|mensual,?(?: el)?) ${ES_ORDINAL} ${ES_WEEKDAY}`,
  `todos los ${ES_ORDINALS} ${ES_WEEKDAY}`,
].join('|')})${WORD_END}`, 'u');

// A piece of text every match of the pattern above holds, so that most texts skip its slower
// whole-word scan. Add a piece here with each new phrase.
export const UNSUPPORTED_CALENDAR_PIECES = new RegExp([
  'gunleri', 'haftada bir', 'ayin ', 'resmi tatil', 'workday', ' day', 'biweekly', ' week', 'public holiday', ' laborable',
  ' habil', 'dos semanas', 'quincenal', 'cada f',
  // Every weekday-of-the-month form holds an ordinal.
  'first', 'second', 'third', 'fourth', 'fifth', 'last', 'primer', 'segundo', 'tercer', 'cuarto', 'quinto', 'ultimo', 'ilk',
  'birinci', 'ikinci', 'ucuncu', 'dorduncu', 'besinci', 'son ',
].join('|'));

/** A pattern with the pieces of text one of which its every match holds: a cheap test first. */
export type ScreenedPattern = { pattern: RegExp; pieces: readonly string[] };
export type RelativeDurationVocabulary = ScreenedPattern & { amountGroup: number; unitGroup: number };

export const RELATIVE_UNIT_MINUTES: Record<string, number> = {
  minute: 1, minutes: 1, min: 1, mins: 1, hour: 60, hours: 60, day: 1_440, days: 1_440, week: 10_080, weeks: 10_080,
  minuto: 1, minutos: 1, hora: 60, horas: 60, dia: 1_440, dias: 1_440, semana: 10_080, semanas: 10_080,
  dakika: 1, dakka: 1, dak: 1, dk: 1, saat: 60, gun: 1_440, hafta: 10_080,
};
export const HOUR_UNITS: ReadonlySet<string> = new Set(['hour', 'hours', 'hora', 'horas', 'saat']);

export const RELATIVE_DURATION: Record<ScheduleLanguageCode, RelativeDurationVocabulary> = {
  en: {
    pieces: ['in '],
    pattern: new RegExp(`${WORD_START}in ${NUMBER} (${w(['minutes', 'minute', 'mins', 'min', 'hours', 'hour', 'days', 'day', 'weeks', 'week'])})${WORD_END}`, 'gu'),
    amountGroup: 1,
    unitGroup: 2,
  },
  es: {
    pieces: ['en '],
    pattern: new RegExp(`${WORD_START}en ${NUMBER} (${w(['minutos', 'minuto', 'mins', 'min', 'horas', 'hora', 'días', 'día', 'semanas', 'semana'])})${WORD_END}`, 'gu'),
    amountGroup: 1,
    unitGroup: 2,
  },
  tr: {
    pieces: [' sonra'],
    pattern: new RegExp(`(?<=^|\\s)${NUMBER} ?(${w(['dakika', 'dakka', 'dak', 'dk', 'saat', 'gün', 'hafta'])}) sonra${WORD_END}`, 'gu'),
    amountGroup: 1,
    unitGroup: 2,
  },
};

export type ColonlessVocabulary = { prefix: RegExp; suffix: RegExp };

// A suffix word must be followed by white space, one of , . ! ? or the end.
const SUFFIX_END = '(?=[\\s,.!?]|$)';
export const COLONLESS_CLOCK: Record<ScheduleLanguageCode, ColonlessVocabulary> = {
  en: {
    prefix: new RegExp(`(?:^|\\s)${w(['at', 'morning', 'afternoon', 'evening', 'night'])}$`, 'u'),
    suffix: new RegExp(`^(?:am|pm)${SUFFIX_END}`, 'u'),
  },
  es: {
    prefix: new RegExp(`(?:^|\\s)${w(['a las', 'a la', 'por la mañana', 'por la tarde', 'noche'])}$`, 'u'),
    suffix: new RegExp(`^(?:am|pm|horas)${SUFFIX_END}`, 'u'),
  },
  tr: {
    prefix: new RegExp(`(?:^|\\s)${w(['saat', 'sabah', 'sabahı', 'öğlen', 'öğleden sonra', 'akşamüstü', 'akşam', 'gece'])}$`, 'u'),
    suffix: new RegExp(`^['‘’]?(?:de|da|te|ta|am|pm)${SUFFIX_END}`, 'u'),
  },
};

// Counts, durations, money and identifiers: a number before these words is no clock time.
export const COLONLESS_KEEP_AFTER = new RegExp(`^(?:\\d|[.,:/-]\\d|${w([
  'dakika', 'dk', 'saat', 'gün', 'hafta', 'adet', 'tl', 'lira', 'minute', 'minutes', 'hour', 'hours', 'day', 'days',
  'week', 'weeks', 'item', 'items', 'usd', 'eur', 'dollar', 'dollars', 'euro', 'euros', 'minuto', 'minutos', 'día',
  'días', 'semana', 'semanas', 'unidades',
])}${WORD_END})`, 'u');
export const COLONLESS_GLUED_OK = new RegExp(`^(?:['‘’]|[,.!?]|${w(['de', 'da', 'te', 'ta', 'am', 'pm', 'horas'])}${WORD_END})`, 'u');

export const SCHEDULE_INTENT: Record<ScheduleLanguageCode, RegExp> = {
  en: new RegExp(`@|${WORD_START}${w([
    'today', 'tomorrow', 'next', 'this', 'every', 'monthly', 'weekly', 'daily', 'weekdays', 'remind', 'schedule',
    'morning', 'afternoon', 'evening', 'night', 'noon', 'midnight',
    'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday',
  ])}${WORD_END}`, 'u'),
  es: new RegExp(`@|${WORD_START}${w([
    'hoy', 'mañana', 'pasado mañana', 'próximo', 'próxima', 'este', 'esta', 'cada', 'mensual', 'diario', 'recuérdame',
    'recordatorio', 'programa', 'tarde', 'noche', 'mediodía', 'medianoche',
    'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo',
  ])}${WORD_END}`, 'u'),
  tr: new RegExp(`@|${WORD_START}${w([
    'bugün', 'yarın', 'öbür gün', 'ertesi gün', 'haftaya', 'gelecek', 'sonraki', 'önümüzdeki', 'her', 'ayın', 'aylık',
    'haftalık', 'günlük', 'hatırlat', 'planla', 'saat', 'sabah', 'öğlen', 'akşam', 'gece',
    'pazar', 'pazartesi', 'salı', 'çarşamba', 'perşembe', 'cuma', 'cumartesi',
  ])}${WORD_END}`, 'u'),
};

// H:M at the start or after white space; M is every digit after the colon.
export const EXPLICIT_CLOCK = /(?<=^|\s)([+-]?\d{1,3}):(\d*)/g;
// Any language: a time with am or pm.
export const EXPLICIT_MERIDIEM = new RegExp(`${WORD_START}(\\d{1,3})(?::(\\d{2}))?\\s*(?:am|pm)${WORD_END}`, 'gu');

const PLAIN_HOUR = `([+-]?\\d{1,3})(?![\\p{L}\\p{N}:])`;
export const EXPLICIT_PLAIN_HOUR: Record<ScheduleLanguageCode, readonly ScreenedPattern[]> = {
  en: [{ pieces: ['at '], pattern: new RegExp(`${WORD_START}at ${PLAIN_HOUR}`, 'gu') }],
  es: [{ pieces: ['a las '], pattern: new RegExp(`${WORD_START}a las ${PLAIN_HOUR}`, 'gu') }],
  tr: [
    { pieces: ['saat '], pattern: new RegExp(`${WORD_START}saat ${PLAIN_HOUR}`, 'gu') },
    // A number straight after "ayın" is a day of the month, not an hour.
    {
      pieces: ['de', 'da', 'te', 'ta'],
      pattern: new RegExp(`(?<=^|\\s)(?<!${WORD_START}ayin )([+-]?\\d{1,3})['‘’]?(?:de|da|te|ta)${WORD_END}`, 'gu'),
    },
  ],
};

export const MONTH_DAY: Record<ScheduleLanguageCode, ScreenedPattern> = {
  en: {
    pieces: ['month'],
    pattern: new RegExp(`${WORD_START}(?:every month|monthly) (?:on )?(?:the )?(\\d{1,3})(?:st|nd|rd|th)?${WORD_END}`, 'gu'),
  },
  es: { pieces: ['cada mes', 'mensual'], pattern: new RegExp(`${WORD_START}(?:cada mes|mensual) (?:el )?(\\d{1,3})${WORD_END}`, 'gu') },
  tr: {
    pieces: ['ayin '],
    pattern: new RegExp(`${WORD_START}ayin (\\d{1,3})(?:\\.? ?(?:gununde|gunu|gun)|(?:\\.? ?|['‘’])(?:sinde|sinda|sunde|inda|inde|de|da|te|ta))${WORD_END}`, 'gu'),
  },
};
