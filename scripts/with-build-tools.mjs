// Runs a build script (the install's build, the start's freshness check) where the build tools are
// installed. A production install (`npm ci --omit=dev`) has none: it starts the build its copy
// carries in dist/, so this file is plain JavaScript that needs no package.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const BUILD_TOOLS = ['tsx', 'esbuild'];
const script = process.argv[2];
if (!script) throw new Error('usage: node scripts/with-build-tools.mjs <script.ts>');

if (BUILD_TOOLS.every((name) => existsSync(join('node_modules', name, 'package.json')))) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', script], { stdio: 'inherit' });
  process.exit(run.status ?? 1);
}
if (!existsSync(join('dist', 'build-info.json'))) {
  console.error('vantiro: this copy has no build in dist/ and no build tools to make one: install it with `npm ci` (development packages included) once');
  process.exit(1);
}
console.log('vantiro: build tools not installed; using the build in dist/');
