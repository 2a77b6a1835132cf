import { findSystemChromium, type ChromiumLocation } from '../src/platform/chromium-location.ts';
import { unpackBundledChromium } from './unpack-chromium.ts';

/** For page tests: the system Chromium, else the npm-shipped headless build (unpacked on first use). */
export async function findChromiumForTests(env: NodeJS.ProcessEnv = process.env): Promise<ChromiumLocation | null> {
  const system = findSystemChromium(env);
  if (system) return system;
  try {
    return { executablePath: await unpackBundledChromium(), source: 'bundled' };
  } catch {
    return null;
  }
}
