/*
 * Checks the bar's text lookup and the computation of its look from the settings. Texts are
 * resolved through a chain of languages, with damaged Turkish letters repaired on the way. The
 * theme side takes settings, the system's dark preference, the active theme and a date, and
 * returns body classes and CSS variables. As the date is an argument, the marks that change by day
 * can be tested with fixed values.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createBarTexts, fixTurkishText, getLanguage } from '../../../src/renderer/bar/texts.ts';
import { computeBarTheme, dayOfYear, getBarStyleClass, readCustomBarColors } from '../../../src/renderer/bar/theme.ts';

test('texts: the current language, then English, then the key; Turkish letters mended everywhere', () => {
  // The Turkish strings are UTF-8 bytes that were read as single-byte characters. The doubled pair
  // at the end of mixed makes sure that repeated letters are repaired too.
  const texts = createBarTexts({
    en: { title: 'Move', onlyEnglish: 'English', blank: 'Fallback' },
    es: { title: 'Mover', blank: '' },
    tr: { title: 'TaÅŸÄ±', mixed: 'Ã‡Ä°Ã–ÅžÃœÄž Ã§Ä±Ã¶ÅŸÃ¼ÄŸ ÅŸÅŸ' },
  });
  const cases: Array<[language: 'en' | 'es' | 'tr', key: string, text: string]> = [
    ['es', 'title', 'Mover'], ['es', 'blank', 'Fallback'], ['es', 'onlyEnglish', 'English'], ['es', 'missing', 'missing'],
    ['tr', 'title', 'Taşı'], ['tr', 'mixed', 'ÇİÖŞÜĞ çıöşüğ şş'], ['en', 'title', 'Move'],
  ];
  for (const [language, key, text] of cases) {
    // One texts object serves all rows, so this also checks that changing the language takes
    // effect on the next lookup.
    texts.setLanguage(language);
    assert.equal(texts.t(key), text, `${language} ${key}`);
  }
  assert.equal(fixTurkishText(undefined), '');
  // A damaged letter takes two characters; the first one alone could be genuine text and must not
  // be altered.
  assert.equal(fixTurkishText('Ã plain'), 'Ã plain', 'a lone lead byte stays');
  assert.deepEqual([getLanguage({ resolvedLanguage: 'de' }), getLanguage(null), getLanguage({ resolvedLanguage: 'tr' })], ['en', 'en', 'tr']);
});

test('theme: style classes, custom colours by luminance, and the hitit marks by the day of the year', () => {
  assert.deepEqual(['underline', 'micaGradient', 'pianoLight', 'neon', undefined].map(getBarStyleClass),
    ['bar-style-underline', 'bar-style-mica-gradient', 'bar-style-piano-light', 'bar-style-classic', 'bar-style-classic']);
  // The contrast colours flip with the background: white gets a dark border and drag stroke, black
  // gets light ones. The three-digit form below is not accepted and yields null.
  assert.deepEqual(readCustomBarColors('#ffffff'), { background: 'rgb(255, 255, 255)', border: 'rgba(15,23,42,0.10)', dragStroke: '#1f2937' });
  assert.deepEqual(readCustomBarColors('#000000'), { background: 'rgb(0, 0, 0)', border: 'rgba(255,255,255,0.16)', dragStroke: '#f9fafb' });
  assert.equal(readCustomBarColors('#fff'), null);
  // The count starts at 1 and ignores the time of day, as 23:30 on 1 January is still day 1. The
  // leap year 2028 reaches 366.
  assert.deepEqual([dayOfYear(new Date(2027, 0, 1, 23, 30)), dayOfYear(new Date(2027, 0, 2)), dayOfYear(new Date(2028, 11, 31))], [1, 2, 366]);

  // Passing undefined for now selects the default, 1 January 2027. Without an explicit activeTheme
  // the saved theme is also the active one.
  const look = (settings: Record<string, unknown>, now = new Date(2027, 0, 1), prefersDark = false, activeTheme?: string) =>
    computeBarTheme({ settings, prefersDark, activeTheme: activeTheme ?? String(settings.barTheme ?? 'classic'), now });
  // Day 1 shows the sun and day 2 the people. The marks appear with the two piano styles but not
  // with classic.
  assert.deepEqual(look({ barTheme: 'hitit', barStyle: 'piano', themeMode: 'dark' }).bodyClasses, ['theme-dark', 'hitit-theme', 'use-light-mark', 'hitit-variant-sun']);
  assert.deepEqual(look({ barTheme: 'hitit', barStyle: 'pianoLight' }, new Date(2027, 0, 2)).bodyClasses, ['theme-light', 'hitit-theme', 'use-light-mark', 'hitit-variant-people']);
  assert.deepEqual(look({ barTheme: 'hitit', barStyle: 'classic' }).bodyClasses, ['theme-light', 'hitit-theme']);
  assert.deepEqual(look({ barTheme: 'dragon', barStyle: 'underline' }).bodyClasses, ['theme-light', 'dragon-theme'], 'the retired theme brings its decoration');
  assert.deepEqual(look({ themeMode: 'system' }, undefined, true).bodyClasses, ['theme-dark']);
  assert.deepEqual(look({ themeMode: 'sepia' }).bodyClasses, ['theme-sepia']);

  const custom = look({ themeMode: 'custom', customColor: '#ffffff' }).variables;
  assert.deepEqual([custom['--bar-bg'], custom['--drag-stroke'], custom['--bar-border']], ['rgb(255, 255, 255)', '#1f2937', 'rgba(15,23,42,0.10)']);
  const noCustom = look({ themeMode: 'custom', customColor: 'blue' }).variables;
  assert.equal(noCustom['--bar-bg'], look({ themeMode: 'light' }).variables['--bar-bg'], 'an unreadable custom colour gives the light colours');
  // Here the saved theme is classic while tile is active: the radius follows the saved theme and
  // the background follows the active one.
  const rotated = look({ barTheme: 'classic', themeMode: 'light' }, undefined, false, 'tile').variables;
  assert.equal(rotated['--bar-radius'], '24px', 'a rotating theme keeps the saved theme’s geometry');
  assert.notEqual(rotated['--bar-bg'], look({ barTheme: 'classic', themeMode: 'light' }).variables['--bar-bg']);
});
