import test from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const FILES = 12;
const TESTS = 300;

function folder(t: { after: (fn: () => void) => void }): string {
  const path = mkdtempSync(join(tmpdir(), 'vantiro-runner-'));
  t.after(() => rmSync(path, { recursive: true, force: true }));
  return path;
}

// Runs the suite's runner as `npm test -- folder` does, outside this file's own test context.
function runRunner(suite: string, extra: NodeJS.ProcessEnv = {}) {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: 'false', ...extra };
  delete env.NODE_TEST_CONTEXT;
  return spawnSync(process.execPath, ['--import', 'tsx', 'scripts/run-tests.ts', suite], { encoding: 'utf8', env, timeout: 120_000, maxBuffer: 64 * 1024 * 1024 });
}

test('every test of files that end at once is counted', (t) => {
  // Long test names: the reports of files run side by side fill their pipes faster than the runner reads them.
  const suite = folder(t);
  for (let n = 0; n < FILES; n += 1) {
    writeFileSync(join(suite, `many-${n}.test.ts`), "import test from 'node:test';\n"
      + `for (let i = 0; i < ${TESTS}; i += 1) test(\`case \${i} \${'x'.repeat(2000)}\`, () => {});\n`);
  }
  const run = runRunner(suite);
  assert.equal(run.status, 0, run.stderr);
  assert.match(run.stdout, new RegExp(`^ℹ tests ${FILES * TESTS}$`, 'm'));
  assert.match(run.stdout, new RegExp(`^ℹ pass ${FILES * TESTS}$`, 'm'));
});

test('a test process whose output is still queued at its exit fails and says so', async () => {
  // Its output pipe is left unread until it has exited, and made non-blocking again, so most of what it writes is queued.
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', './scripts/blocking-output.ts', '-e',
    "process.stdout._handle.setBlocking(false); process.stdout.write('x'.repeat(4_000_000)); process.exit(0);"], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => { stderr += chunk.toString(); });
  const [code] = await once(child, 'exit');
  child.stdout.destroy();
  assert.equal(code, 1);
  assert.match(stderr, /^test output cut off: \d+ bytes were still queued when the process exited$/m);
});

test('in CI a skipped test fails the run and is named, once though its file ran twice', (t) => {
  const suite = folder(t);
  writeFileSync(join(suite, 'skips.test.ts'), "import test from 'node:test';\n"
    + "test('needs a daemon', { skip: 'no daemon here' }, () => {});\ntest('fails', () => { throw new Error('no'); });\n");
  const run = runRunner(suite, { CI: 'true' });
  assert.equal(run.status, 1);
  assert.match(run.stdout, /running 1 test file\(s\) once more/);
  assert.match(run.stderr, /CI: 1 skipped test\(s\) fail the run; install what they name:\nneeds a daemon # no daemon here\n/);
});
