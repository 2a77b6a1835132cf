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

export type DbusConnection = {
  call(destination: string, path: string, iface: string, member: string, signature?: string, body?: unknown[]): Promise<unknown[]>;
  requestName(name: string): Promise<boolean>;
  exportInterface(target: object, path: string, description: DbusInterfaceDescription): void;
  close(): void;
};

type RawBus = {
  invoke(message: Record<string, unknown>, callback: (error: { name?: string; message?: string } | null, ...values: unknown[]) => void): void;
  exportInterface(target: object, path: string, description: DbusInterfaceDescription): void;
  connection: { on(event: string, listener: (...args: unknown[]) => void): void; end(): void };
};

const NO_ANSWER = Symbol('no answer');

async function answeredInTime<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  const answer = await withTimeout(promise, ms, NO_ANSWER);
  if (answer === NO_ANSWER) throw new Error(`${what}: no answer in ${ms} ms`);
  return answer;
}

// A session-bus connection that answers every call within a time-out; rejects when the bus cannot be reached.
export async function openDbusConnection(busAddress: string | undefined): Promise<DbusConnection> {
  if (!busAddress) throw new Error('dbus_session_bus_unavailable');
  // Loaded only where there is a bus to speak to; required, not imported, which would first scan
  // the package's CommonJS files for export names.
  const dbus = createRequire(import.meta.url)('@homebridge/dbus-native') as typeof import('@homebridge/dbus-native');
  const bus = (dbus as unknown as { createClient(options: { busAddress: string }): RawBus }).createClient({ busAddress });
  let failure: Error | undefined;
  bus.connection.on('error', (error) => { failure = error instanceof Error ? error : new Error(String(error)); });

  const call: DbusConnection['call'] = (destination, path, iface, member, signature, body) => answeredInTime(new Promise((resolve, reject) => {
    if (failure) { reject(failure); return; }
    bus.invoke({ destination, path, interface: iface, member, ...(signature ? { signature, body } : {}) }, (error, ...values) => {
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
