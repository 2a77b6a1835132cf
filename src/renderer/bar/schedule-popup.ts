// The calendar buttons hand the typed text to the schedule popup, a window of the core: a whole
// state with a fresh draft id each time, kept current while the user types; when the popup has
// saved, the bar clears only the draft it handed over, and only if the user has not typed since.
import type { ScheduleCreatedNotice, ScheduleWindowShowReply, ScheduleWindowState } from '../../shared/bar-messages.ts';
import type { DraftCapture } from './enter-control.ts';
import type { StatusOptions } from './status-bubble.ts';

export const SCHEDULE_WINDOW_SIZE = { width: 450, height: 540 } as const;
// Each field holds the locale key "schedule" + its name with a capital, but `saveFailed`.
export const SCHEDULE_MESSAGE_FIELDS = [
  'title', 'dateLabel', 'dateSingleLabel', 'dateDailyLabel', 'dateIntervalLabel', 'firstLabel', 'thenLabel', 'calendarNote',
  'timeLabel', 'summaryLabel', 'timezoneLabel', 'timezoneDeliveryNote', 'timezoneSearch', 'timezoneResults', 'timezoneNoResults',
  'travelToggle', 'travelHint', 'travelSummary', 'repeatLabel', 'today', 'tomorrow', 'pickDate', 'once', 'interval', 'intervalLabel',
  'intervalNote', 'intervalUnitMinute', 'intervalUnitHour', 'intervalSummary', 'intervalSummaryHour', 'intervalSummaryHours',
  'intervalSummaryHourMinutes', 'intervalSummaryHoursMinutes', 'invalidInterval', 'daily', 'weekdays', 'weekdaysClarification',
  'weekly', 'monthly', 'monthlyWeekday', 'everyPrefix', 'monthlyDayTemplate', 'monthlyWeekdayTemplate', 'ordinalFirst',
  'ordinalSecond', 'ordinalThird', 'ordinalFourth', 'ordinalFifth', 'ordinalLast', 'monthlyDayFallbackTemplate',
  'monthDayOptionTemplate', 'monthDayOptionFallbackTemplate', 'cancel', 'save', 'saveFailed', 'needText', 'invalidTime',
] as const;
const KNOWN_REPEATS = new Set(['once', 'daily', 'weekly', 'monthly', 'interval']);
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;
const CLOCK_TIME = /^\d{2}:\d{2}$/;

type HeldDraft = { id: string; owner: 'bar'; clear: () => boolean };

export type SchedulePopupCollaborators = {
  t: (key: string) => string;
  getLocaleTag: () => ScheduleWindowState['locale'];
  getBarStyle: () => unknown;
  isTaskbarMode: () => boolean;
  hasActiveMeeting: () => boolean;
  surface: HTMLElement;
  // The layout's own calendar button: the inline one, or the taskbar one in the taskbar layout.
  getDefaultTrigger: () => HTMLElement;
  getActiveInput: () => HTMLInputElement;
  captureDraft: (input: HTMLInputElement) => DraftCapture;
  newDraftId: () => string;
  getTodayKey: () => string;
  getRoundedDefaultTime: () => string;
  getSystemTimeZone: () => string;
  requestShow: (state: ScheduleWindowState) => Promise<ScheduleWindowShowReply | { ok: false }>;
  sendUpdate: (state: ScheduleWindowState) => void;
  showVoiceStatus: (text: string, options?: StatusOptions) => void;
  buildScheduleCreatedMessage: (date: string, time: string, repeat: string, timeZone?: string) => string;
  onSaved: () => void;
  // A yes means the bar announced the created reminder itself.
  announceScheduledCreation?: (time: string) => Promise<boolean>;
  markScheduleHintDone: () => void;
  // The send bubble and the idle dimming follow whether the popup is open.
  onOpenChanged: () => void;
};

export function createSchedulePopup(c: SchedulePopupCollaborators) {
  let open = false;
  let lastTrigger: HTMLElement | null = null;
  let held: HeldDraft | null = null;

  function setOpen(next: boolean): void {
    open = next;
    c.onOpenChanged();
  }

  function anchorOf(element: HTMLElement) {
    const box = element.getBoundingClientRect();
    const surface = c.surface.getBoundingClientRect();
    return { left: Math.round(box.left - surface.left), top: Math.round(box.top - surface.top), width: Math.round(box.width), height: Math.round(box.height) };
  }

  function messages(): Record<string, string> {
    const record: Record<string, string> = {};
    for (const field of SCHEDULE_MESSAGE_FIELDS) {
      const key = field === 'saveFailed' ? 'submitTextFailed' : `schedule${field[0].toUpperCase()}${field.slice(1)}`;
      // A text no table holds stays empty: the popup then uses its own.
      const text = c.t(key);
      record[field] = text === key ? '' : text;
    }
    return record;
  }

  function buildDetachedScheduleWindowPayload(trigger: HTMLElement | null): ScheduleWindowState {
    const source = trigger ?? lastTrigger ?? c.getDefaultTrigger();
    const draft = c.captureDraft(c.getActiveInput());
    const id = c.newDraftId();
    held = { id, owner: 'bar', clear: draft.clearIfUnchanged };
    const style = c.getBarStyle();
    return {
      ...SCHEDULE_WINDOW_SIZE,
      placementMode: c.isTaskbarMode() ? 'bottom' : 'free',
      barStyle: typeof style === 'string' ? style : '',
      locale: c.getLocaleTag(),
      inputText: draft.value.trim(),
      draftId: id,
      draftOwner: 'bar',
      initialDate: c.getTodayKey(),
      initialTime: c.getRoundedDefaultTime(),
      initialTimezone: c.getSystemTimeZone() || 'UTC',
      initialRepeat: 'once',
      anchor: anchorOf(source),
      messages: messages(),
    };
  }

  async function openSchedulePopup(trigger?: HTMLElement | null): Promise<void> {
    if (c.hasActiveMeeting()) { c.showVoiceStatus(c.t('scheduleMeetingBlocked')); return; }
    if (!c.getActiveInput().value.trim()) { c.showVoiceStatus(c.t('scheduleNeedText')); return; }
    lastTrigger = trigger ?? lastTrigger ?? c.getDefaultTrigger();
    // An open popup follows the bar's new state instead of opening a second time.
    if (open) { c.sendUpdate(buildDetachedScheduleWindowPayload(lastTrigger)); return; }
    const reply = await c.requestShow(buildDetachedScheduleWindowPayload(lastTrigger));
    setOpen(typeof reply === 'object' && reply !== null && (reply as ScheduleWindowShowReply).open === true);
  }

  // Every edit, resize and settings refresh: the open popup takes the new text, labels and draft id.
  function syncDetachedScheduleWindowState(): void {
    if (!open || c.isTaskbarMode()) return;
    c.sendUpdate(buildDetachedScheduleWindowPayload(lastTrigger));
  }

  function onCreated(notice: ScheduleCreatedNotice | null | undefined): void {
    setOpen(false);
    const record = notice ?? {};
    if (held && record.draftId === held.id && record.draftOwner === held.owner) {
      held.clear();
      held = null;
    }
    const date = typeof record.date === 'string' && DATE_KEY.test(record.date) ? record.date : c.getTodayKey();
    const time = typeof record.time === 'string' && CLOCK_TIME.test(record.time) ? record.time : c.getRoundedDefaultTime();
    const repeat = typeof record.repeat === 'string' && KNOWN_REPEATS.has(record.repeat) ? record.repeat : 'once';
    const zone = typeof record.timezone === 'string' ? record.timezone : undefined;
    c.onSaved();
    c.markScheduleHintDone();
    const usual = () => c.showVoiceStatus(c.buildScheduleCreatedMessage(date, time, repeat, zone));
    if (!c.announceScheduledCreation) { usual(); return; }
    c.announceScheduledCreation(time).then((announced) => { if (!announced) usual(); }, usual);
  }

  return {
    openSchedulePopup,
    syncDetachedScheduleWindowState,
    onCreated,
    onVisibility(visible: unknown): void { setOpen(visible === true); },
    isOpen: () => open,
  };
}
export type SchedulePopup = ReturnType<typeof createSchedulePopup>;
