// The speech engine's runtimes over a temporary user-data folder, a hand-driven clock and an HTTP
// double that serves the release API, a made-up release archive and model files.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { join } from 'node:path';
import { getLocaleSection } from '../../src/locales/index.ts';
import { createSharedState } from '../../src/main/shared-state.ts';
import type { WhisperStatus } from '../../src/shared/whisper-messages.ts';
import { assembleWhisperRuntimes } from '../../src/speech/whisper-assembly.ts';
import { readWhisperEngineConfig } from '../../src/speech/whisper-config.ts';
import { createWhisperCoreRuntime } from '../../src/speech/whisper-core.ts';
import { createFakeTimers } from '../support/fake-timers.ts';
import { startHttpDouble, type HttpDouble } from '../support/http-double.ts';
import { writeZip, ZIP_FILE, ZIP_PROGRAM, type ZipEntry } from '../support/zip-writer.ts';
import { settingsWith } from '../support/settings.ts';

/**
 * The path is built from the module's own address, so the fixtures are found whatever folder the
 * tests are started from.
 */
const FIXTURES = join(path.dirname(new URL(import.meta.url).pathname), '..', 'fixtures', 'whisper');
export const STAND_IN_SERVER = readFileSync(join(FIXTURES, 'stand-in-server.mjs'));
export const STAND_IN_CLI = readFileSync(join(FIXTURES, 'stand-in-cli.mjs'));
export const ASSET = 'whisper-bin-linux-x64.zip';
export const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

// A release whose programs are the stand-ins; the server entry even asks for set-user-id.
export function releaseEntries(extra: ZipEntry[] = []): ZipEntry[] {
  // Modes are complete Unix modes: 0o040755 is a directory with 755 permissions, and 0o104755 is a
  // regular file with 755 plus the set-user-id bit 0o4000. The readme has a program's mode
  // although it is text, so an unpacker cannot take the mode alone as a sign of a wanted program.
  // Extra entries come last, after the whole regular release.
  return [
    { name: 'Release/', mode: 0o040755 },
    { name: 'Release/whisper-cli', data: STAND_IN_CLI, mode: ZIP_FILE },
    { name: 'Release/whisper-server', data: STAND_IN_SERVER, mode: 0o104755 },
    { name: 'Release/notes/readme.txt', data: 'stand-in release', mode: ZIP_PROGRAM },
    ...extra,
  ];
}

// Drives a hand clock while real work (sockets, processes) goes on, until the promise settles.
export async function driveClock<T>(timers: { advance(ms: number): Promise<void> }, promise: Promise<T>, stepMs = 120): Promise<T> {
  let settled = false;
  // Handling the rejection here as well keeps a failure during the loop from being reported as
  // unhandled; the caller still gets it from the promise returned at the end.
  promise.then(() => { settled = true; }, () => { settled = true; });
  // The limit is measured in real time. The hand clock moves 120 ms for about 5 ms of waiting, so
  // a minute on it would be over after 500 turns, roughly 2.5 real seconds.
  const deadline = Date.now() + 60_000;
  while (!settled) {
    if (Date.now() > deadline) throw new Error('drive: the work did not settle within a minute');
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The promise may have settled during the pause. Moving the clock then would fire timers that
    // belong to whatever the test does next.
    if (!settled) await timers.advance(stepMs);
  }
  return promise;
}

export const releasePath = (tag: string) => `/ggml-org/whisper.cpp/releases/download/${tag}/${ASSET}`;

/**
 * Without a digest, or with undefined, the archive's true SHA-256 is announced; passing another
 * one makes a release whose archive does not match its announcement.
 */
export function publishReleaseOn(double: HttpDouble, tag: string, archive: Buffer, digest = sha256(archive)) {
  double.file(releasePath(tag), archive);
  double.file('/api/latest', JSON.stringify({
    tag_name: tag, assets: [{ name: ASSET, browser_download_url: `${double.origin}${releasePath(tag)}`, digest: `sha256:${digest}` }],
  }));
}

// The manifest section that points the engine at the double.
export const doubleManifestSection = (double: HttpDouble, modelDigests: Record<string, string> = {}) => ({
  releaseApiUrl: `${double.origin}/api/latest`, releaseOrigin: double.origin, modelBaseUrl: `${double.origin}/models/`, modelDigests,
});

export async function startSpeech(
  t: { after: (fn: () => unknown) => void },
  options: { settings?: Record<string, unknown>; modelDigests?: Record<string, string>; packagedEngineFolder?: string } = {},
) {
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-speech-'));
  const double = await startHttpDouble(t);
  const timers = createFakeTimers(Date.UTC(2026, 11, 31, 9));
  // The section goes through the engine's own configuration reader, so it has to meet the same
  // checks as a real manifest.
  const config = readWhisperEngineConfig({ vantiro: { speechEngine: doubleManifestSection(double, options.modelDigests) } });
  // Settings are replaced as a whole object rather than edited in place. Objects already pushed to
  // `saves` therefore keep their top-level values when setSettings runs later.
  let settings = settingsWith({ language: 'en', ...options.settings });
  const saves: Array<Record<string, unknown>> = [];
  const state = createSharedState();
  // Keeps each status the engine sets, in order, while the shared state holds the current one. A
  // status set directly on the returned `state` bypasses this list.
  const statuses: WhisperStatus[] = [];
  const pushes: WhisperStatus[] = [];
  const logs: string[] = [];
  // The platform is fixed to linux, so the core looks for the asset name in ASSET on whatever
  // system the tests run.
  const core = createWhisperCoreRuntime({ fs, path, os, platform: 'linux', isPackaged: false, userDataFolder: folder, config });
  const speech = assembleWhisperRuntimes({
    core, config, packagedEngineFolder: options.packagedEngineFolder ?? '',
    state: { ...state, setWhisperStatusState: (status) => { statuses.push(status); state.setWhisperStatusState(status); } },
    // The engine gets a shallow copy: a top-level change it makes counts only after saveData.
    loadData: () => ({ settings: { ...settings } }),
    saveData: (data) => { settings = { ...data.settings }; saves.push(settings); },
    getUiMessages: (s) => getLocaleSection('main', s.language),
    // The panel is an object that is never destroyed and records the payloads sent to it; the
    // channel name is dropped.
    getPanelWindow: () => ({ isDestroyed: () => false, send: (_name, payload) => { pushes.push(payload); } }),
    now: timers.now, setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout, log: (line) => logs.push(line),
  });
  // Maintenance timers and the server are stopped before the folder is removed, since a running
  // engine could still be using files in it.
  t.after(() => {
    speech.whisperMaintenanceRuntime.dispose();
    speech.whisperServerRuntime.cleanupWhisperServer();
    rmSync(folder, { recursive: true, force: true });
  });

  const drive = <T>(promise: Promise<T>) => driveClock(timers, promise);

  const publishRelease = (tag: string, archive: Buffer, digest?: string) => publishReleaseOn(double, tag, archive, digest);

  const root = join(folder, 'whispercpp');
  return {
    folder, root, double, timers, state, speech, core, statuses, pushes, logs, saves, drive, publishRelease,
    settings: () => settings,
    setSettings: (next: Record<string, unknown>) => { settings = { ...settings, ...next }; },
    status: () => state.getWhisperStatus(),
    // Everything under the user-data folder, as sorted relative paths.
    tree: (): string[] => (fs.readdirSync(folder, { recursive: true }) as string[]).map(String).sort(),
    zip: writeZip,
  };
}
export type Speech = Awaited<ReturnType<typeof startSpeech>>;

// An installed release of the stand-in programs with a medium model, as a finished preparation leaves it.
export function installStandInRelease(speech: Speech, server: Buffer | string = STAND_IN_SERVER): string {
  // The folder name has to equal the revision stored in the settings below, because the core
  // derives the release folder from that revision.
  const dir = path.join(speech.root, 'releases', 'b41');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'whisper-cli'), STAND_IN_CLI, { mode: 0o755 });
  fs.writeFileSync(path.join(dir, 'whisper-server'), server, { mode: 0o755 });
  fs.mkdirSync(path.join(speech.root, 'models'), { recursive: true });
  // The core falls back to the medium model when the settings name none, so this file name also
  // serves settings without a model.
  fs.writeFileSync(path.join(speech.root, 'models', 'ggml-medium.bin'), Buffer.alloc(1000, 7));
  // This changes the settings without going through saveData, so `saves` still holds just what the
  // engine itself saved.
  speech.setSettings({ whisperInstalledRevision: 'b41', whisperInstalled: true });
  return dir;
}
