import { chmodSync, lstatSync, mkdirSync } from 'node:fs';

// What the application keeps is this user's alone, whatever the umask: folders 0700, files 0600.
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

export type PrivateFolderCheck = { ok: true } | { ok: false; reason: 'not_a_folder' | 'foreign_owner' | 'open_to_others'; message: string };

const ownUid = (): number | undefined => process.getuid?.();

// A folder another account owns, or one a symbolic link points elsewhere, is never trusted.
export function checkPrivateFolder(folder: string): PrivateFolderCheck {
  const stat = lstatSync(folder);
  if (!stat.isDirectory()) return { ok: false, reason: 'not_a_folder', message: `${folder} is not a folder` };
  const uid = ownUid();
  if (uid !== undefined && stat.uid !== uid) return { ok: false, reason: 'foreign_owner', message: `${folder} belongs to uid ${stat.uid}` };
  if ((stat.mode & 0o077) !== 0) return { ok: false, reason: 'open_to_others', message: `${folder} has mode ${(stat.mode & 0o777).toString(8)}` };
  return { ok: true };
}

// Makes the folder (and missing parents) 0700, and narrows an existing one of this user.
export function ensurePrivateFolder(folder: string): PrivateFolderCheck {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const checked = checkPrivateFolder(folder);
  if (checked.ok || checked.reason !== 'open_to_others') return checked;
  chmodSync(folder, PRIVATE_FOLDER_MODE);
  return checkPrivateFolder(folder);
}
