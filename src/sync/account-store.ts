// The sync account bound on this desktop, its device token and the account operation context,
// kept sealed in `sync-account.json`. The token never leaves this module but for a request header.
import { readJsonWithBackup, writeJsonAtomic, type AtomicJsonFs } from '../data/atomic-json.ts';
import type { SecretStorage } from '../platform/secret-storage.ts';
import { isRecord, trimmedText } from '../shared/text.ts';

export const SYNC_ACCOUNT_FILE_NAME = 'sync-account.json';

export type SyncAccountIdentity = { accountId: number; accountKey: string; active: boolean };
export type AccountOperationContext = { removalId: number; accountGeneration: number };

type StoredAccount = AccountOperationContext & {
  accountId: number;
  accountKey: string;
  active: boolean;
  deviceToken: string;
  // The service that issued the token: it is never sent anywhere else.
  serviceUrl: string;
};

const EMPTY: StoredAccount = { accountId: 0, accountKey: '', active: false, deviceToken: '', serviceUrl: '', removalId: 0, accountGeneration: 0 };

const wholeOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : fallback;

function readStoredAccount(raw: unknown): StoredAccount {
  const input = isRecord(raw) ? raw : {};
  const deviceToken = trimmedText(input.deviceToken);
  return {
    accountId: wholeOr(input.accountId, 0),
    accountKey: trimmedText(input.accountKey),
    active: input.active === true && deviceToken !== '',
    deviceToken,
    serviceUrl: trimmedText(input.serviceUrl),
    removalId: wholeOr(input.removalId, 0),
    accountGeneration: wholeOr(input.accountGeneration, 0),
  };
}

export type SignedInAccount = { accountId: number; accountKey: string; deviceToken: string; serviceUrl: string };

export type SyncAccountStoreOptions = { fs: AtomicJsonFs; filePath: string; secretStorage: SecretStorage; log: (line: string) => void };

export function createSyncAccountStore({ fs, filePath, secretStorage, log }: SyncAccountStoreOptions) {
  let current: StoredAccount = { ...EMPTY };
  let loading: Promise<void> | undefined;
  let writing: Promise<void> = Promise.resolve();

  // A file that cannot be read or opened leaves the desktop signed out and the file as it is.
  async function readFile(): Promise<void> {
    let sealed: unknown;
    try {
      const read = readJsonWithBackup<unknown>({ fs, filePath, fallback: null });
      if (read.source === 'fallback') return;
      sealed = read.value;
    } catch (error) {
      log(`sync account: ${SYNC_ACCOUNT_FILE_NAME} could not be read (${(error as { code?: string }).code ?? 'error'}); signed out until the next sign-in`);
      return;
    }
    try {
      current = readStoredAccount(JSON.parse(await secretStorage.unseal(sealed)));
    } catch (error) {
      log(`sync account: ${SYNC_ACCOUNT_FILE_NAME} could not be opened (${(error as { code?: string }).code ?? 'error'}); signed out until the next sign-in`);
    }
  }

  // Each write seals the record as it stands when the write runs, so the last change always wins.
  function persist(): Promise<void> {
    const run = writing.then(async () => {
      const sealed = await secretStorage.seal(JSON.stringify(current));
      writeJsonAtomic({ fs, filePath, value: sealed });
    });
    writing = run.catch(() => {});
    return run;
  }

  function identityOf(record: StoredAccount): SyncAccountIdentity | Record<string, never> {
    if (record.accountId <= 0 && record.accountKey === '') return {};
    return { accountId: record.accountId, accountKey: record.accountKey, active: record.active };
  }

  return {
    load(): Promise<void> {
      loading ??= readFile();
      return loading;
    },
    getIdentity: () => identityOf(current),
    getContext: (): AccountOperationContext => ({ removalId: current.removalId, accountGeneration: current.accountGeneration }),
    // The token and its service, for one request; empty while no account is active.
    getCredentials: () => (current.active ? { deviceToken: current.deviceToken, serviceUrl: current.serviceUrl } : { deviceToken: '', serviceUrl: '' }),

    // Binds a newly signed-in account. Answers the identity it replaced; a failed write restores it.
    async bind(account: SignedInAccount): Promise<SyncAccountIdentity | Record<string, never>> {
      await loading;
      const previous = current;
      current = { ...account, active: true, removalId: previous.removalId, accountGeneration: previous.accountGeneration + 1 };
      try {
        await persist();
      } catch (error) {
        current = previous;
        throw error;
      }
      return identityOf(previous);
    },

    // Sign-out, or a token the service refused: the account stays known but inactive, and the
    // token is forgotten. A refusal of a token that is no longer the current one changes nothing.
    async remove(onlyToken?: string): Promise<boolean> {
      await loading;
      if (!current.active || (onlyToken !== undefined && onlyToken !== current.deviceToken)) return false;
      current = { ...current, active: false, deviceToken: '', removalId: current.removalId + 1 };
      await persist();
      return true;
    },
  };
}

export type SyncAccountStore = ReturnType<typeof createSyncAccountStore>;
