/*
 * Checks that the wrong-question list returns only the asking user's rows, newest first, and
 * narrows them to given ids. Rows are written straight into the table, so the order and totals are
 * known before the first request.
 */
import { describe, expect, it } from 'vitest';
import { Q, useAuxFixture } from './practice-fixture.ts';

const { fixture: fx } = useAuxFixture();

const wrongList = (body: object, token = fx().alice) =>
  fx().app.inject({ method: 'POST', url: '//addons/exam/question/wrongList', headers: { token }, payload: body });

describe('question/wrongList', () => {
  it('pages the user’s own book, restricted to the ids given', async () => {
    const { sql } = fx();
    // The last number is updated_at: 3, 2, 1 for Alice fixes her order as judge, single, multi.
    // Bob's row is the newest, so it would come first if users were mixed.
    for (const [userId, questionId, at] of [[1, Q.judge, 3], [1, Q.single, 2], [1, Q.multi, 1], [2, Q.fill, 4]]) {
      await sql.run('INSERT INTO wrong_questions (user_id, question_id, created_at, updated_at) VALUES (?, ?, 0, ?)', userId, questionId, at);
    }
    const whole = (await wrongList({ page: 1 })).json();
    expect(whole.data.total).toBe(3);
    expect(whole.data.list.has_more).toBe(false);
    expect(whole.data.list.data.map((row: { id: number; question: { id: number } }) => [row.id, row.question.id])).toEqual([
      [Q.judge, Q.judge],
      [Q.single, Q.single],
      [Q.multi, Q.multi],
    ]);
    // Q.fill is in Bob's book alone, so asking for it as Alice must add nothing.
    const some = (await wrongList({ page: 1, question_ids: `${Q.multi},${Q.fill}` })).json();
    expect(some.data.list.data.map((row: { id: number }) => row.id)).toEqual([Q.multi]);
    expect((await wrongList({ page: 1 }, fx().bob)).json().data.total).toBe(1);
  });

  it('asks for a login without a live token', async () => {
    expect((await wrongList({ page: 1 }, 'stale')).statusCode).toBe(401);
  });
});
