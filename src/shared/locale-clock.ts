// Clock times follow the operating system's regional format, never the interface language.

const CLOCK_TIME = /^(\d{2}):(\d{2})$/;

export function prefersTwelveHourClock(locale?: string): boolean {
  try {
    const options = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions();
    return options.hour12 === true || options.hourCycle === 'h11' || options.hourCycle === 'h12';
  } catch {
    return false;
  }
}

export function formatClockTime(timeValue: unknown, locale?: string): string {
  const text = timeValue === null || timeValue === undefined ? '' : String(timeValue);
  const match = CLOCK_TIME.exec(text);
  const hour = Number(match?.[1]);
  const minute = Number(match?.[2]);
  // "25:99" would roll over into another time of day: shown as typed instead.
  if (!match || hour > 23 || minute > 59) return text;
  try {
    // An explicit hour cycle: `hour12: false` gives "24:05" for midnight in some ICU versions.
    const hourCycle = prefersTwelveHourClock(locale) ? 'h12' : 'h23';
    return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', hourCycle }).format(new Date(2000, 0, 1, hour, minute));
  } catch {
    return text;
  }
}

export function formatClockTimeList(value: unknown, locale?: string): string {
  const items = Array.isArray(value) ? value : String(value ?? '').split(/[,;\r\n]+/);
  return items
    .map((item) => String(item ?? '').trim())
    .filter(Boolean)
    .map((item) => formatClockTime(item, locale))
    .join(', ');
}
