// Per-keystroke destination search over the shipped data: 1, 2 and 9 characters, with the first
// read of a city shard and with the shard cached. Goals: under 10 ms cached, 50 ms with a read.
// "sa" matches a country strongly and reads no shard; "santa ana" reads the largest shard.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { normalizeDestinationQuery } from '../src/scheduling/timezone-destination-search.ts';
import { createFileDestinationSearch, getAvailableTimeZones, TIMEZONE_SHARD_DIR } from '../src/scheduling/timezone-destinations.ts';

const dataDir = join('src', 'scheduling');
if (!existsSync(join(dataDir, TIMEZONE_SHARD_DIR, 'manifest.json'))) {
  spawnSync(process.execPath, ['--import', 'tsx', 'scripts/generate-timezone-data.ts', '--shards'], { stdio: 'inherit' });
}

const available = getAvailableTimeZones();
const ROUNDS = 30;
const QUERIES: Array<[label: string, query: string, locale: string]> = [
  ['1 char', 's', 'en'],
  ['2 chars', 'ob', 'en'],
  ['2 chars strong', 'sa', 'es'],
  ['9 chars', 'santa ana', 'es'],
  ['9 chars fuzzy', 'barcelonq', 'en'],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

// Baseline: one unprepared pass over the built-in cities, normalising every name per keystroke.
const reference = createFileDestinationSearch(dataDir);
function baselineScan(query: string): number {
  const normalized = normalizeDestinationQuery(query);
  let hits = 0;
  for (const city of reference.cities) if (normalizeDestinationQuery(city.city).startsWith(normalized)) hits += 1;
  return hits;
}
const baselineMs = median(Array.from({ length: ROUNDS }, () => {
  globalThis.gc?.();
  const start = performance.now();
  baselineScan('sa');
  return performance.now() - start;
}));
console.log(`baseline (unprepared scan of ${reference.cities.length} built-in cities): ${baselineMs.toFixed(2)} ms`);

let failed = false;
for (const [label, query, locale] of QUERIES) {
  const firstLoads: number[] = [];
  const cached: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    const search = createFileDestinationSearch(dataDir);
    globalThis.gc?.();
    const start = performance.now();
    search.searchTimeZoneDestinations(available, query, [], 60, locale);
    firstLoads.push(performance.now() - start);
    for (let i = 0; i < ROUNDS / 5; i += 1) {
      globalThis.gc?.();
      const again = performance.now();
      search.searchTimeZoneDestinations(available, query, [], 60, locale);
      cached.push(performance.now() - again);
    }
  }
  const first = median(firstLoads);
  const warm = median(cached);
  const worstWarm = Math.max(...cached);
  const ok = first < 50 && warm < 10;
  if (!ok) failed = true;
  console.log(`${label.padEnd(15)} "${query}": first ${first.toFixed(2)} ms, cached median ${warm.toFixed(2)} ms (worst ${worstWarm.toFixed(2)} ms), ` +
    `cached/baseline ${(warm / baselineMs).toFixed(2)}x ${ok ? 'ok' : 'OVER GOAL'}`);
}
process.exit(failed ? 1 : 0);
