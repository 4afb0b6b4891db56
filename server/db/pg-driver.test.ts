import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { emptyDatabase, onPostgres } from '../testing/test-database.ts';
import { openDatabase, type Db, type OpenDatabase } from './connect.ts';
import { prepared } from './prepared.ts';
import { MAX_STATEMENT_NAMES, statementName } from './pg-driver.ts';

const opened: OpenDatabase[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map(({ db }) => db.destroy()));
});

/** A database of the dialect under test with one small table; on PostgreSQL one connection, so its statements can be listed. */
async function probeDatabase(): Promise<OpenDatabase & { url?: string }> {
  const target = await emptyDatabase();
  const database = openDatabase({ ...target, poolSize: 1 });
  opened.push(database);
  await sql`CREATE TABLE probe (id INTEGER PRIMARY KEY, v INTEGER NOT NULL, t TEXT NOT NULL)`.execute(database.db);
  await sql`INSERT INTO probe (id, v, t) VALUES (1, 10, 'a'), (2, 20, 'b'), (3, 30, 'c'), (4, 40, 'd'), (5, 50, 'e'), (6, 60, 'f'), (7, 70, 'g')`.execute(database.db);
  return { ...database, url: target.databaseUrl };
}

/** The probe table, which the service's own schema does not know. */
const probes = (db: Db) => (db as unknown as Kysely<{ probe: { id: number; v: number; t: string } }>).selectFrom('probe').select(['id', 'v']);

const probesAmong = prepared((db, ids: number[], least: number) => probes(db).where('id', 'in', ids).where('v', '>=', least).orderBy('id'));
const probeById = prepared((db, id: number) => probes(db).where('id', '=', id));
// The same SQL text as `probeById`, built apart: both must run as one statement.
const sameProbeById = prepared((db, id: number) => probes(db).where('id', '=', id));

/** The statements this database's one connection has prepared. */
async function preparedStatements(db: Db): Promise<string[]> {
  const { rows } = await sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements ORDER BY statement`.execute(db);
  return rows.map((row) => row.statement);
}

describe('prepared queries', () => {
  it('bind lists of different lengths, one after another, to the rows they name', async () => {
    const { db } = await probeDatabase();
    const table: { ids: number[]; least: number; expected: number[] }[] = [
      { ids: [1], least: 0, expected: [1] },
      { ids: [1, 2, 3], least: 20, expected: [2, 3] },
      { ids: [7], least: 80, expected: [] },
      { ids: [7, 6, 5, 4, 3, 2, 1], least: 40, expected: [4, 5, 6, 7] },
      { ids: [2, 3, 1], least: 0, expected: [1, 2, 3] },
    ];
    for (const { ids, least, expected } of table) {
      expect((await probesAmong(db, ids, least)).map((row) => row.id), `${ids} from ${least}`).toEqual(expected);
    }
  });
});

describe.skipIf(!onPostgres)('named statements on PostgreSQL', () => {
  it('parse each SQL text once per connection, under one name for the same text', async () => {
    const { db } = await probeDatabase();
    await probesAmong(db, [1, 2], 0);
    await probesAmong(db, [3, 4], 0);
    await probesAmong(db, [1, 2, 3], 0);
    expect(await probeById(db, 2)).toEqual([{ id: 2, v: 20 }]);
    expect(await sameProbeById(db, 3)).toEqual([{ id: 3, v: 30 }]);
    const statements = await preparedStatements(db);
    expect(statements).toHaveLength(3);
    expect(statements.filter((text) => text.includes(' in ($1, $2)'))).toHaveLength(1);
    expect(statements.filter((text) => text.includes(' in ($1, $2, $3)'))).toHaveLength(1);
    expect(statements.filter((text) => text.includes('"id" = $1'))).toHaveLength(1);
  });

  it('keep answering after a column of their result changed type', async () => {
    const { db } = await probeDatabase();
    expect(await probeById(db, 4)).toEqual([{ id: 4, v: 40 }]);
    await sql`ALTER TABLE probe ALTER COLUMN v TYPE BIGINT`.execute(db);
    await sql`UPDATE probe SET v = 4000000000 WHERE id = 4`.execute(db);
    expect(await probeById(db, 4)).toEqual([{ id: 4, v: 4_000_000_000 }]);
    expect(await probeById(db, 5)).toEqual([{ id: 5, v: 50 }]);
  });

  it('fail only the transaction that meets such a change, and run afresh after it', async () => {
    const { db } = await probeDatabase();
    expect(await probeById(db, 1)).toEqual([{ id: 1, v: 10 }]);
    await sql`ALTER TABLE probe ALTER COLUMN v TYPE BIGINT`.execute(db);
    await expect(db.transaction().execute((trx) => probeById(trx, 1))).rejects.toMatchObject({ code: '0A000' });
    expect(await probeById(db, 1)).toEqual([{ id: 1, v: 10 }]);
    await db.transaction().execute(async (trx) => expect(await probeById(trx, 2)).toEqual([{ id: 2, v: 20 }]));
  });

  it('are parsed again on a new connection after the server ended the old one', async () => {
    const { db, pool, url } = await probeDatabase();
    expect(await probeById(db, 6)).toEqual([{ id: 6, v: 60 }]);
    const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(db);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const ended = new Promise<void>((resolve) => pool!.once('remove', () => resolve()));
    await admin.query('SELECT pg_terminate_backend($1)', [rows[0].pid]);
    await admin.end();
    await ended;
    expect(await probeById(db, 6)).toEqual([{ id: 6, v: 60 }]);
    expect(await preparedStatements(db)).toHaveLength(1);
  });
});

describe('statement names', () => {
  it('are one per SQL text, and run out at a bound rather than growing without end', () => {
    const first = statementName('SELECT 1 AS probe_name');
    expect(statementName('SELECT 1 AS probe_name')).toBe(first);
    expect(statementName('SELECT 2 AS probe_name')).not.toBe(first);
    const given = new Set<string | undefined>();
    for (let i = 0; i < MAX_STATEMENT_NAMES + 10; i++) given.add(statementName(`SELECT ${i} AS probe_many`));
    expect(given.has(undefined)).toBe(true);
    expect(given.size).toBeLessThanOrEqual(MAX_STATEMENT_NAMES + 1);
    expect(statementName('SELECT 1 AS probe_name')).toBe(first);
  });
});
