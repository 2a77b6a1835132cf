// The time-zone section's relocation tool: it finds the zone most open scheduled reminders follow,
// offers the new place, asks the core for a preview, shows it for confirmation, applies it and
// undoes the last move. The core keeps the plan and its guards; the page only chooses and tells.
import type { InvokeReply } from '../../shared/channel-endpoint.ts';
import type { TimezoneRelocationSummary } from '../../shared/timezone-relocation-messages.ts';
import { trimmedText } from '../../shared/text.ts';
import { getSystemTimeZone } from '../../shared/timezone.ts';
import { getDestinationCity, getSupportedTimeZones, searchTimeZoneDestinations } from '../lib/zone-search.ts';
import { setHiddenState, showModal } from './dom.ts';
import type { PanelFeatures, TimezonePickerKind } from './features.ts';
import type { PanelState } from './state.ts';
import type { ToastTone } from './toast.ts';
import { renderZoneResults } from './zone-results.ts';
import { isUsableTimezoneRelocationZone } from './timezone-tool-helpers.ts';

/**
 * An empty `zone` means nothing is chosen yet. `city` is the name the user clicked in a result
 * list; it stays empty for zones the code fills in, and drawing then derives a city from the zone.
 */
type Choice = { zone: string; city: string };
type Mode = 'main' | 'advanced';
/**
 * `previewId` is what applying sends back; the zones and the summary serve the confirmation
 * dialog.
 */
type Preview = { previewId: string; sourceTimeZone: string; targetTimeZone: string; summary: TimezoneRelocationSummary };

/**
 * The element ids here must match those `buildPicker` puts together from the page's data
 * attributes, because both sides look elements up by the full id. `empty` chooses which "nothing
 * chosen" texts the box shows, so both target pickers share one pair.
 */
const PICKERS: Record<TimezonePickerKind, { search: string; results: string; chosen: string; empty: 'target' | 'source' }> = {
  target: { search: 'timezoneRelocationTargetSearch', results: 'timezoneRelocationTargetResults', chosen: 'timezoneRelocationTargetChosen', empty: 'target' },
  'advanced-source': { search: 'timezoneRelocationSourceSearch', results: 'timezoneRelocationSourceResults', chosen: 'timezoneRelocationSourceChosen', empty: 'source' },
  'advanced-target': {
    search: 'timezoneRelocationAdvancedTargetSearch', results: 'timezoneRelocationAdvancedTargetResults', chosen: 'timezoneRelocationAdvancedTargetChosen', empty: 'target',
  },
};
/**
 * Maps refusal reasons to text keys. A reason missing from this table gets the generic error text
 * through `errorText`.
 */
const ERROR_KEYS: Record<string, string> = {
  same_timezone: 'timezoneRelocationErrorSame', invalid_timezone: 'timezoneRelocationErrorInvalid', preview_expired: 'timezoneRelocationErrorExpired',
  data_changed: 'timezoneRelocationErrorChanged', nothing_to_move: 'timezoneRelocationNothingToMove', undo_unavailable: 'timezoneRelocationUndoUnavailable',
};
/**
 * Offered to the search after the zones already in play, as `renderTimezoneRelocationResults` puts
 * the current choices and the device zone ahead of them.
 */
const PREFERRED_ZONES = ['Europe/Istanbul', 'Europe/London', 'Europe/Berlin', 'America/New_York', 'Asia/Dubai', 'Asia/Tokyo', 'UTC'];

export type TimezoneRelocationRequests = {
  preview: (payload: { sourceTimeZone: string; targetTimeZone: string }) => Promise<InvokeReply<'timezone-relocation-preview'>>;
  apply: (payload: { previewId: string }) => Promise<InvokeReply<'timezone-relocation-apply'>>;
  undo: () => Promise<InvokeReply<'timezone-relocation-undo'>>;
};

export type TimezoneRelocationCollaborators = {
  doc: Document;
  state: PanelState;
  t: (key: string) => string;
  tFormat: (key: string, values: Record<string, unknown>) => string;
  getLanguage: () => string;
  requests: TimezoneRelocationRequests;
  showSettingsNotice: (text: string, tone?: ToastTone) => void;
  // The task-only refresh that draws a change the core has answered.
  refreshTaskData: () => Promise<unknown>;
  closeTimezoneRelocationConfirm: () => void;
};

export function createTimezoneRelocation(c: TimezoneRelocationCollaborators) {
  const { doc, state, t, tFormat } = c;
  const byId = (id: string) => doc.getElementById(id);
  const setText = (id: string, text: string) => { const node = byId(id); if (node) node.textContent = text; };
  // The fallback keeps a usable zone name at hand for tasks without their own zone and for an
  // empty task list.
  const deviceZone = () => getSystemTimeZone() || 'UTC';
  const empty = (): Choice => ({ zone: '', city: '' });
  // `source` has no picker: it is detected from the tasks and rewritten at each drawing, while the
  // other three belong to pickers. Entries are replaced whole, never changed in place, so a
  // shallow copy of this record keeps the old choices.
  const choices: Record<'source' | TimezonePickerKind, Choice> = { source: empty(), target: empty(), 'advanced-source': empty(), 'advanced-target': empty() };
  // Set when the confirmation opens and cleared when a choice changes, the advanced part is
  // toggled or an apply request ends. While it is null, applying does nothing.
  let preview: Preview | null = null;
  // The route whose preview is being confirmed; after applying, it decides which choices are
  // turned round for the way back.
  let mode: Mode = 'main';
  let initialised = false;

  const errorText = (reason: unknown) => t(ERROR_KEYS[String(reason)] ?? 'timezoneRelocationErrorGeneric');
  // Callers that caught an exception pass an empty reason, which no key matches, so the user gets
  // the generic text.
  const showError = (reason: unknown) => c.showSettingsNotice(errorText(reason), 'error');

  // Open scheduled tasks by the zone they follow, most first; on a tie the device zone, then by name.
  function getActiveScheduledTimezoneStats() {
    const device = deviceZone();
    const counts = new Map<string, number>();
    for (const task of state.currentData.tasks) {
      const type = task.schedule?.type;
      // Only open tasks with a real schedule count; a missing schedule, a missing type and the
      // type `none` are all left out.
      if (task.done === true || !type || type === 'none') continue;
      // A task without a zone of its own counts for the device zone, together with tasks that name
      // that zone outright.
      const zone = trimmedText(task.timezone) || device;
      counts.set(zone, (counts.get(zone) ?? 0) + 1);
    }
    // Checking a zone builds a formatter: once per zone, not once per task.
    for (const zone of counts.keys()) if (!isUsableTimezoneRelocationZone(zone)) counts.delete(zone);
    // With Istanbul and Tokyo at 3 tasks each and Tokyo as the device zone, the counts give 0 and
    // the device test puts Tokyo first. If neither is the device zone, the name order decides, so
    // the result does not depend on task order.
    const ordered = [...counts].sort(([a, countA], [b, countB]) => countB - countA || Number(b === device) - Number(a === device) || a.localeCompare(b));
    // With no countable task the device zone is reported with a count of 0, and `zones` is 0,
    // which tells the caller that nothing was really detected.
    const zone = ordered[0]?.[0] ?? device;
    const count = ordered[0]?.[1] ?? 0;
    // For Istanbul 5, London 2 and Tokyo 1 this gives 2 + 1 = 3, next to a `count` of 5, a
    // `secondaryZone` of London and `zones` of 3.
    const protectedCount = ordered.slice(1).reduce((sum, [, value]) => sum + value, 0);
    return { zone, count, protectedCount, secondaryZone: ordered.find(([name]) => name !== zone)?.[0] ?? '', zones: ordered.length };
  }

  const dropPreview = () => { preview = null; };

  function renderChoice(kind: TimezonePickerKind): void {
    const box = byId(PICKERS[kind].chosen);
    if (!box) return;
    const choice = choices[kind];
    const title = doc.createElement('strong');
    const detail = doc.createElement('span');
    if (choice.zone) {
      // The picked city wins over the derived one, so the box shows the place the user clicked
      // even where the zone is named after another city.
      title.textContent = choice.city || getDestinationCity(choice.zone);
      detail.textContent = choice.zone;
    } else {
      const kindKey = PICKERS[kind].empty === 'source' ? 'Source' : 'Target';
      title.textContent = t(`timezoneRelocation${kindKey}Empty`);
      detail.textContent = t(`timezoneRelocation${kindKey}EmptyHint`);
    }
    box.classList.toggle('is-empty', !choice.zone);
    box.replaceChildren(title, detail);
  }

  function setButton(id: string, enabled: boolean): void {
    const button = byId(id) as HTMLButtonElement | null;
    if (button) button.disabled = !enabled;
  }
  // Equal zones would move nothing, so the button stays off until the target differs from the
  // detected source.
  const mainReady = () => !!choices.target.zone && choices.target.zone !== choices.source.zone;
  const advancedReady = () => !!choices['advanced-source'].zone && !!choices['advanced-target'].zone && choices['advanced-source'].zone !== choices['advanced-target'].zone;

  // Redraws the whole section from the tasks and the choices. It also updates the choices first,
  // so code that sets a choice must do so before calling it, or the boxes and buttons show the old
  // state.
  function renderTimezoneRelocationState(): void {
    const stats = getActiveScheduledTimezoneStats();
    // Set once, at the first drawing that finds reminders to move: the page draws before its data comes.
    if (!initialised && stats.zones > 0) {
      initialised = true;
      // If the reminders follow Istanbul but the device is in Berlin, Berlin is suggested as the
      // target. When both agree there is no likely move, and the target stays empty.
      if (stats.zone !== deviceZone()) choices.target = { zone: deviceZone(), city: '' };
      if (stats.secondaryZone) choices['advanced-source'] = { zone: stats.secondaryZone, city: '' };
    }
    // Follows the tasks at each drawing, so after a move or an undo the main route starts from
    // whichever zone then leads.
    choices.source = { zone: stats.zone, city: '' };
    // Covers a second zone that first appears after the initial setup; a source already chosen is
    // left alone.
    if (!choices['advanced-source'].zone && stats.secondaryZone) choices['advanced-source'] = { zone: stats.secondaryZone, city: '' };
    setText('timezoneRelocationDetectedCity', getDestinationCity(stats.zone));
    setText('timezoneRelocationDetectedZone', stats.zone);
    setText('timezoneRelocationDetectedCount', tFormat('timezoneRelocationDetectedCount', { count: stats.count }));
    setText('timezoneRelocationProtectedCount', tFormat('timezoneRelocationProtectedCount', { count: stats.protectedCount }));
    for (const kind of Object.keys(PICKERS) as TimezonePickerKind[]) renderChoice(kind);
    const undo = state.currentData.timezoneRelocationUndo;
    setHiddenState(byId('timezoneRelocationUndoBanner'), undo?.available !== true);
    if (undo?.available === true) setText('timezoneRelocationUndoTitle', tFormat('timezoneRelocationUndoStatusTitle', { count: undo.taskCount ?? 0 }));
    setButton('timezoneRelocationPreviewBtn', mainReady());
    setButton('timezoneRelocationAdvancedPreviewBtn', advancedReady());
    // Each drawing restores the standard status, which also clears the "nothing to move" message a
    // preview may have left here.
    setText('timezoneRelocationStatusTitle', t('timezoneRelocationStatusTitle'));
    setText('timezoneRelocationStatusText', t('timezoneRelocationStatusText'));
  }

  function hideResults(kind: TimezonePickerKind): void {
    const list = byId(PICKERS[kind].results);
    list?.replaceChildren();
    setHiddenState(list, true);
  }

  function renderTimezoneRelocationResults(kind: TimezonePickerKind, query: string): void {
    const list = byId(PICKERS[kind].results);
    if (!list) return;
    if (!query.trim()) { hideResults(kind); return; }
    // The order carries the preference: current choices first, then the device zone, then the
    // fixed list. The filter drops empty choices and keeps the first of any duplicates.
    const preferred = [choices.source.zone, choices.target.zone, choices['advanced-source'].zone, choices['advanced-target'].zone, deviceZone(), ...PREFERRED_ZONES]
      .filter((zone, index, all) => zone && all.indexOf(zone) === index);
    const results = searchTimeZoneDestinations(getSupportedTimeZones(), query.trim(), preferred, 60, c.getLanguage() || 'en');
    renderZoneResults(list, results, choices[kind].zone, t('scheduleTimezoneNoResults'));
    setHiddenState(list, false);
  }

  // Takes the zone and city from the clicked row's data attributes. Setting the field's value from
  // code fires no input event, so the results must be hidden explicitly.
  function pick(kind: TimezonePickerKind, option: HTMLElement): void {
    const search = byId(PICKERS[kind].search);
    if (search instanceof HTMLInputElement) search.value = '';
    hideResults(kind);
    choices[kind] = { zone: option.dataset.zone ?? '', city: option.dataset.city ?? '' };
    // A held preview was made for the earlier zones and must not be applied to the new choice.
    dropPreview();
    renderTimezoneRelocationState();
  }

  // Closing the advanced part clears its searches and result lists but keeps the chosen zones.
  // Opening and closing both drop the preview.
  function handleTimezoneRelocationAdvancedToggle(): void {
    const details = byId('timezoneRelocationAdvanced');
    if (details instanceof HTMLDetailsElement && !details.open) {
      for (const kind of ['advanced-source', 'advanced-target'] as const) {
        const search = byId(PICKERS[kind].search);
        if (search instanceof HTMLInputElement) search.value = '';
        hideResults(kind);
      }
    }
    dropPreview();
    renderTimezoneRelocationState();
  }

  const zoneLine = (zone: string) => `${getDestinationCity(zone)} · ${zone}`;

  // The texts come from the reply and not from the current choices, so the dialog describes the
  // plan that its `previewId` will apply, even if a picker changed during the request.
  function openTimezoneRelocationConfirm(shown: Preview, shownMode: Mode): void {
    preview = shown;
    mode = shownMode;
    setText('timezoneRelocationConfirmSource', zoneLine(shown.sourceTimeZone));
    setText('timezoneRelocationConfirmTarget', zoneLine(shown.targetTimeZone));
    setText('timezoneRelocationConfirmAffected', String(shown.summary.affected));
    setText('timezoneRelocationConfirmProtected', String(shown.summary.skippedDifferentTimezone));
    setText('timezoneRelocationConfirmProtectedLabel', t(shownMode === 'main' ? 'timezoneRelocationConfirmProtectedLabel' : 'timezoneRelocationConfirmOtherLabel'));
    setText('timezoneRelocationConfirmInterval', String(shown.summary.interval));
    setText('timezoneRelocationConfirmText', tFormat(shownMode === 'main' ? 'timezoneRelocationConfirmText' : 'timezoneRelocationAdvancedConfirmText', { count: shown.summary.affected }));
    const apply = byId('timezoneRelocationConfirmApplyBtn') as HTMLButtonElement | null;
    if (apply) { apply.disabled = false; apply.textContent = t('timezoneRelocationConfirmApply'); }
    const dialog = byId('timezoneRelocationConfirmModal');
    showModal(dialog);
    dialog?.setAttribute('aria-hidden', 'false');
    // Focus lands on Cancel, so a key pressed straight after opening does not hit Apply.
    (byId('timezoneRelocationConfirmCancelBtn') as HTMLButtonElement | null)?.focus();
  }

  // Both zones are read before the request goes out. A refusal, an empty plan and an exception
  // each end in a notice; only a plan that affects at least one task opens the confirmation.
  async function previewTimezoneRelocation(route: Mode): Promise<void> {
    const buttonId = route === 'main' ? 'timezoneRelocationPreviewBtn' : 'timezoneRelocationAdvancedPreviewBtn';
    const source = route === 'main' ? choices.source.zone : choices['advanced-source'].zone;
    const target = route === 'main' ? choices.target.zone : choices['advanced-target'].zone;
    setButton(buttonId, false);
    try {
      const reply = await c.requests.preview({ sourceTimeZone: source, targetTimeZone: target });
      if (!reply.ok) { showError(reply.reason); return; }
      if (reply.summary.affected === 0) {
        if (route === 'main') {
          setText('timezoneRelocationStatusTitle', t('timezoneRelocationNothingTitle'));
          setText('timezoneRelocationStatusText', t('timezoneRelocationNothingToMove'));
        }
        c.showSettingsNotice(t('timezoneRelocationNothingToMove'), 'info');
        return;
      }
      openTimezoneRelocationConfirm(reply, route);
    } catch {
      showError('');
    } finally {
      // Readiness is worked out afresh instead of simply enabling the button, because the choices
      // may have changed during the wait.
      setButton(buttonId, route === 'main' ? mainReady() : advancedReady());
    }
  }

  async function applyTimezoneRelocation(): Promise<void> {
    if (!preview) return;
    const applied = preview;
    // A redraw during the refresh can replace `choices.source`, so the zones from before the move
    // are kept as a fallback for a reply without zone names.
    const remembered = { ...choices };
    const button = byId('timezoneRelocationConfirmApplyBtn') as HTMLButtonElement | null;
    if (button) { button.disabled = true; button.textContent = t('timezoneRelocationApplying'); }
    try {
      const reply = await c.requests.apply({ previewId: applied.previewId });
      c.closeTimezoneRelocationConfirm();
      // Done for a refusal as well as a success: a plan is sent once, and another try needs a new
      // preview.
      dropPreview();
      if (!reply.ok) { showError(reply.reason); return; }
      // The move is stored: told at once, while the lists catch up.
      c.showSettingsNotice(tFormat('timezoneRelocationApplied', { count: reply.moved }), 'info');
      await c.refreshTaskData();
      // Moving back is one preview away.
      if (mode === 'main') choices.target = { zone: reply.sourceTimeZone || remembered.source.zone, city: '' };
      else {
        // The pair is swapped: after London to Dubai, the advanced pickers hold Dubai to London.
        choices['advanced-source'] = { zone: reply.targetTimeZone || remembered['advanced-target'].zone, city: '' };
        choices['advanced-target'] = { zone: reply.sourceTimeZone || remembered['advanced-source'].zone, city: '' };
      }
      renderTimezoneRelocationState();
    } catch {
      c.closeTimezoneRelocationConfirm();
      dropPreview();
      showError('');
    } finally {
      if (button) { button.disabled = false; button.textContent = t('timezoneRelocationConfirmApply'); }
    }
  }

  // The order matters: the tasks are refreshed first, since the final drawing detects the source
  // zone from them.
  async function undoTimezoneRelocation(): Promise<void> {
    setButton('timezoneRelocationUndoBtn', false);
    try {
      const reply = await c.requests.undo();
      if (!reply.ok) { showError(reply.reason); return; }
      c.showSettingsNotice(tFormat('timezoneRelocationUndone', { count: reply.restored }), 'info');
      await c.refreshTaskData();
      choices.source = { zone: reply.sourceTimeZone || getActiveScheduledTimezoneStats().zone, city: '' };
      // A reply without a target zone empties this choice, and the drawing below then disables the
      // main preview button.
      choices.target = { zone: reply.targetTimeZone || '', city: '' };
      renderTimezoneRelocationState();
    } catch {
      showError('');
    } finally {
      setButton('timezoneRelocationUndoBtn', true);
    }
  }

  // Each picker's chosen box, search field and results, alike in all three; their labels are
  // written by the page's text pass.
  function buildPicker(holder: HTMLElement): void {
    // This name is the middle of each id: `AdvancedTarget` with the part `Search` gives
    // `timezoneRelocationAdvancedTargetSearch`, as listed in `PICKERS`. A holder with another name
    // would build elements that no lookup finds.
    const name = holder.dataset.relocationPicker ?? '';
    const label = holder.dataset.pickerLabel ?? '';
    const part = (tag: string, className: string, id: string, data: Record<string, string> = {}) => {
      const node = doc.createElement(tag);
      node.className = className;
      if (id) node.id = `timezoneRelocation${name}${id}`;
      Object.assign(node.dataset, data);
      return node;
    };
    const search = part('input', 'zone-search', 'Search', { placeholder: 'timezoneRelocationSearch', label }) as HTMLInputElement;
    Object.assign(search, { type: 'search', autocomplete: 'off' });
    const chosen = part('div', 'zone-chosen', 'Chosen');
    // Lets script move focus to the box while keeping it out of the Tab order.
    chosen.tabIndex = -1;
    holder.replaceChildren(part('span', 'field-label', '', { text: label }), chosen, search, part('div', 'zone-results hidden', 'Results', { label }));
  }

  // Must run before the first drawing: `renderChoice` silently skips a box that does not exist
  // yet.
  function wire(): void {
    // The pickers are built first, because the loop below attaches its listeners to the result
    // lists created here.
    for (const holder of doc.querySelectorAll<HTMLElement>('[data-relocation-picker]')) buildPicker(holder);
    for (const kind of Object.keys(PICKERS) as TimezonePickerKind[]) {
      // The listener sits on the list because its rows are replaced with each search; `closest`
      // finds the row even when the click lands on an element inside it.
      byId(PICKERS[kind].results)?.addEventListener('click', (event) => {
        const option = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-zone]') : null;
        if (option) pick(kind, option);
      });
    }
  }

  return {
    wire,
    features: {
      renderTimezoneRelocationState, renderTimezoneRelocationResults, handleTimezoneRelocationAdvancedToggle,
      previewTimezoneRelocation, applyTimezoneRelocation, undoTimezoneRelocation, getActiveScheduledTimezoneStats,
    } satisfies PanelFeatures,
  };
}
