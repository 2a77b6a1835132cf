import { findSystemChromium } from '../../src/platform/chromium-location.ts';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// `windowManager` is the window manager's process, when one was asked for (tests hold it to slow it).
export type XServer = { display: string; windowManager?: ChildProcess; stop(): Promise<void> };

export function hasCommand(name: string): boolean {
  // The system's Chromium may be hidden from the lookup, as on a machine without it.
  if (name === 'chromium') return findSystemChromium() !== null;
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

// A display number no server holds, far above the lowest free ones that Xvfb -displayfd hands the
// other tests' servers, so none of them can take it meanwhile.
export function unusedDisplay(): string {
  for (;;) {
    const number = 500 + Math.floor(Math.random() * 9_000);
    if (!existsSync(`/tmp/.X${number}-lock`) && !existsSync(`/tmp/.X11-unix/X${number}`)) return `:${number}`;
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => { child.once('exit', () => done()); child.kill('SIGTERM'); });
}

// The window manager's own settings: a bottom margin stands for a taskbar, taken off the work area.
function openboxConfig(bottomMargin: number): { file: string; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-openbox-'));
  const file = join(folder, 'rc.xml');
  writeFileSync(file, `<?xml version="1.0"?>\n<openbox_config xmlns="http://openbox.org/3.4/rc"><margins><top>0</top><bottom>${bottomMargin}</bottom><left>0</left><right>0</right></margins></openbox_config>\n`);
  return { file, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

// A private X server (and, when asked, a window manager on it, with a bottom margin that takes the
// place of a taskbar band); the answer is a text when none can start.
export async function startXServer(options: { windowManager?: boolean; size?: string; bottomMargin?: number } = {}): Promise<XServer | string> {
  if (!hasCommand('Xvfb')) return 'Xvfb is not installed (Debian package xvfb)';
  if (options.windowManager && !hasCommand('openbox')) return 'openbox is not installed (Debian package openbox)';
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', `${options.size ?? '1280x800'}x24`], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const display = await new Promise<string | undefined>((resolve) => {
    let text = '';
    const timer = setTimeout(() => resolve(undefined), 10_000);
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) { clearTimeout(timer); resolve(`:${text.trim()}`); }
    });
    xvfb.once('exit', () => { clearTimeout(timer); resolve(undefined); });
  });
  if (!display) { await stopChild(xvfb); return 'no X server could start (Xvfb failed)'; }
  const children: ChildProcess[] = [xvfb];
  const config = options.windowManager && options.bottomMargin ? openboxConfig(options.bottomMargin) : null;
  if (options.windowManager) {
    // Now and then, on a loaded machine, openbox ends at once with status 1 and no word: it is
    // started again, up to a few times, before the display counts as lost.
    let said = '';
    const startWindowManager = () => {
      const wm = spawn('openbox', config ? ['--config-file', config.file] : [], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, DISPLAY: display } });
      for (const stream of [wm.stdout!, wm.stderr!]) stream.setEncoding('utf8').on('data', (chunk: string) => { said = (said + chunk).slice(-2_000); });
      children.unshift(wm);
      return wm;
    };
    let wm = startWindowManager();
    let starts = 1;
    // The window manager is ready once it has claimed the root's _NET_SUPPORTING_WM_CHECK; a
    // window mapped before that is never given the focus. A loaded machine can take many seconds.
    const claimed = () => /window id/.test(spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' }).stdout ?? '');
    const deadline = Date.now() + 30_000;
    while (!claimed() && Date.now() < deadline) {
      if (wm.exitCode !== null && starts < 4) { wm = startWindowManager(); starts += 1; }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (!claimed()) {
      const exited = wm.exitCode ?? wm.signalCode;
      for (const child of children) await stopChild(child);
      config?.remove();
      throw new Error(`openbox did not take the display ${display} within 30 s (${starts} starts, last exit ${String(exited)}): ${said.trim()}`);
    }
  }
  const windowManager = options.windowManager ? children[0] : undefined;
  return {
    display, windowManager,
    async stop() {
      if (windowManager?.pid && windowManager.exitCode === null) process.kill(windowManager.pid, 'SIGCONT');
      for (const child of children) await stopChild(child);
      config?.remove();
    },
  };
}
