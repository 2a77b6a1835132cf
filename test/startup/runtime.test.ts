/*
 * Runs the startup runtime against in-memory displays and login items and checks the order in
 * which it builds the app's surfaces. The fixture's collaborators push a name to a shared `events`
 * array, so a test compares a whole sequence rather than single calls. The started flag lives in
 * the fixture and is read and written by the runtime through a getter and a setter. The last test
 * leaves the surfaces aside and covers the open-at-login switch.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { createMemoryDisplays, DEFAULT_MEMORY_DISPLAY } from '../../src/platform/displays-memory.ts';
import { createMemoryLoginItems } from '../../src/platform/login-items-memory.ts';
import { createStartupRuntime, type StartupRuntimeCollaborators } from '../../src/startup/runtime.ts';

/**
 * Overrides are spread last, so a test can replace a collaborator or take one away by passing
 * undefined.
 */
function runtimeFixture(onboardingSeen: boolean, overrides: Partial<StartupRuntimeCollaborators> = {}) {
  const events: string[] = [];
  const displays = createMemoryDisplays();
  const loginItems = createMemoryLoginItems();
  let started = false;
  const mark = (name: string) => () => { events.push(name); };
  const runtime = createStartupRuntime({
    loginItems,
    launchCommand: ['/usr/bin/node', '/opt/vantiro/dist/main.js'],
    loadData: () => ({ settings: { onboardingSeen } }),
    displays,
    getMainExperienceStarted: () => started,
    // Writes the variable that the getter above reads, so later starts see it, and logs the moment
    // so that its place in the sequence can be checked.
    setMainExperienceStarted: (value) => { started = Boolean(value); events.push('started'); },
    createBar: mark('bar'), createTray: mark('tray'), createSplashWindow: mark('setup'), applyWindowLanguage: mark('language'),
    realignBarToDisplay: mark('realign'), syncBarSurfaces: mark('edge-bar'), prewarmSchedulePopupWindow: mark('schedule-popup'),
    prewarmSendBubbleWindow: mark('send-bubble'),
    startReminderLoop: mark('reminder-loop'), syncOutlookRefreshLoop: mark('calendar-loop'),
    ...overrides,
  });
  return { runtime, events, displays, loginItems };
}

const TAIL = ['tray', 'language', 'edge-bar', 'schedule-popup', 'send-bubble', 'reminder-loop', 'calendar-loop', 'started'];
const CASES: Array<[name: string, onboardingSeen: boolean, first: string]> = [
  ['the setup wizard opens before the wizard was completed', false, 'setup'],
  ['the bar opens once it was completed', true, 'bar'],
];
for (const [name, onboardingSeen, first] of CASES) {
  test(`main experience: ${name}`, async () => {
    const { runtime, events } = runtimeFixture(onboardingSeen);
    // Two overlapping starts and a later third must together leave one copy of the sequence:
    // repeated work would show up as extra events.
    await Promise.all([runtime.startMainExperience(), runtime.startMainExperience()]);
    await runtime.startMainExperience();
    assert.deepEqual(events, [first, ...TAIL]);
  });
}

test('main experience: the helper windows and the loops start only once the first window is shown', async () => {
  let shown: () => void = () => {};
  const seen: unknown[] = [];
  const { runtime, events } = runtimeFixture(true, {
    createBar: () => { events.push('bar'); return 'the bar'; },
    whenShown: (window) => { seen.push(window); return new Promise<void>((resolve) => { shown = resolve; }); },
  });
  const started = runtime.startMainExperience();
  // An immediate runs after the pending promise callbacks, so by now the runtime has gone as far
  // as it can while the window is still not shown.
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(events, ['bar', 'tray', 'language', 'edge-bar']);
  assert.deepEqual(seen, ['the bar']);
  shown();
  await started;
  assert.deepEqual(events, ['bar', ...TAIL]);
});

test('main experience: a display change realigns the bar; surfaces not built yet are skipped', async () => {
  const { runtime, events, displays } = runtimeFixture(true, { createTray: undefined, syncOutlookRefreshLoop: undefined });
  await runtime.startMainExperience();
  displays.setDisplays([{ ...DEFAULT_MEMORY_DISPLAY, workArea: { x: 0, y: 0, width: 1920, height: 1000 } }]);
  assert.deepEqual(events, ['bar', 'language', 'edge-bar', 'schedule-popup', 'send-bubble', 'reminder-loop', 'started', 'realign']);
});

test('open at login: the running program is registered as the start command; only true turns it on', () => {
  const { runtime, loginItems } = runtimeFixture(true);
  runtime.setOpenAtLogin(true);
  assert.equal(runtime.getOpenAtLogin(), true);
  assert.deepEqual(loginItems.command(), ['/usr/bin/node', '/opt/vantiro/dist/main.js']);
  // 'yes' is truthy but not `true`. The switch was on just before, so reading false shows that the
  // call turned it off.
  runtime.setOpenAtLogin('yes');
  assert.equal(runtime.getOpenAtLogin(), false);
});
