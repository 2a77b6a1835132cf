import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createSocketInstanceLock } from '../src/platform/single-instance-socket.ts';
import { chooseUserDataFolder, resolveAppDataFolder } from '../src/platform/user-data.ts';

// What `npm start` does before it runs the build: nothing while the build is newer than every
// source, else build, unless an instance runs (its pages are served from the build folder).

export const BUILD_FOLDER = 'dist';
export const BUILD_INFO_FILE = 'build-info.json';
// What a build is made from; the generated city shards come from the packages, not from here.
const SOURCE_ENTRIES = ['src', 'scripts', 'package.json', 'package-lock.json', 'tsconfig.json'];
const GENERATED = new Set(['timezone-city-shards']);

// The latest change below the entries; a folder counts too, since a removed file changes only its folder.
export function newestSourceChange(root: string): number {
  let newest = 0;
  const visit = (path: string) => {
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return;
    newest = Math.max(newest, stat.mtimeMs);
    if (!stat.isDirectory()) return;
    for (const name of readdirSync(path)) if (!GENERATED.has(name)) visit(join(path, name));
  };
  for (const entry of SOURCE_ENTRIES) visit(join(root, entry));
  return newest;
}

// The time at which the build began reading its sources; null without a readable build.
export function buildSourcesAt(root: string): number | null {
  try {
    const info = JSON.parse(readFileSync(join(root, BUILD_FOLDER, BUILD_INFO_FILE), 'utf8')) as { sourcesAt?: unknown };
    return typeof info.sourcesAt === 'number' && Number.isFinite(info.sourcesAt) ? info.sourcesAt : null;
  } catch {
    return null;
  }
}

export function buildIsFresh(root: string): boolean {
  const sourcesAt = buildSourcesAt(root);
  return sourcesAt !== null && newestSourceChange(root) <= sourcesAt;
}

export type StartPreparation = 'fresh' | 'built' | 'instance_running' | 'build_failed';

export async function prepareStart(options: { root: string; env: NodeJS.ProcessEnv; build: () => boolean | Promise<boolean>; log: (line: string) => void }): Promise<StartPreparation> {
  const { root, env, build, log } = options;
  if (buildIsFresh(root)) return 'fresh';
  // The folder an installed build's start locks. While this holds it no instance can come up
  // from the folder being replaced; while an instance holds it, the start only hands over.
  const userDataFolder = chooseUserDataFolder({ appDataFolder: resolveAppDataFolder(env, homedir()), packaged: true, useProductionProfile: false });
  const lock = createSocketInstanceLock({ userDataFolder });
  const locked = await lock.acquire();
  if (!locked.ok && locked.reason === 'held_by_another_instance' && existsSync(join(root, BUILD_FOLDER, 'main.js'))) {
    log('build: the sources changed, but an instance is running from the build; it is left as it is');
    return 'instance_running';
  }
  try {
    return (await build()) ? 'built' : 'build_failed';
  } finally {
    await lock.release();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = process.cwd();
  const outcome = await prepareStart({
    root,
    env: process.env,
    build: () => spawnSync(process.execPath, ['--import', 'tsx', join('scripts', 'build.ts')], { cwd: root, stdio: 'inherit' }).status === 0,
    log: (line) => console.log(line),
  });
  process.exit(outcome === 'build_failed' ? 1 : 0);
}
