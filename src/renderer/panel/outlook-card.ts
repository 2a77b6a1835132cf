// The tasks tab's calendar card: the calendar reader's last context as the core reports it (loading,
// closed, failed, empty or the upcoming events), and the button that makes a reminder of an event.
import type { InvokeReply } from '../../shared/channel-endpoint.ts';
import type { OutlookCalendarEvent } from '../../shared/data-view.ts';
import { textElement } from '../lib/element.ts';
import type { PanelFeatures } from './features.ts';
import type { PanelState } from './state.ts';
import type { ToastTone } from './toast.ts';

/**
 * Draws the card from the calendar context in the panel state, and turns a click on an event's
 * button into a request for a reminder. renderOutlook picks one of the possible views and redraws
 * the whole body; drawEvent builds each entry and formatOutlookEventRange its time text. The set
 * of events already taken links the two paths: makeReminder changes it around its request, and
 * every draw reads it to decide which buttons are disabled.
 */
const NOT_RUNNING = 'outlook_not_running';
/**
 * Pairs an event's field with the key of its label; the order here is the order of the lines under
 * an event.
 */
const META_LINES = [['storeName', 'outlookCalendarPrefix'], ['location', 'outlookLocationPrefix'], ['organizer', 'outlookOrganizerPrefix']] as const;

export type EventRangeFormat = { allDay: string; date: (ms: number) => string; time: (ms: number) => string; dayKey: (ms: number) => string };

// The time text of an event: all-day events by their date, others by date and clock times, with
// the end's date too when it falls on another day.
export function formatOutlookEventRange(event: Pick<OutlookCalendarEvent, 'start' | 'end' | 'allDay'>, format: EventRangeFormat): string {
  const start = Date.parse(event.start ?? '');
  // Without a readable start no time text can be made, so the line stays empty.
  if (!Number.isFinite(start)) return '';
  const date = format.date(start);
  // Returned before the end is read, so an all-day event over several days shows only its first
  // date.
  if (event.allDay) return `${format.allDay} | ${date}`;
  const time = format.time(start);
  const end = Date.parse(event.end ?? '');
  if (!Number.isFinite(end)) return `${date} | ${time}`;
  // Days are compared by key, not by duration: 09:00 to 10:00 shows the date once, while 23:00 to
  // 01:00 crosses midnight and shows both dates.
  if (format.dayKey(end) === format.dayKey(start)) return `${date} | ${time} - ${format.time(end)}`;
  return `${date} ${time} - ${format.date(end)} ${format.time(end)}`;
}

export type OutlookCardCollaborators = {
  doc: Document;
  state: PanelState;
  t: (key: string) => string;
  tFormat: (key: string, values: Record<string, unknown>) => string;
  getFormatLocale: () => string | undefined;
  prefersTwelveHourClock: () => boolean;
  getDateKey: (date: Date) => string;
  isCardOpen: () => boolean;
  applyPanelTabVisibility: () => void;
  showSettingsNotice: (text: string, tone?: ToastTone) => void;
  makeTask: (payload: { id: string; subject: string; start: string }) => Promise<InvokeReply<'calendar-event-task'>>;
};

export function createOutlookCard(c: OutlookCardCollaborators) {
  const { doc, state, t } = c;
  // Events made into reminders since the page was loaded.
  const made = new Set<string>();

  function rangeFormat(): EventRangeFormat {
    // The formatters are made once per draw and shared by all events, and they pick up a changed
    // language or clock setting at the next draw.
    const locale = c.getFormatLocale();
    const date = new Intl.DateTimeFormat(locale, { dateStyle: 'short' });
    const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hour12: c.prefersTwelveHourClock() });
    return { allDay: t('outlookAllDay'), date: (ms) => date.format(ms), time: (ms) => time.format(ms), dayKey: (ms) => c.getDateKey(new Date(ms)) };
  }

  function daysShown(): string {
    // The slider's current position wins over the stored setting, so the subtitle can follow it
    // before the setting is saved; 30 is used when neither gives a value.
    const slider = doc.getElementById('outlookDaysAhead');
    if (slider instanceof HTMLInputElement && slider.value) return slider.value;
    return String(state.currentData.settings?.outlookDaysAhead ?? 30);
  }

  function message(className: string, text: string): HTMLElement {
    return textElement(doc, 'p', className, text);
  }

  function drawEvent(event: OutlookCalendarEvent, format: EventRangeFormat): HTMLElement {
    const entry = textElement(doc, 'article', 'outlook-event');
    const head = textElement(doc, 'div', 'outlook-event-head');
    // The set covers the time until the core's data itself reports the reminder as created.
    const done = made.has(event.id) || event.taskCreated === true;
    const button = textElement(doc, 'button', 'button-secondary outlook-make-task', t(done ? 'outlookTaskDone' : 'outlookMakeTask'));
    button.type = 'button';
    // makeReminder finds the event again by this id, so the button holds no copy of the event that
    // could grow old.
    button.dataset.outlookTask = event.id;
    button.disabled = done;
    head.append(textElement(doc, 'strong', 'outlook-event-title', event.subject), button);
    entry.append(head, textElement(doc, 'p', 'outlook-event-time', formatOutlookEventRange(event, format)));
    for (const [field, key] of META_LINES) {
      const value = event[field];
      if (typeof value === 'string' && value) entry.append(textElement(doc, 'p', 'outlook-event-meta', `${t(key)}${value}`));
    }
    return entry;
  }

  function renderOutlook(): void {
    const card = doc.getElementById('outlookCard');
    const body = doc.getElementById('outlookBody');
    const context = state.currentData.outlook;
    const enabled = context?.enabled === true;
    // Written before the early return too, so a disabled calendar is marked on the card as well.
    if (card) card.dataset.available = String(enabled);
    if (!card || !body || !enabled) {
      // Old events are removed when the calendar is disabled, and the tab visibility is updated on
      // this path as on the normal one.
      body?.replaceChildren();
      c.applyPanelTabVisibility();
      return;
    }
    const subtitle = doc.getElementById('outlookSubtitle');
    if (subtitle) subtitle.textContent = c.tFormat('outlookSubtitleDynamic', { days: daysShown() });
    const open = c.isCardOpen();
    card.classList.toggle('is-collapsed', !open);
    card.querySelector('.card-head')?.setAttribute('aria-expanded', String(open));
    // Three states are told apart: null is still loading, false is failed or closed, and anything
    // else goes on to the events.
    if (context.available === null) {
      body.replaceChildren(message('card-empty', t('outlookLoading')));
    } else if (context.available === false) {
      const lines = [message('card-empty', t(context.error === NOT_RUNNING ? 'outlookNotRunning' : 'outlookUnavailable'))];
      // The closed calendar has its own message, so raw error text is added only for other
      // failures.
      if (context.error && context.error !== NOT_RUNNING) lines.push(message('outlook-error-details', `${t('outlookErrorPrefix')}${context.error}`));
      body.replaceChildren(...lines);
    } else if (!context.items.length) {
      body.replaceChildren(message('card-empty', t('outlookEmpty')));
    } else {
      const format = rangeFormat();
      body.replaceChildren(...context.items.map((event) => drawEvent(event, format)));
    }
    c.applyPanelTabVisibility();
  }

  async function makeReminder(button: HTMLButtonElement): Promise<void> {
    const id = button.dataset.outlookTask ?? '';
    const event = state.currentData.outlook.items.find((item) => item.id === id);
    // The event may have left the data since the button was drawn, and one already taken must not
    // be requested twice.
    if (!event || made.has(id)) return;
    // Taken before the request is sent, so a second click or a redraw during the wait finds the
    // event already done.
    made.add(id);
    button.disabled = true;
    button.textContent = t('outlookTaskDone');
    // A rejected request becomes null and is treated as no reply.
    const reply = await c.makeTask({ id, subject: event.subject, start: event.start }).catch(() => null);
    // Without any reply the event stays taken, its button disabled.
    if (!reply) return;
    // The card may have been drawn again meanwhile (a fresh read, a data refresh): it is drawn from the set.
    if (!reply.ok) made.delete(id);
    // After a refusal the id has left the set, so this draw gives the event an enabled button
    // again, unless its data says the reminder exists.
    renderOutlook();
    // Success and a text that is too long are told; other refusals only bring the button back.
    if (reply.ok) c.showSettingsNotice(t('outlookTaskCreated'), 'info');
    else if (reply.reason === 'task_text_too_long') c.showSettingsNotice(t('taskTextTooLong'), 'error');
  }

  // The entries are drawn anew each time: one listener on the card reaches their buttons.
  function wire(): void {
    doc.getElementById('outlookBody')?.addEventListener('click', (event) => {
      // The click may land on something inside the button, so the nearest element with the event's
      // id is looked up.
      const button = event.target instanceof Element ? event.target.closest('[data-outlook-task]') : null;
      if (button instanceof HTMLButtonElement) void makeReminder(button);
    });
  }

  const features = { renderOutlook } satisfies PanelFeatures;
  return { features, wire };
}
