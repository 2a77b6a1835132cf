// Signing of an update manifest's payload, for the release step and for tests: Ed25519 over the
// payload's exact bytes, which travel in Base64 beside the signature.
import { createPrivateKey, sign } from 'node:crypto';
import type { SignedManifest } from './manifest.ts';

export function signManifestPayload(payload: unknown, privateKeyPem: string, keyId = ''): SignedManifest {
  const bytes = Buffer.from(JSON.stringify(payload), 'utf8');
  const signature = sign(null, bytes, createPrivateKey(privateKeyPem));
  return { ...(keyId ? { keyId } : {}), payload: bytes.toString('base64'), signature: signature.toString('base64') };
}
