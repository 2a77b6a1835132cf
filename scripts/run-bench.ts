import { spawnSync } from 'node:child_process';
import { listFiles } from './list-files.ts';

// Each benchmark prints its own figures and its ratio against a baseline measured in the same run.
const only = process.argv[2];
const files = listFiles('bench', '.bench.ts').filter((f) => !only || f.includes(only));
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', file], { stdio: 'inherit' });
  if (result.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
