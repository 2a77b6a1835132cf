/*
 * These tests run the destination search against a small in-memory world and compare the rows it
 * returns with exact expectations. The fixture builder makes a new search for each test that needs
 * one, together with two arrays: the shard keys asked for and the messages logged. A query passes
 * through normalisation, then destinations and countries, then built-in cities and shards, and
 * last the zone ids, and the tests pin which stage answers and in what order. Shards and built-in
 * cities are kept after their first read, so some tests depend on the order of their own searches.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import {
  boundedEditDistance,
  createTimeZoneDestinationSearch,
  getCityShardKey,
  getTimeZoneOffsetLabel,
  normalizeDestinationQuery,
  type DestinationSearchSource,
} from '../../src/scheduling/timezone-destination-search.ts';

/**
 * The available list holds the old spellings Asia/Calcutta and Europe/Kiev, while the fixture's
 * destinations say Asia/Kolkata and Europe/Kyiv. A result can carry the list's spelling only if
 * the search matches the two. Knox and Vevay stand in no fixture catalogue, which leaves their ids
 * as the only text a query can hit.
 */
const ZONES = [
  'America/Indiana/Indianapolis', 'America/Indiana/Knox', 'America/Indiana/Vevay', 'America/New_York',
  'Asia/Calcutta', 'Europe/Berlin', 'Europe/Brussels', 'Europe/Istanbul', 'Europe/Kiev', 'Europe/Madrid', 'UTC',
];

// A small world: one curated destination per zone, two countries, a few built-in cities and
// three shards, one of them listed but missing and one that is not JSON.
function createFixture(overrides: Partial<DestinationSearchSource> = {}) {
  // A key is recorded before the read can throw, so failed reads are counted as well as good ones.
  const reads: string[] = [];
  const logs: string[] = [];
  // The shard "w_" exists and is listed in the manifest, so an empty read list after the query "w"
  // proves that one character is held back, not that its key was unknown.
  const shardFiles: Record<string, string> = {
    as: JSON.stringify([['Aßlar', 'Asslar', 'DE', '05', 'Europe/Berlin', 13772]]),
    a: JSON.stringify([['Aßlar', 'Asslar', 'DE', '05', 'Europe/Berlin', 13772]]),
    wo: JSON.stringify([
      ['Worms', 'Worms', 'DE', '07', 'Europe/Berlin', 80000],
      ['Wommelgem', 'Wommelgem', 'BE', 'VLG', 'Europe/Brussels', 12000],
    ]),
    w_: JSON.stringify([['W', 'W', 'DE', '01', 'Europe/Berlin', 1000]]),
    zz: '{ not json',
  };
  // Bad entries sit among the good ones on purpose: an unknown zone, a destination without a zone
  // and a city that is no row. Searches that use this fixture's default catalogues have to get
  // past them.
  const search = createTimeZoneDestinationSearch({
    destinations: [
      { timezone: 'Europe/Istanbul', city: 'Istanbul', aliases: ['İstanbul', 'Estambul'] },
      { timezone: 'America/New_York', city: 'New York', aliases: ['Nueva York'], population: 8_000_000 },
      { timezone: 'Asia/Kolkata', city: 'Kolkata', aliases: ['Calcuta'] },
      { timezone: 'Asia/Kolkata', city: 'New Delhi' },
      { timezone: 'Europe/Kyiv', city: 'Kyiv' },
      { timezone: 'Europe/Madrid', city: 'Madrid', aliases: ['Oberbergem'] },
      { timezone: 'Bogus/Nowhere', city: 'Nowhere' },
      { city: 'no zone' },
    ],
    countries: [
      { code: 'US', name: 'United States of America', names: { es: 'Estados Unidos', tr: 'Amerika Birleşik Devletleri' }, zones: [
        { city: 'Indianapolis', timezone: 'America/Indiana/Indianapolis', population: 800_000 },
        { city: 'New York', timezone: 'America/New_York', population: 8_000_000 },
      ] },
      { code: 'DE', name: 'Germany', names: { es: 'Alemania', tr: 'Almanya' }, zones: [{ city: 'Berlin', timezone: 'Europe/Berlin', population: 3_500_000 }] },
    ],
    cities: [
      ['Madrid', 'Madrid', 'Spain', 'Madrid', 'Europe/Madrid', 5_000_000],
      ['Madrid', 'Madrid', 'United States of America', 'IA', 'America/New_York', 2_000],
      ['Berlin', 'Berlin', 'Germany', 'Berlin', 'Europe/Berlin', 3_500_000],
      ['Bergen', 'Bergen', 'Norway', 'Hordaland', 'Europe/Berlin', 250_000],
      ['Istanbul', 'Istanbul', 'Turkey', 'Istanbul', 'Europe/Istanbul', 15_000_000],
      'not a row',
    ],
    manifest: { prefixes: ['as', 'wo', 'w_', 'zz', 'mi'] },
    // Two kinds of failure come out of here: "mi" is in the manifest but has no file, so the
    // lookup throws, while "zz" has a file whose text makes JSON.parse throw.
    readShard: (key) => {
      reads.push(key);
      if (!(key in shardFiles)) throw new Error(`ENOENT ${key}.json`);
      return JSON.parse(shardFiles[key]);
    },
    log: (message) => logs.push(message),
    // A fixed July instant keeps the offsets in results the same whatever day the tests run. The
    // overrides are spread after it, so even a member given as undefined replaces the default.
    now: () => Date.parse('2024-07-01T12:00:00Z'),
    ...overrides,
  });
  return { search, reads, logs };
}

/**
 * Empty parts drop out, so a row of two parts means that the location was empty. That is how the
 * expectations tell a curated destination from a country or city match.
 */
const summary = (results: { city: string; location: string; timeZone: string }[]) =>
  results.map((r) => [r.city, r.location, r.timeZone].filter(Boolean).join(' | '));

// The letter ß does not break down into plain letters, so it turns into a gap and "Aßlar" gives "a
// lar". Letters of other scripts vanish entirely, and a run of punctuation leaves at most one
// space, none at the ends.
test('normalizeDestinationQuery folds accents, dotted and dotless i and punctuation', () => {
  const cases: Array<[string, string]> = [
    ['  São Paulo ', 'sao paulo'], ['İstanbul', 'istanbul'], ['ISPARTA ılıca', 'isparta ilica'],
    ['Aßlar', 'a lar'], ['Арачиново', ''], ['東京', ''], ['St. John’s!!', 'st john s'],
  ];
  for (const [input, expected] of cases) assert.equal(normalizeDestinationQuery(input), expected, input);
  // The key is the first two characters of the normalised name, padded with underscores: "a lar"
  // gives "a " with a space, "b" gives "b_", and a name that normalises to nothing gives "__".
  assert.deepEqual(['Aßlar', 'Asslar', 'Äänekoski', 'Арачиново', 'b', '28 de Julio'].map(getCityShardKey), ['a ', 'as', 'aa', '__', 'b_', '28']);
});

// The result 3 for kitten and sitting means two things: with max 3 it is the true distance, with
// max 2 it says only that the limit was passed. A caller must therefore compare the result with
// its own max. For "abc" and "abcdef" the distance is 3, but max 1 stops it at 2.
test('boundedEditDistance gives the distance, or max + 1 as soon as it is exceeded', () => {
  const cases: Array<[string, string, number, number]> = [
    ['barcelna', 'barcelona', 1, 1], ['kitten', 'sitting', 3, 3], ['kitten', 'sitting', 2, 3],
    ['abc', 'abcdef', 1, 2], ['same', 'same', 1, 0], ['', 'ab', 2, 2],
  ];
  for (const [left, right, max, expected] of cases) assert.equal(boundedEditDistance(left, right, max), expected, `${left}/${right}`);
});

test('offset labels follow daylight saving time and write zero as UTC', () => {
  const winter = Date.parse('2024-01-15T12:00:00Z');
  const summer = Date.parse('2024-07-15T12:00:00Z');
  const cases: Array<[string, number, string]> = [
    ['America/New_York', winter, 'UTC-5'], ['America/New_York', summer, 'UTC-4'],
    ['Europe/London', winter, 'UTC'], ['Europe/London', summer, 'UTC+1'],
    ['Asia/Kolkata', summer, 'UTC+5:30'], ['UTC', summer, 'UTC'], ['Bogus/Zone', summer, ''],
  ];
  for (const [zone, at, expected] of cases) assert.equal(getTimeZoneOffsetLabel(zone, at), expected, `${zone} ${at}`);
  // A moment that cannot be read gives an empty label, the same answer as an unknown zone, and
  // does not throw.
  assert.equal(getTimeZoneOffsetLabel('Europe/Berlin', 'not a date'), '');
});

// Only the first row is checked, so ranking matters and not just presence. The fixture has no
// English entry under names, so "en-US" has to show the plain country name.
test('searches in three languages find destinations by alias and countries by their local name', () => {
  const { search } = createFixture();
  const cases: Array<[query: string, locale: string, first: string]> = [
    ['Estambul', 'es', 'Istanbul | Europe/Istanbul'],
    ['nueva york', 'es', 'New York | America/New_York'],
    ['alemania', 'es', 'Berlin | Alemania | Europe/Berlin'],
    ['almanya', 'tr', 'Berlin | Almanya | Europe/Berlin'],
    ['germany', 'en-US', 'Berlin | Germany | Europe/Berlin'],
  ];
  for (const [query, locale, first] of cases) {
    assert.equal(summary(search.searchTimeZoneDestinations(ZONES, query, [], 60, locale))[0], first, query);
  }
});

// None of the three short forms is written in the fixture, so the search has to know them itself.
// New York comes before Indianapolis although the fixture lists it second; it has the larger
// population.
test('"usa", "eeuu" and "ee uu" list every zone of the country with its local name', () => {
  const { search } = createFixture();
  for (const query of ['usa', 'eeuu', 'ee uu']) {
    const results = search.searchTimeZoneDestinations(ZONES, query, [], 60, 'es');
    assert.deepEqual(summary(results).slice(0, 2), ['New York | Estados Unidos | America/New_York', 'Indianapolis | Estados Unidos | America/Indiana/Indianapolis'], query);
  }
});

// The fixture also holds a Madrid in Iowa on America/New_York, so a single row for "madrid" shows
// that the city list was kept out. For "ber", Berlin and Bergen both match but share
// Europe/Berlin, so just one of them can be listed.
test('a strong destination match hides cities of the same name; a weak one lets them in', () => {
  const { search, reads } = createFixture();
  assert.deepEqual(summary(search.searchTimeZoneDestinations(ZONES, 'madrid')), ['Madrid | Europe/Madrid']);
  // "ber" lies only inside a destination's alias: the built-in cities are searched and rank first.
  assert.deepEqual(summary(search.searchTimeZoneDestinations(ZONES, 'ber')), ['Berlin | Berlin · Germany | Europe/Berlin', 'Madrid | Europe/Madrid']);
  assert.deepEqual(reads, [], 'keys "ma" and "be" are not in the manifest');
});

test('each zone is listed once, with its best candidate', () => {
  const { search } = createFixture();
  const results = search.searchTimeZoneDestinations(ZONES, 'new', [], 60);
  const zones = results.map((r) => r.timeZone);
  assert.equal(new Set(zones).size, zones.length);
  assert.equal(results.find((r) => r.timeZone === 'America/New_York')?.city, 'New York');
  // The country's entry for New York would show the country as its location. An empty location
  // therefore proves that the curated destination won the zone.
  assert.equal(results.find((r) => r.timeZone === 'America/New_York')?.location, '');
});

test('legacy and current zone ids meet: results use the spelling of the available list', () => {
  const { search } = createFixture();
  const [kolkata] = search.searchTimeZoneDestinations(ZONES, 'calcuta');
  assert.deepEqual([kolkata.timeZone, kolkata.city, kolkata.offset], ['Asia/Calcutta', 'Kolkata', 'UTC+5:30']);
  assert.equal(search.searchTimeZoneDestinations(ZONES, 'kyiv')[0].timeZone, 'Europe/Kiev');
  // Both spellings of a zone lead to the same city, and spaces around an id are ignored. Buenos
  // Aires is in no catalogue here: its name comes from the last part of the id, with the
  // underscore read as a space.
  const cases: Array<[string, string]> = [
    ['Asia/Calcutta', 'Kolkata'], ['Asia/Kolkata', 'Kolkata'], [' Europe/Kiev ', 'Kyiv'], ['Europe/Kyiv', 'Kyiv'],
    ['America/Argentina/Buenos_Aires', 'Buenos Aires'], ['', 'UTC'],
  ];
  for (const [zone, city] of cases) assert.equal(search.getDestinationCity(zone), city, zone);
  // A plain result shows the zone's last catalogue entry.
  assert.deepEqual(summary(search.searchTimeZoneDestinations(ZONES, '', ['Asia/Calcutta', 'Nowhere/Else', 'UTC', 'Asia/Calcutta'])), ['New Delhi | Asia/Calcutta', 'UTC | UTC']);
});

// A query in another script normalises to nothing, so it behaves like a blank one. Two zones are
// preferred and the limit is 1, so the first in the caller's order is the one kept.
test('a query without Latin letters or digits lists the preferred zones, at most limit', () => {
  const { search } = createFixture();
  for (const query of ['Москва', ' ?! ', '']) {
    assert.deepEqual(search.searchTimeZoneDestinations(ZONES, query, ['Europe/Istanbul', 'Europe/Berlin'], 1).map((r) => r.timeZone), ['Europe/Istanbul'], query);
  }
});

test('shards: read on the second character, once per key; a broken one is empty and logged once', () => {
  const { search, reads, logs } = createFixture();
  search.searchTimeZoneDestinations(ZONES, 'w');
  assert.deepEqual(reads, [], 'one character reads no shard');
  // Germany is in the fixture and gives its Spanish name, but Belgium is not, so "Bélgica" has to
  // come from somewhere other than the countries catalogue. The region code 07 is left out of the
  // location, while VLG is shown.
  assert.deepEqual(summary(search.searchTimeZoneDestinations(ZONES, 'wo', [], 60, 'es')), ['Worms | Alemania | Europe/Berlin', 'Wommelgem | VLG · Bélgica | Europe/Brussels']);
  search.searchTimeZoneDestinations(ZONES, 'worms');
  assert.deepEqual(reads, ['wo']);

  // Both shards fail here, one as missing and one as broken JSON. The longer queries "zzz" and
  // "mit" fall on the same two keys, so a failure that was not remembered would log four messages
  // instead of two.
  assert.deepEqual(search.searchTimeZoneDestinations(ZONES, 'mi'), []);
  assert.deepEqual(search.searchTimeZoneDestinations(ZONES, 'zz'), []);
  search.searchTimeZoneDestinations(ZONES, 'zzz');
  search.searchTimeZoneDestinations(ZONES, 'mit');
  assert.equal(logs.length, 2);
  assert.match(logs.join('\n'), /timezone_city_shard_unreadable "mi".*ENOENT/);
  assert.match(logs.join('\n'), /timezone_city_shard_unreadable "zz"/);
});

// The key of "Aßlar" itself is "a ", which the manifest does not list. The row is found through
// its second column, "Asslar", whose key is "as", and is still shown under its first.
test('a city stands in the shard of its plain name too: "as" finds Aßlar', () => {
  const { search } = createFixture();
  assert.deepEqual(summary(search.searchTimeZoneDestinations(ZONES, 'asslar', [], 60, 'tr')), ['Aßlar | Almanya | Europe/Berlin']);
});

// "bergan" is one letter away from "bergen" among the built-in cities. "wormz" has the key "wo",
// so that shard is loaded and its cities take part in the fuzzy match too. "brx" is too short to
// be tried.
test('fuzzy matching: one wrong letter in five finds the city after every destination; three letters find nothing', () => {
  const { search } = createFixture();
  assert.deepEqual(summary(search.searchTimeZoneDestinations(ZONES, 'bergan')), ['Bergen | Hordaland · Norway | Europe/Berlin']);
  assert.deepEqual(summary(search.searchTimeZoneDestinations(ZONES, 'wormz')), ['Worms | Germany | Europe/Berlin']);
  // "bergem" lies inside a destination's alias, a weak match: the fuzzy city follows it.
  assert.deepEqual(summary(search.searchTimeZoneDestinations(ZONES, 'bergem')), ['Madrid | Europe/Madrid', 'Bergen | Hordaland · Norway | Europe/Berlin']);
  assert.deepEqual(search.searchTimeZoneDestinations(ZONES, 'brx'), []);
  assert.deepEqual(search.searchTimeZoneDestinations(ZONES, 'qqqqq'), []);
});

test('zones no candidate reached follow by their name: "indiana"', () => {
  const { search } = createFixture();
  const results = search.searchTimeZoneDestinations(ZONES, 'indiana');
  assert.deepEqual(results.map((r) => r.timeZone), ['America/Indiana/Indianapolis', 'America/Indiana/Knox', 'America/Indiana/Vevay']);
  assert.deepEqual(results.map((r) => r.city), ['Indianapolis', 'Knox', 'Vevay']);
});

// Each catalogue gets a different wrong shape: undefined, an object, null and a string. With
// nothing loaded, Istanbul can still be found and named, because its zone id holds the name.
test('missing or malformed catalogues give empty catalogues, never a failed search', () => {
  const { search } = createFixture({ destinations: undefined, countries: { not: 'a list' }, cities: null, manifest: 'x' });
  assert.deepEqual(search.destinations, []);
  assert.deepEqual(summary(search.searchTimeZoneDestinations(ZONES, 'istanbul')), ['Istanbul | Europe/Istanbul']);
  assert.equal(search.getDestinationCity('Europe/Istanbul'), 'Istanbul');
});

// The cities may be handed over as a function, and the counter shows when it is called. Naming a
// zone's city must leave it at 0, and two searches must leave it at 1.
test('the built-in cities are read at the first search that needs them, once; a zone\'s city on a card reads none', () => {
  let read = 0;
  const { search } = createFixture({ cities: () => { read += 1; return [['Bergen', 'Bergen', 'Norway', 'Hordaland', 'Europe/Berlin', 250_000]]; } });
  assert.equal(search.getDestinationCity('Europe/Istanbul'), 'Istanbul');
  assert.equal(search.getDestinationCity('America/Indiana/Knox'), 'Knox');
  assert.equal(read, 0);
  assert.deepEqual(summary(search.searchTimeZoneDestinations(ZONES, 'bergen')), ['Bergen | Hordaland · Norway | Europe/Berlin']);
  // Only the first row is compared because "berg" also lies inside the alias "Oberbergem", which
  // may add Madrid behind Bergen.
  assert.deepEqual(summary(search.searchTimeZoneDestinations(ZONES, 'berg')).slice(0, 1), ['Bergen | Hordaland · Norway | Europe/Berlin']);
  assert.equal(read, 1);
});
