/*
 * Starts the real account service on a local port for tests, over a SQLite file or a PostgreSQL
 * database, and gives them a small client for it. `startAccountService` opens the store, starts
 * the server and returns helpers that build on one another: `call` sends a request, `signIn` gets
 * a token, and the join step turns that token into a desktop with its own keys. The server, the
 * store helpers and the tests share one clock, so time moves only when a test moves it. A caller
 * has to `close` the service to free the port and the database.
 */
import { createECDH, type ECDH } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAccount, issueAccountKey } from '../../service/auth/accounts.ts';
import { startServiceServer } from '../../service/http/server.ts';
import { openStore } from '../../service/store/open-store.ts';
import type { Store } from '../../service/store/store.ts';
import { postgresUnavailableReason, startPostgresCluster, type PostgresCluster } from './postgres-cluster.ts';

export type Backend = 'sqlite' | 'postgres';
export type Reply = { status: number; body: { data?: any; reason?: string; message?: string } };

/**
 * Worked out once when the module loads, so the suites can read `skip` while they declare their
 * tests.
 */
const postgresSkip = postgresUnavailableReason();
/** Every service test runs against both stores; PostgreSQL is skipped, saying why, where it is missing. */
export const BACKENDS: Array<{ backend: Backend; skip: string | false }> = [
  { backend: 'sqlite', skip: false },
  { backend: 'postgres', skip: postgresSkip ? `skipped: ${postgresSkip}` : false },
];

let cluster: Promise<PostgresCluster> | undefined;
/**
 * Keeps the promise rather than the finished cluster, so callers that arrive while it is starting
 * share the same start. A start that fails is kept as well, and later callers get the same
 * rejection.
 */
export const sharedPostgresCluster = (): Promise<PostgresCluster> => (cluster ??= startPostgresCluster());

/** A fresh, empty database of the backend: a SQLite file in a temporary folder, or a new PostgreSQL database. */
export async function freshDatabase(backend: Backend): Promise<{ target: string; dispose(): void }> {
  // Nothing is removed on dispose: the new database stays in the shared cluster.
  if (backend === 'postgres') return { target: await (await sharedPostgresCluster()).createDatabase(), dispose() {} };
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-service-'));
  // Deleting the whole folder also takes any side files that SQLite puts next to the database, and
  // `force` accepts a folder that is already gone.
  return { target: join(folder, 'service.db'), dispose: () => rmSync(folder, { recursive: true, force: true }) };
}

export type DeviceKeys = { ecdh: ECDH; publicKey: string; registration: Record<string, unknown> };
export function newDeviceKeys(): DeviceKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  // prime256v1 is OpenSSL's name for P-256. The uncompressed point is 65 bytes, a leading 4 and
  // two coordinates of 32 bytes, which makes 88 base64 characters. The private half stays inside
  // `ecdh`.
  const publicKey = ecdh.getPublicKey('base64', 'uncompressed');
  return { ecdh, publicKey, registration: { e2eePublicKey: publicKey, e2eeKeyAlgorithm: 'ECDH-P256', e2eeVersion: 2 } };
}

export type JoinedDesktop = { token: string; accountId: number; profileId: number; devicePublicId: string; keys: DeviceKeys };

export type AccountService = {
  address: string;
  store: Store;
  /** Request lines the service logged. */
  logs: string[];
  /**
   * The server reads this object on every use, so assigning `clock.now` moves the service's time
   * at once.
   */
  clock: { now: number };
  call(operation: string, body?: unknown, token?: string): Promise<Reply>;
  /** A call of a joined desktop: its token, its profile and itself as the acting device. */
  callAs(desktop: JoinedDesktop, operation: string, body?: Record<string, unknown>): Promise<Reply>;
  createAccount(): Promise<{ accountId: number; profileId: number; accountKey: string }>;
  signIn(accountKey: string): Promise<string>;
  /** A new account whose desktop has signed in and joined its profile. */
  joinedDesktop(): Promise<JoinedDesktop>;
  /** Another desktop of the same account, joined to the profile. */
  secondDesktop(accountId: number): Promise<JoinedDesktop>;
  close(): Promise<void>;
};

// `database`: a database to serve, which the service then leaves in place when it closes.
export async function startAccountService({ backend = 'sqlite', testAdmin = false, updatesDir, start = Date.parse('2024-06-03T08:00:00Z'), database: given }: {
  backend?: Backend; testAdmin?: boolean; updatesDir?: string; start?: number; database?: { target: string };
} = {}): Promise<AccountService> {
  // A given database gets an empty dispose, so a test can close one service and open another on
  // the same data.
  const database = given ? { target: given.target, dispose() {} } : await freshDatabase(backend);
  const store = await openStore(database.target);
  const clock = { now: start };
  const logs: string[] = [];
  // Port 0 lets the system pick a free port, so several services can run side by side; `address`
  // carries the one chosen.
  const { server, address } = await startServiceServer({ store, port: 0, now: () => clock.now, testAdmin, updatesDir, log: (line) => logs.push(line) });
  // Refusals come back as a normal reply with their status, for tests to check. A string body is
  // sent as it stands, which allows malformed JSON, while other values are serialised. A response
  // that is not JSON makes the call reject.
  const call = async (operation: string, body: unknown = {}, token?: string): Promise<Reply> => {
    const response = await fetch(`${address}/v1/${operation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  };
  const signIn = async (accountKey: string) => {
    const reply = await call('signInSyncAccount', { accountKey });
    // Unlike `call`, the helpers throw on a refusal, so a broken setup stops with its reason and
    // not at a later check.
    if (reply.status !== 200) throw new Error(`sign-in refused: ${reply.body.reason}`);
    return reply.body.data.deviceToken as string;
  };
  // A join signs in afresh and makes new keys, so two desktops of one account share neither. The
  // request sends profile 0; the id to use afterwards is the one in the reply.
  const join = async (accountId: number, accountKey: string): Promise<JoinedDesktop> => {
    const token = await signIn(accountKey);
    const keys = newDeviceKeys();
    const reply = await call('requestDesktopSyncJoin', { profileId: 0, registration: keys.registration, deviceName: 'Desk' }, token);
    if (reply.status !== 200) throw new Error(`join refused: ${reply.body.reason}`);
    return { token, accountId, profileId: reply.body.data.profileId, devicePublicId: reply.body.data.devicePublicId, keys };
  };
  return {
    address, store, logs, clock, call, signIn,
    // The given body is spread last, so a test can override the profile or the acting device while
    // keeping this desktop's token.
    callAs: (desktop, operation, body = {}) =>
      call(operation, { profileId: desktop.profileId, devicePublicId: desktop.devicePublicId, ...body }, desktop.token),
    // Goes straight to the store, not over HTTP, but uses the same clock as the server.
    createAccount: () => createAccount(store, clock.now),
    async joinedDesktop() {
      const account = await createAccount(store, clock.now);
      return join(account.accountId, account.accountKey);
    },
    async secondDesktop(accountId) {
      // A joined desktop does not carry its account key, so a further one needs a newly issued
      // key. The account has to exist: a missing result would throw on the next line.
      const issued = await issueAccountKey(store, accountId, clock.now);
      return join(accountId, issued!.accountKey);
    },
    async close() {
      await new Promise<void>((resolve) => (server as Server).close(() => resolve()));
      (server as Server).closeAllConnections();
      // The store closes only after the server has stopped, because request handlers use it, and
      // the database goes last, when the store no longer holds it open.
      await store.close();
      database.dispose();
    },
  };
}
