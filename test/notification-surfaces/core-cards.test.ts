/*
 * Starts the complete program on a memory desktop and follows one due task from the data file to
 * its card. The data is written to a temporary folder before the core starts, because the core
 * reads the bar position and the task from there. The test then marks the host ready, waits for
 * start-up to settle and polls until the card window appears.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import test from 'node:test';
import { buildDefaultData } from '../../src/data/default-data.ts';
import { startCore, type RunningCore } from '../../src/main/root.ts';
import { createMemoryHost } from '../../src/platform/host-memory.ts';

// 09:00:10 on the local wall clock; the task is due at 09:00 today.
const NOW = new Date(2026, 2, 2, 9, 0, 10).getTime();

test('the whole core on the memory desktop: the bar at its place, and a due task on its card from the first loop pass', async (t) => {
  const appDataFolder = mkdtempSync(join(tmpdir(), 'vantiro-cards-core-'));
  const host = createMemoryHost({ appDataFolder });
  // The program quits before its folder is removed, so it is no longer using the files when they
  // go.
  t.after(() => { host.app.quit(); rmSync(appDataFolder, { recursive: true, force: true }); });
  const folder = join(appDataFolder, 'vantiro-development');
  mkdirSync(folder, { recursive: true });
  const data = buildDefaultData();
  data.settings.onboardingSeen = true;
  data.settings.barPosition = { x: 200, y: 300 };
  data.tasks = [{ id: 7, text: 'Call mom', done: false, createdAt: '2026-03-01T00:00:00.000Z', schedule: { type: 'once', date: '2026-03-02', time: '09:00' } } as never];
  writeFileSync(join(folder, 'gorev_data.json'), JSON.stringify(data));
  const core = await startCore({
    host, env: {}, manifest: { version: '1.2.3' }, coreFolder: '/opt/vantiro/dist', launchCommand: ['/usr/bin/node', 'main.js'],
    // The clock stands still at NOW while the timers run in real time, so the task stays 10
    // seconds late however long start-up takes. The timers are unreferenced and do not keep the
    // process alive.
    log: () => {}, now: () => NOW, setTimeout: (run, ms) => setTimeout(run, ms).unref(),
  }) as RunningCore;
  host.app.markReady();
  await core.settled;
  const bar = host.windows.byKind('bar')[0];
  assert.deepEqual(bar.state.bounds, { x: 200, y: 300, width: 320, height: 92 });
  // The first scheduled check waits for the start-up sync reconciliation (1.2 s and one attempt).
  for (const end = Date.now() + 20_000; host.windows.byKind('summary-card').length === 0 && Date.now() < end;) await new Promise((resolve) => setTimeout(resolve, 20));
  const card = host.windows.byKind('summary-card')[0];
  assert.ok(card, 'the card window was opened');
  const payload = card.state.pushes.at(-1)?.payload as { items: Array<{ id: number; text: string }>; displayMode: string };
  assert.equal(payload.displayMode, 'actions');
  assert.deepEqual(payload.items.map((item) => [item.id, item.text]), [[7, 'Call mom']]);
  // The held state must name the same task as the page's payload, so that both describe one card.
  assert.equal(core.assembly.cards.reminderRuntime.getMissedScheduledSummaryState()?.tasks[0].task.id, 7);
  assert.equal(host.notifications.shown.length, 0, 'shown on its card, not as a notification');
});
