// The city and zone search of the pages: the shipped catalogues travel in the page's script, since a
// page reads no files; the city shards stay the core's, so a page finds the cities of the main list.
import cities from '../../scheduling/timezone-cities.json' with { type: 'json' };
import countries from '../../scheduling/timezone-countries.json' with { type: 'json' };
import destinations from '../../scheduling/timezone-destinations.json' with { type: 'json' };
import { createTimeZoneDestinationSearch } from '../../scheduling/timezone-destination-search.ts';
import { getSystemTimeZone } from '../../shared/timezone.ts';

export type { DestinationSearchResult } from '../../scheduling/timezone-destination-search.ts';

const FALLBACK_ZONES = ['Europe/Istanbul', 'Europe/Madrid', 'UTC'];

let search: ReturnType<typeof createTimeZoneDestinationSearch> | undefined;
// Made at the first search: a page that shows no zone pays nothing for it.
const catalogue = () => (search ??= createTimeZoneDestinationSearch({
  destinations, countries, cities, manifest: {}, readShard: () => [], log: (line) => console.warn(line),
}));

export const searchTimeZoneDestinations: ReturnType<typeof createTimeZoneDestinationSearch>['searchTimeZoneDestinations'] = (...args) =>
  catalogue().searchTimeZoneDestinations(...args);
export const getDestinationCity = (timeZone: string): string => catalogue().getDestinationCity(timeZone);

// The device zone and every zone the platform lists, once each, in the locale's order.
export function getSupportedTimeZones(): string[] {
  let listed: string[];
  try {
    listed = Intl.supportedValuesOf('timeZone');
  } catch {
    listed = FALLBACK_ZONES;
  }
  const zones = new Set([getSystemTimeZone(), ...(listed.length ? listed : FALLBACK_ZONES)].filter(Boolean));
  return [...zones].sort((a, b) => a.localeCompare(b));
}
