// A run of the application from the sources on a private X server with a window manager, in real
// time: its user data, its stored document and the desktop's windows.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { coreEnv, spawnCore, type CoreProcess } from '../main/process.ts';
import { desktop, sleep, waitFor, type XWindow } from './x-desktop.ts';
import { xwdToRgb } from './x-screenshot.ts';
import { hasCommand, startXServer, type XServer } from './xvfb.ts';

export const START_TIMEOUT_MS = 60_000;
export const WINDOW_TIMEOUT_MS = 30_000;
const PAGES = join('dist', 'renderer', 'bar.html');
const BUILT_CORE = join('dist', 'main.js');

type StoredDocument = { tasks: Array<{ text: string }>; settings: Record<string, unknown> };

const missing = ['Xvfb', 'openbox', 'xdotool', 'wmctrl', 'chromium'].filter((name) => !hasCommand(name));
export const skip = missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, xdotool, wmctrl, chromium)` : false;

// installed: the build that npm start runs (its own user-data folder, first placement and all).
export async function session(t: { after(fn: () => unknown): void; skip(why: string): void }, initial?: { tasks?: unknown[]; settings: Record<string, unknown> }, size = '1280x800', bottomMargin = 0, installed = false) {
  if (!existsSync(PAGES) || (installed && !existsSync(BUILT_CORE))) { t.skip('no build: run npm run build (npm test builds first)'); return undefined; }
  const x: XServer | string = await startXServer({ windowManager: true, size, bottomMargin });
  if (typeof x === 'string') { t.skip(`${x}; the memory host has no windows`); return undefined; }
  const configHome = mkdtempSync(join(tmpdir(), 'vantiro-bar-x-'));
  const userData = join(configHome, installed ? 'Vantiro' : 'vantiro-development');
  if (initial) {
    mkdirSync(userData, { recursive: true });
    writeFileSync(join(userData, 'gorev_data.json'), JSON.stringify({ tasks: [], ...initial }));
  }
  const env = { ...coreEnv(configHome), DISPLAY: x.display };
  const cores: CoreProcess[] = [];
  const start = () => { const core = spawnCore([installed ? BUILT_CORE : 'src/main/start.ts'], env); cores.push(core); return core; };
  t.after(async () => {
    for (const core of cores) core.child.kill('SIGINT');
    await Promise.race([Promise.all(cores.map((core) => core.exited)), sleep(10_000)]);
    for (const core of cores) core.child.kill('SIGKILL');
    await x.stop();
    rmSync(configHome, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  const stored = (): StoredDocument | undefined => {
    try { return JSON.parse(readFileSync(join(userData, 'gorev_data.json'), 'utf8')) as StoredDocument; } catch { return undefined; }
  };
  return { x, start, stored, userData, ...desktop(x.display) };
}

// The bar is the application's only small window; the keeper stays unmapped.
export const barOf = (found: XWindow[]) => found.find((window) => window.height < 200);

// A first run through the setup wizard's quick start, as a user clicks it.
export async function completeQuickStart(run: NonNullable<Awaited<ReturnType<typeof session>>>, core: CoreProcess): Promise<void> {
  const wizard = await waitFor('setup wizard window', START_TIMEOUT_MS, () => run.windows('Vantiro Setup')[0], core);
  await waitForDrawn(run, core, wizard);
  // A press that took is not pressed again while its save runs: activating the closing wizard
  // would take the keyboard from the bar it hands over to.
  let pressedAt = 0;
  await waitFor('completed setup', WINDOW_TIMEOUT_MS, () => {
    if (run.stored()?.settings.onboardingSeen === true) return true;
    if (Date.now() - pressedAt < 3_000) return false;
    pressedAt = Date.now();
    // The quick start's Start stands at the wizard's bottom right.
    run.xdotool('windowactivate', '--sync', wizard.id);
    run.xdotool('mousemove', '--window', wizard.id, String(wizard.width - 70), String(wizard.height - 37));
    run.xdotool('click', '1');
    return false;
  }, core);
}

// A window mapped before its page has drawn shows one flat colour; a drawn bar shows many.
function drawn(display: string, window: XWindow): boolean {
  const dump = spawnSync('xwd', ['-silent', '-id', window.id], { env: { ...process.env, DISPLAY: display }, maxBuffer: 16 * 1024 * 1024 });
  if (dump.status !== 0 || !dump.stdout?.length) return false;
  const { rgb } = xwdToRgb(dump.stdout);
  const colours = new Set<number>();
  for (let at = 0; at + 2 < rgb.length && colours.size < 3; at += 3 * 7) colours.add(rgb.readUIntBE(at, 3));
  return colours.size >= 3;
}

export const waitForDrawn = (run: NonNullable<Awaited<ReturnType<typeof session>>>, core: CoreProcess, window: XWindow) =>
  waitFor('the window drawn', WINDOW_TIMEOUT_MS, () => drawn(run.x.display, window), core);

// Clicks at a point of the screen until the window there holds the keyboard: a window just shown
// may not have drawn its page yet or may refuse the keyboard for a moment, and keys typed
// meanwhile would go nowhere.
export async function clickIntoWindow(run: NonNullable<Awaited<ReturnType<typeof session>>>, core: CoreProcess, at: { x: number; y: number }, window: XWindow): Promise<void> {
  await waitForDrawn(run, core, window);
  await waitFor('the window with the keyboard', WINDOW_TIMEOUT_MS, () => {
    run.xdotool('mousemove', String(at.x), String(at.y));
    run.xdotool('click', '1');
    return run.keyboardWindow() === String(Number(window.id));
  }, core);
}
