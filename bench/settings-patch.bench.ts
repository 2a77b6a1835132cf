// A settings patch without a placement swap (goal: p95 under 10 ms) on written documents of 100
// tasks without reminder history, and of 100 and 2,000 tasks with theirs, with a live bar
// that gets the settings notice, against the baseline of one bare load-change-save of the same
// document through updateData. The runtime's own share is measured once more over settings kept
// in memory as JSON text.
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultData, type SettingsRecord } from '../src/data/default-data.ts';
import { createDocumentAccess } from '../src/data/document-access.ts';
import { reminderActivitySaveHook } from '../src/reminders/activity-save-hook.ts';
import { createDataRuntime } from '../src/data/runtime.ts';
import type { AppWindow } from '../src/platform/windows.ts';
import { createImageDecoder } from '../src/settings/image-decoder.ts';
import { createSettingsRuntime } from '../src/settings/settings-patch.ts';
import { normalizeTaskEntry } from '../test/support/task-normalizer.ts';
import { writeWrittenDocument } from './written-document.ts';

const ROUNDS = 400;
const GOAL_P95_MS = 10;
/**
 * 400 samples at q = 0.95 give index 380 of the sorted copy. The minimum keeps q = 1 within the
 * array.
 */
const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))];
const THEMES = ['rose', 'tile', 'amber', 'ice'];
/**
 * Consecutive rounds differ in theme and in tips: round 4 gives rose with tips on, round 5 gives
 * tile with tips off. Every patch therefore carries a real change.
 */
const patchOf = (round: number) => ({ barTheme: THEMES[round % THEMES.length], tipsEnabled: round % 2 === 0, usageHints: {}, attentionRefreshDays: 7 });

/**
 * The two calls that the settings runtime is given for storage, so the document and the in-memory
 * text can stand in for each other.
 */
type SettingsStore = { readSettings: () => SettingsRecord; saveSettings: (settings: SettingsRecord) => void };

/**
 * Every read parses the text anew, so a caller that alters the returned object does not touch what
 * is stored until it saves.
 */
function memorySettings(stored: SettingsRecord): SettingsStore {
  let text = JSON.stringify(stored);
  return { readSettings: () => JSON.parse(text) as SettingsRecord, saveSettings: (settings) => { text = JSON.stringify(settings); } };
}

/**
 * Each call works in a folder of its own and removes it at the end, so one document size does not
 * affect the next.
 */
async function measure(label: string, tasks: number, history: boolean) {
  const dir = mkdtempSync(join(tmpdir(), 'settings-patch-bench-'));
  const store = createDataRuntime({ fs, dataFile: writeWrittenDocument(dir, tasks), defaultData, normalizeTaskEntry });
  const access = createDocumentAccess({ store, now: Date.now, saveHook: reminderActivitySaveHook });
  // Clears the history before anything is timed, so the saves that follow carry none from the
  // generated document.
  if (!history) access.updateData((data) => { data.reminderActivity = []; });
  const settingsStore: SettingsStore = {
    readSettings: () => store.readSettings(),
    // Saves through the document access, so a patch pays for a whole document change, including
    // the save hook.
    saveSettings: (settings) => access.changeData({ settings }),
  };

  const bounds = { x: 100, y: 600, width: 320, height: 92 };
  // Reports itself as not destroyed and accepts each message, so the runtime has a live bar to
  // notify. Its size equals the metrics supplied below.
  const bar = { isDestroyed: () => false, getBounds: () => bounds, setBounds: () => {}, send: () => true } as unknown as AppWindow;
  const nothing = () => {};
  // Both runtimes get the same inert bar and followers, so the store is what sets their timings
  // apart.
  const runtimeOver = (settings: SettingsStore) => createSettingsRuntime({
    store: settings, now: Date.now, log: nothing, files: fs, imageDecoder: createImageDecoder(),
    bar: {
      getBarWindow: () => bar, getBarMetrics: () => ({ width: 320, height: 92 }), clampBarPosition: (x, y) => ({ x, y }),
      persistBarPositionFromBounds: nothing, reloadBarRenderer: async () => {}, prepareBarPlacementDraft: async () => ({ ok: true }), beginBarAppearanceTransition: () => ({ id: 1, ready: Promise.resolve(), finish: nothing }),
    },
    followers: {
      syncCalendarRefreshLoop: nothing, applyWindowLanguage: nothing, cleanupWhisperServer: nothing,
      syncBarTopmostLoop: nothing, syncBarSurfaces: nothing, notifyPanelDataChanged: nothing, syncSharedReminderPolicy: async () => ({ ok: true }),
    },
  });

  const runtime = runtimeOver(settingsStore);
  // Starts from a copy of the same stored settings; later patches to one store do not reach the
  // other.
  const inMemory = runtimeOver(memorySettings(store.readSettings()));

  // Warm-up patches, whose timings are not kept.
  for (let round = 0; round < 40; round += 1) await runtime.applySettingsPatch(patchOf(round));
  const patch: number[] = [];
  const bare: number[] = [];
  const own: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    let start = performance.now();
    await runtime.applySettingsPatch(patchOf(round));
    patch.push(performance.now() - start);
    start = performance.now();
    // Writes the opposite of what the patch has just set: in round 4 the patch turns tips on and
    // this turns them off. The baseline thus has a changed value to save each time.
    access.updateData((data) => { data.settings.tipsEnabled = round % 2 === 1; });
    bare.push(performance.now() - start);
    start = performance.now();
    await inMemory.applySettingsPatch(patchOf(round));
    own.push(performance.now() - start);
  }
  rmSync(dir, { recursive: true, force: true });

  const p95 = quantile(patch, 0.95);
  const bareP95 = quantile(bare, 0.95);
  console.log(`settings patch, ${label}: median ${quantile(patch, 0.5).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (goal < ${GOAL_P95_MS} ms)`);
  console.log(`  over settings in memory: median ${quantile(own, 0.5).toFixed(2)} ms, p95 ${quantile(own, 0.95).toFixed(2)} ms`);
  // The ratio divides the two 95th percentiles: a patch at 6 ms over a bare save at 4 ms prints
  // 1.50x.
  console.log(`baseline updateData: median ${quantile(bare, 0.5).toFixed(2)} ms, p95 ${bareP95.toFixed(2)} ms; ratio p95 ${(p95 / bareP95).toFixed(2)}x`);
}

// The awaits run the three cases one after another, so they do not compete for the processor or
// the disk.
await measure('100 tasks, no history', 100, false);
await measure('100 tasks', 100, true);
await measure('2,000 tasks', 2_000, true);
