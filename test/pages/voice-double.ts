// The bar pages built once more with the dictation double in their bundle, in a folder beside the
// other built pages, which it links to.
import { mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'esbuild';
import { pageScriptDefines } from '../../scripts/page-entries.ts';

/**
 * An absolute path, because it is compared with the importer path that esbuild reports, which is
 * absolute as well.
 */
const DOUBLE = resolve('test/fixtures/pages/voice-capture-double.ts');
const swapVoiceCapture: Plugin = {
  name: 'voice-capture-double',
  // Imports of the voice capture module lead to the double, except those made by the double
  // itself. For them `undefined` hands the import back to esbuild's normal lookup; otherwise the
  // double would import itself.
  setup(builder) { builder.onResolve({ filter: /\/voice-capture\.ts$/ }, (args) => (args.importer === DOUBLE ? undefined : { path: DOUBLE })); },
};

export async function buildPagesWithVoiceDouble(): Promise<{ rendererDir: string; remove(): void }> {
  const rendererDir = mkdtempSync(join(tmpdir(), 'vantiro-voice-double-'));
  const own = new Set(['bar.js', 'bar2.js']);
  // The two bar scripts are left out of the links. With a link in their place, esbuild would write
  // through it and overwrite the real build.
  for (const name of readdirSync('dist/renderer')) if (!own.has(name)) symlinkSync(resolve('dist/renderer', name), join(rendererDir, name));
  await Promise.all([['src/renderer/free-bar.ts', 'bar.js'], ['src/renderer/taskbar-bar.ts', 'bar2.js']].map(([source, output]) => build({
    entryPoints: [source], outfile: join(rendererDir, output), bundle: true, format: 'iife', platform: 'browser', target: 'es2022',
    logLevel: 'warning', define: pageScriptDefines(), plugins: [swapVoiceCapture],
  })));
  // The caller must call `remove`. Deleting the folder removes the links, not the built files they
  // point to.
  return { rendererDir, remove: () => rmSync(rendererDir, { recursive: true, force: true }) };
}
