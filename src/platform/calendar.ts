// The desktop's calendar application, for the calendar reader. Everything crosses as data records:
// subjects, bodies and day ranges are values, never command or script text, so nothing an
// invitation says can steer the source that reads it.

export type CalendarEventRecord = {
  id: string;
  subject: string;
  // Date-time texts with their offset, as `Date` reads them.
  start: string;
  end?: string;
  allDay: boolean;
  storeName?: string;
  location?: string;
  organizer?: string;
};

// The local days to read: `firstDay` ("YYYY-MM-DD") and the `dayCount` days from it.
export type CalendarDayRange = { firstDay: string; dayCount: number };
export type CalendarDraft = { subject: string; body: string };

// `not_running`: the application is closed (the source never starts it); `not_found`: the desktop
// keeps no calendar; `failed`: it answered with an error, told in `message`.
export type CalendarFailureReason = 'not_running' | 'not_found' | 'failed';
export type CalendarFailure = { ok: false; reason: CalendarFailureReason; message?: string };
export type CalendarReadResult = { ok: true; events: CalendarEventRecord[] } | CalendarFailure;
export type CalendarDraftResult = { ok: true } | CalendarFailure;

export type CalendarSource = {
  readEvents(range: CalendarDayRange): Promise<CalendarReadResult>;
  // Opens a new draft for the user to finish; it is never sent.
  openDraft(draft: CalendarDraft): Promise<CalendarDraftResult>;
};
