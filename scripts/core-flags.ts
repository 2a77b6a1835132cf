import { readFileSync } from 'node:fs';

// The node flags `npm start` runs the core with. V8 refuses a code cache made under other flags,
// so the build makes the driver's caches with these, and the benchmarks run the core with them.
export function coreNodeFlags(packageFile = 'package.json'): string[] {
  const start = (JSON.parse(readFileSync(packageFile, 'utf8')) as { scripts: { start: string } }).scripts.start;
  return (/\bnode\s+((?:--\S+\s+)*)dist\/main\.js/.exec(start)?.[1] ?? '').split(/\s+/).filter(Boolean);
}
