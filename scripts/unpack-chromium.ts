import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The headless build inside the npm package @sparticuz/chromium unpacks itself straight into the
// temporary folder, where a second process finds the binary while the first still writes it and
// fails to start it (ETXTBSY). Here it is unpacked once per version into a folder of its own
// beside, then renamed into place: a folder under the final name is always whole.

const repoFolder = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function bundledChromiumVersion(): string {
  const entry = createRequire(import.meta.url).resolve('@sparticuz/chromium');
  const manifest = JSON.parse(readFileSync(join(dirname(entry), '..', '..', 'package.json'), 'utf8')) as { version: string };
  return manifest.version;
}

export function bundledChromiumFolder(root: string = tmpdir(), version: string = bundledChromiumVersion()): string {
  // Per user as well: another user's folder in a shared /tmp is neither writable nor to be trusted.
  return join(root, `vantiro-chromium-${version}-${process.getuid?.() ?? 0}`);
}

// The package unpacks into whatever the temporary folder is; a child of its own points that at
// the private folder, leaving this process's environment alone.
function inflateInto(folder: string): Promise<void> {
  const script = "const { default: c } = await import('@sparticuz/chromium'); await c.executablePath();";
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
      cwd: repoFolder, env: { ...process.env, TMPDIR: folder }, stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => { stderr += chunk; });
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`unpacking the headless Chromium failed (${String(code)}): ${stderr.trim()}`))));
  });
}

/** The path of the unpacked headless Chromium, unpacking it first where no other unpacker has. */
export async function unpackBundledChromium(options: { root?: string } = {}): Promise<string> {
  const folder = bundledChromiumFolder(options.root);
  const binary = join(folder, 'chromium');
  if (existsSync(binary)) return binary;
  mkdirSync(dirname(folder), { recursive: true });
  const partial = mkdtempSync(`${folder}.partial-`);
  try {
    await inflateInto(partial);
    if (!existsSync(join(partial, 'chromium'))) throw new Error('the headless Chromium package left no chromium binary');
    renameSync(partial, folder);
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    // Another unpacker renamed its whole folder into place first: that one is used.
    if (existsSync(binary)) return binary;
    throw error;
  }
  return binary;
}
