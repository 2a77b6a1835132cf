/*
 * Tests the zenity file picker with a shell script in place of the real program, so no dialog
 * opens. Environment variables tell the script whether to answer, cancel or crash, and it writes
 * its arguments to a file for the test to read. Cancelling counts as a successful result with no
 * paths, while a crash or an absent program gives ok false.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { runCommand } from '../../src/platform/command.ts';
import { createZenityFileDialogs } from '../../src/platform/file-dialogs-zenity.ts';

// A stand-in zenity first on the PATH: it writes its arguments, one a line, then answers as told.
const STAND_IN = `#!/bin/sh
printf '%s\\n' "$@" > "$ZENITY_ARGS_FILE"
case "$ZENITY_MODE" in
  answer) printf '%s\\n' "$ZENITY_ANSWER" ;;
  cancel) exit 1 ;;
  crash) echo "Gtk-WARNING: cannot open display" >&2; kill -SEGV $$ ;;
esac
`;

test('zenity: the dialog as one argument each, an answer, a cancel and a crash', async (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'zenity-stand-in-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  writeFileSync(join(folder, 'zenity'), STAND_IN);
  chmodSync(join(folder, 'zenity'), 0o755);
  const argsFile = join(folder, 'args.txt');
  const dialog = (mode: string, answer = '') => createZenityFileDialogs({
    runCommand, env: { PATH: `${folder}:/usr/bin:/bin`, ZENITY_ARGS_FILE: argsFile, ZENITY_MODE: mode, ZENITY_ANSWER: answer },
  });
  const options = {
    title: '"$(touch /tmp/x)" -- Choose',
    filters: [{ name: 'Images', extensions: ['png', 'jpg'] }, { name: 'All Files', extensions: ['*'] }],
  };
  const picked = '/home/user/My Pictures/sun; rm -rf.png';
  assert.deepEqual(await dialog('answer', picked).showOpenDialog(undefined, options), { ok: true, canceled: false, paths: [picked] });
  // Splitting leaves an empty string after the final newline, and slice drops it. The title keeps
  // its quotes and dollar sign because each option travels as one argument, and the extension *
  // becomes the pattern * where png becomes *.png.
  assert.deepEqual(readFileSync(argsFile, 'utf8').split('\n').slice(0, -1), [
    '--file-selection', '--title="$(touch /tmp/x)" -- Choose', '--file-filter=Images | *.png *.jpg', '--file-filter=All Files | *',
  ]);
  // The script exits with 1 and prints nothing, which is read as a cancel.
  assert.deepEqual(await dialog('cancel').showOpenDialog(undefined, { filters: [] }), { ok: true, canceled: true, paths: [] });
  assert.deepEqual(readFileSync(argsFile, 'utf8'), '--file-selection\n', 'no title: none is passed');
  const crashed = await dialog('crash').showOpenDialog(undefined, options);
  // Here the script dies by a signal, so it is told apart from a cancel, and its error output
  // becomes the message without the final newline.
  assert.deepEqual(crashed, { ok: false, reason: 'picker_failed', message: 'Gtk-WARNING: cannot open display' });
  // The PATH names a folder that does not exist, so no zenity can be found. The call must still
  // resolve to a result and not reject.
  const missing = await createZenityFileDialogs({ runCommand, env: { PATH: join(folder, 'none') } }).showOpenDialog(undefined, options);
  assert.equal(missing.ok, false);
});
