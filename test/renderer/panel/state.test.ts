import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readSyncPageUrl } from '../../../src/renderer/panel/state.ts';

test('the sync page address of the build: https only, without credentials, query or fragment', () => {
  const pages: Array<[unknown, string]> = [
    [{ syncPageUrl: ' https://sync.vantiro.example/app?x=1#old ' }, 'https://sync.vantiro.example/app'],
    [{ syncPageUrl: 'http://sync.vantiro.example/' }, ''],
    [{ syncPageUrl: 'https://user:secret@sync.vantiro.example/' }, ''],
    [{ syncPageUrl: 'javascript:alert(1)' }, ''],
    [{ syncPageUrl: 42 }, ''],
    [undefined, ''],
  ];
  for (const [manifest, expected] of pages) assert.equal(readSyncPageUrl(manifest), expected, JSON.stringify(manifest));
});
