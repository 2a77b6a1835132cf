/*
 * Checks the customer release notes at two levels: the real catalogue that ships with the
 * application, and catalogues built from invented rows. Rows and extra details go into the
 * catalogue builder, which validates them and offers lookup, summary and HTML rendering over the
 * result. The invented history has a fixed shape, so the counts asserted in several tests depend
 * on it. The last test calls the validation directly and matches its exact messages.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { MAINTENANCE_NOTE, type NoteTriple, type ReleaseRow } from '../../src/shared/release-notes-data.ts';
import { compareVersions, createReleaseCatalog, releaseCatalog, validateCatalog, type ReleaseNoteEntry } from '../../src/shared/release-notes.ts';

/**
 * The order is Turkish, English, Spanish; the suffixes make a mixed-up language visible, and the
 * English text stays plain for the assertions below.
 */
const note = (text: string): NoteTriple => [`${text} (tr)`, text, `${text} (es)`];

// A history of the shape a long-lived release line has: 148 versions from 123.0.8 down to 1, one
// of them with seven notes, some with the maintenance note alone.
function longHistory() {
  // The counts add up as 9 + 15 + 58 + 1 + 64 = 147, and the splice below adds the last one. The
  // run of 58 goes from 122.0.0 down to 65.0.0. Changing a length here breaks the totals 148 and
  // 145 and the card count for 100.0.0.
  const versions = [
    ...Array.from({ length: 9 }, (_, i) => `123.0.${8 - i}`),
    ...Array.from({ length: 15 }, (_, i) => `122.${15 - i}.0`),
    ...Array.from({ length: 58 }, (_, i) => `${122 - i}.0.0`),
    '64.14.0',
    ...Array.from({ length: 64 }, (_, i) => String(64 - i)),
  ];
  // 54.1.0 has to stand before 54, since the list must run from newest to oldest.
  versions.splice(versions.indexOf('54'), 1, '54.1.0', '54');
  // Each row is dated one day before the row above it, starting at 2026-12-06, so the dates fall
  // along with the versions.
  const rows: ReleaseRow[] = versions.map((version, index) => {
    const date = new Date(Date.parse('2026-12-06T00:00:00Z') - index * 86_400_000).toISOString().slice(0, 10);
    return index % 20 === 7 ? [version, date, MAINTENANCE_NOTE] : [version, date, note(`Change in ${version}`)];
  });
  // 100.0.0 sits at index 46, and 46 % 20 is 6, so it keeps its own change note; with these six it
  // has seven, one more than a summary holds.
  const details = { '100.0.0': Array.from({ length: 6 }, (_, i) => note(`More in 100, number ${i + 1}`)) };
  return { rows, details };
}

test('the running version is the catalogue\'s newest entry, in three languages, frozen', () => {
  // The path is relative to the working directory, so the tests have to be started from the folder
  // that holds package.json.
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  const [newest] = releaseCatalog.releases;
  assert.equal(newest.version, version);
  assert.deepEqual(releaseCatalog.languages, ['tr', 'en', 'es']);
  for (const language of releaseCatalog.languages) assert.ok(newest.notes[language].length >= 1, language);
  // Freezing is shallow in JavaScript, so each level is checked for itself, down to the list of
  // notes.
  assert.ok([releaseCatalog.releases, newest, newest.notes, newest.notes.en].every(Object.isFrozen));
  assert.throws(() => { (newest.notes.en as string[]).push('x'); }, TypeError);
  assert.equal(releaseCatalog.validateCatalog(), releaseCatalog.releases);
});

test('versions compare part by part as numbers; lookup takes one lower-case v; a summary holds six notes', () => {
  // Missing parts count as 0, so 64 equals 64.0.0. As text, 9.0.0 would sort after 10. A part that
  // is not a number also counts as 0, and a fourth part is ignored.
  const cases: Array<[string, string, number]> = [['64', '64.0.0', 0], ['64.14.0', '64', 1], ['9.0.0', '10', -1], ['1.2.x', '1.2', 0], ['1.2.3.9', '1.2.3', 0]];
  for (const [a, b, expected] of cases) assert.equal(compareVersions(a, b), expected, `${a} vs ${b}`);
  const catalog = createReleaseCatalog(longHistory());
  assert.equal(catalog.releases.length, 148);
  // Lookup goes by the exact text once a lower-case v is removed: 64.0.0 finds nothing, although
  // it compares as equal to 64.
  assert.deepEqual([catalog.getRelease('v123.0.8')?.version, catalog.getRelease('V123.0.8'), catalog.getRelease('64.0.0'), catalog.getRelease('64')?.version],
    ['123.0.8', undefined, undefined, '64']);
  assert.deepEqual(catalog.releases.find((entry) => entry.version === '100.0.0')!.notes.en.length, 7);
  const summary = catalog.getSummary('100.0.0')!;
  assert.deepEqual([summary.tr.length, summary.en.length, summary.es.length, summary.en[0]], [6, 6, 6, 'Change in 100.0.0']);
  assert.equal(catalog.getSummary('0.9'), undefined);
  assert.throws(() => catalog.requireRelease('0.9'), {
    message: '[RELEASE_NOTES_MISSING] 0.9: Add approved TR/EN/ES customer notes in src/shared/release-notes-data before preparing publication. No developer text was copied.',
  });
});

test('the history: three cards, the first open, the archive of the rest; language tags, an older version and no heading', () => {
  const catalog = createReleaseCatalog(longHistory());
  const full = catalog.renderHistory('en', { version: '123.0.8' });
  assert.match(full, /^<section class="release-history" lang="en"><div class="release-history-head"><h2>What’s new<\/h2>/);
  // The second group catches the open attribute, so one pass gives both the order of the cards and
  // which of them is expanded. The archived entries match too, hence 148 in total with 145 in the
  // archive.
  const cards = [...full.matchAll(/<details class="release-entry" data-version="([^"]+)"( open)?>/g)];
  assert.deepEqual(cards.slice(0, 4).map((match) => [match[1], Boolean(match[2])]), [['123.0.8', true], ['123.0.7', false], ['123.0.6', false], ['123.0.5', false]]);
  assert.equal(cards.length, 148);
  assert.match(full, /<summary>Earlier versions <span class="release-archive-count">145<\/span><\/summary><p class="release-historical">/);
  assert.match(full, /<time datetime="2026-12-06">December 6, 2026<\/time>/);
  // 100.0.0 to 65.0.0, 64.14.0, 54.1.0 and 64 to 1: the newer versions stay out.
  assert.equal(catalog.renderHistory('en', { version: '100.0.0' }).match(/class="release-entry"/g)!.length, 36 + 1 + 1 + 64);

  assert.match(catalog.renderHistory('es-MX'), /lang="es"><div class="release-history-head"><h2>Novedades<\/h2>/);
  assert.match(catalog.renderHistory('de'), /lang="en"/);
  // 0.5 is older than the oldest entry, 1, so no release is left to show and the Turkish empty
  // text takes the place of the cards.
  const older = catalog.renderHistory('tr', { version: '0.5' });
  assert.match(older, /<p class="release-empty">Bu sürüm için/);
  assert.doesNotMatch(older, /release-archive|release-entry/);
  assert.match(catalog.renderHistory('en', { heading: false }), /^<section class="release-history" lang="en"><details class="release-entry" data-version="123.0.8" open>/);
  const quoted = createReleaseCatalog({ rows: [['2.0', '2026-01-31', note('Tom & Jerry say "hi" and it\'s fine')]], details: {} });
  assert.match(quoted.renderHistory('en'), /<li>Tom &amp; Jerry say &quot;hi&quot; and it&#39;s fine<\/li>/);
});

test('the check at load refuses a bad identity, copy that is not for customers and translations of different lengths', () => {
  // The same list serves all three languages unless notes are given, so a refused text is first
  // met in Turkish. That is why the messages below end in /tr.
  const entry = (fields: Partial<ReleaseNoteEntry> & { en?: string[] } = {}): ReleaseNoteEntry => {
    const en = fields.en ?? ['A change.'];
    return { version: '2.0.0', date: '2026-01-31', notes: { tr: en, en, es: en }, ...fields };
  };
  // The versions must fall strictly from entry to entry, so 64 after 64.0.0 is refused as equal
  // even though the two texts differ.
  const identity: Array<[string, ReleaseNoteEntry[]]> = [
    ['a day the month lacks', [entry({ date: '2026-02-30' })]],
    ['a four-part version', [entry({ version: '1.2.3.4' })]],
    ['a version twice', [entry(), entry()]],
    ['64 right after 64.0.0', [entry({ version: '64.0.0' }), entry({ version: '64' })]],
    ['an older entry first', [entry({ version: '1.0' }), entry({ version: '2.0' })]],
  ];
  for (const [name, list] of identity) assert.throws(() => validateCatalog(list), { message: 'Invalid customer release identity' }, name);
  // One text for each kind of refusal, such as length, blank text, markup, ticket ids, paths,
  // technical terms and control characters. The length limit is 450: 451 characters fail here and
  // 450 pass further down.
  const copy = ['x'.repeat(451), '  ', 'Press <b>', 'Fixed RP-1234', 'Saved to C:\\Users', 'Logs in /var/log', 'Reads the .env', 'Run sudo now', 'SQL speed',
    'Faster OTP entry', 'Checks the SHA256 sum', 'No CalledProcessError', 'csrf guard', 'idor fix', 'bell\u0007'];
  for (const text of copy) assert.throws(() => validateCatalog([entry({ en: [text] })]), { message: 'Invalid customer release copy: 2.0.0/tr' }, text);
  assert.throws(() => validateCatalog([entry({ en: Array(25).fill('A change.') })]), { message: 'Invalid customer release copy: 2.0.0/tr' }, '25 notes');
  // Spanish also has one note more than the others, yet the copy error is the one reported: the
  // texts are checked before the counts are compared.
  const spanishOnly = { ...entry(), notes: { tr: ['Bir.'], en: ['One.'], es: ['Uno.', 'Dos <b>.'] } };
  assert.throws(() => validateCatalog([spanishOnly]), { message: 'Invalid customer release copy: 2.0.0/es' });
  const uneven = { ...entry(), notes: { tr: ['Bir.', 'İki.'], en: ['One.'], es: ['Uno.'] } };
  assert.throws(() => validateCatalog([uneven]), { message: 'Release translation count mismatch' });
  const allowed = [entry({ en: ['x'.repeat(450), 'Sudoku-style layout', 'Works with SQLite files'] })];
  assert.equal(validateCatalog(allowed), allowed, 'words that only contain a refused one pass, the catalog unchanged');
  // Building a catalogue runs the same validation, so bad rows fail at creation and not at the
  // first lookup.
  assert.throws(() => createReleaseCatalog({ rows: [['2.0', '2026-02-30', note('A change.')]], details: {} }), { message: 'Invalid customer release identity' });
});
