/*
 * Exercises the task list through the service's operations: writing, deleting, paging, refusing
 * malformed items and racing for one revision. A write names the revision it expects and gets back
 * either the next revision or a conflict with the current one. Malformed input is treated
 * differently, as it fails the whole request. Each test joins a new desktop and so begins with an
 * empty list, which the counts rely on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BACKENDS, startAccountService, type AccountService, type JoinedDesktop } from '../support/account-service.ts';
import { sealedTitle, taskItem } from '../support/scripted-phone.ts';

for (const { backend, skip } of BACKENDS) {
  describe(`account service task list (${backend})`, { skip }, () => {
    let service: AccountService;
    let desktop: JoinedDesktop;
    const call = (operation: string, body: Record<string, unknown> = {}) => service.callAs(desktop, operation, body);
    // Asks the service anew each time, so that a token or count taken before a write can be
    // compared with one taken after it.
    const status = async () => (await call('fetchSyncProfileStatus')).body.data;
    before(async () => { service = await startAccountService({ backend }); });
    after(() => service.close());

    test('upserts count revisions, list conflicts and move the change token; deletes leave tombstones', async () => {
      desktop = await service.joinedDesktop();
      const first = await status();
      const created = await call('upsertBetaSyncTasks', { items: [taskItem('desktop-local-1'), taskItem('desktop-local-2', {
        sourceKind: 'scheduled', schedule: { type: 'daily', date: '2024-06-03', time: '09:00' }, remindAt: '2024-06-03 09:00:00',
      })] });
      assert.deepEqual(created.body.data.upserted.map((u: { sourceTaskId: string; revision: number }) => [u.sourceTaskId, u.revision]),
        [['desktop-local-1', 1], ['desktop-local-2', 1]]);
      const second = await status();
      assert.notEqual(second.taskChangeToken, first.taskChangeToken);
      assert.equal(second.taskCount, 2);
      // A conflict does not stop the rest of the batch. The first item quotes the stored revision
      // and moves to 2; the second quotes 0, as for a new task, though it stands at 1; the third
      // expects revision 4 of a task that was never stored, and the conflict reports that as 0.
      const mixed = await call('upsertBetaSyncTasks', { items: [
        taskItem('desktop-local-1', { expectedRevision: 1, status: 'done' }),
        taskItem('desktop-local-2', { expectedRevision: 0 }),
        taskItem('desktop-local-3', { expectedRevision: 4 }),
      ] });
      assert.deepEqual(mixed.body.data.upserted.map((u: { revision: number }) => u.revision), [2]);
      assert.deepEqual(mixed.body.data.conflicts, [
        { sourceTaskId: 'desktop-local-2', currentRevision: 1 }, { sourceTaskId: 'desktop-local-3', currentRevision: 0 },
      ]);
      // One delete quotes the right revision, one is outdated because the task has moved to 2, and
      // one names a task that never existed. The last is neither counted nor listed as a conflict,
      // so a device may repeat deletes without harm.
      const deleted = await call('deleteBetaSyncTasks', { items: [
        { sourceTaskId: 'desktop-local-2', expectedRevision: 1 }, { sourceTaskId: 'desktop-local-1', expectedRevision: 1 },
        { sourceTaskId: 'never-there', expectedRevision: 3 },
      ] });
      assert.deepEqual(deleted.body.data, { deletedCount: 1, conflicts: [{ sourceTaskId: 'desktop-local-1', currentRevision: 2 }] });
      const listed = (await call('listBetaSyncTasks', { includeDeleted: true })).body.data.items;
      // A delete raises the revision like any other change, from 1 to 2, and the row stays listed
      // so that other devices can learn of it.
      assert.deepEqual(listed.map((i: { sourceTaskId: string; status: string; revision: number }) => [i.sourceTaskId, i.status, i.revision]),
        [['desktop-local-1', 'done', 2], ['desktop-local-2', 'deleted', 2]]);
      // The tombstone gives up its sealed content and keeps only what is needed to report the
      // deletion.
      assert.equal(listed[1].encryptedPayload, null);
      assert.equal(listed[0].encryptedPayload.ciphertext, taskItem('desktop-local-1').encryptedPayload.ciphertext);
      // Even the tombstone's current revision does not bring the task back: deletion is final for
      // that id.
      const revived = await call('upsertBetaSyncTasks', { items: [taskItem('desktop-local-2', { expectedRevision: 2 })] });
      assert.deepEqual(revived.body.data.conflicts, [{ sourceTaskId: 'desktop-local-2', currentRevision: 2 }]);
      assert.equal((await status()).taskCount, 1);
      assert.equal((await call('listBetaSyncTasks', { includeDeleted: false })).body.data.items.length, 1);
    });

    test('the listing pages in a stable order with an offset that always moves on', async () => {
      desktop = await service.joinedDesktop();
      // Five batches of 90 make 450 tasks, because one request may not carry that many; the next
      // test shows 101 items being refused.
      for (let batch = 0; batch < 5; batch += 1) {
        const items = Array.from({ length: 90 }, (_, i) => taskItem(`phone-${String(batch * 90 + i).padStart(3, '0')}`));
        assert.equal((await call('upsertBetaSyncTasks', { items })).body.data.upserted.length, 90);
      }
      const seen: string[] = [];
      const offsets: number[] = [];
      // The loop steps only through the nextOffset the service returns, and ends when hasMore is
      // false.
      for (let offset = 0, more = true; more;) {
        const page = (await call('listBetaSyncTasks', { includeDeleted: true, limit: 200, offset })).body.data;
        offsets.push(offset);
        seen.push(...page.items.map((i: { sourceTaskId: string }) => i.sourceTaskId));
        more = page.hasMore;
        // An offset that stood still would make this loop run forever, so it is checked before it
        // is used.
        if (more) assert.ok(page.nextOffset > offset);
        offset = page.nextOffset;
      }
      // Two full pages of 200 and a last one of 50.
      assert.deepEqual(offsets, [0, 200, 400]);
      // A set drops repeats, so 450 distinct ids prove that no task was missed between pages.
      assert.equal(new Set(seen).size, 450);
      assert.deepEqual(seen.slice(0, 2), ['phone-000', 'phone-001']);
      // One above the largest page is refused, not quietly cut down to 200.
      assert.equal((await call('listBetaSyncTasks', { limit: 201 })).body.reason, 'invalid_request');
    });

    test('bad items are refused whole, before anything is written', async () => {
      desktop = await service.joinedDesktop();
      // Starts from a good envelope and changes one field, so a refusal can only come from that
      // field.
      const envelope = (fields: Record<string, unknown>) => ({ encryptedPayload: { ...sealedTitle('x'), ...fields } });
      // A row holds a name, the fields that spoil the item, the reason and, where it matters, the
      // field the reply must point to. The dates look right in form but name days, months or
      // seconds that do not exist, so matching the pattern is not enough to pass.
      const cases: Array<[string, Record<string, unknown>, string, string?]> = [
        ['a title in clear', { payloadMode: 'plain', text: 'Call mom' }, 'payload_not_encrypted'],
        ['no payload', { encryptedPayload: null }, 'invalid_task_item'],
        // No device could open these: the envelope's fields and sizes are checked without the key.
        ['an empty envelope', { encryptedPayload: {} }, 'invalid_task_item', 'encryptedPayload.version'],
        ['another algorithm', envelope({ alg: 'A128GCM' }), 'invalid_task_item', 'encryptedPayload.alg'],
        ['a short nonce', envelope({ nonce: 'AAAAAAAAAAA=' }), 'invalid_task_item', 'encryptedPayload.nonce'],
        ['a nonce that is no Base64', envelope({ nonce: 'not base64 at all' }), 'invalid_task_item', 'encryptedPayload.nonce'],
        ['no ciphertext', envelope({ ciphertext: '' }), 'invalid_task_item', 'encryptedPayload.ciphertext'],
        ['a tag of 15 bytes', envelope({ authTag: Buffer.alloc(15).toString('base64') }), 'invalid_task_item', 'encryptedPayload.authTag'],
        ['a key version of zero', envelope({ keyVersion: 0 }), 'invalid_task_item', 'encryptedPayload.keyVersion'],
        ['a field of its own', envelope({ title: 'Call mom' }), 'invalid_task_item', 'encryptedPayload.title'],
        ['a creation day that does not exist', { createdAt: '2024-02-30T10:00:00.000Z' }, 'invalid_task_item', 'createdAt'],
        ['an unknown zone', { timezone: 'Mars/Olympus' }, 'invalid_task_item'],
        ['a reminder time without seconds', { remindAt: '2024-06-03 09:00' }, 'invalid_task_item'],
        ['a thirteenth month', { remindAt: '2024-13-45 99:99:99' }, 'invalid_task_item', 'remindAt'],
        ['day and month zero', { remindAt: '0000-00-00 00:00:00' }, 'invalid_task_item', 'remindAt'],
        ['the thirtieth of February, second 61', { remindAt: '2024-02-30 10:00:61' }, 'invalid_task_item', 'remindAt'],
        ['a negative revision', { expectedRevision: -1 }, 'invalid_task_item'],
        ['a deleted status', { status: 'deleted' }, 'invalid_task_item'],
        ['an empty id', { sourceTaskId: '  ' }, 'invalid_task_item'],
        ['a huge payload', { encryptedPayload: { ciphertext: 'x'.repeat(20_000) } }, 'invalid_task_item'],
      ];
      for (const [name, fields, reason, field] of cases) {
        // The good item comes first on purpose: a service that wrote items as it checked them
        // would already have stored it when it reached the bad one.
        const reply = await call('upsertBetaSyncTasks', { items: [taskItem('fine'), taskItem('odd', fields)] });
        assert.deepEqual([reply.status, reply.body.reason], [400, reason], name);
        if (field) assert.equal(reply.body.data.field, field, name);
      }
      const tooMany = await call('upsertBetaSyncTasks', { items: Array.from({ length: 101 }, (_, i) => taskItem(`t${i}`)) });
      assert.equal(tooMany.body.reason, 'invalid_request');
      // Looks once after all the cases, deleted tasks included, and finds that not one of the good
      // items was kept.
      assert.deepEqual((await call('listBetaSyncTasks', { includeDeleted: true })).body.data.items, []);
    });

    test('50 parallel upserts at one revision: exactly one wins', async () => {
      desktop = await service.joinedDesktop();
      await call('upsertBetaSyncTasks', { items: [taskItem('contested')] });
      // All requests quote revision 1 and run at the same time, here within one service process.
      // The titles differ, so the writes are not mere repeats of each other.
      const replies = await Promise.all(Array.from({ length: 50 }, (_, i) =>
        call('upsertBetaSyncTasks', { items: [taskItem('contested', { expectedRevision: 1, encryptedPayload: sealedTitle(`n${i}`) })] })));
      // Losing is a normal answer with an empty upserted list, so the replies are sorted out by
      // content and not by status.
      const winners = replies.filter((r) => r.body.data.upserted.length === 1);
      assert.equal(winners.length, 1);
      // Each loser must be told revision 2, the state after the winning write. Being told 1 would
      // mean its check ran before that write and it was turned away for no reason.
      assert.ok(replies.every((r) => r === winners[0] || r.body.data.conflicts[0].currentRevision === 2));
      const [item] = (await call('listBetaSyncTasks')).body.data.items;
      assert.equal(item.revision, 2);
    });
  });
}
