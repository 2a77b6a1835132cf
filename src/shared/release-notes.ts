// The release notes catalogue: the notes of every published version in three languages, checked
// and frozen when the module loads, with lookup, a short summary and the history as markup. It
// reads no files and makes no requests.
import { RELEASE_DETAILS, RELEASE_ROWS, type NoteTriple, type ReleaseRow } from './release-notes-data.ts';
import { escapeHtml } from './text.ts';

/**
 * The order must match the positions in NoteTriple: buildEntries takes a language's text by its
 * index here, so swapping two codes would put notes under the wrong language without any error.
 */
export const RELEASE_LANGUAGES = ['tr', 'en', 'es'] as const;
export type ReleaseLanguage = (typeof RELEASE_LANGUAGES)[number];
export type ReleaseNoteEntry = { readonly version: string; readonly date: string; readonly notes: Readonly<Record<ReleaseLanguage, readonly string[]>> };
export type ReleaseSource = { rows: readonly ReleaseRow[]; details: Readonly<Record<string, readonly NoteTriple[]>> };

export const RELEASE_NOTES_DATA_PATH = 'src/shared/release-notes-data';
export const SUMMARY_NOTE_COUNT = 6;
export const HISTORY_CARD_COUNT = 3;
/**
 * Counted in UTF-16 units, as string length is; a note of exactly 450 passes.
 */
const NOTE_MAX_LENGTH = 450;
/**
 * Per language and release, with the notes of the row and of the details added together.
 */
const NOTES_MAX_COUNT = 24;

export const RELEASE_HISTORY_COPY: Readonly<Record<ReleaseLanguage, Readonly<Record<'title' | 'intro' | 'older' | 'empty' | 'historical', string>>>> = {
  tr: {
    title: 'Yenilikler',
    intro: 'Vantiro’da neler değişti? Günlük kullanımı etkileyen özellikler ve düzeltmeler.',
    older: 'Önceki sürümler',
    empty: 'Bu sürüm için kısa sürüm notları henüz hazır değil.',
    historical: 'Eski notlar değişiklikleri o günkü haliyle anlatır; bugünkü seçenekler farklı olabilir.',
  },
  en: {
    title: 'What’s new',
    intro: 'What changed in Vantiro? Features and fixes that affect everyday use.',
    older: 'Earlier versions',
    empty: 'Short release notes are not available for this version yet.',
    historical: 'Older notes describe changes at the time; current options may differ.',
  },
  es: {
    title: 'Novedades',
    intro: '¿Qué cambió en Vantiro? Funciones y correcciones que afectan al uso diario.',
    older: 'Versiones anteriores',
    empty: 'Todavía no hay notas breves para esta versión.',
    historical: 'Las notas antiguas describen los cambios de su momento; las opciones actuales pueden ser distintas.',
  },
};

// Version order: three parts read as numbers, a missing or unreadable part counting as 0.
export function compareVersions(a: unknown, b: unknown): number {
  // Parts compare as numbers, so '0.10.0' is newer than '0.9.0', which text order would reverse.
  // '1.2' equals '1.2.0', and '1.x.3' reads as 1, 0, 3.
  const parts = (version: unknown) => String(version ?? '').split('.').slice(0, 3).map((part) => {
    const value = Number(part);
    return Number.isFinite(value) && part.trim() !== '' ? value : 0;
  });
  const [left, right] = [parts(a), parts(b)];
  for (let index = 0; index < 3; index += 1) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return difference < 0 ? -1 : 1;
  }
  return 0;
}

const VERSION_FORM = /^\d+(\.\d+){0,2}$/;
const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;
// Developer and security detail that has no place in customer notes.
const FORBIDDEN_COPY = [
  /[<>]/, /[\u0000-\u0008]/, /RP-?\d{3,}/i, /[a-z]:\\/i, /\/var\//i, /\.env\b/i, /\b(?:sudo|sql|csrf|idor|otp)\b/i, /sha256|calledprocesserror/i,
];

/**
 * The form alone would accept '2026-02-30'. Whether the parser refuses that day or rolls it into
 * March, the test fails: the first gives no finite time, the second prints another date. The
 * finite check has to come first, as toISOString throws on an invalid date.
 */
function isCalendarDay(date: string): boolean {
  if (!DATE_FORM.test(date)) return false;
  const time = Date.parse(`${date}T00:00:00Z`);
  return Number.isFinite(time) && new Date(time).toISOString().slice(0, 10) === date;
}

const isCustomerNote = (note: unknown) => typeof note === 'string' && note.trim() !== '' && note.length <= NOTE_MAX_LENGTH
  && !FORBIDDEN_COPY.some((pattern) => pattern.test(note));

/**
 * Throws at the first broken rule and otherwise returns the same list, neither copied nor frozen.
 * An empty list passes.
 */
export function validateCatalog<T extends readonly ReleaseNoteEntry[]>(entries: T): T {
  const seen = new Set<string>();
  let previous: string | undefined;
  for (const entry of entries) {
    const { version, date, notes } = entry;
    // Each version must be strictly older than the one before it. Since '1.2' and '1.2.0' compare
    // as equal, the two cannot stand in one catalogue although their texts differ.
    const identityOk = typeof version === 'string' && VERSION_FORM.test(version) && !seen.has(version)
      && typeof date === 'string' && isCalendarDay(date) && (previous === undefined || compareVersions(previous, version) > 0);
    if (!identityOk) throw new Error('Invalid customer release identity');
    seen.add(version);
    previous = version;
    for (const language of RELEASE_LANGUAGES) {
      const list = notes?.[language];
      if (!Array.isArray(list) || list.length < 1 || list.length > NOTES_MAX_COUNT || !list.every(isCustomerNote)) {
        throw new Error(`Invalid customer release copy: ${version}/${language}`);
      }
    }
    // Must follow the loop above, which has proved that each list is an array. Lists from
    // buildEntries have equal lengths by construction, so this matters for entries handed in from
    // elsewhere.
    if (RELEASE_LANGUAGES.some((language) => notes[language].length !== notes.en.length)) throw new Error('Release translation count mismatch');
  }
  return entries;
}


/**
 * Region is dropped: 'es-MX' gives 'es'. An absent or unsupported language gives 'en'.
 */
export function historyLanguage(language: unknown): ReleaseLanguage {
  const code = String(language ?? 'en').toLowerCase().split('-')[0];
  return (RELEASE_LANGUAGES as readonly string[]).includes(code) ? code as ReleaseLanguage : 'en';
}

/**
 * Turns rows of triples into one list per language, row notes first and details after them. For
 * '0.1.0' that is one and three, so four notes in each language. Details whose version has no row
 * are never read.
 */
function buildEntries(source: ReleaseSource): ReleaseNoteEntry[] {
  return source.rows.map(([version, date, ...rowNotes]) => {
    const triples = [...rowNotes, ...(source.details[version] ?? [])];
    const notes = Object.fromEntries(RELEASE_LANGUAGES.map((language, position) => [language, triples.map((triple) => triple[position])])) as Record<ReleaseLanguage, string[]>;
    return { version, date, notes };
  });
}

/**
 * Object.freeze is shallow, so the lists, their holder and the entry are each frozen. buildEntries
 * made these objects anew, which leaves the source rows unfrozen.
 */
function freeze(entries: ReleaseNoteEntry[]): readonly ReleaseNoteEntry[] {
  for (const entry of entries) {
    for (const language of RELEASE_LANGUAGES) Object.freeze(entry.notes[language]);
    Object.freeze(entry.notes);
    Object.freeze(entry);
  }
  return Object.freeze(entries);
}

// A catalogue over its source, checked before it is frozen; the application's own is below.
export function createReleaseCatalog(source: ReleaseSource) {
  const releases = freeze(validateCatalog(buildEntries(source)));

  // One leading 'v' is dropped, then the text must match exactly: 'v0.1.0' finds '0.1.0' but '0.1'
  // does not, unlike in compareVersions.
  function getRelease(version: unknown): ReleaseNoteEntry | undefined {
    const wanted = String(version ?? '').replace(/^v/, '');
    return releases.find((entry) => entry.version === wanted);
  }

  // The slices are new arrays, so a caller may change them without touching the frozen entry.
  function getSummary(version: unknown): Record<ReleaseLanguage, string[]> | undefined {
    const entry = getRelease(version);
    if (!entry) return undefined;
    return Object.fromEntries(RELEASE_LANGUAGES.map((language) => [language, entry.notes[language].slice(0, SUMMARY_NOTE_COUNT)])) as Record<ReleaseLanguage, string[]>;
  }

  // For callers that cannot go on without notes: a missing release stops them here, where
  // getRelease would hand back undefined.
  function requireRelease(version: unknown): ReleaseNoteEntry {
    const entry = getRelease(version);
    if (entry) return entry;
    throw new Error(`[RELEASE_NOTES_MISSING] ${String(version)}: Add approved TR/EN/ES customer notes in ${RELEASE_NOTES_DATA_PATH} before preparing publication. No developer text was copied.`);
  }

  function renderHistory(language: unknown = 'en', { version = '', heading = true }: { version?: string; heading?: boolean } = {}): string {
    const lang = historyLanguage(language);
    const copy = RELEASE_HISTORY_COPY[lang];
    const dates = new Intl.DateTimeFormat(lang, { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
    // With a version given, newer releases are hidden; the version itself need not be in the
    // catalogue, because this compares order and not identity.
    const shown = version ? releases.filter((entry) => compareVersions(entry.version, version) <= 0) : releases;
    const card = (entry: ReleaseNoteEntry, open: boolean) => {
      // Noon UTC keeps the day the same in every time zone.
      const day = escapeHtml(dates.format(Date.parse(`${entry.date}T12:00:00Z`)));
      const notes = entry.notes[lang].map((note) => `<li>${escapeHtml(note)}</li>`).join('');
      // Version and date go in unescaped because validation lets through only digits with dots or
      // hyphens. The notes and the formatted day are escaped above.
      return `<details class="release-entry" data-version="${entry.version}"${open ? ' open' : ''}>`
        + `<summary><span class="release-version">v${entry.version}</span> <time datetime="${entry.date}">${day}</time></summary>`
        + `<ul class="release-notes">${notes}</ul></details>`;
    };
    const parts: string[] = [];
    if (heading) parts.push(`<div class="release-history-head"><h2>${escapeHtml(copy.title)}</h2><p>${escapeHtml(copy.intro)}</p></div>`);
    // Only the newest card starts open. With five releases shown, three become cards and the other
    // two go into the closed archive, whose count reads 2.
    if (shown.length) parts.push(...shown.slice(0, HISTORY_CARD_COUNT).map((entry, index) => card(entry, index === 0)));
    else parts.push(`<p class="release-empty">${escapeHtml(copy.empty)}</p>`);
    const rest = shown.slice(HISTORY_CARD_COUNT);
    if (rest.length) {
      parts.push(`<details class="release-archive"><summary>${escapeHtml(copy.older)} <span class="release-archive-count">${rest.length}</span></summary>`
        + `<p class="release-historical">${escapeHtml(copy.historical)}</p>${rest.map((entry) => card(entry, false)).join('')}</details>`);
    }
    return `<section class="release-history" lang="${lang}">${parts.join('')}</section>`;
  }

  return {
    releases, languages: RELEASE_LANGUAGES, copy: RELEASE_HISTORY_COPY, compare: compareVersions,
    // Without an argument this checks the catalogue's own releases again; another list can be
    // passed to test it by the same rules.
    validateCatalog: (entries: readonly ReleaseNoteEntry[] = releases) => validateCatalog(entries),
    getRelease, getSummary, requireRelease, renderHistory,
  };
}

// Checked at load: a catalogue that breaks a rule stops the loading with that rule's error.
export const releaseCatalog = createReleaseCatalog({ rows: RELEASE_ROWS, details: RELEASE_DETAILS });
