import { createMonitorLease } from './line-monitor.ts';
import type { PowerEvents } from './power.ts';

export type PowerSignal = 'resume' | 'unlock';

// logind's object path of a session: a byte that is no letter, or a digit in first place, is written as _ and two hex digits.
export function sessionObjectPath(sessionId: string): string {
  const escaped = [...Buffer.from(sessionId, 'utf8')].map((byte, index) => {
    const char = String.fromCharCode(byte);
    return /[A-Za-z]/.test(char) || (index > 0 && /[0-9]/.test(char)) ? char : `_${byte.toString(16).padStart(2, '0')}`;
  }).join('');
  return `/org/freedesktop/login1/session/${escaped || '_'}`;
}

// One line of `gdbus monitor` on logind: waking from sleep, or an unlock of our session (any session when ours is unknown).
export function parseLogindLine(line: string, sessionPath: string | undefined): PowerSignal | undefined {
  const match = /^(\S+): org\.freedesktop\.login1\.(Manager\.PrepareForSleep|Session\.Unlock) \((.*)\)\s*$/.exec(line.trim());
  if (!match) return undefined;
  const [, path, member, args] = match;
  if (member === 'Manager.PrepareForSleep') return /^false\b/.test(args) ? 'resume' : undefined;
  return !sessionPath || path === sessionPath ? 'unlock' : undefined;
}

export type LogindPowerOptions = {
  env: NodeJS.ProcessEnv;
  // The program and any leading arguments; tests put a stand-in there.
  command?: string[];
  log?: (line: string) => void;
};

// Watches logind on the system bus while anyone listens; where there is no bus, no event ever comes.
export function createLogindPowerEvents(options: LogindPowerOptions): PowerEvents {
  const sessionPath = options.env.XDG_SESSION_ID ? sessionObjectPath(options.env.XDG_SESSION_ID) : undefined;
  const listeners: Record<PowerSignal, Set<() => void>> = { resume: new Set(), unlock: new Set() };
  const [program, ...leading] = options.command ?? ['gdbus'];
  const lease = createMonitorLease({
    program,
    args: [...leading, 'monitor', '--system', '--dest', 'org.freedesktop.login1'],
    label: 'power events',
    log: options.log,
    onLine(line) {
      const signal = parseLogindLine(line, sessionPath);
      if (signal) for (const listener of [...listeners[signal]]) listener();
    },
  });

  function subscribe(signal: PowerSignal, listener: () => void): () => void {
    listeners[signal].add(listener);
    const release = lease();
    return () => {
      listeners[signal].delete(listener);
      release();
    };
  }

  return { onResume: (listener) => subscribe('resume', listener), onUnlock: (listener) => subscribe('unlock', listener) };
}
