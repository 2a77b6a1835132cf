// One line of a task list, built as elements: every text goes in as text. Its controls carry what
// they do as the data attributes that the page's task wiring reads.
import { MAX_TASK_TEXT_LENGTH } from '../../shared/schedule.ts';
import type { TaskEntry } from '../../shared/task-record.ts';
import type { ScheduleBadge } from './schedule-labels.ts';
import { textElement } from '../lib/element.ts';

export type TaskRowModel = {
  task: TaskEntry;
  selected: boolean;
  highlighted: boolean;
  done: boolean;
  locked: boolean;
  scheduled: boolean;
  badges: ScheduleBadge[];
  quickBadges: string[];
  created: string;
  // 0 without forget mode or for a finished task.
  risk: number;
  riskLabel: string;
};

export type TaskRowTexts = {
  openLabel: string;
  quickShortcut: string;
  statusDone: string;
  statusActive: string;
  edit: string;
  done: string;
  undo: string;
  remove: string;
  locked: string;
};

function actionButton(doc: Document, action: string, text: string, className = 'task-action'): HTMLButtonElement {
  const button = textElement(doc, 'button', className, text);
  button.type = 'button';
  button.dataset.taskAction = action;
  return button;
}

// A quick reminder's badges, alike on every line of its list.
function quickBadgesOf(doc: Document, quickBadges: readonly string[], texts: TaskRowTexts): HTMLElement {
  const box = textElement(doc, 'span', 'task-badges');
  quickBadges.forEach((text, index) => {
    if (index === 0) { box.append(textElement(doc, 'span', 'task-badge badge-quick', text)); return; }
    // The policy badges lead to the settings that make them.
    const shortcut = actionButton(doc, 'quick-settings', text, 'task-badge badge-policy');
    shortcut.title = texts.quickShortcut;
    shortcut.setAttribute('aria-label', texts.quickShortcut);
    box.append(shortcut);
  });
  return box;
}

// The parts of a line that every line of one kind shares, built once per set of texts and cloned:
// a list may hold thousands of lines, and a clone costs far less than building each element.
type RowKind = { done: boolean; scheduled: boolean; quickBadges: string[] };
const skeletons = new WeakMap<TaskRowTexts, Map<string, HTMLElement>>();

function skeletonOf(doc: Document, kind: RowKind, texts: TaskRowTexts): HTMLElement {
  let byKind = skeletons.get(texts);
  if (!byKind) skeletons.set(texts, byKind = new Map());
  const key = `${kind.done}|${kind.scheduled}|${kind.scheduled ? '' : kind.quickBadges.join('\n')}`;
  let row = byKind.get(key);
  if (row?.ownerDocument === doc) return row;
  row = textElement(doc, 'div', 'task-row');
  const select = textElement(doc, 'input', 'task-select');
  select.type = 'checkbox';
  select.dataset.taskSelect = '';

  const main = textElement(doc, 'div', 'task-main');
  const text = textElement(doc, 'div', 'task-text');
  text.tabIndex = 0;
  text.setAttribute('role', 'button');
  text.setAttribute('aria-label', texts.openLabel);
  text.dataset.taskOpen = '';
  const meta = textElement(doc, 'div', 'task-meta');
  meta.append(textElement(doc, 'span', 'task-created'), kind.scheduled ? textElement(doc, 'span', 'task-badges') : quickBadgesOf(doc, kind.quickBadges, texts));
  main.append(text, meta);

  const status = textElement(doc, 'div', 'task-status');
  status.append(textElement(doc, 'span', `status-pill ${kind.done ? 'is-done' : 'is-active'}`, kind.done ? texts.statusDone : texts.statusActive));

  const actions = textElement(doc, 'div', 'task-actions');
  if (kind.scheduled) actions.append(actionButton(doc, 'edit', texts.edit));
  actions.append(
    actionButton(doc, 'done', kind.done ? texts.undo : texts.done, `task-action ${kind.done ? 'is-undo' : 'is-done'}`),
    actionButton(doc, 'delete', texts.remove, 'task-action is-delete'),
  );
  row.append(select, main, status, actions);
  byKind.set(key, row);
  return row;
}

// A stored title longer than a task may be given (an import, another device) is shown cut, never
// inside a surrogate pair; the editor keeps the whole text.
export function listedTaskText(text: string): string {
  if (text.length <= MAX_TASK_TEXT_LENGTH) return text;
  const end = /[\uD800-\uDBFF]/.test(text[MAX_TASK_TEXT_LENGTH - 1]) ? MAX_TASK_TEXT_LENGTH - 1 : MAX_TASK_TEXT_LENGTH;
  return `${text.slice(0, end)}…`;
}

export function buildTaskRow(doc: Document, model: TaskRowModel, texts: TaskRowTexts): HTMLElement {
  const { task } = model;
  const row = skeletonOf(doc, model, texts).cloneNode(true) as HTMLElement;
  row.dataset.taskId = String(task.id);
  if (model.done) row.classList.add('is-done');
  if (model.highlighted) row.classList.add('is-highlighted');

  const select = row.firstElementChild as HTMLInputElement;
  select.checked = model.selected;
  const listed = listedTaskText(task.text);
  select.setAttribute('aria-label', listed);

  const main = select.nextElementSibling as HTMLElement;
  const text = main.firstElementChild as HTMLElement;
  text.textContent = listed;
  text.title = listed;
  const created = text.nextElementSibling!.firstElementChild as HTMLElement;
  created.textContent = model.created;
  if (model.scheduled) {
    const box = created.nextElementSibling as HTMLElement;
    for (const badge of model.badges) box.append(textElement(doc, 'span', `task-badge badge-${badge.kind}`, badge.text));
  }

  const status = main.nextElementSibling as HTMLElement;
  if (!model.done && model.risk > 0) status.append(textElement(doc, 'span', `risk-badge risk-${model.risk}`, model.riskLabel));

  const actions = row.lastElementChild as HTMLElement;
  const remove = actions.lastElementChild as HTMLElement;
  const toggle = remove.previousElementSibling as HTMLButtonElement;
  toggle.disabled = model.locked;
  if (model.locked) {
    const info = actionButton(doc, 'lock-info', 'i', 'task-lock-info');
    info.dataset.tooltip = texts.locked;
    info.setAttribute('aria-label', texts.locked);
    remove.before(info);
  }
  return row;
}
