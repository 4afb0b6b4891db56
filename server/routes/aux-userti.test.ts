/*
 * Exercises the practice and exam endpoints over HTTP and checks each answer against the rows left
 * in the database. Refusals are paired with a row count of zero, so an error answer that still
 * wrote something would fail. The cache tests post a real form body, which takes the list through
 * the form parser, the list check and the bank check before it is stored. The last test calls the
 * cache store directly, since only there can a small total be set.
 */
import { describe, expect, it } from 'vitest';
import { CATE, Q, useAuxFixture } from './practice-fixture.ts';
import { createPracticeCache } from '../data/practice-cache.ts';

/**
 * `fx` is a function, so each test reads the fixture at the moment it runs. Passing '' as the
 * second argument of `aux` sends no user; leaving it out sends user 1.
 */
const { fixture: fx, aux } = useAuxFixture();


describe('settings answers', () => {
  it('userti/questionnums gives the bank length and the countdown in msg, in that order', async () => {
    await fx().settings({ train_random_count: 30, train_limit_time: 600 });
    expect((await aux('userti/questionnums', '')).json()).toEqual({
      code: 1,
      msg: [
        { name: '题库长度', num: 30 },
        { name: '倒计时', num: 600 },
      ],
      data: null,
    });
  });

  it.each([
    { settings: {}, num: 0 },
    { settings: { grade_delay_days: 2 }, num: 2 },
  ])('userti/chaxuntime gives the grading delay $num in msg, without a user', async ({ settings, num }) => {
    await fx().settings(settings);
    const body = (await aux('userti/chaxuntime', '')).json();
    expect(body.code).toBe(1);
    // Without the setting the answer must still carry a number, 0, rather than leave `num` out.
    expect(body.msg[0].num).toBe(num);
  });
});

describe('userti/daan', () => {
  it('logs each handed-in question with its position for the token’s user', async () => {
    await aux(`userti/daan?id=${Q.judge}&index=0`);
    await aux(`userti/daan?id=${Q.single}&index=1`);
    // `index` ends up in `position`, and `is_right` stays null because this endpoint only notes
    // the hand-in and grades nothing.
    expect(await fx().sql.all('SELECT user_id, question_id, position, source, is_right FROM answer_log ORDER BY id')).toEqual([
      { user_id: 1, question_id: Q.judge, position: 0, source: 'exam', is_right: null },
      { user_id: 1, question_id: Q.single, position: 1, source: 'exam', is_right: null },
    ]);
  });

  it('refuses an unknown question and a request without a token, writing nothing', async () => {
    expect((await aux('userti/daan?id=9999&index=0')).json()).toMatchObject({ code: 0 });
    expect((await aux(`userti/daan?id=${Q.judge}&index=0`, '')).statusCode).toBe(401);
    expect(await fx().count('answer_log')).toBe(0);
  });
});

describe('practice cache', () => {
  // URLSearchParams does the percent-encoding that the form parser has to undo. The `id` field
  // must match the token's user, so the tests below send '1'.
  const write = (fields: Record<string, string>) =>
    fx().app.inject({
      method: 'POST',
      url: '/api/userti/xieuserhuancun',
      headers: { token: fx().alice, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  const cache = () => fx().sql.all('SELECT cate_id, data FROM practice_cache WHERE user_id = 1 ORDER BY cate_id');

  it('keeps the latest list per user and category, intact, and clears one category', async () => {
    // The characters &, + and = have meaning in a form body: one decoding slip would cut the list
    // short or turn 'a+b' into 'a b'.
    const list = JSON.stringify([{ id: Q.fill, user_answers: ['要约 & 承诺', 'a+b=c'], check: '' }]);
    expect((await write({ id: '1', list: '[]', qid: String(CATE.contract) })).json()).toMatchObject({ code: 1 });
    // Same category as the write before, so this must replace '[]' and not add a second row.
    await write({ id: '1', list, qid: String(CATE.contract) });
    // Favourites and daily tasks practise without a category.
    await write({ id: '1', list: '[{"id":1}]', qid: '' });
    // The empty `qid` is stored as category 0, which is why that row sorts first.
    expect(await cache()).toEqual([
      { cate_id: 0, data: '[{"id":1}]' },
      { cate_id: CATE.contract, data: list },
    ]);

    expect((await aux(`userti/qinghuanc?id=1&qid=${CATE.contract}`)).json()).toMatchObject({ code: 1 });
    expect(await cache()).toEqual([{ cate_id: 0, data: '[{"id":1}]' }]);
  });

  it('keeps the list of a bank of thousands of questions, above the service-wide body limit', async () => {
    const record = { id: Q.single, title: '下列关于计算机存储器的说法中，正确的是（　　）。', options_json: ['A', 'B', 'C', 'D'].map((key) => ({ key, value: `选项${key}：随机存取存储器` })), check: 'B' };
    const list = JSON.stringify(Array.from({ length: 3000 }, () => record));
    // The encoded text is plain ASCII, so its length equals its size in bytes. This guards the
    // test itself: a smaller list would pass without needing the route's raised limit.
    expect(new URLSearchParams({ id: '1', list, qid: '3' }).toString().length).toBeGreaterThan(2 * 1024 * 1024);
    expect((await write({ id: '1', list, qid: '3' })).json()).toMatchObject({ code: 1 });
    expect(await cache()).toEqual([{ cate_id: 3, data: list }]);

    // The same large body without a token. It names another category, so a stray write could not
    // hide by overwriting the row for 3.
    const anonymous = await fx().app.inject({
      method: 'POST',
      url: '/api/userti/xieuserhuancun',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ id: '1', list, qid: '4' }).toString(),
    });
    expect(anonymous.statusCode).toBe(401);
    expect(await fx().count('practice_cache')).toBe(1);
  });

  it('refuses a list that is no JSON list, writing nothing', async () => {
    // The first does not parse at all; the second is valid JSON but an object, not an array.
    for (const list of ['not json', '{"a":1}']) {
      expect((await write({ id: '1', list, qid: '3' })).json()).toMatchObject({ code: 0 });
    }
    expect(await fx().count('practice_cache')).toBe(0);
  });

  it.each([
    { case: 'a bank that does not exist', qid: '9999' },
    { case: 'a paper category', qid: String(CATE.paperCate) },
  ])('refuses a cache for $case, writing nothing', async ({ qid }) => {
    // The list '[]' is valid, so this refusal can only come from the bank check.
    expect((await write({ id: '1', list: '[]', qid })).json()).toMatchObject({ code: 0, msg: '题库分类不存在，请重新选择' });
    expect(await fx().count('practice_cache')).toBe(0);
  });

  it('refuses a body beyond what a bank of 3,000 questions needs', async () => {
    // Seven MiB of 'x' needs no escaping, so the body is just over 7 MiB against a limit of 6 MiB,
    // and it is rejected before the handler runs.
    const list = JSON.stringify(['x'.repeat(7 * 1024 * 1024)]);
    expect((await write({ id: '1', list, qid: '3' })).statusCode).toBe(413);
    expect(await fx().count('practice_cache')).toBe(0);
  });
});

describe('practice cache total per user', () => {
  it('drops the user’s least recently written caches beyond the total, and nobody else’s', async () => {
    const caches = createPracticeCache(fx().app.db, 100);
    // Each list is n + 4 characters, the extra four being the brackets and quotes. With n = 36
    // that is 40, so two fit in the total of 100 and a third, at 120, does not.
    const list = (n: number) => JSON.stringify(['x'.repeat(n)]);
    await caches.write(1, CATE.contract, list(36), 1);
    await caches.write(1, CATE.property, list(36), 2);
    await caches.write(2, CATE.contract, list(36), 3);
    // Rewriting the contract cache at time 4 leaves property, written at 2, as the oldest. Without
    // this write the contract cache would be the one dropped.
    await caches.write(1, CATE.contract, list(36), 4);
    await caches.write(1, CATE.big, list(36), 5);
    expect(await fx().sql.all('SELECT user_id, cate_id FROM practice_cache ORDER BY user_id, cate_id')).toEqual([
      { user_id: 1, cate_id: CATE.contract },
      { user_id: 1, cate_id: CATE.big },
      { user_id: 2, cate_id: CATE.contract },
    ]);
  });
});
