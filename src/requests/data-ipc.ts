// Installs the windows' data requests: the data view, task creation, edits and deletions, the move to
// another time zone, settings saves, the start-up setting and the requests forwarded to sync and
// feedback. The router has checked each sender.
import { invalidField, isInvalidField, parseNothing, type InvalidField, type RequestRouter } from '../shared/channel-router.ts';
import type { ScheduledTaskPayload, TaskAddPayload } from '../shared/channels.ts';
import type { SettingsRuntime } from '../settings/settings-patch.ts';
import { readText } from '../shared/payload-values.ts';
import { registerSettingsSaveHandler } from '../settings/settings-save-handler.ts';
import { buildPublicDataView, type DataViewCollaborators } from './data-view.ts';
import { createDataViewChanges } from './data-view-changes.ts';
import { createForwardedRequests, type ForwardingCollaborators } from './forwarded-requests.ts';
import { createReminderSummaryCache } from './reminder-summary-cache.ts';
import { createRequestReplay } from './request-replay.ts';
import type { CalendarTaskRequest } from '../shared/task-messages.ts';
import { createTaskCreationRuntime, type TaskCreationCollaborators } from './task-creation.ts';
import { createTaskEditRuntime } from './task-edits.ts';
import {
  parseEdgeComplete, parseRelocationApply, parseRelocationPreview, parseScheduleEdit, parseTaskId, parseTaskIds, parseTextEdit, readSchedule,
} from './task-request-parsers.ts';
import { createTimezoneRelocationRuntime, type TimezoneRelocationCollaborators } from './timezone-relocation-requests.ts';
import { isRecord } from '../shared/text.ts';

/**
 * One object carries what all the runtimes below need; each takes its own part of it. `now` is the
 * clock shared by the replay memory and the reminder summary cache.
 */
export type PanelDataCollaborators = DataViewCollaborators & TaskCreationCollaborators & TimezoneRelocationCollaborators & ForwardingCollaborators
  & Pick<SettingsRuntime, 'applySettingsPatch'> & { now: () => number };

type Options = Record<string, unknown>;

/**
 * One to 100 characters, with no colon among them, so the `name:id` keys built for the replay
 * memory cannot be read two ways.
 */
const REQUEST_ID = /^[A-Za-z0-9_-]{1,100}$/;
const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');

// An absent id is no id; a given one must be a short plain text, so it cannot grow the memory.
function readRequestId(raw: Record<string, unknown>): { ok: true; requestId?: string } | { ok: false } {
  // Null counts as absent, but an empty text does not: it fails the pattern and is refused.
  if (raw.requestId === undefined || raw.requestId === null) return { ok: true };
  return typeof raw.requestId === 'string' && REQUEST_ID.test(raw.requestId) ? { ok: true, requestId: raw.requestId } : { ok: false };
}

/**
 * The parsers here answer in one of three ways: the payload, an invalid field that names what was
 * wrong, or undefined for a request whose shape is refused as a whole. A bare text is taken as the
 * task's text, and nothing at all as the empty text; neither carries a request id.
 */
function parseTaskAdd(raw: unknown): TaskAddPayload | InvalidField | undefined {
  if (typeof raw === 'string' || raw === undefined || raw === null) return { text: textOrEmpty(raw) };
  if (!isRecord(raw)) return undefined;
  const id = readRequestId(raw);
  // The id is checked before the text, so a request with both wrong is refused as a whole and
  // names no field.
  if (!id.ok) return undefined;
  const text = readText(raw.text);
  return text === undefined ? invalidField('text') : { text, requestId: id.requestId };
}

/**
 * Unlike `parseTaskAdd`, this takes only a record, since a schedule has to come with the text. The
 * checks run in the order id, schedule, text, zone, and the first that fails decides the answer.
 */
function parseScheduledTask(raw: unknown): ScheduledTaskPayload | InvalidField | undefined {
  if (!isRecord(raw)) return undefined;
  const id = readRequestId(raw);
  if (!id.ok) return undefined;
  const schedule = readSchedule(raw.schedule);
  // `readSchedule` names the bad field itself, so its answer goes back unchanged.
  if (isInvalidField(schedule)) return schedule;
  const text = readText(raw.text);
  if (text === undefined) return invalidField('text');
  // A zone given as anything but a text is refused, not replaced by the system's.
  if (raw.timezone !== undefined && raw.timezone !== null && typeof raw.timezone !== 'string') return invalidField('timezone');
  // The payload is built field by field, so unknown keys of the request go no further. A null zone
  // becomes undefined, the same as an absent one.
  return {
    text,
    critical: Boolean(raw.critical),
    timezone: typeof raw.timezone === 'string' ? raw.timezone : undefined,
    schedule,
    requestId: id.requestId,
  };
}

/**
 * Absent values pass, because they are left for the task runtime to deal with; NaN and the
 * infinities do not.
 */
const isPlainScalar = (value: unknown) => value === undefined || value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

// An event id, a subject and a start are plain texts or numbers; anything else names its field.
function parseCalendarTask(raw: unknown): CalendarTaskRequest | InvalidField | undefined {
  if (isRecord(raw)) {
    // Only the first bad field is named, in the order id, subject, start. With a list as the
    // subject and an object as the start, the answer names `subject`.
    const bad = (['id', 'subject', 'start'] as const).find((field) => !isPlainScalar(raw[field]));
    return bad ? invalidField(bad) : { id: raw.id, subject: raw.subject, start: raw.start };
  }
  // A bare value is the event's id alone: 42 becomes '42', while NaN is refused as a bad `id`.
  if (typeof raw === 'string' || typeof raw === 'number') return isPlainScalar(raw) ? String(raw) : invalidField('id');
  // No request at all reads as the empty text; other kinds, such as a boolean, are refused.
  return raw === undefined || raw === null ? '' : undefined;
}

/**
 * Only the outer shape is checked, and a record passes through as it came, so the fields inside
 * are still unchecked when the forwarded runtime gets them.
 */
const parseOptions = (raw: unknown): Options | undefined => (raw === undefined || raw === null ? {} : isRecord(raw) ? raw : undefined);

// A bare value, or a record naming it; none reads as the empty text.
const parseTextArgument = <K extends string>(key: K) => (raw: unknown): Record<K, string> | undefined => {
  // For the key `ticketId`, both 7 and `{ ticketId: 7 }` give `{ ticketId: '7' }`, and `{}` gives
  // the empty text. A boolean or a nested record is refused.
  const value = isRecord(raw) ? raw[key] : raw;
  if (value === undefined || value === null) return { [key]: '' } as Record<K, string>;
  return typeof value === 'string' || typeof value === 'number' ? ({ [key]: String(value) } as Record<K, string>) : undefined;
};

function parseSignIn(raw: unknown): { accountKey: string; serviceUrl: string } | undefined {
  // A refused key parses to undefined; the `{}` turns that into an undefined `accountKey`, which
  // the return below refuses. An absent key is the empty text instead and passes.
  const { accountKey } = parseTextArgument('accountKey')(raw) ?? {};
  // A bare value can carry only the account key, so its service address is empty.
  const serviceUrl = isRecord(raw) ? raw.serviceUrl ?? '' : '';
  return accountKey === undefined || typeof serviceUrl !== 'string' ? undefined : { accountKey, serviceUrl };
}

// The serial of the view the window holds, or null for none.
function parseViewSince(raw: unknown): { since: number | null } | InvalidField | undefined {
  if (!isRecord(raw)) return undefined;
  const since = raw.since ?? null;
  // Serials are handed out from 1 upwards, so zero, negatives and fractions can name no view. Null
  // is allowed and asks for the whole view.
  return since === null || (Number.isSafeInteger(since) && (since as number) > 0) ? { since: since as number | null } : invalidField('since');
}

/**
 * Takes the flag bare or in a record, but only as a real boolean: 1 or 'true' is refused rather
 * than converted.
 */
function parseStartupSetting(raw: unknown): { enabled: boolean } | undefined {
  const value = isRecord(raw) ? raw.enabled : raw;
  return typeof value === 'boolean' ? { enabled: value } : undefined;
}

/**
 * Builds each runtime once and hands it to the handlers that use it, so what a runtime remembers
 * lasts from one request to the next. Each handler pairs a parser with a run step that gets only
 * the parsed payload. The returned list holds what each registration gave back, the settings save
 * included.
 */
export function registerPanelDataIpcHandlers(router: Pick<RequestRouter, 'handle'>, c: PanelDataCollaborators): Array<() => void> {
  const tasks = createTaskCreationRuntime(c);
  const edits = createTaskEditRuntime(c);
  const relocation = createTimezoneRelocationRuntime(c);
  const forwarded = createForwardedRequests(c);
  const replay = createRequestReplay({ now: c.now });
  // Both kinds of task creation share one replay memory, so the request's name goes into the key:
  // id `a1` gives `task-add:a1` for one and `task-add-scheduled:a1` for the other. Without an id
  // there is no key.
  const replayKey = (name: string, requestId: string | undefined) => (requestId === undefined ? undefined : `${name}:${requestId}`);
  // Has to outlive the single request: it holds the serial and task prints last sent to each
  // window, and without them every answer would be a whole view.
  const viewChanges = createDataViewChanges();
  // The collaborators are copied with only the summary builder replaced by its cached form, and
  // both view requests share that cache. When no builder is given the field stays undefined, and
  // the view falls back to an empty summary.
  const viewCollaborators: DataViewCollaborators = {
    ...c, buildReminderSummary: c.buildReminderSummary && createReminderSummaryCache(c.buildReminderSummary, c.now),
  };

  return [
    router.handle('data-view', { parse: parseNothing, run: () => buildPublicDataView(viewCollaborators) }),
    router.handle('data-view-changes', {
      parse: parseViewSince,
      // The view is built in full each time, and only the answer is cut down. The window id comes
      // from the sender, not from the payload. If the last view sent to this window had serial 5,
      // a `since` of 5 gets only the changed tasks plus the order of ids, while 4 or null gets
      // everything.
      run: ({ since }, sender) => viewChanges.changesFor(sender.windowId, since, buildPublicDataView(viewCollaborators)),
    }),
    router.handle('task-add', {
      parse: parseTaskAdd,
      // The creation is passed as a function, so the replay memory decides whether it runs. The
      // request id serves only for the key here; `addTask` gets just the text.
      run: ({ text, requestId }) => replay.once(replayKey('task-add', requestId), () => tasks.addTask(text)),
    }),
    router.handle('task-add-scheduled', {
      parse: parseScheduledTask,
      run: (payload) => replay.once(replayKey('task-add-scheduled', payload.requestId), () => tasks.addScheduledTask(payload)),
    }),
    router.handle('calendar-event-task', { parse: parseCalendarTask, run: (request) => tasks.addCalendarEventTask(request) }),
    router.handle('task-edit-text', { parse: parseTextEdit, run: (payload) => edits.editTaskText(payload) }),
    router.handle('task-edit-schedule', { parse: parseScheduleEdit, run: (payload) => edits.editTaskSchedule(payload) }),
    router.handle('task-toggle-done', { parse: parseTaskId, run: ({ id }) => edits.toggleTaskDone(id) }),
    router.handle('edge-task-complete', { parse: parseEdgeComplete, run: (payload) => edits.completeEdgeTask(payload) }),
    router.handle('task-delete', { parse: parseTaskId, run: ({ id }) => edits.deleteTask(id) }),
    router.handle('tasks-clear-completed', { parse: parseNothing, run: () => edits.clearCompletedTasks() }),
    router.handle('tasks-clear-all', { parse: parseNothing, run: () => edits.clearAllTasks() }),
    router.handle('tasks-delete-selected', { parse: parseTaskIds, run: ({ ids }) => edits.deleteSelectedTasks(ids) }),
    router.handle('timezone-relocation-preview', { parse: parseRelocationPreview, run: (zones) => relocation.previewTimezoneRelocation(zones) }),
    router.handle('timezone-relocation-apply', { parse: parseRelocationApply, run: ({ previewId }) => relocation.applyTimezoneRelocation(previewId) }),
    router.handle('timezone-relocation-undo', { parse: parseNothing, run: () => relocation.undoTimezoneRelocation() }),
    registerSettingsSaveHandler(router, c),
    router.handle('startup-setting', { parse: parseStartupSetting, run: ({ enabled }) => forwarded.setStartupEnabled(enabled) }),
    router.handle('reminder-summary-reset', { parse: parseNothing, run: () => forwarded.resetReminderSummary() }),
    router.handle('feedback-list', { parse: parseOptions, run: (options) => forwarded.listFeedbackTickets(options) }),
    router.handle('feedback-unread-summary', { parse: parseNothing, run: () => forwarded.getFeedbackUnreadSummary() }),
    router.handle('feedback-submit', { parse: parseOptions, run: (payload) => forwarded.submitFeedbackTicket(payload) }),
    router.handle('feedback-close', { parse: parseTextArgument('ticketId'), run: ({ ticketId }) => forwarded.closeFeedbackTicket(ticketId) }),
    router.handle('feedback-mark-seen', { parse: parseOptions, run: (payload) => forwarded.markFeedbackRepliesSeen(payload) }),
    router.handle('feedback-thread', { parse: parseOptions, run: (payload) => forwarded.getFeedbackThread(payload) }),
    router.handle('feedback-reply', { parse: parseOptions, run: (payload) => forwarded.replyToFeedback(payload) }),
    router.handle('sync-export', { parse: parseNothing, run: () => forwarded.exportPendingTasksToSync() }),
    router.handle('sync-import', { parse: parseNothing, run: () => forwarded.importTasksFromSync() }),
    router.handle('sync-join', { parse: parseNothing, run: () => forwarded.requestDesktopSyncJoin() }),
    router.handle('sync-key-grant-create', { parse: parseOptions, run: (payload) => forwarded.createSyncKeyTransferGrant(payload) }),
    router.handle('sync-key-grant-consume', { parse: parseTextArgument('token'), run: ({ token }) => forwarded.consumeSyncKeyTransferGrant(token) }),
    router.handle('sync-key-grant-claim', { parse: parseNothing, run: () => forwarded.claimPendingSyncKeyTransferGrant() }),
    router.handle('sync-device-rename', { parse: parseOptions, run: (payload) => forwarded.renameSyncDevice(payload) }),
    router.handle('sync-sign-in', { parse: parseSignIn, run: ({ accountKey, serviceUrl }) => forwarded.signInSyncAccount(accountKey, serviceUrl) }),
    router.handle('sync-sign-out', { parse: parseNothing, run: () => forwarded.signOutSyncAccount() }),
    router.handle('sync-device-unpair', {
      parse: parseTextArgument('devicePublicId'), run: ({ devicePublicId }) => forwarded.unpairSyncDevice(devicePublicId),
    }),
  ];
}
