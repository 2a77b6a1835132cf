import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const SRC = fileURLToPath(new URL('../../src/', import.meta.url));

// ICU reads the system zone once per process, so each zone gets a fresh child with TZ set.
// `body` is module code that may import from "@src/..." and must end with `emit(value)`.
export function runInZone(timeZone: string, body: string): unknown {
  const code = `const emit = (v) => process.stdout.write(JSON.stringify(v));\n${body.replaceAll('@src/', SRC)}`;
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', code], {
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
    timeout: 30_000,
  });
  if (result.status !== 0) throw new Error(`child in ${timeZone} failed: ${result.stderr}`);
  return JSON.parse(result.stdout);
}
