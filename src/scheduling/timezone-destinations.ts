import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createTimeZoneDestinationSearch } from './timezone-destination-search.ts';

export { getAvailableTimeZones } from './timezone-destination-search.ts';

// The data files sit beside this module (a bundle gets them copied beside itself).
const DATA_DIR = fileURLToPath(new URL('.', import.meta.url));
export const TIMEZONE_SHARD_DIR = 'timezone-city-shards';

// A missing or broken catalogue leaves that catalogue empty: searches still answer zone names.
function readCatalogue(dataDir: string, relativePath: string, empty: unknown, log: (message: string) => void): unknown {
  try {
    return JSON.parse(readFileSync(join(dataDir, relativePath), 'utf8'));
  } catch (error) {
    log(`timezone_catalogue_unreadable ${relativePath}: ${error instanceof Error ? error.message : String(error)}`);
    return empty;
  }
}

export function createFileDestinationSearch(dataDir: string = DATA_DIR, log: (message: string) => void = console.warn) {
  return createTimeZoneDestinationSearch({
    destinations: readCatalogue(dataDir, 'timezone-destinations.json', [], log),
    countries: readCatalogue(dataDir, 'timezone-countries.json', [], log),
    cities: () => readCatalogue(dataDir, 'timezone-cities.json', [], log),
    manifest: readCatalogue(dataDir, join(TIMEZONE_SHARD_DIR, 'manifest.json'), {}, log),
    readShard: (key) => JSON.parse(readFileSync(join(dataDir, TIMEZONE_SHARD_DIR, `${key}.json`), 'utf8')),
    log,
  });
}

// Read and prepared on first use: a start that shows no zone pays nothing for them.
let search: ReturnType<typeof createFileDestinationSearch> | undefined;
const shipped = () => (search ??= createFileDestinationSearch());

export const searchTimeZoneDestinations: ReturnType<typeof createFileDestinationSearch>['searchTimeZoneDestinations'] = (...args) => shipped().searchTimeZoneDestinations(...args);
export const getDestinationCity = (timeZone: string): string => shipped().getDestinationCity(timeZone);
