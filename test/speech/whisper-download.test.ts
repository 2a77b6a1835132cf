/*
 * Runs the downloader against a local HTTP server and a real folder, and checks what is left on
 * disk after success, redirects, broken transfers and cancels. Two clocks are at work: sockets and
 * files move in real time, while the stall limit runs on a hand-driven clock, so a test first
 * waits for real bytes and then advances the timers. The rule throughout is that a failed or
 * cancelled download leaves no file at the target. The last test covers the step after the
 * transfer, where progress reports become status changes or are held back.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { httpFetch } from '../../src/platform/http-client.ts';
import { getFollowingRedirects } from '../../src/speech/download-hops.ts';
import { createDownloadProgressStateFactory } from '../../src/speech/download-progress.ts';
import { createWhisperPrepareController, isWhisperPrepareCancelledError } from '../../src/speech/prepare-controller.ts';
import { createWhisperDownloader, type DownloadProgress } from '../../src/speech/whisper-download.ts';
import { formatByteSize } from '../../src/speech/whisper-rules.ts';
import { createFakeTimers } from '../support/fake-timers.ts';
import { startHttpDouble } from '../support/http-double.ts';

async function setup(t: { after: (fn: () => unknown) => void }) {
  // The target lies in a subfolder that nobody creates here, so the downloader has to make it.
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-download-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const double = await startHttpDouble(t);
  const timers = createFakeTimers(1_000_000);
  // Spreading the timers gives the downloader the hand clock's functions, which is what lets the
  // stall test pass 60 seconds at once.
  const { downloadFile } = createWhisperDownloader({ fs, path, httpGet: httpFetch, ...timers });
  const target = join(folder, 'files', 'model.bin');
  return { double, timers, downloadFile, target, url: (p: string) => `${double.origin}${p}` };
}

test('redirects: five pass, relative ones resolve against the address that answered; a sixth, or a plain-HTTP hop elsewhere, fails and leaves no file', async (t) => {
  const { double, downloadFile, target, url } = await setup(t);
  double.file('/final.bin', 'the body');
  double.redirect('/r1', url('/r2'));
  double.redirect('/r2', '/r3', 301);
  // Without a leading slash the location is relative to the address that answered: "r4" from /r3
  // becomes /r4. The /r3 before it is relative to the host alone.
  double.redirect('/r3', 'r4', 307);
  double.redirect('/r4', url('/r5'));
  double.redirect('/r5', url('/final.bin'));
  await downloadFile(url('/r1'), target);
  assert.equal(readFileSync(target, 'utf8'), 'the body');
  assert.deepEqual(double.hits.slice(-6), ['/r1', '/r2', '/r3', '/r4', '/r5', '/final.bin']);

  // One more hop in front of the chain makes six redirects, one above the limit.
  double.redirect('/r0', url('/r1'));
  await assert.rejects(downloadFile(url('/r0'), target), /^Error: Whisper download redirected too many times\.$/);
  // The earlier download had left its file at this same target, so a failure also removes what
  // stood there before.
  assert.equal(existsSync(target), false);

  // Same port and same machine, but the host is written differently from the double's origin,
  // which is enough to make the hop count as leading elsewhere.
  double.redirect('/away', `http://localhost:${new URL(double.origin).port}/final.bin`);
  await assert.rejects(downloadFile(url('/away'), target), /^Error: Whisper downloads require HTTPS\.$/);
  await assert.rejects(downloadFile('ftp://127.0.0.1/x', target), /^Error: Whisper downloads require HTTPS\.$/);
  await assert.rejects(downloadFile('not an address', target), /^Error: Invalid Whisper download URL\.$/);
  // A redirect without a location has nowhere to go and is reported as a failed download with its
  // status.
  double.route('/gone', (_request, response) => { response.writeHead(302); response.end(); });
  await assert.rejects(downloadFile(url('/gone'), target), new RegExp(`^Error: Download failed \\(302\\) for ${url('/gone')}$`));
  assert.equal(existsSync(target), false);
});

test('an HTTPS hop never leads to plain HTTP, not even on this machine', async () => {
  const asked: string[] = [];
  // The fake request function answers at once with a redirect to this machine, so no HTTPS server
  // is needed.
  const fakeGet: typeof httpFetch = async (url) => {
    asked.push(url.href);
    return { status: 302, headers: { location: 'http://127.0.0.1:9/admin' }, body: Readable.from([]) };
  };
  await assert.rejects(getFollowingRedirects(fakeGet, 'https://releases.example.test/x', { headers: {}, signal: new AbortController().signal }), /^Error: Whisper downloads require HTTPS\.$/);
  // The refusal comes before the second request: the plain address must not even be contacted.
  assert.deepEqual(asked, ['https://releases.example.test/x']);
});

test('a body shorter than its announced length, a transfer that stalls for 60 s and a cancel all leave no file', async (t) => {
  const { double, timers, downloadFile, target, url } = await setup(t);
  double.route('/short', (_request, response) => {
    response.writeHead(200, { 'Content-Length': '1000' });
    // The connection drops once the client has had time to take the first bytes.
    response.write(Buffer.alloc(400), () => setTimeout(() => response.socket?.destroy(), 50));
  });
  // The server ends the connection after 400 of 1000 bytes. The file must go, because a truncated
  // model would otherwise look like a finished one.
  await assert.rejects(downloadFile(url('/short'), target), /^Error: Whisper download was incomplete \(400\/1000 bytes\)\.$/);
  assert.equal(existsSync(target), false);

  // This response is never ended, so the transfer stays open until the stall watch or a cancel
  // stops it.
  double.route('/stall', (_request, response) => { response.writeHead(200, { 'Content-Length': '1000' }); response.write(Buffer.alloc(10)); });
  const seen: DownloadProgress[] = [];
  const stalled = downloadFile(url('/stall'), target, (progress) => seen.push(progress));
  // The rejection arrives while the clock is being advanced, before assert.rejects is attached;
  // this handler keeps it from counting as unhandled in between.
  stalled.catch(() => {});
  // The clock must not move until the first bytes are in, so that the full 60 seconds are counted
  // from them. Here 10 of 1000 bytes make 1 percent.
  while (seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  assert.deepEqual(seen, [{ downloadedBytes: 10, totalBytes: 1000, percent: 1 }]);
  // The file is opened beside the transfer: a loaded machine may tell of the first bytes before it exists.
  for (const end = Date.now() + 30_000; !existsSync(target) && Date.now() < end;) await new Promise((resolve) => setTimeout(resolve, 5));
  // One millisecond short of the limit the file is still there; the next one reaches 60,000 ms and
  // ends the transfer.
  await timers.advance(59_999);
  assert.equal(existsSync(target), true, 'still waiting');
  await timers.advance(1);
  await assert.rejects(stalled, /stalled/);
  assert.equal(existsSync(target), false);

  const controller = createWhisperPrepareController();
  // The cancel comes from the progress callback, so it lands in the middle of a running transfer.
  const cancelled = downloadFile(url('/stall'), target, () => controller.cancel(), controller);
  // The rejection is turned into a value so that its kind can be checked; a download that wrongly
  // succeeded would give undefined and fail the assertion.
  const failure = await cancelled.then(() => undefined, (error: unknown) => error);
  assert.ok(isWhisperPrepareCancelledError(failure), String(failure));
  assert.equal(existsSync(target), false);
  await assert.rejects(downloadFile(url('/stall'), target, undefined, controller), /cancelled/, 'a cancelled controller starts nothing');
  assert.equal(timers.pending(), 0, 'no stall watch outlives its download');
});

test('a cancel while the disk is still opening the file leaves no file once it opens', async (t) => {
  const { double, timers, target, url } = await setup(t);
  // A slow disk: the open completes well after the first bytes have arrived and been cancelled.
  let opened!: () => void;
  // Resolved once the real open has finished and the stream has been told of it.
  const openDone = new Promise<void>((resolve) => { opened = resolve; });
  // Delays the open by 50 ms of real time. `done` runs before `opened`, so the stream has already
  // dealt with the descriptor when the test goes on.
  const slowOpen = ((file: fs.PathLike, flags: fs.OpenMode, mode: fs.Mode, done: (error: NodeJS.ErrnoException | null, fd: number) => void) =>
    setTimeout(() => fs.open(file, flags, mode, (error, fd) => { done(error, fd); opened(); }), 50)) as unknown as typeof fs.open;
  // Just the open is slowed; writing and closing go to the real file system, so a file really
  // appears on disk.
  const slowFs = { ...fs, createWriteStream: (file: fs.PathLike) => fs.createWriteStream(file, { fs: { open: slowOpen, write: fs.write, writev: fs.writev, close: fs.close } } as never) };
  const { downloadFile } = createWhisperDownloader({ fs: slowFs, path, httpGet: httpFetch, ...timers });
  double.route('/stall', (_request, response) => { response.writeHead(200, { 'Content-Length': '1000' }); response.write(Buffer.alloc(10)); });
  const controller = createWhisperPrepareController();
  const failure = await downloadFile(url('/stall'), target, () => controller.cancel(), controller).then(() => undefined, (error: unknown) => error);
  assert.ok(isWhisperPrepareCancelledError(failure), String(failure));
  // Without this wait the check could pass merely because the file had not been created yet.
  await openDone;
  assert.equal(existsSync(target), false);
});

test('progress without an announced length: the percent is unknown and the unchanged text reaches the status once', () => {
  const texts = { whisperProgressDownloading: 'Downloading...', whisperProgressDownloaded: '{size} so far', whisperPreparingMessage: 'Preparing' };
  // The factory takes texts and formatter first, then the step and its suffix. The function it
  // returns remembers what it last reported, so each download step needs its own.
  const progressState = createDownloadProgressStateFactory({ getMessages: () => texts, formatByteSize })('Step 2:', '(model)');
  // The percent stays null and the detail line stays the same, so the second and third reports
  // give nothing, although their sizes would change the label to 2.00 KB and 4.00 KB.
  const patches = [1024, 2048, 4096].map((downloadedBytes) => progressState({ downloadedBytes, totalBytes: 0, percent: null }));
  assert.deepEqual(patches, [
    { status: 'preparing', message: 'Preparing', detail: 'Step 2: Downloading... (model)', progressPercent: null, progressLabel: '1.00 KB so far' },
    undefined, undefined,
  ]);
  // With no messages supplied the built-in texts are used, and a missing suffix adds nothing to
  // the detail.
  const known = createDownloadProgressStateFactory({ getMessages: () => ({}), formatByteSize })('Step 1:');
  assert.deepEqual(known({ downloadedBytes: 512, totalBytes: 2048, percent: 25 }), {
    status: 'preparing', message: 'Whisper preparing...', detail: 'Step 1: %25', progressPercent: 25, progressLabel: '512 B / 2.00 KB',
  });
  // More bytes at the same 25 percent are no reason for another status change.
  assert.equal(known({ downloadedBytes: 600, totalBytes: 2048, percent: 25 }), undefined);
  assert.notEqual(known({ downloadedBytes: 2048, totalBytes: 2048, percent: 100 }), undefined);
  assert.notEqual(known({ downloadedBytes: 2048, totalBytes: 2048, percent: 100 }), undefined, 'the end always reaches the status');
});
