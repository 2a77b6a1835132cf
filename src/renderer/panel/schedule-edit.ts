// The dialog that changes when a scheduled task reminds: repeat, date, clock time, interval and,
// for travel, the zone whose clock it follows. A one-line summary follows every change; the input is
// checked before the core is asked, and the core's stored task is shown at once.
import type { InvokeReply } from '../../shared/channel-endpoint.ts';
import type { TaskEntry } from '../../shared/task-record.ts';
import { MAX_INTERVAL_MINUTES, MIN_INTERVAL_MINUTES } from '../../shared/schedule.ts';
import { getSystemTimeZone } from '../../shared/timezone.ts';
import { getDestinationCity, getSupportedTimeZones, searchTimeZoneDestinations } from '../lib/zone-search.ts';
import { formatIntervalAmount, type PanelClock } from './clock.ts';
import { fillSelect, setHiddenState, showModal } from './dom.ts';
import type { PanelFeatures } from './features.ts';
import { getScheduleDateLabelForRepeatValue } from './schedule-edit-helpers.ts';
import type { ScheduleLabels } from './schedule-labels.ts';
import type { PanelState } from './state.ts';
import type { ToastTone } from './toast.ts';
import { renderZoneResults } from './zone-results.ts';

/**
 * Fills the dialog from a stored task, follows each change with a new summary, and sends the
 * checked result to be stored. The form fields hold most of the edit, while the zone, the task's
 * id, its original type and the previous interval unit live in the panel state. Opening comes
 * first, because saving does nothing without the target id it sets. Handlers that can change the
 * day rewrite the date before they redraw the summary. A successful save puts the returned task
 * into state.currentData before the panel is rendered again.
 */
const CHOSEN_TYPES = new Set(['interval', 'daily', 'weekly', 'monthly']);
/**
 * Types the repeat list offers only when the task already has one of them. The value is the
 * translation key of the option's label.
 */
const LEGACY_TYPES: Record<string, string> = { weekdays: 'scheduleWeekdays', monthly_weekday: 'scheduleMonthlyWeekday' };
/**
 * There is no entry for interval: its option label uses a key of its own and its summary is built
 * from the amount.
 */
const REPEAT_KEYS: Record<string, string> = {
  once: 'scheduleOnce', daily: 'scheduleDaily', weekdays: 'scheduleWeekdays', weekly: 'scheduleWeekly', monthly: 'scheduleMonthly', monthly_weekday: 'scheduleMonthlyWeekday',
};
/**
 * Zones handed to the search as preferred, after the zone in force and the device's own.
 */
const PREFERRED_ZONES = ['Europe/Istanbul', 'Europe/Madrid', 'Europe/London', 'America/New_York', 'America/Los_Angeles', 'Asia/Dubai', 'Asia/Tokyo', 'UTC'];
/**
 * The fixed positions matter beyond the check: the monthly summary cuts the day out of characters
 * 8 and 9.
 */
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;
const CLOCK_TIME = /^\d{2}:\d{2}$/;
const DEFAULT_TIME = '09:00';
/**
 * Stands in when the stored interval is absent, zero or not a number; the dialog then opens at 1
 * hour.
 */
const DEFAULT_INTERVAL_MINUTES = 60;
// The field's hints in each unit; the binding limit is checked on save in whole minutes.
const INTERVAL_BOUNDS = {
  hours: { min: '0.0833', max: '23', step: '0.0167', inputMode: 'decimal' },
  minutes: { min: String(MIN_INTERVAL_MINUTES), max: String(MAX_INTERVAL_MINUTES), step: '1', inputMode: 'numeric' },
} as const;

export type ScheduleEditHelpers = {
  closeScheduleEditModal: () => void;
  refreshScheduleEditDateVisibility: () => void;
  refreshScheduleEditTravelVisibility: () => void;
  getScheduleEditTimezoneValue: () => string;
  /**
   * Gives 0 for an empty field and NaN for an amount that makes no whole number of minutes, so
   * callers test Number.isInteger before using it.
   */
  getScheduleEditIntervalMinutes: () => number;
};

export type ScheduleEditCollaborators = {
  doc: Document;
  state: PanelState;
  features: PanelFeatures;
  t: (key: string) => string;
  tFormat: (key: string, values: Record<string, unknown>) => string;
  getLanguage: () => string;
  clock: PanelClock;
  labels: ScheduleLabels;
  helpers: ScheduleEditHelpers;
  /**
   * intervalMinutes is null for each type except interval, even if the disabled interval field
   * still holds an amount.
   */
  editSchedule: (payload: { id: number; timezone: string; schedule: { type: string; date: string; time: string; intervalMinutes: number | null } }) =>
    Promise<InvokeReply<'task-edit-schedule'>>;
  showSettingsNotice: (text: string, tone?: ToastTone) => void;
};

export function createScheduleEdit(c: ScheduleEditCollaborators) {
  const { doc, state, t, clock, labels, helpers } = c;
  const byId = (id: string) => doc.getElementById(id);
  const input = (id: string) => byId(id) as HTMLInputElement | null;
  const select = (id: string) => byId(id) as HTMLSelectElement | null;
  const valueOf = (id: string) => (byId(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
  const deviceZone = () => getSystemTimeZone() || 'UTC';
  // The city picked from the search results, kept apart from the zone because the zone's id may
  // name a different city. Empty means the name is derived from the zone.
  let chosenCity = '';
  // Kept here and not only on the button, so a dialog reopened during a save still opens with its
  // save button off.
  let saving = false;

  const zone = () => helpers.getScheduleEditTimezoneValue();
  // Everything except 'minutes' counts as hours, a missing select included, so INTERVAL_BOUNDS has
  // an entry for each result.
  const unit = () => (valueOf('scheduleEditIntervalUnit') === 'minutes' ? 'minutes' : 'hours');
  const travelOn = () => input('scheduleEditTravel')?.checked === true;

  // Today and tomorrow are worked out again at each call in the zone in force. The date field is
  // read only for other presets, so its text cannot override those two.
  function presetDate(): string {
    const preset = valueOf('scheduleEditDatePreset');
    if (preset === 'today') return clock.getScheduleTodayDateKey(zone());
    if (preset === 'tomorrow') return clock.getScheduleTomorrowDateKey(zone());
    return valueOf('scheduleEditDate').trim();
  }

  // A today or tomorrow choice names that day in the zone in force.
  function rekeyPresetDate(): void {
    const preset = valueOf('scheduleEditDatePreset');
    const field = input('scheduleEditDate');
    // The field is kept in step even while hidden, so switching to a custom date starts from the
    // day last named. A custom date is left as typed.
    if (field && (preset === 'today' || preset === 'tomorrow')) field.value = presetDate();
  }

  function updateScheduleEditIntervalBounds(): void {
    const field = input('scheduleEditInterval');
    if (!field) return;
    const bounds = INTERVAL_BOUNDS[unit()];
    Object.assign(field, { min: bounds.min, max: bounds.max, step: bounds.step, inputMode: bounds.inputMode });
  }

  // From 60 minutes up the amount is shown in hours: 90 becomes 1.5 hours, while 45 stays 45
  // minutes.
  function setScheduleEditIntervalFromMinutes(minutes: number): void {
    const inHours = minutes >= 60;
    const unitSelect = select('scheduleEditIntervalUnit');
    if (unitSelect) unitSelect.value = inHours ? 'hours' : 'minutes';
    // Must match the select just set, since the next unit change converts the amount from this
    // unit.
    state.previousScheduleEditIntervalUnit = inHours ? 'hours' : 'minutes';
    const field = input('scheduleEditInterval');
    if (field) field.value = formatIntervalAmount(inHours ? minutes / 60 : minutes);
    updateScheduleEditIntervalBounds();
  }

  // Hiding alone would leave the inputs active, so they are disabled too. Their values stay and
  // return when interval is chosen again.
  function refreshScheduleEditIntervalVisibility(): void {
    const interval = valueOf('scheduleEditRepeat') === 'interval';
    setHiddenState(byId('scheduleEditIntervalField'), !interval);
    const field = input('scheduleEditInterval');
    if (field) field.disabled = !interval;
    const unitSelect = select('scheduleEditIntervalUnit');
    if (unitSelect) unitSelect.disabled = !interval;
  }

  function renderScheduleEditTimezoneSelected(): void {
    const current = zone();
    const city = byId('scheduleEditTimezoneCity');
    const id = byId('scheduleEditTimezoneId');
    if (city) city.textContent = chosenCity || getDestinationCity(current);
    if (id) id.textContent = current;
  }

  function hideResults(): void {
    const list = byId('scheduleEditTimezoneResults');
    list?.replaceChildren();
    setHiddenState(list, true);
  }

  // The zone goes into the state before drawing, because the drawing reads it back through zone().
  // Leaving out the city drops the one picked earlier, so an old name cannot stay beside a new
  // zone.
  function fillScheduleEditTimezone(timeZone: string, city = ''): void {
    state.scheduleEditTimezoneValue = timeZone;
    chosenCity = city;
    renderScheduleEditTimezoneSelected();
    hideResults();
  }

  // Reads the fields and changes none of their values, so it can run after every edit, including
  // half-typed ones.
  function renderScheduleEditSummary(): void {
    const repeat = valueOf('scheduleEditRepeat') || 'once';
    const dateLabel = byId('scheduleEditDateLabel');
    if (dateLabel) dateLabel.textContent = getScheduleDateLabelForRepeatValue(repeat, t);
    const date = presetDate();
    const dateText = labels.getScheduleDateLabel(date, zone());
    // An empty time is shown as 00:00 in the summary only; saving refuses it.
    const time = clock.formatScheduleTime(valueOf('scheduleEditTime').trim() || '00:00');
    const minutes = helpers.getScheduleEditIntervalMinutes();
    // An unusable or too small amount is summarised as the smallest interval while the user types.
    // Saving applies the real limits instead of this substitute.
    const repeatText = repeat === 'interval'
      ? labels.formatIntervalSummary(Number.isInteger(minutes) && minutes >= MIN_INTERVAL_MINUTES ? minutes : MIN_INTERVAL_MINUTES, unit())
      : t(REPEAT_KEYS[repeat] ?? 'scheduleOnce');
    const schedule = { type: repeat, date };
    let anchor = dateText;
    // What stands before the time depends on the repeat: weekdays names the rule, weekly and
    // monthly_weekday use the anchor label, and monthly uses the day number, so 2026-08-05 gives
    // 5. The others keep the date.
    if (repeat === 'weekdays') anchor = t('scheduleWeekdays');
    else if (repeat === 'weekly' || repeat === 'monthly_weekday') anchor = labels.getRepeatAnchorLabel(schedule) || dateText;
    else if (repeat === 'monthly') anchor = DATE_KEY.test(date) ? clock.getMonthlyLabel(Number(date.slice(8, 10))) : dateText;
    const parts = [`${anchor} ${time}`.trim(), repeatText];
    if (travelOn()) parts.push(c.tFormat('scheduleTravelSummary', { city: chosenCity || getDestinationCity(zone()) }));
    const line = byId('scheduleEditSummary');
    if (line) line.textContent = parts.join(' · ');
    // The note also stays hidden when its translation is empty.
    setHiddenState(byId('scheduleEditWeekdaysNote'), repeat !== 'weekdays' || !t('scheduleWeekdaysClarification'));
    // Run from here so that a changed repeat shows or hides the interval field without a separate
    // call.
    refreshScheduleEditIntervalVisibility();
  }

  function handleScheduleEditDateChoice(): void {
    rekeyPresetDate();
    helpers.refreshScheduleEditDateVisibility();
    renderScheduleEditSummary();
  }

  function handleScheduleEditIntervalUnit(): void {
    const text = valueOf('scheduleEditInterval').trim();
    // An empty field or a zero counts as 1 of the previous unit, so a unit change always starts
    // from a usable amount.
    const amount = text === '' || Number(text) === 0 ? 1 : Number(text);
    // The select already holds the new unit, so the old one comes from the state. Going from hours
    // to minutes, 1.5 becomes 90; going back, 90 becomes 1.5.
    const minutes = state.previousScheduleEditIntervalUnit === 'hours' ? Math.round(amount * 60) : amount;
    // Only after the conversion above; set earlier, it would make the old amount count in the new
    // unit.
    state.previousScheduleEditIntervalUnit = unit();
    updateScheduleEditIntervalBounds();
    const field = input('scheduleEditInterval');
    if (field) field.value = formatIntervalAmount(unit() === 'hours' ? minutes / 60 : minutes);
    renderScheduleEditSummary();
  }

  function handleScheduleEditTravel(): void {
    // Switching travel off returns to the device's zone and forgets the picked city.
    if (!travelOn()) fillScheduleEditTimezone(deviceZone());
    // Follows the zone change, since today can be a different date in another zone.
    rekeyPresetDate();
    helpers.refreshScheduleEditTravelVisibility();
    renderScheduleEditSummary();
    // Comes after the visibility refresh, which enables the search field; a disabled input cannot
    // take the focus.
    if (travelOn()) input('scheduleEditTimezoneSearch')?.focus();
  }

  function renderScheduleEditTimezoneResults(query: string): void {
    const list = byId('scheduleEditTimezoneResults');
    if (!list) return;
    if (!query.trim()) { hideResults(); return; }
    // Keeps the first of each duplicate, so a task in the device's own zone lists that zone once,
    // at the front.
    const preferred = [zone(), deviceZone(), ...PREFERRED_ZONES].filter((entry, index, all) => entry && all.indexOf(entry) === index);
    const results = searchTimeZoneDestinations(getSupportedTimeZones(), query, preferred, 60, c.getLanguage() || 'en');
    renderZoneResults(list, results, zone(), t('scheduleTimezoneNoResults'));
    setHiddenState(list, false);
  }

  function chooseZone(option: HTMLElement): void {
    const search = input('scheduleEditTimezoneSearch');
    // Setting the value from code fires no input event, so clearing the field does not start
    // another search.
    if (search) search.value = '';
    fillScheduleEditTimezone(option.dataset.zone ?? deviceZone(), option.dataset.city ?? '');
    rekeyPresetDate();
    helpers.refreshScheduleEditDateVisibility();
    renderScheduleEditSummary();
  }

  function openScheduleEditModal(taskId: number): void {
    const task = state.currentData.tasks.find((entry) => entry.id === taskId);
    const schedule = task?.schedule;
    // A task that is gone or has no schedule leaves the dialog and its state untouched.
    if (!task || !schedule || !schedule.type || schedule.type === 'none') return;
    state.scheduleEditTargetId = taskId;
    state.scheduleEditOriginalType = schedule.type || 'once';
    const repeatItems = ['once', 'interval', 'daily', 'weekly', 'monthly'].map((value) => ({ value, label: t(value === 'interval' ? 'scheduleInterval' : REPEAT_KEYS[value]) }));
    const legacy = LEGACY_TYPES[schedule.type];
    // A type that is neither in the chosen set nor a legacy one opens as once, which also covers
    // once itself.
    const type = CHOSEN_TYPES.has(schedule.type) || legacy ? schedule.type : 'once';
    fillSelect(select('scheduleEditRepeat'), legacy ? [...repeatItems, { value: schedule.type, label: t(legacy) }] : repeatItems, type);
    const legacyOption = select('scheduleEditRepeat')?.querySelector<HTMLOptionElement>(`option[value="${schedule.type}"]`);
    // The option stays selected although disabled: the task can keep its legacy repeat, but once
    // another is chosen the user cannot pick it again.
    if (legacy && legacyOption) legacyOption.disabled = true;
    fillSelect(select('scheduleEditDatePreset'), [
      { value: 'today', label: t('scheduleToday') }, { value: 'tomorrow', label: t('scheduleTomorrow') }, { value: 'custom', label: t('schedulePickDate') },
    ]);
    fillSelect(select('scheduleEditIntervalUnit'), [{ value: 'hours', label: t('scheduleIntervalUnitHour') }, { value: 'minutes', label: t('scheduleIntervalUnitMinute') }], 'hours');

    // A task without a zone takes the device's, so its travel switch starts off.
    const taskZone = (typeof task.timezone === 'string' && task.timezone.trim()) || deviceZone();
    // Comes before the summary is drawn, because that reads the zone from the state. It also
    // clears a city left from an earlier opening.
    fillScheduleEditTimezone(taskZone);
    const travel = input('scheduleEditTravel');
    if (travel) travel.checked = taskZone !== deviceZone();
    const search = input('scheduleEditTimezoneSearch');
    if (search) search.value = '';

    const today = clock.getScheduleTodayDateKey(taskZone);
    const date = schedule.date || today;
    const preset = select('scheduleEditDatePreset');
    // Compared in the task's zone. If today there is 2026-08-16, a stored 2026-08-17 opens as
    // tomorrow and 2026-08-10 as a custom date.
    if (preset) preset.value = date === today ? 'today' : date === clock.getScheduleTomorrowDateKey(taskZone) ? 'tomorrow' : 'custom';
    const dateField = input('scheduleEditDate');
    if (dateField) dateField.value = date;
    const timeField = input('scheduleEditTime');
    if (timeField) timeField.value = schedule.time || DEFAULT_TIME;
    // Needs the unit options filled above, since it selects one of them; the hours chosen there
    // are only a start.
    setScheduleEditIntervalFromMinutes(Number(schedule.intervalMinutes) || DEFAULT_INTERVAL_MINUTES);

    helpers.refreshScheduleEditDateVisibility();
    helpers.refreshScheduleEditTravelVisibility();
    renderScheduleEditSummary();
    const save = byId('scheduleEditSaveBtn') as HTMLButtonElement | null;
    if (save) save.disabled = saving;
    showModal(byId('scheduleEditModal'));
  }

  // Checks the form, sends it and applies the reply. Failed checks and failed requests leave the
  // dialog open with its input intact.
  async function saveScheduleEdit(): Promise<void> {
    const taskId = state.scheduleEditTargetId;
    if (taskId === null || saving) return;
    const date = presetDate();
    const time = valueOf('scheduleEditTime').trim();
    if (!DATE_KEY.test(date) || !CLOCK_TIME.test(time)) { c.showSettingsNotice(t('scheduleInvalidTime'), 'error'); return; }
    const repeat = valueOf('scheduleEditRepeat');
    const minutes = helpers.getScheduleEditIntervalMinutes();
    // Written as a negated whole so that NaN, which fails the integer test, is refused along with
    // amounts outside the limits. Other repeats skip the check.
    if (repeat === 'interval' && !(Number.isInteger(minutes) && minutes >= MIN_INTERVAL_MINUTES && minutes <= MAX_INTERVAL_MINUTES)) {
      c.showSettingsNotice(t('scheduleInvalidInterval'), 'error');
      return;
    }
    // A legacy type is sent only if the task had that same type on opening: an untouched weekdays
    // task stays weekdays. An unknown value becomes once.
    const type = CHOSEN_TYPES.has(repeat) || (repeat === state.scheduleEditOriginalType && LEGACY_TYPES[repeat]) ? repeat : 'once';
    // Set after the checks and before the await, so refused input does not lock saving while a
    // second click during the request does nothing.
    saving = true;
    const save = byId('scheduleEditSaveBtn') as HTMLButtonElement | null;
    if (save) save.disabled = true;
    try {
      const reply = await c.editSchedule({ id: taskId, timezone: zone(), schedule: { type, date, time, intervalMinutes: type === 'interval' ? minutes : null } });
      if (!reply.ok || !('task' in reply) || !reply.task) {
        c.showSettingsNotice(t('scheduleEditFailed'), 'error');
        return;
      }
      // A dialog closed or opened for another task meanwhile stays as it is.
      const stillOpen = state.scheduleEditTargetId === taskId;
      // An unchanged schedule closes the dialog without a notice or a new render.
      if (reply.unchanged) {
        if (stillOpen) helpers.closeScheduleEditModal();
        return;
      }
      // Done before the render below, so the list is drawn from the task the reply carried and not
      // from the old entry.
      replaceTask(reply.task);
      c.showSettingsNotice(t('scheduleEdited'), 'info');
      if (stillOpen) helpers.closeScheduleEditModal();
      c.features.render?.();
    } catch {
      c.showSettingsNotice(t('scheduleEditFailed'), 'error');
    } finally {
      // Runs after the early returns and failures too, so each attempt that set the flag also
      // clears it.
      saving = false;
      if (save) save.disabled = false;
    }
  }

  // Builds a new data object and list, keeping the order. If the task has left the list meanwhile,
  // it is not added back.
  function replaceTask(task: TaskEntry): void {
    state.currentData = { ...state.currentData, tasks: state.currentData.tasks.map((entry) => (entry.id === task.id ? task : entry)) };
  }

  function wire(): void {
    // One listener on the list serves all results, which are replaced with each search. closest
    // finds the option even when the click lands on an element inside it.
    byId('scheduleEditTimezoneResults')?.addEventListener('click', (event) => {
      const option = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-zone]') : null;
      if (option) chooseZone(option);
    });
  }

  return {
    wire, fillScheduleEditTimezone, renderScheduleEditTimezoneSelected, updateScheduleEditIntervalBounds, setScheduleEditIntervalFromMinutes,
    refreshScheduleEditIntervalVisibility,
    features: {
      openScheduleEditModal, handleScheduleEditDateChoice, renderScheduleEditSummary, handleScheduleEditIntervalUnit,
      handleScheduleEditTravel, renderScheduleEditTimezoneResults, saveScheduleEdit,
    } satisfies PanelFeatures,
  };
}
