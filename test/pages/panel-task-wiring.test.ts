import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { PanelFrame } from '../../src/renderer/panel.ts';
import type { TaskEntry } from '../../src/shared/task-record.ts';
import { waitUntil } from './bar-harness.ts';
import { installFeatureDouble, takeFeatureCalls } from './panel-double.ts';
import { usePanelPages } from './panel-harness.ts';

const openReadyPanel = usePanelPages();
type Scope = Window & { panelFrame: PanelFrame; featureCalls: unknown[][] };

// The real task lists draw the lines; the features their buttons reach record their calls.
const RECORD_LIST_FEATURES = `(() => {
  const record = (name) => (...args) => { window.featureCalls.push([name, ...args.map((arg) => arg instanceof Element ? arg.tagName : arg)]); };
  Object.assign(window.panelFrame.features, {
    toggleDone: record('toggleDone'), openScheduleEditModal: record('openScheduleEditModal'), openTaskDetails: record('openTaskDetails'),
    clearTaskSection: record('clearTaskSection'), showRecurringCompletionTooltip: record('showRecurringCompletionTooltip'),
    hideRecurringCompletionTooltip: record('hideRecurringCompletionTooltip'),
  });
})()`;

function task(id: number, text: string, options: { scheduled?: boolean; done?: boolean; weekly?: boolean } = {}): TaskEntry {
  const type = options.weekly ? 'weekly' : 'once';
  return {
    id, text, done: options.done ?? false, createdAt: '2026-03-01T08:00:00.000Z',
    // A done task reads as done once its time has come: the page clock stands on 10 March; the weekly one is locked until the 11th.
    schedule: options.scheduled || options.weekly
      ? { type, date: options.done ? '2026-02-01' : options.weekly ? '2026-03-11' : '2026-03-20', time: '09:00', intervalMinutes: null, lastFiredOn: null }
      : { type: 'none', date: null, time: null, intervalMinutes: null, lastFiredOn: null },
  } as unknown as TaskEntry;
}

const selected = (page: Page) => page.evaluate(() => [...(window as unknown as Scope).panelFrame.state.selectedTaskIds].sort());

test('task lists: select-all per list, the line buttons by delegation, and ids that are no whole number send nothing', async (t) => {
  const opened = await openReadyPanel(t);
  if (!opened) return;
  const { page, h } = opened;
  h.access.updateData((data) => {
    data.tasks = [
      task(11, 'open one', { scheduled: true }), task(12, 'open two', { scheduled: true }), task(13, 'open three', { scheduled: true }),
      task(14, 'done one', { scheduled: true, done: true }), task(15, 'done two', { scheduled: true, done: true }),
      task(16, 'weekly', { weekly: true }), task(21, 'quick open'), task(22, 'quick done', { done: true }),
    ];
  });
  await installFeatureDouble(page);
  await page.evaluate(RECORD_LIST_FEATURES);
  await page.evaluate(() => (window as unknown as Scope).panelFrame.refreshData());
  await page.waitForSelector('#scheduledTasksCard [data-task-id="15"]', { state: 'attached' });
  await takeFeatureCalls(page);

  // Ticks on the other list and on done tasks survive the scheduled list's select-all.
  await page.evaluate(() => { const s = (window as unknown as Scope).panelFrame.state; s.selectedTaskIds.add(21); s.selectedTaskIds.add(14); });
  const tick = (card: string, ticked: boolean) => page.evaluate(([id, on]) => {
    const box = document.querySelector(`#${id} [data-task-select-all]`) as HTMLInputElement;
    box.checked = on as boolean;
    box.dispatchEvent(new Event('change', { bubbles: true }));
  }, [card, ticked] as const);
  await tick('scheduledTasksCard', true);
  assert.deepEqual(await selected(page), [11, 12, 13, 14, 16, 21]);
  await tick('scheduledTasksCard', false);
  assert.deepEqual(await selected(page), [14, 21]);
  await page.evaluate(() => (window as unknown as Scope).panelFrame.state.selectedTaskIds.add(22));
  await tick('dailyTasksCard', false);
  assert.deepEqual(await selected(page), [14, 22], 'the quick list unticks only its one open task');
  await takeFeatureCalls(page);

  const click = (selector: string) => page.evaluate((s) => (document.querySelector(s) as HTMLElement).click(), selector);
  await click('#scheduledTasksCard [data-task-id="12"] [data-task-action="done"]');
  await click('#scheduledTasksCard [data-task-id="13"] [data-task-action="edit"]');
  await click('#scheduledTasksCard [data-task-id="12"] .task-text');
  await click('#scheduledTasksCard [data-task-clear="done"]');
  await click('#scheduledTasksCard [data-task-id="16"] [data-task-action="lock-info"]');
  // Space on a text opens it instead of scrolling the page.
  await page.focus('#dailyTasksCard [data-task-id="21"] .task-text');
  await page.keyboard.press('Space');
  assert.deepEqual(await takeFeatureCalls(page), [
    ['toggleDone', 12], ['openScheduleEditModal', 13], ['openTaskDetails', 12, 'DIV'], ['clearTaskSection', 'scheduled', 'done'],
    ['showRecurringCompletionTooltip', 'BUTTON', true], ['openTaskDetails', 21, 'DIV'],
  ]);

  // A line whose id was changed in the page names no task: nothing is asked of the core.
  for (const forged of ['12abc', '-5', '1.5', '', '99999999999999999']) {
    await page.evaluate((id) => {
      const line = document.querySelector('#scheduledTasksCard [data-task-id="11"]') as HTMLElement;
      line.dataset.taskId = id;
      (line.querySelector('[data-task-action="delete"]') as HTMLElement).click();
      (line.querySelector('[data-task-action="done"]') as HTMLElement).click();
      line.dataset.taskId = '11';
    }, forged);
  }
  assert.deepEqual(await takeFeatureCalls(page), []);
  await click('#scheduledTasksCard [data-task-id="11"] [data-task-action="delete"]');
  await waitUntil(() => !h.access.loadData().tasks.some((entry) => entry.id === 11), 'the task deleted by the core');
  assert.equal(h.access.loadData().tasks.length, 7);

  // The completed group's toggle flips its own kind and gets the focus back after the redraw.
  await click('#scheduledTasksCard [data-task-group="scheduled"]');
  await waitUntil(async () => page.evaluate(() => document.activeElement?.getAttribute('data-task-group') === 'scheduled'), 'the toggle focused');
  assert.deepEqual(await page.evaluate(() => (window as unknown as Scope).panelFrame.state.completedTaskGroupsOpen), { regular: false, scheduled: true });
});

// The meetings feature's requests, answered from `meetingAnswers` and recorded.
const DOUBLE_MEETINGS = `(() => {
  window.meetingAnswers = {};
  const request = (name) => async (...args) => { window.featureCalls.push([name, ...args]); return window.meetingAnswers[name] ?? { ok: true }; };
  window.panelFrame.features.meetingRequests = Object.fromEntries(
    ['deleteMeeting', 'meetingToTask', 'meetingNoteToTask', 'voiceNoteToTask', 'mailMeeting', 'mailVoiceNote', 'deleteVoiceNote'].map((name) => [name, request(name)]));
  window.panelFrame.features.renderMeetings = () => { window.featureCalls.push(['renderMeetings']); };
  window.panelFrame.features.openRenameModal = (...args) => { window.featureCalls.push(['openRenameModal', ...args]); };
  document.querySelector('#meetingsCard .card-body').innerHTML =
    '<div data-meeting-id="501"><button data-meeting-action="to-task">to task</button><button data-meeting-action="mail">mail</button>'
    + '<button data-meeting-action="delete">delete</button><button data-meeting-action="toggle">open</button><button data-meeting-action="rename">rename</button>'
    + '<p data-note-id="7"><button data-meeting-action="note-to-task">note</button></p><p data-note-id="x7"><button data-meeting-action="note-to-task">forged</button></p></div>'
    + '<div data-voice-group-id="session-a" data-voice-note-id="601"><button data-voice-action="delete">delete</button><button data-voice-action="toggle">open</button>'
    + '<button data-voice-action="to-task">to task</button><button data-voice-action="rename">rename</button></div>';
})()`;

test('meetings and voice notes: each button reaches its request, and its answer shows the toast it names', async (t) => {
  const opened = await openReadyPanel(t);
  if (!opened) return;
  const { page, h } = opened;
  h.access.updateData((data) => {
    data.meetings = [{ id: 501, title: 'Weekly sync', notes: [] }];
    data.voiceNotes = [{ id: 601, title: '', createdAt: '2026-03-01T08:00:00.000Z', sessionId: 'session-a' }];
  });
  await installFeatureDouble(page);
  await page.evaluate(() => (window as unknown as Scope).panelFrame.refreshData());
  await page.evaluate(DOUBLE_MEETINGS);
  await takeFeatureCalls(page);
  const toast = () => page.evaluate(() => [document.getElementById('settingsToastText')?.textContent, [...document.getElementById('settingsToast')!.classList].find((name) => name.startsWith('tone-'))]);
  const CASES: Array<[selector: string, answers: Record<string, unknown>, calls: unknown[][], shown: [string, string] | null]> = [
    ['#meetingsCard [data-meeting-action="to-task"]', { meetingToTask: { ok: false, reason: 'task_text_too_long' } }, [['meetingToTask', 501]],
      ['Reminder text can contain at most 1000 characters.', 'tone-error']],
    ['#meetingsCard [data-meeting-action="to-task"]', { meetingToTask: { ok: true } }, [['meetingToTask', 501]], ['Meeting added as reminder.', 'tone-info']],
    ['#meetingsCard [data-note-id="7"] button', {}, [['meetingNoteToTask', 501, 7]], ['Meeting note turned into reminder.', 'tone-info']],
    ['#meetingsCard [data-meeting-action="mail"]', { mailMeeting: { ok: false, reason: 'mail_unavailable' } }, [['mailMeeting', 501]],
      ['Outlook email draft could not be opened.', 'tone-error']],
    ['#meetingsCard [data-voice-action="delete"]', {}, [['deleteVoiceNote', 601]], ['Meeting removed.', 'tone-info']],
    ['#meetingsCard [data-note-id="x7"] button', {}, [], null],
    ['#meetingsCard [data-meeting-action="rename"]', {}, [['openRenameModal', 'meeting', 501, 'Weekly sync']], null],
    ['#meetingsCard [data-voice-action="rename"]', {}, [['openRenameModal', 'voice', 601, 'Voice Notes 3/1/26, 11:00:00 AM']], null],
  ];
  for (const [selector, answers, calls, shown] of CASES) {
    const what = `${selector} ${JSON.stringify(answers)}`;
    await page.evaluate(() => { const box = document.getElementById('settingsToastText'); if (box) box.textContent = ''; });
    await page.evaluate(([s, a]) => { Object.assign(window as unknown as { meetingAnswers: object }, { meetingAnswers: a }); (document.querySelector(s as string) as HTMLElement).click(); }, [selector, answers]);
    if (shown) await waitUntil(async () => (await toast())[0] === shown[0], `${what}: the toast`);
    assert.deepEqual(await takeFeatureCalls(page), calls, what);
    if (shown) assert.deepEqual(await toast(), shown, what);
  }
  // One expanded meeting and one expanded group; a delete of the expanded meeting collapses it.
  await page.click('#meetingsCard [data-meeting-action="toggle"]');
  await page.click('#meetingsCard [data-voice-action="toggle"]');
  assert.deepEqual(await page.evaluate(() => { const s = (window as unknown as Scope).panelFrame.state; return [s.expandedMeetingId, s.expandedVoiceGroupId]; }), [501, 'session-a']);
  await page.click('#meetingsCard [data-meeting-action="delete"]');
  await waitUntil(async () => (await page.evaluate(() => (window as unknown as Scope).panelFrame.state.expandedMeetingId)) === null, 'the meeting collapsed');
});

// The features the dialogs' keys could reach, recorded.
const DOUBLES = `(() => {
  window.panelFrame.features.closeTaskDetails = () => { window.featureCalls.push(['closeTaskDetails']); };
  window.panelFrame.features.renderTimezoneRelocationResults = (kind, query) => { window.featureCalls.push(['renderTimezoneRelocationResults', kind, query]); };
})()`;

test('the scheduled reminders explanation: the info button leaves the list as it was, Escape steps back from the examples, then closes', async (t) => {
  const opened = await openReadyPanel(t);
  if (!opened) return;
  const { page } = opened;
  await installFeatureDouble(page);
  await page.evaluate(DOUBLES);
  await takeFeatureCalls(page);
  const shown = () => page.evaluate(() => ['scheduledTasksInfoModal', 'scheduledTasksExamplesModal'].map((id) => !document.getElementById(id)!.classList.contains('hidden')));
  await page.click('#scheduledTasksInfoBtn');
  assert.deepEqual(await shown(), [true, false]);
  assert.equal(await page.evaluate(() => (window as unknown as Scope).panelFrame.state.scheduledTasksOpenTouched), false, 'the list kept its state');
  await waitUntil(async () => page.evaluate(() => document.activeElement?.id === 'scheduledTasksInfoCloseBtn'), 'the close button focused');
  await page.click('#scheduledTasksExamplesBtn');
  assert.deepEqual(await shown(), [false, true]);
  await waitUntil(async () => page.evaluate(() => document.activeElement?.id === 'scheduledTasksExamplesCloseBtn'), 'the examples focused');
  // The task dialog behind stays: these dialogs keep their Escape from the page-wide listener.
  await page.evaluate(() => document.getElementById('taskDetailsModal')!.classList.remove('hidden'));
  await page.keyboard.press('Escape');
  assert.deepEqual(await shown(), [true, false]);
  await waitUntil(async () => page.evaluate(() => document.activeElement?.id === 'scheduledTasksExamplesBtn'), 'the all-examples button focused');
  await page.keyboard.press('Escape');
  assert.deepEqual(await shown(), [false, false]);
  assert.deepEqual(await takeFeatureCalls(page), []);
  // The task dialog drawn behind is on top now and holds the page: it goes away as it came.
  await page.evaluate(() => document.getElementById('taskDetailsModal')!.classList.add('hidden'));

  // Enter in a zone search with no results does nothing; with results it chooses the first.
  await page.evaluate(() => (window as unknown as Scope).panelFrame.tabs.setActivePanelTab('appearance'));
  await page.evaluate(() => (window as unknown as Scope).panelFrame.features.activateSettingsSection?.('timezone'));
  await takeFeatureCalls(page);
  await page.fill('#timezoneRelocationTargetSearch', 'ber');
  await page.press('#timezoneRelocationTargetSearch', 'Enter');
  await page.evaluate(() => {
    const results = document.getElementById('timezoneRelocationTargetResults')!;
    results.classList.remove('hidden');
    results.innerHTML = '<button data-zone="Europe/Berlin">Berlin</button><button data-zone="Europe/Bern">Bern</button>';
    for (const option of results.querySelectorAll('button')) option.addEventListener('click', () => (window as unknown as Scope).featureCalls.push(['chosen', option.dataset.zone]));
  });
  await page.press('#timezoneRelocationTargetSearch', 'Enter');
  assert.deepEqual(await takeFeatureCalls(page), [['renderTimezoneRelocationResults', 'target', 'ber'], ['chosen', 'Europe/Berlin']]);
});
