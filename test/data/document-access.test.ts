/*
 * Checks what a save through the document access leaves in the stored file, above all in the
 * reminder activity log. Each access joins a test store, a fixed clock and the save hook that adds
 * activity; a test changes the document and then reads the log back. The later tests run the same
 * edits once as a change handed to the store and once as a load, edit and save of the whole
 * document, and require identical bytes. The start-up stamp comes before the edits, since it is
 * what begins the log.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { createDocumentAccess } from '../../src/data/document-access.ts';
import { reminderActivitySaveHook } from '../../src/reminders/activity-save-hook.ts';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import { createTestStore } from './store-fixture.ts';

/**
 * A fixed clock makes stamped instants predictable, so they can be compared as exact text.
 */
const NOW = Date.parse('2026-03-04T12:00:00.000Z');

/**
 * Stamps before returning, so tests that use it begin with a log already started. A test about the
 * stamp itself has to build its own access.
 */
function setUp(t: { after: (fn: () => void) => void }) {
  const fixture = createTestStore(t);
  const access = createDocumentAccess({ store: fixture.store, now: () => NOW, saveHook: reminderActivitySaveHook });
  access.stampDocumentAtStartup();
  return { ...fixture, access };
}

test('the start-up stamp begins the activity log once, without recording the tasks already there', (t) => {
  const { dataFile, open } = createTestStore(t);
  // The file is seeded before the access exists, with a task that predates the log and a start
  // value that is no date. The stamp has to replace 'soon' with the current instant.
  writeFileSync(dataFile, JSON.stringify({ tasks: [{ id: 1, text: 'old' }], settings: { attentionRefreshDays: 3, attentionRefreshStartedAt: 'soon' } }));
  const access = createDocumentAccess({ store: open(), now: () => NOW, saveHook: reminderActivitySaveHook });
  access.stampDocumentAtStartup();
  const data = access.loadData();
  assert.equal(data.reminderActivityStartedAt, '2026-03-04T12:00:00.000Z');
  assert.equal(data.settings.attentionRefreshStartedAt, '2026-03-04T12:00:00.000Z');
  assert.deepEqual(data.reminderActivity, []);
  // A second start one second later, over a newly opened store, must find the first stamp and keep
  // it. A renewed one would end in 12:00:01.
  const later = createDocumentAccess({ store: open(), now: () => NOW + 1000, saveHook: reminderActivitySaveHook });
  later.stampDocumentAtStartup();
  assert.equal(later.loadData().reminderActivityStartedAt, '2026-03-04T12:00:00.000Z');
});

test('saving a new task records it once; saving it again records nothing', (t) => {
  const { access } = setUp(t);
  const data = access.loadData();
  data.tasks.unshift(createTaskEntry('call mom'));
  access.saveData(data);
  // Nothing changed between this load and save, so comparing with the stored tasks must find no
  // new one.
  access.saveData(access.loadData());
  assert.deepEqual(access.loadData().reminderActivity.map((e) => e.type), ['created']);
});

test('stored tasks known by a text id or only by their sync id are found again: a save records no new task', (t) => {
  const { access } = setUp(t);
  access.updateData((data) => {
    // The first task has a padded text id, which must lead to the key local:42. The second has no
    // id at all and can be matched only by its sync id.
    data.tasks.push({ ...createTaskEntry('text id'), id: ' 42 ' as unknown as number }, { ...createTaskEntry('sync only'), id: undefined as unknown as number, syncRemoteId: 'r-1' });
  });
  // Events up to here belong to adding the tasks. Slicing from this count leaves what the next
  // save records; a task that was not matched would show up there as created again.
  const created = access.loadData().reminderActivity.length;
  access.updateData((data) => { data.tasks[0].done = true; });
  assert.deepEqual(access.loadData().reminderActivity.slice(created).map((e) => `${e.type} ${e.taskKey}`), ['completed local:42']);
});

test('a task going from open to done is recorded once, together with its context', (t) => {
  const { access } = setUp(t);
  const task = createTaskEntry('daily run', { schedule: { type: 'daily', date: '2026-03-01', time: '07:00', lastFiredOn: '2026-03-04' }, timezone: 'UTC' });
  access.updateData((data) => { data.tasks.unshift(task); });
  const stored = access.loadData().tasks[0];
  // The save can see the completion twice, in the step from open to done and in the context. They
  // must become one event, which takes its occurrence key from the context.
  access.updateData((data) => { data.tasks[0].done = true; }, { type: 'completed', task: stored, occurrenceMinuteKey: '2026-03-04 07:00' });
  // The task was already done before this edit, so there is no step from open to done and no
  // second completion.
  access.updateData((data) => { data.tasks[0].text = 'still done'; });
  const log = access.loadData().reminderActivity;
  assert.deepEqual(log.map((e) => `${e.type} ${e.occurrenceKey}`), [`created created:${task.createdAt}`, 'completed 2026-03-04 07:00']);
});

test('a snooze is recorded from its context alone; other context entries are ignored', (t) => {
  const { access } = setUp(t);
  access.updateData((data) => { data.tasks.unshift(createTaskEntry('stretch')); });
  const task = access.loadData().tasks[0];
  // The document is left alone, so any new event must come from the context list. Of its three
  // entries only the snooze counts: opened is not a recorded type, and the completion names no
  // task. The callback's return value is passed through to the caller.
  const result = access.updateData(() => 'unchanged', [
    { type: 'snoozed', task, occurrenceMinuteKey: '2026-03-04 12:00', at: '2026-03-04T12:01:00.000Z' },
    { type: 'opened', task },
    { type: 'completed' },
  ]);
  assert.equal(result, 'unchanged');
  assert.deepEqual(access.loadData().reminderActivity.map((e) => e.type), ['created', 'snoozed']);
});

// The save keeps a stored log as it is only while the copy holds its events unchanged.
const LOG_EDITS: Array<[string, (log: Array<Record<string, unknown>>) => void, string[]]> = [
  ['an instant in another form', (log) => { log[1].at = '2026-03-04T13:00Z'; }, ['created|local:1', 'created|local:2']],
  ['a field added', (log) => { log[0].note = 'x'; }, ['created|local:1', 'created|local:2']],
  ['an event twice', (log) => { log[1] = { ...log[0] }; }, ['created|local:1']],
  ['an event of an unknown type', (log) => { log[0].type = 'opened'; }, ['created|local:2']],
];
for (const [name, edit, ids] of LOG_EDITS) {
  test(`an event changed in a loaded copy is pruned again on save: ${name}`, (t) => {
    const { access } = setUp(t);
    // Fixed ids make the event ids predictable: the log then starts with created|local:1, followed
    // by created|local:2.
    access.updateData((data) => { data.tasks.unshift({ ...createTaskEntry('one'), id: 1 }); });
    access.updateData((data) => { data.tasks.unshift({ ...createTaskEntry('two'), id: 2 }); });
    const data = access.loadData();
    edit(data.reminderActivity as Array<Record<string, unknown>>);
    access.saveData(data);
    const log = access.loadData().reminderActivity;
    // An event id joins type, task key and occurrence with bars. The occurrence is cut off here,
    // as the first two parts are enough to tell which events survived.
    assert.deepEqual(log.map((e) => e.id.split('|').slice(0, 2).join('|')), ids);
    // Seven is the number of fields in a stored event, so an added note must be gone. The second
    // check demands the full ISO form, which 2026-03-04T13:00Z lacks.
    assert.ok(log.every((e) => Object.keys(e).length === 7 && e.at === new Date(e.at).toISOString()));
  });
}

test('an unreadable stored document stops a save before anything is written', (t) => {
  const { access, dataFile } = setUp(t);
  const data = access.loadData();
  writeFileSync(dataFile, 'garbage');
  // The backup has to be broken too, or the store could recover from it and the save would go
  // through.
  writeFileSync(`${dataFile}.bak`, 'garbage too');
  // The copy in memory is still good, but saving it is refused all the same, so the unreadable
  // file stays for recovery.
  assert.throws(() => access.saveData(data), { code: 'LOCAL_DATA_UNREADABLE' });
  assert.throws(() => access.updateData(() => {}), { code: 'LOCAL_DATA_UNREADABLE' });
  assert.equal(readFileSync(dataFile, 'utf8'), 'garbage');
});

// A change handed to the store must save what loading, changing and saving the whole document
// saves: the same bytes, the same activity.
const DAY = 86_400_000;
/**
 * Builds an event with the full set of seven fields, so a seeded log needs no repair on account of
 * its shape. The number keeps ids apart.
 */
const event = (n: number, atMs: number) => ({
  id: `completed|local:${n}|2025-01-01 09:00`, type: 'completed', at: new Date(atMs).toISOString(), taskKey: `local:${n}`,
  occurrenceKey: '2025-01-01 09:00', scheduledAt: null, scheduled: false,
});
/**
 * The task has id 1, the one stored task in the seed below, so the snooze belongs to a task that
 * exists.
 */
const snoozeOf = (at: number) => ({ type: 'snoozed', task: { id: 1, text: 'stored' }, occurrenceMinuteKey: '2026-03-04 08:00', at: new Date(at).toISOString() });
const completionOf = (task: Record<string, unknown>, occurrenceMinuteKey: string) => ({ type: 'completed', task, occurrenceMinuteKey });
/**
 * One edit described once and applied in two ways. For undo, a missing value leaves the record
 * alone, null removes it and an object sets it.
 */
type Step = {
  tasks?: number; coach?: boolean; context?: ReturnType<typeof snoozeOf>; replace?: Record<string, unknown>; completion?: string;
  undo?: Record<string, unknown> | null;
};
/**
 * Sets the record along with a task change, replaces it, removes it, then removes it again when it
 * is already absent.
 */
const undoSteps = (replace: Record<string, unknown>): Step[] => [{ replace, undo: { id: 'a', entries: [1] } }, { undo: { id: 'b', entries: [2] } }, { undo: null }, { undo: null }];
/**
 * A row holds a name, the log stored at the start and the steps run on it. Several steps matter
 * because a later one works on a log the store has itself saved, not on the seeded one.
 */
const CHANGES: Array<[string, unknown[], Step[]]> = [
  ['new tasks, one after the other', [event(1, NOW - DAY)], [{ tasks: 1 }, { tasks: 2 }]],
  ['settings alone', [event(1, NOW - DAY)], [{ coach: true }, { coach: true }]],
  ['a snooze older than the log', [event(1, NOW - DAY)], [{ tasks: 1, context: snoozeOf(NOW - 2 * DAY) }, { context: snoozeOf(NOW) }]],
  ['a log whose oldest event has aged out', [event(1, NOW - 800 * DAY), event(2, NOW - DAY)], [{ tasks: 1 }, { tasks: 1 }]],
  ['a full log', Array.from({ length: 10_000 }, (_, n) => event(n, NOW - DAY + n)), [{ tasks: 1 }, { tasks: 1 }]],
  ['an unsorted log', [event(2, NOW - DAY), event(1, NOW - 2 * DAY)], [{ tasks: 1 }]],
  ['a stored task edited, then done, then reopened', [event(1, NOW - DAY)], [{ replace: { text: 'edited' } }, { replace: { done: true } }, { replace: { done: false } }]],
  ['a stored task done with its occurrence named', [event(1, NOW - DAY)], [{ replace: { done: true }, completion: '2026-03-04 08:00' }]],
  ['a stored task snoozed beside a new task', [event(1, NOW - DAY)], [{ tasks: 1, replace: { text: 'later' }, context: snoozeOf(NOW) }]],
  ['a stored task done in an unsorted log', [event(2, NOW - DAY), event(1, NOW - 2 * DAY)], [{ replace: { done: true } }]],
  ['the undo record set, set anew and removed', [event(1, NOW - DAY)], undoSteps({ timezone: 'Asia/Tokyo' })],
  ['the undo record in an unsorted log', [event(2, NOW - DAY), event(1, NOW - 2 * DAY)], undoSteps({ done: true })],
];

for (const [name, log, steps] of CHANGES) {
  test(`a change handed to the store saves what a whole-document save does: ${name}`, (t) => {
    // The log is said to have begun 900 days ago, before the oldest seeded event at 800 days, so
    // no event lies ahead of its start.
    const seed = JSON.stringify({ tasks: [{ id: 1, text: 'stored', createdAt: '2026-03-01T08:00:00.000Z' }], reminderActivity: log, reminderActivityStartedAt: new Date(NOW - 900 * DAY).toISOString() });
    // Two separate stores get the same bytes. The seed is written after the start-up stamp and
    // replaces what that stamp saved.
    const [changed, whole] = [setUp(t), setUp(t)].map((side) => {
      writeFileSync(side.dataFile, seed);
      return side;
    });
    for (const [index, step] of steps.entries()) {
      // Ids are built from step and position, so the second task of step 1 gets 100 + 10 + 1 =
      // 111. They stay distinct while a step adds at most ten tasks.
      const tasks = Array.from({ length: step.tasks ?? 0 }, (_, n) => ({ ...createTaskEntry(`new ${index}.${n}`), id: 100 + index * 10 + n }));
      const settings = step.coach ? { ...changed.store.readSettings(), firstReminderCoachState: `step ${index}` } : undefined;
      // The object must come from the store itself, because a replacement is looked up by object
      // identity and not by id.
      const stored = changed.store.readStoredData().tasks.find((task) => task.id === 1)!;
      const replacement = step.replace && { ...stored, ...step.replace };
      const replaceTasks = replacement && new Map([[stored, replacement]]);
      const context = step.completion ? completionOf(stored, step.completion) : step.context;
      changed.access.changeData({ prependTasks: tasks, replaceTasks, settings, timezoneRelocationUndo: step.undo }, context);
      whole.access.updateData((data) => {
        // A loaded document holds objects of its own, so here the task is found by id. Cloning
        // keeps the two sides from sharing objects.
        if (replacement) data.tasks[data.tasks.findIndex((task) => task.id === 1)] = structuredClone(replacement);
        data.tasks.unshift(...structuredClone(tasks));
        if (settings) data.settings.firstReminderCoachState = settings.firstReminderCoachState;
        // Deleting first moves a record that is set anew to the end of the key order. That order
        // shows in the saved text, and the comparison is by bytes.
        if (step.undo !== undefined) delete data.timezoneRelocationUndo;
        if (step.undo) data.timezoneRelocationUndo = structuredClone(step.undo);
      }, step.completion ? completionOf(structuredClone(stored), step.completion) : context);
      // Comparing after each step shows the first one that differs, before later steps can cover
      // it up.
      assert.equal(readFileSync(changed.dataFile, 'utf8'), readFileSync(whole.dataFile, 'utf8'), `after step ${index}`);
      // A newly opened store has only the file to go by, so this also checks that the change can
      // be read back from disk.
      assert.deepEqual(changed.open().loadData(), whole.access.loadData());
    }
  });
}

test('a change that replaces a task the store no longer holds writes nothing', (t) => {
  const { access, store, dataFile } = setUp(t);
  access.changeData({ prependTasks: [{ ...createTaskEntry('first'), id: 7 }] });
  // This is the object the store holds at the moment. The next change puts another in its place,
  // and from then on the reference is out of date although id 7 still exists.
  const stale = store.readStoredData().tasks[0];
  access.changeData({ replaceTasks: new Map([[stale, { ...stale, text: 'renamed' }]]) });
  const before = readFileSync(dataFile, 'utf8');
  assert.throws(() => access.changeData({ replaceTasks: new Map([[stale, { ...stale, done: true }]]) }), /replaced_task_not_stored/);
  // The store is also called directly, so the refusal does not depend on the access layer in front
  // of it.
  assert.throws(() => store.saveChange({ replaceTasks: new Map([[stale, { ...stale, done: true }]]) }), /replaced_task_not_stored/);
  assert.equal(readFileSync(dataFile, 'utf8'), before);
  assert.equal(access.loadData().tasks[0].text, 'renamed');
});
