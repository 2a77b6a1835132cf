import assert from 'node:assert/strict';
import test from 'node:test';
import { createReminderRuntime, resolveReminderLanguage, resolveReminderSettings } from '../../src/notification-surfaces/card-state.ts';
import { withEdgeBarStatusAnchor } from '../../src/notification-surfaces/status-anchor.ts';

test('the card state holder: set, read as a copy, cleared by the close notices', () => {
  const holder = createReminderRuntime();
  assert.equal(holder.getReminderActionsState(), null);
  holder.setMissedScheduledSummaryState({ tasks: [], settings: {}, mode: 'actions', late: false, deferredFromFocus: false, summaryReason: '' });
  assert.equal(holder.isMissedScheduledSummaryActionsMode(), true);
  holder.getMissedScheduledSummaryState()!.mode = 'summary';
  assert.equal(holder.isMissedScheduledSummaryActionsMode(), true, 'a changed copy changes nothing held');
  const summaryRevision = holder.getMissedScheduledSummaryState()!.revision!;
  holder.setReminderActionsState({ taskId: 1, task: {} as never, kind: 'regular', occurrenceDateKey: null, occurrenceMinuteKey: null, settings: {}, late: false, deferredFromFocus: false, revision: 1 });
  assert.ok(holder.getReminderActionsState()!.revision! > summaryRevision, 'every set takes a new revision, whatever it carried');
  holder.handleMissedScheduledSummaryWindowClosed();
  assert.equal(holder.getMissedScheduledSummaryState(), null);
  assert.equal(holder.isMissedScheduledSummaryActionsMode(), false);
});

test('settings and language of a card: given, else stored, else empty', () => {
  const stored = () => ({ settings: { language: 'es' } });
  assert.deepEqual(resolveReminderSettings({ a: 1 }, stored), { a: 1 });
  assert.deepEqual(resolveReminderSettings(undefined, stored), { language: 'es' });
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
    const result = withEdgeBarStatusAnchor(request, settings, getter);
    assert.equal(result !== request, moved, name);
    if (moved) assert.deepEqual({ mode: result.mode, anchorIsScreen: result.anchorIsScreen, anchor: result.anchor, edge: result.edge }, { mode: 'edge', anchorIsScreen: true, anchor: handle.anchor, edge: 'left' });
  }
  assert.equal(withEdgeBarStatusAnchor<Record<string, unknown>>({ text: 'x' }, edge, () => ({ anchor: null })).mode, undefined);
});
