/*
 * Checks the review of a graded attempt: the questions come back with the user's answers beside
 * the right ones, but only to the user who sat it and only once the grade may be seen. The id used
 * throughout is that of the grade, not of the attempt, so each test hands in an attempt first and
 * then looks up the grade it produced.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE_START_MS, Q } from './practice-fixture.ts';
import { MIXED_IDS, PAPER, useExamFixture } from './exam-fixture.ts';
import { ATTEMPT_MSG } from './grade.ts';

const fx = useExamFixture();

/**
 * Opens the mixed paper, hands the answers in and returns the grade's id. The log lists the newest
 * grade first, so its first row is the one just made.
 */
async function sit(answers: Record<number, unknown>, token = fx().alice): Promise<number> {
  const { data } = await fx().open(PAPER.mixed, 0, token);
  const graded = (await fx().submit(PAPER.mixed, answers, { attempt_id: data.attempt_id }, token)).json();
  expect(graded.code).toBe(1);
  const log = (await fx().exam('POST', 'grade/index', { page: 1 }, token)).json().data.list.data;
  return log[0].id;
}

const review = async (id: number, token = fx().alice) => (await fx().exam('POST', 'grade/attempt', { id }, token)).json();

describe('grade/attempt', () => {
  it('gives a graded attempt back in the order shown, with the answers handed in, the right answers and the explanations', async () => {
    const id = await sit({ [Q.judge]: 'B', [Q.multi]: '0,2', [Q.fill]: ['要约', ''] });
    const { code, data } = await review(id);
    expect(code).toBe(1);
    expect(data).toMatchObject({ id, paper_title: '综合模拟卷' });
    const byId = new Map(data.questions.map((question: { id: number }) => [question.id, question]));
    // The default sort compares numbers as text, which is enough here because both sides are
    // sorted the same way.
    expect([...byId.keys()].sort()).toEqual([...MIXED_IDS].sort());
    expect(byId.get(Q.judge)).toMatchObject({ user_answer: 'B', answer: 'A' });
    expect(byId.get(Q.multi)).toMatchObject({ user_answer: '0,2', explain: '<p>解析</p>' });
    expect(byId.get(Q.fill)).toMatchObject({ user_answer: ['要约', ''] });
    expect(byId.get(Q.single)).toMatchObject({ user_answer: '', answer: 'B' });
  });

  it.each([
    { name: 'another user', token: () => fx().bob, held: false },
    { name: 'a grade still held back', token: () => fx().alice, held: true },
  ])('refuses the attempt to $name', async ({ token, held }) => {
    if (held) await fx().sql.run('UPDATE papers SET grade_delay_days = 2 WHERE id = ?', PAPER.mixed);
    const { data } = await fx().open(PAPER.mixed);
    await fx().submit(PAPER.mixed, { [Q.judge]: 'A' }, { attempt_id: data.attempt_id });
    const [{ id }] = await fx().sql.all('SELECT id FROM grades');
    expect(await review(Number(id), token())).toMatchObject({ code: 0, msg: ATTEMPT_MSG.unknown });
    if (held) {
      // Three days on, the delay of two is over and the same id opens, so the refusal above was
      // due to the delay alone.
      fx().setNow(FIXTURE_START_MS + 3 * 86_400_000);
      expect((await review(Number(id))).code).toBe(1);
    }
  });
});
