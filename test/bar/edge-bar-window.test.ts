/*
 * Drives the edge bar runtime on timers moved by hand and on windows that record what was done to
 * them. Each test builds its own runtime, changes settings, displays or the cursor, then calls
 * syncWindows or advances the clock before it checks. An opening creates the surface hidden, and
 * markSurfaceReady shows it; a close normally passes through a closing phase back to the rail.
 * Window state and page messages are compared directly, and a shared call log covers the rest.
 * Times add up within a test, so one changed advance shifts the checks after it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_MEMORY_DISPLAY } from '../../src/platform/displays-memory.ts';
import { SECOND, setupEdgeRuntime } from '../support/edge-runtime.ts';

const setup = setupEdgeRuntime;

test('edge windows: the handle docks at its place and shows once ready; modes decide the normal bar; standard destroys both', async () => {
  const edge = setup();
  edge.runtime.syncWindows();
  await edge.timers.flush();
  // The handle is centred on the 1040 px high work area: 446 + 148 / 2 = 520. Its 24 px start at
  // 1900 and so reach 1924, four past the display's right border at 1920.
  assert.deepEqual(edge.handle().getBounds(), { x: 1900, y: 446, width: 24, height: 148 });
  assert.deepEqual([edge.handle().state.shown, edge.handle().state.shownAs, edge.handle().state.query], [true, 'inactive', { production: '1', role: 'handle' }]);
  assert.equal(edge.surface(), undefined, 'the surface is made at the first open');
  assert.deepEqual(edge.pushes(edge.handle(), 'edge-handle-armed'), [true]);
  assert.equal(edge.bar()!.state.shown, true);

  edge.setSettings({ edgeBarMode: 'edge' });
  edge.runtime.syncWindows();
  assert.equal(edge.bar()!.state.shown, false, 'edge-only mode hides the normal bar');
  edge.setSettings({ edgeBarMode: 'both' });
  edge.bar()!.destroy();
  edge.runtime.syncWindows();
  assert.ok(edge.calls.includes('createNormalBar'), 'a closed normal bar is made again');

  // The surface is opened first so that the change to standard has two windows to remove, not the
  // handle alone.
  await edge.open();
  edge.setSettings({ edgeBarMode: 'standard' });
  edge.runtime.syncWindows();
  assert.deepEqual([edge.host.byKind('edge-bar-handle').length, edge.host.byKind('edge-bar-surface').length], [0, 0]);
  assert.equal(edge.timers.pending(), 0, 'no timer outlives the edge bar');
  // With both windows gone the anchor still equals the handle's docked bounds, so it has to be
  // worked out without reading a window.
  assert.deepEqual(edge.runtime.getStatusAnchor(), { anchor: { left: 1900, top: 446, width: 24, height: 148 }, edge: 'right' }, 'the anchor needs no window');
});

test('edge windows: a mode change while open resets to the rail; the quit closes both windows and leaves no timer', async () => {
  // With the active display the runtime keeps looking for the cursor, so the pending count of 0 at
  // the end shows that closeEdgeBar stops that as well.
  const edge = setup({ edgeBarDisplay: 'active' });
  edge.runtime.syncWindows();
  await edge.open();
  assert.equal(edge.surface().state.shown, true);
  edge.setSettings({ edgeBarMode: 'edge' });
  edge.runtime.syncWindows();
  // A mode change skips the closing phase: no time passes between the sync and this check, yet the
  // lifecycle is already closed and the handle armed.
  assert.deepEqual(edge.runtime.getState(), { state: 'rail', lifecycle: 'closed', handleArmed: true });
  // The collapsed surface is kept as a hidden, click-through window. Removing it is left to
  // closeEdgeBar.
  assert.deepEqual([edge.surface().state.shown, edge.surface().state.clickThrough], [false, { ignore: true, forward: true }]);
  edge.runtime.closeEdgeBar();
  assert.deepEqual([edge.host.byKind('edge-bar-handle').length, edge.host.byKind('edge-bar-surface').length, edge.timers.pending()], [0, 0, 0]);
});

test('edge windows: the surface opens only once its page is ready, settles after 260 ms, and a close within 560 ms waits until 30 ms after the guard', async () => {
  const edge = setup();
  edge.runtime.syncWindows();
  await edge.timers.flush();
  edge.runtime.activateHandleFromIntent('panel', { force: true });
  const surface = edge.surface();
  // Panel and handle share a centre line: 270 + 500 / 2 = 520, the same as 446 + 74.
  assert.deepEqual(surface.getBounds(), { x: 1560, y: 270, width: 344, height: 500 });
  assert.deepEqual([surface.state.shown, surface.state.clickThrough.ignore, surface.state.query.role], [false, true, 'surface']);
  // Readiness is what shows the window: it appears without being activated, takes clicks again and
  // its page is told it is visible, with no timer in between.
  edge.runtime.markSurfaceReady(surface);
  assert.deepEqual([surface.state.shown, surface.state.shownAs, surface.state.clickThrough.ignore], [true, 'inactive', false]);
  assert.deepEqual(edge.pushes(surface, 'edge-bar-visibility').at(-1), true);
  assert.ok(edge.calls.includes('topmost'));
  await edge.timers.advance(260);
  assert.equal(edge.runtime.getState().lifecycle, 'open');

  // The clock stands at 260, counted from the opening. The pointer leaving starts a hide delay of
  // 180 ms, checked one ms before its end and at its end, 440.
  edge.runtime.updatePointerRegion('surface', false);
  await edge.timers.advance(179);
  assert.equal(edge.runtime.getState().state, 'panel', 'the hide delay has not run out');
  await edge.timers.advance(1);
  // 180 ms after the open's 260: the reveal guard (560) holds it until 590.
  assert.equal(edge.runtime.getState().state, 'panel');
  // The rest of the wait, from the present clock of 440 up to the last ms before the close.
  await edge.timers.advance(589 - 440);
  assert.equal(edge.runtime.getState().state, 'panel');
  await edge.timers.advance(1);
  assert.deepEqual(edge.runtime.getState(), { state: 'rail', lifecycle: 'closing', handleArmed: true });
  assert.deepEqual(edge.pushes(surface, 'edge-bar-visibility').at(-1), false);
  // The state is already rail from 590 on, while the window has until 590 + 220 = 810 to be hidden
  // and made click-through.
  await edge.timers.advance(220);
  assert.deepEqual([surface.state.shown, surface.state.clickThrough.ignore, edge.runtime.getState().lifecycle], [false, true, 'closed']);
  assert.equal(edge.runtime.getState().handleArmed, false, 'the handle waits for the pointer to leave');

  // No reopen within 420 ms of the close, not even by a forced intent: that one retries once, 20 ms after.
  edge.runtime.activateHandleFromIntent('bar', { force: true });
  assert.equal(edge.runtime.getState().state, 'rail');
  // The close began at 590, so the block ends at 590 + 420 = 1010 and the retry comes at 1030.
  // From 810 that is 220 ms, tried as 219 and then 1.
  await edge.timers.advance(219);
  assert.equal(edge.runtime.getState().state, 'rail');
  await edge.timers.advance(1);
  assert.equal(edge.runtime.getState().state, 'bar', 'the retry opens the compact bar');
  // The same window in its compact size keeps the panel's centre: 464 + 112 / 2 = 520.
  assert.deepEqual(surface.getBounds(), { x: 1560, y: 464, width: 344, height: 112 });
});

test('edge windows: the pointer back inside within the hide delay keeps the surface; a plain open waits for the pointer to leave the handle', async () => {
  const edge = setup();
  edge.runtime.syncWindows();
  await edge.open();
  // A second is well past the 560 ms reveal guard, so from here the 180 ms hide delay alone
  // decides. The pointer is away for 100 ms of it and its return cancels the close; a delay left
  // running would have ended 80 ms later.
  await edge.timers.advance(1_000);
  edge.runtime.updatePointerRegion('surface', false);
  await edge.timers.advance(100);
  edge.runtime.updatePointerRegion('surface', true);
  await edge.timers.advance(1_000);
  assert.equal(edge.runtime.getState().state, 'panel');

  // The pointer rests on the handle: a close is put off while it stays there.
  edge.displays.setCursor({ x: 1910, y: 500 });
  edge.runtime.updatePointerRegion('handle', true);
  edge.runtime.setState('rail');
  await edge.timers.advance(1_000);
  assert.equal(edge.runtime.getState().state, 'panel');
  // Immediate overrides the pointer on the handle and skips the closing phase. The handle stays
  // unarmed, which keeps the resting pointer from opening the surface again.
  edge.runtime.setState('rail', { immediate: true });
  assert.deepEqual(edge.runtime.getState(), { state: 'rail', lifecycle: 'closed', handleArmed: false });
  // Waits out the 420 ms block on reopening, so the refusal below can come from the unarmed handle
  // alone.
  await edge.timers.advance(1_000);
  edge.runtime.setState('panel');
  assert.equal(edge.runtime.getState().state, 'rail', 'refused while the pointer has not left the handle');
  // Leaving the handle arms it again, not at once but within 70 ms.
  edge.runtime.updatePointerRegion('handle', false);
  await edge.timers.advance(70);
  assert.equal(edge.runtime.getState().handleArmed, true);
  edge.runtime.setState('panel');
  assert.equal(edge.runtime.getState().state, 'panel');
});

// A display below and right of the first: offsets are measured from its own work area.
const BELOW: typeof SECOND = { id: 3, bounds: { x: 1920, y: 1080, width: 1280, height: 1024 }, workArea: { x: 1920, y: 1120, width: 1280, height: 984 }, scaleFactor: 1, primary: false };
/**
 * The bottom is no candidate: the first drop ends 8 px above it (1040 - 920 - 112) and still docks
 * left, where left and right tie at 788 px. The offset is the drop's centre along the edge divided
 * by the length of the work area: 920 + 56 = 976 of 1040, or 300 + 172 = 472 of 1920. Off the
 * screen the centre is -300 + 56 = -244, raised to the lowest offset 0.04. On the lower display it
 * is 1400 + 56 - 1120 = 336 of 984; its full bounds would give 376 of 1024.
 */
const DROPS: Array<[name: string, bounds: { x: number; y: number; width: number; height: number }, edge: string, offset: number, displays?: typeof SECOND[]]> = [
  ['the bottom middle: left and right tie, left wins', { x: 788, y: 920, width: 344, height: 112 }, 'left', 976 / 1040],
  ['near the right edge', { x: 1500, y: 400, width: 344, height: 112 }, 'right', 456 / 1040],
  ['near the top, offset along the width', { x: 300, y: 10, width: 344, height: 112 }, 'top', 472 / 1920],
  ['off the screen: the offset is clamped', { x: -400, y: -300, width: 344, height: 112 }, 'left', 0.04],
  ['near the top of a display right of the first', { x: 2100, y: 10, width: 344, height: 112 }, 'top', 352 / 1280, [DEFAULT_MEMORY_DISPLAY, SECOND]],
  ['near the left of a display below the first', { x: 1930, y: 1400, width: 344, height: 112 }, 'left', 336 / 984, [DEFAULT_MEMORY_DISPLAY, BELOW]],
];

for (const [name, bounds, expectedEdge, offset, displays] of DROPS) {
  test(`edge re-dock: ${name}`, async () => {
    const edge = setup({}, { displays });
    edge.runtime.syncWindows();
    await edge.open('bar');
    edge.runtime.beginSurfaceDrag();
    // The drop position comes in as an argument. The window itself is not moved in this test, so
    // the result must follow from these bounds.
    edge.runtime.endSurfaceDrag(bounds);
    await edge.timers.flush();
    assert.deepEqual([edge.settings().edgeBarEdge, edge.settings().edgeBarOffset], [expectedEdge, offset]);
    // Exactly one finish message may reach the page for a drag, and it carries null.
    assert.deepEqual(edge.pushes(edge.surface(), 'edge-drag-finished'), [null]);
    assert.ok(edge.calls.includes('panelData'));
  });
}

test('edge re-dock: move events alone end the drag 48 ms after the last one; the surface follows its new edge and closes 400 ms later when the pointer is away', async () => {
  const edge = setup();
  edge.runtime.syncWindows();
  await edge.open('bar');
  await edge.timers.advance(1_000);
  const surface = edge.surface();
  // There is no beginSurfaceDrag here: a user move by itself starts the drag. The second move
  // restarts the 48 ms countdown; without that the drag would end 18 ms after it, and the check at
  // 47 ms would already see the top edge.
  surface.userMove({ x: 600, y: 20 });
  await edge.timers.advance(30);
  surface.userMove({ x: 700, y: 20 });
  await edge.timers.advance(47);
  assert.equal(edge.settings().edgeBarEdge, 'right', 'still dragging: the stored edge is the one before');
  assert.ok(edge.calls.includes('cancelTopmost'), 'the drag stops the topmost burst');
  await edge.timers.advance(1);
  // The centre gives 700 + 172 = 872 of 1920. Docking keeps the dropped x of 700 and moves y from
  // 20 to 16.
  assert.deepEqual([edge.settings().edgeBarEdge, edge.settings().edgeBarOffset], ['top', 872 / 1920]);
  assert.deepEqual(surface.getBounds(), { x: 700, y: 16, width: 344, height: 128 }, 'the compact bar of the top edge');
  assert.equal(edge.handle().getBounds().y, 0);
  // No pointer has been reported over the surface since the drop, so it stays open for 400 ms more
  // and then collapses.
  await edge.timers.advance(400);
  assert.equal(edge.runtime.getState().state, 'rail');
});

test('edge display tracking: with the active display the collapsed handle follows the cursor within 250 ms, an open surface stays, a removed display hands it back', async () => {
  const edge = setup({ edgeBarDisplay: 'active' }, { displays: [DEFAULT_MEMORY_DISPLAY, SECOND] });
  // The cursor is placed before the first sync because, with the active display, that sync already
  // picks the display the handle docks on.
  edge.displays.setCursor({ x: 100, y: 100 });
  edge.runtime.syncWindows();
  await edge.timers.flush();
  edge.displays.setCursor({ x: 2500, y: 500 });
  await edge.timers.advance(249);
  assert.equal(edge.handle().getBounds().x, 1900);
  await edge.timers.advance(1);
  // Both displays put the handle's left side 20 px inside their right border: 1920 - 20 = 1900 and
  // 1920 + 1280 - 20 = 3180.
  assert.deepEqual(edge.handle().getBounds(), { x: 3180, y: 423, width: 24, height: 148 });

  await edge.open();
  // These bounds, taken on the second display, are compared after four tracking periods with the
  // cursor on the first.
  const opened = edge.surface().getBounds();
  edge.displays.setCursor({ x: 100, y: 100 });
  await edge.timers.advance(1_000);
  assert.deepEqual(edge.surface().getBounds(), opened, 'an open surface never moves');
  edge.runtime.setState('rail', { force: true });
  // Leaves time for the closing phase of 220 ms and a whole 250 ms tracking period besides.
  await edge.timers.advance(250 + 220);
  assert.equal(edge.handle().getBounds().x, 1900);

  edge.displays.setCursor({ x: 2500, y: 500 });
  await edge.timers.advance(250);
  assert.equal(edge.handle().getBounds().x, 3180);
  edge.displays.setDisplays([DEFAULT_MEMORY_DISPLAY]);
  await edge.timers.advance(250);
  assert.equal(edge.handle().getBounds().x, 1900, 'the cursor left on a removed display is nearest to the remaining one');
});

test('edge display tracking: on the primary display a moved or hidden handle is put back every 1,500 ms, not sooner', async () => {
  const edge = setup();
  edge.runtime.syncWindows();
  await edge.timers.flush();
  // The handle is disturbed directly on its window, without the runtime being told, so its
  // periodic check has to find out. The log is emptied afterwards so that it holds the repair
  // calls alone.
  edge.handle().setBounds({ x: 10, y: 10 });
  edge.handle().hide();
  edge.calls.length = 0;
  await edge.timers.advance(1_499);
  assert.deepEqual(edge.handle().getBounds().x, 10);
  await edge.timers.advance(1);
  assert.deepEqual([edge.handle().getBounds().x, edge.handle().state.shown], [1900, true]);
  assert.deepEqual(edge.calls, ['taskbar', 'taskbar', 'topmost'], 'taskbar flags (once on show) and the topmost burst');
  edge.calls.length = 0;
  // Ten check periods (15,000 / 1,500) pass over a handle that is shown and in place. The check
  // has to compare first and act on a difference, or calls would pile up here.
  await edge.timers.advance(15_000);
  assert.deepEqual(edge.calls, [], 'a healthy handle costs no window call');
});

test('edge page recovery: a surface that crashes three times within 30 s is rebuilt after 180 ms, 900 ms, then when the first crash is 30 s old', async () => {
  const edge = setup();
  edge.runtime.syncWindows();
  await edge.open();
  const rebuiltAfter: number[] = [];
  // Each rebuilt surface lives 100 ms, so the crashes fall at 0, 280 and 1,280 ms. The third wait
  // runs until 30,000, which is 28,720 ms after its crash.
  for (let crash = 0; crash < 3; crash += 1) {
    const failed = edge.surface();
    const at = edge.timers.now();
    failed.losePage();
    assert.equal(failed.state.shown, false, 'the broken surface is hidden at once');
    // The failed window stays registered as the surface until its replacement exists, so comparing
    // identities finds the moment of the rebuild. Steps of 10 ms measure it exactly because the
    // three waits are multiples of 10.
    while (edge.surface() === failed) await edge.timers.advance(10);
    rebuiltAfter.push(edge.timers.now() - at);
    // A rebuilt page has to report ready just like the first one; until then its window stays
    // hidden.
    edge.runtime.markSurfaceReady(edge.surface());
    assert.equal(edge.surface().state.shown, true, 'the new surface opens again');
    await edge.timers.advance(100);
  }
  assert.deepEqual(rebuiltAfter, [180, 900, 30_000 - 180 - 100 - 900 - 100]);
});

test('edge page recovery: the handle is rebuilt; nothing is rebuilt after closeEdgeBar or for a load cut short', async () => {
  const edge = setup();
  edge.runtime.syncWindows();
  await edge.timers.flush();
  const first = edge.handle();
  // An aborted load is not a crash: a second passes, far more than the first rebuild wait of 180
  // ms, and the same window object is still in use.
  first.emit('did-fail-load', { mainFrame: true, message: 'aborted', aborted: true });
  await edge.timers.advance(1_000);
  assert.equal(edge.handle(), first);
  first.losePage();
  await edge.timers.advance(180);
  assert.notEqual(edge.handle(), first);
  assert.deepEqual(edge.handle().getBounds(), { x: 1900, y: 446, width: 24, height: 148 });
  // The page is lost and the edge bar closed straight after, while a rebuild would be due. The
  // minute that follows outlasts the longest wait of the crash test, so a rebuild left scheduled
  // would bring the handle back here.
  edge.handle().losePage();
  edge.runtime.closeEdgeBar();
  await edge.timers.advance(60_000);
  assert.equal(edge.host.byKind('edge-bar-handle').length, 0);
});

test('edge and the temporary hide: the handle focused during a hide steps in front and tells the page where the cursor is; a restore within 900 ms of preparing is ignored', async () => {
  const edge = setup();
  edge.runtime.syncWindows();
  await edge.timers.flush();
  edge.setHide(true);
  // Preparing starts a period of 900 ms in which neither a focus on the handle nor a restore
  // request counts.
  edge.runtime.prepareTemporaryHide();
  edge.displays.setCursor({ x: 1905, y: 456 });
  edge.handle().systemFocus(true);
  assert.deepEqual(edge.pushes(edge.handle(), 'edge-handle-focus'), [], 'the flag changes of the hide may focus the handle');
  assert.equal(edge.runtime.restoreTemporaryHideFromUserInteraction(), false);
  await edge.timers.advance(900);
  // The handle still holds the focus it got too early, so it has to lose it and gain it again for
  // a fresh focus to be noticed.
  edge.handle().systemFocus(false);
  edge.handle().systemFocus(true);
  // The cursor is told relative to the handle: 1905 - 1900 = 5 and 456 - 446 = 10. The early focus
  // is not made up for later, hence a single entry.
  assert.deepEqual(edge.pushes(edge.handle(), 'edge-handle-focus'), [{ x: 5, y: 10 }]);
  assert.ok(edge.handle().calls.some((call) => call.op === 'moveTop'));
  assert.equal(edge.runtime.restoreTemporaryHideFromUserInteraction(), true);
  assert.equal(edge.runtime.restoreTemporaryHideFromUserInteraction(), false, 'no hide left to end');
});

test('edge page settings: the picture reaches a page only as the address granted to its window; one refused counts as missing', async () => {
  const picture = '/home/user/Pictures/cat.png';
  // The grant callback reads this at the moment it is called, so changing it later refuses the
  // next address without a new setup.
  let refuse = false;
  const edge = setup({ edgeBarHandleStyle: 'icon', edgeBarHandleImage: picture }, {
    usable: [picture], grant: (windowId, path) => (refuse ? '' : `/window-image/${windowId}-${path.length}.png`),
  });
  edge.runtime.syncWindows();
  await edge.timers.flush();
  const handle = edge.handle();
  assert.equal(edge.runtime.getSettings().handleImage, picture, 'the core measures the file itself');
  const granted = edge.runtime.getPageSettings(handle);
  // The address is built from the window id and the length of the path, 27 here. It shows which
  // window and picture the grant was asked for, while the path itself stays out of the page's
  // settings.
  assert.deepEqual([granted.handleImage, granted.handleImageContentBounds], [`/window-image/${handle.id}-${picture.length}.png`, { left: 0, top: 0, right: 1, bottom: 1 }]);
  refuse = true;
  const refused = edge.runtime.getPageSettings(handle);
  // A refusal takes the content bounds away altogether, key included, and does not mark the
  // picture as the default one.
  assert.deepEqual([refused.handleImage, refused.handleImageIsDefault, 'handleImageContentBounds' in refused], ['', false, false]);
  edge.runtime.closeEdgeBar();
  assert.ok(edge.calls.includes(`revoke ${handle.id}`), 'a closed window keeps no address');
});

test('edge windows: a normal bar still waiting to show itself, its page not drawn, is left hidden by the sync', async () => {
  const waiting = new Set<unknown>();
  const edge = setup({}, { showsItself: (bar) => waiting.has(bar) });
  edge.bar()!.destroy();
  edge.runtime.syncWindows();
  const made = edge.bar()!;
  // The bar can join the set only after the sync that made it, since its window does not exist
  // before. The next sync must then leave it hidden for as long as showsItself answers true.
  waiting.add(made);
  edge.runtime.syncWindows();
  await edge.timers.flush();
  assert.equal(made.state.shown, false, 'shown before its page drew, the bar stands blank');
  waiting.delete(made);
  // Hiding it by hand makes the starting point certain, so the shown state below has to come from
  // the sync.
  made.hide();
  edge.runtime.syncWindows();
  assert.equal(made.state.shown, true, 'once it has shown itself the sync shows it again');
});
