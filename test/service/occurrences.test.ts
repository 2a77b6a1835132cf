/*
 * Checks how completing or snoozing a task picks its next reminder, first by calling the step
 * functions directly and then through a started account service. A table of start states and
 * expected fields drives the first half, one test per row. The second half passes the same NOW to
 * the service on each backend, so both halves reckon from one instant. Its single test works on
 * three seeded tasks, and the revisions it quotes later depend on the calls it made before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { completeOccurrence, snoozeOccurrence, type OccurrenceState } from '../../service/sync/occurrence-step.ts';
import type { TaskSchedule } from '../../src/shared/schedule.ts';
import { BACKENDS, startAccountService, type AccountService, type JoinedDesktop } from '../support/account-service.ts';
import { taskItem } from '../support/scripted-phone.ts';

/**
 * A Monday, 08:00 UTC. The expected times hang on this: a 09:00 reminder today is still ahead
 * while a 07:30 one has passed, and the weekdays row can step from Friday 31 May straight to this
 * day.
 */
const NOW = Date.parse('2024-06-03T08:00:00Z');
const schedule = (type: TaskSchedule['type'], date: string, time: string, extra: Partial<TaskSchedule> = {}): TaskSchedule =>
  ({ type, date, time, intervalMinutes: null, lastFiredOn: null, ...extra });
/**
 * The zone defaults to UTC so that the wall-clock strings in the rows can be read directly against
 * NOW. The one row in Europe/Istanbul shows the shift: 08:00 UTC plus 5 minutes is written as
 * 11:05.
 */
const state = (fields: Partial<OccurrenceState>): OccurrenceState =>
  ({ status: 'active', schedule: null, remindAt: null, snoozedFrom: null, timezone: 'UTC', ...fields });

/**
 * A row holds a name, the start state, the step and the fields to check. Snoozes count from now,
 * not from the old reminder: 07:30 snoozed by 10 minutes becomes 08:10. The missed daily series
 * lands on today 09:00 with lastFiredOn set to yesterday, because today's occurrence has yet to
 * come. The interval row goes 07:10, 07:40, 08:10 and stops at the first time after 08:00, and
 * there the schedule's own time moves along instead of lastFiredOn.
 */
const STEPS: Array<[string, OccurrenceState, (s: OccurrenceState) => OccurrenceState, Partial<OccurrenceState>]> = [
  ['a one-time task is done', state({ schedule: schedule('once', '2024-06-03', '09:00'), remindAt: '2024-06-03 09:00:00' }),
    (s) => completeOccurrence(s, NOW), { status: 'done' }],
  ['an early daily completion moves to tomorrow', state({ schedule: schedule('daily', '2024-06-01', '09:00'), remindAt: '2024-06-03 09:00:00' }),
    (s) => completeOccurrence(s, NOW), { status: 'active', remindAt: '2024-06-04 09:00:00', schedule: schedule('daily', '2024-06-01', '09:00', { lastFiredOn: '2024-06-03' }) }],
  ['a long-missed daily series resumes at its next occurrence after now', state({ schedule: schedule('daily', '2024-05-01', '09:00'), remindAt: '2024-05-01 09:00:00' }),
    (s) => completeOccurrence(s, NOW), { remindAt: '2024-06-03 09:00:00', schedule: schedule('daily', '2024-05-01', '09:00', { lastFiredOn: '2024-06-02' }) }],
  ['weekdays skip the weekend', state({ schedule: schedule('weekdays', '2024-05-01', '09:00'), remindAt: '2024-05-31 09:00:00' }),
    (s) => completeOccurrence(s, NOW), { remindAt: '2024-06-03 09:00:00' }],
  ['a monthly anchor on the 31st clamps to the month', state({ schedule: schedule('monthly', '2024-01-31', '09:00'), remindAt: '2024-05-31 09:00:00' }),
    (s) => completeOccurrence(s, NOW), { remindAt: '2024-06-30 09:00:00' }],
  ['an interval steps past now', state({ schedule: schedule('interval', '2024-06-03', '07:10', { intervalMinutes: 30 }), remindAt: '2024-06-03 07:10:00' }),
    (s) => completeOccurrence(s, NOW), { remindAt: '2024-06-03 08:10:00', schedule: schedule('interval', '2024-06-03', '08:10', { intervalMinutes: 30 }) }],
  ['a snoozed occurrence completes as the occurrence it came from', state({ schedule: schedule('daily', '2024-06-01', '07:30', { lastFiredOn: '2024-06-03' }), remindAt: '2024-06-03 07:45:00', snoozedFrom: '2024-06-03 07:30' }),
    (s) => completeOccurrence(s, NOW), { remindAt: '2024-06-04 07:30:00', snoozedFrom: null }],
  ['a daily snooze keeps its place in the series', state({ schedule: schedule('daily', '2024-06-01', '07:30'), remindAt: '2024-06-03 07:30:00' }),
    (s) => snoozeOccurrence(s, 10, NOW), { remindAt: '2024-06-03 08:10:00', snoozedFrom: '2024-06-03 07:30', schedule: schedule('daily', '2024-06-01', '07:30', { lastFiredOn: '2024-06-03' }) }],
  ['a one-time snooze marks its date fired', state({ schedule: schedule('once', '2024-06-03', '07:30'), remindAt: '2024-06-03 07:30:00' }),
    (s) => snoozeOccurrence(s, 15, NOW), { remindAt: '2024-06-03 08:15:00', schedule: schedule('once', '2024-06-03', '07:30', { lastFiredOn: '2024-06-03' }) }],
  ['a task without schedule only moves its time, written in its zone', state({ timezone: 'Europe/Istanbul' }),
    (s) => snoozeOccurrence(s, 5, NOW), { remindAt: '2024-06-03 11:05:00', schedule: null, snoozedFrom: null }],
  ['a second snooze keeps the first origin', state({ schedule: schedule('daily', '2024-06-01', '07:30'), remindAt: '2024-06-03 07:40:00', snoozedFrom: '2024-06-03 07:30' }),
    (s) => snoozeOccurrence(s, 5, NOW), { remindAt: '2024-06-03 08:05:00', snoozedFrom: '2024-06-03 07:30' }],
];

for (const [name, start, step, expected] of STEPS) {
  test(`occurrence step: ${name}`, () => {
    const next = step(start);
    // Laying the expected fields over the result and comparing that with the result itself checks
    // only the fields a row names. The spread is shallow, so a schedule in a row is compared
    // whole, nulls included. In a failure report the row's values stand on the "actual" side.
    assert.deepEqual({ ...next, ...expected }, next);
  });
}

for (const { backend, skip } of BACKENDS) {
  describe(`account service occurrence actions (${backend})`, { skip }, () => {
    let service: AccountService;
    let desktop: JoinedDesktop;
    // Reads service and desktop when it is called, so it can be defined before the hook below has
    // filled them.
    const call = (operation: string, body: Record<string, unknown> = {}) => service.callAs(desktop, operation, body);
    before(async () => {
      service = await startAccountService({ backend, start: NOW });
      desktop = await service.joinedDesktop();
      // The daily task is due an hour after NOW, so completing it is an early completion. All
      // three tasks start at revision 1, which the calls below rely on.
      await call('upsertBetaSyncTasks', { items: [
        taskItem('daily', { sourceKind: 'scheduled', schedule: schedule('daily', '2024-06-01', '09:00'), remindAt: '2024-06-03 09:00:00', timezone: 'UTC' }),
        taskItem('finished', { status: 'done' }),
        taskItem('quick'),
      ] });
    });
    after(() => service.close());

    test('complete and snooze answer the task at its next revision, and refuse what they cannot act on', async () => {
      // Moves the daily task to revision 2 and past today's 09:00 to tomorrow's. The same revision
      // is quoted again among the refusals, where it has become the old one.
      const done = await call('completeBetaSyncTaskOccurrence', { sourceTaskId: 'daily', expectedRevision: 1 });
      assert.deepEqual([done.body.data.task.revision, done.body.data.task.remindAt, done.body.data.task.remindAtUtc],
        [2, '2024-06-04 09:00:00', '2024-06-04T09:00:00.000Z']);
      // No minutes are sent, so the service's own default delay decides. The answer matches the
      // table's Istanbul row, where 5 minutes from NOW reads 11:05.
      const snoozed = await call('snoozeBetaSyncTaskOccurrence', { sourceTaskId: 'quick', expectedRevision: 1 });
      assert.equal(snoozed.body.data.task.remindAt, '2024-06-03 11:05:00');
      // Where a task exists, the body quotes its current revision unless the revision is the point
      // of the row. That way the finished task fails for being done, and the two bad minute counts
      // for their size alone; 200,000 minutes is about 139 days.
      const refusals: Array<[string, string, Record<string, unknown>, number, string]> = [
        ['an unknown task', 'completeBetaSyncTaskOccurrence', { sourceTaskId: 'nope', expectedRevision: 0 }, 404, 'task_missing'],
        ['a done task', 'snoozeBetaSyncTaskOccurrence', { sourceTaskId: 'finished', expectedRevision: 1 }, 409, 'task_already_done'],
        ['an old revision', 'completeBetaSyncTaskOccurrence', { sourceTaskId: 'daily', expectedRevision: 1 }, 409, 'sync_conflict'],
        ['no minutes at all', 'snoozeBetaSyncTaskOccurrence', { sourceTaskId: 'quick', expectedRevision: 2, minutes: 0 }, 400, 'invalid_request'],
        ['a snooze of months', 'snoozeBetaSyncTaskOccurrence', { sourceTaskId: 'quick', expectedRevision: 2, minutes: 200_000 }, 400, 'invalid_request'],
      ];
      for (const [name, operation, body, status, reason] of refusals) {
        const reply = await call(operation, body);
        assert.deepEqual([reply.status, reply.body.reason], [status, reason], name);
      }
      // Read after the five refusals: the revisions are still those left by the one completion and
      // the one snooze, so a refused call changes nothing.
      const items = (await call('listBetaSyncTasks')).body.data.items;
      // Listed in the order they last changed.
      assert.deepEqual(items.map((i: { sourceTaskId: string; revision: number }) => [i.sourceTaskId, i.revision]),
        [['finished', 1], ['daily', 2], ['quick', 2]]);
    });
  });
}
