// The schedule popup: the text typed in the bar becomes a scheduled reminder with a repeat, a first
// date, a clock time, an interval and, when travelling, the zone whose clock it follows. Each
// opening fills the form once from the bar's state; later pushes change only texts and the draft.
import { parseLocalDateKey } from '../shared/calendar-date.ts';
import { addDaysToDateKey } from '../shared/timezone.ts';
import { getSystemTimeZone, getZonedDateKey } from '../shared/timezone.ts';
import { prefersTwelveHourClock } from '../shared/locale-clock.ts';
import { suppressBrowserMenu } from './lib/browser-menu.ts';
import { connectPageChannel } from './lib/channel.ts';
import { getDestinationCity, getSupportedTimeZones, searchTimeZoneDestinations } from './lib/zone-search.ts';
import { renderZoneResults } from './panel/zone-results.ts';
import {
  amountInUnit, getIntervalSummary, getScheduleDateValue, popupDateLabel, popupText, POPUP_SIZE_PLAIN, POPUP_SIZE_TRAVEL, readIntervalMinutes,
  readPopupRepeat, type IntervalUnit, type PopupRepeat,
} from './schedule-popup/popup-rules.ts';

type PopupState = Record<string, unknown> & { messages: Record<string, unknown> };

/**
 * Handed to the zone search as preferred entries, behind the chosen zone and the device's own.
 */
const PREFERRED_ZONES = ['Europe/Istanbul', 'Europe/Madrid', 'Europe/London', 'America/New_York', 'America/Los_Angeles', 'Asia/Dubai', 'Asia/Tokyo', 'UTC'];
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;
const CLOCK_TIME = /^\d{2}:\d{2}$/;
/**
 * Interval limits in minutes, checked before saving: 5 minutes up to 1380, which is 23 hours.
 */
const MIN_MINUTES = 5;
const MAX_MINUTES = 1380;
const DEFAULT_MINUTES = 60;

/**
 * The cast hides a missing element from the type checker, so the ids used here must match the
 * page's markup.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Browsers offer crypto.randomUUID in secure contexts only; elsewhere the clock and a random
 * number make the id.
 */
const randomId = () => (typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now()}-${Math.random()}`);

function startSchedulePopup(): void {
  suppressBrowserMenu();
  const channel = connectPageChannel();
  const form = {
    repeat: byId<HTMLSelectElement>('repeatSelect'), detail: byId<HTMLSelectElement>('repeatDetail'), preset: byId<HTMLSelectElement>('datePreset'),
    date: byId<HTMLInputElement>('dateInput'), time: byId<HTMLInputElement>('timeInput'), amount: byId<HTMLInputElement>('intervalAmount'),
    unit: byId<HTMLSelectElement>('intervalUnit'), travel: byId<HTMLInputElement>('travelToggle'), search: byId<HTMLInputElement>('timezoneSearch'),
    results: byId('timezoneResults'), summary: byId('summaryLine'), error: byId('errorLine'), save: byId<HTMLButtonElement>('saveButton'),
    cancel: byId<HTMLButtonElement>('cancelButton'), close: byId<HTMLButtonElement>('closeButton'),
  };
  let state: PopupState = { locale: 'tr-TR', messages: {} };
  // False until one push has filled the form. While it is true, later pushes leave the user's
  // entries for zone, time, repeat and interval alone.
  let hydrated = false;
  // Limits the ready notice to one per opening, however many state pushes arrive.
  let readyNotified = false;
  let saving = false;
  let zone = '';
  let city = '';
  // The unit the shown amount is written in. It is kept apart from the select because a change
  // event arrives when the select already holds the new unit, and the conversion needs the old
  // one.
  let unit: IntervalUnit = 'hours';
  // One id for one form: a retry of the same reminder is answered with the first task.
  let intent: { id: string; fingerprint: string } | null = null;

  const deviceZone = () => getSystemTimeZone() || 'UTC';
  const message = (key: string) => popupText(state.messages, key);
  const locale = () => text(state.locale) || 'en-US';
  const repeat = (): PopupRepeat => readPopupRepeat(form.repeat.value);
  // Today is read on the chosen zone's clock, not the device's, so picking another zone can move
  // both today and tomorrow by a day.
  const todayKey = () => getZonedDateKey(Date.now(), zone || deviceZone());
  const tomorrowKey = () => addDaysToDateKey(todayKey(), 1);
  // The one source of the start date for the summary, the detail options and the save. A weekly
  // detail moves it forward: with today Wednesday 2024-05-15 and detail '1' (Monday), the result
  // is 2024-05-20.
  const dateValue = () => getScheduleDateValue({
    repeat: repeat(), preset: form.preset.value, dateField: form.date.value, detail: form.detail.value, todayKey: todayKey(), tomorrowKey: tomorrowKey(),
  });
  const setHidden = (id: string, hidden: boolean) => byId(id).classList.toggle('hidden', hidden);
  const option = (value: string, label: string) => Object.assign(document.createElement('option'), { value, textContent: label });
  // Replacing the options loses the selection, so the old value is put back when it is still
  // offered. This lets texts be rewritten on each push without changing the user's choice.
  const setOptions = (select: HTMLSelectElement, items: Array<[string, string]>) => {
    const value = select.value;
    select.replaceChildren(...items.map(([key, label]) => option(key, label)));
    if (items.some(([key]) => key === value)) select.value = value;
  };

  function writeTexts(): void {
    const code = locale().slice(0, 2).toLowerCase();
    document.documentElement.lang = code === 'es' || code === 'tr' ? code : 'en';
    for (const element of document.querySelectorAll<HTMLElement>('[data-message]')) element.textContent = message(element.dataset.message!);
    form.search.placeholder = message('timezoneSearch');
    form.search.setAttribute('aria-label', message('timezoneSearch'));
    form.results.setAttribute('aria-label', message('timezoneResults'));
    setOptions(form.repeat, ['once', 'daily', 'weekly', 'monthly', 'interval'].map((key) => [key, message(key)]));
    setOptions(form.preset, [['today', message('today')], ['tomorrow', message('tomorrow')], ['custom', message('pickDate')]]);
    setOptions(form.unit, [['hours', message('intervalUnitHour')], ['minutes', message('intervalUnitMinute')]]);
    form.unit.value = unit;
  }

  // Picks the unit that reads best: 90 minutes become '1.5' hours, 45 stay '45' minutes. A
  // missing, zero or unreadable value becomes 60, shown as '1' hour.
  function setIntervalFromMinutes(value: unknown): void {
    const whole = Math.trunc(Number(value)) || DEFAULT_MINUTES;
    unit = whole >= 60 ? 'hours' : 'minutes';
    form.unit.value = unit;
    form.amount.value = amountInUnit(whole, unit);
    applyIntervalBounds();
  }

  // In hours, 0.0833 is 5 minutes and a step of 0.0167 is about one minute. These are hints for
  // the input field; submitScheduledInput checks the limits again on whole minutes.
  function applyIntervalBounds(): void {
    Object.assign(form.amount, unit === 'hours'
      ? { min: '0.0833', max: '23', step: '0.0167', inputMode: 'decimal' }
      : { min: String(MIN_MINUTES), max: String(MAX_MINUTES), step: '1', inputMode: 'numeric' });
  }

  function sendResize(): void {
    channel.send('schedule-window-resize', form.travel.checked ? { ...POPUP_SIZE_TRAVEL } : { ...POPUP_SIZE_PLAIN });
  }

  // The city name of a picked result is preferred, because several cities can share one zone;
  // without a pick the name is derived from the zone.
  function renderSelectedZone(): void {
    byId('selectedZoneCity').textContent = city || getDestinationCity(zone);
    byId('selectedZoneId').textContent = zone;
  }

  function showPicker(): void {
    setHidden('zonePicker', !form.travel.checked);
    form.search.disabled = !form.travel.checked;
  }

  // The zone has to be set first, since todayKey and tomorrowKey, compared with the initial date
  // below, read their day from it. Travel counts as on when the initial zone differs from the
  // device's.
  function hydrate(): void {
    zone = text(state.initialTimezone).trim() || deviceZone();
    city = '';
    form.travel.checked = zone !== deviceZone();
    showPicker();
    renderSelectedZone();
    sendResize();
    const initialDate = text(state.initialDate);
    // No initial date or today's gives 'today', tomorrow's gives 'tomorrow', and any other date
    // opens the date field as 'custom'.
    form.preset.value = initialDate && initialDate === tomorrowKey() ? 'tomorrow' : initialDate && initialDate !== todayKey() ? 'custom' : 'today';
    form.date.value = initialDate || todayKey();
    form.time.value = text(state.initialTime);
    form.repeat.value = readPopupRepeat(state.initialRepeat);
    // An empty detail leaves the start date unmoved; syncRepeatDetailOptions then selects the
    // weekday or day that this date falls on.
    form.detail.value = '';
    setIntervalFromMinutes(state.initialIntervalMinutes);
    // Set last, so that if a step above throws, the next push tries to fill the form again.
    hydrated = true;
  }

  // Weekly and monthly repeats start from today and get their day from the detail select, so the
  // date row is hidden and its preset reset. Switching back to another repeat therefore begins
  // with today again, not with the date picked earlier.
  function refreshDateFields(): void {
    const kind = repeat();
    const fromToday = kind === 'weekly' || kind === 'monthly';
    if (fromToday) { form.preset.value = 'today'; form.date.value = todayKey(); }
    setHidden('dateRow', fromToday);
    setHidden('dateInputField', fromToday || form.preset.value !== 'custom');
    setHidden('intervalRow', kind !== 'interval');
    byId('dateLabel').textContent = popupDateLabel(state.messages, kind);
  }

  // The detail choice follows the date it yields at this moment, so a day the month lacks shows its last day.
  function syncRepeatDetailOptions(): void {
    const kind = repeat();
    setHidden('repeatDetail', kind !== 'weekly' && kind !== 'monthly');
    if (kind !== 'weekly' && kind !== 'monthly') { form.detail.replaceChildren(); return; }
    // Has to be read before the options are replaced, because dateValue uses the detail that is
    // still selected.
    const date = parseLocalDateKey(dateValue());
    const weekdayName = new Intl.DateTimeFormat(locale(), { weekday: 'long', timeZone: 'UTC' });
    // 2023-01-01 was a Sunday, so adding 0 to 6 names the weekdays in getUTCDay's order. For
    // months, days 29 to 31 take the template that mentions the last day, as some months lack
    // them.
    const items: Array<[string, string]> = kind === 'weekly'
      ? Array.from({ length: 7 }, (_, day) => [String(day), weekdayName.format(Date.UTC(2023, 0, 1 + day))])
      : Array.from({ length: 31 }, (_, index) => [String(index + 1), message(index >= 28 ? 'monthDayOptionFallbackTemplate' : 'monthDayOptionTemplate').replace('{day}', String(index + 1))]);
    form.detail.replaceChildren(...items.map(([value, label]) => option(value, label)));
    if (date) form.detail.value = String(kind === 'weekly' ? date.getUTCDay() : date.getUTCDate());
  }

  // The words come from the popup's messages, the digits from the runtime's default locale.
  // Formatting in UTC keeps the calendar day from shifting; a key that cannot be parsed is shown
  // as it stands.
  function dateLabelText(dateKey: string): string {
    const date = parseLocalDateKey(dateKey);
    const written = date ? new Intl.DateTimeFormat(undefined, { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' }).format(date) : dateKey;
    if (dateKey === todayKey()) return `${message('today')} (${written})`;
    if (dateKey === tomorrowKey()) return `${message('tomorrow')} (${written})`;
    return written;
  }

  // The fixed date merely carries the clock time through the formatter, and UTC keeps it
  // unshifted: 14:05 is written as 14:05 or, on a twelve-hour clock, as 2:05 with its day period.
  function timeLabelText(): string {
    const match = /^(\d{2}):(\d{2})$/.exec(form.time.value.trim());
    if (!match) return '--:--';
    const twelve = prefersTwelveHourClock(undefined);
    return new Intl.DateTimeFormat(undefined, { hour: twelve ? 'numeric' : '2-digit', minute: '2-digit', hourCycle: twelve ? 'h12' : 'h23', timeZone: 'UTC' })
      .format(Date.UTC(2000, 0, 1, Number(match[1]), Number(match[2])));
  }

  function buildScheduleSummary(): string {
    const reminder = text(state.inputText).trim();
    if (!reminder) return message('needText');
    const kind = repeat();
    const when = `${dateLabelText(dateValue())} ${timeLabelText()}`;
    const travel = form.travel.checked ? ` · ${message('travelSummary').replace('{city}', city || getDestinationCity(zone))}` : '';
    if (kind === 'once') return `${reminder} → ${when} · ${message('once')}${travel}`;
    const minutes = readIntervalMinutes(form.amount.value, unit);
    // While the amount is unreadable the preview speaks of 60 minutes; saving refuses such an
    // amount instead.
    const name = kind === 'interval' ? getIntervalSummary(state.messages, Number.isNaN(minutes) ? DEFAULT_MINUTES : minutes, unit) : message(kind);
    const lowered = name ? name.charAt(0).toLocaleLowerCase(locale()) + name.slice(1) : '';
    return `${reminder} → ${message('firstLabel')}: ${when} · ${message('thenLabel')} ${lowered}${travel}`;
  }

  // The detail options come first, because selecting one can change the date that the summary then
  // prints.
  function drawSummary(): void {
    syncRepeatDetailOptions();
    form.summary.textContent = buildScheduleSummary();
    const kind = repeat();
    setHidden('calendarNote', !((kind === 'daily' || kind === 'weekly' || kind === 'monthly') && message('calendarNote')));
  }

  // Pushes may be partial. Top-level fields replace the old ones while messages are merged key by
  // key, so a push with a few texts keeps those sent before.
  function applyState(push: unknown): void {
    const incoming = typeof push === 'object' && push !== null ? push as Record<string, unknown> : {};
    const messages = typeof incoming.messages === 'object' && incoming.messages !== null ? incoming.messages as Record<string, unknown> : {};
    state = { ...state, ...incoming, messages: { ...state.messages, ...messages } };
    // A failure in here is logged and goes no further, so the page still drops its preparing look
    // and sends the ready notice below.
    try {
      writeTexts();
      if (!hydrated) hydrate();
      refreshDateFields();
      drawSummary();
    } catch (error) {
      console.error('[schedule-window] State hydration failed:', error);
    }
    window.requestAnimationFrame(() => document.body.classList.remove('is-preparing'));
    if (!readyNotified) {
      readyNotified = true;
      channel.send('schedule-window-ready', null);
    }
  }

  // Rewrites the date field after a zone or preset change: 23:00 on the 10th in London in winter
  // is already the 11th in Tokyo. A custom date stays as picked.
  function rekeyPresets(): void {
    if (form.preset.value === 'today') form.date.value = todayKey();
    else if (form.preset.value === 'tomorrow') form.date.value = tomorrowKey();
  }

  function onTravelChange(): void {
    // Turning travel off returns to the device zone before the presets are computed again, so they
    // follow the right clock. Turning it on keeps the current zone until a result is picked.
    if (!form.travel.checked) { zone = deviceZone(); city = ''; renderSelectedZone(); }
    rekeyPresets();
    showPicker();
    sendResize();
    drawSummary();
    if (form.travel.checked) form.search.focus();
  }

  function renderTimezoneResults(): void {
    const query = form.search.value;
    if (!query.trim()) { form.results.replaceChildren(); setHidden('timezoneResults', true); return; }
    // Drops empty entries and keeps the first of any duplicates, so the chosen zone holds its
    // leading place even when it is also in the fixed list.
    const preferred = [zone, deviceZone(), ...PREFERRED_ZONES].filter((entry, index, all) => entry && all.indexOf(entry) === index);
    renderZoneResults(form.results, searchTimeZoneDestinations(getSupportedTimeZones(), query, preferred, 60, locale()), zone, message('timezoneNoResults'));
    setHidden('timezoneResults', false);
  }

  // The zone changes first; the presets, fields and summary after it all derive their dates from
  // it.
  function pickZone(choice: HTMLElement): void {
    zone = choice.dataset.zone ?? zone;
    city = choice.dataset.city ?? '';
    form.search.value = '';
    form.results.replaceChildren();
    setHidden('timezoneResults', true);
    renderSelectedZone();
    rekeyPresets();
    refreshDateFields();
    drawSummary();
  }

  // Converts the amount through minutes: 1.5 read in the old unit 'hours' gives 90, written as
  // '90' minutes, and changing back gives '1.5'. An empty or zero amount counts as 1 of the old
  // unit.
  function onUnitChange(): void {
    const textValue = form.amount.value.trim();
    const amount = textValue === '' || Number(textValue) === 0 ? 1 : Number(textValue);
    const minutes = unit === 'hours' ? Math.round(amount * 60) : amount;
    unit = form.unit.value === 'minutes' ? 'minutes' : 'hours';
    applyIntervalBounds();
    form.amount.value = amountInUnit(minutes, unit);
    drawSummary();
  }

  // The buttons and the saving flag change together, because Escape reaches requestClose without a
  // button and is held back by the flag alone.
  function lock(locked: boolean): void {
    saving = locked;
    for (const button of [form.save, form.cancel, form.close]) button.disabled = locked;
  }

  function showError(key: string): void {
    form.error.textContent = message(key) || 'Could not save. Please try again.';
    setHidden('errorLine', false);
  }

  async function submitScheduledInput(): Promise<void> {
    if (saving) return;
    form.error.textContent = '';
    setHidden('errorLine', true);
    const reminder = text(state.inputText).trim();
    const date = dateValue();
    const time = form.time.value.trim();
    if (!reminder) { form.summary.textContent = message('needText'); return; }
    // Checks the shape of date and time only; a schedule the core refuses as invalid_schedule is
    // answered with the same text.
    if (!DATE_KEY.test(date) || !CLOCK_TIME.test(time)) { form.summary.textContent = message('invalidTime'); return; }
    const kind = repeat();
    const intervalMinutes = kind === 'interval' ? readIntervalMinutes(form.amount.value, unit) : null;
    if (kind === 'interval' && !(Number.isInteger(intervalMinutes) && intervalMinutes! >= MIN_MINUTES && intervalMinutes! <= MAX_MINUTES)) {
      form.summary.textContent = message('invalidInterval');
      return;
    }
    const timezone = form.travel.checked ? zone : deviceZone();
    const schedule = { type: kind, date, time, intervalMinutes };
    // The fingerprint covers all that is sent plus the draft id. Pressing save again on an
    // unchanged form keeps the request id, while any edit to these values makes a new one.
    const fingerprint = JSON.stringify([reminder, timezone, schedule, text(state.draftId)]);
    if (intent?.fingerprint !== fingerprint) intent = { id: randomId(), fingerprint };
    lock(true);
    try {
      const reply = await channel.invoke('task-add-scheduled', { text: reminder, timezone, schedule, requestId: intent.id });
      if (reply.ok) {
        // The core hides the window; the controls stay locked until the next opening.
        channel.send('schedule-window-created', { date, time, repeat: kind, timezone, draftId: text(state.draftId), draftOwner: text(state.draftOwner) });
        return;
      }
      showError(reply.reason === 'invalid_schedule' ? 'invalidTime' : 'saveFailed');
    } catch {
      showError('saveFailed');
    }
    // Reached after a refusal or a failure, so the form can be corrected or sent again.
    lock(false);
  }

  function requestClose(): void {
    if (!saving) channel.send('schedule-window-close', null);
  }

  // Starts a new opening: the next push fills the form again and ready is sent again. Dropping
  // intent gives the same text a fresh id, so a reminder scheduled twice on purpose is not taken
  // for a retry.
  channel.on('schedule-window-preparing', () => {
    hydrated = false;
    readyNotified = false;
    intent = null;
    lock(false);
    document.body.classList.add('is-preparing');
  });
  channel.on('schedule-window-state', applyState);
  // The detail is cleared because its meaning changes with the repeat: '5' is Friday for weekly
  // but the 5th for monthly.
  form.repeat.addEventListener('change', () => { form.detail.value = ''; refreshDateFields(); drawSummary(); });
  form.detail.addEventListener('change', drawSummary);
  form.preset.addEventListener('change', () => { rekeyPresets(); refreshDateFields(); drawSummary(); });
  for (const field of [form.date, form.time, form.amount]) field.addEventListener('input', drawSummary);
  form.unit.addEventListener('change', onUnitChange);
  form.travel.addEventListener('change', onTravelChange);
  form.search.addEventListener('input', renderTimezoneResults);
  // Enter takes the first result; with no result the key keeps its normal effect.
  form.search.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    const first = form.results.querySelector<HTMLElement>('[data-zone]');
    if (!first) return;
    event.preventDefault();
    pickZone(first);
  });
  // One listener on the container serves results that are replaced with each query; closest also
  // finds the entry when a child inside it was clicked.
  form.results.addEventListener('click', (event) => {
    const choice = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-zone]') : null;
    if (choice) pickZone(choice);
  });
  form.save.addEventListener('click', () => { void submitScheduledInput(); });
  form.cancel.addEventListener('click', requestClose);
  form.close.addEventListener('click', requestClose);
  window.addEventListener('keydown', (event) => { if (event.key === 'Escape') requestClose(); });
}

startSchedulePopup();
