// One line of a task list, built as elements: every text goes in as text. Its controls carry what
// they do as the data attributes that the page's task wiring reads.
import type { TaskEntry } from '../../shared/task-record.ts';
import type { ScheduleBadge } from './schedule-labels.ts';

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

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function actionButton(doc: Document, action: string, text: string, className = 'task-action'): HTMLButtonElement {
  const button = element(doc, 'button', className, text);
  button.type = 'button';
  button.dataset.taskAction = action;
  return button;
}

function badgesOf(doc: Document, model: TaskRowModel, texts: TaskRowTexts): HTMLElement {
  const box = element(doc, 'span', 'task-badges');
  if (model.scheduled) {
    for (const badge of model.badges) box.append(element(doc, 'span', `task-badge badge-${badge.kind}`, badge.text));
    return box;
  }
  model.quickBadges.forEach((text, index) => {
    if (index === 0) { box.append(element(doc, 'span', 'task-badge badge-quick', text)); return; }
    // The policy badges lead to the settings that make them.
    const shortcut = actionButton(doc, 'quick-settings', text, 'task-badge badge-policy');
    shortcut.title = texts.quickShortcut;
    shortcut.setAttribute('aria-label', texts.quickShortcut);
    box.append(shortcut);
  });
  return box;
}

export function buildTaskRow(doc: Document, model: TaskRowModel, texts: TaskRowTexts): HTMLElement {
  const { task } = model;
  const row = element(doc, 'div', 'task-row');
  row.dataset.taskId = String(task.id);
  row.classList.toggle('is-done', model.done);
  row.classList.toggle('is-highlighted', model.highlighted);

  const select = element(doc, 'input', 'task-select');
  select.type = 'checkbox';
  select.checked = model.selected;
  select.dataset.taskSelect = '';
  select.setAttribute('aria-label', task.text);

  const main = element(doc, 'div', 'task-main');
  const text = element(doc, 'div', 'task-text', task.text);
  text.tabIndex = 0;
  text.setAttribute('role', 'button');
  text.title = task.text;
  text.setAttribute('aria-label', texts.openLabel);
  text.dataset.taskOpen = '';
  const meta = element(doc, 'div', 'task-meta');
  meta.append(element(doc, 'span', 'task-created', model.created), badgesOf(doc, model, texts));
  main.append(text, meta);

  const status = element(doc, 'div', 'task-status');
  status.append(element(doc, 'span', `status-pill ${model.done ? 'is-done' : 'is-active'}`, model.done ? texts.statusDone : texts.statusActive));
  if (!model.done && model.risk > 0) status.append(element(doc, 'span', `risk-badge risk-${model.risk}`, model.riskLabel));

  const actions = element(doc, 'div', 'task-actions');
  if (model.scheduled) actions.append(actionButton(doc, 'edit', texts.edit));
  const toggle = actionButton(doc, 'done', model.done ? texts.undo : texts.done, `task-action ${model.done ? 'is-undo' : 'is-done'}`);
  toggle.disabled = model.locked;
  actions.append(toggle);
  if (model.locked) {
    const info = actionButton(doc, 'lock-info', 'i', 'task-lock-info');
    info.dataset.tooltip = texts.locked;
    info.setAttribute('aria-label', texts.locked);
    actions.append(info);
  }
  actions.append(actionButton(doc, 'delete', texts.remove, 'task-action is-delete'));

  row.append(select, main, status, actions);
  return row;
}
