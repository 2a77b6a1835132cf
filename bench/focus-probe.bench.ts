// One foreground probe reading under a private X server with a window manager (goal: under 1 ms), against
// one round trip of the same connection as the baseline; and the classification of one reading, against normalising it alone.
import { readFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { interpretAutoFocusSnapshot, type AutoFocusDecisionState } from '../src/auto-focus/focus-decision.ts';
import { normalizeForegroundWindowSnapshot } from '../src/auto-focus/focus-detectors.ts';
import { createX11Displays } from '../src/platform/displays-x11.ts';
import { createX11ForegroundProbe } from '../src/platform/foreground-x11.ts';
import { createX11Connection } from '../src/platform/x11-connection.ts';
import { startXServer } from '../test/support/xvfb.ts';

const PROBE_ROUNDS = 40;
const CLASSIFY_ROUNDS = 20_000;

/**
 * Sorts a copy and takes the upper middle value for an even count: of 40 times it returns the one
 * at index 20, with no averaging.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

async function timeEach(rounds: number, run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    // Each run is awaited before the next starts, so a time never includes waiting behind another
    // run of the same loop.
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Resolves to true when the goal is met or the X server cannot start, and to false when no window
 * or root can be read or the goal is missed.
 */
async function benchProbe(): Promise<boolean> {
  const x = await startXServer({ windowManager: true, size: '1920x1080' });
  if (typeof x === 'string') { console.log(`probe: skipped, ${x}`); return true; }
  // The window and the connection both get this environment, so they meet on the private display.
  const env = { ...process.env, DISPLAY: x.display };
  const window = spawn('xmessage', ['-name', 'vlc', '-title', 'movie.mkv - VLC media player', 'playing'], { env, stdio: 'ignore' });
  try {
    const x11 = createX11Connection({ env, log: (line) => console.log(line) });
    const displays = createX11Displays({ x11 });
    await displays.refresh();
    const probe = createX11ForegroundProbe({ x11, getDisplays: () => displays.getAllDisplays() });
    // The window appears some time after the spawn, so this polls until a reading succeeds: up to
    // 100 tries with 50 ms between them, about 5 s plus the reads.
    for (let i = 0; i < 100 && !(await probe.read()).ok; i += 1) await new Promise((resolve) => setTimeout(resolve, 50));
    const reading = await probe.read();
    if (!reading.ok) { console.log(`probe: no window came to the front (${reading.reason})`); return false; }
    const root = await x11.root();
    if (!root.ok) { console.log(`probe: no root window (${root.reason})`); return false; }
    const baselineMs = await timeEach(PROBE_ROUNDS, () => x11.getProperty(root.value, '_NET_ACTIVE_WINDOW'));
    const probeMs = await timeEach(PROBE_ROUNDS, () => probe.read());
    x11.close();
    console.log(`baseline (one round trip, the root's _NET_ACTIVE_WINDOW): ${baselineMs.toFixed(3)} ms`);
    console.log(`probe reading (active window, then its properties and geometry together, /proc): ${probeMs.toFixed(3)} ms median of ${PROBE_ROUNDS}, ratio ${(probeMs / baselineMs).toFixed(2)}, goal < 1 ms`);
    // Only the absolute time decides the result; the ratio to the baseline is just printed.
    return probeMs < 1;
  } finally {
    window.kill();
    await x.stop();
  }
}

function benchClassification(): void {
  const readings = Object.values(JSON.parse(readFileSync(new URL('../test/fixtures/auto-focus/readings.json', import.meta.url), 'utf8')) as Record<string, unknown>);
  let state: Partial<AutoFocusDecisionState> = { meetingHoldMs: 90_000, mediaHoldMs: 12_000, gameHoldMs: 60_000 };
  // Both loops add to this sum and it is printed at the end, so the measured results are used and
  // the engine has no ground to drop the work.
  let sink = 0;
  const baselineStart = performance.now();
  for (let i = 0; i < CLASSIFY_ROUNDS; i += 1) sink += normalizeForegroundWindowSnapshot(readings[i % readings.length]).coverage;
  // Total milliseconds to microseconds per reading: 100 ms over 20,000 rounds is 5 µs.
  const baselineUs = ((performance.now() - baselineStart) * 1_000) / CLASSIFY_ROUNDS;
  const start = performance.now();
  for (let i = 0; i < CLASSIFY_ROUNDS; i += 1) {
    // The time passed in is simulated and moves 3 s per reading, so the 12,000 ms hold spans four
    // readings and the 90,000 ms one thirty, however fast the loop runs.
    const decision = interpretAutoFocusSnapshot(readings[i % readings.length], null, state, 1_000_000 + i * 3_000);
    // Each decision starts from the state the previous one left, so the readings form one sequence
    // and their order matters.
    state = decision.nextState;
    sink += decision.snapshot.gameLikeScore;
  }
  const classifyUs = ((performance.now() - start) * 1_000) / CLASSIFY_ROUNDS;
  console.log(`baseline (normalising a reading): ${baselineUs.toFixed(2)} µs`);
  console.log(`classification per reading: ${classifyUs.toFixed(2)} µs, ratio ${(classifyUs / baselineUs).toFixed(1)} (checksum ${Math.round(sink)})`);
}

// Runs first because it needs no X server, so its figures are printed even when the probe part is
// skipped. It has no goal and does not affect the exit code.
benchClassification();
process.exitCode = (await benchProbe()) ? 0 : 1;
