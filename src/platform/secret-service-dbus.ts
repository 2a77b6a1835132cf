// The Secret Service (org.freedesktop.secrets) on the session bus, spoken in process: one text kept
// under a set of attributes, looked up and stored. The secret travels in the service's "plain" form,
// over the user's own session bus only; it is never logged and never on a command line.
import { openDbusConnection, variantValue, type DbusConnection } from './dbus-client.ts';

const SERVICE = 'org.freedesktop.secrets';
const SERVICE_PATH = '/org/freedesktop/secrets';
/**
 * D-Bus has no empty object path, so the service answers "/" where there is no prompt, item or
 * collection.
 */
const NO_OBJECT = '/';
// A prompt waits for the user (a keyring password, say); every other call answers within the bus's time-out.
export const SECRET_PROMPT_TIMEOUT_MS = 60_000;

export type SecretLookup = { answered: boolean; secret?: string };
export type SecretServiceClient = {
  // `answered` false: no service answered (none runs, or it failed); true without a secret: it holds none.
  lookup(attributes: Record<string, string>): Promise<SecretLookup>;
  /**
   * True once the service names the created item, at once or after a prompt; refusals, time-outs
   * and bus errors give false, never a rejection.
   */
  store(label: string, attributes: Record<string, string>, secret: string): Promise<boolean>;
};

export type DbusSecretServiceOptions = {
  busAddress: string | undefined;
  connect?: (busAddress: string | undefined) => Promise<DbusConnection>;
  promptTimeoutMs?: number;
};

/**
 * Turns an untyped reply into usable paths: ['/a', '/', 5] becomes ['/a'], and anything but an
 * array becomes [].
 */
const objectPaths = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== NO_OBJECT) : []);

export function createDbusSecretService(options: DbusSecretServiceOptions): SecretServiceClient {
  const connect = options.connect ?? openDbusConnection;
  const promptTimeoutMs = options.promptTimeoutMs ?? SECRET_PROMPT_TIMEOUT_MS;

  // Opens a connection and a session for one piece of work and closes both afterwards, session
  // first, even when the work throws.
  async function withSession<T>(work: (bus: DbusConnection, session: string) => Promise<T>): Promise<T> {
    const bus = await connect(options.busAddress);
    try {
      const [, session] = await bus.call(SERVICE, SERVICE_PATH, 'org.freedesktop.Secret.Service', 'OpenSession', 'sv', ['plain', ['s', '']]);
      if (typeof session !== 'string') throw new Error('the Secret Service opened no session');
      try {
        // The await matters: returning the bare promise would run the finally blocks and close the
        // session while the work still needs it.
        return await work(bus, session);
      } finally {
        // A failed Close is swallowed so that it cannot replace the result or error of the work.
        await bus.call(SERVICE, session, 'org.freedesktop.Secret.Session', 'Close').catch(() => undefined);
      }
    } finally {
      bus.close();
    }
  }

  // A prompt the service asks for (an unlock, say): shown, and its end awaited; a dismissed one is a refusal.
  async function runPrompt(bus: DbusConnection, prompt: unknown): Promise<unknown> {
    // No prompt is needed when the service finished the request directly.
    if (typeof prompt !== 'string' || prompt === NO_OBJECT) return undefined;
    let finish: (result: unknown) => void = () => {};
    const completed = new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the Secret Service prompt was not answered')), promptTimeoutMs);
      finish = (result) => { clearTimeout(timer); resolve(result); };
    });
    // Subscribed before Prompt is called, so a Completed signal that comes at once is not missed.
    const stop = await bus.onSignal({ sender: SERVICE, iface: 'org.freedesktop.Secret.Prompt', member: 'Completed', path: prompt }, ([dismissed, result]) => {
      // A dismissal resolves with an Error as its value, which is thrown further down once the
      // Prompt call has returned.
      finish(dismissed === true ? new Error('the Secret Service prompt was dismissed') : variantValue(result));
    });
    try {
      await bus.call(SERVICE, prompt, 'org.freedesktop.Secret.Prompt', 'Prompt', 's', ['']);
      const result = await completed;
      if (result instanceof Error) throw result;
      return result;
    } finally {
      stop();
    }
  }

  // Joins the paths unlocked at once with those unlocked through the prompt. A dismissed or
  // unanswered prompt throws, which ends the whole lookup or store.
  async function unlock(bus: DbusConnection, objects: string[]): Promise<string[]> {
    if (objects.length === 0) return [];
    const [unlocked, prompt] = await bus.call(SERVICE, SERVICE_PATH, 'org.freedesktop.Secret.Service', 'Unlock', 'ao', [objects]);
    return [...objectPaths(unlocked), ...objectPaths(await runPrompt(bus, prompt))];
  }

  async function lookup(attributes: Record<string, string>): Promise<SecretLookup> {
    if (!options.busAddress) return { answered: false };
    try {
      return await withSession(async (bus, session) => {
        const [unlocked, locked] = await bus.call(SERVICE, SERVICE_PATH, 'org.freedesktop.Secret.Service', 'SearchItems', 'a{ss}', [Object.entries(attributes)]);
        // Locked items are unlocked only when no unlocked one matches, so the user is not prompted
        // needlessly: unlocked ['/b'] with locked ['/a'] gives ['/b'] without a prompt.
        const items = [...objectPaths(unlocked), ...(objectPaths(unlocked).length > 0 ? [] : await unlock(bus, objectPaths(locked)))];
        if (items.length === 0) return { answered: true };
        // Only the first match is read, even if several items carry the attributes.
        const [secrets] = await bus.call(SERVICE, SERVICE_PATH, 'org.freedesktop.Secret.Service', 'GetSecrets', 'aoo', [[items[0]], session]);
        // The reply maps item paths to secret structs, read here as pairs: [0] is the first pair,
        // [1] its struct, [2] the secret's bytes, the same field order that store sends.
        const value = Array.isArray(secrets) && Array.isArray(secrets[0]) && Array.isArray(secrets[0][1]) ? secrets[0][1][2] : undefined;
        // An unreadable secret counts as unanswered, not as absent: createLocalSecretStorage makes
        // and stores a new key when the service answers without one.
        return Buffer.isBuffer(value) ? { answered: true, secret: value.toString('utf8') } : { answered: false };
      });
    } catch {
      return { answered: false };
    }
  }

  async function store(label: string, attributes: Record<string, string>, secret: string): Promise<boolean> {
    if (!options.busAddress) return false;
    try {
      return await withSession(async (bus, session) => {
        const [collection] = await bus.call(SERVICE, SERVICE_PATH, 'org.freedesktop.Secret.Service', 'ReadAlias', 's', ['default']);
        // Without a default collection there is nowhere to put the item, and none is created.
        if (typeof collection !== 'string' || collection === NO_OBJECT) return false;
        await unlock(bus, [collection]);
        const properties = [
          ['org.freedesktop.Secret.Item.Label', ['s', label]],
          ['org.freedesktop.Secret.Item.Attributes', ['a{ss}', Object.entries(attributes)]],
        ];
        const value = [session, Buffer.alloc(0), Buffer.from(secret, 'utf8'), 'text/plain; charset=utf8'];
        // The final true asks the service to replace an item with the same attributes, so storing
        // again does not pile up duplicates.
        const [item, prompt] = await bus.call(SERVICE, collection, 'org.freedesktop.Secret.Collection', 'CreateItem', 'a{sv}(oayays)b', [properties, value, true]);
        if (typeof item === 'string' && item !== NO_OBJECT) return true;
        // Without an item path the creation depends on a prompt, whose result must be the new
        // item's path; a dismissal throws and becomes false in the catch.
        return typeof variantValue(await runPrompt(bus, prompt)) === 'string';
      });
    } catch {
      return false;
    }
  }

  return { lookup, store };
}
