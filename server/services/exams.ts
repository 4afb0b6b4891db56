import type { Db, Dialect } from '../db/connect.ts';
import { fail, ok } from '../lib/envelope.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import { zonedDateTimeText } from '../lib/time-zone.ts';
import { createQuestionReader, drawAtRandom, withoutAnswer } from '../lib/questions.ts';
import { DEFAULT_DRAW_COUNT, drawByRules, drawRulesOf } from '../lib/draw-rules.ts';
import { parseScoringConfig, pointsOf, type KindScoring, type ScoringConfig } from '../lib/grading.ts';
import type { CategoryCache } from '../data/categories.ts';
import { createDrawStock, drawPoolOf } from '../data/draw-stock.ts';
import { COMPOSED_PAPER_ID, createPaperData, questionIdsOf, PAPER_SORTS, type PaperData, type PaperRow, type PaperSort } from '../data/papers.ts';
import { createQuestionChanges } from '../data/question-changes.ts';
import type { AnswerOf, InputOf } from '../../contract/define.ts';
import type { ExamPaper, ExamQuestion, paperContract, PaperSummary } from '../../contract/exam/paper.ts';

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

export const notSignedUpText = (room: { signup_mode: string }) => (room.signup_mode === 'AUDIT' ? MSG.notSignedUp : MSG.notSignedUpDirect);

export function attemptsAllowed(room: { is_makeup: number; makeup_count: number }): number {
  return 1 + (Number(room.is_makeup) === 1 ? Math.max(0, Number(room.makeup_count)) : 0);
}

/** Whether the user has a grade of the paper sat outside rooms; the composed paper may be sat any number of times. */
export async function isGradedOutsideRooms(papers: PaperData, trx: Db, paperId: number, userId: number): Promise<boolean> {
  if (paperId === COMPOSED_PAPER_ID) return false;
  return papers.hasGradeOutsideRooms(trx, paperId, userId);
}

/** A paper as the exam screens read it. */
function examPaper(paper: PaperRow, configs: ScoringConfig): ExamPaper {
  return {
    id: paper.id,
    title: paper.title,
    mode: paper.mode,
    cate_id: paper.cate_id,
    configs: Object.fromEntries(Object.entries(configs).filter((entry): entry is [string, KindScoring] => entry[1] !== undefined)),
    limit_time: Number(paper.limit_time),
    total_score: paper.total_score,
    pass_score: paper.pass_score,
    start_time: Number(paper.start_time),
    end_time: Number(paper.end_time),
    has_video: paper.video_url !== '' ? 1 : 0,
  };
}

/** A paper summary of the paper list. */
function paperSummary(paper: PaperRow & { cate_name: string | null }, timeZone: string): PaperSummary {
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

export interface ExamDeps {
  dialect: Dialect;
  clock: Clock;
  timeZone: string;
  categories: CategoryCache;
  /** Where the paper list is read: a replica that may lag by a moment (the list holds nothing of the asker's). */
  readDb?: Db;
}

type PaperContract = typeof paperContract;
type Answer<P extends keyof PaperContract> = AnswerOf<PaperContract[P]>;

export type PaperListRequest = InputOf<PaperContract['paper/paperAndNoStart']>;
export type OpenExamRequest = InputOf<PaperContract['paper/getExamQuestion']>;
type ExamAnswer = Answer<'paper/getExamQuestion'>;

/** The open papers, and the attempts opened at them with their questions. */
export function createExamService(db: Db, { dialect, clock, timeZone, categories, readDb = db }: ExamDeps) {
  const papers = createPaperData(db, dialect);
  const listedPapers = readDb === db ? papers : createPaperData(readDb, dialect);
  const changes = createQuestionChanges(db);
  const drawStock = createDrawStock(db);
  const questions = createQuestionReader(db, categories, { clock });

  async function categoryIds(cateId: number): Promise<number[]> {
    return (await categories.tree()).withDescendants(cateId);
  }

  async function paperList(input: PaperListRequest): Promise<Answer<'paper/paperAndNoStart'>> {
    const cateId = typeof input.cate_id === 'number' && input.cate_id > 0 ? input.cate_id : 0;
    const sort: PaperSort = input.sort && input.sort in PAPER_SORTS ? (input.sort as PaperSort) : '';
    const { rows, hasMore } = await listedPapers.openPapers({
      nowSeconds: unixSeconds(clock),
      cateIds: cateId > 0 ? await categoryIds(cateId) : null,
      sort,
      page: input.page,
      perPage: PAPERS_PER_PAGE,
      excludeId: COMPOSED_PAPER_ID,
    });
    return ok({ list: { data: rows.map((row) => paperSummary(row, timeZone)), has_more: hasMore, current_page: input.page, per_page: PAPERS_PER_PAGE } }, '获取成功');
  }

  /** Why the user may not open the paper (in the room) now, or null when they may. */
  async function refusalToOpen(paper: PaperRow, roomId: number, userId: number, now: number): Promise<string | null> {
    const start = Number(paper.start_time);
    const end = Number(paper.end_time);
    if (start > now) return `${MSG.notStarted}，开始时间：${zonedDateTimeText(start, timeZone)}`;
    if (end > 0 && end <= now) return MSG.closed;
    if (roomId === 0) {
      if (paper.is_only_room) return MSG.roomOnly;
      return (await isGradedOutsideRooms(papers, db, paper.id, userId)) ? MSG.alreadyGraded : null;
    }

    const room = await papers.room(roomId);
    if (!room || room.status !== 'normal' || room.paper_id !== paper.id) return MSG.unknownRoom;
    if (Number(room.start_time) > now) return MSG.roomNotOpen;
    if (Number(room.end_time) <= now) return MSG.roomClosed;
    if (!(await papers.isSignupAccepted(roomId, userId))) return notSignedUpText(room);
    if ((await papers.roomGradeCount(db, roomId, userId, false)) >= attemptsAllowed(room)) return MSG.noAttemptsLeft;
    return null;
  }

  /**
   * A drawn paper's questions: the counts its rules give per kind (and difficulty), or `total`
   * from every scored kind, within the paper's categories. A stock short of a count gives what it holds.
   */
  async function composedQuestionIds(paper: PaperRow, configs: ScoringConfig, total: number | null): Promise<number[]> {
    const pool = await drawStock.questions(drawPoolOf(configs, paper.draw_from, await categories.tree()));
    if (total !== null) return drawAtRandom(pool, total).map((q) => q.id);
    const rules = drawRulesOf(configs);
    if (rules.length === 0) return drawAtRandom(pool, DEFAULT_DRAW_COUNT).map((q) => q.id);
    return drawByRules(pool, rules).map((q) => q.id);
  }

  /** Opens an attempt at the paper and answers its questions; `draw` picks them. */
  async function openExam(input: OpenExamRequest, userId: number, draw: (paper: PaperRow, configs: ScoringConfig) => Promise<number[]>): Promise<ExamAnswer> {
    const now = unixSeconds(clock);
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
    const scored: ExamQuestion[] = records.map((record) => ({ ...withoutAnswer(record), score: pointsOf(configs, record) }));
    const startedAt = resumed ? Number(resumed.started_at) : now;
    const attemptId = resumed ? resumed.id : await papers.openAttempt({ userId, paperId: paper.id, roomId: input.room_id, questionIds: records.map((r) => r.id), nowSeconds: now });
    const data = {
      paper: examPaper(paper, configs),
      start_time: startedAt,
      attempt_id: attemptId,
      room_grade_id: input.room_id > 0 ? attemptId : 0,
      /** 1 when this is an attempt opened before and still running. */
      resumed: resumed ? 1 : 0,
      /** Seconds left by the service's clock; 0 for an untimed paper. */
      remaining_time: limit > 0 ? startedAt + limit - now : 0,
      questions: scored,
    };
    return { ...ok(data, '获取成功'), time: token };
  }

  return {
    paperList,

    examQuestions: (input: OpenExamRequest, userId: number) =>
      openExam(input, userId, (paper, configs) => (paper.mode === 'RANDOM' ? composedQuestionIds(paper, configs, null) : papers.paperQuestionIds(paper.id))),

    randomQuestions: (input: OpenExamRequest & { paginate: number }, userId: number) =>
      openExam(input, userId, async (paper, configs) =>
        paper.mode === 'RANDOM' ? composedQuestionIds(paper, configs, input.paginate) : drawAtRandom(await papers.paperQuestionIds(paper.id), input.paginate),
      ),
  };
}
