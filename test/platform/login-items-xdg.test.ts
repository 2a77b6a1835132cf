/*
 * Tests the autostart entry that starts the program at login on Linux desktops. The first part
 * checks how a command becomes the Exec value of a desktop file, and the rest turns the login item
 * on and off in a temporary folder. The state is read back from the file itself, so editing or
 * removing the file changes what is reported. Failures come back as a reason, not as an exception.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AUTOSTART_FILE_NAME, buildExecValue, createXdgLoginItems } from '../../src/platform/login-items-xdg.ts';

/**
 * An expected value of undefined means the command is refused. For the backslash case, /x\y has
 * one backslash; quoting makes it two, and the string value doubles them to four. A percent sign
 * is doubled without causing quotes.
 */
const EXEC_CASES: Array<[name: string, command: string[], expected: string | undefined]> = [
  ['plain arguments stay bare', ['/usr/bin/node', '/opt/vantiro/dist/main.js'], '/usr/bin/node /opt/vantiro/dist/main.js'],
  ['a space quotes the argument', ['/usr/bin/node', '/home/a b/main.js'], '/usr/bin/node "/home/a b/main.js"'],
  // Escaped for quoting, then the backslash once more for the string value: \\" and \\$ in the file.
  ['quote, dollar and backtick are escaped inside quotes', ['/x/"$HOME`'], '"/x/\\\\"\\\\$HOME\\\\`"'],
  ['a backslash is escaped twice (quoting, then the string value)', ['/x\\y'], '"/x\\\\\\\\y"'],
  ['a percent sign is doubled so it is no field code', ['/opt/100%/main.js'], '/opt/100%%/main.js'],
  ['an empty argument is kept as ""', ['/usr/bin/node', ''], '/usr/bin/node ""'],
  ['a newline could start a new key: refused', ['/usr/bin/node', 'x\nHidden=true'], undefined],
  ['no program: refused', [], undefined],
];
for (const [name, command, expected] of EXEC_CASES) {
  test(`buildExecValue: ${name}`, () => assert.equal(buildExecValue(command), expected));
}

test('login item: turning it on writes the autostart entry, off removes it; a hidden entry reads as off', (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-autostart-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const autostart = join(folder, 'autostart');
  const items = createXdgLoginItems({ autostartFolder: autostart });
  // The autostart folder does not exist yet, which reads as off. Turning the item on creates it.
  assert.equal(items.getOpenAtLogin(), false);
  assert.deepEqual(items.setOpenAtLogin({ openAtLogin: true, command: ['/usr/bin/node', '/opt/v a/main.js'] }), { ok: true });
  const file = join(autostart, AUTOSTART_FILE_NAME);
  const text = readFileSync(file, 'utf8');
  assert.match(text, /^\[Desktop Entry\]\n/);
  assert.ok(text.split('\n').includes('Exec=/usr/bin/node "/opt/v a/main.js"'));
  assert.equal(items.getOpenAtLogin(), true);
  // The text ends with a newline, so the added line becomes a key of its own. The file is still
  // there, but the item now counts as off.
  writeFileSync(file, `${text}Hidden=true\n`);
  assert.equal(items.getOpenAtLogin(), false);
  // Turning off accepts an empty command, which would be refused when turning on.
  assert.deepEqual(items.setOpenAtLogin({ openAtLogin: false, command: [] }), { ok: true });
  assert.equal(existsSync(file), false);
  // The file is already gone, and turning off a second time still succeeds.
  assert.deepEqual(items.setOpenAtLogin({ openAtLogin: false, command: [] }), { ok: true });
});

test('login item: a refused command writes nothing; an unwritable folder answers a reason', (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-autostart-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const items = createXdgLoginItems({ autostartFolder: join(folder, 'autostart') });
  assert.deepEqual(items.setOpenAtLogin({ openAtLogin: true, command: ['/bin/x\r'] }), { ok: false, reason: 'login_item_command_invalid' });
  // Not even the folder was made, so the command is checked before anything touches the disk.
  assert.equal(existsSync(join(folder, 'autostart')), false);
  // A regular file stands where a parent folder is needed, so creating a folder beneath it fails.
  // This also holds for the root user, whom permission bits would not stop.
  writeFileSync(join(folder, 'blocker'), '');
  const blocked = createXdgLoginItems({ autostartFolder: join(folder, 'blocker', 'autostart') });
  const result = blocked.setOpenAtLogin({ openAtLogin: true, command: ['/bin/x'] });
  assert.equal(result.ok, false);
  assert.equal(!result.ok && result.reason, 'login_item_write_failed');
});
