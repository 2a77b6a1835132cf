/*
 * Checks that a snoozed summary survives a hard kill, using two runs of one child script over the
 * same folder. The first run snoozes the summary and is killed once it reports so; the second
 * starts from what the first left on disk and must show both occurrences when the snooze ends.
 * `runChild` gathers the child's output lines and does the killing. Simulated time, passed as a
 * base and a speed, keeps the wait short.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDefaultData } from '../../src/data/default-data.ts';
import { storedTask } from './card-occurrence-harness.ts';

const CHILD = fileURLToPath(new URL('../fixtures/reminders/summary-snooze-child.ts', import.meta.url));
const SNOOZED_AT = Date.parse('2026-05-16T10:00:00.000Z');
const MINUTE = 60_000;
const SPEED = 60; // a simulated minute per real second

// Runs the child until `done` accepts its output, then kills it the hard way.
function runChild(mode: string, folder: string, simBase: number, done: (lines: string[]) => boolean): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, mode, folder, String(simBase), String(SPEED)], { stdio: ['ignore', 'pipe', 'pipe'] });
    const lines: string[] = [];
    let stderr = '';
    let buffered = '';
    child.stderr.on('data', (chunk) => { stderr += String(chunk); });
    child.stdout.on('data', (chunk) => {
      buffered += String(chunk);
      const parts = buffered.split('\n');
      // A chunk can end in the middle of a line, so the last piece waits in `buffered` for its
      // newline: 'snoo', then 'zed' with a newline, gives one line.
      buffered = parts.pop()!;
      lines.push(...parts);
      if (done(lines)) child.kill('SIGKILL');
    });
    // The time limit kills with the same signal as success does, so the exit handler asks `done`
    // again to tell the two apart.
    const limit = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('exit', (_code, signal) => {
      clearTimeout(limit);
      if (signal === 'SIGKILL' && done(lines)) resolve(lines);
      else reject(new Error(`child ended early: ${lines.join(' | ')} ${stderr}`));
    });
  });
}

test('a summary snoozed whole, the process killed, restarted: its occurrences come back at their time', { timeout: 60_000 }, async (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'summary-snooze-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const fired = { reminderRepeatState: 'expired', reminderRepeatCount: 3, reminderRepeatOccurrenceKey: '2026-05-16' };
  const tasks = [
    storedTask(1, { type: 'once', date: '2026-05-16', time: '08:00', lastFiredOn: '2026-05-16' }, fired),
    storedTask(2, { type: 'daily', date: '2026-05-01', time: '09:00', lastFiredOn: '2026-05-16' }, fired),
  ];
  writeFileSync(join(folder, 'gorev_data.json'), JSON.stringify({ ...buildDefaultData(), tasks, reminderActivityStartedAt: '2026-05-01T00:00:00.000Z' }));

  const snoozed = await runChild('snooze', folder, SNOOZED_AT, (lines) => lines.some((line) => line.startsWith('snoozed')));
  assert.deepEqual(snoozed, ['snoozed {"ok":true}']);

  // Restarted a minute before the snooze ends: nothing is shown before its end, both come back together at it.
  const shown = await runChild('loop', folder, SNOOZED_AT + 14 * MINUTE, (lines) => lines.some((line) => line.startsWith('shown')));
  const [, at, ids, repeated] = shown.find((line) => line.startsWith('shown'))!.split(' ');
  assert.deepEqual([ids, repeated], ['1,2', 'true']);
  // The snooze ends at 10:15 and the second run starts at 10:14 simulated time, about one real
  // second earlier. A negative `late` would mean the summary came too soon; the two-minute
  // allowance is two real seconds.
  const late = Date.parse(at) - (SNOOZED_AT + 15 * MINUTE);
  // A loaded machine may hold the child's event loop up for a moment.
  assert.ok(late >= 0 && late < 2 * MINUTE, `shown at ${at}`);
});
