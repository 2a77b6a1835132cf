import * as fs from 'node:fs';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { after, before } from 'node:test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { registerPanelDataIpcHandlers } from '../../src/requests/data-ipc.ts';
import { registerPanelIpcHandlers } from '../../src/requests/ipc.ts';
import { createWindowImageGrants } from '../../src/notification-surfaces/card-images.ts';
import { createPanelRuntime } from '../../src/requests/runtime.ts';
import { createMemoryDisplays } from '../../src/platform/displays-memory.ts';
import { createMemoryWindowHost, type MemoryWindow } from '../../src/platform/windows-memory.ts';
import type { Pushes, PushName } from '../../src/shared/channels.ts';
import { createWindowDragRuntime, registerWindowDragHandler } from '../../src/main/window-drag.ts';
import { createPanelCollaborators, type PanelHarnessOptions } from '../requests/panel-harness.ts';
import { waitUntil } from './bar-harness.ts';
import { openPageHarness, type PageHarness } from './browser.ts';
import { BLANK_DOCUMENT, bundleModules } from './module-page.ts';
import { startCorePageServer, watchPageSocket } from './core-page-server.ts';

export type PanelPageOptions = {
  width?: number;
  height?: number;
  locale?: string;
  timezoneId?: string;
  // The page's clock is installed at this time (then paused and moved by the test as it needs);
  // null leaves the page its real clock.
  clockAt?: Date | null;
  // Runs before the page loads (init scripts, storage).
  setup?: (page: Page) => Promise<unknown>;
};

export type PanelPage = {
  page: Page;
  window: MemoryWindow;
  firstPaints: () => number;
  push<N extends PushName>(name: N, payload: Pushes[N]['payload']): void;
  // The same window's page loaded again, as the next start loads it.
  reopen(): Promise<void>;
  // Resolves once the page has handled what reached it so far and its requests have their answers.
  settled(options?: { frames?: boolean }): Promise<void>;
  // A round trip over the page's channel: what the core pushed before it has reached the page.
  roundTrip(): Promise<void>;
  // The core's notice that the tasks changed, and the page's reload that follows it settled: the
  // lists drawn anew, and the settings form filled again when the stored settings changed.
  refresh(options?: { frames?: boolean }): Promise<void>;
};

// A tab of the panel shown as the user shows it, by its button.
export async function showPanelTab(page: Page, tab: string): Promise<void> {
  // The about box stands over the tabs until it is closed.
  if (await page.isVisible('#aboutModal')) await page.click('#aboutCloseButton');
  // A narrow window keeps its tabs behind the navigation button.
  if (!(await page.isVisible(`.panel-tab[data-tab="${tab}"]`)) && await page.isVisible('#panelNavToggle')) await page.click('#panelNavToggle');
  await page.click(`.panel-tab[data-tab="${tab}"]`);
  await page.waitForSelector(`.panel-tab[data-tab="${tab}"][aria-pressed="true"]`, { state: 'attached' });
}

// Whether the page holds unsaved edits of the settings: a stored bar width the form does not take
// up when the page reloads its data. The stored width is put back afterwards.
export async function holdsUnsavedEdits(
  h: { access: ReturnType<typeof createPanelCollaborators>['access'] }, panel: PanelPage, settle?: { frames?: boolean },
): Promise<boolean> {
  const before = h.access.loadData().settings.barWidth;
  const probe = before === 652 ? 656 : 652;
  h.access.updateData((data) => { data.settings.barWidth = probe; });
  await panel.refresh(settle);
  const taken = await panel.page.inputValue('#barWidth') === String(probe);
  h.access.updateData((data) => { data.settings.barWidth = before; });
  await panel.refresh(settle);
  return !taken;
}

// The settings draft as the page hands it to the core: what the nudge test button sends (from the
// notifications section, opened for it when it is not).
export async function sentDraft(h: { requests: Array<[name: string, payload: unknown]> }, page: Page): Promise<Record<string, unknown>> {
  if (!(await page.isVisible('#nudgeTestBtn'))) await showSettingsSection(page, 'notifications');
  const from = h.requests.length;
  const sent = () => h.requests.slice(from).find(([name]) => name === 'reminder-nudge-test');
  await page.click('#nudgeTestBtn');
  await waitUntil(() => sent() !== undefined, 'the nudge test sent');
  return sent()![1] as Record<string, unknown>;
}

// The window takes the focus, on which the page reads the update status again; resolves once the
// answer is drawn: the page settled, or `drawn` true for a page that keeps polling.
export async function focusPanelWindow(
  h: { requests: Array<[name: string, payload: unknown]> }, panel: PanelPage, until: { frames?: boolean; drawn?: () => Promise<boolean> } = {},
): Promise<void> {
  const from = h.requests.length;
  await panel.page.evaluate(() => globalThis.dispatchEvent(new Event('focus')));
  await waitUntil(() => h.requests.slice(from).some(([name]) => name.startsWith('update-')), 'the update status read on focus');
  if (until.drawn) await waitUntil(until.drawn, 'the update status drawn');
  else await panel.settled({ frames: until.frames });
}

// The tab the page shows, by its pressed button.
export const activePanelTab = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('.panel-tab[aria-pressed="true"]')?.dataset.tab ?? null);

// A section of the settings, opened from the settings navigation.
export async function showSettingsSection(page: Page, section: string): Promise<void> {
  await showPanelTab(page, 'appearance');
  await page.click(`#settingsNav [data-settings-nav="${section}"]`);
  await page.waitForSelector(`[data-settings-section="${section}"].is-open`, { state: 'attached' });
}

// The panel page in headless Chromium, served by the core's real page server and connected
// through the real channel to the core's data handlers over a real document, its window one of
// the memory platform's, opened by the real panel runtime.
export async function openPanelPageHarness(t: { after: (fn: () => void | Promise<void>) => void }, browser: PageHarness, options: PanelHarnessOptions = {}) {
  const core = createPanelCollaborators(t, options);
  const logs: string[] = [];
  // Pictures reach the page as the core grants them to its window.
  const pictures = createWindowImageGrants({ fs });
  // The requests the page sent, in order, as the core heard them.
  const requests: Array<[name: string, payload: unknown]> = [];
  const pages = await startCorePageServer(logs, 'panel-page-', 'dist/renderer', pictures, (name, payload) => { requests.push([name, payload]); });
  const { router, hub, server } = pages;
  registerPanelDataIpcHandlers(router, core.collaborators);
  const folder = mkdtempSync(join(tmpdir(), 'panel-page-state-'));
  const displays = createMemoryDisplays();
  const host = createMemoryWindowHost({
    messaging: { push: (id, name, payload) => hub.push(id, name, payload), request: async () => ({ ok: false, reason: 'page_unavailable' }) },
  });
  let panelWindow: MemoryWindow | undefined;
  let firstPaints = 0;
  const runtime = createPanelRuntime({
    windows: host, place: { fs, displays, stateFilePath: join(folder, 'panel-window-state.json') },
    loadData: () => ({ settings: core.access.loadData().settings }), getUiMessages: () => ({ panelTitle: 'Vantiro Panel' }),
    slots: {
      setMissedReminderCount: () => undefined, getIsQuitting: () => false,
      getPanelWindow: () => panelWindow, setPanelWindow: (window) => { panelWindow = window as MemoryWindow | undefined; },
    },
  });
  registerPanelIpcHandlers({
    router, openPanel: runtime.openPanel, getPanelWindow: runtime.getPanelWindow, closePanel: runtime.closePanel,
    receiveFirstPaint: (sender) => { firstPaints += 1; runtime.receiveFirstPaint(sender); },
  });
  registerWindowDragHandler(router, createWindowDragRuntime({ getWindow: (id) => host.getWindow(id), displays }));
  const opened: Page[] = [];

  // The page's address with a new token: a reload keeps no token, since the page drops it.
  async function visit(page: Page, window: MemoryWindow): Promise<void> {
    server.closeWindow(window.id);
    // Only the fragment would differ from the page's own address, which loads nothing.
    if (page.url() !== 'about:blank') await page.goto('about:blank');
    await page.goto(server.pageUrl('panel.html', server.openWindow(window.id, 'panel')));
  }

  async function open(pageOptions: PanelPageOptions = {}): Promise<PanelPage> {
    const window = runtime.createPanel() as MemoryWindow;
    const page = await browser.browser.newPage({
      viewport: { width: pageOptions.width ?? 1280, height: pageOptions.height ?? 800 },
      locale: pageOptions.locale ?? 'en-US', timezoneId: pageOptions.timezoneId ?? 'Europe/Istanbul',
    });
    opened.push(page);
    const seen = watchPageSocket(page);
    if (pageOptions.clockAt !== null) await page.clock.install({ time: pageOptions.clockAt ?? new Date('2026-03-10T09:00:00Z') });
    await pageOptions.setup?.(page);
    await visit(page, window);
    return {
      page, window, firstPaints: () => firstPaints,
      push: (name, payload) => { hub.push(window.id, name, payload); },
      reopen: () => visit(page, window),
      settled: (settle) => pages.settled(window.id, page, { ...settle, socket: seen }),
      roundTrip: async () => { await hub.request(window.id, 'animation-frames', { count: 1 }, 5_000); },
      refresh: async (settle) => {
        // The notice travels over the page's socket, which a settle's round does not: the reload is waited for.
        const from = requests.length;
        hub.push(window.id, 'tasks-changed', null);
        await waitUntil(() => requests.slice(from).some(([name]) => name === 'data-view-changes'), 'the data reload');
        await pages.settled(window.id, page, { ...settle, socket: seen });
      },
    };
  }

  // The modules of an entry file on a blank document at the core's origin, under a panel window's
  // token of its own: they speak to the core over the real channel as the panel page does, and no
  // product page is loaded. `styles`: the pages' own style sheets the modules draw under, as the
  // core serves them. A document of the test's own is no local page to Chromium until allowed.
  type ModuleOptions = Pick<PanelPageOptions, 'width' | 'height' | 'setup'> & { styles?: string[] };
  async function openModules(entry: string, pageOptions: ModuleOptions = {}): Promise<Page> {
    const window = host.createWindow({ kind: 'panel', width: 800, height: 600 });
    const page = await browser.browser.newPage({
      viewport: { width: pageOptions.width ?? 1280, height: pageOptions.height ?? 800 }, locale: 'en-US', timezoneId: 'Europe/Istanbul',
      permissions: ['local-network-access'],
    });
    opened.push(page);
    await pageOptions.setup?.(page);
    await page.route(/\/modules\.html$/, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: BLANK_DOCUMENT }));
    await page.goto(server.pageUrl('modules.html', server.openWindow(window.id, 'panel')));
    for (const sheet of pageOptions.styles ?? []) await page.addStyleTag({ url: `/${sheet}` });
    await page.addScriptTag({ content: await bundleModules(entry) });
    return page;
  }

  t.after(async () => {
    for (const page of opened) if (!page.isClosed()) await page.close();
    await pages.stop();
    rmSync(folder, { recursive: true, force: true });
  });
  return {
    ...core, logs, displays, router, windows: host, open, openModules, pictures, failing: pages.failing, hold: pages.hold,
    // The names of the requests heard since the last take.
    takeRequests: () => requests.splice(0).map(([name]) => name),
    requests,
  };
}

// `beforeOpen` installs a test's handlers before the page loads.
export type PanelOpenHooks = {
  beforeOpen?: (h: Awaited<ReturnType<typeof openPanelPageHarness>>) => void;
};

type SkippableTest = { after: (fn: () => void | Promise<void>) => void; skip: (message: string) => void };

// A page about to be photographed: still motion, its errors collected, the shots folder made.
export async function prepareShotPage(page: Page, folder: string): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.emulateMedia({ reducedMotion: 'reduce' });
  fs.mkdirSync(folder, { recursive: true });
  return errors;
}

// One headless Chromium for a test file's pages over the panel's core; null when the test skips.
function usePanelBrowser() {
  const built = existsSync('dist/renderer/panel.html');
  let browser: PageHarness | null = null;
  before(async () => { if (built) browser = await openPageHarness(); });
  after(async () => { await browser?.close(); });
  return (t: SkippableTest): PageHarness | null => {
    if (!built) { t.skip('the pages are not built (npm run build)'); return null; }
    if (!browser) t.skip('no Chromium found');
    return browser;
  };
}

// Each test opens its panel once it has painted; `defaults`: the page options of every panel the file opens.
export function usePanelPages(defaults: PanelPageOptions = {}) {
  const browserFor = usePanelBrowser();
  return async function openReadyPanel(
    t: SkippableTest, harnessOptions: PanelHarnessOptions = {}, pageOptions: PanelPageOptions = {}, hooks: PanelOpenHooks = {},
  ) {
    const browser = browserFor(t);
    if (!browser) return null;
    const h = await openPanelPageHarness(t, browser, harnessOptions);
    hooks.beforeOpen?.(h);
    const panel = await h.open({ ...defaults, ...pageOptions });
    await waitUntil(() => panel.firstPaints() > 0, 'the first paint signal');
    return { h, panel, page: panel.page };
  };
}

// A module page of the panel's modules over the panel's core (see `openModules`).
export function usePanelModulePages(entry: string) {
  const browserFor = usePanelBrowser();
  return async function openPanelModules(
    t: SkippableTest, pageOptions: Parameters<Awaited<ReturnType<typeof openPanelPageHarness>>['openModules']>[1] = {}, hooks: PanelOpenHooks = {},
  ) {
    const browser = browserFor(t);
    if (!browser) return null;
    const h = await openPanelPageHarness(t, browser);
    hooks.beforeOpen?.(h);
    return { h, page: await h.openModules(entry, pageOptions) };
  };
}
