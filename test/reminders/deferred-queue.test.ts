/*
 * Pins down how reminders held back during focus are queued and what happens to them when focus
 * ends. Entries go in through `enqueueDeferredReminder`, which returns a new queue and count that
 * the tests feed into the next call. `flushWith` then runs a flush whose handlers write to one
 * list of strings, so which handler ran, for which tasks and in what order can be compared at
 * once.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { enqueueDeferredReminder, flushDeferredReminderQueue, type DeferredReminderEntry } from '../../src/reminders/deferred-queue.ts';

/**
 * `as never` gets past the type check, so a test can pass an id that is not a number.
 */
const task = (id: unknown, extra: Record<string, unknown> = {}) => ({ id, text: `task ${String(id)}`, done: false, ...extra }) as never;
const scheduled = (id: number, minute: string) => ({ kind: 'scheduled' as const, task: task(id), occurrenceDateKey: minute.slice(0, 10), occurrenceMinuteKey: minute });

test('holding the same occurrence twice keeps one entry, its first queuedAt, and counts once', () => {
  const first = enqueueDeferredReminder({ entry: scheduled(1, '2026-03-02 09:00'), queue: [], missedReminderCount: 0, now: 1000 });
  // The key is the same, so the entry is merged: `late` comes from the second call while
  // `queuedAt` stays 1000, not 2000.
  const second = enqueueDeferredReminder({ entry: { ...scheduled(1, '2026-03-02 09:00'), late: true }, queue: first.queue, missedReminderCount: first.missedReminderCount, now: 2000 });
  assert.equal(second.queue.length, 1);
  assert.equal(second.queue[0].key, 'scheduled:1:2026-03-02 09:00');
  assert.equal(second.queue[0].queuedAt, 1000);
  assert.equal(second.queue[0].late, true);
  assert.equal(second.missedReminderCount, 1);
  assert.equal(first.queue.length, 1, 'the input queue is not changed');
});

test('quick reminders of one task share a key; bad ids are not held; the count stops at 99', () => {
  const one = enqueueDeferredReminder({ entry: { kind: 'regular', task: task(5), riskLevel: 1 }, queue: [], missedReminderCount: 98, now: 1 });
  const two = enqueueDeferredReminder({ entry: { kind: 'regular', task: task(5), riskLevel: 3 }, queue: one.queue, missedReminderCount: one.missedReminderCount, now: 2 });
  // The first hold takes the count from 98 to 99. The second shares the key 'regular:5:', whose
  // minute part is empty, so the one entry stays and its risk goes from 1 to 3.
  assert.deepEqual(two.queue.map((e) => [e.key, e.riskLevel]), [['regular:5:', 3]]);
  assert.equal(enqueueDeferredReminder({ entry: scheduled(6, '2026-03-02 10:00'), queue: two.queue, missedReminderCount: 99 }).missedReminderCount, 99);
  // A text id is refused even when it looks like a number: the queue keeps its one entry and the
  // count stays 4.
  const textId = enqueueDeferredReminder({ entry: { kind: 'regular', task: task('7') }, queue: two.queue, missedReminderCount: 4 });
  assert.deepEqual([textId.queue.length, textId.missedReminderCount], [1, 4]);
});

/**
 * Three scheduled and two quick reminders, interleaved, with task 4 already done, so a flush has
 * both an order to settle and an entry to drop.
 */
function held(): DeferredReminderEntry[] {
  let queue: DeferredReminderEntry[] = [];
  for (const entry of [scheduled(1, '2026-03-02 09:00'), { kind: 'regular' as const, task: task(2) }, scheduled(3, '2026-03-02 09:05'),
    { kind: 'regular' as const, task: task(4, { done: true }) }, scheduled(5, '2026-03-02 09:10')]) {
    queue = enqueueDeferredReminder({ entry, queue, now: 1 }).queue;
  }
  return queue;
}

async function flushWith(settings: Record<string, unknown>, queue: DeferredReminderEntry[]) {
  const calls: string[] = [];
  const result = await flushDeferredReminderQueue({
    queue, settings,
    onReplayScheduled: (e) => calls.push(`scheduled ${e.task.id}`),
    onReplayRegular: (e) => calls.push(`regular ${e.task.id}`),
    onShowMissedSummary: (entries, options) => calls.push(`summary ${entries.map((e) => e.task.id).join(',')} ${JSON.stringify(options)}`),
    onShowQueuedSummary: (text) => calls.push(`toast ${text}`),
    buildSummaryMessage: (count) => `${count} held`,
    getOccurrenceDateKey: () => '2026-03-02',
  });
  return { calls, queue: result.queue };
}

// [show again, summary, what is shown]; done tasks are dropped in every case.
const POLICY: Array<[unknown, unknown, string[]]> = [
  [true, true, ['summary 1,3,5 {"deferredFromFocus":true,"summaryReason":"focus_deferred"}', 'regular 2']],
  [true, false, ['scheduled 1', 'scheduled 3', 'scheduled 5', 'regular 2']],
  [false, true, ['summary 1,3,5 {"summaryReason":"focus_deferred"}', 'toast 1 held']],
  [false, false, []],
];
// Scheduled entries come out before quick ones although task 2 was held second. The queue ends
// empty in all four cases, so with both options off the reminders are dropped without being shown.
for (const [again, summary, expected] of POLICY) {
  test(`focus end with show again ${String(again)} and summary ${String(summary)}`, async () => {
    const { calls, queue } = await flushWith({ focusRequeueDeferredReminders: again, focusShowMissedSummary: summary }, held());
    assert.deepEqual(calls, expected);
    assert.deepEqual(queue, []);
  });
}

test('one scheduled and two quick reminders with both options on: three replays, no summary', async () => {
  let queue: DeferredReminderEntry[] = [];
  for (const entry of [scheduled(1, '2026-03-02 09:00'), { kind: 'regular' as const, task: task(2) }, { kind: 'regular' as const, task: task(3) }]) {
    queue = enqueueDeferredReminder({ entry, queue }).queue;
  }
  // Empty settings act like both options on. A lone scheduled entry is replayed by itself, where
  // the three in `held` became a summary under the same options.
  const { calls } = await flushWith({}, queue);
  assert.deepEqual(calls, ['scheduled 1', 'regular 2', 'regular 3']);
});
