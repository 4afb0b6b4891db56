/*
 * These tests run the question search on two app instances that share one database, to show that a
 * page kept in one instance's memory follows writes made elsewhere. `twoInstances` adds three
 * questions, two of them holding the keyword, and returns a `search` helper that posts to the real
 * route. Most tests search once so that a page is kept, change the data, then search again at both
 * instances. The others check what must differ between askers of one kept page: their favourites,
 * and the answers hidden during a room attempt.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { build } from '../app.ts';
import { useOwnServices } from '../testing/shared-database.ts';
import { sqlOf, type TestSql } from '../testing/test-database.ts';
import { issueToken } from '../lib/tokens.ts';
import { searchTextOf } from '../lib/visible-text.ts';

/**
 * `Date.UTC` counts months from zero, so the 2 is March. The clock stands still, so token
 * lifetimes and the room's opening window below are all reckoned from this one instant.
 */
const NOW_MS = Date.UTC(2025, 2, 10, 2, 0);
const clock = { now: () => NOW_MS };
/** In none of the demo questions. */
const KEYWORD = '缓存测验';

const { started, sharedDatabase } = useOwnServices('qingxiu-search-');

interface Hit {
  id: number;
  title: string;
  explain: string;
  material_title: string | null;
  collected: boolean;
  answer: unknown;
}
interface Answer {
  total: number;
  list: { data: Hit[]; has_more: boolean };
}

/**
 * The stored answer is JSON text, `"A"` with its quotes, which is why the tests expect a plain `A`
 * back. The search text is built from the same title, options and explanation as the row, so a
 * keyword in the title makes the question a hit.
 */
async function addQuestion(sql: TestSql, id: number, title: string, explain = '', materialId: number | null = null) {
  const options_json = JSON.stringify([{ key: 'A', value: '是' }, { key: 'B', value: '否' }]);
  await sql.run(
    "INSERT INTO questions (id, cate_id, kind, title, explain, options_json, answer, material_id, search_text, created_at, updated_at) VALUES (?, 1, 'SINGLE', ?, ?, ?, '\"A\"', ?, ?, 0, 0)",
    id,
    title,
    explain,
    options_json,
    materialId,
    searchTextOf({ title, options_json, explain }),
  );
}

/** Two instances on one database, each with the keyword's page kept, and a user signed in at both. */
async function twoInstances() {
  const database = await sharedDatabase();
  const one = await build({ ...database, clock, tokenCacheMs: 0, strictAnswers: true });
  const two = await build({ ...database, clock, tokenCacheMs: 0, strictAnswers: true, seed: false });
  started.push(one, two);
  const sql = sqlOf(two);
  // Only question 9001 points to this material, so its title shows on the first hit.
  await sql.run("INSERT INTO materials (id, title) VALUES (900, '材料甲')");
  await addQuestion(sql, 9001, `${KEYWORD}一`, '解析一', 900);
  await addQuestion(sql, 9002, `${KEYWORD}二`);
  // Lacks the keyword and so stays out of the results until a test gives it one.
  await addQuestion(sql, 9003, '别的题');
  await sql.syncIds();
  const users = await one.db.selectFrom('users').select('id').orderBy('id').limit(2).execute();
  // `issueToken` is handed seconds, hence the division. The users come in id order, so alice is
  // the one with the lowest id; the room test relies on that when it looks her up again.
  const [alice, bob] = await Promise.all(users.map((user) => issueToken(one.db, user.id, Math.floor(NOW_MS / 1000), 24 * 3600)));
  // Passing `undefined` as the token falls back to alice, which lets a caller change only the
  // keyword.
  const search = async (app: FastifyInstance, token = alice, keyword = KEYWORD): Promise<Answer> => {
    const res = await app.inject({ method: 'POST', url: '/addons/exam/question/search', headers: { token }, payload: { keyword, page: 1 } });
    expect(res.statusCode).toBe(200);
    return res.json().data;
  };
  return { one, two, sql, alice, bob, search };
}

const ids = (answer: Answer) => answer.list.data.map((hit) => hit.id);

describe('question/search, kept per instance', () => {
  it.each([
    {
      what: 'a title edit',
      // The search text is set along with the title, because matching goes by that column and this
      // is a bare UPDATE.
      write: (sql: TestSql) => sql.run(`UPDATE questions SET title = '${KEYWORD}新', search_text = '${KEYWORD}新' WHERE id = 9002`),
      check: (answer: Answer) => expect(answer.list.data.map((hit) => hit.title)).toEqual([`${KEYWORD}一`, `${KEYWORD}新`]),
    },
    {
      what: 'an explanation edit',
      write: (sql: TestSql) => sql.run("UPDATE questions SET explain = '新解析' WHERE id = 9001"),
      check: (answer: Answer) => expect(answer.list.data[0].explain).toBe('新解析'),
    },
    {
      what: 'a question withdrawn',
      // The total has to drop from 2 to 1 together with the list, since both are kept with the
      // page.
      write: (sql: TestSql) => sql.run("UPDATE questions SET status = 'hidden' WHERE id = 9001"),
      check: (answer: Answer) => expect([ids(answer), answer.total]).toEqual([[9002], 1]),
    },
    {
      what: 'a question deleted',
      write: (sql: TestSql) => sql.run('DELETE FROM questions WHERE id = 9002'),
      check: (answer: Answer) => expect([ids(answer), answer.total]).toEqual([[9001], 1]),
    },
    {
      what: 'a question added',
      write: (sql: TestSql) => addQuestion(sql, 9004, `${KEYWORD}三`),
      check: (answer: Answer) => expect([ids(answer), answer.total]).toEqual([[9001, 9002, 9004], 3]),
    },
    {
      what: 'a question gaining the keyword',
      // The title stays without the keyword; the stored search text alone turns 9003 into a hit.
      write: (sql: TestSql) => sql.run(`UPDATE questions SET search_text = '别的题 ${KEYWORD}' WHERE id = 9003`),
      check: (answer: Answer) => expect(ids(answer)).toEqual([9001, 9002, 9003]),
    },
    {
      what: "a material's title edit",
      // No question row is touched here. The kept page carries the material's title, so a write to
      // materials must outdate it too.
      write: (sql: TestSql) => sql.run("UPDATE materials SET title = '材料乙' WHERE id = 900"),
      check: (answer: Answer) => expect(answer.list.data[0].material_title).toBe('材料乙'),
    },
  ])('shows $what at once, at the instance that wrote it and at another one', async ({ write, check }) => {
    const { one, two, sql, search } = await twoInstances();
    // Makes both instances keep the page first. Without this the later searches would build it for
    // the first time and prove nothing about kept pages.
    for (const app of [one, two]) expect(ids(await search(app))).toEqual([9001, 9002]);
    // `sql` belongs to `two`, so `one` has to learn of the write through the database.
    await write(sql);
    check(await search(one));
    check(await search(two));
  });

  it("gives each asker their own favourites on a kept page, as they change", async () => {
    const { one, two, alice, bob, search } = await twoInstances();
    // Bob's search leaves the page kept at `one`, built without anyone's marks, before alice adds
    // a favourite through `two`.
    expect((await search(one, bob)).list.data.map((hit) => hit.collected)).toEqual([false, false]);
    const collect = await two.inject({ url: '/addons/exam/question/collectAdd?question_id=9002', headers: { token: alice } });
    expect(collect.json()).toMatchObject({ code: 1 });
    // 9002 is the second hit, hence the second flag. An asker with a favourite on the page gets
    // records read for them, while bob still gets the kept answer.
    expect((await search(one, alice)).list.data.map((hit) => hit.collected)).toEqual([false, true]);
    expect((await search(one, bob)).list.data.map((hit) => hit.collected)).toEqual([false, false]);
    await two.inject({ url: '/addons/exam/question/collectCancel?question_id=9002', headers: { token: alice } });
    expect((await search(one, alice)).list.data.map((hit) => hit.collected)).toEqual([false, false]);
  });

  it('answers askers of one page who search together each by their own favourites', async () => {
    const { one, alice, bob, search } = await twoInstances();
    await one.inject({ url: '/addons/exam/question/collectAdd?question_id=9001', headers: { token: alice } });
    // Odd numbers are alice and even ones bob, four searches each. Nothing is kept yet, so they
    // can share one build; each asker's marks are then looked up against the ids it found, or
    // alice's favourite on 9001 would be missed.
    const together = await Promise.all(Array.from({ length: 8 }, (_, n) => search(one, n % 2 ? alice : bob)));
    expect(together.map((answer) => answer.list.data.map((hit) => hit.collected))).toEqual(
      Array.from({ length: 8 }, (_, n) => (n % 2 ? [true, false] : [false, false])),
    );
  });

  it('hands a candidate of a running room attempt the kept page without the answers of its questions', async () => {
    const { one, two, sql, alice, bob, search } = await twoInstances();
    // Keeps a page that includes the answers, so the checks below show they are withheld from a
    // page already built.
    expect((await search(one, bob)).list.data.map((hit) => hit.answer)).toEqual(['A', 'A']);
    const nowSeconds = Math.floor(NOW_MS / 1000);
    await sql.run("INSERT INTO papers (id, title, created_at) VALUES (900, '房间试卷', 0)");
    // The room opened a minute before the fixed clock and closes an hour after it, so it is
    // running.
    await sql.run("INSERT INTO rooms (id, paper_id, name, start_time, end_time, created_at) VALUES (900, 900, '考场', ?, ?, 0)", nowSeconds - 60, nowSeconds + 3600);
    const users = await sql.column<number>('SELECT id FROM users ORDER BY id LIMIT 1');
    // The attempt holds only question 9002, so alice loses that answer but still sees the one of
    // 9001.
    await sql.run("INSERT INTO exam_attempts (user_id, paper_id, room_id, question_ids, started_at) VALUES (?, 900, 900, '[9002]', ?)", users[0], nowSeconds - 30);
    for (const app of [one, two]) {
      const during = (await search(app, alice)).list.data;
      expect(during.map((hit) => [hit.id, hit.answer])).toEqual([[9001, 'A'], [9002, '']]);
      expect(during[1].explain).toBe('');
      expect((await search(app, bob)).list.data.map((hit) => hit.answer)).toEqual(['A', 'A']);
    }
  });

  it('keeps the pages of each keyword apart, and a keyword told apart from its page', async () => {
    const { one, search } = await twoInstances();
    // The three keywords share a beginning and all ask for page 1, so only the full keyword can
    // tell their kept pages apart.
    expect(ids(await search(one, undefined, `${KEYWORD}一`))).toEqual([9001]);
    expect(ids(await search(one, undefined, `${KEYWORD}二`))).toEqual([9002]);
    expect(ids(await search(one))).toEqual([9001, 9002]);
  });
});
