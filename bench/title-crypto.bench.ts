// Sealing and opening 10,000 titles through the keyring path (the export's and the import's run,
// each unsealing the keyring once) against bare AES-256-GCM of the same titles under the same key,
// interleaved in one run (goal: under 1.5x).
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemRandomness } from '../src/sync/e2ee-crypto.ts';
import { createSyncKeyringRuntime } from '../src/sync/keyring.ts';
import { createSyncTitleEnvelopeRuntime } from '../src/sync/title-keys.ts';
import { createMemorySecretStorage } from '../test/support/secret-storage-memory.ts';

const TITLES = 10_000;
const ROUNDS = 15;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const folder = mkdtempSync(join(tmpdir(), 'vantiro-title-bench-'));
const keyring = createSyncKeyringRuntime({
  fs, userDataFolder: folder, secretStorage: createMemorySecretStorage(), now: Date.now, random: systemRandomness, isContentLocked: () => false, log: () => {},
});
const titles = createSyncTitleEnvelopeRuntime({ keyring, random: systemRandomness });
const tasks = Array.from({ length: TITLES }, (_, i) => ({ sourceTaskId: `desktop-local-${i}`, title: `Call the dentist about appointment ${i} before Friday` }));
/**
 * The same profile id as in the keyring path, so both sides use one key. It must decode to 32
 * bytes, or aes-256-gcm refuses it. Awaited here, outside the timed runs.
 */
const key = Buffer.from((await keyring.ensureSyncEncryptedProfileEntry('42')).contentKeyMaterial, 'base64');

async function keyringPath(): Promise<number> {
  const started = performance.now();
  const sealer = await titles.openTitleSealer('42');
  // All titles are sealed before the first is opened, in the same order as the bare run below.
  const envelopes = tasks.map((task) => sealer.buildEncryptedTaskEnvelope(task));
  const reader = await titles.openTitleReader('42');
  for (let i = 0; i < TITLES; i += 1) reader.decryptEncryptedTaskEnvelope(tasks[i].sourceTaskId, envelopes[i].encryptedPayload);
  return performance.now() - started;
}

function bareGcm(): number {
  const started = performance.now();
  const sealed = tasks.map((task) => {
    // A fresh nonce for each title, because GCM breaks when a nonce repeats under one key.
    const nonce = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    // Binds the ciphertext to its task id: opening must supply the same bytes, or final() throws.
    cipher.setAAD(Buffer.from(task.sourceTaskId));
    const ciphertext = Buffer.concat([cipher.update(task.title, 'utf8'), cipher.final()]);
    // The tag exists only after final(), which the line above has already called.
    return { nonce, ciphertext, tag: cipher.getAuthTag() };
  });
  for (let i = 0; i < TITLES; i += 1) {
    const decipher = createDecipheriv('aes-256-gcm', key, sealed[i].nonce);
    decipher.setAAD(Buffer.from(tasks[i].sourceTaskId));
    decipher.setAuthTag(sealed[i].tag);
    // final() throws when the tag does not match, so authentication is part of the timed work. The
    // text is decoded and dropped, so that its cost counts too.
    Buffer.concat([decipher.update(sealed[i].ciphertext), decipher.final()]).toString('utf8');
  }
  return performance.now() - started;
}

// Three rounds of each are thrown away, so first-call costs stay out of the samples.
for (let i = 0; i < 3; i += 1) { await keyringPath(); bareGcm(); }
const viaKeyring: number[] = [];
const bare: number[] = [];
for (let i = 0; i < ROUNDS; i += 1) { viaKeyring.push(await keyringPath()); bare.push(bareGcm()); }
rmSync(folder, { recursive: true, force: true });

const ratio = median(viaKeyring) / median(bare);
console.log(`${TITLES} titles sealed and opened through the keyring path: median ${median(viaKeyring).toFixed(1)} ms`);
console.log(`bare AES-256-GCM of the same titles (baseline): median ${median(bare).toFixed(1)} ms`);
// Compares the unrounded ratio: 1.498 prints as 1.50x and still counts as met.
console.log(`ratio ${ratio.toFixed(2)}x (goal under 1.5x) ${ratio < 1.5 ? 'met' : 'NOT met'}`);
