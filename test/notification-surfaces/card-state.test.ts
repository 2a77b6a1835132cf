/*
 * Covers the state behind the reminder cards: the holder for what a card currently shows, the
 * lookup of its settings and language, and the placing of status bubbles at the edge handle. The
 * holder takes a state through a setter, hands out copies through its getters and drops the state
 * when the card's window closes. One test fills a real store with thousands of tasks and measures
 * the heap, to prove that the holder refers to stored tasks instead of duplicating them.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createReminderRuntime, resolveReminderLanguage, resolveReminderSettings } from '../../src/notification-surfaces/card-state.ts';
import { withEdgeBarStatusAnchor } from '../../src/notification-surfaces/status-anchor.ts';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import { createTestStore } from '../data/store-fixture.ts';
import { settingsWith } from '../support/settings.ts';

test('the card state holder: set, read as a copy, cleared by the close notices', () => {
  const holder = createReminderRuntime();
  assert.equal(holder.getReminderActionsState(), null);
  holder.setMissedScheduledSummaryState({ tasks: [], settings: settingsWith(), mode: 'actions', late: false, deferredFromFocus: false, summaryReason: '' });
  assert.equal(holder.isMissedScheduledSummaryActionsMode(), true);
  // The change is made to the returned copy, so the mode check below must still see the held
  // 'actions'.
  holder.getMissedScheduledSummaryState()!.mode = 'summary';
  assert.equal(holder.isMissedScheduledSummaryActionsMode(), true, 'a changed copy changes nothing held');
  const summaryRevision = holder.getMissedScheduledSummaryState()!.revision!;
  // The state carries revision 1, which the holder replaces with its own number. Both kinds of
  // state draw on one rising sequence, so a later set can be recognised as newer across kinds.
  holder.setReminderActionsState({ taskId: 1, task: {} as never, kind: 'regular', occurrenceDateKey: null, occurrenceMinuteKey: null, settings: settingsWith(), late: false, deferredFromFocus: false, revision: 1 });
  assert.ok(holder.getReminderActionsState()!.revision! > summaryRevision, 'every set takes a new revision, whatever it carried');
  holder.handleMissedScheduledSummaryWindowClosed();
  assert.equal(holder.getMissedScheduledSummaryState(), null);
  assert.equal(holder.isMissedScheduledSummaryActionsMode(), false);
});

test('a summary of stored tasks holds no copy of them; reads are still copies, and a task changed since is held as listed', (t) => {
  // The flag affects contexts created after it is set, which is why the gc function is fetched
  // from a new context instead of the current global object.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const { store } = createTestStore(t);
  const data = store.loadData();
  const COUNT = 3000;
  for (let i = 0; i < COUNT; i += 1) data.tasks.push(createTaskEntry(`call the office about invoice ${i}`, { schedule: { type: 'daily', date: '2026-01-01', time: '09:00' }, timezone: 'UTC' }));
  store.saveData(data);
  // Through this lookup the holder can find a task in the store again when it is read, and need
  // not keep the task itself.
  const holder = createReminderRuntime({ readStoredTasks: () => store.readStoredIndex().storedTask });
  // The entries are copies of the stored tasks, as the delivery lists them; the last one changed since.
  const entries = store.loadData().tasks.map((task) => ({ kind: 'scheduled' as const, task, occurrenceDateKey: '2026-01-02', occurrenceMinuteKey: '2026-01-02 09:00' }));
  // This entry no longer equals its stored task, so the holder has to keep its listed text; a
  // lookup in the store would give the wrong one.
  entries[COUNT - 1].task.text = 'listed before a rename';
  const state = { tasks: entries, settings: settingsWith(), mode: 'summary' as const, late: false, deferredFromFocus: false, summaryReason: 'late_multiple' };
  gc();
  // The entries and the state exist before this measurement and stay in use afterwards, so the
  // difference contains what the holder adds and not the test's own data.
  const before = getHeapStatistics().used_heap_size;
  holder.setMissedScheduledSummaryState(state);
  gc();
  const perEntry = (getHeapStatistics().used_heap_size - before) / COUNT;
  // With 3000 entries the limit allows about 900 kB in total. The one changed task is held in
  // full, but its cost is spread over the whole count.
  assert.ok(perEntry < 300, `${Math.round(perEntry)} B held per listed task: a copy of each`);
  const read = holder.getMissedScheduledSummaryState()!;
  assert.equal(read.tasks.length, COUNT);
  assert.deepEqual(read.tasks[0], entries[0]);
  assert.equal(read.tasks[COUNT - 1].task.text, 'listed before a rename');
  // Unchanged entries are rebuilt from the store, so handing out the stored object would let a
  // reader alter saved data. The next two checks look at the store and at a second read.
  read.tasks[0].task.text = 'changed by a reader';
  assert.equal(store.readStoredData().tasks[0].text, 'call the office about invoice 0', 'a read changed the stored task');
  assert.equal(holder.getMissedScheduledSummaryState()!.tasks[0].task.text, 'call the office about invoice 0');
});

test('settings and language of a card: given, else stored, else empty', () => {
  const stored = () => ({ settings: { language: 'es' } });
  assert.deepEqual(resolveReminderSettings({ a: 1 }, stored), { a: 1 });
  assert.deepEqual(resolveReminderSettings(undefined, stored), { language: 'es' });
  // A null data source is accepted and gives an empty object, so callers need no check of their
  // own.
  assert.deepEqual(resolveReminderSettings(undefined, null), {});
  assert.equal(resolveReminderLanguage((s) => String((s as { language?: string }).language ?? 'en'), undefined, stored), 'es');
});

test('status bubbles move to the edge handle only when the edge bar is in use and the request has no anchor', () => {
  const handle = { anchor: { left: 1900, top: 400, width: 12, height: 80 }, edge: '' };
  const getter = () => handle;
  const edge = { edgeBarMode: 'edge', edgeBarEdge: 'left' };
  const cases: Array<[name: string, request: Record<string, unknown>, settings: Record<string, unknown>, moved: boolean]> = [
    ['edge bar, plain request', { text: 'Done' }, edge, true],
    ['free bar placement', { text: 'Done', mode: 'free' }, edge, false],
    ['bar surface', { text: 'Done', statusSurface: ' bar ' }, edge, false],
    ['own screen anchor', { anchorIsScreen: true, anchor: { left: 5, top: 6 } }, edge, false],
    ['standard edge mode', { text: 'Done' }, {}, false],
  ];
  for (const [name, request, settings, moved] of cases) {
    // A request that is not moved comes back as the same object, so identity is enough to tell the
    // cases apart. The ' bar ' case shows that surrounding spaces are ignored.
    const result = withEdgeBarStatusAnchor(request, settings, getter);
    assert.equal(result !== request, moved, name);
    if (moved) assert.deepEqual({ mode: result.mode, anchorIsScreen: result.anchorIsScreen, anchor: result.anchor, edge: result.edge }, { mode: 'edge', anchorIsScreen: true, anchor: handle.anchor, edge: 'left' });
  }
  // Without an anchor from the handle there is nowhere to move the bubble, so no mode is added
  // even though the edge bar is in use.
  assert.equal(withEdgeBarStatusAnchor<Record<string, unknown>>({ text: 'x' }, edge, () => ({ anchor: null })).mode, undefined);
});
