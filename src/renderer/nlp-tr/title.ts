// Turkish task titles: the typed sentence without its schedule, request and filler words. Forms
// are matched on the typed text folded (any case, Turkish or plain letters alike) and every cut is
// made at the same place in the typed text, so the title keeps the user's own letters; conditions
// on the source are tested on its normalised form.
import { collapseSpaces, isWhiteCode, toInputText } from '../nlp-core/normalize.ts';
import type { TurkishContext } from './context.ts';
import {
  alt, anyOf, APOSTROPHE, cutGroup, DAYPART_NEEDS, holdsAny, joinable, needs, type Needs, normLit as N, normRe, SB, spaceBounded,
  SUFFIX, SUFFIX_NEEDS, WE, WEEKDAY_NEEDS, wholeWord,
} from './patterns.ts';
import { looseDaypartSpans, maskSpans, unmaskSpans } from '../nlp-core/daypart-scope.ts';
import { DAYPART_WORDS, TIME_PHRASE_WORDS, TITLE_DAYPARTS } from './time-phrase.ts';
import { foldText, lowerAsWritten, mapTwin, replaceTwin, sliceTwin, twinOf, type Twin } from './twin.ts';
import {
  DECIMAL, H, H_OR_HMM, MINUTE_WORD, monthDaySuffix, ORDINAL_WORD, UNREAD_CLOCK_TAIL, WEEKDAY_WORD, DAY_NUMBER,
} from './words.ts';

const TITLE_NUMBER_WORDS = ['bir', 'iki', 'uc', 'dort', 'bes', 'alti', 'yedi', 'sekiz', 'dokuz', 'on'];
const POSSESSIVE = anyOf(['si', 'su', 'sisi', 'sesi']);
const COUNT = alt(DECIMAL, anyOf(TITLE_NUMBER_WORDS));
const UNIT = alt(anyOf(['gun', 'hafta', 'saat']), MINUTE_WORD);
const NEXT_WORD = '\\s+\\S+';
const COUNT_UNIT_SONRA = `${COUNT}\\s*${UNIT}\\s+${N('sonra')}(?:\\s+${WEEKDAY_WORD})?`;
const MONTH_ORDINAL_WEEKDAY = `${anyOf(['gelecek', 'bu', 'her'])}\\s+${N('ayin')}\\s+${ORDINAL_WORD}\\s+${WEEKDAY_WORD}${POSSESSIVE}?(?:\\s+${N('gunu')})?`;

const LEADING_SPACE = '^\\s*';
const TRAILING_SPACE = '(?:^|\\s)';
const every = (source: string): RegExp => normRe(source, 'g');
const leading = (source: string): RegExp => normRe(`${LEADING_SPACE}${source}${WE}\\s*`);
// Trailing words are looked for in the last characters only: a pass stays short on long texts.
const TAIL_CHARS = 48;

// Every occurrence of each form, in this order. Each form comes with texts one of which every match
// of it holds ("kritik" and "critical" share "riti"; with true, a digit as well): a sentence
// without them skips the form at once. They are looked for in the normalised source, which holds
// each such text the folded title holds; the cuts only put spaces in.
const WEEKDAY_STEMS = WEEKDAY_NEEDS.texts;
const SCHEDULE_FORMS: Array<[needs: Needs, form: RegExp]> = ([
  [['hafta'], every(spaceBounded(`(?:${N('her')}\\s+)?${N('hafta ici')}`))],
  [['gun'], every(spaceBounded(`${N('her')}\\s+${anyOf(['ayin', 'ay'])}\\s+${DAY_NUMBER}\\.?\\s*${anyOf(['gun', 'gunu', 'gununde'])}`))],
  [['ogleden', 'aksam', 'gece'], every(spaceBounded(anyOf(['ogleden sonra', 'aksam ustu', 'aksamustu', 'gece yarisi'])))],
  [['@'], every(`@\\s*${H_OR_HMM}(?:\\s*(?:am|pm))?`)],
  [WEEKDAY_STEMS, every(spaceBounded(`${anyOf(['gelecek', 'sonraki', 'bu', 'onumuzdeki'])}\\s+${WEEKDAY_WORD}`))],
  [['bugun', 'yarin', 'obur', 'ertesi', 'aksam', 'gece', 'hafta', 'sonraki', 'onumuzdeki', 'sonu', 'basi'], every(wholeWord(anyOf([
    'bugun', 'yarin', 'obur gun', 'ertesi gun', 'yarindan sonra', 'bu aksam', 'bu gece', 'haftaya', 'gelecek hafta',
    'sonraki', 'bu hafta', 'onumuzdeki', 'ay sonu', 'ay basi',
  ])))],
  [['sabah', 'ogle', 'aksam', 'gece'], every(wholeWord(anyOf(TITLE_DAYPARTS)))],
  [['her'], every(spaceBounded(`${joinable('her hafta')}\\s+${WEEKDAY_WORD}|${N('her')}\\s+${WEEKDAY_WORD}`))],
  [['hafta'], every(wholeWord(anyOf(['her hafta', 'herhafta', 'hafta ici', 'haftaici', 'haftalik'])))],
  [['gun'], every(spaceBounded(joinable('her gun')))],
  [['gun', 'aylik'], every(wholeWord(anyOf(['hergun', 'gunluk', 'aylik'])))],
  [['ayin'], every(spaceBounded(MONTH_ORDINAL_WEEKDAY))],
  [['ayin'], every(spaceBounded(`(?:${anyOf(['gelecek', 'bu', 'her'])}\\s+)?${anyOf(['ayin ilk gunu', 'ayin son gunu'])}`))],
  [['ayin'], every(spaceBounded(anyOf(['ayin ortasi', 'ayin ortasinda'])))],
  [['ayin'], every(spaceBounded(`(?:${anyOf(['her', 'bu', 'gelecek'])}\\s+)?${N('ayin')}\\s+${DAY_NUMBER}${monthDaySuffix(true)}`))],
  [['gun'], every(wholeWord(`${DAY_NUMBER}\\.?\\s*${N('gun')}`))],
  [['sonra'], every(wholeWord(COUNT_UNIT_SONRA))],
  [['gunu'], every(wholeWord(`${WEEKDAY_WORD}\\s+${N('gunu')}`))],
  [WEEKDAY_STEMS, every(wholeWord(WEEKDAY_WORD))],
  [[':'], every(wholeWord(`\\d{1,2}:\\d{2}(?:\\s*(?:am|pm)|${APOSTROPHE}?\\s*${SUFFIX})?`)), true],
  [['am', 'pm'], every(wholeWord(`${H}\\s*(?:am|pm)`)), true],
  [SUFFIX_NEEDS.texts, every(wholeWord(`${H}${APOSTROPHE}?\\s*${SUFFIX}`)), true],
  [['saat'], every(wholeWord(`${N('saat')}\\s+${H_OR_HMM}(?!${UNREAD_CLOCK_TAIL})`)), true],
  [['saat'], every(wholeWord(N('saat')))],
  [['de', 'da', 'te', 'ta'], every(spaceBounded(`${APOSTROPHE}?${SUFFIX}`))],
  [['riti'], every(`${wholeWord(anyOf(['kritik', 'critical']))}!?`)],
] as Array<[texts: readonly string[], form: RegExp, digit?: boolean]>).map(([texts, form, digit]) => [needs(texts, digit), form]);

const LEADING_MONTH_DAY = normRe(`^\\s*${N('ayin')}\\s+${DAY_NUMBER}(?:\\.|${WE})\\s*`);
const LEADING_FIRST_LAST_DAY = leading(anyOf(['son gunu', 'ilk gunu']));

// Cut once per pass, in this order, when the text begins with them; each with the texts one of
// which its first word begins with.
const NUMBER_STARTS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];
const LEADING_PHRASE_CUTS: Array<[starts: readonly string[], cut: RegExp]> = [
  [['yarin', 'bugun', 'obur', 'ertesi'], leading(anyOf(['yarin', 'bugun', 'obur gun', 'ertesi gun', 'yarindan sonra']))],
  [['yarindan'], normRe(`^\\s*${N('yarindan sonraki')}${NEXT_WORD}\\s*`)],
  [['bu'], leading(anyOf(['bu aksam', 'bu gece', 'bu sabah']))],
  [['bu', 'haftaya', 'gelecek', 'sonraki', 'onumuzdeki'],
    normRe(`^\\s*${anyOf(['bu hafta', 'haftaya', 'gelecek hafta', 'sonraki', 'gelecek', 'onumuzdeki'])}${NEXT_WORD}\\s*`)],
  [[...NUMBER_STARTS, ...TITLE_NUMBER_WORDS], leading(COUNT_UNIT_SONRA)],
  [['hafta'], leading(joinable('hafta ici'))],
  [['her'], normRe(`^\\s*${N('her hafta')}${NEXT_WORD}\\s*`)],
  [['her', 'gunluk', 'sabahlari', 'aksamlari', 'geceleri', 'haftalik', 'aylik'], leading(alt(`${N('her')}\\s+${WEEKDAY_WORD}`, anyOf([
    'her gun', 'gunluk', 'her sabah', 'her sabahi', 'her aksam', 'her gece', 'sabahlari', 'aksamlari', 'geceleri',
    'haftalik', 'aylik',
  ])))],
  [['bu', 'gelecek', 'her', 'ayin'], leading(`(?:${anyOf(['bu', 'gelecek', 'her'])}\\s+)?${N('ayin')}\\s+${DAY_NUMBER}(?:\\.|${APOSTROPHE})?\\s*${anyOf(['gunu', 'gununde', 'sinde', 'sinda', 'de', 'da', 'te', 'ta'])}`)],
  [['ayin'], LEADING_MONTH_DAY],
  [NUMBER_STARTS, leading(`${DAY_NUMBER}\\.?\\s*${N('gun')}`)],
  [['gelecek', 'ayin', 'ay'], leading(anyOf([
    'gelecek ayin son gunu', 'gelecek ayin ilk gunu', 'ayin son gunu', 'ayin ilk gunu', 'ayin ortasi', 'ayin ortasinda',
    'ay sonu', 'ay basi',
  ]))],
  [['gelecek', 'bu', 'her'], leading(MONTH_ORDINAL_WEEKDAY)],
  [['son', 'ilk'], LEADING_FIRST_LAST_DAY],
  [DAYPART_NEEDS.texts, leading(anyOf(TITLE_DAYPARTS.filter((d) => d !== 'sabahtan')))],
];
const LEADING_PHRASES = cutGroup(LEADING_SPACE, LEADING_PHRASE_CUTS.map(([, cut]) => cut));
const LEADING_WEEKDAY = leading(WEEKDAY_WORD);
const LEADING_WEEKDAYS = leading(joinable('hafta ici'));
const LEADING_DAILY = leading(anyOf([
  'her gun', 'gunluk', 'her sabah', 'her sabahi', 'her aksam', 'her gece', 'sabahlari', 'aksamlari', 'geceleri',
]));
const LEADING_HER = leading(N('her'));
// Fillers are cut only as written: in their own letters, or in plain letters where the plain
// spelling is no other word ("su" is water, never "şu"); cue words keep matching in plain letters.
const PLAIN_SPELLING_OF_ANOTHER_WORD: Readonly<Record<string, string>> = { su: 'su', sunu: 'sunu', soyle: 'söyle' };
// The question particle is one word in its four vowels.
const SAME_WORDS: Readonly<Record<string, readonly string[]>> = { mi: ['mı'], mu: ['mü'] };

function writtenForms(list: readonly string[]): string[] {
  return list.flatMap((word) => {
    const plain = foldText(word);
    const other = PLAIN_SPELLING_OF_ANOTHER_WORD[plain];
    const plainToo = plain !== word && (other === undefined || list.includes(other));
    return [word, ...(SAME_WORDS[word] ?? []), ...(plainToo ? [plain] : [])];
  });
}

/** Cuts matched on `lowerAsWritten` of the typed text, with a test on the folded one that any may apply. */
type WrittenCuts = { any: RegExp; each: RegExp[]; forms: ReadonlyArray<readonly string[]> };
function writtenCuts(list: readonly string[], cut: (forms: string) => string, flags = ''): WrittenCuts {
  const forms = list.map((word) => writtenForms(list).filter((form) => foldText(form) === foldText(word)));
  return { any: normRe(cut(anyOf(list.map(foldText))), flags), each: forms.map((each) => normRe(cut(anyOf(each)), flags)), forms };
}

const WHITE = /\s/;
/** Whether the character at `at` is white space as `\s` reads it; past either end, no. */
const isWhiteAt = (text: string, at: number): boolean => at >= 0 && at < text.length && isWhiteCode(text.charCodeAt(at));

/** The text's first word: what stands between its leading white space and the next. */
function firstWord(text: string): string | undefined {
  let start = 0;
  while (start < text.length && isWhiteAt(text, start)) start += 1;
  if (start === text.length) return undefined;
  let end = start + 1;
  while (end < text.length && !isWhiteAt(text, end)) end += 1;
  return text.slice(start, end);
}

const LEADING_FILLERS = writtenCuts([
  'bana', 'bir', 've', 'ile', 'için', 'lütfen', 'acaba', 'şunu', 'bunu', 'şeyi', 'şu', 'bu', 'onu', 'da', 'de', 'ki', 'mi',
  'mu', 'şöyle', 'böyle', 'yani', 'falan', 'filan', 'ya', 'ama', 'fakat', 'lakin', 'ancak',
], (forms) => `${LEADING_SPACE}${forms}(?=\\s|$)\\s*`);
const TRAILING_FILLERS = writtenCuts([...new Set([
  'diye', 'hatırlatır mısın', 'hatırlatma', 'hatırlat', 'ver', 'koy', 'ekle', 'ayarla', 'planla', 'not al', 'not düş',
  'dürt', 'diye ki', 'de ki', 'da ki', 'söyle', 'bildir', 'uyar', 'şunu', 'bunu', 'şeyi', 'şu', 'bu', 'onu', 'da', 'de',
  'ki', 'mi', 'mu', 'şöyle', 'böyle', 'yani', 'falan', 'filan', 'ya', 'ama', 'fakat', 'lakin', 'ancak',
])], (forms) => `${TRAILING_SPACE}${forms}$`);
const LEADING_CAPITAL_I = /^I\s+/;
const LEADING_FILLER_SETS = LEADING_FILLERS.forms.map((forms) => new Set(forms));
const LEADING_FILLER_FOLDED: ReadonlySet<string> = new Set(LEADING_FILLERS.forms.flat().map(foldText));
// A trailing filler's text ends with its last word, and the folded text with that word folded.
const lastWordOf = (form: string): string => form.slice(form.lastIndexOf(' ') + 1);
const TRAILING_FILLER_ENDS = TRAILING_FILLERS.forms.map((forms) => forms.map(lastWordOf));
const TRAILING_FOLDED_ENDS: ReadonlySet<string> = new Set(TRAILING_FILLERS.forms.flat().map((form) => lastWordOf(foldText(form))));

// The longest typed forms of "boş" and of the letter i: mis-decoded letters and combining marks included.
const BOS_MAX_CHARS = 8;
const ASCII_TEXT = /^[\x00-\x7f]*$/;
const I_MAX_CHARS = 3;
const EDGE_MARKS = ',.;:-';

// Cut once each, in this order, after the passes.
// Each with texts one of which every match holds, looked for in the normalised source.
const FINAL_CUTS: Array<[needs: Needs, cut: RegExp]> = [
  [needs(['bana']), leading(N('bana'))],
  [needs(['ayin']), leading(`${N('ayin')}(?:\\s+${anyOf(['son gunu', 'ilk gunu'])})?`)],
  [needs(['gunu']), LEADING_FIRST_LAST_DAY],
  [WEEKDAY_NEEDS, leading(`(?:${N('her')}\\s+)?${WEEKDAY_WORD}`)],
  [needs(['gun']), leading(`${DAY_NUMBER}\\.?\\s*${N('gun')}`)],
  [needs(['bana']), leading(N('bana'))],
  [needs(['hatirlat']), normRe(`${SB}${anyOf(['hatirlatir misin', 'hatirlatma', 'hatirlat'])}\\s*$`)],
];

// Source conditions on the normalised sentence, each with a text every match of it holds, and the
// cut each one allows.
const SOURCE_CUTS: Array<[needs: Needs, source: RegExp, cut: RegExp]> = ([
  [['sonra'], normRe(wholeWord(`${COUNT}\\s*${UNIT}\\s+sonra`)), leading(N('sonra'))],
  [['yarindan'], normRe(wholeWord(`yarindan sonraki ${WEEKDAY_WORD}`)), leading(N('yarindan'))],
  [['ayin'], normRe(wholeWord(`(?:bu|gelecek) ayin (?:ilk|son) ${WEEKDAY_WORD}(?: gunu)?`)), leading(anyOf(['ilk', 'son']))],
  [['ayin'], normRe(wholeWord(`(?:gelecek|her) ayin ${ORDINAL_WORD} ${WEEKDAY_WORD}${POSSESSIVE}?(?: gunu)?`)),
    normRe(`^\\s*${ORDINAL_WORD}${WE}${NEXT_WORD}\\s*`)],
  [DAYPART_NEEDS.texts, normRe(wholeWord(`${anyOf(['sabah', 'sabahi', 'oglen', 'ogleden sonra', 'aksam ustu', 'aksamustu', 'aksam', 'gece'])} ${H_OR_HMM}`)),
    leading(H_OR_HMM)],
] as Array<[texts: readonly string[], source: RegExp, cut: RegExp]>).map(([texts, source, cut]) => [needs(texts), source, cut]);

const WEEKLY_NEEDS = needs(['her', 'haftalik']);
const DAILY_NEEDS = needs(['her', 'gunluk', 'lari', 'geceleri']);
const FLAG_WEEKLY = normRe(wholeWord(alt(joinable('her hafta'), 'haftalik', `her ${WEEKDAY_WORD}`)));
const FLAG_WEEKDAYS = normRe(wholeWord(joinable('hafta ici')));
const FLAG_DAILY = normRe(wholeWord(alt(joinable('her gun'), anyOf([
  'gunluk', 'her sabah', 'her aksam', 'her gece', 'sabahlari', 'aksamlari', 'geceleri',
]))));
const FLAG_MONTHLY = normRe(wholeWord(alt(
  anyOf(['aylik', 'her ay', 'ayin ilk gunu', 'ayin son gunu', 'ayin ortasi gunu', 'ay sonu', 'ay basi', 'ayin ortasi']),
  `(?:(?:bu|gelecek|her) )?ayin ${DAY_NUMBER}`,
  `her ayin ${ORDINAL_WORD} ${WEEKDAY_WORD}${POSSESSIVE}?`,
)));

const FALLBACK_LEADING = [
  'onumuzdeki', 'gelecek hafta', 'gelecek', 'sonraki', 'haftaya', 'bu hafta', 'yarin', 'bugun', 'obur gun', 'ertesi gun',
  'yarindan sonra', 'bu aksam', 'bu gece',
].map((phrase) => normRe(`^${N(phrase)}\\s+`));
const FALLBACK_CUTS: Array<[re: RegExp, replacement: string]> = [
  [normRe(`^${WEEKDAY_WORD}\\s+`), ''],
  [every(`${wholeWord(anyOf(['kritik', 'critical']))}!?`), ' '],
];
const FALLBACK_REQUEST_WORDS = writtenCuts([
  'hatırlatır mısın', 'hatırlatma', 'hatırlat', 'ver', 'koy', 'ekle', 'ayarla', 'planla', 'not al', 'not düş',
], (forms) => wholeWord(forms), 'g');

const isEdge = (ch: string): boolean => EDGE_MARKS.includes(ch) || WHITE.test(ch);

/** The text without the punctuation and white space at its two ends: only the ends are looked at. */
function trimEdges(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isEdge(text[start])) start += 1;
  while (end > start && isEdge(text[end - 1])) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

const tidy = (text: string): string => trimEdges(collapseSpaces(text));

/**
 * A change of white space and the tidied punctuation alone, made on both texts: these stand at the
 * same places in both, so the change keeps them aligned, and when it leaves the folded text as it
 * is it leaves the typed one too, which is then not looked at.
 */
function changeEdges(twin: Twin, change: (text: string) => string): Twin {
  const folded = change(twin.folded);
  return folded === twin.folded ? twin : { typed: change(twin.typed), folded };
}
const trim = (text: string): string => text.trim();
const trimEnd = (text: string): string => text.trimEnd();
const trimStart = (text: string): string => text.trimStart();
const trimTwin = (twin: Twin): Twin => changeEdges(twin, trim);
const tidyTwin = (twin: Twin): Twin => changeEdges(twin, tidy);

/** What follows the text's last white space: all of it when it has none. */
function lastToken(text: string): string {
  let start = text.length;
  while (start > 0 && !isWhiteAt(text, start - 1)) start -= 1;
  return text.slice(start);
}
const WORD_CHAR = /[\p{L}\p{M}\p{N}_]/u;
const isWordChar = (ch: string | undefined): boolean => ch !== undefined && WORD_CHAR.test(ch);

/** End of the plain token when it stands in the folded text at `start`, else -1; a space stands for any run of white space. */
function matchEnd(folded: string, start: number, token: string): number {
  let at = start;
  for (const ch of token) {
    if (ch === ' ') {
      if (!isWhiteAt(folded, at)) return -1;
      while (isWhiteAt(folded, at)) at += 1;
    } else if (folded[at] === ch) {
      at += 1;
    } else {
      return -1;
    }
  }
  return at;
}

/** The first span of the token in the folded text, also inside a longer word; or, as whole words, with a "saat" before it. */
function findToken(folded: string, token: string, wholeWords: boolean): [number, number] | null {
  const forms = wholeWords ? [`saat ${token}`, token] : [token];
  // Inside words the token can only begin where its first letter stands.
  const lead = !wholeWords && token.length > 0 && !WHITE.test(token[0]) && token.codePointAt(0) === token.charCodeAt(0) ? token[0] : '';
  for (let start = 0; start < folded.length; start += 1) {
    if (lead) {
      start = folded.indexOf(lead, start);
      if (start < 0) break;
    }
    if (wholeWords && isWordChar(folded[start - 1])) continue;
    for (const form of forms) {
      const end = matchEnd(folded, start, form);
      if (end > start && !(wholeWords && isWordChar(folded[end]))) return [start, end];
    }
  }
  return null;
}

function cutToken(twin: Twin, token: string, wholeWords: boolean): Twin {
  const found = findToken(twin.folded, token, wholeWords);
  if (!found) return twin;
  const [start, end] = found;
  return { typed: `${twin.typed.slice(0, start)} ${twin.typed.slice(end)}`, folded: `${twin.folded.slice(0, start)} ${twin.folded.slice(end)}` };
}

export function createTurkishTitles({ core, deps, normalize }: TurkishContext) {
  const blank = (): string => deps.t('scheduleBlankReminder');
  // Whether the text normalises to `word`, a lower-case ASCII word: an ASCII text does exactly when
  // its trimmed lower case is the word, and is told without normalising it.
  const readsAs = (text: string, word: string): boolean =>
    (ASCII_TEXT.test(text) ? text.trim().toLowerCase() === word : normalize(text) === word);
  // Only a short text can read "boş"; locale-aware normalising costs microseconds a call.
  const isEmptyRequest = (text: string): boolean => !text || (text.length <= BOS_MAX_CHARS && readsAs(text, 'bos'));

  function runPass(twin: Twin, flags: { weekly: boolean; weekdays: boolean; daily: boolean; monthly: boolean }): Twin {
    let next = twin;
    if (LEADING_PHRASES.any.test(next.folded)) {
      let first = firstWord(next.folded);
      for (const [starts, re] of LEADING_PHRASE_CUTS) {
        if (first === undefined) break;
        const word = first;
        if (!starts.some((start) => word.startsWith(start))) continue;
        const cut = replaceTwin(next, re, '');
        if (cut !== next) first = firstWord(cut.folded);
        next = cut;
      }
    }
    if (flags.weekly) next = replaceTwin(next, LEADING_WEEKDAY, '');
    if (flags.weekdays) next = replaceTwin(next, LEADING_WEEKDAYS, '');
    if (flags.daily) next = replaceTwin(replaceTwin(next, LEADING_DAILY, ''), LEADING_HER, '');
    if (flags.monthly) next = replaceTwin(replaceTwin(next, LEADING_MONTH_DAY, ''), LEADING_FIRST_LAST_DAY, '');
    // Each leading filler is one word: one can apply only when the first word folds to one.
    const firstFolded = firstWord(next.folded);
    if (firstFolded !== undefined && LEADING_FILLER_FOLDED.has(firstFolded)) {
      let written = lowerAsWritten(next.typed);
      let first = firstWord(written);
      for (let i = 0; i < LEADING_FILLERS.each.length && first !== undefined; i += 1) {
        if (!LEADING_FILLER_SETS[i].has(first)) continue;
        const cut = replaceTwin(next, LEADING_FILLERS.each[i], '', written);
        if (cut !== next) {
          written = lowerAsWritten(cut.typed);
          first = firstWord(written);
        }
        next = cut;
      }
    }
    next = changeEdges(next, trimEnd);
    if (TRAILING_FOLDED_ENDS.has(lastToken(next.folded)) && TRAILING_FILLERS.any.test(next.folded.slice(-TAIL_CHARS))) {
      let tailStart = Math.max(0, next.folded.length - TAIL_CHARS);
      let tail = lowerAsWritten(next.typed.slice(tailStart));
      for (let i = 0; i < TRAILING_FILLERS.each.length; i += 1) {
        if (!TRAILING_FILLER_ENDS[i].some((end) => tail.endsWith(end))) continue;
        const match = TRAILING_FILLERS.each[i].exec(tail);
        if (!match) continue;
        next = changeEdges(sliceTwin(next, 0, tailStart + match.index), trimEnd);
        tailStart = Math.max(0, next.folded.length - TAIL_CHARS);
        tail = lowerAsWritten(next.typed.slice(tailStart));
      }
    }
    const lastWordStart = next.folded.lastIndexOf(' ') + 1;
    if (next.folded.startsWith('hatirla', lastWordStart)) next = sliceTwin(next, 0, lastWordStart);
    const capitalI = next.typed.startsWith('I') ? LEADING_CAPITAL_I.exec(next.typed) : null;
    if (capitalI) next = sliceTwin(next, capitalI[0].length);
    return trimTwin(next);
  }

  /** The cleaned title of the typed sentence (with its folded copy), given its normalised form. */
  function titleOfTwin(sentence: Twin, source: string, timeToken: string): string {
    const flags = {
      weekly: holdsAny(source, WEEKLY_NEEDS) && FLAG_WEEKLY.test(source),
      weekdays: source.includes('hafta') && FLAG_WEEKDAYS.test(source),
      daily: holdsAny(source, DAILY_NEEDS) && FLAG_DAILY.test(source),
      // Every monthly phrase holds "ay".
      monthly: source.includes('ay') && FLAG_MONTHLY.test(source),
    };
    // Runs of white space read as one space everywhere below; collapsing them first keeps the tail short.
    let text = changeEdges(sentence, collapseSpaces);
    // Daypart words outside the time phrase are the user's own ("Sabah Yıldızı toplantısı yarın 9'da"): hidden from the cuts.
    const own = timeToken && holdsAny(source, DAYPART_NEEDS)
      ? looseDaypartSpans(text.folded, findToken(text.folded, timeToken, false), DAYPART_WORDS, TIME_PHRASE_WORDS)
      : [];
    const spoken = text;
    if (own.length) text = mapTwin(text, (value) => maskSpans(value, own));
    // Every text a form needs that the folded title holds, the normalised source holds too.
    for (const [needs, re] of SCHEDULE_FORMS) {
      if (holdsAny(source, needs)) text = replaceTwin(text, re, ' ');
    }
    if (timeToken) text = cutToken(text, timeToken, false);
    // Every pass that changes the text shortens it, so this ends.
    for (let previous = ''; previous !== text.typed;) {
      previous = text.typed;
      text = runPass(text, flags);
    }
    // Tidying a tidy text changes nothing: it is tidied again only after a cut.
    text = tidyTwin(text);
    const tidied = text;
    for (const [needs, re] of FINAL_CUTS) if (holdsAny(source, needs)) text = replaceTwin(text, re, '');
    if (text !== tidied) text = tidyTwin(text);
    const retidied = text;
    for (const [needs, condition, cut] of SOURCE_CUTS) if (holdsAny(source, needs) && condition.test(source)) text = replaceTwin(text, cut, '');
    let title = unmaskSpans(text === retidied ? text.typed : tidy(text.typed), spoken.typed, own);
    const space = title.indexOf(' ');
    if (space > 0 && space <= I_MAX_CHARS && readsAs(title.slice(0, space), 'i')) title = title.slice(space + 1);
    return isEmptyRequest(title) ? blank() : core.capitalizeText(title);
  }

  function buildFallbackTaskTitle(rawText: unknown, timeToken: unknown = ''): string {
    let text = twinOf(toInputText(rawText));
    if (!text.typed.trim()) return '';
    const token = toInputText(timeToken);
    if (token) text = cutToken(text, token, true);
    text = changeEdges(text, trimStart);
    const lead = FALLBACK_LEADING.find((re) => re.test(text.folded));
    if (lead) text = replaceTwin(text, lead, '');
    for (const [re, replacement] of FALLBACK_CUTS) text = replaceTwin(text, re, replacement);
    if (FALLBACK_REQUEST_WORDS.any.test(text.folded)) {
      for (const re of FALLBACK_REQUEST_WORDS.each) text = replaceTwin(text, re, ' ', lowerAsWritten(text.typed));
    }
    const title = tidy(text.typed);
    return isEmptyRequest(title) ? '' : core.capitalizeText(title);
  }

  return {
    titleOfTwin,
    cleanNaturalScheduledTextV4: (rawText: unknown, timeToken: unknown = ''): string => {
      const typed = toInputText(rawText);
      return titleOfTwin(twinOf(typed), normalize(typed), toInputText(timeToken));
    },
    buildFallbackTaskTitle,
  };
}
