// Run as a process of its own, as a start meets the document: reads it through the store and
// prints what the read left outside the young heap (large objects, memory outside the heap).
import * as fs from 'node:fs';
import v8 from 'node:v8';
import { defaultData } from '../../src/data/default-data.ts';
import { createDataRuntime } from '../../src/data/runtime.ts';
import { isNormalTaskEntry, normalizeTaskEntry } from '../support/task-normalizer.ts';

function held(): number {
  const large = v8.getHeapSpaceStatistics().filter((space) => space.space_name.endsWith('large_object_space'));
  return large.reduce((sum, space) => sum + space.space_used_size, 0) + process.memoryUsage().external;
}

const store = createDataRuntime({ fs, dataFile: process.argv[2], defaultData, normalizeTaskEntry, isNormalTaskEntry });
const before = held();
const { tasks } = store.readStoredData();
console.log(JSON.stringify({ held: held() - before, tasks: tasks.length, text: tasks[7]?.text }));
