/*
 * Kills a child process running the reminder loop at random moments and checks that no due
 * occurrence is lost or repeated without cause. All runs share one folder and one time base, so
 * each continues from the files and the simulated clock of the one before. After twelve killed
 * rounds a last run goes on until everything is shown and the outbox is empty. The shown.log file
 * is the evidence: it records shows and acknowledgements, and the test counts both.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDefaultData } from '../../src/data/default-data.ts';
import { OUTBOX_FILE_NAME } from '../../src/reminders/reminder-outbox.ts';

const CHILD = fileURLToPath(new URL('../fixtures/reminders/crash-loop-child.ts', import.meta.url));
const ROUNDS = 12;
const SPEED = 600; // ten simulated minutes per real second
const SIM_BASE = Date.parse('2026-03-02T10:00:00Z');
const MINUTE = 60_000;

/**
 * Takes hours and minutes from the UTC text: an offset of -31 gives 09:29. The date in the tasks
 * is fixed, so offsets must stay within the day of SIM_BASE.
 */
const clock = (offsetMin: number) => new Date(SIM_BASE + offsetMin * MINUTE).toISOString().slice(11, 16);
const once = (id: number, offsetMin: number) => ({
  id, text: `once ${id}`, done: false, timezone: 'UTC', createdAt: '2026-03-01T00:00:00.000Z',
  schedule: { type: 'once', date: '2026-03-02', time: clock(offsetMin), intervalMinutes: null, lastFiredOn: null },
});
const daily = (id: number, offsetMin: number) => ({ ...once(id, offsetMin), text: `daily ${id}`, schedule: { ...once(id, offsetMin).schedule, type: 'daily', date: '2026-03-02' } });

// Missed before the first start, due at the start, and falling due while the rounds run.
const TASKS = [
  ...[1, 2, 3, 4].map((id) => once(id, -30 - id)),
  ...[5, 6].map((id) => daily(id, -id)),
  ...Array.from({ length: 40 }, (_, i) => once(10 + i, 1 + i)),
];

function runChild(folder: string, realBase: number, killAfterMs: number | null, finished: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, folder, String(realBase), String(SIM_BASE), String(SPEED)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => { stderr += String(chunk); });
    const timers: NodeJS.Timeout[] = [];
    child.stdout.on('data', () => {
      // The delay counts from the child's first output, not from the spawn, so slow start-up does
      // not use up the time in which the loop should be hit.
      if (killAfterMs !== null) timers.push(setTimeout(() => child.kill('SIGKILL'), killAfterMs));
      else {
        const poll = setInterval(() => { if (finished()) { clearInterval(poll); child.kill('SIGKILL'); } }, 50);
        timers.push(poll);
      }
    });
    // A child that hangs is killed after 30 seconds. That also resolves the promise, so the
    // assertions on the log have to report what is missing.
    timers.push(setTimeout(() => child.kill('SIGKILL'), 30_000));
    child.on('exit', (code, signal) => {
      // In Node clearTimeout also stops an interval, so the poll can share this list.
      for (const timer of timers) clearTimeout(timer);
      // SIGKILL is the expected end in every round; a child that ends by itself has failed, and
      // its error output goes into the message.
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`child ended with ${code}: ${stderr}`));
    });
  });
}

function readLog(folder: string): string[] {
  const path = join(folder, 'shown.log');
  // The text ends with a line break, and the filter removes the empty piece after it.
  return existsSync(path) ? readFileSync(path, 'utf8').split('\n').filter(Boolean) : [];
}

test('killed again and again, the loop shows every due occurrence once, twice only after a kill between show and acknowledgement', { timeout: 120_000 }, async () => {
  const folder = mkdtempSync(join(tmpdir(), 'loop-crash-'));
  writeFileSync(join(folder, 'gorev_data.json'), JSON.stringify({ ...buildDefaultData(), tasks: TASKS }));
  const realBase = Date.now();
  // Each run's log ends where the kill fell; a show without its acknowledgement may come again.
  const unacked = new Map<string, number>();
  let seen = 0;
  const closeRun = () => {
    // Skips the lines of earlier runs, so a show left open in one run is not closed or counted by
    // another.
    const lines = readLog(folder).slice(seen);
    seen += lines.length;
    const open = new Set<string>();
    for (const line of lines) {
      const [verb, ...keys] = line.split(' ');
      for (const key of keys) (verb === 'shown' ? open.add(key) : open.delete(key));
    }
    // If a run logs shows for A and B but acknowledges only A, B stays open and may be shown one
    // extra time.
    for (const key of open) unacked.set(key, (unacked.get(key) ?? 0) + 1);
  };
  for (let round = 0; round < ROUNDS; round += 1) {
    // Gives 50 to 749 milliseconds, at most about seven and a half simulated minutes per round.
    await runChild(folder, realBase, 50 + Math.floor(Math.random() * 700), () => false);
    closeRun();
  }
  const firstKeys = TASKS.map((task) => `${task.id}|2026-03-02T${task.schedule.time}|first`);
  const allShown = () => {
    const shown = new Set(readLog(folder).flatMap((line) => (line.startsWith('shown ') ? line.split(' ').slice(1) : [])));
    // A missing outbox file stands in as one entry, so the run is not taken for finished before
    // the file exists.
    const outbox = existsSync(join(folder, OUTBOX_FILE_NAME)) ? JSON.parse(readFileSync(join(folder, OUTBOX_FILE_NAME), 'utf8')).entries : [{}];
    return firstKeys.every((key) => shown.has(key)) && outbox.length === 0;
  };
  await runChild(folder, realBase, null, allShown);
  closeRun();

  const shows = new Map<string, number>();
  for (const line of readLog(folder)) {
    if (!line.startsWith('shown ')) continue;
    for (const key of line.split(' ').slice(1)) shows.set(key, (shows.get(key) ?? 0) + 1);
  }
  for (const key of firstKeys) assert.ok(shows.has(key), `${key} was never shown`);
  for (const [key, count] of shows) {
    // With no open show on record a key may appear once; each kill that left it unacknowledged
    // allows one more.
    assert.ok(count <= 1 + (unacked.get(key) ?? 0), `${key} shown ${count} times with ${unacked.get(key) ?? 0} kills between show and acknowledgement`);
  }
});
