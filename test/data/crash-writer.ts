import * as fs from 'node:fs';
import { writeJsonAtomic } from '../../src/data/atomic-json.ts';
import { makeCrashDoc } from './crash-doc.ts';

// Saves documents start, start+1, ... until it is killed.
const [filePath, start] = process.argv.slice(2);
process.stdout.write('ready\n');
for (let seq = Number(start); ; seq += 1) writeJsonAtomic({ fs, filePath, value: makeCrashDoc(seq) });
