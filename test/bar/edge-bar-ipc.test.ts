/*
 * Sends messages through the real request router to the edge bar's handlers and watches what
 * reaches the in-memory windows. `rig` opens the compact edge bar and returns the runtime with
 * helpers: `as` builds a sender, `deliver` sends a notice, and `pushed` reads what a window
 * received. Requests that need an answer go through `router.dispatch` instead. Much of the
 * checking concerns the sender: both the window's id and its kind decide whether a message counts,
 * and a refused notice simply leaves no trace, whereas a refused request is answered with
 * `sender_not_allowed`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { registerEdgeBarIpc } from '../../src/bar/edge-bar-ipc.ts';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import type { NoticeName, Sender, WindowKind } from '../../src/shared/channels.ts';
import type { MemoryWindow } from '../../src/platform/windows-memory.ts';
import { setupEdgeRuntime } from '../support/edge-runtime.ts';

// The edge runtime behind the real router and the edge handlers; `deliver` sends as a window would.
async function rig(stored: Record<string, unknown> = {}, options: { autoLoad?: boolean; noBar?: boolean } = {}) {
  // Edge mode is only the starting value; a test's own settings are spread after it and win.
  const edge = setupEdgeRuntime({ edgeBarMode: 'edge', ...stored }, { autoLoad: options.autoLoad });
  const logs: string[] = [];
  const router = createRequestRouter({ log: (line) => logs.push(line) });
  const regions: unknown[] = [];
  const voice: unknown[] = [];
  // The wrappers for hit regions and voice state record each value and then pass it on, so a test
  // can check both what the handlers let through and what the runtime did with it. With `noBar`,
  // both the getter and the creator return null, which leaves the handlers no way to obtain a bar.
  registerEdgeBarIpc(router, {
    edgeBar: { ...edge.runtime, setSurfaceHitRegion: (region) => { regions.push(region); edge.runtime.setSurfaceHitRegion(region); } },
    getNormalBarWindow: () => (options.noBar ? null : edge.bar()),
    createNormalBar: () => (options.noBar ? null : edge.createNormalBar()),
    getMode: () => String(edge.settings().edgeBarMode),
    pushVoiceState: (state) => { voice.push(state); edge.runtime.setVoiceState(state); },
    getMessages: () => null,
    openPanel: () => edge.calls.push('openPanel'),
  });
  // The order matters: the windows must exist before the bar's load can finish, and the surface's
  // load is finished only after the compact bar has been opened.
  edge.runtime.syncWindows();
  edge.bar()?.finishLoad();
  await edge.open('bar');
  edge.surface().finishLoad();
  // The id and kind can be set apart, which lets a test pair one window's id with another kind. A
  // missing window gets id 999.
  const as = (window: MemoryWindow | null | undefined, kind?: WindowKind): Sender => ({ windowId: window?.id ?? 999, kind: kind ?? (window?.kind as WindowKind) });
  const deliver = (name: NoticeName, payload: unknown, sender: Sender) => router.deliver(name, payload, sender);
  return { ...edge, router, regions, voice, logs, as, deliver };
}

/**
 * Returns payloads in arrival order, and an empty list when the window is missing.
 */
const pushed = (window: MemoryWindow | null | undefined, name: string) => (window?.state.pushes ?? []).filter((entry) => entry.name === name).map((entry) => entry.payload);

test('edge relays: each message reaches its window unchanged, ids included, and only from its sender', async () => {
  const r = await rig();
  const surface = r.as(r.surface());
  const handle = r.as(r.handle());
  const bar = r.as(r.bar());
  // Has the right kind but not the id of the current bar window, so a check on kind alone would
  // let it through.
  const staleBar: Sender = { windowId: 4242, kind: 'bar' };
  const voiceStatus: Sender = { windowId: 77, kind: 'voice-status' };
  const submit = { requestId: 'edge-1700000000000-1', text: 'call mom', edge: 'right', anchor: { left: 1, top: 2, width: 3, height: 4 } };
  // An empty expected list means the message must be dropped. A null preview payload arrives as an
  // empty object, and the voice status window may send `voice-stop` but not `voice`.
  const rows: Array<[name: NoticeName, payload: unknown, from: Sender, to: () => MemoryWindow | null, expected: unknown[]]> = [
    ['edge-submit-text', submit, surface, r.bar, [submit]],
    ['edge-submit-text', submit, handle, r.bar, []],
    ['edge-preview-text', null, surface, r.bar, [{}]],
    ['edge-open-schedule', { text: 'pay rent', draftId: 'd-1' }, surface, r.bar, [{ text: 'pay rent', draftId: 'd-1' }]],
    ['edge-toggle-voice', { action: 'voice', draftId: 'v-1', draftText: '' }, surface, r.bar, [{ action: 'voice', draftId: 'v-1', draftText: '' }]],
    ['edge-toggle-voice', { action: 'voice-stop', edge: 'right' }, voiceStatus, r.bar, [{ action: 'voice-stop', edge: 'right' }]],
    ['edge-toggle-voice', { action: 'voice' }, voiceStatus, r.bar, []],
    ['edge-submit-result', { requestId: submit.requestId, result: { ok: true } }, bar, r.surface, [{ requestId: submit.requestId, result: { ok: true } }]],
    ['edge-submit-result', { requestId: 'forged', result: { ok: true } }, staleBar, r.surface, []],
    ['edge-voice-draft-settled', { draftId: 'v-1', value: 'spoken' }, bar, r.surface, [{ draftId: 'v-1', value: 'spoken' }]],
    ['edge-schedule-created', { draftId: 'd-1', message: 'Saved', firstReminderReady: false }, bar, r.surface, [{ draftId: 'd-1', message: 'Saved', firstReminderReady: false }]],
    ['edge-schedule-created', { draftId: 'd-1' }, surface, r.surface, []],
  ];
  for (const [name, payload, from, to, expected] of rows) {
    // Pushes pile up across rows, so only those added by this row are compared. The second submit
    // row, for example, starts with one submit already received and must add none.
    const before = pushed(to(), name).length;
    await r.deliver(name, payload, from);
    assert.deepEqual(pushed(to(), name).slice(before), expected, `${name} from ${from.kind} ${from.windowId}`);
  }
  assert.equal(r.bar()!.state.shown, false, 'relaying never shows the normal bar in edge-only mode');

  // A pointer report naming the surface counts only from the surface's page.
  const state = r.runtime.getState().state;
  await r.deliver('edge-pointer-region', { region: 'surface', inside: false }, handle);
  // Leaves ample time for a hide to happen; the same wait after the surface's own report does
  // bring the rail.
  await r.timers.advance(2_000);
  assert.equal(r.runtime.getState().state, state);
  await r.deliver('edge-pointer-region', { region: 'surface', inside: false }, surface);
  await r.timers.advance(2_000);
  assert.equal(r.runtime.getState().state, 'rail');
});

test('edge relays: a closed normal bar is made hidden and served once its page has loaded; without one a submit fails at once', async () => {
  // Without automatic loading the test decides when the page is ready, which makes the waiting
  // message visible.
  const r = await rig({}, { autoLoad: false });
  r.bar()!.destroy();
  const submit = { requestId: 'edge-5-2', text: 'water plants' };
  await r.deliver('edge-submit-text', submit, r.as(r.surface()));
  const made = r.bar()!;
  assert.ok(r.calls.includes('createNormalBar'));
  assert.deepEqual(pushed(made, 'edge-submit-text'), [], 'nothing before the page has loaded');
  made.finishLoad();
  assert.deepEqual(pushed(made, 'edge-submit-text'), [submit]);
  // A second finished load must find nothing left to send, or the same text would be submitted
  // twice.
  made.finishLoad();
  assert.equal(pushed(made, 'edge-submit-text').length, 1, 'delivered once');
  assert.equal(made.state.shown, false);

  const none = await rig({}, { noBar: true });
  await none.deliver('edge-submit-text', submit, none.as(none.surface()));
  await none.deliver('edge-preview-text', { text: 'x' }, none.as(none.surface()));
  // The failure goes back to the surface under the submit's own id. The preview sent after it adds
  // no result.
  assert.deepEqual(pushed(none.surface(), 'edge-submit-result'), [{ requestId: 'edge-5-2', result: { ok: false, reason: 'bar_unavailable' } }]);
});

test('edge hit regions are cut to the surface window and never thinner than a pixel; only the surface reports them', async () => {
  const r = await rig();
  const { width, height } = r.surface().getBounds();
  // Positions are rounded and kept inside the window: 10.6 becomes 11, and a left of width + 50
  // becomes width - 1, which leaves room for one pixel. Values that are not numbers count as 0.
  const cases: Array<[sent: Record<string, unknown>, stored: Record<string, number>]> = [
    [{ left: -20, top: -5, width: 5_000, height: 5_000 }, { left: 0, top: 0, width, height }],
    [{ left: 10.6, top: 4.2, width: 0, height: 0 }, { left: 11, top: 4, width: 1, height: 1 }],
    [{ left: width + 50, top: height + 50, width: 10, height: 10 }, { left: width - 1, top: height - 1, width: 1, height: 1 }],
    [{ left: 'x', top: null, width: 20, height: 30 }, { left: 0, top: 0, width: 20, height: 30 }],
  ];
  for (const [sent, stored] of cases) {
    await r.deliver('edge-surface-hit-region', sent, r.as(r.surface()));
    assert.deepEqual(r.regions.at(-1), stored, JSON.stringify(sent));
  }
  await r.deliver('edge-surface-hit-region', { left: 0, top: 0, width: 2, height: 2 }, r.as(r.handle()));
  // The handle's report was dropped, so the count still equals the number of cases.
  assert.equal(r.regions.length, cases.length);
});

test('edge open-with-panel while the compact bar is open switches it to the mini panel and saves the choice', async () => {
  // Stored as false so that the edge opens as the compact bar; otherwise there would be no switch
  // to observe.
  const r = await rig({ edgeBarOpenWithPanel: false });
  assert.equal(r.runtime.getState().state, 'bar');
  const handleNotices = pushed(r.handle(), 'settings-changed').length;
  const reply = await r.router.dispatch('edge-open-with-panel', { enabled: true }, r.as(r.surface()));
  assert.deepEqual(reply, { ok: true, openWithPanel: true });
  assert.equal(r.settings().edgeBarOpenWithPanel, true);
  // The reply and the stored choice are there before the flush; the change of state is checked
  // only after it.
  await r.timers.flush();
  assert.equal(r.runtime.getState().state, 'panel');
  assert.ok(pushed(r.handle(), 'settings-changed').length > handleNotices, 'the handle reads its settings again');
  assert.ok(r.calls.includes('panelData'));
  // Neither another page nor the handle may change it.
  for (const sender of [{ windowId: 1, kind: 'panel' as const }, r.as(r.handle())]) {
    // Unlike a dropped notice, a refused request gets an answer that names the reason.
    assert.deepEqual(await r.router.dispatch('edge-open-with-panel', { enabled: false }, sender), { ok: false, reason: 'sender_not_allowed' });
  }
  assert.equal(r.settings().edgeBarOpenWithPanel, true);
});

test('edge dictation: an active voice state from the edge collapses the surface at once; the normal bar alone may report it', async () => {
  const r = await rig();
  // A pointer on the surface is set first, so that the later collapse shows voice taking
  // precedence over it.
  r.runtime.updatePointerRegion('surface', true);
  // The kind says bar but the id belongs to the surface, so the id has to be compared as well.
  await r.deliver('edge-voice-report', { active: true, fromEdge: true }, r.as(r.surface(), 'bar'));
  assert.deepEqual(r.voice, [], 'a report from a window that is not the normal bar is dropped');
  await r.deliver('edge-voice-report', { active: true, fromEdge: true }, r.as(r.bar()));
  await r.timers.advance(300);
  assert.equal(r.runtime.getState().state, 'rail', 'collapsed although the pointer is on the surface');
  assert.deepEqual(pushed(r.handle(), 'edge-voice-state').at(-1), { active: true, fromEdge: true });
  assert.deepEqual(pushed(r.surface(), 'edge-voice-state').at(-1), { active: true, fromEdge: true });
});

test('edge tools: the surface may meet, hide, open the panel and complete; the handle may do none of it', async () => {
  const r = await rig();
  const names = ['meeting-start', 'meeting-end-confirm', 'meeting-end', 'temporary-hide-start', 'temporary-hide-clear', 'edge-task-complete'] as const;
  for (const name of names) r.router.handle(name, { parse: (raw) => raw as never, run: () => ({ ok: true }) as never });
  for (const name of [...names, 'edge-open-with-panel'] as const) {
    const answers = [await r.router.dispatch(name, {}, r.as(r.surface())), await r.router.dispatch(name, {}, r.as(r.handle()))];
    // Only the refusal is compared, because an empty payload may lead to different answers once a
    // sender is accepted.
    assert.deepEqual(answers.map((answer) => (answer as { reason?: string }).reason === 'sender_not_allowed'), [false, true], name);
  }
  await r.deliver('edge-open-panel', null, r.as(r.handle()));
  assert.ok(!r.calls.includes('openPanel'), 'not from the handle');
  await r.deliver('edge-open-panel', null, r.as(r.surface()));
  assert.ok(r.calls.includes('openPanel'));
});
