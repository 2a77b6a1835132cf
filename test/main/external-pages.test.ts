// The core's page opener: six target names, their addresses from the manifest, nothing else opened.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createExternalPageOpener, readExternalPageAddresses } from '../../src/main/external-pages.ts';
import { createMemoryDocumentOpener } from '../../src/platform/document-opener.ts';

test('a target name opens its build address; an unknown name, a missing or unsafe address opens nothing', async () => {
  // One entry survives. The others fall out for plain http, for a user name and password in the
  // address, for a value that is not text, and for a key that is no target name.
  const addresses = readExternalPageAddresses({
    vantiro: { webPages: {
      support: 'https://vantiro.example/support', privacy: 'http://vantiro.example/privacy', deletion: 'https://a:b@vantiro.example/',
      releases: 42, 'https://evil.example/': 'https://evil.example/',
    } },
  });
  assert.deepEqual(addresses, { support: 'https://vantiro.example/support' });
  const documents = createMemoryDocumentOpener();
  const lines: string[] = [];
  const open = createExternalPageOpener({ addresses, openWebPage: documents.openWebPage, log: (line) => lines.push(line) });
  // A known target without a usable address is answered differently from a name that is not a
  // target. "toString" is there because plain objects inherit it, so a careless lookup would find
  // something under that name.
  const cases: Array<[unknown, Record<string, unknown>]> = [
    ['support', { ok: true }],
    ['privacy', { ok: false, reason: 'open_link_unavailable' }],
    ['https://evil.example/', { ok: false, reason: 'unknown_target' }],
    ['toString', { ok: false, reason: 'unknown_target' }],
    [{ target: 'support' }, { ok: false, reason: 'unknown_target' }],
  ];
  for (const [target, answer] of cases) assert.deepEqual(await open(target), answer, String(target));
  assert.deepEqual(documents.openedPages, ['https://vantiro.example/support']);
  // The opener reports failure by returning text, not by throwing. That text goes to the log,
  // while the caller gets a fixed reason.
  const failing = createExternalPageOpener({ addresses, openWebPage: async () => 'no browser', log: (line) => lines.push(line) });
  assert.deepEqual(await failing('support'), { ok: false, reason: 'open_link_failed' });
  assert.match(lines.join('\n'), /support page could not be opened \(no browser\)/);
});

test('the shipped manifest names an https page for every target', async () => {
  const { readFileSync } = await import('node:fs');
  // The path is relative, so the test has to run from the project root. Entries with unusable
  // addresses are dropped by the reader, so a full list of names also proves the addresses.
  const manifest = JSON.parse(readFileSync('package.json', 'utf8'));
  assert.deepEqual(Object.keys(readExternalPageAddresses(manifest)).sort(), ['deletion', 'privacy', 'product', 'releases', 'support', 'sync_dashboard']);
});
