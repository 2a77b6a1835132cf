import Database from 'better-sqlite3';
import { buildOlderSchemaUpgrade, buildSchema } from './schema.ts';
import type { Query, Row, SqlValue, Store } from './store.ts';

// Another process (the admin commands) may hold the write lock for a moment.
const SQLITE_BUSY_TIMEOUT_MS = 5_000;

export function openSqliteStore(file: string): Store {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  db.pragma('synchronous = NORMAL');
  db.transaction(() => {
    const columns = new Set((db.prepare("SELECT name FROM pragma_table_info('tasks')").all() as Array<{ name: string }>).map((row) => row.name));
    for (const statement of [...buildOlderSchemaUpgrade(columns), ...buildSchema('sqlite')]) db.exec(statement);
  })();

  const statements = new Map<string, Database.Statement>();
  // Statements are compiled once per SQL text and kept while the store lives, so values belong in
  // params, not in the text.
  const prepare = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (!statement) { statement = db.prepare(sql); statements.set(sql, statement); }
    return statement;
  };
  const query: Query = {
    async all<T extends Row>(sql: string, params: readonly SqlValue[] = []) { return prepare(sql).all(...params) as T[]; },
    async get<T extends Row>(sql: string, params: readonly SqlValue[] = []) { return prepare(sql).get(...params) as T | undefined; },
    async run(sql: string, params: readonly SqlValue[] = []) { return { changes: prepare(sql).run(...params).changes }; },
  };

  // One connection: a unit of work holds it until it ends, so two requests' statements never
  // interleave inside one transaction, and a read never sees another unit's uncommitted rows.
  let tail: Promise<unknown> = Promise.resolve();
  // Work must use the Query it is given: awaiting the store's own read or transaction inside it
  // would wait for a turn that can't come before its own ends.
  function exclusive<T>(work: () => Promise<T>): Promise<T> {
    const turn = tail.then(work, work);
    // The caller still sees the failure through turn; the queue drops it and goes on.
    tail = turn.catch(() => undefined);
    return turn;
  }
  return {
    dialect: 'sqlite',
    transaction: (work) => exclusive(async () => {
      // Takes the write lock at the start, so waiting for another process happens here and not
      // halfway through the unit.
      db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(query);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        // Some SQLite errors end the transaction by themselves; a second ROLLBACK would then throw
        // and hide the first error.
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    }),
    read: (work) => exclusive(() => work(query)),
    close: async () => { await tail; db.close(); },
  };
}
