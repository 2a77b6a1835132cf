// Meeting announcements through the whole core on the memory desktop, ended and started again on
// the same folder within the meeting's last five minutes.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startHandClockedCore } from '../support/memory-core.ts';

const MINUTE = 60_000;
const T0 = Date.UTC(2026, 2, 2, 8, 0);
/**
 * The subject carries the id, so the body of a notice tells which meeting it was for.
 */
const meeting = (id: string, startMs: number) => ({ id, subject: `Review ${id}`, start: new Date(startMs).toISOString(), allDay: false });

/**
 * One run of the core on a folder. Events are set before the settings are saved, because the save
 * is what brings about the read; callers pass a different daysAhead for each run.
 */
async function start(appDataFolder: string, at: number, events: ReturnType<typeof meeting>[], daysAhead: number) {
  const run = await startHandClockedCore(appDataFolder, at);
  run.host.calendar.setEvents(events);
  const panel = run.channel.open('panel');
  // A changed look-ahead reads the calendar again.
  const saved = await panel.invoke('settings-save', { onboardingSeen: true, outlookCalendarEnabled: true, outlookDaysAhead: daysAhead }) as { ok: boolean };
  assert.equal(saved.ok, true, JSON.stringify(saved));
  await run.timers.flush();
  // Looks at the notices shown up to the moment it is called, so it can be asked again as time
  // moves on.
  const announced = () => run.host.notifications.shown.filter((notice) => notice.title === 'Meeting soon').map((notice) => notice.body);
  return { ...run, announced };
}

test('a meeting is announced once in its last five minutes, and not again after a restart; another one still is', async (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-meetings-announced-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const first = await start(folder, T0, [meeting('a', T0 + 8 * MINUTE)], 3);
  await first.timers.advance(2 * MINUTE);
  assert.deepEqual(first.announced(), [], 'eight minutes ahead, then six');
  // Four minutes ahead, then three: both lie in the last five, yet one notice is expected.
  await first.timers.advance(2 * MINUTE);
  await first.timers.advance(MINUTE);
  assert.deepEqual(first.announced(), ['Meeting: Review a']);
  first.host.app.quit();

  // At minute 6, a is two minutes ahead and b four. Both are due, so the silence about a must come
  // from what the first run left in the folder.
  const second = await start(folder, T0 + 6 * MINUTE, [meeting('a', T0 + 8 * MINUTE), meeting('b', T0 + 10 * MINUTE)], 4);
  t.after(() => second.host.app.quit());
  await second.timers.advance(MINUTE);
  assert.deepEqual(second.announced(), ['Meeting: Review b']);
});
