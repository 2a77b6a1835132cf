/*
 * Runs the Linux document opener against a shell script placed first on the PATH, so no real
 * application is started. The script leaves its arguments in a file inside a temporary folder, and
 * the tests read that file to learn what was run and with which arguments. An empty string from
 * the opener means success; other answers are an error text or a reason code. Each test deletes
 * the argument file before trying addresses that must be refused, because its absence afterwards
 * is the proof that nothing ran.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { runCommand } from '../../src/platform/command.ts';
import { createXdgDocumentOpener } from '../../src/platform/document-opener.ts';

// A stand-in xdg-open first on the PATH: it writes its arguments and fails for a file that is missing.
const STAND_IN = `#!/bin/sh
printf '%s\\n' "$@" > "$OPENER_ARGS_FILE"
[ -e "$1" ] || { echo "xdg-open: file '$1' does not exist" >&2; exit 2; }
`;

test('xdg-open: the path as one argument, a missing file reported, a relative path never run', async (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'xdg-open-stand-in-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  writeFileSync(join(folder, 'xdg-open'), STAND_IN);
  chmodSync(join(folder, 'xdg-open'), 0o755);
  const argsFile = join(folder, 'args.txt');
  const opener = createXdgDocumentOpener({ runCommand, env: { PATH: `${folder}:/usr/bin:/bin`, OPENER_ARGS_FILE: argsFile } });
  // The name holds spaces, a semicolon and a dollar sign, so a shell would split or expand it. The
  // script prints one line per argument, so a single line equal to the path shows it arrived
  // whole.
  const notices = join(folder, 'NOTICES; rm -rf $HOME.md');
  writeFileSync(notices, 'notices');
  assert.equal(await opener.openPath(notices), '');
  assert.equal(readFileSync(argsFile, 'utf8'), `${notices}\n`);
  assert.match(await opener.openPath(join(folder, 'missing.md')), /does not exist/);
  rmSync(argsFile);
  assert.equal(await opener.openPath('--help'), 'document_path_not_absolute');
  assert.throws(() => readFileSync(argsFile), /ENOENT/, 'nothing was run');
});

test('xdg-open: an https page as one argument; any other address is never run', async (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'xdg-open-stand-in-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  writeFileSync(join(folder, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" > "$OPENER_ARGS_FILE"\n`);
  chmodSync(join(folder, 'xdg-open'), 0o755);
  const argsFile = join(folder, 'args.txt');
  const opener = createXdgDocumentOpener({ runCommand, env: { PATH: `${folder}:/usr/bin:/bin`, OPENER_ARGS_FILE: argsFile } });
  assert.equal(await opener.openWebPage('https://vantiro.example/support?a=1&b=$(id)'), '');
  assert.equal(readFileSync(argsFile, 'utf8'), 'https://vantiro.example/support?a=1&b=$(id)\n');
  rmSync(argsFile);
  // Plain http, a file address, a bare path, a user and password in an https address, a script
  // address and an option all get the same reason code.
  for (const address of ['http://vantiro.example/', 'file:///etc/passwd', '/etc/passwd', 'https://user:pw@vantiro.example/', 'javascript:alert(1)', '--help']) {
    assert.equal(await opener.openWebPage(address), 'web_page_not_https', address);
  }
  assert.throws(() => readFileSync(argsFile), /ENOENT/, 'nothing was run');
});
