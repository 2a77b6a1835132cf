// Unpacks a release archive in this process. An archive is outside input: every entry must be a
// plain file or folder whose name stays inside the unpack folder, and the whole is capped.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../shared/private-modes.ts';

export const ZIP_MAX_ENTRIES = 10_000;
export const ZIP_MAX_TOTAL_BYTES = 2 * 1024 ** 3;

const S_IFMT = 0o170000;
const S_IFREG = 0o100000;
const S_IFDIR = 0o040000;

const refuse = (name: string, why: string) => new Error(`Whisper archive entry refused (${why}): ${JSON.stringify(name)}`);

// Where an entry would land, or why it may not land at all.
export function resolveZipEntryTarget(root: string, name: string): string {
  if (!name) throw refuse(name, 'empty name');
  if (name.includes('\\')) throw refuse(name, 'backslash');
  if (name.includes('\0')) throw refuse(name, 'null character');
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) throw refuse(name, 'absolute path');
  if (name.split('/').some((segment) => segment === '..')) throw refuse(name, 'parent segment');
  const target = path.resolve(root, name);
  const relative = path.relative(root, target);
  if (!relative || relative.startsWith('..') || path.isAbsolute(relative)) throw refuse(name, 'outside the unpack folder');
  return target;
}

function entryKind(entry: yauzl.Entry): 'file' | 'directory' | 'other' {
  const mode = (entry.externalFileAttributes >>> 16) & S_IFMT;
  if (entry.fileName.endsWith('/')) return mode === 0 || mode === S_IFDIR ? 'directory' : 'other';
  return mode === 0 || mode === S_IFREG ? 'file' : 'other';
}

const openZip = (archivePath: string) => new Promise<yauzl.ZipFile>((resolve, reject) => {
  // yauzl checks names and sizes itself as well; a backslash is refused rather than read as a separator.
  yauzl.open(archivePath, { lazyEntries: true, autoClose: true, strictFileNames: true, validateEntrySizes: true }, (error, zip) => {
    if (error || !zip) reject(error ?? new Error('Whisper archive could not be opened.'));
    else resolve(zip);
  });
});

export async function expandZipArchive(archivePath: string, destination: string): Promise<void> {
  fs.mkdirSync(destination, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const root = fs.realpathSync(destination);
  const zip = await openZip(archivePath);
  if (zip.entryCount > ZIP_MAX_ENTRIES) {
    zip.close();
    throw new Error(`Whisper archive has too many entries (${zip.entryCount}).`);
  }
  let totalBytes = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      zip.on('error', reject);
      zip.on('end', resolve);
      zip.on('entry', (entry: yauzl.Entry) => {
        void unpackEntry(entry).then(() => zip.readEntry(), reject);
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }

  async function unpackEntry(entry: yauzl.Entry): Promise<void> {
    const target = resolveZipEntryTarget(root, entry.fileName);
    const kind = entryKind(entry);
    if (kind === 'other') throw refuse(entry.fileName, 'link or special file');
    if (kind === 'directory') {
      fs.mkdirSync(target, { recursive: true, mode: PRIVATE_FOLDER_MODE });
      return;
    }
    totalBytes += entry.uncompressedSize;
    if (totalBytes > ZIP_MAX_TOTAL_BYTES) throw new Error('Whisper archive is too large to unpack.');
    fs.mkdirSync(path.dirname(target), { recursive: true, mode: PRIVATE_FOLDER_MODE });
    const source = await new Promise<NodeJS.ReadableStream>((resolve, reject) => {
      zip.openReadStream(entry, (error, stream) => (error || !stream ? reject(error ?? new Error('unreadable entry')) : resolve(stream)));
    });
    // Never through an existing name: a repeated entry fails instead of replacing what an earlier one wrote.
    await pipeline(source, fs.createWriteStream(target, { flags: 'wx', mode: PRIVATE_FILE_MODE }));
  }
}
