/*
 * Checks what the panel is shown of the stored document: which tasks, which derived views, and how
 * later requests get by with only the changes. A harness holds the document and answers requests
 * as the app's pages would send them; tests change the data through its access object and then ask
 * for the view. The whole view is built anew from the document per request, apart from the
 * reminder summary, which is kept until its inputs change. The change requests also depend on the
 * serial of the last view sent to that window, so their order matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import { createDataViewChanges } from '../../src/requests/data-view-changes.ts';
import type { DataViewChanges, PublicDataView } from '../../src/shared/data-view.ts';
import { openPanelHarness } from './panel-harness.ts';

/**
 * Five tasks that differ only in their sync fields: a pending state, a remote id or a readable
 * revision binds a task to sync, while a revision of n/a leaves it local.
 */
function seed(h: ReturnType<typeof openPanelHarness>) {
  h.access.updateData((data) => {
    data.tasks = [
      createTaskEntry('local one'),
      createTaskEntry('pending', { syncBridgeState: 'pending_sync' }),
      createTaskEntry('remote id only', { syncRemoteId: 'srv-7' }),
      createTaskEntry('revision only', { syncRevision: '3' }),
      createTaskEntry('local two', { syncRevision: 'n/a' }),
    ];
    data.meetings = [{ id: 'm1', title: 'Standup', originSurface: 'standard' }];
    data.voiceNotes = [{ id: 'v1', text: 'note' }];
    data.settings.activeMeetingId = 'm1';
    // Two entries, so that the view's summary can be checked to give a task count of 2 in place of
    // the entries.
    data.timezoneRelocationUndo = { sourceTimeZone: 'Europe/Istanbul', targetTimeZone: 'Asia/Tokyo', entries: [{ taskId: 1 }, { taskId: 2 }] };
    // A key the app does not know, to show that the view passes it on.
    data.customKey = { kept: true };
  });
}

/**
 * The two scopes split the five seeded tasks, 2 local and 3 bound, so a task in the wrong list
 * shows at once.
 */
const SCOPES: Array<[name: string, accountActive: boolean, localMode: boolean, texts: string[]]> = [
  ['no account: the tasks not bound to sync', false, false, ['local one', 'local two']],
  ['an active account: only the tasks bound to sync', true, false, ['pending', 'remote id only', 'revision only']],
  ['Local mode wins over an active account', true, true, ['local one', 'local two']],
];

test('the data view lists the tasks of the current sync scope; meetings and voice notes always all', async (t) => {
  for (const [name, accountActive, localMode, texts] of SCOPES) {
    const h = openPanelHarness(t, { accountActive });
    seed(h);
    if (localMode) h.access.updateData((data) => { data.settings.syncModeOverride = 'local_only'; });
    const view = await h.page().invoke('data-view', null);
    // A failed request also answers an object, so a refusal is ruled out before the reply is read
    // as a view.
    assert.ok(!('ok' in view && view.ok === false), name);
    assert.deepEqual((view as { tasks: Array<{ text: string }> }).tasks.map((task) => task.text), texts, name);
    assert.equal((view as { meetings: unknown[] }).meetings.length, 1);
    assert.equal(h.access.loadData().tasks.length, 5, 'tasks outside the scope stay stored');
  }
});

test('the data view leaves out the activity and shared summary keys, summarises the undo record and adds the views', async (t) => {
  const h = openPanelHarness(t);
  seed(h);
  // Adds a sixth task through the request, so that it is counted like one the user adds.
  await h.page().invoke('task-add', { text: 'counted' });
  const view = await h.page('panel').invoke('data-view', null) as Record<string, unknown>;
  // The keys must be absent, not merely undefined, hence the test with in.
  for (const key of ['reminderActivity', 'reminderActivityStartedAt', 'syncReminderSummary', 'syncReminderSummaryProfileId', 'syncReminderActivityImportedProfileId']) {
    assert.equal(key in view, false, key);
  }
  assert.deepEqual(view.timezoneRelocationUndo, { available: true, sourceTimeZone: 'Europe/Istanbul', targetTimeZone: 'Asia/Tokyo', taskCount: 2 });
  assert.deepEqual(view.activeMeeting, { id: 'm1', title: 'Standup', originSurface: 'standard' });
  assert.deepEqual(view.customKey, { kept: true });
  assert.deepEqual(view.outlook, { enabled: false, available: false, error: null, items: [] });
  assert.deepEqual([view.startupEnabled, view.systemLanguage, view.resolvedLanguage], [false, 'en', 'en']);
  const summary = view.reminderSummary as { periods: Record<string, { added: number }> };
  // Five seeded tasks and the added one make 6, although the three bound to sync are not listed
  // without an account.
  assert.equal(summary.periods['7d'].added, 6, 'local statistics of every task, also those outside the scope');
});

test('the data view: the shared summary only under a readable profile id; no undo record, no summary builder', async (t) => {
  // The count of 99 marks the shared summary: a fresh harness has no such number of its own, so
  // seeing it proves where the summary came from.
  const shared = { startedAt: '2026-01-01T00:00:00.000Z', periods: { '7d': { added: 99 } } };
  // A positive whole number counts as a profile id, also when stored as text such as '12'; 0, a
  // fraction and other text fall back to the local summary.
  const cases: Array<[profileId: unknown, fromService: boolean]> = [[7, true], ['12', true], [0, false], ['x', false], [2.5, false]];
  for (const [profileId, fromService] of cases) {
    const h = openPanelHarness(t);
    h.access.updateData((data) => { data.syncReminderSummary = shared as never; data.syncReminderSummaryProfileId = profileId as number; });
    const view = await h.page().invoke('data-view', null) as Record<string, unknown>;
    assert.equal((view.reminderSummary as typeof shared).periods['7d'].added === 99, fromService, String(profileId));
    assert.deepEqual(view.timezoneRelocationUndo, { available: false });
  }
  // Without a builder the view still carries a summary of the usual shape, only empty, so a page
  // can read its periods.
  const bare = openPanelHarness(t, { buildReminderSummary: undefined });
  assert.deepEqual((await bare.page().invoke('data-view', null) as Record<string, unknown>).reminderSummary, { startedAt: '', periods: {} });
});

test('while the setup wizard previews a draft the view carries its settings and language; nothing is saved', async (t) => {
  const h = openPanelHarness(t, {
    getEffectiveSettings: (settings) => ({ ...settings, language: 'es', onboardingPreviewActive: true, barWidth: 320, taskbarBarWidth: 250 }),
  });
  // The stored width differs from the previewed 320, so the view cannot show the right number by
  // chance.
  h.access.updateData((data) => { data.settings.barWidth = 600; });
  // The stored text is compared before and after, which would catch a draft value written back by
  // the read.
  const before = h.storedText();
  const view = await h.page().invoke('data-view', null) as { settings: Record<string, unknown>; resolvedLanguage: string };
  assert.deepEqual([view.settings.onboardingPreviewActive, view.settings.barWidth, view.settings.taskbarBarWidth, view.resolvedLanguage], [true, 320, 250, 'es']);
  assert.equal(h.storedText(), before);
});

test('the data view changes nothing of the stored document it reads, and keeps the summary until the activity or the day changes', async (t) => {
  const h = openPanelHarness(t);
  seed(h);
  // Freezes from the inside out. Modules run in strict mode, so a write to any part of the frozen
  // document throws and fails the test instead of passing unseen. The recursion relies on the
  // document having no cycles.
  const freeze = <T>(value: T): T => { if (value && typeof value === 'object') { Object.values(value).forEach(freeze); Object.freeze(value); } return value; };
  let stored = freeze(h.access.loadData());
  let builds = 0;
  // A second harness reads the frozen document in place of its own data; the first one only
  // supplies that document.
  const view = openPanelHarness(t, {
    readData: () => stored,
    buildReminderSummary: () => { builds += 1; return { startedAt: '', periods: {} }; },
  });
  const first = await view.page().invoke('data-view', null) as Record<string, unknown>;
  assert.equal((first.tasks as unknown[]).length, 2);
  await view.page().invoke('data-view', null);
  assert.equal(builds, 1, 'read again: the kept summary');
  // A new document with one more activity event must cost a second build, then a day later the
  // same document must cost a third. The earlier repeat with nothing changed cost none.
  stored = freeze({ ...h.access.loadData(), reminderActivity: [...stored.reminderActivity, { id: 'new', type: 'created', at: new Date().toISOString() }] } as never);
  await view.page().invoke('data-view', null);
  view.advance(86_400_000);
  await view.page().invoke('data-view', null);
  assert.equal(builds, 3, 'a new event and a new day each summarise anew');
});

test('a panel that holds a view gets only the tasks changed since, with every id in order; any other view comes whole', async (t) => {
  const h = openPanelHarness(t);
  h.access.updateData((data) => { data.tasks = ['one', 'two', 'three'].map((text) => createTaskEntry(text)); });
  const panel = h.page('panel');
  // Typed loosely so that the test can also send values the request must refuse.
  const ask = async (since: unknown) => panel.invoke('data-view-changes', { since } as { since: number | null }) as Promise<DataViewChanges>;
  // A panel that holds nothing sends null and gets the whole view, with a serial to name it next
  // time.
  const first = await ask(null);
  assert.equal(first.changes, undefined);
  assert.deepEqual(first.view.tasks.map((task) => task.text), ['one', 'two', 'three']);

  // One edit, one removal and one addition at once. The task three stays as it was, so it may
  // appear in the order but not among the changed tasks; the removed one is known only by its
  // absence from the order.
  h.access.updateData((data) => {
    data.tasks[1].done = true;
    data.tasks.shift();
    data.tasks.push(createTaskEntry('four'));
  });
  const ids = h.access.loadData().tasks.map((task) => task.id);
  const second = await ask(first.serial);
  assert.deepEqual(second.view.tasks, [], 'no task sent whole');
  assert.deepEqual(second.changes?.order, ids);
  assert.deepEqual(second.changes?.changed.map((task) => [task.text, task.done]), [['two', true], ['four', false]]);
  // Each reply carries a new serial, and the next question must name that one.
  assert.deepEqual((await ask(second.serial)).changes?.changed, [], 'nothing changed since');

  // A whole reply has no changes part and lists as many tasks as are stored.
  const whole = async (since: unknown, why: string) => {
    const reply = await ask(since);
    assert.equal(reply.changes, undefined, why);
    assert.equal(reply.view.tasks.length, h.access.loadData().tasks.length, why);
  };
  // Only the last view sent can be compared with, so an older serial gets everything again instead
  // of a wrong difference.
  await whole(first.serial, 'a view older than the last');
  await whole(9_999, 'a view never sent');
  // The copy keeps the id of the first task. Changes are matched by id, so with a doubled id they
  // could not say which task is meant, and the whole view is sent even for the latest serial.
  h.access.updateData((data) => { data.tasks.push({ ...data.tasks[0], text: 'same id' }); });
  const last = await ask(null);
  await whole(last.serial, 'two tasks under one id');
  // Apart from null, a serial must be a positive whole number; a number as text is refused too,
  // not converted.
  for (const since of ['1', 0, -2, 1.5]) assert.deepEqual(await ask(since), { ok: false, reason: 'invalid_payload', field: 'since' });
  assert.deepEqual(await h.page('bar').invoke('data-view-changes', { since: null }), { ok: false, reason: 'sender_not_allowed' });
});

test('the views sent to one window name nothing another window holds', () => {
  const changes = createDataViewChanges();
  const view = { tasks: [createTaskEntry('one')] } as unknown as PublicDataView;
  // Window 2 names a serial that is real but was given to window 1, so it must not be told of
  // changes to a view it lacks. Window 1 can still use it afterwards, as the other window's
  // request does not replace what it holds.
  const panel = changes.changesFor(1, null, view);
  assert.equal(changes.changesFor(2, panel.serial, view).changes, undefined, 'another window gets the whole view');
  assert.deepEqual(changes.changesFor(1, panel.serial, view).changes?.changed, [], 'its own window only the changes');
});
