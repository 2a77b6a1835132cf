import { readFile, readlink } from 'node:fs/promises';
import { basename } from 'node:path';
import type { RunCommand } from './command.ts';
import type { Display } from './displays.ts';
import {
  measureForegroundWindow, UNSUPPORTED_SYSTEM_FOCUS, WINDOW_TITLE_MAX_LENGTH,
  type ForegroundProbe, type ForegroundProbeResult, type ForegroundUnknownReason, type WindowGeometry,
} from './foreground.ts';
import type { Bounds } from './windows.ts';

export const FOREGROUND_COMMAND_TIMEOUT_MS = 1_500;
export const FOREGROUND_OUTPUT_MAX_BYTES = 32 * 1024;
// The kernel keeps at most this many characters of a process name.
const COMM_MAX_LENGTH = 15;
// Only these reach a command line or a /proc path: a window id as xprop prints it, a decimal pid.
const WINDOW_ID = /^(0x[0-9a-f]+|[0-9]+)$/;
const PID = /^[0-9]+$/;

export type WindowProperties = {
  instanceName: string;
  className: string;
  title: string;
  pid: string;
  fullscreen: boolean;
  maximized: boolean;
};

// The value of one `NAME(TYPE) = value` line; a property the window lacks reads "NAME:  not found.".
function propertyValue(text: string, name: string): string | undefined {
  for (const line of text.split('\n')) {
    if (!line.startsWith(`${name}(`)) continue;
    const at = line.indexOf(') = ');
    return at < 0 ? undefined : line.slice(at + 4);
  }
  return undefined;
}

// xprop escapes quotes, backslashes and, outside a UTF-8 locale, every non-ASCII byte (as \ooo).
export function unescapeXpropString(quoted: string): string {
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < quoted.length; i += 1) {
    const char = quoted[i];
    const next = quoted[i + 1];
    if (char === '\\' && next !== undefined && /[0-7]/.test(next)) {
      const octal = /^[0-7]{1,3}/.exec(quoted.slice(i + 1))![0];
      bytes.push(parseInt(octal, 8) & 0xff);
      i += octal.length;
    } else if (char === '\\' && (next === '\\' || next === '"')) {
      bytes.push(next.charCodeAt(0));
      i += 1;
    } else if (char === '\\' && next === 'n') {
      bytes.push(10);
      i += 1;
    } else {
      const point = quoted.codePointAt(i)!;
      if (point > 0xffff) i += 1;
      bytes.push(...encoder.encode(String.fromCodePoint(point)));
    }
  }
  return new TextDecoder().decode(new Uint8Array(bytes));
}

// `"first", "second"`: the quoted items of a list value, in order.
function quotedItems(value: string | undefined): string[] {
  return [...(value ?? '').matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((match) => unescapeXpropString(match[1]));
}

function titleOf(value: string | undefined): string | undefined {
  const match = /^"(.*)"\s*$/.exec(value ?? '');
  return match ? unescapeXpropString(match[1]) : undefined;
}

// "_NET_ACTIVE_WINDOW(WINDOW): window id # 0x1a00004"; 0x0 (or nothing) means no window is in front.
export function parseActiveWindowId(text: string): string | undefined {
  const id = /window id # (\S+?)(?:,|\s|$)/.exec(text)?.[1]?.toLowerCase();
  if (!id || !WINDOW_ID.test(id) || /^(0x0+|0+)$/.test(id)) return undefined;
  return id;
}

export function parseWindowProperties(text: string): WindowProperties {
  const [instanceName = '', className = ''] = quotedItems(propertyValue(text, 'WM_CLASS'));
  const title = titleOf(propertyValue(text, '_NET_WM_NAME')) ?? titleOf(propertyValue(text, 'WM_NAME')) ?? '';
  const pid = (propertyValue(text, '_NET_WM_PID') ?? '').trim();
  const state = propertyValue(text, '_NET_WM_STATE') ?? '';
  const atoms = new Set(state.split(',').map((atom) => atom.trim()));
  return {
    instanceName,
    className,
    title: [...title].slice(0, WINDOW_TITLE_MAX_LENGTH).join(''),
    pid: PID.test(pid) ? pid : '',
    fullscreen: atoms.has('_NET_WM_STATE_FULLSCREEN'),
    maximized: atoms.has('_NET_WM_STATE_MAXIMIZED_VERT') && atoms.has('_NET_WM_STATE_MAXIMIZED_HORZ'),
  };
}

// The absolute position and size from `xwininfo -id`.
export function parseWindowBounds(text: string): Bounds | undefined {
  const read = (label: string): number | undefined => {
    const match = new RegExp(`^\\s*${label}:\\s*(-?\\d+)\\s*$`, 'm').exec(text);
    return match ? Number(match[1]) : undefined;
  };
  const x = read('Absolute upper-left X');
  const y = read('Absolute upper-left Y');
  const width = read('Width');
  const height = read('Height');
  if (x === undefined || y === undefined || width === undefined || height === undefined) return undefined;
  return { x, y, width, height };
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
  env: NodeJS.ProcessEnv;
  runCommand: RunCommand;
  getDisplays: () => Display[];
  procRoot?: string;
};

export function createX11ForegroundProbe(options: X11ForegroundProbeOptions): ForegroundProbe {
  const procRoot = options.procRoot ?? '/proc';
  const run = (program: string, args: string[]) => options.runCommand(program, args, {
    env: options.env, timeoutMs: FOREGROUND_COMMAND_TIMEOUT_MS, maxOutputBytes: FOREGROUND_OUTPUT_MAX_BYTES,
  });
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
    if (!options.env.DISPLAY) return unknown('display_unavailable');
    const root = await run('xprop', ['-root', '_NET_ACTIVE_WINDOW']);
    if (!root.ok) return unknown(root.reason === 'command_missing' ? 'probe_unavailable' : 'display_unavailable');
    const id = parseActiveWindowId(root.stdout);
    if (!id) return unknown('no_foreground_window');
    const [props, info] = await Promise.all([
      run('xprop', ['-id', id, 'WM_CLASS', '_NET_WM_NAME', 'WM_NAME', '_NET_WM_PID', '_NET_WM_STATE']),
      run('xwininfo', ['-id', id]),
    ]);
    if (!props.ok || !info.ok) {
      // A window closed between the reads answers BadWindow: it is gone, not still in front.
      const gone = /BadWindow|No such window/i.test(`${props.stderr}\n${info.stderr}`);
      return unknown(gone ? 'window_vanished' : 'probe_failed');
    }
    const bounds = parseWindowBounds(info.stdout);
    if (!bounds) return unknown('probe_failed');
    const properties = parseWindowProperties(props.stdout);
    const geometry: WindowGeometry = { bounds, stateFullscreen: properties.fullscreen, maximized: properties.maximized };
    return {
      ok: true,
      processName: withoutExe(await processName(properties)),
      windowTitle: properties.title,
      ...measureForegroundWindow(geometry, options.getDisplays()),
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
