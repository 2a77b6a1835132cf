// The meetings card of the Reminders tab against the whole core on the memory platform: what it
// shows of the stored meetings and voice notes, and its to-task, mail, rename and delete actions.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openPanelOnCore, waitFor } from '../support/panel-core.ts';
import { waitUntil } from './bar-harness.ts';
import { usePanelPages } from './panel-harness.ts';

const SHOTS = 'test-results/panel';
/**
 * A missing build turns into a skip reason, which node:test prints for each test given this value,
 * while false lets the tests run. Without it a checkout that was not built would show up as
 * failures.
 */
const skip = existsSync('dist/renderer/panel.html') ? false : 'the pages are not built (npm run build)';
const openReadyPanel = usePanelPages();
/**
 * Stored times are counted back from the moment of the call, so the ages in the document stay the
 * same whatever day the tests run.
 */
const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
const note = (id: number, text: string, minutesAgo: number) => ({ id, text, createdAt: at(minutesAgo), taskCreated: false });
/**
 * A meeting ends twenty minutes after its start unless told otherwise: one made 60 minutes ago
 * ended 40 minutes ago. An age under 20 would put the end in the future, so the active meeting, 5
 * minutes old, passes null. Null does not bring in a default value as undefined would, and so it
 * is stored as it is.
 */
const meeting = (id: number, title: string, minutesAgo: number, notes: unknown[], endedAt: string | null = at(minutesAgo - 20)) => ({
  id, title, createdAt: at(minutesAgo), endedAt, originSurface: 'standard', taskCreated: false, notes,
});
/**
 * Without a start of its own the session begins with the note. The two Groceries notes pass a
 * start of 12 minutes ago, ahead of both of them (11 and 10), and share the id s1, which is what
 * makes them one session.
 */
const voiceNote = (id: number, title: string, text: string, minutesAgo: number, sessionId: string | null, sessionStartedAt = at(minutesAgo)) => ({
  id, title, text, createdAt: at(minutesAgo), sessionId, sessionStartedAt, taskCreated: false,
});

// Newest first, as stored: the active meeting, one without notes, four ended ones with notes.
const DOCUMENT = {
  settings: { onboardingSeen: true, language: 'en', activeMeetingId: 10 },
  meetings: [
    meeting(10, 'Standup', 5, [note(2, 'Ship the beta', 1), note(1, 'Review the plan', 4)], null),
    meeting(9, 'Nothing said', 30, []),
    meeting(8, 'Design review', 60, [note(1, `Long ${'x'.repeat(1000)}`, 55)]),
    meeting(7, 'Budget', 120, [note(1, 'Cut travel', 110)]),
    meeting(6, 'Hiring', 180, [note(1, 'Two interviews', 170)]),
    meeting(5, 'Offsite', 240, [note(1, 'Book the venue', 230)]),
  ],
  voiceNotes: [
    voiceNote(22, 'Groceries', 'and bread', 10, 's1', at(12)),
    voiceNote(21, 'Groceries', 'buy milk', 11, 's1', at(12)),
    voiceNote(20, '', 'call mum', 30, null),
  ],
};

/**
 * This reads what is on the page right now, in document order and without waiting, so something
 * drawn must have been waited for first.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
/**
 * The wait compares the whole trimmed text and cannot tell a new notice from an old one with the
 * same words. It proves a step because each notice awaited in a test differs from the one before
 * it.
 */
const toastIs = (page: Page, expected: string) => waitFor(`the notice "${expected}"`, async () => (await page.textContent('#settingsToastText'))?.trim() === expected);

// The steps share one page and one stored document, so their order matters: Budget is renamed
// while it is the open meeting, and the Groceries session is later found, and deleted, under the
// name the test gave it.
test('the meetings card: its blocks, to-task with the too-long refusal, mail, rename with the empty-title refusal and the delete of a session', { skip, timeout: 180_000 }, async (t) => {
  const opened = await openPanelOnCore(t, { document: DOCUMENT });
  if (!opened) { t.skip('no Chromium found'); return; }
  const { run, page } = opened;
  // Each call reads the data file anew, so the checks see what reached the disk and not what the
  // page shows. They read once without waiting, which relies on the write being done by the time
  // the awaited notice or redraw appears.
  const stored = () => JSON.parse(readFileSync(join(run.userDataFolder, 'gorev_data.json'), 'utf8')) as typeof DOCUMENT & { tasks: Array<{ text: string }> };
  const active = page.locator('#meetingsBody .meeting-item.is-active');
  // The active meeting carries a meeting id too, hence the exclusion. The text filter matches any
  // part of an item, its open notes included, and the locator is looked up again at each use, so
  // it survives a redraw of the list.
  const recent = (title: string) => page.locator('#meetingsBody .meeting-item[data-meeting-id]:not(.is-active)', { hasText: title });
  const voiceGroup = (title: string) => page.locator('#meetingsBody .meeting-item[data-voice-group-id]', { hasText: title });

  // With something to show the card opens by itself.
  await page.waitForSelector('#meetingsCard:not(.hidden):not(.is-collapsed) .meeting-item');
  assert.equal(await active.locator('.meeting-title').textContent(), 'Standup');
  assert.match(await active.locator('.meeting-meta').textContent() ?? '', /^Active meeting \| \S/);
  // A meeting's notes keep their stored order, newest first, unlike those of a voice session
  // further down.
  assert.deepEqual(await active.locator('.meeting-note-text').allTextContents(), ['Ship the beta', 'Review the plan']);
  assert.deepEqual(await active.locator('.meeting-item-head .meeting-action').allTextContents(), ['Rename', 'Email', 'Meeting to Reminder']);
  assert.deepEqual(await texts(page, '.meeting-group-title'), ['Recent Meetings', 'Voice Notes']);
  // Five meetings are not active, yet three are listed. Nothing said has no notes and takes up no
  // place, and Offsite, the oldest, is the fourth with notes and falls off the end.
  assert.deepEqual(await texts(page, '[data-meeting-id]:not(.is-active) .meeting-title'), ['Design review', 'Budget', 'Hiring']);
  assert.equal(await recent('Budget').locator('.meeting-meta').textContent(), '1 note | Ended');
  // Three voice notes make two groups: 21 and 22 share a session, while 20 has neither session nor
  // title and stands alone under a name made from its time. The lone note is expected first.
  const groupTitles = await texts(page, '[data-voice-group-id] .meeting-title');
  assert.equal(groupTitles.length, 2);
  assert.match(groupTitles[0], /^Voice Notes \S/, 'a note without session, named by its time');
  assert.equal(groupTitles[1], 'Groceries');
  assert.match(await voiceGroup('Groceries').locator('.meeting-meta').textContent() ?? '', / \| 2 parts$/);

  // A session's notes oldest first; one of them becomes a task, and its button says so at the refresh.
  await voiceGroup('Groceries').locator('[data-voice-action="toggle"]').click();
  // Stored as 22 then 21, the parts are shown the other way round, in the order they were spoken.
  assert.deepEqual(await voiceGroup('Groceries').locator('.meeting-note-text').allTextContents(), ['buy milk', 'and bread']);
  await voiceGroup('Groceries').locator('.meeting-note', { hasText: 'buy milk' }).locator('button').click();
  await toastIs(page, 'Meeting note turned into reminder.');
  // The label changes with the refresh, which may come after the notice, so it is polled. Joining
  // the labels of all disabled buttons also shows that one note alone was converted: two would
  // give the label twice with a comma between.
  await waitFor('the relabelled note', async () => (await voiceGroup('Groceries').locator('.meeting-note button:disabled').allTextContents()).join() === 'Reminder created');
  assert.ok(stored().tasks.some((task) => task.text.includes('buy milk')));

  // One recent meeting open at a time; a note over 1,000 characters is refused with its text.
  await recent('Design review').locator('[data-meeting-action="toggle"]').click();
  // The note is "Long " and 1000 times x, 1005 characters, so it passes the limit of 1000 by five.
  await recent('Design review').locator('[data-meeting-action="note-to-task"]').click();
  await toastIs(page, 'Reminder text can contain at most 1000 characters.');
  await recent('Budget').locator('[data-meeting-action="toggle"]').click();
  // Design review was open until this click, so a count of one proves that opening Budget closed
  // it. The active meeting is left out because its notes are shown without any toggle.
  assert.equal(await page.locator('[data-meeting-id]:not(.is-active) .meeting-notes').count(), 1);
  assert.equal(await recent('Budget').locator('[data-meeting-action="toggle"]').textContent(), 'Collapse');

  await active.locator('[data-meeting-action="to-task"]').click();
  await toastIs(page, 'Meeting added as reminder.');
  // The whole meeting's button ends in a capital "Created", the single note's in a small one; they
  // are two different texts. Reading through the disabled selector checks that the button can no
  // longer be pressed.
  await waitFor('the meeting turned into a task', async () => (await active.locator('[data-meeting-action="to-task"]:disabled').textContent()) === 'Reminder Created');
  // The folder may be missing or left from an earlier run, and the recursive form accepts both.
  // The picture is taken here to hold an open meeting, a converted note and a converted meeting
  // together.
  mkdirSync(SHOTS, { recursive: true });
  await page.locator('#meetingsCard').screenshot({ path: join(SHOTS, 'meetings-card.png') });
  // Until a calendar program can take drafts, the core refuses the mail and the card says so.
  await active.locator('[data-meeting-action="mail"]').click();
  await toastIs(page, 'Outlook email draft could not be opened.');

  // The rename dialog: the title selected, an empty one refused with the dialog kept, Enter saves.
  await recent('Budget').locator('[data-meeting-action="rename"]').click();
  await page.waitForSelector('#renameModal:not(.hidden)');
  assert.equal(await page.textContent('#renameTitle'), 'Rename Meeting');
  // Focus and selection may settle after the dialog becomes visible, so they are polled. The end
  // is 6 because Budget has six letters; with everything selected, typing replaces the old title.
  await waitFor('the title selected', () => page.evaluate(() => {
    const field = document.activeElement as HTMLInputElement;
    return field?.id === 'renameInput' && field.value === 'Budget' && field.selectionStart === 0 && field.selectionEnd === 6;
  }));
  // Three spaces are not an empty string, so the refusal shows that blanks alone do not count as a
  // name.
  await page.fill('#renameInput', '   ');
  await page.click('#renameSaveBtn');
  await toastIs(page, 'Meeting name cannot be empty.');
  assert.equal(await page.isVisible('#renameModal'), true);
  // The click went to the save button, so focus in the field means the refusal put it back there.
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'renameInput');
  await page.fill('#renameInput', 'Budget 2027');
  await page.press('#renameInput', 'Enter');
  await toastIs(page, 'Meeting name updated.');
  // The text filter for Budget would match the old and the new title alike; the full new name is
  // what tells that the list was redrawn.
  await waitFor('the new name', async () => (await recent('Budget 2027').count()) === 1);
  assert.equal(await page.isVisible('#renameModal'), false);
  // Looking the meeting up by its id shows that the rename changed that record in place.
  assert.equal(stored().meetings.find((entry) => entry.id === 7)?.title, 'Budget 2027');

  // The same dialog serves voice sessions under another heading, this time saved by the button
  // instead of Enter.
  await voiceGroup('Groceries').locator('[data-voice-action="rename"]').click();
  assert.equal(await page.textContent('#renameTitle'), 'Rename Voice Note');
  await page.fill('#renameInput', 'Weekly shop');
  await page.click('#renameSaveBtn');
  await toastIs(page, 'Voice note title updated.');
  await waitFor('the session renamed', async () => (await voiceGroup('Weekly shop').count()) === 1);

  // Deleting a session deletes all its notes, without asking.
  await voiceGroup('Weekly shop').locator('[data-voice-action="delete"]').click();
  await toastIs(page, 'Meeting removed.');
  await waitFor('the session gone', async () => (await voiceGroup('Weekly shop').count()) === 0);
  // Both notes of s1 are gone from the file, while note 20, which belongs to no session, is
  // untouched.
  assert.deepEqual(stored().voiceNotes.map((entry) => entry.id), [20]);

  // The header of a card that opened by itself closes it.
  await page.click('#meetingsCard .card-head h2');
  await page.waitForSelector('#meetingsCard.is-collapsed');
});

test('without meetings that have notes and without voice notes the card holds only its hint and stays closed', { skip, timeout: 60_000 }, async (t) => {
  const opened = await openReadyPanel(t);
  if (!opened) return;
  const { h, page, panel } = opened;
  // The document is changed behind the page's back, and the refresh below is what brings it in.
  // The meeting is active but has no notes, so being active does not fill the card by itself.
  h.access.updateData((data) => {
    data.meetings = [{ id: 3, title: 'Quiet', createdAt: new Date().toISOString(), endedAt: null, originSurface: 'standard', taskCreated: false, notes: [] }];
    data.settings.activeMeetingId = 3;
  });
  await panel.refresh();
  await waitUntil(async () => (await page.locator('#meetingsBody .card-empty').count()) === 1, 'the hint');
  // The text of the whole body is compared, so a leftover heading or item would fail here as well.
  assert.equal(await page.textContent('#meetingsBody'), 'Start a meeting or use the microphone on the mini bar to collect notes here.');
  assert.equal(await page.locator('#meetingsCard.is-collapsed').count(), 1);
  // Closed is the card's starting state, not a lock: its header still opens it.
  await page.click('#meetingsCard .card-head h2');
  await page.waitForSelector('#meetingsCard:not(.is-collapsed)');
});

test('one meeting and one session open at a time; a note id changed in the page asks nothing', { skip, timeout: 120_000 }, async (t) => {
  const opened = await openPanelOnCore(t, { document: DOCUMENT });
  if (!opened) { t.skip('no Chromium found'); return; }
  const { run, page } = opened;
  const stored = () => JSON.parse(readFileSync(join(run.userDataFolder, 'gorev_data.json'), 'utf8')) as typeof DOCUMENT & { tasks?: unknown[] };
  const recent = (title: string) => page.locator('#meetingsBody .meeting-item[data-meeting-id]:not(.is-active)', { hasText: title });
  // The meetings and sessions drawn open, with their notes.
  const expanded = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#meetingsBody .meeting-item')]
    .filter((entry) => entry.querySelector('.meeting-note-text') && !entry.classList.contains('is-active'))
    .map((entry) => entry.dataset.meetingId ?? entry.dataset.voiceGroupId));
  await page.waitForSelector('#meetingsCard:not(.hidden):not(.is-collapsed) .meeting-item');
  await recent('Budget').locator('[data-meeting-action="toggle"]').click();
  await page.locator('#meetingsBody [data-voice-group-id]', { hasText: 'Groceries' }).locator('[data-voice-action="toggle"]').click();
  // Ids read from data attributes are text, hence '7' and not 7. Meetings stand before sessions on
  // the page, and the two kinds are kept open independently of each other.
  assert.deepEqual(await expanded(), ['7', 's1']);
  await recent('Hiring').locator('[data-meeting-action="toggle"]').click();
  assert.deepEqual(await expanded(), ['6', 's1'], 'another meeting takes the place of the first');

  // The id is changed and the button clicked within one script, so no redraw can come between them
  // and put the real id back. The click made inside the page also skips Playwright's own checks
  // before an action.
  await page.evaluate(() => {
    const note = document.querySelector<HTMLElement>('#meetingsBody [data-meeting-id="6"] [data-note-id]')!;
    note.dataset.noteId = 'x1';
    note.querySelector<HTMLElement>('[data-meeting-action="note-to-task"]')!.click();
  });
  // Any request would have reached the core before this one, which turns the other note into a task.
  await recent('Budget').locator('[data-meeting-action="toggle"]').click();
  // Budget had to be opened again first, since Hiring had closed it and a closed meeting shows no
  // note buttons.
  await recent('Budget').locator('[data-meeting-action="note-to-task"]').click();
  await toastIs(page, 'Meeting note turned into reminder.');
  // A request for the changed note would have left a second task, 'Two interviews', so the
  // comparison is with the complete list and not a search in it.
  assert.deepEqual((stored().tasks as Array<{ text: string }>).map((task) => task.text), ['Cut travel'], 'only the real note became a task');
});
