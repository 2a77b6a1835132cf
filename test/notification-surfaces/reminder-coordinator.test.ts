/*
 * Checks the queue that lets one reminder card at a time onto the screen. A request is shown at
 * once when the slot is free; otherwise it waits, folds into a waiting one, merges with it or
 * updates the active card. Completing a card frees the slot and starts an 80 ms timer, after which
 * the next waiting request is presented. The tests drive that timer by hand and read the outcome
 * from the returned status, the snapshot and the list of names presented.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createReminderCoordinator, type ReminderCardRequest } from '../../src/notification-surfaces/reminder-coordinator.ts';
import { createFakeTimers } from '../support/fake-timers.ts';

function setup() {
  const timers = createFakeTimers();
  const coordinator = createReminderCoordinator({ setTimer: timers.setTimeout, clearTimer: timers.clearTimeout });
  const shown: string[] = [];
  // The name is recorded when the card is presented, not when it is enqueued, so shown gives the
  // true order on screen. An extra present replaces this one and then records nothing.
  const request = (name: string, extra: Partial<ReminderCardRequest> = {}): ReminderCardRequest => ({
    surface: 'regular', present: () => { shown.push(name); return true; }, ...extra,
  });
  return { timers, coordinator, shown, request };
}

test('waiting cards follow by priority, equal priorities in arrival order, each 80 ms after the last ended', async () => {
  const { timers, coordinator, shown, request } = setup();
  coordinator.enqueue(request('active'));
  for (const [name, priority] of [['a10', 10], ['b100', 100], ['c10', 10]] as const) {
    assert.equal(coordinator.enqueue(request(name, { priority })).status, 'queued');
  }
  // Presenting may be asynchronous, so its outcome is settled before the first card is completed.
  await timers.flush();
  for (const expected of ['b100', 'a10', 'c10']) {
    coordinator.complete('regular');
    await timers.advance(79);
    // One millisecond short of the delay the card must still be waiting; the next step of 1 ms
    // brings it.
    assert.equal(shown.at(-1) === expected, false, `${expected} waits the whole 80 ms`);
    await timers.advance(1);
    assert.equal(shown.at(-1), expected);
  }
  assert.deepEqual(shown, ['active', 'b100', 'a10', 'c10']);
});

test('a request arriving while others wait for the drain is shown at once, ahead of them', async () => {
  const { timers, coordinator, shown, request } = setup();
  coordinator.enqueue(request('active'));
  coordinator.enqueue(request('waiting', { priority: 100 }));
  await timers.flush();
  // A blank kind completes whatever card is active, as does leaving the argument out. Naming a
  // kind completes a card of that kind only.
  coordinator.complete('');
  assert.equal(timers.pending(), 1);
  assert.equal(coordinator.enqueue(request('newcomer')).status, 'shown');
  assert.equal(timers.pending(), 0, 'the drain timer is cancelled');
  // Well past the 80 ms, yet the waiting request stays in the queue despite its priority of 100,
  // because the newcomer now holds the slot.
  await timers.advance(200);
  assert.deepEqual(shown, ['active', 'newcomer']);
  assert.equal(coordinator.getSnapshot().pending.length, 1);
});

test('deduplication folds into the waiting request, never into the card on screen', async () => {
  const { timers, coordinator, request } = setup();
  const presented: string[] = [];
  const first = coordinator.enqueue(request('same', { dedupeKey: 'regular:1:k' }));
  assert.equal(first.status, 'shown');
  assert.equal(coordinator.enqueue(request('same', { dedupeKey: 'regular:1:k' })).status, 'queued', 'the active card is never compared');
  const waiting = coordinator.getSnapshot().pending[0];
  // The spaces around the key do not count, so it matches the waiting request. The answer carries
  // that request's id, not a new one.
  const again = coordinator.enqueue(request('same', { dedupeKey: ' regular:1:k ', priority: 50, onPresented: () => presented.push('second') }));
  assert.deepEqual(again, { accepted: true, status: 'deduplicated', id: waiting.id });
  assert.equal(coordinator.getSnapshot().pending.length, 1);
  coordinator.complete('regular');
  await timers.advance(80);
  // The folded request's onPresented still runs once the waiting card appears, so its caller
  // learns of the presentation.
  assert.deepEqual(presented, ['second']);
});

test('summary requests merge into the waiting one, which keeps its place', async () => {
  const { timers, coordinator, shown, request } = setup();
  coordinator.enqueue(request('active'));
  coordinator.enqueue(request('regular-50', { priority: 50 }));
  const merge = (_held: unknown, incoming: { payload?: unknown }) => ({ payload: ['merged', incoming.payload] });
  const summary = (name: string, priority: number) => request(name, { surface: 'scheduled', priority, mergePending: merge, payload: name });
  assert.equal(coordinator.enqueue(summary('s1', 10)).status, 'queued');
  const merged = coordinator.enqueue(summary('s2', 100));
  assert.equal(merged.status, 'merged');
  const pending = coordinator.getSnapshot().pending;
  // The merged request takes the higher priority of 100 but stays behind the one with 50. Its
  // place was settled when it joined the queue, and the drain does not sort again.
  assert.deepEqual(pending.map((p) => [p.surface, p.priority]), [['regular', 50], ['scheduled', 100]], 'raised priority, same place');
  await timers.flush();
  coordinator.complete();
  await timers.advance(80);
  coordinator.complete();
  await timers.advance(80);
  // The last name is s2, so the merged card is presented through the newer request's present, not
  // the one that was held.
  assert.deepEqual(shown, ['active', 'regular-50', 's2']);
});

test('replaceActive updates the card of the same kind only', async () => {
  const { timers, coordinator, request } = setup();
  const active = coordinator.enqueue(request('summary', { surface: 'scheduled' }));
  await timers.flush();
  // The answer names the active card's id and nothing joins the queue.
  assert.deepEqual(coordinator.enqueue(request('refresh', { surface: 'scheduled', replaceActive: true })), { accepted: true, status: 'updated', id: (active as { id: number }).id });
  assert.equal(coordinator.getSnapshot().pending.length, 0);
  const other = createReminderCoordinator({ setTimer: timers.setTimeout, clearTimer: timers.clearTimeout });
  other.enqueue(request('card'));
  // The active card is a regular one, so there is no card of the same kind to update and the
  // request waits like any other.
  assert.equal(other.enqueue(request('summary', { surface: 'scheduled', replaceActive: true })).status, 'queued');
  assert.equal(other.complete('scheduled'), false, 'completing another kind leaves the active card');
  assert.equal(other.getSnapshot().active?.surface, 'regular');
});

test('a card that is not shown runs its failed callbacks and frees the slot for the next', async () => {
  const answers: Array<[name: string, present: () => unknown]> = [
    ['answers false', () => false],
    ['throws', () => { throw new Error('no window'); }],
    ['rejects', () => Promise.reject(new Error('gone'))],
  ];
  for (const [name, present] of answers) {
    const { timers, coordinator, shown, request } = setup();
    const failed: number[] = [];
    // A throwing callback in the list must neither keep the other one from running nor leave the
    // slot taken.
    coordinator.enqueue({ surface: 'regular', present, onPresentationFailed: (r) => failed.push(r.id), onPresentationFailedCallbacks: [() => { throw new Error('ignored'); }] });
    coordinator.enqueue(request('next'));
    await timers.flush();
    assert.equal(failed.length, 1, name);
    assert.equal(coordinator.getSnapshot().active, null, name);
    await timers.advance(80);
    // No test step calls complete here: the failure alone frees the slot, and the next card
    // follows after the usual 80 ms.
    assert.deepEqual(shown, ['next'], name);
  }
});

test('invalid requests take no id', () => {
  const { coordinator, request } = setup();
  assert.deepEqual(coordinator.enqueue({ surface: 'regular' } as unknown as ReminderCardRequest), { accepted: false, status: 'invalid' });
  assert.deepEqual(coordinator.enqueue(request('x', { surface: '  ' })), { accepted: false, status: 'invalid' });
  const shown = coordinator.enqueue(request('y'));
  // Ids are counted even for the blank surface, which used 1, so this request gets 2.
  assert.equal(shown.accepted && shown.id, 2, 'the blank surface took an id, the missing present did not');
});

test('the card on screen keeps its payload alone: the active request lets it go once presented', async () => {
  const { timers, coordinator, request } = setup();
  // The flag adds gc only to contexts created afterwards, so the function is fetched from a new
  // one.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  let given: WeakRef<object> | undefined;
  let received: unknown;
  // A summary's payload holds a copy of every task it lists: it must not stay in memory twice.
  (() => {
    // Local to this inner function, so once it returns no variable of the test keeps the payload
    // alive apart from received, which is cleared below.
    const payload = { tasks: Array.from({ length: 1000 }, (_, id) => ({ id, text: `task ${id}` })) };
    given = new WeakRef(payload);
    coordinator.enqueue(request('summary', { surface: 'scheduled', payload, present: (held) => { received = held; return true; } }));
  })();
  await timers.flush();
  assert.equal(received, given!.deref());
  received = undefined;
  gc();
  // A deref keeps its target alive until the current job ends, so a turn of the event loop has to
  // pass before the second collection can free it.
  await new Promise((resolve) => setImmediate(resolve));
  gc();
  assert.equal(given!.deref(), undefined, 'the active request still holds the payload');
  // The card is still active, so the payload was let go by the presentation and not by the card
  // ending.
  assert.equal(coordinator.getSnapshot().active?.surface, 'scheduled');
});
