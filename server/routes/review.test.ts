/*
 * Tests the lists of wrong and collected questions, the question search and the user figures by
 * sending requests to the app and comparing the JSON answers. The practice fixture supplies the
 * app, its database, a clock the tests can set and tokens for two users, Alice and Bob. Marks and
 * favourites are made through the endpoints themselves, while questions, grades and study time are
 * written straight to the tables. Many tests insert the same ids, so they count on starting from a
 * fresh fixture. The order checks need the clock set before each mark.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE_START_MS, Q, useAuxFixture } from './practice-fixture.ts';
import { MARK_PAGE_SIZE, REVIEW_MSG, SEARCH_PAGE_SIZE } from './review.ts';
import { SEARCH_HIT_LIMIT } from '../data/review.ts';
import { searchTextOf } from '../lib/visible-text.ts';

const { fixture: fx, aux } = useAuxFixture();

/**
 * The default token is read from fx() at call time, once the fixture of the running test exists.
 * The payload is spread last, so a test could replace the timestamp. The path starts with two
 * slashes, so these tests also need the app to accept that form.
 */
function post(endpoint: string, payload: Record<string, unknown>, token = fx().alice) {
  return fx().app.inject({ method: 'POST', url: `//addons/exam/${endpoint}`, headers: { token }, payload: { timestamp: 1709604000000, ...payload } });
}

function get(endpoint: string, query: string, token = fx().alice) {
  return fx().app.inject({ method: 'GET', url: `//addons/exam/${endpoint}?${query}&timestamp=1709604000000`, headers: { token } });
}

async function markWrong(ids: number[], token = fx().alice) {
  for (const [n, id] of ids.entries()) {
    // Marks are one second apart because the list is ordered newest first; marks made at the same
    // moment would leave the order to a tie-break. The clock stays at the last mark afterwards,
    // and a second call starts again from the fixture's start.
    fx().setNow(FIXTURE_START_MS + n * 1000);
    await get('question/wrongAdd', `question_id=${id}&user_answer=B`, token);
  }
}

const ids = (data: { list: { data: { id: number }[] } }) => data.list.data.map((item) => item.id);

/**
 * Inserts past the service, so the searchable text has to be built here with searchTextOf, from
 * the same title, options and explanation that are stored. Without it the search would have
 * nothing to match for the row.
 */
async function addQuestion(id: number, title: string, options: Record<string, string>, explain = '') {
  const options_json = JSON.stringify(Object.entries(options).map(([key, value]) => ({ key, value })));
  await fx().sql.run(
    'INSERT INTO questions (id, cate_id, kind, title, explain, options_json, answer, search_text, created_at, updated_at) VALUES (?, 9, ?, ?, ?, ?, ?, ?, 0, 0)',
    id,
    'SINGLE',
    title,
    explain,
    options_json,
    '"A"',
    searchTextOf({ title, options_json, explain }),
  );
}

describe('question/wrongList', () => {
  it('pages through the own book, newest first, each record with its question', async () => {
    // The expected ids show a page size of 20: the bank is 1001 to 1025, page one holds 1025 down
    // to 1006, and page two the remaining five.
    const bank = Array.from({ length: MARK_PAGE_SIZE + 5 }, (_, n) => 1001 + n);
    await markWrong(bank);
    // Bob's mark must not show up in Alice's total, which stays at the length of her own bank.
    await markWrong([Q.single], fx().bob);
    const first = (await post('question/wrongList', { page: 1 })).json().data;
    expect(first).toMatchObject({ total: bank.length, list: { has_more: true, current_page: 1 } });
    expect(ids(first)).toEqual([...bank].reverse().slice(0, MARK_PAGE_SIZE));
    expect(first.list.data[0]).toMatchObject({ id: 1025, user_answer: 'B', wrong_count: 1, question: { id: 1025, kind: 'JUDGE', answer: 'A' } });
    const second = (await post('question/wrongList', { page: 2 })).json().data;
    expect(second.list).toMatchObject({ has_more: false, current_page: 2 });
    expect(ids(second)).toEqual([1005, 1004, 1003, 1002, 1001]);
  });

  // The answer follows the order of marking, not the order of the requested ids: judge is marked
  // before multi, so multi comes first. Blanks around an id are ignored, "x" is dropped, and an id
  // that was never marked, such as single or short, adds nothing to the list or the total.
  it.each([
    { question_ids: `${Q.judge},${Q.multi}`, expected: [Q.multi, Q.judge] },
    { question_ids: ` ${Q.fill} , x, ${Q.single}`, expected: [Q.fill] },
    { question_ids: '', expected: [] },
    { question_ids: `${Q.short}`, expected: [] },
  ])('keeps to the ids "$question_ids"', async ({ question_ids, expected }) => {
    await markWrong([Q.judge, Q.multi, Q.fill]);
    const { data } = (await post('question/wrongList', { page: 1, question_ids })).json();
    expect(ids(data)).toEqual(expected);
    expect(data.total).toBe(expected.length);
  });

  it("never answers another user's book, and leaves out withdrawn questions", async () => {
    await markWrong([Q.judge, Q.multi], fx().bob);
    await markWrong([Q.fill]);
    // The mark itself stays in place; hiding the question is enough to take it out of both the
    // list and the total.
    await fx().sql.run("UPDATE questions SET status = 'hidden' WHERE id = ?", Q.fill);
    const { data } = (await post('question/wrongList', { page: 1, question_ids: `${Q.judge},${Q.multi}` })).json();
    expect(data.total).toBe(0);
    expect((await post('question/wrongList', { page: 1 })).json().data.total).toBe(0);
  });

  it('asks for a login', async () => {
    expect((await post('question/wrongList', { page: 1 }, 'nope')).statusCode).toBe(401);
  });
});

describe('question/collectList', () => {
  it('pages through the own favourites, each marked as collected', async () => {
    // Collected in the order judge, single, multi at one-second steps, so the list must come back
    // as multi, single, judge.
    for (const [n, id] of [Q.judge, Q.single, Q.multi].entries()) {
      fx().setNow(FIXTURE_START_MS + n * 1000);
      await get('question/collectAdd', `question_id=${id}`);
    }
    await get('question/collectAdd', `question_id=${Q.fill}`, fx().bob);
    const { data } = (await get('question/collectList', 'page=1')).json();
    expect(data).toMatchObject({ total: 3, list: { has_more: false } });
    expect(ids(data)).toEqual([Q.multi, Q.single, Q.judge]);
    expect(data.list.data.every((item: { question: { collected: boolean } }) => item.question.collected)).toBe(true);
    await get('question/collectCancel', `question_id=${Q.single}`);
    expect(ids((await get('question/collectList', 'page=1')).json().data)).toEqual([Q.multi, Q.judge]);
  });
});

describe('question/search', () => {
  // Each row carries something that is easily mishandled: LIKE wildcards, quotes, backslashes,
  // markup, entities or runs of white space. Some rows are there to be told apart, as 301 and 306,
  // which both hold 保本 and 利率, but 306 has them in an option and in the explanation.
  const literal: { id: number; title: string; options: Record<string, string>; explain?: string }[] = [
    { id: 301, title: '利率100%保本', options: { A: '甲' } },
    { id: 302, title: 'snake_case 名称', options: { A: '乙' } },
    { id: 303, title: "It's 合同", options: { A: '丙' } },
    { id: 304, title: '路径 C:\\temp', options: { A: '丁' } },
    { id: 305, title: '普通题', options: { A: '他说"要约"', B: '反斜杠\\n' } },
    { id: 306, title: '百分之百', options: { A: '保本型' }, explain: '<p>解释：利率</p>' },
    { id: 307, title: '<span class="key">要点</span>&nbsp;提示', options: { A: '<b>Ab</b>c', B: 'x &lt;p&gt; y' }, explain: '<p>第一段</p><p>第二段</p>' },
    { id: 308, title: '多个   空格\n换行', options: { A: '戊' } },
  ];

  async function addLiteralQuestions() {
    for (const q of literal) await addQuestion(q.id, q.title, q.options, q.explain);
  }

  // A wildcard reading would show up here: 利%保 and 利率_00 would both match 利率100%保本 in 301, yet
  // they must find nothing. The search is case-sensitive, so Abc finds 307 and abc does not. The
  // keyword p finds 304 through "temp" and 307 through its decoded entity, but not 306, where p is
  // just a tag. An inline tag joins its neighbours, giving Abc, while two paragraphs are parted by
  // a space.
  it.each([
    { keyword: '%', expected: [301] },
    { keyword: '_', expected: [302] },
    { keyword: "'", expected: [303] },
    { keyword: '\\', expected: [304, 305] },
    { keyword: '"要约"', expected: [305] },
    { keyword: '保本', expected: [301, 306] },
    { keyword: '利率', expected: [301, 306] },
    { keyword: 'key', expected: [] },
    { keyword: "' OR 1=1 --", expected: [] },
    // The same characters inside keywords long enough for the index.
    { keyword: '100%保本', expected: [301] },
    { keyword: '利%保', expected: [] },
    { keyword: 'e_c', expected: [302] },
    { keyword: '利率_00', expected: [] },
    { keyword: "It's", expected: [303] },
    { keyword: ':\\te', expected: [304] },
    { keyword: '\\%', expected: [] },
    // Markup is not text: tag names, attributes and entities as written find nothing.
    { keyword: 'p', expected: [304, 307] },
    { keyword: 'span', expected: [] },
    { keyword: 'class', expected: [] },
    { keyword: 'key', expected: [] },
    { keyword: '&nbsp;', expected: [] },
    { keyword: '要点 提示', expected: [307] },
    { keyword: 'Abc', expected: [307] },
    { keyword: 'abc', expected: [] },
    { keyword: '<p>', expected: [307] },
    { keyword: '第一段 第二段', expected: [307] },
    // White space counts as one space, as the page shows it; a keyword never spans two parts.
    { keyword: '多个 空格', expected: [308] },
    { keyword: '多个\t\t空格', expected: [308] },
    { keyword: '空格 换行', expected: [308] },
    { keyword: '换行 戊', expected: [] },
    // One and two characters, which trigrams cannot serve.
    { keyword: '乙', expected: [302] },
    { keyword: '段', expected: [307] },
    { keyword: 'It', expected: [303] },
    { keyword: '%保', expected: [301] },
    { keyword: "s'", expected: [] },
  ])('finds "$keyword" literally', async ({ keyword, expected }) => {
    await addLiteralQuestions();
    const { code, data } = (await post('question/search', { keyword, page: 1 })).json();
    expect(code).toBe(1);
    // Leaves out fixture questions with ids below 300, whose text may also contain a short
    // keyword. The order is compared too, so hits must come in ascending id order.
    expect(ids(data).filter((id) => id >= 300)).toEqual(expected);
  });

  // A keyword of blanks counts as empty and is refused with code 0 rather than matching
  // everything.
  it.each(['', '   '])('refuses the empty keyword %j', async (keyword) => {
    expect((await post('question/search', { keyword, page: 1 })).json()).toMatchObject({ code: 0, msg: REVIEW_MSG.noKeyword });
  });

  // The two keywords have two and four characters, so the limit is tested both below and above the
  // three characters a trigram needs.
  it.each(['短词', '稍长的词'])('counts and pages at most a bounded number of hits of "%s"', async (keyword) => {
    const many = SEARCH_HIT_LIMIT + 30;
    // Inserts in batches of at most 100 rows, which keeps the bound values per statement at 300 or
    // fewer, three for each row.
    for (let n = 0; n < many; n += 100) {
      const rows = Array.from({ length: Math.min(100, many - n) }, (_, k) => 5000 + n + k);
      await fx().sql.run(
        `INSERT INTO questions (id, cate_id, kind, title, answer, search_text, created_at, updated_at) VALUES ${rows.map(() => "(?, 9, 'JUDGE', ?, '\"A\"', ?, 0, 0)").join(', ')}`,
        ...rows.flatMap((id) => [id, keyword, keyword]),
      );
    }
    const first = (await post('question/search', { keyword, page: 1 })).json().data;
    expect(first.total).toBe(SEARCH_HIT_LIMIT);
    expect(ids(first)).toEqual(Array.from({ length: SEARCH_PAGE_SIZE }, (_, k) => 5000 + k));
    // Works as a page number only while the hit limit is a whole multiple of the page size.
    const lastPage = SEARCH_HIT_LIMIT / SEARCH_PAGE_SIZE;
    const last = (await post('question/search', { keyword, page: lastPage })).json().data;
    expect(last.list).toMatchObject({ has_more: false });
    expect(ids(last).at(-1)).toBe(5000 + SEARCH_HIT_LIMIT - 1);
    // Thirty more rows match, but the page after the limit is empty, in line with the capped total
    // and has_more being false on the page before.
    expect(ids((await post('question/search', { keyword, page: lastPage + 1 })).json().data)).toEqual([]);
  });

  it('follows an edit and leaves out hidden questions', async () => {
    await addLiteralQuestions();
    // The title and search_text are changed together by plain SQL, so the search has to follow the
    // table itself and not a call through the service. The old keyword must stop matching as well
    // as the new one start.
    await fx().sql.run("UPDATE questions SET title = '新标题', search_text = '新标题' WHERE id = 301");
    expect(ids((await post('question/search', { keyword: '利率100', page: 1 })).json().data)).toEqual([]);
    expect(ids((await post('question/search', { keyword: '新标题', page: 1 })).json().data)).toEqual([301]);
    await fx().sql.run("UPDATE questions SET status = 'hidden' WHERE id = 301");
    expect(ids((await post('question/search', { keyword: '新标题', page: 1 })).json().data)).toEqual([]);
    await fx().sql.run('DELETE FROM questions WHERE id = 302');
    expect(ids((await post('question/search', { keyword: 'snake', page: 1 })).json().data)).toEqual([]);
  });

  it('pages through the hits', async () => {
    const first = (await post('question/search', { keyword: '大题库', page: 1 })).json().data;
    // With 45 hits and five of them on page five, each full page holds ten.
    expect(first.total).toBe(45);
    expect(first.list).toMatchObject({ current_page: 1, has_more: true });
    expect(ids(first)).toHaveLength(SEARCH_PAGE_SIZE);
    const last = (await post('question/search', { keyword: '大题库', page: 5 })).json().data;
    expect(last.list).toMatchObject({ current_page: 5, has_more: false });
    expect(ids(last)).toEqual([1041, 1042, 1043, 1044, 1045]);
  });
});

describe('Usersta/signyue2', () => {
  it('derives the figures from practice, exams and study time', async () => {
    const before = (await aux('Usersta/signyue2?user_id=1')).json().data;
    // A new account starts at day 1, not 0, and accuracy is 0 instead of a division by zero. Two
    // users without any practice leave Alice at rank 1.
    expect(before).toEqual({ user_id: 1, join_day: 1, exercise_count: 0, accuracy: 0, doingtime: 0, rank: 1, user_count: 2 });

    await markWrong([Q.judge]);
    await aux(`usersta/doingTrue?user_id=1&question_id=${Q.single}`);
    await aux(`usersta/doingTrue?user_id=2&question_id=${Q.single}`, fx().bob);
    await aux(`usersta/doingTrue?user_id=2&question_id=${Q.multi}`, fx().bob);
    await fx().sql.run("INSERT INTO papers (id, title, created_at) VALUES (1, '试卷', 0)");
    // Exam answers count along with practice: Alice has one wrong and one right from practice plus
    // two right and one wrong here, so 5 answers, 3 of them right, and an accuracy of 0.6. Study
    // time adds up over the days, 150 + 30 = 180 seconds.
    await fx().sql.run("INSERT INTO grades (user_id, paper_id, right_count, error_count, created_at) VALUES (1, 1, 2, 1, 0)");
    await fx().sql.run("INSERT INTO study_time (user_id, date, seconds) VALUES (1, '2024-03-05', 150), (1, '2024-03-06', 30)");
    // Three days after the start is join day 4, since the first day counts as 1.
    fx().setNow(FIXTURE_START_MS + 3 * 86400 * 1000);

    const after = (await aux('Usersta/signyue2?user_id=1')).json().data;
    expect(after).toEqual({ user_id: 1, join_day: 4, exercise_count: 5, accuracy: 0.6, doingtime: 180, rank: 1, user_count: 2 });
    // Bob has two right answers out of two but stays behind Alice, so the rank does not go by
    // accuracy.
    expect((await aux('Usersta/signyue2?user_id=2', fx().bob)).json().data).toMatchObject({ exercise_count: 2, accuracy: 1, rank: 2 });
  });

  it("refuses another user's figures", async () => {
    // The token is Alice's, user 1, so asking for user 2 is answered with 403 and not with her own
    // figures.
    expect((await aux('Usersta/signyue2?user_id=2')).statusCode).toBe(403);
  });
});
