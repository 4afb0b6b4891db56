import {
  AbortedTransactionError,
  CompiledQuery,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type DatabaseConnection,
  type Dialect as KyselyDialect,
  type Driver,
  type Kysely,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import type pg from 'pg';

/*
 * Kysely's PostgreSQL driver, cut to what this service uses, with named statements: a query that
 * `prepared()` built carries a statement name, and each connection then parses and plans its SQL
 * once and afterwards only binds and runs it.
 */

/** Names given out at most: lists of every length make new SQL texts, and a connection keeps each one it parsed. */
export const MAX_STATEMENT_NAMES = 1_000;

const names = new Map<string, string>();

/** The statement name of a SQL text, the same for every connection; none once the names are used up. */
export function statementName(sql: string): string | undefined {
  let name = names.get(sql);
  if (name === undefined && names.size < MAX_STATEMENT_NAMES) {
    name = `qx${names.size + 1}`;
    names.set(sql, name);
  }
  return name;
}

/** A compiled query that runs as the named statement of its SQL text. */
export type NamedQuery<O = unknown> = CompiledQuery<O> & { readonly statementName?: string };

// cached plan must not change result type (a column of its result changed type); no such prepared statement.
const STALE_STATEMENT = new Set(['0A000', '26000']);

/** pg's errors point into its socket reader: the stack of the query that failed is added. */
function withCallerStack(error: unknown): unknown {
  const caller = new Error().stack;
  if (error instanceof Error && error.stack && caller) error.stack += `\n${caller.split('\n').slice(1).join('\n')}`;
  return error;
}

class PgConnection implements DatabaseConnection {
  inTransaction = false;
  discard = false;

  constructor(readonly client: pg.PoolClient) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const name = (compiled as NamedQuery).statementName;
    const config: pg.QueryConfig = { text: compiled.sql, values: compiled.parameters as unknown[], name };
    let result: pg.QueryResult;
    try {
      result = await this.client.query(config);
    } catch (error) {
      if (!name || !STALE_STATEMENT.has((error as { code?: string }).code ?? '')) throw withCallerStack(error);
      // The statement this connection parsed no longer fits the tables (a migration ran meanwhile).
      // Inside a transaction the failure has already ended it; outside, parse it afresh and run it again.
      if (this.inTransaction) {
        this.discard = true;
        throw withCallerStack(error);
      }
      await this.forget(name);
      result = await this.client.query(config);
    }
    const { command, rowCount, rows } = result;
    if (command === 'COMMIT' || command === 'ROLLBACK') return { rows: [{ command } as R] };
    const changed = command === 'INSERT' || command === 'UPDATE' || command === 'DELETE' || command === 'MERGE';
    return { numAffectedRows: changed ? BigInt(rowCount ?? 0) : undefined, rows: (rows ?? []) as R[] };
  }

  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('streaming is not set up for PostgreSQL');
  }

  private async forget(name: string): Promise<void> {
    await this.client.query(`DEALLOCATE ${name}`).catch(() => {});
    // pg keeps the names a connection has parsed, so that it sends each SQL text once.
    const parsed = (this.client as unknown as { connection: { parsedStatements: Record<string, string> } }).connection.parsedStatements;
    delete parsed[name];
  }
}

class PgDriver implements Driver {
  private readonly connections = new WeakMap<pg.PoolClient, PgConnection>();
  private pool: pg.Pool | undefined;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    if (!this.pool) throw new Error('driver has already been destroyed');
    const client = await this.pool.connect();
    let connection = this.connections.get(client);
    if (!connection) {
      connection = new PgConnection(client);
      this.connections.set(client, connection);
    }
    return connection;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    let text = 'begin';
    if (settings.isolationLevel || settings.accessMode) {
      text = 'start transaction';
      if (settings.isolationLevel) text += ` isolation level ${settings.isolationLevel}`;
      if (settings.accessMode) text += ` ${settings.accessMode}`;
    }
    await connection.executeQuery(CompiledQuery.raw(text));
    (connection as PgConnection).inTransaction = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as PgConnection).inTransaction = false;
    const { rows } = await connection.executeQuery<{ command: string }>(CompiledQuery.raw('commit'));
    // PostgreSQL answers COMMIT with ROLLBACK when an earlier failure left the transaction aborted.
    if (rows[0]?.command === 'ROLLBACK') throw new AbortedTransactionError();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const pgConnection = connection as PgConnection;
    pgConnection.inTransaction = false;
    try {
      await connection.executeQuery(CompiledQuery.raw('rollback'));
    } catch (error) {
      pgConnection.discard = true;
      throw error;
    }
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint ${quoteName(name)}`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to ${quoteName(name)}`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release ${quoteName(name)}`));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const pgConnection = connection as PgConnection;
    // A connection left in an unknown state is closed rather than handed to the next caller.
    pgConnection.client.release(pgConnection.discard || pgConnection.inTransaction);
    if (pgConnection.discard || pgConnection.inTransaction) this.connections.delete(pgConnection.client);
  }

  async destroy(): Promise<void> {
    const pool = this.pool;
    this.pool = undefined;
    await pool?.end();
  }
}

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** PostgreSQL through `pool`, with Kysely's own SQL compiler and adapter. */
export function pgDialect(pool: pg.Pool): KyselyDialect {
  return {
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => new PgDriver(pool),
    createQueryCompiler: () => new PostgresQueryCompiler(),
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    createIntrospector: (db: Kysely<any>) => new PostgresIntrospector(db),
  };
}
