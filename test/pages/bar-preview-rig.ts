// The panel's live bar preview on a module page of its own, against the real core with what it needs: the bar pages read
// from a copy of the pages' folder whose pages also carry scripts and handlers of their own (none
// may run), pictures granted to the panel's window (a folder of installed ones, and those picked),
// the real pickers over a scripted dialog, and a spy on every frame the page sends over its channel.
import * as fs from 'node:fs';
import { copyFileSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { DataDocument } from '../../src/data/default-data.ts';
import { buildLocaleSectionMap } from '../../src/locales/index.ts';
import { registerBarPreviewIpcHandlers } from '../../src/requests/bar-preview-ipc.ts';
import { pickDialogOwner, registerPanelHelperIpcHandlers } from '../../src/requests/helpers-ipc.ts';
import { createMemoryFileDialogs, type MemoryFileDialogs } from '../../src/platform/file-dialogs-memory.ts';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import { createImageDecoder } from '../../src/settings/image-decoder.ts';
import { createSettingsHelpers } from '../../src/settings/helpers.ts';
import { getVoiceEngine } from '../../src/speech/whisper-rules.ts';
import { usePanelModulePages, usePanelPages, type PanelOpenHooks } from './panel-harness.ts';

// What a bar page's own script would do in the preview, if anything let it run.
const PAGE_SCRIPT = '<script>window.barPageScriptRan = true;</script><img src="nowhere.png" onerror="window.barPageScriptRan = true">';
export const PICTURES = { good: 'good.png', companion: 'companion.png', gone: 'gone.png' } as const;

function copyPages(folder: string): void {
  for (const name of readdirSync('dist/renderer')) {
    if (!/\.(html|css)$/.test(name)) continue;
    const text = readFileSync(join('dist/renderer', name), 'utf8');
    writeFileSync(join(folder, name), name.endsWith('.html') ? text.replace('<body', `${PAGE_SCRIPT}<body`).replace(/<button /g, '<button onclick="window.barPageScriptRan = true" ') : text);
  }
}

type Harness = Parameters<NonNullable<PanelOpenHooks['beforeOpen']>>[0];

function registerPreviewHandlers(h: Harness, c: { pages: string; installed: string[]; dialogs: MemoryFileDialogs }): void {
  const texts = createSettingsHelpers({
    app: { getPreferredLanguages: () => ['en-US'] },
    getUiMessagesMap: () => buildLocaleSectionMap('main'), getPanelMessagesMap: () => buildLocaleSectionMap('panel'),
    getVoiceEngine, loadData: h.access.loadData, getSplashPreviewSettings: () => undefined,
  });
  registerPanelHelperIpcHandlers({
    router: h.router, fileDialogs: c.dialogs, getDialogOwner: () => pickDialogOwner(undefined, undefined),
    getUiMessages: texts.getUiMessages, getPanelMessages: texts.getPanelMessages,
    loadData: () => h.access.loadData() as DataDocument, getBarWindow: () => undefined,
    normalizeSplashDraft: texts.normalizeSplashDraft, createTaskEntry: (text) => createTaskEntry(text), pickTaskForTest: () => null,
    sendReminderCue: () => false, grantBarSound: () => '', files: fs, imageDecoder: createImageDecoder(),
    grantPicture: (windowId, path) => h.pictures.grant(windowId, path), installedPictures: () => c.installed,
  });
  registerBarPreviewIpcHandlers({ router: h.router, files: fs, rendererFolder: c.pages });
}

// The folders of a preview's world: the bar pages with their scripts, installed pictures and a
// home for picked ones; and the handlers that serve them, before the page loads (its first render
// asks for the card's page at once), with every frame the page sends kept.
function preparePreviewWorld(t: { after: (fn: () => void) => void }) {
  const folder = mkdtempSync(join(tmpdir(), 'bar-preview-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const pages = join(folder, 'pages');
  const pictures = join(folder, 'pictures');
  fs.mkdirSync(pages);
  fs.mkdirSync(pictures);
  fs.mkdirSync(join(folder, 'home'));
  copyPages(pages);
  copyFileSync('test/fixtures/artwork/valid.png', join(pictures, PICTURES.good));
  copyFileSync('src/assets/bar-presets/vantiro-companion.png', join(pictures, PICTURES.companion));
  const sent: string[] = [];
  const dialogs = createMemoryFileDialogs();
  return {
    setup: async (page: Page) => { page.on('websocket', (socket) => socket.on('framesent', ({ payload }) => { sent.push(String(payload)); })); },
    hooks: { beforeOpen: (h) => registerPreviewHandlers(h, { pages, installed: Object.values(PICTURES).map((name) => join(pictures, name)), dialogs }) } as PanelOpenHooks,
    // `picture`: installed artwork, shown without a pick; `home`: a place for files the user picks.
    world: { folder, picture: (name: string) => join(pictures, name), home: (name: string) => join(folder, 'home', name), dialogs, sent },
  };
}

// The panel page with its live previews.
export function useBarPreviewPanel() {
  const openReadyPanel = usePanelPages();
  return async function openPreviewPanel(t: Parameters<typeof openReadyPanel>[0], options: { width?: number } = {}) {
    const { setup, hooks, world } = preparePreviewWorld(t);
    const opened = await openReadyPanel(t, {}, { width: options.width ?? 1280, height: 900, setup }, hooks);
    return opened && { ...opened, ...world };
  };
}

// The preview's modules alone, on a module page speaking to the same core.
export function useBarPreviewModules() {
  const openPanelModules = usePanelModulePages('test/pages/bar-preview-entry.ts');
  return async function openPreviewModules(t: Parameters<typeof openPanelModules>[0]) {
    const { setup, hooks, world } = preparePreviewWorld(t);
    const opened = await openPanelModules(t, { width: 1280, height: 900, setup, styles: ['panel-bar-artwork.css'] }, hooks);
    return opened && { ...opened, ...world };
  };
}

// Page side: a preview on a stage of its own, with every report it makes kept in order.
export async function mountTestPreview(page: Page, stageWidth: number): Promise<void> {
  await page.evaluate((width) => {
    const w = window as unknown as Record<string, unknown> & { modules: Record<string, (...args: unknown[]) => unknown> };
    const stage = document.createElement('div');
    stage.id = 'testPreviewStage';
    Object.assign(stage.style, { position: 'fixed', left: '0', top: '0', width: `${width}px`, padding: '12px 0', zIndex: '1000', background: '#e5e7eb' });
    document.body.append(stage);
    const reports: string[] = [];
    w.previewReports = reports;
    w.testPreview = w.modules.createBarArtworkPreview(stage, (state: unknown) => { reports.push(String(state)); });
  }, stageWidth);
}

export type PreviewChoices = { settings: Record<string, unknown>; style?: string; edge?: boolean; artwork?: Record<string, unknown> };

// Configures the test preview and waits until its page is mounted and its picture settled, then
// two frames more, so that the last report is the one of these choices.
export async function showInTestPreview(page: Page, choices: PreviewChoices): Promise<string> {
  await page.evaluate(({ settings, style, edge, artwork }) => {
    const w = window as unknown as Record<string, unknown> & { modules: Record<string, (...args: unknown[]) => unknown> };
    const preview = w.testPreview as { update(s: unknown): void };
    w.modules.configureBarArtworkPreview(
      document.getElementById('testPreviewStage'), preview, (key: string, fallback: unknown) => settings[key] ?? fallback, style ?? 'classic', edge === true, false,
    );
    preview.update(artwork ?? {});
  }, { settings: choices.settings, style: choices.style, edge: choices.edge, artwork: choices.artwork });
  const wanted = choices.artwork?.barArtworkEnabled === true;
  await page.waitForFunction((withPicture) => {
    const body = document.querySelector('#testPreviewStage .bar-preview-host')?.shadowRoot?.querySelector('.bar-preview-body');
    if (!body || body.querySelectorAll('input').length === 0) return false;
    const image = body.querySelector<HTMLImageElement>('[data-bar-artwork-host] > img');
    return !withPicture || (!!image && !!image.getAttribute('src') && image.complete);
  }, wanted, { timeout: 15_000, polling: 20 });
  // Reports follow a fit on the next frame; a load's refit comes a frame later still.
  return page.evaluate(async () => {
    for (let i = 0; i < 3; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
    return ((window as unknown as { previewReports: string[] }).previewReports).at(-1) ?? 'none';
  });
}
