import { build, type Plugin } from 'esbuild';
import { cpSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const CORE_LOCALES_FOLDER = 'locales';

// The core reads a language's texts from beside itself when it first needs them, instead of
// carrying every language's tables in the source it loads at start.
const localeTablesOnDisk: Plugin = {
  name: 'locale-tables-on-disk',
  setup(builder) {
    builder.onResolve({ filter: /^\.\/tables\.ts$/ }, (args) => (args.importer.endsWith(join('src', 'locales', 'index.ts'))
      ? { path: join(args.resolveDir, 'tables-on-disk.ts') }
      : undefined));
  },
};

// The first module, main.js, runs before Chromium starts: one CommonJS file with node's modules
// only, since Node's loader of ES modules and each chunk it reads before the spawn delay it. It
// then loads the core, core.mjs, where a module imported with `import()` goes to a chunk beside it
// (never below, since modules find their data beside their own file), evaluated only when first
// asked for. Packages stay external.
const FIRST_MODULE = 'main.js';
const CORE_MODULE = 'core.mjs';

const coreLoadedAfterTheSpawn: Plugin = {
  name: 'core-loaded-after-the-spawn',
  setup(builder) {
    builder.onResolve({ filter: /^\.\/index\.ts$/ }, () => ({ path: `./${CORE_MODULE}`, external: true }));
  },
};

export async function buildCore(outDir: string): Promise<void> {
  const common = { bundle: true, platform: 'node', target: 'node20', packages: 'external', sourcemap: false, logLevel: 'warning' } as const;
  await Promise.all([
    build({
      ...common,
      entryPoints: [{ in: 'src/main/index.ts', out: CORE_MODULE.replace(/\.mjs$/, '') }],
      outdir: outDir,
      outExtension: { '.js': '.mjs' },
      chunkNames: '[name]-[hash]',
      splitting: true,
      format: 'esm',
      plugins: [localeTablesOnDisk],
    }),
    build({
      ...common,
      entryPoints: ['src/main/start.ts'],
      outfile: join(outDir, FIRST_MODULE),
      format: 'cjs',
      // A CommonJS file has no import.meta; its own address stands in for it (after the directive
      // that keeps the file strict, as a module is).
      banner: { js: '"use strict";\nconst importMetaUrl = require("node:url").pathToFileURL(__filename).href;' },
      define: { 'import.meta.url': 'importMetaUrl' },
      plugins: [coreLoadedAfterTheSpawn],
    }),
  ]);
  // The folder's own package file makes main.js CommonJS; the core's .mjs files stay ES modules.
  writeFileSync(join(outDir, 'package.json'), `${JSON.stringify({ type: 'commonjs' })}\n`);
  const localesFolder = join(outDir, CORE_LOCALES_FOLDER);
  mkdirSync(localesFolder, { recursive: true });
  for (const name of readdirSync(join('src', 'locales'))) {
    if (name.endsWith('.json')) cpSync(join('src', 'locales', name), join(localesFolder, name));
  }
}
