/*
 * Checks that each report adds exactly one answer to a question's counts, first over HTTP and then
 * in reportedAnswer alone. A report carries totals the client worked out from figures it read
 * earlier, so they may be out of date on arrival. Which side gained is found by comparison with
 * the stored counts, and the user's own latest answer decides when that shows nothing.
 */
import { describe, expect, it } from 'vitest';
import { Q, useAuxFixture } from './practice-fixture.ts';
import { reportedAnswer } from './aux-question-stats.ts';

const { fixture: fx, aux } = useAuxFixture();

/**
 * Reaches the exam paths outside the auxiliary API; the tests use it to have an answer judged
 * before it is reported.
 */
const get = (path: string, token = fx().alice) => fx().app.inject({ method: 'GET', url: `/addons/exam/${path}`, headers: { token } });
/**
 * The parameter named `user_id` carries the question id here. The empty token shows that reading
 * the figures needs no sign-in.
 */
const statsOf = async (id: number) => (await aux(`question/signyue?user_id=${id}`, '')).json();

describe('per-question statistics', () => {
  it('has none at first, then follows the first and later reports', async () => {
    expect(await statsOf(Q.single)).toMatchObject({ code: 0 });

    // A wrong first answer to a question without statistics.
    expect((await aux(`question/test1?id=${Q.single}&count=0&eount=1&ratio=0&eratio=1`)).json()).toMatchObject({ code: 1 });
    expect(await statsOf(Q.single)).toEqual({
      code: 1,
      msg: '获取成功',
      data: [{ question_id: Q.single, correct_count: 0, incorrect_count: 1, incorrect_ratio: 1 }],
    });

    // Two right answers, then a wrong one: 2 right, 2 wrong.
    await aux(`question/test?id=${Q.single}&count=1&eount=1&ratio=0.50&eratio=0.50`);
    // 1 right and 1 wrong are stored by now, so 2/1 raises the right side although another user
    // sends it; the next report, 2/2, raises the wrong side.
    await aux(`question/test?id=${Q.single}&count=2&eount=1&ratio=0.67&eratio=0.33`, fx().bob);
    await aux(`question/test?id=${Q.single}&count=2&eount=2&ratio=0.50&eratio=0.50`);
    expect((await statsOf(Q.single)).data[0]).toEqual({ question_id: Q.single, correct_count: 2, incorrect_count: 2, incorrect_ratio: 0.5 });
  });

  it('adds one answer per report, so reports made at the same moment by two users both count', async () => {
    await fx().sql.run('INSERT INTO question_stats (question_id, right_count, wrong_count) VALUES (?, 2, 0)', Q.judge);
    // Both answer wrong, read 2/0 and report one wrong answer each.
    await get(`question/wrongAdd?question_id=${Q.judge}&user_answer=B`);
    await get(`question/wrongAdd?question_id=${Q.judge}&user_answer=B`, fx().bob);
    await aux(`question/test?id=${Q.judge}&count=2&eount=1&ratio=0.67&eratio=0.33`);
    // Alice's report has already made the stored counts 2/1, the same as Bob sends. Neither side
    // gains, so only his wrong answer logged above can make this 2/2.
    await aux(`question/test?id=${Q.judge}&count=2&eount=1&ratio=0.67&eratio=0.33`, fx().bob);
    expect((await statsOf(Q.judge)).data[0]).toMatchObject({ correct_count: 2, incorrect_count: 2 });
    // Made-up figures add one answer, not the figures.
    await aux(`question/test?id=${Q.judge}&count=1000&eount=0&ratio=1&eratio=0`);
    // Against the stored 2/2, the figures 1000/0 gain on the right side and count as one right
    // answer: 3/2, a wrong share of 2/5.
    expect((await statsOf(Q.judge)).data[0]).toMatchObject({ correct_count: 3, incorrect_count: 2, incorrect_ratio: 0.4 });
  });

  it('refuses reports without a token or for unknown questions, writing nothing', async () => {
    // Three refusals of different kinds: no token gives 401, an unknown question gives code 0 in
    // the body, and a count that is no number gives 400.
    expect((await aux(`question/test1?id=${Q.judge}&count=1&eount=0&ratio=1&eratio=0`, '')).statusCode).toBe(401);
    expect((await aux('question/test1?id=9999&count=1&eount=0&ratio=1&eratio=0')).json()).toMatchObject({ code: 0 });
    expect((await aux(`question/test?id=${Q.judge}&count=x&eount=0`)).statusCode).toBe(400);
    expect(await fx().count('question_stats')).toBe(0);
  });

  it('answers code 0 for a question id that is no number', async () => {
    // NaN goes out as the text 'NaN' and must get the same answer as a question without
    // statistics.
    expect(await statsOf(NaN)).toMatchObject({ code: 0 });
  });
});

describe('reportedAnswer', () => {
  // Read each row as the reported minus the stored counts. Stored 1/3 against reported 2/2 is +1
  // right and -1 wrong, so the answer is right. Equal figures leave nothing to tell apart, and
  // without an own answer the result is null.
  it.each([
    { stored: undefined, reported: { count: 1, eount: 0 }, answer: 'right' },
    { stored: undefined, reported: { count: 0, eount: 1 }, answer: 'wrong' },
    { stored: { right: 2, wrong: 0 }, reported: { count: 2, eount: 1 }, answer: 'wrong' },
    { stored: { right: 1, wrong: 2 }, reported: { count: 2, eount: 2 }, answer: 'right' },
    // Another wrong answer landed between the read and this right-answer report.
    { stored: { right: 1, wrong: 3 }, reported: { count: 2, eount: 2 }, answer: 'right' },
    // Others' answers made both sides gain alike: the user's own latest judgement decides.
    { stored: { right: 2, wrong: 1 }, reported: { count: 2, eount: 1 }, answer: null },
    { stored: { right: 2, wrong: 1 }, reported: { count: 2, eount: 1 }, own: 'wrong', answer: 'wrong' },
    { stored: { right: 3, wrong: 0 }, reported: { count: 3, eount: 0 }, own: 'right', answer: 'right' },
  ] as const)('$stored + $reported (own: $own) → $answer', ({ stored, reported, answer, ...rest }) => {
    // Rows without `own` pass null, which stands for a user with no judgement to fall back on.
    expect(reportedAnswer(stored, reported, 'own' in rest ? rest.own : null)).toBe(answer);
  });
});
