// Shapes shared by the parser frame, the language modules and the dispatcher. Every date key is
// YYYY-MM-DD and every time HH:MM (24-hour) on the page's local wall clock.

export type ScheduleLanguageCode = 'en' | 'tr' | 'es';
export type ParsedScheduleType = 'once' | 'daily' | 'weekdays' | 'weekly' | 'monthly' | 'monthly_weekday' | 'interval';
export type SchedulePriority = 'high' | 'normal';
export type GuardInvalidReason = 'unsupported_calendar' | 'relative_duration_range' | 'invalid_time' | 'invalid_month_day';

/** What the bar page hands the parser (display helpers bound to its language and the system locale). */
export type ScheduleNlpDeps = {
  locale?: string;
  t: (key: string) => string;
  pad2: (value: number | string) => string;
  getTodayKey: (date?: Date) => string;
  getTomorrowKey: () => string;
  formatDateDisplay: (dateKey: string) => string;
  formatTimeDisplay: (time: string) => string;
  formatWeekdayFromDate: (dateKey: string) => string;
  getDateFromKey: (dateKey: string) => Date | null;
  getMonthlyLabel: (day: number) => string;
  getRepeatLabel: (type: string) => string;
};

export type DateTimePayload = { date: string; time: string };

/** The shared helper record that `createBaseHelpers` builds and every language factory receives. */
export type BaseHelpers = {
  stripDiacritics: (value: string) => string;
  normalizeScheduleParseText: (value: unknown, locale?: string) => string;
  getMinutesFromTimeToken: (time: unknown) => number;
  getNextWeekdayKey: (weekday: number, time: string, options?: { forceNextWeek?: boolean }) => string;
  getNextMonthlyDayKey: (day: number, time: string) => string;
  isPastOneTimeSchedule: (date: unknown, time: unknown) => boolean;
  getDatePlusDaysKey: (days: number) => string;
  getDatePlusMinutesPayload: (minutes: number) => DateTimePayload | null;
  getDatePlusHoursPayload: (hours: number) => DateTimePayload | null;
  getRoundedDefaultTime: () => string;
  capitalizeText: (value: unknown, locale?: string) => string;
  escapeRegExp: (value: string) => string;
  getTodayKey: (date?: Date) => string;
  getTomorrowKey: () => string;
  pad2: (value: number | string) => string;
};

export type ParsedSchedule = {
  type: ParsedScheduleType;
  date: string;
  time: string;
  intervalMinutes?: number;
  lastFiredOn?: string;
  critical: boolean;
  priority: SchedulePriority;
  previewLabel?: string;
  invalidReason?: 'past_time';
};

export type ParsedScheduleResult = {
  text: string;
  critical: boolean;
  priority: SchedulePriority;
  previewLabel?: string;
  invalidReason?: 'past_time';
  schedule: ParsedSchedule;
};

export type RefusedScheduleResult = {
  text: string;
  invalidReason: GuardInvalidReason;
  schedule: { type: 'none'; date: ''; time: ''; invalidReason: GuardInvalidReason };
};

/** null: the text is no schedule (the bar keeps it a plain task). */
export type ScheduleParseResult = ParsedScheduleResult | RefusedScheduleResult | null;

/** What the bar passes to the preview: a result's `schedule`, with `critical` taken from the result. */
export type SchedulePreviewInput = {
  type?: string;
  date?: string;
  time?: string;
  intervalMinutes?: number;
  previewLabel?: string;
  critical?: boolean;
  priority?: string;
};

export type TimeTokenOptions = { hint?: string };

export type ScheduleLanguageRecord = {
  parseTimeToken: (token: string, options?: TimeTokenOptions) => string | null;
  extractNaturalTimeToken: (text: string) => string;
  parseNaturalScheduledInput: (text: string) => ScheduleParseResult;
  parseQuickScheduledInput: (text: string) => ScheduleParseResult;
  buildSchedulePreviewMessage: (schedule: SchedulePreviewInput) => string;
  normalizeScheduleParseText?: (value: unknown) => string;
};

export type ScheduleLanguageFactory = (deps: ScheduleNlpDeps, core: BaseHelpers) => ScheduleLanguageRecord;

/** The finished parser: the chosen language's record with both parse functions guarded. */
export type ScheduleNlpHelpers = Omit<ScheduleLanguageRecord, 'parseNaturalScheduledInput' | 'parseQuickScheduledInput'> & {
  parseNaturalScheduledInput: (text: unknown) => ScheduleParseResult;
  parseQuickScheduledInput: (text: unknown) => ScheduleParseResult;
};
