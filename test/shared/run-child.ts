import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const SRC = fileURLToPath(new URL('../../src/', import.meta.url));

// ICU reads the default locale and zone once per process: each LANG/TZ gets a fresh child.
// `body` is module code that may import from "@src/..." and must end with `emit(value)`.
export function runWithEnv(env: Record<string, string>, body: string): unknown {
  const code = `const emit = (v) => process.stdout.write(JSON.stringify(v));\n${body.replaceAll('@src/', SRC)}`;
  const { LC_ALL: _all, LC_TIME: _time, LANGUAGE: _language, ...inherited } = process.env;
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', code], {
    env: { ...inherited, ...env },
    encoding: 'utf8',
    timeout: 30_000,
  });
  if (result.status !== 0) throw new Error(`child with ${JSON.stringify(env)} failed: ${result.stderr}`);
  return JSON.parse(result.stdout);
}
