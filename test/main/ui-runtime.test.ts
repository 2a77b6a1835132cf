import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createMemoryWindowHost, type MemoryWindow } from '../../src/platform/windows-memory.ts';
import { createUiBridgeRuntime } from '../../src/main/ui-bridge.ts';
import { createUiRuntime } from '../../src/main/ui-runtime.ts';

function setup(options: { normalBar?: boolean; tray?: boolean } = {}) {
  const windows = createMemoryWindowHost();
  const calls: string[] = [];
  let bar: MemoryWindow | undefined;
  let panel: MemoryWindow | undefined;
  let edge: MemoryWindow | undefined;
  // Builds a function that logs its name and, if it was given any, its arguments as JSON:
  // `hideVoiceStatusWindow(true)` is logged as `status hide [true]`, and a call without arguments
  // as the bare name.
  const record = (name: string) => (...args: unknown[]) => { calls.push(`${name}${args.length ? ` ${JSON.stringify(args)}` : ''}`); };
  const ui = createUiRuntime({
    // These read the variables at the time of the call, so a window opened after the services were
    // built is still found.
    getPanelWindow: () => panel, getBarWindow: () => bar, getEdgeBarWindow: () => edge,
    trayRuntime: { createTray: () => { calls.push('tray'); return {} as never; }, refreshTrayLanguage: record('tray language') },
    // Left out means available; the option has to be `false` to take the tray away. `normalBar`
    // works the same way.
    isTrayAvailable: () => options.tray !== false,
    badgeRuntime: { getWindow: () => null, hide: record('badge hide'), requestSync: record('badge request'), sync: record('badge sync') },
    overlayRuntime: {
      showHelperMenuWindow: async () => true, hideHelperMenuWindow: record('helper hide'),
      showVoiceStatusWindow: async (request) => { calls.push(`status ${JSON.stringify(request)}`); return true; },
      hideVoiceStatusWindow: record('status hide'), repositionVoiceStatusWindow: async () => {},
      showSchedulePopupWindow: async () => true, hideSchedulePopupWindow: record('schedule hide'),
    },
    requestBarTopmostRefresh: record('topmost refresh'),
    // Repeated calls give back the same bar, so its state and pushes gather on one window.
    createBar: () => { bar ??= windows.createWindow({ kind: 'bar', width: 320, height: 92 }); return bar; },
    showEdgeBar: record('edge show'),
    shouldShowNormalBar: () => options.normalBar !== false,
    decorateVoiceStatusPayload: (request) => ({ ...request, mode: 'edge' }),
  });
  // `bar` is a getter because the window does not exist yet here; a plain property would stay
  // undefined for good.
  return {
    ui, calls, windows, get bar() { return bar; },
    openPanel() { panel = windows.createWindow({ kind: 'panel', width: 800, height: 600 }); return panel; },
    openEdge() { edge = windows.createWindow({ kind: 'edge-bar-surface', width: 344, height: 112 }); return edge; },
  };
}

test('window services: the bar shown and brought to the front, or the edge bar in edge-only operation; the tray only where a host is', async () => {
  const h = setup();
  h.ui.showBarWindow();
  assert.deepEqual([h.bar?.state.shown, h.bar?.state.focused], [true, true]);
  assert.deepEqual(h.calls, ['topmost refresh']);
  const edgeOnly = setup({ normalBar: false });
  edgeOnly.ui.showBarWindow();
  // With the normal bar off no bar window is created at all, and showing the bar becomes a call
  // for the edge bar.
  assert.deepEqual([edgeOnly.bar, edgeOnly.calls], [undefined, ['edge show']]);
  assert.equal(setup({ tray: false }).ui.createTray(), undefined);
  h.ui.createTray();
  h.ui.applyWindowLanguage();
  await h.ui.showVoiceStatusWindow({ text: 'Saved' });
  h.ui.requestReminderBadgeSync({ placementMode: 'bottom' }, { reason: 'x' });
  // The first entry is the topmost refresh from showing the bar earlier. The status entry carries
  // `mode`, which shows that the payload passed through the decorating function before it was
  // shown.
  assert.deepEqual(h.calls.slice(1), ['tray', 'tray language', 'status {"text":"Saved","mode":"edge"}', 'badge request [{"placementMode":"bottom"},{"reason":"x"}]']);
});

test('data and visibility notices go to the windows that exist', () => {
  const h = setup();
  // No window exists yet, so these two notices must neither throw nor turn up later: the push
  // lists below hold none of them.
  h.ui.notifyPanelDataChanged();
  h.ui.notifyHelperVisibility(true);
  const panel = h.openPanel();
  const edge = h.openEdge();
  h.ui.showBarWindow();
  h.ui.notifyPanelDataChanged();
  h.ui.notifyScheduleVisibility(false);
  // One data change reaches the panel and the edge bar under different names. The normal bar was
  // open as well but received nothing except the schedule notice.
  assert.deepEqual(panel.state.pushes, [{ name: 'tasks-changed', payload: null }]);
  assert.deepEqual(edge.state.pushes, [{ name: 'data-changed', payload: null }]);
  assert.deepEqual(h.bar!.state.pushes, [{ name: 'schedule-visibility-changed', payload: false }]);
});

test('the forwarding layer refuses calls before the services are bound, then passes arguments and results through', async () => {
  const bridge = createUiBridgeRuntime();
  assert.throws(() => bridge.notifyPanelDataChanged(), /ui_runtime_unavailable/);
  const h = setup();
  bridge.bind(h.ui);
  assert.equal(await bridge.showHelperMenuWindow({}), true);
  bridge.hideVoiceStatusWindow(true);
  assert.deepEqual(h.calls, ['status hide [true]']);
});
