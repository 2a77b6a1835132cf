// Clock times follow the operating system's regional format, never the interface language.

const CLOCK_TIME = /^(\d{2}):(\d{2})$/;

// Building a formatter costs far more than using one, and a card summary formats dozens of times:
// one per locale, kept while the process lives (the default locale is fixed per process anyway).
const FORMATTER_LIMIT = 32;
type ClockFormat = { twelveHour: boolean; formatter: Intl.DateTimeFormat };
const clockFormats = new Map<string | undefined, ClockFormat | null>();

function clockFormatFor(locale?: string): ClockFormat | null {
  if (clockFormats.has(locale)) return clockFormats.get(locale) ?? null;
  if (clockFormats.size >= FORMATTER_LIMIT) clockFormats.clear();
  let format: ClockFormat | null = null;
  try {
    const options = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions();
    const twelveHour = options.hour12 === true || options.hourCycle === 'h11' || options.hourCycle === 'h12';
    // An explicit hour cycle: `hour12: false` gives "24:05" for midnight in some ICU versions.
    // UTC on both sides, so a system zone changed since the formatter was built cannot shift the hour.
    const formatter = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', hourCycle: twelveHour ? 'h12' : 'h23', timeZone: 'UTC' });
    format = { twelveHour, formatter };
  } catch {
    format = null;
  }
  clockFormats.set(locale, format);
  return format;
}

// The locale every date and clock of the core is formatted in: the system's regional format, as
// the process reads it from its environment. The pages are handed it, so that a page's dates and
// times read as the cards' do whatever language the browser itself runs in.
export function getSystemFormatLocale(): string {
  try {
    return new Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return 'en-US';
  }
}

export function prefersTwelveHourClock(locale?: string): boolean {
  return clockFormatFor(locale)?.twelveHour ?? false;
}

export function formatClockTime(timeValue: unknown, locale?: string): string {
  const text = timeValue === null || timeValue === undefined ? '' : String(timeValue);
  const match = CLOCK_TIME.exec(text);
  const hour = Number(match?.[1]);
  const minute = Number(match?.[2]);
  // "25:99" would roll over into another time of day: shown as typed instead.
  if (!match || hour > 23 || minute > 59) return text;
  const format = clockFormatFor(locale);
  return format ? format.formatter.format(Date.UTC(2000, 0, 1, hour, minute)) : text;
}

export function formatClockTimeList(value: unknown, locale?: string): string {
  const items = Array.isArray(value) ? value : String(value ?? '').split(/[,;\r\n]+/);
  return items
    .map((item) => String(item ?? '').trim())
    .filter(Boolean)
    .map((item) => formatClockTime(item, locale))
    .join(', ');
}
