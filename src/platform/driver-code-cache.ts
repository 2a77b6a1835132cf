import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';
import vm from 'node:vm';

// V8's compiled code for the browser driver's scripts, made by the build beside the core, so a
// start deserialises the driver's 7 MB of JavaScript instead of compiling it (about half its load).
export const DRIVER_CACHE_FOLDER = 'driver-cache';
const MANIFEST = 'manifest.json';

type Manifest = { node: string; driver: string; files: Record<string, number> };
type Compile = (this: Module, content: string, filename: string) => unknown;
type ModuleInternals = { prototype: { _compile: Compile } };

function driverVersion(packageDir: string): string {
  return (JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as { version: string }).version;
}

function readManifest(cacheDir: string): Manifest | undefined {
  try { return JSON.parse(readFileSync(join(cacheDir, MANIFEST), 'utf8')) as Manifest; } catch { return undefined; }
}

/**
 * Requires the package `id` with its scripts compiled through V8 code caches in `cacheDir`. With
 * `produce`, it writes the caches (after the load, so they hold what the load compiled); otherwise
 * it uses those made for this Node and this driver, and compiles as usual where one is missing,
 * stale or refused.
 */
export type CodeCacheUse = 'made' | 'used' | 'refused' | 'none';
export type CodeCacheOptions = { produce?: boolean; from?: string; onCompiled?: (file: string, use: CodeCacheUse) => void };

export function requireWithCodeCache<T>(id: string, cacheDir: string, options: CodeCacheOptions = {}): T {
  const requireFrom = createRequire(options.from ?? import.meta.url);
  const packageDir = dirname(requireFrom.resolve(`${id}/package.json`));
  const version = driverVersion(packageDir);
  const manifest = options.produce ? undefined : readManifest(cacheDir);
  const usable = options.produce || (manifest?.node === process.version && manifest.driver === version);
  if (!usable) return requireFrom(id) as T;

  const made: Array<{ name: string; script: vm.Script; size: number }> = [];
  const prototype = (Module as unknown as ModuleInternals).prototype;
  const original = prototype._compile;
  prototype._compile = function compile(this: Module, content: string, filename: string) {
    if (!filename.startsWith(packageDir + sep)) return original.call(this, content, filename);
    const name = `${filename.slice(packageDir.length + 1).split(sep).join('__')}.cache`;
    let cachedData: Buffer | undefined;
    if (!options.produce && manifest?.files[name] === content.length) {
      try { cachedData = readFileSync(join(cacheDir, name)); } catch { cachedData = undefined; }
    }
    const script = new vm.Script(Module.wrap(content), {
      filename, cachedData, importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (options.produce) made.push({ name, script, size: content.length });
    options.onCompiled?.(name, options.produce ? 'made' : !cachedData ? 'none' : script.cachedDataRejected ? 'refused' : 'used');
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, createRequire(filename), this, filename, dirname(filename));
  };
  try {
    const loaded = requireFrom(id) as T;
    if (options.produce) {
      mkdirSync(cacheDir, { recursive: true });
      const files: Record<string, number> = {};
      for (const { name, script, size } of made) { writeFileSync(join(cacheDir, name), script.createCachedData()); files[name] = size; }
      writeFileSync(join(cacheDir, MANIFEST), `${JSON.stringify({ node: process.version, driver: version, files } satisfies Manifest)}\n`);
    }
    return loaded;
  } finally {
    prototype._compile = original;
  }
}
