// Installs one engine release beside the one in use: download, verify its digest, unpack (or, where
// the programs come with the installation, copy them), check its programs in a staging folder, and
// only then rename it into place.
import type * as fsModule from 'node:fs';
import { createHash } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import type { RunCommand } from '../platform/command.ts';
import type { WhisperStatusPatch } from '../shared/whisper-messages.ts';
import type { WhisperPrepareController } from './prepare-controller.ts';
import type { DownloadProgress } from './whisper-download.ts';
import { whisperText, type WhisperMessages } from './whisper-texts.ts';
import { PRIVATE_FOLDER_MODE } from '../shared/private-modes.ts';

export const WHISPER_PROGRAM_CHECK_TIMEOUT_MS = 20_000;
export const WHISPER_LEFTOVER_AGE_MS = 86_400_000;
// Run by this user alone, like everything else in the user-data folder.
const PROGRAM_MODE = 0o700;

type Fs = Pick<typeof fsModule, 'existsSync' | 'mkdirSync' | 'rmSync' | 'renameSync' | 'chmodSync' | 'readdirSync' | 'statSync' | 'createReadStream' | 'cpSync'>;

export async function sha256File(fs: Pick<Fs, 'createReadStream'>, file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(fs.createReadStream(file), hash);
  return hash.digest('hex');
}

export type ReleaseInstallCollaborators = {
  fs: Fs;
  path: { join(...parts: string[]): string };
  downloadFile: (address: string, destination: string, onProgress?: (progress: DownloadProgress) => void, controller?: WhisperPrepareController) => Promise<void>;
  createDownloadProgressState: (step: string, suffix?: string) => (progress: DownloadProgress) => WhisperStatusPatch | undefined;
  setWhisperStatus: (patch: WhisperStatusPatch) => unknown;
  expandZipArchive: (archivePath: string, destination: string) => Promise<void>;
  runCommand: RunCommand;
  // The digest a release must have: the one configured for its tag, else the one its release information published.
  getExpectedReleaseDigest: (tag: string) => string;
  assetName: string;
  cliName: string;
  serverName: string;
  // The folder of programs built with the installation, which then stand in for the download.
  packagedSource?: string;
  now: () => number;
};

export type ReleaseTarget = { tag: string; downloadUrl: string; binDir: string; releasesDir: string; rootDir: string };

export function createReleaseInstaller(c: ReleaseInstallCollaborators) {
  const { fs, path } = c;
  const remove = (target: string) => { try { fs.rmSync(target, { recursive: true, force: true }); } catch { /* gone already or held: nothing to keep */ } };
  const holdsPrograms = (dir: string) => fs.existsSync(path.join(dir, c.cliName)) && fs.existsSync(path.join(dir, c.serverName));

  async function checkProgram(dir: string, name: string): Promise<void> {
    const result = await c.runCommand(path.join(dir, name), ['--help'], { cwd: dir, timeoutMs: WHISPER_PROGRAM_CHECK_TIMEOUT_MS, maxOutputBytes: 1024 * 1024 });
    if (!result.ok) throw new Error(`${name} did not pass its check (${result.reason}${result.code === null ? '' : ` ${result.code}`}).`);
  }

  async function downloadAndUnpack(
    target: ReleaseTarget, messages: WhisperMessages, controller: WhisperPrepareController,
    { archive, part, unpack, staging }: { archive: string; part: string; unpack: string; staging: string },
  ): Promise<void> {
    const progress = c.createDownloadProgressState(whisperText(messages, 'whisperBinaryDownloadStep'), whisperText(messages, 'whisperBinaryDownloadSuffix'));
    await c.downloadFile(target.downloadUrl, part, (state) => {
      const patch = progress(state);
      if (patch) c.setWhisperStatus(patch);
    }, controller);
    fs.renameSync(part, archive);

    // Nothing of an archive is unpacked or run before its digest matches.
    const expected = c.getExpectedReleaseDigest(target.tag);
    if (!expected) throw new Error(`Whisper release ${target.tag} has no known digest, so it was not installed.`);
    if (await sha256File(fs, archive) !== expected) throw new Error(`Whisper release ${target.tag} failed its digest check, so it was not installed.`);

    c.setWhisperStatus({
      status: 'preparing', message: whisperText(messages, 'whisperPreparingMessage'), detail: whisperText(messages, 'whisperExtractDetail'),
      progressPercent: null, progressLabel: '',
    });
    await c.expandZipArchive(archive, unpack);
    const release = path.join(unpack, 'Release');
    if (!fs.existsSync(release) || !fs.statSync(release).isDirectory()) throw new Error(whisperText(messages, 'whisperArchiveMissingError'));
    fs.renameSync(release, staging);
  }

  async function installWhisperBinaryRelease(target: ReleaseTarget, messages: WhisperMessages, controller: WhisperPrepareController): Promise<void> {
    if (holdsPrograms(target.binDir)) return;
    const downloads = path.join(target.rootDir, 'downloads');
    const archive = path.join(downloads, `${target.tag}-${c.assetName}`);
    const part = `${archive}.part`;
    const unpack = path.join(target.rootDir, `.extract-${target.tag}`);
    const staging = path.join(target.releasesDir, `.staging-${target.tag}`);
    fs.mkdirSync(target.releasesDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    for (const leftover of [archive, part, unpack, staging]) remove(leftover);
    if (fs.existsSync(target.binDir)) remove(target.binDir);
    try {
      if (c.packagedSource) {
        fs.mkdirSync(staging, { recursive: true });
        for (const name of [c.cliName, c.serverName]) {
          if (fs.existsSync(path.join(c.packagedSource, name))) fs.cpSync(path.join(c.packagedSource, name), path.join(staging, name));
        }
      } else {
        await downloadAndUnpack(target, messages, controller, { archive, part, unpack, staging });
      }
      if (!fs.existsSync(path.join(staging, c.cliName))) throw new Error(whisperText(messages, 'whisperCliMissingError', `${c.cliName} not found.`));
      if (!fs.existsSync(path.join(staging, c.serverName))) throw new Error(`${c.serverName} not found.`);
      // The programs run, and only as plain programs: no set-id bits whatever the archive said.
      for (const name of [c.cliName, c.serverName]) fs.chmodSync(path.join(staging, name), PROGRAM_MODE);
      await checkProgram(staging, c.cliName);
      await checkProgram(staging, c.serverName);
      fs.renameSync(staging, target.binDir);
    } finally {
      for (const leftover of [part, archive, unpack, staging]) remove(leftover);
    }
  }

  // Keeps the named releases; folders beginning with "." (staging) and files stay.
  function pruneWhisperBinaryReleases(releasesDir: string, keep: string[]): void {
    if (!fs.existsSync(releasesDir)) return;
    const kept = new Set(keep.filter(Boolean));
    for (const entry of fs.readdirSync(releasesDir, { withFileTypes: true })) {
      if (entry.isDirectory() && !entry.name.startsWith('.') && !kept.has(entry.name)) remove(path.join(releasesDir, entry.name));
    }
  }

  // An installation cut short (a crash, a power loss) leaves its unpack and staging folders behind.
  function removeStaleWhisperLeftovers(rootDir: string, releasesDir: string): void {
    const sweep = (dir: string, prefix: string) => {
      let entries: fsModule.Dirent[];
      try { entries = fs.readdirSync(dir, { withFileTypes: true }); } catch { return; }
      for (const entry of entries) {
        if (!entry.isDirectory() || !entry.name.startsWith(prefix)) continue;
        const folder = path.join(dir, entry.name);
        try {
          if (c.now() - fs.statSync(folder).mtimeMs > WHISPER_LEFTOVER_AGE_MS) remove(folder);
        } catch { /* vanished meanwhile */ }
      }
    };
    sweep(rootDir, '.extract-');
    sweep(releasesDir, '.staging-');
  }

  return { installWhisperBinaryRelease, pruneWhisperBinaryReleases, removeStaleWhisperLeftovers };
}
