/*
 * Stops the migrations just before the search text exists, stores a question, then applies the
 * rest and checks both the filled column and the search that reads it.
 */
import { Migrator, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../connect.ts';
import { migrate } from '../migrate.ts';
import { emptyDatabase, TEST_DIALECT } from '../../testing/test-database.ts';
import { migrationsFor } from './index.ts';
import { createReviewData } from '../../data/review.ts';

let db: Db | undefined;
afterEach(async () => {
  await db?.destroy();
  db = undefined;
});

describe('the search text migration', () => {
  it('fills the visible text of questions stored before it, and the index finds them', async () => {
    db = openDatabase(await emptyDatabase()).db;
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrationsFor(TEST_DIALECT) } });
    // The question has to be stored while `search_text` and its triggers are still missing;
    // otherwise the batch fill would go untested.
    const { error } = await migrator.migrateTo('025_classes');
    expect(error).toBeUndefined();
    await sql`INSERT INTO categories (id, pid, kind, name) VALUES (1, 0, 'QUESTION', '法律')`.execute(db);
    const options = JSON.stringify([{ key: 'A', value: '<b>甲</b>方' }, { key: 'B', value: '乙&amp;丙' }]);
    await sql`INSERT INTO questions (id, cate_id, kind, title, explain, options_json, answer, created_at, updated_at)
      VALUES (1, 1, 'SINGLE', ${'<p>合同的<span style="color:red">效力</span></p>'}, ${'<p>见第一条</p>'}, ${options}, '"A"', 0, 0)`.execute(db);

    await migrate(db, TEST_DIALECT);

    const row = await db.selectFrom('questions').select('search_text').where('id', '=', 1).executeTakeFirstOrThrow();
    // Tags are dropped, `&amp;` becomes `&`, and the parts are joined by line breaks: title,
    // option values without their keys, explanation.
    expect(row.search_text).toBe('合同的效力\n甲方\n乙&丙\n见第一条');
    const review = createReviewData(db, TEST_DIALECT);
    // This keyword runs across the `<span>` in the stored title, so it matches only the stripped
    // text, while "span" itself finds nothing.
    expect(await review.searchPage('同的效', 1, 10)).toEqual({ total: 1, ids: [1] });
    expect(await review.searchPage('span', 1, 10)).toEqual({ total: 0, ids: [] });
    expect(await review.searchPage('乙&丙', 1, 10)).toEqual({ total: 1, ids: [1] });
  });
});
