// The taskbar bar's helper menu, piano tabs and meeting button, and the free bar's meeting button,
// against the core's data handlers, with the meeting requests scripted on the core's router; the
// dictations go through the built speech engine, Chromium's fake microphone playing a spoken sentence.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';
import { parseMeetingEnd, parseMeetingEndConfirm, parseMeetingStart } from '../../src/shared/meeting-messages.ts';
import { heardSpeech, openBarHarness, waitUntil, type BarPage } from './bar-harness.ts';
import { openPageHarness, type PageHarness } from './browser.ts';
import { serveDictation, startSpokenEngine, type SpokenEngine } from '../speech/spoken-engine.ts';

const built = existsSync('dist/renderer/bar2.js');
const SENTENCE = 'remind me to call the bank tomorrow';
let browser: PageHarness | null = null;
let engine: SpokenEngine | null = null;
const cleanups: Array<() => unknown> = [];
before(async () => {
  if (!built) return;
  engine = await startSpokenEngine({ after: (fn) => { cleanups.push(fn); } }, SENTENCE);
  browser = await openPageHarness({ fakeMicrophoneFile: engine.spoken });
});
// The browser goes first, as it uses the engine's file; then the cleanups run in reverse, so what
// was set up last is taken down first.
after(async () => { await browser?.close(); for (const cleanup of cleanups.reverse()) await cleanup(); });
const SHOTS = 'test-results/bar2';

type Harness = NonNullable<Awaited<ReturnType<typeof openBarHarness>>>;
/**
 * Left out, a confirm counts as a no, while a start or an end succeeds unless it is set to false.
 */
type Script = { confirm?: boolean; start?: boolean; end?: boolean };

// The meetings service as a script: what the bar asked, in order; a start makes the meeting the
// document's active one, an end clears it; refusals change nothing.
function scriptMeetings(h: Harness, script: Script) {
  // The caller gets this same array, so it fills up as the bar asks and can be polled.
  const asked: string[] = [];
  h.router.handle('meeting-end-confirm', { parse: parseMeetingEndConfirm, run: (question) => {
    asked.push(`confirm ${question.title} / ${question.message} / ${question.confirmLabel} / ${question.cancelLabel}`);
    return { ok: true as const, confirmed: script.confirm === true };
  } });
  h.router.handle('meeting-start', { parse: parseMeetingStart, run: ({ title, surface }) => {
    // Recorded before the refusal is decided, so a refused start still shows in the list.
    asked.push(`start ${title} ${surface}`);
    if (script.start === false) return { ok: false as const, reason: 'meeting_active_on_other_surface' as const };
    const meeting = { id: 'm2', title, originSurface: surface, notes: [] };
    // The meeting and its active id are stored in one update, so no reader sees an active id
    // without its meeting.
    h.access.updateData((data) => { data.meetings.unshift(meeting); data.settings.activeMeetingId = 'm2'; });
    return { ok: true as const, meeting };
  } });
  h.router.handle('meeting-end', { parse: parseMeetingEnd, run: ({ surface }) => {
    asked.push(`end ${surface}`);
    if (script.end === false) return { ok: false as const, reason: 'meeting_owned_by_other_surface' as const };
    // Only the active id is cleared; the meeting and its notes stay in the document.
    h.access.updateData((data) => { data.settings.activeMeetingId = ''; });
    return { ok: true as const, meeting: null };
  } });
  return asked;
}

const statuses = (h: Harness) => {
  const texts: string[] = [];
  // The texts are collected and each request is answered as if the window had opened. The returned
  // array keeps growing while the test runs.
  h.router.handle('status-window-show', { parse: (raw) => raw as never, run: (request: { text: string }) => { texts.push(request.text); return { ok: true as const, open: true } as never; } });
  return texts;
};

// A page that dictates hears the engine, its document's speech settings as given.
async function open(t: Parameters<typeof openBarHarness>[0], page: 'bar.html' | 'bar2.html', settings: Record<string, unknown>, meeting?: Record<string, unknown>, dictation?: Record<string, unknown>) {
  // Null means that no browser could be opened, and the tests skip on it. The speech service, the
  // settings and the meeting are all put in place before the page opens, so the bar starts from
  // them and needs no refresh.
  const h = await openBarHarness(t, {}, browser);
  if (!h) return null;
  if (dictation) serveDictation(h, engine!, dictation);
  h.access.updateData((data) => {
    // The given settings are applied after the placement, so a test may override the placement
    // that fits its page.
    Object.assign(data.settings, { placementMode: page === 'bar2.html' ? 'bottom' : 'free' }, settings);
    // The given fields come last and can replace the default id and notes. The active id is fixed,
    // so a meeting passed with another id would not be the active one.
    if (meeting) { data.meetings.unshift({ id: 'm1', notes: [], ...meeting }); data.settings.activeMeetingId = 'm1'; }
  });
  // Even an empty dictation object turns the microphone on, with the engine's own settings;
  // leaving the argument out opens a page without one.
  const bar = await h.open({ width: 320, height: page === 'bar2.html' ? 72 : 92 }, undefined, page, 'bar', { microphone: dictation !== undefined });
  await waitUntil(() => bar.notices.includes('ready'), 'the renderer-ready notice');
  return { h, bar };
}

/**
 * Sorted, so a comparison does not depend on the order in which the bar added its classes.
 */
const classes = (bar: BarPage, id: string) => bar.page.evaluate((name) => [...document.getElementById(name)!.classList].sort().join(' '), id);
const helperMode = (bar: BarPage) => bar.page.getAttribute('#helperBtn', 'data-helper-mode');
const listening = (bar: BarPage) => waitUntil(async () => (await helperMode(bar)) === 'voice', 'the dictation listening', 20_000);
const voiceNotes = (h: Harness) => h.access.loadData().voiceNotes.map((note) => note.text);
/**
 * The helper button is driven by the pointer going down, not by a click, and button 0 is the
 * primary one.
 */
const press = (bar: BarPage, id: string) => bar.page.dispatchEvent(`#${id}`, 'pointerdown', { button: 0 });
const inMeetingMode = (bar: BarPage) => bar.page.evaluate(() => document.getElementById('bar')!.classList.contains('meeting-mode'));

test('helper menu: two presses open and close it; the payload names the bar as it is drawn, a hide already over as not active', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  // The model name is stored in capitals on purpose: the payload below must carry it as "large".
  // The language decides the titles and labels that are expected.
  const opened = await open(t, 'bar2.html', { whisperModel: 'LARGE', language: 'es' });
  if (!opened) { t.skip('no Chromium found'); return; }
  const { h, bar } = opened;
  // The hide is still flagged active but its end passed a second ago, so the payload must go by
  // the time and report no background state.
  h.double.hide = { active: true, until: Date.now() - 1_000 };
  await press(bar, 'helperBtn');
  // The second press may come only after the menu is known to be open, or it would not test the
  // closing.
  await waitUntil(async () => (await bar.page.getAttribute('#helperBtn', 'aria-expanded')) === 'true', 'the open menu');
  await press(bar, 'helperBtn');
  await waitUntil(async () => (await bar.page.getAttribute('#helperBtn', 'aria-expanded')) === 'false', 'the closed menu');
  assert.deepEqual(h.double.helper.map((entry) => entry.op), ['toggle', 'hide']);
  const payload = h.double.helper[0].payload!;
  const box = await bar.page.evaluate(() => document.getElementById('helperBtn')!.getBoundingClientRect().toJSON());
  // The comparison covers the order of the keys as well as their names, so a new payload field has
  // to be added here too.
  assert.deepEqual(Object.keys(payload), ['locale', 'mode', 'anchor', 'styleName', 'activeMeeting', 'recording', 'voiceEnabled', 'showTemporaryHide', 'backgroundActive', 'theme', 'titles', 'voiceModel']);
  assert.deepEqual(payload.anchor, { left: Math.round(box.left), top: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) });
  // The anchor and the theme depend on the drawn page, so they are blanked here and checked
  // separately.
  assert.deepEqual({ ...payload, anchor: undefined, theme: undefined }, {
    locale: 'es', mode: 'default', anchor: undefined, styleName: 'classic', activeMeeting: false, recording: false, voiceEnabled: true, showTemporaryHide: true,
    backgroundActive: false, theme: undefined,
    titles: {
      helper: 'Herramientas rápidas', meeting: 'Iniciar notas de reunión', mic: 'Iniciar nota de voz', mode: 'Cambiar a modo libre',
      hide: 'Enviar al fondo', schedule: 'Programar recordatorio', panel: 'Panel / Ajustes',
    },
    voiceModel: { selectedModel: 'large', labels: {
      small: 'Whisper Small (Ligero)', medium: 'Whisper Medium (Equilibrado)', large: 'Whisper Large (Más preciso)', purpose: 'Convierte la voz en texto',
      ready: 'Listo', needsSetup: 'Requiere preparación', selected: 'Seleccionado',
    } },
  });
  // The open menu follows each hide state the page learns.
  await press(bar, 'helperBtn');
  await waitUntil(async () => (await bar.page.getAttribute('#helperBtn', 'aria-expanded')) === 'true', 'the menu open again');
  // This hide ends ten minutes from now, so unlike the expired one above it counts as active and
  // reaches the menu as an update.
  bar.push('temporary-hide-changed', { active: true, until: Date.now() + 600_000 });
  await waitUntil(() => h.double.helper.some((entry) => entry.op === 'update' && entry.payload?.backgroundActive === true), 'the update with the hide');
  const theme = payload.theme as Record<string, string>;
  assert.equal(Object.keys(theme).length, 16);
  assert.equal(theme.meetingStroke, '#2563eb', 'the meeting action has no icon');
  assert.match(theme.shellBg, /\S/);
  // The pattern accepts one colour and nothing else; a full shadow value with offsets and blur
  // would not match.
  assert.match(theme.shellShadow, /^rgba?\([^)]*\)$/, 'the menu window draws its shadow in a colour');
});

test('helper menu: a press while listening stops the dictation, keeps what was said and opens nothing', { timeout: 60_000 }, async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  const opened = await open(t, 'bar2.html', {}, undefined, {});
  if (!opened) { t.skip('no Chromium found'); return; }
  const { h, bar } = opened;
  bar.push('helper-action', { action: 'mic' });
  await listening(bar);
  assert.equal(await bar.page.getAttribute('#helperBtn', 'aria-label'), 'Stop voice note');
  // The press must come after speech has been heard, otherwise there would be nothing to keep and
  // no note to wait for.
  await heardSpeech(bar);
  await press(bar, 'helperBtn');
  await waitUntil(() => voiceNotes(h).length === 1, 'the voice note', 30_000);
  assert.deepEqual(voiceNotes(h), [SENTENCE]);
  // An empty record means neither a toggle nor a hide was sent: the press was used up by stopping
  // the dictation.
  assert.deepEqual(h.double.helper, []);
  assert.equal(await helperMode(bar), 'idle');
});

// Each helper action as the core pushes it, and what the bar then asks or shows; the document's
// speech model is the engine's unless a row says otherwise.
const ACTIONS: Array<[notice: unknown, check: (h: Harness, bar: BarPage) => Promise<void>, dictation?: Record<string, unknown>]> = [
  ['mode', async (h) => waitUntil(() => h.access.loadData().settings.placementMode === 'free', 'the free placement saved')],
  [{ action: 'panel' }, async (h) => waitUntil(() => h.calls.includes('open panel'), 'the panel opened')],
  ['schedule', async (h) => waitUntil(() => h.double.popupStates.length === 1, 'the schedule popup asked for')],
  ['temporary-hide', async (_h, bar) => waitUntil(async () => !(await bar.page.evaluate(() => document.getElementById('temporaryHidePopup')!.hidden)), 'the hide chooser open')],
  ['mic', async (_h, bar) => listening(bar)],
  // The model is stored, then the dictation starts on it.
  [{ action: 'voice-model', model: 'small' }, async (h, bar) => {
    await listening(bar);
    // Exactly one save, holding the engine and the model and nothing more. This row starts from
    // "medium", so the stored "small" can only come from the action.
    assert.deepEqual(h.requests.filter(([name]) => name === 'settings-save').map(([, patch]) => patch), [{ voiceEngine: 'whisper', whisperModel: 'small' }]);
    assert.equal(h.access.loadData().settings.whisperModel, 'small');
  }, { whisperModel: 'medium' }],
];
// A row without speech settings gets an empty object, which still opens its page with the
// microphone and the engine.
for (const [notice, check, dictation = {}] of ACTIONS) {
  test(`helper action ${JSON.stringify(notice)}`, { timeout: 60_000 }, async (t) => {
    if (!built) { t.skip('the pages are not built (npm run build)'); return; }
    const opened = await open(t, 'bar2.html', {}, undefined, dictation);
    if (!opened) { t.skip('no Chromium found'); return; }
    const { h, bar } = opened;
    // The schedule action needs text in the field before it asks for a popup; for the other
    // actions the text does no harm.
    await bar.page.fill('#taskInput', 'call the dentist');
    // Names and models it does not know change nothing: the page asks nothing of them, and it
    // handles the pushes in order, so by the check it has been through them.
    for (const ignored of ['dance', { action: 'voice-model', model: 'huge' }, { action: 42 }]) bar.push('helper-action', ignored as never);
    bar.push('helper-action', notice as never);
    await check(h, bar);
    // A request without a payload is turned into null first, because stringify gives undefined for
    // undefined and the search would then throw.
    const asked = h.requests.filter(([, payload]) => JSON.stringify(payload ?? null).includes('huge'));
    assert.deepEqual(asked, []);
  });
}

test('helper action meeting starts one under the taskbar title of the moment, in Turkish too', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  // Each language gets a harness of its own. Only the word in front changes: day, month and
  // 24-hour time are written alike in both titles.
  for (const [language, title] of [['en', 'Meeting 5.3.2026 09:07'], ['tr', 'Toplantı 5.3.2026 09:07']]) {
    const opened = await open(t, 'bar2.html', { language });
    if (!opened) { t.skip('no Chromium found'); return; }
    const { h, bar } = opened;
    const asked = scriptMeetings(h, { start: true });
    // The moment is built inside the page, so 09:07 is local to the page's zone whatever the zone
    // of the test process. Month 2 is March, and the 30 seconds must not show in the title.
    await bar.page.clock.setFixedTime(await bar.page.evaluate(() => new Date(2026, 2, 5, 9, 7, 30).getTime()));
    bar.push('helper-action', { action: 'meeting' });
    await waitUntil(() => inMeetingMode(bar), 'the meeting mode');
    assert.deepEqual(asked, [`start ${title} standard`]);
    assert.equal(await bar.page.getAttribute('#helperBtn', 'data-helper-mode'), 'meeting');
    // Starting a meeting from the helper puts the cursor in the field, ready for the first note.
    assert.equal(await bar.page.evaluate(() => document.activeElement?.id), 'taskInput');
  }
});

// The meeting button on both bars, with what the user and the core answer.
const MEETINGS: Array<[name: string, page: 'bar.html' | 'bar2.html', control: string, script: Script, meeting: boolean, expect: { asked: string[]; meetingMode: boolean; status?: string }]> = [
  ['taskbar: end confirmed', 'bar2.html', 'meetingBtn', { confirm: true, end: true }, true, { asked: ['confirm', 'end standard'], meetingMode: false }],
  ['taskbar: end not confirmed', 'bar2.html', 'pianoMeetingBtn', { confirm: false }, true, { asked: ['confirm'], meetingMode: true }],
  ['taskbar: an end the core refuses brings the meeting back', 'bar2.html', 'meetingBtn', { confirm: true, end: false }, true, { asked: ['confirm', 'end standard'], meetingMode: true, status: 'Could not save. Try again.' }],
  ['taskbar helper button: end confirmed', 'bar2.html', 'helperBtn', { confirm: true, end: true }, true, { asked: ['confirm', 'end standard'], meetingMode: false }],
  ['taskbar helper button: end not confirmed', 'bar2.html', 'helperBtn', { confirm: false }, true, { asked: ['confirm'], meetingMode: true }],
  ['taskbar: a refused start leaves the bar as it was', 'bar2.html', 'meetingBtn', { start: false }, false, { asked: ['start'], meetingMode: false }],
  ['free: end confirmed', 'bar.html', 'meetingBtn', { confirm: true, end: true }, true, { asked: ['confirm', 'end standard'], meetingMode: false }],
  ['free: an end the core refuses brings the meeting back', 'bar.html', 'meetingBtn', { confirm: true, end: false }, true, { asked: ['confirm', 'end standard'], meetingMode: true, status: 'Could not save. Try again.' }],
  ['free: start under the free title', 'bar.html', 'meetingBtn', { start: true }, false, { asked: ['start Meeting 03/05/2026 9:07 AM standard'], meetingMode: true }],
];
// Every row runs the same steps: open the bar, with or without a meeting, script the answers, use
// the control, then compare what was asked and where the bar ended up.
for (const [name, page, control, script, meeting, expect] of MEETINGS) {
  test(`meeting button, ${name}`, async (t) => {
    if (!built) { t.skip('the pages are not built (npm run build)'); return; }
    // The piano style is chosen only for a piano control. The surface is stored as "Standard "
    // with a capital and a trailing space, so the bar has to normalise it before it takes the
    // meeting as its own.
    const opened = await open(t, page, { barStyle: control.startsWith('piano') ? 'piano' : 'classic' }, meeting ? { title: 'Standup', originSurface: 'Standard ' } : undefined);
    if (!opened) { t.skip('no Chromium found'); return; }
    const { h, bar } = opened;
    const asked = scriptMeetings(h, script);
    const shown = statuses(h);
    assert.equal(await inMeetingMode(bar), meeting, '"Standard " is this bar\'s meeting');
    // Set before the control is used, because the free bar's title holds the time: 9:07 AM on
    // 03/05/2026.
    await bar.page.clock.setFixedTime(await bar.page.evaluate(() => new Date(2026, 2, 5, 9, 7).getTime()));
    // The helper button answers to the pointer going down, the other controls to a click.
    if (control === 'helperBtn') await press(bar, control);
    else await bar.page.evaluate((id) => document.getElementById(id)!.click(), control);
    // Waits for as many requests as the row expects; what they were is compared further down, once
    // the bar has settled in its mode.
    await waitUntil(() => asked.length === expect.asked.length, expect.asked.join(', '));
    // The bar's own status line holds it where the status window does not.
    const inPage = () => bar.page.evaluate(() => document.getElementById('voiceStatus')!.textContent ?? '');
    if (expect.status) await waitUntil(async () => shown.includes(expect.status!) || (await inPage()).includes(expect.status!), 'the failure status');
    // After a refused end the meeting mode has to be on again, so this waits for the final state
    // and does not read it once.
    await waitUntil(async () => (await inMeetingMode(bar)) === expect.meetingMode, `meeting mode ${expect.meetingMode}`);
    // The field says what it takes now, not what it took during the meeting.
    await waitUntil(async () => ((await bar.page.getAttribute('#taskInput', 'placeholder')) === 'Type a meeting note...') === (expect.meetingMode && page === 'bar.html'), 'the field\'s placeholder');
    // A confirm is cut down to its first word, and a start only where the row says just "start".
    // The free bar's row spells out the whole entry, so there the title and the surface are
    // compared too.
    assert.deepEqual(asked.map((entry) => (entry.startsWith('confirm') ? 'confirm' : entry.startsWith('start') && expect.asked[0] === 'start' ? 'start' : entry)), expect.asked);
    // The list above was shortened, so the wording of the question and of its two buttons is
    // checked here in full.
    if (expect.asked[0] === 'confirm') assert.equal(asked[0], 'confirm End meeting notes / End the current meeting notes? / Yes / No');
    if (page === 'bar2.html') {
      assert.equal(await bar.page.getAttribute('#helperBtn', 'data-helper-mode'), expect.meetingMode ? 'meeting' : 'idle');
      // In a meeting the helper button ends it, so a toggle in the record would mean that the
      // press also opened the menu.
      assert.ok(!h.double.helper.some((entry) => entry.op === 'toggle'), 'the menu stays closed');
    }
  });
}

test('piano tabs: the pinned tab of a meeting or a dictation alone stays open, in its colours; the others under the pointer', { timeout: 60_000 }, async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  const opened = await open(t, 'bar2.html', { barStyle: 'piano' }, { title: 'Standup', originSurface: 'standard' }, {});
  if (!opened) { t.skip('no Chromium found'); return; }
  const { h, bar } = opened;
  // Maps each tab's id to its height and colours, as in "30 rgb(239, 246, 255) rgb(37, 99, 235)".
  // A folded tab has height 0, so its entry starts with "0 ".
  const tabs = () => bar.page.evaluate(() => Object.fromEntries([...document.querySelectorAll<HTMLElement>('#pianoTopTools .top-tool')].map((tool) => {
    const style = getComputedStyle(tool);
    return [tool.id, `${Math.round(tool.getBoundingClientRect().height)} ${style.backgroundColor} ${style.color}`];
  })));
  mkdirSync(SHOTS, { recursive: true });
  // The same pointer position unfolds the tabs in the next test, where nothing is pinned; here the
  // pinned tab must stay the only open one.
  await bar.page.mouse.move(160, 50);
  // Waiting for the full 30 px comes first, so the colours are read from a tab that has finished
  // opening.
  await waitUntil(async () => (await tabs()).pianoMeetingBtn.startsWith('30 '), 'the pinned meeting tab');
  const meeting = await tabs();
  assert.equal(meeting.pianoMeetingBtn, '30 rgb(239, 246, 255) rgb(37, 99, 235)');
  assert.ok(Object.entries(meeting).every(([id, seen]) => id === 'pianoMeetingBtn' || seen.startsWith('0 ')), JSON.stringify(meeting));
  assert.equal(await classes(bar, 'bar'), 'bar bar-style-piano meeting-mode piano-pinned');
  await bar.page.screenshot({ path: `${SHOTS}/piano-pinned-meeting.png` });

  // The meeting goes on while the dictation runs, so both could claim the pinned place; the checks
  // below expect the voice tab to win it.
  await bar.page.evaluate(() => document.getElementById('pianoVoiceBtn')!.click());
  await listening(bar);
  await waitUntil(async () => (await tabs()).pianoVoiceBtn.startsWith('30 '), 'the pinned voice tab');
  const voice = await tabs();
  assert.equal(voice.pianoVoiceBtn, '30 rgb(254, 226, 226) rgb(220, 38, 38)');
  assert.ok(voice.pianoMeetingBtn.startsWith('0 '), 'only the red voice tab shows while listening');
  await bar.page.screenshot({ path: `${SHOTS}/piano-pinned-voice.png` });
  // Stopped from its tab, what was said is the meeting's note, and the tabs stay folded until the
  // pointer has left the bar.
  await heardSpeech(bar);
  await bar.page.evaluate(() => document.getElementById('pianoVoiceBtn')!.click());
  assert.match(await classes(bar, 'bar'), /suppress-taskbar-piano-hover/);
  const notes = () => (h.access.loadData().meetings[0].notes as Array<{ text: string }>).map((note) => note.text);
  await waitUntil(() => notes().length === 1, 'the meeting note', 30_000);
  // The sentence is stored once, in the meeting, and the list of plain voice notes stays empty.
  assert.deepEqual([notes(), voiceNotes(h)], [[SENTENCE], []]);
});

test('piano tabs open under the pointer in the style\'s colours, the hovered one in the accent; a change to a piano style closes the helper menu', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  const opened = await open(t, 'bar2.html', { barStyle: 'classic' });
  if (!opened) { t.skip('no Chromium found'); return; }
  const { h, bar } = opened;
  // The test begins in the classic style so that a menu is open when the style changes.
  await press(bar, 'helperBtn');
  await waitUntil(() => h.double.helperOpen, 'the open menu');
  // The stored name is "pianoLight", while the class it puts on the bar is written
  // "bar-style-piano-light". The push that follows is what makes the bar read the change.
  h.access.updateData((data) => { data.settings.barStyle = 'pianoLight'; });
  bar.push('settings-changed', {});
  await waitUntil(() => !h.double.helperOpen, 'the menu closed by the piano style');
  await waitUntil(async () => (await classes(bar, 'bar')).includes('bar-style-piano-light'), 'the piano style');
  await bar.page.mouse.move(160, 50);
  await waitUntil(async () => (await bar.page.locator('#pianoScheduleBtn').boundingBox())?.height === 30, 'the open tabs');
  await bar.page.hover('#pianoScheduleBtn');
  // Reads the hovered tab beside one that is only open, so the accent is seen to apply to the
  // first alone.
  const seen = await bar.page.evaluate(() => Object.fromEntries(['pianoScheduleBtn', 'pianoVoiceBtn'].map((id) => {
    const style = getComputedStyle(document.getElementById(id)!);
    return [id, `${Math.round(document.getElementById(id)!.getBoundingClientRect().height)} ${style.backgroundColor} ${style.color}`];
  })));
  assert.equal(seen.pianoVoiceBtn, '30 rgb(238, 242, 246) rgb(100, 116, 139)');
  // Only the height and the white text are fixed for the hovered tab; its background may be any
  // value.
  assert.match(seen.pianoScheduleBtn, /^30 .* rgb\(255, 255, 255\)$/);
  const label = await bar.page.evaluate(() => document.getElementById('hoverTooltip')!.getBoundingClientRect().toJSON());
  // The window is 320 px wide, so a label centred on a tab near an edge has to be kept within 0
  // and 320.
  assert.ok(label.left >= 0 && label.right <= 320, `the hover label inside the window: ${JSON.stringify(label)}`);
  mkdirSync(SHOTS, { recursive: true });
  await bar.page.screenshot({ path: `${SHOTS}/piano-light-hovered.png` });
});

test('piano style: a colour rotation step keeps the helper menu open; a settings refresh closes it', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  // The rotation is stored as begun a minute before this moment, with a step every three days, so
  // the first colour is in force when the page opens.
  const start = Date.now();
  const opened = await open(t, 'bar2.html', { barStyle: 'piano', attentionRefreshDays: 3, attentionRefreshStartedAt: new Date(start - 60_000).toISOString() });
  if (!opened) { t.skip('no Chromium found'); return; }
  const { h, bar } = opened;
  const background = () => bar.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--bar-bg'));
  const before = await background();
  // The core's push alone marks the menu as open. No press is made, so the record of helper calls
  // is still empty and a later hide stands out.
  bar.push('helper-visibility-changed', true);
  await waitUntil(async () => (await bar.page.getAttribute('#helperBtn', 'aria-expanded')) === 'true', 'the menu counted open');
  // Three days on, the bar's focus makes the rotation look again.
  await bar.page.clock.setFixedTime(start + 3 * 86_400_000 + 60_000);
  // By now three days and two minutes have passed since the stored start, just beyond the first
  // step.
  await bar.page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await waitUntil(async () => (await background()) !== before, 'the next colour');
  // Read only after the colour has changed, so the step is known to have happened without sending
  // a hide.
  assert.deepEqual(h.double.helper, [], 'no hide for a colour step');
  bar.push('settings-changed', {});
  await waitUntil(() => h.double.helper.some((entry) => entry.op === 'hide'), 'the hide of a full refresh');
});

test('a meeting title holding markup is shown as text on both bars and runs nothing', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  // Parsed as markup, this title would add an image and a bold element, and the failing image
  // would run the handler that sets the flag.
  const title = '<img src=x onerror="window.ran=1"><b>Plan</b>';
  for (const page of ['bar2.html', 'bar.html'] as const) {
    const opened = await open(t, page, {}, { title, originSurface: 'standard' });
    if (!opened) { t.skip('no Chromium found'); return; }
    const seen = await opened.bar.page.evaluate(() => {
      const input = document.getElementById('taskInput')!;
      // The title may sit in the accessible label or in the tooltip attribute, so the second is
      // read when the first is absent. The count looks for the two elements that parsing would
      // have created, and the flag is 0 when no handler set it.
      return { label: input.getAttribute('aria-label') ?? input.title, images: document.querySelectorAll('img[src="x"], b').length, ran: (window as unknown as { ran?: number }).ran ?? 0 };
    });
    assert.deepEqual(seen, { label: title, images: 0, ran: 0 }, page);
  }
});
