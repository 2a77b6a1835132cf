// Device tokens, account keys, pairing codes and grant tokens never reach a log line or a stored
// error text: known values are cut wherever they appear, and named fields whatever they hold.
export const REDACTED = '[redacted]';

const SECRET_FIELD = /((?:"|\b)(?:deviceToken|accountKey|pairCode|grantToken|token|authorization)"?\s*[:=]\s*"?)(?:Bearer\s+)?[^\s",}]+/gi;
const BEARER = /\bBearer\s+[^\s",}]+/gi;
const MAX_KNOWN = 32;

export function redactSecretsIn(text: string, known: Iterable<string>): string {
  let redacted = text;
  for (const secret of known) if (secret.length >= 4) redacted = redacted.split(secret).join(REDACTED);
  return redacted.replace(SECRET_FIELD, `$1${REDACTED}`).replace(BEARER, `Bearer ${REDACTED}`);
}

// The secrets this process has handled, newest kept, for texts that carry one without its name.
export function createSecretRedactor() {
  const known = new Set<string>();
  return {
    remember(secret: unknown): void {
      if (typeof secret !== 'string' || secret.trim().length < 4) return;
      known.delete(secret.trim());
      known.add(secret.trim());
      if (known.size > MAX_KNOWN) known.delete(known.values().next().value as string);
    },
    redact: (text: unknown): string => redactSecretsIn(String(text ?? ''), known),
  };
}

export type SecretRedactor = ReturnType<typeof createSecretRedactor>;
