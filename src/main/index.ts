import * as fs from 'node:fs';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createProcessMemoryHost, hasDisplay } from '../platform/host-process.ts';
import { releaseEarlyChromium } from '../platform/chromium-early.ts';
import { createWindowImageGrants } from '../notification-surfaces/card-images.ts';
import { storedJsonFile, type LocalDataUnreadableError } from '../data/atomic-json.ts';
import { getLocaleSection } from '../locales/index.ts';
import { buildDataUnreadableNotice, describeDataUnreadable, isLocalDataUnreadable } from './data-notices.ts';
import { getManifestVersion, readApplicationManifest } from './environment.ts';
import { startCore, type RunningCore } from './root.ts';
import { showUserNotice } from './user-notice.ts';
import { logUnhandledRejections } from './unhandled-rejections.ts';

const log = (line: string) => process.stderr.write(`vantiro: ${line}\n`);
logUnhandledRejections(process, log);

// A build carries its marker beside the bundled core; a run from the sources has none.
const scriptFolder = dirname(fileURLToPath(import.meta.url));
const packaged = existsSync(join(scriptFolder, 'build-info.json'));
const coreFolder = packaged ? scriptFolder : resolve(scriptFolder, '..');

const appFolder = resolve(coreFolder, '..');
const manifest = readApplicationManifest(appFolder, (path) => readFileSync(path, 'utf8'));
const hostOptions = { env: process.env, isPackaged: packaged, version: getManifestVersion(manifest), log };
// Pages are always served from the page build, assets from the sources. The window host and its
// browser driver load only where there is a display to show windows on.
// Card pictures are granted before the host exists: its page server serves what the cards grant.
const windowImageGrants = createWindowImageGrants({ fs });
const host = hasDisplay(process.env)
  ? (await import('../platform/host-desktop.ts')).createDesktopProcessHost({
    ...hostOptions, rendererFolder: join(appFolder, 'dist', 'renderer'), assetsFolder: join(appFolder, 'src', 'assets'),
    windowImages: windowImageGrants,
    storedJson: (path) => storedJsonFile(fs, path),
  })
  : createProcessMemoryHost(hostOptions);
if (host.kind === 'memory') log('no display found; running on the memory host (windows, tray and notifications are recorded, not shown)');

function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${code}: ${error.message}` : error.message;
}

// The core ends once the user has read why, or after this long.
const FAILURE_NOTICE_WAIT_MS = 60_000;

// Started from a menu, the user sees no terminal: the reason goes to the desktop as well, as a
// notification or, where none can be shown, in a message box of ours. That box's windows run in
// a folder of their own, so nothing is written beside the files that could not be read.
async function tellUnreadable(error: LocalDataUnreadableError): Promise<void> {
  log(describeDataUnreadable(error));
  const language = host.languages.getPreferredLanguages()[0];
  const notice = { ...buildDataUnreadableNotice(error, getLocaleSection('main', language)), type: 'error' as const, language };
  let scratch: string | undefined;
  const whenWindowsReady = async () => {
    scratch = mkdtempSync(join(tmpdir(), 'vantiro-notice-'));
    const started = await host.start(scratch);
    if (!started.ok) throw new Error(started.message);
  };
  let waited: NodeJS.Timeout | undefined;
  const told = showUserNotice({ notifications: host.notifications, dialogs: host.dialogs, whenWindowsReady, log }, notice, 'the failure notice')
    .then(() => 'read', (reason: unknown) => { log(`the failure notice was not shown: ${describeFailure(reason)}`); return 'not shown'; });
  const outcome = await Promise.race([told, new Promise((resolve) => { waited = setTimeout(resolve, FAILURE_NOTICE_WAIT_MS, 'unanswered'); })]);
  clearTimeout(waited);
  if (outcome === 'unanswered') log(`the failure notice was not answered within ${FAILURE_NOTICE_WAIT_MS / 1000} s`);
  if (scratch) {
    await host.windows.dispose().catch(() => {});
    rmSync(scratch, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}

// Whatever stops start-up leaves the lock free, so the user can always start the application again.
async function fail(error: unknown, core?: RunningCore): Promise<void> {
  await releaseEarlyChromium();
  await core?.lock.release();
  process.stderr.write(`${describeFailure(error)}\n`);
  if (isLocalDataUnreadable(error)) await tellUnreadable(error);
  host.app.exit(1);
}

try {
  const core = await startCore({
    host,
    env: process.env,
    manifest,
    coreFolder,
    launchCommand: [process.execPath, ...process.execArgv, fileURLToPath(new URL(packaged ? './main.js' : './start.ts', import.meta.url))],
    log,
    // whisper.cpp publishes no Linux programs: the installation builds its own into the page build's folder.
    packagedEngineFolder: process.platform === 'linux' ? join(appFolder, 'dist', 'whispercpp', 'Release') : '',
    windowImageGrants,
  });
  if (core.kind === 'second_instance') {
    log('already running: the running instance brings its windows forward');
    await releaseEarlyChromium();
    host.app.exit(0);
  } else {
    core.settled.then(() => log(`ready (user data in ${core.userDataFolder})`), (error: unknown) => fail(error, core));
  }
} catch (error) {
  await fail(error);
}
