import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import type { ConnectOverCDPTransport } from 'playwright-core';
import { BROWSER_CLOSE_ID, createDevToolsClient, type DevToolsClient } from './devtools-client.ts';

// The switches the browser driver gives a Chromium it launches itself (a test keeps them equal to
// the driver's own). A visible Chromium is started here with them before the driver has loaded,
// so its start and the driver's load run side by side; the driver then attaches over the pipe.
export const CHROMIUM_DRIVER_ARGS = [
  '--disable-field-trial-config', '--disable-background-networking', '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows', '--disable-back-forward-cache', '--disable-breakpad',
  '--disable-component-extensions-with-background-pages', '--disable-component-update', '--no-default-browser-check',
  '--disable-default-apps', '--disable-dev-shm-usage', '--disable-edgeupdater', '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,TcpPortRandomizationWin,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch,msForceBrowserSignIn,msEdgeUpdateLaunchServicesPreferredVersion',
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input', '--disable-hang-monitor', '--disable-ipc-flooding-protection', '--disable-popup-blocking',
  '--disable-prompt-on-repost', '--disable-renderer-backgrounding', '--disable-updater-scheduler', '--force-color-profile=srgb',
  '--metrics-recording-only', '--optimization-guide-performance-class=8', '--no-first-run', '--password-store=basic',
  '--use-mock-keychain', '--no-service-autorun', '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings', '--enable-unsafe-swiftshader', '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler', '--disable-infobars', '--disable-sync', '--do-not-de-elevate',
];

const CLOSE_GRACE_MS = 5_000;
const STDERR_KEPT = 2_000;

export type ChromiumProcess = {
  pid: number | undefined;
  // The DevTools pipe, for the driver to attach over.
  transport: ConnectOverCDPTransport;
  // Our own client on the same pipe.
  devtools: DevToolsClient;
  // Rejects when Chromium cannot start or ends, with the reason and the end of what it printed.
  ended: Promise<never>;
  // Asks Chromium to close, ends it if it does not within a grace period, and waits for its exit.
  end(): Promise<void>;
};

export type ChromiumProcessOptions = { executablePath: string; args: string[]; env: NodeJS.ProcessEnv; closeGraceMs?: number };

function pipeTransport(write: Writable, read: Readable, close: () => void): { transport: ConnectOverCDPTransport; devtools: DevToolsClient } {
  let pending: Buffer[] = [];
  const send = (message: object) => { if (write.writable) write.write(`${JSON.stringify(message)}\0`); };
  const transport: ConnectOverCDPTransport = { send, close };
  const own = createDevToolsClient(send);
  // The driver's messages are handed on each in its own turn, in order, the close last.
  own.forwardTo((message) => setImmediate(() => transport.onmessage?.(message)));
  // Messages end with a NUL byte.
  read.on('data', (chunk: Buffer) => {
    let start = 0;
    for (let end = chunk.indexOf(0, start); end !== -1; end = chunk.indexOf(0, start)) {
      pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(pending).toString('utf8');
      pending = [];
      start = end + 1;
      own.receive(JSON.parse(text) as object);
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  });
  read.once('close', () => { own.close(); setImmediate(() => transport.onclose?.()); });
  read.on('error', () => {});
  write.on('error', () => {});
  return { transport, devtools: own.client };
}

// Chromium with its DevTools on file descriptors 3 (to it) and 4 (from it), never a TCP port.
export function startChromiumProcess(options: ChromiumProcessOptions): ChromiumProcess {
  const child = spawn(options.executablePath, [...options.args, '--remote-debugging-pipe'], {
    env: options.env, stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], detached: true,
  });
  let printed = '';
  child.stderr?.on('data', (chunk: Buffer) => { printed = (printed + chunk.toString('utf8')).slice(-STDERR_KEPT); });
  let running = true;
  // A core that ends without closing it (an exception, an exit) takes Chromium along.
  const killGroup = () => { if (running && child.pid) { try { process.kill(-child.pid, 'SIGKILL'); } catch { /* already gone */ } } };
  process.once('exit', killGroup);
  const exited = new Promise<string>((resolve) => {
    child.once('error', (error) => { running = false; resolve(error.message); });
    child.once('exit', (code, signal) => {
      running = false;
      const last = printed.trim().split('\n').slice(-3).join(' / ');
      resolve(`Chromium ended (${signal ?? `code ${code}`})${last ? `: ${last}` : ''}`);
    });
  }).finally(() => process.off('exit', killGroup));
  const ended = exited.then((reason) => { throw new Error(reason); });
  ended.catch(() => {});

  const write = child.stdio[3] as Writable;
  const read = child.stdio[4] as Readable;
  async function end(): Promise<void> {
    if (!running) { await exited; return; }
    if (write.writable) write.write(`${JSON.stringify({ id: BROWSER_CLOSE_ID, method: 'Browser.close', params: {} })}\0`);
    const grace = setTimeout(() => killGroup(), options.closeGraceMs ?? CLOSE_GRACE_MS);
    await exited;
    clearTimeout(grace);
  }
  return { pid: child.pid, ...pipeTransport(write, read, () => { void end(); }), ended, end };
}
