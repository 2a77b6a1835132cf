import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join, sep } from 'node:path';

export const UPDATES_PATH_PREFIX = '/updates/win/';
// One plain file name: no folders, no leading dot, nothing to escape the updates folder with.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** Serves a file of the updates folder as it lies there; false when there is no such file. */
export async function serveUpdateFile(folder: string, name: string, method: string, response: ServerResponse): Promise<boolean> {
  if (!FILE_NAME.test(name)) return false;
  let path: string;
  try {
    const root = await realpath(folder);
    path = await realpath(join(root, name));
    if (!path.startsWith(root + sep) || !(await stat(path)).isFile()) return false;
  } catch {
    return false;
  }
  const size = (await stat(path)).size;
  response.writeHead(200, {
    'Content-Type': name.endsWith('.json') ? 'application/json; charset=utf-8' : 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': name === 'latest.json' ? 'no-cache' : 'public, max-age=300',
    'X-Content-Type-Options': 'nosniff',
  });
  if (method === 'HEAD') { response.end(); return true; }
  await new Promise<void>((resolve) => {
    createReadStream(path).on('error', () => { response.destroy(); resolve(); }).on('end', resolve).pipe(response);
  });
  return true;
}
