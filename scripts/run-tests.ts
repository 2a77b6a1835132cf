import { spawn } from 'node:child_process';
import { findSystemChromium } from '../src/platform/chromium-location.ts';
import { listFiles } from './list-files.ts';
import { unpackBundledChromium } from './unpack-chromium.ts';

// `npm test -- test/data` narrows the run to the given folders or files.
const roots = process.argv.slice(2);
const files = (roots.length ? roots : ['test']).flatMap((root) =>
  root.endsWith('.ts') ? [root] : listFiles(root, '.test.ts'));
if (files.length === 0) {
  console.error('no test files found');
  process.exit(1);
}
// Test files run side by side: the headless Chromium of machines without a system one is
// unpacked once, before any of them can look for it.
if (!findSystemChromium()) {
  const started = Date.now();
  const path = await unpackBundledChromium();
  console.log(`no system Chromium: page tests use the headless build at ${path} (ready in ${Date.now() - started} ms)`);
}
// In CI every tool and service the tests need is installed, so a skipped test is a failure.
const inCi = process.env.CI === 'true';

// The desktop tests each run a whole application (X server, window manager, Chromium): side by side
// with everything else they starve one another of the machine and time out, so they run after the
// others, a few at a time.
const DESKTOP_FOLDER = /(^|\/)test\/e2e\//;
const DESKTOP_CONCURRENCY = 3;
// More failed files than this is no lost race: they are not run again.
const RETRY_FILES_MAX = 5;
const phases = [
  { files: files.filter((file) => !DESKTOP_FOLDER.test(file)), concurrency: [] as string[] },
  { files: files.filter((file) => DESKTOP_FOLDER.test(file)), concurrency: [`--test-concurrency=${DESKTOP_CONCURRENCY}`] },
].filter((phase) => phase.files.length > 0);

const BLOCKING_OUTPUT = new URL('./blocking-output.ts', import.meta.url).href;
let status = 0;
// Keyed by name and reason, so a test skipped in both runs of a retried file counts once.
const skipped = new Set<string>();
// The test files that the runner's list of failing tests names.
function failedFiles(output: string): string[] {
  return [...new Set([...output.matchAll(/^test at (.+?\.test\.ts):\d+:\d+$/gm)].map((match) => match[1]))];
}
// The skipped tests as the runner prints them, one line each: "﹣ name (1.2ms) # reason".
function skippedTests(output: string): string[] {
  return [...output.matchAll(/^\s*\u{FE63} (.*) \([\d.]+m?s\) # (.*)$/gmu)].map((match) => `${match[1]} # ${match[2]}`);
}

// Runs node's test runner over the files, its output shown as it comes and kept to read.
function runFiles(list: string[], concurrency: string[]): Promise<{ status: number; output: string }> {
  return new Promise((resolve) => {
    // A test file whose tests have ended exits even if a handle is left open, so one leak cannot stall the run;
    // its output is written blocking, so that exit drops no report.
    const child = spawn(process.execPath, [
      '--import', 'tsx', '--import', BLOCKING_OUTPUT, '--test', '--test-reporter=spec',
      ...concurrency, '--test-timeout=180000', '--test-force-exit', ...list,
    ], { stdio: ['inherit', 'pipe', 'inherit'], env: { ...process.env, VANTIRO_TEST: '1' } });
    // Kept as bytes: a chunk can end inside a character.
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => { process.stdout.write(chunk); chunks.push(chunk); });
    child.once('close', (code) => resolve({ status: code ?? 1, output: Buffer.concat(chunks).toString('utf8') }));
  });
}

for (const phase of phases) {
  let result = await runFiles(phase.files, phase.concurrency);
  for (const test of skippedTests(result.output)) skipped.add(test);
  // On a loaded machine a page or desktop test can still lose a race for the focus, a window or a
  // frame: the files that failed run once more, and a fault shows in both runs.
  const again = result.status !== 0 ? failedFiles(result.output) : [];
  if (again.length > 0 && again.length <= RETRY_FILES_MAX) {
    console.log(`failed: running ${again.length} test file(s) once more: ${again.join(' ')}`);
    result = await runFiles(again, phase.concurrency);
    for (const test of skippedTests(result.output)) skipped.add(test);
  }
  status ||= result.status;
}
if (inCi && skipped.size) {
  console.error(`CI: ${skipped.size} skipped test(s) fail the run; install what they name:\n${[...skipped].join('\n')}`);
  status ||= 1;
}
process.exit(status);
