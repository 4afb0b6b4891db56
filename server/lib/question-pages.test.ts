/*
 * Checks the category pages of the question reader against a small bank inserted afresh before
 * each test. Page contents are compared with a plain OFFSET query, then favourites are read for
 * several users in turn, and last the page cache is aged by hand. Time stands still unless a test
 * moves `nowMs`, so a rebuilt page can be traced to its cause.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildForTest, sqlOf } from '../testing/test-database.ts';
import { createQuestionReader } from './questions.ts';
import { CATEGORY_CACHE_MS } from '../data/categories.ts';

let app: FastifyInstance;
let nowMs = 0;
/**
 * Each call starts with empty page caches; the closure reads `nowMs` anew, so later changes reach
 * a reader already made.
 */
const reader = () => createQuestionReader(app.db, app.categories, { now: () => nowMs });

/** A bank of two categories, a parent and a child, with ties in `sort` across them and a hidden question. */
async function addBank() {
  const sql = sqlOf(app);
  await sql.run("INSERT INTO categories (id, pid, kind, name, sort) VALUES (1, 0, 'QUESTION', '法律', 1), (2, 1, 'QUESTION', '民法', 1), (3, 0, 'QUESTION', '别的', 2)");
  await sql.run("INSERT INTO users (id, username, password_hash, nickname, created_at) VALUES (1, 'alice', 'x', 'A', 0), (2, 'bob', 'x', 'B', 0)");
  for (let id = 1; id <= 23; id++) {
    // Category 1 with its child 2 keeps 21 live questions of the 23: 22 goes to category 3 and 7
    // is hidden. The page loop below relies on that 21.
    const cate = id % 3 === 0 ? 2 : id === 22 ? 3 : 1;
    const status = id === 7 ? 'hidden' : 'normal';
    await sql.run("INSERT INTO questions (id, cate_id, kind, title, answer, sort, status, search_text, created_at, updated_at) VALUES (?, ?, 'JUDGE', ?, '\"A\"', ?, ?, '', 0, 0)", id, cate, `题${id}`, (id * 7) % 5, status);
  }
}

const offsetPage = (page: number, size: number) =>
  sqlOf(app).column(
    "SELECT id FROM questions WHERE status = 'normal' AND cate_id IN (1, 2) ORDER BY sort, id LIMIT ? OFFSET ?",
    size,
    (page - 1) * size,
  );

beforeEach(async () => {
  app = await buildForTest({ seed: false });
  nowMs = 0;
  await addBank();
});
afterEach(async () => {
  await app.close();
});

describe('question pages', () => {
  it.each([1, 3, 7, 20, 25])('are the same by key as by OFFSET, %i a page', async (size) => {
    const questions = reader();
    // One page past the end is asked for too: at size 20, pages 1 to 3, the last empty.
    for (let page = 1; page <= Math.ceil(21 / size) + 1; page++) {
      const ids = (await questions.pageInCategory(1, page, size, 1)).map((record) => record.id);
      expect(ids).toEqual(await offsetPage(page, size));
    }
  });

  it("merges each user's favourites into the page built once for everyone", async () => {
    await sqlOf(app).run('INSERT INTO collected_questions (user_id, question_id, created_at) VALUES (1, 3, 0), (2, 5, 0)');
    const questions = reader();
    const flagged = async (userId: number | null) => (await questions.pageInCategory(1, 1, 10, userId)).filter((record) => record.collected).map((record) => record.id);
    expect(await flagged(1)).toEqual([3]);
    expect(await flagged(2)).toEqual([5]);
    expect(await flagged(null)).toEqual([]);
    // Asked again after the others, to show that merging flags left the kept page unmarked.
    expect(await flagged(1)).toEqual([3]);
  });

  it('shows an edit at once and a withdrawn question within the cache time', async () => {
    const questions = reader();
    const titles = async () => (await questions.pageInCategory(1, 1, 50, 1)).map((record) => record.title);
    expect(await titles()).toContain('题1');
    // The clock has not moved, so only the questions' revision can make the kept page stale.
    await sqlOf(app).run("UPDATE questions SET title = '改过的题' WHERE id = 1");
    expect(await titles()).toContain('改过的题');

    await sqlOf(app).run("UPDATE questions SET status = 'hidden' WHERE id = 2");
    nowMs += CATEGORY_CACHE_MS - 1;
    expect(await titles()).toContain('题2');
    // The age now equals the limit, and a page is kept only while younger.
    nowMs += 1;
    expect(await titles()).not.toContain('题2');
  });
});
