import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { PanelFrame } from '../../src/renderer/panel.ts';
import { waitUntil } from './bar-harness.ts';
import { installFeatureDouble, installFeatureDoubleAtStart, takeFeatureCalls } from './panel-double.ts';
import { usePanelPages } from './panel-harness.ts';

const openReadyPanel = usePanelPages();
type Scope = Window & { panelFrame: PanelFrame; featureCalls: unknown[][] };
type TestContext = { after: (fn: () => void | Promise<void>) => void; skip: (message: string) => void };

// Records, beside the double's calls, when the data view answered and when the first paint left.
const MARK_START = `window.startMarks = [];
  const beforeDouble = window.beforePanelStart;
  window.beforePanelStart = () => {
    beforeDouble();
    const channel = window.panelFrame.channel;
    const invoke = channel.invoke.bind(channel);
    const send = channel.send.bind(channel);
    channel.invoke = (name, payload) => invoke(name, payload).then((reply) => {
      if (name === 'data-view') window.featureCalls.push(['data-view answered']);
      return reply;
    });
    channel.send = (name, payload) => { if (name === 'panel-first-paint') window.featureCalls.push(['first paint']); return send(name, payload); };
  };`;

test('start-up: the first paint follows the local data load although the account, update, feedback and speech answers never come', async (t) => {
  const opened = await openReadyPanel(t, {}, {
    setup: async (page) => { await installFeatureDoubleAtStart(page, { silentServices: true }); await page.addInitScript(MARK_START); },
  });
  if (!opened) return;
  const names = (await takeFeatureCalls(opened.page)).map(([name]) => name);
  const order = names.filter((name) => !['renderAccountStatusSection', 'refreshVoiceModelAvailability', 'refreshAccountStatusOnly'].includes(name));
  assert.deepEqual(order, [
    'scheduleFeedbackUnreadSummary', 'refreshFeedbackUnreadSummary', 'refreshAppUpdateStatus', 'scheduleStartupAppUpdateCheck',
    'ensureAppUpdateStatusPolling', 'accountPoll.start', 'requestWhisperStatus', 'data-view answered', 'first paint',
  ]);
  assert.equal(await opened.page.textContent('.panel-tab[data-tab="tasks"] .tab-summary'), 'Open 0 · Scheduled 0');
});

async function openWithDouble(t: TestContext) {
  const opened = await openReadyPanel(t);
  if (!opened) return null;
  await installFeatureDouble(opened.page);
  // The features of the task lists, recording their calls like the rest of the double.
  await opened.page.evaluate(`(() => {
    const record = (name) => (...args) => { window.featureCalls.push([name, ...args]); };
    Object.assign(window.panelFrame.features, {
      focusTask: record('focusTask'), render: record('render'), closeTaskDetails: record('closeTaskDetails'),
      hideRecurringCompletionTooltip: record('hideRecurringCompletionTooltip'), openVoiceSettingsView: record('openVoiceSettingsView'),
    });
  })()`);
  await takeFeatureCalls(opened.page);
  return opened;
}

const toastText = (page: Page) => page.evaluate(() => document.getElementById('settingsToastText')?.textContent ?? '');

test('pushed notices and their effects', async (t) => {
  const opened = await openWithDouble(t);
  if (!opened) return;
  const { panel, page, h } = opened;
  const CASES: Array<[name: string, run: () => Promise<unknown>, check: () => Promise<void>]> = [
    ['a reminder shown toasts its text', async () => panel.push('reminder-fired', { text: 'call mom' }),
      async () => { await waitUntil(async () => (await toastText(page)) === 'Reminder: call mom', 'the English toast'); }],
    ['a reminder without text toasts the prefix alone', async () => panel.push('reminder-fired', null),
      async () => { await waitUntil(async () => (await toastText(page)) === 'Reminder:', 'the bare prefix (the toast trims)'); }],
    ['an open task reloads, then focuses even when the reload fails', async () => {
      await page.evaluate(() => {
        const channel = (window as unknown as Scope).panelFrame.channel;
        const invoke = channel.invoke.bind(channel);
        channel.invoke = ((name: string, payload: unknown) => (name === 'data-view' ? Promise.reject(new Error('down')) : invoke(name as never, payload as never))) as typeof channel.invoke;
      });
      panel.push('open-task', { taskId: 42 });
    }, async () => {
      await waitUntil(async () => (await page.evaluate(() => (window as unknown as Scope).featureCalls.some(([name]) => name === 'focusTask'))), 'the task focused');
      assert.deepEqual((await takeFeatureCalls(page)).filter(([name]) => name === 'focusTask'), [['focusTask', 42]]);
    }],
    ['the reminder view opens both lists by hand on the Reminders tab', async () => {
      await page.evaluate(() => (window as unknown as Scope).panelFrame.tabs.setActivePanelTab('help'));
      panel.push('panel-show-reminder-view', null);
    }, async () => {
      await waitUntil(async () => (await page.evaluate(() => (window as unknown as Scope).panelFrame.state.activePanelTab)) === 'tasks', 'the Reminders tab');
      const state = await page.evaluate(() => { const s = (window as unknown as Scope).panelFrame.state; return [s.dailyTasksOpen, s.dailyTasksOpenTouched, s.scheduledTasksOpen, s.scheduledTasksOpenTouched]; });
      assert.deepEqual(state, [true, true, true, true]);
    }],
    ['the window state draws the restore icon', async () => panel.push('panel-window-state', { maximized: true }),
      async () => {
        await waitUntil(async () => (await page.getAttribute('#windowMaximizeBtn', 'aria-label')) === 'Restore', 'the restore label');
        assert.equal(await page.locator('#windowMaximizeIcon path').count(), 1);
      }],
    ['the voice view opens with the preparation prompt', async () => panel.push('panel-show-voice-view', null),
      async () => { await waitUntil(async () => (await takeFeatureCalls(page)).some(([name, options]) => name === 'openVoiceSettingsView' && (options as { openPrep?: boolean }).openPrep === true), 'the voice view'); }],
    ['calendar events become the data view\'s', async () => panel.push('calendar-events-changed', { enabled: true, available: true, error: null, items: [{ id: 'a', subject: 'Stand-up', start: '2026-03-02T09:00:00+03:00', allDay: false, taskCreated: false }] }),
      async () => { await waitUntil(async () => (await page.evaluate(() => (window as unknown as Scope).panelFrame.state.currentData.outlook.items.length)) === 1, 'the stored events'); }],
  ];
  for (const [name, run, check] of CASES) {
    await run();
    await check().catch((error: Error) => { throw new Error(`${name}: ${error.message}`); });
  }
  // In Turkish the prefix is its own.
  h.access.updateData((data) => { data.settings.language = 'tr'; });
  await opened.panel.reopen();
  await waitUntil(async () => (await page.evaluate(() => (window as unknown as Scope).panelFrame.texts.getCurrentLanguage())) === 'tr', 'the Turkish texts');
  panel.push('reminder-fired', { text: 'annemi ara' });
  await waitUntil(async () => (await toastText(page)) === 'Hatırlatıldı: annemi ara', 'the Turkish toast');
});

test('Escape closes the drawer before the task dialog; headers collapse and open their cards', async (t) => {
  const opened = await openReadyPanel(t, {}, { width: 900 });
  if (!opened) return;
  const { page } = opened;
  await installFeatureDouble(page);
  await page.evaluate(() => {
    const scope = window as unknown as Scope;
    const modal = document.getElementById('taskDetailsModal')!;
    scope.panelFrame.features.closeTaskDetails = () => { scope.featureCalls.push(['closeTaskDetails']); modal.classList.add('hidden'); };
    scope.panelFrame.features.render = () => { scope.featureCalls.push(['render']); };
  });
  await takeFeatureCalls(page);
  await page.click('#panelNavToggle');
  await waitUntil(async () => page.evaluate(() => document.body.classList.contains('panel-nav-open')), 'the drawer open');
  await page.evaluate(() => document.getElementById('taskDetailsModal')!.classList.remove('hidden'));
  await page.keyboard.press('Escape');
  await waitUntil(async () => !(await page.evaluate(() => document.body.classList.contains('panel-nav-open'))), 'the drawer closed');
  assert.deepEqual(await takeFeatureCalls(page), [], 'the dialog stays');
  await page.keyboard.press('Escape');
  assert.deepEqual(await takeFeatureCalls(page), [['closeTaskDetails']]);

  // An empty list opens on its first click; a second click closes it again.
  const open = () => page.evaluate(() => { const s = (window as unknown as Scope).panelFrame.state; return [s.dailyTasksOpen, s.dailyTasksOpenTouched]; });
  await page.evaluate(() => (document.querySelector('#dailyTasksCard .card-head') as HTMLElement).click());
  assert.deepEqual(await open(), [true, true]);
  await page.evaluate(() => {
    const head = document.querySelector('#dailyTasksCard .card-head') as HTMLElement;
    const info = document.createElement('button');
    head.append(info);
    info.click();
    head.click();
  });
  assert.deepEqual(await open(), [false, true], 'a button inside the header does not toggle');
  assert.deepEqual(await takeFeatureCalls(page), [['render'], ['render']]);
});

test('hiding the page stops the polls; showing it reads the unread count once and arms the next poll', async (t) => {
  const opened = await openReadyPanel(t);
  if (!opened) return;
  const { page } = opened;
  await installFeatureDouble(page);
  await takeFeatureCalls(page);
  const setHidden = (hidden: boolean) => page.evaluate(`(() => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${hidden} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
  await setHidden(true);
  await waitUntil(async () => (await page.evaluate(() => (window as unknown as Scope).featureCalls.length)) >= 2, 'the hidden page');
  assert.deepEqual((await takeFeatureCalls(page)).map(([name]) => name), ['accountPoll.stop', 'scheduleFeedbackUnreadSummary']);
  await setHidden(false);
  await waitUntil(async () => (await page.evaluate(() => (window as unknown as Scope).featureCalls.some(([name]) => name === 'scheduleFeedbackUnreadSummary'))), 'the next poll armed');
  const shown = (await takeFeatureCalls(page)).map(([name]) => name).filter((name) => name !== 'refreshAppUpdateStatus');
  assert.deepEqual(shown, ['refreshAccountStatusOnly', 'accountPoll.start', 'refreshFeedbackUnreadSummary', 'scheduleFeedbackUnreadSummary']);
});
