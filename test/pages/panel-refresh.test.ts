/*
 * Checks how much work the panel does for each kind of refresh: which requests it sends to the
 * core, and which parts of the page it draws again. The tests change the stored data through
 * h.access, then push a notice or call panel.refresh, and read the outcome from the page and from
 * h.requests. That request log is shared by the helpers and is emptied as it is read, so start-up
 * traffic has to be over and cleared before a test begins to count.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import { waitUntil } from './bar-harness.ts';
import { sentDraft, usePanelPages } from './panel-harness.ts';

const openReadyPanel = usePanelPages();

type TestContext = { after: (fn: () => void | Promise<void>) => void; skip: (message: string) => void };

// The panel once its start-up has asked for the speech models and the account status.
async function openPanel(t: TestContext) {
  // Without an opened page this gives null, and the tests built on it return early instead of
  // failing.
  const opened = await openReadyPanel(t);
  if (!opened) return null;
  const heard = (name: string) => opened.h.requests.some(([request]) => request === name);
  // Both requests have to be in before the log is cleared; one that came later would be counted
  // against the test that follows.
  await waitUntil(() => heard('voice-model-availability') && heard('bar-status-refresh'), 'the start-up requests');
  // The account refresh goes on to its import.
  await opened.panel.settled();
  opened.h.takeRequests();
  return opened;
}
// What a refresh may ask beyond the data: the speech models, or the account status with its import.
const SIDE_REQUESTS = ['voice-model-availability', 'bar-status', 'bar-status-refresh', 'sync-import'];

test('tasks-changed notices during a running refresh give exactly one more data view request', async (t) => {
  const opened = await openPanel(t);
  if (!opened) return;
  const { h, panel, page } = opened;
  // The core holds its data view answers until released; the page's requests for it are counted as heard.
  const dataViews = () => h.requests.filter(([name]) => name === 'data-view-changes').length;
  const before = dataViews();
  // The hold has to be in place before the first notice, or the first refresh could finish before
  // the other three notices arrive.
  const release = h.hold('data-view-changes');
  panel.push('tasks-changed', null);
  await waitUntil(() => dataViews() === before + 1, 'the first refresh asking for the data view');
  h.access.updateData((data) => { data.tasks = [createTaskEntry('pay rent')] as typeof data.tasks; });
  for (let i = 0; i < 3; i += 1) panel.push('tasks-changed', null);
  // A round trip behind the three notices: the page has taken them.
  await panel.roundTrip();
  // With n requests before, the held phase must stay at n + 1. A count of n + 2 here would mean a
  // second refresh had started beside the first.
  assert.equal(dataViews(), before + 1, 'no refresh overlaps the running one');
  release();
  await panel.settled();
  // Three notices fold into one follow-up, so the count ends at n + 2; one refresh per notice
  // would give n + 4. The page has settled before this count, so a late extra request would show.
  assert.equal(dataViews(), before + 2, 'the notices give exactly one more');
  assert.equal(await page.textContent('.panel-tab[data-tab="tasks"] .tab-summary'), 'Open 1 · Scheduled 0');
});

test('a notice that changed only the shown-reminder keys redraws the lists alone; changed settings refresh the form unless it is edited', async (t) => {
  const opened = await openPanel(t);
  if (!opened) return;
  const { h, panel, page } = opened;
  // Marks that only a static pass or a fill would overwrite.
  await page.evaluate(() => {
    document.querySelector('#meetingsCard h2')!.textContent = 'untouched';
    // Setting the value from script fires no change event, so the form does not count as edited
    // and a later fill may still overwrite this mark.
    (document.getElementById('barTheme') as HTMLSelectElement).value = 'mica';
  });
  const marks = () => page.evaluate(() => [document.querySelector('#meetingsCard h2')!.textContent, (document.getElementById('barTheme') as HTMLSelectElement).value]);
  // Takes the log with it, so each check covers the requests made since the one before.
  const calls = async () => h.takeRequests().filter((name) => SIDE_REQUESTS.includes(name));

  h.access.updateData((data) => {
    // The settings do differ after this update, but in these two keys alone, which must not count
    // as a settings change for the form. The task stored along with them gives a visible sign that
    // the lists were drawn again.
    Object.assign(data.settings, { shownTaskIds: [7], lastReminderAt: '2026-03-10T09:00:00.000Z' });
    data.tasks = [createTaskEntry('call mom')] as typeof data.tasks;
  });
  panel.push('tasks-changed', null);
  await waitUntil(async () => (await page.textContent('.panel-tab[data-tab="tasks"] .tab-summary')) === 'Open 1 · Scheduled 0', 'the lists redrawn');
  assert.deepEqual(await marks(), ['untouched', 'mica'], 'no static pass, no fill');
  assert.deepEqual(await calls(), [], 'no speech model query, no account refresh');

  h.access.updateData((data) => { data.settings.barTheme = 'amber'; });
  panel.push('tasks-changed', null);
  await waitUntil(async () => (await marks())[1] === 'amber', 'the form filled with the new theme');
  // The heading has its own text back as well, which shows that a static pass ran along with the
  // fill.
  assert.deepEqual(await marks(), ['Meeting & Voice Notes', 'amber']);
  await waitUntil(() => h.requests.some(([name]) => name === 'voice-model-availability'), 'the speech models asked');
  assert.deepEqual(await calls(), ['voice-model-availability'], 'the settings path asks the speech models, still no account refresh');

  // An edited form keeps what the user chose; the settings are recorded as drawn all the same.
  await page.click('.panel-tab[data-tab="appearance"]');
  await page.click('#settingsNav [data-settings-nav="appearance"]');
  // Unlike the assignment from script above, selectOption fires input and change events, so the
  // page takes this as an edit by the user.
  await page.selectOption('#barTheme', 'sakura');
  h.access.updateData((data) => { data.settings.barTheme = 'rose'; });
  await panel.refresh();
  assert.equal((await marks())[1], 'sakura');
  // Drops what the refresh that met 'rose' asked for. Had the page not recorded those settings as
  // drawn because it skipped the fill, the next refresh would find them changed again and ask for
  // the speech models once more.
  h.takeRequests();
  await panel.refresh();
  assert.deepEqual(await calls(), [], 'the next notice takes the fast path');
});

test('a full refresh fills the controls the page holds, keeps what each showed, and picks the app\'s own handle picture', async (t) => {
  const opened = await openPanel(t);
  if (!opened) return;
  const { h, page, panel } = opened;
  // Ticked from script, so it is no edit; the false expected below can then come only from the
  // fill.
  await page.evaluate(() => { (document.getElementById('startupEnabled') as HTMLInputElement).checked = true; });
  h.access.updateData((data) => {
    // Values at or past the edges. A hold time of 0 has to stay '0' and not give way to a default,
    // an unknown theme shows as 'forest', and an unknown glow leaves its control with an empty
    // value.
    Object.assign(data.settings, { barTheme: 'dragon', barStyle: 'piano', edgeBarHandleStyle: 'icon', edgeBarHandleThickness: 0, autoFocusMediaHoldSeconds: 0, edgeBarHandleGlow: 'blinding' });
  });
  await panel.refresh();
  // What each control shows, and the drafts the page holds beside them, as it hands them on.
  const values = await page.evaluate(() => ['barTheme', 'barDecoration', 'edgeBarHandleStyle', 'autoFocusMediaHoldSeconds', 'edgeBarHandleThickness', 'startupEnabled',
    'edgeBarHandleGlow', 'focusRequeueDeferredReminders', 'edgeBarHandleImageSourceSide'].map((id) => {
    const control = document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
    return control instanceof HTMLInputElement && control.type === 'checkbox' ? control.checked : control.value;
  }));
  // The slices depend on the order of the ids above: the first seven are compared as one list, the
  // last two by name.
  const seen = { shown: values.slice(0, 7), requeueShown: values[7], sourceSide: values[8] };
  const draft = await sentDraft(h, page);
  // The picture's aspect is a fraction, so both sides are rounded to four places: 700 / 1245 gives
  // 0.5622.
  assert.deepEqual({ ...seen, drafts: [draft.barStyle, draft.edgeBarHandleImage, Number(draft.edgeBarHandleImageAspect).toFixed(4)] }, {
    // The fill writes a thickness of 3; the picture style's range then holds it at its least, 18.
    shown: ['forest', 'none', 'icon', '0', '18', false, ''],
    requeueShown: true,
    drafts: ['piano', 'builtin:cats', (700 / 1245).toFixed(4)],
    sourceSide: 'left',
  });
  // Start-at-login stored off needs no confirmation to stay off.
  await page.click('#saveSettingsBtn');
  // The page has to come to rest first; a dialog that opened late would otherwise slip past the
  // check.
  await panel.settled();
  assert.equal(await page.isVisible('#startupDisableModal'), false);
});

test('a devices notice draws the account section again from the cached status, without asking the service', async (t) => {
  const opened = await openPanel(t);
  if (!opened) return;
  const { h, panel } = opened;
  panel.push('sync-devices-changed', null);
  await waitUntil(() => h.requests.some(([name]) => name === 'bar-status-refresh'), 'the cached status asked');
  // Name and payload are compared together. Both flags must be false, and a sync-import or a
  // speech model query beside this request would fail the check too.
  const asked = h.requests.splice(0).filter(([name]) => SIDE_REQUESTS.includes(name));
  assert.deepEqual(asked, [['bar-status-refresh', { forceSync: false, allowNetwork: false }]]);
});

test('task-only refreshes draw each task as the core holds it: edited, done, removed, added, after a reload too', async (t) => {
  const opened = await openPanel(t);
  if (!opened) return;
  const { h, panel, page } = opened;
  // Each quick reminder's line, in the order drawn, with its state: the open ones, then the completed group.
  const lines = () => page.evaluate(() => [...document.querySelectorAll('#dailyTasksBody .task-row')].map((row) =>
    `${row.querySelector('.task-text')?.textContent}${row.closest('.completed-group') ? ' (done)' : ''}`));
  // The minute sets the order in which the tasks are drawn, newest first: 'three' at 09:03 comes
  // before 'one' at 09:01. Month 2 is March, since Date.UTC counts months from 0.
  const created = (text: string, minutes: number) => createTaskEntry(text, { createdAt: new Date(Date.UTC(2026, 2, 10, 9, minutes)).toISOString() });
  h.access.updateData((data) => { data.tasks = [created('one', 1), created('two', 2), created('three', 3)] as typeof data.tasks; });
  await panel.refresh();
  assert.deepEqual(await lines(), ['three', 'two', 'one']);

  // The steps build on one another, so their order matters. In the second, index 1 is 'two' while
  // 'one' still stands before it; after a shift first, index 1 would be 'three, edited' and the
  // wrong task would be marked done.
  const steps: Array<[what: string, change: (tasks: Array<{ text: string; done?: boolean }>) => void, shown: string[]]> = [
    ['a text edited', (tasks) => { tasks[2].text = 'three, edited'; }, ['three, edited', 'two', 'one']],
    ['one marked done, one removed', (tasks) => { tasks[1].done = true; tasks.shift(); }, ['three, edited', 'two (done)']],
    ['one added', (tasks) => { tasks.push(created('four', 4)); }, ['four', 'three, edited', 'two (done)']],
    ['nothing changed', () => undefined, ['four', 'three, edited', 'two (done)']],
  ];
  for (const [what, change, shown] of steps) {
    h.access.updateData((data) => { change(data.tasks as never); });
    await panel.refresh();
    assert.deepEqual(await lines(), shown, what);
  }
  // A reload drops what the page remembers of the tasks it drew. The edit is stored after the page
  // has settled, so the refresh and not the start-up has to bring it in.
  await panel.reopen();
  await panel.settled();
  h.access.updateData((data) => { data.tasks.find((task) => task.text === 'four')!.text = 'four, after the reload'; });
  await panel.refresh();
  assert.deepEqual(await lines(), ['four, after the reload', 'three, edited', 'two (done)']);
  // Four tasks were created and 'one' was removed; of the remaining three, 'two' is done and does
  // not count as open.
  assert.equal(await page.textContent('.panel-tab[data-tab="tasks"] .tab-summary'), 'Open 2 · Scheduled 0');
});
