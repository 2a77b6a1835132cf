/*
 * Checks the thin forwarding layers that let parts of the application call each other before all
 * of them exist. A bridge is given getters, not objects, and asks for its target when a forwarder
 * is called. The root forwarders sit on top of the application bridge and add their own wiring for
 * shutdown and reminders. Targets are recorders that log each call with its arguments, so a test
 * can compare exactly what was passed on, including filled-in defaults.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { createAppBridgeRuntime, type AnyRuntime } from '../../src/shared/app-bridge-runtime.ts';
import { createUiBridgeRuntime } from '../../src/ui/bridge-runtime.ts';
import { clamp, createRootForwarders } from '../../src/main/forwarders.ts';

/**
 * Answers any property name with a recording function, so no method list is needed. That includes
 * then: awaiting a recorder itself would call it as a promise and never finish.
 */
function recorder(calls: unknown[][]): AnyRuntime {
  return new Proxy({}, { get: (_target, op) => (...args: unknown[]) => { calls.push([op, ...args]); return `${String(op)}-result`; } });
}

function appBridgeWith(targets: Partial<Record<string, AnyRuntime>>) {
  // The lookup happens inside the inner function, so a target added to the object later is found
  // by a bridge built earlier.
  const get = (name: string) => () => targets[name];
  return createAppBridgeRuntime({
    getWhisperRuntime: get('whisper'), getWhisperServerRuntime: get('server'), getWhisperPrepareRuntime: get('prepare'),
    getFormatRuntime: get('format'), getBarFacade: get('bar'), getUiRuntime: get('ui'),
    getSplashWindowRuntime: get('splash'), getPanelRuntime: get('panel'), getSettingsRuntime: get('settings'),
  });
}

test('a forwarder made before its target works once the target exists, with the defaults filled in', () => {
  const targets: Partial<Record<string, AnyRuntime>> = {};
  const bridge = appBridgeWith(targets);
  // With no target yet, the forwarder reads a method of undefined, which gives the TypeError. The
  // same bridge works below once the target is set.
  assert.throws(() => bridge.getPlacementMode(), TypeError);
  const calls: unknown[][] = [];
  targets.bar = recorder(calls);
  targets.prepare = recorder(calls);
  targets.whisper = recorder(calls);
  assert.equal(bridge.getPlacementMode(), 'getPlacementMode-result');
  bridge.getWhisperDownloadSizeLabel();
  bridge.ensureWhisperServer();
  bridge.refreshWhisperRemoteInfo();
  bridge.clampBarPosition(1, 2, 3, 4);
  // The arrays must match in length too: an omitted argument is passed on as an explicit
  // undefined, as in the fifth argument of clampBarPosition.
  assert.deepEqual(calls, [
    ['getPlacementMode', {}],
    ['getWhisperDownloadSizeLabel', {}, 'medium'],
    ['ensureWhisperServer', undefined, {}],
    ['refreshWhisperRemoteInfo', false],
    ['clampBarPosition', 1, 2, 3, 4, undefined],
  ]);
});

test('a rejected answer of the target reaches the caller unchanged, and no forwarder adds a wait', async () => {
  const failure = new Error('offline');
  // The rejected error must be the same object, not a wrapped one. createPanel answers with plain
  // text, so an async forwarder would show up as a promise.
  const bridge = appBridgeWith({ settings: { applySettingsPatch: () => Promise.reject(failure) }, panel: { createPanel: () => 'now' } });
  await assert.rejects(bridge.applySettingsPatch({ barTheme: 'dusk' }), (error) => error === failure);
  assert.equal(bridge.createPanel(), 'now');
});

test('the interface bridge forwards with its defaults', () => {
  const calls: unknown[][] = [];
  // Both recorders write into one array, so calls to either runtime appear in a single order.
  const ui = createUiBridgeRuntime({ getUiRuntime: () => recorder(calls), getBarPreviewRuntime: () => recorder(calls) });
  ui.hideVoiceStatusWindow();
  ui.requestReminderBadgeSync();
  ui.showSchedulePopupWindow();
  ui.syncBarToSplashPreview();
  assert.deepEqual(calls, [
    ['hideVoiceStatusWindow', false], ['requestReminderBadgeSync', undefined, {}], ['showSchedulePopupWindow', {}], ['syncBarToSplashPreview', undefined],
  ]);
});

function rootWith(targets: Partial<Record<string, AnyRuntime>>) {
  return createRootForwarders({
    getAppBridge: () => appBridgeWith(targets),
    getReminderDeliveryRuntime: () => targets.delivery,
    getSchedulingRuntime: () => targets.scheduling,
    getStartupLifecycleRuntime: () => targets.lifecycle,
    log: () => {},
  });
}

test("the root's idle shutdown ignores any argument and always arms the root's server clean-up", () => {
  const calls: unknown[][] = [];
  const root = rootWith({ whisper: recorder(calls), server: recorder(calls) });
  // Had the passed function been used, armed would return its text and no second call would be
  // recorded.
  (root.scheduleWhisperIdleShutdown as (...args: unknown[]) => unknown)(() => 'someone else');
  const armed = calls[0][1] as () => unknown;
  assert.equal(calls[0][0], 'scheduleWhisperIdleShutdown');
  armed();
  assert.deepEqual(calls[1], ['cleanupWhisperServer', {}]);
});

test('the focus-exit flush hands over the root triggers, then works through the outbox; it returns nothing', async () => {
  const events: unknown[] = [];
  const root = rootWith({
    delivery: {
      flushDeferredRemindersOnFocusExit: async (settings: unknown, callbacks: { triggerReminder?: unknown; triggerScheduledReminder?: unknown }) => {
        events.push(['flush', settings, typeof callbacks.triggerReminder, typeof callbacks.triggerScheduledReminder]);
      },
    },
    scheduling: { processPendingReminderOutbox: () => { events.push('outbox'); } },
  });
  assert.equal(root.flushDeferredRemindersOnFocusExit({ focus: true }), undefined);
  // setImmediate runs after the pending promise callbacks, so the flush and the outbox step that
  // follows it are done before the comparison.
  await new Promise((done) => setImmediate(done));
  assert.deepEqual(events, [['flush', { focus: true }, 'function', 'function'], 'outbox']);
});

test('the bar forwards that return nothing drop their target answer', () => {
  // The recorder answers every call with text, so undefined here means the forwarder itself
  // dropped the answer.
  const root = rootWith({ bar: recorder([]) });
  assert.equal(root.realignBarToDisplay(), undefined);
  assert.equal(root.getPlacementMode(), 'getPlacementMode-result');
});

/**
 * In the last case min is above max, and max wins: 5 is raised to 10 and then cut to 0. Applying
 * the two bounds in the other order would give 10.
 */
const CLAMP_CASES: Array<[value: number, min: number, max: number, expected: number]> = [
  [5, 0, 10, 5], [-1, 0, 10, 0], [11, 0, 10, 10], [5, 10, 0, 0],
];
for (const [value, min, max, expected] of CLAMP_CASES) {
  test(`clamp(${value}, ${min}, ${max}) is ${expected}`, () => assert.equal(clamp(value, min, max), expected));
}
