/*
 * Drives the move of reminders from one time zone to another through the panel's requests. A
 * preview counts what would move and hands out an id, an apply spends that id, and an undo puts
 * the tasks back from a record held in the stored data. The helpers below seed the list and send
 * these requests, and the tests compare task signatures and fields before and after. Notices and
 * sync requests land in the shared log h.calls, whose order is checked too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createTaskEntry, type TaskEntry } from '../../src/shared/schedule.ts';
import { getTaskRelocationSignature } from '../../src/scheduling/timezone-relocation.ts';
import { openPanelHarness } from './panel-harness.ts';

type Harness = ReturnType<typeof openPanelHarness>;
type Answer = Record<string, unknown>;

// The clock stands at 2026-03-01 09:00 UTC. Istanbul is the old home zone; task 6 belongs to the
// sync account's workspace, which is not the one shown.
function seedTrip(h: Harness): void {
  // Tasks 1 to 3 are what a move out of Istanbul takes: two on a fixed clock and one interval.
  // Task 4 is done and task 5 sits in another zone, so a preview counts each as skipped. Task 6
  // shows up in no count at all, which is why the six tasks add up to five in the summary.
  const tasks: Array<Record<string, unknown> & { id: number }> = [
    { id: 1, timezone: 'Europe/Istanbul', schedule: { type: 'once', date: '2026-03-05', time: '10:00' } },
    { id: 2, timezone: 'Europe/Istanbul', schedule: { type: 'daily', date: '2026-02-01', time: '07:30', lastFiredOn: '2026-03-01' } },
    { id: 3, timezone: 'Europe/Istanbul', schedule: { type: 'interval', date: '2026-03-01', time: '13:00', intervalMinutes: 120 } },
    { id: 4, timezone: 'Europe/Istanbul', done: true, schedule: { type: 'once', date: '2026-03-05', time: '10:00' } },
    { id: 5, timezone: 'America/New_York', schedule: { type: 'once', date: '2026-03-05', time: '10:00' } },
    { id: 6, timezone: 'Europe/Istanbul', syncBridgeState: 'synced', syncRemoteId: 'r-6', schedule: { type: 'once', date: '2026-03-05', time: '10:00' } },
  ];
  // The id comes last in the spread, so the seeded number wins over whatever id createTaskEntry
  // gave. The tests look tasks up by these numbers.
  h.access.updateData((data) => {
    data.tasks = tasks.map(({ id, ...extra }) => ({ ...createTaskEntry(`task ${id}`, extra), id }));
  });
  // Emptying the log here lets later checks on h.calls see just what the requests themselves
  // caused.
  h.calls.length = 0;
}
/**
 * The first match wins and the cast hides an undefined result, so this suits lists with distinct
 * ids. The test with a shared id reads the list itself instead.
 */
const task = (h: Harness, id: number) => h.access.loadData().tasks.find((candidate) => candidate.id === id) as TaskEntry;
const undoSummary = async (h: Harness) => ((await h.page('panel').invoke('data-view', null)) as Answer).timezoneRelocationUndo as Answer;

async function preview(h: Harness, sourceTimeZone = 'Europe/Istanbul', targetTimeZone = 'Asia/Tokyo'): Promise<Answer> {
  return await h.page('panel').invoke('timezone-relocation-preview', { sourceTimeZone, targetTimeZone }) as Answer;
}
/**
 * The cast lets a test send an id of any kind, such as one that was never handed out.
 */
const apply = async (h: Harness, previewId: unknown) => await h.page('panel').invoke('timezone-relocation-apply', { previewId } as never) as Answer;
const undo = async (h: Harness) => await h.page('panel').invoke('timezone-relocation-undo', null) as Answer;

test('relocation: the preview says what moves, the apply moves exactly that once, the undo puts it back', async (t) => {
  const h = openPanelHarness(t);
  seedTrip(h);
  // Signatures are taken before the move, for the skipped tasks as well, so that both "untouched"
  // and "restored" can be checked against the same map.
  const original = new Map(h.access.loadData().tasks.map((entry) => [entry.id, getTaskRelocationSignature(entry)]));
  const shown = await preview(h, ' Europe/Istanbul ', 'asia/tokyo');
  // The id differs from run to run, so its type stands in for it. The zones were sent with blanks
  // and in lower case and must come back trimmed and in their usual spelling.
  assert.deepEqual({ ...shown, previewId: typeof shown.previewId }, {
    ok: true, previewId: 'string', sourceTimeZone: 'Europe/Istanbul', targetTimeZone: 'Asia/Tokyo', undoAvailable: false,
    summary: { affected: 3, fixedClock: 2, interval: 1, skippedDone: 1, skippedUnscheduled: 0, skippedDifferentTimezone: 1, skippedPastOnce: 0, skippedInvalid: 0 },
  });
  assert.deepEqual(h.calls, [], 'a preview changes nothing');

  // The blanks around the id are deliberate: the apply has to trim it before looking it up.
  assert.deepEqual(await apply(h, ` ${shown.previewId} `), { ok: true, moved: 3, undoAvailable: true, sourceTimeZone: 'Europe/Istanbul', targetTimeZone: 'Asia/Tokyo' });
  // 10:00 stays 10:00 but is now read in Tokyo, nine hours ahead of UTC, so the stored instant
  // becomes 01:00 UTC.
  assert.deepEqual([task(h, 1).timezone, task(h, 1).remindAt, task(h, 1).remindAtUtc], ['Asia/Tokyo', '2026-03-05 10:00:00', '2026-03-05T01:00:00.000Z'],
    'a one-time reminder keeps its wall clock');
  assert.deepEqual([task(h, 2).timezone, task(h, 2).schedule.lastFiredOn], ['Asia/Tokyo', '2026-03-01'], 'a daily reminder keeps what it fired');
  // An interval moves the other way round: 13:00 in Istanbul is 10:00 UTC, which is 19:00 in
  // Tokyo. Keeping the clock time instead would shift the whole series by six hours.
  assert.deepEqual([task(h, 3).schedule.date, task(h, 3).schedule.time], ['2026-03-01', '19:00'], 'an interval keeps its instants: 13:00 in Istanbul');
  assert.deepEqual([4, 5, 6].map((id) => getTaskRelocationSignature(task(h, id)) === original.get(id)), [true, true, true]);
  assert.deepEqual(await undoSummary(h), { available: true, sourceTimeZone: 'Europe/Istanbul', targetTimeZone: 'Asia/Tokyo', taskCount: 3 });
  assert.deepEqual(h.calls, ['panel notice', 'sync timezone-relocation-apply 250']);
  assert.deepEqual(await apply(h, shown.previewId), { ok: false, reason: 'preview_expired' }, 'a preview serves one apply');

  assert.deepEqual(await undo(h), { ok: true, restored: 3, sourceTimeZone: 'Europe/Istanbul', targetTimeZone: 'Asia/Tokyo' });
  for (const [id, signature] of original) assert.equal(getTaskRelocationSignature(task(h, id)), signature, `task ${id} as it was`);
  assert.deepEqual(await undoSummary(h), { available: false });
  assert.equal('timezoneRelocationUndo' in h.access.loadData(), false);
  // The first two entries belong to the apply, and the refused second apply added none, so what
  // follows them comes from the undo.
  assert.deepEqual(h.calls.slice(2), ['panel notice', 'sync timezone-relocation-undo 250']);
});

// Ids compare as texts: a record that names its tasks by their digits (written by hand, or by a
// build that kept ids as texts) still restores them, also beside one id kept as a number.
test('an undo record naming its tasks by the texts of their ids restores them', async (t) => {
  const h = openPanelHarness(t);
  seedTrip(h);
  const original = new Map(h.access.loadData().tasks.map((entry) => [entry.id, getTaskRelocationSignature(entry)]));
  assert.equal((await apply(h, (await preview(h)).previewId)).ok, true);
  h.access.updateData((data) => {
    const record = data.timezoneRelocationUndo as { entries: Array<{ taskId: unknown }> };
    // The first entry keeps its number and the other two become texts, which gives the mixed
    // record described above.
    record.entries.forEach((entry, index) => { if (index > 0) entry.taskId = String(entry.taskId); });
  });
  assert.deepEqual(await undo(h), { ok: true, restored: 3, sourceTimeZone: 'Europe/Istanbul', targetTimeZone: 'Asia/Tokyo' });
  for (const [id, signature] of original) assert.equal(getTaskRelocationSignature(task(h, id)), signature, `task ${id} as it was`);
});

test('a preview expires at ten minutes and 16 are kept at most, the oldest dropped', async (t) => {
  const h = openPanelHarness(t);
  seedTrip(h);
  const fresh = await preview(h);
  const stale = await preview(h);
  // Both previews were made at the same moment, so one clock serves for both sides of the limit:
  // 599 seconds is still accepted, 600 is not.
  h.advance(10 * 60_000 - 1_000);
  assert.equal((await apply(h, fresh.previewId)).ok, true, 'at 9 minutes 59 seconds it applies');
  h.advance(1_000);
  // The apply just before has also changed the data this preview was made from. The answer still
  // names the expiry, so age is settled before the data is compared.
  assert.deepEqual(await apply(h, stale.previewId), { ok: false, reason: 'preview_expired' }, 'at 10 minutes it is gone');
  // Without this the three tasks would stay in Tokyo and the previews below, made for Istanbul,
  // would find nothing to move.
  await undo(h);

  const ids: unknown[] = [];
  // The clock is not advanced here, so number and not age decides: the 17th preview pushes out
  // ids[0], while ids[1] is now the oldest one kept and still applies.
  for (let i = 0; i < 17; i += 1) ids.push((await preview(h)).previewId);
  assert.deepEqual(await apply(h, ids[0]), { ok: false, reason: 'preview_expired' });
  assert.equal((await apply(h, ids[1])).ok, true);
  assert.deepEqual(await apply(h, 'made-up'), { ok: false, reason: 'preview_expired' });
});

test('relocation guards: a change between preview and apply, a changed moved task, and what replaces the undo record', async (t) => {
  const h = openPanelHarness(t);
  seedTrip(h);
  // A reminder fires in between, even one of the workspace not shown.
  const fired = await preview(h);
  // Index 5 is task 6, which the move would not touch. Its new lastFiredOn is still enough to
  // refuse the apply, so the comparison covers more than the tasks that would move.
  h.access.updateData((data) => { data.tasks[5] = { ...data.tasks[5], schedule: { ...data.tasks[5].schedule, lastFiredOn: '2026-03-01' } }; });
  assert.deepEqual(await apply(h, fired.previewId), { ok: false, reason: 'data_changed' });
  assert.deepEqual(await apply(h, fired.previewId), { ok: false, reason: 'preview_expired' }, 'the used preview is gone');

  // A text edit alone does not block the apply, which keeps it.
  const edited = await preview(h);
  // The text is changed after the preview, so an apply that wrote back tasks copied at preview
  // time would lose "flight".
  assert.equal((await h.page('panel').invoke('task-edit-text', { id: 1, text: 'flight', originalText: 'task 1' })).ok, true);
  assert.equal((await apply(h, edited.previewId)).ok, true);
  assert.deepEqual([task(h, 1).text, task(h, 1).timezone], ['flight', 'Asia/Tokyo']);

  // A second move replaces the first record: undo then restores only the second.
  const back = await preview(h, 'Asia/Tokyo', 'Europe/Lisbon');
  // The record of the first move is still stored, and a preview reports it even though applying
  // will replace it.
  assert.equal(back.undoAvailable, true);
  assert.equal((await apply(h, back.previewId)).moved, 3);
  // Kept in list order, so lisbon[0] is task 1 in its moved state.
  const lisbon = h.access.loadData().tasks.map(getTaskRelocationSignature);
  // One moved task now differs from its moved state, and that refuses the undo for all three
  // instead of restoring the other two.
  assert.equal((await h.page('panel').invoke('task-edit-schedule', { id: 1, timezone: 'Europe/Lisbon', schedule: { type: 'once', date: '2026-03-06', time: '10:00' } })).ok, true);
  assert.deepEqual(await undo(h), { ok: false, reason: 'data_changed' });
  assert.equal((await undoSummary(h)).available, true, 'the record stays and is still offered');
  // Setting the date back to 5 March gives the same signature again, so the undo goes by the
  // present state of the task and not by whether it was ever edited. It then returns to Tokyo, the
  // source of the second move, and not to Istanbul.
  assert.equal((await h.page('panel').invoke('task-edit-schedule', { id: 1, timezone: 'Europe/Lisbon', schedule: { type: 'once', date: '2026-03-05', time: '10:00' } })).ok, true);
  assert.equal(getTaskRelocationSignature(task(h, 1)), lisbon[0], 'back in its moved state');
  assert.deepEqual(await undo(h), { ok: true, restored: 3, sourceTimeZone: 'Asia/Tokyo', targetTimeZone: 'Europe/Lisbon' });
  assert.equal(task(h, 1).timezone, 'Asia/Tokyo');
});

test('two reminders sharing an id each move by their own schedule, the list as previewed or made of equal records', async (t) => {
  const h = openPanelHarness(t);
  // The second case swaps in new objects with the same content between preview and apply, so
  // matching tasks by object identity alone would fail there.
  const CASES: Array<[name: string, between: () => void]> = [
    ['unchanged', () => {}],
    ['equal records', () => h.access.updateData((data) => { data.tasks = data.tasks.map((entry) => ({ ...entry })); })],
  ];
  for (const [name, between] of CASES) {
    h.access.updateData((data) => {
      // The first round leaves an undo record behind. Removing it and reseeding gives both rounds
      // the same start.
      delete data.timezoneRelocationUndo;
      data.tasks = [
        { ...createTaskEntry('dentist', { timezone: 'Europe/Istanbul', schedule: { type: 'once', date: '2026-03-05', time: '10:00' } }), id: 7 },
        { ...createTaskEntry('flight', { timezone: 'Europe/Istanbul', schedule: { type: 'once', date: '2026-04-09', time: '18:15' } }), id: 7 },
      ];
    });
    const shown = await preview(h);
    between();
    assert.equal((await apply(h, shown.previewId)).moved, 2, name);
    // Looking a schedule up by id alone would give both reminders the same one. Each has to keep
    // its own: 10:00 in Tokyo is 01:00 UTC, and 18:15 is 09:15 UTC.
    assert.deepEqual(h.access.loadData().tasks.map((entry) => [entry.text, entry.schedule.date, entry.schedule.time, entry.remindAtUtc]), [
      ['dentist', '2026-03-05', '10:00', '2026-03-05T01:00:00.000Z'],
      ['flight', '2026-04-09', '18:15', '2026-04-09T09:15:00.000Z'],
    ], name);
  }
});

test('relocation refusals: nothing to move, zones refused, an empty undo record dropped quietly, only the panel asks', async (t) => {
  const h = openPanelHarness(t);
  seedTrip(h);
  // No task is in Perth. The preview still succeeds and reports zero, and it is the apply that
  // refuses.
  const empty = await preview(h, 'Australia/Perth', 'Asia/Tokyo');
  assert.deepEqual([empty.ok, (empty.summary as Answer).affected], [true, 0]);
  assert.deepEqual(await apply(h, empty.previewId), { ok: false, reason: 'nothing_to_move' });
  assert.deepEqual(await preview(h, 'Mars/Olympus', 'Asia/Tokyo'), { ok: false, reason: 'invalid_timezone' });
  // The two spellings differ only in case, so the zones are compared after their names have been
  // put into the usual form.
  assert.deepEqual(await preview(h, 'Asia/Tokyo', 'asia/tokyo'), { ok: false, reason: 'same_timezone' });
  assert.deepEqual(await h.page('panel').invoke('timezone-relocation-preview', { sourceTimeZone: 7, targetTimeZone: 'UTC' } as never),
    { ok: false, reason: 'invalid_payload', field: 'sourceTimeZone' });

  // A record without entries has nothing to restore. The view reports it as unavailable, and the
  // undo request answers the same and clears it away.
  h.access.updateData((data) => { data.timezoneRelocationUndo = { id: 'u', sourceTimeZone: 'UTC', targetTimeZone: 'Asia/Tokyo', entries: [] }; });
  assert.deepEqual(await undoSummary(h), { available: false });
  assert.deepEqual(await undo(h), { ok: false, reason: 'undo_unavailable' });
  assert.equal('timezoneRelocationUndo' in h.access.loadData(), false, 'removed by the undo request');
  // This covers the whole test so far: the previews, the refused apply and the undo that dropped
  // the empty record.
  assert.deepEqual(h.calls, [], 'no notice and no sync cycle');
  for (const kind of ['bar', 'edge-bar-surface'] as const) {
    assert.deepEqual(await h.page(kind).invoke('timezone-relocation-undo', null), { ok: false, reason: 'sender_not_allowed' }, kind);
  }
});

test('an apply whose save fails answers internal_error: nothing stored, nobody told', async (t) => {
  let failing = false;
  // The function reads h when a save runs, not when it is created. That works as long as
  // openPanelHarness does not save while it is still being built, because h has no value until it
  // returns.
  const h = openPanelHarness(t, { saveData: (data, context) => { if (failing) throw new Error('disk full'); h.access.saveData(data, context); } });
  seedTrip(h);
  const shown = await preview(h);
  const before = h.storedText();
  // Switched on only now, so that seeding and the preview can go through first.
  failing = true;
  assert.deepEqual(await apply(h, shown.previewId), { ok: false, reason: 'internal_error' });
  assert.equal(h.storedText(), before);
  assert.deepEqual(h.calls, []);
  // The view must not offer an undo either: a record left over from the failed apply would promise
  // to restore a move that was never stored.
  assert.deepEqual(await undoSummary(h), { available: false });
});
