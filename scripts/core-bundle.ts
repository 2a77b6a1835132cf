import { build, type Plugin } from 'esbuild';
import { cpSync, mkdirSync, readdirSync } from 'node:fs';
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

// The core process: main.js is its first module, which starts Chromium and then loads core.js,
// what the start runs; a module imported with `import()` goes to a chunk beside them (never
// below, since modules find their data beside their own file), evaluated only when first asked
// for. Packages stay external.
export async function buildCore(outDir: string): Promise<void> {
  await build({
    entryPoints: [{ in: 'src/main/start.ts', out: 'main' }, { in: 'src/main/index.ts', out: 'core' }],
    outdir: outDir,
    chunkNames: '[name]-[hash]',
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    sourcemap: false,
    logLevel: 'warning',
    plugins: [localeTablesOnDisk],
  });
  const localesFolder = join(outDir, CORE_LOCALES_FOLDER);
  mkdirSync(localesFolder, { recursive: true });
  for (const name of readdirSync(join('src', 'locales'))) {
    if (name.endsWith('.json')) cpSync(join('src', 'locales', name), join(localesFolder, name));
  }
}
