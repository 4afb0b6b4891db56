/*
 * Drives the feed of edited questions, the grade lookup and the ranking over HTTP. Where a test
 * needs a token or an attempt, it opens the paper first, then edits or submits, and then reads the
 * endpoint. Some edits go straight to the database, so the change token has to move without help
 * from the service.
 */
import { describe, expect, it } from 'vitest';
import { Q } from './practice-fixture.ts';
import { PAPER, useExamFixture } from './exam-fixture.ts';

const fx = useExamFixture();
/**
 * Calls go out with Alice's token unless another is given, which the 403 test relies on.
 */
const aux = (path: string, token = fx().alice) => fx().app.inject({ method: 'GET', url: `/api/${path}`, headers: { token } });

describe('question/changeQuestion', () => {
  it('answers the questions edited since the exam’s token, and a token that moves past them', async () => {
    const { time } = await fx().open(PAPER.mixed);
    expect((await aux(`question/changeQuestion?time=${time}`)).json()).toEqual({ code: 1, msg: '获取成功', time, data: { row: [] } });

    // An edit by hand in the database moves the token as much as one by the service.
    await fx().sql.run("UPDATE questions SET title = '要约可以撤销吗？', options_json = ? WHERE id = ?", JSON.stringify([{ key: 'A', value: '可以' }, { key: 'B', value: '不可以' }]), Q.single);
    // A new sort position is no edit for the exam screen: the judge question must stay out of the
    // rows expected below.
    await fx().sql.run('UPDATE questions SET sort = 9 WHERE id = ?', Q.judge);
    const changed = (await aux(`question/changeQuestion?time=${time}`)).json();
    expect(changed.time).toBeGreaterThan(time);
    // The options were stored as a list of key and value pairs but come back as the text of one
    // record, {"A":"可以","B":"不可以"}.
    expect(changed.data.row).toEqual([
      {
        id: Q.single,
        title: '要约可以撤销吗？',
        material_title: '<p>阅读下列材料</p>',
        difficulty: 'HARD',
        difficulty_text: '困难',
        kind: 'SINGLE',
        kind_text: '单选题',
        options_json: JSON.stringify({ A: '可以', B: '不可以' }),
      },
    ]);
    // The token marks the last change already delivered, so asking with it gives no rows and the
    // same token back.
    expect((await aux(`question/changeQuestion?time=${changed.time}`)).json()).toMatchObject({ time: changed.time, data: { row: [] } });
    // The next exam starts from the moved token.
    expect((await fx().open(PAPER.mixed)).time).toBe(changed.time);
  });

  it('gives each edit of several a token of its own', async () => {
    await fx().sql.run("UPDATE questions SET title = title || '（改）' WHERE id IN (?, ?, ?)", Q.judge, Q.multi, Q.fill);
    const { data, time } = (await aux('question/changeQuestion?time=0')).json();
    // Both sides are sorted, so the test asserts which questions come back and not their order.
    expect(data.row.map((row: { id: number }) => row.id).sort()).toEqual([Q.judge, Q.multi, Q.fill].sort());
    // One statement edited three rows and the token went from 0 to 3. A single step for the whole
    // statement would have given 1.
    expect(time).toBe(3);
  });
});

describe('userti/chafen', () => {
  it('answers code 0 before the first grade of the paper, and the latest grade after it', async () => {
    expect((await aux(`userti/chafen?id=${fx().aliceId}&qid=${PAPER.mixed}`)).json()).toMatchObject({ code: 0 });
    const { data } = await fx().open(PAPER.mixed);
    await fx().submit(PAPER.mixed, { [Q.judge]: 'B' }, { attempt_id: data.attempt_id });
    const lookup = (await aux(`userti/chafen?id=${fx().aliceId}&qid=${PAPER.mixed}`)).json();
    // Only the judge question was answered, with B where A is right. The four left blank count as
    // errors too, hence 5 of 5.
    expect(lookup).toMatchObject({ code: 1, data: { score: 0, is_pass: 0, error_count: 5, total_count: 5, chatime: [{ num: 0 }] } });
  });

  it('answers 403 for another user’s id', async () => {
    expect((await aux(`userti/chafen?id=${fx().bobId}&qid=${PAPER.mixed}`)).statusCode).toBe(403);
  });
});

describe('Usersta/UserPaiMing', () => {
  it('ranks users by the share of right answers in practice and exams', async () => {
    await fx().sql.run('INSERT INTO user_stats (user_id, right_count, wrong_count) VALUES (?, 3, 1), (?, 1, 1)', fx().aliceId, fx().bobId);
    const bobs = await fx().open(PAPER.mixed, 0, fx().bob);
    const right = { [Q.judge]: 'A', [Q.single]: 'B', [Q.multi]: '0,2', [Q.fill]: ['要约', '承诺'], [Q.short]: '法律' };
    // Before this Bob stands at 1 of 2, below Alice's 3 of 4. He can lead only if the five exam
    // answers are counted.
    await fx().submit(PAPER.mixed, right, { attempt_id: bobs.data.attempt_id }, fx().bob);
    // No token is sent, so the ranking must answer without a sign-in. 6/7 is 0.85714… and comes
    // back with four decimals.
    const res = await fx().app.inject({ method: 'GET', url: '/api/Usersta/UserPaiMing' });
    // Bob: 1 + 5 right of 2 + 5; Alice: 3 of 4.
    expect(res.json()).toEqual({ code: 1, msg: '获取成功', data: [{ nickname: '鲍勃', accuracy: 0.8571 }, { nickname: '爱丽丝', accuracy: 0.75 }] });
  });
});
