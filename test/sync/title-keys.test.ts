/*
 * Exercises the runtime that ties title sealing to the keys of a desktop's keyring. A sealer or
 * reader is opened once for a run and then works on many titles without waiting, while the
 * single-title calls are asynchronous and name the profile each time. Both ways must agree on the
 * key, and the tests pass envelopes between them to prove it. The second test is about order:
 * which failures come before a key is made, and what a desktop does without the right key.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createSyncTitleEnvelopeRuntime } from '../../src/sync/title-keys.ts';
import { systemRandomness } from '../../src/sync/e2ee-crypto.ts';
import { createKeyringFixture } from '../support/keyring-fixture.ts';

const rejectsWith = (promise: Promise<unknown>, code: string) => assert.rejects(promise, (error: Error) => error.message === code);

/**
 * Every call stands for one desktop with a keyring of its own, so an envelope sealed on one cannot
 * be read on another. The fixture's members are passed on because the tests also look at its files
 * and lock state.
 */
function titlesOn(t: { after: (fn: () => unknown) => void }) {
  const k = createKeyringFixture(t);
  return { ...k, titles: createSyncTitleEnvelopeRuntime({ keyring: k.keyring, random: systemRandomness }) };
}

test('a run takes the key once: titles sealed by the export open in the import, each under a nonce of its own', async (t) => {
  const k = titlesOn(t);
  const sealer = await k.titles.openTitleSealer(7);
  // Both titles are the same text on purpose: under one key their ciphertexts can differ only
  // through the nonce. The spaces around them are gone when they are opened below.
  const [one, two] = ['first', 'first'].map((title, i) => sealer.buildEncryptedTaskEnvelope({ sourceTaskId: `t${i}`, title: `  ${title} ` }));
  assert.notEqual(one.encryptedPayload.nonce, two.encryptedPayload.nonce);
  assert.notEqual(one.encryptedPayload.ciphertext, two.encryptedPayload.ciphertext);
  const reader = await k.titles.openTitleReader('7');
  assert.deepEqual(reader.decryptEncryptedTaskEnvelope('t0', one.encryptedPayload), { title: 'first' });
  // The sealed result is spread straight into an item, so it must bring its own encrypted payload
  // mode, or the item would be refused as plaintext.
  assert.equal(reader.resolveSyncTaskContent({ sourceTaskId: 't1', ...two }).title, 'first');
  assert.equal(k.titles.isSyncEncryptedTasksEnabled(), true);
  // Asking to switch the capability off still returns true.
  assert.equal(k.titles.setSyncEncryptedTasksCapability(false), true);
  // The single-title path reads the same key from the keyring.
  const single = await k.titles.buildEncryptedTaskEnvelope('7', { sourceTaskId: 't2', title: 'second' });
  assert.deepEqual(await k.titles.decryptEncryptedTaskEnvelope(' 7 ', 't2', single.encryptedPayload), { title: 'second' });
  assert.equal((await k.titles.resolveSyncTaskContent('7', { payload_mode: 'encrypted', source_task_id: 't2', encrypted_payload: single.encryptedPayload })).title, 'second');
});

test('what fails before the key is taken makes no key; a desktop without one makes its keyring and cannot read', async (t) => {
  const k = titlesOn(t);
  await rejectsWith(k.titles.buildEncryptedTaskEnvelope('7', { sourceTaskId: 't', title: '   ' }), 'sync_e2ee_task_content_required');
  await rejectsWith(k.titles.decryptEncryptedTaskEnvelope('7', 't', { version: 1 }), 'sync_e2ee_invalid_task_envelope');
  await rejectsWith(k.titles.resolveSyncTaskContent('7', { payloadMode: 'text', title: 'clear' }), 'sync_e2ee_plaintext_task_rejected');
  await rejectsWith(k.titles.ensureProfileEnvelopeKey(' '), 'sync_e2ee_profile_required');
  // Must stand before the next read: the four refusals above leave nothing behind, whereas the
  // failed read further down does create the keyring.
  assert.deepEqual(k.listing(), {});
  const other = titlesOn(t);
  const sealed = await other.titles.buildEncryptedTaskEnvelope('7', { sourceTaskId: 't', title: 'x' });
  // The envelope is well formed but was sealed with the other desktop's key, so the call gets as
  // far as the keyring and fails there.
  await rejectsWith(k.titles.decryptEncryptedTaskEnvelope('7', 't', sealed.encryptedPayload), 'sync_e2ee_profile_key_unavailable');
  assert.ok(await k.keyring.getSyncEncryptedKeyring());
  // Waiting for its key, the desktop makes none of its own.
  k.state.locked = true;
  await rejectsWith(k.titles.openTitleSealer('7'), 'sync_e2ee_key_required');
  await rejectsWith(k.titles.buildEncryptedTaskEnvelope('7', { sourceTaskId: 't', title: 'x' }), 'sync_e2ee_key_required');
});
