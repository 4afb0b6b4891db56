import pg from 'pg';
import { CompiledQuery } from 'kysely';
import { inject } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, type BuildOptions } from '../app.ts';
import { openDatabase, type Dialect } from '../db/connect.ts';
import { migrate } from '../db/migrate.ts';
import { syncIdSequences } from '../db/sequences.ts';

/** The dialect the service tests run on: the test project sets it (SQLite unless it says PostgreSQL). */
export const TEST_DIALECT: Dialect = process.env.QX_TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';
export const onPostgres = TEST_DIALECT === 'postgres';

let admin: Promise<pg.Client> | null = null;
let template: Promise<string> | null = null;
let created = 0;
const worker = `${process.pid}`;

function clusterUrl(database: string): string {
  const url = new URL(inject('pgUrl'));
  url.pathname = `/${database}`;
  return url.toString();
}

function adminClient(): Promise<pg.Client> {
  admin ??= (async () => {
    const client = new pg.Client({ connectionString: inject('pgUrl') });
    await client.connect();
    return client;
  })();
  return admin;
}

/** One migrated, empty database per test worker; every test database is a copy of it. */
function migratedTemplate(): Promise<string> {
  template ??= (async () => {
    const name = `qx_template_${worker}`;
    const client = await adminClient();
    await client.query(`DROP DATABASE IF EXISTS ${name}`);
    await client.query(`CREATE DATABASE ${name}`);
    const { db } = openDatabase({ dataDir: ':memory:', databaseUrl: clusterUrl(name) });
    await migrate(db, 'postgres');
    await db.destroy();
    return name;
  })();
  return template;
}

/** Where a fresh, empty (migrated) database of the dialect under test lives. */
export async function freshDatabase(): Promise<Pick<BuildOptions, 'dataDir' | 'databaseUrl'>> {
  if (!onPostgres) return { dataDir: ':memory:' };
  const source = await migratedTemplate();
  const name = `qx_test_${worker}_${++created}`;
  await (await adminClient()).query(`CREATE DATABASE ${name} TEMPLATE ${source}`);
  return { dataDir: ':memory:', databaseUrl: clusterUrl(name) };
}

/** Where a new database of the dialect under test lives, with no table in it yet. */
export async function emptyDatabase(): Promise<Pick<BuildOptions, 'dataDir' | 'databaseUrl'>> {
  if (!onPostgres) return { dataDir: ':memory:' };
  const name = `qx_empty_${worker}_${++created}`;
  await (await adminClient()).query(`CREATE DATABASE ${name}`);
  return { dataDir: ':memory:', databaseUrl: clusterUrl(name) };
}

/** `build()` on a fresh database of the dialect under test. */
export async function buildForTest(options: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  // Tests see a revoked token refused at once unless they test the token cache itself.
  return build({ tokenCacheMs: 0, strictAnswers: true, ...options, ...(await freshDatabase()) });
}

/** Positional `?` parameters in the form each dialect takes. */
function compile(app: FastifyInstance, text: string, params: readonly unknown[]): CompiledQuery {
  let n = 0;
  const sqlText = app.dialect === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  return CompiledQuery.raw(sqlText, [...params]);
}

/**
 * Plain SQL against a test service's database, for setting up fixtures and reading back what a
 * request wrote; the statements are written in the SQL both dialects share.
 */
export function sqlOf(app: FastifyInstance) {
  const run = async <T>(text: string, params: readonly unknown[]) => (await app.db.executeQuery<T>(compile(app, text, params))).rows;
  return {
    all: <T = Record<string, unknown>>(text: string, ...params: unknown[]) => run<T>(text, params),
    get: async <T = Record<string, unknown>>(text: string, ...params: unknown[]) => (await run<T>(text, params))[0],
    /** The first column of the first row. */
    value: async <T = unknown>(text: string, ...params: unknown[]) => {
      const row = (await run<Record<string, unknown>>(text, params))[0];
      return (row ? Object.values(row)[0] : undefined) as T;
    },
    /** The first column of every row. */
    column: async <T = unknown>(text: string, ...params: unknown[]) =>
      (await run<Record<string, unknown>>(text, params)).map((row) => Object.values(row)[0] as T),
    run: async (text: string, ...params: unknown[]) => {
      await run(text, params);
    },
    count: async (table: string) => Number((await run<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`, []))[0].n),
    /** After rows were added with their ids given. */
    syncIds: () => syncIdSequences(app.db, app.dialect),
  };
}

export type TestSql = ReturnType<typeof sqlOf>;
