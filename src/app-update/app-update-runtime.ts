// The update service: reads the signed manifest, keeps the status record the windows draw, downloads
// and verifies the newer installer on the first primary action and starts it on the second, and
// greets the user once after the update. Overlapping checks share the one in flight.
import type * as fsModule from 'node:fs';
import { storedJsonFile } from '../data/atomic-json.ts';
import type { HttpFetch } from '../platform/http-client.ts';
import type { InstallerLauncher } from '../platform/installer.ts';
import { compareVersions } from '../shared/release-notes.ts';
import { getFollowingRedirects } from '../speech/download-hops.ts';
import { downloadInstaller, UPDATE_TIMEOUTS, type UpdateTimeouts } from './installer-download.ts';
import { isReadableVersion, readSignedManifest, readUpdatePublicKey } from './manifest.ts';

export const APP_UPDATE_STATE_FILE = 'app-update-state.json';
export const UPDATE_DEBUG_LOG_FILE = 'update-download-debug.log';
export const UPDATES_FOLDER = 'updates';
// A fixed name: nothing the manifest or an address says ever names a file here.
export const INSTALLER_FILE_NAME = 'vantiro-setup.exe';
/**
 * Bytes arrive under this name and take the installer's name only by a rename once size and hash
 * match the manifest.
 */
const PARTIAL_FILE_NAME = 'vantiro-setup.download';
export const MANIFEST_MAX_BYTES = 256 * 1024;
const MEBIBYTE = 1_048_576;

/**
 * One record carries both the offer and the download. `error` holds a reason code, not prose, and
 * `downloadPhase` is non-empty only while `downloadState` is 'downloading', so verifying still
 * counts as downloading.
 */
export type AppUpdateStatus = {
  checking: boolean; available: boolean; currentVersion: string; latestVersion: string; notes: string[];
  notesByLocale: Record<string, string[]>; downloadUrl: string; publishedAt: string; mandatory: boolean; sha256: string;
  fileSize: number; checkedAt: number; error: string; downloadState: '' | 'downloading' | 'downloaded' | 'installing' | 'failed';
  downloadPhase: '' | 'downloading' | 'verifying'; downloadedBytes: number; bytesTotal: number; downloadSpeedMBps: number;
  verifyElapsedMs: number; postInstallNotice: '' | 'updated_to_current';
};
export type AppUpdateActionResult = { ok: boolean; reason?: string; status: AppUpdateStatus; downloaded?: boolean; installing?: boolean };
/**
 * `ok: true` means the manifest was fetched and accepted, even if nothing newer exists;
 * `available` tells that.
 */
export type AppUpdateCheckResult = AppUpdateStatus & { ok: boolean; reason?: string };

/**
 * `hashFile` must answer in the same hex form as the manifest's `sha256`, because the two are
 * compared as plain strings.
 */
export type AppUpdateRuntimeCollaborators = {
  fs: typeof fsModule;
  path: { join(...parts: string[]): string };
  userDataFolder: string;
  httpGet: HttpFetch;
  launcher: InstallerLauncher;
  hashFile: (path: string) => Promise<string>;
  manifestUrl: string;
  publicKey: string;
  currentVersion: string;
  env: Record<string, string | undefined>;
  now: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  log: (line: string) => void;
  timeouts?: UpdateTimeouts;
};

type StoredState = { installingVersion?: unknown; postInstallNotice?: unknown; checkedAt?: unknown };
/**
 * The message is itself the reason code: `runCheck` passes it on unchanged and turns any other
 * error into 'update_check_failed'.
 */
class CheckFailure extends Error {}

/**
 * Creation already touches the disk: it may remove the debug log and settles the stored install
 * marker. The functions below share `status` and the in-flight guards. A finished download is not
 * stored, so after a restart the first primary action downloads again.
 */
export function createAppUpdateRuntime(c: AppUpdateRuntimeCollaborators) {
  const key = readUpdatePublicKey(c.publicKey);
  const timeouts = c.timeouts ?? UPDATE_TIMEOUTS;
  const manifestUrl = c.manifestUrl.trim();
  const stateFile = storedJsonFile(c.fs, c.path.join(c.userDataFolder, APP_UPDATE_STATE_FILE));
  const updatesFolder = c.path.join(c.userDataFolder, UPDATES_FOLDER);
  const installerPath = c.path.join(updatesFolder, INSTALLER_FILE_NAME);
  const debugLogPath = c.path.join(c.userDataFolder, UPDATE_DEBUG_LOG_FILE);
  const debugOn = String(c.env.VANTIRO_UPDATE_DEBUG ?? '').trim().toLowerCase() === 'true';
  if (!debugOn) c.fs.rmSync(debugLogPath, { force: true });

  const status: AppUpdateStatus = {
    checking: false, available: false, currentVersion: c.currentVersion, latestVersion: '', notes: [], notesByLocale: {},
    downloadUrl: '', publishedAt: '', mandatory: false, sha256: '', fileSize: 0, checkedAt: 0, error: '',
    downloadState: '', downloadPhase: '', downloadedBytes: 0, bytesTotal: 0, downloadSpeedMBps: 0, verifyElapsedMs: 0, postInstallNotice: '',
  };
  // The step a failure holds back: the download (and its check) or the start of the installer.
  let failedStep: 'download' | 'install' = 'download';
  let checkInFlight: Promise<AppUpdateCheckResult> | null = null;
  // Held until a download or install settles: a second primary action is refused meanwhile, and a
  // check that finds another version does not reset the progress fields.
  let stepInFlight = false;
  let backgroundTimer: unknown;

  function readStored(): StoredState {
    const value = stateFile.read();
    return typeof value === 'object' && value !== null ? value as StoredState : {};
  }
  // Merges into what the file holds now, so saving `checkedAt` keeps `installingVersion`. A failed
  // write is logged and swallowed, so it stops neither a check nor an install.
  function store(change: StoredState): void {
    try { stateFile.write({ ...readStored(), ...change }); } catch (error) { c.log(`app update state not saved: ${String(error)}`); }
  }

  // Sizes, times, status codes and the host: never an address's path or query.
  function debug(line: string): void {
    if (!debugOn) return;
    try { c.fs.appendFileSync(debugLogPath, `${new Date(c.now()).toISOString()} ${line}\n`, { mode: 0o600 }); } catch { /* the log is best effort */ }
  }

  // The version the installer was started for now runs: greet once, until the panel clears it.
  {
    const stored = readStored();
    status.checkedAt = Number.isSafeInteger(stored.checkedAt) ? stored.checkedAt as number : 0;
    if (stored.postInstallNotice === 'updated_to_current') status.postInstallNotice = 'updated_to_current';
    if (typeof stored.installingVersion === 'string' && stored.installingVersion) {
      // Equal or newer counts as arrived: after an installer for 1.4.0 was started, running 1.4.0
      // or 1.5.0 greets, while 1.3.0 does not.
      const arrived = isReadableVersion(c.currentVersion) && compareVersions(c.currentVersion, stored.installingVersion) >= 0;
      if (arrived) status.postInstallNotice = 'updated_to_current';
      // The marker is cleared whether or not the version arrived, so it is judged at one start
      // only. The notice is stored in its place and survives restarts until
      // `clearPostInstallNotice`.
      store({ installingVersion: '', postInstallNotice: status.postInstallNotice });
    }
  }

  // A deep copy, notes included, so callers can neither change the live record nor see it change
  // under them.
  const snapshot = (): AppUpdateStatus => structuredClone(status);

  // Answers parsed JSON that is not yet verified; `runCheck` hands it to `readSignedManifest`
  // before using a field.
  async function fetchManifest(): Promise<unknown> {
    if (!manifestUrl || !key) throw new CheckFailure('update_manifest_missing');
    const abort = new AbortController();
    // The timer stays armed through redirects and the reading of the body, and is cleared only in
    // the `finally`.
    const timer = c.setTimeout(() => abort.abort(), timeouts.requestMs);
    try {
      let response;
      try {
        response = await getFollowingRedirects(c.httpGet, manifestUrl, { headers: { 'User-Agent': 'Vantiro', Accept: 'application/json' }, signal: abort.signal });
      } catch {
        throw new CheckFailure('update_check_failed');
      }
      debug(`manifest ${new URL(response.url).host} ${response.status}`);
      if (response.status === 404) { response.body.resume(); throw new CheckFailure('update_manifest_missing'); }
      if (response.status !== 200) { response.body.resume(); throw new CheckFailure('update_check_failed'); }
      const chunks: Buffer[] = [];
      let size = 0;
      try {
        for await (const chunk of response.body as AsyncIterable<Buffer>) {
          size += chunk.length;
          // Counted on the bytes that arrive, before the chunk is kept: 262,144 bytes pass, one
          // more fails, whatever length the server stated.
          if (size > MANIFEST_MAX_BYTES) { response.body.destroy(); throw new CheckFailure('update_manifest_too_large'); }
          chunks.push(chunk);
        }
      } catch (error) {
        // The size failure is thrown inside this same `try` and must keep its own reason; a broken
        // stream becomes the general one.
        throw error instanceof CheckFailure ? error : new CheckFailure('update_check_failed');
      }
      // Chunks are joined before decoding, since a multi-byte character may be split between two
      // of them.
      try { return JSON.parse(Buffer.concat(chunks).toString('utf8')); } catch { throw new CheckFailure('update_manifest_not_json'); }
    } finally {
      c.clearTimeout(timer);
    }
  }

  // A failed check resolves with `ok: false` and its reason instead of rejecting, and leaves the
  // previous offer in `status`.
  async function runCheck(): Promise<AppUpdateCheckResult> {
    status.checking = true;
    let reason = '';
    try {
      // Without a key `fetchManifest` has already thrown, so the assertion on `key` holds here.
      const reading = readSignedManifest(await fetchManifest(), key!);
      if (!reading.ok) throw new CheckFailure(reading.reason);
      const { manifest } = reading;
      // An unreadable running version offers nothing: it cannot be told older.
      const newer = isReadableVersion(c.currentVersion) && compareVersions(manifest.version, c.currentVersion) > 0;
      // A finished or failed download belongs to the version it was made for, so another version
      // starts afresh.
      if (manifest.version !== status.latestVersion && !stepInFlight && status.downloadState !== 'installing') resetDownload();
      Object.assign(status, {
        available: newer, latestVersion: manifest.version, notes: manifest.notes, notesByLocale: manifest.notesByLocale,
        downloadUrl: newer ? manifest.downloadUrl : '', publishedAt: manifest.publishedAt, mandatory: manifest.mandatory,
        sha256: manifest.sha256, fileSize: manifest.fileSize,
      });
      // The reason of a failed download or install stays visible through a successful check.
      if (status.downloadState !== 'failed') status.error = '';
    } catch (error) {
      reason = error instanceof CheckFailure ? error.message : 'update_check_failed';
      status.error = reason;
    } finally {
      status.checking = false;
      status.checkedAt = c.now();
      store({ checkedAt: status.checkedAt });
    }
    return reason ? { ...snapshot(), ok: false, reason } : { ...snapshot(), ok: true };
  }

  function checkForUpdate(_options: { force?: boolean } = {}): Promise<AppUpdateCheckResult> {
    // The slot empties once the check settles, so callers until then get the same promise and
    // later ones start a new fetch.
    checkInFlight ??= runCheck().finally(() => { checkInFlight = null; });
    return checkInFlight;
  }

  // A build without a manifest address or key has nothing to look for in the background.
  function scheduleBackgroundCheck(delayMs: number): void {
    // Scheduling again replaces the pending check, so at most one timer waits.
    c.clearTimeout(backgroundTimer);
    if (!manifestUrl || !key) return;
    backgroundTimer = c.setTimeout(() => { void checkForUpdate({ force: true }); }, Math.max(0, delayMs));
    // A check in the background never keeps the process from ending.
    (backgroundTimer as { unref?: () => void } | undefined)?.unref?.();
  }

  function resetDownload(): void {
    Object.assign(status, { downloadState: '', downloadPhase: '', downloadedBytes: 0, bytesTotal: 0, downloadSpeedMBps: 0, verifyElapsedMs: 0 });
  }

  // Records which step the next primary action repeats. `install` passes 'download' when the file
  // is missing or altered, because starting it again could not succeed.
  function fail(reason: string, step: 'download' | 'install'): AppUpdateActionResult {
    failedStep = step;
    Object.assign(status, { downloadState: 'failed', downloadPhase: '', downloadSpeedMBps: 0, error: reason });
    return { ok: false, reason, status: snapshot() };
  }

  async function download(): Promise<AppUpdateActionResult> {
    resetDownload();
    Object.assign(status, { downloadState: 'downloading', downloadPhase: 'downloading', bytesTotal: status.fileSize, error: '' });
    c.fs.mkdirSync(updatesFolder, { recursive: true, mode: 0o700 });
    // `mkdirSync` applies its mode only to a folder it creates; this sets it on one that already
    // existed.
    c.fs.chmodSync(updatesFolder, 0o700);
    // The old installer goes first, so a failed download leaves no earlier file under the
    // installer's name.
    c.fs.rmSync(installerPath, { force: true });
    const partial = c.path.join(updatesFolder, PARTIAL_FILE_NAME);
    const started = c.now();
    const outcome = await downloadInstaller({ ...c, timeouts }, status.downloadUrl, partial, status.fileSize, ({ downloadedBytes, bytesTotal }) => {
      // The floor of one millisecond prevents a division by zero. For example, 10,485,760 bytes
      // after 4,000 ms are 10 MiB in 4 s, shown as 2.5.
      const seconds = Math.max(0.001, (c.now() - started) / 1000);
      Object.assign(status, { downloadedBytes, bytesTotal: bytesTotal || status.fileSize, downloadSpeedMBps: downloadedBytes / MEBIBYTE / seconds });
    });
    debug(`download ${new URL(status.downloadUrl).host} ${outcome.ok ? `${outcome.bytes} bytes` : outcome.reason} in ${c.now() - started} ms`);
    if (!outcome.ok) return fail(outcome.reason, 'download');
    // The file was hashed and counted as it arrived: verifying compares with the manifest.
    Object.assign(status, { downloadPhase: 'verifying', downloadSpeedMBps: 0, verifyElapsedMs: 0 });
    const verifyStarted = c.now();
    // Too many bytes already stopped the download, so the size test catches a body that ended
    // short without a stated length.
    const reason = outcome.bytes !== status.fileSize ? 'update_download_size_mismatch' : outcome.sha256 !== status.sha256 ? 'update_download_hash_mismatch' : '';
    status.verifyElapsedMs = c.now() - verifyStarted;
    if (reason) {
      c.fs.rmSync(partial, { force: true });
      return fail(reason, 'download');
    }
    c.fs.renameSync(partial, installerPath);
    Object.assign(status, { downloadState: 'downloaded', downloadPhase: '' });
    return { ok: true, downloaded: true, status: snapshot() };
  }

  async function install(): Promise<AppUpdateActionResult> {
    if (!c.fs.existsSync(installerPath)) return fail('downloaded_installer_missing', 'download');
    Object.assign(status, { downloadState: 'installing', downloadPhase: '', error: '' });
    // Hashed again just before it starts: the file may have changed since it was verified.
    let digest = '';
    try { digest = await c.hashFile(installerPath); } catch { return fail('downloaded_installer_missing', 'download'); }
    if (digest !== status.sha256) {
      c.fs.rmSync(installerPath, { force: true });
      return fail('update_download_hash_mismatch', 'download');
    }
    // Saved before the launch, so the marker is on disk even if the app closes as soon as the
    // installer runs; a refused launch takes it back.
    store({ installingVersion: status.latestVersion });
    const launched = await c.launcher.launchInstaller(installerPath);
    if (!launched.ok) {
      store({ installingVersion: '' });
      c.log(`installer not started: ${launched.message}`);
      return fail('installer_launch_failed', 'install');
    }
    // The state stays 'installing' after a successful start, so this runtime refuses further
    // primary actions.
    return { ok: true, installing: true, status: snapshot() };
  }

  async function runPrimaryAction(): Promise<AppUpdateActionResult> {
    if (stepInFlight || status.downloadState === 'downloading' || status.downloadState === 'installing') {
      return { ok: false, reason: 'update_download_in_progress', status: snapshot() };
    }
    const offered = status.available && status.downloadUrl.trim() !== '';
    // After a failed launch the verified file is still there, so the next action starts it again
    // without a download. `failedStep` counts only while the state is 'failed'.
    const wantsInstall = status.downloadState === 'downloaded' || (status.downloadState === 'failed' && failedStep === 'install');
    if (!wantsInstall && !offered) return { ok: false, reason: 'download_url_missing', status: snapshot() };
    stepInFlight = true;
    try {
      return wantsInstall ? await install() : await download();
    } catch (error) {
      c.log(`update step failed: ${String(error)}`);
      // Unexpected errors, such as a folder that cannot be created, also end as a 'failed' state,
      // so the action can be tried again.
      return fail(wantsInstall ? 'update_install_failed' : 'update_download_failed', wantsInstall ? 'install' : 'download');
    } finally {
      stepInFlight = false;
    }
  }

  function clearPostInstallNotice(): { ok: true } {
    status.postInstallNotice = '';
    store({ postInstallNotice: '' });
    return { ok: true };
  }

  return {
    getStatus: snapshot, checkForUpdate, runPrimaryAction, clearPostInstallNotice, scheduleBackgroundCheck,
    // Cancels only a waiting background check; a check, download or install already running goes
    // on.
    dispose: () => c.clearTimeout(backgroundTimer),
  };
}
