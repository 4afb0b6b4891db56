import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok, type Envelope } from '../lib/envelope.ts';
import { gradeDelayDays, readSettings } from '../lib/config.ts';
import { unixSeconds } from '../lib/clock.ts';
import { zonedDateTimeText } from '../lib/time-zone.ts';
import { awardOncePerDay, takeNewPoints, type PointRecord } from '../lib/points.ts';
import { createQuestionReader, drawAtRandom, withoutAnswer, type QuestionRecord } from '../lib/questions.ts';
import { DEFAULT_DRAW_COUNT, drawByRules, drawRulesOf } from '../lib/draw-rules.ts';
import { createDrawStock, drawPoolOf } from '../data/draw-stock.ts';
import { gradePaper, parseScoringConfig, pointsOf, type ScoringConfig, type SubmittedAnswer } from '../lib/grading.ts';
import { inTransaction } from '../db/transaction.ts';
import { COMPOSED_PAPER_ID, createPaperData, questionIdsOf, PAPER_SORTS, type AttemptRow, type PaperRow, type PaperSort } from '../data/papers.ts';
import { createGradeData, gradeRecord, seenGrade } from '../data/grades.ts';
import { handInDeadline } from '../data/exam-lock.ts';
import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import { createQuestionChanges } from '../data/question-changes.ts';
import { signedInUser } from '../plugins/auth.ts';
import { pageField, idField, idOrNoneField } from '../lib/input-fields.ts';

const notSignedUpText = (room: { signup_mode: string }) => (room.signup_mode === 'AUDIT' ? MSG.notSignedUp : MSG.notSignedUpDirect);

export const DAILY_EXAM_TYPE = '每日考试';
export const EXAM_PASS_TYPE = '考试通过';

export const MSG = {
  unknownPaper: '试卷不存在或已下架',
  notStarted: '考试尚未开始',
  closed: '考试已结束',
  roomOnly: '该试卷仅限考场考试，请从考场进入',
  unknownRoom: '考场不存在或已关闭',
  roomNotOpen: '考场尚未开放',
  roomClosed: '考场已结束',
  notSignedUp: '请先报名该考场并通过审核',
  /** A room without review: signing up is enough. */
  notSignedUpDirect: '请先报名该考场',
  noAttemptsLeft: '考试次数已用完',
  emptyPaper: '该试卷暂无试题',
  noAttempt: '未找到本次考试记录，请重新进入考试',
  alreadySubmitted: '本次考试已交卷，请勿重复提交',
  /** A paper outside rooms is sat once; its grade is shown instead. */
  alreadyGraded: '您已参加过该试卷的考试，不能重复作答',
  overTime: '已超过考试限时，本次交卷未被接受',
  submitted: '交卷成功',
} as const;

const PAPERS_PER_PAGE = 10;
const MAX_PAGINATE = 100;
const MAX_QUESTIONS = 1000;
/** Seconds after a room's close in which a hand-in still counts. */
export const ROOM_CLOSE_GRACE_SECONDS = 60;

/** Pass mark of a composed paper, as a share of what its drawn questions are worth. */
const COMPOSED_PASS_SHARE = 0.6;

const listInput = Type.Object({
  page: pageField(),
  cate_id: Type.Optional(Type.Union([idOrNoneField(), Type.Literal('')])),
  sort: Type.Optional(Type.String({ maxLength: 20 })),
});
type ListInput = Static<typeof listInput>;

const examInput = Type.Object({
  paper_id: idField(),
  room_id: idOrNoneField({ default: 0 }),
});
type ExamInput = Static<typeof examInput>;

const randomInput = Type.Object({
  paper_id: idField(),
  room_id: idOrNoneField({ default: 0 }),
  paginate: Type.Integer({ minimum: 1, maximum: MAX_PAGINATE, default: 10 }),
});
type RandomInput = Static<typeof randomInput>;

/** One question's answer as the engine hands it in: choice keys, blanks, or a text; other kinds carry only `material_id`. */
const submittedEntry = Type.Object({
  id: Type.Optional(Type.Integer({ minimum: 0 })),
  answer: Type.Optional(Type.Union([Type.String({ maxLength: 5000 }), Type.Array(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()]), { maxItems: 50 })])),
  material_id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()])),
});

const submitInput = Type.Object({
  paper_id: idField(),
  /** The attempt handed in; without it, the latest open attempt of the paper. */
  attempt_id: Type.Optional(idField()),
  /** The service keeps its own start time; the app's is accepted and not read. */
  start_time: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
  room_id: idOrNoneField({ default: 0 }),
  room_grade_id: idOrNoneField({ default: 0 }),
  questions: Type.Union([Type.Record(Type.String({ maxLength: 10 }), submittedEntry, { maxProperties: MAX_QUESTIONS }), Type.Array(submittedEntry, { maxItems: MAX_QUESTIONS })], { default: {} }),
});
type SubmitInput = Static<typeof submitInput>;

/** A paper as the exam screens read it. */
function examPaper(paper: PaperRow, configs: ScoringConfig) {
  return {
    id: paper.id,
    title: paper.title,
    mode: paper.mode,
    cate_id: paper.cate_id,
    configs,
    limit_time: Number(paper.limit_time),
    total_score: paper.total_score,
    pass_score: paper.pass_score,
    start_time: Number(paper.start_time),
    end_time: Number(paper.end_time),
    has_video: paper.video_url !== '' ? 1 : 0,
  };
}

/** A paper summary of the paper list. */
function paperSummary(paper: PaperRow & { cate_name: string | null }, timeZone: string) {
  const start = Number(paper.start_time);
  return {
    id: paper.id,
    title: paper.title,
    cate_id: paper.cate_id,
    cates: { id: paper.cate_id, name: paper.cate_name ?? '' },
    start_time: start,
    start_time_text: start > 0 ? zonedDateTimeText(start, timeZone) : '',
    end_time: Number(paper.end_time),
    limit_time: Number(paper.limit_time),
    total_score: paper.total_score,
    pass_score: paper.pass_score,
    join_count: paper.join_count,
  };
}

/** The answers handed in, by question id; the first entry of an id counts. */
function answersById(questions: SubmitInput['questions']): Map<number, SubmittedAnswer> {
  const entries = Array.isArray(questions) ? questions : Object.values(questions);
  const answers = new Map<number, SubmittedAnswer>();
  for (const entry of entries) {
    if (entry.id === undefined || answers.has(entry.id)) continue;
    const answer = Array.isArray(entry.answer) ? entry.answer.map((blank) => blank ?? '') : entry.answer;
    answers.set(entry.id, answer);
  }
  return answers;
}

/** A refusal inside the hand-in's transaction: everything written in it is undone. */
class Refusal extends Error {}

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const papers = createPaperData(db, app.dialect);
  const grades = createGradeData(db);
  const changes = createQuestionChanges(db);
  const drawStock = createDrawStock(db);
  const questions = createQuestionReader(db, app.categories, { clock: app.clock });

  async function categoryIds(cateId: number): Promise<number[]> {
    return (await app.categories.tree()).withDescendants(cateId);
  }

  async function paperList(input: ListInput): Promise<Envelope> {
    const cateId = typeof input.cate_id === 'number' && input.cate_id > 0 ? input.cate_id : 0;
    const sort: PaperSort = input.sort && input.sort in PAPER_SORTS ? (input.sort as PaperSort) : '';
    const { rows, hasMore } = await papers.openPapers({
      nowSeconds: unixSeconds(app.clock),
      cateIds: cateId > 0 ? await categoryIds(cateId) : null,
      sort,
      page: input.page,
      perPage: PAPERS_PER_PAGE,
      excludeId: COMPOSED_PAPER_ID,
    });
    return ok({ list: { data: rows.map((row) => paperSummary(row, app.settings.timeZone)), has_more: hasMore, current_page: input.page, per_page: PAPERS_PER_PAGE } }, '获取成功');
  }

  /** Why the user may not open the paper (in the room) now, or null when they may. */
  async function refusalToOpen(paper: PaperRow, roomId: number, userId: number, now: number): Promise<string | null> {
    const start = Number(paper.start_time);
    const end = Number(paper.end_time);
    if (start > now) return `${MSG.notStarted}，开始时间：${zonedDateTimeText(start, app.settings.timeZone)}`;
    if (end > 0 && end <= now) return MSG.closed;
    if (roomId === 0) {
      if (paper.is_only_room) return MSG.roomOnly;
      return (await isGradedOutsideRooms(db, paper.id, userId)) ? MSG.alreadyGraded : null;
    }

    const room = await papers.room(roomId);
    if (!room || room.status !== 'normal' || room.paper_id !== paper.id) return MSG.unknownRoom;
    if (Number(room.start_time) > now) return MSG.roomNotOpen;
    if (Number(room.end_time) <= now) return MSG.roomClosed;
    if (!(await papers.isSignupAccepted(roomId, userId))) return notSignedUpText(room);
    if ((await papers.roomGradeCount(db, roomId, userId, false)) >= attemptsAllowed(room)) return MSG.noAttemptsLeft;
    return null;
  }

  /** Whether the user has a grade of the paper sat outside rooms; the composed paper may be sat any number of times. */
  async function isGradedOutsideRooms(trx: Db, paperId: number, userId: number): Promise<boolean> {
    if (paperId === COMPOSED_PAPER_ID) return false;
    const row = await trx.selectFrom('grades').select('id').where('user_id', '=', userId).where('paper_id', '=', paperId).where('room_id', '=', 0).limit(1).executeTakeFirst();
    return row !== undefined;
  }

  function attemptsAllowed(room: { is_makeup: number; makeup_count: number }): number {
    return 1 + (Number(room.is_makeup) === 1 ? Math.max(0, Number(room.makeup_count)) : 0);
  }

  /**
   * A drawn paper's questions: the counts its rules give per kind (and difficulty), or `total`
   * from every scored kind, within the paper's categories. A stock short of a count gives what it holds.
   */
  async function composedQuestionIds(paper: PaperRow, configs: ScoringConfig, total: number | null): Promise<number[]> {
    const pool = await drawStock.questions(drawPoolOf(configs, paper.draw_from, await app.categories.tree()));
    if (total !== null) return drawAtRandom(pool, total).map((q) => q.id);
    const rules = drawRulesOf(configs);
    if (rules.length === 0) return drawAtRandom(pool, DEFAULT_DRAW_COUNT).map((q) => q.id);
    return drawByRules(pool, rules).map((q) => q.id);
  }

  /** Opens an attempt at the paper and answers its questions; `draw` picks them. */
  async function openExam(
    input: { paper_id: number; room_id: number },
    userId: number,
    draw: (paper: PaperRow, configs: ScoringConfig) => Promise<number[]>,
  ): Promise<Envelope> {
    const now = unixSeconds(app.clock);
    const paper = await papers.paper(input.paper_id);
    if (!paper) return fail(MSG.unknownPaper);
    const refusal = await refusalToOpen(paper, input.room_id, userId, now);
    if (refusal) return fail(refusal);

    const configs = parseScoringConfig(paper.configs);
    const token = await changes.currentToken();
    const limit = Number(paper.limit_time);
    // An attempt left while its time runs (the app was closed, the user went back) is taken up
    // again with the same questions and the same clock, instead of a fresh one with a full clock.
    const running = await papers.latestOpenAttempt(userId, paper.id, input.room_id);
    const resumed = running && (limit === 0 || Number(running.started_at) + limit > now) ? running : undefined;
    const records = await questions.records(resumed ? questionIdsOf(resumed) : await draw(paper, configs), userId);
    if (records.length === 0) return fail(MSG.emptyPaper);
    const scored: (QuestionRecord & { score: number })[] = records.map((record) => ({ ...withoutAnswer(record), score: pointsOf(configs, record) }));
    const startedAt = resumed ? Number(resumed.started_at) : now;
    const attemptId = resumed ? resumed.id : await papers.openAttempt({ userId, paperId: paper.id, roomId: input.room_id, questionIds: records.map((r) => r.id), nowSeconds: now });
    return ok(
      {
        paper: examPaper(paper, configs),
        start_time: startedAt,
        attempt_id: attemptId,
        room_grade_id: input.room_id > 0 ? attemptId : 0,
        /** 1 when this is an attempt opened before and still running. */
        resumed: resumed ? 1 : 0,
        /** Seconds left by the service's clock; 0 for an untimed paper. */
        remaining_time: limit > 0 ? startedAt + limit - now : 0,
        questions: scored,
      },
      '获取成功',
      { time: token },
    );
  }

  const examQuestions = (input: ExamInput, userId: number) =>
    openExam(input, userId, (paper, configs) => (paper.mode === 'RANDOM' ? composedQuestionIds(paper, configs, null) : papers.paperQuestionIds(paper.id)));

  const randomQuestions = (input: RandomInput, userId: number) =>
    openExam(input, userId, async (paper, configs) =>
      paper.mode === 'RANDOM' ? composedQuestionIds(paper, configs, input.paginate) : drawAtRandom(await papers.paperQuestionIds(paper.id), input.paginate),
    );

  /** The attempt a hand-in names: by id, by its room record, or the latest open one of the paper. */
  async function attemptOf(input: SubmitInput, userId: number): Promise<AttemptRow | undefined> {
    const named = input.attempt_id ?? (input.room_grade_id > 0 ? input.room_grade_id : undefined);
    const attempt = named !== undefined ? await papers.attempt(named) : await papers.latestOpenAttempt(userId, input.paper_id, input.room_id);
    return attempt && attempt.user_id === userId && attempt.paper_id === input.paper_id ? attempt : undefined;
  }

  /** The refusal of an attempt handed in before; it carries that grade, for an app whose first send got through unanswered. */
  async function alreadySubmitted(attemptId: number): Promise<Envelope> {
    const grade = await grades.ofAttempt(attemptId);
    return fail(MSG.alreadySubmitted, grade ? seenGrade(gradeRecord(grade), unixSeconds(app.clock)) : null);
  }

  /** On PostgreSQL, two hand-ins of one user's paper take turns, so that only one of them is graded. */
  async function takeTurns(trx: Db, userId: number, paperId: number): Promise<void> {
    if (app.dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(${userId}, ${paperId})`.execute(trx);
  }

  async function submit(input: SubmitInput, userId: number): Promise<Envelope> {
    const attempt = await attemptOf(input, userId);
    if (!attempt) return fail(MSG.noAttempt);
    if (attempt.submitted_at !== null) return alreadySubmitted(attempt.id);
    const paper = await papers.paperOfAttempt(attempt);
    if (!paper) return fail(MSG.unknownPaper);

    const now = unixSeconds(app.clock);
    const settings = await readSettings(db);
    const configs = parseScoringConfig(paper.configs);
    const attemptQuestions = await papers.gradable(questionIdsOf(attempt));
    const answers = answersById(input.questions);
    const grade = gradePaper(attemptQuestions, answers, {
      configs,
      totalScore: paper.mode === 'RANDOM' ? null : paper.total_score,
      passScore: paper.pass_score,
      passShare: paper.total_score > 0 ? paper.pass_score / paper.total_score : COMPOSED_PASS_SHARE,
    });
    const gradeTime = Math.max(0, now - Number(attempt.started_at));
    const delayDays = paper.id === COMPOSED_PAPER_ID ? 0 : gradeDelayDays(paper, settings);
    const roomId = attempt.room_id;
    const room = roomId > 0 ? await papers.room(roomId) : undefined;
    // The service holds the time limit: a hand-in on its way at the end still counts within the grace.
    const deadline = handInDeadline(Number(attempt.started_at), Number(paper.limit_time), Math.max(0, Number(settings.exam_grace_seconds) || 0));
    const isLate = deadline !== null && now > deadline;

    let recorded: { id: number; visibleAt: number };
    try {
      recorded = await inTransaction(db, async (trx) => {
        if (!(await papers.claimAttempt(trx, attempt.id, now))) throw new Refusal(MSG.alreadySubmitted);
        if (roomId === 0) {
          await takeTurns(trx, userId, paper.id);
          if (await isGradedOutsideRooms(trx, paper.id, userId)) throw new Refusal(MSG.alreadyGraded);
        }
        let isMakeup = false;
        if (roomId > 0) {
          const done = await papers.roomGradeCount(trx, roomId, userId, true);
          if (!room || done >= attemptsAllowed(room)) throw new Refusal(MSG.noAttemptsLeft);
          // A room exam is sat inside the room's period; the grace covers a hand-in on its way at the close.
          if (Number(room.end_time) + ROOM_CLOSE_GRACE_SECONDS <= now) throw new Refusal(MSG.roomClosed);
          // A room exam is sat under its time limit; any other paper is graded all the same, marked late for the operator.
          if (isLate) throw new Refusal(MSG.overTime);
          if (!(await papers.isSignupAccepted(roomId, userId, trx))) throw new Refusal(notSignedUpText(room));
          isMakeup = done > 0;
        }
        const saved = await grades.record(trx, {
          userId,
          paperId: paper.id,
          roomId,
          cateId: paper.cate_id,
          attemptId: attempt.id,
          grade,
          gradeTime,
          answers: input.questions,
          wrongAnswers: grade.error_ids.map((questionId) => ({ questionId, answer: answers.get(questionId) ?? '' })),
          delayDays,
          isMakeup,
          isLate,
          nowSeconds: now,
        });
        await awardOncePerDay(trx, userId, settings.daily_exam_points, DAILY_EXAM_TYPE, now, app.settings.timeZone);
        if (grade.is_pass) await awardOncePerDay(trx, userId, settings.exam_pass_points, EXAM_PASS_TYPE, now, app.settings.timeZone);
        return saved;
      });
    } catch (error) {
      if (error instanceof Refusal) return error.message === MSG.alreadySubmitted ? alreadySubmitted(attempt.id) : fail(error.message);
      throw error;
    }

    const point: PointRecord = (await takeNewPoints(db, userId, now)) ?? { get_point: 0, type: '' };
    const record = {
      score: grade.score,
      is_pass: grade.is_pass ? 1 : 0,
      grade_time: gradeTime,
      total_score: grade.total_score,
      pass_score: grade.pass_score,
      total_count: grade.total_count,
      right_count: grade.right_count,
      error_count: grade.error_count,
      error_ids: grade.error_ids,
      grade_id: recorded.id,
      attempt_id: attempt.id,
      endtime: recorded.visibleAt,
      chatime: [{ name: '成绩查询延迟天数', num: delayDays }],
    };
    const seen = seenGrade(record, now);
    // The app reads the grade at the top level of the answer.
    return { code: 1, msg: MSG.submitted, ...seen, point, data: seen };
  }

  app.post('/paper/paperAndNoStart', { schema: { body: listInput } }, (request) => paperList(request.body));
  app.get('/paper/paperAndNoStart', { schema: { querystring: listInput } }, (request) => paperList(request.query));

  app.get('/paper/getExamQuestion', { schema: { querystring: examInput }, preHandler: app.requireUser }, (request) => examQuestions(request.query, signedInUser(request)));
  app.post('/paper/getExamQuestion', { schema: { body: examInput }, preHandler: app.requireUser }, (request) => examQuestions(request.body, signedInUser(request)));

  app.get('/paper/getRandomQuestion', { schema: { querystring: randomInput }, preHandler: app.requireUser }, (request) => randomQuestions(request.query, signedInUser(request)));
  app.post('/paper/getRandomQuestion', { schema: { body: randomInput }, preHandler: app.requireUser }, (request) => randomQuestions(request.body, signedInUser(request)));

  app.post('/paper/submit', { schema: { body: submitInput }, preHandler: app.requireUser }, (request) => submit(request.body, signedInUser(request)));
};

export default routes;
