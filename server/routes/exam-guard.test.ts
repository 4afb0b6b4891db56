/*
 * Sends requests to a fixture app and checks what a user may see or do around an exam, and when.
 * The usual path is to open a paper for an attempt id, move the fixture's clock with setNow, hand
 * in answers under that id, and then read the outcome through the API or straight from the
 * database. The clock takes milliseconds while stored and returned times are in seconds, so
 * expectations on times are built from `start`. Tables of small read functions let one test body
 * check several endpoints against the same rule.
 */
import { describe, expect, it } from 'vitest';
import { CATE, FIXTURE_START_MS, Q } from './practice-fixture.ts';
import { ALL_RIGHT, MIXED_IDS, MIXED_TOTAL, PAPER, ROOM, useExamFixture } from './exam-fixture.ts';
import { MSG } from './paper.ts';
import { ROOM_MSG } from './room.ts';
import { runAdmin } from '../admin/commands.ts';

/**
 * The fixture is fetched with fx() at the moment of use. Default parameters and the table entries
 * below wrap it in functions for that reason: the tables are built while the tests are being
 * declared, before a test has started.
 */
const fx = useExamFixture();
const HOUR = 3600;
/**
 * The same instant as the fixture's clock, cut down to whole seconds for comparison with columns
 * such as started_at and fields such as endtime.
 */
const start = Math.floor(FIXTURE_START_MS / 1000);

/**
 * The answer is unknown because its shape differs by question: a string, an array of blanks or an
 * object with a config, as isEmpty below shows.
 */
interface AnsweredRecord {
  id: number;
  answer: unknown;
  explain: string;
}

/** The mixed paper's questions among the records an answer hands over, with what they reveal. */
function revealed(records: AnsweredRecord[]): Record<number, boolean> {
  // A withheld answer keeps the shape of its question type, so there are three forms of empty: '',
  // an array whose blanks each hold no answers, and the object with an empty answer and config.
  // The comparison is by JSON text, so an extra key or another key order counts as revealed. An
  // array with no blanks counts as empty.
  const isEmpty = (answer: unknown) =>
    answer === '' || (Array.isArray(answer) && answer.every((blank) => JSON.stringify(blank) === '{"answers":[]}')) || JSON.stringify(answer) === '{"answer":"","config":[]}';
  // An explanation alone is enough to count as revealing, even when the answer is blank. Questions
  // outside the mixed paper are dropped, and a question that was not returned has no key at all,
  // which differs from a key holding false.
  return Object.fromEntries(records.filter((r) => (MIXED_IDS as readonly number[]).includes(r.id)).map((r) => [r.id, !isEmpty(r.answer) || r.explain !== '']));
}

const api = (path: string, token = fx().alice) => fx().app.inject({ method: 'GET', url: `/api/${path}`, headers: { token } }).then((res) => res.json());

/** Every way the app reads questions with their answers, each giving the records it handed over. */
const LOOKUPS: { name: string; read: (token?: string) => Promise<AnsweredRecord[]> }[] = [
  { name: 'Userti/test', read: async (token) => (await Promise.all(MIXED_IDS.map((id) => api(`Userti/test?id=${id}`, token)))).flatMap((body) => body.msg) },
  { name: 'question/train', read: async (token) => (await fx().exam('POST', 'question/train', { cate_id: String(CATE.contract), page: 1, page_count: 50, mode: 'normal', type: 'train' }, token)).json().data.data },
  { name: 'question/search', read: async (token) => (await fx().exam('POST', 'question/search', { keyword: '合同', page: 1 }, token)).json().data.list.data },
  { name: 'question/wrongList', read: async (token) => (await fx().exam('POST', 'question/wrongList', { page: 1 }, token)).json().data.list.data.map((row: { question: AnsweredRecord }) => row.question) },
  { name: 'question/collectList', read: async (token) => (await fx().exam('POST', 'question/collectList', { page: 1 }, token)).json().data.list.data.map((row: { question: AnsweredRecord }) => row.question) },
];

/**
 * Puts each mixed question into the user's collection and wrong list through the API. Without
 * this, question/wrongList and question/collectList would have none of these questions to hand
 * over for the test below.
 */
async function markEveryQuestion(token: string): Promise<void> {
  for (const id of MIXED_IDS) {
    await fx().exam('POST', 'question/collectAdd', { question_id: id }, token);
    await fx().exam('POST', 'question/wrongAdd', { question_id: id, user_answer: 'A' }, token);
  }
}

describe('answers during a room exam', () => {
  // Each lookup is read three times: before the attempt, while it runs and after the hand-in. The
  // first and last reads must agree, which shows that the answers are held back by the running
  // attempt and not by a lasting change.
  it.each(LOOKUPS)('$name hands the candidate no answer of a question of the running room attempt, and hands them again after the hand-in', async ({ name, read }) => {
    await markEveryQuestion(fx().alice);
    // A lookup by id keeps a room paper's answers until the room has ended; the others show them outside the exam.
    const outsideTheExam = name !== 'Userti/test';
    // Compares each flag with the expectation for this lookup, so one helper serves both kinds:
    // for Userti/test each flag must be false, for the others each must be true.
    const shownOutside = async () => Object.values(revealed(await read())).every((shown) => shown === outsideTheExam);
    expect(await shownOutside()).toBe(true);
    const opened = await fx().open(PAPER.roomOnly, ROOM.open);
    expect(opened.code).toBe(1);
    const during = revealed(await read());
    // `every` is true for an empty list, so without this count a lookup that returned no mixed
    // question would pass the next check.
    expect(Object.keys(during).length).toBeGreaterThan(0);
    expect(Object.values(during).every((shown) => !shown)).toBe(true);
    await fx().submit(PAPER.roomOnly, ALL_RIGHT, { attempt_id: opened.data.attempt_id });
    // The room is still open here, so Userti/test must go on withholding although this candidate
    // has handed in.
    expect(await shownOutside()).toBe(true);
  });

  it('answers a lookup by id without the answer of a room paper’s question for any user until the room has ended, signed up or not', async () => {
    // Asks for one question only. Comparing the whole record also proves that the question came
    // back: a missing one would give {} and fail, where a withheld one gives false.
    const lookUp = async (token: string) => revealed((await api(`Userti/test?id=${Q.multi}`, token)).msg);
    expect([await lookUp(fx().alice), await lookUp(fx().bob)]).toEqual([{ [Q.multi]: false }, { [Q.multi]: false }]);
    // The practice of a bank is not a lookup of an exam's question: it keeps its answers.
    expect(revealed((await fx().exam('POST', 'question/train', { cate_id: String(CATE.contract), page: 1, page_count: 50, mode: 'normal', type: 'train' }, fx().bob)).json().data.data)[Q.multi]).toBe(true);
    // Moves the clock 25 hours on, past the end of the room. Nobody has opened an attempt in this
    // test, so the change from false to true comes from the room's time alone.
    fx().setNow(FIXTURE_START_MS + 25 * HOUR * 1000);
    expect([await lookUp(fx().alice), await lookUp(fx().bob)]).toEqual([{ [Q.multi]: true }, { [Q.multi]: true }]);
  });

  it('hands the answers back once the running attempt’s time and grace are over, handed in or not', async () => {
    await fx().open(PAPER.roomOnly, ROOM.open);
    const train = async () => revealed((await fx().exam('POST', 'question/train', { cate_id: String(CATE.contract), page: 1, page_count: 50, mode: 'normal', type: 'train' })).json().data.data);
    // The paper allows 600 seconds and the default grace is 60. At 660 seconds the attempt still
    // counts as running and the answers stay hidden; at 661 they are shown, with no hand-in in
    // between.
    fx().setNow(FIXTURE_START_MS + (600 + 60) * 1000);
    expect(Object.values(await train()).every((shown) => !shown)).toBe(true);
    fx().setNow(FIXTURE_START_MS + (600 + 61) * 1000);
    expect(Object.values(await train()).every((shown) => shown)).toBe(true);
  });
});

describe('a grade still held back', () => {
  // These fields have to be absent from the record. A null or a zero would fail the check as well,
  // since toHaveProperty finds the key whatever its value.
  const FIGURES = ['score', 'is_pass', 'right_count', 'error_count', 'error_ids'];

  it.each([
    { name: 'the hand-in answer', read: async (attemptId: number) => (await fx().submit(PAPER.mixed, ALL_RIGHT, { attempt_id: attemptId })).json() },
    { name: 'its data', read: async (attemptId: number) => (await fx().submit(PAPER.mixed, ALL_RIGHT, { attempt_id: attemptId })).json().data },
    {
      name: 'the refusal of a second hand-in',
      // The first hand-in is graded, and only the answer to the second is read. The refusal
      // carries data about the existing grade, so it has to withhold the same figures.
      read: async (attemptId: number) => {
        await fx().submit(PAPER.mixed, ALL_RIGHT, { attempt_id: attemptId });
        return (await fx().submit(PAPER.mixed, ALL_RIGHT, { attempt_id: attemptId })).json().data;
      },
    },
    {
      name: 'the grade lookup',
      // The lookup needs a grade to find, so the attempt is handed in first and the result is then
      // fetched by user and paper id.
      read: async (attemptId: number) => {
        await fx().submit(PAPER.mixed, ALL_RIGHT, { attempt_id: attemptId });
        return (await api(`userti/chafen?id=${fx().aliceId}&qid=${PAPER.mixed}`)).data;
      },
    },
  ])('carries no score, right count or wrong ids in $name, only when it may be seen', async ({ read }) => {
    // The delay is set before the paper is opened, so it is in force at the opening, at the
    // hand-in and at the read.
    await fx().sql.run('UPDATE papers SET grade_delay_days = 2 WHERE id = ?', PAPER.mixed);
    const { data } = await fx().open(PAPER.mixed);
    const record = await read(data.attempt_id);
    for (const field of FIGURES) expect(record).not.toHaveProperty(field);
    // The clock has not moved, so the grade is due two days after `start`: 2 × 24 × 3600 = 172800
    // seconds later. The paper's total may be told, as it says nothing about this candidate's
    // result.
    expect(record).toMatchObject({ endtime: start + 2 * 24 * HOUR, chatime: [{ num: 2 }], total_score: MIXED_TOTAL });
  });

  it('shows its figures in the lookup and the lists once its time has come', async () => {
    await fx().sql.run('UPDATE papers SET grade_delay_days = 1 WHERE id = ?', PAPER.mixed);
    const { data } = await fx().open(PAPER.mixed);
    await fx().submit(PAPER.mixed, ALL_RIGHT, { attempt_id: data.attempt_id });
    // Exactly 24 hours after the hand-in, with a delay of one day. The figures must already show
    // at that very second, so the boundary belongs to the visible side.
    fx().setNow(FIXTURE_START_MS + 24 * HOUR * 1000);
    expect((await api(`userti/chafen?id=${fx().aliceId}&qid=${PAPER.mixed}`)).data).toMatchObject({ score: MIXED_TOTAL, is_pass: 1, error_ids: [] });
    expect((await fx().exam('GET', 'grade/index?page=1')).json().data.list.data).toMatchObject([{ score: MIXED_TOTAL }]);
  });
});

describe('the time limit', () => {
  // The time limit in seconds of both papers used here; the `after` values below are counted from
  // the opening of the attempt.
  const LIMIT = 600;

  // Outside a room a hand-in after the grace is accepted and marked late; in a room it is refused.
  // An undefined grace keeps the default of 60 seconds, so 660 is in time and 661 is not. With a
  // grace of 300, 800 seconds is within 900. `late` is null where no grade comes to exist.
  it.each([
    { name: 'a paper at the end of its grace', room: 0, after: LIMIT + 60, grace: undefined, code: 1, late: 0 },
    { name: 'a paper a second later', room: 0, after: LIMIT + 61, grace: undefined, code: 1, late: 1 },
    { name: 'a paper with no grace', room: 0, after: LIMIT + 1, grace: 0, code: 1, late: 1 },
    { name: 'a room paper at the end of its grace', room: ROOM.open, after: LIMIT + 60, grace: undefined, code: 1, late: 0 },
    { name: 'a room paper a second later', room: ROOM.open, after: LIMIT + 61, grace: undefined, code: 0, late: null },
    { name: 'a room paper within a longer grace', room: ROOM.open, after: LIMIT + 200, grace: 300, code: 1, late: 0 },
  ])('takes a hand-in of $name: code $code, late $late', async ({ room, after, grace, code, late }) => {
    // Compared with undefined because 0 is a setting of its own: a plain truth test would skip it
    // and leave the default grace in force for the case without one.
    if (grace !== undefined) await fx().settings({ exam_grace_seconds: grace });
    const paper = room > 0 ? PAPER.roomOnly : PAPER.mixed;
    const { data } = await fx().open(paper, room);
    fx().setNow(FIXTURE_START_MS + after * 1000);
    const body = (await fx().submit(paper, ALL_RIGHT, { attempt_id: data.attempt_id, room_id: room })).json();
    expect(body.code).toBe(code);
    if (code === 0) {
      expect(body.msg).toBe(MSG.overTime);
      // Refused, the attempt stays as it was: nothing is graded.
      expect(await fx().sql.value('SELECT submitted_at FROM exam_attempts WHERE id = ?', data.attempt_id)).toBeNull();
      expect(await fx().count('grades')).toBe(0);
    } else {
      // A late hand-in loses no points. Lateness is recorded only in is_late, which is checked
      // next.
      expect(body.score).toBe(MIXED_TOTAL);
      expect(await fx().sql.value('SELECT is_late FROM grades WHERE attempt_id = ?', data.attempt_id)).toBe(late);
      // The operator sees which hand-ins came late.
      const lines: string[] = [];
      await runAdmin(['paper', 'grades', String(paper)], { db: fx().app.db, nowSeconds: start, print: (line) => lines.push(line) });
      // One grade gives one printed line, so lines[0] below is the line of this hand-in.
      expect(lines).toHaveLength(1);
      expect(lines[0].endsWith('  LATE')).toBe(late === 1);
    }
  });
});

describe('one sitting of a paper', () => {
  it('takes up the running attempt with its clock when the paper is opened again, and a new one only once its time is over', async () => {
    const first = await fx().open(PAPER.mixed);
    // 100 seconds into a limit of 600 leaves 500. The start time stays that of the first opening,
    // so opening the paper again gains no time.
    fx().setNow(FIXTURE_START_MS + 100_000);
    const again = (await fx().open(PAPER.mixed)) as typeof first & { data: { resumed: number; remaining_time: number } };
    expect(again.data).toMatchObject({ attempt_id: first.data.attempt_id, start_time: start, resumed: 1, remaining_time: 500 });
    expect(again.data.questions.map((q) => q.id)).toEqual(MIXED_IDS);
    // At exactly 600 seconds the attempt can no longer be taken up, although its hand-in would
    // still be in time until 660. Opening therefore goes by the limit without the grace.
    fx().setNow(FIXTURE_START_MS + 600_000);
    expect((await fx().open(PAPER.mixed)).data.attempt_id).not.toBe(first.data.attempt_id);
  });

  it('opens no attempt and takes no hand-in of a paper the user has a grade of; the composed paper and rooms keep their own rules', async () => {
    const first = await fx().open(PAPER.mixed);
    // A second attempt is written straight to the database because opening the paper again would
    // only resume the first. It stands for an attempt still open when another one gets graded.
    await fx().sql.run('INSERT INTO exam_attempts (user_id, paper_id, room_id, question_ids, started_at) VALUES (?, ?, 0, ?, ?)', fx().aliceId, PAPER.mixed, JSON.stringify(MIXED_IDS), start);
    const other = Number(await fx().sql.value('SELECT MAX(id) FROM exam_attempts'));
    expect((await fx().submit(PAPER.mixed, ALL_RIGHT, { attempt_id: first.data.attempt_id })).json().code).toBe(1);
    // Counted after the accepted hand-in, so that the two refused calls that follow can be shown
    // to add no attempt.
    const attempts = await fx().count('exam_attempts');
    expect(await fx().open(PAPER.mixed)).toMatchObject({ code: 0, msg: MSG.alreadyGraded });
    expect((await fx().submit(PAPER.mixed, ALL_RIGHT, { attempt_id: other })).json()).toMatchObject({ code: 0, msg: MSG.alreadyGraded });
    expect(await fx().count('exam_attempts')).toBe(attempts);
    expect(await fx().count('grades')).toBe(1);
    // Bob has no grade of it; the room paper's grade is the room's.
    expect((await fx().open(PAPER.mixed, 0, fx().bob)).code).toBe(1);
    const composed = await fx().open(PAPER.composed);
    await fx().submit(PAPER.composed, {}, { attempt_id: composed.data.attempt_id });
    // The composed paper has just been graded for the same user and still opens, unlike the mixed
    // paper above.
    expect((await fx().open(PAPER.composed)).code).toBe(1);
  });

  it('looks up the room’s own grade for a room exam, not the one sat outside rooms', async () => {
    // Lets the same paper be sat outside a room too, so that one user can hold two grades of it
    // that differ only by room.
    await fx().sql.run('UPDATE papers SET is_only_room = 0 WHERE id = ?', PAPER.roomOnly);
    const outside = await fx().open(PAPER.roomOnly);
    await fx().submit(PAPER.roomOnly, {}, { attempt_id: outside.data.attempt_id });
    const lookup = (room: number) => api(`userti/chafen?id=${fx().aliceId}&qid=${PAPER.roomOnly}&room_id=${room}`);
    // The grade from outside already exists, yet the lookup for the room finds nothing. It must
    // not fall back to the other grade.
    expect(await lookup(ROOM.open)).toMatchObject({ code: 0 });
    expect(await lookup(0)).toMatchObject({ code: 1, data: { score: 0 } });
    const inRoom = await fx().open(PAPER.roomOnly, ROOM.open);
    // The grade from outside does not bar the room exam either. The empty hand-in scored 0 and the
    // room's scores the full total, so the two lookups cannot be mixed up unnoticed.
    expect(inRoom.code).toBe(1);
    await fx().submit(PAPER.roomOnly, ALL_RIGHT, { attempt_id: inRoom.data.attempt_id });
    expect(await lookup(ROOM.open)).toMatchObject({ code: 1, data: { score: MIXED_TOTAL } });
  });
});

describe('sign-ups and other users’ grades', () => {
  it('answers every one of racing sign-ups to a direct-entry room as signed up, never as under review', async () => {
    await fx().sql.run("INSERT INTO rooms (id, paper_id, name, start_time, end_time, signup_mode, created_at) VALUES (3, ?, '直接参加考场', ?, ?, 'NORMAL', ?)", PAPER.roomOnly, start - HOUR, start + HOUR, start);
    await fx().sql.syncIds();
    // Eight sign-ups by the same user are started together without waiting for one another, so
    // they may overlap between the check for an existing sign-up and its insertion.
    const answers = await Promise.all(Array.from({ length: 8 }, () => fx().exam('POST', 'room/signup', { room_id: 3, real_name: '鲍勃', phone: '13800138000', password: '' }, fx().bob)));
    const messages = answers.map((res) => res.json().msg as string);
    expect(messages.every((msg) => msg === ROOM_MSG.accepted || msg === ROOM_MSG.alreadyAccepted)).toBe(true);
    // The check above would also pass if all eight were told they had signed up before; at least
    // one has to be the sign-up that was accepted.
    expect(messages).toContain(ROOM_MSG.accepted);
    // One row must remain from the eight requests. With a single row, MIN(status) is simply that
    // row's status.
    expect(await fx().sql.get('SELECT COUNT(*) AS n, MIN(status) AS status FROM room_signups WHERE room_id = 3')).toEqual({ n: 1, status: 1 });
  });

  // The reads run with Alice's token, while the first two name Bob's user id in the query. The
  // other two take no user id and are checked for what they might let through on their own.
  it.each([
    { name: 'the grade lookup for another user’s id', read: () => api(`userti/chafen?id=${fx().bobId}&qid=${PAPER.mixed}`) },
    { name: 'the exam log for another user’s id', read: async () => (await fx().exam('GET', `grade/index?user_id=${fx().bobId}&page=1`)).json().data.list.data },
    { name: 'the ranking', read: () => api('Usersta/UserPaiMing') },
    { name: 'the search', read: async () => (await fx().exam('POST', 'question/search', { keyword: '合同', page: 1 })).json() },
  ])('tells another user nothing of Bob’s grade through $name', async ({ read }) => {
    const bobs = await fx().open(PAPER.mixed, 0, fx().bob);
    await fx().submit(PAPER.mixed, { [Q.judge]: 'B' }, { attempt_id: bobs.data.attempt_id }, fx().bob);
    // The whole answer is searched as text, so a figure is found at whatever depth it is nested.
    // The word boundary in the score pattern keeps a longer number such as 220 from matching.
    const text = JSON.stringify(await read());
    expect(text).not.toContain(`"error_ids":[${Q.judge}`);
    expect(text).not.toMatch(/"score":22\b/);
    expect(text).not.toContain('"grade_time"');
  });
});
