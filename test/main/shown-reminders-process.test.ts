// The core as a process on the memory desktop, its summary card open when it is ended by a
// signal or killed, then started again (in another system zone too): what was on the card comes
// back at the start.
import test from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildDefaultData } from '../../src/data/default-data.ts';
import { DEVELOPMENT_USER_DATA_FOLDER_NAME } from '../../src/platform/user-data.ts';
import { SHOWN_REMINDERS_FILE_NAME } from '../../src/reminders/shown-reminders.ts';
import { coreEnv, readJson, spawnCore, waitFor } from './process.ts';

const DAY = 86_400_000;
/**
 * The UTC date of a moment 24 hours ago, taken once so that all tasks and the activity start agree
 * on the day.
 */
const yesterday = new Date(Date.now() - DAY).toISOString().slice(0, 10);
/**
 * Ids 1, 2 and 3 fall due at 07:30, 08:30 and 09:30 in Madrid. The leading `0` is fixed text, so
 * an id above 3 would give a malformed time.
 */
const TASKS = [1, 2, 3].map((id) => ({
  id, text: `missed ${id}`, done: false, createdAt: `${yesterday}T00:00:00.000Z`, timezone: 'Europe/Madrid',
  schedule: { type: 'once', date: yesterday, time: `0${6 + id}:30`, intervalMinutes: null, lastFiredOn: null },
}));

const CASES: Array<[name: string, signal: NodeJS.Signals, zones: [string, string]]> = [
  ['SIGTERM', 'SIGTERM', ['Europe/Madrid', 'Europe/Madrid']],
  ['a crash', 'SIGKILL', ['Europe/Madrid', 'Europe/Madrid']],
  ['SIGTERM and a new system zone', 'SIGTERM', ['Europe/Madrid', 'Asia/Tokyo']],
];

for (const [name, signal, [zoneBefore, zoneAfter]] of CASES) {
  test(`the summary card open at ${name}: its reminders come back at the next start`, { timeout: 90_000 }, async (t) => {
    const configHome = mkdtempSync(join(tmpdir(), 'vantiro-shown-'));
    const folder = join(configHome, DEVELOPMENT_USER_DATA_FOLDER_NAME);
    mkdirSync(folder, { recursive: true });
    const dataFile = join(folder, 'gorev_data.json');
    const data = buildDefaultData();
    // Reminder activity starts at midnight UTC yesterday, ahead of the three due times, so they
    // count as missed and not as older than the application's use.
    writeFileSync(dataFile, JSON.stringify({
      ...data, settings: { ...data.settings, onboardingSeen: true }, tasks: TASKS, reminderActivityStartedAt: `${yesterday}T00:00:00.000Z`,
    }));
    const shownFile = join(folder, SHOWN_REMINDERS_FILE_NAME);
    // Anything but three entries answers undefined, which keeps `waitFor` polling while the file
    // is missing, half written or still filling.
    const onCard = () => {
      const ids = (readJson(shownFile)?.shown ?? []).map((entry: { taskId: number }) => entry.taskId).sort();
      return ids.length === 3 ? ids : undefined;
    };

    const first = spawnCore(['src/main/start.ts'], { ...coreEnv(configHome), TZ: zoneBefore });
    t.after(() => { first.child.kill('SIGKILL'); });
    assert.deepEqual(await waitFor(onCard, 'summary card of the missed reminders'), [1, 2, 3]);
    // Noted before the process ends, to tell a renewed repeat base from the one the first run
    // stored.
    const bases = new Map(readJson(dataFile).tasks.map((task: { id: number; reminderRepeatBaseAt: string }) => [task.id, task.reminderRepeatBaseAt]));
    first.child.kill(signal);
    // The second process must not begin while the first still holds the folder, or it would leave
    // as a second instance.
    await first.exited;

    // Taken before the spawn. ISO times in UTC have one fixed form, so comparing them as text also
    // orders them in time.
    const restartedAt = new Date().toISOString();
    const second = spawnCore(['src/main/start.ts'], { ...coreEnv(configHome), TZ: zoneAfter });
    t.after(() => { second.child.kill('SIGKILL'); rmSync(configHome, { recursive: true, force: true }); });
    // Delivered again: each chain starts anew at this start, and the card holds them.
    const again = await waitFor(() => {
      // Delivery is checked before the card: the file of shown reminders survives from the first
      // run, so three entries in it alone would not prove that the second start did anything.
      const tasks = readJson(dataFile)?.tasks as Array<{ id: number; reminderRepeatBaseAt: string }> | undefined;
      const renewed = tasks?.filter((task) => task.reminderRepeatBaseAt >= restartedAt && task.reminderRepeatBaseAt !== bases.get(task.id));
      return renewed?.length === 3 ? renewed.map((task) => task.id).sort() : undefined;
    }, 'delivery at the second start');
    assert.deepEqual(again, [1, 2, 3]);
    assert.deepEqual(await waitFor(onCard, 'summary card after the start'), [1, 2, 3]);
  });
}
