/*
 * Measures how long the bundled core takes from spawn to the ready line on its stderr, and how
 * much memory it holds then and 30 seconds later, with an empty config folder and with one of
 * 10,000 tasks. Bare Node gives the baselines: a process that exits at once for time, an idle one
 * for memory. The bundle is built first; runUntil then starts each process and timeRuns takes
 * medians over repeated runs. Timed runs go one after another, while the three settled runs share
 * one wait. Memory comes from /proc, so this needs Linux.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildCore } from '../scripts/core-bundle.ts';
import { coreNodeFlags } from '../scripts/core-flags.ts';
import { writeWrittenDocument } from './written-document.ts';

// The core as `npm start` runs it, bundled in a folder of its own so a concurrent build cannot remove it;
// inside node_modules so the packages it leaves external still resolve.
const bundleFolder = resolve('node_modules/.cache/vantiro-core-start/dist');
const RUNS = 7;
const TASKS = 10_000;
const SETTLE_MS = 30_000;
const START_FLAGS = coreNodeFlags();

/**
 * Empties the folder first, so nothing from an earlier bundle can be loaded by this one. buildCore
 * is given only the folder, and the path returned relies on its entry being named main.js.
 */
async function bundleCore(): Promise<string> {
  rmSync(bundleFolder, { recursive: true, force: true });
  mkdirSync(bundleFolder, { recursive: true });
  const outfile = join(bundleFolder, 'main.js');
  await buildCore(bundleFolder);
  writeFileSync(join(bundleFolder, 'build-info.json'), `${JSON.stringify({ packaged: true })}\n`);
  // The package's own file above the bundle, as dist/ has it: the core reads its version there.
  cpSync('package.json', join(bundleFolder, '..', 'package.json'));
  // The data files the build puts beside the bundle, as `npm start` has them.
  for (const name of readdirSync('src/scheduling')) {
    // The shards entry has no .json ending, so the pattern misses it and it is named separately;
    // being a folder, it needs the recursive copy.
    if (/^timezone-.*\.json$/.test(name) || name === 'timezone-city-shards') cpSync(join('src/scheduling', name), join(bundleFolder, name), { recursive: true });
  }
  return outfile;
}

/**
 * Works on a copy, so the bench's own environment stays as it is. The child is pointed at the
 * config folder under test and sees neither an X11 nor a Wayland display.
 */
function envFor(configHome: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: configHome };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  return env;
}

/**
 * A line such as "VmRSS: 51200 kB" loses everything but its digits and gives 51200. Without that
 * line the result is 0, which the exit handler below treats as not measured; a process already
 * gone from /proc makes the read throw.
 */
function rssKb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((entry) => entry.startsWith('VmRSS:')) ?? '';
  return Number(line.replace(/\D+/g, ''));
}

/**
 * ms is the time to ready, while rssKb is read at the end of the wait, so the two belong to
 * different moments when there is a settle time.
 */
type Measured = { ms: number; rssKb: number; peakKb: number };

// Spawns the program, waits until its stderr matches `ready` (or it exits) and `settleMs` more,
// measures (and the highest RSS of that wait), then ends it.
function runUntil(args: string[], env: NodeJS.ProcessEnv, ready: RegExp | undefined, settleMs = 0): Promise<Measured> {
  return new Promise((done, fail) => {
    // Read before spawn, so creating the process counts as part of the start.
    const started = process.hrtime.bigint();
    const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let text = '';
    let measured: Measured | undefined;
    const measure = () => ({ ms: Number(process.hrtime.bigint() - started) / 1e6, rssKb: rssKb(child.pid!) });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      // Output can arrive split at any point, so the pattern is tried on all the text so far; the
      // same text explains a failed run.
      text += chunk;
      if (!measured && ready?.test(text)) {
        // Marks ready as seen, so later output does not start a second timer. Its zero memory also
        // makes an exit during the wait count as a failure.
        measured = { ms: 0, rssKb: 0, peakKb: 0 };
        const readyAt = measure();
        let peakKb = readyAt.rssKb;
        // Samples four times a second, and only for settled runs; a short peak between two samples
        // goes unseen.
        const sampler = settleMs > 0 ? setInterval(() => { peakKb = Math.max(peakKb, rssKb(child.pid!)); }, 250) : undefined;
        setTimeout(() => {
          clearInterval(sampler);
          const last = measure().rssKb;
          measured = { ms: readyAt.ms, rssKb: last, peakKb: Math.max(peakKb, last) };
          // Sent only after the final figures are stored, because the exit handler reads them.
          child.kill('SIGINT');
        }, settleMs);
      }
    });
    // The core quits with 0 on SIGINT; bare Node dies of the signal itself.
    child.on('exit', (code, signal) => {
      // Without a ready pattern the exit itself is the end point, so the time covers the process's
      // whole life and no memory is read.
      if (!ready) { done({ ms: Number(process.hrtime.bigint() - started) / 1e6, rssKb: 0, peakKb: 0 }); return; }
      if (measured && measured.rssKb > 0 && (code === 0 || (signal === 'SIGINT' && args[0] === '-e'))) done(measured);
      else fail(new Error(`exited ${code} before ready:\n${text}`));
    });
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timeRuns(run: () => Promise<Measured>) {
  const results = [];
  for (let i = 0; i < RUNS; i += 1) results.push(await run());
  // The two medians are taken separately (index 3 of 7 sorted values), so they may come from
  // different runs.
  return { ms: median(results.map((r) => r.ms)), rssKb: median(results.map((r) => r.rssKb)) };
}

const main = await bundleCore();
const emptyHome = mkdtempSync(join(tmpdir(), 'vantiro-bench-empty-'));
const fullHome = mkdtempSync(join(tmpdir(), 'vantiro-bench-full-'));
try {
  mkdirSync(join(fullHome, 'Vantiro'), { recursive: true });
  writeWrittenDocument(join(fullHome, 'Vantiro'), TASKS);
  const core = [...START_FLAGS, main];
  // The interval does nothing but keep the process alive. Its 1e9 ms stays under the 2147483647 ms
  // limit for Node's timers; a longer delay would be cut to 1 ms and keep the process busy.
  const idle = ['-e', 'process.stderr.write("up\\n"); setInterval(() => {}, 1e9)'];

  const bare = await timeRuns(() => runUntil(['-e', ''], process.env, undefined));
  const cold = await timeRuns(() => {
    // Each run leaves its data behind, so the folder is removed before every start to keep all
    // seven cold.
    rmSync(join(emptyHome, 'Vantiro'), { recursive: true, force: true });
    return runUntil(core, envFor(emptyHome), /vantiro: ready/);
  });
  const full = await timeRuns(() => runUntil(core, envFor(fullHome), /vantiro: ready/));
  const bareIdle = await timeRuns(() => runUntil(idle, process.env, /up/));
  // Settled: the three side by side, read once after the same wait.
  const [emptySettled, fullSettled, idleSettled] = await Promise.all([
    runUntil(core, envFor(emptyHome), /vantiro: ready/, SETTLE_MS),
    runUntil(core, envFor(fullHome), /vantiro: ready/, SETTLE_MS),
    runUntil(idle, process.env, /up/, SETTLE_MS),
  ]);

  // Takes Node's own start out of the figure: 250 ms cold against 40 ms bare would be 210 ms of
  // overhead, within the goal.
  const overhead = cold.ms - bare.ms;
  console.log(`cold start to ready (empty folder): ${cold.ms.toFixed(1)} ms; bare node -e: ${bare.ms.toFixed(1)} ms; overhead ${overhead.toFixed(1)} ms (goal < 300 ms) ${overhead < 300 ? 'MET' : 'MISSED'}`);
  console.log(`start to ready with ${TASKS} tasks: ${full.ms.toFixed(1)} ms; overhead ${(full.ms - bare.ms).toFixed(1)} ms`);
  console.log(`RSS after start with an empty folder: ${(cold.rssKb / 1024).toFixed(1)} MiB (${(cold.rssKb / bareIdle.rssKb).toFixed(2)}x idle bare node, goal <= 1.5x)`);
  const ratio = full.rssKb / bareIdle.rssKb;
  console.log(`RSS after start with ${TASKS} tasks: ${(full.rssKb / 1024).toFixed(1)} MiB; idle bare node: ${(bareIdle.rssKb / 1024).toFixed(1)} MiB; ratio ${ratio.toFixed(2)}x (goal < 2x) ${ratio < 2 ? 'MET' : 'MISSED'}`);
  // Compares with the idle process that waited at the same time: 63 MiB against 42 MiB is 1.50x,
  // which still meets a goal of 1.5. The peak is shown but not judged.
  const settled = (label: string, run: Measured, goal: number) => {
    const share = run.rssKb / idleSettled.rssKb;
    console.log(`  ${SETTLE_MS / 1000} s after ready, ${label}: ${(run.rssKb / 1024).toFixed(1)} MiB vs idle bare node ${(idleSettled.rssKb / 1024).toFixed(1)} MiB: ${share.toFixed(2)}x (goal <= ${goal}x) ${share <= goal ? 'MET' : 'MISSED'}; highest in the wait ${(run.peakKb / 1024).toFixed(1)} MiB (${(run.peakKb / idleSettled.rssKb).toFixed(2)}x)`);
  };
  settled('empty folder', emptySettled, 1.5);
  settled(`${TASKS} tasks`, fullSettled, 2);
  console.log(`node flags as npm start runs the core: ${START_FLAGS.join(' ') || 'none'}`);
} finally {
  // Only the two data folders go; the bundle stays until the next run's bundleCore clears it.
  rmSync(emptyHome, { recursive: true, force: true });
  rmSync(fullHome, { recursive: true, force: true });
}
