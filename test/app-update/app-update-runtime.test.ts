// The update service against the account service, which serves the signed manifest and the
// installer from its updates folder; the key pair is made here.
import assert from 'node:assert/strict';
import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  APP_UPDATE_STATE_FILE, createAppUpdateRuntime, INSTALLER_FILE_NAME, UPDATE_DEBUG_LOG_FILE, type AppUpdateRuntimeCollaborators,
} from '../../src/app-update/app-update-runtime.ts';
import { signManifestPayload } from '../../src/app-update/manifest-signing.ts';
import { hashFileOnWorker } from '../../src/app-update/worker-hash.ts';
import { httpFetch } from '../../src/platform/http-client.ts';
import { createMemoryInstallerLauncher } from '../../src/platform/installer-memory.ts';
import { startAccountService, type AccountService } from '../support/account-service.ts';
import { startHttpDouble } from '../support/http-double.ts';

/**
 * Makes a fresh Ed25519 pair on each call, in the forms the update code takes: the public half as
 * base64 of its DER bytes for the runtime, the private half as PEM text for signManifestPayload.
 */
const keys = () => {
  const pair = generateKeyPairSync('ed25519');
  return {
    publicKey: pair.publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
    privateKey: pair.privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
  };
};
/**
 * The pair whose public half every runtime below is given; a manifest signed with any other key
 * has to be refused.
 */
const vendor = keys();
/**
 * Polls because scheduleBackgroundCheck is not awaited by its callers here. A checkedAt of 0 means
 * that no check has finished yet; after 30 seconds the wait throws, so a check that never runs
 * fails the test instead of hanging it.
 */
const waitForCheck = async (updates: { getStatus(): { checkedAt: number } }) => {
  const end = Date.now() + 30_000;
  while (updates.getStatus().checkedAt === 0) {
    if (Date.now() > end) throw new Error('no background check');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};
/**
 * 307,200 random bytes. Size and digest in the manifests are derived from this one buffer, so
 * changing its length keeps the valid cases valid.
 */
const installer = randomBytes(300 * 1024);
const digest = createHash('sha256').update(installer).digest('hex');

// All tests share one service and one updates folder, and run one after another. A manifest
// published by one test therefore stays there for the next until it is overwritten.
describe('the update service', () => {
  let service: AccountService;
  let updatesDir: string;
  // The installer lies directly in the folder, while its address has /updates/win/ before the
  // name: the service maps that path onto the folder.
  before(async () => {
    updatesDir = mkdtempSync(path.join(tmpdir(), 'vantiro-updates-'));
    writeFileSync(path.join(updatesDir, 'Vantiro-Setup-0.2.0.exe'), installer);
    service = await startAccountService({ updatesDir });
  });
  // The service is closed before the folder it serves from is removed.
  after(async () => { await service.close(); rmSync(updatesDir, { recursive: true, force: true }); });

  // A function, because the service and its address exist only once the before hook has run.
  const installerUrl = () => `${service.address}/updates/win/Vantiro-Setup-0.2.0.exe`;
  // Overrides are spread last, so a case can replace a single field, or blank it with undefined,
  // and keep the rest valid. The blank second English note is there to be dropped: the first test
  // expects only "Faster reminders." back.
  const payload = (fields: Record<string, unknown> = {}) => ({
    version: '0.2.0', publishedAt: '2027-01-05T10:00:00Z', url: installerUrl(), sha256: digest, size: installer.length,
    notes: { en: ['Faster reminders.', '  '], tr: ['Daha hızlı hatırlatmalar.'], es: ['Recordatorios más rápidos.'] }, ...fields,
  });
  const publish = (name: string, envelope: unknown) => writeFileSync(path.join(updatesDir, name), JSON.stringify(envelope));

  // Makes an update runtime with working defaults, any of which a test may override. A folder made
  // here is removed after the test; one passed in belongs to the runtime that made it, which is
  // how a restart on the same stored state is played.
  function runtime(t: { after: (fn: () => unknown) => void }, fields: Partial<AppUpdateRuntimeCollaborators> = {}) {
    const userDataFolder = fields.userDataFolder ?? mkdtempSync(path.join(tmpdir(), 'vantiro-update-user-'));
    if (!fields.userDataFolder) t.after(() => rmSync(userDataFolder, { recursive: true, force: true }));
    const launcher = createMemoryInstallerLauncher();
    const logs: string[] = [];
    const made = createAppUpdateRuntime({
      fs, path, userDataFolder, httpGet: httpFetch, launcher, hashFile: hashFileOnWorker,
      manifestUrl: `${service.address}/updates/win/latest.json`, publicKey: vendor.publicKey, currentVersion: '0.1.0', env: {},
      now: Date.now,
      // Inside the arrow the name means the global timer. The timers are passed in so that a test
      // can replace the wait, as the background check does below.
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
      log: (line) => logs.push(line),
      ...fields,
    });
    // Each runtime is disposed when its test ends, including those that only play a restart.
    t.after(() => made.dispose());
    return { ...made, launcher, logs, userDataFolder };
  }

  test('check, download and verify, install; the new version greets once, also across restarts, until cleared', async (t) => {
    publish('latest.json', signManifestPayload(payload(), vendor.privateKey));
    const updates = runtime(t);
    // Before the first check nothing is offered and checkedAt is 0, the value waitForCheck relies
    // on.
    assert.deepEqual([updates.getStatus().available, updates.getStatus().checkedAt], [false, 0]);
    const checked = await updates.checkForUpdate({ force: true });
    assert.deepEqual([checked.ok, checked.available, checked.latestVersion, checked.downloadUrl, checked.error], [true, true, '0.2.0', installerUrl(), '']);
    assert.deepEqual([checked.notes, checked.notesByLocale.tr, checked.fileSize], [['Faster reminders.'], ['Daha hızlı hatırlatmalar.'], installer.length]);
    assert.ok(checked.checkedAt > 0);

    // Left unawaited on purpose: the next two lines look at the runtime while the download is
    // under way. The state must already read downloading when the call returns its promise, and a
    // second action is turned away with a reason rather than queued.
    const downloading = updates.runPrimaryAction();
    assert.equal(updates.getStatus().downloadState, 'downloading');
    assert.equal((await updates.runPrimaryAction()).reason, 'update_download_in_progress', 'one step at a time');
    const downloaded = await downloading;
    assert.deepEqual([downloaded.ok, downloaded.downloaded, downloaded.status.downloadState, downloaded.status.downloadedBytes], [true, true, 'downloaded', installer.length]);
    const folder = path.join(updates.userDataFolder, 'updates');
    // The mode also carries the file type, so the mask keeps just the permission bits: the folder
    // is open to its owner alone.
    assert.equal(statSync(folder).mode & 0o777, 0o700);
    assert.deepEqual(fs.readdirSync(folder), [INSTALLER_FILE_NAME], 'a fixed name, not the one of the address');

    // The same action now installs, because the state has moved on to downloaded. The memory
    // launcher starts nothing and only records the path it was given.
    const installing = await updates.runPrimaryAction();
    assert.deepEqual([installing.ok, installing.installing, installing.status.downloadState], [true, true, 'installing']);
    assert.deepEqual(updates.launcher.launched, [path.join(folder, INSTALLER_FILE_NAME)]);

    // Plays the start after an installation: same user folder, but the running version is now the
    // 0.2.0 that was installed. The notice can only come from what the earlier runtime left in
    // that folder.
    const restarted = runtime(t, { userDataFolder: updates.userDataFolder, currentVersion: '0.2.0' });
    assert.equal(restarted.getStatus().postInstallNotice, 'updated_to_current');
    assert.equal(runtime(t, { userDataFolder: updates.userDataFolder, currentVersion: '0.2.0' }).getStatus().postInstallNotice, 'updated_to_current', 'kept until cleared');
    // Clearing must reach the disk as well as this runtime, which the new runtime two lines down
    // checks.
    restarted.clearPostInstallNotice();
    assert.equal(restarted.getStatus().postInstallNotice, '');
    assert.equal(runtime(t, { userDataFolder: updates.userDataFolder, currentVersion: '0.2.0' }).getStatus().postInstallNotice, '', 'cleared for good');
    // A fresh folder holds no record of an installation, so an ordinary first start shows no
    // notice.
    const notUpdated = runtime(t, { currentVersion: '0.1.0' });
    assert.equal(notUpdated.getStatus().postInstallNotice, '');
  });

  test('download failures: each answers its reason, the state reads failed, the next action downloads again', async (t) => {
    const double = await startHttpDouble(t);
    double.route('/unavailable', (_request, response) => { response.statusCode = 503; response.end(); });
    double.route('/silent', () => { /* never answers */ });
    // Announces the full 307,200 bytes but sends 1,000. The connection is destroyed in the
    // callback of the write, so the headers and first bytes are handed over before it breaks.
    double.route('/cut', (_request, response) => {
      response.writeHead(200, { 'Content-Length': String(installer.length) });
      response.write(installer.subarray(0, 1000), () => response.destroy());
    });
    // Streams with no length, writing on as long as it is read: the download must stop at the size.
    let streamed = 0;
    // Writes until the response reports a full buffer, then goes on at each drain, so the amount
    // sent follows how much the client reads. The 64 MiB cap bounds the test should the client
    // never stop.
    double.route('/endless', (_request, response) => {
      response.writeHead(200);
      const chunk = Buffer.alloc(64 * 1024, 1);
      const pump = () => { while (!response.destroyed && streamed < 64 * 1024 * 1024 && response.write(chunk)) streamed += chunk.length; };
      response.on('drain', pump);
      pump();
    });
    // One byte more than the manifest states, and honestly announced: 307,201 against 307,200.
    double.route('/long', (_request, response) => {
      response.writeHead(200, { 'Content-Length': String(installer.length + 1) });
      response.end(Buffer.concat([installer, Buffer.alloc(1)]));
    });
    // A server that never answers fails within its shortened wait.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['another digest', { sha256: 'ab'.repeat(32) }, 'update_download_hash_mismatch'],
      ['another size', { size: installer.length + 1 }, 'update_download_size_mismatch'],
      ['a missing file', { url: `${service.address}/updates/win/none.exe` }, 'update_download_http_404'],
      ['a busy server', { url: `${double.origin}/unavailable` }, 'update_download_http_503'],
      ['no answer', { url: `${double.origin}/silent` }, 'update_download_timeout'],
      ['a body cut short', { url: `${double.origin}/cut` }, 'update_download_interrupted'],
      ['a stream without a length that goes on past the size', { url: `${double.origin}/endless` }, 'update_download_size_mismatch'],
      ['a length past the size', { url: `${double.origin}/long` }, 'update_download_size_mismatch'],
    ];
    // Each manifest is well formed and correctly signed, so the check succeeds and the fault
    // appears only in the download. Even the wrong digest has the right form, 64 hex digits. Cases
    // with the same reason overwrite one file, which works because they run in turn, each with a
    // new runtime.
    for (const [name, fields, reason] of cases) {
      publish(`latest-${reason}.json`, signManifestPayload(payload(fields), vendor.privateKey));
      // Only the silent server gets the short 400 ms limits; in the other cases a slow machine
      // could otherwise turn the expected reason into a timeout.
      const timeouts = reason === 'update_download_timeout' ? { requestMs: 400, stallMs: 400 } : undefined;
      const updates = runtime(t, { manifestUrl: `${service.address}/updates/win/latest-${reason}.json`, timeouts });
      assert.equal((await updates.checkForUpdate({ force: true })).available, true, name);
      const failed = await updates.runPrimaryAction();
      assert.deepEqual([failed.ok, failed.reason, failed.status.downloadState, failed.status.error], [false, reason, 'failed', reason], name);
      // The folder itself must exist, or the listing would throw, but no partial or rejected file
      // may remain in it.
      assert.deepEqual(fs.readdirSync(path.join(updates.userDataFolder, 'updates')), [], `${name}: nothing left behind`);
    }
    // The bound is far above the 300 KiB size because bytes sitting in socket buffers count as
    // sent too, yet far enough below the 64 MiB cap to tell a stopped download from one read to
    // the end.
    assert.ok(streamed < 16 * 1024 * 1024, `the endless stream was read only a little past the size (${streamed} bytes sent)`);

    // The verified installer removed before Install: the step fails, the next one downloads anew.
    publish('latest.json', signManifestPayload(payload(), vendor.privateKey));
    const updates = runtime(t);
    await updates.checkForUpdate({ force: true });
    assert.equal((await updates.runPrimaryAction()).downloaded, true);
    rmSync(path.join(updates.userDataFolder, 'updates', INSTALLER_FILE_NAME));
    // The state still says downloaded, so this action tries to install and finds the file gone. It
    // ends in failed, from which the next action downloads again without a new check.
    const missing = await updates.runPrimaryAction();
    assert.deepEqual([missing.reason, missing.status.downloadState], ['downloaded_installer_missing', 'failed']);
    assert.equal((await updates.runPrimaryAction()).downloaded, true, 'downloaded again');
    // Changed after its verification: hashed again at Install, it is not started.
    writeFileSync(path.join(updates.userDataFolder, 'updates', INSTALLER_FILE_NAME), randomBytes(installer.length));
    // The replacement has the same length, so a size comparison could not notice it; only the
    // digest differs. The status is read after the awaited action, since array elements are
    // evaluated in order.
    assert.deepEqual([(await updates.runPrimaryAction()).reason, updates.getStatus().downloadState], ['update_download_hash_mismatch', 'failed']);
    assert.equal((await updates.runPrimaryAction()).downloaded, true, 'and downloaded again');
    // Neither the missing nor the changed file got as far as the launcher.
    assert.deepEqual(updates.launcher.launched, []);
    // Linux starts no installer: the step fails and may be tried again.
    updates.launcher.answer = { ok: false, reason: 'installer_launch_failed', message: 'no installer runs on linux' };
    // The file downloaded just above is intact, so the refusal comes from the launcher. Getting
    // the same reason twice shows that the verified file is kept: a new download would have
    // answered downloaded instead.
    assert.equal((await updates.runPrimaryAction()).reason, 'installer_launch_failed');
    assert.equal((await updates.runPrimaryAction()).reason, 'installer_launch_failed', 'the install is tried again, not the download');
  });

  test('each refused manifest names its fault; an HTTP hop to another host; checks that share one request; no address offers nothing', async (t) => {
    // A second valid pair, unknown to the runtime, for a manifest whose signature is sound but
    // made by the wrong key.
    const other = keys();
    const double = await startHttpDouble(t);
    const signed = signManifestPayload(payload(), vendor.privateKey);
    const flipped = Buffer.from(signed.signature, 'base64');
    // One changed bit keeps the length and the base64 form, so the signature is still readable and
    // fails only in verification.
    flipped[0] ^= 1;
    const cases: Array<[string, unknown, string]> = [
      ['another key', signManifestPayload(payload(), other.privateKey), 'update_manifest_signature_invalid'],
      ['a flipped signature', { ...signed, signature: flipped.toString('base64') }, 'update_manifest_signature_invalid'],
      ['a payload changed after signing', { ...signed, payload: Buffer.from(JSON.stringify(payload({ version: '9.0.0' }))).toString('base64') }, 'update_manifest_signature_invalid'],
      ['no signature', { payload: Buffer.from(JSON.stringify(payload())).toString('base64') }, 'update_manifest_malformed'],
      ['a signed text that is no record', signManifestPayload('0.2.0', vendor.privateKey), 'update_manifest_payload_invalid'],
      ['no digest', signManifestPayload(payload({ sha256: undefined }), vendor.privateKey), 'update_manifest_digest_invalid'],
      ['no size', signManifestPayload(payload({ size: undefined }), vendor.privateKey), 'update_manifest_size_invalid'],
      ['an empty installer', signManifestPayload(payload({ size: 0 }), vendor.privateKey), 'update_manifest_size_invalid'],
      ['a user name in the installer address', signManifestPayload(payload({ url: installerUrl().replace('//', '//reader@') }), vendor.privateKey), 'update_manifest_url_refused'],
      ['a password in the installer address', signManifestPayload(payload({ url: installerUrl().replace('//', '//:secret@') }), vendor.privateKey), 'update_manifest_url_refused'],
      ['a version with a leading "w"', signManifestPayload(payload({ version: 'w0.2.0' }), vendor.privateKey), 'update_manifest_version_invalid'],
      ['a four-part version', signManifestPayload(payload({ version: '0.2.0.1' }), vendor.privateKey), 'update_manifest_version_invalid'],
      ['an installer over plain HTTP elsewhere', signManifestPayload(payload({ url: 'http://downloads.example/setup.exe' }), vendor.privateKey), 'update_manifest_url_refused'],
      ['an installer file on this disk', signManifestPayload(payload({ url: 'file:///tmp/setup.exe' }), vendor.privateKey), 'update_manifest_url_refused'],
      ['a 300 KB manifest', { ...signed, padding: 'x'.repeat(300 * 1024) }, 'update_manifest_too_large'],
      ['not JSON', 'nothing', 'update_manifest_not_json'],
    ];
    // The case names hold spaces and quotes, hence the encoding in both the route and the address.
    // A plain string is served as it stands, to give a body that is no JSON; everything else is
    // serialized.
    for (const [name, envelope, reason] of cases) {
      double.file(`/${encodeURIComponent(name)}.json`, typeof envelope === 'string' ? envelope : JSON.stringify(envelope));
      const updates = runtime(t, { manifestUrl: `${double.origin}/${encodeURIComponent(name)}.json` });
      const checked = await updates.checkForUpdate({ force: true });
      // The reason has to appear twice: in the answer to the caller and in the status kept
      // afterwards.
      assert.deepEqual([checked.ok, checked.reason, checked.available, updates.getStatus().error], [false, reason, false, reason], name);
    }
    // The first address is on the local test server; the redirect leads to plain HTTP on another
    // host. The check ends with the general code, not with one of the manifest codes above.
    double.redirect('/hop', 'http://downloads.example/latest.json');
    const hopped = await runtime(t, { manifestUrl: `${double.origin}/hop` }).checkForUpdate({ force: true });
    assert.deepEqual([hopped.ok, hopped.reason], [false, 'update_check_failed']);
    // The background check: none without an address, so nothing is written; one with it.
    // The 8 s wait passes at once; the requests keep their real time-outs.
    const now = (run: () => void, ms: number) => (ms === 8_000 ? (queueMicrotask(run), 0) : setTimeout(run, ms));
    const quiet = runtime(t, { manifestUrl: '', setTimeout: now });
    // The delay must equal the 8,000 ms that the replaced timer recognizes; any other value would
    // wait in real time.
    quiet.scheduleBackgroundCheck(8_000);
    // A check that must not happen gives nothing to await, so this leaves 50 ms for a stray one to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual([quiet.getStatus().checkedAt, fs.existsSync(path.join(quiet.userDataFolder, APP_UPDATE_STATE_FILE))], [0, false]);
    double.file('/background.json', JSON.stringify(signManifestPayload(payload(), vendor.privateKey)));
    const background = runtime(t, { manifestUrl: `${double.origin}/background.json`, setTimeout: now });
    background.scheduleBackgroundCheck(8_000);
    await waitForCheck(background);
    assert.equal(background.getStatus().available, true);
    // Asked for directly, a runtime without an address does answer, and says why, where the
    // background check stayed silent.
    const unaddressed = await runtime(t, { manifestUrl: '' }).checkForUpdate({ force: true });
    assert.deepEqual([unaddressed.available, unaddressed.downloadUrl, unaddressed.reason], [false, '', 'update_manifest_missing']);
    // Reads latest.json from the shared folder, as the tests before this one published it. The
    // check itself succeeds; a running version of "dev" cannot be compared, so nothing is offered.
    const unreadable = await runtime(t, { currentVersion: 'dev' }).checkForUpdate({ force: true });
    assert.deepEqual([unreadable.ok, unreadable.available], [true, false], 'an unreadable running version is offered nothing');

    double.file('/shared.json', JSON.stringify(signManifestPayload(payload(), vendor.privateKey)));
    const shared = runtime(t, { manifestUrl: `${double.origin}/shared.json` });
    // Counted as a difference, because the server has already recorded the hits of the earlier
    // cases.
    const before = double.hits.length;
    // All three calls start before any of them is awaited, so the second and third find the first
    // still running and share its result.
    const answers = await Promise.all([shared.checkForUpdate({ force: true }), shared.checkForUpdate({ force: true }), shared.checkForUpdate({ force: true })]);
    assert.equal(double.hits.length - before, 1, 'one request for three checks');
    assert.ok(answers.every((answer) => answer.available));
    // As text "0.2.0" would sort after "0.10.0"; by number the middle part decides, 2 against 10.
    const newer = runtime(t, { manifestUrl: `${double.origin}/shared.json`, currentVersion: '0.10.0' });
    assert.equal((await newer.checkForUpdate({ force: true })).available, false, '0.2.0 is older than 0.10.0, compared as numbers');
  });

  test('a version with a leading "v" and an upper-case digest are read in their plain forms, and the download verifies', async (t) => {
    // Padded with spaces, prefixed and upper-cased, yet still signed correctly, so only the
    // reading of the fields is tested. Compare the leading "w" above, which is refused.
    publish('latest-plain.json', signManifestPayload(payload({ version: ' v0.2.0 ', sha256: digest.toUpperCase() }), vendor.privateKey));
    const updates = runtime(t, { manifestUrl: `${service.address}/updates/win/latest-plain.json` });
    const checked = await updates.checkForUpdate({ force: true });
    // The digest is reported in lower case, the form a computed hex digest has, so the comparison
    // after the download can match.
    assert.deepEqual([checked.ok, checked.available, checked.latestVersion, checked.sha256], [true, true, '0.2.0', digest]);
    const downloaded = await updates.runPrimaryAction();
    assert.deepEqual([downloaded.ok, downloaded.downloaded, downloaded.status.downloadState], [true, true, 'downloaded']);
  });

  test('the download debug log: only while asked for, 0600, sizes and hosts without paths; removed at a start without it', async (t) => {
    publish('latest.json', signManifestPayload(payload(), vendor.privateKey));
    // The spaces and capitals show that the switch is read trimmed and without regard to case.
    const updates = runtime(t, { env: { VANTIRO_UPDATE_DEBUG: ' TRUE ' } });
    await updates.checkForUpdate({ force: true });
    await updates.runPrimaryAction();
    const logPath = path.join(updates.userDataFolder, UPDATE_DEBUG_LOG_FILE);
    const log = fs.readFileSync(logPath, 'utf8');
    assert.equal(statSync(logPath).mode & 0o777, 0o600);
    // The port changes with each run, so it is matched as digits; the byte count must be the exact
    // installer size.
    assert.match(log, new RegExp(`download 127\\.0\\.0\\.1:\\d+ ${installer.length} bytes`));
    // Neither the folder part of the address nor the installer's file name may reach the log.
    assert.doesNotMatch(log, /updates\/win|Setup/);
    // Creating the runtime is enough: with the switch absent from env, the old log is removed
    // before the call returns, as the next line checks at once.
    runtime(t, { userDataFolder: updates.userDataFolder });
    assert.equal(fs.existsSync(logPath), false);
  });
});
