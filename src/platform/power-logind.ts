// Waking from sleep and unlocking the session, as logind says them on the system bus, spoken in process.
import { systemBusAddress, type DbusConnection } from './dbus-client.ts';
import { createSignalLease } from './dbus-watch.ts';
import type { PowerEvents } from './power.ts';

export type PowerSignal = 'resume' | 'unlock';

const LOGIND = 'org.freedesktop.login1';

// logind's object path of a session: a byte that is no letter, or a digit in first place, is written as _ and two hex digits.
export function sessionObjectPath(sessionId: string): string {
  const escaped = [...Buffer.from(sessionId, 'utf8')].map((byte, index) => {
    const char = String.fromCharCode(byte);
    return /[A-Za-z]/.test(char) || (index > 0 && /[0-9]/.test(char)) ? char : `_${byte.toString(16).padStart(2, '0')}`;
  }).join('');
  return `/org/freedesktop/login1/session/${escaped || '_'}`;
}

export type LogindPowerOptions = {
  env: NodeJS.ProcessEnv;
  log?: (line: string) => void;
  connect?: (busAddress: string | undefined) => Promise<DbusConnection>;
};

// Watches logind while anyone listens: a resume is PrepareForSleep(false); an unlock counts for our
// session only (any session when ours is unknown). Where there is no bus, no event ever comes.
export function createLogindPowerEvents(options: LogindPowerOptions): PowerEvents {
  const sessionPath = options.env.XDG_SESSION_ID ? sessionObjectPath(options.env.XDG_SESSION_ID) : undefined;
  const listeners: Record<PowerSignal, Set<() => void>> = { resume: new Set(), unlock: new Set() };
  const tell = (signal: PowerSignal) => { for (const listener of [...listeners[signal]]) listener(); };
  const lease = createSignalLease({
    busAddress: systemBusAddress(options.env),
    label: 'power events',
    log: options.log,
    connect: options.connect,
    watches: [
      { rule: { sender: LOGIND, iface: `${LOGIND}.Manager`, member: 'PrepareForSleep', path: '/org/freedesktop/login1' },
        onSignal: ([sleeping]) => { if (sleeping === false) tell('resume'); } },
      { rule: { sender: LOGIND, iface: `${LOGIND}.Session`, member: 'Unlock', ...(sessionPath ? { path: sessionPath } : {}) },
        onSignal: () => tell('unlock') },
    ],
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
