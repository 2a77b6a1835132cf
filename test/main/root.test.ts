/*
 * Starts the core inside the test process on a memory host and checks what it leaves behind: the
 * user-data folder, the lock, the stored document, the windows and the signal handlers. A test
 * builds a fixture over a fresh temporary folder, may put files there, and then calls `start`.
 * That call resolves before the platform is ready; `markReady` lets the rest go on and `settled`
 * tells how it ended. Tests that look at windows of a started core therefore go through both
 * steps, while those about the folder or the document stop after the first.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryHost, type MemoryHost, type MemoryHostOptions } from '../../src/platform/host-memory.ts';
import { startCore, type CoreStart, type RunningCore } from '../../src/main/root.ts';

/**
 * `start` is handed back uncalled, so that a test can write a document or old files into the
 * folder before the core reads them. The environment is empty unless a test passes one, so
 * switches set on the developer's machine do not reach the core through it.
 */
function coreFixture(t: { after(fn: () => unknown): void }, hostOptions: MemoryHostOptions = {}, env: NodeJS.ProcessEnv = {}) {
  const appDataFolder = mkdtempSync(join(tmpdir(), 'vantiro-root-'));
  const host = createMemoryHost({ appDataFolder, ...hostOptions });
  // Quitting stops the loops a started core runs, so the test process can end.
  t.after(() => { host.app.quit(); rmSync(appDataFolder, { recursive: true, force: true }); });
  const lines: string[] = [];
  // The manifest holds a version and no update address, which the test of the empty
  // `updateManifestUrl` relies on.
  const start = () => startCore({
    host, env, manifest: { version: '1.2.3' }, coreFolder: '/opt/vantiro/dist', launchCommand: ['/usr/bin/node', '/opt/vantiro/dist/main.js'],
    // The clock stands still, so a time the core stores can be compared as exact text.
    log: (line) => lines.push(line), now: () => Date.parse('2026-12-31T08:00:00.000Z'),
    // Real timers that never hold the test process open (the signal's exit deadline among them).
    setTimeout: (run, ms) => setTimeout(run, ms).unref(),
  });
  return { host, appDataFolder, lines, start };
}

function running(core: CoreStart): RunningCore {
  assert.equal(core.kind, 'running');
  return core as RunningCore;
}

/**
 * `settled` is awaited after `markReady` because the main experience waits for the platform. A
 * desktop that fails to come up rejects `settled`, so that failure surfaces here and not in a
 * later assertion.
 */
async function startReady(host: MemoryHost, start: () => Promise<CoreStart>): Promise<RunningCore> {
  const core = running(await start());
  host.app.markReady();
  await core.settled;
  return core;
}

test('start-up: folder and lock first, the document loaded and stamped, the main experience once the platform is ready', async (t) => {
  const { host, appDataFolder, start } = coreFixture(t);
  const core = running(await start());
  const folder = join(appDataFolder, 'vantiro-development');
  assert.equal(core.userDataFolder, folder);
  assert.equal(host.lockedFolder(), folder);
  assert.equal(host.lock.isHeld(), true);
  // Read before `markReady`: the folder began empty, so this document was made by the start itself
  // and carries the fixture's fixed time, though the main experience has not begun.
  const stored = JSON.parse(readFileSync(join(folder, 'gorev_data.json'), 'utf8'));
  assert.equal(stored.reminderActivityStartedAt, '2026-12-31T08:00:00.000Z');
  assert.equal(core.state.getMainExperienceStarted(), false);
  assert.equal(host.signals.listenerCount(), 2);
  host.app.markReady();
  await core.settled;
  assert.equal(core.state.getMainExperienceStarted(), true);
  // The calls are kept in order, so index 0 proves that the identity is set before any other
  // recorded call on the application.
  assert.deepEqual(host.app.calls[0], { op: 'setAppIdentity', args: ['Vantiro'] });
});

test('runtimes made before the document reach it once assembly is done; a memory desktop never shows the brand splash', async (t) => {
  const { host, start } = coreFixture(t, { isPackaged: true, version: '1.2.3' });
  const core = await startReady(host, start);
  // The hint is recorded through one runtime and read back through the document, so a count of 1
  // shows that both work on the same data.
  assert.equal(core.assembly.usageHintsRuntime.recordUsageHintShown('bar', 'quick_add'), true);
  assert.equal(core.assembly.document.loadData().settings.usageHints.bar.quick_add.shown, 1);
  // Only a digit is asked for, which keeps the check independent of the time format and the zone
  // of the machine.
  assert.match(core.assembly.formatRuntime.buildVoiceNoteTitle('2026-12-31T08:00:00.000Z'), /\d/);
  assert.equal(core.assembly.settingsHelpers.getEffectiveSettings().onboardingSeen, false);
  // A first run opens the setup wizard with the bar's preview below it, and prepares the schedule popup and the send bubble unseen.
  assert.deepEqual(host.windows.windows.map((window) => window.kind), ['setup', 'bar', 'schedule-popup', 'send-bubble']);
  assert.equal(host.windows.windows.find((window) => window.kind === 'schedule-popup')?.isVisible(), false);
  assert.equal(existsSync(join(core.userDataFolder, 'startup-brand-state.json')), false);
});

test('artwork names a release retired are renamed in the stored settings at start; a user\'s own file of that name is left', async (t) => {
  const { host, appDataFolder, start } = coreFixture(t);
  const folder = join(appDataFolder, 'vantiro-development');
  mkdirSync(folder, { recursive: true });
  // Must stay the fixture's `coreFolder` plus `assets`, since a stored path counts as the
  // application's own artwork by where it lies.
  const assets = '/opt/vantiro/dist/assets';
  // The first path has a `./` in the middle, so it is recognised only if paths are normalised
  // before they are compared. The second lies outside the assets folder and has to survive
  // unchanged.
  writeFileSync(join(folder, 'gorev_data.json'), JSON.stringify({
    tasks: [], settings: {
      barArtworkPath: `${assets}/bar-presets/./vantiro-companion.gif`,
      notificationCustomStyle: { backgroundImage: '/home/u/Pictures/cat-portrait.jpg' },
    },
  }));
  const core = await startReady(host, start);
  const stored = JSON.parse(readFileSync(join(core.userDataFolder, 'gorev_data.json'), 'utf8')).settings;
  assert.deepEqual([stored.barArtworkPath, stored.notificationCustomStyle.backgroundImage],
    [`${assets}/bar-presets/vantiro-companion-wink.gif`, '/home/u/Pictures/cat-portrait.jpg']);
});

test('the browser\'s own licence texts open from the notices list where the desktop has them', async (t) => {
  const notices = join(mkdtempSync(join(tmpdir(), 'vantiro-browser-')), 'copyright');
  writeFileSync(notices, 'Chromium licences\n');
  t.after(() => rmSync(notices, { force: true }));
  // Each case gets its own host. Checking `opened` beside the reply shows that a refusal also
  // keeps the desktop from being asked to open something.
  for (const [path, reply, opened] of [[notices, { ok: true }, [notices]], ['', { ok: false, reason: 'legal_document_not_allowed' }, []]] as const) {
    const { host, start } = coreFixture(t, { browserNoticesPath: path });
    await startReady(host, start);
    assert.deepEqual(await host.messages.dispatch('legal-document-open', { target: 'chromium' }, { windowId: 1, kind: 'panel' }), reply);
    assert.deepEqual(host.documents.opened, opened);
  }
});

/**
 * The last row shows that spaces and letter case around the switch's value do not matter. A
 * development run without the switch uses `vantiro-development`, as the other tests expect.
 */
const FOLDER_CASES: Array<[name: string, packaged: boolean, env: NodeJS.ProcessEnv, folder: string]> = [
  ['an installed build uses the normal folder', true, {}, 'Vantiro'],
  ['an installed build ignores the production switch', true, { VANTIRO_USE_PRODUCTION_PROFILE: 'false' }, 'Vantiro'],
  ['a development run with the switch on as " TRUE " shares the installed folder', false, { VANTIRO_USE_PRODUCTION_PROFILE: ' TRUE ' }, 'Vantiro'],
];
for (const [name, packaged, env, folder] of FOLDER_CASES) {
  test(`user-data folder: ${name}`, async (t) => {
    // No `markReady` here: the folder is already settled when `start` resolves.
    const { appDataFolder, start } = coreFixture(t, { isPackaged: packaged }, env);
    assert.equal(running(await start()).userDataFolder, join(appDataFolder, folder));
  });
}

test('a second instance writes nothing, opens nothing and installs nothing', async (t) => {
  const { host, appDataFolder, start } = coreFixture(t, { heldByAnother: true });
  assert.deepEqual(await start(), { kind: 'second_instance' });
  // Not even the user-data folder may be left behind, so an empty listing is stricter than looking
  // for a missing document.
  assert.deepEqual(readdirSync(appDataFolder), []);
  assert.equal(host.signals.listenerCount(), 0);
  assert.equal(host.windows.windows.length, 0);
});

test('an unreadable document stops start-up: the lock is released, the file kept, no handler installed', async (t) => {
  const { host, appDataFolder, start } = coreFixture(t);
  const folder = join(appDataFolder, 'vantiro-development');
  mkdirSync(folder, { recursive: true });
  // Cut off in the middle of the array, so parsing fails although the file exists and can be read.
  writeFileSync(join(folder, 'gorev_data.json'), '{"tasks": [');
  // The rejection comes from `start` itself and not from `settled`, because the document is loaded
  // before `start` resolves.
  await assert.rejects(start(), (error: Error & { code?: string }) => error.code === 'LOCAL_DATA_UNREADABLE');
  assert.equal(host.lock.isHeld(), false);
  // The broken text must stay as it was; default data written over it would destroy what could
  // still be recovered.
  assert.equal(readFileSync(join(folder, 'gorev_data.json'), 'utf8'), '{"tasks": [');
  assert.equal(host.signals.listenerCount(), 0);
});

test('a desktop that cannot come up fails start-up with its reason', async (t) => {
  const { start } = coreFixture(t, { startFailure: { reason: 'chromium_not_found', message: 'No Chromium' } });
  // `start` still resolves as running here; the desktop's failure is reported through `settled`,
  // so a caller has to watch both promises.
  const core = running(await start());
  await assert.rejects(core.settled, (error: Error & { code?: string }) => error.code === 'chromium_not_found' && error.message === 'No Chromium');
  assert.equal(core.state.getMainExperienceStarted(), false);
});

test('legacy debug files go at start; the update log stays while its switch is on', async (t) => {
  const { appDataFolder, start } = coreFixture(t, {}, { VANTIRO_UPDATE_DEBUG: ' TRUE ' });
  const folder = join(appDataFolder, 'vantiro-development');
  mkdirSync(folder, { recursive: true });
  // Three candidates and one survivor: only the update log has its switch on in this environment.
  for (const name of ['auto-focus-debug.json', 'sync-repeat-merge-debug.log', 'update-download-debug.log']) writeFileSync(join(folder, name), 'x');
  const core = running(await start());
  // The filter leaves out the document and whatever else the start writes into the same folder.
  assert.deepEqual(readdirSync(folder).filter((name) => name.endsWith('.log') || name.startsWith('auto-focus')), ['update-download-debug.log']);
  assert.deepEqual(core.debugLogPaths, { syncRepeatMergeDebugLogPath: '', scheduledRepeatDebugLogPath: '' });
});

test('a missing manifest leaves the update address empty and start-up goes on', async (t) => {
  const { start } = coreFixture(t);
  assert.equal(running(await start()).updateManifestUrl, '');
});

test('a second start brings the open panel to the front and is logged', async (t) => {
  const { host, start, lines } = coreFixture(t);
  const core = await startReady(host, start);
  const panel = host.windows.createWindow({ kind: 'panel', width: 900, height: 600 });
  // The panel is made directly on the host and registered in the state, which is where the second
  // start looks for it.
  core.state.setPanelWindow(panel);
  host.lock.simulateSecondInstance();
  assert.equal(panel.isVisible(), true);
  assert.equal(panel.isFocused(), true);
  assert.equal(host.windows.byKind('setup')[0].state.shown, true, 'the first run\'s wizard comes forward too');
  assert.ok(lines.includes('second start: bringing the windows forward'));
});

test('a bar closed by the window manager comes back, made anew, at the next start', async (t) => {
  const { host, appDataFolder, start } = coreFixture(t);
  const folder = join(appDataFolder, 'vantiro-development');
  mkdirSync(folder, { recursive: true });
  // With onboarding already seen the start shows the bar without the wizard.
  writeFileSync(join(folder, 'gorev_data.json'), JSON.stringify({ tasks: [], settings: { onboardingSeen: true } }));
  const core = await startReady(host, start);
  const [bar] = host.windows.byKind('bar');
  bar.close();
  // Closing has to clear the reference, otherwise the next start would try to show a window that
  // is gone.
  assert.equal(core.state.getBarWindow(), undefined);
  host.lock.simulateSecondInstance();
  const [again] = host.windows.byKind('bar');
  assert.ok(again && again !== bar, 'a new bar window');
  // The new window is listed at once, but one turn of the event loop passes before it is expected
  // to be visible and registered.
  await new Promise((done) => setImmediate(done));
  assert.equal(again.isVisible(), true);
  assert.equal(core.state.getBarWindow(), again);
});

test('a termination signal after start-up cleans up and quits with 0', async (t) => {
  const { host, start } = coreFixture(t);
  const core = await startReady(host, start);
  // Emitted on the memory host, so the test process itself receives no signal. The results are
  // read without an await: with nothing to hold it up, the quit reaches its exit code within this
  // call.
  host.signals.emit('SIGTERM');
  assert.equal(core.state.getIsQuitting(), true);
  assert.equal(host.app.exitCode(), 0);
});
