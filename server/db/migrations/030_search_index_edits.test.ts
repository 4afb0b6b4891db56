/*
 * Checks that the search index follows edits of a question's text and status, both across the
 * migration that rebuilds it and afterwards. The schema is first brought only as far as 029, rows
 * are written and edited there, and then the remaining migrations run. The order matters: an edit
 * made after them would not exercise the rebuild.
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

const edit = (database: Db, id: number, text: string) => sql`UPDATE questions SET title = ${text}, search_text = ${text} WHERE id = ${id}`.execute(database);

describe('the search index after edits', () => {
  it('finds an edited question by the words its edit kept, those edited before the migration too, and never a withdrawn one', async () => {
    db = openDatabase(await emptyDatabase()).db;
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrationsFor(TEST_DIALECT) } });
    expect((await migrator.migrateTo('029_search_revision')).error).toBeUndefined();
    await sql`INSERT INTO categories (id, pid, kind, name) VALUES (1, 0, 'QUESTION', '网络')`.execute(db);
    for (const [id, text, status] of [[1, '子网掩码的作用', 'normal'], [2, '默认网关', 'normal'], [3, '子网掩码已停用', 'hidden']] as const) {
      await sql`INSERT INTO questions (id, cate_id, kind, title, answer, search_text, status, created_at, updated_at)
        VALUES (${id}, 1, 'JUDGE', ${text}, '"A"', ${text}, ${status}, 0, 0)`.execute(db);
    }
    // On SQLite the triggers of 029 drop the trigrams both texts share, such as 子网掩 and 网掩码, so
    // only the rebuild brings them back.
    await edit(db, 1, '子网掩码的用途');

    await migrate(db, TEST_DIALECT);

    const review = createReviewData(db, TEST_DIALECT);
    // Question 3 holds the same words but is hidden, so the total is 1.
    expect(await review.searchPage('子网掩码', 1, 10)).toEqual({ total: 1, ids: [1] });
    await edit(db, 2, '默认网关地址');
    // The status is normal already, yet the trigger still fires: it must unlist and relist the
    // same text without losing it.
    await sql`UPDATE questions SET status = 'normal' WHERE id = 2`.execute(db);
    expect(await review.searchPage('默认网关', 1, 10)).toEqual({ total: 1, ids: [2] });
    expect(await review.searchPage('网关地址', 1, 10)).toEqual({ total: 1, ids: [2] });
    await sql`UPDATE questions SET status = 'hidden' WHERE id = 2`.execute(db);
    expect(await review.searchPage('默认网关', 1, 10)).toEqual({ total: 0, ids: [] });
    await sql`UPDATE questions SET status = 'normal' WHERE id = 3`.execute(db);
    expect(await review.searchPage('子网掩码', 1, 10)).toEqual({ total: 2, ids: [1, 3] });
  });
});
