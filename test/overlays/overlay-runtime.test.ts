/*
 * Drives the overlay runtime through its show, hide and reposition calls and checks the windows it
 * makes on an in-memory platform. Each test gets its own windows, router and hand-moved clock,
 * with a shown bar from which anchors are measured unless marked as screen coordinates. Shows are
 * promises: a test starts one, may finish the page load or report ready through the router, then
 * awaits the answer and reads the window's state. A hide or ready notice sent between start and
 * await decides whether the answer is true or false.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createOverlayRuntime, type OverlayName } from '../../src/overlays/overlay-runtime.ts';
import { createMemoryDisplays } from '../../src/platform/displays-memory.ts';
import { createMemoryWindowHost, type MemoryWindow } from '../../src/platform/windows-memory.ts';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import { sanitizeHelperMenuState } from '../../src/shared/overlay-states.ts';
import { getHelperWindowMetrics } from '../../src/overlays/helper-window-metrics.ts';
import { createFakeTimers } from '../support/fake-timers.ts';

// The overlay runtime over stand-in pages on the memory platform; the bar stands at (600, 900).
function setup(options: { pages?: Partial<Record<OverlayName, string>>; autoLoad?: boolean } = {}) {
  const timers = createFakeTimers();
  // With autoLoad false a page stays loading until the test calls finishLoad on its window.
  const windows = createMemoryWindowHost({ autoLoad: options.autoLoad });
  const displays = createMemoryDisplays();
  const router = createRequestRouter({ log: () => {} });
  const bar = windows.createWindow({ kind: 'bar', x: 600, y: 900, width: 320, height: 92 });
  bar.show();
  const told: string[] = [];
  // A given pages object replaces this table whole instead of being merged into it, so {} means
  // that no overlay has a page.
  const pages = options.pages ?? {
    'helper-menu': 'stand-in.html', 'voice-model-menu': 'stand-in.html', 'voice-status': 'stand-in.html', 'overlay-tooltip': 'stand-in.html', 'schedule-window': 'stand-in.html',
  };
  // getBarWindow hands back the same object even after a test destroys it, so the runtime has to
  // notice a destroyed bar by itself.
  const runtime = createOverlayRuntime({
    windows, displays, getPagePath: (overlay) => pages[overlay], getBarWindow: () => bar,
    notifyHelperVisibility: (open) => told.push(`helper ${open}`), notifyScheduleVisibility: (open) => told.push(`schedule ${open}`),
    setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout, log: () => {},
  });
  runtime.registerIpc(router);
  // Looks the window up afresh at each call, which is how a test gets hold of one made anew after
  // a destroy; with none of that kind the assertion fails and names the kind.
  const only = (kind: Parameters<typeof windows.byKind>[0]): MemoryWindow => { const [found] = windows.byKind(kind); assert.ok(found, `a ${kind} window`); return found; };
  const from = (window: MemoryWindow) => ({ windowId: window.id, kind: window.kind });
  return { timers, windows, router, bar, told, runtime, only, from };
}

test('an overlay whose page is not built opens nothing: its show answers false and no window is made', async () => {
  const h = setup({ pages: {} });
  assert.equal(await h.runtime.showHelperMenuWindow({ anchor: { left: 10, top: 0, width: 30, height: 30 } }), false);
  assert.equal(await h.runtime.showVoiceStatusWindow({ text: 'Saved' }), false);
  assert.equal(await h.runtime.showOverlayTooltipWindow({ source: 'bar', text: 'Hi' }), false);
  h.runtime.prewarmSchedulePopupWindow();
  // The schedule popup differs from the three overlays above: without a page its show rejects
  // instead of answering false.
  await assert.rejects(h.runtime.showSchedulePopupWindow({}), /schedule_window_unavailable/);
  assert.deepEqual(h.windows.windows.map((window) => window.kind), ['bar']);
});

test('the helper menu: above its button, sized for its tools, on top without taking the focus; each change told to the bar', async () => {
  const h = setup();
  const state = { mode: 'default', anchor: { left: 280, top: 30, width: 30, height: 30 }, showTemporaryHide: true };
  assert.equal(await h.runtime.showHelperMenuWindow(state), true);
  const menu = h.only('helper-menu');
  const { width, height } = getHelperWindowMetrics(state);
  // The menu is centred on the button: 600 + 280 + 15 puts the centre at x 895. Its lower edge
  // ends 6 px above the button's top at y 930, so at 924.
  assert.deepEqual(menu.state.bounds, { x: 600 + 280 + 15 - width / 2, y: 900 + 30 - 6 - height, width, height });
  assert.deepEqual(menu.state.alwaysOnTop, { enabled: true, level: 'screen-saver', relativeLevel: 3 });
  // Inactive means shown without activation, so the keyboard stays where it was; the page gets the
  // sanitized state, not the caller's object as given.
  assert.deepEqual([menu.state.shownAs, menu.state.pushes.at(-1)], ['inactive', { name: 'helper-menu-state', payload: sanitizeHelperMenuState(state) }]);
  assert.equal(h.runtime.isHelperMenuVisible(), true);
  h.runtime.hideHelperMenuWindow();
  assert.equal(menu.state.shown, false);
  assert.equal(h.runtime.getHelperMenuWindow(), menu, 'hiding never destroys');
  assert.deepEqual(h.told, ['helper true', 'helper false']);
  menu.destroy();
  await h.runtime.showHelperMenuWindow(state);
  assert.notEqual(h.only('helper-menu'), menu, 'a destroyed window is made anew');
});

test('a show waiting for its page is dropped when a hide comes first', async () => {
  const h = setup({ autoLoad: false });
  const shown = h.runtime.showHelperMenuWindow({ anchor: { left: 0, top: 0, width: 30, height: 30 } });
  h.runtime.hideHelperMenuWindow();
  // The load finishes after the hide, so a show that looked only at the page would open the menu
  // now; it has to remember that it was called off.
  h.only('helper-menu').finishLoad();
  assert.equal(await shown, false);
  assert.equal(h.only('helper-menu').state.shown, false);
});

test('the tooltip waits for its own page to say it is ready, sizes itself to the text, and hides only for its source', async () => {
  const h = setup();
  const shown = h.runtime.showOverlayTooltipWindow({ source: 'bar', text: '  Drag me anywhere  ', placement: 'top', anchor: { left: 100, top: 10, width: 20, height: 20 } });
  await h.timers.flush();
  const tip = h.only('tooltip');
  // The kind is right but the id is the bar's, so the runtime must match the notice on the window
  // id.
  await h.router.deliver('overlay-tooltip-ready', null, { windowId: h.bar.id, kind: 'tooltip' });
  await h.timers.flush();
  assert.equal(tip.state.pushes.length, 0, 'a ready notice from another window counts for nothing');
  await h.router.deliver('overlay-tooltip-ready', null, h.from(tip));
  assert.equal(await shown, true);
  assert.deepEqual(tip.state.pushes.at(-1)?.payload, { text: 'Drag me anywhere', compact: false });
  assert.equal(tip.state.bounds.y + tip.state.bounds.height, 900 + 10 - 6, 'above its anchor');
  h.runtime.hideOverlayTooltipWindow('helper');
  assert.equal(tip.state.shown, true);
  h.runtime.hideOverlayTooltipWindow('bar');
  assert.equal(tip.state.shown, false);
  assert.equal(await h.runtime.showOverlayTooltipWindow({ source: 'bar', text: '   ' }), false, 'only spaces: nothing to show');
});

test('a tooltip still waiting for its page stays away once its source hid it, but not for another source\'s hide', async () => {
  const h = setup();
  const dropped = h.runtime.showOverlayTooltipWindow({ source: 'bar', text: 'Send bar to the background', placement: 'above' });
  // This hide comes while the show is still pending, so the ready notice that follows must not
  // bring the tooltip up.
  h.runtime.hideOverlayTooltipWindow('bar');
  await h.router.deliver('overlay-tooltip-ready', null, h.from(h.only('tooltip')));
  assert.equal(await dropped, false);
  assert.equal(h.only('tooltip').state.shown, false);
  // The page reported ready above and its window was only hidden, so this show needs no second
  // notice.
  const kept = h.runtime.showOverlayTooltipWindow({ source: 'bar', text: 'Switch to taskbar mode', placement: 'above' });
  h.runtime.hideOverlayTooltipWindow('helper');
  assert.equal(await kept, true);
  assert.equal(h.only('tooltip').state.shown, true);
});

test('the voice status bubble: at the bar or beside the edge handle, hidden after its hold unless it persists; a sticky one outlives a hide without force', async () => {
  const h = setup();
  assert.equal(await h.runtime.showVoiceStatusWindow({ text: 'Done', holdMs: 4_200, width: 300, anchor: { left: 10, top: 0, width: 300, height: 40 } }), true);
  const bubble = h.only('voice-status');
  // The anchor's centre, 600 + 10 + 150, is x 760, so a 300 px bubble starts at 610; it ends 6 px
  // above the bar's top, which puts y at 838.
  assert.deepEqual(bubble.state.bounds, { x: 610, y: 900 - 6 - 56, width: 300, height: 56 });
  assert.deepEqual(bubble.state.pushes.at(-1)?.payload, { text: 'Done', tone: '', kind: '', actionLabel: '', actionPayload: null });
  await h.timers.advance(4_199);
  assert.equal(bubble.state.shown, true);
  await h.timers.advance(1);
  assert.equal(bubble.state.shown, false, 'gone after its hold');

  // anchorIsScreen takes the anchor as screen coordinates, so the bar's 600 is not added: the
  // bubble's right side ends at 1900 - 6 = 1894.
  await h.runtime.showVoiceStatusWindow({ text: 'Recording', kind: 'edge-recording', anchorIsScreen: true, edge: 'right', anchor: { left: 1900, top: 500, width: 12, height: 128 } });
  assert.equal(bubble.state.bounds.x + bubble.state.bounds.width, 1900 - 6, 'to the left of a handle on the right edge');
  assert.deepEqual((bubble.state.pushes.at(-1)?.payload as { actionPayload: unknown }).actionPayload, { edge: 'right', anchor: { left: 1900, top: 500, width: 12, height: 128 } });

  // persist keeps the 1,000 ms hold from closing the bubble during the 5,000 ms that pass, and
  // sticky makes the hide without force do nothing.
  await h.runtime.showVoiceStatusWindow({ text: 'Listening', sticky: true, holdMs: 1_000, persist: true });
  await h.timers.advance(5_000);
  h.runtime.hideVoiceStatusWindow(false);
  assert.equal(bubble.state.shown, true, 'persisting and sticky');
  h.runtime.hideVoiceStatusWindow(true);
  assert.equal(bubble.state.shown, false);
});

test('repositioning follows the bar and rejects when the bubble has no bar to stand by', async () => {
  const h = setup();
  await h.runtime.showVoiceStatusWindow({ text: 'Saved', anchor: { left: 0, top: 0, width: 100, height: 40 } });
  h.bar.setBounds({ x: 100, y: 400 });
  await h.runtime.repositionVoiceStatusWindow();
  // Half of the 100 px anchor puts the centre at 100 + 50 = 150; with no width given the bubble is
  // 260 wide, so half of that comes off and x is 20.
  assert.equal(h.only('voice-status').state.bounds.x, 100 + 50 - 130);
  h.bar.destroy();
  await assert.rejects(h.runtime.repositionVoiceStatusWindow(), /voice_status_anchor_unavailable/);
});

test('the schedule popup: made ahead, told to prepare, revealed with the keyboard only once its own page is ready', async () => {
  const h = setup();
  h.runtime.prewarmSchedulePopupWindow();
  const popup = h.only('schedule-popup');
  assert.deepEqual([popup.state.shown, popup.getPage()], [false, 'stand-in.html']);
  const state = { anchor: { left: 40, top: 0, width: 30, height: 30 }, draftId: 'd1' };
  const shown = h.runtime.showSchedulePopupWindow(state);
  await h.timers.flush();
  // The preparing notice goes first, so the page hears of the coming show before it gets the
  // state.
  assert.deepEqual(popup.state.pushes.map((push) => push.name), ['schedule-window-preparing', 'schedule-window-state']);
  await h.router.deliver('schedule-window-ready', null, { windowId: h.bar.id, kind: 'schedule-popup' });
  assert.equal(popup.state.shown, false);
  await h.router.deliver('schedule-window-ready', null, h.from(popup));
  assert.equal(await shown, true);
  assert.deepEqual([popup.state.shown, popup.state.focused], [true, true]);
  h.runtime.resizeSchedulePopupWindow({ width: 480, height: 660 });
  assert.deepEqual([popup.state.bounds.width, popup.state.bounds.height], [480, 660]);
  h.runtime.hideSchedulePopupWindow();
  assert.deepEqual(h.told, ['schedule true', 'schedule false']);
  // The ready notice of the first show does not carry over: this show waits for a fresh one and
  // gives up within 5,000 ms when none comes.
  const never = h.runtime.showSchedulePopupWindow(state);
  await h.timers.advance(5_000);
  assert.equal(await never, false, 'a page that never reports ready leaves it closed');
});

test('the voice model menu tells the window that opened it of hover and choice, and hides on a choice', async () => {
  const h = setup();
  assert.equal(await h.runtime.showVoiceModelMenuWindow({ selectedModel: 'small', anchor: { left: 0, top: 0, width: 30, height: 30 } }, h.bar), true);
  h.runtime.setVoiceModelMenuHoverState(true);
  h.runtime.selectVoiceModelMenu('large');
  assert.equal(h.only('voice-model-menu').state.shown, false);
  // The whole push list is compared, so the bar must get these two in this order and nothing else.
  assert.deepEqual(h.bar.state.pushes.map((push) => [push.name, push.payload]), [['voice-model-hover', true], ['voice-model-selected', 'large']]);
});
