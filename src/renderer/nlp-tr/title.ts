// Turkish task titles: the typed sentence without its schedule, request and filler words. Forms
// are matched on the typed text (any case, Turkish or plain letters) so the title keeps the
// user's own letters; conditions on the source are tested on its normalised form.
import { toInputText } from '../nlp-core/normalize.ts';
import type { TurkishContext } from './context.ts';
import {
  alt, anyOf, APOSTROPHE, cutGroup, joinable, normLit as N, normRe, SUFFIX, typedLit as T, typedRe, WE, wholeWord, spaceBounded,
} from './patterns.ts';
import { DECIMAL, H, H_OR_HMM, minuteWord, monthDaySuffix, ordinalWord, weekdayWord, DAY_NUMBER } from './words.ts';

const TITLE_NUMBER_WORDS = ['bir', 'iki', 'uc', 'dort', 'bes', 'alti', 'yedi', 'sekiz', 'dokuz', 'on'];
const WEEKDAY = weekdayWord(T);
const ORDINAL = ordinalWord(T);
const POSSESSIVE = anyOf(T, ['si', 'su', 'sisi', 'sesi']);
const COUNT = alt(DECIMAL, anyOf(T, TITLE_NUMBER_WORDS));
const UNIT = alt(anyOf(T, ['gun', 'hafta', 'saat']), minuteWord(T));
const NEXT_WORD = '\\s+\\S+';
const COUNT_UNIT_SONRA = `${COUNT}\\s*${UNIT}\\s+${T('sonra')}(?:\\s+${WEEKDAY})?`;
const MONTH_ORDINAL_WEEKDAY = `${anyOf(T, ['gelecek', 'bu', 'her'])}\\s+${T('ayin')}\\s+${ORDINAL}\\s+${WEEKDAY}${POSSESSIVE}?(?:\\s+${T('gunu')})?`;
const DAYPARTS = ['sabah', 'sabahi', 'sabahtan', 'ogleden sonra', 'oglen', 'aksam ustu', 'aksamustu', 'aksami', 'aksam', 'gece yarisi', 'gece'];

const every = (source: string): RegExp => typedRe(source, 'g');
const leading = (source: string): RegExp => typedRe(`^\\s*${source}${WE}\\s*`);
const leadingFiller = (word: string): RegExp => typedRe(`^\\s*${T(word)}(?=\\s|$)\\s*`);
const trailingFiller = (word: string): RegExp => typedRe(`(?:^|\\s)${T(word)}$`);
// Trailing words are looked for in the last characters only: a pass stays short on long texts.
const TAIL_CHARS = 48;

// Every occurrence of each form, in this order.
const SCHEDULE_FORMS: RegExp[] = [
  every(spaceBounded(`(?:${T('her')}\\s+)?${T('hafta ici')}`)),
  every(spaceBounded(`${T('her')}\\s+${anyOf(T, ['ayin', 'ay'])}\\s+${DAY_NUMBER}\\.?\\s*${anyOf(T, ['gun', 'gunu', 'gununde'])}`)),
  every(spaceBounded(anyOf(T, ['ogleden sonra', 'aksam ustu', 'aksamustu', 'gece yarisi']))),
  every(`@\\s*${H_OR_HMM}(?:\\s*(?:am|pm))?`),
  every(spaceBounded(`${anyOf(T, ['gelecek', 'sonraki', 'bu', 'onumuzdeki'])}\\s+${WEEKDAY}`)),
  every(wholeWord(anyOf(T, [
    'bugun', 'yarin', 'obur gun', 'ertesi gun', 'yarindan sonra', 'bu aksam', 'bu gece', 'haftaya', 'gelecek hafta',
    'sonraki', 'bu hafta', 'onumuzdeki', 'ay sonu', 'ay basi',
  ]))),
  every(wholeWord(anyOf(T, DAYPARTS))),
  every(spaceBounded(`${joinable(T, 'her hafta')}\\s+${WEEKDAY}|${T('her')}\\s+${WEEKDAY}`)),
  every(wholeWord(anyOf(T, ['her hafta', 'herhafta', 'hafta ici', 'haftaici', 'haftalik']))),
  every(spaceBounded(joinable(T, 'her gun'))),
  every(wholeWord(anyOf(T, ['hergun', 'gunluk', 'aylik']))),
  every(spaceBounded(MONTH_ORDINAL_WEEKDAY)),
  every(spaceBounded(`(?:${anyOf(T, ['gelecek', 'bu', 'her'])}\\s+)?${anyOf(T, ['ayin ilk gunu', 'ayin son gunu'])}`)),
  every(spaceBounded(anyOf(T, ['ayin ortasi', 'ayin ortasinda']))),
  every(spaceBounded(`(?:${anyOf(T, ['her', 'bu', 'gelecek'])}\\s+)?${T('ayin')}\\s+${DAY_NUMBER}${monthDaySuffix(T, true)}`)),
  every(wholeWord(`${DAY_NUMBER}\\.?\\s*${T('gun')}`)),
  every(wholeWord(COUNT_UNIT_SONRA)),
  every(wholeWord(`${WEEKDAY}\\s+${T('gunu')}`)),
  every(wholeWord(WEEKDAY)),
  every(wholeWord(`\\d{1,2}:\\d{2}(?:\\s*(?:am|pm)|${APOSTROPHE}?\\s*${SUFFIX})?`)),
  every(wholeWord(`${H}\\s*(?:am|pm)`)),
  every(wholeWord(`${H}${APOSTROPHE}?\\s*${SUFFIX}`)),
  every(wholeWord(`${T('saat')}\\s+${H_OR_HMM}`)),
  every(wholeWord(T('saat'))),
  every(spaceBounded(`${APOSTROPHE}?${SUFFIX}`)),
  every(`${wholeWord(anyOf(T, ['kritik', 'critical']))}!?`),
];

const LEADING_MONTH_DAY = typedRe(`^\\s*${T('ayin')}\\s+${DAY_NUMBER}(?:\\.|${WE})\\s*`);
const LEADING_FIRST_LAST_DAY = leading(anyOf(T, ['son gunu', 'ilk gunu']));

// Cut once per pass, in this order, when the text begins with them.
const LEADING_PHRASES = cutGroup([
  leading(anyOf(T, ['yarin', 'bugun', 'obur gun', 'ertesi gun', 'yarindan sonra'])),
  typedRe(`^\\s*${T('yarindan sonraki')}${NEXT_WORD}\\s*`),
  leading(anyOf(T, ['bu aksam', 'bu gece', 'bu sabah'])),
  typedRe(`^\\s*${anyOf(T, ['bu hafta', 'haftaya', 'gelecek hafta', 'sonraki', 'gelecek', 'onumuzdeki'])}${NEXT_WORD}\\s*`),
  leading(COUNT_UNIT_SONRA),
  leading(joinable(T, 'hafta ici')),
  typedRe(`^\\s*${T('her hafta')}${NEXT_WORD}\\s*`),
  leading(alt(`${T('her')}\\s+${WEEKDAY}`, anyOf(T, [
    'her gun', 'gunluk', 'her sabah', 'her sabahi', 'her aksam', 'her gece', 'sabahlari', 'aksamlari', 'geceleri',
    'haftalik', 'aylik',
  ]))),
  leading(`(?:${anyOf(T, ['bu', 'gelecek', 'her'])}\\s+)?${T('ayin')}\\s+${DAY_NUMBER}(?:\\.|${APOSTROPHE})?\\s*${anyOf(T, ['gunu', 'gununde', 'sinde', 'sinda', 'de', 'da', 'te', 'ta'])}`),
  LEADING_MONTH_DAY,
  leading(`${DAY_NUMBER}\\.?\\s*${T('gun')}`),
  leading(anyOf(T, [
    'gelecek ayin son gunu', 'gelecek ayin ilk gunu', 'ayin son gunu', 'ayin ilk gunu', 'ayin ortasi', 'ayin ortasinda',
    'ay sonu', 'ay basi',
  ])),
  leading(MONTH_ORDINAL_WEEKDAY),
  LEADING_FIRST_LAST_DAY,
  leading(anyOf(T, DAYPARTS.filter((d) => d !== 'sabahtan'))),
]);
const LEADING_WEEKDAY = leading(WEEKDAY);
const LEADING_WEEKDAYS = leading(joinable(T, 'hafta ici'));
const LEADING_DAILY = leading(anyOf(T, [
  'her gun', 'gunluk', 'her sabah', 'her sabahi', 'her aksam', 'her gece', 'sabahlari', 'aksamlari', 'geceleri',
]));
const LEADING_HER = leading(T('her'));
const LEADING_FILLERS = cutGroup([
  'bana', 'bir', 've', 'ile', 'icin', 'lutfen', 'acaba', 'sunu', 'bunu', 'seyi', 'su', 'bu', 'onu', 'da', 'de', 'ki', 'mi',
  'mu', 'soyle', 'boyle', 'yani', 'falan', 'filan', 'ya', 'ama', 'fakat', 'lakin', 'ancak',
].map(leadingFiller));
const TRAILING_FILLERS = cutGroup([...new Set([
  'diye', 'hatirlatir misin', 'hatirlatma', 'hatirlat', 'ver', 'koy', 'ekle', 'ayarla', 'planla', 'not al', 'not dus',
  'durt', 'diye ki', 'de ki', 'da ki', 'soyle', 'bildir', 'uyar', 'sunu', 'bunu', 'seyi', 'su', 'bu', 'onu', 'da', 'de',
  'ki', 'mi', 'mu', 'soyle', 'boyle', 'yani', 'falan', 'filan', 'ya', 'ama', 'fakat', 'lakin', 'ancak',
])].map(trailingFiller));
const STARTS_HATIRLA = typedRe(`^${T('hatirla')}`);
const LEADING_CAPITAL_I = /^I\s+/;

// The longest typed forms of "boş" and of the letter i: mis-decoded letters and combining marks included.
const BOS_MAX_CHARS = 8;
const I_MAX_CHARS = 3;
const TIDY_EDGES = /^[,.;:\-\s]+|[,.;:\-\s]+$/g;

// Cut once each, in this order, after the passes.
const FINAL_CUTS: RegExp[] = [
  leading(T('bana')),
  leading(`${T('ayin')}(?:\\s+${anyOf(T, ['son gunu', 'ilk gunu'])})?`),
  LEADING_FIRST_LAST_DAY,
  leading(`(?:${T('her')}\\s+)?${WEEKDAY}`),
  leading(`${DAY_NUMBER}\\.?\\s*${T('gun')}`),
  leading(T('bana')),
  typedRe(`(?<=^|\\s)${anyOf(T, ['hatirlatir misin', 'hatirlatma', 'hatirlat'])}\\s*$`),
];

// Source conditions on the normalised sentence, with the cut each one allows.
const SOURCE_CUTS: Array<[source: RegExp, cut: RegExp]> = [
  [normRe(wholeWord(`${alt(DECIMAL, anyOf(N, TITLE_NUMBER_WORDS))}\\s*${alt(anyOf(N, ['gun', 'hafta', 'saat']), minuteWord(N))}\\s+sonra`)), leading(T('sonra'))],
  [normRe(wholeWord(`yarindan sonraki ${weekdayWord(N)}`)), leading(T('yarindan'))],
  [normRe(wholeWord(`(?:bu|gelecek) ayin (?:ilk|son) ${weekdayWord(N)}(?: gunu)?`)), leading(anyOf(T, ['ilk', 'son']))],
  [normRe(wholeWord(`(?:gelecek|her) ayin ${ordinalWord(N)} ${weekdayWord(N)}${anyOf(N, ['si', 'su', 'sisi', 'sesi'])}?(?: gunu)?`)),
    typedRe(`^\\s*${ORDINAL}${WE}${NEXT_WORD}\\s*`)],
  [normRe(wholeWord(`${anyOf(N, ['sabah', 'sabahi', 'oglen', 'ogleden sonra', 'aksam ustu', 'aksamustu', 'aksam', 'gece'])} ${H_OR_HMM}`)),
    leading(H_OR_HMM)],
];

const FLAG_WEEKLY = normRe(wholeWord(alt(joinable(N, 'her hafta'), 'haftalik', `her ${weekdayWord(N)}`)));
const FLAG_WEEKDAYS = normRe(wholeWord(joinable(N, 'hafta ici')));
const FLAG_DAILY = normRe(wholeWord(alt(joinable(N, 'her gun'), anyOf(N, [
  'gunluk', 'her sabah', 'her aksam', 'her gece', 'sabahlari', 'aksamlari', 'geceleri',
]))));
const FLAG_MONTHLY = normRe(wholeWord(alt(
  anyOf(N, ['aylik', 'her ay', 'ayin ilk gunu', 'ayin son gunu', 'ayin ortasi gunu', 'ay sonu', 'ay basi', 'ayin ortasi']),
  `(?:(?:bu|gelecek|her) )?ayin ${DAY_NUMBER}`,
  `her ayin ${ordinalWord(N)} ${weekdayWord(N)}${anyOf(N, ['si', 'su', 'sisi', 'sesi'])}?`,
)));

const FALLBACK_LEADING = [
  'onumuzdeki', 'gelecek hafta', 'gelecek', 'sonraki', 'haftaya', 'bu hafta', 'yarin', 'bugun', 'obur gun', 'ertesi gun',
  'yarindan sonra', 'bu aksam', 'bu gece',
].map((phrase) => typedRe(`^${T(phrase)}\\s+`));
const FALLBACK_WEEKDAY = typedRe(`^${WEEKDAY}\\s+`);
const FALLBACK_CRITICAL = every(`${wholeWord(anyOf(T, ['kritik', 'critical']))}!?`);
const FALLBACK_REQUESTS = every(wholeWord(anyOf(T, [
  'hatirlatir misin', 'hatirlatma', 'hatirlat', 'ver', 'koy', 'ekle', 'ayarla', 'planla', 'not al', 'not dus',
])));

const tidy = (text: string): string => text.replace(/\s+/g, ' ').replace(TIDY_EDGES, '');

// The time token is plain normalised text; it is found in the typed text letter by letter, each
// Turkish letter and capital alike with its plain letter, without building a pattern per parse.
const FOLDED: Record<string, string> = {
  '\u0131': 'i', '\u0130': 'i', I: 'i', '\u015f': 's', '\u015e': 's', '\u00e7': 'c', '\u00c7': 'c', '\u011f': 'g',
  '\u011e': 'g', '\u00f6': 'o', '\u00d6': 'o', '\u00fc': 'u', '\u00dc': 'u', '\u2018': "'", '\u2019': "'", '`': "'",
};
const WHITE = /\s/;
const WORD_CHAR = /[\p{L}\p{M}\p{N}_]/u;
const fold = (ch: string): string => FOLDED[ch] ?? ch.toLowerCase();

/** End of `token` when it stands in `typed` at `start`, else -1; a space stands for any run of white space. */
function matchEnd(typed: string, start: number, token: string): number {
  let at = start;
  for (const ch of token) {
    if (ch === ' ') {
      if (!WHITE.test(typed[at] ?? '')) return -1;
      while (WHITE.test(typed[at] ?? '')) at += 1;
    } else if (at < typed.length && fold(typed[at]) === ch) {
      at += 1;
    } else {
      return -1;
    }
  }
  return at;
}

const isWordChar = (ch: string | undefined): boolean => ch !== undefined && WORD_CHAR.test(ch);

/** The first span of the token, also inside a longer word; or, as whole words, with a "saat" before it. */
function findToken(typed: string, token: string, wholeWords: boolean): [start: number, end: number] | null {
  for (let start = 0; start < typed.length; start += 1) {
    if (wholeWords && isWordChar(typed[start - 1])) continue;
    for (const form of wholeWords ? [`saat ${token}`, token] : [token]) {
      const end = matchEnd(typed, start, form);
      if (end > start && !(wholeWords && isWordChar(typed[end]))) return [start, end];
    }
  }
  return null;
}

function cutToken(typed: string, token: string, wholeWords: boolean): string {
  const span = findToken(typed, token, wholeWords);
  return span ? `${typed.slice(0, span[0])} ${typed.slice(span[1])}` : typed;
}

export function createTurkishTitles({ core, deps, normalize }: TurkishContext) {
  const blank = (): string => deps.t('scheduleBlankReminder');
  // Only a short text can read "boş"; locale-aware normalising costs microseconds a call.
  const isEmptyRequest = (text: string): boolean => !text || (text.length <= BOS_MAX_CHARS && normalize(text) === 'bos');

  function runPass(text: string, flags: { weekly: boolean; weekdays: boolean; daily: boolean; monthly: boolean }): string {
    let next = text;
    if (LEADING_PHRASES.any.test(next)) for (const re of LEADING_PHRASES.each) next = next.replace(re, '');
    if (flags.weekly) next = next.replace(LEADING_WEEKDAY, '');
    if (flags.weekdays) next = next.replace(LEADING_WEEKDAYS, '');
    if (flags.daily) next = next.replace(LEADING_DAILY, '').replace(LEADING_HER, '');
    if (flags.monthly) next = next.replace(LEADING_MONTH_DAY, '').replace(LEADING_FIRST_LAST_DAY, '');
    if (LEADING_FILLERS.any.test(next)) for (const re of LEADING_FILLERS.each) next = next.replace(re, '');
    next = next.trimEnd();
    for (const re of TRAILING_FILLERS.any.test(next.slice(-TAIL_CHARS)) ? TRAILING_FILLERS.each : []) {
      const tail = next.slice(-TAIL_CHARS);
      const match = re.exec(tail);
      if (match) next = next.slice(0, next.length - tail.length + match.index).trimEnd();
    }
    const lastWord = next.slice(next.lastIndexOf(' ') + 1);
    if (STARTS_HATIRLA.test(lastWord)) next = next.slice(0, next.length - lastWord.length);
    return next.replace(LEADING_CAPITAL_I, '').trim();
  }

  /** The cleaned title of the typed sentence, given its normalised form. */
  function titleOfNormalized(typed: string, source: string, timeToken: string): string {
    const flags = {
      weekly: FLAG_WEEKLY.test(source),
      weekdays: FLAG_WEEKDAYS.test(source),
      daily: FLAG_DAILY.test(source),
      monthly: FLAG_MONTHLY.test(source),
    };
    // Runs of white space read as one space everywhere below; collapsing them first keeps the tail short.
    let text = typed.replace(/\s+/g, ' ');
    for (const re of SCHEDULE_FORMS) text = text.replace(re, ' ');
    if (timeToken) text = cutToken(text, timeToken, false);
    // Every pass that changes the text shortens it, so this ends.
    for (let previous = ''; previous !== text;) {
      previous = text;
      text = runPass(text, flags);
    }
    text = tidy(text);
    for (const re of FINAL_CUTS) text = text.replace(re, '');
    text = tidy(text);
    for (const [condition, cut] of SOURCE_CUTS) if (condition.test(source)) text = text.replace(cut, '');
    text = tidy(text);
    const words = text.split(' ');
    if (words.length > 1 && words[0].length <= I_MAX_CHARS && normalize(words[0]) === 'i') text = words.slice(1).join(' ');
    return isEmptyRequest(text) ? blank() : core.capitalizeText(text);
  }

  function buildFallbackTaskTitle(rawText: unknown, timeToken: unknown = ''): string {
    let text = toInputText(rawText);
    if (!text.trim()) return '';
    const token = toInputText(timeToken);
    if (token) text = cutToken(text, token, true);
    const lead = FALLBACK_LEADING.find((re) => re.test(text.trimStart()));
    text = text.trimStart();
    if (lead) text = text.replace(lead, '');
    text = text.replace(FALLBACK_WEEKDAY, '').replace(FALLBACK_CRITICAL, ' ').replace(FALLBACK_REQUESTS, ' ');
    text = tidy(text);
    return isEmptyRequest(text) ? '' : core.capitalizeText(text);
  }

  return {
    titleOfNormalized,
    cleanNaturalScheduledTextV4: (rawText: unknown, timeToken: unknown = ''): string => {
      const typed = toInputText(rawText);
      return titleOfNormalized(typed, normalize(typed), toInputText(timeToken));
    },
    buildFallbackTaskTitle,
  };
}
