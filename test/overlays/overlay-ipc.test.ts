/*
 * Drives the helper menu, the voice model menu, tooltips and the schedule popup as their pages
 * would, over one router on the memory platform. Requests go in through the bar's page, the helper
 * bridge or straight into the router, and results are read from the windows and from what was
 * pushed to the bar. Going straight to the router skips the bridge's own filtering, so both layers
 * are tested. A tooltip or popup answers only after its page has reported ready, and the tests
 * deliver that notice themselves.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { registerOverlayIpcHandlers } from '../../src/overlays/overlay-ipc.ts';
import { createOverlayRuntime, type OverlayName } from '../../src/overlays/overlay-runtime.ts';
import { createMemoryDisplays } from '../../src/platform/displays-memory.ts';
import { createMemoryChannel } from '../../src/platform/page-channel-memory.ts';
import { createMemoryWindowHost, type MemoryWindow } from '../../src/platform/windows-memory.ts';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import { createHelperMenuBridge } from '../../src/renderer/helper-menu-bridge.ts';
import { createFakeTimers } from '../support/fake-timers.ts';

// The overlay runtime and its handlers on the memory platform; pages talk through the memory channel
// as their windows would, through the bridge where the page has one. The bar stands at (600, 900).
function setup(pages: Partial<Record<OverlayName, string>> = { 'helper-menu': 'helper-menu.html', 'voice-model-menu': 'stand-in.html', 'overlay-tooltip': 'overlay-tooltip.html' }) {
  const timers = createFakeTimers();
  const windows = createMemoryWindowHost();
  const logs: string[] = [];
  const router = createRequestRouter({ log: (line) => logs.push(line) });
  const channel = createMemoryChannel({ router });
  const bar = windows.createWindow({ kind: 'bar', x: 600, y: 900, width: 250, height: 40 });
  bar.show();
  const overlays = createOverlayRuntime({
    windows, displays: createMemoryDisplays(), getPagePath: (overlay) => pages[overlay], getBarWindow: () => bar,
    notifyHelperVisibility: () => {}, notifyScheduleVisibility: () => {}, setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout, log: () => {},
  });
  overlays.registerIpc(router);
  registerOverlayIpcHandlers(router, {
    getWindow: (id) => windows.getWindow(id), getBarWindow: () => bar, overlays, showHelperMenuWindow: overlays.showHelperMenuWindow, log: (line) => logs.push(line),
  });
  const barPage = channel.open('bar', bar.id);
  // The first window of a kind. It has to be opened beforehand, since the return type hides that
  // it may be undefined.
  const only = (kind: Parameters<typeof windows.byKind>[0]): MemoryWindow => windows.byKind(kind)[0];
  // Bridge notices return nothing to wait for; ten turns of the event loop give the chained
  // promises behind them time to finish.
  const settle = async () => { for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve)); };
  const barPushes = () => (bar as MemoryWindow).state.pushes.map((push): [string, unknown] => [push.name, push.payload]);
  return { windows, router, channel, bar, barPage, overlays, only, settle, barPushes, logs, timers };
}

/**
 * The title and colour are too long on purpose: 200 and 300 characters come back cut to 160 and
 * 256. No style is named, so the state gets piano.
 */
const HELPER = { mode: 'default', anchor: { left: 200, top: 5, width: 30, height: 30 }, titles: { mode: 'x'.repeat(200) }, theme: { shellBg: 'y'.repeat(300) } };

test('helper menu: a toggle opens it with the cleaned state, a second toggle closes it; its buttons reach the bar, the actions outside the list never leave the page', async () => {
  const h = setup();
  assert.deepEqual(await h.barPage.invoke('helper-menu-toggle', HELPER), { open: true });
  const menu = h.only('helper-menu');
  const state = menu.state.pushes.at(-1)!.payload as { titles: { mode: string }; theme: { shellBg: string }; styleName: string };
  assert.deepEqual([state.titles.mode.length, state.theme.shellBg.length, state.styleName], [160, 256, 'piano']);
  const page = h.channel.open('helper-menu', menu.id);
  const bridge = createHelperMenuBridge(page);
  // The bridge drops settings, so only mode may reach the bar.
  bridge.runAction('settings');
  bridge.runAction('mode');
  await h.settle();
  assert.equal(menu.state.shown, false, 'an action hides the menu');
  assert.deepEqual(h.barPushes().filter(([name]) => name === 'helper-action'), [['helper-action', { action: 'mode' }]]);
  // The action hid the menu, so this toggle has to open it again; a toggle that went by the last
  // request instead of by visibility would close it.
  assert.deepEqual(await h.barPage.invoke('helper-menu-toggle', HELPER), { open: true });
  assert.deepEqual(await h.barPage.invoke('helper-menu-toggle', HELPER), { open: false });
  assert.equal(menu.state.shown, false);
});

test('helper menu: hover reaches the bar; model choices only for the three models, each hiding both menus', async () => {
  const h = setup();
  await h.barPage.invoke('helper-menu-toggle', HELPER);
  const menu = h.only('helper-menu');
  const bridge = createHelperMenuBridge(h.channel.open('helper-menu', menu.id));
  assert.deepEqual(await h.channel.open('helper-menu', menu.id + 1_000).invoke('voice-model-menu-show', { anchor: {} }), { open: true });
  // Only exactly true counts as hovering, so 'yes' is passed on as false rather than dropped.
  bridge.setHover('yes');
  bridge.setHover(true);
  bridge.selectVoiceModel('tiny');
  await h.settle();
  // The same model again without the bridge, which already drops tiny, so that this one reaches
  // the handler's own list.
  await h.router.deliver('helper-menu-model', { model: 'tiny' }, { windowId: menu.id, kind: 'helper-menu' });
  assert.equal(h.only('voice-model-menu').state.shown, true, 'a model outside the list changes nothing');
  bridge.selectVoiceModel('large');
  await h.settle();
  assert.deepEqual(h.barPushes().filter(([name]) => name === 'helper-hover' || name === 'helper-action'), [
    ['helper-hover', false], ['helper-hover', true], ['helper-action', { action: 'voice-model', model: 'large' }],
  ]);
  assert.deepEqual([h.only('voice-model-menu').state.shown, menu.state.shown], [false, false]);
});

test('each overlay notice counts only from its own window', async () => {
  const h = setup();
  await h.barPage.invoke('helper-menu-toggle', HELPER);
  await h.overlays.showVoiceModelMenuWindow({ anchor: {} }, h.bar);
  const menu = h.only('helper-menu');
  // The right kind with an id that is not the menu's. The notices below also try the helper menu's
  // id under the voice menu's kind, and the bar as itself, so neither a fitting kind nor an
  // existing window is enough.
  const stranger = { windowId: menu.id + 500, kind: 'helper-menu' as const };
  await h.router.deliver('helper-menu-action', { action: 'panel' }, stranger);
  await h.router.deliver('helper-menu-hover', true, stranger);
  await h.router.deliver('helper-menu-model', { model: 'small' }, stranger);
  await h.router.deliver('voice-model-menu-hover', true, { windowId: menu.id, kind: 'voice-model-menu' });
  await h.router.deliver('voice-model-menu-select', { model: 'small' }, { windowId: menu.id, kind: 'voice-model-menu' });
  await h.router.deliver('helper-menu-action', { action: 'panel' }, { windowId: h.bar.id, kind: 'bar' });
  assert.deepEqual(h.barPushes().filter(([name]) => name !== 'helper-visibility-changed'), []);
  assert.deepEqual([menu.state.shown, h.only('voice-model-menu').state.shown], [true, true]);
  // The voice menu's notices do arrive from its real id, which shows that they were refused above
  // for their sender and not for their payload.
  const voiceMenu = { windowId: h.only('voice-model-menu').id, kind: 'voice-model-menu' as const };
  await h.router.deliver('voice-model-menu-hover', true, voiceMenu);
  await h.router.deliver('voice-model-menu-select', { model: 'small' }, voiceMenu);
  assert.deepEqual(h.barPushes().filter(([name]) => name.startsWith('voice-model')), [['voice-model-hover', true], ['voice-model-selected', 'small']]);
});

test('tooltips: the owner is the window that asks; the helper bridge trims and bounds its text; a hide names its source', async () => {
  const h = setup();
  await h.barPage.invoke('helper-menu-toggle', HELPER);
  const menu = h.only('helper-menu');
  const bridge = createHelperMenuBridge(h.channel.open('helper-menu', menu.id));
  // Not awaited yet: the answer waits for the tooltip's ready notice, which is delivered further
  // down, so an await here would hang.
  const asked = bridge.showTooltip({ text: `  ${'t'.repeat(170)}  `, anchor: { left: 10, top: 'x', width: -4, height: 30 } });
  await h.settle();
  const tip = h.only('tooltip');
  await h.router.deliver('overlay-tooltip-ready', null, { windowId: tip.id, kind: 'tooltip' });
  assert.deepEqual(await asked, { open: true });
  // The two leading blanks use up part of the 160, so 158 letters remain.
  assert.equal((tip.state.pushes.at(-1)!.payload as { text: string }).text, 't'.repeat(158), 'cut to 160, then trimmed');
  // The tooltip's bottom edge ends 6 above the menu's top, even though the anchor's own top was no
  // number.
  assert.equal(tip.state.bounds.y + tip.state.bounds.height, menu.state.bounds.y - 6, 'above the helper button, in the menu\'s pixels');
  assert.deepEqual(await h.barPage.invoke('overlay-tooltip-hide', { source: 'bar' }), { open: false });
  assert.equal(tip.state.shown, true, 'the bar cannot take down the helper\'s tooltip by its own source');
  await bridge.hideTooltip();
  assert.equal(tip.state.shown, false);
});

test('schedule popup: a failed opening answers the error and logs it; its resize and saved notice count only from the popup', async () => {
  // The default pages name none for the schedule popup, so it has no window to show; the bar gets
  // a fixed error code while the detail goes to the log.
  const failing = setup();
  const state = { anchor: { left: 40, top: 0, width: 30, height: 30 }, draftId: 'd1', inputText: 'call mom' };
  assert.deepEqual(await failing.barPage.invoke('schedule-window-show', state as never), { open: false, error: 'schedule_window_open_failed' });
  assert.match(failing.logs.join('\n'), /\[schedule-window\] Planner could not be opened: schedule_window_unavailable/);

  const h = setup({ 'schedule-window': 'stand-in.html' });
  // Created ahead so that its id is known before the request, which stays open until that window
  // reports ready.
  h.overlays.prewarmSchedulePopupWindow();
  const popup = h.only('schedule-popup');
  const shown = h.barPage.invoke('schedule-window-show', state as never);
  await h.settle();
  await h.router.deliver('schedule-window-ready', null, { windowId: popup.id, kind: 'schedule-popup' });
  assert.deepEqual(await shown, { open: true });
  const created = { date: '2026-07-01', time: '09:30', repeat: 'once', timezone: 'Europe/Istanbul', draftId: 'd1', draftOwner: 'bar', extra: 'dropped' };
  // The bar's id under the popup's kind must change nothing: the width stays 450 and the popup
  // stays open. From the popup itself the same two notices widen it to 480 and then hide it.
  await h.router.deliver('schedule-window-resize', { width: 480, height: 660 }, { windowId: h.bar.id, kind: 'schedule-popup' });
  await h.router.deliver('schedule-window-created', created, { windowId: h.bar.id, kind: 'schedule-popup' });
  assert.deepEqual([popup.state.bounds.width, popup.state.shown], [450, true]);
  await h.router.deliver('schedule-window-resize', { width: 480, height: 660 }, { windowId: popup.id, kind: 'schedule-popup' });
  await h.router.deliver('schedule-window-created', created, { windowId: popup.id, kind: 'schedule-popup' });
  assert.deepEqual([popup.state.bounds.width, popup.state.shown], [480, false]);
  // The bar gets the known fields only; an extra one is removed on the way.
  const { extra: _dropped, ...notice } = created;
  assert.deepEqual(h.barPushes().filter(([name]) => name === 'schedule-window-created'), [['schedule-window-created', notice]]);
});
