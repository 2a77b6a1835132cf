// The one storage interface of the service: SQLite for one machine, PostgreSQL when several
// service processes share one database. Statements are written once, with `?` placeholders and
// bound values only; each implementation translates them.
export type SqlValue = string | number | null | Buffer;
export type Row = Record<string, unknown>;

export type Query = {
  all<T extends Row = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T extends Row = Row>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
};

export type Dialect = 'sqlite' | 'postgres';

export type Store = {
  dialect: Dialect;
  /** All or nothing. A conflict between concurrent writers retries the whole unit. */
  transaction<T>(work: (q: Query) => Promise<T>): Promise<T>;
  /** Reads that need no atomicity with later writes. */
  read<T>(work: (q: Query) => Promise<T>): Promise<T>;
  close(): Promise<void>;
};
