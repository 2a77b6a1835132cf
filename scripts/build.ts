import { build, type BuildOptions } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { DRIVER_CACHE_FOLDER } from '../src/platform/driver-code-cache.ts';
import { buildSpeechEngine } from './build-speech-engine.ts';
import { buildCore } from './core-bundle.ts';
import { coreNodeFlags } from './core-flags.ts';
import { PAGE_SCRIPT_ENTRIES, pageScriptDefines } from './page-entries.ts';

// The city shards are generated from the packages into the sources (too large for the
// repository), before the build's sources are taken.
const timezoneDataDir = join('src', 'scheduling');
if (!existsSync(join(timezoneDataDir, 'timezone-city-shards', 'manifest.json'))) {
  const generated = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/generate-timezone-data.ts', '--shards'], { stdio: 'inherit' });
  if (generated.status !== 0) throw new Error('timezone shard generation failed');
}

// Sources changed after this moment make the build stale (the start's freshness check).
const sourcesAt = Date.now();
// Built beside the final folder and renamed into place: a start beside this build never finds it half written.
const finalDir = 'dist';
const outDir = `${finalDir}.partial-${process.pid}-${sourcesAt}`;
mkdirSync(join(outDir, 'renderer'), { recursive: true });
process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));

const common: BuildOptions = { bundle: true, logLevel: 'warning', sourcemap: false, target: 'es2022' };

// Page scripts: each entry becomes one classic browser script that assigns its globals.
await Promise.all(PAGE_SCRIPT_ENTRIES.filter((entry) => existsSync(entry.source)).map((entry) =>
  build({ ...common, entryPoints: [entry.source], outfile: join(outDir, 'renderer', entry.output), format: 'iife', platform: 'browser', define: pageScriptDefines() })));

// Static page files (html, css, json) are copied as they stand.
const rendererDir = join('src', 'renderer');
if (existsSync(rendererDir)) {
  for (const name of readdirSync(rendererDir)) {
    if (/\.(html|css)$/.test(name)) cpSync(join(rendererDir, name), join(outDir, 'renderer', name));
  }
}

// Icons, artwork and skins the core serves and the pages show.
if (existsSync(join('src', 'assets'))) cpSync(join('src', 'assets'), join(outDir, 'assets'), { recursive: true });

if (existsSync('src/main/index.ts')) await buildCore(outDir);
// The browser driver's compiled code, which the core's start loads instead of compiling the driver;
// made under the core's own node flags, since V8 refuses a cache made under others.
const driverCache = spawnSync(process.execPath, [...coreNodeFlags(), '--import', 'tsx', '--input-type=module', '-e',
  `import { requireWithCodeCache } from './src/platform/driver-code-cache.ts';
   requireWithCodeCache('playwright-core', ${JSON.stringify(join(outDir, DRIVER_CACHE_FOLDER))}, { produce: true });`], { stdio: 'inherit' });
if (driverCache.status !== 0) throw new Error('the browser driver code cache could not be made');
// Time-zone data: every data file is copied beside the core bundle, where the destination search reads it.
for (const name of readdirSync(timezoneDataDir)) {
  if (/^timezone-.*\.json$/.test(name) || name === 'timezone-city-shards') cpSync(join(timezoneDataDir, name), join(outDir, name), { recursive: true });
}
buildSpeechEngine(join(outDir, 'whispercpp', 'Release'));
writeFileSync(join(outDir, 'build-info.json'), `${JSON.stringify({ packaged: true, builtAt: new Date().toISOString(), sourcesAt })}\n`);

const previous = `${finalDir}.old-${process.pid}-${sourcesAt}`;
try {
  renameSync(finalDir, previous);
} catch (error) {
  if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
}
try {
  renameSync(outDir, finalDir);
} catch (error) {
  // A build beside this one placed its folder first; it is as new as this one.
  rmSync(outDir, { recursive: true, force: true });
  if (!['ENOTEMPTY', 'EEXIST'].includes((error as NodeJS.ErrnoException).code ?? '')) throw error;
}
rmSync(previous, { recursive: true, force: true });
console.log('build: ok');
