/*
 * Runs listFiles on the real test folder, which must yield this file and no path containing
 * "fixtures".
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { listFiles } from '../../scripts/list-files.ts';

test('the test lister finds test files below a folder and skips fixtures', () => {
  const files = listFiles('test', '.test.ts');
  assert.ok(files.some((f) => f.endsWith('frame.test.ts')));
  assert.ok(files.every((f) => !f.includes('fixtures')));
});
