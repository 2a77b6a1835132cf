/*
 * Drives the tray runtime on a memory tray host and checks the menu, the clicks and the icon. The
 * fixture keeps the tray, the hidden flag and the language as local variables, which the runtime
 * reaches through callbacks and a test changes through `hide` and `setLanguage`. Actions land in
 * `calls` in the order they happen. A menu does not follow a change by itself in these tests; they
 * call `refreshTrayLanguage` before reading the labels again.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { getLocaleSection } from '../../src/locales/index.ts';
import type { Tray } from '../../src/platform/tray.ts';
import { createMemoryTrayHost, type MemoryTray } from '../../src/platform/tray-memory.ts';
import { createStartupTrayRuntime } from '../../src/startup/tray.ts';

function setup(options: { iconLoads?: boolean; language?: string } = {}) {
  // The memory host loads only the images listed here, so an empty list makes the icon path fail
  // to load.
  const trays = createMemoryTrayHost({ images: options.iconLoads === false ? [] : ['/assets/app-logo.png'] });
  const calls: string[] = [];
  let tray: Tray | undefined;
  let hidden = false;
  let settings = { language: options.language ?? 'es' };
  const runtime = createStartupTrayRuntime({
    trays,
    trayIconPath: '/assets/app-logo.png',
    loadData: () => ({ settings }),
    getUiMessages: (s) => getLocaleSection('main', (s as { language: string }).language),
    getTemporaryHideState: () => ({ active: hidden, until: hidden ? 1 : 0 }),
    clearTemporaryHide: () => { calls.push('clearTemporaryHide'); hidden = false; },
    showBarWindow: () => { calls.push('showBarWindow'); },
    createPanel: () => ({ isDestroyed: () => false, show: () => calls.push('panel.show'), focus: () => calls.push('panel.focus') }),
    scheduleBarTopmostRefresh: () => { calls.push('scheduleBarTopmostRefresh'); },
    getTray: () => tray,
    setTray: (next) => { tray = next; },
    app: { quit: () => calls.push('quit') },
    setIsQuitting: (value) => { calls.push(`setIsQuitting ${value}`); },
  });
  // `setLanguage` replaces the settings object, and `loadData` reads the variable on every call,
  // so the next refresh sees the new language.
  return { trays, runtime, calls, hide: (value: boolean) => { hidden = value; }, setLanguage: (language: string) => { settings = { language }; } };
}

test('tray: one tray, Spanish menu with the restore entry only while the bar is hidden', () => {
  const s = setup();
  // Hidden before the tray is made, so the very first menu already has the restore entry.
  s.hide(true);
  const tray = s.runtime.createTray() as MemoryTray;
  assert.equal(s.runtime.createTray(), tray);
  assert.equal(s.trays.trays.length, 1);
  assert.deepEqual(tray.menuLabels(), ['Traer barra al frente', 'Mostrar barra', 'Panel / Ajustes', '---', 'Salir']);
  assert.equal(tray.state.toolTip, 'Vantiro');
  assert.deepEqual([tray.state.image.width, tray.state.image.height, tray.state.image.empty], [16, 16, false]);
  tray.clickMenuItem('Traer barra al frente');
  // The hide is cleared before the bar is shown. Clearing also resets the fixture's flag, which is
  // why the refreshed menu below has lost its first entry.
  assert.deepEqual(s.calls, ['clearTemporaryHide', 'showBarWindow']);
  s.runtime.refreshTrayLanguage();
  assert.deepEqual(tray.menuLabels(), ['Mostrar barra', 'Panel / Ajustes', '---', 'Salir']);
  s.setLanguage('en');
  s.runtime.refreshTrayLanguage();
  assert.deepEqual(tray.menuLabels(), ['Show bar', 'Panel / Settings', '---', 'Quit']);
});

test('tray: clicks show the bar, open the panel above it, and quit after setting the quitting flag', () => {
  const s = setup();
  const tray = s.runtime.createTray() as MemoryTray;
  tray.click();
  tray.clickMenuItem('Mostrar barra');
  tray.clickMenuItem('Panel / Ajustes');
  tray.clickMenuItem('Salir');
  // The bar is raised again after the panel has been shown and focused. For quitting, the flag
  // comes before `quit`, so code that runs during the quit already finds it set.
  assert.deepEqual(s.calls, ['showBarWindow', 'showBarWindow', 'panel.show', 'panel.focus', 'scheduleBarTopmostRefresh', 'setIsQuitting true', 'quit']);
});

test('tray: an icon that does not load gives an empty icon; the tray works all the same', () => {
  const s = setup({ iconLoads: false });
  const tray = s.runtime.createTray() as MemoryTray;
  assert.equal(tray.state.image.empty, true);
  // Three entries and a separator; the bar is not hidden, so there is no restore entry.
  assert.equal(tray.menuLabels().length, 4);
  s.runtime.refreshTrayLanguage();
  assert.equal(tray.state.toolTip, 'Vantiro');
});
