/*
 * Tests the panel window from its geometry to its requests: where it opens, when its state is
 * written, what makes it visible, and how notices and actions drive it. Most tests use memory
 * windows, memory displays and fake timers, so delays are checked to the millisecond without
 * waiting. The state and reveal parts are first attached to a bare window on their own, then
 * joined in the full panel runtime behind a router. Tables of cases drive the geometry, reveal and
 * opening tests, with one test made per row.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryDisplays } from '../../src/platform/displays-memory.ts';
import type { Display } from '../../src/platform/displays.ts';
import { createMemoryWindowHost, type MemoryWindow } from '../../src/platform/windows-memory.ts';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import type { Sender, WindowKind } from '../../src/shared/channels.ts';
import { attachPanelFirstPaint } from '../../src/requests/first-paint.ts';
import { registerPanelIpcHandlers } from '../../src/requests/ipc.ts';
import { createPanelRuntime } from '../../src/requests/runtime.ts';
import { createPanelWindowStateRuntime, getDefaultPanelBounds, type PanelWindowStateFile } from '../../src/requests/window-state.ts';
import { createFakeTimers } from '../support/fake-timers.ts';
import { settingsWith } from '../support/settings.ts';

/**
 * The bounds are 40 taller than the work area, as with a bar along the bottom edge: a work area
 * 1040 high gives bounds 1080 high. Code that placed the window by the bounds would miss the
 * expected numbers.
 */
const display = (workArea: Display['workArea'], id = 1, primary = true): Display => ({
  id, primary, scaleFactor: 1, workArea, bounds: { ...workArea, height: workArea.height + 40 },
});
const FULL_HD = display({ x: 0, y: 0, width: 1920, height: 1040 });

/**
 * Each call makes its own folder, so tests cannot read each other's state file. The folder goes
 * after the test, and force keeps a folder that is already gone from failing the clean-up.
 */
function tempFolder(t: { after: (fn: () => void) => void }): string {
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-panel-window-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

// [name, displays, stored file text (undefined: no file), expected initial state]
const GEOMETRY: Array<[string, Display[], string | undefined, Record<string, unknown>]> = [
  ['first start on 1920 x 1040', [FULL_HD], undefined, { x: 231, y: 83, width: 1459, height: 874, minWidth: 940, minHeight: 660, maximized: false }],
  ['a small work area keeps the margins', [display({ x: 0, y: 0, width: 1280, height: 680 })], undefined,
    { x: 100, y: 16, width: 1080, height: 648, minWidth: 940, minHeight: 648 }],
  ['a large work area caps the default', [display({ x: 0, y: 0, width: 2560, height: 1400 })], undefined, { x: 530, y: 180, width: 1500, height: 1040 }],
  ['saved bounds too wide and too low are fitted', [FULL_HD], JSON.stringify({ bounds: { x: -500, y: 900, width: 2400, height: 600 } }),
    { x: 16, y: 364, width: 1888, height: 660 }],
  ['saved bounds below the minimum are enlarged', [FULL_HD], JSON.stringify({ bounds: { x: 100, y: 100, width: 800, height: 500 }, maximized: true }),
    { x: 100, y: 100, width: 940, height: 660, maximized: true }],
  ['only a true maximised flag counts', [FULL_HD], JSON.stringify({ bounds: { x: 100, y: 100, width: 1000, height: 700 }, maximized: 'yes' }),
    { x: 100, y: 100, width: 1000, height: 700, maximized: false }],
  ['bounds of a vanished second display move to the one left', [FULL_HD], JSON.stringify({ bounds: { x: 2200, y: 300, width: 1200, height: 800 } }),
    { x: 704, y: 224, width: 1200, height: 800 }],
  ['a display at an offset keeps the window inside it', [FULL_HD, display({ x: 1920, y: 0, width: 1280, height: 1000 }, 2, false)],
    JSON.stringify({ bounds: { x: 3000, y: -50, width: 1000, height: 700 } }), { x: 2184, y: 16, width: 1000, height: 700 }],
  ['missing numbers take the defaults', [FULL_HD], JSON.stringify({ bounds: { x: 'left', width: 1200 } }), { x: 231, y: 83, width: 1200, height: 874 }],
  ['a damaged file gives the defaults', [FULL_HD], '{"bounds": {"x": 1', { x: 231, y: 83, width: 1459, height: 874, maximized: false }],
  ['a file that is no record gives the defaults', [FULL_HD], '[1, 2]', { x: 231, y: 83, width: 1459, height: 874 }],
];

// The expected places keep 16 free at each edge. For saved bounds of x -500, y 900 and 2400 by 600
// on 1920 x 1040, the width becomes 1920 - 32 = 1888 and x 16; the height rises to the minimum
// 660, and y drops to 1040 - 16 - 660 = 364. Without saved bounds the window is centred: (1920 -
// 1459) / 2 = 230.5, rounded to 231.
for (const [name, displays, stored, expected] of GEOMETRY) {
  test(`panel geometry: ${name}`, (t) => {
    const folder = tempFolder(t);
    const stateFilePath = join(folder, 'panel-window-state.json');
    // An undefined entry leaves the file out altogether, which is a different case from a file
    // with damaged text.
    if (stored !== undefined) writeFileSync(stateFilePath, stored);
    const runtime = createPanelWindowStateRuntime({ fs, displays: createMemoryDisplays(displays), stateFilePath });
    const initial = runtime.getInitialState();
    // Laying the expected values over the actual state must change nothing. So only the keys a row
    // names are compared, and a named key that the state lacks still fails.
    assert.deepEqual({ ...initial, ...expected }, initial);
  });
}

test('panel geometry: a display that gives neither work area nor bounds uses the fallback area', () => {
  // The expected x of 70 on both sides of a width of 1080 makes an area 1220 wide.
  assert.deepEqual(getDefaultPanelBounds({}), { x: 70, y: 66, width: 1080, height: 689, minWidth: 940, minHeight: 660 });
});

/**
 * Attaches the state runtime to a memory window, with time, reading, writing and deferred work all
 * in the test's hands. Passing an earlier test window's saved state as stored plays a restart;
 * without it the runtime finds no state and starts from the defaults.
 */
function stateFixture(t: { after: (fn: () => void) => void }, stored?: PanelWindowStateFile) {
  const timers = createFakeTimers(Date.parse('2026-03-01T09:00:00.000Z'));
  const writes: PanelWindowStateFile[] = [];
  const deferred: Array<() => void> = [];
  const runtime = createPanelWindowStateRuntime({
    fs, displays: createMemoryDisplays([FULL_HD]), stateFilePath: join(tempFolder(t), 'panel-window-state.json'),
    // Each written state is cloned, so a later change to the same object cannot alter what an
    // earlier write is checked against. Deferred work is only collected here; it runs when the
    // test calls it.
    readState: () => stored ?? null, writeState: (state) => { writes.push(structuredClone(state)); },
    now: timers.now, setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout, defer: (run) => { deferred.push(run); },
  });
  const host = createMemoryWindowHost({ primaryWorkArea: FULL_HD.workArea });
  const initial = runtime.getInitialState();
  const window = host.createWindow({ kind: 'panel', ...initial });
  // The window is made from the same initial state that attach receives, so the runtime starts
  // from bounds the window really has.
  runtime.attach(window, initial);
  return { timers, writes, window, deferred, initial };
}

test('panel window state: moving writes once, 350 ms after the last move; hide and close write at once', async (t) => {
  const f = stateFixture(t);
  // The moves fall at 0, 200, 400, 600 and 800 ms. Each gap is shorter than 350 ms, so every move
  // restarts the wait and the write falls due at 800 + 350 = 1,150 ms.
  for (let step = 1; step <= 5; step += 1) {
    f.window.userMove({ x: 300 + step * 10 });
    await f.timers.advance(200);
  }
  assert.equal(f.writes.length, 0, 'still moving');
  await f.timers.advance(149);
  assert.equal(f.writes.length, 0);
  await f.timers.advance(1);
  // The x is that of the fifth move, 300 + 5 * 10 = 350, and savedAt is the time of the write, not
  // of the move.
  assert.deepEqual(f.writes, [{ bounds: { x: 350, y: 83, width: 1459, height: 874 }, maximized: false, savedAt: '2026-03-01T09:00:01.150Z' }]);

  f.window.show();
  f.window.userMove({ width: 1200 });
  f.window.hide();
  assert.equal(f.writes.length, 2, 'the hide writes without waiting');
  assert.equal(f.writes[1].bounds.width, 1200);
  f.window.userMove({ y: 100 });
  f.window.close();
  assert.equal(f.writes.length, 3, 'the close writes without waiting');
  assert.equal(f.writes[2].bounds.y, 100);
  // The hide and the close must also cancel the wait that the move before them started; otherwise
  // a second write would follow, perhaps after the window is gone.
  assert.equal(f.timers.pending(), 0, 'no save left behind');
});

test('panel window state: a maximised window keeps its normal bounds, reopens maximised and restores to them', async (t) => {
  const first = stateFixture(t);
  first.window.userMove({ x: 200, y: 120 });
  first.window.maximize();
  // The move and the maximise share one wait, so 350 ms after both there is a single write.
  await first.timers.advance(350);
  assert.equal(first.writes.length, 1, 'the maximise and the move before it write once');
  // A resize while maximised must not count as normal bounds: the saved width stays 1459, not
  // 1500.
  first.window.userMove({ width: 1500 });
  first.window.close();
  const saved = first.writes.at(-1)!;
  assert.deepEqual(saved.bounds, { x: 200, y: 120, width: 1459, height: 874 }, 'the bounds before the maximise, not the work area');
  assert.equal(saved.maximized, true);

  // The state saved by the first window is handed to a second one, as after a restart.
  const second = stateFixture(t, saved);
  assert.equal(second.initial.maximized, true);
  // The window is created at its normal bounds and maximised later, so it has those bounds to go
  // back to when restored.
  assert.equal(second.window.isMaximized(), false);
  second.window.loadPage('panel.html');
  await second.timers.flush();
  assert.equal(second.window.isMaximized(), true, 'maximised once ready to show');
  second.window.unmaximize();
  // No write at all has happened yet, so the optional access gives undefined rather than false.
  assert.equal(second.writes.at(-1)?.maximized, undefined, 'the restore waits a turn before it reads the bounds');
  // Taking the list out with splice empties it first, so work deferred by one of these runs would
  // wait for a later turn instead of joining this loop. The 350 ms wait starts only after this
  // step.
  for (const run of second.deferred.splice(0)) run();
  await second.timers.advance(350);
  assert.deepEqual(second.writes.at(-1), { bounds: { x: 200, y: 120, width: 1459, height: 874 }, maximized: false, savedAt: new Date(second.timers.now()).toISOString() });
});

test('panel window state: a failing write is ignored and the next event writes again', async (t) => {
  let fail = true;
  const written: unknown[] = [];
  const runtime = createPanelWindowStateRuntime({
    fs, displays: createMemoryDisplays([FULL_HD]), stateFilePath: join(tempFolder(t), 'state.json'),
    // The throw comes before the push, so written holds successful writes only. No fake timers are
    // passed here, because a hide writes at once and the test needs no waiting.
    writeState: (state) => { if (fail) throw new Error('disk full'); written.push(state); },
  });
  const initial = runtime.getInitialState();
  const window = createMemoryWindowHost().createWindow({ kind: 'panel', ...initial });
  runtime.attach(window, initial);
  window.show();
  assert.doesNotThrow(() => window.hide());
  fail = false;
  window.show();
  window.hide();
  // One entry for the second hide; the state that failed to write is not added later as a second
  // one.
  assert.equal(written.length, 1);
});

// The reveal, by what happens first after the window is shown.
type RevealCase = [name: string, act: (w: MemoryWindow, signal: (sender: Sender) => void, timers: ReturnType<typeof createFakeTimers>) => Promise<void>, revealed: boolean];
/**
 * The times count from the show. A foreign signal is followed by 2,499 ms, one short of the 2,500
 * ms fallback, which proves that the signal itself did nothing. The aborted load also stops short
 * of the fallback, at 2,000 ms.
 */
const REVEALS: RevealCase[] = [
  ['its own page signals after 300 ms', async (w, signal, timers) => { await timers.advance(300); signal({ windowId: w.id, kind: 'panel' }); }, true],
  ['another window signals', async (w, signal, timers) => { signal({ windowId: w.id + 1, kind: 'panel' }); await timers.advance(2_499); }, false],
  ['the main frame fails to load', async (w) => { w.failLoad('net::ERR_CONNECTION_REFUSED'); }, true],
  ['an aborted load', async (w, _signal, timers) => { w.failLoad('net::ERR_ABORTED', { aborted: true }); await timers.advance(2_000); }, false],
  ['the page process is lost', async (w) => { w.losePage(); }, true],
  ['nothing, for 2,500 ms', async (_w, _signal, timers) => { await timers.advance(2_500); }, true],
];

for (const [name, act, revealed] of REVEALS) {
  test(`panel reveal: ${name}`, async () => {
    const timers = createFakeTimers();
    const listeners = new Set<(sender: Sender) => void>();
    // With autoLoad off the load stays open, so a row can fail it or lose the page itself.
    const host = createMemoryWindowHost({ autoLoad: false });
    const window = host.createWindow({ kind: 'panel', width: 1000, height: 700 });
    window.setOpacity(0);
    const reveal = attachPanelFirstPaint(window, {
      onFirstPaintSignal: (listener) => { listeners.add(listener); return () => { listeners.delete(listener); }; },
      setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout,
    });
    void window.loadPage('panel.html');
    await timers.advance(1_000);
    // The fallback must count from the first show and not from creation: the 1,000 ms spent hidden
    // would otherwise shorten the 2,500 ms and upset the rows that stop just before it.
    assert.equal(timers.pending(), 0, 'nothing armed before the first show');
    window.show();
    // The listeners are copied for the loop because a listener that reveals the window takes
    // itself out of the set while the loop runs.
    await act(window, (sender) => { for (const listener of [...listeners]) listener(sender); }, timers);
    assert.equal(window.getOpacity(), revealed ? 1 : 0);
    assert.equal(reveal.isRevealed(), revealed);
    if (revealed) {
      assert.equal(timers.pending(), 0, 'the fallback is cleared');
      assert.equal(listeners.size, 0, 'the signal listener is removed');
      // An opacity of 0.5 is neither hidden nor revealed, so a second reveal within the next 5,000
      // ms, twice the fallback, would show as a jump to 1.
      window.setOpacity(0.5);
      await timers.advance(5_000);
      assert.equal(window.getOpacity(), 0.5, 'revealed once only');
    }
  });
}

test('panel reveal: a window closed first stays unrevealed and leaves no timer or listener', async () => {
  const timers = createFakeTimers();
  const listeners = new Set<(sender: Sender) => void>();
  const window = createMemoryWindowHost().createWindow({ kind: 'panel', width: 1000, height: 700 });
  window.setOpacity(0);
  const reveal = attachPanelFirstPaint(window, {
    onFirstPaintSignal: (listener) => { listeners.add(listener); return () => { listeners.delete(listener); }; },
    setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout,
  });
  window.show();
  // This one timer is the fallback, armed by the show; the close has to clear it, or it would
  // later touch a closed window.
  assert.equal(timers.pending(), 1);
  window.close();
  assert.equal(timers.pending(), 0);
  assert.equal(listeners.size, 0);
  await timers.advance(3_000);
  assert.equal(reveal.isRevealed(), false);
});

/**
 * Joins the whole panel runtime to a router and a memory host. The slots that the runtime reads
 * and writes are plain variables here, so a test sees the current panel, the missed count and the
 * quit flag. The count starts at 3, which lets a clearing to 0 be told from no change.
 */
function panelFixture(t: { after: (fn: () => void) => void }, options: { autoLoad?: boolean } = {}) {
  const timers = createFakeTimers(Date.parse('2026-03-01T09:00:00.000Z'));
  const host = createMemoryWindowHost({ autoLoad: options.autoLoad ?? true, primaryWorkArea: FULL_HD.workArea });
  const router = createRequestRouter({ log: () => {} });
  const calls: string[] = [];
  let panel: MemoryWindow | undefined;
  let missed = 3;
  let quitting = false;
  const stateFilePath = join(tempFolder(t), 'panel-window-state.json');
  const runtime = createPanelRuntime({
    windows: host, place: { fs, displays: createMemoryDisplays([FULL_HD]), stateFilePath },
    loadData: () => ({ settings: settingsWith({ language: 'en' }) }), getUiMessages: () => ({ panelTitle: 'Vantiro panel' }),
    slots: {
      setMissedReminderCount: (count) => { missed = count; }, getIsQuitting: () => quitting,
      getPanelWindow: () => panel, setPanelWindow: (window) => { panel = window as MemoryWindow | undefined; },
    },
    companions: { hideReminderBadge: () => calls.push('hide badge'), hideMissedScheduledSummary: () => calls.push('hide summary') },
    clock: { now: timers.now, setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout },
  });
  registerPanelIpcHandlers({
    router, openPanel: runtime.openPanel, getPanelWindow: runtime.getPanelWindow, closePanel: runtime.closePanel, receiveFirstPaint: runtime.receiveFirstPaint,
  });
  // A sender is given by kind and window id. The default id 900 is not taken from the host, so a
  // test that depends on the real window passes its id.
  const from = (kind: WindowKind, windowId = 900): Sender => ({ windowId, kind });
  // Only the view notices are picked out, in the order they were pushed; other pushes such as
  // panel-window-state would blur the comparison.
  const views = () => (panel?.state.pushes ?? []).filter((push) => push.name.startsWith('panel-show-')).map((push) => push.name);
  return {
    host, router, runtime, timers, calls, stateFilePath, from, views,
    // These are functions because the values change during a test; copying them into the result
    // would freeze them at their first state.
    panel: () => panel, missed: () => missed, quit: () => { quitting = true; },
  };
}

test('panel runtime: the window opens transparent at its bounds, and its own page\'s first paint signal reveals it', async (t) => {
  const f = panelFixture(t);
  const window = f.runtime.createPanel() as MemoryWindow;
  assert.equal(f.runtime.createPanel(), window, 'one window while it lives');
  assert.deepEqual(window.getBounds(), { x: 231, y: 83, width: 1459, height: 874 });
  assert.deepEqual(window.state.minimumSize, { width: 940, height: 660 });
  assert.equal(window.options.frame, false);
  assert.equal(window.state.title, 'Vantiro panel');
  assert.equal(window.getPage(), 'panel.html');
  assert.equal(window.getOpacity(), 0);
  window.show();
  // The signal must match in both window id and kind. The first delivery has the right kind with
  // the wrong id, the second the right id with the wrong kind, and only the third has both.
  await f.router.deliver('panel-first-paint', null, f.from('panel', window.id + 1));
  assert.equal(window.getOpacity(), 0, 'another panel page cannot reveal it');
  await f.router.deliver('panel-first-paint', null, f.from('bar', window.id));
  assert.equal(window.getOpacity(), 0, 'nor a window of another kind');
  await f.router.deliver('panel-first-paint', null, f.from('panel', window.id));
  assert.equal(window.getOpacity(), 1);
  window.destroy();
  assert.notEqual(f.runtime.createPanel(), window, 'a destroyed window is made anew');
});

// [notice, sender kind, opens, view notice, missed count cleared]
const OPENINGS: Array<[string, WindowKind, boolean, string | undefined, boolean]> = [
  ['panel-open', 'bar', true, undefined, true],
  ['panel-open-voice', 'bar', true, 'panel-show-voice-view', false],
  ['panel-open-voice', 'edge-bar-surface', true, 'panel-show-voice-view', false],
  ['panel-open-voice-model', 'bar', true, 'panel-show-voice-model', false],
  ['panel-open', 'edge-bar-surface', false, undefined, false],
  ['panel-open-voice-model', 'edge-bar-surface', false, undefined, false],
  ['panel-open', 'panel', false, undefined, false],
];

// The plain open clears the missed count and hides both reminder companions, and only when the bar
// sends it; the voice openings leave them alone. The edge bar surface may open the voice view but
// nothing else, and the panel cannot open itself.
for (const [notice, kind, opens, view, cleared] of OPENINGS) {
  test(`panel open notices: ${notice} from ${kind}`, async (t) => {
    // The load is held open so that the test can look at the time between showing the window and
    // its page being ready.
    const f = panelFixture(t, { autoLoad: false });
    await f.router.deliver(notice, null, f.from(kind));
    const panel = f.panel();
    // A refused notice gives this test no reply to check, so the refusal is read from the state:
    // there is no visible panel, whether or not a window exists.
    assert.equal(panel?.isVisible() === true, opens);
    assert.equal(f.missed(), cleared ? 0 : 3);
    assert.deepEqual(f.calls, cleared ? ['hide badge', 'hide summary'] : []);
    if (!opens) return;
    assert.equal(panel!.isFocused(), true);
    assert.deepEqual(f.views(), [], 'the view waits for the page to load');
    panel!.finishLoad();
    assert.deepEqual(f.views(), view ? [view] : []);
    // Open already: the panel comes forward, restored, and the view is sent at once.
    panel!.minimize();
    // The second notice finds the page loaded, so the view goes out without a new load. That makes
    // two view notices in total, for one and the same window.
    await f.router.deliver(notice, null, f.from(kind));
    assert.equal(panel!.isMinimized(), false);
    assert.deepEqual(f.views(), view ? [view, view] : []);
    assert.equal(f.host.windows.length, 1);
  });
}

test('panel window action: each action, its reply, and what is refused', async (t) => {
  const f = panelFixture(t);
  const act = (action: unknown, kind: WindowKind = 'panel') => f.router.dispatch('panel-window-action', action, f.from(kind));
  // Before the first open there is no window to act on, and even a plain state query is refused.
  assert.deepEqual(await act('state'), { ok: false, reason: 'panel_unavailable' });
  const window = f.runtime.openPanel();
  const changes = () => (f.panel()?.state.pushes ?? []).filter((push) => push.name === 'panel-window-state').map((push) => push.payload);

  assert.deepEqual(await act('toggle-maximize', 'bar'), { ok: false, reason: 'sender_not_allowed' });
  // The payload has to be a bare string. An object is refused for its shape, while a string of the
  // right type that names no action gets unknown_action further down.
  assert.deepEqual(await act({ action: 'state' }), { ok: false, reason: 'invalid_payload' });
  assert.deepEqual(await act('state'), { ok: true, state: { maximized: false } });
  assert.deepEqual(await act('toggle-maximize'), { ok: true, state: { maximized: true } });
  assert.equal(window.isMaximized(), true);
  assert.deepEqual(await act('toggle-maximize'), { ok: true, state: { maximized: false } });
  // Two toggles make two pushes; the state query before them adds none.
  assert.deepEqual(changes(), [{ maximized: true }, { maximized: false }], 'each change is pushed to the page');
  assert.deepEqual(await act('maximise'), { ok: false, reason: 'unknown_action' });
  assert.equal(window.isMaximized(), false);
  assert.deepEqual(await act('minimize'), { ok: true, state: { maximized: false } });
  assert.equal(window.isMinimized(), true);

  // The panel was minimised just above and is opened again first, so the close acts on a panel
  // that is in use.
  f.runtime.openPanel();
  assert.deepEqual(await act('close'), { ok: true, state: { maximized: false } });
  assert.equal(window.isDestroyed(), false, 'closing hides the panel; its page stays loaded');
  assert.equal(window.isVisible(), false);
  // The fake clock is never advanced in this test, so the file cannot come from the delayed save;
  // the close itself must have written it.
  const saved = JSON.parse(readFileSync(f.stateFilePath, 'utf8')) as PanelWindowStateFile;
  assert.deepEqual(saved.bounds, window.getBounds(), 'the close wrote the state');
  assert.equal(f.runtime.openPanel(), window, 'the hidden panel opens again');

  // The same close action now takes the other path: outside a quit it hides the window, during one
  // it destroys it. The reply is the same in both cases, so only the window shows the difference.
  f.quit();
  assert.deepEqual(await act('close'), { ok: true, state: { maximized: false } });
  assert.equal(window.isDestroyed(), true, 'a close during the quit destroys it');
  assert.deepEqual(await act('minimize'), { ok: false, reason: 'panel_unavailable' });
});
