import { spawnSync } from 'node:child_process';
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
// A test file whose tests have ended exits even if a handle is left open, so one leak cannot stall the run.
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-timeout=180000', '--test-force-exit', ...files], {
  stdio: 'inherit',
  env: { ...process.env, VANTIRO_TEST: '1' },
});
process.exit(result.status ?? 1);
