/*
 * Checks how a task title is sealed into an encrypted envelope and opened again, using fixed
 * inputs whose exact output is known. The three wrappers build a new cipher on each call, so a
 * case can vary key, profile or task with no cipher carried over. The fixture's key, nonce and
 * envelope are shared by the tests: one reproduces the envelope, and the table of refusals spoils
 * it or its context and expects an exact error code. The last tests cover tolerant reading of
 * version fields and the step from a listed item to its content fields.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { sealGcm } from '../../src/sync/e2ee-crypto.ts';
import { createTaskAadBuilder, createTitleCipher, type TitleContent, type TitleKey } from '../../src/sync/title-envelope.ts';

type Key = TitleKey | null;
const sealTaskTitle = (key: Key, profileId: string, content: TitleContent, nonce: Buffer) => createTitleCipher(key, profileId).seal(content, nonce);
const openTaskTitle = (key: Key, profileId: string, taskId: unknown, payload: unknown) => createTitleCipher(key, profileId).open(taskId, payload);
const resolveTaskContent = (key: Key, profileId: string, item: unknown) => createTitleCipher(key, profileId).resolve(item);

// Computed once and checked against an independent AES-GCM implementation.
const VECTORS = JSON.parse(readFileSync(new URL('../fixtures/sync/e2ee-vectors.json', import.meta.url), 'utf8'));
const { inputs, envelope: expected } = VECTORS.title;
const key: TitleKey = { keyVersion: inputs.keyVersion, material: Buffer.from(inputs.contentKey, 'base64') };
const nonce = Buffer.from(inputs.nonce, 'base64');

// A fixed nonce makes sealing repeatable, which is what allows a comparison with a stored
// envelope. The additional data is compared first, so a mismatch there shows up by itself and not
// merely as a different tag.
test('a title seals to the known envelope, over the additional data every client builds', () => {
  assert.equal(createTaskAadBuilder(inputs.profileId, inputs.keyVersion)(inputs.sourceTaskId).toString('utf8'), VECTORS.title.aad);
  assert.deepEqual(sealTaskTitle(key, inputs.profileId, inputs, nonce), expected);
  // deepEqual ignores the order of keys, so the field order of the payload needs this check of its
  // own.
  assert.deepEqual(Object.keys(expected.encryptedPayload), ['version', 'alg', 'keyVersion', 'contentSchemaVersion', 'aadVersion', 'nonce', 'ciphertext', 'authTag']);
  // The id is padded with spaces and still opens the envelope: it is trimmed before it enters the
  // additional data, or authentication would fail.
  assert.deepEqual(openTaskTitle(key, inputs.profileId, ` ${inputs.sourceTaskId} `, expected.encryptedPayload), { title: 'Call mom "today" ☎' });
  for (const title of ['   ', '']) {
    assert.throws(() => sealTaskTitle(key, '42', { sourceTaskId: 'a', title }, nonce), /^Error: sync_e2ee_task_content_required$/);
  }
  assert.throws(() => sealTaskTitle(key, '42', { sourceTaskId: ' ', title: 'x' }, nonce), /^Error: sync_e2ee_task_content_required$/);
  // A key one byte short of 32 is refused under the module's own code, not with an error from the
  // crypto library.
  assert.throws(() => sealTaskTitle({ keyVersion: 1, material: Buffer.alloc(31) }, '42', inputs, nonce), /^Error: sync_e2ee_invalid_profile_key$/);
});

/**
 * Flips the lowest bit of the first byte and keeps the length, so the value still passes the
 * length checks and only authentication can catch it.
 */
const flip = (base64: string) => { const bytes = Buffer.from(base64, 'base64'); bytes[0] ^= 1; return bytes.toString('base64'); };
/**
 * Seals any text under the real key, so that authentication passes and the refusal comes from the
 * content itself. Profile 42, key version 3 and the nonce must match the fixture, because the
 * cases replace just ciphertext and tag and keep its other fields.
 */
const sealedPlaintext = (plaintext: string) => {
  const sealed = sealGcm(key.material, nonce, createTaskAadBuilder('42', 3)(inputs.sourceTaskId), Buffer.from(plaintext, 'utf8'));
  return { ciphertext: sealed.ciphertext.toString('base64'), authTag: sealed.authTag.toString('base64') };
};

/**
 * A null change stands for no envelope at all, while an empty one leaves the envelope intact, so
 * the refusal must come from the options. A field set to undefined overrides the fixture's value
 * when the two are spread together.
 */
type Case = [name: string, change: Record<string, unknown> | null, code: string, options?: { key?: TitleKey | null; profileId?: string; sourceTaskId?: string }];
/**
 * Each row must get past the checks that other rows aim at. The 31-byte key, for example, carries
 * version 3 like the envelope; with another version the row could end in a version mismatch. Text
 * that is no JSON gives the same code as a failed tag, while JSON with a blank title has a code of
 * its own.
 */
const TAMPERED: Case[] = [
  ['no envelope', null, 'sync_e2ee_invalid_task_envelope'],
  ['another version', { version: 3 }, 'sync_e2ee_invalid_task_envelope'],
  ['another algorithm', { alg: 'A128GCM' }, 'sync_e2ee_invalid_task_envelope'],
  ['another content schema', { contentSchemaVersion: 1 }, 'sync_e2ee_invalid_task_envelope'],
  ['no key for the profile', {}, 'sync_e2ee_profile_key_unavailable', { key: null }],
  ['another key version', { keyVersion: 4 }, 'sync_e2ee_key_version_mismatch'],
  ['no key version reads as 1', { keyVersion: undefined }, 'sync_e2ee_key_version_mismatch'],
  ['a stored key of 31 bytes', {}, 'sync_e2ee_invalid_profile_key', { key: { keyVersion: 3, material: Buffer.alloc(31) } }],
  ['a short nonce', { nonce: Buffer.alloc(11).toString('base64') }, 'sync_e2ee_invalid_task_envelope'],
  ['a short tag', { authTag: Buffer.alloc(15).toString('base64') }, 'sync_e2ee_invalid_task_envelope'],
  ['no ciphertext', { ciphertext: undefined }, 'sync_e2ee_invalid_task_envelope'],
  ['no source task', {}, 'sync_e2ee_task_context_required', { sourceTaskId: '  ' }],
  ['a changed ciphertext', { ciphertext: flip(expected.encryptedPayload.ciphertext) }, 'sync_e2ee_task_authentication_failed'],
  ['a changed tag', { authTag: flip(expected.encryptedPayload.authTag) }, 'sync_e2ee_task_authentication_failed'],
  ['moved to another task', {}, 'sync_e2ee_task_authentication_failed', { sourceTaskId: 'görev-8' }],
  ['moved to another profile with the same key', {}, 'sync_e2ee_task_authentication_failed', { profileId: '43' }],
  ['another key', {}, 'sync_e2ee_task_authentication_failed', { key: { keyVersion: 3, material: Buffer.alloc(32, 7) } }],
  ['a plaintext that is no JSON', sealedPlaintext('title'), 'sync_e2ee_task_authentication_failed'],
  ['a plaintext without a title', sealedPlaintext('{"title":"  "}'), 'sync_e2ee_invalid_task_content'],
];

for (const [name, change, code, options = {}] of TAMPERED) {
  test(`an envelope is refused: ${name}`, () => {
    const payload = change === null ? undefined : { ...expected.encryptedPayload, ...change };
    // Tests for presence, not for null: with ?? the row that passes a null key would fall back to
    // the working key and open the envelope.
    const used = 'key' in options ? options.key! : key;
    assert.throws(() => openTaskTitle(used, options.profileId ?? '42', options.sourceTaskId ?? inputs.sourceTaskId, payload),
      (error: Error) => error.message === code);
  });
}

test('version texts and a missing key version are read as the numbers they stand for', () => {
  // Version 1 is needed here because a missing or unreadable key version is read as 1; under the
  // fixture's version 3 the same payloads would be a mismatch.
  const v1Key = { ...key, keyVersion: 1 };
  const sealed = sealTaskTitle(v1Key, '42', { sourceTaskId: 'a', title: 'x' }, nonce).encryptedPayload;
  assert.deepEqual(openTaskTitle(v1Key, '42', 'a', { ...sealed, version: '2', contentSchemaVersion: '2', keyVersion: undefined }), { title: 'x' });
  assert.deepEqual(openTaskTitle(v1Key, '42', 'a', { ...sealed, keyVersion: 'x' }), { title: 'x' });
});

test('a listed item resolves to its content fields, or is refused without its envelope', () => {
  // The mode is accepted with spaces around it and in capitals. This item has no optional fields,
  // so the expected result below shows the default of each one.
  const camel = { payloadMode: ' ENCRYPTED ', sourceTaskId: inputs.sourceTaskId, encryptedPayload: expected.encryptedPayload };
  // The same item in snake case, with values that need care: a schedule that is a list, a blank
  // timezone and an empty status. The first assertion on it replaces those three and expects them
  // to pass through; the second keeps the list and expects null.
  const snake = { payload_mode: 'encrypted', source_task_id: inputs.sourceTaskId, encrypted_payload: expected.encryptedPayload,
    source_kind: 'scheduled', remind_at: '2024-06-03 09:00:00', schedule: ['daily'], timezone: ' ', status: '' };
  assert.deepEqual(resolveTaskContent(key, '42', camel),
    { title: 'Call mom "today" ☎', sourceKind: 'task', schedule: null, remindAt: null, timezone: 'Europe/Istanbul', status: 'active' });
  assert.deepEqual(resolveTaskContent(key, '42', { ...snake, schedule: { type: 'daily' }, timezone: 'Asia/Tokyo', status: 'done' }),
    { title: 'Call mom "today" ☎', sourceKind: 'scheduled', schedule: { type: 'daily' }, remindAt: '2024-06-03 09:00:00', timezone: 'Asia/Tokyo', status: 'done' });
  assert.equal(resolveTaskContent(key, '42', snake).schedule, null);
  // Without a mode that reads as encrypted an item is refused as plaintext, even if it carries a
  // good envelope. In the last row the envelope is there as JSON text under another name, which
  // does not count as an envelope.
  const refused: Array<[unknown, string]> = [
    [{ ...camel, payloadMode: 'plain' }, 'sync_e2ee_plaintext_task_rejected'],
    [{ ...camel, payloadMode: undefined }, 'sync_e2ee_plaintext_task_rejected'],
    ['not an item', 'sync_e2ee_plaintext_task_rejected'],
    [{ ...camel, encryptedPayload: undefined, encrypted_payload_json: JSON.stringify(expected.encryptedPayload) }, 'sync_e2ee_invalid_task_envelope'],
  ];
  for (const [item, code] of refused) assert.throws(() => resolveTaskContent(key, '42', item), (error: Error) => error.message === code);
});
