/*
 * Runs the image grants against real files in a temporary folder: a path goes in with a window id,
 * and a served address or an empty string comes out. The address leads back to the real file until
 * its window is revoked, and the file is examined again on each resolve.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import test from 'node:test';
import { createWindowImageGrants } from '../../src/notification-surfaces/card-images.ts';
import { WINDOW_IMAGE_PATH_PREFIX } from '../../src/platform/page-server.ts';

/**
 * The extension alone cannot decide here: `looks-like.png` leads to a text file, `folder.png` is a
 * directory, and `alias.jpg` leads to a real picture.
 */
function folder() {
  const dir = mkdtempSync(join(tmpdir(), 'card-images-'));
  writeFileSync(join(dir, 'picture.png'), 'png');
  writeFileSync(join(dir, 'secret.txt'), 'secret');
  symlinkSync(join(dir, 'secret.txt'), join(dir, 'looks-like.png'));
  symlinkSync(join(dir, 'picture.png'), join(dir, 'alias.jpg'));
  fs.mkdirSync(join(dir, 'folder.png'));
  return dir;
}

test('only plain local image files get an address, for one window, until it closes', () => {
  const dir = folder();
  // Predictable names also show that refused paths use none up: the first granted file still gets
  // r1.
  let n = 0;
  const grants = createWindowImageGrants({ fs, randomName: () => `r${(n += 1)}` });
  const refused = ['relative/picture.png', `//server/share/picture.png`, join(dir, 'secret.txt'), join(dir, 'looks-like.png'), join(dir, 'folder.png'), join(dir, 'missing.png'), `file://${join(dir, 'picture.png')}`, 42];
  for (const path of refused) assert.equal(grants.grant(1, path), '', String(path));
  const address = grants.grant(1, ` ${join(dir, 'picture.png')} `);
  assert.equal(address, `${WINDOW_IMAGE_PATH_PREFIX}r1.png`);
  assert.equal(grants.grant(1, join(dir, 'picture.png')), address, 'the same file keeps its address in one window');
  assert.notEqual(grants.grant(2, join(dir, 'picture.png')), address, 'another window gets its own');
  assert.equal(grants.grant(1, join(dir, 'alias.jpg')), address, 'a link is judged by the real file behind it');
  // The temporary folder may itself lie behind a link, so the expected path is resolved too.
  assert.deepEqual(grants.resolve(address), { windowId: 1, file: join(fs.realpathSync(dir), 'picture.png') });
  assert.equal(grants.resolve('/window-images/unknown.png'), undefined);
  assert.equal(grants.resolve('/assets/r1.png'), undefined);
  grants.revokeWindow(1);
  assert.equal(grants.resolve(address), undefined);
});

test('a granted file later swapped for a link is no longer served', () => {
  const dir = folder();
  const grants = createWindowImageGrants({ fs });
  const path = join(dir, 'picture.png');
  const address = grants.grant(3, path);
  assert.ok(grants.resolve(address));
  // The address is still granted, but its path now leads to a text file.
  fs.rmSync(path);
  symlinkSync(join(dir, 'secret.txt'), path);
  assert.equal(grants.resolve(address), undefined);
});
