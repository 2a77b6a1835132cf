// A device key's SHA-256 fingerprint as the user compares it on both screens before a key grant:
// 16 groups of 4 lower-case hex digits. Anything but 64 such digits shows as nothing.
export const KEY_FINGERPRINT_PATTERN = /^[0-9a-f]{64}$/;

export function formatKeyFingerprint(fingerprint: string): string {
  return KEY_FINGERPRINT_PATTERN.test(fingerprint) ? fingerprint.match(/.{4}/g)!.join(' ') : '';
}
