// Cold start to the bar shown, on the Chromium host under a private X server, against Chromium
// alone opening one --app window with a fresh profile in the same run. Goal: under 1.5x, and the
// bar drawn when it is first seen: the screen where it stands is read the moment it is found, and
// counts as drawn only when it is the bar as it stands once settled. Measured once more as a user
// starts it again: the user-data folder (its Chromium profile included) kept from a first start
// that is not counted, against Chromium alone with its profile kept the same way.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildCore } from '../scripts/core-bundle.ts';
import { chromiumSandboxAllowed } from '../src/platform/chromium-location.ts';
import { coreNodeFlags } from '../scripts/core-flags.ts';
import { findChromiumForTests } from '../scripts/find-chromium.ts';
import { CHROMIUM_APP_ARGS } from '../src/platform/chromium-window-args.ts';
import { DRIVER_CACHE_FOLDER } from '../src/platform/driver-code-cache.ts';
import { xwdToRgb } from '../test/support/x-screenshot.ts';
import { hasCommand, startXServer } from '../test/support/xvfb.ts';

const RUNS = 5;
// The bar as first seen is compared with the same place this long after, when it has settled.
const SETTLE_MS = 2_000;
// At most this share of its pixels may differ from the settled bar for it to count as drawn.
const DRAWN_MAX_CHANGED = 0.02;
const WINDOW_TIMEOUT_MS = 60_000;
// The installed layout (`npm start`) in a folder of its own, so a concurrent build cannot remove its pages.
const appFolder = resolve('node_modules/.cache/vantiro-startup');

async function installCopy(): Promise<string> {
  rmSync(appFolder, { recursive: true, force: true });
  const dist = join(appFolder, 'dist');
  mkdirSync(dist, { recursive: true });
  await buildCore(dist);
  writeFileSync(join(dist, 'build-info.json'), `${JSON.stringify({ packaged: true })}\n`);
  cpSync('dist/renderer', join(dist, 'renderer'), { recursive: true });
  // The browser driver's code cache, as the build leaves it beside the core.
  if (existsSync(join('dist', DRIVER_CACHE_FOLDER))) cpSync(join('dist', DRIVER_CACHE_FOLDER), join(dist, DRIVER_CACHE_FOLDER), { recursive: true });
  cpSync('src/assets', join(appFolder, 'src', 'assets'), { recursive: true });
  cpSync('package.json', join(appFolder, 'package.json'));
  for (const name of readdirSync('src/scheduling')) {
    if (/^timezone-.*\.json$/.test(name) || name === 'timezone-city-shards') cpSync(join('src/scheduling', name), join(dist, name), { recursive: true });
  }
  return join(dist, 'main.js');
}

// A user past the first run: the bar is the first window, with no brand splash before it.
function returningUser(configHome: string, version: string): void {
  const folder = join(configHome, 'Vantiro');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'gorev_data.json'), JSON.stringify({ tasks: [], settings: { onboardingSeen: true } }));
  writeFileSync(join(folder, 'startup-brand-state.json'), JSON.stringify({ schemaVersion: 1, lastShownVersion: version, shownAt: new Date().toISOString() }));
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => { child.once('exit', () => done()); child.kill('SIGKILL'); });
}

// A window's place on the screen, and the screen's pixels there as the user sees them now.
type Place = { left: number; top: number; width: number; height: number };
function placeOf(display: string, xid: string): Place | undefined {
  const info = spawnSync('xwininfo', ['-id', xid], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' }).stdout;
  const field = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1]);
  const place = { left: field('Absolute upper-left X'), top: field('Absolute upper-left Y'), width: field('Width'), height: field('Height') };
  return place.width > 0 && place.height > 0 ? place : undefined;
}
function screenSize(display: string): { width: number; height: number } {
  const root = spawnSync('xwininfo', ['-root'], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' }).stdout;
  return { width: Number(/Width:\s+(\d+)/.exec(root)?.[1]), height: Number(/Height:\s+(\d+)/.exec(root)?.[1]) };
}
function crop(rgb: Buffer, screenWidth: number, place: Place): Buffer {
  const out = Buffer.alloc(place.width * place.height * 3);
  for (let y = 0; y < place.height; y += 1) {
    for (let x = 0; x < place.width; x += 1) {
      const [sx, sy] = [place.left + x, place.top + y];
      if (sx < 0 || sy < 0 || sx >= screenWidth || rgb.length < (sy * screenWidth + sx + 1) * 3) continue;
      rgb.copy(out, (y * place.width + x) * 3, (sy * screenWidth + sx) * 3, (sy * screenWidth + sx) * 3 + 3);
    }
  }
  return out;
}
function screenAt(display: string, place: Place): Buffer | undefined {
  const env = { ...process.env, DISPLAY: display };
  // xwd fails when a window goes while it reads the screen's tree: it is asked again.
  let dump = spawnSync('xwd', ['-root', '-silent'], { env, maxBuffer: 64 << 20 });
  for (let attempt = 0; attempt < 3 && dump.status !== 0; attempt += 1) dump = spawnSync('xwd', ['-root', '-silent'], { env, maxBuffer: 64 << 20 });
  if (dump.status !== 0) return undefined;
  const screen = xwdToRgb(dump.stdout);
  return crop(screen.rgb, screen.width, place);
}
// The share of pixels that differ plainly between two pictures of the same place (a blinking
// caret is a few dozen of them; a bar not drawn yet, or drawn in part, is thousands).
function differingShare(first: Buffer, later: Buffer): number {
  let differing = 0;
  for (let at = 0; at < first.length; at += 3) {
    if (Math.max(Math.abs(first[at] - later[at]), Math.abs(first[at + 1] - later[at + 1]), Math.abs(first[at + 2] - later[at + 2])) > 48) differing += 1;
  }
  return differing / (first.length / 3);
}

// Milliseconds from the spawn until a visible window of that title exists. With `settleMs`, until
// its pixels are first on the screen (a window mapped with nothing of it shown yet is not seen), and
// the share of them then that differ from the same place that long after (NaN when unread).
async function timeToWindow(display: string, title: string, command: string, args: string[], env: NodeJS.ProcessEnv, settleMs = 0): Promise<{ ms: number; changed: number }> {
  const desktop = settleMs > 0 ? screenAt(display, { left: 0, top: 0, ...screenSize(display) }) : undefined;
  const started = performance.now();
  const child = spawn(command, args, { env, stdio: 'ignore' });
  const late = () => {
    if (child.exitCode !== null) throw new Error(`${command} ended before its window showed`);
    if (performance.now() - started > WINDOW_TIMEOUT_MS) throw new Error(`no ${title} window within ${WINDOW_TIMEOUT_MS} ms`);
  };
  try {
    for (;;) {
      const found = spawnSync('xdotool', ['search', '--onlyvisible', '--name', title], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
      const xid = found.stdout.trim().split('\n')[0];
      if (xid) {
        if (settleMs === 0) return { ms: performance.now() - started, changed: Number.NaN };
        const place = placeOf(display, xid);
        if (!place || !desktop) return { ms: performance.now() - started, changed: Number.NaN };
        const before = crop(desktop, screenSize(display).width, place);
        let first = screenAt(display, place);
        while (first && differingShare(first, before) <= DRAWN_MAX_CHANGED) {
          late();
          first = screenAt(display, place);
        }
        const ms = performance.now() - started;
        await new Promise((wake) => setTimeout(wake, settleMs));
        const later = screenAt(display, place);
        return { ms, changed: first && later ? differingShare(first, later) : Number.NaN };
      }
      late();
      await new Promise((wake) => setTimeout(wake, 10));
    }
  } finally {
    await stop(child);
  }
}

// Milliseconds from the spawn until the process has started one of its own, as the kernel lists
// its children (read at every turn of the loop: a fork shows there at once).
async function timeToFirstChild(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, args, { env, stdio: 'ignore' });
  const children = `/proc/${child.pid}/task/${child.pid}/children`;
  try {
    for (;;) {
      let listed = '';
      try { listed = readFileSync(children, 'utf8'); } catch { /* not yet there, or gone */ }
      if (listed.trim()) return performance.now() - started;
      if (child.exitCode !== null || performance.now() - started > WINDOW_TIMEOUT_MS) throw new Error(`${args.join(' ')} started no process`);
      await new Promise((turn) => setImmediate(turn));
    }
  } finally {
    await stop(child);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const chromium = await findChromiumForTests();
  if (!hasCommand('Xvfb') || !hasCommand('xdotool') || !chromium) {
    console.log('startup: skipped (needs Xvfb, xdotool and a Chromium)');
    return;
  }
  if (!existsSync('dist/renderer/bar.html')) { console.log('startup: skipped (run npm run build first)'); return; }
  const core = await installCopy();
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  const x = await startXServer({ windowManager: true });
  if (typeof x === 'string') { console.log(`startup: skipped (${x})`); return; }
  const page = join(mkdtempSync(join(tmpdir(), 'vantiro-bench-page-')), 'bench.html');
  writeFileSync(page, '<!doctype html><title>Bench Window</title><p>bench</p>');
  const rounds = { fresh: { app: [] as number[], bare: [] as number[], changes: [] as number[] }, again: { app: [] as number[], bare: [] as number[], changes: [] as number[] } };
  const kept = { configHome: mkdtempSync(join(tmpdir(), 'vantiro-bench-again-')), profile: mkdtempSync(join(tmpdir(), 'vantiro-bench-chromium-again-')) };
  returningUser(kept.configHome, version);
  const spawned = { app: [] as number[], bare: [] as number[] };
  try {
    // Run -1 is the first start of the kept folders, not counted.
    for (let run = -1; run < RUNS; run += 1) {
      for (const round of ['fresh', 'again'] as const) {
        if (round === 'fresh' && run < 0) continue;
        const configHome = round === 'again' ? kept.configHome : mkdtempSync(join(tmpdir(), 'vantiro-bench-start-'));
        if (round === 'fresh') returningUser(configHome, version);
        const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: x.display, XDG_CONFIG_HOME: configHome };
        delete env.VANTIRO_USE_PRODUCTION_PROFILE;
        // The core as `npm start` runs it, with its node flags.
        const shown = await timeToWindow(x.display, '^Vantiro$', process.execPath, [...coreNodeFlags(), core], env, SETTLE_MS);
        const profile = round === 'again' ? kept.profile : mkdtempSync(join(tmpdir(), 'vantiro-bench-chromium-'));
        // The application's own browser flags; as root, as the window host does, without the sandbox.
        const bare = (await timeToWindow(x.display, '^Bench Window$', chromium.executablePath, [
          ...CHROMIUM_APP_ARGS, ...(chromiumSandboxAllowed() ? [] : ['--no-sandbox']), `--user-data-dir=${profile}`, `--app=file://${page}`,
        ], env)).ms;
        if (run >= 0) {
          rounds[round].app.push(shown.ms);
          rounds[round].changes.push(shown.changed);
          rounds[round].bare.push(bare);
        }
        if (round === 'fresh') {
          rmSync(configHome, { recursive: true, force: true });
          rmSync(profile, { recursive: true, force: true });
        }
      }
    }
    // How soon the core's first module starts Chromium, against bare Node with the same flags
    // starting one process (which ends with its pipe): what the first module runs before its spawn
    // is the difference.
    for (let run = 0; run < RUNS; run += 1) {
      const configHome = mkdtempSync(join(tmpdir(), 'vantiro-bench-spawn-'));
      returningUser(configHome, version);
      const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: x.display, XDG_CONFIG_HOME: configHome };
      delete env.VANTIRO_USE_PRODUCTION_PROFILE;
      spawned.app.push(await timeToFirstChild([...coreNodeFlags(), core], env));
      spawned.bare.push(await timeToFirstChild([...coreNodeFlags(), '-e', 'require("node:child_process").spawn("cat", { stdio: ["pipe", "ignore", "ignore"] })'], env));
      rmSync(configHome, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    }
  } finally {
    await x.stop();
    rmSync(kept.configHome, { recursive: true, force: true });
    rmSync(kept.profile, { recursive: true, force: true });
  }
  const runs = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(', ');
  for (const [round, { app, bare, changes }] of Object.entries(rounds)) {
    const what = round === 'fresh' ? 'cold start' : 'started again, folders kept';
    const [appMs, bareMs] = [median(app), median(bare)];
    console.log(`startup: ${what}: to the bar shown, median of ${RUNS}: ${appMs.toFixed(0)} ms (runs ${runs(app)})`);
    console.log(`startup: ${what}: Chromium alone, one --app window: ${bareMs.toFixed(0)} ms (runs ${runs(bare)})`);
    console.log(`startup: ${what}: ratio ${(appMs / bareMs).toFixed(2)}x (goal < 1.5x)`);
    // Drawn when first seen: its pixels then are the bar's as they stand once settled.
    const drawn = changes.filter((share) => share <= DRAWN_MAX_CHANGED).length;
    const shares = changes.map((share) => (Number.isNaN(share) ? 'unread' : `${(share * 100).toFixed(1)}%`)).join(', ');
    console.log(`startup: ${what}: the bar drawn when first seen in ${drawn} of ${RUNS} runs (pixels differing from the bar ${SETTLE_MS / 1000} s later: ${shares}; drawn at most ${DRAWN_MAX_CHANGED * 100}%; goal ${RUNS} of ${RUNS})`);
  }
  const [appSpawn, bareSpawn] = [median(spawned.app), median(spawned.bare)];
  console.log(`startup: Chromium spawned after the core's start, median of ${RUNS}: ${appSpawn.toFixed(1)} ms (runs ${runs(spawned.app)}); bare Node starting one process: ${bareSpawn.toFixed(1)} ms; the first module's own ${(appSpawn - bareSpawn).toFixed(1)} ms, ratio ${(appSpawn / bareSpawn).toFixed(2)}x`);
}

await main();
