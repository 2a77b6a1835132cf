/*
 * Checks the panel's helper requests: file pickers, sound tests, picture addresses and test
 * reminder cues. One fixture wires the real handlers, router, settings texts and image decoder to
 * in-memory windows and dialogs. A test queues a dialog answer, sends a request as some window
 * kind, and then reads the reply, the recorded dialog calls or what was pushed to the bar. Picks
 * are remembered by the handlers, so a sound or picture must be picked, stored or installed before
 * it is offered back. Each test builds its own fixture and starts with no picks.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { createBarCueSender } from '../../src/bar/bar-reminder-cue.ts';
import type { DataDocument } from '../../src/data/default-data.ts';
import { buildLocaleSectionMap } from '../../src/locales/index.ts';
import { pickDialogOwner, registerPanelHelperIpcHandlers } from '../../src/requests/helpers-ipc.ts';
import { createMemoryFileDialogs } from '../../src/platform/file-dialogs-memory.ts';
import { createMemoryWindowHost, type MemoryWindow } from '../../src/platform/windows-memory.ts';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import { createImageDecoder } from '../../src/settings/image-decoder.ts';
import { createSettingsHelpers } from '../../src/settings/helpers.ts';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import type { WindowKind } from '../../src/shared/channels.ts';
import { getVoiceEngine } from '../../src/speech/whisper-rules.ts';
import { createPanelCollaborators } from './panel-harness.ts';

const artwork = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'artwork');
/**
 * Splits a number into two bytes, low byte first, as GIF stores sizes: 10 gives 10, 0.
 */
const le = (value: number) => [value & 0xff, value >> 8];

// Files the pickers may be answered with: good ones, and one of each kind the checks refuse.
function fileFixtures(t: { after: (fn: () => void) => void }) {
  const folder = mkdtempSync(join(tmpdir(), 'panel-helpers-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const at = (name: string) => join(folder, name);
  copyFileSync(join(artwork, 'valid.png'), at('good.png'));
  // A valid picture followed by zeros up to 9 MiB: its start reads as a good PNG, so its size is
  // what sets it apart from good.png.
  const big = Buffer.alloc(9 * 1024 * 1024);
  fs.readFileSync(join(artwork, 'valid.png')).copy(big);
  writeFileSync(at('big.png'), big);
  // A frame of 10 x 10 placed at x 1 on a 10 x 10 canvas.
  writeFileSync(at('outside.gif'), Uint8Array.from([
    ...Buffer.from('GIF89a'), ...le(10), ...le(10), 0, 0, 0,
    0x2c, ...le(1), ...le(0), ...le(10), ...le(10), 0, 2, 1, 0, 0, 0x3b,
  ]));
  // The sound files hold no real audio, yet the picker accepts them and refuses the text file.
  writeFileSync(at('bell.wav'), Buffer.alloc(64, 1));
  writeFileSync(at('chime.ogg'), Buffer.alloc(64, 1));
  writeFileSync(at('notes.txt'), 'not a sound');
  return at;
}

/**
 * Builds the handlers with their collaborators. Windows open only for the kinds asked for, so a
 * test can leave out the bar; the returned live windows can be closed to change what the handlers
 * see.
 */
function helpersFixture(t: { after: (fn: () => void) => void }, options: { kinds?: WindowKind[] } = {}) {
  const core = createPanelCollaborators(t);
  const windows = createMemoryWindowHost({ messaging: { push: () => true, request: async () => ({ ok: false, reason: 'page_unavailable' }) } });
  const open = (kind: WindowKind) => windows.createWindow({ kind, width: 400, height: 300 });
  const live: Partial<Record<WindowKind, MemoryWindow>> = {};
  for (const kind of options.kinds ?? ['panel', 'bar']) live[kind] = open(kind);
  const router = createRequestRouter({ log: () => {} });
  const dialogs = createMemoryFileDialogs();
  const granted: string[] = [];
  const at = fileFixtures(t);
  // Records each path for which an address is granted and answers an address made from the
  // window's id, so tests can tell both which file was let through and for which window.
  const cues = createBarCueSender({ grantSound: (id, path) => { granted.push(String(path)); return `/window-images/${id}-sound`; }, revokeWindow: () => {} });
  const texts = createSettingsHelpers({
    app: { getPreferredLanguages: () => ['en-US'] },
    getUiMessagesMap: () => buildLocaleSectionMap('main'), getPanelMessagesMap: () => buildLocaleSectionMap('panel'),
    getVoiceEngine, loadData: core.access.loadData, getSplashPreviewSettings: () => undefined,
  });
  registerPanelHelperIpcHandlers({
    router, fileDialogs: dialogs,
    // Asked per request, so a window closed during a test changes the owner of the next dialog.
    getDialogOwner: () => pickDialogOwner(live.panel, live.bar),
    getUiMessages: texts.getUiMessages, getPanelMessages: texts.getPanelMessages,
    loadData: () => core.access.loadData() as DataDocument, getBarWindow: () => live.bar,
    normalizeSplashDraft: texts.normalizeSplashDraft,
    createTaskEntry: (text) => createTaskEntry(text),
    // Takes the first open task, or null when there is none, which makes the handler use a made-up
    // task.
    pickTaskForTest: (data) => { const task = data.tasks.find((entry) => !entry.done); return task ? { task } : null; },
    sendReminderCue: cues.sendReminderCue, grantBarSound: cues.grantBarSound,
    files: fs, imageDecoder: createImageDecoder(),
    // Puts the window id and the file name in the address, enough to check who it was granted to
    // and for what.
    grantPicture: (id, path) => `/window-images/${id}-${path.split('/').pop()}`,
    // A broken GIF serves as an installed picture: the picture picker refuses it, but being
    // installed is enough to get an address.
    installedPictures: () => [at('outside.gif')],
  });
  // Requests come from window 1 as the panel unless a kind is given. That 1 is the number seen
  // later in the picture addresses.
  const ask = (name: string, payload: unknown = null, kind: WindowKind = 'panel') => router.dispatch(name, payload, { windowId: 1, kind });
  // Reads what the bar was sent under one name, oldest first; without a bar the list is empty.
  const barPushes = (name: string) => (live.bar?.state.pushes ?? []).filter((push) => push.name === name).map((push) => push.payload);
  return { core, live, dialogs, granted, ask, barPushes, at };
}

test('each picker opens its dialog with its title and filters and answers the checked file', async (t) => {
  const f = helpersFixture(t);
  // 200 letters between spaces: the title must come out trimmed and cut to 120.
  const long = `  ${'x'.repeat(200)}  `;
  const { criticalSoundDialogTitle: soundTitle, notificationBackgroundDialogTitle: cardTitle } = buildLocaleSectionMap('main').en ?? {};
  // [request, payload, answered file, expected title, expected first filter, filter count]
  const CASES: Array<[string, unknown, string, string | undefined, string, number]> = [
    ['critical-sound-pick', null, f.at('bell.wav'), soundTitle, 'Audio Files', 2],
    ['card-background-pick', null, f.at('good.png'), cardTitle, 'Image Files', 2],
    ['bar-artwork-pick', { title: long }, f.at('good.png'), 'x'.repeat(120), 'Images', 1],
    ['edge-handle-image-pick', { title: '   ' }, f.at('good.png'), undefined, 'Image Files', 2],
  ];
  for (const [name, payload, file, title, firstFilter, filterCount] of CASES) {
    // The answer is queued before the request, because the dialog takes it at the moment it opens.
    f.dialogs.answerNext(file);
    assert.deepEqual(await f.ask(name, payload), { ok: true, canceled: false, path: file }, name);
    const options = f.dialogs.calls.at(-1)!.args[1] as { title?: string; filters: Array<{ name: string; extensions: string[] }> };
    assert.equal(options.title, title, name);
    // A blank title must leave the key out altogether, which a comparison with undefined alone
    // would not show.
    assert.equal('title' in options, title !== undefined, `${name}: an empty title gives the dialog none`);
    assert.deepEqual([options.filters[0].name, options.filters.length], [firstFilter, filterCount], name);
    if (filterCount === 2) assert.deepEqual(options.filters[1], { name: 'All Files', extensions: ['*'] }, name);
  }
  // The bar is open as well, so this also shows that the panel goes first as owner.
  assert.deepEqual(f.dialogs.calls.map((call) => call.args[0]), [f.live.panel!.id, f.live.panel!.id, f.live.panel!.id, f.live.panel!.id]);
});

test('the dialog owner: the panel, the bar while the panel is closed, else none', async (t) => {
  const f = helpersFixture(t);
  // The window objects stay in the fixture after closing, so the handler has to notice that a
  // window is gone and not merely that it is missing. Their ids remain readable for the comparison
  // below.
  f.live.panel!.close();
  await f.ask('critical-sound-pick');
  f.live.bar!.destroy();
  await f.ask('critical-sound-pick');
  assert.deepEqual(f.dialogs.calls.map((call) => call.args[0]), [f.live.bar!.id, null]);
});

test('a cancel, a broken dialog and a file the checks refuse each get their answer', async (t) => {
  const f = helpersFixture(t);
  // A cancel and a refusal share one shape with an empty path; only the canceled flag and the
  // reason tell a page whether to show an error.
  const canceled = { ok: false, canceled: true, path: '', reason: 'file_pick_canceled' };
  const refused = (reason: string) => ({ ok: false, canceled: false, path: '', reason });
  const brokenDialog = { ok: false as const, reason: 'picker_failed' as const, message: 'zenity crashed' };
  // [what the dialog answers, request, expected reply]
  const CASES: Array<[string | Parameters<typeof f.dialogs.answerNext>[0] | null, string, unknown]> = [
    [null, 'bar-artwork-pick', canceled],
    [{ ok: true, canceled: false, paths: [] }, 'card-background-pick', canceled],
    [brokenDialog, 'edge-handle-image-pick', refused('picker_failed')],
    [brokenDialog, 'critical-sound-pick', refused('picker_failed')],
    [f.at('big.png'), 'bar-artwork-pick', refused('invalid_image')],
    ['//fileserver/share/picture.png', 'card-background-pick', refused('invalid_image')],
    [f.at('outside.gif'), 'edge-handle-image-pick', refused('invalid_image')],
    [f.at('notes.txt'), 'critical-sound-pick', refused('invalid_sound')],
    [f.at('missing.wav'), 'critical-sound-pick', refused('invalid_sound')],
  ];
  for (const [answer, name, expected] of CASES) {
    // With null nothing is queued, and the memory dialog then acts as if the user had cancelled. A
    // dialog that answers ok with no paths counts as a cancel too.
    if (answer !== null) f.dialogs.answerNext(answer);
    assert.deepEqual(await f.ask(name), expected, `${name} answered ${JSON.stringify(answer)}`);
  }
});

test('a dialog that throws answers picker_failed, never a silent cancel', async (t) => {
  const f = helpersFixture(t);
  // The other failures are answered by the dialog; here the call itself rejects, and the handler
  // must still reply.
  f.dialogs.showOpenDialog = async () => { throw new Error('no display'); };
  assert.deepEqual(await f.ask('card-background-pick'), { ok: false, canceled: false, path: '', reason: 'picker_failed' });
});

test('the sound test plays the stored sound or one picked since start-up, as a granted address, else the beep', async (t) => {
  const f = helpersFixture(t);
  // One sound is stored and the other only picked, so the two ways of being allowed are tested
  // apart.
  f.core.access.updateData((data) => { data.settings.criticalSoundPath = f.at('bell.wav'); });
  f.dialogs.answerNext(f.at('chime.ogg'));
  await f.ask('critical-sound-pick');
  // The path with spaces around it is trimmed before it is matched. notes.txt exists but was
  // neither stored nor picked, so it gets no address; the reply is ok all the same.
  for (const path of [f.at('bell.wav'), f.at('chime.ogg'), ` ${f.at('chime.ogg')} `, f.at('notes.txt'), '/etc/passwd', '']) {
    assert.deepEqual(await f.ask('panel-sound-test', { path }), { ok: true }, path);
  }
  // The address belongs to the bar's window, not to the panel that asks, because the bar is what
  // plays the sound.
  const address = `/window-images/${f.live.bar!.id}-sound`;
  assert.deepEqual(f.barPushes('sound-test').map((push) => (push as { soundPath: string }).soundPath), [address, address, address, '', '', '']);
  // Three grants for six requests: the refused paths never reach the granting function, and the
  // third is recorded without its spaces.
  assert.deepEqual(f.granted, [f.at('bell.wav'), f.at('chime.ogg'), f.at('chime.ogg')]);
  assert.ok(f.barPushes('sound-test').every((push) => (push as { testMode: unknown }).testMode === true));
  assert.deepEqual(await f.ask('panel-sound-test-stop'), { ok: true });
  assert.equal(f.barPushes('sound-test-stop').length, 1);
});

test('a page gets a picture address for its own window only for a picture picked, stored or installed', async (t) => {
  const f = helpersFixture(t);
  // A second file with the same content, so that it is allowed through the settings and not
  // through the pick of good.png.
  copyFileSync(f.at('good.png'), f.at('stored.png'));
  f.core.access.updateData((data) => { data.settings.notificationCustomStyle = { ...data.settings.notificationCustomStyle, backgroundImage: f.at('stored.png') }; });
  f.dialogs.answerNext(f.at('good.png'));
  await f.ask('card-background-pick');
  const refused = { ok: false, reason: 'picture_not_offered' };
  // big.png is a real file in the same folder and still refused: being on disk is not enough. The
  // stored path is matched after trimming, as with sounds.
  const CASES: Array<[string, unknown]> = [
    [f.at('good.png'), { ok: true, url: '/window-images/1-good.png' }],
    [` ${f.at('stored.png')} `, { ok: true, url: '/window-images/1-stored.png' }],
    [f.at('outside.gif'), { ok: true, url: '/window-images/1-outside.gif' }],
    [f.at('big.png'), refused], ['/etc/passwd', refused], ['', refused],
  ];
  for (const [path, reply] of CASES) assert.deepEqual(await f.ask('picture-address', { path }), reply, path);
});

test('the sound tests answer ok without a bar and send nothing', async (t) => {
  const f = helpersFixture(t, { kinds: ['panel'] });
  assert.deepEqual([await f.ask('panel-sound-test', { path: '' }), await f.ask('panel-sound-test-stop')], [{ ok: true }, { ok: true }]);
});

test('test cues: their task, their nudge style, and no bar answering false', async (t) => {
  type Cue = { text: string; nudgeStyle: string; soundEnabled: boolean; visualEnabled: boolean; customSoundPath: string; testMode: boolean };
  // [name, stored settings, open task, request, payload, expected text, expected style, with a bar]
  const CASES: Array<[string, Record<string, unknown>, string | null, string, Record<string, unknown>, string, string, boolean]> = [
    ['no open task: the made-up task in English', { language: 'en' }, null, 'reminder-nudge-test', { nudgeStyle: 'panda' }, 'Test reminder', 'panda', true],
    ['the draft\'s language names the made-up task', { language: 'en' }, null, 'reminder-nudge-test', { language: 'tr' }, 'Test hatırlatma', 'classic', true],
    ['an open task, trimmed', {}, '  Call mom  ', 'reminder-nudge-test', {}, 'Call mom', 'classic', true],
    ['a blank style takes the stored forced style', { forceNudgeStyle: 'lightning', nudgeStyle: 'confetti' }, null, 'reminder-nudge-test', { nudgeStyle: '   ' }, 'Test reminder', 'lightning', true],
    ['a blank style takes the stored style', { nudgeStyle: 'confetti' }, null, 'reminder-nudge-test', { nudgeStyle: '  ' }, 'Test reminder', 'confetti', true],
    ['a wizard draft without a style plays classic', {}, 'Call mom', 'wizard-test-nudge', {}, 'Splash test', 'classic', true],
    ['a wizard draft\'s style', {}, null, 'wizard-test-nudge', { nudgeStyle: 'minimal' }, 'Splash test', 'minimal', true],
    ['no bar', {}, null, 'reminder-nudge-test', {}, '', '', false],
  ];
  // Each row runs as its own subtest with its own fixture, so stored settings and tasks do not
  // leak into the next.
  for (const [name, stored, open, request, payload, text, style, withBar] of CASES) {
    await t.test(name, async (s) => {
      const f = helpersFixture(s, { kinds: withBar ? ['panel', 'bar'] : ['panel'] });
      // The task list is set outright, so a row with null has no open task at all.
      f.core.access.updateData((data) => {
        Object.assign(data.settings, stored);
        data.tasks = open ? [createTaskEntry(open)] as typeof data.tasks : [];
      });
      const reply = await f.ask(request, payload) as { ok: boolean; task?: { text: string } };
      assert.equal(reply.ok, withBar);
      // Without a bar there is nobody to show the cue, so the reply is not ok and there is no push
      // to look at.
      if (!withBar) return;
      const [cue] = f.barPushes('reminder-cue') as Cue[];
      // The whole cue is compared, so the sound stays off and the test mark on in each row. A
      // blank style falls through the stored forced style, then the stored style, and ends at
      // classic: with lightning forced and confetti stored, lightning plays.
      assert.deepEqual(cue, { text, nudgeStyle: style, soundEnabled: false, visualEnabled: true, customSoundPath: '', themeOverride: '', attentionLevel: 0, testMode: true });
      // The cue's text is already trimmed, while the reply's task is trimmed here before
      // comparing, so it may keep its spaces.
      if (request === 'reminder-nudge-test') assert.equal(reply.task?.text.trim(), text);
      // The count equals what the row stored, 1 or 0, after the cue was sent.
      assert.equal(f.core.access.loadData().tasks.length, open ? 1 : 0, 'a made-up task is never stored');
    });
  }
});

test('only the panel may pick sounds and test them; the wizard may pick pictures and test its nudge', async (t) => {
  const f = helpersFixture(t);
  const refused = { ok: false, reason: 'sender_not_allowed' };
  // The setup window is allowed the three picture pickers, its own nudge test and picture
  // addresses, but not the requests for sounds or for the panel's nudge test.
  const CASES: Array<[WindowKind, string, boolean]> = [
    ['bar', 'critical-sound-pick', false], ['bar', 'bar-artwork-pick', false], ['bar', 'reminder-nudge-test', false],
    ['edge-bar-surface', 'panel-sound-test', false], ['reminder-card', 'wizard-test-nudge', false],
    ['setup', 'critical-sound-pick', false], ['setup', 'panel-sound-test', false], ['setup', 'reminder-nudge-test', false],
    ['setup', 'bar-artwork-pick', true], ['setup', 'edge-handle-image-pick', true], ['setup', 'card-background-pick', true],
    ['setup', 'wizard-test-nudge', true], ['setup', 'picture-address', true], ['reminder-card', 'picture-address', false],
  ];
  for (const [kind, name, allowed] of CASES) {
    const reply = await f.ask(name, null, kind);
    // The payload is null throughout, so an allowed request may still fail for another reason;
    // what counts is that the sender was not the cause.
    if (allowed) assert.notDeepEqual(reply, refused, `${kind} ${name}`);
    else assert.deepEqual(reply, refused, `${kind} ${name}`);
  }
  // The three dialogs are those of the setup window's picture pickers.
  assert.equal(f.dialogs.calls.length, 3, 'a refused request opens no dialog');
});
