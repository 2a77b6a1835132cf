// Date-time texts of mail drafts and voice-note titles, in the local time zone.

export type FormatRuntimeCollaborators = {
  loadData: () => { settings: unknown };
  getUiMessages: (settings?: unknown) => Readonly<Record<string, string>>;
  formatDateTimeForTitle: (dateInput?: unknown) => string;
  /**
   * Replaces the clock for both functions' default time.
   */
  now?: () => number;
};

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

export function createFormatRuntime({ loadData, getUiMessages, formatDateTimeForTitle, now = Date.now }: FormatRuntimeCollaborators) {
  function formatDateTimeForMail(dateInput?: Date | number | string): string {
    // Null is checked explicitly because new Date(null) would give the 1970 epoch instead of the
    // present.
    const date = dateInput === undefined || dateInput === null ? new Date(now()) : new Date(dateInput);
    // Input that cannot be parsed yields an empty text, not "NaN" parts.
    if (Number.isNaN(date.getTime())) return '';
    return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${pad(date.getFullYear(), 4)} ` +
      `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  }

  function buildVoiceNoteTitle(createdAt: unknown = new Date(now()).toISOString()): string {
    // Settings are loaded on each call, so a changed language applies to the next title. A missing
    // prefix leaves the date text alone, without a leading space.
    const prefix = String(getUiMessages(loadData().settings).voiceNoteTitlePrefix ?? '').trim();
    return `${prefix} ${formatDateTimeForTitle(createdAt)}`.trim();
  }

  return { formatDateTimeForMail, buildVoiceNoteTitle };
}
