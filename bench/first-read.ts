// One first read of a document, in a process of its own, as a start meets it: `store` reads it
// through the store as the start's stamp step does (`readStoredData`, no copy), `parse` with
// readFileSync+JSON.parse. Both load the same modules first, so neither pays for more code.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defaultData } from '../src/data/default-data.ts';
import { createDataRuntime } from '../src/data/runtime.ts';
import { isNormalTaskEntry, normalizeTaskEntry } from '../test/support/task-normalizer.ts';

export type FirstReadWay = 'store' | 'parse';

// Milliseconds of one first read of `dataFile` the given way, in a fresh process.
export function timeFirstRead(dataFile: string, way: FirstReadWay): number {
  const result = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), dataFile, way], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`first read failed (${result.status ?? result.signal}): ${result.stderr}`);
  return Number(result.stdout.trim());
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dataFile, way] = process.argv.slice(2);
  const store = createDataRuntime({ fs, dataFile, defaultData, normalizeTaskEntry, isNormalTaskEntry });
  const start = performance.now();
  if (way === 'store') store.readStoredData();
  else JSON.parse(fs.readFileSync(dataFile).toString('utf8'));
  console.log(performance.now() - start);
}
