// Statements are written once with `?` placeholders: a `?` inside a literal, a quoted name or a
// comment is text, not a placeholder, on either store.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openStore } from '../../service/store/open-store.ts';
import { BACKENDS, freshDatabase } from '../support/account-service.ts';

for (const { backend, skip } of BACKENDS) {
  test(`only bare question marks are bound (${backend})`, { skip }, async (t) => {
    const database = await freshDatabase(backend);
    const store = await openStore(database.target);
    t.after(async () => { await store.close(); database.dispose(); });
    const row = await store.read((q) => q.get(
      `SELECT ? AS first, '?' AS plain, 'it''s ?' AS doubled, ? AS "who?", -- asks why?
       /* or ? */ ? AS last`, ['one', 'two', 'three']));
    assert.deepEqual(row, { first: 'one', plain: '?', doubled: "it's ?", 'who?': 'two', last: 'three' });
  });
}
