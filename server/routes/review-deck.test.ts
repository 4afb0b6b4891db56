/*
 * Drives the spaced review of wrongly answered questions and the weak-spot draw through injected
 * requests, with the clock moved by hand between steps. In the first group a wrong answer creates
 * a card, dueList and deck show it, and answer rates it and sets its next due time. Those cases
 * pass the returned due value back into the clock, so they depend on the relations between dates
 * more than on exact intervals. The second group writes answer history straight into answer_log
 * and checks which questions smartDraw picks. Due times are in seconds and the fixture's clock in
 * milliseconds, hence the factors of 1000.
 */
import { describe, expect, it } from 'vitest';
import { CATE, FIXTURE_START_MS, Q, useAuxFixture } from './practice-fixture.ts';
import { zonedMs } from '../testing/moments.ts';
import { DECK_MSG, DUE_PAGE_SIZE } from './review-deck.ts';
import { countWrongAnswer } from '../data/question-marks.ts';

const { fixture: fx } = useAuxFixture();

// The fixture starts on 2024-03-05 at 18:00 in Shanghai, the service's zone.
const at = (text: string) => fx().setNow(zonedMs(text));

/**
 * Always reports the answer B, whatever the question's kind, and sends no client id, so each call
 * counts as a separate wrong answer.
 */
function wrongAdd(questionId: number, token = fx().alice) {
  return fx().app.inject({ method: 'GET', url: `/addons/exam/question/wrongAdd?question_id=${questionId}&user_answer=B`, headers: { token } });
}

/**
 * Returns the parsed reply whether or not the review was accepted. The x-client-id header is sent
 * only when given; without it two equal calls are two reviews.
 */
async function answer(questionId: number, rating: string, clientId?: string) {
  const headers: Record<string, string> = { token: fx().alice };
  if (clientId) headers['x-client-id'] = clientId;
  return (await fx().app.inject({ method: 'POST', url: '/addons/exam/review/answer', headers, payload: { question_id: questionId, rating } })).json();
}

async function dueList(page = 1, token = fx().alice) {
  return (await fx().app.inject({ method: 'POST', url: '/addons/exam/review/dueList', headers: { token }, payload: { page } })).json().data;
}

const dueIds = async (page = 1) => (await dueList(page)).list.data.map((card: { question_id: number }) => card.question_id);

async function deck() {
  return (await fx().app.inject({ method: 'GET', url: '/addons/exam/review/deck', headers: { token: fx().alice } })).json().data;
}

describe('the review deck', () => {
  // The card falls due 24 hours after the mistake, at 18:00 on the 6th, yet it is listed from
  // 00:00 that day. The list therefore goes by the service's calendar day and not by the exact
  // moment. The first mistake creates the card without counting as a lapse.
  it('takes a wrong answer in and brings it up from the next day of the service zone', async () => {
    await wrongAdd(Q.single);
    expect(await dueIds()).toEqual([]);
    at('2024-03-05 23:59');
    expect(await dueIds()).toEqual([]);
    at('2024-03-06 00:00');
    expect(await dueIds()).toEqual([Q.single]);
    expect(await deck()).toEqual({ due_today: 1, cards: 1, lapses: 0, mastered: 0, stubborn: 0 });
    // Another user's mistakes are theirs.
    expect((await dueList(1, fx().bob)).total).toBe(0);
  });

  it('pushes a card out on a right answer and brings it back the next day on a wrong one', async () => {
    await wrongAdd(Q.single);
    at('2024-03-06 09:00');
    const good = await answer(Q.single, 'good');
    // Entering the deck already counts as one repetition, so the first review brings reps to 2.
    expect(good).toMatchObject({ code: 1, msg: DECK_MSG.rated, data: { reps: 2, lapses: 0 } });
    expect(good.data.due).toBeGreaterThan(zonedMs('2024-03-07 23:59') / 1000);
    expect(await dueIds()).toEqual([]);

    fx().setNow(good.data.due * 1000);
    expect(await dueIds()).toEqual([Q.single]);
    const again = await answer(Q.single, 'again');
    // A forgotten card comes back exactly 86,400 seconds after the review, which took place at
    // good.data.due. That is the next day, so it leaves today's list.
    expect(again.data).toMatchObject({ due: good.data.due + 86_400, lapses: 1 });
    expect(await dueIds()).toEqual([]);
    fx().setNow((good.data.due + 86_400) * 1000);
    expect(await dueIds()).toEqual([Q.single]);
    expect(await deck()).toMatchObject({ due_today: 1, lapses: 1 });
  });

  it('lets a wrong answer bring back a card due later, and leaves one coming up within a day to its review', async () => {
    await wrongAdd(Q.single);
    at('2024-03-06 09:00');
    const { data } = await answer(Q.single, 'good');
    // Practice on the day of the review: the review screen reports its wrong answers too.
    fx().setNow(data.due * 1000 - 3_600_000);
    await wrongAdd(Q.single);
    expect(await fx().sql.all('SELECT due, lapses FROM review_cards')).toEqual([{ due: data.due, lapses: 0 }]);
    // The clock goes back to a moment when the card is more than 37 hours from due. Now the
    // mistake does pull it forward, to 24 hours from this point, and counts as a lapse.
    at('2024-03-06 10:00');
    await wrongAdd(Q.single);
    expect(await fx().sql.all('SELECT due, lapses FROM review_cards')).toEqual([{ due: zonedMs('2024-03-07 10:00') / 1000, lapses: 1 }]);
    // The book counts all three mistakes, including the one that left the card alone.
    expect(await fx().sql.all('SELECT wrong_count FROM wrong_questions')).toEqual([{ wrong_count: 3 }]);
  });

  it('enters a question through the book count that graded exams share, leaving other cards alone', async () => {
    await fx().sql.run('INSERT INTO review_cards (user_id, question_id, due, created_at, updated_at) VALUES (1, ?, ?, 0, 0)', Q.judge, 0);
    // Called directly, without a route, and given seconds. The new card is due one day after that
    // time, and the card already there keeps its due of 0.
    await countWrongAnswer(fx().app.db, 1, Q.multi, 'B', FIXTURE_START_MS / 1000);
    expect(await fx().sql.all('SELECT question_id, due FROM review_cards ORDER BY question_id')).toEqual([
      { question_id: Q.judge, due: 0 },
      { question_id: Q.multi, due: FIXTURE_START_MS / 1000 + 86_400 },
    ]);
  });

  it('lists the due cards the longest overdue first, a page at a time', async () => {
    // Ids run downwards from 1045 while the mistakes are made a minute apart in that order, so
    // sorting by id would give the reverse of the expected list. The three extra cards make a
    // short second page. The big category has 45 questions, so DUE_PAGE_SIZE can be at most 42
    // here.
    const ids = Array.from({ length: DUE_PAGE_SIZE + 3 }, (_, n) => 1045 - n);
    for (const [n, id] of ids.entries()) {
      fx().setNow(FIXTURE_START_MS + n * 60_000);
      await wrongAdd(id);
    }
    at('2024-03-07 08:00');
    const first = await dueList(1);
    expect(first).toMatchObject({ total: ids.length, per_page: DUE_PAGE_SIZE, list: { has_more: true, current_page: 1 } });
    expect(first.list.data.map((card: { question_id: number }) => card.question_id)).toEqual(ids.slice(0, DUE_PAGE_SIZE));
    expect(first.list.data[0]).toMatchObject({ reps: 1, lapses: 0, stubborn: false, question: { id: 1045, title: '大题库第45题' } });
    expect(await dueIds(2)).toEqual(ids.slice(DUE_PAGE_SIZE));
    // Reviewing the first moves it behind none: it leaves the list.
    await answer(ids[0], 'good');
    expect((await dueList(1)).total).toBe(ids.length - 1);
  });

  it('counts a resent review once', async () => {
    await wrongAdd(Q.single);
    at('2024-03-06 09:00');
    const first = await answer(Q.single, 'again', 'r-1');
    // Five minutes pass before the resend, so it is recognised by its client id and not by
    // arriving at the same moment. It is still answered with code 1, which lets a client that
    // missed the first reply carry on.
    at('2024-03-06 09:05');
    const resent = await answer(Q.single, 'again', 'r-1');
    expect(first).toMatchObject({ code: 1, data: { lapses: 1 } });
    expect(resent.code).toBe(1);
    expect(await fx().sql.all('SELECT reps, lapses FROM review_cards')).toEqual([{ reps: 2, lapses: 1 }]);
    // A new id is a new review.
    await answer(Q.single, 'again', 'r-2');
    expect(await fx().sql.all('SELECT reps, lapses FROM review_cards')).toEqual([{ reps: 3, lapses: 2 }]);
  });

  it('marks a card forgotten eight times as a 顽固题, in the list, the figures and the book', async () => {
    await wrongAdd(Q.single);
    let due = zonedMs('2024-03-06 09:00');
    // Each review takes place at the due time the previous one returned. The mark must be absent
    // after seven lapses and present from the eighth.
    for (let n = 1; n <= 8; n++) {
      fx().setNow(due);
      const { data } = await answer(Q.single, 'again');
      expect(data).toMatchObject({ lapses: n, stubborn: n >= 8 });
      due = data.due * 1000;
    }
    // Moves to the last due time, since a card that was just forgotten is not on the list of the
    // same day.
    fx().setNow(due);
    expect((await dueList()).list.data[0]).toMatchObject({ question_id: Q.single, lapses: 8, stubborn: true });
    expect(await deck()).toMatchObject({ lapses: 8, stubborn: 1 });
    const book = (await fx().app.inject({ method: 'POST', url: '/addons/exam/question/wrongList', headers: { token: fx().alice }, payload: { page: 1 } })).json().data;
    expect(book.list.data[0]).toMatchObject({ question_id: Q.single, lapses: 8, stubborn: true });
  });

  it('counts a card due more than sixty days away as mastered, out of the due list', async () => {
    await wrongAdd(Q.single);
    const sixtyDays = 60 * 86_400;
    let now = zonedMs('2024-03-06 09:00') / 1000;
    let interval = 0;
    // Rates the card easy at each due time until the gap to the next review passes sixty days,
    // without assuming how many reviews that takes. The comparison is strict: a card exactly sixty
    // days away is not yet mastered.
    while (interval <= sixtyDays) {
      fx().setNow(now * 1000);
      const { data } = await answer(Q.single, 'easy');
      interval = data.due - now;
      expect(await deck()).toMatchObject({ cards: 1, mastered: interval > sixtyDays ? 1 : 0 });
      now = data.due;
    }
    fx().setNow(zonedMs('2024-04-01 09:00'));
    expect(await deck()).toMatchObject({ cards: 1, due_today: 0, mastered: 1 });
    expect(await dueIds()).toEqual([]);
  });

  it.each([
    { name: 'a question outside the deck', questionId: Q.multi, rating: 'good', msg: DECK_MSG.notInDeck },
    { name: 'a question that does not exist', questionId: 99_999, rating: 'good', msg: DECK_MSG.unknownQuestion },
  ])('refuses a review of $name and keeps no trace of it', async ({ questionId, rating, msg }) => {
    await wrongAdd(Q.single);
    expect(await answer(questionId, rating, 'x-1')).toMatchObject({ code: 0, msg });
    // A refused review must not leave its client id behind, or a later report with the same id
    // could be taken for a resend. The one repetition left in the table belongs to the card made
    // above.
    expect(await fx().count('client_report_ids')).toBe(0);
    expect(await fx().sql.all('SELECT reps FROM review_cards')).toEqual([{ reps: 1 }]);
  });

  it('refuses a rating it does not know', async () => {
    await wrongAdd(Q.single);
    const reply = await fx().app.inject({ method: 'POST', url: '/addons/exam/review/answer', headers: { token: fx().alice }, payload: { question_id: Q.single, rating: 'manual' } });
    // An unknown rating is turned away as malformed input with 400, not with code 0 as for a
    // question outside the deck.
    expect(reply.statusCode).toBe(400);
  });
});

describe('the weak-spot practice', () => {
  const seconds = FIXTURE_START_MS / 1000;
  async function addQuestions(cate: number, ids: number[]) {
    for (const id of ids) {
      await fx().sql.run("INSERT INTO questions (id, cate_id, kind, title, options_json, answer, created_at, updated_at) VALUES (?, ?, 'JUDGE', ?, '[]', '\"A\"', 0, 0)", id, cate, `第${id}题`);
    }
  }
  // Writes only the log row, so wrong-book entries and review cards stay out of the picture and
  // the draw has nothing but answer history to go on.
  async function logAnswer(questionId: number, right: boolean, at: number, userId = 1) {
    await fx().sql.run("INSERT INTO answer_log (user_id, question_id, is_right, source, created_at) VALUES (?, ?, ?, 'train', ?)", userId, questionId, right ? 1 : 0, at);
  }
  async function draw(cateId: number, count?: number, token = fx().alice) {
    // The count is left out when none is given, so the service's own default applies.
    return (await fx().app.inject({ method: 'POST', url: '/addons/exam/review/smartDraw', headers: { token }, payload: { cate_id: cateId, ...(count ? { count } : {}) } })).json();
  }
  const contract = Array.from({ length: 15 }, (_, n) => 3001 + n);
  const property = Array.from({ length: 15 }, (_, n) => 4001 + n);
  // With the fixture's own questions of each.
  const inContract = (id: number) => contract.includes(id) || ([Q.judge, Q.single, Q.multi, Q.short] as number[]).includes(id);
  const inProperty = (id: number) => property.includes(id) || id === Q.property;

  it('draws mostly from the weakest category of the bank, never a question answered right within the day', async () => {
    await addQuestions(CATE.contract, contract);
    await addQuestions(CATE.property, property);
    // 合同编: 1 right of 8 over the last days; 物权编: 8 of 8.
    for (const [n, id] of contract.slice(0, 8).entries()) await logAnswer(id, n === 0, seconds - 3 * 86_400 + n);
    for (const [n, id] of property.slice(0, 8).entries()) await logAnswer(id, true, seconds - 3 * 86_400 + n);
    // Yesterday evening, right: not again today. Two days ago, right: allowed.
    const yesterday = [3009, 3010, 3011];
    // Twenty hours back is 22:00 on the 4th, less than a day ago, so these three are barred
    // although the calendar date has changed.
    for (const id of yesterday) await logAnswer(id, true, seconds - 20 * 3600);
    await logAnswer(3012, true, seconds - 2 * 86_400);
    // Bob's answers are his.
    for (const id of property) await logAnswer(id, false, seconds - 60, 2);

    const { code, data } = await draw(CATE.law, 10);
    expect(code).toBe(1);
    const ids: number[] = data.questions.map((question: { id: number }) => question.id);
    expect(new Set(ids).size).toBe(10);
    // Only a lower bound is checked, because the draw may take some questions from stronger
    // categories too.
    expect(ids.filter(inContract).length).toBeGreaterThanOrEqual(6);
    expect(ids.filter((id) => yesterday.includes(id))).toEqual([]);
    // The 12 answers are the 8 older ones, the 3 from yesterday and the one from two days ago. By
    // plain ratio that is 5 right of 12 against 8 of 8 for property. Had Bob's 15 wrong answers
    // counted, property would stand at 8 of 23, the lower ratio.
    expect(data.mastery[0]).toMatchObject({ cate_id: CATE.contract, answered: 12 });
    expect(data.questions[0]).toHaveProperty('answer');
  });

  it('spreads a user without history over the bank, and says so for a bank without questions', async () => {
    await addQuestions(CATE.contract, contract);
    await addQuestions(CATE.property, property);
    const { data } = await draw(CATE.civil, 6);
    const ids: number[] = data.questions.map((question: { id: number }) => question.id);
    // 第四层 has one question; the other two share the rest in turns.
    const [fromContract, fromProperty] = [ids.filter(inContract).length, ids.filter(inProperty).length];
    expect(ids.filter((id) => id === Q.fill)).toHaveLength(1);
    // Six questions less the single one in deep leaves five, shared as three and two. Sorting the
    // pair accepts either category as the one that gets the third.
    expect([fromContract, fromProperty].sort()).toEqual([2, 3]);
    // A known category with nothing to draw and an unknown category are both refused with code 0,
    // but with different messages.
    expect(await draw(CATE.empty)).toMatchObject({ code: 0, msg: DECK_MSG.nothingToDraw });
    expect(await draw(9_999)).toMatchObject({ code: 0, msg: DECK_MSG.unknownCategory });
  });
});
