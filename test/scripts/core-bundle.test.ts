import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';

// One letter beyond ASCII (the build keeps them in regular expression literals) makes V8 hold the
// whole core's source two bytes a character, about a megabyte more for the life of the process.
test('the built core is ASCII, so its source is held one byte a character', (t) => {
  if (!existsSync('dist/main.js')) { t.skip('no build (npm run build makes one)'); return; }
  const text = readFileSync('dist/main.js', 'latin1');
  const at = text.search(/[^\x00-\x7f]/);
  assert.equal(at, -1, `beyond ASCII at ${at}: ${JSON.stringify(text.slice(Math.max(0, at - 60), at + 20))}`);
});
