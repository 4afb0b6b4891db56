/*
 * Checks the review of a finished attempt at two levels. The table drives createAttemptReview with
 * a stub port and compares the resulting state, separating a refusal, which carries a message,
 * from a failed request, which sets loadFailed. The last suite mounts the screen on a fake
 * platform and reads the score line, the given answer, the right answer and the explanation from
 * the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AttemptReviewData } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import type { QuestionRecord } from '@/components/qx-question';
import { fakeAttemptQuestion } from '@/common/js/api/fake-records';
import { createAttemptReview, NO_ATTEMPT_TEXT } from './attempt';
import AttemptScreen from './attempt.vue';

/**
 * The right answer is A for every question, so the userAnswer argument decides whether it was
 * answered correctly: 'B' is wrong, 'A' is right.
 */
const question = (id: number, userAnswer: string) =>
  ({
    id,
    kind: 'SINGLE',
    kind_text: '单选题',
    title: `第${id}题`,
    answer: 'A',
    explain: '<p>甲是对的</p>',
    options_json: [{ key: 'A', value: '甲' }, { key: 'B', value: '乙' }],
    user_answer: userAnswer,
  }) as QuestionRecord;
const attempt = (questions: QuestionRecord[]): AttemptReviewData => ({ id: 7, paper_title: '模拟卷一', score: 2, total_score: 4, questions: questions.map(fakeAttemptQuestion) });

describe('an attempt browsed afterwards', () => {
  // Both the missing id and the failed request have an undefined answer; only the id in the query
  // tells them apart. toMatchObject compares just the fields a row names, so the last two rows
  // leave loadFailed unchecked.
  it.each([
    { name: 'a refused attempt', query: { id: '7' }, answer: { code: 0, msg: NO_ATTEMPT_TEXT, data: null }, expected: { refusal: NO_ATTEMPT_TEXT, loadFailed: false } },
    { name: 'no id', query: {}, answer: undefined, expected: { refusal: NO_ATTEMPT_TEXT, loadFailed: false } },
    { name: 'a failed request', query: { id: '7' }, answer: undefined, expected: { refusal: '', loadFailed: true } },
    { name: 'questions all withdrawn', query: { id: '7' }, answer: { code: 1, data: attempt([]) }, expected: { refusal: '该答卷的试题已下架' } },
    { name: 'an attempt', query: { id: '7' }, answer: { code: 1, data: attempt([question(1, 'B')]) }, expected: { refusal: '', title: '模拟卷一', scoreLine: '得分 2 / 4' } },
  ])('after $name shows $expected', async ({ query, answer, expected }) => {
    const asked: number[] = [];
    // The comma expression records the requested id, then returns the row's answer.
    const review = createAttemptReview({ query, ports: { requestAttempt: async (id) => (asked.push(id), answer as ApiEnvelope<AttemptReviewData | null> | undefined) } });
    await review.load();
    expect(review.state).toMatchObject(expected);
    // The id arrives as the string '7' and must be requested as the number 7; without an id, no
    // request may be made.
    expect(asked).toEqual(query.id ? [7] : []);
  });
});

describe('the 查看答卷 screen', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    fake.storage.set('user', { id: 31, info: { user_id: 501 } });
  });
  afterEach(() => fake.restore());

  it('shows the answer handed in, the right answer and the explanation of each question', async () => {
    fake.transport.answerEndpoints({ 'grade/attempt': okAnswer(attempt([question(1, 'B'), question(2, 'A')])) });
    const screen = await mountScreen(AttemptScreen, { route: '/pages/paper/attempt', query: { id: '7' } });
    expect(fake.transport.sentTo('grade/attempt')).toEqual([expect.objectContaining({ id: 7 })]);
    // find takes the first match, so these checks read question 1, where the given answer B and
    // the right answer A differ and cannot be confused.
    const text = (selector: string) => screen.wrapper.find(selector).text();
    expect(text('.attempt__head')).toContain('得分 2 / 4');
    expect(text('.qx-question-body__title')).toBe('第1题');
    expect(text('.qx-answer__user')).toBe('用户答案：B');
    expect(text('.qx-answer__key')).toBe('A');
    expect(text('.qx-answer__explain-text')).toBe('甲是对的');
  });
});
