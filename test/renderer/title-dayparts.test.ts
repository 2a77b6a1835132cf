import test, { afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { resetClock, setNow } from './parser-clock.ts';
import { englishParser } from './english-parser.ts';
import { createSpanishParser } from './es-deps.ts';
import { createTurkishParser } from './tr-deps.ts';

afterEach(resetClock);

// A daypart word is cut from the title only where the time was read from it; elsewhere it is a
// word of the user's (a place, a name), and so is the "at" before it. Such a word does not choose
// the half of the day either.
const CASES: Array<[language: string, sentence: string, title: string, time: string]> = [
  ['en', 'Dinner at Noon Bistro tomorrow 7pm', 'Dinner at Noon Bistro', '19:00'],
  ['en', 'Lunch at Noon Cafe tomorrow 1pm', 'Lunch at Noon Cafe', '13:00'],
  ['en', 'Meeting at Morning Star tomorrow 9am', 'Meeting at Morning Star', '09:00'],
  ['en', 'Drinks at Night Owl friday at 8pm', 'Drinks at Night Owl', '20:00'],
  ['en', 'good morning team call tomorrow 9am', 'Good morning team call', '09:00'],
  ['en', 'call mom tomorrow morning at 9', 'Call mom', '09:00'],
  ['en', 'call mom at 9 in the morning tomorrow', 'Call mom', '09:00'],
  ['en', 'tomorrow morning call mom', 'Call mom', '08:00'],
  ['en', 'Lunch at Noon Cafe tomorrow', 'Lunch Cafe', '12:00'],
  ['en', 'Morning Star meeting tomorrow evening at 8', 'Morning Star meeting', '20:00'],
  ['en', 'Morning Star meeting tomorrow at 8 in the evening', 'Morning Star meeting', '20:00'],
  ['es', 'Cena en Mediodía Bistró mañana a las 19', 'Cena en Mediodía Bistró', '19:00'],
  ['es', 'Fiesta Noche Latina mañana a las 21', 'Fiesta Noche Latina', '21:00'],
  ['es', 'llamar a mamá mañana a las 9 de la mañana', 'Llamar a mamá', '09:00'],
  ['es', 'llamar a mamá mañana por la tarde', 'Llamar a mamá', '13:00'],
  ['tr', "Sabah Yıldızı toplantısı yarın 9'da", 'Sabah Yıldızı toplantısı', '09:00'],
  ['tr', "Gece Kuşu kafede buluşma yarın 20'de", 'Gece Kuşu kafede buluşma', '20:00'],
  ['tr', "yarın akşam 8'de annemi ara", 'Annemi ara', '20:00'],
  ['tr', 'yarın sabah annemi ara', 'Annemi ara', '08:00'],
  ['tr', "Sabah Yıldızı toplantısı yarın akşam 8'de", 'Sabah Yıldızı toplantısı', '20:00'],
  ['tr', "Sabah Yıldızı toplantısı yarın akşam saat 8'de", 'Sabah Yıldızı toplantısı', '20:00'],
  ['tr', "Sabah Yıldızı toplantısı yarın öğleden sonra 3'te", 'Sabah Yıldızı toplantısı', '15:00'],
  ['tr', "akşam yemeği yarın sabah 9'da", 'Akşam yemeği', '09:00'],
  // Without a daypart of its own the time phrase still takes the sentence's.
  ['tr', "yarın akşam annemi ara saat 8'de", 'Akşam annemi ara', '20:00'],
];

test('titles keep daypart words that are not the time, in the three languages', () => {
  setNow('2024-05-13T08:00:00');
  const parsers: Record<string, { parseNaturalScheduledInput: (text: string) => unknown }> = {
    en: englishParser(), es: createSpanishParser(), tr: createTurkishParser(),
  };
  for (const [language, sentence, title, time] of CASES) {
    const result = parsers[language].parseNaturalScheduledInput(sentence) as { text: string; schedule: { time: string } } | null;
    assert.ok(result, sentence);
    assert.deepEqual([result.text, result.schedule.time], [title, time], sentence);
  }
});
