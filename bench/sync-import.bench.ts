// Importing 10,000 server tasks (50 pages of 200, sealed titles) into an empty document against the
// bare listing of the same pages from the same service, a process of its own, interleaved in one
// run (goal: under 2x); beside it the longest stretch the import runs without a wait, and a second
// import that finds every task already here.
import { startDesktopOnOwnService } from '../test/support/service-process.ts';
import { createTestSyncImport } from '../test/support/sync-bridge.ts';
import { uploadPhoneTasks } from './sync-service.ts';

const ITEMS = 10_000;
const ROUNDS = 5;
/**
 * Sorts a copy, so the samples stay in run order. Five rounds give index 2, the true middle; an
 * even count gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const { desktop, stop } = await startDesktopOnOwnService();
await uploadPhoneTasks(desktop, ITEMS);

async function bareListing(): Promise<number> {
  const started = performance.now();
  let count = 0;
  // No loop condition: the service decides when to stop through hasMore, and its nextOffset sets
  // the next start. With 10,000 tasks and a limit of 200, that is 50 requests, one after another.
  for (let offset = 0; ;) {
    const page = await desktop.client.listBetaSyncTasks(desktop.profileId, desktop.devicePublicId, { includeDeleted: true, limit: 200, offset });
    if (!page.ok) throw new Error(`listing refused: ${page.reason}`);
    count += (page.data!.items as unknown[]).length;
    if (!page.data!.hasMore) break;
    offset = Number(page.data!.nextOffset);
  }
  // A short listing would make the baseline too cheap and the ratio meaningless, so the run ends
  // here instead.
  if (count !== ITEMS) throw new Error(`listed ${count}`);
  return performance.now() - started;
}

const importer = createTestSyncImport(desktop);
function emptyDocument(): void {
  const data = desktop.document.loadData();
  desktop.document.saveData({ ...data, tasks: [] } as never);
}
async function fullImport(): Promise<number> {
  // Emptied before the clock starts, so the save is not timed. Without it, each round after the
  // first would find the 10,000 tasks left by the one before.
  emptyDocument();
  const started = performance.now();
  const answer = await importer.importTasksFromSync({ force: true });
  const took = performance.now() - started;
  if (!answer.ok || answer.imported !== ITEMS) throw new Error(`import answered ${JSON.stringify(answer)}`);
  return took;
}
/**
 * Needs a document that fullImport has just filled; any change to local data means the run was not
 * a pure re-import, and it throws.
 */
async function unchangedImport(): Promise<number> {
  const started = performance.now();
  const answer = await importer.importTasksFromSync({ force: true });
  if (!answer.ok || answer.localDataChanged) throw new Error(`re-import answered ${JSON.stringify(answer)}`);
  return performance.now() - started;
}

await bareListing();
await fullImport();
const listing: number[] = [];
const imports: number[] = [];
const again: number[] = [];
// Drops the stretches of the warm-up import above, emptying the array in place so the importer's
// own list is the one cleared.
importer.stretches.length = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  listing.push(await bareListing());
  imports.push(await fullImport());
  // Must follow fullImport in the same round, since it relies on the tasks that call left behind.
  again.push(await unchangedImport());
}
await stop();

const ratio = median(imports) / median(listing);
console.log(`import of ${ITEMS} server tasks (50 pages) into an empty document: median ${median(imports).toFixed(1)} ms`);
console.log(`bare listing of the same pages (baseline): median ${median(listing).toFixed(1)} ms`);
console.log(`ratio ${ratio.toFixed(2)}x (goal under 2x) ${ratio < 2 ? 'met' : 'NOT met'}`);
// Both the full and the repeated imports run on this importer, so the figures cover the two kinds
// together.
console.log(`longest stretch without a wait: ${Math.max(...importer.stretches).toFixed(1)} ms (median ${median(importer.stretches).toFixed(1)} ms)`);
console.log(`a second import that finds every task already here: median ${median(again).toFixed(1)} ms`);
