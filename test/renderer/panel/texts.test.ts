import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createPanelTexts, getLanguage, PANEL_LANGUAGE_CACHE_KEY } from '../../../src/renderer/panel/texts.ts';

const TABLES = {
  en: { greeting: 'Hello {name}', twice: '{count} of {count}', chain: '{a} then {b}', englishOnly: 'English', blank: '' },
  tr: { greeting: 'Merhaba {name}', twice: '{count} / {count}', chain: '{a} sonra {b}', englishOnly: '', blank: '' },
  es: { greeting: 'Hola {name}', twice: '{count} de {count}', chain: '{a} luego {b}', englishOnly: 'Inglés', blank: '' },
};

function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => { values.set(key, value); }, values };
}

test('lookups: the language\'s text, else English, else the key; names filled in order, inserted literally', () => {
  const texts = createPanelTexts({ storage: () => memoryStorage({ [PANEL_LANGUAGE_CACHE_KEY]: 'tr' }), platformLanguage: () => 'en-US', tables: TABLES });
  const cases: Array<[string, Record<string, unknown> | undefined, string]> = [
    ['greeting', { name: 'Ayşe' }, 'Merhaba Ayşe'],
    ['englishOnly', undefined, 'English'],
    ['blank', undefined, 'blank'],
    ['missing', { name: 'x' }, 'missing'],
    ['twice', { count: 3 }, '3 / 3'],
    ['twice', {}, '{count} / {count}'],
    ['greeting', { name: '$& {name} $1' }, 'Merhaba $& {name} $1'],
    ['chain', { a: '{b}', b: 'B' }, 'B sonra B'],
    ['chain', { b: 'B', a: '{b}' }, '{b} sonra B'],
  ];
  for (const [key, replacements, expected] of cases) assert.equal(texts.tFormat(key, replacements), expected, `${key} ${JSON.stringify(replacements)}`);
  assert.equal(texts.accountT('englishOnly'), 'English');
});

test('language: the cached one, else the platform\'s, else English; every data load sets and remembers it', () => {
  const cases: Array<[string, () => ReturnType<typeof memoryStorage>, string | undefined, string]> = [
    ['a cached tr wins over an English system', () => memoryStorage({ [PANEL_LANGUAGE_CACHE_KEY]: 'tr' }), 'en-US', 'tr'],
    ['no cache: the platform language', () => memoryStorage(), 'ES-mx', 'es'],
    ['nothing at all: English', () => memoryStorage(), undefined, 'en'],
    ['an unreadable storage: the platform language', () => { throw new Error('denied'); }, 'tr-TR', 'tr'],
  ];
  for (const [name, storage, platform, expected] of cases) {
    assert.equal(createPanelTexts({ storage, platformLanguage: () => platform, tables: TABLES }).getCurrentLanguage(), expected, name);
  }
  const storage = memoryStorage();
  const texts = createPanelTexts({ storage: () => storage, platformLanguage: () => 'en', tables: TABLES });
  assert.equal(texts.applyDataLanguage({ settings: { language: 'es-MX' }, resolvedLanguage: 'tr' }), 'es');
  assert.equal(storage.values.get(PANEL_LANGUAGE_CACHE_KEY), 'es');
  assert.equal(texts.t('greeting'), 'Hola {name}');
  assert.equal(getLanguage({ settings: { language: '' }, resolvedLanguage: 'tr', systemLanguage: 'es' }), 'tr');
  assert.equal(getLanguage({ settings: {}, systemLanguage: 'ES' }), 'es');
  assert.equal(getLanguage(null), 'en');
  // A storage that refuses writes forgets the language and nothing else.
  const readOnly = createPanelTexts({ storage: () => ({ getItem: () => null, setItem: () => { throw new Error('quota'); } }), platformLanguage: () => 'en', tables: TABLES });
  assert.equal(readOnly.applyDataLanguage({ settings: { language: 'tr' } }), 'tr');
});
