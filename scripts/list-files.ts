import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// Node 20's test runner neither expands globs nor finds .ts files in a folder, so we list them.
export function listFiles(root: string, suffix: string): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir).sort()) {
      if (name === 'node_modules' || name === 'fixtures') continue;
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith(suffix)) found.push(full);
    }
  };
  try { walk(root); } catch { /* a missing folder lists nothing */ }
  return found;
}
