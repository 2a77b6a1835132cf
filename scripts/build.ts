import { build, type BuildOptions } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { PAGE_SCRIPT_ENTRIES } from './page-entries.ts';

const outDir = 'dist';
rmSync(outDir, { recursive: true, force: true });
mkdirSync(join(outDir, 'renderer'), { recursive: true });

const common: BuildOptions = { bundle: true, logLevel: 'warning', sourcemap: false, target: 'es2022' };

// Page scripts: each entry becomes one classic browser script that assigns its globals.
await Promise.all(PAGE_SCRIPT_ENTRIES.filter((entry) => existsSync(entry.source)).map((entry) =>
  build({ ...common, entryPoints: [entry.source], outfile: join(outDir, 'renderer', entry.output), format: 'iife', platform: 'browser' })));

// Static page files (html, css, json) are copied as they stand.
const rendererDir = join('src', 'renderer');
if (existsSync(rendererDir)) {
  for (const name of readdirSync(rendererDir)) {
    if (/\.(html|css)$/.test(name)) cpSync(join(rendererDir, name), join(outDir, 'renderer', name));
  }
}

// Icons, artwork and skins the core serves and the pages show.
if (existsSync(join('src', 'assets'))) cpSync(join('src', 'assets'), join(outDir, 'assets'), { recursive: true });

// The core process: one bundle; native and large runtime packages stay external.
if (existsSync('src/main/index.ts')) {
  await build({
    ...common,
    entryPoints: ['src/main/index.ts'],
    outfile: join(outDir, 'main.js'),
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
  });
}
// Time-zone data: the city shards are generated (too large for the repository), then every data
// file is copied beside the core bundle, where the destination search reads it.
const timezoneDataDir = join('src', 'scheduling');
if (!existsSync(join(timezoneDataDir, 'timezone-city-shards', 'manifest.json'))) {
  const generated = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/generate-timezone-data.ts', '--shards'], { stdio: 'inherit' });
  if (generated.status !== 0) throw new Error('timezone shard generation failed');
}
for (const name of readdirSync(timezoneDataDir)) {
  if (/^timezone-.*\.json$/.test(name) || name === 'timezone-city-shards') cpSync(join(timezoneDataDir, name), join(outDir, name), { recursive: true });
}
writeFileSync(join(outDir, 'build-info.json'), `${JSON.stringify({ packaged: true, builtAt: new Date().toISOString() })}\n`);
console.log('build: ok');
