// A calendar event's start as the system's locale writes a day, month, hour and minute (no year).
export function formatOutlookTaskDate(start: unknown, locale?: string): string {
  const date = start instanceof Date ? start : new Date(typeof start === 'number' || typeof start === 'string' ? start : Number.NaN);
  if (Number.isNaN(date.getTime())) return typeof start === 'string' ? start.trim() : '';
  return new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' }).format(date);
}

// A reminder made from an event reads its subject, then its start in parentheses when it has one.
export function buildOutlookTaskText(subject: string, start: unknown, formatStart: (start: unknown) => string): string {
  return start === undefined || start === null || start === '' ? subject : `${subject} (${formatStart(start)})`;
}
