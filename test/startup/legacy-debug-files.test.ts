/*
 * The list of old debug files and their removal are checked separately, first as plain names and
 * then on a real folder. A debug switch that is on takes its logs off the list, so they survive
 * the clean-up.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanupLegacyAutoFocusDebugFiles, legacyDebugFiles } from '../../src/startup/legacy-debug-files.ts';

const ALL = [
  'auto-focus-debug.json', 'auto-focus-history.jsonl', 'auto-focus-last-active.json', 'reminder-flush-debug.json',
  'sync-repeat-merge-debug.log', 'scheduled-repeat-debug.log', 'update-download-debug.log', 'data-save-trace.log',
  'reminder-decision-debug.json',
];

test('debug files: all nine in order with both switches off; a switch on keeps its logs', () => {
  assert.deepEqual(legacyDebugFiles({ syncRepeatDebug: false, updateDebug: false }), ALL);
  // Despite its name, `kept` holds the files still listed for removal. The assertion looks at the
  // names absent from it: two spared by the first switch and one by the second.
  const kept = legacyDebugFiles({ syncRepeatDebug: true, updateDebug: true });
  assert.deepEqual(ALL.filter((name) => !kept.includes(name)), ['sync-repeat-merge-debug.log', 'scheduled-repeat-debug.log', 'update-download-debug.log']);
});

test('debug files: existing ones are removed, others left; a failing removal does not stop the rest', (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-debug-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  for (const name of [...ALL, 'gorev_data.json']) writeFileSync(join(folder, name), 'x');
  // A folder in a file's place cannot be unlinked.
  rmSync(join(folder, 'auto-focus-debug.json'));
  // This name comes first in the list, so the failure happens before the other removals and would
  // show up if it stopped them.
  mkdirSync(join(folder, 'auto-focus-debug.json'));
  cleanupLegacyAutoFocusDebugFiles({ userDataFolder: folder, switches: { syncRepeatDebug: false, updateDebug: true }, removeFile: unlinkSync });
  // Three names stay: the folder that could not be unlinked, the data file that is not on the
  // list, and the log spared by `updateDebug`.
  assert.deepEqual(readdirSync(folder).sort(), ['auto-focus-debug.json', 'gorev_data.json', 'update-download-debug.log']);
  assert.ok(existsSync(join(folder, 'gorev_data.json')));
});
