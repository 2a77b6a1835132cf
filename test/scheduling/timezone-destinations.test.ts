/*
 * These tests check the file-backed side of the destination search: the real catalogues, a data
 * folder with nothing in it, and the moment at which files are read. The first tests share one
 * list of available zones and the module's own search, which keeps what it has loaded for the life
 * of the process. For that reason the test of lazy loading runs in a child process, where nothing
 * has been looked up yet.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFileDestinationSearch, getAvailableTimeZones, getDestinationCity, searchTimeZoneDestinations } from '../../src/scheduling/timezone-destinations.ts';

// The shipped catalogues: curated names in three languages and the built-in cities.
const available = getAvailableTimeZones();

test('the available zones add UTC and the system zone to the platform list', () => {
  assert.ok(available.includes('UTC'));
  assert.ok(available.includes(Intl.DateTimeFormat().resolvedOptions().timeZone));
  // The list is copied before sorting because sort works in place; without the copy the list would
  // be compared with itself and the check could not fail.
  assert.deepEqual([...available].sort(), available);
});

// An empty location marks a match on a curated name. A country match carries the country's name in
// the locale asked for, and "barcelna", one letter short of Barcelona, has to reach a city row by
// fuzzy matching.
test('shipped data: curated names and countries in English, Spanish and Turkish', () => {
  const cases: Array<[query: string, locale: string, zone: string, location: string]> = [
    ['Estambul', 'es', 'Europe/Istanbul', ''],
    ['Nueva York', 'es', 'America/New_York', ''],
    ['Londra', 'tr', 'Europe/London', ''],
    ['Londres', 'es', 'Europe/London', ''],
    ['Almanya', 'tr', 'Europe/Berlin', 'Almanya'],
    ['Japón', 'es', 'Asia/Tokyo', 'Japón'],
    ['barcelna', 'en', 'Europe/Madrid', 'Cataluña · Spain'],
  ];
  for (const [query, locale, zone, location] of cases) {
    const [first] = searchTimeZoneDestinations(available, query, [], 60, locale);
    // The optional access makes an empty result fail here with the query as its message, so the
    // next line can read the location directly.
    assert.equal(first?.timeZone, zone, query);
    assert.equal(first.location, location, query);
  }
});

test('shipped data: every zone of the catalogue names a city, legacy ids included', () => {
  const cases: Array<[string, string]> = [
    ['Europe/Istanbul', 'Istanbul'], ['Asia/Calcutta', 'Kolkata'], ['Europe/Kiev', 'Kyiv'],
    ['America/Argentina/Buenos_Aires', 'Buenos Aires'], ['UTC', 'UTC'],
  ];
  for (const [zone, city] of cases) assert.equal(getDestinationCity(zone), city, zone);
});

test('a data folder without its files gives empty catalogues and a search that still answers', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zones-'));
  try {
    const logs: string[] = [];
    const search = createFileDestinationSearch(dir, (message) => logs.push(message));
    // Creating the search already reports three unreadable files. The built-in cities are not
    // among them, which is why the count rises to 4 only later.
    assert.equal(logs.length, 3);
    assert.deepEqual(search.searchTimeZoneDestinations(['Europe/Istanbul', 'UTC'], 'istanbul').map((r) => r.timeZone), ['Europe/Istanbul']);
    assert.equal(search.getDestinationCity('Europe/Istanbul'), 'Istanbul');
    // The built-in cities are read, and found missing, at the first search that needs them.
    assert.deepEqual(search.searchTimeZoneDestinations(['UTC'], 'bergen'), []);
    assert.equal(logs.length, 4);
  } finally {
    // Cleanup stands in finally so that a failed assertion does not leave the temporary folder
    // behind.
    rmSync(dir, { recursive: true, force: true });
  }
});

// The script replaces readFileSync first and then syncs the built-in exports, so that named
// imports of it see the replacement too. The module must come in through a dynamic import after
// that, since a static one would run before the replacement and hide its reads.
test('the shipped catalogues are read on the first lookup, not when the module loads', () => {
  // A fresh process, whose file reads are listed, loads the module and then looks a city up.
  const script = `
    import fs from 'node:fs';
    import { syncBuiltinESMExports } from 'node:module';
    const read = fs.readFileSync;
    const seen = [];
    fs.readFileSync = (path, ...rest) => { if (/timezone-/.test(String(path))) seen.push(String(path)); return read(path, ...rest); };
    syncBuiltinESMExports();
    const zones = await import(${JSON.stringify(new URL('../../src/scheduling/timezone-destinations.ts', import.meta.url).href)});
    const atLoad = seen.length;
    const city = zones.getDestinationCity('Asia/Tokyo');
    console.log(JSON.stringify({ atLoad, afterLookup: seen.length, city }));
  `;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
  assert.equal(run.status, 0, run.stderr);
  // Only the last line of output is parsed, so anything printed earlier in the child does no harm.
  const { atLoad, afterLookup, city } = JSON.parse(run.stdout.trim().split('\n').at(-1) ?? '{}') as { atLoad: number; afterLookup: number; city: string };
  assert.equal(atLoad, 0);
  // The count is what proves the files were read: "Tokyo" alone could also be taken from the end
  // of the zone id.
  assert.ok(afterLookup >= 3, `catalogues read at the lookup: ${afterLookup}`);
  assert.equal(city, 'Tokyo');
});
