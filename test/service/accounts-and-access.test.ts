/*
 * Runs the account service against each backend and checks who may do what: signing in with an
 * account key, joining a desktop to a profile, and being refused. Requests go through the
 * service's own operations, and a few tests reach into its store or clock to set up states that a
 * client could not. The tests of one backend share a service and its clock, so each makes its own
 * accounts, and a test that moves the clock for a check puts it back. Refusals are compared by
 * status and reason, followed by a look at the stored data to see that nothing was written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { issueAccountKey } from '../../service/auth/accounts.ts';
import { BACKENDS, newDeviceKeys, startAccountService, type AccountService } from '../support/account-service.ts';
import { createScriptedPhone, taskItem } from '../support/scripted-phone.ts';

for (const { backend, skip } of BACKENDS) {
  describe(`account service accounts and access (${backend})`, { skip }, () => {
    let service: AccountService;
    // Started in a hook, not in the describe body, because that body runs while tests are being
    // collected and cannot wait for a promise.
    before(async () => { service = await startAccountService({ backend }); });
    after(() => service.close());

    test('an account key signs in once, within 15 minutes; sign-out revokes the token', async () => {
      const account = await service.createAccount();
      const expired = await service.createAccount();
      // Both keys were issued at the same clock time. Moved by exactly 15 minutes, the clock
      // already finds the key expired, so the limit itself is outside the valid span.
      service.clock.now += 15 * 60_000;
      assert.equal((await service.call('signInSyncAccount', { accountKey: expired.accountKey })).body.reason, 'invalid_account_key');
      // Back to the time of issue: the other key now has an age of zero, and later tests find the
      // shared clock where it was.
      service.clock.now -= 15 * 60_000;
      const first = await service.call('signInSyncAccount', { accountKey: account.accountKey });
      assert.equal(first.status, 200);
      assert.deepEqual([first.body.data.accountId, first.body.data.profileId], [account.accountId, account.profileId]);
      // The token carries 32 bytes, written as base64url without padding.
      assert.equal(Buffer.from(first.body.data.deviceToken, 'base64url').length, 32);
      // The first sign-in used the key up. Its replay gets the same reason as an expired key, so
      // the reply doesn't tell the two apart.
      const replay = await service.call('signInSyncAccount', { accountKey: account.accountKey });
      assert.deepEqual([replay.status, replay.body.reason], [401, 'invalid_account_key']);
      const token = first.body.data.deviceToken;
      assert.equal((await service.call('signOutSyncAccount', {}, token)).status, 200);
      assert.equal((await service.call('fetchSyncProfileStatus', {}, token)).body.reason, 'invalid_token');
    });

    test('a desktop must join first; the first member is ready, later ones wait for the key, and a key is fixed at join', async () => {
      const account = await service.createAccount();
      const token = await service.signIn(account.accountKey);
      // Profile id 0 stands for the account's own profile: the reply names the real id. Although
      // this is a 409, it carries data, so a desktop can learn which profile to join.
      const before = await service.call('fetchSyncProfileStatus', { profileId: 0 }, token);
      assert.deepEqual([before.status, before.body.reason, before.body.data], [409, 'desktop_sync_join_required', { profileId: account.profileId, pairedDeviceCount: 0 }]);
      const keys = newDeviceKeys();
      const joined = await service.call('requestDesktopSyncJoin', { profileId: 0, registration: keys.registration }, token);
      assert.equal(joined.body.data.contentAccessState, 'ready');
      // The second desktop belongs to the same account but has no content key yet, so it is a
      // member whose content stays locked, while the first was ready at once.
      const other = await service.secondDesktop(account.accountId);
      const status = await service.call('fetchSyncProfileStatus', { profileId: account.profileId }, other.token);
      assert.equal(status.body.data.contentAccessState, 'content_locked');
      assert.equal(status.body.data.devicePublicId, other.devicePublicId);
      // The list holds the other device and leaves out the one asking. Its public key has to be
      // the one registered at join.
      assert.deepEqual(status.body.data.pairedDevices.map((d: { publicId: string; e2eePublicKey: string }) => [d.publicId, d.e2eePublicKey]),
        [[joined.body.data.devicePublicId, keys.publicKey]]);
      // Repeating the join with the same token and key is harmless: it returns the existing device
      // and doesn't add a second one.
      const again = await service.call('requestDesktopSyncJoin', { profileId: 0, registration: keys.registration }, token);
      assert.equal(again.body.data.devicePublicId, joined.body.data.devicePublicId);
      // Same token, new key pair: refused, because other members may already have the first key
      // for this device.
      const swapped = await service.call('requestDesktopSyncJoin', { profileId: 0, registration: newDeviceKeys().registration }, token);
      assert.equal(swapped.body.reason, 'device_key_fixed');
      // Two malformed keys. The first has the 33 bytes and leading 2 of a compressed point. The
      // second has the proper uncompressed shape, 1 + 64 = 65 bytes starting with 4, so a check of
      // length and prefix alone would let it through.
      const compressed = { ...keys.registration, e2eePublicKey: Buffer.alloc(33, 2).toString('base64') };
      const offCurve = { ...keys.registration, e2eePublicKey: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64') };
      // The caller has already joined with a valid key, yet the reason is not device_key_fixed: a
      // registration is validated before it is compared with the stored key.
      for (const registration of [compressed, offCurve, { ...keys.registration, e2eeVersion: 1 }]) {
        assert.equal((await service.call('requestDesktopSyncJoin', { registration }, other.token)).body.reason, 'invalid_device_registration');
      }
    });

    test('another account, a non-member, a revoked token and another profile\'s device are refused with nothing changed', async () => {
      const owner = await service.joinedDesktop();
      const stranger = await service.joinedDesktop();
      const outsider = await service.signIn((await service.createAccount()).accountKey);
      // A second key for the owner's account gives a valid token on the right account that has no
      // device. This separates belonging to the account from being a member of the profile.
      const sameAccountUnjoined = await service.signIn((await issueAccountKey(service.store, owner.accountId, service.clock.now))!.accountKey);
      const revoked = await service.secondDesktop(owner.accountId);
      await service.call('signOutSyncAccount', {}, revoked.token);
      // Marked removed with its token left alive: only the membership check can refuse it.
      const removed = await service.secondDesktop(owner.accountId);
      await service.store.transaction((q) => q.run('UPDATE devices SET removed_at = ? WHERE public_id = ?', [service.clock.now, removed.devicePublicId]));
      // Aims at the owner's profile whoever calls, so the rows differ only in the token and the
      // device they name.
      const write = (token: string, devicePublicId: string) => service.call('upsertBetaSyncTasks',
        { profileId: owner.profileId, devicePublicId, items: [taskItem('intruder')] }, token);
      // The expected codes show the order of the checks: first the token (401), then whether the
      // account owns the profile (404), then the device's membership (403). An outsider naming the
      // owner's device therefore gets 404, not 403. The rename row names the stranger's own
      // profile, which passes, so there the device lookup has to refuse.
      const cases: Array<[string, () => Promise<{ status: number; body: { reason?: string; message?: string } }>, number, string]> = [
        ['another account', () => write(stranger.token, stranger.devicePublicId), 404, 'sync_profile_not_found'],
        ['another account with no device', () => write(outsider, owner.devicePublicId), 404, 'sync_profile_not_found'],
        ['a token of the account that never joined', () => write(sameAccountUnjoined, owner.devicePublicId), 403, 'device_not_member'],
        ['a revoked token', () => write(revoked.token, revoked.devicePublicId), 401, 'invalid_token'],
        ['a removed device with a live token', () => write(removed.token, removed.devicePublicId), 403, 'device_not_member'],
        ['a removed device reading the status', () => service.call('fetchSyncProfileStatus', { profileId: owner.profileId }, removed.token), 409, 'desktop_sync_join_required'],
        ['a member naming another profile\'s device', () => write(owner.token, stranger.devicePublicId), 403, 'device_not_member'],
        ['no token', () => write('', owner.devicePublicId), 401, 'invalid_token'],
        ['another account renaming the owner\'s device', () => service.call('renameBetaSyncDevice',
          { profileId: stranger.profileId, devicePublicId: owner.devicePublicId, deviceName: 'Mine now' }, stranger.token), 404, 'device_not_found'],
        ['another account reading the status', () => service.call('fetchSyncProfileStatus', { profileId: owner.profileId }, stranger.token), 404, 'sync_profile_not_found'],
      ];
      // Another account's profile answers exactly as one that does not exist: no id gives away that it does.
      const missing = await service.call('fetchSyncProfileStatus', { profileId: 999_999 }, stranger.token);
      // Foreign profiles must match the reply for a missing one in full, message included. The
      // other refusals must not use that message, as it would tell a member that their own profile
      // is gone.
      for (const [name, attempt, status, reason] of cases) {
        const reply = await attempt();
        assert.deepEqual([reply.status, reply.body.reason], [status, reason], name);
        if (reason === 'sync_profile_not_found') assert.deepEqual(reply, missing, name);
        else assert.doesNotMatch(reply.body.message ?? '', /sync profile could not be found/i, name);
      }
      // Deleted tasks are included, so a write that got in and was then removed would still show
      // up.
      const listing = await service.call('listBetaSyncTasks', { profileId: owner.profileId, devicePublicId: owner.devicePublicId, includeDeleted: true }, owner.token);
      assert.deepEqual(listing.body.data.items, []);
      const status = await service.call('fetchSyncProfileStatus', { profileId: owner.profileId }, owner.token);
      assert.equal(status.body.data.pairedDevices.find((d: { publicId: string }) => d.publicId === owner.devicePublicId), undefined);
      // Pins the exact wording that the pattern in the loop looks for; if the message changed
      // unnoticed, that pattern would match nothing and the check would pass for no reason.
      const gone = await service.call('fetchSyncProfileStatus', { profileId: 999_999 }, owner.token);
      assert.deepEqual([gone.status, gone.body.reason, gone.body.message], [404, 'sync_profile_not_found', 'The sync profile could not be found.']);
    });

    test('bad requests get a reason and no secret reaches the log', async () => {
      const desktop = await service.joinedDesktop();
      // The large body passes the limit by little: the pad alone is 5 MiB, or 5,242,880 bytes, and
      // the JSON around it adds 10 more.
      const cases: Array<[string, RequestInit, number, string]> = [
        ['not JSON', { method: 'POST', body: '{' }, 400, 'invalid_json'],
        ['a list body', { method: 'POST', body: '[]' }, 400, 'invalid_json'],
        ['over 5 MiB', { method: 'POST', body: JSON.stringify({ pad: 'x'.repeat(5 * 1024 * 1024) }) }, 413, 'request_too_large'],
        ['a GET', { method: 'GET' }, 405, 'method_not_allowed'],
      ];
      for (const [name, init, status, reason] of cases) {
        // Calls fetch directly so that a row can pick its method and raw body. The token is valid,
        // which leaves the request itself as the cause of the refusal.
        const response = await fetch(`${service.address}/v1/fetchSyncProfileStatus`, { ...init, headers: { authorization: `Bearer ${desktop.token}` } });
        assert.deepEqual([response.status, (await response.json()).reason], [status, reason], name);
      }
      // Every plain object inherits this name, so looking operations up by simple indexing would
      // find something. It has to count as unknown like any other name.
      const unknown = await fetch(`${service.address}/v1/__proto__`, { method: 'POST', body: '{}' });
      assert.equal((await unknown.json()).reason, 'unknown_operation');
      const phone = createScriptedPhone(service);
      const code = (await service.call('createSyncPairCode', { profileId: desktop.profileId }, desktop.token)).body.data.pairCode;
      await phone.redeem(code);
      const logged = service.logs.join('\n');
      for (const secret of [desktop.token, code, phone.token]) assert.ok(!logged.includes(secret));
      // Shows that requests are logged at all; with an empty log the search for secrets would pass
      // without proving anything.
      assert.match(logged, /POST \/v1\/redeemSyncPairCode 200/);
    });

    test('a NUL character in any text field is refused with its field named, and nothing is stored', async () => {
      const desktop = await service.joinedDesktop();
      // The NUL sits between two letters, so trimming the ends cannot remove it.
      const nul = 'a\u0000b';
      // Each row ends with the path the reply must name, including the list index and nested keys,
      // such as items[0].schedule.time. Many of the ids match nothing stored, yet the expected
      // reason is invalid_text and not a missing ticket or task: text is checked before anything
      // is looked up.
      const cases: Array<[string, Record<string, unknown>, string]> = [
        ['upsertBetaSyncTasks', { items: [taskItem(nul)] }, 'items[0].sourceTaskId'],
        ['upsertBetaSyncTasks', { items: [taskItem('t1', { timezone: `UTC${nul}` })] }, 'items[0].timezone'],
        ['upsertBetaSyncTasks', { items: [taskItem('t1', { schedule: { type: 'daily', date: '2024-06-03', time: nul } })] }, 'items[0].schedule.time'],
        ['deleteBetaSyncTasks', { items: [{ sourceTaskId: nul, expectedRevision: 1 }] }, 'items[0].sourceTaskId'],
        ['completeBetaSyncTaskOccurrence', { sourceTaskId: nul, expectedRevision: 1 }, 'sourceTaskId'],
        ['snoozeBetaSyncTaskOccurrence', { sourceTaskId: nul, expectedRevision: 1, minutes: 5 }, 'sourceTaskId'],
        ['dispatchBetaDesktopDuePushes', { unscheduledSourceTaskId: nul, unscheduledOccurrenceId: 'o' }, 'unscheduledSourceTaskId'],
        ['createBetaSyncKeyTransferGrant', { targetDevicePublicId: nul, contentKeyId: 'k', keyVersion: 1 }, 'targetDevicePublicId'],
        ['consumeBetaSyncKeyTransferGrant', { grantToken: nul }, 'grantToken'],
        ['renameBetaSyncDevice', { devicePublicId: desktop.devicePublicId, deviceName: nul }, 'deviceName'],
        ['submitFeedbackTicket', { requestId: 'r1', category: 'issue', subject: nul, message: 'm' }, 'subject'],
        ['submitFeedbackTicket', { requestId: 'r2', category: 'issue', subject: 's', message: `m${nul}` }, 'message'],
        ['closeFeedbackTicket', { ticketId: nul }, 'ticketId'],
        ['markFeedbackRepliesSeen', { ticketId: nul }, 'ticketId'],
        ['getFeedbackThread', { ticketId: nul }, 'ticketId'],
        ['importBetaSyncReminderActivity', { events: [{ id: nul, type: 'created' }] }, 'events[0].id'],
      ];
      for (const [operation, body, field] of cases) {
        const reply = await service.callAs(desktop, operation, body);
        assert.deepEqual([reply.status, reply.body.reason, reply.body.data?.field], [400, 'invalid_text', field], `${operation} ${field}`);
      }
      // The rows ran against one desktop, so two listings at the end are enough to show that no
      // task and no ticket was kept.
      assert.deepEqual((await service.callAs(desktop, 'listBetaSyncTasks', { includeDeleted: true })).body.data.items, []);
      assert.deepEqual((await service.callAs(desktop, 'listFeedbackTickets')).body.data.tickets, []);
    });
  });
}
