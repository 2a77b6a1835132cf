import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

// Keys, tokens, codes and grant tokens are kept only as these digests.
export const digestSecret = (secret: string): string => createHash('sha256').update(secret, 'utf8').digest('hex');

export const newSecretToken = (): string => randomBytes(32).toString('base64url');

// The row was found by its digest; comparing again in constant time keeps the check itself
// free of timing differences should the lookup ever change.
export function digestMatches(secret: string, storedDigest: string): boolean {
  const given = Buffer.from(digestSecret(secret), 'hex');
  const stored = Buffer.from(storedDigest, 'hex');
  return given.length === stored.length && timingSafeEqual(given, stored);
}

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
export function newCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export const newPublicId = (prefix: string): string => `${prefix}_${randomBytes(12).toString('base64url')}`;
