/*
 * Checks how a bus address is turned into socket file paths, and that opening a connection fails
 * early when such a file is absent; no bus runs here.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDbusConnection, unixSocketPaths } from '../../src/platform/dbus-client.ts';

test('a bus address names its socket files only where every entry is a unix path', () => {
  // A single abstract or tcp entry makes the whole result undefined, even beside a good path.
  // Percent escapes are decoded, so %20 becomes a space, while the malformed %zz gives undefined
  // instead of throwing.
  const cases: Array<[string, string[] | undefined]> = [
    ['unix:path=/run/dbus/system_bus_socket', ['/run/dbus/system_bus_socket']],
    ['unix:path=/run/user/1000/bus,guid=0123abcd', ['/run/user/1000/bus']],
    ['unix:path=/tmp/a%20b;unix:path=/tmp/c', ['/tmp/a b', '/tmp/c']],
    ['unix:abstract=/tmp/dbus-XYZ', undefined],
    ['unix:path=/tmp/a;tcp:host=localhost,port=1234', undefined],
    ['tcp:host=localhost,port=1234', undefined],
    ['unix:path=/tmp/%zz', undefined],
  ];
  for (const [address, paths] of cases) assert.deepEqual(unixSocketPaths(address), paths, address);
});

test('a bus whose socket file is missing is refused at once', async (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-dbus-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  // The folder exists but no bus file was made in it.
  await assert.rejects(openDbusConnection(`unix:path=${join(folder, 'bus')}`), /no bus socket at .*bus/);
});
