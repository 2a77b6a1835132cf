/*
 * Checks the wrapping of a content key on its own, without keyring or service. A stored vector
 * pins the exact envelope for fixed inputs, and a round trip in both directions with the scripted
 * phone shows that two separate implementations agree on the format.
 */
import assert from 'node:assert/strict';
import { createECDH } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { openWrappedContentKey, wrapContentKey } from '../../src/sync/key-wrap.ts';
import { unwrapContentKey, wrapContentKey as phoneWrap } from '../support/scripted-phone.ts';

// Computed once and checked against an independent ECDH, HKDF and AES-GCM implementation.
const { inputs, envelope: expected } = JSON.parse(readFileSync(new URL('../fixtures/sync/e2ee-vectors.json', import.meta.url), 'utf8')).wrap;
const b64 = (text: string) => Buffer.from(text, 'base64');
const contentKey = b64(inputs.contentKey);
/**
 * Rebuilds the authenticated fields from the envelope itself. The key id is forced to text and the
 * version to a number, because both sides must feed the same types into the authenticated data.
 */
const aadFields = (envelope: Record<string, any>) => ({
  profileId: envelope.profileId, targetDevicePublicId: envelope.targetDevicePublicId, targetPublicKeyFingerprint: envelope.targetPublicKeyFingerprint,
  contentKeyId: String(envelope.contentKeyId), keyVersion: Number(envelope.keyVersion),
});

test('a content key wraps to the known envelope from a fixed ephemeral key, salt and nonce, and opens with the target key', () => {
  // With the ephemeral key, salt and nonce passed in, nothing is left to chance and the whole
  // envelope can be compared field by field.
  const wrapped = wrapContentKey(contentKey,
    { profileId: inputs.profileId, devicePublicId: inputs.targetDevicePublicId, publicKey: b64(inputs.targetPublicKey) },
    { contentKeyId: inputs.contentKeyId, keyVersion: inputs.keyVersion, contentSchemaVersion: 2 },
    { ephemeralPrivateKey: b64(inputs.ephemeralPrivateKey), salt: b64(inputs.salt), nonce: b64(inputs.nonce) });
  assert.deepEqual(wrapped, expected);
  assert.deepEqual(openWrappedContentKey(b64(inputs.targetPrivateKey), expected, aadFields(expected)), contentKey);
  // Changing only the key id makes opening fail, so the id is authenticated and not merely carried
  // along.
  const otherFields = { ...aadFields(expected), contentKeyId: 'another' };
  assert.throws(() => openWrappedContentKey(b64(inputs.targetPrivateKey), expected, otherFields), /Unsupported state or unable to authenticate data/);
});

test('the phone of the service tests and the desktop open each other\'s wraps', () => {
  const phone = createECDH('prime256v1');
  phone.generateKeys();
  const target = { devicePublicId: 'dev_phone', publicKey: phone.getPublicKey('base64', 'uncompressed') };
  const draws = { ephemeralPrivateKey: b64(inputs.ephemeralPrivateKey), salt: b64(inputs.salt), nonce: b64(inputs.nonce) };
  const fromDesktop = wrapContentKey(contentKey, { profileId: '9', devicePublicId: target.devicePublicId, publicKey: b64(target.publicKey) },
    { contentKeyId: 'key-1', keyVersion: 2, contentSchemaVersion: 2 }, draws);
  assert.deepEqual(unwrapContentKey(fromDesktop, { ecdh: phone, publicKey: target.publicKey, registration: {} }), contentKey);
  const desk = createECDH('prime256v1');
  desk.generateKeys();
  // The phone is given the profile id as the number 9, while the desktop used the text '9' above.
  // The desktop opens the result with the fields as the phone wrote them.
  const fromPhone = phoneWrap(contentKey, 9, { devicePublicId: 'dev_desk', publicKey: desk.getPublicKey('base64', 'uncompressed') }, 'key-1', 2);
  assert.deepEqual(openWrappedContentKey(desk.getPrivateKey(), fromPhone, aadFields(fromPhone)), contentKey);
});
