import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const BUILT_SCRIPTS = existsSync('dist/main.js') ? readdirSync('dist').filter((name) => /\.m?js$/.test(name)) : [];

// One letter beyond ASCII (the build keeps them in regular expression literals) makes V8 hold the
// whole core's source two bytes a character, about a megabyte more for the life of the process.
test('the built core is ASCII, so its source is held one byte a character', (t) => {
  if (!BUILT_SCRIPTS.length) { t.skip('no build (npm run build makes one)'); return; }
  for (const name of BUILT_SCRIPTS) {
    const text = readFileSync(join('dist', name), 'latin1');
    const at = text.search(/[^\x00-\x7f]/);
    assert.equal(at, -1, `${name}: beyond ASCII at ${at}: ${JSON.stringify(text.slice(Math.max(0, at - 60), at + 20))}`);
  }
});

// The texts of every language are read from beside the core when a language is first used; none
// is compiled into the scripts the start loads.
test('the built core carries no language table of its own, and has each one beside it', (t) => {
  if (!BUILT_SCRIPTS.length) { t.skip('no build (npm run build makes one)'); return; }
  for (const language of ['en', 'es', 'tr']) {
    const table = JSON.parse(readFileSync(join('src', 'locales', `${language}.json`), 'utf8')) as Record<string, Record<string, string>>;
    assert.deepEqual(JSON.parse(readFileSync(join('dist', 'locales', `${language}.json`), 'utf8')), table);
    // The longest plain ASCII text of the table, written the same way in a script as in JSON.
    const sample = Object.values(table).flatMap((section) => Object.values(section))
      .filter((text) => /^[ -~]+$/.test(text) && !/["\\]/.test(text)).sort((a, b) => b.length - a.length)[0];
    for (const name of BUILT_SCRIPTS) assert.ok(!readFileSync(join('dist', name), 'latin1').includes(sample), `${name} holds the ${language} table`);
  }
});
