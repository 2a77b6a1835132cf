import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export type PostgresCluster = { createDatabase(): Promise<string>; stop(): void };

function findBinaries(): string | undefined {
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (found && existsSync(join(found, '..', 'pg_ctl'))) return join(found, '..');
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().once('error', reject).listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Why no cluster can start here, or undefined when one can. */
export function postgresUnavailableReason(): string | undefined {
  if (!findBinaries()) return 'PostgreSQL is not installed (Debian package postgresql)';
  if (process.getuid?.() === 0 && spawnSync('id', ['-u', 'postgres']).status !== 0) return 'running as root without a postgres user';
  return undefined;
}

// A throw-away cluster in a temporary folder on a free port, with a random password; PostgreSQL
// refuses to run as root, so under root it runs as the postgres user.
export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = findBinaries()!;
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-pg-'));
  const password = randomBytes(18).toString('base64url');
  const asRoot = process.getuid?.() === 0;
  const run = (program: string, args: string[]) => execFileSync(asRoot ? 'runuser' : join(bin, program),
    asRoot ? ['-u', 'postgres', '--', join(bin, program), ...args] : args, { stdio: 'pipe', timeout: 60_000 });
  writeFileSync(join(folder, 'pw'), password, { mode: 0o600 });
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(folder, uid, gid);
    chownSync(join(folder, 'pw'), uid, gid);
  }
  const data = join(folder, 'data');
  run('initdb', ['-D', data, '-U', 'vantiro', '-A', 'scram-sha-256', `--pwfile=${join(folder, 'pw')}`, '--no-sync', '-E', 'UTF8', '--no-instructions']);
  const port = await freePort();
  run('pg_ctl', ['-D', data, '-l', join(folder, 'log'), '-w', '-t', '60', '-o',
    `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off -c max_connections=200`, 'start']);
  const base = `postgres://vantiro:${encodeURIComponent(password)}@127.0.0.1:${port}`;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try { run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']); } catch { /* already gone */ }
    rmSync(folder, { recursive: true, force: true });
  };
  process.once('exit', stop);
  return {
    async createDatabase() {
      const name = `t_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: `${base}/postgres` });
      await admin.connect();
      try { await admin.query(`CREATE DATABASE ${name}`); } finally { await admin.end(); }
      return `${base}/${name}`;
    },
    stop,
  };
}
