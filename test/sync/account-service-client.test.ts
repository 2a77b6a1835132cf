/*
 * Runs the desktop's account sign-in and sync client against servers listening on the local
 * machine. The first suite shares one account service, started before its tests and closed after
 * them, and each test creates its own accounts there so that state does not mix. The second suite
 * replaces the service with a small scripted server, which makes broken connections, refusals and
 * odd answers repeatable and records what was sent. Its tests mostly skip sign-in by writing a
 * bound account straight into the fixture's store. Results are judged by returned values, the
 * fixture's log lines and the files in its data folder.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { issueAccountKey } from '../../service/auth/accounts.ts';
import { newDeviceKeys, startAccountService, type AccountService } from '../support/account-service.ts';
import { createScriptedPhone, taskItem, wrapContentKey } from '../support/scripted-phone.ts';
import { createSyncFixture, readAllFiles, type SyncFixture } from '../support/sync-fixture.ts';

/**
 * Issues a further key for an account that already exists, stamped with the service's own clock.
 * The non-null assertion means that an account without a result fails here with a TypeError
 * instead of passing undefined on.
 */
const issueKey = async (service: AccountService, accountId: number) => (await issueAccountKey(service.store, accountId, service.clock.now))!.accountKey;

/**
 * Searches the text of every file that readAllFiles returns for the user data folder, by plain
 * substring, so a secret embedded in a longer value is found too. The failure message names the
 * path and leaves the secret out of the test output.
 */
function assertNoFileHolds(fixture: SyncFixture, secret: string) {
  for (const [path, text] of readAllFiles(fixture.userDataFolder)) assert.ok(!text.includes(secret), `${path} holds the secret`);
}

describe('signing in to the account service', () => {
  let service: AccountService;
  before(async () => { service = await startAccountService(); });
  after(() => service.close());

  test('sign-in, a token the service revoked and sign-out move the counters; no file holds the token, no log line either', async (t) => {
    // The callback makes new keys at each call, so every registration from this fixture comes with
    // a different key pair. A test that needs one stable device creates the keys once outside the
    // callback.
    const fixture = createSyncFixture(t, { getDeviceRegistration: () => newDeviceKeys().registration });
    const { account, client } = fixture;
    const created = await service.createAccount();
    // Snapshots of the counters are gathered at each stage and compared in one go near the end,
    // which shows the whole sequence together.
    const contexts = [client.getAccountOperationContext()];
    const port = new URL(service.address).port;
    // The port is the right one, yet the host name localhost is refused: the rule looks at how the
    // address is written, not at where it leads.
    assert.deepEqual(await account.signInSyncAccount(`http://localhost:${port}`, created.accountKey), { ok: false, reason: 'sync_service_address_refused' });
    // A key of blanks gives the same reason as an unknown key but no statusCode, and the strict
    // comparison would fail on an extra field. The unknown key below carries the 401 of the
    // service.
    assert.deepEqual(await account.signInSyncAccount(service.address, '   '), { ok: false, reason: 'invalid_account_key' });
    const unknown = await account.signInSyncAccount(service.address, 'not-a-key');
    // The repeated !unknown.ok narrows the result type so that reason and statusCode can be read.
    // Had the sign-in succeeded, those entries would be false and the comparison would fail.
    assert.deepEqual([unknown.ok, !unknown.ok && unknown.reason, !unknown.ok && unknown.statusCode], [false, 'invalid_account_key', 401]);
    // None of the three refused attempts may leave a partial account behind.
    assert.deepEqual(client.getAccountIdentity(), {});

    // The trailing slash checks normalisation: the settings must afterwards hold service.address
    // exactly. The stored address matters because the client later compares it with the one the
    // account was bound to.
    const signedIn = await account.signInSyncAccount(`${service.address}/`, created.accountKey);
    assert.deepEqual(signedIn, { ok: true, accountId: created.accountId, profileId: created.profileId });
    assert.deepEqual(client.getAccountIdentity(), { accountId: created.accountId, accountKey: created.accountKey, active: true });
    assert.equal(fixture.readSettings().syncServiceUrl, service.address);
    contexts.push(client.getAccountOperationContext());
    const token = fixture.accountStore.getCredentials().deviceToken;
    // The searches below mean little with a very short token, which could turn up in a file by
    // chance, or an empty one, which every text contains.
    assert.ok(token.length > 20);

    const unjoined = await client.fetchSyncProfileStatus(0);
    // Profile 0 stands for a caller that does not know its profile yet. The refusal still carries
    // the real profileId in its data, and after the join the same status call succeeds with that
    // id.
    assert.deepEqual([unjoined.reason, unjoined.data], ['desktop_sync_join_required', { profileId: created.profileId, pairedDeviceCount: 0 }]);
    assert.equal((await client.requestDesktopSyncJoin(0)).ok, true);
    assert.equal((await client.fetchSyncProfileStatus(created.profileId)).data?.profileId, created.profileId);
    assertNoFileHolds(fixture, token);

    // Another start reads the sealed account back.
    const restarted = createSyncFixture(t, { userDataFolder: fixture.userDataFolder });
    // The second fixture shares only the folder with the first, so whatever identity it reports
    // after the refresh must have come from disk.
    await restarted.client.refreshAccountIdentity();
    assert.deepEqual(restarted.client.getAccountIdentity(), client.getAccountIdentity());

    // Revokes the token directly at the service, without the client knowing. The client finds out
    // at its next request, by the 401.
    await service.call('signOutSyncAccount', {}, token);
    const refused = await client.fetchSyncProfileStatus(created.profileId);
    assert.deepEqual([refused.statusCode, refused.reason], [401, 'invalid_token']);
    // A revoked token turns the account inactive but keeps its id and key. Only active changes
    // from true to false.
    assert.deepEqual(client.getAccountIdentity(), { accountId: created.accountId, accountKey: created.accountKey, active: false });
    contexts.push(client.getAccountOperationContext());
    // The service's log grows with the requests it handles, so an unchanged length shows that the
    // second status call was answered locally.
    const requestsBefore = service.logs.length;
    assert.equal((await client.fetchSyncProfileStatus(created.profileId)).reason, 'sync_account_unavailable');
    assert.equal(service.logs.length, requestsBefore, 'an inactive account sends nothing');

    // A different key for the same accountId. Sameness is judged by the account and not by the
    // key, so the sign-in restores the account without a binding reset.
    const again = await issueKey(service, created.accountId);
    assert.equal((await account.signInSyncAccount(service.address, again)).ok, true);
    contexts.push(client.getAccountOperationContext());
    const secondToken = fixture.accountStore.getCredentials().deviceToken;
    assert.deepEqual(fixture.resets, [], 'the same account again is no replacement');
    assert.deepEqual(await account.signOutSyncAccount(), { ok: true, revoked: true });
    contexts.push(client.getAccountOperationContext());
    assert.equal(client.getAccountIdentity().active, false);
    // Asked directly with the old token, because the client is inactive by now and would send
    // nothing.
    assert.equal((await service.call('fetchSyncProfileStatus', {}, secondToken)).status, 401, 'the service revoked the token');
    // A successful sign-in raises accountGeneration and losing the account raises removalId.
    // Traced: start 0/0, sign-in 0/1, revoked token 1/1, sign-in again 1/2, sign-out 2/2. The
    // refused attempts fell between the first two snapshots, and the single step there shows that
    // they moved neither counter.
    assert.deepEqual(contexts, [
      { removalId: 0, accountGeneration: 0 }, { removalId: 0, accountGeneration: 1 }, { removalId: 1, accountGeneration: 1 },
      { removalId: 1, accountGeneration: 2 }, { removalId: 2, accountGeneration: 2 },
    ]);
    // Checked at the very end so that the log lines and files of the revocation, the second
    // sign-in and the sign-out are covered as well.
    for (const secret of [token, secondToken]) {
      assertNoFileHolds(fixture, secret);
      assert.ok(!fixture.logs.join('\n').includes(secret), 'no log line holds a token');
    }
  });

  test('another account taking the desktop puts the local tasks of the first aside and ends its binding', async (t) => {
    const fixture = createSyncFixture(t);
    const first = await service.createAccount();
    const second = await service.createAccount();
    assert.equal((await fixture.account.signInSyncAccount(service.address, first.accountKey)).ok, true);
    // One task tied to sync and one purely local, since a change of account treats the two
    // differently.
    fixture.document.updateData((data) => {
      data.tasks = [
        fixture.scope.promoteLocalTaskToPendingSync({ id: 1, text: 'bound' }, '2024-06-01T00:00:00.000Z'),
        fixture.scope.stripTaskSyncBinding({ id: 2, text: 'local' }),
      ];
    });
    // Must be read before the second sign-in. Afterwards the client reports the second account,
    // and the reset has to be given the first.
    const firstIdentity = fixture.client.getAccountIdentity();
    assert.equal((await fixture.account.signInSyncAccount(service.address, second.accountKey)).ok, true);
    assert.deepEqual(fixture.tasks().map((task) => task.text), ['bound'], 'the reset of the binding removes the bound tasks later');
    // The local task moves out of the document into a per-account list under the key account:<id>,
    // from where it can be matched to its owner again.
    assert.deepEqual(fixture.scope.getAccountTaskSnapshotCache()[`account:${first.accountId}`], [fixture.scope.stripTaskSyncBinding({ id: 2, text: 'local' })]);
    assert.deepEqual(fixture.resets, [['account_context_changed', firstIdentity]]);
    assert.ok(fixture.notices.length > 0);
  });

  test('every operation reaches the service with what its callers pass, and answers what they read', async (t) => {
    // One key set for the whole test, so the desktop remains the same device across its calls.
    const keys = newDeviceKeys();
    const fixture = createSyncFixture(t, { getDeviceRegistration: () => keys.registration });
    const { client } = fixture;
    const created = await service.createAccount();
    await fixture.account.signInSyncAccount(service.address, created.accountKey);
    const joined = await client.requestDesktopSyncJoin(0);
    // The join answers with the public id of this desktop. The task, key and reminder calls below
    // pass it along with the profile.
    const me = joined.data!.devicePublicId as string;
    const profile = created.profileId;
    const options = { reminderRepeatProfile: 'balanced' };

    const code = await client.createSyncPairCode({ profileId: profile });
    const phone = createScriptedPhone(service);
    // The phone has to be paired before the push below, which expects one message sent, and before
    // the key grant that names it as target.
    assert.equal((await phone.redeem(code.data!.pairCode as string)).status, 200);
    // The reminder is set for 07:30 UTC and the service stamps the upsert 08:00, so the task is
    // already half an hour overdue when the due pushes are dispatched.
    const upserted = await client.upsertBetaSyncTasks(profile, me, [taskItem('desk-1', { remindAt: '2024-06-03 07:30:00', timezone: 'UTC' })], options);
    assert.deepEqual(upserted.data?.upserted, [{ sourceTaskId: 'desk-1', revision: 1, lastSyncedAt: '2024-06-03T08:00:00.000Z' }]);
    const listed = await client.listBetaSyncTasks(profile, me, { offset: 0, ...options });
    // nextOffset is the offset plus the items returned, 0 + 1 = 1, and is present even though
    // hasMore is false.
    assert.deepEqual([listed.data?.hasMore, listed.data?.nextOffset, (listed.data?.items as Array<{ sourceTaskId: string }>).map((i) => i.sourceTaskId)], [false, 1, ['desk-1']]);
    const pushed = await client.dispatchBetaDesktopDuePushes(profile, options);
    assert.equal(pushed.data?.sentCount, 1);
    // Revisions drive the next steps. The upsert made revision 1, and the snooze expects 1 and
    // produces 2, so later calls that still expect 1 are out of date.
    const snoozed = await client.snoozeBetaSyncTaskOccurrence(profile, me, { sourceTaskId: 'desk-1', expectedRevision: 1, minutes: 10 }, options);
    assert.equal((snoozed.data?.task as { revision: number }).revision, 2);
    // A stale completion fails as a whole with 409, while a stale delete reports each task under
    // data.conflicts with its current revision, here 2.
    const completed = await client.completeBetaSyncTaskOccurrence(profile, me, { sourceTaskId: 'desk-1', expectedRevision: 1 }, options);
    assert.deepEqual([completed.reason, completed.statusCode], ['sync_conflict', 409]);
    const conflict = await client.deleteBetaSyncTasks(profile, me, [{ sourceTaskId: 'desk-1', expectedRevision: 1 }], options);
    assert.deepEqual(conflict.data?.conflicts, [{ sourceTaskId: 'desk-1', currentRevision: 2 }]);
    // An expectedRevision of null deletes without comparing revisions, so the task goes although
    // it stands at 2.
    assert.equal((await client.deleteBetaSyncTasks(profile, me, [{ sourceTaskId: 'desk-1', expectedRevision: null }], options)).data?.deletedCount, 1);

    // Wraps a random 32-byte content key for the phone's public key. The profile, key id and
    // version put into the envelope are the same ones the grant names.
    const envelope = wrapContentKey(randomBytes(32), profile, { devicePublicId: phone.devicePublicId, publicKey: phone.keys.publicKey }, 'key-1', 1);
    const grant = await client.createBetaSyncKeyTransferGrant(profile, me, { targetDevicePublicId: phone.devicePublicId, encryptedKeyEnvelope: envelope, contentKeyId: 'key-1', keyVersion: 1 });
    const grantToken = grant.data?.grantToken as string;
    // The phone uses up the grant first. After that the token is unknown to the desktop's own
    // attempt, and asking for a pending grant succeeds with claimed false instead of an error.
    assert.equal((await phone.call('consumeBetaSyncKeyTransferGrant', { grantToken })).status, 200);
    assert.equal((await client.consumeBetaSyncKeyTransferGrant(profile, me, grantToken)).reason, 'grant_not_found');
    assert.deepEqual((await client.claimPendingBetaSyncKeyTransferGrant(profile, me)).data, { claimed: false });

    const policy = await client.updateBetaSyncReminderPolicy(profile, me, { interval: 'hourly', customTimes: '09:00', mode: 'random', repeatProfile: 'soft' });
    assert.equal(policy.data?.reminderPolicyRevision, 1);
    // The occurrenceKey is the type and the time joined by a colon, so it has to change together
    // with those two fields.
    const event = { id: 'evt-1', type: 'created', at: '2024-06-03T07:00:00.000Z', taskKey: 'desk-1', occurrenceKey: 'created:2024-06-03T07:00:00.000Z' };
    assert.ok((await client.importBetaSyncReminderActivity(profile, me, [event])).data?.summary);
    assert.ok((await client.fetchBetaSyncReminderActivitySummary(profile, me)).data?.summary);
    assert.ok((await client.resetBetaSyncReminderActivitySummary(profile, me)).data?.summary);
    assert.equal((await client.renameBetaSyncDevice(profile, phone.devicePublicId, 'Pocket')).data?.displayLabel, 'Pocket');
    // Comes after everything that needs the phone. The status call then counts 0 paired devices,
    // as it did before the pairing.
    assert.equal((await client.unpairBetaSyncDevice(profile, phone.devicePublicId)).ok, true);
    assert.equal((await client.fetchSyncProfileStatus(profile)).data?.pairedDeviceCount, 0);

    const log = fixture.logs.join('\n');
    // The pair code, the grant token and the device token each give access on their own, so all
    // three are looked for in the log of the whole test.
    for (const secret of [code.data!.pairCode as string, grantToken, fixture.accountStore.getCredentials().deviceToken]) assert.ok(!log.includes(secret));
  });
});

/**
 * One recorded request. A missing Authorization header is stored as an empty string, which keeps
 * comparisons free of undefined.
 */
type Seen = { url: string; authorization: string; body: string };

// A stand-in service that records each request and answers as the test says.
async function standIn(t: { after: (fn: () => unknown) => void }, answer: (seen: Seen, count: number, socket: import('node:net').Socket) => [number, unknown] | null, secure?: { key: string; cert: string }) {
  const seen: Seen[] = [];
  const handler = (request: import('node:http').IncomingMessage, response: import('node:http').ServerResponse) => {
    let body = '';
    request.on('data', (chunk) => { body += chunk; });
    request.on('end', () => {
      const entry = { url: request.url ?? '', authorization: request.headers.authorization ?? '', body };
      // Recorded before the answer is chosen, so count includes the current request and is 1 for
      // the first one.
      seen.push(entry);
      const reply = answer(entry, seen.length, request.socket);
      // A null reply sends nothing. The answer function must then have destroyed the socket
      // itself, or the client waits until its own timeout.
      if (reply) response.writeHead(reply[0], { 'content-type': 'application/json' }).end(JSON.stringify(reply[1]));
    });
  };
  const server = secure ? (await import('node:https')).createServer(secure, handler) : (await import('node:http')).createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Open connections are cut first, because close() alone waits for them and a kept-alive or
  // unanswered one could hold up the end of the test.
  t.after(() => { server.closeAllConnections(); server.close(); });
  const { port } = server.address() as import('node:net').AddressInfo;
  return { seen, url: `${secure ? 'https' : 'http'}://127.0.0.1:${port}` };
}

/**
 * Puts a bound account in place without a sign-in request, so seen starts empty and the script
 * needs no sign-in answer. The address goes into both the account store and the settings. If they
 * differ, the client treats the account as unavailable and sends nothing.
 */
async function signedInTo(t: { after: (fn: () => unknown) => void }, url: string) {
  const fixture = createSyncFixture(t, { timeoutMs: 2_000 });
  await fixture.accountStore.bind({ accountId: 7, accountKey: 'KEY-7', deviceToken: 'tok-7-very-secret', serviceUrl: url });
  fixture.saveSettings({ ...fixture.readSettings(), syncServiceUrl: url });
  return fixture;
}

describe('the client\'s transport', () => {
  test('a read goes once more after a broken connection; a write never', async (t) => {
    // The first request of each operation loses its connection before any answer.
    const broken = new Set<string>();
    const { seen, url } = await standIn(t, (entry, _count, socket) => {
      if (!broken.has(entry.url)) { broken.add(entry.url); socket.destroy(); return null; }
      return [200, { data: { items: [], hasMore: false } }];
    });
    const { client } = await signedInTo(t, url);
    // Each case holds a name, the call, the number of requests expected and the start of the
    // result as JSON. A read fails once and succeeds at the second try, giving 2. A write stays at
    // 1, since the service may have carried it out before the connection broke. The upsert rejects
    // instead of returning a result, so its error is turned into an object.
    const cases: Array<[string, () => Promise<unknown>, number, string]> = [
      ['status read', () => client.fetchSyncProfileStatus(1), 2, '{"ok":true'],
      ['task listing', () => client.listBetaSyncTasks(1, 'dev', {}), 2, '{"ok":true'],
      ['rename', () => client.renameBetaSyncDevice(1, 'dev', 'New'), 1, '{"ok":false,"reason":"server_unreachable"'],
      ['upsert, whose caller makes its own result', () => client.upsertBetaSyncTasks(1, 'dev', [], {}).catch((error: Error) => ({ thrown: error.message })), 1, '{"thrown":'],
    ];
    for (const [name, run, requests, answer] of cases) {
      // seen keeps growing across the cases, so each one counts from its own starting point.
      const before = seen.length;
      const result = await run();
      assert.equal(seen.length - before, requests, name);
      assert.ok(JSON.stringify(result).startsWith(answer), `${name}: ${JSON.stringify(result)}`);
    }
  });

  test('a service that stops answering is logged once, however many requests fail, and once when it answers again', async (t) => {
    let down = true;
    const { url } = await standIn(t, (_entry, _count, socket) => {
      if (down) { socket.destroy(); return null; }
      return [200, { data: { pairedDeviceCount: 0 } }];
    });
    const fixture = await signedInTo(t, url);
    // Three rounds of a read and a write make six failing calls, mixed on purpose: the single log
    // line must hold across operations, not per operation.
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await fixture.client.fetchSyncProfileStatus(1)).ok, false);
      await fixture.client.upsertBetaSyncTasks(1, 'dev', [], {}).catch(() => null);
    }
    down = false;
    for (let i = 0; i < 2; i += 1) assert.equal((await fixture.client.fetchSyncProfileStatus(1)).ok, true);
    const lines = fixture.logs.filter((line) => line.startsWith('sync:'));
    assert.equal(lines.length, 2, lines.join('\n'));
    // The line names the operation that failed first, followed by an error code that may differ
    // between platforms, hence the loose \w+.
    assert.match(lines[0]!, /^sync: the account service stopped answering \(fetchSyncProfileStatus: \w+\)$/);
    assert.equal(lines[1], 'sync: the account service answers again');
  });

  test('a refusal repeated at every poll is logged once until the answer changes', async (t) => {
    let answer: [number, Record<string, unknown>] = [409, { ok: false, reason: 'desktop_sync_join_required' }];
    const { url } = await standIn(t, () => answer);
    const fixture = await signedInTo(t, url);
    for (let i = 0; i < 3; i += 1) assert.equal((await fixture.client.fetchSyncProfileStatus(1)).ok, false);
    answer = [200, { data: { pairedDeviceCount: 0 } }];
    assert.equal((await fixture.client.fetchSyncProfileStatus(1)).ok, true);
    answer = [409, { ok: false, reason: 'desktop_sync_join_required' }];
    assert.equal((await fixture.client.fetchSyncProfileStatus(1)).ok, false);
    const lines = fixture.logs.filter((line) => line.startsWith('sync:'));
    // Three equal refusals give one line, the success in between clears the memory, and the fourth
    // refusal gives the second line: four refusals, two lines.
    assert.deepEqual(lines, Array(2).fill('sync: fetchSyncProfileStatus answered 409 desktop_sync_join_required'));
  });

  test('a listing that carries its items under `tasks` reads the same; a success without its record is no answer', async (t) => {
    // The listing answers without an items field and every other operation answers without data,
    // so one server covers both halves of the test.
    const { url } = await standIn(t, (entry) => (entry.url.endsWith('listBetaSyncTasks')
      ? [200, { data: { tasks: [{ sourceTaskId: 'a' }], hasMore: true, nextOffset: 1 } }]
      : [200, { ok: true }]));
    const { client } = await signedInTo(t, url);
    // The client adds items beside tasks and drops neither, so callers can read items whichever
    // name the service used.
    assert.deepEqual((await client.listBetaSyncTasks(1, 'dev', {})).data, { tasks: [{ sourceTaskId: 'a' }], items: [{ sourceTaskId: 'a' }], hasMore: true, nextOffset: 1 });
    // A 200 with ok true still counts as a failure when data is missing, and the status code is
    // kept in the result.
    assert.deepEqual(await client.fetchSyncProfileStatus(1), { ok: false, reason: 'invalid_server_response', statusCode: 200 });
  });

  test('the token travels only in the Authorization header, and only to the service that issued it', async (t) => {
    const { seen, url } = await standIn(t, () => [200, { data: {} }]);
    const fixture = await signedInTo(t, url);
    // The label contains the token text followed by a question mark, so the body legitimately
    // holds that text. The check below looks for the token followed by a closing quote, which
    // would match the token as a JSON value but not this label.
    await fixture.client.renameBetaSyncDevice(1, 'dev', 'tok-7-very-secret?');
    assert.deepEqual(seen.map((entry) => [entry.url, entry.authorization]), [['/v1/renameBetaSyncDevice', 'Bearer tok-7-very-secret']]);
    assert.ok(!seen[0].body.includes('tok-7-very-secret"'));
    const other = await standIn(t, () => [200, { data: {} }]);
    // Only the settings move to the other address, while the account stays bound to the first one.
    // The mismatch must stop the request before it leaves.
    fixture.saveSettings({ ...fixture.readSettings(), syncServiceUrl: other.url });
    assert.equal((await fixture.client.fetchSyncProfileStatus(1)).reason, 'sync_account_unavailable');
    assert.equal(other.seen.length, 0);
  });

  test('plain http only to 127.0.0.1; HTTPS checks the certificate', async (t) => {
    const fixture = createSyncFixture(t);
    // Refused in turn for a host name instead of the literal loopback address, plain http to
    // another machine, a scheme other than http or https, credentials inside the URL, and text
    // that does not parse.
    for (const address of ['http://localhost:9', 'http://10.0.0.1', 'ftp://127.0.0.1', 'https://user:pw@example.org', 'not an address']) {
      assert.deepEqual(await fixture.account.signInSyncAccount(address, 'KEY'), { ok: false, reason: 'sync_service_address_refused' }, address);
    }
    const { mkdtempSync, readFileSync, rmSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const { spawnSync } = await import('node:child_process');
    const folder = mkdtempSync(join(tmpdir(), 'vantiro-cert-'));
    t.after(() => rmSync(folder, { recursive: true, force: true }));
    const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', join(folder, 'key.pem'),
      '-out', join(folder, 'cert.pem'), '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
    // status is null when openssl could not be started, so a missing program is skipped as well.
    // The return is needed because t.skip() does not end the function.
    if (made.status !== 0) { t.skip('skipped: openssl could not make a certificate'); return; }
    const secure = await standIn(t, () => [200, { data: { deviceToken: 'stolen', accountId: 1 } }], { key: readFileSync(join(folder, 'key.pem'), 'utf8'), cert: readFileSync(join(folder, 'cert.pem'), 'utf8') });
    const refused = await fixture.account.signInSyncAccount(secure.url, 'KEY-SELF-SIGNED');
    assert.deepEqual([refused.ok, !refused.ok && refused.reason], [false, 'server_unreachable']);
    assert.equal(secure.seen.length, 0, 'nothing reached a server whose certificate is not trusted');
  });
});
