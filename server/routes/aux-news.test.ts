/*
 * Covers statute reading, the ranking of most missed questions and the lookup of a single
 * question, all over HTTP. Each test writes the rows it needs and then compares the answer. The
 * sample rows are chosen so that a wrong order, a wildcard match or a missing filter changes the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { Q, useAuxFixture } from './practice-fixture.ts';

const { fixture: fx, aux } = useAuxFixture();

/**
 * Inserts fixed ids, so it can run once per database and counts on the fixture to start each test
 * without these rows.
 */
async function addStatutes() {
  const { sql } = fx();
  // The sort values differ from the ids: display order is 2, 1, 3. Category 3 has no law and must
  // be listed all the same.
  await sql.run("INSERT INTO statute_categories (id, name, sort) VALUES (1, '刑法', 2), (2, '民商法', 1), (3, '空类', 3)");
  // The characters %, _, ' and \ each stand in just one title, so a search that gives one of them
  // a special meaning finds the wrong laws.
  const laws: [number, number, string][] = [
    [1, 2, '民法典·总则编'],
    [2, 1, '刑法·总则'],
    [3, 2, '公司法（100%持股）'],
    [4, 2, "合同_范本 O'Brien \\ 条款"],
  ];
  for (const [id, category, title] of laws) await sql.run('INSERT INTO statutes (id, category_id, title, created_at) VALUES (?, ?, ?, 0)', id, category, title);
  // Law 1 gets its second chapter first, so the reading order can only come from `sort`.
  await sql.run("INSERT INTO statute_chapters (statute_id, title, content, sort) VALUES (1, '第二章 自然人', '<p>二</p>', 2), (1, '第一章 基本规定', '<p>一</p>', 1), (2, '第一章', '<p>刑</p>', 1)");
}

describe('statute reading', () => {
  it('lists the laws with their category, and the categories in display order', async () => {
    await addStatutes();
    expect((await aux('news/list')).json()).toMatchObject({
      code: 1,
      data: [
        { id: 1, name: '民法典·总则编', lawcategories_id: 2 },
        { id: 2, name: '刑法·总则', lawcategories_id: 1 },
        { id: 3, name: '公司法（100%持股）', lawcategories_id: 2 },
        { id: 4, name: "合同_范本 O'Brien \\ 条款", lawcategories_id: 2 },
      ],
    });
    expect((await aux('categories/list')).json().data.list).toEqual([
      { id: 2, name: '民商法' },
      { id: 1, name: '刑法' },
      { id: 3, name: '空类' },
    ]);
  });

  // Taken as a LIKE wildcard, '%' would match all four titles instead of law 3 alone. Three blanks
  // are trimmed to an empty text and find nothing, although title 4 holds blanks.
  it.each([
    { tit: '总则', ids: [1, 2] },
    { tit: '%', ids: [3] },
    { tit: '_', ids: [4] },
    { tit: "'", ids: [4] },
    { tit: '\\', ids: [4] },
    { tit: '100%', ids: [3] },
    { tit: "' OR 1=1 --", ids: [] },
    { tit: '宪法', ids: [] },
    { tit: '', ids: [] },
    { tit: '   ', ids: [] },
  ])('finds the titles holding "$tit" as it stands', async ({ tit, ids }) => {
    await addStatutes();
    // Encoding is needed because a bare % would start an escape sequence in the address.
    const body = (await aux(`news/sign?tit=${encodeURIComponent(tit)}`)).json();
    expect(body.code).toBe(1);
    expect(body.msg.map((law: { id: number }) => law.id)).toEqual(ids);
  });

  it('gives a law’s chapters in reading order, and none for an unknown law', async () => {
    await addStatutes();
    expect((await aux('Newsdetails/list?id=1')).json().data).toEqual([
      { id: expect.any(Number), chapter: '第一章 基本规定', news_content: '<p>一</p>' },
      { id: expect.any(Number), chapter: '第二章 自然人', news_content: '<p>二</p>' },
    ]);
    expect((await aux('newsdetails/list?id=99')).json()).toMatchObject({ code: 1, data: [] });
    // An unknown but well-formed id is an empty list, while a text that is no integer fails the
    // schema.
    expect((await aux('Newsdetails/list?id=x')).statusCode).toBe(400);
  });
});

describe('api/question/cuotibang', () => {
  it('ranks the live choice questions by the wrong answers of all users', async () => {
    const { sql } = fx();
    const wrong = (userId: number, questionId: number, isRight = 0) =>
      sql.run("INSERT INTO answer_log (user_id, question_id, is_right, source, position, created_at) VALUES (?, ?, ?, 'train', NULL, 0)", userId, questionId, isRight);
    await wrong(1, Q.single);
    await wrong(2, Q.single);
    await wrong(1, Q.judge);
    // This and the next two rows must stay out of the ranking: a right answer, a question that is
    // not live, and one that is not a choice question.
    await wrong(1, Q.multi, 1);
    await wrong(1, Q.hidden);
    await wrong(2, Q.short);
    expect((await aux('question/cuotibang')).json()).toMatchObject({
      code: 1,
      data: [
        { question_id: Q.single, wrong_count: 2 },
        { question_id: Q.judge, wrong_count: 1 },
      ],
    });
  });

  it('is empty before anyone answered wrong', async () => {
    expect((await aux('question/cuotibang')).json().data).toEqual([]);
  });
});

describe('api/Userti/test', () => {
  it('gives the question with its options as JSON texts, and nothing for an unknown or withdrawn id', async () => {
    const body = (await aux(`Userti/test?id=${Q.single}`)).json();
    expect(body.code).toBe(1);
    expect(body.msg).toHaveLength(1);
    expect(body.msg[0]).toMatchObject({ id: Q.single, kind: 'SINGLE', answer: 'B' });
    // The options are text inside the JSON answer, so they need a second parse.
    expect(JSON.parse(body.msg[0].options_json)).toHaveLength(4);
    expect(JSON.parse(body.msg[0].options_img)).toEqual([{ key: 'A', value: '/uploads/a.png' }]);
    // An id that finds nothing gives an empty list and not an error.
    for (const id of [0, 9999, Q.hidden]) expect((await aux(`Userti/test?id=${id}`)).json().msg).toEqual([]);
  });
});
