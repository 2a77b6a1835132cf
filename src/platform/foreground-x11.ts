import { readFile, readlink } from 'node:fs/promises';
import { basename } from 'node:path';
import type { Display } from './displays.ts';
import {
  measureForegroundWindow, UNSUPPORTED_SYSTEM_FOCUS, WINDOW_TITLE_MAX_LENGTH,
  type ForegroundProbe, type ForegroundProbeResult, type ForegroundUnknownReason, type WindowGeometry,
} from './foreground.ts';
import { readCardinals, type X11Connection, type X11Property, type X11Reply } from './x11-connection.ts';

// The kernel keeps at most this many characters of a process name.
const COMM_MAX_LENGTH = 15;

export type WindowProperties = {
  instanceName: string;
  className: string;
  title: string;
  pid: string;
  fullscreen: boolean;
  maximized: boolean;
};

// The raw values of a window's properties as the server keeps them.
export type RawWindowProperties = {
  wmClass?: Buffer;
  netWmName?: Buffer;
  wmName?: Buffer;
  pid?: Buffer;
  // The atoms of _NET_WM_STATE, and the atoms that stand for full screen and for maximised.
  state: number[];
  stateAtoms: { fullscreen: number; maximizedVert: number; maximizedHorz: number };
};

// WM_CLASS holds two NUL-ended texts (instance, then class); _NET_WM_NAME is UTF-8 and WM_NAME Latin-1.
export function decodeWindowProperties(raw: RawWindowProperties): WindowProperties {
  const [instanceName = '', className = ''] = (raw.wmClass?.toString('latin1') ?? '').split('\0');
  const title = raw.netWmName ? raw.netWmName.toString('utf8') : raw.wmName ? raw.wmName.toString('latin1') : '';
  const [pid] = readCardinals(raw.pid);
  const state = new Set(raw.state);
  return {
    instanceName,
    className,
    title: [...title].slice(0, WINDOW_TITLE_MAX_LENGTH).join(''),
    pid: pid ? String(pid) : '',
    fullscreen: state.has(raw.stateAtoms.fullscreen),
    maximized: state.has(raw.stateAtoms.maximizedVert) && state.has(raw.stateAtoms.maximizedHorz),
  };
}

// The kernel's name of the process; one cut at 15 characters is completed from the image path or
// from the window's instance name (Wine names a process after the program it runs).
export function resolveProcessName(comm: string, exePath: string, instanceName: string): string {
  const name = comm.trim();
  const candidates = [basename(exePath), instanceName];
  if (name.length === COMM_MAX_LENGTH) {
    const whole = candidates.find((candidate) => candidate.length > name.length && candidate.toLowerCase().startsWith(name.toLowerCase()));
    if (whole) return whole;
  }
  return name || instanceName;
}

// Windows image names are reported without their extension, as the classification expects.
const withoutExe = (name: string): string => name.replace(/\.exe$/i, '');

export type X11ForegroundProbeOptions = {
  x11: X11Connection;
  getDisplays: () => Display[];
  procRoot?: string;
};

// The window in front, read over the process's X connection: every read of one reading goes out at
// once, each with the connection's time-out.
export function createX11ForegroundProbe(options: X11ForegroundProbeOptions): ForegroundProbe {
  const { x11 } = options;
  const procRoot = options.procRoot ?? '/proc';
  const unknown = (reason: ForegroundUnknownReason): ForegroundProbeResult => ({ ok: false, reason });

  async function processName(properties: WindowProperties): Promise<string> {
    if (!properties.pid) return properties.instanceName;
    const [comm, exe] = await Promise.all([
      readFile(`${procRoot}/${properties.pid}/comm`, 'utf8').catch(() => ''),
      readlink(`${procRoot}/${properties.pid}/exe`).catch(() => ''),
    ]);
    return resolveProcessName(comm, exe, properties.instanceName);
  }

  async function read(): Promise<ForegroundProbeResult> {
    if (!x11.available) return unknown('display_unavailable');
    const root = await x11.root();
    if (!root.ok) return unknown('display_unavailable');
    const active = await x11.getProperty(root.value, '_NET_ACTIVE_WINDOW');
    if (!active.ok) return unknown('display_unavailable');
    const [id] = readCardinals(active.value?.data);
    if (!id) return unknown('no_foreground_window');
    const property = (name: string) => x11.getProperty(id, name);
    const [wmClass, netWmName, wmName, pid, state, geometry, fullscreen, maximizedVert, maximizedHorz] = await Promise.all([
      property('WM_CLASS'), property('_NET_WM_NAME'), property('WM_NAME'), property('_NET_WM_PID'), property('_NET_WM_STATE'),
      x11.geometry(id), x11.atom('_NET_WM_STATE_FULLSCREEN'), x11.atom('_NET_WM_STATE_MAXIMIZED_VERT'), x11.atom('_NET_WM_STATE_MAXIMIZED_HORZ'),
    ]);
    const replies: Array<X11Reply<unknown>> = [wmClass, netWmName, wmName, pid, state, geometry, fullscreen, maximizedVert, maximizedHorz];
    const failed = replies.find((reply) => !reply.ok);
    // A window closed between the reads answers BadWindow: it is gone, not still in front.
    if (failed && !failed.ok) return unknown(failed.reason === 'bad_window' || failed.reason === 'bad_drawable' ? 'window_vanished' : 'probe_failed');
    const value = (reply: X11Reply<X11Property | undefined>) => (reply.ok ? reply.value?.data : undefined);
    const atomOf = (reply: X11Reply<number>) => (reply.ok ? reply.value : -1);
    const properties = decodeWindowProperties({
      wmClass: value(wmClass), netWmName: value(netWmName), wmName: value(wmName), pid: value(pid), state: readCardinals(value(state)),
      stateAtoms: { fullscreen: atomOf(fullscreen), maximizedVert: atomOf(maximizedVert), maximizedHorz: atomOf(maximizedHorz) },
    });
    if (!geometry.ok) return unknown('probe_failed');
    const measured: WindowGeometry = { bounds: geometry.value, stateFullscreen: properties.fullscreen, maximized: properties.maximized };
    return {
      ok: true,
      processName: withoutExe(await processName(properties)),
      windowTitle: properties.title,
      ...measureForegroundWindow(measured, options.getDisplays()),
    };
  }

  return {
    async read() {
      try {
        return await read();
      } catch {
        return unknown('probe_failed');
      }
    },
    readSystemFocusState: () => ({ ...UNSUPPORTED_SYSTEM_FOCUS }),
  };
}
