/*
 * Checks that a 64-digit lower-case hex string is split into blocks of four, and that wrong case,
 * wrong length or a trailing blank gives an empty string, not a partial result.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatKeyFingerprint } from '../../src/shared/key-fingerprint.ts';

test('a fingerprint shows as 16 groups of 4 digits; anything but 64 lower-case hex digits shows as nothing', () => {
  const hex = '4d5b0b6697ec9846de0cd76a484c02bdbe9cba389f560963d9ca20d4163f43b0';
  assert.equal(formatKeyFingerprint(hex), '4d5b 0b66 97ec 9846 de0c d76a 484c 02bd be9c ba38 9f56 0963 d9ca 20d4 163f 43b0');
  for (const bad of [hex.toUpperCase(), hex.slice(1), `${hex} `, '']) assert.equal(formatKeyFingerprint(bad), '');
});
