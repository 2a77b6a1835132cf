import { chmodSync, lstatSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PRIVATE_FOLDER_MODE } from '../shared/private-modes.ts';


export type PrivateFolderCheck = { ok: true } | { ok: false; reason: 'not_a_folder' | 'foreign_owner' | 'open_to_others'; message: string };

const ownUid = (): number | undefined => process.getuid?.();

// A folder another account owns, or one others may enter, is never trusted; a link is judged by
// the folder it points to.
export function checkPrivateFolder(folder: string): PrivateFolderCheck {
  const stat = statSync(folder);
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

// Narrows every folder and file below the folder that an older run or a wide umask left open;
// links are left alone, since what they point to may not be ours, and so are the paths in
// `leaveOpen`: a key others could read must stay refused, not be made private after the fact.
export function narrowPrivateTree(folder: string, leaveOpen: readonly string[] = []): void {
  const uid = ownUid();
  const walk = (path: string, top = false) => {
    let stat;
    try { stat = top ? statSync(path) : lstatSync(path); } catch { return; }
    if (uid !== undefined && stat.uid !== uid) return;
    if (stat.isDirectory()) {
      if ((stat.mode & 0o077) !== 0) chmodSync(path, PRIVATE_FOLDER_MODE);
      for (const name of readdirSync(path)) walk(join(path, name));
    } else if (stat.isFile() && (stat.mode & 0o077) !== 0 && !leaveOpen.includes(path)) {
      chmodSync(path, stat.mode & 0o700);
    }
  };
  walk(folder, true);
}
