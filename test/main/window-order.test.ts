// The whole core on the memory desktop: the bar's order, the temporary hide from the bar page and
// the tray, the badge with its click and its hint, and recovery after a resume.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import test from 'node:test';
import { createMemoryHost } from '../../src/platform/host-memory.ts';
import { createFakeTimers } from '../support/fake-timers.ts';
import { startReadyCore } from './memory-core.ts';

/**
 * Starts a core on a document written beforehand, with fake timers, so that time moves only when a
 * test advances it. The quit comes before the folder is removed, so the core is told to stop while
 * its files still exist.
 */
async function startCore(t: { after: (fn: () => unknown) => void }) {
  const appDataFolder = mkdtempSync(join(tmpdir(), 'vantiro-window-order-'));
  const host = createMemoryHost({ appDataFolder });
  t.after(() => { host.app.quit(); rmSync(appDataFolder, { recursive: true, force: true }); });
  const folder = join(appDataFolder, 'vantiro-development');
  mkdirSync(folder, { recursive: true });
  // These entries are there to be left alone: the hint test marks others and then checks that
  // these two come back unchanged.
  const usageHints = { bar: { quick_add: { shown: 1, done: false } }, reminder: { close_repeat: { shown: 1, done: true } } };
  writeFileSync(join(folder, 'gorev_data.json'), JSON.stringify({ tasks: [], settings: { onboardingSeen: true, usageHints } }));
  const timers = createFakeTimers(Date.parse('2026-06-01T10:00:00.000Z'));
  const core = await startReadyCore(host, timers);
  // Past the bursts of the bar's first showing.
  await timers.advance(1_000);
  const [bar] = host.windows.byKind('bar');
  // Reads the file anew on each call, so a test sees what was really saved and not the core's
  // state in memory.
  const stored = () => JSON.parse(readFileSync(join(core.userDataFolder, 'gorev_data.json'), 'utf8')) as { settings: { usageHints: Record<string, Record<string, { shown: number; done: boolean }>> } };
  return { host, core, timers, bar, stored };
}

test('the assembled core: a hide from the bar page demotes the bar and hides the badge; the tray offers its restore entry only meanwhile', async (t) => {
  const { host, core, timers, bar } = await startCore(t);
  assert.deepEqual(bar.state.alwaysOnTop, { enabled: true, level: 'screen-saver', relativeLevel: 1 });
  core.state.setMissedReminderCount(3);
  // The badge window is looked up after this call, which brings the badge in line with the count
  // set just before.
  core.assembly.windowServices.uiRuntime.syncReminderBadgeWindow();
  const [badge] = host.windows.byKind('badge');
  assert.equal(badge.state.shown, true);
  const [tray] = host.tray.trays;
  // Holds the first label of the plain menu, taken before any hide. The check further down
  // compares against it to show that another entry has taken first place.
  const restore = tray.menuLabels()[0];
  assert.equal(tray.menuLabels().length, 4, 'no restore entry without a hide');

  const BAR = { windowId: bar.id, kind: 'bar' as const };
  const started = await host.messages.dispatch('temporary-hide-start', { durationMs: 1_800_000 }, BAR) as { active: boolean; until: number };
  // The fake clock stands still during the request, so the end time is exactly the current time
  // plus the 1,800,000 ms asked for, half an hour.
  assert.deepEqual(started, { active: true, until: timers.now() + 1_800_000 });
  assert.deepEqual([bar.state.alwaysOnTop.enabled, bar.state.skipTaskbar, badge.state.shown], [false, false, false]);
  assert.equal(tray.menuLabels().length, 5);
  assert.notEqual(tray.menuLabels()[0], restore, 'the restore entry comes first');
  // One minute is well inside the half hour, so the hide is still on. It gives the loop that keeps
  // the bar on top time to run, and that loop must not raise the bar again.
  await timers.advance(60_000);
  assert.equal(bar.state.alwaysOnTop.enabled, false, 'the loop leaves a hidden bar behind');

  tray.clickMenuItem(tray.menuLabels()[0]);
  assert.deepEqual(await host.messages.dispatch('temporary-hide-state', null, BAR), { active: false, until: 0 });
  // Restoring from the tray undoes all three effects of the hide: the bar is on top again, off the
  // taskbar, and the badge is back.
  assert.deepEqual([bar.state.alwaysOnTop.enabled, bar.state.skipTaskbar, badge.state.shown], [true, true, true]);
  assert.equal(tray.menuLabels().length, 4);
});

test('the assembled core: the badge\'s hint and click count only from the badge window; the hint keeps every other entry', async (t) => {
  const { host, core, stored } = await startCore(t);
  core.state.setMissedReminderCount(2);
  core.assembly.windowServices.uiRuntime.syncReminderBadgeWindow();
  const [badge] = host.windows.byKind('badge');
  const mark = { surface: 'bar', id: 'reminder_badge', state: 'done' };
  // Claims to be a badge but carries an id that is not the badge window's, so it shows that the
  // kind alone is not enough.
  const impostor = { windowId: badge.id + 100, kind: 'badge' as const };
  assert.deepEqual(await host.messages.dispatch('usage-hint-mark', mark, impostor), { ok: false, reason: 'usage_hint_not_allowed' });
  // The genuine badge window may mark its own hint but not another hint on the same surface.
  assert.deepEqual(await host.messages.dispatch('usage-hint-mark', { ...mark, id: 'quick_add' }, { windowId: badge.id, kind: 'badge' }), { ok: false, reason: 'usage_hint_not_allowed' });
  assert.deepEqual(await host.messages.dispatch('usage-hint-mark', mark, { windowId: badge.id, kind: 'badge' }), { ok: true, changed: true });
  const BAR = { windowId: host.windows.byKind('bar')[0].id, kind: 'bar' as const };
  assert.deepEqual(await host.messages.dispatch('usage-hint-mark', { surface: 'bar', id: 'drag_move', state: 'shown' }, BAR), { ok: true, changed: true });
  assert.deepEqual(await host.messages.dispatch('usage-hint-mark', { surface: 'reminder', id: 'close_repeat', state: 'done' }, BAR), { ok: false, reason: 'usage_hint_not_allowed' });
  const hints = stored().settings.usageHints;
  // The two marks are stored differently: `done` sets the flag and leaves the count at 0, while
  // `shown` raises the count from 0 to 1 and leaves the flag unset.
  assert.deepEqual([hints.bar.reminder_badge, hints.bar.drag_move], [{ shown: 0, done: true }, { shown: 1, done: false }]);
  assert.deepEqual([hints.bar.quick_add, hints.reminder.close_repeat], [{ shown: 1, done: false }, { shown: 1, done: true }]);

  await host.messages.deliver('badge-click', null, impostor);
  assert.equal(host.windows.byKind('panel').length, 0, 'a click from another window opens nothing');
  await host.messages.deliver('badge-click', null, { windowId: badge.id, kind: 'badge' });
  assert.equal(host.windows.byKind('panel').length, 1);
  // The accepted click also clears the missed reminders, and with a count of 0 the badge is
  // hidden.
  assert.deepEqual([core.state.getMissedReminderCount(), badge.state.shown], [0, false]);
});

test('the assembled core: two resume events give one recovery; the quit stops the loop and the listening', async (t) => {
  const { host, timers, bar } = await startCore(t);
  // Takes the bar off the top by hand, so that the recovery has something visible to put right.
  bar.setAlwaysOnTop(false);
  host.power.emitResume();
  await timers.advance(100);
  host.power.emitUnlock();
  // The unlock comes 100 ms after the resume and starts the wait afresh. The bar is still down 159
  // ms later, 259 ms after the resume, and comes back at 160. A wait counted from the first event
  // would have ended sooner.
  await timers.advance(159);
  assert.equal(bar.state.alwaysOnTop.enabled, false);
  await timers.advance(1);
  assert.equal(bar.state.alwaysOnTop.enabled, true);
  host.app.quit();
  assert.equal(host.power.listenerCount(), 0);
});

test('the assembled core: the bar dragged by its page stands where its placement lets it, and keeps that place', async (t) => {
  const { host, bar, stored, timers } = await startCore(t);
  const BAR = { windowId: bar.id, kind: 'bar' as const };
  const drag = (phase: string, screenX: number, screenY: number) => host.messages.dispatch('window-drag', { phase, screenX, screenY }, BAR);
  const { x, y, height } = bar.getBounds();
  const area = host.displays.getPrimaryDisplay().workArea;
  assert.deepEqual(await drag('start', x + 10, y + 40), { ok: true, x, y });
  // The pointer holds the bar 10 right of and 40 below its corner, so x + 110 gives x + 100, and y
  // + 20 gives y - 20.
  assert.deepEqual(await drag('move', x + 110, y + 20), { ok: true, x: x + 100, y: y - 20 });
  // Far off to the left and below: the bar stays whole inside the work area, its transparent margin aside.
  const far = await drag('move', -5_000, 9_000) as { x: number; y: number };
  // On the left the bar stops at the edge of the work area. At the bottom it may reach 8 pixels
  // past the edge, because that strip is the transparent margin.
  assert.deepEqual(far, { ok: true, x: area.x, y: area.y + area.height - (height - 8) });
  assert.deepEqual(await drag('end', -5_000, 9_000), far);
  await timers.advance(100);
  const { barPosition } = stored().settings as unknown as { barPosition: { x: number; y: number } };
  // The window and the saved setting must agree on the clamped place, not on where the pointer was
  // let go.
  assert.deepEqual([bar.getBounds().x, bar.getBounds().y, barPosition], [far.x, far.y, { x: far.x, y: far.y }]);
});
