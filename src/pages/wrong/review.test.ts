/*
 * Checks the daily review from its rules up to its screen: how an answer is judged and rated, how
 * a session moves through the due questions, and what the user sees and sends. The session tests
 * replace all ports, with a queue of due lists, a clock moved by hand and arrays that collect the
 * sent bodies and the toasts. Their usual course is to load, answer or rate, then call `next`,
 * which sends the rating before moving on. The screen test follows the same course by clicks on a
 * fake platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { DueCardEntry, DueListData, ReviewAnswerBody } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import type { QuestionRecord as ServedQuestion } from '@contract/shapes.ts';
import { createReviewSession, judgedRight, ratingFor, SLOW_SECONDS } from './review';
import ReviewScreen from './review.vue';
import { servedQuestion, singleChoice } from '@/common/js/question-fixture';

const question = (id: number, fields: Partial<ServedQuestion> = {}) =>
  servedQuestion({ ...singleChoice(id), ...fields });
/**
 * `fields` is spread last, so a case can replace any default, the question included.
 */
const card = (id: number, fields: Partial<DueCardEntry> = {}): DueCardEntry => ({ question_id: id, due: 0, reps: 1, lapses: 0, stubborn: false, question: question(id), ...fields });
/**
 * A total above the number of cards stands for a deck with more due than one page brings, and sets
 * `has_more`: two cards with a total of 5 give true.
 */
const dueAnswer = (cards: DueCardEntry[], total = cards.length) => okAnswer({ total, per_page: 20, list: { data: cards, has_more: total > cards.length } });

describe('ratings', () => {
  it.each([
    { right: false, seconds: 3, rating: 'again' },
    { right: false, seconds: 300, rating: 'again' },
    { right: true, seconds: SLOW_SECONDS, rating: 'good' },
    { right: true, seconds: SLOW_SECONDS + 1, rating: 'hard' },
  ])('a $right answer in $seconds s is rated $rating', ({ right, seconds, rating }) => {
    // A wrong answer is "again" however long it took. For a right one the limit is inclusive:
    // exactly `SLOW_SECONDS` is still "good", one second more is "hard".
    expect(ratingFor(right, seconds)).toBe(rating);
  });

  it.each([
    { name: 'a right single choice', fields: { check: 'A' }, right: true },
    { name: 'a wrong single choice', fields: { check: 'B' }, right: false },
    { name: 'a judgement question', fields: { kind: 'JUDGE', check: 'A' }, right: true },
    { name: 'a multiple choice whose first touch is right', fields: { kind: 'MULTI', answer: 'A,B', check: 'A' }, right: true },
    { name: 'a multiple choice whose first touch is wrong', fields: { kind: 'MULTI', answer: 'A', check: 'B' }, right: false },
    { name: 'an unanswered question', fields: {}, right: undefined },
    { name: 'a fill-in question', fields: { kind: 'FILL', check: 'A' }, right: undefined },
  ])('judges $name as $right', ({ fields, right }) => {
    // `toBe` keeps undefined apart from false: an unanswered or fill-in question has no verdict,
    // which is not the same as being wrong. For a multiple choice the first touch is right when it
    // is among the answers, as A is in "A,B".
    expect(judgedRight(question(1, fields))).toBe(right);
  });
});

describe('a review session', () => {
  function setUp(answers: (ApiEnvelope<DueListData | null> | undefined)[], send: (body: ReviewAnswerBody) => Promise<unknown> = async () => ({ code: 1 })) {
    // The session's clock, in milliseconds. It moves only through `wait`, so the measured seconds
    // are exact.
    let now = 0;
    const sent: ReviewAnswerBody[] = [];
    const toasts: string[] = [];
    const session = createReviewSession({
      ports: {
        requestDue: async () => answers.shift(),
        // The body is noted before the send settles, so a send that is lost is still recorded in
        // `sent`.
        sendAnswer: (body) => (sent.push(body), send(body)),
        now: () => now,
        toast: (message) => toasts.push(message),
      },
    });
    return { session, sent, toasts, wait: (ms: number) => (now += ms) };
  }
  // `answered` takes no argument, so the choice has to be on the current question before it is
  // called.
  const answer = (session: ReturnType<typeof setUp>['session'], check: string) => {
    session.state.session[session.state.position].check = check;
    session.answered();
  };

  it('rates each answer, lets the rating change, and sends it on moving on', async () => {
    const { session, sent, wait } = setUp([dueAnswer([card(1), card(2, { stubborn: true })], 5).data as ApiEnvelope<DueListData>]);
    await session.loadSession();
    // `remaining` starts from the service's total of 5, not from the two cards in hand.
    expect(session.state).toMatchObject({ remaining: 5, position: 0, stubborn: [false, true], empty: false });
    wait(4_000);
    answer(session, 'B');
    expect(session.state.result).toEqual({ right: false, seconds: 4, rating: 'again' });
    // Only the first answer counts; a second touch changes nothing.
    answer(session, 'A');
    expect(session.state.result?.rating).toBe('again');
    // The user's own rating replaces the proposed "again", and only this last one may be sent.
    session.rate('good');
    await session.next();
    expect(sent).toEqual([{ question_id: 1, rating: 'good' }]);
    expect(session.state).toMatchObject({ position: 1, remaining: 4, result: undefined });
    wait(40_000);
    answer(session, 'A');
    expect(session.state.result).toMatchObject({ right: true, rating: 'hard' });
    await session.next();
    // The session ends with its own two cards although three of the five are still due.
    expect(session.state).toMatchObject({ finished: true, reviewed: 2, remaining: 3 });
  });

  it('sends nothing before a rating, once for a double tap, and keeps the question when the send is lost', async () => {
    let release!: (value: unknown) => void;
    // The first send stays open until released, to leave room for the double tap; the second
    // resolves to undefined, which stands for a lost one.
    const sends = [new Promise((resolve) => (release = resolve)), Promise.resolve(undefined)];
    const { session, sent, toasts } = setUp([dueAnswer([card(1), card(2)]).data as ApiEnvelope<DueListData>], () => sends.shift()!);
    await session.loadSession();
    // Without a result there is nothing to send, so this call has to leave `sent` empty.
    await session.next();
    expect(sent).toEqual([]);
    // A fill-in question is rated by the user alone.
    session.rate('again');
    const first = session.next();
    // Called while the first send is still open, so it must neither send again nor skip a
    // question.
    const second = session.next();
    expect(session.state.sending).toBe(true);
    release({ code: 1 });
    await Promise.all([first, second]);
    expect(sent).toHaveLength(1);
    session.rate('easy');
    await session.next();
    expect(toasts).toEqual(['提交失败，请稍后重试']);
    // Position 1 was reached by the first send. The lost one keeps the question and its "easy"
    // rating, so the user can simply try again.
    expect(session.state).toMatchObject({ position: 1, finished: false, result: { rating: 'easy' } });
  });

  it('leaves the questions rated here out of the next session, as their reviews may still wait on the device', async () => {
    const { session } = setUp([
      dueAnswer([card(1)], 3).data as ApiEnvelope<DueListData>,
      dueAnswer([card(1), card(2), card(3)], 3).data as ApiEnvelope<DueListData>,
    ]);
    await session.loadSession();
    session.rate('good');
    await session.next();
    await session.loadSession();
    // The second list still names question 1, rated a moment ago, so it is left out and the total
    // of 3 is lowered to 2 as well.
    expect(session.state.session.map((item) => item.id)).toEqual([2, 3]);
    expect(session.state.remaining).toBe(2);
  });

  it.each([
    { name: 'a failed request', answer: undefined, expected: { loadFailed: true, empty: false } },
    { name: 'an empty deck', answer: dueAnswer([]).data as ApiEnvelope<DueListData>, expected: { loadFailed: false, empty: true } },
  ])('after $name shows $expected', async ({ answer, expected }) => {
    const { session } = setUp([answer]);
    await session.loadSession();
    expect(session.state).toMatchObject(expected);
  });
});

describe('the 今日复习 screen', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    fake.storage.set('user', { id: 31, info: { user_id: 501 } });
  });
  afterEach(() => fake.restore());

  it('plays the due questions with the count left, rates a wrong answer "again" and sends the changed rating', async () => {
    fake.transport.answerEndpoints({
      'review/dueList': dueAnswer([card(7, { stubborn: true }), card(8)], 2),
      'review/answer': okAnswer({ due: 0, reps: 2, lapses: 1, stubborn: false }),
    });
    const screen = await mountScreen(ReviewScreen, { route: '/pages/wrong/review' });
    const text = (selector: string) => screen.wrapper.find(selector).text();
    expect(text('.qx-question-body__title')).toBe('第7题');
    expect(text('.qx-review__strip')).toContain('今日剩余 2 题');
    expect(text('.qx-review__stubborn')).toBe('顽固题');
    // The second option is B, while the right choice of this question is A.
    await screen.wrapper.findAll('.qx-option')[1].trigger('click');
    expect(text('.qx-review__verdict')).toBe('回答错误');
    expect(text('.qx-review__choice--on')).toBe('忘记了');
    // The third choice stands for "good", as the body sent below shows.
    await screen.wrapper.findAll('.qx-review__choice')[2].trigger('click');
    expect(text('.qx-review__choice--on')).toBe('记得');
    await screen.wrapper.find('.qx-review__rating .van-button').trigger('click');
    await flushPromises();
    expect(fake.transport.sentTo('review/answer')).toEqual([expect.objectContaining({ question_id: 7, rating: 'good' })]);
    expect(text('.qx-question-body__title')).toBe('第8题');
    expect(text('.qx-review__strip')).toContain('今日剩余 1 题');
    // Question 8 is not stubborn, so the badge of question 7 must not stay behind.
    expect(screen.wrapper.find('.qx-review__stubborn').exists()).toBe(false);
  });
});
