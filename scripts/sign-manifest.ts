// Signs an update manifest payload: `node --import tsx scripts/sign-manifest.ts --key FILE
// payload.json > latest.json`. The private key is read from the file named here and is never kept
// in the repository.
import { readFileSync } from 'node:fs';
import { signManifestPayload } from '../src/app-update/manifest-signing.ts';

const args = process.argv.slice(2);
const keyAt = args.indexOf('--key');
const keyFile = keyAt >= 0 ? args[keyAt + 1] : undefined;
const payloadFile = args.find((arg, index) => index !== keyAt && index !== keyAt + 1);
if (!keyFile || !payloadFile) {
  process.stderr.write('usage: sign-manifest --key PRIVATE_KEY.pem PAYLOAD.json\n');
  process.exit(2);
}
const payload: unknown = JSON.parse(readFileSync(payloadFile, 'utf8'));
process.stdout.write(`${JSON.stringify(signManifestPayload(payload, readFileSync(keyFile, 'utf8')))}\n`);
