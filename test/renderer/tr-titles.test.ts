/*
 * Checks how a reminder's title is cut out of a Turkish sentence: schedule words disappear while
 * the remaining letters stay as typed. The rules search a folded plain-letter copy and cut the
 * typed text at the same positions, so the twin helpers are tested for keeping both copies
 * aligned. Two title builders are tried on their own, and the last test sends whole sentences
 * through the finished parser to see which filler words go.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { createTurkishParser, turkishContext } from './tr-deps.ts';
import { createTurkishTitles } from '../../src/renderer/nlp-tr/title.ts';
import { foldText, replaceTwin, twinOf } from '../../src/renderer/nlp-tr/twin.ts';

const titles = () => createTurkishTitles(turkishContext());

// The token is in normalised form while the sentence is as typed: "aksam 8de" must still remove
// "AKŞAM 8DE", leaving "ANNEMİ ARA" in its capitals. If nothing is left, the title becomes the
// blank-reminder text.
test('Turkish title cleaning: schedule, request and filler words go, the typed letters stay', () => {
  const { cleanNaturalScheduledTextV4 } = titles();
  const cases: Array<[sentence: string, token: string, title: string]> = [
    ["yarın sabah 9'da doktora git", 'sabah 9', 'Doktora git'],
    ['bana yarın ilaç al diye hatırlat', '', 'İlaç al'],
    ['bana her pazartesi spor salonuna gitmeyi hatırlat', '', 'Spor salonuna gitmeyi'],
    ["her pazartesi 9'da spor", "9'da", 'Spor'],
    ["Pazarlama toplantısı yarın 10'da", "10'da", 'Pazarlama toplantısı'],
    ['kritik yarın fatura öde', '', 'Fatura öde'],
    ['gelecek ayın ilk pazartesi toplantı', '', 'Toplantı'],
    ["her ayın 15'inde kira öde", '', 'Kira öde'],
    ["her ayın 15' inde kira öde", '', 'Kira öde'],
    ['gelecek hafta salı sunum hazırla', '', 'Sunum hazırla'],
    ['3 gün sonra cuma toplantı', '', 'Toplantı'],
    ['Toplantı saat 14:30', 'saat 14:30', 'Toplantı'],
    ['ben de gelirim yarın', '', 'Ben gelirim'],
    ["yarın 9'da", "9'da", 'Boş hatırlatma'],
    ['yarın boş', '', 'Boş hatırlatma'],
    ['yarin aksam 8de annemi ara', 'aksam 8de', 'Annemi ara'],
    ['YARIN AKŞAM 8DE ANNEMİ ARA', 'aksam 8de', 'ANNEMİ ARA'],
    ['yarın ilaç al lütfen bana hatırlatsana', '', 'İlaç al lütfen bana'],
    ['yarın ve de şunu fatura öde falan filan', '', 'Fatura öde'],
    ['yarın, fatura öde.', '', 'Fatura öde'],
    ['I yarın rapor', '', 'Rapor'],
    ['yarın i rapor yaz', '', 'Rapor yaz'],
    ['her ayın son cuması kira öde', '', 'Kira öde'],
    ['her gün akşamları yürüyüş', '', 'Yürüyüş'],
    ['yarın @9:30 pm sunum', '', 'Sunum'],
    ['20 dakika sonra çayı demle', '', 'Çayı demle'],
  ];
  for (const [sentence, token, title] of cases) assert.equal(cleanNaturalScheduledTextV4(sentence, token), title, sentence);
});

// Unlike the cleaner above, this one may return an empty title, and it keeps words such as "şunu".
// A day phrase that makes up the whole sentence stays, so "yarın" gives "Yarın".
test('Turkish fallback title: one leading day phrase and weekday, request words and the critical word', () => {
  const { buildFallbackTaskTitle } = titles();
  const cases: Array<[sentence: string, token: string, title: string]> = [
    ['yarın şunu', '', 'Şunu'],
    ['yarın muhtar köy', '', 'Muhtar köy'],
    ['yarın', '', 'Yarın'],
    ['boş', '', ''],
    ['', '', ''],
    ['bu akşam saat 9 kritik! ekle', 'saat 9', ''],
    ['gelecek cuma sunum ekle', '', 'Sunum'],
    ['gelecek hafta cuma saat 10 kritik rapor', '10', 'Rapor'],
  ];
  for (const [sentence, token, title] of cases) assert.equal(buildFallbackTaskTitle(sentence, token), title, sentence);
});

test('the folded copy keeps every index of the typed text, so cuts land on what was typed', () => {
  let every = '';
  // Goes through all 65,536 UTF-16 code units. Plain lower-casing would fail, because İ becomes
  // two units, i and a combining dot, and later cuts would land one place off.
  for (let code = 0; code < 0x10000; code += 1) every += String.fromCharCode(code);
  assert.equal(foldText(every).length, every.length);
  assert.equal(foldText('İSTANBUL’DA ŞİİR Çay ĞÖÜ 😀'), "istanbul'da siir cay gou 😀");
  // The pattern matches the folded "dokuzda", and the callback receives the typed "DOKUZDA". The
  // group "da" is 2 long, so slice(-2) takes "DA" and the typed side becomes "9DA" while the
  // folded side gets "9da".
  const twin = replaceTwin(twinOf('YARIN İzmir’e DOKUZDA'), /dokuz(da)/g, (match, typedSpan) => `9${typedSpan.slice(-match[1].length)}`);
  assert.deepEqual(twin, { typed: 'YARIN İzmir’e 9DA', folded: "yarin izmir'e 9da" });
});

test('Turkish fillers go only as written: common words that read alike in plain letters stay in the title', () => {
  const parser = createTurkishParser();
  const titleOf = (sentence: string): string | undefined => {
    // The quick syntax is tried only when the natural rules return null.
    const result = parser.parseNaturalScheduledInput(sentence) ?? parser.parseQuickScheduledInput(sentence);
    return result?.text;
  };
  const common = [
    'su iç', 'sunu hazırla', 'kapının önü', 'söyle bana', 'muhtar köy', 'duş al', 'kalem uç', 'ön kapı', 'kuş yemi',
    'düş gör', 'göz damlası', 'öğle yemeği', 'saç kes', 'sıra bekle', 'ilaç iç',
  ];
  for (const words of common) {
    for (const sentence of [`yarın 9'da ${words}`, `${words} yarın 9'da`, `2 dakika sonra ${words}`]) {
      // The title gets a capital first letter, so it is lowered again before comparing. The
      // Turkish locale is needed to turn "İlaç" back into "ilaç" without a stray combining dot.
      assert.equal(titleOf(sentence)?.toLocaleLowerCase('tr'), words, sentence);
    }
  }
  const written: Array<[sentence: string, title: string]> = [
    ['2 dakika sonra şu işi bitir', 'İşi bitir'],
    ["yarın 9'da Şunu hazırla", 'Hazırla'],
    ["yarın 9'da lutfen ekmek al", 'Ekmek al'],
    ["yarın 9'da ekmek al şu", 'Ekmek al'],
    ["yarın 9'da annem gelsin soyle", 'Annem gelsin'],
    ["yarin aksam 8de annemi ara", 'Annemi ara'],
  ];
  // Compared without lowering, so the capital that moves to the new first word is checked too.
  for (const [sentence, title] of written) assert.equal(titleOf(sentence), title, sentence);
});
