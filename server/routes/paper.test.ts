/*
 * Drives the exam flow over HTTP and checks both the answers and the rows left in the database.
 * The usual path is fx().open, which starts an attempt and returns its id, then fx().submit, which
 * hands in answers for that attempt, then SQL reads of grades, points and counters. Time comes
 * from the fixture clock, which stands at FIXTURE_START_MS until a test calls setNow, so
 * durations, expiry and grade release are exact. Requests go out as Alice unless a test passes
 * Bob's token.
 */
import { describe, expect, it } from 'vitest';
import { CATE, FIXTURE_START_MS, Q } from './practice-fixture.ts';
import { ALL_RIGHT, MIXED_IDS, MIXED_TOTAL, PAPER, ROOM, submission, useExamFixture } from './exam-fixture.ts';
import { DAILY_EXAM_TYPE, EXAM_PASS_TYPE, MSG } from './paper.ts';
import { rateCard, type CardState } from '../lib/review-schedule.ts';

const fx = useExamFixture();

/** Tables a hand-in writes to. */
const WRITTEN = ['grades', 'wrong_questions', 'points_log', 'daily_awards', 'exam_attempts', 'paper_participants'];
/**
 * Row counts in the order of WRITTEN, so two snapshots can be compared as arrays. They reveal
 * added or removed rows but not a changed one, so tests that care about an update read that row as
 * well.
 */
const counts = () => Promise.all(WRITTEN.map((table) => fx().count(table)));

describe('paper/getExamQuestion', () => {
  it('records the attempt with the service’s start time and answers the paper, its questions in order with their points, and the change token', async () => {
    const body = await fx().open(PAPER.mixed);
    expect(body).toMatchObject({ code: 1, time: 0 });
    expect(body.data.paper).toMatchObject({ id: PAPER.mixed, title: '综合模拟卷', limit_time: 600, total_score: MIXED_TOTAL, pass_score: 15 });
    expect(body.data.paper.configs).toMatchObject({ single: { use_difficulty: 1 } });
    // The points add up to 2 + 5 + 4 + 3 + 10 = 24, which is MIXED_TOTAL. The order matters too,
    // because the ids are stored with the attempt in this sequence.
    expect(body.data.questions.map((q) => [q.id, q.score])).toEqual([[Q.judge, 2], [Q.single, 5], [Q.multi, 4], [Q.fill, 3], [Q.short, 10]]);
    // The clock runs in milliseconds while attempts store whole seconds.
    const start = Math.floor(FIXTURE_START_MS / 1000);
    expect(body.data).toMatchObject({ start_time: start, room_grade_id: 0 });
    // A null submitted_at marks the attempt as still open, and question_ids pins the questions it
    // will be graded on.
    expect(await fx().sql.get('SELECT user_id, paper_id, room_id, question_ids, started_at, submitted_at FROM exam_attempts WHERE id = ?', body.data.attempt_id)).toEqual({
      user_id: fx().aliceId, paper_id: PAPER.mixed, room_id: 0, question_ids: JSON.stringify(MIXED_IDS), started_at: start, submitted_at: null,
    });
  });

  it('keeps the right answers and explanations on the service, leaving each answer its shape', async () => {
    // Questions reach the app through two endpoints, and both must blank the answers. Asking for 5
    // draws the whole mixed paper, so each kind is present in both.
    for (const opened of [await fx().open(PAPER.mixed), (await fx().exam('GET', `paper/getRandomQuestion?paper_id=${PAPER.mixed}&room_id=0&paginate=5&timestamp=1709604000000`)).json()]) {
      // Keying by kind loses nothing here because the mixed paper holds one question of each kind;
      // a second one would overwrite the first.
      const byKind = Object.fromEntries(opened.data.questions.map((q: { kind: string; answer: unknown; explain: string }) => [q.kind, { answer: q.answer, explain: q.explain }]));
      expect(byKind).toEqual({
        JUDGE: { answer: '', explain: '' },
        SINGLE: { answer: '', explain: '' },
        MULTI: { answer: '', explain: '' },
        FILL: { answer: [{ answers: [] }, { answers: [] }], explain: '' },
        SHORT: { answer: { answer: '', config: [] }, explain: '' },
      });
    }
  });

  // The room cases go from a room of the wrong paper, through a room that does not exist, to one
  // whose time is over. The first two share a message, so the app cannot tell them apart.
  it.each([
    { name: 'an unknown paper', paper: 999, room: 0, msg: MSG.unknownPaper },
    { name: 'a paper not yet started', paper: PAPER.notStarted, room: 0, msg: `${MSG.notStarted}，开始时间：` },
    { name: 'a closed paper', paper: PAPER.closed, room: 0, msg: MSG.closed },
    { name: 'a room paper outside its room', paper: PAPER.roomOnly, room: 0, msg: MSG.roomOnly },
    { name: 'a room of another paper', paper: PAPER.mixed, room: ROOM.open, msg: MSG.unknownRoom },
    { name: 'an unknown room', paper: PAPER.roomOnly, room: 99, msg: MSG.unknownRoom },
    { name: 'a room that has ended', paper: PAPER.roomOnly, room: ROOM.ended, msg: MSG.roomClosed },
  ])('refuses $name with code 0, writing nothing', async ({ paper, room, msg }) => {
    const before = await counts();
    const body = await fx().open(paper, room);
    expect(body.code).toBe(0);
    // The not-started message goes on with the start time, so only the beginning is compared.
    expect(body.msg.startsWith(msg)).toBe(true);
    expect(await counts()).toEqual(before);
  });

  it('opens a room paper for an accepted sign-up, as often as its make-up count allows', async () => {
    // A room with direct sign-up has no review to wait for.
    expect(await fx().open(PAPER.roomOnly, ROOM.open, fx().bob)).toMatchObject({ code: 0, msg: '请先报名该考场' });
    // Switching the room to AUDIT leaves Bob refused but changes the reason: the message now asks
    // for approval as well as a sign-up.
    await fx().sql.run("UPDATE rooms SET signup_mode = 'AUDIT' WHERE id = ?", ROOM.open);
    expect(await fx().open(PAPER.roomOnly, ROOM.open, fx().bob)).toMatchObject({ code: 0, msg: '请先报名该考场并通过审核' });

    // The room allows two sittings, the first one and one make-up. Each round opens and hands in,
    // since an open attempt would be resumed instead of replaced.
    for (const round of [1, 2]) {
      const body = await fx().open(PAPER.roomOnly, ROOM.open);
      expect(body.code).toBe(1);
      // For a room paper room_grade_id carries the attempt's id, while outside a room it is 0. The
      // hand-in below sends only room_grade_id, so the service must find the attempt by it.
      expect(body.data.room_grade_id).toBe(body.data.attempt_id);
      const handed = (await fx().submit(PAPER.roomOnly, ALL_RIGHT, { room_id: ROOM.open, room_grade_id: body.data.room_grade_id })).json();
      expect(handed).toMatchObject({ code: 1, score: MIXED_TOTAL });
      expect(await fx().sql.value('SELECT is_makeup FROM grades WHERE attempt_id = ?', body.data.attempt_id)).toBe(round === 2 ? 1 : 0);
    }
    expect(await fx().open(PAPER.roomOnly, ROOM.open)).toMatchObject({ code: 0, msg: MSG.noAttemptsLeft });
    // Both sittings scored full marks, so each raised grade_count and pass_count by one.
    expect(await fx().sql.get('SELECT grade_count, pass_count FROM rooms WHERE id = ?', ROOM.open)).toEqual({ grade_count: 2, pass_count: 2 });
  });

  // The limit has to hold at hand-in as well as at opening, because several attempts can be open
  // before any of them has been used up.
  it('refuses a third hand-in of attempts opened before the count ran out', async () => {
    const first = await fx().open(PAPER.roomOnly, ROOM.open);
    // Opening again takes up the running attempt; two more open ones stand for opens that raced.
    expect((await fx().open(PAPER.roomOnly, ROOM.open)).data.attempt_id).toBe(first.data.attempt_id);
    // The copy leaves out id and submitted_at, so each insert gives a new open attempt with the
    // same questions and start time.
    const copy = 'INSERT INTO exam_attempts (user_id, paper_id, room_id, question_ids, started_at) SELECT user_id, paper_id, room_id, question_ids, started_at FROM exam_attempts WHERE id = ?';
    await fx().sql.run(copy, first.data.attempt_id);
    await fx().sql.run(copy, first.data.attempt_id);
    const ids = (await fx().sql.column('SELECT id FROM exam_attempts ORDER BY id')).map(Number);
    const answers = [];
    // Handed in one after another in id order, so the outcome is fixed: two fit the allowance and
    // the third finds it spent.
    for (const id of ids) answers.push((await fx().submit(PAPER.roomOnly, ALL_RIGHT, { attempt_id: id })).json());
    expect(answers.map((a) => a.code)).toEqual([1, 1, 0]);
    expect(answers[2].msg).toBe(MSG.noAttemptsLeft);
    // The refused attempt stays unsubmitted, which shows that the refusal left no half-finished
    // hand-in behind.
    expect(await fx().sql.value('SELECT submitted_at FROM exam_attempts WHERE id = ?', ids[2])).toBeNull();
  });
});

describe('paper/submit grading', () => {
  // Each row changes at most one answer of a perfect sheet, so the lost points are those of one
  // question. There is no partial credit: one of two multiple-choice keys costs the full 4 (24 to
  // 20), and one empty blank costs the full 3 (24 to 21). The order of keys does not count, but a
  // trailing space in a blank does.
  it.each([
    { name: 'every answer right', answers: ALL_RIGHT, score: 24, wrong: [] as number[] },
    { name: 'the judgement wrong', answers: { ...ALL_RIGHT, [Q.judge]: 'B' }, score: 22, wrong: [Q.judge] },
    { name: 'the single choice wrong (worth 5 as a hard question)', answers: { ...ALL_RIGHT, [Q.single]: 'A' }, score: 19, wrong: [Q.single] },
    { name: 'the multiple choice in another order', answers: { ...ALL_RIGHT, [Q.multi]: '2,0' }, score: 24, wrong: [] },
    { name: 'the multiple choice with a key missing', answers: { ...ALL_RIGHT, [Q.multi]: '0' }, score: 20, wrong: [Q.multi] },
    { name: 'a blank left empty', answers: { ...ALL_RIGHT, [Q.fill]: ['要约', ''] }, score: 21, wrong: [Q.fill] },
    { name: 'a blank with a trailing space', answers: { ...ALL_RIGHT, [Q.fill]: ['要约', '承诺 '] }, score: 21, wrong: [Q.fill] },
    { name: 'a short answer without the key point', answers: { ...ALL_RIGHT, [Q.short]: '合同很重要' }, score: 14, wrong: [Q.short] },
    { name: 'nothing answered', answers: {}, score: 0, wrong: MIXED_IDS },
  ])('grades $name against the database', async ({ answers, score, wrong }) => {
    const { data } = await fx().open(PAPER.mixed);
    // The clock moves 125 seconds past the opening, which must come out as grade_time 125.
    fx().setNow(FIXTURE_START_MS + 125_000);
    // The start_time of 0 is a decoy: had the service used it, grade_time would be counted from
    // 1970 instead of from the stored start.
    const body = (await fx().submit(PAPER.mixed, answers, { attempt_id: data.attempt_id, start_time: 0 })).json();
    // The pass mark is 15 of 24, so losing the short answer (24 - 10 = 14) fails, while losing the
    // hard single choice (24 - 5 = 19) still passes.
    const isPass = score >= 15 ? 1 : 0;
    // error_ids lists the wrong questions in paper order, and an unanswered question counts as
    // wrong.
    expect(body).toMatchObject({
      code: 1, score, is_pass: isPass, grade_time: 125, total_score: MIXED_TOTAL, pass_score: 15, total_count: 5, error_count: wrong.length, error_ids: wrong, attempt_id: data.attempt_id,
    });
    // The grade row keeps the wrong ids as comma-joined text, which is an empty string when
    // nothing was wrong.
    expect(await fx().sql.get('SELECT score, is_pass, error_count, wrong_ids, grade_time FROM grades WHERE attempt_id = ?', data.attempt_id)).toEqual({
      score, is_pass: isPass, error_count: wrong.length, wrong_ids: wrong.join(','), grade_time: 125,
    });
    // The query sorts by id, whereas wrong is in paper order. The spread makes a copy first,
    // because sort works in place and the last row passes the shared MIXED_IDS array itself.
    expect((await fx().sql.column('SELECT question_id FROM wrong_questions WHERE user_id = ? ORDER BY question_id', fx().aliceId)).map(Number)).toEqual([...wrong].sort((a, b) => a - b));
  });

  it('schedules the wrong answers in the review deck: a new card, a card due later brought back, one due within a day and a right answer\'s card left alone', async () => {
    const now = Math.floor(FIXTURE_START_MS / 1000);
    // A card due in ten days. A wrong answer must pull such a card forward.
    const later: CardState = { due: now + 10 * 86_400, stability: 7.25, difficulty: 6.5, scheduled_days: 10, reps: 3, lapses: 1, state: 2, last_review: now - 86_400 };
    // Due in one hour, so it comes up within the day anyway. Its own difficulty of 4.5 makes it
    // distinguishable from the other card.
    const soon: CardState = { ...later, due: now + 3_600, difficulty: 4.5 };
    // The judgement is answered wrong with a late card, the single choice wrong with an early one,
    // and the blanks right with a late one. The multiple choice is wrong and has no card, which
    // covers the new-card case.
    const cards = { [Q.judge]: later, [Q.single]: soon, [Q.fill]: later };
    for (const [questionId, card] of Object.entries(cards)) {
      await fx().sql.run(
        'INSERT INTO review_cards (user_id, question_id, due, stability, difficulty, scheduled_days, reps, lapses, state, last_review, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)',
        fx().aliceId, Number(questionId), card.due, card.stability, card.difficulty, card.scheduled_days, card.reps, card.lapses, card.state, card.last_review,
      );
    }
    // Bob's card of a question Alice gets wrong is his own.
    await fx().sql.run('INSERT INTO review_cards (user_id, question_id, due, created_at, updated_at) VALUES (?, ?, 0, 0, 0)', fx().bobId, Q.multi);
    const { data } = await fx().open(PAPER.mixed);
    const body = (await fx().submit(PAPER.mixed, { ...ALL_RIGHT, [Q.judge]: 'B', [Q.single]: 'A', [Q.multi]: '0' }, { attempt_id: data.attempt_id })).json();
    expect(body).toMatchObject({ code: 1, error_ids: [Q.judge, Q.single, Q.multi] });
    const rows = await fx().sql.all(
      'SELECT question_id, due, stability, difficulty, scheduled_days, reps, lapses, state, last_review FROM review_cards WHERE user_id = ? ORDER BY question_id',
      fx().aliceId,
    );
    // The expectation uses the same rateCard as its yardstick, so this checks which cards are
    // rated, and at what moment, rather than the scheduling arithmetic. Passing undefined stands
    // for a question without a card.
    const expected = { [Q.judge]: rateCard(later, 'again', now), [Q.single]: soon, [Q.multi]: rateCard(undefined, 'again', now), [Q.fill]: later };
    // Object keys are strings, so the ids are turned back into numbers before they are compared
    // with the rows.
    expect(rows).toEqual(Object.entries(expected).map(([questionId, card]) => ({ question_id: Number(questionId), ...card })).sort((a, b) => a.question_id - b.question_id));
    // Still 0: the update must match on the user as well as on the question.
    expect(await fx().sql.value('SELECT due FROM review_cards WHERE user_id = ?', fx().bobId)).toBe(0);
  });

  it('ignores answers of questions outside the attempt and a score the app sends', async () => {
    const { data } = await fx().open(PAPER.mixed);
    // Q.property is not in the mixed paper and must add nothing. Only the judgement counts, for 2
    // points, the other four questions are unanswered, and the sent score of 100 has no effect.
    const body = (await fx().exam('POST', 'paper/submit', { paper_id: PAPER.mixed, attempt_id: data.attempt_id, score: 100, questions: submission({ [Q.property]: 'A', [Q.judge]: 'A' }) })).json();
    expect(body).toMatchObject({ code: 1, score: 2, total_count: 5, error_count: 4 });
  });

  it('awards the exam points once a day and tells them with the grade', async () => {
    // Both papers are opened before either is handed in. Attempts on different papers do not
    // replace each other, so each remains open for its own hand-in.
    const first = await fx().open(PAPER.mixed);
    const second = await fx().open(PAPER.other);
    const a = (await fx().submit(PAPER.mixed, ALL_RIGHT, { attempt_id: first.data.attempt_id })).json();
    const b = (await fx().submit(PAPER.other, ALL_RIGHT, { attempt_id: second.data.attempt_id })).json();
    // The 8 points combine the daily exam award and the pass award, whose names are joined into
    // one string.
    expect(a.point).toEqual({ get_point: 8, type: `${DAILY_EXAM_TYPE}、${EXAM_PASS_TYPE}` });
    // The second hand-in of the day also passes but earns nothing, and its type is then empty.
    expect(b.point).toEqual({ get_point: 0, type: '' });
    // Participation is counted apart from points: the paper that earned nothing still gains a
    // participant.
    expect(await fx().sql.column('SELECT join_count FROM papers WHERE id IN (?, ?) ORDER BY id', PAPER.mixed, PAPER.other)).toEqual([1, 1]);
  });

  it('grades the latest open attempt of the paper when the app names none', async () => {
    const older = await fx().open(PAPER.mixed);
    // Its time ran out: opening the paper again starts another attempt.
    fx().setNow(FIXTURE_START_MS + 601_000);
    const newer = await fx().open(PAPER.mixed);
    expect(newer.data.attempt_id).not.toBe(older.data.attempt_id);
    const body = (await fx().submit(PAPER.mixed, ALL_RIGHT)).json();
    expect(body).toMatchObject({ code: 1, attempt_id: newer.data.attempt_id });
    // The expired attempt is passed over, not closed, so its submitted_at stays null.
    expect(await fx().sql.value('SELECT submitted_at FROM exam_attempts WHERE id = ?', older.data.attempt_id)).toBeNull();
  });
});

describe('paper/submit refusals', () => {
  // Each setup is a function because the table is evaluated while tests are collected, before any
  // test runs. Another user's attempt gets the same message as one that does not exist, so the
  // answer does not reveal which it was.
  it.each([
    { name: 'a paper never opened', setup: async () => ({}), msg: MSG.noAttempt },
    { name: 'another user’s attempt', setup: async () => ({ attempt_id: (await fx().open(PAPER.mixed, 0, fx().bob)).data.attempt_id }), msg: MSG.noAttempt },
    { name: 'an attempt of another paper', setup: async () => ({ attempt_id: (await fx().open(PAPER.other)).data.attempt_id }), msg: MSG.noAttempt },
    { name: 'an unknown attempt', setup: async () => ({ attempt_id: 9999 }), msg: MSG.noAttempt },
  ])('refuses $name with code 0, writing nothing', async ({ setup, msg }) => {
    const extra = await setup();
    // Taken after setup, since opening a paper adds a row to exam_attempts that must not be
    // mistaken for an effect of the refusal.
    const before = await counts();
    const res = await fx().submit(PAPER.mixed, ALL_RIGHT, extra);
    // A refused hand-in is still an HTTP 200 and is told apart by code 0. Statuses 400 and 401 are
    // kept for malformed input and a missing token.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 0, msg });
    expect(await counts()).toEqual(before);
  });

  it('refuses a second hand-in of one attempt with the first one’s grade, which stands', async () => {
    const { data } = await fx().open(PAPER.mixed);
    await fx().submit(PAPER.mixed, ALL_RIGHT, { attempt_id: data.attempt_id });
    const before = await counts();
    // The second sheet is empty on purpose: if it were graded, the score would drop from 24 to 0.
    const again = (await fx().submit(PAPER.mixed, {}, { attempt_id: data.attempt_id })).json();
    expect(again).toMatchObject({ code: 0, msg: MSG.alreadySubmitted, data: { score: MIXED_TOTAL, pass_score: 15, error_ids: [], chatime: [{ num: 0 }] } });
    // Without an attempt id there is no open attempt left either.
    expect((await fx().submit(PAPER.mixed, {})).json()).toMatchObject({ code: 0, msg: MSG.noAttempt });
    expect(await counts()).toEqual(before);
    expect(await fx().sql.value('SELECT score FROM grades WHERE attempt_id = ?', data.attempt_id)).toBe(MIXED_TOTAL);
  });

  // An undefined token is the same as leaving the argument out, so that row goes through as a
  // signed-in user and fails only on its answer list. The empty string is passed on as it is.
  it.each([
    { name: 'no token', token: '', status: 401 },
    { name: 'a malformed answer list', token: undefined, status: 400, questions: 'A' },
  ])('answers $status for $name, writing nothing', async ({ token, status, questions }) => {
    const { data } = await fx().open(PAPER.mixed);
    const before = await counts();
    const res = await fx().exam('POST', 'paper/submit', { paper_id: PAPER.mixed, attempt_id: data.attempt_id, questions: questions ?? submission(ALL_RIGHT) }, token);
    expect(res.statusCode).toBe(status);
    expect(await counts()).toEqual(before);
  });
});

describe('simultaneous hand-ins of one attempt', () => {
  it('grade once: twenty at once give one grade, one award and nineteen refusals', async () => {
    const { data } = await fx().open(PAPER.mixed);
    // Array.from starts all twenty requests before the first answer is awaited, so they overlap.
    // Awaiting them one by one would test only the ordinary second hand-in.
    const answers = await Promise.all(Array.from({ length: 20 }, () => fx().submit(PAPER.mixed, ALL_RIGHT, { attempt_id: data.attempt_id })));
    const bodies = answers.map((res) => res.json());
    expect(bodies.filter((body) => body.code === 1)).toHaveLength(1);
    const refusals = bodies.filter((body) => body.code === 0 && body.msg === MSG.alreadySubmitted);
    expect(refusals).toHaveLength(19);
    // Each loser is told the winner's grade, so the app can show a result whichever of its
    // requests got through.
    expect(refusals.every((body) => body.data.score === MIXED_TOTAL)).toBe(true);
    expect(await fx().count('grades')).toBe(1);
    expect(await fx().sql.value('SELECT join_count FROM papers WHERE id = ?', PAPER.mixed)).toBe(1);
    // One award of 8 points; a second grading that slipped through could show up here even if the
    // grade row were unique.
    expect(await fx().sql.value('SELECT SUM(points) FROM points_log WHERE user_id = ?', fx().aliceId)).toBe(8);
  });
});

describe('hot papers after hand-ins', () => {
  const hotPapers = async () => (await fx().exam('GET', 'common/index?timestamp=1709604000000')).json().data.papers as { id: number; users: string[]; join_count: number }[];

  it('counts each hand-in and shows the latest participants first, each once', async () => {
    // The list shows participants only by avatar, so each user gets one that contains their id.
    await fx().sql.run("UPDATE users SET avatar = '/uploads/avatar/' || id || '.png'");
    const handIn = async (paperId: number, token: string, atMs: number) => {
      // The clock is set before the open, so the attempt starts and ends at the same moment and
      // the participants are ordered by it.
      fx().setNow(atMs);
      const { data } = await fx().open(paperId, 0, token);
      expect((await fx().submit(paperId, ALL_RIGHT, { attempt_id: data.attempt_id }, token)).json().code).toBe(1);
    };
    await handIn(PAPER.mixed, fx().alice, FIXTURE_START_MS + 1000);
    await handIn(PAPER.mixed, fx().bob, FIXTURE_START_MS + 2000);
    await handIn(PAPER.other, fx().bob, FIXTURE_START_MS + 3000);
    const [mixed, other] = await hotPapers();
    // Bob handed in a second after Alice and so stands first.
    expect(mixed).toMatchObject({ id: PAPER.mixed, join_count: 2, users: [`/uploads/avatar/${fx().bobId}.png`, `/uploads/avatar/${fx().aliceId}.png`] });
    expect(other).toMatchObject({ id: PAPER.other, join_count: 1, users: [`/uploads/avatar/${fx().bobId}.png`] });

    // A paper is sat once: a later first hand-in of another user moves only that paper.
    await handIn(PAPER.other, fx().alice, FIXTURE_START_MS + 4000);
    const after = await hotPapers();
    // Both papers now have two participants, so they are looked up by id instead of by position.
    // This one must be unchanged by the hand-in on the other.
    expect(after.find((paper) => paper.id === PAPER.mixed)).toMatchObject({ join_count: 2, users: [`/uploads/avatar/${fx().bobId}.png`, `/uploads/avatar/${fx().aliceId}.png`] });
    expect(after.find((paper) => paper.id === PAPER.other)).toMatchObject({ join_count: 2, users: [`/uploads/avatar/${fx().aliceId}.png`, `/uploads/avatar/${fx().bobId}.png`] });
  });

  it('counts a room hand-in in the room too', async () => {
    const { data } = await fx().open(PAPER.roomOnly, ROOM.open);
    // One room hand-in moves two counters: the room's own, checked next, and the paper's
    // join_count.
    expect((await fx().submit(PAPER.roomOnly, ALL_RIGHT, { room_id: ROOM.open, attempt_id: data.attempt_id })).json().code).toBe(1);
    expect(await fx().sql.get('SELECT grade_count, pass_count FROM rooms WHERE id = ?', ROOM.open)).toEqual({ grade_count: 1, pass_count: 1 });
    expect(await fx().sql.value('SELECT join_count FROM papers WHERE id = ?', PAPER.roomOnly)).toBe(1);
  });
});

describe('paper/getRandomQuestion', () => {
  it('draws `paginate` questions of the composed paper’s scored kinds, with their points, as an attempt graded like any other', async () => {
    const res = await fx().exam('GET', `paper/getRandomQuestion?paper_id=${PAPER.composed}&room_id=0&paginate=5&timestamp=1709604000000`);
    const body = res.json();
    expect(body.code).toBe(1);
    expect(body.data.questions).toHaveLength(5);
    // A set as large as the list proves that no question was drawn twice.
    expect(new Set(body.data.questions.map((q: { id: number }) => q.id)).size).toBe(5);
    for (const q of body.data.questions) expect(q.score).toBe(q.kind === 'JUDGE' ? 4 : 6);
    const total = body.data.questions.reduce((sum: number, q: { score: number }) => sum + q.score, 0);
    const handed = (await fx().submit(PAPER.composed, {}, { attempt_id: body.data.attempt_id })).json();
    // The total depends on the mix that was drawn, so the test computes it. Two judgements and
    // three others give 2 × 4 + 3 × 6 = 26, and the pass mark is then 15.6 rounded to 16.
    expect(handed).toMatchObject({ code: 1, score: 0, total_score: total, pass_score: Math.round(total * 0.6), total_count: 5, error_count: 5, chatime: [{ num: 0 }] });
  });

  it('draws the composed paper by its rules when it is opened as an exam', async () => {
    const body = await fx().open(PAPER.composed);
    // Opened as an exam, the same paper follows its stored rules and gives three questions, with
    // no count coming from the request. Sorting makes the check independent of their order.
    expect(body.data.questions.map((q) => q.kind).sort()).toEqual(['JUDGE', 'JUDGE', 'SINGLE']);
  });
});

describe('grading delay', () => {
  const start = Math.floor(FIXTURE_START_MS / 1000);
  const DAY = 86400;

  // The paper's own delay wins over the global setting, and null means it has none. A paper delay
  // of 0 is a real value: it releases the grade at once even under a setting of 2, so it must not
  // be treated as unset.
  it.each([
    { paper: null, global: undefined, days: 0 },
    { paper: null, global: 2, days: 2 },
    { paper: 3, global: undefined, days: 3 },
    { paper: 3, global: 2, days: 3 },
    { paper: 0, global: 2, days: 0 },
  ])('holds a grade back $days days for a paper delay of $paper under a setting of $global', async ({ paper, global, days }) => {
    await fx().sql.run('UPDATE papers SET grade_delay_days = ? WHERE id = ?', paper, PAPER.mixed);
    if (global !== undefined) await fx().settings({ grade_delay_days: global });
    const { data } = await fx().open(PAPER.mixed);
    const handed = (await fx().submit(PAPER.mixed, ALL_RIGHT, { attempt_id: data.attempt_id })).json();
    // The clock has not moved since the opening, so endtime is the start plus whole days: 3 days
    // add 259200 seconds.
    expect(handed).toMatchObject({ code: 1, endtime: start + days * DAY, chatime: [{ num: days }] });
    const lookup = async () => (await fx().app.inject({ method: 'GET', url: `/api/userti/chafen?id=${fx().aliceId}&qid=${PAPER.mixed}`, headers: { token: fx().alice } })).json();
    const graded = { score: MIXED_TOTAL, is_pass: 1, pass_score: 15, total_count: 5, error_ids: [], endtime: start + days * DAY, chatime: [{ num: days }] };
    if (days === 0) expect(await lookup()).toMatchObject({ code: 1, data: graded });
    else expect((await lookup()).data).not.toHaveProperty('score');
    const log = async () => (await fx().exam('GET', 'grade/index?page=1')).json().data.list.data.map((g: { score: number }) => g.score);
    expect(await log()).toEqual(days === 0 ? [MIXED_TOTAL] : []);
    // Set to exactly endtime, not past it, so the grade must be visible from that very second.
    fx().setNow(FIXTURE_START_MS + days * DAY * 1000);
    expect(await log()).toEqual([MIXED_TOTAL]);
    expect(await lookup()).toMatchObject({ code: 1, data: graded });
  });

  it('never holds back the composed paper’s grade, whatever the setting', async () => {
    await fx().settings({ grade_delay_days: 2 });
    const composed = await fx().open(PAPER.composed);
    // The setting of 2 days would otherwise put endtime at start + 172800.
    expect((await fx().submit(PAPER.composed, {}, { attempt_id: composed.data.attempt_id })).json()).toMatchObject({ code: 1, endtime: start, chatime: [{ num: 0 }] });
  });

  it('shows a room grade held back by its paper nowhere (room grades, room records, ranking) until its time', async () => {
    await fx().sql.run('UPDATE papers SET grade_delay_days = 1 WHERE id = ?', PAPER.roomOnly);
    const { data } = await fx().open(PAPER.roomOnly, ROOM.open);
    await fx().submit(PAPER.roomOnly, ALL_RIGHT, { room_id: ROOM.open, room_grade_id: data.room_grade_id });
    // Each view reads grades through its own endpoint, so each needs the release check. The
    // ranking is requested without a token and must not leak the result either.
    const seen = async () => ({
      roomGrades: (await fx().exam('POST', 'room_grade/index', { page: 1 })).json().data.list.data.length,
      roomLogs: (await fx().exam('GET', `room/detail?room_id=${ROOM.open}`)).json().data.exam_logs.length,
      ranked: (await fx().app.inject({ method: 'GET', url: '/api/Usersta/UserPaiMing' })).json().data.length,
      log: (await fx().exam('GET', 'grade/index?page=1')).json().data.list.data.length,
    });
    expect(await seen()).toEqual({ roomGrades: 0, roomLogs: 0, ranked: 0, log: 0 });
    fx().setNow(FIXTURE_START_MS + DAY * 1000);
    expect(await seen()).toEqual({ roomGrades: 1, roomLogs: 1, ranked: 1, log: 1 });
  });
});

describe('drawn papers', () => {
  const DRAWN = 20;
  const added = { easy: [201, 202, 203], general: [204] };

  async function drawnPaper(configs: object) {
    const now = Math.floor(FIXTURE_START_MS / 1000);
    // The keys are the lower-case names used in a paper's configs, while the questions table
    // stores them in upper case.
    for (const [difficulty, ids] of Object.entries(added)) {
      for (const id of ids) {
        await fx().sql.run("INSERT INTO questions (id, cate_id, kind, difficulty, title, options_json, answer, created_at, updated_at) VALUES (?, ?, 'SINGLE', ?, '加题', ?, '\"A\"', 0, 0)",
          id, CATE.contract, difficulty.toUpperCase(), JSON.stringify([{ key: 'A', value: '甲' }, { key: 'B', value: '乙' }]));
      }
    }
    // The stored total is 10 and the time limit 60 seconds. The test below relies on both: it
    // waits out the limit, and it expects a total that differs from the stored one.
    await fx().sql.run("INSERT INTO papers (id, cate_id, title, mode, configs, total_score, pass_score, limit_time, created_at) VALUES (?, ?, '随机卷', 'RANDOM', ?, 10, 6, 60, ?)", DRAWN, CATE.paperCate, JSON.stringify(configs), now);
    await fx().sql.syncIds();
  }

  /** The single choices by difficulty; the judgements of any difficulty. */
  const difficulties = (questions: { kind: string; difficulty: string }[]) => questions.map((q) => (q.kind === 'SINGLE' ? `SINGLE ${q.difficulty}` : q.kind)).sort();

  it('draws each attempt exactly the counts per kind and difficulty, scored by difficulty', async () => {
    // The general entry has a score but no count, so it must draw nothing. The rest gives 2 × 1 +
    // 1 × 5 + 1 × 2 = 9 points over four questions.
    await drawnPaper({
      single: { use_difficulty: 1, difficulty: { easy: { score: 1, count: 2 }, general: { score: 3 }, hard: { score: 5, count: 1 } } },
      judge: { score: 2, count: 1 },
    });
    const drawn = new Set<number>();
    for (let n = 0; n < 6; n++) {
      // Each open after the last attempt's time ran out draws anew.
      fx().setNow(FIXTURE_START_MS + n * 61_000);
      const body = await fx().open(DRAWN);
      const questions = body.data.questions as unknown as { id: number; kind: string; difficulty: string; score: number }[];
      expect(difficulties(questions)).toEqual(['JUDGE', 'SINGLE EASY', 'SINGLE EASY', 'SINGLE HARD']);
      // The default sort compares as text, which is correct here because each score is a single
      // digit.
      expect(questions.map((q) => q.score).sort()).toEqual([1, 1, 2, 5]);
      questions.forEach((q) => drawn.add(q.id));
      // The total is 9, the sum of the questions drawn, not the 10 stored with the paper.
      if (n === 5) expect((await fx().submit(DRAWN, {}, { attempt_id: body.data.attempt_id })).json()).toMatchObject({ code: 1, total_score: 9, total_count: 4 });
    }
    // Collected over six draws, since a single draw could miss the general question by luck.
    expect([...drawn].filter((id) => added.general.includes(id))).toEqual([]);
  });

  it('still reads counts per kind, and draws what the stock holds when it has fewer', async () => {
    // With use_difficulty at 0 the count under easy still decides which singles are drawn. It asks
    // for 9 and gets the 3 easy ones in stock. The judgement has its count at the level of the
    // kind, and its easy entry without a count must not reduce it.
    await drawnPaper({ single: { score: 2, use_difficulty: 0, difficulty: { easy: { count: 9 } } }, judge: { score: 2, count: 1, difficulty: { easy: { score: 2 } } } });
    const body = await fx().open(DRAWN);
    expect(body.code).toBe(1);
    expect(difficulties(body.data.questions as unknown as { kind: string; difficulty: string }[])).toEqual(['JUDGE', 'SINGLE EASY', 'SINGLE EASY', 'SINGLE EASY']);
  });
});

describe('drawn papers limited to question categories', () => {
  const DRAWN = 21;
  /** Live judgements under 民法: one in 合同编, one in 物权编; the other judgements sit in 历年真题 and 大题库. */
  const CIVIL_JUDGEMENTS = [Q.judge, Q.property];

  // By default it asks for 10 judgements and 1 single choice, which is where the stored total
  // comes from: 10 × 2 + 3 = 23. draw_from holds category ids as comma-separated text.
  async function drawnFrom(drawFrom: string, configs: object = { judge: { score: 2, count: 10 }, single: { score: 3, count: 1 } }) {
    await fx().sql.run("INSERT INTO papers (id, cate_id, title, mode, configs, draw_from, total_score, pass_score, created_at) VALUES (?, ?, '民法随机卷', 'RANDOM', ?, ?, 23, 14, 0)",
      DRAWN, CATE.paperCate, JSON.stringify(configs), drawFrom);
    await fx().sql.syncIds();
  }
  // The draw has no fixed order, so ids are sorted, by number because the default sort would put
  // 200 before 21.
  const idsOf = (body: { data: { questions: { id: number }[] } }) => body.data.questions.map((q) => q.id).sort((a, b) => a - b);

  it('never serves a question from outside its categories and those below them, as an exam, a random draw or a room paper', async () => {
    await drawnFrom(String(CATE.civil));
    // Ten judgements are asked for but the civil branch holds two. The shortfall stays a shortfall
    // and is not filled from other categories.
    expect(idsOf(await fx().open(DRAWN))).toEqual([...CIVIL_JUDGEMENTS, Q.single].sort((a, b) => a - b));
    // A request for 50 questions must not widen the pool either.
    const random = (await fx().exam('GET', `paper/getRandomQuestion?paper_id=${DRAWN}&paginate=50&timestamp=1`)).json();
    expect(idsOf(random)).toEqual([...CIVIL_JUDGEMENTS, Q.single].sort((a, b) => a - b));

    // The existing room is pointed at the drawn paper, so Alice's accepted sign-up still applies.
    await fx().sql.run('UPDATE rooms SET paper_id = ? WHERE id = ?', DRAWN, ROOM.open);
    expect(idsOf(await fx().open(DRAWN, ROOM.open))).toEqual([...CIVIL_JUDGEMENTS, Q.single].sort((a, b) => a - b));
    // 10 judgements asked of a stock of 2, and the one single choice.
    expect((await fx().exam('GET', `room/detail?room_id=${ROOM.open}&timestamp=1`)).json().data.room.paper).toMatchObject({ quantity: 3 });
  });

  // An empty draw_from means no limit: 2 civil judgements, 1 past one and 45 in the large bank
  // make 48. The second row names only the parent category, so question 5000 is found through the
  // child added beneath it.
  it.each([
    { name: 'several categories', drawFrom: `${CATE.property},${CATE.past}`, ids: [Q.property, 200] },
    { name: 'a category added below one of them later', drawFrom: String(CATE.past), ids: [200, 5000], later: true },
    { name: 'no categories: the whole stock, as papers stored before', drawFrom: '', count: CIVIL_JUDGEMENTS.length + 1 + 45 },
  ])('reads $name', async ({ drawFrom, ids, later, count }) => {
    // A count of 100 exceeds the stock, so the draw returns every eligible judgement and the
    // result does not depend on chance.
    await drawnFrom(drawFrom, { judge: { score: 2, count: 100 } });
    if (later) {
      await fx().sql.run("INSERT INTO categories (id, pid, kind, name) VALUES (30, ?, 'QUESTION', '2025年真题')", CATE.past);
      await fx().sql.run("INSERT INTO questions (id, cate_id, kind, title, options_json, answer, created_at, updated_at) VALUES (5000, 30, 'JUDGE', '新真题', '[]', '\"A\"', 0, 0)");
      // The category was inserted by SQL, behind the service's back, so what the app holds about
      // categories is invalidated before the paper is opened.
      fx().app.categories.invalidate();
    }
    const drawn = idsOf(await fx().open(DRAWN));
    if (ids) expect(drawn).toEqual(ids);
    else expect(drawn).toHaveLength(count!);
  });

  it('serves nothing, rather than the whole stock, once its categories are gone', async () => {
    // No category has the id 999. A list that matches nothing must stay different from an empty
    // one, which would open the whole stock.
    await drawnFrom('999');
    expect(await fx().open(DRAWN)).toMatchObject({ code: 0, msg: MSG.emptyPaper });
  });
});
