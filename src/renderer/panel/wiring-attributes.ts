// What the drawn task lines and meeting cards carry for the page's delegated listeners, and how an
// id is read back from them. A task line's controls, the completed group's toggle, the clear
// buttons and the select-all box sit inside a list card; the id is read from the control or the
// nearest element above it that carries one.
export const TASK_LIST_CARDS = { regular: 'dailyTasksCard', scheduled: 'scheduledTasksCard' } as const;
export const TASK_WIRING_ATTRIBUTES = {
  taskId: 'data-task-id',
  // done | delete | edit | lock-info | quick-settings
  taskAction: 'data-task-action',
  // The task's text: a click, Enter or Space opens its details.
  taskOpen: 'data-task-open',
  // The completed group's toggle, with its kind: scheduled | regular.
  taskGroup: 'data-task-group',
  // selected | done | all
  taskClear: 'data-task-clear',
  taskSelectAll: 'data-task-select-all',
  meetingId: 'data-meeting-id',
  noteId: 'data-note-id',
  // toggle | delete | rename | to-task | note-to-task | mail
  meetingAction: 'data-meeting-action',
  voiceNoteId: 'data-voice-note-id',
  voiceGroupId: 'data-voice-group-id',
  // toggle | rename | to-task | mail | delete
  voiceAction: 'data-voice-action',
  // A zone option in a results list.
  zoneOption: 'data-zone',
} as const;

const WHOLE_NUMBER = /^\d{1,16}$/;
// Ids on the page are text anyone could have changed; only a whole number names a record.
export function readWholeId(value: unknown): number | null {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!WHOLE_NUMBER.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

export const closestFrom = (target: EventTarget | null, selector: string): HTMLElement | null =>
  target instanceof Element ? target.closest<HTMLElement>(selector) : null;

export function idFrom(element: Element, attribute: string): number | null {
  return readWholeId(element.closest(`[${attribute}]`)?.getAttribute(attribute));
}
