// A database made by a service from before the change cursor: the service opens it, gives its tasks
// their change numbers, and a desktop listing from the start finds them all, then the new ones.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { BACKENDS, freshDatabase, startAccountService } from '../support/account-service.ts';
import { taskItem } from '../support/scripted-phone.ts';

for (const { backend, skip } of BACKENDS) {
  describe(`an older service's database (${backend})`, { skip }, () => {
    test('is upgraded when opened: every stored task is listed from the start, and later changes after them', async (t) => {
      const database = await freshDatabase(backend);
      t.after(() => database.dispose());
      const first = await startAccountService({ backend, database });
      const desktop = await first.joinedDesktop();
      const call = (operation: string, body: Record<string, unknown> = {}) => first.callAs(desktop, operation, body);
      await call('upsertBetaSyncTasks', { items: ['a', 'b', 'c'].map((id) => taskItem(id)) });
      // Back to the older schema: no change numbers, no creation times.
      await first.store.transaction(async (q) => {
        await q.run('DROP INDEX tasks_change');
        await q.run('ALTER TABLE tasks DROP COLUMN change_seq');
        await q.run('ALTER TABLE tasks DROP COLUMN created_at');
        await q.run('UPDATE profiles SET task_change = 1');
      });
      await first.close();

      const upgraded = await startAccountService({ backend, database });
      t.after(() => upgraded.close());
      const again = (operation: string, body: Record<string, unknown> = {}) => upgraded.callAs(desktop, operation, body);
      const listed = async () => (await again('listBetaSyncTasks', { includeDeleted: true, limit: 200, offset: 0 })).body.data;
      const before = await listed();
      assert.deepEqual(before.items.map((item: { sourceTaskId: string }) => item.sourceTaskId), ['a', 'b', 'c']);
      await again('upsertBetaSyncTasks', { items: [taskItem('d')] });
      const after = (await again('listBetaSyncTasks', { includeDeleted: true, limit: 200, offset: before.nextOffset })).body.data;
      assert.deepEqual(after.items.map((item: { sourceTaskId: string }) => item.sourceTaskId), ['d']);
    });
  });
}
