// An hour of fake time with the bar's always-on-top loop (taskbar placement: reinforced every
// 1,400 ms) and the badge's 50 ms hit test running while nothing changes, against the same hour
// with both timers doing nothing. The hit test must make no window call.
import { createBarTopmostRuntime } from '../src/bar/bar-topmost.ts';
import { createBarMetricsRuntime } from '../src/bar/bar-window-metrics.ts';
import { createReminderBadgeRuntime } from '../src/notification-surfaces/reminder-badge.ts';
import { createMemoryDisplays } from '../src/platform/displays-memory.ts';
import { createMemoryWindowHost } from '../src/platform/windows-memory.ts';
import { settingsWith } from '../test/support/settings.ts';

const HOUR_MS = 3_600_000;
const ROUNDS = 7;
const GOAL = 3;

// A hand-driven clock for a few timers at once: the earliest due runs first.
function createClock() {
  let now = 0;
  let nextId = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  return {
    now: () => now,
    setTimeout: (run: () => void, ms: number): unknown => { const id = nextId++; timers.set(id, { at: now + ms, run }); return id; },
    clearTimeout: (handle: unknown) => { timers.delete(handle as number); },
    advance(ms: number): void {
      const until = now + ms;
      for (;;) {
        let due: [number, { at: number; run: () => void }] | undefined;
        for (const entry of timers) if (entry[1].at <= until && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].run();
      }
      now = until;
    },
  };
}

function runOrderHour(): { ms: number; hitTestCalls: number; reinforcements: number } {
  const clock = createClock();
  const windows = createMemoryWindowHost();
  // The X host answers the cursor from its last reading; the memory double would also log each of the 72,000 reads.
  const cursor = { x: 10, y: 10 };
  const displays = { ...createMemoryDisplays(), getCursorScreenPoint: () => cursor };
  const metrics = createBarMetricsRuntime({ screen: displays });
  const settings = settingsWith({ placementMode: 'bottom' });
  const bar = windows.createWindow({ kind: 'bar', x: 800, y: 1040, width: 250, height: 40 });
  bar.show();
  bar.systemFocus(false);
  const badge = createReminderBadgeRuntime({
    windows, displays, loadData: () => ({ tasks: [], settings }) as never, getEffectiveSettings: (s) => s,
    getBarMetrics: metrics.getBarMetrics, getBarWindow: () => bar,
    getMissedReminderCount: () => 3, getTemporaryHideState: () => ({ active: false }), shouldShowNormalBar: () => true,
    now: clock.now, setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout, log: () => {},
  });
  const topmost = createBarTopmostRuntime({
    now: clock.now, setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout,
    getBarWindow: () => bar, getPanelWindow: () => undefined, loadSettings: () => settings,
    bringReminderBadgeToFront: badge.bringToFrontIfVisible, requestReminderBadgeSync: badge.requestSync,
    overlayWindows: [badge.getWindow], getEdgeBarWindows: () => [],
  });
  badge.sync();
  const badgeWindow = windows.byKind('badge')[0];
  const mouseCalls = () => badgeWindow.calls.filter((call) => call.op === 'setIgnoreMouseEvents').length;
  const before = mouseCalls();
  topmost.syncBarTopmostLoop();
  const start = performance.now();
  clock.advance(HOUR_MS);
  const ms = performance.now() - start;
  topmost.stopBarTopmostLoop();
  badge.hide();
  return { ms, hitTestCalls: mouseCalls() - before, reinforcements: bar.calls.filter((call) => call.op === 'moveTop').length };
}

// The same two periods, their timers re-armed the same way, doing nothing.
function runIdleHour(): number {
  const clock = createClock();
  const every = (ms: number) => { const tick = () => { clock.setTimeout(tick, ms); }; clock.setTimeout(tick, ms); };
  every(1_400);
  every(50);
  const start = performance.now();
  clock.advance(HOUR_MS);
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const order: number[] = [];
const idle: number[] = [];
let hitTestCalls = 0;
let reinforcements = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  const measured = runOrderHour();
  order.push(measured.ms);
  hitTestCalls = Math.max(hitTestCalls, measured.hitTestCalls);
  reinforcements = measured.reinforcements;
  idle.push(runIdleHour());
}
const ratio = median(order) / median(idle);
console.log(`an hour, loop and hit test: ${median(order).toFixed(1)} ms (${reinforcements} reinforcements); the same timers idle: ${median(idle).toFixed(1)} ms`);
console.log(`ratio ${ratio.toFixed(2)}x (goal under ${GOAL}x); window calls from the hit test: ${hitTestCalls}`);
if (ratio >= GOAL || hitTestCalls !== 0) process.exitCode = 1;
