/*
 * Drives the grant, consume and claim flows against a scripted service, with a keyring fixture on
 * this side. The tests change the shared world object, either before a call or while the service
 * is answering, and check that the flow notices the change and gives the cancelled result. Others
 * check the order of refusals, that refused grants never send the create request, and that
 * overlapping claims share one request. The recorded list of calls shows how far a flow got, which
 * the returned reason alone would not tell.
 */
import assert from 'node:assert/strict';
import { createECDH, createHash } from 'node:crypto';
import { test } from 'node:test';
import type { SyncServiceResult } from '../../src/sync/account-service-client.ts';
import { createSyncKeyTransferRuntime } from '../../src/sync/key-transfer.ts';
import { createSyncMainLocaleGetter } from '../../src/sync/locale-runtime.ts';
import { createSyncTitleEnvelopeRuntime } from '../../src/sync/title-keys.ts';
import { systemRandomness } from '../../src/sync/e2ee-crypto.ts';
import { createKeyringFixture } from '../support/keyring-fixture.ts';

const fingerprintOf = (key: string) => createHash('sha256').update(Buffer.from(key, 'base64')).digest('hex');
/**
 * Returns the key pair object and not the encoded key, so a caller can choose the compressed or
 * the uncompressed form.
 */
const point = () => { const ecdh = createECDH('prime256v1'); ecdh.generateKeys(); return ecdh; };

// This desktop (dev_a, profile 7) over a scripted service; `during` runs while the service answers.
function flowsOn(t: { after: (fn: () => unknown) => void }) {
  const k = createKeyringFixture(t);
  const titles = createSyncTitleEnvelopeRuntime({ keyring: k.keyring, random: systemRandomness });
  // The runtime reads these fields through getters, so assigning to one changes what it sees next.
  // Tests replace the nested objects instead of editing them in place; a snapshot, context or
  // identity the runtime captured earlier therefore keeps its old values and can be told apart
  // from the current one.
  const world = {
    snapshot: { profileId: 7, devicePublicId: 'dev_a', contentAccessState: 'ready' } as Record<string, unknown>,
    settings: { language: 'es' } as Record<string, unknown>,
    identity: { accountId: 1, active: true } as Record<string, unknown>,
    context: { removalId: 0, accountGeneration: 0 },
    peerKey: point().getPublicKey('base64'),
    calls: [] as string[],
    during: (_operation: string) => {},
    answers: {} as Record<string, () => SyncServiceResult | null>,
  };
  // The call is recorded first, then one turn of the event loop passes, so that requests started
  // together really overlap. The during hook runs before the answer is looked up, so a change it
  // makes is in force when the flow receives its answer.
  const answer = async (operation: string, fallback: () => SyncServiceResult | null) => {
    world.calls.push(operation);
    await new Promise((resolve) => setImmediate(resolve));
    world.during(operation);
    return (world.answers[operation] ?? fallback)();
  };
  // Reads peerKey at each request, so a test can swap the listed key without scripting a whole
  // status.
  const status = () => ({ ok: true, data: { profileId: 7, contentAccessState: 'ready', pairedDevices: [{ devicePublicId: 'dev_b', e2eePublicKey: world.peerKey, contentAccessState: 'content_locked' }] } });
  const transfer = createSyncKeyTransferRuntime({
    client: {
      getAccountOperationContext: () => world.context,
      getAccountIdentity: () => world.identity,
      fetchSyncProfileStatus: () => answer('status', status) as Promise<SyncServiceResult>,
      createBetaSyncKeyTransferGrant: () => answer('create', () => ({ ok: true, data: { grantToken: 'token' } })) as Promise<SyncServiceResult>,
      consumeBetaSyncKeyTransferGrant: () => answer('consume', () => ({ ok: false, reason: 'grant_not_found' })) as Promise<SyncServiceResult>,
      claimPendingBetaSyncKeyTransferGrant: () => answer('claim', () => ({ ok: true, data: { claimed: false } })) as Promise<SyncServiceResult>,
    },
    keyring: k.keyring,
    ensureProfileEnvelopeKey: titles.ensureProfileEnvelopeKey,
    getCachedSyncSnapshot: () => world.snapshot,
    readSettings: () => world.settings,
    getMainLocale: createSyncMainLocaleGetter(() => ({ settings: world.settings })),
    log: (line) => k.logs.push(line),
  });
  // The payload is spread last and can override the target or the fingerprint. The default
  // fingerprint follows the current peerKey, so a malformed peer key passes the confirmation and
  // has to be refused for its own shape.
  const create = (payload: Record<string, unknown> = {}) =>
    transfer.createDesktopSyncKeyTransferGrant(7, 'dev_a', { targetDevicePublicId: 'dev_b', confirmedFingerprint: fingerprintOf(world.peerKey), ...payload });
  return { k, world, transfer, create };
}

/**
 * The message is Spanish because the world's settings name that language, so each deep comparison
 * with this value also checks that the locale getter is used.
 */
const CANCELLED = { ok: false, reason: 'sync_operation_cancelled', message: 'Esta solicitud de Sync ya no está vigente. Inténtalo de nuevo.' };

test('requests without a profile, a device, a target or a token are refused before anything is asked', async (t) => {
  const { world, transfer } = flowsOn(t);
  // In turn: profile id zero, a blank device, a blank target given under the snake_case name, an
  // empty token and a profile id that is not a number.
  const refused = await Promise.all([
    transfer.createDesktopSyncKeyTransferGrant(0, 'dev_a', { targetDevicePublicId: 'dev_b' }),
    transfer.createDesktopSyncKeyTransferGrant(7, ' ', { targetDevicePublicId: 'dev_b' }),
    transfer.createDesktopSyncKeyTransferGrant(7, 'dev_a', { target_device_public_id: ' ' }),
    transfer.consumeDesktopSyncKeyTransferGrant(7, 'dev_a', ''),
    transfer.claimPendingDesktopSyncKeyTransferGrant('x', 'dev_a'),
  ]);
  assert.deepEqual(refused.map((r) => r.reason), Array(5).fill('sync_key_transfer_invalid_context'));
  assert.deepEqual(world.calls, []);
});

/**
 * The last element says when the change happens: before the flow starts, or while the named
 * request is being answered.
 */
type Change = [name: string, change: (world: ReturnType<typeof flowsOn>['world']) => void, at: 'before' | 'status' | 'create'];
const CHANGES: Change[] = [
  ['the captured snapshot names another profile', (w) => { w.snapshot = { ...w.snapshot, profileId: 8 }; }, 'before'],
  ['the captured snapshot names another device', (w) => { w.snapshot = { ...w.snapshot, devicePublicId: 'dev_c' }; }, 'before'],
  ['Local mode is on', (w) => { w.settings = { ...w.settings, syncModeOverride: 'local_only' }; }, 'before'],
  ['the account was removed meanwhile', (w) => { w.context = { ...w.context, removalId: 1 }; }, 'status'],
  ['an account was bound again meanwhile', (w) => { w.context = { ...w.context, accountGeneration: 1 }; }, 'status'],
  ['the binding changed meanwhile', (w) => { w.snapshot = { ...w.snapshot, pairCode: 'ABCD1234' }; }, 'status'],
  ['sync was turned off meanwhile', (w) => { w.identity = { ...w.identity, active: false }; }, 'status'],
  ['Local mode came on while the grant was made', (w) => { w.settings = { ...w.settings, syncModeOverride: 'local_only' }; }, 'create'],
];

// The same cancelled result is expected at each point, so a caller cannot tell from it when the
// change came; the call list can.
for (const [name, change, at] of CHANGES) {
  test(`a grant creation is cancelled when ${name}`, async (t) => {
    const { world, create } = flowsOn(t);
    if (at === 'before') change(world);
    else world.during = (operation) => { if (operation === at) change(world); };
    assert.deepEqual(await create(), CANCELLED);
    // A change seen before or during the status request must stop the flow before it asks for a
    // grant. With a change during create, the request has already gone out, and only its result is
    // withheld.
    assert.equal(world.calls.includes('create'), at === 'create');
  });
}

test('a grant is made only by a desktop with the key, for a listed whole key the user confirmed', async (t) => {
  const { k, world, create } = flowsOn(t);
  // Each row arranges one obstacle and names the reason expected. The status in the row without a
  // target key carries no contentAccessState, yet the flow gets as far as the target, so a missing
  // state does not count as locked. The off-curve key has the right length, 65 bytes, and the
  // right first byte, 4, so only the curve check can refuse it.
  const cases: Array<[string, () => void, string]> = [
    ['no answer', () => { world.answers.status = () => null; }, 'sync_e2ee_status_unavailable'],
    ['a failed status', () => { world.answers.status = () => ({ ok: false, reason: 'server_unreachable' }); }, 'server_unreachable'],
    ['this desktop locked', () => { world.answers.status = () => ({ ok: true, data: { contentAccessState: 'content_locked', pairedDevices: [] } }); }, 'sync_e2ee_current_device_locked'],
    ['a target without a key', () => { world.answers.status = () => ({ ok: true, data: { pairedDevices: [{ devicePublicId: 'dev_b' }] } }); }, 'sync_e2ee_target_key_unavailable'],
    ['a compressed key', () => { world.peerKey = point().getPublicKey('base64', 'compressed'); }, 'sync_e2ee_invalid_target_device_key'],
    ['a key off the curve', () => { world.peerKey = Buffer.alloc(65, 4).toString('base64'); }, 'sync_e2ee_invalid_target_device_key'],
  ];
  for (const [name, arrange, reason] of cases) {
    // Answers and peer key are reset for each row; otherwise a failed status from one row would
    // hide the reason the next one expects.
    world.answers = {};
    world.peerKey = point().getPublicKey('base64');
    arrange();
    assert.equal((await create()).reason, reason, name);
  }
  // The platform's own error text is kept for the log, while the caller gets the reason code.
  assert.match(k.logs.join('\n'), /Public key is not valid for specified curve/);
  assert.equal(world.calls.includes('create'), false);
  // A desktop that never sealed a title makes the profile's key for its first grant.
  world.peerKey = point().getPublicKey('base64');
  // The last row changed only the peer key, so the answers are empty again and the default status
  // and token apply.
  assert.deepEqual(await create(), { ok: true, data: { grantToken: 'token' } });
  assert.ok(await k.keyring.getSyncEncryptedProfileEntry('7'));
});

test('claims: one runs at a time, a key installed meanwhile cancels it, a grant not claimed installs nothing', async (t) => {
  const { k, world, transfer } = flowsOn(t);
  // A second keyring plays the granting device and wraps for this desktop's real public key, so
  // the scripted claim carries an envelope that truly opens.
  const sender = createKeyringFixture(t);
  const mine = (await k.keyring.getSyncE2EEDeviceRegistration()).e2eePublicKey;
  const envelope = await sender.keyring.wrapSyncProfileKeyForDevice('7', 'dev_a', mine);
  const claim = () => transfer.claimPendingDesktopSyncKeyTransferGrant(7, 'dev_a');

  assert.deepEqual(await claim(), { ok: true, data: { claimed: false } });
  assert.equal(await k.keyring.getSyncEncryptedProfileEntry('7'), null);

  world.answers.claim = () => ({ ok: true, data: { claimed: true, encryptedKeyEnvelope: envelope, grantorDevicePublicId: 'dev_b' } });
  // Installs a different key while the claim is being answered. The write is started but not
  // awaited; keyring operations run one after the other, so it is done before the claim's own
  // installation is tried.
  world.during = (operation) => {
    if (operation === 'claim') void k.keyring.setSyncEncryptedProfileEntry('7', { contentKeyMaterial: Buffer.alloc(32, 1).toString('base64') });
  };
  assert.deepEqual(await claim(), CANCELLED);
  // The key that arrived first stays; the cancelled claim must not overwrite it.
  assert.equal((await k.keyring.getSyncEncryptedProfileEntry('7'))!.contentKeyMaterial, Buffer.alloc(32, 1).toString('base64'));

  world.during = () => {};
  // Emptied so that the count below covers just the overlapping claims.
  world.calls.length = 0;
  // Left running on purpose. The next claim comes under another account generation, so it must
  // neither join this one nor reach the service.
  const running = claim();
  world.context = { ...world.context, accountGeneration: 1 };
  assert.deepEqual(await claim(), CANCELLED);
  // Put back before the running claim gets its answer, so that claim still finds the generation it
  // started with and the third one can join it.
  world.context = { ...world.context, accountGeneration: 0 };
  assert.deepEqual(await Promise.all([claim(), running]), [await running, await running]);
  // Three claims were started and one request went out: the second was cancelled and the third
  // shared the first one's result.
  assert.deepEqual(world.calls, ['claim']);
  assert.deepEqual((await running).data, { claimed: true, grantorDevicePublicId: 'dev_b' });

  // A failure of the service call is the request's own, unless the binding changed meanwhile.
  world.answers.consume = () => { throw new Error('socket hang up'); };
  await assert.rejects(transfer.consumeDesktopSyncKeyTransferGrant(7, 'dev_a', 'token'), /socket hang up/);
  // The hook runs before the scripted error is thrown, so the binding has already changed when the
  // failure arrives, and the cancelled result takes the place of the socket error.
  world.during = (operation) => { if (operation === 'consume') world.snapshot = { ...world.snapshot, profileId: 9 }; };
  assert.deepEqual(await transfer.consumeDesktopSyncKeyTransferGrant(7, 'dev_a', 'token'), CANCELLED);
});
