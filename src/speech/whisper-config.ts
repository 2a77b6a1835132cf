// Where the speech engine comes from: the addresses and digests of the application manifest, and
// the asset and program names of this platform.
import { isRecord } from '../shared/text.ts';

export type WhisperPlatformFiles = { assetName: string; cliName: string; serverName: string };

export function whisperPlatformFiles(platform: string): WhisperPlatformFiles {
  if (platform === 'win32') return { assetName: 'whisper-bin-x64.zip', cliName: 'whisper-cli.exe', serverName: 'whisper-server.exe' };
  return { assetName: `whisper-bin-${platform}-x64.zip`, cliName: 'whisper-cli', serverName: 'whisper-server' };
}

export type WhisperEngineConfig = {
  // The latest-release endpoint of the release API.
  releaseApiUrl: string;
  // Scheme and host (and port) from which release archives are downloaded.
  releaseOrigin: string;
  // The folder address under which the model files lie, ending in "/".
  modelBaseUrl: string;
  // Expected SHA-256 digests (lower-case hex): of model files by file name, of release assets by asset name and tag.
  modelDigests: Record<string, string>;
  releaseDigests: Record<string, Record<string, string>>;
};

export const WHISPER_RELEASE_DOWNLOAD_PATH = '/ggml-org/whisper.cpp/releases/download/';

const DIGEST = /^[0-9a-f]{64}$/;

function readDigests(value: unknown): Record<string, string> {
  const digests: Record<string, string> = {};
  if (!isRecord(value)) return digests;
  for (const [name, digest] of Object.entries(value)) {
    const hex = typeof digest === 'string' ? digest.trim().toLowerCase() : '';
    if (DIGEST.test(hex)) digests[name] = hex;
  }
  return digests;
}

// Plain HTTP is taken only from this machine's loopback address, where nothing passes a network.
export function isAllowedDownloadUrl(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && url.hostname === '127.0.0.1');
}

function readAddress(value: unknown): URL | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value.trim());
    return isAllowedDownloadUrl(url) && !url.username && !url.password ? url : undefined;
  } catch {
    return undefined;
  }
}

// A manifest without the section, or with unusable values, leaves the engine without sources: every
// fetch then fails with its own message instead of reaching an address nobody configured.
export function readWhisperEngineConfig(manifest: unknown): WhisperEngineConfig {
  const app = isRecord(manifest) && isRecord(manifest.vantiro) ? manifest.vantiro : {};
  const section = isRecord(app.speechEngine) ? app.speechEngine : {};
  const modelBase = readAddress(section.modelBaseUrl);
  if (modelBase && !modelBase.pathname.endsWith('/')) modelBase.pathname += '/';
  const releaseDigests: Record<string, Record<string, string>> = {};
  if (isRecord(section.releaseDigests)) {
    for (const [asset, tags] of Object.entries(section.releaseDigests)) releaseDigests[asset] = readDigests(tags);
  }
  return {
    releaseApiUrl: readAddress(section.releaseApiUrl)?.href ?? '',
    releaseOrigin: readAddress(section.releaseOrigin)?.origin ?? '',
    modelBaseUrl: modelBase?.href ?? '',
    modelDigests: readDigests(section.modelDigests),
    releaseDigests,
  };
}

export function whisperModelUrl(config: WhisperEngineConfig, fileName: string): string {
  return config.modelBaseUrl ? new URL(fileName, config.modelBaseUrl).href : '';
}

// The address of a release's archive on the release host, built from its tag.
export function whisperReleaseAssetUrl(config: WhisperEngineConfig, tag: string, assetName: string): string {
  return config.releaseOrigin ? `${config.releaseOrigin}${WHISPER_RELEASE_DOWNLOAD_PATH}${encodeURIComponent(tag)}/${assetName}` : '';
}

// An address from the release information is used only when it points into the release host's download path.
export function normalizeReleaseDownloadUrl(config: WhisperEngineConfig, assetName: string, address: unknown): string {
  if (!config.releaseOrigin || typeof address !== 'string') return '';
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return '';
  }
  if (!isAllowedDownloadUrl(url) || url.username || url.password || url.origin !== config.releaseOrigin) return '';
  if (!url.pathname.startsWith(WHISPER_RELEASE_DOWNLOAD_PATH) || !url.pathname.endsWith(`/${assetName}`)) return '';
  return url.href;
}
