// Maintenance check of the locale files, run by hand: node --import tsx src/locales/validate.ts
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkLocaleTables } from './check.ts';

const folder = fileURLToPath(new URL('.', import.meta.url));
/**
 * The file name gives the language, so `es.json` is checked as `es`; a file that does not parse
 * throws here, before any check.
 */
const tables = Object.fromEntries(readdirSync(folder)
  .filter((name) => name.endsWith('.json'))
  .map((name) => [basename(name, '.json'), JSON.parse(readFileSync(join(folder, name), 'utf8'))]));

const result = checkLocaleTables(tables);
for (const line of result.warnings) console.warn(line);
for (const line of result.errors) console.error(line);
// Warnings alone leave the exit code at 0 and still reach the closing line.
if (!result.ok) process.exit(1);
console.log('Locale structure looks good.');
