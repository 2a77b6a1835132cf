// Ranked search of time-zone destinations over already-read catalogue data. No file access
// here, so the core and the pages can each hand in their own way of reading the data.
import { getSystemTimeZone } from '../shared/timezone.ts';
import { isRecord } from '../shared/text.ts';

export type DestinationEntry = { timezone: string; city: string; aliases?: string[]; population?: number };
export type CountryZone = { city: string; timezone: string; population: number };
export type CountryLanguage = 'tr' | 'es' | 'en';
export type CountryEntry = { code: string; name: string; names?: Partial<Record<CountryLanguage, string>>; zones: CountryZone[] };
/**
 * The position of each value is the format: prepareCity reads the zone at index 4 and the
 * population at index 5.
 */
export type CityRow = [city: string, ascii: string, country: string, region: string, timezone: string, population: number];
/**
 * A row together with its search texts, worked out once, so that a search normalises only the
 * query and compares ready strings.
 */
export type CityRecord = {
  city: string;
  ascii: string;
  country: string;
  region: string;
  timezone: string;
  population: number;
  normalizedCity: string;
  normalizedAscii: string;
  normalizedLocation: string;
};
/**
 * `offset` is empty when the platform refuses the zone. `location` is empty for destinations and
 * for results made from a zone name alone.
 */
export type DestinationSearchResult = { timeZone: string; city: string; offset: string; location: string };

/**
 * The catalogues are typed unknown because they arrive unchecked: the read and prepare functions
 * drop entries they cannot use instead of failing the search.
 */
export type DestinationSearchSource = {
  destinations: unknown;
  countries: unknown;
  // A function is called at the first search that needs the cities: a card naming a zone's city does not.
  cities: unknown;
  /**
   * Its `prefixes` list decides which shards exist: readShard is called only with a key found
   * there.
   */
  manifest: unknown;
  // Throws when the shard cannot be read or parsed.
  readShard: (key: string) => unknown;
  log: (message: string) => void;
  now?: () => number;
};

const DEFAULT_DESTINATION_LIMIT = 60;
/**
 * Keys are upper-case codes, as readCountries stores them. Both "eeuu" and "ee uu" are needed
 * because a dot separates words: "EE.UU." normalises to "ee uu".
 */
const COUNTRY_ALIASES: Readonly<Record<string, readonly string[]>> = {
  US: ['america', 'amerika', 'abd', 'usa', 'eeuu', 'ee uu'],
};

const COMBINING_MARKS = /[\u0300-\u036f]/g;

// Per UTF-16 unit: its lower-cased, decomposed letters without combining marks, "" for a mark
// itself, null for a separator. Filled on first use: decomposing whole names costs most of a
// shard's first read. The table itself (half a megabyte) is made at the first search, too.
let foldedUnits: Array<string | null | undefined> | undefined;

function foldUnit(code: number): string | null {
  // Unfilled slots read as undefined, which keeps "not worked out yet" apart from null, a known
  // separator.
  foldedUnits ??= new Array(0x10000);
  let folded = foldedUnits[code];
  if (folded === undefined) {
    // Marks are stripped after lower-casing and decomposing because both steps can produce them:
    // "İ" lower-cases to "i" plus a dot mark, "é" decomposes to "e" plus an accent. Dotless "ı"
    // has no decomposition, so it is replaced by hand.
    const plain = String.fromCharCode(code).toLowerCase().normalize('NFD').replace(COMBINING_MARKS, '').replaceAll('ı', 'i');
    // A lone mark must give "" and not null, or a name stored in decomposed form would break into
    // two words at each accent.
    folded = plain === '' ? '' : /^[a-z0-9]+$/.test(plain) ? plain : null;
    foldedUnits[code] = folded;
  }
  return folded;
}

/**
 * Gives lower-case words of a-z and 0-9 with single blanks between them: " São-Paulo! " becomes
 * "sao paulo". Queries and catalogue texts must both pass through here, since the scoring compares
 * plain strings.
 */
export function normalizeDestinationQuery(text: unknown): string {
  if (text === null || text === undefined) return '';
  const value = String(text);
  let out = '';
  let gap = false;
  for (let index = 0; index < value.length; index += 1) {
    const folded = foldUnit(value.charCodeAt(index));
    if (folded === null) {
      gap = true;
    } else if (folded) {
      // The blank is written only once a letter follows, so separators at either end leave nothing
      // and a run of them leaves one blank.
      if (gap && out) out += ' ';
      gap = false;
      out += folded;
    }
  }
  return out;
}

// The shard of a name: its first two normalised characters, padded with "_".
export function getCityShardKey(name: string): string {
  // "London" gives "lo", "A" gives "a_" and an empty name "__". For names of two or more
  // normalised characters this equals the key getWorldCities cuts from a query.
  return `${normalizeDestinationQuery(name).slice(0, 2)}__`.slice(0, 2);
}

/**
 * The last part of the id serves as a city: "America/Argentina/Buenos_Aires" gives "Buenos Aires".
 * An id without a slash is used whole, a blank one gives "UTC", and one ending in a slash comes
 * back unchanged.
 */
export function getFallbackCity(timeZone: string): string {
  const zone = String(timeZone ?? '').trim();
  if (!zone) return 'UTC';
  return zone.slice(zone.lastIndexOf('/') + 1).replace(/_/g, ' ').trim() || zone;
}

/**
 * Only the part before the first "-" or "_" counts: "tr-TR" gives "tr" and "es_MX" gives "es".
 * Anything else falls back to "en".
 */
function getLocaleLanguage(locale: unknown): CountryLanguage {
  const language = String(locale ?? '').toLowerCase().split(/[-_]/)[0];
  return language === 'tr' || language === 'es' ? language : 'en';
}

/**
 * Both rows are reused between calls to spare allocations in the fuzzy pass. They hold leftovers
 * of the last comparison, so boundedEditDistance must write each cell before reading it.
 */
let previousRow = new Uint16Array(64);
let currentRow = new Uint16Array(64);

/**
 * Levenshtein distance, exact up to maxDistance and maxDistance + 1 for anything larger. "londn"
 * against "london" with a limit of 1 gives 1. Only two rows are kept, and only a band around the
 * diagonal is computed.
 */
export function boundedEditDistance(left: string, right: string, maxDistance: number): number {
  // Each edit changes the length by at most one, so the difference in length is already a lower
  // bound.
  if (Math.abs(left.length - right.length) > maxDistance) return maxDistance + 1;
  const width = right.length + 1;
  // The two rows grow together, so checking one length covers both.
  if (previousRow.length < width) {
    previousRow = new Uint16Array(width * 2);
    currentRow = new Uint16Array(width * 2);
  }
  let previous = previousRow;
  let current = currentRow;
  const over = maxDistance + 1;
  for (let j = 0; j < width; j += 1) previous[j] = Math.min(j, over);
  for (let i = 1; i <= left.length; i += 1) {
    // Cells further than maxDistance from the diagonal can only hold more than maxDistance.
    const from = Math.max(1, i - maxDistance);
    const to = Math.min(right.length, i + maxDistance);
    current[0] = Math.min(i, over);
    // The first cell of the band reads its left neighbour, which would otherwise be a leftover
    // value. The cell right of the band is filled for the same reason, as the next row reads it
    // from above.
    if (from > 1) current[from - 1] = over;
    let rowMin = from === 1 ? current[0] : over;
    const leftCode = left.charCodeAt(i - 1);
    for (let j = from; j <= to; j += 1) {
      const substitution = previous[j - 1] + (leftCode === right.charCodeAt(j - 1) ? 0 : 1);
      const cell = Math.min(previous[j] + 1, current[j - 1] + 1, substitution, over);
      current[j] = cell;
      if (cell < rowMin) rowMin = cell;
    }
    if (to < right.length) current[to + 1] = over;
    // A later cell is never smaller than the smallest cell of this row, so the result can no
    // longer come back under the limit.
    if (rowMin > maxDistance) return over;
    // After the swap `previous` is the row just finished, which is why the result is read from it
    // after the loop. With an empty `left` it is still the starting row.
    [previous, current] = [current, previous];
  }
  return previous[right.length];
}

// --- platform facts, cached: constructing Intl formatters dominates a keystroke otherwise ---

const canonicalZones = new Map<string, string | null>();
/**
 * In these caches null records a refusal by the platform, so a bad zone or locale costs one failed
 * construction and not one per keystroke.
 */
const offsetFormatters = new Map<string, Intl.DateTimeFormat | null>();
const regionNames = new Map<string, Intl.DisplayNames | null>();
const collators = new Map<string, Intl.Collator>();
const zoneNameTexts = new Map<string, string>();

/**
 * City first, then the whole id: "America/New_York" gives "new york america new york", so both
 * "new york" and "america new" are found in it.
 */
function getZoneNameText(zone: string): string {
  let value = zoneNameTexts.get(zone);
  if (value === undefined) {
    value = normalizeDestinationQuery(`${getFallbackCity(zone)} ${zone}`);
    zoneNameTexts.set(zone, value);
  }
  return value;
}

// null when the platform refuses the zone.
function getCanonicalTimeZone(timeZone: string): string | null {
  let canonical = canonicalZones.get(timeZone);
  if (canonical === undefined) {
    try {
      // The constructor throws for a zone it does not know. The catch turns that into null, which
      // is cached like a real answer.
      canonical = new Intl.DateTimeFormat('en-US', { timeZone }).resolvedOptions().timeZone || timeZone;
    } catch {
      canonical = null;
    }
    canonicalZones.set(timeZone, canonical);
  }
  return canonical;
}

function getOffsetFormatter(timeZone: string): Intl.DateTimeFormat | null {
  let formatter = offsetFormatters.get(timeZone);
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'shortOffset' });
    } catch {
      formatter = null;
    }
    offsetFormatters.set(timeZone, formatter);
  }
  return formatter;
}

/**
 * The label belongs to the given instant, not to the zone alone: America/New_York is "UTC-5" in
 * January and "UTC-4" in July. An unknown zone or an invalid date gives "".
 */
export function getTimeZoneOffsetLabel(timeZone: string, value: Date | number | string = Date.now()): string {
  const formatter = getOffsetFormatter(String(timeZone ?? '').trim());
  const instant = value instanceof Date ? value : new Date(value);
  // Formatting an invalid date throws, so the instant is checked first.
  if (!formatter || Number.isNaN(instant.getTime())) return '';
  const name = formatter.formatToParts(instant).find((part) => part.type === 'timeZoneName')?.value ?? '';
  const label = name.replace(/^GMT/, 'UTC');
  // ICU writes zero as "GMT" or "GMT+0" depending on its version.
  return /^UTC([+-]0(:00)?)?$/.test(label) ? 'UTC' : label;
}

function getRegionNames(locale: string): Intl.DisplayNames | null {
  let names = regionNames.get(locale);
  if (names === undefined) {
    try {
      // With fallback "none" an unnamed region gives undefined instead of its own code, which lets
      // the callers go on to the catalogue's names.
      names = new Intl.DisplayNames([locale], { type: 'region', fallback: 'none' });
    } catch {
      names = null;
    }
    regionNames.set(locale, names);
  }
  return names;
}

function getRegionDisplayName(code: string, locale: string): string | undefined {
  // `of` throws for a code that is not shaped like a region, and the code comes from stored data.
  try {
    return getRegionNames(locale)?.of(code) || undefined;
  } catch {
    return undefined;
  }
}

function getCollator(language: string): Intl.Collator {
  let collator = collators.get(language);
  if (!collator) {
    collator = new Intl.Collator(language);
    collators.set(language, collator);
  }
  return collator;
}

function getCountryDisplayName(entry: CountryEntry, locale: string): string {
  // The platform's name wins, then the catalogue's name in the locale's language, then its general
  // name and last the code. `||` also steps over empty names.
  return getRegionDisplayName(entry.code, locale) || entry.names?.[getLocaleLanguage(locale)] || entry.name || entry.code;
}

function getLocationLabel(entry: CityRecord, locale: string): string {
  // A region of digits only is left out of the label. "Bavaria" with "DE" reads "Bavaria ·
  // Germany" in English.
  const region = /^\d+$/.test(entry.region) ? '' : entry.region;
  const country = /^[A-Z]{2}$/.test(entry.country) ? getRegionDisplayName(entry.country, locale) || entry.country : entry.country;
  return [region, country].filter(Boolean).join(' · ');
}

// Candidate zones are matched against the caller's zone list, through the canonical id when the
// list spells a zone differently (this ICU lists Asia/Calcutta, the catalogues Asia/Kolkata).
type AvailableZones = { names: Set<string>; byCanonical: Map<string, string> };

/**
 * The list settles the spelling but does not filter: a zone the platform knows and the list lacks
 * comes back as its canonical id. The result is null for an empty zone, or for one that is neither
 * listed nor accepted by the platform.
 */
function resolveAvailableTimeZone(timeZone: string, available: AvailableZones): string | null {
  if (!timeZone) return null;
  if (available.names.has(timeZone)) return timeZone;
  const canonical = getCanonicalTimeZone(timeZone);
  if (canonical === null) return null;
  if (available.names.has(canonical)) return canonical;
  return available.byCanonical.get(canonical) ?? canonical;
}

/**
 * Entries that are not text or are blank are dropped. When two listed names share a canonical id,
 * the first one listed is the spelling that results use.
 */
function buildAvailableZones(timeZones: unknown): AvailableZones {
  const names = new Set<string>();
  if (Array.isArray(timeZones)) {
    for (const zone of timeZones) {
      const trimmed = typeof zone === 'string' ? zone.trim() : '';
      if (trimmed) names.add(trimmed);
    }
  }
  const byCanonical = new Map<string, string>();
  for (const name of names) {
    const canonical = getCanonicalTimeZone(name);
    if (canonical && !byCanonical.has(canonical)) byCanonical.set(canonical, name);
  }
  return { names, byCanonical };
}

// The zones this platform supports, plus "UTC" and the system zone, which ICU leaves out of its list.
export function getAvailableTimeZones(): string[] {
  const zones = new Set<string>(Intl.supportedValuesOf('timeZone'));
  zones.add('UTC');
  zones.add(getSystemTimeZone());
  return [...zones].sort();
}

// --- matching ---

// The query's forms that every candidate is compared with, built once per search.
type PreparedQuery = { text: string; words: string[]; wordStart: string };

/**
 * Expects a non-empty normalised query. "york" gets the wordStart " york", while "new yo" gets the
 * words "new" and "yo" and an empty wordStart.
 */
function prepareQuery(normalized: string): PreparedQuery {
  // A query with a blank never starts a single word.
  return { text: normalized, words: normalized.split(' '), wordStart: normalized.includes(' ') ? '' : ` ${normalized}` };
}

function startsAWord(value: string, query: PreparedQuery): boolean {
  // The empty wordStart is tested first because every string includes "". The leading blank finds
  // later words, so "york" matches in "new york".
  return query.wordStart !== '' && (value.startsWith(query.text) || value.includes(query.wordStart));
}

/**
 * Lower is better: 0 equal, 1 starts the value, 2 starts a word, 3 anywhere, 4 each word
 * somewhere. Against "new york", "new" scores 1, "york" 2, "ork" 3 and "york new" 4. The `best >`
 * guards skip tests that could not improve the score.
 */
function scoreSearchValues(values: readonly string[], query: PreparedQuery): number {
  let best = Infinity;
  const { text: q, words } = query;
  for (const value of values) {
    if (!value) continue;
    if (value === q) return 0;
    if (value.startsWith(q)) best = Math.min(best, 1);
    else if (best > 2 && startsAWord(value, query)) best = 2;
    else if (best > 3 && value.includes(q)) best = 3;
    else if (best > 4 && words.length > 1 && words.every((word) => value.includes(word))) best = 4;
  }
  return best;
}

/**
 * The scale differs from scoreSearchValues: a query whose words all occur in the location ranks 2,
 * ahead of a word start. That lets "paris fr" find a Paris in FR, since the location text also
 * holds region and country.
 */
function scoreCity(entry: CityRecord, query: PreparedQuery): number {
  const { text: q, words } = query;
  const location = entry.normalizedLocation;
  // City and plain name are part of the location: no rule matches without its first word.
  if (!location.includes(words[0])) return Infinity;
  if (entry.normalizedCity === q || entry.normalizedAscii === q) return 0;
  if ((entry.normalizedCity && entry.normalizedCity.startsWith(q)) || (entry.normalizedAscii && entry.normalizedAscii.startsWith(q))) return 1;
  if (words.length > 1 && words.every((word) => location.includes(word))) return 2;
  if (startsAWord(location, query)) return 3;
  if (location.includes(q)) return 4;
  return Infinity;
}

/**
 * Compares the whole query with the whole name: one edit is allowed from 4 characters, two from 9.
 * "londn" against "london" scores 11, behind all direct matches, whose scores end at 4.
 */
function scoreFuzzyCity(entry: CityRecord, query: string): number {
  if (query.length < 4) return Infinity;
  const allowed = query.length >= 9 ? 2 : 1;
  // Starting above the allowance keeps a record without any name at Infinity.
  let distance = allowed + 1;
  if (entry.normalizedCity) distance = boundedEditDistance(query, entry.normalizedCity, allowed);
  if (entry.normalizedAscii && entry.normalizedAscii !== entry.normalizedCity) {
    distance = Math.min(distance, boundedEditDistance(query, entry.normalizedAscii, allowed));
  }
  return distance <= allowed ? 10 + distance : Infinity;
}

// --- data preparation ---

const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));
/**
 * Anything but a finite number counts as 0, numeric text included. A NaN here would upset the
 * population step of the sort.
 */
const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Entries without a zone or a city are dropped. The order of the rest is kept and matters, because
 * the first and last entry of a zone are looked up separately.
 */
function readDestinations(raw: unknown): DestinationEntry[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(isRecord).flatMap((item) => {
    const timezone = text(item.timezone).trim();
    const city = text(item.city).trim();
    if (!timezone || !city) return [];
    const aliases = Array.isArray(item.aliases) ? item.aliases.filter((alias): alias is string => typeof alias === 'string') : [];
    return [{ timezone, city, aliases, population: number(item.population) }];
  });
}

function readCountries(raw: unknown): CountryEntry[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(isRecord).flatMap((item) => {
    // Upper case makes the code match the keys of COUNTRY_ALIASES and the two-letter form used for
    // region names.
    const code = text(item.code).trim().toUpperCase();
    if (!code) return [];
    const names: Partial<Record<CountryLanguage, string>> = {};
    if (isRecord(item.names)) {
      for (const language of ['tr', 'es', 'en'] as const) {
        const name = text(item.names[language]).trim();
        // Empty names are not stored, so the `??` in getCountryValues can fall back to the general
        // name.
        if (name) names[language] = name;
      }
    }
    const zones = (Array.isArray(item.zones) ? item.zones : []).filter(isRecord).flatMap((zone) => {
      const timezone = text(zone.timezone).trim();
      return timezone ? [{ timezone, city: text(zone.city).trim() || getFallbackCity(timezone), population: number(zone.population) }] : [];
    });
    return [{ code, name: text(item.name).trim(), names, zones }];
  });
}

/**
 * A row that is not a list or has no zone gives null, and the callers filter it out. The other
 * fields may be empty.
 */
function prepareCity(row: unknown): CityRecord | null {
  if (!Array.isArray(row)) return null;
  const timezone = text(row[4]);
  if (!timezone) return null;
  const city = text(row[0]);
  const ascii = text(row[1]);
  const country = text(row[2]);
  const region = text(row[3]);
  const normalizedCity = normalizeDestinationQuery(city);
  const normalizedAscii = ascii === city ? normalizedCity : normalizeDestinationQuery(ascii);
  // City and plain name must stay part of this text: scoreCity gives up at once when the first
  // query word is not in it. São Paulo with country BR and no region gives "sao paulo sao paulo
  // br".
  const normalizedLocation = [normalizedCity, normalizedAscii, normalizeDestinationQuery(region), normalizeDestinationQuery(country)]
    .filter(Boolean)
    .join(' ');
  return { city, ascii, country, region, timezone, population: number(row[5]), normalizedCity, normalizedAscii, normalizedLocation };
}

function prepareCities(raw: unknown): CityRecord[] {
  if (!Array.isArray(raw)) return [];
  return raw.map(prepareCity).filter((record): record is CityRecord => record !== null);
}

// --- the search ---

const SOURCE_COUNTRY = 0;
/**
 * On equal scores the lower source number sorts first: country zones, then destinations, then
 * cities.
 */
const SOURCE_DESTINATION = 1;
const SOURCE_CITY = 2;
type Candidate = {
  source: typeof SOURCE_COUNTRY | typeof SOURCE_DESTINATION | typeof SOURCE_CITY;
  score: number;
  population: number;
  city: string;
  timeZone: string;
  /**
   * Set for country zones only, as `record` is for cities only. Which of the two is present
   * decides the result's location text.
   */
  country?: CountryEntry;
  record?: CityRecord;
};

/**
 * Reads destinations and countries once and keeps all caches in this closure, so each call gives a
 * search with its own data. The derived value lists below match `destinations` and `countries` by
 * index, and both arrays are also handed out: adding or moving entries later would break that
 * match.
 */
export function createTimeZoneDestinationSearch(source: DestinationSearchSource) {
  const now = source.now ?? Date.now;
  const destinations = readDestinations(source.destinations);
  const countries = readCountries(source.countries);
  let prepared: CityRecord[] | undefined;
  // An empty list also counts as prepared, so a catalogue that gave nothing is not read again.
  const loadCities = () => (prepared ??= prepareCities(typeof source.cities === 'function' ? (source.cities as () => unknown)() : source.cities));
  // A malformed manifest leaves this set empty, and then no shard is ever requested.
  const shardKeys = new Set<string>(
    isRecord(source.manifest) && Array.isArray(source.manifest.prefixes) ? source.manifest.prefixes.filter((key): key is string => typeof key === 'string') : [],
  );
  const shards = new Map<string, CityRecord[]>();

  const destinationValues = destinations.map((entry) =>
    [entry.city, ...(entry.aliases ?? []), entry.timezone].map(normalizeDestinationQuery).filter(Boolean));
  const countryBaseValues = countries.map((entry) =>
    [entry.code, entry.name, ...(COUNTRY_ALIASES[entry.code] ?? [])].map(normalizeDestinationQuery).filter(Boolean));
  const countryValuesByLanguage = new Map<CountryLanguage, string[][]>();

  // A zone may have several entries. getDestinationCity takes the first one, plainResult the last.
  const firstByZone = new Map<string, DestinationEntry>();
  const lastByZone = new Map<string, DestinationEntry>();
  for (const entry of destinations) {
    if (!firstByZone.has(entry.timezone)) firstByZone.set(entry.timezone, entry);
    lastByZone.set(entry.timezone, entry);
  }
  // Built on the first lookup that misses, so loading stays cheap: legacy and current ids.
  let canonicalIndex: { first: Map<string, DestinationEntry>; last: Map<string, DestinationEntry> } | null = null;

  // Tries the id as written, then by canonical id, so asking for Asia/Calcutta finds an entry
  // stored as Asia/Kolkata.
  function lookupDestination(timeZone: string, which: 'first' | 'last'): DestinationEntry | undefined {
    const zone = String(timeZone ?? '').trim();
    const direct = (which === 'first' ? firstByZone : lastByZone).get(zone);
    if (direct || !zone) return direct;
    if (!canonicalIndex) {
      canonicalIndex = { first: new Map(), last: new Map() };
      for (const entry of destinations) {
        // Entries whose zone the platform refuses stay reachable by their exact id only.
        const canonical = getCanonicalTimeZone(entry.timezone);
        if (!canonical) continue;
        if (!canonicalIndex.first.has(canonical)) canonicalIndex.first.set(canonical, entry);
        canonicalIndex.last.set(canonical, entry);
      }
    }
    const canonical = getCanonicalTimeZone(zone);
    return canonical ? canonicalIndex[which].get(canonical) : undefined;
  }

  function getDestination(timeZone: string): DestinationEntry | undefined {
    return lookupDestination(timeZone, 'first');
  }

  function getDestinationCity(timeZone: string): string {
    return getDestination(timeZone)?.city ?? getFallbackCity(String(timeZone ?? '').trim());
  }

  function plainResult(timeZone: string, at: number): DestinationSearchResult {
    return {
      timeZone,
      city: lookupDestination(timeZone, 'last')?.city ?? getFallbackCity(timeZone),
      offset: getTimeZoneOffsetLabel(timeZone, at),
      location: '',
    };
  }

  // Adds the country's name in the caller's language to the values shared by all languages. The
  // outer list keeps the order of `countries`, because scoreCountry picks its values by index.
  function getCountryValues(language: CountryLanguage): string[][] {
    let values = countryValuesByLanguage.get(language);
    if (!values) {
      values = countries.map((entry, index) => {
        const localName = normalizeDestinationQuery(entry.names?.[language] ?? entry.name);
        return localName ? [...countryBaseValues[index], localName] : countryBaseValues[index];
      });
      countryValuesByLanguage.set(language, values);
    }
    return values;
  }

  function scoreDestination(index: number, query: PreparedQuery): number {
    return scoreSearchValues(destinationValues[index], query);
  }

  function scoreCountry(index: number, query: PreparedQuery, language: CountryLanguage): number {
    return scoreSearchValues(getCountryValues(language)[index], query);
  }

  function loadShard(key: string): CityRecord[] {
    let records = shards.get(key);
    if (!records) {
      try {
        const raw = source.readShard(key);
        // Throwing here sends a shard that parsed but is no list down the same path as one that
        // could not be read.
        if (!Array.isArray(raw)) throw new Error('not a list');
        records = raw.map(prepareCity).filter((record): record is CityRecord => record !== null);
      } catch (error) {
        // A broken shard costs its cities, not the search; cached empty so it is logged once.
        source.log(`timezone_city_shard_unreadable ${JSON.stringify(key)}: ${error instanceof Error ? error.message : String(error)}`);
        records = [];
      }
      shards.set(key, records);
    }
    return records;
  }

  // Only the shard of the query's first two characters is read, so "london" looks in "lo". A query
  // of one character reads none.
  function getWorldCities(query: string): CityRecord[] {
    const normalized = normalizeDestinationQuery(query);
    if (normalized.length < 2) return [];
    const key = normalized.slice(0, 2);
    return shardKeys.has(key) ? loadShard(key) : [];
  }

  // A blank query lists the preferred zones. Otherwise destinations and countries are scored
  // first, cities join only when neither gave a strong match, and the sorted candidates are cut to
  // one per zone. Any room left is filled with zones whose own names contain the query.
  function searchTimeZoneDestinations(
    timeZones: readonly string[] = [],
    query: unknown = '',
    preferredTimeZones: readonly string[] = [],
    limit: number = DEFAULT_DESTINATION_LIMIT,
    locale: string = 'en',
  ): DestinationSearchResult[] {
    // Fractions are cut and negatives become 0, so 2.9 gives 2. NaN, Infinity or a value that is
    // not a number gives the default of 60.
    const max = typeof limit === 'number' && Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : DEFAULT_DESTINATION_LIMIT;
    const available = buildAvailableZones(timeZones);
    const normalized = normalizeDestinationQuery(query);
    // One instant serves every offset label of this search, so results cannot straddle a clock
    // change.
    const at = now();
    const localeTag = typeof locale === 'string' && locale.trim() ? locale.trim() : 'en';
    const language = getLocaleLanguage(localeTag);

    if (!normalized) {
      const seen = new Set<string>();
      const results: DestinationSearchResult[] = [];
      for (const raw of Array.isArray(preferredTimeZones) ? preferredTimeZones : []) {
        const zone = typeof raw === 'string' ? raw.trim() : '';
        // Preferred zones must be in the caller's list under the same spelling; no canonical
        // lookup happens here. Their order is kept and repeats are dropped.
        if (results.length >= max || !available.names.has(zone) || seen.has(zone)) continue;
        seen.add(zone);
        results.push(plainResult(zone, at));
      }
      return results;
    }

    const prepared = prepareQuery(normalized);
    const candidates: Candidate[] = [];
    // Set by a destination or country that equals or starts with the query. It spares reading and
    // scanning the cities.
    let strong = false;

    destinations.forEach((entry, index) => {
      const score = scoreDestination(index, prepared);
      if (score === Infinity) return;
      // The zone is resolved only after a match, because the first lookup of an id may construct a
      // formatter.
      const timeZone = resolveAvailableTimeZone(entry.timezone, available);
      if (!timeZone) return;
      if (score <= 1) strong = true;
      candidates.push({ source: SOURCE_DESTINATION, score, population: entry.population ?? 0, city: entry.city, timeZone });
    });

    let countryCandidates = 0;
    countries.forEach((entry, index) => {
      const score = scoreCountry(index, prepared, language);
      if (score === Infinity) return;
      if (score <= 1) strong = true;
      for (const zone of entry.zones) {
        const timeZone = resolveAvailableTimeZone(zone.timezone, available);
        if (!timeZone) continue;
        countryCandidates += 1;
        candidates.push({ source: SOURCE_COUNTRY, score, population: zone.population, city: zone.city, timeZone, country: entry });
      }
    });

    if (!strong) {
      const searchable = [...loadCities(), ...getWorldCities(normalized)];
      const cityCandidates: Candidate[] = [];
      const addCity = (record: CityRecord, score: number) => {
        const timeZone = resolveAvailableTimeZone(record.timezone, available);
        if (timeZone) cityCandidates.push({ source: SOURCE_CITY, score, population: record.population, city: record.city, timeZone, record });
      };
      for (const record of searchable) {
        const score = scoreCity(record, prepared);
        if (score !== Infinity) addCity(record, score);
      }
      // The fuzzy pass runs only when no city matched directly and no country gave a zone. Weak
      // destination matches do not hold it back.
      if (cityCandidates.length === 0 && countryCandidates === 0) {
        for (const record of searchable) {
          const score = scoreFuzzyCity(record, normalized);
          if (score !== Infinity) addCity(record, score);
        }
      }
      candidates.push(...cityCandidates);
    }

    const collator = getCollator(language);
    // Better score first, then source, then larger population, then the city name in the
    // language's own order.
    candidates.sort((a, b) => a.score - b.score || a.source - b.source || b.population - a.population || collator.compare(a.city, b.city));

    const taken = new Set<string>();
    const results: DestinationSearchResult[] = [];
    for (const candidate of candidates) {
      if (results.length >= max) break;
      // The list is sorted by now, so the first candidate of a zone is its best one and names it.
      // This also absorbs a city found in both the city list and a shard.
      if (taken.has(candidate.timeZone)) continue;
      taken.add(candidate.timeZone);
      const location = candidate.country
        ? getCountryDisplayName(candidate.country, localeTag)
        : candidate.record
          ? getLocationLabel(candidate.record, localeTag)
          : '';
      results.push({ timeZone: candidate.timeZone, city: candidate.city, offset: getTimeZoneOffsetLabel(candidate.timeZone, at), location });
    }

    if (results.length < max) {
      // Works on the caller's own zone names and skips those already shown. It is what still
      // answers when the catalogues are empty.
      const fallback = [...available.names]
        .filter((zone) => !taken.has(zone) && getZoneNameText(zone).includes(normalized))
        .sort(collator.compare);
      for (const zone of fallback) {
        if (results.length >= max) break;
        results.push(plainResult(zone, at));
      }
    }
    return results;
  }

  return {
    searchTimeZoneDestinations,
    getDestinationCity,
    destinations,
    countries,
    // A getter, so the cities stay unread until someone asks. Spreading or destructuring the
    // returned object would trigger the read.
    get cities() { return loadCities(); },
  };
}
