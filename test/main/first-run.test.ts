// The first run of the whole core on the memory desktop (where no X server is at hand), its pages
// speaking through the page channel and its clock driven by hand: the same road the end-to-end test
// takes on the Chromium host.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import test from 'node:test';
import { startCore, type RunningCore } from '../../src/main/root.ts';
import { createMemoryChannel } from '../../src/platform/page-channel-memory.ts';
import { createMemoryHost } from '../../src/platform/host-memory.ts';
import '../../src/renderer/nlp-parser-core.ts';
import '../../src/renderer/nlp-parser-en.ts';
import { createBarParserDeps } from '../../src/renderer/bar-parser-deps.ts';
import { createScheduleNlpHelpers } from '../../src/renderer/nlp-parser.ts';
import { getSystemTimeZone } from '../../src/shared/timezone.ts';
import { createFakeTimers } from '../support/fake-timers.ts';

type Reply = Record<string, any>;

/**
 * Starts a core on an empty data folder, which is what makes it a first run, and returns the
 * handles the tests share: the host, the hand-driven clock, the page channel and a reader of the
 * saved data.
 */
async function firstRun(t: { after: (fn: () => void) => void }) {
  const appDataFolder = mkdtempSync(join(tmpdir(), 'vantiro-first-run-'));
  const host = createMemoryHost({ appDataFolder });
  t.after(() => { host.app.quit(); rmSync(appDataFolder, { recursive: true, force: true }); });
  // The bar page's parser reads the wall clock; the core's clock starts at the same instant.
  const timers = createFakeTimers(Date.now());
  const core = await startCore({
    host, env: {}, manifest: { version: '1.2.3' }, coreFolder: '/opt/vantiro/dist', launchCommand: ['/usr/bin/node', 'main.js'],
    log: (line) => { if (process.env.FR_DEBUG) console.log(line); }, now: timers.now, setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout,
  }) as RunningCore;
  // The test itself gives the signal that the app is ready, and does so before it waits for the
  // core to settle.
  host.app.markReady();
  await core.settled;
  const channel = createMemoryChannel({ router: host.messages });
  const dataFile = join(core.userDataFolder, 'gorev_data.json');
  // The file is parsed again on every call, so the assertions see what has reached the disk and
  // not a record held in memory.
  const stored = () => JSON.parse(readFileSync(dataFile, 'utf8'));
  return { host, core, timers, channel, stored };
}

type FirstRun = Awaited<ReturnType<typeof firstRun>>;

/**
 * Plays the wizard's page: it loads, asks for its data and completes with the start-up choice it
 * was offered. Tests that need the bar call this first, as the wizard stands in front of normal
 * use until then.
 */
async function completeWizard({ host, channel }: FirstRun) {
  const [wizard] = host.windows.byKind('setup');
  wizard.finishLoad();
  const setupPage = channel.open('setup', wizard.id);
  const data = await setupPage.invoke('setup-data', null) as Reply;
  return { wizard, completed: await setupPage.invoke('setup-complete', { startupEnabled: data.startupEnabled, openPanel: false }) };
}

/**
 * Keeps one open bar page per run, so several typed sentences share it as they would in use. The
 * keys are weak, so a finished run is not held in memory by its page.
 */
const barPages = new WeakMap<FirstRun, ReturnType<ReturnType<typeof createMemoryChannel>['open']>>();

/**
 * Takes the bar's road for a typed sentence: the page's parser turns it into text and a schedule,
 * and the request to the core carries both. The request id counts the tasks already saved,
 * first-run-0 and then first-run-1, so each sentence must be stored before the next is sent. The
 * task returned is the first in the file; the tests that use it type a single sentence.
 */
async function typeStretch(run: FirstRun, sentence = 'in 1 minute stretch') {
  const { host, channel, stored } = run;
  const [bar] = host.windows.byKind('bar');
  if (!barPages.has(run)) barPages.set(run, channel.open('bar', bar.id));
  const parser = createScheduleNlpHelpers(createBarParserDeps({ locale: 'en', t: (key: string) => key } as never));
  const parsed = parser.parseNaturalScheduledInput(sentence) as { text: string; schedule: { type: string; date: string; time: string } };
  const added = await barPages.get(run)!.invoke('task-add-scheduled', {
    text: parsed.text, critical: false, timezone: getSystemTimeZone(), schedule: parsed.schedule, requestId: `first-run-${stored().tasks.length}`,
  }) as Reply;
  assert.equal(added.ok, true, JSON.stringify(added));
  return { parsed, task: stored().tasks[0] };
}

test('first run on the memory desktop: wizard, a typed sentence saved with its schedule, its card when due, done on the card', async (t) => {
  const run = await firstRun(t);
  const { host, timers, channel, stored } = run;
  assert.equal(host.windows.byKind('setup').length, 1, 'a first run opens the setup wizard');
  const [setup] = host.windows.byKind('setup');
  const [preview] = host.windows.byKind('bar');
  const wizardBottom = setup.getBounds().y + setup.getBounds().height;
  // Either outcome passes: a preview at or below the wizard's lower edge, or one that is not
  // shown.
  assert.ok(preview.getBounds().y >= wizardBottom || !preview.state.shown, 'the bar previews below the wizard, never over it');
  const { wizard, completed } = await completeWizard(run);
  assert.deepEqual(completed, { ok: true, startupEnabled: true });
  assert.equal(wizard.isDestroyed(), true);
  assert.equal(stored().settings.onboardingSeen, true);
  assert.equal(host.loginItems.getOpenAtLogin(), true);

  const [bar] = host.windows.byKind('bar');
  assert.ok(bar, 'completing the wizard opens the bar');
  // A real turn of the event loop, which the fake clock does not provide, lets work already queued
  // run before the focus is checked.
  await new Promise((done) => setImmediate(done));
  assert.equal(bar.isFocused(), true, 'the bar takes the keyboard');
  // Window focus alone does not place the cursor in a field. The page has to be told, and this
  // push does that.
  assert.ok(bar.state.pushes.some((push) => push.name === 'bar-focus-input'), 'and puts it into its field');
  const [tray] = host.tray.trays;
  assert.deepEqual(tray.menuLabels(), ['Show bar', 'Panel / Settings', '---', 'Quit']);
  // Hidden first, so that the click has something to bring back.
  bar.hide();
  tray.click();
  assert.equal(bar.isVisible(), true, 'the tray brings the bar back');
  const { parsed, task } = await typeStretch(run);
  assert.equal(task.text, 'Stretch');
  // The clock starts at the present moment, so there is no fixed date to expect. The saved
  // schedule is compared with what the parser returned.
  assert.deepEqual([task.schedule.type, task.schedule.date, task.schedule.time], ['once', parsed.schedule.date, parsed.schedule.time]);

  // Due within two minutes; the loop looks every five seconds.
  await timers.advance(2 * 60_000 + 5_000);
  const [card] = host.windows.byKind('summary-card');
  assert.ok(card, 'the card window opened when the task fell due');
  // The window keeps a list of what was pushed to its page. The last entry is the state the card
  // shows now, and its revision and keys are what an answer has to quote.
  const pushed = card.state.pushes.at(-1)?.payload as { revision: number; items: Array<{ id: number; occurrenceMinuteKey: string }> };
  assert.deepEqual(pushed.items.map((item) => item.id), [task.id]);
  const cardPage = channel.open('summary-card', card.id);
  // The revision names the card state the user was looking at, and the minute key names the
  // occurrence, so the answer is tied to this showing of the reminder and not just to the task.
  const done = await cardPage.invoke('summary-card-complete', {
    revision: pushed.revision, taskId: task.id, occurrenceMinuteKey: pushed.items[0].occurrenceMinuteKey,
  }) as Reply;
  assert.equal(done.ok, true, JSON.stringify(done));
  assert.equal(stored().tasks[0].done, true);
});

test('a full-screen game in front holds the due reminder; the card comes once the game is closed', async (t) => {
  const run = await firstRun(t);
  const { host, core, timers } = run;
  await completeWizard(run);
  // The window in front fills the whole display, with coverage 1. Setting this changes nothing by
  // itself: the core has to look again, hence the three seconds that follow.
  host.foreground.setResult({
    ok: true, processName: 'dota2', windowTitle: 'Dota 2', fullscreen: true, zoomed: false, matchesFullBounds: true, coverage: 1,
  } as never);
  await timers.advance(3_000);
  assert.equal(core.assembly.autoFocusRuntime.getState().active, true);
  // Typed while focus is already active, so the reminder falls due entirely under the game.
  const { task } = await typeStretch(run);

  // The sentence asks for one minute ahead, so after two minutes and five seconds the reminder is
  // certainly due, and the missing card means it was held, not that it was early.
  await timers.advance(2 * 60_000 + 5_000);
  assert.equal(host.windows.byKind('summary-card').length, 0, 'no card over the game');

  // The game's hold (a minute) runs out after the window has gone.
  host.foreground.setResult({ ok: true, processName: 'code', windowTitle: 'notes.md', fullscreen: false, zoomed: false, matchesFullBounds: false, coverage: 0.4 } as never);
  // 65 seconds is the one-minute hold plus a margin for the core's next look at the foreground.
  await timers.advance(65_000);
  assert.equal(core.assembly.autoFocusRuntime.getState().active, false);
  const [card] = host.windows.byKind('summary-card');
  assert.ok(card, 'the held reminder shows once focus is over');
  const pushed = card.state.pushes.at(-1)?.payload as { items: Array<{ id: number }> };
  // The held reminder must arrive as the card's one item, neither lost nor doubled.
  assert.deepEqual(pushed.items.map((item) => item.id), [task.id]);
});

test('snooze on the card: the card goes, the task stays open, and it comes back once the snooze is over', async (t) => {
  const run = await firstRun(t);
  const { host, timers, channel, stored } = run;
  await completeWizard(run);
  const { task } = await typeStretch(run);
  await timers.advance(2 * 60_000 + 5_000);
  const [card] = host.windows.byKind('summary-card');
  const pushed = card.state.pushes.at(-1)?.payload as { revision: number; items: Array<{ id: number; occurrenceMinuteKey: string }> };
  // The snooze quotes the same revision and occurrence key as a completion would; what differs is
  // the channel and the action name.
  const snoozed = await channel.open('summary-card', card.id).invoke('summary-card-action', {
    revision: pushed.revision, taskId: task.id, occurrenceMinuteKey: pushed.items[0].occurrenceMinuteKey, action: 'snooze_5',
  }) as Reply;
  assert.equal(snoozed.ok, true, JSON.stringify(snoozed));
  // Destroyed and hidden windows are both left out, so the test does not depend on whether the
  // core closes the card or keeps it for later.
  const open = () => host.windows.byKind('summary-card').filter((window) => !window.isDestroyed() && window.isVisible());
  assert.equal(open().length, 0, 'the card goes');
  // A snooze puts off the reminder without finishing the task.
  assert.equal(stored().tasks[0].done, false);

  // Four minutes stay inside the five-minute snooze. The next step adds 70 seconds, 5 minutes 10
  // in all, which passes its end by ten seconds.
  await timers.advance(4 * 60_000);
  assert.equal(open().length, 0, 'not before its time');
  await timers.advance(60_000 + 10_000);
  const [again] = open();
  assert.ok(again, 'the snoozed reminder comes back');
  const state = again.state.pushes.at(-1)?.payload as { items: Array<{ id: number }> };
  assert.deepEqual(state.items.map((item) => item.id), [task.id]);
});

test('done on a repeated reminder records one completion, keyed by the occurrence the card names', async (t) => {
  const run = await firstRun(t);
  const { host, timers, channel, stored } = run;
  await completeWizard(run);
  const { task } = await typeStretch(run);
  await timers.advance(2 * 60_000 + 5_000);
  // Left unanswered, the occurrence comes again on its first repeat.
  await timers.advance(5 * 60_000 + 5_000);
  // The repeat may have reused the first card or opened another, so the newest window still alive
  // is taken.
  const card = host.windows.byKind('summary-card').filter((window) => !window.isDestroyed()).at(-1)!;
  const pushed = card.state.pushes.at(-1)?.payload as { revision: number; items: Array<{ id: number; occurrenceMinuteKey: string }> };
  assert.ok(stored().tasks[0].reminderRepeatCount >= 1, 'the repeat was delivered');
  // With a further repeat still pending, the completion below is given in the middle of the
  // series, where a wrong key or a second record could arise.
  assert.ok(stored().tasks[0].reminderRepeatNextAt, 'a further repeat is pending');
  const done = await channel.open('summary-card', card.id).invoke('summary-card-complete', {
    revision: pushed.revision, taskId: task.id, occurrenceMinuteKey: pushed.items[0].occurrenceMinuteKey,
  }) as Reply;
  assert.equal(done.ok, true, JSON.stringify(done));
  // Other kinds of activity are filtered out. Comparing with a list of one key then checks two
  // things at once: there is a single completion, and it carries the occurrence the card named and
  // not the moment of the answer.
  const completions = stored().reminderActivity.filter((event: { type: string }) => event.type === 'completed');
  assert.deepEqual(completions.map((event: { occurrenceKey: string }) => event.occurrenceKey), [pushed.items[0].occurrenceMinuteKey]);
});

/**
 * Swapping these two results in front of the core is how focus is switched on and off: GAME fills
 * the display, while EDITOR covers 0.4 of it and is not full screen.
 */
const GAME = { ok: true, processName: 'dota2', windowTitle: 'Dota 2', fullscreen: true, zoomed: false, matchesFullBounds: true, coverage: 1 };
const EDITOR = { ok: true, processName: 'code', windowTitle: 'notes.md', fullscreen: false, zoomed: false, matchesFullBounds: false, coverage: 0.4 };

test('the focus summary counts only the reminders held during focus, not those already on the card', async (t) => {
  const run = await firstRun(t);
  const { host, core, timers } = run;
  await completeWizard(run);
  // One at a time, since each request id depends on how many tasks are saved. The first sentence
  // also opens the bar page that the settings save after this loop uses.
  for (const name of ['water plants', 'call mom', 'pay rent']) await typeStretch(run, `in 1 minute ${name}`);
  // Repeats come late enough to stay out of what follows.
  const saved = await barPages.get(run)!.invoke('settings-save', { scheduledRepeatProfile: 'soft' }) as Reply;
  assert.equal(saved.ok, true, JSON.stringify(saved));
  await timers.advance(2 * 60_000 + 5_000);
  // Both helpers look up the window and its last push on each call, so the same expression serves
  // before and after focus even if the card has been replaced.
  const summary = () => host.windows.byKind('summary-card').filter((window) => !window.isDestroyed()).at(-1)!;
  const shown = () => summary().state.pushes.at(-1)?.payload as { subtitle: string; items: unknown[] };
  assert.equal(shown().items.length, 3, 'the three show together before any focus');

  host.foreground.setResult(GAME as never);
  await timers.advance(3_000);
  assert.equal(core.assembly.autoFocusRuntime.getState().active, true);
  // This fourth reminder is the one that falls due during focus. The earlier three were on the
  // card before the game came to the front.
  await typeStretch(run, 'in 1 minute stretch');
  await timers.advance(2 * 60_000 + 5_000);
  host.foreground.setResult(EDITOR as never);
  await timers.advance(65_000);
  assert.equal(core.assembly.autoFocusRuntime.getState().active, false);
  assert.equal(shown().items.length, 4);
  // The card lists 3 earlier reminders and 1 held, 4 items, but the subtitle must say 1. Counting
  // the card's items would give 4, so the held ones have to be counted apart.
  assert.equal(shown().subtitle, '1 reminder was held during focus mode.');
});
