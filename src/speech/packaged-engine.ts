// On Linux the engine's programs come with the installation, built from whisper.cpp's source when
// the application was installed, instead of a release download: their version is the release the
// status and the upkeep speak of, and installing that release copies them beside the others.
import type * as fsModule from 'node:fs';
import type { LatestRelease } from './release-info.ts';

export const PACKAGED_ENGINE_INFO = 'engine.json';
export const WHISPER_PROGRAMS = ['whisper-cli', 'whisper-server'] as const;
// The reason a missing build is told by; the window shows its text in the user's language.
export const WHISPER_ENGINE_NOT_BUILT = 'whisper_engine_not_built';

export async function readPackagedRelease(fs: Pick<typeof fsModule, 'readFileSync'>, folder: string): Promise<LatestRelease> {
  let revision = '';
  try {
    const info = JSON.parse(fs.readFileSync(`${folder}/${PACKAGED_ENGINE_INFO}`, 'utf8')) as { revision?: unknown };
    revision = typeof info?.revision === 'string' ? info.revision.trim() : '';
  } catch { /* not built */ }
  if (!revision) throw new Error(WHISPER_ENGINE_NOT_BUILT);
  return { revision, binaryDownloadUrl: '', binaryDigest: '' };
}
