// The Reminders tab's two task lists: the quick reminders and the scheduled ones, each with its open
// tasks in their fixed order, a folded group of completed ones, selection with bulk deletion, the
// search over both, the jump to a task and the completion lock of repeats whose occurrence lies ahead.
// Every change goes to the core; the lists draw what the next data refresh brings. Each list builds
// only the lines near the scroll's visible window.
import type { TaskEntry } from '../../shared/task-record.ts';
import type { InvokeReply } from '../../shared/channel-endpoint.ts';
import type { PanelClock } from './clock.ts';
import type { PanelFeatures } from './features.ts';
import { createListWindow, type ListWindow } from './list-window.ts';
import { createLockTooltip } from './lock-tooltip.ts';
import type { ScheduleEvaluation } from './schedule-evaluation.ts';
import type { ScheduleLabels } from './schedule-labels.ts';
import type { PanelState } from './state.ts';
import { getTaskCompletionSortValue, getTaskCreatedSortValue, getVisibleTasks } from './task-keys.ts';
import { buildTaskRow, type TaskRowTexts } from './task-rows.ts';
import { readWholeId } from './wiring-attributes.ts';
import type { ToastTone } from './toast.ts';

export type TaskCardKind = 'regular' | 'scheduled';
export type ClearMode = 'selected' | 'done' | 'all';

export const TASK_HIGHLIGHT_MS = 3_200;
// The lock lifts a little after its occurrence, when the core surely counts it as due.
export const COMPLETION_UNLOCK_DELAY_MS = 150;
/**
 * Keeps a lock whose moment has passed but which is still reported from redrawing the lists in a
 * tight loop.
 */
const MIN_UNLOCK_WAIT_MS = 100;
/**
 * Browsers hold a timer's delay in a signed 32-bit number; a longer wait would overflow and fire
 * at once.
 */
const MAX_TIMER_MS = 2_147_483_647;

/**
 * `open` names the state field with the card's open flag. The field telling that the flag was set
 * by hand is the same name with 'Touched' added, so the two must be kept in step in the state.
 */
const CARDS: Record<TaskCardKind, { card: string; body: string; open: 'dailyTasksOpen' | 'scheduledTasksOpen' }> = {
  regular: { card: 'dailyTasksCard', body: 'dailyTasksBody', open: 'dailyTasksOpen' },
  scheduled: { card: 'scheduledTasksCard', body: 'scheduledTasksBody', open: 'scheduledTasksOpen' },
};
const CLEAR_TEXTS: Record<ClearMode, { confirm: string; done: string }> = {
  selected: { confirm: 'confirmClearSelected', done: 'clearedSelected' },
  done: { confirm: 'confirmClearCompleted', done: 'clearedCompleted' },
  all: { confirm: 'confirmClearAll', done: 'clearedAll' },
};

export type TaskListRequests = {
  toggleDone: (id: number) => Promise<InvokeReply<'task-toggle-done'>>;
  deleteSelected: (ids: number[]) => Promise<InvokeReply<'tasks-delete-selected'>>;
};

export type TaskListsCollaborators = {
  doc: Document;
  view: Window;
  state: PanelState;
  features: PanelFeatures;
  t: (key: string) => string;
  clock: PanelClock;
  schedules: ScheduleEvaluation;
  labels: ScheduleLabels;
  requests: TaskListRequests;
  // The user's yes or no to a question; false when it cannot be asked.
  confirm: (message: string) => Promise<boolean>;
  showSettingsNotice: (text: string, tone?: ToastTone) => void;
  applyPanelTabVisibility: () => void;
  renderPanelTabs: () => void;
};

/**
 * `done` is worked out once when the cards are collected, so grouping and the built line agree
 * even if the line is built later, on a scroll.
 */
type Shown = { task: TaskEntry; done: boolean };
type Card = { open: Shown[]; completed: Shown[] };
type CardWindows = { open: ListWindow<Shown>; completed: ListWindow<Shown> };
// The control that held the focus inside a line, found again in the line drawn anew.
const FOCUS_MARKS = ['data-task-select', 'data-task-open', 'data-task-action'] as const;

export function createTaskLists(c: TaskListsCollaborators) {
  const { doc, view, state, features, t, clock, schedules, labels } = c;
  const byId = (id: string) => doc.getElementById(id);
  const tooltip = createLockTooltip({ doc, view, fallbackText: () => t('recurringDoneLocked') });
  let highlightedTaskId: number | null = null;
  let highlightTimer: number | null = null;
  // The single pending unlock timer, or null; it is replaced at each drawing.
  let unlockTimer: number | null = null;
  const scroller = () => byId('panelContent');
  // The lines' builders for the texts and settings of the last drawing.
  const builders: Record<TaskCardKind, (entry: Shown) => HTMLElement> = { regular: () => doc.createElement('div'), scheduled: () => doc.createElement('div') };
  // `build` looks the builder up when a line is needed, not when the window is created. The
  // windows are made once and kept, yet lines built on a later scroll use the texts and settings
  // of the last drawing.
  const windowOf = (kind: TaskCardKind) => createListWindow<Shown>({ doc, scroller, build: (entry) => builders[kind](entry) });
  const windows: Record<TaskCardKind, CardWindows> = {
    regular: { open: windowOf('regular'), completed: windowOf('regular') },
    scheduled: { open: windowOf('scheduled'), completed: windowOf('scheduled') },
  };
  const allWindows = () => [windows.regular.open, windows.regular.completed, windows.scheduled.open, windows.scheduled.completed];

  const searchText = () => {
    const input = byId('taskSearchInput');
    return input instanceof HTMLInputElement ? input.value : '';
  };
  const tasks = () => state.currentData.tasks ?? [];
  const visibleTasks = () => getVisibleTasks(tasks(), searchText(), clock.getLocaleTag());
  const isScheduledCardTask = (task: TaskEntry) => labels.hasScheduleBadges(task);

  // Sorts the tasks the search shows into two cards of two groups each. Anything that works on the
  // result, such as the header box or bulk deletion, therefore leaves out tasks hidden by the
  // search.
  function collectCards(): Record<TaskCardKind, Card> {
    const cards: Record<TaskCardKind, Card> = { regular: { open: [], completed: [] }, scheduled: { open: [], completed: [] } };
    for (const task of visibleTasks()) {
      const done = schedules.isTaskEffectivelyDone(task);
      const card = cards[isScheduledCardTask(task) ? 'scheduled' : 'regular'];
      (done ? card.completed : card.open).push({ task, done });
    }
    // Array sort is stable: equal keys keep the document's order. A line's badges are worked out
    // only when it is built.
    const order = new Map(cards.scheduled.open.map((entry) => [entry, labels.getScheduledTaskOrder(entry.task)]));
    cards.scheduled.open.sort((a, b) => {
      const [first, second] = [order.get(a)!, order.get(b)!];
      // Overdue tasks come first, then the smaller `due`. An overdue task with due 500 stands
      // before one not overdue with due 200, since the first difference is non-zero and settles
      // the order.
      return Number(second.overdue) - Number(first.overdue) || first.due - second.due;
    });
    // Each key read once, not at every comparison: a date is parsed to read it.
    const newestFirst = (entries: Shown[], key: (task: TaskEntry) => number) => {
      const keys = new Map(entries.map((entry) => [entry, key(entry.task)]));
      entries.sort((a, b) => keys.get(b)! - keys.get(a)!);
    };
    // Open quick reminders go by creation, newest first; completed tasks of both cards go by
    // completion, falling back to the last repeat and then to creation.
    newestFirst(cards.regular.open, getTaskCreatedSortValue);
    for (const card of Object.values(cards)) newestFirst(card.completed, getTaskCompletionSortValue);
    return cards;
  }

  // Until the user (or a jump) sets it, a card is open exactly when the search shows one of its tasks.
  function hasShownTasks(kind: TaskCardKind): boolean {
    return visibleTasks().some((task) => isScheduledCardTask(task) === (kind === 'scheduled'));
  }

  function rowTexts(): TaskRowTexts {
    return {
      openLabel: t('taskDetailsOpenLabel'), quickShortcut: t('quickTaskReminderSettingsShortcut'), statusDone: t('statusDone'),
      statusActive: t('statusActive'), edit: t('scheduleEditBtn'), done: t('done'), undo: t('undo'), remove: t('delete'), locked: t('recurringDoneLocked'),
    };
  }

  // Settings and quick badges are read once per drawing and shared by its lines. Selection and
  // highlight are read as each line is built, so a line that scrolls into view later shows their
  // current state.
  function rowBuilder(kind: TaskCardKind, texts: TaskRowTexts): (entry: Shown) => HTMLElement {
    const settings = state.currentData.settings ?? {};
    const quickBadges = kind === 'regular' ? labels.getUnscheduledTaskReminderBadges(settings) : [];
    const forgetOn = settings.forgetModeEnabled === true;
    return ({ task, done }) => {
      const badges = kind === 'scheduled' ? labels.getTaskScheduleBadgeItems(task) : [];
      // Done tasks, or forget mode switched off, give 0 without computing anything, and the label
      // is asked for only above 0.
      const risk = forgetOn && !done ? schedules.computeForgetRisk(task) : 0;
      return buildTaskRow(doc, {
        task, done, badges, quickBadges, scheduled: kind === 'scheduled',
        selected: state.selectedTaskIds.has(task.id), highlighted: task.id === highlightedTaskId,
        locked: !done && schedules.isFutureRecurringOccurrence(task), created: clock.formatDateTime(task.createdAt),
        risk, riskLabel: risk > 0 ? schedules.getForgetRiskLabel(task) : '',
      }, texts);
    };
  }

  function renderTaskSection(container: HTMLElement, card: Card, kind: TaskCardKind, unfolded: boolean): void {
    const texts = rowTexts();
    // Must be replaced before the windows hand out lines, or they would be built with the previous
    // drawing's texts.
    builders[kind] = rowBuilder(kind, texts);
    const lists = windows[kind];
    // Both windows are reset even when their group is empty; otherwise the early return below
    // would leave them holding the entries of the last drawing.
    lists.open.reset(card.open);
    lists.completed.reset(card.completed);
    const paragraph = (className: string, key: string) => {
      const line = doc.createElement('p');
      line.className = className;
      line.textContent = t(key);
      return line;
    };
    if (card.open.length === 0 && card.completed.length === 0) {
      container.replaceChildren(paragraph('card-empty', 'empty'));
      return;
    }
    // This text stands for an empty open group when completed tasks exist; with neither group
    // filled the card has already shown its general empty text.
    const parts: HTMLElement[] = card.open.length ? lists.open.nodes() : [paragraph('task-empty', 'activeTasksEmpty')];
    if (card.completed.length) {
      const toggle = doc.createElement('button');
      toggle.type = 'button';
      toggle.className = 'completed-toggle';
      toggle.dataset.taskGroup = kind;
      toggle.setAttribute('aria-expanded', String(unfolded));
      const label = doc.createElement('span');
      label.textContent = t('completedTasksGroup');
      const count = doc.createElement('span');
      count.className = 'completed-count';
      count.textContent = String(card.completed.length);
      toggle.append(label, count);
      const group = doc.createElement('div');
      group.className = 'completed-group';
      group.hidden = !unfolded;
      group.append(...lists.completed.nodes());
      parts.push(toggle, group);
    }
    // Swaps the whole content at once, which also drops the focus held by a line; render notes the
    // focused control beforehand and restores it.
    container.replaceChildren(...parts);
  }

  // Counts open tasks only, so ticked completed ones do not affect the box. Of 3 open tasks, 3
  // selected check it, 2 make it indeterminate and 0 clear it; an empty list stays unchecked.
  function renderHeaderBox(kind: TaskCardKind, card: Card): void {
    const box = byId(CARDS[kind].card)?.querySelector('[data-task-select-all]');
    if (!(box instanceof HTMLInputElement)) return;
    const selected = card.open.filter((entry) => state.selectedTaskIds.has(entry.task.id)).length;
    box.checked = card.open.length > 0 && selected === card.open.length;
    box.indeterminate = selected > 0 && selected < card.open.length;
  }

  function isCardOpen(kind: TaskCardKind, card: Card): boolean {
    const key = CARDS[kind].open;
    return state[`${key}Touched`] ? state[key] : card.open.length + card.completed.length > 0;
  }

  // The focused control of a line, as its task and its kind of control.
  function focusedControl(): { id: number; mark: string; value: string } | null {
    // The element itself will not survive the redraw, so it is remembered by task id, marking
    // attribute and that attribute's value. Focus outside a line, or on a control without such a
    // mark, gives null.
    const active = doc.activeElement;
    const row = active?.closest<HTMLElement>('.task-row');
    const id = row ? readWholeId(row.dataset.taskId) : null;
    const mark = FOCUS_MARKS.find((name) => active?.hasAttribute(name));
    return id === null || !mark || !active ? null : { id, mark, value: active.getAttribute(mark) ?? '' };
  }

  function refocus(control: ReturnType<typeof focusedControl>): void {
    // Leaves the focus alone when it already stands in a line.
    if (!control || doc.activeElement?.closest('.task-row')) return;
    const row = doc.querySelector(`.task-row[data-task-id="${control.id}"]`);
    // A line can hold several controls with the same marking attribute, so the value picks the
    // right one. If the task or the control is gone, nothing is focused.
    const target = [...row?.querySelectorAll<HTMLElement>(`[${control.mark}]`) ?? []].find((node) => (node.getAttribute(control.mark) ?? '') === control.value);
    target?.focus({ preventScroll: true });
  }

  const updateWindows = () => { for (const list of allWindows()) list.update(); };

  // The order matters: the focus is noted before the lines are replaced, the selection is pruned
  // before lines and header boxes read it, and the windows are updated before the focused line is
  // looked for.
  function render(): void {
    features.renderAccountStatusSection?.();
    const focused = focusedControl();
    const cards = collectCards();
    const query = searchText().trim();
    const shownIds = new Set([...cards.regular.open, ...cards.regular.completed, ...cards.scheduled.open, ...cards.scheduled.completed].map((entry) => entry.task.id));
    // Tasks that are deleted or hidden by the search lose their selection, so typing in the search
    // also unticks what it hides. Deleting from a Set while looping over it is well defined.
    for (const id of state.selectedTaskIds) if (!shownIds.has(id)) state.selectedTaskIds.delete(id);
    for (const kind of ['scheduled', 'regular'] as const) {
      const cardElement = byId(CARDS[kind].card);
      const open = isCardOpen(kind, cards[kind]);
      cardElement?.classList.toggle('is-collapsed', !open);
      cardElement?.querySelector('.card-head')?.setAttribute('aria-expanded', String(open));
      const body = byId(CARDS[kind].body);
      // A search unfolds the completed group whatever the stored choice, so that matches among
      // completed tasks are seen; clearing the search brings the stored choice back.
      if (body) renderTaskSection(body, cards[kind], kind, query !== '' || state.completedTaskGroupsOpen[kind]);
    }
    // Done once both cards are filled, because the height of one card shifts where the other's
    // lines lie in the scroll.
    updateWindows();
    refocus(focused);
    renderHeaderBox('scheduled', cards.scheduled);
    renderHeaderBox('regular', cards.regular);
    scheduleRecurringCompletionUnlock(tasks());
    c.renderPanelTabs();
  }

  // One timer for the earliest lock of all tasks, whatever the search shows; its end draws again,
  // which arms it for the next lock.
  function scheduleRecurringCompletionUnlock(all: readonly TaskEntry[]): void {
    if (unlockTimer !== null) view.clearTimeout(unlockTimer);
    unlockTimer = null;
    let earliest = Number.POSITIVE_INFINITY;
    for (const task of all) {
      const due = schedules.getLockedOccurrenceDueDate(task);
      // Tasks without a locked occurrence give no date and are passed over; if none has one, no
      // timer is armed.
      if (due) earliest = Math.min(earliest, due.getTime());
    }
    if (!Number.isFinite(earliest)) return;
    // An occurrence 10,000 ms ahead waits 10,150 ms; one 200 ms past would give -50 and is raised
    // to 100. One 40 days ahead is cut to the maximum of about 24.8 days, and the drawing at its
    // end arms a timer for the rest.
    const wait = Math.min(MAX_TIMER_MS, Math.max(MIN_UNLOCK_WAIT_MS, earliest - Date.now() + COMPLETION_UNLOCK_DELAY_MS));
    unlockTimer = view.setTimeout(() => { unlockTimer = null; render(); }, wait);
  }

  // Both fields have to be written together: isCardOpen ignores the flag until its Touched partner
  // is true.
  function setCardOpenByHand(kind: TaskCardKind, open: boolean): void {
    state[CARDS[kind].open] = open;
    state[`${CARDS[kind].open}Touched`] = true;
  }

  // Prepares the state so that the task's line will exist, draws, then scrolls to it. An id
  // without a task still leads to the tasks tab with the quick reminders card open, but highlights
  // nothing.
  function focusTask(taskId: unknown): void {
    if (typeof taskId !== 'number' || !Number.isFinite(taskId)) return;
    const search = byId('taskSearchInput');
    // A search left in place could filter the task out. Setting the value from code fires no input
    // event, so the drawing below is what applies the cleared search.
    if (search instanceof HTMLInputElement) search.value = '';
    Object.assign(state, { activePanelTab: 'tasks', settingsOpen: false, helpOpen: false, aboutOpen: false });
    const task = tasks().find((entry) => entry.id === taskId);
    const kind: TaskCardKind = task && isScheduledCardTask(task) ? 'scheduled' : 'regular';
    // The line of a completed task sits in a folded group, which must be open for the scroll to
    // reach it.
    if (task && schedules.isTaskEffectivelyDone(task)) state.completedTaskGroupsOpen[kind] = true;
    setCardOpenByHand(kind, true);
    highlightedTaskId = task ? taskId : null;
    // The tab is shown before the drawing, because lines near the visible window can be judged
    // only when their card has a layout.
    c.applyPanelTabVisibility();
    render();
    // The card is the first target and the line, if one is found, the second, so the card remains
    // the destination when there is no line.
    view.requestAnimationFrame(() => {
      byId(CARDS[kind].card)?.scrollIntoView({ block: 'start', behavior: 'smooth' });
      revealTask(kind, taskId)?.scrollIntoView({ block: 'center', behavior: 'smooth' });
    });
    // A timer left from an earlier jump would otherwise end the new highlight too soon.
    if (highlightTimer !== null) view.clearTimeout(highlightTimer);
    highlightTimer = view.setTimeout(() => { highlightTimer = null; highlightedTaskId = null; render(); }, TASK_HIGHLIGHT_MS);
  }

  // A task's line built where the lists hold it, for a jump to it.
  function revealTask(kind: TaskCardKind, taskId: number): HTMLElement | null {
    // The task may be in either group, and its line may not be built yet since it can lie far from
    // the visible window; the window is asked to build it.
    for (const list of [windows[kind].open, windows[kind].completed]) {
      const line = list.reveal(list.indexOf((entry) => entry.task.id === taskId));
      if (line) return line;
    }
    return null;
  }

  // The targets are fixed before the question is asked, so a task that arrives while it stands
  // open is not deleted. Even 'all' means this card's tasks under the current search: with 10
  // tasks and 3 matches, at most 3 are sent.
  async function clearTaskSection(kind: TaskCardKind, mode: ClearMode): Promise<void> {
    const card = collectCards()[kind];
    const all = [...card.open, ...card.completed];
    const targets = (mode === 'selected' ? all.filter((entry) => state.selectedTaskIds.has(entry.task.id))
      : mode === 'done' ? card.completed : all).map((entry) => entry.task.id);
    if (targets.length === 0) return;
    if (!(await c.confirm(t(CLEAR_TEXTS[mode].confirm)))) return;
    const reply = await c.requests.deleteSelected(targets);
    if (!reply.ok) return;
    for (const id of targets) state.selectedTaskIds.delete(id);
    // The number shown is the one the core reports as removed, which need not equal the number of
    // ids sent.
    c.showSettingsNotice(`${t(CLEAR_TEXTS[mode].done)}${reply.removed}`, 'info');
  }

  // The panel's own check answers a locked repeat without a request. The core judges again, and
  // its refusal for the same reason gets the same notice, which covers the two disagreeing near
  // the occurrence.
  async function toggleDone(id: number): Promise<void> {
    const task = tasks().find((entry) => entry.id === id);
    if (task && schedules.isFutureRecurringOccurrence(task)) {
      c.showSettingsNotice(t('recurringDoneLocked'), 'info');
      return;
    }
    const reply = await c.requests.toggleDone(id);
    if (!reply.ok && reply.reason === 'recurring_occurrence_not_due') c.showSettingsNotice(t('recurringDoneLocked'), 'info');
  }

  const rowId = (target: Element) => readWholeId(target.closest<HTMLElement>('.task-row')?.dataset.taskId);

  // The bulk buttons, the column heads and the lines' container, alike in both cards; their labels
  // are written by the page's text pass.
  function buildCardFrame(kind: TaskCardKind): void {
    const content = byId(CARDS[kind].card)?.querySelector('.task-card-content');
    // An existing body means the frame is already built, so a second call adds neither buttons nor
    // a second element with the same id.
    if (!content || byId(CARDS[kind].body)) return;
    const make = (tag: string, className: string, data: Record<string, string> = {}) => {
      const node = doc.createElement(tag);
      node.className = className;
      // Dataset names turn into dashed attributes: taskSelectAll becomes data-task-select-all,
      // which renderHeaderBox searches for, so renaming one side breaks the other.
      Object.assign(node.dataset, data);
      return node;
    };
    const toolbar = make('div', 'task-toolbar');
    for (const [mode, key] of [['selected', 'clearSelectedBtn'], ['done', 'clearDoneBtn'], ['all', 'clearAllBtn']] as const) {
      const button = make('button', `button-secondary${mode === 'all' ? ' is-danger' : ''}`, { taskClear: mode, text: key }) as HTMLButtonElement;
      button.type = 'button';
      toolbar.append(button);
    }
    const head = make('div', 'task-table-head');
    const box = make('input', 'task-select', { taskSelectAll: kind, label: kind === 'scheduled' ? 'scheduledTasksTitle' : 'dailyNotesTitle' }) as HTMLInputElement;
    box.type = 'checkbox';
    head.append(box, ...['tableHeadTask', 'tableHeadStatus', 'tableHeadActions'].map((key) => make('span', '', { text: key })));
    const rows = make('div', 'task-rows');
    rows.id = CARDS[kind].body;
    // Stands in the container until the first drawing replaces its content.
    rows.append(make('p', 'card-empty', { text: 'empty' }));
    content.append(toolbar, head, rows);
  }

  // The controls of the lines are the task wiring's; the lists keep the search and the lines' own ticks.
  function wireCard(kind: TaskCardKind): void {
    // The frame comes first because the listener below is attached to the container it creates.
    buildCardFrame(kind);
    // Listening on the container keeps working when the lines are replaced or built on a scroll;
    // the attribute check lets other inputs pass.
    byId(CARDS[kind].body)?.addEventListener('change', (event) => {
      const box = event.target;
      if (!(box instanceof HTMLInputElement) || !box.hasAttribute('data-task-select')) return;
      const id = rowId(box);
      if (id === null) return;
      if (box.checked) state.selectedTaskIds.add(id);
      else state.selectedTaskIds.delete(id);
      // Redraws so that the header box follows the tick and the line takes its selected look.
      render();
    });
  }

  // The windows follow the scroll at once (its events come just before a frame is drawn), and any
  // change of size (a resize, a tab or card shown) a frame later, outside the size observer's turn.
  let windowsPending = false;
  function followSize(): void {
    if (windowsPending) return;
    // Set until the frame has run, so a burst of size changes leads to one update.
    windowsPending = true;
    view.requestAnimationFrame(() => { windowsPending = false; updateWindows(); });
  }

  // Wires the search, both cards and the scroll. It draws no tasks itself; the lists stay at their
  // placeholder until render is called.
  function wire(): void {
    byId('taskSearchInput')?.addEventListener('input', () => render());
    wireCard('regular');
    wireCard('scheduled');
    const content = scroller();
    content?.addEventListener('scroll', updateWindows, { passive: true });
    // Where ResizeObserver is lacking, the windows are still updated by scrolling and at each
    // drawing.
    const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(followSize) : null;
    // The bodies are looked up here, after wireCard has built them; earlier they might not exist
    // and would go unobserved.
    for (const node of [content, byId(CARDS.regular.body), byId(CARDS.scheduled.body)]) if (node) sizes?.observe(node);
  }

  return {
    wire, hasShownTasks, visibleTasks, isScheduledCardTask,
    features: {
      render, focusTask, toggleDone, clearTaskSection,
      showRecurringCompletionTooltip: tooltip.showRecurringCompletionTooltip,
      hideRecurringCompletionTooltip: tooltip.hideRecurringCompletionTooltip,
    } satisfies PanelFeatures,
  };
}
