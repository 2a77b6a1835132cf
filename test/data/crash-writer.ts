import * as fs from 'node:fs';
import { writeJsonAtomic } from '../../src/data/atomic-json.ts';
import { buildDefaultData, defaultData } from '../../src/data/default-data.ts';
import { createDataRuntime } from '../../src/data/runtime.ts';
import { normalizeTaskEntry } from '../support/task-normalizer.ts';
import { makeCrashDoc } from './crash-doc.ts';

// Saves documents start, start+1, ... until it is killed: through the atomic writer itself, or
// through the data store, whose backup of its own last write is a link instead of a copy.
const [filePath, start, mode] = process.argv.slice(2);
const store = createDataRuntime({ fs, dataFile: filePath, defaultData, normalizeTaskEntry });
const save = mode === 'store'
  ? (seq: number) => store.saveData({ ...buildDefaultData(), ...makeCrashDoc(seq) })
  : (seq: number) => writeJsonAtomic({ fs, filePath, value: makeCrashDoc(seq) });
process.stdout.write('ready\n');
save(Number(start));
process.stdout.write('saved\n');
for (let seq = Number(start) + 1; ; seq += 1) save(seq);
