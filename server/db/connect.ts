import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { availableParallelism } from 'node:os';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type KyselyConfig, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';
import type { Dialect } from './migrations/index.ts';

export type { Dialect };
export type Db = Kysely<Database>;

export interface DatabaseTarget {
  /** postgres://… selects PostgreSQL; empty keeps the SQLite file under `dataDir`. */
  databaseUrl?: string;
  /** Folder of the SQLite file; ":memory:" keeps the database in memory. */
  dataDir: string;
  /** PostgreSQL connections this instance keeps at most; default `defaultPoolSize()`. */
  poolSize?: number;
}

/** Told of every statement: its time in milliseconds and whether it failed. */
export type QueryObserver = (durationMs: number, failed: boolean) => void;

export interface OpenDatabase {
  db: Db;
  dialect: Dialect;
  /** Where the data lives, for the start-up line; no password. */
  description: string;
  /** The PostgreSQL pool, for its connection counts; none on SQLite. */
  pool?: pg.Pool;
}

export const SQLITE_FILE = 'qingxiu.sqlite';
/** A write that finds the file locked by another process waits this long, then answers 503. */
const SQLITE_BUSY_MS = 100;
/** Bounds of the PostgreSQL pool of one instance: the database's connections are shared by every instance. */
export const POOL_SIZE_RANGE = { min: 2, max: 50 } as const;

/**
 * Two connections per core of this machine, between 4 and 20: the instance runs on one thread, so
 * more connections than that only queue inside the database, and several instances share its
 * connection limit (100 by default).
 */
export function defaultPoolSize(cores: number = availableParallelism()): number {
  return Math.min(20, Math.max(4, 2 * cores));
}

/** DATABASE_POOL_SIZE, or the default when unset; an unusable value is an error. */
export function poolSizeFromEnv(env: NodeJS.ProcessEnv = process.env, cores?: number): number {
  const text = env.DATABASE_POOL_SIZE?.trim();
  if (!text) return defaultPoolSize(cores);
  const size = Number(text);
  if (!Number.isInteger(size) || size < POOL_SIZE_RANGE.min || size > POOL_SIZE_RANGE.max) {
    throw new Error(`DATABASE_POOL_SIZE must be a whole number from ${POOL_SIZE_RANGE.min} to ${POOL_SIZE_RANGE.max}, not "${text}"`);
  }
  return size;
}
/** Distinct statements kept compiled; lists of ids of every length make new ones, so the cache is bounded. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The connection as Kysely's SQLite driver sees it, with each statement compiled once: the query
 * builder hands over the same SQL text for every call of a query, and SQLite would otherwise parse
 * and plan it anew each time.
 */
function withStatementCache(database: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statement = database.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/** The SQLite file and its journal are the operator's alone. */
function createPrivateFile(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
}

function kyselyLog(observe: QueryObserver | undefined): KyselyConfig['log'] {
  return observe ? (event) => observe(event.queryDurationMillis, event.level === 'error') : undefined;
}

function openSqlite(dataDir: string, observe?: QueryObserver): OpenDatabase {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    file = join(dataDir, SQLITE_FILE);
    createPrivateFile(file);
  }
  const database = new SQLite(file);
  // WAL: readers never wait for a writer. FULL: an acknowledged write survives a power loss.
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma(`busy_timeout = ${SQLITE_BUSY_MS}`);
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(database) }), log: kyselyLog(observe) }),
    dialect: 'sqlite',
    description: file,
  };
}

// Counts and 64-bit columns come back as numbers: every figure the service keeps fits a double.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

function openPostgres(url: string, poolSize: number, observe?: QueryObserver): OpenDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    // A request that cannot get a connection or a row lock soon answers 503 rather than hanging.
    connectionTimeoutMillis: 5000,
    lock_timeout: 5000,
    statement_timeout: 30_000,
  });
  // A connection the server drops while idle (a restart, a failover) must not end the process: the
  // pool discards it, and the next statement opens a new one or reports the outage.
  pool.on('error', () => {});
  const address = new URL(url);
  return {
    db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: kyselyLog(observe) }),
    dialect: 'postgres',
    description: `postgres://${address.host}${address.pathname}`,
    pool,
  };
}

export function openDatabase({ databaseUrl, dataDir, poolSize = defaultPoolSize() }: DatabaseTarget, observe?: QueryObserver): OpenDatabase {
  const url = databaseUrl?.trim();
  if (!url) return openSqlite(dataDir, observe);
  if (!/^postgres(ql)?:\/\//i.test(url)) throw new Error('DATABASE_URL must be a postgres:// address');
  return openPostgres(url, poolSize, observe);
}

/** Errors that mean "the database is busy right now": the caller may try again shortly. */
export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED' || code === 'SQLITE_BUSY_SNAPSHOT') return true;
  // lock_not_available, query_canceled (timeout), too_many_connections, serialization_failure, deadlock_detected
  if (typeof code === 'string' && ['55P03', '57014', '53300', '40001', '40P01'].includes(code)) return true;
  return error instanceof Error && /timeout exceeded when trying to connect/i.test(error.message);
}
