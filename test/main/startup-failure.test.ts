/*
 * Starts the core as a child process on a temporary config folder holding damaged document files,
 * then checks the exit code, stderr, the folder's contents and what the user is shown. The files
 * are written before the core is spawned, because reading them is part of its start-up. The
 * `DAMAGE` rows run against a bus with a recording notification server, and the `NO_SERVER` rows
 * against a bus without one, where a message box on the X display takes its place. Those desktop
 * tests are skipped, with a reason, where the programs they need are not installed.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultData } from '../../src/data/default-data.ts';
import { MESSAGE_BOX_HEIGHT, MESSAGE_BOX_WIDTH } from '../../src/platform/dialogs-page.ts';
import { getLocaleSection } from '../../src/locales/index.ts';
import { startDbusSession } from '../support/dbus-session.ts';
import { startNotificationRecorder, unescapeMarkup } from '../support/notification-recorder.ts';
import { startXServer, hasCommand } from '../support/xvfb.ts';
import { desktop, sleep, waitFor } from '../support/x-desktop.ts';
import { coreEnv, spawnCore } from './process.ts';

// Real processes, so real time: the bounds are generous on purpose.
const START_TIMEOUT_MS = 30_000;

test('an unreadable document ends start-up with exit 1 and the reason on stderr, leaving the file as it was', async (t) => {
  const configHome = mkdtempSync(join(tmpdir(), 'vantiro-failure-'));
  t.after(() => rmSync(configHome, { recursive: true, force: true }));
  const folder = join(configHome, 'vantiro-development');
  mkdirSync(folder);
  // The text stops inside the `tasks` array, so it cannot be parsed, and no `.bak` or `.spare`
  // stands beside it to fall back on.
  writeFileSync(join(folder, 'gorev_data.json'), '{"tasks": [');
  const core = spawnCore(['src/main/start.ts'], coreEnv(configHome));
  const exit = await core.exited;
  assert.equal(exit.code, 1, core.stderr());
  // The `m` flag lets `^` match at the start of a later line too, so other output may come before
  // the reason.
  assert.match(core.stderr(), /^LOCAL_DATA_UNREADABLE: /m);
  assert.equal(readFileSync(join(folder, 'gorev_data.json'), 'utf8'), '{"tasks": [');
});

const task = (id: number, text: string) => ({ id, text, done: false, createdAt: '2026-12-30T09:00:00.000Z' });
/**
 * `defaultData` is spread first so that the tasks and the fixed start time replace its own values.
 * The result has the parts of a complete document, unlike the third `DAMAGE` row, which stores
 * nothing but `tasks`.
 */
const whole = (...tasks: object[]) => JSON.stringify({ ...defaultData, tasks, reminderActivityStartedAt: '2026-12-01T00:00:00.000Z' });
/**
 * Ends inside the key `done`, so parsing fails. The backup uses the first 20 characters,
 * `{"tasks":[{"id":3,"t`, which is just as unreadable but different text, so a mix-up between the
 * kept copies would show.
 */
const CUT = '{"tasks":[{"id":3,"text":"Pay the rent","do';

/**
 * One start-up case: `files` maps each file name to the text written before the start, and the
 * other fields say what must come of it.
 */
type Damage = {
  name: string;
  lang: string;
  files: Record<string, string>;
  // The copy the document comes back from, or null when nothing can be read.
  restoredFrom: string | null;
  /**
   * Names of the files the core must refuse. A file that parses as JSON can still belong here, as
   * the spare in the last row does.
   */
  damaged: string[];
  /**
   * Expected task texts in stored order. They are compared after a restore, so the row that
   * restores nothing leaves the list empty.
   */
  tasks: string[];
};
/**
 * The rows go down the chain of copies: the primary is bad, then the backup as well, then the
 * spare too. Each row also runs in another language, so the expected title comes from a different
 * locale section each time.
 */
const DAMAGE: Damage[] = [
  {
    name: 'a primary cut short comes back from the backup', lang: 'es_ES.UTF-8',
    files: { 'gorev_data.json': CUT, 'gorev_data.json.bak': whole(task(2, 'Call the bank'), task(1, 'Water the plants')) },
    restoredFrom: 'gorev_data.json.bak', damaged: ['gorev_data.json'], tasks: ['Call the bank', 'Water the plants'],
  },
  {
    name: 'with the backup cut short too, the whole spare is used', lang: 'en_US.UTF-8',
    files: { 'gorev_data.json': CUT, 'gorev_data.json.bak': CUT.slice(0, 20), 'gorev_data.json.spare': whole(task(1, 'Water the plants')) },
    restoredFrom: 'gorev_data.json.spare', damaged: ['gorev_data.json', 'gorev_data.json.bak'], tasks: ['Water the plants'],
  },
  {
    name: 'a spare that lacks part of a document is not taken', lang: 'tr_TR.UTF-8',
    files: { 'gorev_data.json': CUT, 'gorev_data.json.bak': CUT.slice(0, 20), 'gorev_data.json.spare': JSON.stringify({ tasks: [task(1, 'Water the plants')] }) },
    restoredFrom: null, damaged: ['gorev_data.json', 'gorev_data.json.bak', 'gorev_data.json.spare'], tasks: [],
  },
];

// Ends every process whose command line names the folder, and waits until none is left.
async function endProcessesUsing(folder: string): Promise<void> {
  // Gives up after ten seconds without throwing, so the clean-up that called it still goes on to
  // its next step.
  for (const end = Date.now() + 10_000; Date.now() < end;) {
    const pids = readdirSync('/proc').filter((entry) => /^\d+$/.test(entry)).filter((pid) => {
      // A process can end between the listing and this read. The read then throws, and the process
      // counts as no longer using the folder.
      try { return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(folder); } catch { return false; }
    });
    if (pids.length === 0) return;
    for (const pid of pids) { try { process.kill(Number(pid), 'SIGKILL'); } catch { /* gone */ } }
    // A killed process takes a moment to go, so the list is read again after a short pause instead
    // of being taken as empty.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const missing = ['Xvfb'].filter((name) => !hasCommand(name));
for (const damage of DAMAGE) {
  test(`damaged document: ${damage.name}; the user is told on the desktop and in the log, and no damaged byte is lost`, {
    skip: missing.length ? 'Xvfb is not installed (Debian package xvfb): the desktop host needs an X server' : false,
  }, async (t) => {
    const x = await startXServer();
    // A string instead of a server object is the reason why none could be started, and it becomes
    // the skip message.
    if (typeof x === 'string') { t.skip(x); return; }
    const configHome = mkdtempSync(join(tmpdir(), 'vantiro-damage-'));
    t.after(async () => { await x.stop(); rmSync(configHome, { recursive: true, force: true }); });
    const folder = join(configHome, 'vantiro-development');
    mkdirSync(folder);
    for (const [name, text] of Object.entries(damage.files)) writeFileSync(join(folder, name), text);
    // A notification server on a bus of the test's own that records what it was asked to show.
    const session = await startDbusSession();
    // The hook that stops the X server and removes the folder is registered above, so this early
    // return needs no clean-up of its own.
    if (typeof session === 'string') { t.skip(session); return; }
    const recorder = await startNotificationRecorder(session.address);
    t.after(async () => { recorder.stop(); await session.stop(); });
    // `LC_ALL`, `LC_MESSAGES` and `LANGUAGE` normally take precedence over `LANG`. They are
    // emptied so that settings of the machine running the test cannot change the language the row
    // asks for.
    const env = {
      ...coreEnv(configHome), DISPLAY: x.display, LANG: damage.lang, LANGUAGE: '', LC_ALL: '', LC_MESSAGES: '',
      DBUS_SESSION_BUS_ADDRESS: session.address,
    };
    const core = spawnCore(['src/main/start.ts'], env);
    t.after(() => { core.child.kill('SIGKILL'); });
    const messages = getLocaleSection('main', damage.lang);
    const title = damage.restoredFrom ? messages.dataRestoredTitle : messages.dataUnreadableTitle;
    const until = Date.now() + START_TIMEOUT_MS;
    const notice = () => recorder.shown.find((entry) => unescapeMarkup(entry.summary) === title);
    // The loop ends quietly at the deadline. The assertion after it does the failing, and so can
    // print the title it looked for together with the core's stderr.
    while (!notice() && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
    assert.ok(notice(), `no notification "${title}"; stderr:\n${core.stderr()}`);
    const body = unescapeMarkup(notice()!.body);

    // Listed once the notice has been seen, so after a restore the kept copies must already be in
    // the folder when the user is told about them.
    const kept = readdirSync(folder).filter((name) => name.includes('.corrupt-')).sort();
    for (const name of damage.damaged) assert.ok(body.includes(name), `${name} not named in: ${body}`);
    if (damage.restoredFrom) {
      await core.waitForLine(/data: could not read/, START_TIMEOUT_MS);
      // The dots of the file name are escaped for the pattern: `gorev_data.json.bak` becomes
      // `gorev_data\.json\.bak`, and a dot then matches nothing but a dot.
      assert.match(core.stderr(), new RegExp(`data: could not read .*gorev_data\\.json .*restored from .*${damage.restoredFrom.replace(/\./g, '\\.')}; damaged bytes kept in`));
      assert.ok(body.includes(damage.restoredFrom) && body.includes(folder), body);
      // Each damaged copy is kept byte for byte beside the files, and named to the user.
      assert.deepEqual(kept.map((name) => name.replace(/\.corrupt-\d+$/, '')).sort(), [...damage.damaged].sort());
      for (const name of kept) {
        // Cutting the suffix off leads back to the original text: a name such as
        // `gorev_data.json.bak.corrupt-17` gives `gorev_data.json.bak`, the key under which the
        // row holds what was written.
        assert.equal(readFileSync(join(folder, name), 'utf8'), damage.files[name.replace(/\.corrupt-\d+$/, '')]);
        assert.ok(body.includes(name), `${name} not named in: ${body}`);
      }
      // The primary itself must hold the restored document on disk, not just the running core in
      // memory.
      const restored = JSON.parse(readFileSync(join(folder, 'gorev_data.json'), 'utf8'));
      assert.deepEqual(restored.tasks.map((entry: { text: string }) => entry.text), damage.tasks);
      // Lets start-up finish, or the core end, before it is interrupted. A failed wait for the
      // ready line is swallowed, because readiness is not what this test judges.
      await Promise.race([core.waitForLine(/vantiro: ready/, START_TIMEOUT_MS).catch(() => {}), core.exited]);
      core.child.kill('SIGINT');
      await core.exited;
    } else {
      const exit = await core.exited;
      assert.equal(exit.code, 1, core.stderr());
      assert.match(core.stderr(), /^LOCAL_DATA_UNREADABLE: /m);
      // The pattern wants a blank and a bracket straight after the path, so a line about
      // `gorev_data.json.bak` cannot pass for one about `gorev_data.json`.
      for (const name of damage.damaged) assert.match(core.stderr(), new RegExp(`data: nothing readable.*${join(folder, name).replace(/\./g, '\\.')} \\(`));
      // Nothing written, nothing added.
      assert.deepEqual(readdirSync(folder).sort(), Object.keys(damage.files).sort());
      for (const [name, text] of Object.entries(damage.files)) assert.equal(readFileSync(join(folder, name), 'utf8'), text);
    }
  });
}

// No notification server on the session bus: the notice comes in a message box of ours.
const NO_SERVER: Array<{ name: string; files: Record<string, string>; title: string; ends: boolean }> = [
  { name: 'an unreadable document with no backup', files: { 'gorev_data.json': CUT }, title: 'dataUnreadableTitle', ends: true },
  {
    name: 'a document restored from its backup', files: { 'gorev_data.json': CUT, 'gorev_data.json.bak': whole(task(1, 'Water the plants')) },
    title: 'dataRestoredTitle', ends: false,
  },
];
const missingDesktop = ['Xvfb', 'openbox', 'xdotool', 'chromium', 'dbus-daemon'].filter((name) => !hasCommand(name));
for (const damage of NO_SERVER) {
  test(`with no notification server, ${damage.name} is told in a message box of ours${damage.ends ? ', which the ending core waits for' : ''}`, {
    skip: missingDesktop.length ? `missing ${missingDesktop.join(', ')} (Debian packages xvfb, openbox, xdotool, chromium, dbus)` : false, timeout: 120_000,
  }, async (t) => {
    const x = await startXServer({ windowManager: true });
    if (typeof x === 'string') { t.skip(x); return; }
    const configHome = mkdtempSync(join(tmpdir(), 'vantiro-no-notices-'));
    const session = await startDbusSession();
    // The clean-up hook is registered further down, so the X server has to be stopped by hand on
    // this path.
    if (typeof session === 'string') { await x.stop(); t.skip(session); return; }
    const folder = join(configHome, 'vantiro-development');
    mkdirSync(folder);
    for (const [name, text] of Object.entries(damage.files)) writeFileSync(join(folder, name), text);
    // Taken before the core starts. Just the case that ends compares it later, since a restore is
    // expected to change the folder.
    const before = damage.ends ? readdirSync(folder).sort() : [];
    const env = { ...coreEnv(configHome), DISPLAY: x.display, LANG: 'en_US.UTF-8', LANGUAGE: '', LC_ALL: '', DBUS_SESSION_BUS_ADDRESS: session.address };
    const core = spawnCore(['src/main/start.ts'], env);
    // The order matters: the core goes first, while its bus and display still exist, then those
    // two, then any process still naming the folder. The folder is removed last, when nothing
    // should be writing to it any more.
    t.after(async () => {
      core.child.kill('SIGKILL');
      await core.exited;
      await session.stop();
      await x.stop();
      // The killed core leaves its Chromium behind, which writes its profile until it is gone.
      await endProcessesUsing(configHome);
      rmSync(configHome, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    });
    const screen = desktop(x.display);
    const messages = getLocaleSection('main', 'en');
    // The box bears the application's name, as the bar does: it is told apart by its size.
    const boxes = () => screen.windows(messages.appName).filter((window) => window.width === MESSAGE_BOX_WIDTH && window.height === MESSAGE_BOX_HEIGHT);
    const box = await waitFor(`message box "${messages[damage.title]}"`, START_TIMEOUT_MS, () => boxes()[0], core);
    assert.match(core.stderr(), new RegExp(`the ${damage.ends ? 'failure' : 'repair'} notice could not be shown`));
    assert.match(core.stderr(), /could not be shown as a notification \(notification_\w+\): shown in a window/);
    // The box stays until it is read: the ending core waits on it.
    await sleep(1_500);
    // `exitCode` is null while the child runs, so this shows one box still open and a core that
    // has not ended behind it.
    assert.ok(boxes().length === 1 && core.child.exitCode === null, core.stderr());
    // The box is made the active window before the key is sent, and `--sync` waits until that has
    // happened.
    screen.xdotool('windowactivate', '--sync', box.id);
    screen.xdotool('key', '--window', box.id, 'Return');
    if (damage.ends) {
      const exit = await core.exited;
      assert.equal(exit.code, 1, core.stderr());
      assert.deepEqual(readdirSync(folder).sort(), before, 'nothing written beside the files that could not be read');
      assert.equal(readFileSync(join(folder, 'gorev_data.json'), 'utf8'), CUT);
    } else {
      // After a restore, closing the box must not end the core. The test therefore waits for the
      // window to go and then looks at the process.
      await waitFor('message box read', START_TIMEOUT_MS, () => boxes().length === 0, core);
      assert.equal(core.child.exitCode, null, 'the core goes on');
    }
  });
}
