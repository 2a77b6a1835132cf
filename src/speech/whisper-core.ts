// The one place that knows the speech engine's files: the model table, the folders of releases and
// models, the program folder in use and the installation facts. Every answer reads the disk anew.
import {
  createWhisperPrepareAbortError, createWhisperPrepareController, isWhisperPrepareCancelledError,
} from './prepare-controller.ts';
import {
  normalizeReleaseDownloadUrl, whisperModelUrl, whisperPlatformFiles, type WhisperEngineConfig,
} from './whisper-config.ts';
import {
  extractWhisperCliText, formatByteSize, getVoiceEngine, getWhisperModelKey, getWhisperRamTier, isWhisperRevisionNewer,
  normalizeWhisperReleaseTag, ramGbFromBytes, DEFAULT_RECOMMENDED_RAM_GB, type WhisperModelKey, type WhisperRamTier,
} from './whisper-rules.ts';
import { PRIVATE_FOLDER_MODE } from '../shared/private-modes.ts';
import type { SettingsRecord } from '../data/default-data.ts';

/**
 * Six hours (6 × 3,600,000 ms), followed by 45 seconds. Both are handed out through the runtime
 * object below; no timer in this module uses them.
 */
export const WHISPER_REMOTE_TTL_MS = 21_600_000;
export const WHISPER_IDLE_MS = 45_000;

/**
 * `url` is an empty string when no model base address is configured, so code that fetches must
 * test it first. The two memory figures are in gigabytes and reach the windows through the meta
 * facts.
 */
export type WhisperModelConfig = { key: WhisperModelKey; fileName: string; url: string; engineMemoryGb: number; recommendedRamGb: number };

/**
 * `url` is left out because it depends on the configuration; the runtime adds it when it is
 * created. A key added to `WhisperModelKey` needs a row here, since the cast on the lookup table
 * hides a missing one from the type check.
 */
const MODEL_FILES: ReadonlyArray<Omit<WhisperModelConfig, 'url'>> = [
  { key: 'small', fileName: 'ggml-small.bin', engineMemoryGb: 0.9, recommendedRamGb: 8 },
  { key: 'medium', fileName: 'ggml-medium.bin', engineMemoryGb: 2.1, recommendedRamGb: 12 },
  { key: 'large', fileName: 'ggml-large-v3.bin', engineMemoryGb: 3.9, recommendedRamGb: 16 },
];

// What a release carries in its information: only `revision` matters to the facts.
export type WhisperRemoteRevision = { revision?: unknown } | null | undefined;

/**
 * `binaryInstalled` needs both programs, `installed` the selected model's file as well.
 * `installedRevision` repeats the stored setting, while `verifiedInstalledRevision` is filled only
 * when that release's own folder holds both programs.
 */
export type WhisperMeta = {
  installed: boolean;
  binaryInstalled: boolean;
  installedRevision: string;
  verifiedInstalledRevision: string;
  remoteRevision: string;
  selectedModel: WhisperModelKey;
  installedModel: string;
  updateAvailable: boolean;
  ramGb: number;
  ramTier: WhisperRamTier;
  engineMemoryGb: number;
  recommendedRamGb: number;
};

export type WhisperCppPaths = {
  cliPath: string; serverPath: string; modelPath: string; binDir: string; releasesDir: string; modelsDir: string; rootDir: string;
  modelConfig: WhisperModelConfig;
};

export type WhisperCoreCollaborators = {
  fs: { existsSync(path: string): boolean; mkdirSync(path: string, options: { recursive: true; mode: number }): unknown };
  path: { join(...parts: string[]): string };
  os: { totalmem(): number };
  platform: string;
  isPackaged: boolean;
  userDataFolder: string;
  resourcesPath?: string;
  config: WhisperEngineConfig;
};

const text = (settings: Partial<SettingsRecord>, name: string): unknown => settings?.[name];

/**
 * Creating the runtime only computes paths and addresses; the disk is first touched when a
 * returned function is called. Apart from `ensureDir`, these functions merely test whether files
 * exist, so they can be called as often as needed.
 */
export function createWhisperCoreRuntime({ fs, path, os, platform, isPackaged, userDataFolder, resourcesPath = '', config }: WhisperCoreCollaborators) {
  const files = whisperPlatformFiles(platform);
  const WHISPER_CPP_MODELS = Object.fromEntries(
    MODEL_FILES.map((entry) => [entry.key, { ...entry, url: whisperModelUrl(config, entry.fileName) }]),
  ) as Record<WhisperModelKey, WhisperModelConfig>;
  const rootDir = path.join(userDataFolder, 'whispercpp');
  const releasesDir = path.join(rootDir, 'releases');
  const modelsDir = path.join(rootDir, 'models');
  const legacyBinDir = path.join(rootDir, 'bin');
  // A packaged build may carry copies that are only ever read.
  const packagedRoot = isPackaged && resourcesPath ? path.join(resourcesPath, 'whispercpp') : '';

  // One program without the other counts as not installed, which keeps a half-filled folder from
  // being chosen. The test for an empty `dir` matters: joining an empty string with a file name
  // gives a relative path, which would be looked up in the working directory.
  const holdsPrograms = (dir: string) =>
    Boolean(dir) && fs.existsSync(path.join(dir, files.cliName)) && fs.existsSync(path.join(dir, files.serverName));

  // The tag becomes a folder name, so it has to pass the normaliser first. A refused tag gives an
  // empty string, which callers treat as "no such folder".
  function getWhisperReleaseBinDir(tag: unknown): string {
    const valid = normalizeWhisperReleaseTag(tag);
    return valid ? path.join(releasesDir, valid) : '';
  }

  // The first folder holding both programs wins: the stored release, then `bin`, then the packaged
  // copy. If none does, the answer is still a path, the stored release's folder or else `bin`, so
  // a returned folder is no proof of an installation. With a valid stored tag whose folder is
  // empty and a complete `bin`, the result is `bin`.
  function activeBinDir(settings: Partial<SettingsRecord>): string {
    const releaseDir = getWhisperReleaseBinDir(text(settings, 'whisperInstalledRevision'));
    const packagedDir = packagedRoot ? path.join(packagedRoot, 'Release') : '';
    for (const dir of [releaseDir, legacyBinDir, packagedDir]) if (holdsPrograms(dir)) return dir;
    return releaseDir || legacyBinDir;
  }

  const getWhisperModelConfig = (settings: Partial<SettingsRecord>): WhisperModelConfig => WHISPER_CPP_MODELS[getWhisperModelKey(settings)];

  // A packaged copy goes before the one in the user's folder. Without it the user folder's path is
  // returned whether or not the file exists, so it also serves as the place to put a download.
  function getWhisperCppModelPath(settings: Partial<SettingsRecord>): string {
    const { fileName } = getWhisperModelConfig(settings);
    const packagedCopy = packagedRoot ? path.join(packagedRoot, 'models', fileName) : '';
    return packagedCopy && fs.existsSync(packagedCopy) ? packagedCopy : path.join(modelsDir, fileName);
  }

  // A valid `releaseTag` selects that release's folder even while it is empty, which lets a caller
  // obtain the paths of a release before its programs are there. Without a valid tag the folder in
  // use is taken.
  function resolveWhisperCppPaths(settings: Partial<SettingsRecord>, options: { releaseTag?: unknown } = {}): WhisperCppPaths {
    const binDir = getWhisperReleaseBinDir(options.releaseTag) || activeBinDir(settings);
    return {
      cliPath: path.join(binDir, files.cliName),
      serverPath: path.join(binDir, files.serverName),
      modelPath: getWhisperCppModelPath(settings),
      binDir, releasesDir, modelsDir, rootDir,
      modelConfig: getWhisperModelConfig(settings),
    };
  }

  const getSystemRamGb = () => ramGbFromBytes(os.totalmem());

  // `settings` decides which model and stored release are examined, so a caller can ask about
  // another model by passing changed settings. Missing `remoteInfo` gives an empty remote
  // revision.
  function getWhisperMeta(settings: Partial<SettingsRecord>, remoteInfo?: WhisperRemoteRevision): WhisperMeta {
    const paths = resolveWhisperCppPaths(settings);
    const binaryInstalled = holdsPrograms(paths.binDir);
    const installed = binaryInstalled && fs.existsSync(paths.modelPath);
    const stored = text(settings, 'whisperInstalledRevision');
    const installedRevision = typeof stored === 'string' ? stored : '';
    // This looks at the release folder itself, not at the folder in use. If the programs run from
    // `bin`, `binaryInstalled` is true and the verified revision is empty.
    const verifiedInstalledRevision = holdsPrograms(getWhisperReleaseBinDir(installedRevision)) ? installedRevision : '';
    const remote = remoteInfo?.revision;
    const remoteRevision = typeof remote === 'string' ? remote : '';
    const selectedModel = getWhisperModelKey(settings);
    // The stored model name is a fallback: once programs and model file are both found, the
    // selected model is reported instead, whatever the settings say.
    const storedModel = text(settings, 'whisperInstalledModel');
    const ramGb = getSystemRamGb();
    const model = WHISPER_CPP_MODELS[selectedModel];
    return {
      installed,
      binaryInstalled,
      installedRevision,
      verifiedInstalledRevision,
      remoteRevision,
      selectedModel,
      installedModel: installed ? selectedModel : typeof storedModel === 'string' ? storedModel : '',
      updateAvailable: binaryInstalled && isWhisperRevisionNewer(remoteRevision, verifiedInstalledRevision),
      ramGb,
      ramTier: getWhisperRamTier(ramGb, model.recommendedRamGb),
      engineMemoryGb: model.engineMemoryGb,
      recommendedRamGb: model.recommendedRamGb,
    };
  }

  return {
    WHISPER_CPP_ASSET_NAME: files.assetName,
    WHISPER_CPP_CLI_NAME: files.cliName,
    WHISPER_CPP_SERVER_NAME: files.serverName,
    WHISPER_CPP_MODELS,
    WHISPER_CPP_RELEASE_API: config.releaseApiUrl,
    WHISPER_IDLE_MS,
    WHISPER_REMOTE_TTL_MS,
    getWhisperModelKey,
    getWhisperModelConfig,
    getVoiceEngine,
    normalizeWhisperReleaseTag,
    // Binds the configuration and this platform's archive name, so callers pass nothing but the
    // address; a refused address comes back as an empty string.
    normalizeWhisperBinaryDownloadUrl: (address: unknown) => normalizeReleaseDownloadUrl(config, files.assetName, address),
    getWhisperReleaseBinDir,
    getWhisperCliPath: (settings: Partial<SettingsRecord>) => resolveWhisperCppPaths(settings).cliPath,
    getWhisperServerPath: (settings: Partial<SettingsRecord>) => resolveWhisperCppPaths(settings).serverPath,
    getWhisperCppModelPath,
    resolveWhisperCppPaths,
    getWhisperMeta,
    isWhisperRevisionNewer,
    getSystemRamGb,
    // The defaults are evaluated at each call, so leaving out `ramGb` measures this machine's
    // memory then.
    getWhisperRamTier: (ramGb: number = getSystemRamGb(), recommendedRamGb = DEFAULT_RECOMMENDED_RAM_GB) => getWhisperRamTier(ramGb, recommendedRamGb),
    formatByteSize,
    extractWhisperCliText,
    // With `recursive`, an existing folder is no error and missing parents are created. The mode
    // applies to folders created here; an existing one keeps its own.
    ensureDir: (dir: string) => { fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE }); },
    createWhisperPrepareController,
    createWhisperPrepareAbortError,
    isWhisperPrepareCancelledError,
  };
}
export type WhisperCoreRuntime = ReturnType<typeof createWhisperCoreRuntime>;
