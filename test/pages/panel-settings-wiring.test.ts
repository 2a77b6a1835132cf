/*
 * Exercises the panel's form controls, dialogs and summary buttons against a running page, with
 * the helper requests answered by real handlers over an in-memory file dialog. openFormPanel
 * builds that set-up and hands back the page, the harness, the dialogs and a list that gathers
 * page errors. The tests then act as a user would and compare what the page shows with what
 * reached the harness, such as its requests, its calls and the draft sent. Cases within a test
 * share one page, so their order matters. Each test ends by requiring the error list to be empty.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { parseNothing } from '../../src/shared/channel-router.ts';
import { createBarCueSender } from '../../src/bar/bar-reminder-cue.ts';
import type { DataDocument } from '../../src/data/default-data.ts';
import { pickDialogOwner, registerPanelHelperIpcHandlers } from '../../src/requests/helpers-ipc.ts';
import { createMemoryFileDialogs } from '../../src/platform/file-dialogs-memory.ts';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import { createImageDecoder } from '../../src/settings/image-decoder.ts';
import { waitUntil } from './bar-harness.ts';
import { activePanelTab, focusPanelWindow, holdsUnsavedEdits, sentDraft, showPanelTab, showSettingsSection, usePanelPages } from './panel-harness.ts';

const openReadyPanel = usePanelPages();
const SHOTS = 'test-results/panel';

/**
 * Returns null when no page could be opened, which callers must check before use. Otherwise the
 * page is left on the settings tab, where the sidebar used by openSection can be clicked.
 */
async function openFormPanel(t: Parameters<typeof openReadyPanel>[0]) {
  const dialogs = createMemoryFileDialogs();
  const opened = await openReadyPanel(t);
  if (!opened) return null;
  const { h, page } = opened;
  const panelWindow = opened.panel.window;
  // The sound grant and the window clean-up are stubs, and getBarWindow below yields undefined, so
  // a cue sent from the panel has no bar window to go to.
  const cues = createBarCueSender({ grantSound: () => '', revokeWindow: () => {} });
  registerPanelHelperIpcHandlers({
    router: h.router, fileDialogs: dialogs,
    getDialogOwner: () => pickDialogOwner(panelWindow, undefined),
    getUiMessages: () => ({}), getPanelMessages: () => ({}),
    loadData: () => h.access.loadData() as DataDocument, getBarWindow: () => undefined,
    normalizeSplashDraft: (payload) => payload as Record<string, unknown>,
    createTaskEntry: (text) => createTaskEntry(text), pickTaskForTest: () => null,
    sendReminderCue: cues.sendReminderCue, grantBarSound: cues.grantBarSound,
    files: fs, imageDecoder: createImageDecoder(),
  });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // The array is returned while the listener keeps adding to it, so an assertion at the end of a
  // test sees whatever the page threw up to then.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await showPanelTab(page, 'appearance');
  return { ...opened, dialogs, errors };
}

const openSection = (page: Page, id: string) => page.click(`#settingsNav [data-settings-nav="${id}"]`);
type Opened = NonNullable<Awaited<ReturnType<typeof openFormPanel>>>;
const dirty = (opened: Opened) => holdsUnsavedEdits(opened.h, opened.panel);
// The form saved: nothing left unsaved.
async function save(opened: Opened): Promise<void> {
  // Remembers where the request log stands, because a test may save more than once: without the
  // slice, an earlier 'settings-save' would end the wait at once.
  const from = opened.h.requests.length;
  await opened.page.click('#saveSettingsBtn');
  await waitUntil(() => opened.h.requests.slice(from).some(([name]) => name === 'settings-save'), 'the save');
  await opened.panel.settled();
}
// The page opened anew over these stored settings, at a settings section: a form with no edits.
async function reopenWith(opened: Opened, settings: Record<string, unknown>, section: string): Promise<void> {
  // The store is changed before the page reopens, so the form is filled from these values and
  // counts them as saved, not as edits.
  opened.h.access.updateData((data) => { Object.assign(data.settings, settings); });
  await opened.panel.reopen();
  await waitUntil(() => opened.h.requests.some(([name]) => name === 'data-view'), 'the data load');
  await opened.panel.settled();
  await showSettingsSection(opened.page, section);
}
/**
 * Gives an empty text while the toast is hidden, so a message left in the element from before
 * cannot satisfy a wait.
 */
const toast = (page: Page) => page.evaluate(() => {
  const box = document.getElementById('settingsToast')!;
  return box.classList.contains('is-visible') ? document.getElementById('settingsToastText')!.textContent : '';
});

test('the settings form\'s controls do what their lines say, the moment they are touched', async (t) => {
  const opened = await openFormPanel(t);
  if (!opened) return;
  const { page, h, errors } = opened;
  // Start-at-login is on: switching it off asks first.
  h.state.openAtLogin = true;
  // A chosen, shown picture (its size and offsets take input) and the edge bar in use.
  h.access.updateData((data) => { Object.assign(data.settings, { barArtworkPath: join(process.cwd(), 'src/assets/bar-presets/vantiro-companion.png'), barArtworkEnabled: true, edgeBarMode: 'both' }); });
  // Both changes above were made behind the page's back; the refresh brings them into the form
  // before the first case reads it.
  await opened.panel.refresh();
  const widthBefore = await page.inputValue('#barArtworkWidth');
  // [line, what the user does, what must hold afterwards]
  const CASES: Array<[string, () => Promise<unknown>, () => Promise<void>]> = [
    ['500 beside the 24 to 320 slider moves it only on leaving the field', async () => {
      await openSection(page, 'appearance');
      // Filling the field raises input but does not leave it, so the slider must still stand at
      // its earlier width.
      await page.fill('#barArtworkWidthNumber', '500');
    }, async () => {
      assert.equal(await page.inputValue('#barArtworkWidth'), widthBefore, 'typing leaves the slider');
      // Leaving the field applies the limit: 500 lies above the slider's top of 320, so slider and
      // field both end at 320.
      await page.locator('#barArtworkWidthNumber').blur();
      assert.deepEqual([await page.inputValue('#barArtworkWidth'), await page.inputValue('#barArtworkWidthNumber')], ['320', '320']);
    }],
    ['exactly one delivery choice stays ticked', async () => {
      await openSection(page, 'reminders');
      // Unticking one choice must tick the other. The check then does the same in reverse, going
      // from [false, true] back to [true, false], so neither direction can leave both off.
      await page.uncheck('#reminderDeliveryVantiro');
    }, async () => {
      assert.deepEqual([await page.isChecked('#reminderDeliveryVantiro'), await page.isChecked('#reminderDeliveryWindows')], [false, true]);
      await page.uncheck('#reminderDeliveryWindows');
      assert.deepEqual([await page.isChecked('#reminderDeliveryVantiro'), await page.isChecked('#reminderDeliveryWindows')], [true, false]);
    }],
    ['open-at-login switched off and declined stays on and sends nothing', async () => {
      await openSection(page, 'advanced');
      await page.click('#startupEnabled');
      await page.waitForSelector('#startupDisableModal:not(.hidden)');
      assert.match(await page.textContent('#startupDisableModal') ?? '', /Launch on Windows startup[\s\S]*Do you still want to continue\?/);
      await page.click('#startupDisableModal [data-modal-cancel]');
    }, async () => {
      assert.equal(await page.isChecked('#startupEnabled'), true);
      assert.equal(await page.textContent('#startupStateLabel'), 'On');
      // Looks through the harness's recorded calls for names starting with 'login', so a declined
      // switch is proved to have had no effect beyond the page.
      assert.ok(!h.calls.some((call) => call.startsWith('login')), 'nothing reached the core');
    }],
    ['open-at-login confirmed goes off once, and is not asked again', async () => {
      // Starts from the switch the declined case left on. The first click asks and the
      // confirmation turns it off, the next click turns it on without asking, and the last one
      // asks again, leaving the dialog open for the check.
      await page.click('#startupEnabled');
      await page.click('#startupDisableModal [data-modal-confirm]');
      await page.click('#startupEnabled');
      await page.click('#startupEnabled');
    }, async () => {
      // Ticked again, the confirmation is owed once more; it is open now.
      assert.equal(await page.isVisible('#startupDisableModal'), true);
      // Focus is put inside the dialog so that Escape is pressed there; cancelling this way must
      // leave the switch on, just as the cancel button did.
      await page.focus('#startupDisableModal [data-modal-cancel]');
      await page.keyboard.press('Escape');
      assert.deepEqual([await page.isChecked('#startupEnabled'), await page.isVisible('#startupDisableModal')], [true, false]);
    }],
    ['the pressed handle style card does nothing', async () => {
      // Reopening gives a form without edits, so both the stored length of 148 and the unchanged
      // state can be checked after pressing the card that is already chosen.
      await reopenWith(opened, { edgeBarHandleStyle: 'minimal', edgeBarHandleLength: 148 }, 'edge');
      await page.click('[data-handle-style="minimal"]');
    }, async () => {
      assert.deepEqual([await page.inputValue('#edgeBarHandleLength'), await dirty(opened)], ['148', false]);
    }],
    ['another handle style card applies its defaults and marks the form changed', async () => {
      // Relies on the case before, which left 'minimal' chosen at 148 with nothing unsaved: the
      // move to 132 and the unsaved state can then come from this click alone.
      await page.click('[data-handle-style="neon"]');
    }, async () => {
      assert.deepEqual([await page.inputValue('#edgeBarHandleLength'), await page.inputValue('#edgeBarHandleThickness')], ['132', '18']);
      // The handle settings are drawn again: the new card pressed, the sliders' labels their new values.
      assert.deepEqual([await page.getAttribute('[data-handle-style="neon"]', 'aria-pressed'), await page.textContent('#edgeBarHandleLengthValue')], ['true', '132 px']);
      assert.equal(await dirty(opened), true);
    }],
    ['Backspace right after the colon of "09:" leaves "09"', async () => {
      await openSection(page, 'reminders');
      await page.check('#quickTaskRemindersEnabled');
      await page.selectOption('#interval', 'custom');
      await page.fill('#customTimes', '09:');
      await page.focus('#customTimes');
      // End puts the caret behind the colon, at position 3, so Backspace removes just the colon.
      // The field must not put it back, and the caret has to rest at 2.
      await page.keyboard.press('End');
      await page.keyboard.press('Backspace');
    }, async () => {
      assert.deepEqual(await page.$eval('#customTimes', (field) => [(field as HTMLInputElement).value, (field as HTMLInputElement).selectionStart]), ['09', 2]);
    }],
    ['the voice switch turned on while voice typing is off opens the model choice and stays off', async () => {
      await reopenWith(opened, { voiceEngine: 'off' }, 'voice');
      // Playwright's check() rejects when the box is not ticked afterwards. This switch is
      // expected to stay off, so the rejection is swallowed and the check below decides.
      await page.check('#voiceEngineEnabled', { force: true }).catch(() => undefined);
    }, async () => {
      assert.equal(await page.isChecked('#voiceEngineEnabled'), false);
      // The model choice opens: a model card takes the focus.
      await page.waitForFunction(() => document.activeElement?.hasAttribute('data-whisper-model') === true);
    }],
    ['the reveal delay label follows the slider at once', async () => {
      await openSection(page, 'edge');
      await page.$eval('#edgeBarRevealDelayMs', (slider) => {
        // Setting the value from script raises no event, so input is dispatched by hand. No change
        // event follows, which means the label has to react while the slider is still moving.
        (slider as HTMLInputElement).value = '400';
        slider.dispatchEvent(new Event('input', { bubbles: true }));
      });
    }, async () => {
      assert.equal(await page.textContent('#edgeBarRevealDelayMsValue'), '400 ms');
    }],
  ];
  // Runs the cases strictly in order, since several start from the state the previous one left. A
  // failed check is thrown again with its line in front; an error from the action itself passes
  // through as it is.
  for (const [line, act, check] of CASES) {
    await act();
    await check().catch((error: Error) => { throw new Error(`${line}: ${error.message}`); });
  }
  assert.deepEqual(errors, []);
});

test('the critical sound: off with forgetting risk mode, then a pick with its toast, a cancel, a failure, the reset and the test', async (t) => {
  const opened = await openFormPanel(t);
  if (!opened) return;
  const { h, page, dialogs, errors } = opened;
  const folder = mkdtempSync(join(tmpdir(), 'panel-sound-'));
  // Registered right after the folder is made, so it is removed even when a later assertion fails.
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const bell = join(folder, 'bell.wav');
  // These 64 bytes of value 1 are not playable audio; the steps below look at the file's name and
  // path.
  writeFileSync(bell, Buffer.alloc(64, 1));
  // The sound the form holds, as the page hands it on.
  const draft = async () => { const sent = (await sentDraft(h, page)).criticalSoundPath; await openSection(page, 'focus'); return sent; };
  await openSection(page, 'focus');

  // With the mode off the sound panel takes no clicks and its buttons are disabled.
  await page.uncheck('#forgetModeEnabled', { force: true });
  // The list holds the panel's pointer-events value followed by one disabled flag per button or
  // input, so it also fixes their number at four.
  assert.deepEqual(await page.$eval('#criticalSoundPanel', (panel) => [getComputedStyle(panel).pointerEvents, ...[...panel.querySelectorAll('button, input')].map((c) => (c as HTMLButtonElement).disabled)]),
    ['none', true, true, true, true]);
  // Forced, because Playwright would otherwise wait for the disabled button to become enabled
  // until it timed out.
  await page.click('#criticalSoundChooseBtn', { force: true });
  assert.equal(dialogs.calls.length, 0, 'no dialog opens while the mode is off');
  await page.check('#forgetModeEnabled', { force: true });
  // Saving with the mode back on clears the unsaved state, so the one asserted after the pick
  // comes from the new sound.
  await save(opened);

  // The answer has to be queued before the click that opens the dialog. The label then shows the
  // bare file name, while the draft holds the full path.
  dialogs.answerNext(bell);
  await page.click('#criticalSoundChooseBtn');
  await waitUntil(async () => (await page.textContent('#criticalSoundFileLabel')) === 'Selected file: bell.wav', 'the picked sound');
  assert.equal(await draft(), bell, 'the picked sound in the draft');
  assert.equal(await dirty(opened), true);

  await page.click('#criticalSoundTestBtn');
  await waitUntil(async () => (await toast(page)) === 'Critical sound test sent.', 'the test toast');
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/settings-sound-picked.png` });

  // Makes the picked sound the saved one, the baseline against which the cancel and the failure
  // must count as no change.
  await save(opened);
  // No answer is queued here, which stands for a cancel. The dialog count reaches 2 with the
  // earlier pick, as the click made while the mode was off opened none.
  await page.click('#criticalSoundChooseBtn');
  await waitUntil(() => dialogs.calls.length === 2, 'the second dialog');
  // A reported failure differs from a cancel in that it raises a toast, yet both must leave the
  // path and the saved state alone.
  dialogs.answerNext({ ok: false, reason: 'picker_failed' });
  await page.click('#criticalSoundChooseBtn');
  await waitUntil(async () => (await toast(page)) === 'Sound file could not be selected.', 'the failure toast');
  assert.deepEqual([await draft(), await dirty(opened)], [bell, false], 'a cancel and a failure change nothing');

  // The saved sound is still the bell, so going back to the default beep counts as an unsaved
  // edit.
  await page.click('#criticalSoundResetBtn');
  assert.equal(await page.textContent('#criticalSoundFileLabel'), 'Default beep');
  assert.deepEqual([await draft(), await dirty(opened)], ['', true]);
  assert.deepEqual(errors, []);
});

test('the forgetting risk explanations open from their info buttons and close by button or backdrop', async (t) => {
  const opened = await openFormPanel(t);
  if (!opened) return;
  const { page, errors } = opened;
  await openSection(page, 'focus');
  // [info button, dialog, title, how it is closed]
  const CASES: Array<[string, string, string, 'button' | 'backdrop']> = [
    ['#forgetModeInfoBtn', '#forgetModeInfoModal', 'What does forgetting risk mode do?', 'button'],
    ['#forgetModeLevelInfoBtn', '#forgetModeLevelInfoModal', 'Sensitivity', 'backdrop'],
  ];
  for (const [button, modal, title, close] of CASES) {
    await page.click(button);
    // Waits until focus has moved inside the dialog, which shows that it is open and ready for the
    // keyboard.
    await page.waitForFunction((id) => document.activeElement?.closest(id) !== null, modal);
    assert.equal(await page.textContent(`${modal} h2`), title);
    if (close === 'button') await page.click(`${modal} [data-dialog-close]`);
    else await page.mouse.click(5, 5);
    assert.equal(await page.isVisible(modal), false, `${modal} closed by its ${close}`);
    // Closing must give focus back to the info button that opened the dialog, so a keyboard user
    // continues from the same place.
    await page.waitForFunction((id) => document.activeElement === document.querySelector(id), button);
  }
  assert.deepEqual(errors, []);
});

test('help, about, update and summary controls: a failed link, About closed on its tab, the locked update dialog, an unknown period', async (t) => {
  const opened = await openFormPanel(t);
  if (!opened) return;
  const { h, page, panel, errors } = opened;

  await showPanelTab(page, 'help');
  await page.click('[data-help-link="support"]');
  await waitUntil(async () => (await toast(page)) === 'The license file could not be opened. Repair the installation files and try again.', 'the link failure toast');

  // About is entered from the help tab, so closing it must lead back there and not to some fixed
  // tab.
  await page.click('.panel-tab[data-tab="about"]');
  await page.click('#aboutCloseButton');
  assert.equal(await activePanelTab(page), 'help');

  // The update service offers a version; the dialog is opened from the update card.
  let status: Record<string, unknown> = { available: true, currentVersion: '0.1.0', latestVersion: '0.2.0', downloadUrl: 'https://updates.example/setup.exe', checkedAt: Date.parse('2026-03-10T09:00:00Z') };
  // The handlers spread the status variable when they are called, so giving it a new object later
  // changes what the page's next request receives. Both names get the same answer.
  for (const name of ['update-status', 'update-check-now']) h.router.handle(name as never, { parse: parseNothing, run: () => ({ ok: true, ...status }) } as never);
  await focusPanelWindow(h, panel);
  await showPanelTab(page, 'update');
  await page.click('#appUpdatePrimaryBtn');
  await waitUntil(() => page.isVisible('#appUpdateModal'), 'the update dialog');
  // The dialog reads the status as it opens.
  await panel.settled();
  // While the download runs the page polls every 500 ms: it has drawn the status once the buttons are locked.
  status = { ...status, downloadState: 'downloading', downloadPhase: 'downloading' };
  // The focus helper is given a test for what must be drawn, so the checks below wait for the
  // locked buttons instead of reading the dialog too early.
  await focusPanelWindow(h, panel, { drawn: () => page.isDisabled('#appUpdateModalCloseBtn') });
  // Its buttons are locked, and neither the backdrop nor Escape closes it.
  assert.deepEqual([await page.isDisabled('#appUpdateModalCloseBtn'), await page.isDisabled('#appUpdateModalLaterBtn')], [true, true]);
  await page.mouse.click(10, 10);
  await page.keyboard.press('Escape');
  assert.equal(await page.isVisible('#appUpdateModal'), true, 'the dialog stays open during a download');
  // Back to idle with the same version still on offer: the buttons must unlock, after which Later
  // closes the dialog that the backdrop and Escape could not.
  status = { ...status, downloadState: 'idle', downloadPhase: '' };
  await focusPanelWindow(h, panel, { drawn: async () => !(await page.isDisabled('#appUpdateModalCloseBtn')) });
  await page.click('#appUpdateModalLaterBtn');
  assert.equal(await page.isVisible('#appUpdateModal'), false);

  // A period button the page does not know is ignored.
  await showPanelTab(page, 'summary');
  await page.evaluate(() => {
    document.getElementById('reminderSummaryPeriods')!.insertAdjacentHTML('beforeend', '<button type="button" data-summary-period="decade">Decade</button>');
  });
  // Collects the periods of all pressed buttons, so a single-element result also shows that the
  // previous choice was released.
  const pressed = () => page.$$eval('#reminderSummaryPeriods [aria-pressed="true"]', (buttons) => buttons.map((button) => (button as HTMLElement).dataset.summaryPeriod));
  await page.click('[data-summary-period="decade"]');
  assert.deepEqual(await pressed(), ['30d']);
  // A known period must still work after the ignored one; this shows that the row reacts to clicks
  // and that 'decade' was passed over.
  await page.click('[data-summary-period="7d"]');
  // The summary is drawn again for the new period.
  assert.deepEqual(await pressed(), ['7d']);
  assert.deepEqual(errors, []);
});
