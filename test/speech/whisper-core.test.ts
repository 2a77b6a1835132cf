/*
 * Checks how the engine's core turns settings, platform and files on disk into program paths,
 * model paths and installation facts, and which addresses and digests the configuration lets
 * through. Most tests build a temporary folder with a user part and a resources part, put marker
 * files in it one after another and ask the core again after each step. The core reads the disk at
 * each question, so the order in which files appear is part of what is tested. The address and
 * manifest tests need no files and compare plain values.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { join } from 'node:path';
import { readWhisperEngineConfig } from '../../src/speech/whisper-config.ts';
import { createWhisperCoreRuntime } from '../../src/speech/whisper-core.ts';

const CONFIG = readWhisperEngineConfig({
  vantiro: { speechEngine: { releaseApiUrl: 'https://api.example.test/latest', releaseOrigin: 'https://releases.example.test', modelBaseUrl: 'https://models.example.test/main' } },
});

/**
 * Each call makes its own folder and core, so a test can hold two platforms or packaging modes
 * side by side. The user data and the resources are siblings in that folder, which lets `put` and
 * `programs` fill either one by its first path part.
 */
function setup(t: { after: (fn: () => void) => void }, options: { packaged?: boolean; platform?: string } = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-whisper-core-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const resources = join(folder, 'resources');
  // Memory is fixed at 16 GiB, so the reported 16 GB and the "high" tier do not depend on the
  // machine running the test.
  const core = createWhisperCoreRuntime({
    fs, path, os: { totalmem: () => 16 * 1024 ** 3 }, platform: options.platform ?? 'linux', isPackaged: options.packaged ?? false,
    userDataFolder: join(folder, 'user'), resourcesPath: resources, config: CONFIG,
  });
  // One byte is enough, since these tests depend on a file's presence and not on its content.
  // Missing parent folders are made on the way.
  const put = (...parts: string[]) => {
    const file = join(folder, ...parts);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'x');
  };
  // Puts both programs in place, because a release folder holding just one of them is passed over.
  const programs = (...dir: string[]) => { put(...dir, 'whisper-cli'); put(...dir, 'whisper-server'); };
  return { core, folder, put, programs, root: join(folder, 'user', 'whispercpp') };
}

test('the model table carries its addresses, and the platform names its programs and asset', (t) => {
  const { core } = setup(t);
  // The whole record is compared, so a field added to the table must be added here too. The
  // address is the configured base, a slash and the file name.
  assert.deepEqual(core.WHISPER_CPP_MODELS.large, {
    key: 'large', fileName: 'ggml-large-v3.bin', engineMemoryGb: 3.9, recommendedRamGb: 16, url: 'https://models.example.test/main/ggml-large-v3.bin',
  });
  assert.equal(core.WHISPER_CPP_RELEASE_API, 'https://api.example.test/latest');
  assert.equal(core.WHISPER_CPP_ASSET_NAME, 'whisper-bin-linux-x64.zip');
  const windows = setup(t, { platform: 'win32' }).core;
  assert.equal(windows.WHISPER_CPP_ASSET_NAME, 'whisper-bin-x64.zip');
  // Matches the end of the path alone: the folders come from the running system's path module,
  // whatever platform was passed.
  assert.match(windows.getWhisperCliPath({}), /whisper-cli\.exe$/);
});

// Places are filled from the least preferred to the most preferred. Each new answer thus shows
// that a place wins over those already filled, which a test filling the best place first could not
// show.
test('program folder: the installed release with both programs, then bin, then the packaged copy', (t) => {
  const { core, programs, put, root, folder } = setup(t, { packaged: true });
  const settings = { whisperInstalledRevision: 'b10', whisperModel: 'small' };
  assert.equal(core.resolveWhisperCppPaths(settings).binDir, join(root, 'releases', 'b10'), 'nothing installed: where the release would go');
  // The word "latest" names no release folder, so the fallback is bin rather than a folder under
  // releases.
  assert.equal(core.resolveWhisperCppPaths({ whisperInstalledRevision: 'latest' }).binDir, join(root, 'bin'));
  programs('resources', 'whispercpp', 'Release');
  assert.equal(core.resolveWhisperCppPaths(settings).binDir, join(folder, 'resources', 'whispercpp', 'Release'));
  programs('user', 'whispercpp', 'bin');
  assert.equal(core.resolveWhisperCppPaths(settings).binDir, join(root, 'bin'));
  // With just whisper-cli in the b10 folder the answer stays bin; adding whisper-server two lines
  // on is what switches it to the release.
  put('user', 'whispercpp', 'releases', 'b10', 'whisper-cli');
  assert.equal(core.resolveWhisperCppPaths(settings).binDir, join(root, 'bin'), 'a release lacking a program is not used');
  put('user', 'whispercpp', 'releases', 'b10', 'whisper-server');
  const paths = core.resolveWhisperCppPaths(settings);
  assert.equal(paths.cliPath, join(root, 'releases', 'b10', 'whisper-cli'));
  assert.equal(paths.modelPath, join(root, 'models', 'ggml-small.bin'));
  // An explicit tag beats the revision in the settings and is not checked against the disk: b11
  // does not exist, yet its folder is returned in preference to the complete b10.
  assert.equal(core.resolveWhisperCppPaths(settings, { releaseTag: 'b11' }).binDir, join(root, 'releases', 'b11'));
  // No small model lies in the user's folder, so the packaged one is taken as soon as it exists.
  // Before this line, with neither present, the answer was the user's path.
  put('resources', 'whispercpp', 'models', 'ggml-small.bin');
  assert.equal(core.getWhisperCppModelPath(settings), join(folder, 'resources', 'whispercpp', 'models', 'ggml-small.bin'));
  // A tag that would climb out of the releases folder gives an empty string instead of a path.
  assert.equal(setup(t).core.getWhisperReleaseBinDir('../x'), '');
});

test('an unpackaged run ignores the packaged copies', (t) => {
  const { core, programs, put, root } = setup(t);
  // The same packaged files that the previous test finds are present here; the packaging flag
  // alone makes the difference.
  programs('resources', 'whispercpp', 'Release');
  put('resources', 'whispercpp', 'models', 'ggml-medium.bin');
  assert.equal(core.getWhisperMeta({}).binaryInstalled, false);
  assert.equal(core.getWhisperCppModelPath({}), join(root, 'models', 'ggml-medium.bin'));
});

test('installation facts follow the disk and the known release', (t) => {
  const { core, programs, put } = setup(t);
  const settings = { whisperInstalledRevision: 'legacy', whisperInstalledModel: 'small', whisperModel: 'medium' };
  // Nothing is on disk yet. The installed model then comes from the settings, and a known b5 is
  // not offered as an update because there are no programs to update.
  let meta = core.getWhisperMeta(settings, { revision: 'b5' });
  assert.deepEqual(
    [meta.installed, meta.binaryInstalled, meta.installedModel, meta.updateAvailable, meta.ramGb, meta.ramTier],
    [false, false, 'small', false, 16, 'high'],
  );
  // Programs in bin and the chosen model together make the engine installed. The medium file on
  // disk now outweighs the "small" remembered in the settings.
  programs('user', 'whispercpp', 'bin');
  put('user', 'whispercpp', 'models', 'ggml-medium.bin');
  meta = core.getWhisperMeta(settings, { revision: 'b5' });
  // "legacy" names no release folder: nothing is verified, so any known release is an update.
  assert.deepEqual(
    [meta.installed, meta.installedRevision, meta.verifiedInstalledRevision, meta.remoteRevision, meta.installedModel, meta.updateAvailable],
    [true, 'legacy', '', 'b5', 'medium', true],
  );
  programs('user', 'whispercpp', 'releases', 'b5');
  meta = core.getWhisperMeta({ ...settings, whisperInstalledRevision: 'b5' }, { revision: 'b5' });
  assert.deepEqual([meta.verifiedInstalledRevision, meta.updateAvailable], ['b5', false]);
  // Without a known remote release there is nothing to compare with, so no update is reported.
  assert.equal(core.getWhisperMeta({ ...settings, whisperInstalledRevision: 'b5' }).updateAvailable, false);
});

test('release download addresses: only the release host download path of this asset', () => {
  const core = createWhisperCoreRuntime({
    fs, path, os: { totalmem: () => 0 }, platform: 'win32', isPackaged: false, userDataFolder: '/nowhere', config: CONFIG,
  });
  // After the two accepted forms, where outer spaces are trimmed and the host is lowercased, each
  // full address breaks one condition: scheme, host, port, user name, repository owner, path or
  // file name. The one with dot segments shows why the parsed path must be checked: three steps up
  // from download leave /ggml-org/x/whisper-bin-x64.zip, outside the release path.
  const cases: Array<[unknown, string]> = [
    ['https://releases.example.test/ggml-org/whisper.cpp/releases/download/b5/whisper-bin-x64.zip', 'https://releases.example.test/ggml-org/whisper.cpp/releases/download/b5/whisper-bin-x64.zip'],
    ['  https://RELEASES.example.test/ggml-org/whisper.cpp/releases/download/b5/whisper-bin-x64.zip ', 'https://releases.example.test/ggml-org/whisper.cpp/releases/download/b5/whisper-bin-x64.zip'],
    ['http://releases.example.test/ggml-org/whisper.cpp/releases/download/b5/whisper-bin-x64.zip', ''],
    ['https://evil.example.test/ggml-org/whisper.cpp/releases/download/b5/whisper-bin-x64.zip', ''],
    ['https://releases.example.test:8443/ggml-org/whisper.cpp/releases/download/b5/whisper-bin-x64.zip', ''],
    ['https://user@releases.example.test/ggml-org/whisper.cpp/releases/download/b5/whisper-bin-x64.zip', ''],
    ['https://releases.example.test/other/whisper.cpp/releases/download/b5/whisper-bin-x64.zip', ''],
    ['https://releases.example.test/ggml-org/whisper.cpp/releases/download/../../../x/whisper-bin-x64.zip', ''],
    ['https://releases.example.test/ggml-org/whisper.cpp/releases/download/b5/whisper-bin-x64.zip.sig', ''],
    ['not a url', ''], [undefined, ''],
  ];
  for (const [address, expected] of cases) assert.equal(core.normalizeWhisperBinaryDownloadUrl(address), expected, String(address));
});

test('the manifest: unusable addresses and digests are dropped, never guessed', () => {
  // Sixty-four hexadecimal digits, the length of a SHA-256, in capitals so that the lowercasing
  // shows.
  const digest = 'AB'.repeat(32);
  const config = readWhisperEngineConfig({
    vantiro: { speechEngine: {
      releaseApiUrl: 'http://api.example.test/latest', releaseOrigin: 'http://127.0.0.1:4100/some/path', modelBaseUrl: 'ftp://x',
      modelDigests: { 'ggml-small.bin': digest, 'ggml-medium.bin': 'abc' }, releaseDigests: { 'whisper-bin-x64.zip': { b5: digest, b6: 7 } },
    } },
  });
  assert.deepEqual(config, {
    releaseApiUrl: '', releaseOrigin: 'http://127.0.0.1:4100', modelBaseUrl: '',
    modelDigests: { 'ggml-small.bin': digest.toLowerCase() }, releaseDigests: { 'whisper-bin-x64.zip': { b5: digest.toLowerCase() } },
  });
  // An empty manifest still gives every field, so readers need no check for missing ones.
  assert.deepEqual(readWhisperEngineConfig({}), { releaseApiUrl: '', releaseOrigin: '', modelBaseUrl: '', modelDigests: {}, releaseDigests: {} });
});
