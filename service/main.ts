/*
 * Runs the service from the command line: it opens the store named by --db, then either carries
 * out one admin command or serves requests until a signal stops it. Results go to stdout as one
 * JSON line, while usage, errors and the request log go to stderr, so a calling program can parse
 * stdout. Errors that reach exitWith end the process with code 2.
 */
import { parseArgs } from 'node:util';
import { createAccount, issueAccountKey } from './auth/accounts.ts';
import { issueDeskToken } from './feedback/desk.ts';
import { startServiceServer } from './http/server.ts';
import { openStore } from './store/open-store.ts';

const USAGE = `usage:
  npm run service -- --port N --db FILE|postgres://... [--updates DIR] [--test-admin]
  npm run service -- create-account --db FILE|postgres://...
  npm run service -- issue-account-key --db FILE|postgres://... --account ID
  npm run service -- issue-desk-token --db FILE|postgres://...`;

function exitWith(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

async function main(argv: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      port: { type: 'string' }, db: { type: 'string' }, updates: { type: 'string' },
      account: { type: 'string' }, 'test-admin': { type: 'boolean' },
    },
  });
  const command = positionals[0] ?? 'serve';
  if (!values.db) exitWith(USAGE);
  const store = await openStore(values.db);
  const print = (record: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(record)}\n`);
  if (command === 'create-account') {
    print(await createAccount(store, Date.now()));
    await store.close();
    return;
  }
  if (command === 'issue-account-key') {
    const accountId = Number(values.account);
    // A missing --account becomes NaN. That, 0, negatives and fractions do not reach the store and
    // end in the same message as an account for which no key was issued.
    const issued = Number.isSafeInteger(accountId) && accountId > 0 ? await issueAccountKey(store, accountId, Date.now()) : undefined;
    // Closed before the check below, because exitWith ends the process at once and would skip it.
    await store.close();
    if (!issued) exitWith('no such account');
    print(issued);
    return;
  }
  if (command === 'issue-desk-token') {
    const deskToken = await issueDeskToken(store, Date.now());
    await store.close();
    print({ deskToken });
    return;
  }
  if (command !== 'serve') exitWith(USAGE);
  // Without --port this is 0 and the system picks a free port, which the printed address reveals.
  const port = Number(values.port ?? 0);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) exitWith(USAGE);
  const { server, address } = await startServiceServer({
    store, port, updatesDir: values.updates, testAdmin: values['test-admin'] === true,
    log: (line) => process.stderr.write(`${new Date().toISOString()} ${line}\n`),
  });
  print({ address });
  // server.close waits for open connections to end, and the store is closed only after that, so
  // running requests keep it to the last.
  const stop = () => server.close(() => { void store.close().then(() => process.exit(0)); });
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main(process.argv.slice(2)).catch((error: unknown) => exitWith(error instanceof Error ? error.message : String(error)));
