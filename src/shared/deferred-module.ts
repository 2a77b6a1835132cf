// A part of the core that its start does not need, loaded when first asked for. Its requests are
// taken from the start on: one that arrives while the part loads waits for it, and is then answered
// as if the part had been there all along.
import { createRequestRouter, type RequestRouter } from './channel-router.ts';
import { WINDOW_KINDS, type RequestName, type Sender, type WindowKind } from './channels.ts';

export type DeferredModule<T> = {
  load: () => Promise<T>;
  // The part once loaded; before that nothing of it has run, so there is nothing of it to stop.
  loaded: () => T | undefined;
};

export function deferModule<T>(load: () => Promise<T>): DeferredModule<T> {
  let pending: Promise<T> | undefined;
  let value: T | undefined;
  return {
    load: () => (pending ??= load().then((module) => { value = module; return module; }, (error: unknown) => {
      // A load that failed is tried again by the next request.
      pending = undefined;
      throw error;
    })),
    loaded: () => value,
  };
}

export type DeferredRequests = {
  names: readonly RequestName[];
  log: (line: string) => void;
  // Registers the part's handlers once it is loaded.
  install: (router: Pick<RequestRouter, 'handle'>) => Promise<unknown>;
};

// The outer router has checked the sender and its allow-list; the part's own router parses the
// payload and answers, with the refusals and failures of any other request.
export function registerDeferredRequests(router: Pick<RequestRouter, 'handle'>, { names, log, install }: DeferredRequests): Array<() => void> {
  const everyName: ReadonlySet<string> = new Set(names);
  const allowed = Object.fromEntries(WINDOW_KINDS.map((kind) => [kind, everyName])) as Record<WindowKind, ReadonlySet<string>>;
  const inner = deferModule(async () => {
    const part = createRequestRouter({ log, allowedRequests: allowed });
    await install(part);
    const unlisted = part.requestNames().filter((name) => !everyName.has(name));
    if (unlisted.length) throw new Error(`deferred requests not listed: ${unlisted.join(', ')}`);
    return part;
  });
  return names.map((name) => router.handle(name, {
    parse: (raw: unknown) => ({ raw }) as never,
    run: async (payload: unknown, sender: Sender) => (await inner.load()).dispatch(name, (payload as { raw: unknown }).raw, sender) as never,
  }));
}
