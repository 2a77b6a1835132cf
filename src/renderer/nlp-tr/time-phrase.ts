// The words of a Turkish time phrase, shared by the title (which keeps the daypart words outside
// it) and the clock (whose half of the day the daypart words inside it choose).
import { anyOf, normRe, wholeWord } from './patterns.ts';

export const TITLE_DAYPARTS = ['sabah', 'sabahi', 'sabahtan', 'ogleden sonra', 'oglen', 'aksam ustu', 'aksamustu', 'aksami', 'aksam', 'gece yarisi', 'gece'];
export const DAYPART_WORDS = normRe(wholeWord(anyOf(TITLE_DAYPARTS)), 'g');
// The words a time phrase is made of besides its clock, folded.
export const TIME_PHRASE_WORDS: ReadonlySet<string> = new Set([
  ...TITLE_DAYPARTS.flatMap((daypart) => daypart.split(' ')), 'bugun', 'yarin', 'bu', 'her', 'saat', 'gelecek', 'hafta', 'ustu',
  'pazartesi', 'sali', 'carsamba', 'persembe', 'cuma', 'cumartesi', 'pazar',
]);

