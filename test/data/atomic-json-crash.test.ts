import test from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readJsonWithBackup, writeJsonAtomic } from '../../src/data/atomic-json.ts';
import { makeCrashDoc, validateCrashDoc, type CrashDoc } from './crash-doc.ts';

const WRITER = fileURLToPath(new URL('./crash-writer.ts', import.meta.url));
const ROUNDS = 12;

// Early kills can land in a run's first write; late ones wait for it, so that even a machine too
// loaded to finish a write within the kill window shows later saves surviving.
async function runWriterAndKill(filePath: string, start: number, mode: 'atomic' | 'store', late: boolean): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', WRITER, filePath, String(start), mode], { stdio: ['ignore', 'pipe', 'inherit'] });
  let said = '';
  child.stdout.setEncoding('utf8');
  await new Promise<void>((resolve) => {
    const listener = (chunk: string) => {
      said += chunk;
      if (said.includes(late ? 'saved\n' : 'ready\n')) { child.stdout.off('data', listener); resolve(); }
    };
    child.stdout.on('data', listener);
  });
  // Land the kill anywhere in the write: in the temporary file, the backup copy or between the renames.
  await new Promise((resolve) => setTimeout(resolve, 2 + Math.random() * 40));
  child.kill('SIGKILL');
  await once(child, 'exit');
}

test('a writer or data store killed at random moments always leaves a document it wrote', { timeout: 120_000 }, async (t) => {
  const dir = fs.mkdtempSync(join(tmpdir(), 'atomic-crash-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const filePath = join(dir, 'doc.json');
  writeJsonAtomic({ fs, filePath, value: makeCrashDoc(0) });
  let last = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    await runWriterAndKill(filePath, last + 1, round % 2 === 0 ? 'atomic' : 'store', round >= ROUNDS / 2);
    const read = readJsonWithBackup<CrashDoc>({ fs, filePath, fallback: { seq: -1, items: [] }, validate: validateCrashDoc });
    assert.notEqual(read.source, 'fallback');
    assert.ok(read.value.seq >= last, `round ${round}: document ${read.value.seq} is older than ${last}`);
    last = read.value.seq;
  }
  assert.ok(last > 0, 'the writer saved at least once');
});
