// The launch window's page before the browser driver has attached, driven over a DevTools
// session of our own: what the window host asks of a page (load, crash, close, the hooks a window
// gets) until it takes the driver's page of the same target. The session stays the window's own
// for good: its hooks (the document guard, init scripts, the outline binding) live in it.
import { EventEmitter } from 'node:events';
import type { CDPSession, Page } from 'playwright-core';
import type { DevToolsClient, DevToolsSession } from './devtools-client.ts';

// As long as the driver waits for a load by default.
const LOAD_TIMEOUT_MS = 30_000;
// The driver's names of the permissions we grant, in the protocol's.
const PROTOCOL_PERMISSION: Record<string, string> = { microphone: 'audioCapture' };

export type PageHooks = {
  cdp: CDPSession | undefined;
  addInitScript(source: string): Promise<void>;
  // A function the page calls (without arguments, or with one string) to tell the host something.
  bind(name: string, called: () => void): Promise<void>;
  grantPermissions(permissions: string[], origin: string): Promise<void>;
};

export function driverPageHooks(page: Page, cdp: CDPSession | undefined): PageHooks {
  return {
    cdp,
    addInitScript: (source) => page.addInitScript(source).then(() => {}),
    bind: (name, called) => page.exposeBinding(name, () => { called(); }).then(() => {}),
    grantPermissions: (permissions, origin) => page.context().grantPermissions(permissions, { origin }),
  };
}

export type LaunchPage = {
  targetId: string;
  hooks: PageHooks;
  // Its listeners are dropped: the host drives the driver's page of the same target from now on.
  release(): void;
};

const launchPages = new WeakMap<object, LaunchPage>();
export const launchPageOf = (page: object): LaunchPage | undefined => launchPages.get(page);

type Response = { ok(): boolean; status(): number };

export function createLaunchPage(browser: DevToolsClient, session: DevToolsSession): Page {
  const events = new EventEmitter();
  let closed = false;
  let url = '';
  // Every command of a session is run in order: these need not be waited for one by one. The
  // driver's pages take the focus as given, whatever the window manager does; this one does from
  // its first document, so it draws as it will under the driver, not anew when the focus comes.
  const enabled = Promise.all([
    session.send('Page.enable'), session.send('Runtime.enable'), session.send('Inspector.enable'),
    session.send('Emulation.setFocusEmulationEnabled', { enabled: true }),
  ]);
  enabled.catch(() => {});
  session.on('Inspector.targetCrashed', () => events.emit('crash'));
  // The document the main frame holds: a load told is that document's.
  let mainLoader: string | undefined;
  session.on('Page.frameNavigated', (event: { frame: { parentId?: string; loaderId: string } }) => { if (!event.frame.parentId) mainLoader = event.frame.loaderId; });
  void session.detached.then(() => { closed = true; events.emit('close'); });

  async function goto(address: string): Promise<Response | null> {
    await enabled;
    // The load of the document this navigation commits, not one of the document before it.
    let wanted: string | undefined;
    const loadedDocuments = new Set<string>();
    let loadedNow: () => void = () => {};
    let stopWaiting: () => void = () => {};
    const loaded = new Promise<void>((resolve, reject) => {
      const done = (error?: Error) => {
        clearTimeout(timer);
        session.off('Page.loadEventFired', onLoad);
        events.off('crash', onCrash);
        events.off('close', onClose);
        if (error) reject(error); else resolve();
      };
      loadedNow = () => { if (wanted !== undefined && loadedDocuments.has(wanted)) done(); };
      stopWaiting = () => done();
      const onLoad = () => { if (mainLoader) loadedDocuments.add(mainLoader); loadedNow(); };
      const onCrash = () => done(new Error('Navigation failed because page crashed!'));
      const onClose = () => done(new Error('Navigation failed because page was closed!'));
      const timer = setTimeout(() => done(new Error(`Timeout ${LOAD_TIMEOUT_MS}ms exceeded.`)), LOAD_TIMEOUT_MS);
      session.on('Page.loadEventFired', onLoad);
      events.on('crash', onCrash);
      events.on('close', onClose);
    });
    loaded.catch(() => {});
    const navigated = await session.send('Page.navigate', { url: address }).catch((error: unknown) => { stopWaiting(); throw error; }) as { errorText?: string; loaderId?: string };
    if (navigated.errorText) { stopWaiting(); throw new Error(`${navigated.errorText} at ${address}`); }
    url = address;
    // Within the same document (an address differing by its fragment) nothing loads.
    if (!navigated.loaderId) { stopWaiting(); return null; }
    wanted = navigated.loaderId;
    loadedNow();
    await loaded;
    const { result } = await session.send('Runtime.evaluate', {
      expression: "performance.getEntriesByType('navigation')[0]?.responseStatus ?? 0", returnByValue: true,
    }) as { result: { value?: number } };
    const status = result.value ?? 0;
    return { ok: () => status === 0 || (status >= 200 && status < 300), status: () => status };
  }

  const hooks: PageHooks = {
    cdp: session as unknown as CDPSession,
    async addInitScript(source) { await session.send('Page.addScriptToEvaluateOnNewDocument', { source }); },
    async bind(name, called) {
      session.on('Runtime.bindingCalled', (event: { name: string }) => { if (event.name === name) called(); });
      await session.send('Runtime.addBinding', { name });
    },
    async grantPermissions(permissions, origin) {
      await browser.send('Browser.grantPermissions', { origin, permissions: permissions.map((name) => PROTOCOL_PERMISSION[name] ?? name) });
    },
  };

  // Only what the window host calls on a page, until it has the driver's.
  const page = {
    on(event: string, listener: () => void) { events.on(event, listener); return page; },
    once(event: string, listener: () => void) { events.once(event, listener); return page; },
    off(event: string, listener: () => void) { events.off(event, listener); return page; },
    isClosed: () => closed,
    url: () => url,
    goto,
    async evaluate() {
      await session.send('Runtime.evaluate', { expression: 'true', returnByValue: true });
      return true;
    },
    async close() {
      if (closed) return;
      await browser.send('Target.closeTarget', { targetId: session.targetId }).catch(() => {});
      await session.detached;
    },
  };
  launchPages.set(page, { targetId: session.targetId, hooks, release: () => events.removeAllListeners() });
  // The host holds it where it holds pages.
  return page as unknown as Page;
}
