import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { withTimeout } from '../shared/with-timeout.ts';

export const DBUS_CALL_TIMEOUT_MS = 3_000;

// Interface description as the D-Bus library exports it: signatures of methods, properties and signals.
export type DbusInterfaceDescription = {
  name: string;
  methods?: Record<string, [inSignature: string, outSignature: string]>;
  properties?: Record<string, string>;
  signals?: Record<string, [signature: string]>;
};

// The signals a listener hears: the bus delivers only those from `sender` (a well-known name it resolves itself).
export type DbusSignalRule = { sender: string; iface: string; member: string; path?: string };

export type DbusConnection = {
  call(destination: string, path: string, iface: string, member: string, signature?: string, body?: unknown[]): Promise<unknown[]>;
  onSignal(rule: DbusSignalRule, listener: (body: unknown[], path: string) => void): Promise<() => void>;
  // Ends with the connection: the bus closed it, or it broke.
  onClose(listener: () => void): void;
  requestName(name: string): Promise<boolean>;
  exportInterface(target: object, path: string, description: DbusInterfaceDescription): void;
  close(): void;
};

type RawMessage = { type?: number; path?: string; interface?: string; member?: string; body?: unknown[] };

type RawBus = {
  invoke(message: Record<string, unknown>, callback: (error: { name?: string; message?: string } | null, ...values: unknown[]) => void): void;
  exportInterface(target: object, path: string, description: DbusInterfaceDescription): void;
  connection: { on(event: string, listener: (...args: unknown[]) => void): void; end(): void };
};

const NO_ANSWER = Symbol('no answer');
const SIGNAL_MESSAGE = 4;
export const SYSTEM_BUS_DEFAULT = 'unix:path=/var/run/dbus/system_bus_socket';

export const systemBusAddress = (env: NodeJS.ProcessEnv) => env.DBUS_SYSTEM_BUS_ADDRESS || SYSTEM_BUS_DEFAULT;

const matchRule = (rule: DbusSignalRule) =>
  [`type='signal'`, `sender='${rule.sender}'`, `interface='${rule.iface}'`, `member='${rule.member}'`, ...(rule.path ? [`path='${rule.path}'`] : [])].join(',');

// A variant as the D-Bus library reads it ([signature], [value]); anything else is taken as the value itself.
export function variantValue(variant: unknown): unknown {
  return Array.isArray(variant) && variant.length === 2 && Array.isArray(variant[1]) ? variant[1][0] : variant;
}

async function answeredInTime<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  const answer = await withTimeout(promise, ms, NO_ANSWER);
  if (answer === NO_ANSWER) throw new Error(`${what}: no answer in ${ms} ms`);
  return answer;
}

// The socket files an address names where each of its entries is a unix path; undefined for any other transport.
export function unixSocketPaths(busAddress: string): string[] | undefined {
  const paths: string[] = [];
  for (const entry of busAddress.split(';').filter(Boolean)) {
    if (!entry.startsWith('unix:')) return undefined;
    const path = entry.slice('unix:'.length).split(',').find((pair) => pair.startsWith('path='))?.slice('path='.length);
    if (path === undefined) return undefined;
    try { paths.push(decodeURIComponent(path)); } catch { return undefined; }
  }
  return paths.length > 0 ? paths : undefined;
}

// A bus connection that answers every call within a time-out; rejects when the bus cannot be reached.
export async function openDbusConnection(busAddress: string | undefined): Promise<DbusConnection> {
  if (!busAddress) throw new Error('dbus_session_bus_unavailable');
  // The library costs megabytes once loaded (it brings streams, sockets and crypto with it): a bus
  // whose socket is not there is told without it.
  const sockets = unixSocketPaths(busAddress);
  if (sockets && !sockets.some((path) => existsSync(path))) throw new Error(`no bus socket at ${sockets.join(', ')}`);
  // Loaded only where there is a bus to speak to; required, not imported, which would first scan
  // the package's CommonJS files for export names.
  const dbus = createRequire(import.meta.url)('@homebridge/dbus-native') as typeof import('@homebridge/dbus-native');
  const bus = (dbus as unknown as { createClient(options: { busAddress: string }): RawBus }).createClient({ busAddress });
  let failure: Error | undefined;
  const closeListeners = new Set<() => void>();
  // Calls still waiting when the connection breaks fail with it, not at their time-out.
  const waiting = new Set<(error: Error) => void>();
  const ended = () => {
    for (const reject of [...waiting]) reject(failure!);
    waiting.clear();
    for (const listener of [...closeListeners]) { closeListeners.delete(listener); listener(); }
  };
  bus.connection.on('error', (error) => { failure = error instanceof Error ? error : new Error(String(error)); ended(); });
  bus.connection.on('end', () => { failure ??= new Error('dbus_connection_closed'); ended(); });
  type SignalListener = { rule: DbusSignalRule; listener: (body: unknown[], path: string) => void };
  const signalListeners = new Set<SignalListener>();
  bus.connection.on('message', (raw) => {
    const message = raw as RawMessage;
    if (message.type !== SIGNAL_MESSAGE) return;
    for (const entry of [...signalListeners]) {
      const { rule } = entry;
      if (message.interface !== rule.iface || message.member !== rule.member || (rule.path && message.path !== rule.path)) continue;
      try { entry.listener(message.body ?? [], message.path ?? ''); } catch { /* one listener's fault stays its own */ }
    }
  });

  const call: DbusConnection['call'] = (destination, path, iface, member, signature, body) => answeredInTime(new Promise<unknown[]>((resolve, reject) => {
    if (failure) { reject(failure); return; }
    waiting.add(reject);
    bus.invoke({ destination, path, interface: iface, member, ...(signature ? { signature, body } : {}) }, (error, ...values) => {
      waiting.delete(reject);
      if (error) reject(new Error(`${error.name ?? 'dbus_error'}: ${error.message ?? ''}`));
      else resolve(values);
    });
  }), DBUS_CALL_TIMEOUT_MS, `${iface}.${member}`);

  const connection: DbusConnection = {
    call,
    async requestName(name) {
      // Flag 4: do not queue; answer 1 means this connection now owns the name.
      const [answer] = await call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'RequestName', 'su', [name, 4]);
      return answer === 1;
    },
    async onSignal(rule, listener) {
      const entry: SignalListener = { rule, listener };
      await call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'AddMatch', 's', [matchRule(rule)]);
      signalListeners.add(entry);
      return () => {
        if (!signalListeners.delete(entry) || failure) return;
        call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'RemoveMatch', 's', [matchRule(rule)]).catch(() => undefined);
      };
    },
    onClose(listener) { if (failure) listener(); else closeListeners.add(listener); },
    exportInterface: (target, path, description) => bus.exportInterface(target, path, description),
    close() { try { bus.connection.end(); } catch { /* already gone */ } },
  };
  try {
    await call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'GetId');
  } catch (error) {
    connection.close();
    throw error;
  }
  return connection;
}
