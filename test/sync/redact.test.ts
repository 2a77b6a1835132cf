/*
 * Checks the two ways a secret is cut from a text: a value passed to remember goes wherever it
 * appears, and a value behind a telling name or behind Bearer goes without having been remembered.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { createSecretRedactor } from '../../src/sync/redact.ts';

test('tokens, keys, pairing codes and grant tokens are cut from a text, named or not', () => {
  const redactor = createSecretRedactor();
  redactor.remember('Zq81-device-token');
  redactor.remember('AB12CD34');
  // Names, quotes and separators survive, so the redacted JSON line still parses.
  const CASES: Array<[string, string]> = [
    ['refused Zq81-device-token at 10:00', 'refused [redacted] at 10:00'],
    ['code AB12CD34 expired', 'code [redacted] expired'],
    ['{"deviceToken":"other-token","ok":true}', '{"deviceToken":"[redacted]","ok":true}'],
    ['grantToken=g-123 pairCode: XY99 accountKey: "k-1"', 'grantToken=[redacted] pairCode: [redacted] accountKey: "[redacted]"'],
    ['Authorization: Bearer abc.def', 'Authorization: [redacted]'],
    ['sent Bearer abc.def twice', 'sent Bearer [redacted] twice'],
    ['nothing secret here', 'nothing secret here'],
  ];
  for (const [text, expected] of CASES) assert.equal(redactor.redact(text), expected, text);
});
