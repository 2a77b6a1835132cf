/*
 * Checks that the page server hands out local image and sound files only through granted
 * addresses. A grant ties a file to a window and returns an address that hides the path, and the
 * server answers it while that window is open and the file is still there. Each test gets a real
 * server on its own temporary folder, sharing one grants object with the test. Requests go over
 * real HTTP, so status, headers and bytes are checked as a page would get them.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import { createWindowImageGrants } from '../../src/notification-surfaces/card-images.ts';
import { createPageChannelHub } from '../../src/platform/page-channel.ts';
import { createPageServer } from '../../src/platform/page-server.ts';
import { storedJsonFile } from '../../src/data/atomic-json.ts';

const root = fs.mkdtempSync(join(tmpdir(), 'vantiro-window-images-'));
const servers: Array<{ stop(): Promise<void> }> = [];
// Stopped here, so that a failed assertion cannot leave a server holding the process open.
after(async () => {
  // Servers stop first, because the folder removed next holds the files they serve from and their
  // port files.
  for (const server of servers) await server.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

async function serverWithGrants() {
  const folder = fs.mkdtempSync(join(root, 'case-'));
  fs.mkdirSync(join(folder, 'renderer'));
  fs.mkdirSync(join(folder, 'assets'));
  const log = () => {};
  const hub = createPageChannelHub({ router: createRequestRouter({ log }), setTimeout, clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout), log });
  // The same object goes to the server and back to the test. A grant made in the test is therefore
  // known to the server at once.
  const grants = createWindowImageGrants({ fs });
  const server = createPageServer({
    rendererDir: join(folder, 'renderer'), assetsDir: join(folder, 'assets'), portFile: storedJsonFile(fs, join(folder, 'page-server.json')), hub, log, windowImages: grants,
  });
  // Registered before the start, so that the cleanup reaches this server even if the start or a
  // later assertion fails.
  servers.push(server);
  assert.ok((await server.start()).ok);
  const get = (address: string, method = 'GET') => fetch(`${server.origin()}${address}`, { method });
  return { folder, grants, server, get };
}

test('window files: a granted image or sound is served to its open window with the page headers', async () => {
  const { folder, grants, server, get } = await serverWithGrants();
  const cases: Array<[name: string, bytes: Buffer, type: string]> = [
    ['Cat Photo.JPG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]), 'image/jpeg'],
    ['sky.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 3]), 'image/png'],
    ['wave.webp', Buffer.from('RIFF....WEBP'), 'image/webp'],
  ];
  // A grant alone is not enough: the window it is made for has to be open for its address to be
  // answered.
  server.openWindow(4, 'reminder-card');
  for (const [name, bytes, type] of cases) {
    const file = join(folder, name);
    fs.writeFileSync(file, bytes);
    // The address holds 48 random-looking hex digits and a lower-case extension, and nothing of
    // the file name. "Cat Photo.JPG" therefore ends in .jpg, without its space or capitals.
    const address = grants.grant(4, file);
    assert.match(address, /^\/window-images\/[0-9a-f]{48}\.(jpg|png|webp)$/, name);
    const response = await get(address);
    assert.equal(response.status, 200, name);
    assert.equal(response.headers.get('content-type'), type, name);
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff', name);
    assert.equal(response.headers.get('referrer-policy'), 'no-referrer', name);
    assert.match(response.headers.get('content-security-policy') ?? '', /^default-src 'self'/, name);
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), bytes, name);
  }
  // HEAD has to give the length GET would send, without the bytes. The file sky.png was written
  // with five bytes, hence "5".
  const head = await get(grants.grant(4, join(folder, 'sky.png')), 'HEAD');
  assert.deepEqual([head.status, head.headers.get('content-length')], [200, '5']);
  // Sounds are granted as sounds only: a picture is no sound, a sound no picture.
  fs.writeFileSync(join(folder, 'bell.ogg'), 'OggS');
  const bell = await get(grants.grantSound(4, join(folder, 'bell.ogg')));
  assert.deepEqual([bell.status, bell.headers.get('content-type'), await bell.text()], [200, 'audio/ogg', 'OggS']);
  // A refused grant is an empty string, not an exception, so the caller can go on without a
  // picture or sound.
  assert.deepEqual([grants.grantSound(4, join(folder, 'sky.png')), grants.grant(4, join(folder, 'bell.ogg'))], ['', '']);
});

test('card pictures: ungranted names, closed windows and files swapped after the grant get 404', async () => {
  const { folder, grants, server, get } = await serverWithGrants();
  const image = join(folder, 'cat.png');
  const secret = join(folder, 'secret.txt');
  fs.writeFileSync(image, 'png');
  fs.writeFileSync(secret, 'private');
  server.openWindow(1, 'reminder-card');
  server.openWindow(2, 'reminder-card');
  const kept = grants.grant(1, image);
  // Asked for before the file exists, so it is refused. The same path is granted a few lines
  // below, once the file has been written.
  const swapped = grants.grant(1, join(folder, 'swapped.png'));
  assert.equal(swapped, '', 'a missing file is never granted');
  fs.writeFileSync(join(folder, 'swapped.png'), 'png');
  const toLink = grants.grant(2, join(folder, 'swapped.png'));
  // The same image is granted to both windows. Window 1 stays open and window 2 closes, so the two
  // addresses for one file must end differently.
  const forClosed = grants.grant(2, image);
  assert.equal((await get(kept)).status, 200);

  // After granting: the file becomes a link to a non-image, and the other window closes.
  fs.rmSync(join(folder, 'swapped.png'));
  // The path stays the same and only what lies behind it changes. The check made when granting
  // therefore says nothing about the file found when serving.
  fs.symlinkSync(secret, join(folder, 'swapped.png'));
  server.closeWindow(2);
  // The altered address is made from one that has just been answered with 200, so the extension
  // must match the grant as well as the digits. The last two rows try to name a file directly, by
  // its full path and by escaped parent steps.
  const refused: Array<[name: string, address: string]> = [
    ['swapped for a link to a non-image', toLink],
    ['window closed (token revoked), grant still held', forClosed],
    ['ungranted name', `/window-images/${'0'.repeat(48)}.png`],
    ['granted name with another extension', kept.replace(/\.png$/, '.jpg')],
    ['the prefix alone', '/window-images/'],
    ['a file path under the prefix', `/window-images/${encodeURIComponent(image)}`],
    ['a climb out of the prefix', '/window-images/..%2f..%2fsecret.txt'],
  ];
  for (const [name, address] of refused) {
    const response = await get(address);
    assert.equal(response.status, 404, name);
    // All refusals share one status and one text, so a reply does not tell whether a name was
    // unknown, revoked or pointed to the wrong kind of file.
    assert.equal(await response.text(), 'not found', name);
  }
  // This address worked earlier in the test. Its grant does not outlive the file at that path, and
  // the failed read becomes a 404 and not a server error.
  fs.renameSync(image, join(folder, 'moved.png'));
  assert.equal((await get(kept)).status, 404, 'a granted file moved away');
});
