/*
 * Gives each caller a data store backed by its own temporary file, through the real file system or
 * a substitute one.
 */
import * as nodeFs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultData } from '../../src/data/default-data.ts';
import { createDataRuntime, type DataStoreFs } from '../../src/data/runtime.ts';
import { isNormalTaskEntry, normalizeTaskEntry } from '../support/task-normalizer.ts';

// A data store over a fresh user-data folder that the test removes afterwards.
export function createTestStore(t: { after: (fn: () => void) => void }, fs: DataStoreFs = nodeFs) {
  const dir = mkdtempSync(join(tmpdir(), 'data-store-'));
  // With force, cleanup doesn't throw if the folder is already gone.
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const dataFile = join(dir, 'gorev_data.json');
  // Each call builds another runtime on the same dataFile, optionally with a different fs.
  const open = (withFs: DataStoreFs = fs) => createDataRuntime({ fs: withFs, dataFile, defaultData, normalizeTaskEntry, isNormalTaskEntry });
  return { dir, dataFile, store: open(), open };
}
