// Reminders on a card that is open when the application ends come back at the next start: the
// whole core on the memory desktop, ended and started again on the same folder.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import test from 'node:test';
import { getSystemTimeZone } from '../../src/shared/timezone.ts';
import { startHandClockedCore } from '../support/memory-core.ts';

type Reply = Record<string, any>;
type SummaryPush = { revision: number; subtitle: string; items: Array<{ id: number; occurrenceMinuteKey: string }> };
const MINUTE = 60_000;

/**
 * `openSummary` and `shown` look afresh at each call, so they follow a card that is put away and
 * replaced. The newest visible card counts, and of its pushes the last one, which holds what the
 * page shows now.
 */
async function start(appDataFolder: string, at: number) {
  const { host, core, timers, channel } = await startHandClockedCore(appDataFolder, at);
  const openSummary = () => host.windows.byKind('summary-card').filter((window) => !window.isDestroyed() && window.isVisible()).at(-1);
  const shown = () => openSummary()?.state.pushes.at(-1)?.payload as SummaryPush | undefined;
  return { host, core, timers, channel, openSummary, shown };
}

/**
 * Tasks are scheduled by local date and time, so the instant is split in the system zone. Building
 * from named parts avoids the locale's punctuation, and `h23` writes midnight as 00 and not 24.
 */
const wallTime = (ms: number) => {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: getSystemTimeZone(), year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    .formatToParts(ms);
  const part = (type: string) => parts.find((entry) => entry.type === type)!.value;
  return { date: `${part('year')}-${part('month')}-${part('day')}`, time: `${part('hour')}:${part('minute')}` };
};

test('reminders put off with Later and shown again are on the card at quit: the next start brings them back among the missed', async (t) => {
  const appDataFolder = mkdtempSync(join(tmpdir(), 'shown-restart-'));
  t.after(() => rmSync(appDataFolder, { recursive: true, force: true }));
  // Ten seconds into the current minute. From 10:00:10, say, the due time two minutes on is
  // written as 10:02, and advancing 2 minutes 5 seconds reaches 10:02:15, just past it.
  const t0 = Math.floor(Date.now() / MINUTE) * MINUTE + 10_000;
  const first = await start(appDataFolder, t0);
  const [wizard] = first.host.windows.byKind('setup');
  wizard.finishLoad();
  const setup = first.channel.open('setup', wizard.id);
  const data = await setup.invoke('setup-data', null) as Reply;
  // The setup is completed as a user would do it, before the bar's page is used to add tasks.
  await setup.invoke('setup-complete', { startupEnabled: data.startupEnabled, openPanel: false });
  const [bar] = first.host.windows.byKind('bar');
  const barPage = first.channel.open('bar', bar.id);
  const due = wallTime(t0 + 2 * MINUTE);
  for (const [index, text] of ['Water plants', 'Call mom', 'Pay rent'].entries()) {
    const added = await barPage.invoke('task-add-scheduled', {
      text, critical: false, timezone: getSystemTimeZone(), schedule: { type: 'once', date: due.date, time: due.time }, requestId: `shown-${index}`,
    }) as Reply;
    assert.equal(added.ok, true, JSON.stringify(added));
  }
  await first.timers.advance(2 * MINUTE + 5_000);
  const card = first.shown()!;
  assert.equal(card.items.length, 3);
  // The request names the first item, yet the whole card goes away and later returns with all
  // three. `revision` and the minute key are taken from the card's latest push.
  const later = await first.channel.open('summary-card', first.openSummary()!.id).invoke('summary-card-snooze', {
    revision: card.revision, taskId: card.items[0].id, occurrenceMinuteKey: card.items[0].occurrenceMinuteKey,
  }) as Reply;
  assert.equal(later.ok, true, JSON.stringify(later));
  assert.equal(first.openSummary(), undefined, 'Later puts the card away');
  // The extra five seconds carry the clock past the end of the 15 minutes.
  await first.timers.advance(15 * MINUTE + 5_000);
  assert.equal(first.shown()?.items.length, 3, 'the card comes back after Later');
  // Quits with the card open and unanswered, the state that the next start has to restore.
  first.host.app.quit();

  // Started again a few minutes later, nothing answered in between.
  const second = await start(appDataFolder, first.timers.now() + 3 * MINUTE);
  // The second clock continues from the first one's, so time never runs backwards between the two
  // runs.
  t.after(() => second.host.app.quit());
  await second.timers.advance(30_000);
  const back = second.shown();
  assert.ok(back, 'a card comes at start');
  // Compared with the card from before Later: the reminders keep the minute they were first due,
  // not the one they were shown again. Both sides are sorted because the order on the card is not
  // under test.
  assert.deepEqual(back.items.map((item) => item.occurrenceMinuteKey).sort(), card.items.map((item) => item.occurrenceMinuteKey).sort());
  assert.deepEqual(back.items.map((item) => item.id).sort(), card.items.map((item) => item.id).sort());
});
