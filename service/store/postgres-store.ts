/*
 * Implements the store on a PostgreSQL connection pool. Opening it first brings the tables up to
 * date in one transaction, then hands back the store. A unit of work borrows one client, runs its
 * statements through a Query bound to that client and gives it back at the end. Transactions that
 * lose to a concurrent one start again from BEGIN, so the work passed in must be repeatable.
 */
import pg from 'pg';
import { buildOlderSchemaUpgrade, buildSchema } from './schema.ts';
import type { Query, Row, SqlValue, Store } from './store.ts';

const INT8_OID = 20;
const MAX_ATTEMPTS = 8;
// Serialisation failure and deadlock: the whole unit runs again on a fresh snapshot.
const RETRYABLE_CODES = new Set(['40001', '40P01']);
// Fixed key of the advisory lock that lets one process create the tables while others wait.
const SCHEMA_LOCK_KEY = 7_341_205;

// `?` becomes `$1`, `$2`... outside string literals, quoted names and comments, where a `?` is text.
const SKIPPED_OR_PLACEHOLDER = /'(?:[^']|'')*'|"(?:[^"]|"")*"|--[^\n]*|\/\*[\s\S]*?\*\/|\?/g;

/**
 * Numbers placeholders from left to right and copies the skipped tokens unchanged: "id = ? AND
 * label = '?' AND kind = ?" becomes "id = $1 AND label = '?' AND kind = $2".
 */
function toPositional(sql: string): string {
  let index = 0;
  return sql.replace(SKIPPED_OR_PLACEHOLDER, (token) => (token === '?' ? `$${++index}` : token));
}

function bindQuery(client: pg.PoolClient): Query {
  return {
    async all<T extends Row>(sql: string, params: readonly SqlValue[] = []) {
      return (await client.query(toPositional(sql), params as SqlValue[])).rows as T[];
    },
    async get<T extends Row>(sql: string, params: readonly SqlValue[] = []) {
      return (await client.query(toPositional(sql), params as SqlValue[])).rows[0] as T | undefined;
    },
    async run(sql: string, params: readonly SqlValue[] = []) {
      // The driver gives a null rowCount for commands that report no count; those answer 0
      // changes.
      return { changes: (await client.query(toPositional(sql), params as SqlValue[])).rowCount ?? 0 };
    },
  };
}

export async function openPostgresStore(connectionString: string): Promise<Store> {
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    // Ids and epoch milliseconds fit a double; the driver would hand them over as text.
    types: { getTypeParser: (oid: number, format?: string) => (oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format as 'text')) },
  } as pg.PoolConfig);
  const withClient = async <T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    // Released on failure too; otherwise ten failed units would use up the pool and later ones
    // would wait for a client.
    try { return await work(client); } finally { client.release(); }
  };
  const transaction = async <T>(work: (q: Query) => Promise<T>): Promise<T> => {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await withClient(async (client) => {
          await client.query('BEGIN');
          try {
            const result = await work(bindQuery(client));
            await client.query('COMMIT');
            return result;
          } catch (error) {
            // A failing ROLLBACK is swallowed so the first error, whose code decides about a
            // retry, is the one that travels on.
            await client.query('ROLLBACK').catch(() => undefined);
            throw error;
          }
        });
      } catch (error) {
        const code = (error as { code?: string }).code ?? '';
        // Other errors leave at once, and a retryable one leaves on the eighth attempt.
        if (!RETRYABLE_CODES.has(code) || attempt >= MAX_ATTEMPTS) throw error;
      }
    }
  };
  await transaction(async (q) => {
    // Held until this transaction ends, and taken before the columns are read so the upgrade isn't
    // chosen from a list another starting process is changing.
    await q.run('SELECT pg_advisory_xact_lock(?)', [SCHEMA_LOCK_KEY]);
    const columns = await q.all<{ column_name: string }>(
      "SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = 'tasks'");
    for (const statement of [...buildOlderSchemaUpgrade(new Set(columns.map((row) => row.column_name))), ...buildSchema('postgres')]) await q.run(statement);
  });
  return {
    dialect: 'postgres',
    transaction,
    read: (work) => withClient((client) => work(bindQuery(client))),
    close: () => pool.end(),
  };
}
