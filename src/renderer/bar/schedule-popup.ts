// The calendar buttons hand the typed text to the schedule popup, a window of the core: a whole
// state with a fresh draft id each time, kept current while the user types; when the popup has
// saved, the bar clears only the draft it handed over, and only if the user has not typed since.
import type { ScheduleCreatedNotice, ScheduleWindowShowReply, ScheduleWindowState } from '../../shared/bar-messages.ts';
import type { DraftCapture } from './enter-control.ts';
import type { StatusOptions } from './status-bubble.ts';
import { getSystemTimeZone } from '../../shared/timezone.ts';
import { getRoundedDefaultTime, getTodayKey } from '../bar-parser-deps.ts';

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

type HeldDraft = { id: string; owner: 'bar' | 'edge'; clear: () => boolean };
// The edge bar's draft, relayed through the core: its text, id and where the popup should stand.
export type EdgeScheduleDraft = { text: string; draftId: string; anchor?: ScheduleWindowState['anchor'] | null; edge?: unknown };
export type EdgeScheduleCreated = { draftId: string; message: string; firstReminderReady: boolean };

// The typing's draft, its status line and the created reminder's words.
export type SchedulePopupTyping = {
  captureDraft: (input: HTMLInputElement) => DraftCapture;
  showVoiceStatus: (text: string, options?: StatusOptions) => void;
  buildScheduleCreatedMessage: (date: string, time: string, repeat: string, timeZone?: string) => string;
};

// The core's popup window: shown with a whole state, then kept current.
export type SchedulePopupWindowRequests = {
  requestShow: (state: ScheduleWindowState) => Promise<ScheduleWindowShowReply | { ok: false }>;
  sendUpdate: (state: ScheduleWindowState) => void;
};

// What follows a save: the bar's flash, the coach, the usage hint and the edge's draft.
export type ScheduleSaveHooks = {
  onSaved: () => void;
  // A yes means the bar announced the created reminder itself.
  announceScheduledCreation?: (time: string) => Promise<boolean>;
  markScheduleHintDone: () => void;
  // A reminder saved from the edge's draft: the edge shows the message, the bar nothing.
  // `completeFirstReminder` answers the coach's ready message when it completed, else ''.
  sendEdgeCreated?: (created: EdgeScheduleCreated) => void;
  completeFirstReminder?: (time: string) => Promise<string>;
};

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
  typing: SchedulePopupTyping;
  popupWindow: SchedulePopupWindowRequests;
  saved: ScheduleSaveHooks;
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

  const edgeSide = (edge: unknown) => (edge === 'left' || edge === 'top' || edge === 'right' ? edge : 'right');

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

  const keep = () => false;
  function buildDetachedScheduleWindowPayload(trigger: HTMLElement | null, edgeDraft?: EdgeScheduleDraft): ScheduleWindowState {
    const source = trigger ?? lastTrigger ?? c.getDefaultTrigger();
    const draft = edgeDraft ? { value: edgeDraft.text, clearIfUnchanged: keep } : c.typing.captureDraft(c.getActiveInput());
    const id = edgeDraft ? edgeDraft.draftId || crypto.randomUUID() : crypto.randomUUID();
    const owner = edgeDraft ? 'edge' : 'bar';
    held = { id, owner, clear: draft.clearIfUnchanged };
    const style = c.getBarStyle();
    const placement = edgeDraft
      ? { anchor: edgeDraft.anchor ?? anchorOf(source), anchorIsScreen: Boolean(edgeDraft.anchor), edge: edgeSide(edgeDraft.edge) }
      : { anchor: anchorOf(source) };
    return {
      ...SCHEDULE_WINDOW_SIZE,
      placementMode: c.isTaskbarMode() ? 'bottom' : 'free',
      barStyle: typeof style === 'string' ? style : '',
      locale: c.getLocaleTag(),
      inputText: draft.value.trim(),
      draftId: id,
      draftOwner: owner,
      initialDate: getTodayKey(),
      initialTime: getRoundedDefaultTime(),
      initialTimezone: getSystemTimeZone() || 'UTC',
      initialRepeat: 'once',
      ...placement,
      messages: messages(),
    };
  }

  async function openSchedulePopup(trigger?: HTMLElement | null): Promise<void> {
    if (c.hasActiveMeeting()) { c.typing.showVoiceStatus(c.t('scheduleMeetingBlocked')); return; }
    if (!c.getActiveInput().value.trim()) { c.typing.showVoiceStatus(c.t('scheduleNeedText')); return; }
    lastTrigger = trigger ?? lastTrigger ?? c.getDefaultTrigger();
    // An open popup follows the bar's new state instead of opening a second time; one holding the
    // edge's draft is taken over by a new show.
    if (open && held?.owner !== 'edge') { c.popupWindow.sendUpdate(buildDetachedScheduleWindowPayload(lastTrigger)); return; }
    const reply = await c.popupWindow.requestShow(buildDetachedScheduleWindowPayload(lastTrigger));
    setOpen(typeof reply === 'object' && reply !== null && (reply as ScheduleWindowShowReply).open === true);
  }

  // Every edit, resize and settings refresh: the open popup takes the new text, labels and draft id.
  function syncDetachedScheduleWindowState(): void {
    if (!open || c.isTaskbarMode() || held?.owner === 'edge') return;
    c.popupWindow.sendUpdate(buildDetachedScheduleWindowPayload(lastTrigger));
  }

  function onCreated(notice: ScheduleCreatedNotice | null | undefined): void {
    setOpen(false);
    const record = notice ?? {};
    if (held && record.draftId === held.id && record.draftOwner === held.owner) {
      held.clear();
      held = null;
    }
    const date = typeof record.date === 'string' && DATE_KEY.test(record.date) ? record.date : getTodayKey();
    const time = typeof record.time === 'string' && CLOCK_TIME.test(record.time) ? record.time : getRoundedDefaultTime();
    const repeat = typeof record.repeat === 'string' && KNOWN_REPEATS.has(record.repeat) ? record.repeat : 'once';
    const zone = typeof record.timezone === 'string' ? record.timezone : undefined;
    c.saved.onSaved();
    c.saved.markScheduleHintDone();
    if (record.draftOwner === 'edge') { announceAtEdge(typeof record.draftId === 'string' ? record.draftId : '', date, time, repeat, zone); return; }
    const usual = () => c.typing.showVoiceStatus(c.typing.buildScheduleCreatedMessage(date, time, repeat, zone));
    if (!c.saved.announceScheduledCreation) { usual(); return; }
    c.saved.announceScheduledCreation(time).then((announced) => { if (!announced) usual(); }, usual);
  }

  function announceAtEdge(draftId: string, date: string, time: string, repeat: string, zone: string | undefined): void {
    const usual = c.typing.buildScheduleCreatedMessage(date, time, repeat, zone);
    const send = (ready: string) => c.saved.sendEdgeCreated?.({ draftId, message: ready || usual, firstReminderReady: ready !== '' });
    if (!c.saved.completeFirstReminder) { send(''); return; }
    c.saved.completeFirstReminder(time).then(send, () => send(''));
  }

  // The edge bar's schedule key, relayed: the popup opens for the edge's text beside the edge.
  async function openForEdge(draft: EdgeScheduleDraft): Promise<void> {
    const text = draft.text.trim();
    if (!text) return;
    const reply = await c.popupWindow.requestShow(buildDetachedScheduleWindowPayload(c.getDefaultTrigger(), { ...draft, text }));
    setOpen(typeof reply === 'object' && reply !== null && (reply as ScheduleWindowShowReply).open === true);
  }

  return {
    openSchedulePopup,
    openForEdge,
    syncDetachedScheduleWindowState,
    onCreated,
    onVisibility(visible: unknown): void { setOpen(visible === true); },
    isOpen: () => open,
  };
}
