// Signals of a desktop service heard in process while anyone listens: the bus connection opens with
// the first listener and closes with the last. A bus that cannot be reached, or that closes, is said
// once and not tried again: the events then never come, as on a desktop without that service.
import { openDbusConnection, type DbusConnection, type DbusSignalRule } from './dbus-client.ts';

export type SignalWatch = { rule: DbusSignalRule; onSignal: (body: unknown[], path: string) => void };

export type SignalLeaseOptions = {
  busAddress: string | undefined;
  watches: SignalWatch[];
  label: string;
  log?: (line: string) => void;
  connect?: (busAddress: string | undefined) => Promise<DbusConnection>;
};

// Answers a lease: taking it counts a listener, calling what it answers gives it back.
export function createSignalLease(options: SignalLeaseOptions): () => () => void {
  const connect = options.connect ?? openDbusConnection;
  let holders = 0;
  let failed = false;
  let opening: Promise<DbusConnection | undefined> | undefined;
  // A connection closed by its last holder is no failure, and a later one is not forgotten for it.
  let generation = 0;

  const fail = (error: unknown) => {
    if (failed) return;
    failed = true;
    options.log?.(`${options.label} unavailable: ${error instanceof Error ? error.message : String(error)}`);
  };

  async function open(): Promise<DbusConnection | undefined> {
    const mine = generation;
    try {
      const connection = await connect(options.busAddress);
      connection.onClose(() => {
        if (mine !== generation) return;
        fail(new Error('the bus closed the connection'));
        opening = undefined;
      });
      for (const watch of options.watches) await connection.onSignal(watch.rule, watch.onSignal);
      return connection;
    } catch (error) {
      fail(error);
      return undefined;
    }
  }

  return () => {
    holders += 1;
    if (!failed) opening ??= open();
    let given = false;
    return () => {
      if (given) return;
      given = true;
      holders -= 1;
      if (holders > 0 || !opening) return;
      const closing = opening;
      opening = undefined;
      generation += 1;
      void closing.then((connection) => connection?.close());
    };
  };
}
