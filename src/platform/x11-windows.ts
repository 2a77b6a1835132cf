import { spawn } from 'node:child_process';
import type { RunCommand } from './command.ts';
import { setWindowProperty32 } from './x11-protocol.ts';

export const X11_FIND_TIMEOUT_MS = 3_000;
const FIND_POLL_MS = 10;
// A window id as xdotool and xprop print it; nothing else reaches the X server.
const WINDOW_ID = /^(0x[0-9a-f]+|[0-9]+)$/;
// Motif hints: flags = decorations given, decorations = none.
const MOTIF_NO_DECORATIONS = [2, 0, 0, 0, 0];

export type X11WindowTools = ReturnType<typeof createX11WindowTools>;

// Window-manager flags for one X window, through the desktop's own tools (wmctrl, xdotool, xprop)
// and, for what those cannot write, a request of our own to the X server.
export function createX11WindowTools({ runCommand, env, sleep, log, setProperty32 = setWindowProperty32 }: {
  runCommand: RunCommand;
  env: NodeJS.ProcessEnv;
  sleep: (ms: number) => Promise<void>;
  log: (line: string) => void;
  setProperty32?: typeof setWindowProperty32;
}) {
  const available = Boolean(env.DISPLAY);
  let managerRuns: Promise<boolean> | undefined;

  async function run(file: string, args: string[]): Promise<boolean> {
    const result = await runCommand(file, args, { env });
    if (!result.ok) log(`${file} ${args[0] ?? ''} failed: ${result.reason} ${result.stderr.trim().slice(0, 200)}`);
    return result.ok;
  }

  // wmctrl answers only where a window manager has claimed the screen.
  function windowManagerRuns(): Promise<boolean> {
    managerRuns ??= available ? runCommand('wmctrl', ['-m'], { env }).then((result) => result.ok) : Promise.resolve(false);
    return managerRuns;
  }

  // A window by its exact title.
  async function findByName(title: string, timeoutMs = X11_FIND_TIMEOUT_MS): Promise<string | undefined> {
    if (!available) return undefined;
    const pattern = `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
    for (let waited = 0; waited <= timeoutMs; waited += FIND_POLL_MS) {
      const result = await runCommand('xdotool', ['search', '--name', pattern], { env });
      const id = result.ok ? result.stdout.trim().split('\n').filter(Boolean).at(-1) : undefined;
      if (id && /^\d+$/.test(id)) return id;
      await sleep(FIND_POLL_MS);
    }
    return undefined;
  }

  async function setState(id: string, enabled: boolean, flag: 'above' | 'skip_taskbar' | 'skip_pager'): Promise<boolean> {
    if (!(await windowManagerRuns())) return false;
    return run('wmctrl', ['-i', '-r', id, '-b', `${enabled ? 'add' : 'remove'},${flag}`]);
  }

  // The work area of the screen (less panels) as the window manager publishes it, else the whole screen.
  async function readWorkArea(): Promise<{ x: number; y: number; width: number; height: number } | undefined> {
    if (!available) return undefined;
    const published = await runCommand('xprop', ['-root', '_NET_WORKAREA'], { env });
    const numbers = published.ok ? (/=\s*([\d,\s]+)/.exec(published.stdout)?.[1] ?? '').split(',').map((v) => Number(v.trim())) : [];
    if (numbers.length >= 4 && numbers.slice(0, 4).every(Number.isFinite) && numbers[2] > 0 && numbers[3] > 0) {
      return { x: numbers[0], y: numbers[1], width: numbers[2], height: numbers[3] };
    }
    const screen = await runCommand('xdotool', ['getdisplaygeometry'], { env });
    const [width, height] = screen.ok ? screen.stdout.trim().split(/\s+/).map(Number) : [];
    return width > 0 && height > 0 ? { x: 0, y: 0, width, height } : undefined;
  }

  // One long-lived xprop reports every change of the active window; answers its undo.
  function watchActiveWindow(listener: (xid: string | undefined) => void): () => void {
    if (!available) return () => {};
    const child = spawn('xprop', ['-spy', '-root', '_NET_ACTIVE_WINDOW'], { env, stdio: ['ignore', 'pipe', 'ignore'] });
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const hex = /window id # (0x[0-9a-f]+)/i.exec(line)?.[1];
        const decimal = hex ? String(parseInt(hex, 16)) : undefined;
        listener(decimal && decimal !== '0' ? decimal : undefined);
      }
    });
    child.once('error', (error) => log(`xprop -spy failed: ${error.message}`));
    return () => { child.kill('SIGTERM'); };
  }

  return {
    available,
    windowManagerRuns,
    readWorkArea,
    watchActiveWindow,
    findByName,
    map: (id: string) => run('xdotool', ['windowmap', '--sync', id]),
    unmap: (id: string) => run('xdotool', ['windowunmap', '--sync', id]),
    async activate(id: string): Promise<boolean> {
      return (await windowManagerRuns()) ? run('wmctrl', ['-i', '-a', id]) : run('xdotool', ['windowfocus', id]);
    },
    raise: (id: string) => run('xdotool', ['windowraise', id]),
    setAbove: (id: string, enabled: boolean) => setState(id, enabled, 'above'),
    setSkipTaskbar: async (id: string, skip: boolean) => (await setState(id, skip, 'skip_taskbar')) && setState(id, skip, 'skip_pager'),
    setNoFocusOnMap: (id: string) => run('xprop', ['-id', id, '-f', '_NET_WM_USER_TIME', '32c', '-set', '_NET_WM_USER_TIME', '0']),
    // Window managers read the Motif hints only when the property's type is _MOTIF_WM_HINTS,
    // which xprop cannot write: the request goes to the X server directly.
    async setFrameless(id: string): Promise<boolean> {
      if (!available) return false;
      if (!WINDOW_ID.test(id)) { log(`setFrameless refused window ${JSON.stringify(id.slice(0, 40))}`); return false; }
      const result = await setProperty32({ env, window: Number(id), property: '_MOTIF_WM_HINTS', type: '_MOTIF_WM_HINTS', values: MOTIF_NO_DECORATIONS });
      if (!result.ok) log(`setFrameless ${id} failed: ${result.reason}`);
      return result.ok;
    },
    // Takes effect only where a compositor runs.
    setOpacity(id: string, opacity: number): Promise<boolean> {
      if (opacity >= 1) return run('xprop', ['-id', id, '-remove', '_NET_WM_WINDOW_OPACITY']);
      const value = Math.round(Math.min(1, Math.max(0, opacity)) * 0xffffffff);
      return run('xprop', ['-id', id, '-f', '_NET_WM_WINDOW_OPACITY', '32c', '-set', '_NET_WM_WINDOW_OPACITY', String(value)]);
    },
  };
}
