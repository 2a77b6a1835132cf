// The panel's voice section against the whole core on the memory platform: the card, the chooser
// with the memory fit of each model, readiness, the preparation dialog driven by a real preparation
// from a local release double, and the corrections count.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { getLocaleSection } from '../../src/locales/index.ts';
import type { WhisperStatusPatch } from '../../src/shared/whisper-messages.ts';
import { startHttpDouble } from '../support/http-double.ts';
import { openPanelOnCore, waitFor, type PanelCore } from '../support/panel-core.ts';
import { writeZip } from '../support/zip-writer.ts';
import { doubleManifestSection, publishReleaseOn, releaseEntries } from '../speech/speech-harness.ts';
import { waitUntil } from './bar-harness.ts';
import { usePanelPages } from './panel-harness.ts';

const SHOTS = 'test-results/panel';
/**
 * The opener made here serves the last test, which scripts the core's answers through a router.
 * The other tests start a whole core through openPanelOnCore.
 */
const openReadyPanel = usePanelPages();
const built = existsSync('dist/renderer/panel.html');
/**
 * The test runner takes a string here as the reason for skipping and false as "run it", so one
 * value serves both purposes.
 */
const skip = built ? false : 'the pages are not built (npm run build)';
/**
 * Reads the first match, trimmed, with a missing text as ''. It uses textContent, which also
 * returns the text of hidden elements, so visibility needs its own check.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().textContent().then((value) => (value ?? '').trim());
/**
 * Reads the stored file again on each call, so a check built on it sees what has reached the disk
 * and not what the page or the core holds in memory. A missing or half-written file throws here.
 */
const settingsOf = (run: PanelCore['run']) => (JSON.parse(readFileSync(join(run.userDataFolder, 'gorev_data.json'), 'utf8')) as { settings: Record<string, unknown> }).settings;

/**
 * Opens the panel on a core seeded with the given settings and waits until the voice section is
 * visible. The settings are spread after the defaults, so a test can replace the language. The
 * options are spread last, so a document given there would replace the whole seeded one, defaults
 * included. Null means that no browser could be opened, and the caller then has to skip.
 */
async function openVoiceSection(t: Parameters<typeof openPanelOnCore>[0], settings: Record<string, unknown>, options: Parameters<typeof openPanelOnCore>[1] = {}) {
  const opened = await openPanelOnCore(t, { document: { settings: { onboardingSeen: true, language: 'en', ...settings } }, ...options });
  if (!opened) return null;
  const { page } = opened;
  await page.waitForSelector('#settingsSectionVoice', { state: 'visible' });
  return opened;
}

test('the voice card: switch, install chips, readiness against another model, the memory fit of each model and the corrections count', { skip, timeout: 180_000 }, async (t) => {
  // A bar asks for the model choice: the panel opens at the voice section.
  const opened = await openVoiceSection(t, { voiceEngine: 'whisper', whisperModel: 'medium', voiceCorrections: 'crs=cars, =x, a=, a=b=c\n\n' }, { notice: 'panel-open-voice-model' });
  // Calling t.skip marks the test but does not leave the function, so the return is what keeps the
  // code below from using null.
  if (!opened) { t.skip('no Chromium found'); return; }
  const { run, page } = opened;
  // Changes the status inside the running core, so the panel hears of it by the same route as a
  // real change. The patch is partial: fields left out keep the value of an earlier push. The
  // speech part must already be loaded, or the call throws.
  const push = (patch: WhisperStatusPatch) => run.core.assembly.speech.loaded()!.whisperRuntime.setWhisperStatus(patch);
  const statusBox = () => Promise.all([text(page, '#whisperUpdateBoxTitle'), text(page, '#whisperUpdateBoxText')]);

  // The notice that opened the panel asks for a model choice, so keyboard focus has to land on the
  // card of the stored model.
  await waitFor('the selected card focused', () => page.evaluate(() => document.activeElement?.getAttribute('data-whisper-model') === 'medium'));
  // Joining the visible chips into one string checks their texts and their number together: a
  // fourth chip, or one still hidden, would give a different string.
  await waitFor('the install chips', async () => (await page.locator('.voice-model-chip:not(.hidden)').allTextContents()).join() === 'Not installed,Not installed,Not installed');
  assert.equal(await text(page, '#voiceEngineStateTitle'), 'On · Whisper Medium');
  assert.equal(await page.isChecked('#voiceEngineEnabled'), true);
  assert.equal(await page.getAttribute('#voiceEngineEnabled', 'aria-label'), 'Turn off voice typing');
  assert.equal(await page.getAttribute('[data-whisper-model="medium"]', 'aria-pressed'), 'true');
  assert.deepEqual(await statusBox(), ['Local model setup required', 'Prepare the selected Whisper model once before using the microphone.']);
  // The seeded text has four entries between its commas, and they come out as 2 valid and 2
  // invalid. The blank lines at the end therefore count neither way.
  assert.equal(await text(page, '#voiceCorrectionsSummary'), '2 valid correction rule(s). 2 line(s) do not use a valid old=new format.');
  assert.equal(await page.locator('#voiceCorrectionsSummary.is-warning').count(), 1);

  // Ready files of another model leave the chosen one unprepared.
  push({ ready: true, installed: true, status: 'ready', installedModel: 'large' });
  await waitFor('the status push', async () => (await page.locator('#voiceModelCards').count()) > 0 && (await statusBox())[0] === 'Local model setup required');
  // Only the installed model changes. The ready and installed flags stay from the push before, so
  // the match between the installed and the chosen model is what turns the box to ready.
  push({ installedModel: 'medium' });
  await waitFor('the ready box', async () => (await statusBox()).join('|') === 'Local model ready|Whisper Medium is ready to use on this device.');
  // The loop below needs unprepared models again: closing the dialog turns voice typing off only
  // for a choice that is not ready.
  push({ ready: false, installed: false, status: 'idle', installedModel: '' });
  await waitFor('the setup box again', async () => (await statusBox())[0] === 'Local model setup required');
  mkdirSync(SHOTS, { recursive: true });
  await page.locator('#settingsSectionVoice').screenshot({ path: join(SHOTS, 'voice-section.png') });

  // Each model is chosen on its card, which opens the dialog; the memory the core reports decides the fit.
  const FITS: Array<[ramGb: number, model: string, chip: string, sentence: string]> = [
    [8, 'medium', 'Borderline', 'It can run; closing heavy apps will help it stay responsive.'],
    [8, 'large', 'Low', 'It may feel heavy on this computer; a smaller model is recommended.'],
    [4, 'small', 'Borderline', 'It can run; closing heavy apps will help it stay responsive.'],
    [4, 'medium', 'Low', 'It may feel heavy on this computer; a smaller model is recommended.'],
  ];
  // The same model moves with the memory: medium is Borderline at 8 GB and Low at 4 GB. Each pass
  // ends with voice typing off, so from the second pass on the stored 'whisper' can come only from
  // the click on the card.
  for (const [ramGb, model, chip, sentence] of FITS) {
    await page.click(`[data-whisper-model="${model}"]`);
    await page.waitForSelector('#whisperPrepModal:not(.hidden)');
    await waitFor(`${model} stored`, () => settingsOf(run).whisperModel === model && settingsOf(run).voiceEngine === 'whisper');
    // The memory is reported while the dialog is already open, so its chip has to follow a status
    // change without the dialog being opened again.
    push({ ramGb });
    await waitFor(`the fit of ${model} at ${ramGb} GB`, async () => (await text(page, '#whisperPrepRamChip')) === chip);
    assert.equal(await text(page, '#whisperPrepFitText'), sentence);
    assert.equal(await text(page, '#whisperPrepLaterBtn'), 'Keep it off for now');
    // Closing an unprepared choice turns voice typing off.
    await page.click('#whisperPrepCloseBtn');
    // By default waitForSelector waits for a visible element, which a hidden dialog never becomes.
    // Waiting for 'attached' lets the hidden class itself be matched.
    await page.waitForSelector('#whisperPrepModal.hidden', { state: 'attached' });
    await waitFor('voice off', () => settingsOf(run).voiceEngine === 'off');
  }
  assert.equal(await text(page, '#voiceEngineStateTitle'), 'Currently off');
  assert.equal(await page.isChecked('#voiceEngineEnabled'), false);
  assert.equal(await text(page, '#settingsToastText'), 'Voice typing was turned off.');
  // With voice typing off no card may look chosen, even though one was picked a moment ago.
  assert.equal(await page.locator('[data-whisper-model][aria-pressed="true"]').count(), 0);
  // The switch turned on while voice typing is off springs back and leads to the chooser.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // A plain click is used because Playwright's check() fails when the box does not end up checked,
  // and this switch goes back to unchecked.
  await page.click('#voiceEngineEnabled', { force: true });
  await waitFor('the first card focused', () => page.evaluate(() => document.activeElement?.getAttribute('data-whisper-model') === 'small'));
  assert.equal(await page.isChecked('#voiceEngineEnabled'), false);
  assert.equal(settingsOf(run).voiceEngine, 'off');

  // A line break separates rules just as the commas did above, and the spaces around the equals
  // sign are accepted. The summary is read without waiting, so it has to be updated by the time
  // the input event has been handled.
  await page.fill('#voiceCorrections', 'teh=the\nrecieve = receive');
  assert.equal(await text(page, '#voiceCorrectionsSummary'), '2 valid correction rule(s).');
  assert.equal(await page.locator('#voiceCorrectionsSummary.is-warning').count(), 0);
});

test('a bar sends the user to an unprepared model: Start saves the whole draft and prepares it, its progress shows, Later cancels it', { skip, timeout: 180_000 }, async (t) => {
  const double = await startHttpDouble(t);
  publishReleaseOn(double, 'b42', writeZip(releaseEntries()));
  // The model comes without a length and stops after a first part: a label without a percent.
  let modelAsked = 0;
  double.route('/models/ggml-small.bin', (_request, response) => {
    // Counts the requests for the model file, so that the end of the test can tell one download
    // from a repeated one.
    modelAsked += 1;
    // No Content-Length is sent and the response is never ended. The core therefore cannot work
    // out a percent, and the download stays running until it is cancelled.
    response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    response.write(Buffer.alloc(96 * 1024, 7));
  });
  const opened = await openVoiceSection(t, { voiceEngine: 'whisper', whisperModel: 'small' }, {
    notice: 'panel-open-voice', manifest: { vantiro: { speechEngine: doubleManifestSection(double) } },
  });
  if (!opened) { t.skip('no Chromium found'); return; }
  const { run, page } = opened;

  // No click is needed: this notice opens the dialog by itself because the chosen model is not
  // prepared.
  await page.waitForSelector('#whisperPrepModal:not(.hidden)');
  assert.equal(await text(page, '#whisperPrepTitle'), 'Prepare Whisper Small');
  assert.equal(await text(page, '#whisperPrepDownloadValue'), 'About 466 MB');
  assert.equal(await text(page, '#whisperPrepRamValue'), 'At least 8 GB system RAM');
  assert.equal(await text(page, '#whisperPrepStatusTitle'), 'Not ready yet');
  assert.equal(await text(page, '#whisperPrepStartBtn'), 'Prepare Whisper Small');

  // A bar holding its typed text refuses the move that the draft's placement asks for: nothing is saved or prepared.
  const bar = run.windows.pageOf(run.byKind('bar')[0]) as Page;
  // The function runs inside the bar's page and cannot see variables of the test, so the flag is
  // handed over as an argument.
  const lockBarDraft = (locked: boolean) => bar.evaluate((lock) => {
    const draft = (window as unknown as { vantiroPlacementDraft: { prepare(): unknown; release(): void } }).vantiroPlacementDraft;
    if (lock) draft.prepare(); else draft.release();
  }, locked);
  await lockBarDraft(true);
  // The Bar section is closed behind the dialog; its field holds the draft all the same. The page
  // behind the dialog takes no keys, so the draft is written into its fields directly.
  await page.selectOption('#placementMode', 'bottom', { force: true });
  await page.evaluate(() => {
    const field = document.getElementById('voiceCorrections') as HTMLTextAreaElement;
    field.value = 'crs=cars';
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await page.click('#whisperPrepStartBtn');
  await waitFor('the busy notice', async () => (await text(page, '#settingsToastText')) === 'Finish the save, recording or scheduling in the bar before moving it.', run.logs);
  // The button returning to its start text marks the end of the refused attempt. Checking for
  // requests before that could pass simply because the attempt was still under way.
  await waitFor('the start face again', async () => (await text(page, '#whisperPrepStartBtn')) === 'Prepare Whisper Small');
  assert.deepEqual(double.hits, [], 'no preparation asked for');
  // A setting that was never written is absent from the file, so it is read as empty here.
  assert.equal(settingsOf(run).voiceCorrections ?? '', '');
  assert.notEqual(settingsOf(run).placementMode, 'bottom');
  await lockBarDraft(false);
  // Putting the stored placement back removes the move from the draft, while the corrections typed
  // above stay in their field. The next start then has those left to save.
  await page.selectOption('#placementMode', String(settingsOf(run).placementMode ?? 'free'), { force: true });

  // Unsaved edits of the form go with the preparation.
  await page.click('#whisperPrepStartBtn');
  await waitFor('the draft saved', () => settingsOf(run).voiceCorrections === 'crs=cars', run.logs);
  // Both signs are needed: the bar is in its indeterminate form, and the label ends in
  // "downloaded", which shows that the first part of the file has been counted.
  await waitFor('the running bar', async () => (await page.locator('#whisperPrepProgress.is-indeterminate:not(.hidden)').count()) === 1
    && /downloaded$/.test(await text(page, '#whisperPrepProgressLabel')), run.logs);
  assert.equal(await text(page, '#whisperPrepProgressPercent'), '');
  // The width is a fixed share for the indeterminate bar. It measures nothing, since the total is
  // unknown and the percent label stays empty.
  assert.equal(await page.$eval('#whisperPrepProgressFill', (fill) => (fill as HTMLElement).style.width), '38%');
  assert.equal(await text(page, '#whisperPrepStatusTitle'), 'Preparing...');
  assert.equal(await text(page, '#whisperPrepLaterBtn'), 'Cancel');
  assert.equal(await page.isDisabled('#whisperPrepStartBtn'), true);
  // The box in the voice section behind the dialog follows the same status as the dialog.
  assert.equal(await text(page, '#whisperUpdateBoxTitle'), 'Preparing...');
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, 'voice-preparation.png') });

  // This button has two jobs. During a preparation it cancels and keeps the engine setting; with
  // nothing running it turns voice typing off, as the last test shows.
  await page.click('#whisperPrepLaterBtn');
  await waitFor('the cancelled face', async () => (await text(page, '#whisperPrepLaterBtn')) === 'Keep it off for now', run.logs);
  assert.equal(await page.isVisible('#whisperPrepModal'), true, 'the dialog stays open');
  assert.equal(await page.isEnabled('#whisperPrepStartBtn'), true);
  // The sentence comes from the core's own locale section, not the panel's: the dialog shows the
  // detail text that the status carries.
  assert.equal(await text(page, '#whisperPrepStatusDetail'), getLocaleSection('main', 'en').whisperCancelledDetail);
  // One request in all: the refused start asked for nothing, and cancelling did not start the
  // download again.
  assert.equal(modelAsked, 1);
  const models = join(run.userDataFolder, 'whispercpp', 'models');
  // The folder may not exist, and readdirSync would throw then, so a missing folder counts as an
  // empty one.
  assert.deepEqual(existsSync(models) ? readdirSync(models) : [], [], 'no part file stays');
  assert.equal(settingsOf(run).voiceEngine, 'whisper', 'cancelling keeps the choice');
});

test('a preparation that cannot reach the download server says so, and the failure stays with its close button; the idle sentence stands once', { skip, timeout: 180_000 }, async (t) => {
  // Nothing listens on port 1: every download is refused.
  const nowhere = 'http://127.0.0.1:1';
  const opened = await openVoiceSection(t, { voiceEngine: 'whisper', whisperModel: 'small' }, {
    notice: 'panel-open-voice', manifest: { vantiro: { speechEngine: { releaseApiUrl: `${nowhere}/api/latest`, releaseOrigin: nowhere, modelBaseUrl: `${nowhere}/models/`, modelDigests: {} } } },
  });
  if (!opened) { t.skip('no Chromium found'); return; }
  const { run, page } = opened;
  await page.waitForSelector('#whisperPrepModal:not(.hidden)');
  const idle = getLocaleSection('panel', 'en').whisperPrepDetailIdle;
  // Splitting on a sentence that occurs n times gives n + 1 pieces, hence the minus one. Unlike
  // textContent, innerText leaves out hidden text, so this counts what the user can read.
  assert.equal((await page.locator('#whisperPrepModal').innerText()).split(idle).length - 1, 1, 'the idle sentence once');

  // The page's clock from here: a notice that would hide by itself does so when the clock runs on.
  await page.clock.install();
  await page.click('#whisperPrepStartBtn');
  // The callback gives false until the toast is visible with the expected beginning, and then the
  // text itself, which waitFor hands back for the check below.
  const notice = await waitFor('the failure notice', async () => {
    const shown = await page.locator('#settingsToast.is-visible').count() === 1 && await text(page, '#settingsToastText');
    return shown && /^Could not prepare: /.test(shown) && shown;
  }, run.logs);
  assert.match(notice, /No connection to the download server/);
  assert.equal(await text(page, '#whisperPrepStatusTitle'), 'Could not prepare');
  assert.match(await text(page, '#whisperPrepStatusDetail'), /^No connection to the download server/);
  // Runs the page's timers for a full minute at once, so a timer that would hide the notice within
  // that time has fired before the next check.
  await page.clock.runFor(60_000);
  assert.equal(await page.locator('#settingsToast.is-visible').count(), 1, 'the failure stays');
  await page.screenshot({ path: join(SHOTS, 'voice-preparation-failed.png') });
  assert.equal(await page.isVisible('#settingsToastClose'), true, 'the notice offers its close button');
});

test('in Turkish too, a preparation that finds no download server names that cause', { skip, timeout: 180_000 }, async (t) => {
  const nowhere = 'http://127.0.0.1:1';
  // The language given here replaces the English default of openVoiceSection.
  const opened = await openVoiceSection(t, { voiceEngine: 'whisper', whisperModel: 'small', language: 'tr' }, {
    notice: 'panel-open-voice', manifest: { vantiro: { speechEngine: { releaseApiUrl: `${nowhere}/api/latest`, releaseOrigin: nowhere, modelBaseUrl: `${nowhere}/models/`, modelDigests: {} } } },
  });
  if (!opened) { t.skip('no Chromium found'); return; }
  const { run, page } = opened;
  await page.waitForSelector('#whisperPrepModal:not(.hidden)');
  await page.click('#whisperPrepStartBtn');
  // The expected cause is read from the Turkish locale, so rewording the translation does not
  // break the test. The dialog's detail has to begin with it, while the toast may put other words
  // around it.
  const cause = getLocaleSection('main', 'tr').whisperFailureNetwork;
  await waitFor('the failure with its cause', async () => (await text(page, '#whisperPrepStatusDetail')).startsWith(cause), run.logs);
  assert.ok((await text(page, '#settingsToastText')).includes(cause));
});

// The core's notice to open the voice view, after a bar's model choice.
const VOICE_VIEW_CASES: Array<[name: string, settings: Record<string, unknown>, status: Record<string, unknown>, dialog: boolean]> = [
  ['voice off: only the section, no status asked', { voiceEngine: 'off', whisperModel: 'medium' }, {}, false],
  ['the chosen model installed and ready: no dialog', { voiceEngine: 'whisper', whisperModel: 'large' }, { ready: true, installed: true, status: 'ready', installedModel: 'large' }, false],
  ['the chosen model not prepared: the dialog', { voiceEngine: 'whisper', whisperModel: 'large' }, { ready: false, installed: false, status: 'idle' }, true],
];

test('the voice view opened by the core shows the dialog only for an unprepared model; Later then turns voice typing off', { skip, timeout: 90_000 }, async (t) => {
  const opened = await openReadyPanel(t);
  if (!opened) return;
  const { h, page, panel } = opened;
  // The handler below reads this variable on each request, so assigning a new object changes the
  // next answer without registering the handler again.
  let status: Record<string, unknown> = {};
  const asked: string[] = [];
  h.router.handle('whisper-status', {
    parse: (raw) => raw as Record<string, string>,
    // Each case's fields are spread over a quiet default, and the model asked about is noted
    // before the answer goes out.
    run: ({ whisperModel }) => { asked.push(String(whisperModel)); return { preparing: false, message: '', detail: '', ramGb: 16, ...status } as never; },
  });
  for (const [name, settings, answer, dialog] of VOICE_VIEW_CASES) {
    // The settings have to be in place before the push, because the voice view shows the choice
    // the core holds at that moment.
    h.access.updateData((data) => { Object.assign(data.settings, settings); });
    status = answer;
    // The list is emptied in place because the handler keeps adding to this same array.
    asked.length = 0;
    // A dialog left from an earlier case would hide the difference, so it is closed by hand and
    // one that shows afterwards was opened by this push.
    await page.evaluate(() => { document.getElementById('whisperPrepModal')?.classList.add('hidden'); });
    panel.push('panel-show-voice-view', null);
    await waitUntil(async () => (await page.locator('#settingsCard:not(.hidden)').count()) === 1 && (await page.inputValue('#voiceEngineChoice')) === (settings.voiceEngine === 'off' ? 'off' : `whisper-${String(settings.whisperModel)}`), `${name}: the voice view`);
    if (dialog) await page.waitForSelector('#whisperPrepModal:not(.hidden)');
    else await waitUntil(async () => settings.voiceEngine === 'off' || asked.length > 0, `${name}: the status asked`);
    assert.equal(await page.isVisible('#whisperPrepModal'), dialog, name);
    // The exact list also rules out a second request. Both cases with voice typing on use the
    // large model, so one expected value covers them.
    assert.deepEqual(asked, settings.voiceEngine === 'off' ? [] : ['large'], name);
  }
  // Relies on the order of the cases: the last one leaves its dialog open, and its button is used
  // here.
  assert.equal(await text(page, '#whisperPrepLaterBtn'), 'Keep it off for now');
  await page.click('#whisperPrepLaterBtn');
  await waitUntil(async () => (await page.isHidden('#whisperPrepModal')) && h.access.loadData().settings.voiceEngine === 'off', 'voice off');
  assert.equal(await text(page, '#settingsToastText'), 'Voice typing was turned off.');
});
