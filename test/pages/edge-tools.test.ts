// The edge surface's meeting key and temporary-hide menu in headless Chromium, over the core's
// real data and meeting handlers (the user's answer to the end dialog scripted), zone and page
// clock pinned.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { registerMeetingIpcHandlers } from '../../src/meetings/meeting-ipc.ts';
import { createMemoryDialogs } from '../../src/platform/dialogs-memory.ts';
import { createTaskEntry, validateTaskText } from '../../src/shared/schedule.ts';
import { waitUntil } from './bar-harness.ts';
import { openEdgeRelayRig } from './edge-relay-rig.ts';
import { openOverlayHarness } from './overlay-harness.ts';
import { buildEdgeBarMessages } from '../../src/bar/edge-bar-ipc.ts';

const SKIP = existsSync('dist/renderer/baredge.js') ? false : 'the pages are not built (npm run build)';
const SCREENSHOTS = join('test-results', 'edge-pages');
// 11:05 in Berlin.
const PAGE_TIME = Date.parse('2026-03-01T10:05:00.000Z');

/**
 * Starts the page's clock at 11:05 Berlin time: the zone is one hour ahead of UTC on 1 March, so
 * 10:05Z reads as 11:05. The installed clock keeps running from there, which the surface's delays
 * and pastDelayedFocus depend on.
 */
async function pinBerlinClock(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/Berlin' });
  await page.clock.install({ time: PAGE_TIME });
}

// The surface's input takes the focus 180 or 220 ms after a state change: waits until the page's
// own clock has passed that, counted from now (after the change).
const pastDelayedFocus = async (page: Page) => {
  // Both readings come from the page, since its clock may be pinned far from the test's own. 220
  // is the longer of the two delays, so one wait covers both; called before the state change, it
  // could end too early.
  const from = await page.evaluate(() => Date.now());
  await page.waitForFunction((at) => Date.now() >= at + 220, from);
};

/**
 * Reads the four values in one evaluate, so they belong to the same moment and not to two sides of
 * a redraw.
 */
const look = (page: Page) => page.evaluate(() => {
  const key = document.querySelector('.edge-tool-meeting')!;
  return {
    state: document.documentElement.dataset.state,
    placeholder: document.querySelector<HTMLInputElement>('.edge-input')!.placeholder,
    key: key.getAttribute('aria-label'),
    pressed: key.getAttribute('aria-pressed'),
  };
});

// The rig's core always answers "panel" here and only records the states it is asked for. The
// folding to the bar is thus the surface's own drawing, and a collapse can be seen only as a new
// "rail" in `states`.
test('edge meeting key: a start folds the mini panel and shows the meeting look; an unconfirmed end keeps it; an end with the pointer away collapses the surface; the normal bar\'s meeting is not the edge\'s', { skip: SKIP }, async (t) => {
  const rig = await openEdgeRelayRig(t, { state: 'panel', surfaceSetup: pinBerlinClock });
  if (!rig) { t.skip('no Chromium found'); return; }
  const { h, surface, statuses, states } = rig;
  const dialogs = createMemoryDialogs();
  // Works on the same data as the rig's data handlers, so a meeting started here is what the
  // surface reads next. The data-changed push is what makes the surface read again after the
  // handlers have changed something.
  registerMeetingIpcHandlers(h.router, {
    loadData: () => h.access.loadData(), saveData: (data) => h.access.saveData(data), notifyPanelDataChanged: () => surface.push('data-changed', null),
    buildVoiceNoteTitle: () => 'Voice note', createTaskEntry, validateTaskText, getUiMessages: () => ({}),
    formatDateTimeForMail: () => '', dialogs, getWindow: () => undefined, appName: 'Vantiro', lineEnd: '\n', now: () => Date.now(),
  });
  const texts = () => statuses.filter((entry) => entry.from === rig.surfaceId).map((entry) => entry.request.text);
  const key = surface.page.locator('.edge-tool-meeting');
  // Labels arrive after the page has opened; reading the look before that would compare an
  // unfinished page.
  await surface.page.waitForFunction(() => document.querySelector('.edge-tool-meeting')!.getAttribute('aria-label') === 'Start meeting notes');
  assert.deepEqual(await look(surface.page), { state: 'panel', placeholder: 'Write something...', key: 'Start meeting notes', pressed: 'false' });

  await key.click();
  await waitUntil(() => texts().includes('Meeting notes started'), 'the started text');
  // The title carries the pinned 11:05 although `now` above gives the test's real time, so the
  // page's clock must have made it. The origin "edge" is what later lets the surface tell its own
  // meeting from another one.
  const [meeting] = h.access.loadData().meetings;
  assert.deepEqual([meeting.title, meeting.originSurface, h.access.loadData().settings.activeMeetingId], ['Meeting 1.3.2026 11:05', 'edge', meeting.id]);
  // The drawn state is "bar" while the core still holds "panel": a running meeting of the edge
  // overrides the mini panel.
  assert.deepEqual(await look(surface.page), { state: 'bar', placeholder: 'Write a meeting note...', key: 'End meeting', pressed: 'true' });
  assert.equal(await surface.page.evaluate(() => document.activeElement?.classList.contains('edge-input')), true, 'the input has the focus');
  await surface.page.screenshot({ path: join(SCREENSHOTS, 'surface-meeting-en.png') });
  // What is typed meanwhile goes, through the normal bar, into the edge's meeting.
  await rig.input.fill('agree on the budget');
  await rig.input.press('Enter');
  // The note travels from the surface to the bar page and then to the core, so it is awaited in
  // the stored data and not read right after Enter.
  await waitUntil(() => (h.access.loadData().meetings[0].notes as Array<{ text: string }>).length === 1, 'the meeting note');
  assert.equal((h.access.loadData().meetings[0].notes as Array<{ text: string }>)[0].text, 'agree on the budget');
  assert.equal(h.access.loadData().tasks.length, 0, 'no task made of it');
  await waitUntil(async () => (await rig.input.inputValue()) === '', 'the input cleared');
  // The core's panel state during the meeting is drawn as the compact bar, also after a fresh view.
  surface.push('edge-bar-state', 'panel');
  // Makes the page read its data again after the state push, so the fold must hold through both
  // the push and the redraw.
  surface.push('data-changed', null);
  await surface.settled();
  assert.equal((await look(surface.page)).state, 'bar');

  // Button 1 is "No", the same index as cancelId below. The answer has to be queued before the
  // click, because the handler asks the dialog as part of the request.
  dialogs.answerNext(1);
  await key.click();
  await waitUntil(() => dialogs.calls.length === 1, 'the end question');
  assert.deepEqual((dialogs.calls[0].args[1] as { title: string; message: string; buttons: string[] }), {
    type: 'question', title: 'End meeting', message: 'Do you want to end the active meeting notes?', buttons: ['Yes', 'No'], defaultId: 0, cancelId: 1,
  });
  // Nothing visible changes after a "No", so there is no event to wait for; the page is left to
  // settle before the unchanged state is checked.
  await surface.settled();
  assert.equal(h.access.loadData().settings.activeMeetingId, meeting.id, 'not confirmed: the meeting runs on');
  assert.equal((await look(surface.page)).key, 'End meeting');

  // The pointer leaves the card (whose own hide runs out first); the key is pressed from the keyboard.
  const leaves = states.filter((state) => state === 'rail').length;
  // First onto the card, then off it: without being inside before, the pointer would not leave,
  // and no hide would begin.
  await surface.page.mouse.move(100, 30);
  await surface.page.mouse.move(300, 400);
  await waitUntil(() => states.filter((state) => state === 'rail').length > leaves, 'the hide after the leave');
  // Counted again after that first hide, so the last wait of this part can be met only by a
  // further "rail" that follows the end of the meeting.
  const collapses = states.filter((state) => state === 'rail').length;
  dialogs.answerNext(0);
  // A click would bring the pointer back onto the card, and the end would no longer happen with
  // the pointer away.
  await key.focus();
  await surface.page.keyboard.press('Enter');
  await waitUntil(() => texts().includes('Meeting completed'), 'the ended text');
  assert.equal(h.access.loadData().settings.activeMeetingId, null);
  assert.deepEqual(await look(surface.page), { state: 'bar', placeholder: 'Write something...', key: 'Start meeting notes', pressed: 'false' });
  // The end message and the new look come first, while the surface still stands; the request to
  // collapse follows after its delay. The log may already hold several "rail" entries, so the
  // count must rise above the one taken before.
  await waitUntil(() => states.filter((state) => state === 'rail').length > collapses, 'the surface collapsed after the hide delay');

  // A meeting of the normal bar shows nothing here, and the edge cannot start one over it.
  h.access.updateData((data) => {
    // Put in front like a newly started meeting, with an origin other than "edge". The active id
    // is set in the same update, so no reader finds the one without the other.
    data.meetings.unshift({ id: 99, title: 'Planning', createdAt: new Date().toISOString(), endedAt: null, originSurface: 'standard', taskCreated: false, notes: [] });
    data.settings.activeMeetingId = 99;
  });
  surface.push('data-changed', null);
  await surface.settled();
  assert.equal((await look(surface.page)).key, 'Start meeting notes');
  // A refusal leaves no trace to wait for. The number of shown texts is taken before the press and
  // compared once the page has settled, together with the active id, which must still be 99.
  const shown = texts().length;
  await key.click();
  await surface.settled();
  assert.deepEqual([texts().length, h.access.loadData().settings.activeMeetingId], [shown, 99], 'refused: nothing shown');
  assert.deepEqual(h.logs.filter((line) => line.startsWith('page error')), []);
});

// No clock is installed in this test, so the page runs in real time. The core's state stays "bar"
// throughout: the tall surface is something the menu takes for itself and gives back when it
// closes.
test('edge temporary-hide menu: it takes the tall surface and returns; custom minutes are corrected before they start; the key during a hide ends it; Escape and a press outside close it', { skip: SKIP }, async (t) => {
  const rig = await openEdgeRelayRig(t, { state: 'bar' });
  if (!rig) { t.skip('no Chromium found'); return; }
  const { h, surface, statuses, states } = rig;
  const page = surface.page;
  // Tells the menu from the mini panel: both use the drawn state "panel", so the state alone would
  // not show which of them fills the tall surface.
  const menu = () => page.evaluate(() => ({
    open: !document.querySelector<HTMLElement>('.edge-hide-menu')!.hidden,
    state: document.documentElement.dataset.state,
    miniPanel: getComputedStyle(document.querySelector('.edge-mini-panel')!).display,
  }));
  // Each entry ends with the length in milliseconds. Entries for clearing a hide begin
  // differently, so they never count as starts.
  const starts = () => h.calls.filter((call) => call.startsWith('start temporary hide'));
  const field = page.locator('.temporary-hide-minutes');
  const hideKey = page.locator('.edge-tool-hide');
  // The label shows that the key has its texts; the menu is opened only after that.
  await page.waitForFunction(() => document.querySelector('.edge-tool-hide')!.getAttribute('aria-label') === 'Send to background');

  await hideKey.click();
  await page.waitForFunction(() => document.documentElement.dataset.state === 'panel');
  assert.deepEqual(await menu(), { open: true, state: 'panel', miniPanel: 'none' });
  const drawn = await page.evaluate(() => ({
    title: document.querySelector('.temporary-hide-title')!.textContent,
    options: [...document.querySelectorAll('.temporary-hide-option')].map((option) => option.textContent),
    close: document.querySelector('.temporary-hide-close')!.getAttribute('aria-label'),
    unit: document.querySelector('.temporary-hide-unit')!.textContent,
  }));
  assert.deepEqual(drawn, { title: 'Send bar to background', options: ['10 min', '30 min', '2 hours', '4 hours'], close: 'Close', unit: 'min' });
  // The core gives the tall state its window height.
  await page.setViewportSize({ width: 344, height: 330 });
  await page.screenshot({ path: join(SCREENSHOTS, 'hide-menu-en.png') });

  // Each correction waits for a second Enter; text that is no number is marked. The field keeps
  // the focus past the input's delayed focus after the state change.
  await field.focus();
  // Opening the menu changed the state, which sets off the input's delayed focus. Typing before it
  // has passed could hide a fault: the focus might be taken only after the checks.
  await pastDelayedFocus(page);
  await surface.settled();
  // Values outside 5 to 1440 minutes are drawn to the nearer end: 3 becomes 5, and 2000 becomes
  // 1440, a full day. A letter leaves nothing to correct, so the field is empty and marked
  // instead.
  const cases: Array<[typed: string, shown: string, invalid: boolean]> = [['3', '5', false], ['2000', '1440', false], ['e', '', true]];
  for (const [typed, shown, invalid] of cases) {
    // Removes the value left by the case before; otherwise "2000" would be typed onto the
    // corrected "5". The keys are then sent one by one, as a user would type them.
    await field.fill('');
    await field.pressSequentially(typed);
    await field.press('Enter');
    // A missing aria-invalid counts as not marked. The focus is part of each case, because the
    // user must be able to press Enter again at once.
    assert.deepEqual(await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('.temporary-hide-minutes')!;
      return [input.value, input.getAttribute('aria-invalid') === 'true', document.activeElement === input];
    }), [shown, invalid, true], typed);
  }
  // Three times Enter and still no start: a corrected value is only shown, so the user sees what
  // would be used before it runs.
  assert.deepEqual(starts(), []);
  // Typed without clearing the field first, so nothing of the refused "e" may remain in it: the
  // start below has to read 5 alone.
  await field.pressSequentially('5');
  assert.equal(await field.getAttribute('aria-invalid'), null, 'typing clears the mark');
  await field.press('Enter');
  await waitUntil(() => starts().length === 1, 'the hide');
  // 5 minutes × 60 × 1000 = 300000 ms. The value needed no correction, so this single Enter is
  // enough.
  assert.deepEqual(starts(), ['start temporary hide 300000']);
  await page.waitForFunction(() => document.documentElement.dataset.state === 'bar');
  assert.equal((await menu()).open, false);
  await waitUntil(() => statuses.some((entry) => entry.request.text === 'Vantiro is temporarily hidden'), 'the hidden text');
  assert.equal(statuses.find((entry) => entry.request.text === 'Vantiro is temporarily hidden')!.request.holdMs, 5_200);

  // During the hide the key's strip spans the bar with the time left; a press ends the hide, no menu.
  await page.mouse.move(10, 100);
  // The pointer was moved off the key first, so this hover enters it anew and brings up the strip
  // with the text of the running hide.
  await hideKey.hover();
  await page.waitForFunction(() => document.querySelector('.edge-tool-tip.wide:not([hidden])')?.textContent?.includes('left'));
  // A little of the 5 minutes has already run by now, yet 5 are shown: the time left is not cut
  // down to 4. The pattern ends after the second line break, so what follows is left open.
  assert.match(await page.locator('.edge-tool-tip').textContent() ?? '', /^Bring back\n5 minutes left\n/);
  await page.screenshot({ path: join(SCREENSHOTS, 'hide-key-active-en.png') });
  await hideKey.click();
  await waitUntil(() => h.calls.includes('clear temporary hide'), 'the hide ended');
  await surface.settled();
  // The same key opened the menu before. With a hide running, it must neither open it nor take the
  // tall surface.
  assert.deepEqual(await menu(), { open: false, state: 'bar', miniPanel: 'none' });

  // Escape, also from the task input, closes only the menu and returns the focus to the key; a
  // press outside closes too; an option starts at once.
  await hideKey.click();
  await page.waitForFunction(() => !document.querySelector<HTMLElement>('.edge-hide-menu')!.hidden);
  // Moves the focus out of the menu, so Escape reaches the page from the task input and not from a
  // menu control.
  await page.locator('.edge-input').focus();
  // Taken before Escape, to show that the one key press closes the menu without also asking the
  // core for "rail".
  const collapses = states.filter((state) => state === 'rail').length;
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.documentElement.dataset.state === 'bar');
  // Also past the input's own delayed focus after a state change.
  await pastDelayedFocus(page);
  await surface.settled();
  // Checked only after the delay, because closing changes the state too, and the input's late
  // focus could take the key's focus away again.
  assert.equal(await page.evaluate(() => document.activeElement?.classList.contains('edge-tool-hide')), true);
  assert.equal(states.filter((state) => state === 'rail').length, collapses, 'the surface stays');
  await hideKey.click();
  await page.waitForFunction(() => !document.querySelector<HTMLElement>('.edge-hide-menu')!.hidden);
  await page.locator('.edge-input').click();
  await page.waitForFunction(() => document.querySelector<HTMLElement>('.edge-hide-menu')!.hidden);
  await hideKey.click();
  // The index counts from 0, so 1 is "30 min": 30 × 60 × 1000 = 1800000 ms. Unlike typed minutes,
  // an option needs no Enter.
  await page.locator('.temporary-hide-option').nth(1).click();
  await waitUntil(() => starts().length === 2, 'the second hide');
  assert.equal(starts()[1], 'start temporary hide 1800000');
  assert.deepEqual(h.logs.filter((line) => line.startsWith('page error')), []);
});

// No core runs here: the harness answers each request from the table below and logs it. The menu
// itself is not drawn by this page; the surface asks for it, and the choice comes back as a push.
test('edge voice key menu: a rest on the key shows the speech models in the edge\'s look; a choice is stored, then dictates, opens the voice view, or says it could not be saved', { skip: SKIP }, async (t) => {
  const view = { tasks: [], settings: {}, resolvedLanguage: 'en', activeMeeting: null };
  // Changed between the rounds. The table reaches them through functions, so each request gets the
  // value of that moment; a plain object in the table would stay as it was at the start.
  const answers = { save: { ok: true } as unknown, status: { status: 'installed' } as unknown };
  const models = { small: { installed: true, selected: false }, medium: { installed: true, selected: true }, large: { installed: false, selected: false } };
  const h = await openOverlayHarness(t, {
    screenshots: SCREENSHOTS,
    requests: {
      'edge-bar-config': { ok: true, settings: { edge: 'right', colorPreset: 'gul', appearance: 'dark', mode: 'both' }, state: 'bar', messages: buildEdgeBarMessages() },
      'data-view': () => view,
      'voice-model-availability': { voiceEngine: 'whisper', selectedModel: 'medium', models },
      'voice-model-menu-show': { open: true },
      'voice-model-menu-hide': { open: false },
      'overlay-tooltip-hide': { open: false },
      'status-window-show': { ok: true },
      'settings-save': () => answers.save,
      'whisper-status': () => answers.status,
    },
    notices: ['edge-toggle-voice', 'panel-open-voice'],
  });
  if (!h) { t.skip('no Chromium found'); return; }
  const { page, push } = await h.open('edge-bar-surface', 'baredge.html?production=1&role=surface', { width: 344, height: 112 });
  push('edge-bar-visibility', true);
  await page.waitForFunction(() => document.documentElement.lang === 'en');

  // Plays one choice: rest on the key, wait for the menu request, then push the model as the menu
  // would. The pointer leaves the key first, since hovering where it already rests would start no
  // new rest. The count is taken before, so a request from an earlier round cannot be mistaken for
  // this one.
  async function choose(model: string): Promise<void> {
    const shown = h!.named('voice-model-menu-show').length;
    await page.mouse.move(200, 100);
    await page.locator('.edge-tool-voice').hover();
    await h!.until(() => h!.named('voice-model-menu-show').length === shown + 1, 'the menu');
    assert.equal(await page.evaluate(() => document.querySelector('.edge-surface')!.classList.contains('voice-menu-open')), true, 'the keys stay raised');
    push('voice-model-selected', model);
  }
  await choose('small');
  // The look, language and labels go along in the request, as the menu is drawn elsewhere.
  // "piano-dark" matches the dark appearance in the configuration above.
  const menu = h.named('voice-model-menu-show')[0].payload as { variant: string; locale: string; selectedModel: string; labels: Record<string, string> };
  assert.deepEqual([menu.variant, menu.locale, menu.selectedModel, menu.labels.small, menu.labels.ready], ['piano-dark', 'en', 'medium', 'Whisper Small (Light)', 'Ready']);
  await h.until(() => h.named('edge-toggle-voice').length === 1, 'the dictation');
  // The engine is stored together with the model. After that, the status is asked for exactly the
  // chosen model, and only "installed" leads on to the dictation.
  assert.deepEqual(h.named('settings-save').map((entry) => entry.payload), [{ voiceEngine: 'whisper', whisperModel: 'small' }]);
  assert.deepEqual(h.named('whisper-status').at(-1)!.payload, { whisperModel: 'small' });
  // The dictation request names the model itself, so it does not depend on the page having read
  // the saved settings again: `view` still has none.
  assert.deepEqual((h.named('edge-toggle-voice')[0].payload as { action: string; whisperModel: string }).whisperModel, 'small');

  // A model the engine lacks opens the panel's voice view; a refused save says so in the page's language.
  answers.status = { status: 'idle' };
  await choose('large');
  await h.until(() => h.named('panel-open-voice').length === 1, 'the voice view');
  // Still the one from the first round: the save went through, but with the status "idle" no
  // dictation may begin.
  assert.equal(h.named('edge-toggle-voice').length, 1);
  answers.save = { ok: false, reason: 'invalid_settings' };
  // The language is set before the push, because data-changed makes the page fetch `view` again.
  // The wait for `lang` keeps the choice from being made while the old language still applies. The
  // two texts differ, so the English message cannot satisfy the Spanish round.
  for (const [language, text] of [['en', 'The voice model could not be saved.'], ['es', 'No se pudo guardar el modelo de voz.']]) {
    view.resolvedLanguage = language;
    push('data-changed', null);
    await page.waitForFunction((lang) => document.documentElement.lang === lang, language);
    await choose('medium');
    await h.until(() => h.named('status-window-show').some((entry) => (entry.payload as { text: string }).text === text), text);
  }
  // One each for "small" and "large". The two refused saves add none, so the status is asked only
  // after a save that worked.
  assert.equal(h.named('whisper-status').length, 2, 'no status asked after a refused save');
  assert.deepEqual(h.logs.filter((line) => line.startsWith('page error')), []);
});
