import { openPostgresStore } from './postgres-store.ts';
import { openSqliteStore } from './sqlite-store.ts';
import type { Store } from './store.ts';

// `--db postgres://...` shares one database between service processes; anything else is a SQLite file.
export function openStore(target: string): Promise<Store> {
  return /^postgres(ql)?:\/\//i.test(target) ? openPostgresStore(target) : Promise.resolve(openSqliteStore(target));
}
