/*
 * Checks how the cue sender swaps a sound's disk path for an address the page may load, and what
 * it does with paths it refuses. Real files in a temporary folder are used, because the outcome
 * depends on what is on the disk. The grants object issues the address and later resolves it, and
 * a grant lasts as long as the window it was made for.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { createBarCueSender } from '../../src/bar/bar-reminder-cue.ts';
import { createWindowImageGrants } from '../../src/notification-surfaces/card-images.ts';
import { createMemoryWindowHost } from '../../src/platform/windows-memory.ts';
import type { BarReminderCue } from '../../src/shared/bar-messages.ts';

const folder = fs.mkdtempSync(join(tmpdir(), 'vantiro-bar-cue-'));
after(() => fs.rmSync(folder, { recursive: true, force: true }));
const file = (name: string, bytes: string | Buffer) => { const path = join(folder, name); fs.writeFileSync(path, bytes); return path; };

const cue = (customSoundPath: string): BarReminderCue => ({
  text: 'Call mom', soundEnabled: true, customSoundPath, visualEnabled: true, nudgeStyle: 'pulse', themeOverride: '', attentionLevel: 4, testMode: false,
});

test('a cue reaches the bar with the served address of a checked sound, never a path; anything else leaves it empty', () => {
  const grants = createWindowImageGrants({ fs });
  const host = createMemoryWindowHost();
  const bar = host.createWindow({ kind: 'bar', x: 0, y: 0, width: 320, height: 92 });
  const send = createBarCueSender(grants).sendReminderCue;
  // The capitals and the space test the name handling: the address below ends in a lower-case .mp3
  // and carries nothing else of the name.
  const alarm = file('Alarm Bell.MP3', Buffer.alloc(64, 1));
  fs.mkdirSync(join(folder, 'folder.mp3'));
  fs.symlinkSync(file('secret.txt', 'private'), join(folder, 'link.mp3'));
  const refused: Array<[name: string, path: string]> = [
    ['a missing file', join(folder, 'missing.mp3')],
    ['an empty file', file('empty.wav', '')],
    ['a picture', file('cat.png', 'png')],
    ['a folder', join(folder, 'folder.mp3')],
    ['a link to a text file', join(folder, 'link.mp3')],
    ['a relative path', 'Alarm Bell.MP3'],
    ['a network share', '//server/share/alarm.mp3'],
  ];
  // The accepted sound goes first, so refused entry i is found at sent[i + 1] and the empty path
  // comes last.
  send(bar, cue(alarm));
  for (const [, path] of refused) send(bar, cue(path));
  send(bar, cue(''));
  const sent = bar.state.pushes.map((push) => (push.payload as BarReminderCue).customSoundPath);
  assert.match(sent[0], /^\/window-images\/[0-9a-f]{48}\.mp3$/);
  // The grant holds the resolved path, which differs from the joined one where the temporary
  // folder is itself reached through a link.
  assert.equal(grants.resolve(sent[0])?.file, fs.realpathSync(alarm));
  refused.forEach(([name], i) => assert.equal(sent[i + 1], '', name));
  assert.equal(sent.at(-1), '');
  assert.ok(bar.state.pushes.every((push) => push.name === 'reminder-cue' && !JSON.stringify(push.payload).includes(folder)), 'no path of the disk reaches the page');

  bar.destroy();
  assert.equal(grants.resolve(sent[0]), undefined, 'the closed window\'s grant is gone');
  send(bar, cue(alarm));
  // One accepted cue, the refused ones and the empty one make refused.length + 2; the send after
  // destroy adds none.
  assert.equal(bar.state.pushes.length, refused.length + 2, 'nothing is sent to a closed window');
});
