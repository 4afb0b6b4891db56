import type { Db } from '../db/connect.ts';
import { fail, ok } from '../lib/envelope.ts';
import { createQuestionReader } from '../lib/questions.ts';
import type { CategoryCache } from '../data/categories.ts';
import { questionIdsOf } from '../data/papers.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import { createGradeData, gradeRecord, seenGrade, type GradeRow } from '../data/grades.ts';
import type { AnswerOf } from '../../contract/define.ts';
import type { AttemptQuestion, GradeEntry, gradeContract } from '../../contract/exam/grade.ts';
import type { examAuxContract } from '../../contract/aux/exam.ts';

const GRADES_PER_PAGE = 10;
const RANKING_SIZE = 50;

export const ATTEMPT_MSG = { found: '获取成功', unknown: '成绩不存在或暂未公布' } as const;

export type { AttemptQuestion };

type GradeAnswer<P extends keyof typeof gradeContract> = AnswerOf<(typeof gradeContract)[P]>;
type AuxAnswer<P extends keyof typeof examAuxContract> = AnswerOf<(typeof examAuxContract)[P]>;

function sheetEntries(answers: string): unknown[] {
  try {
    const value: unknown = JSON.parse(answers);
    return Array.isArray(value) ? value : typeof value === 'object' && value !== null ? Object.values(value) : [];
  } catch {
    // A sheet that cannot be read shows the questions unanswered.
    return [];
  }
}

/** The ids an answer sheet names, in its order, for grades of before attempts were recorded. */
function idsOfAnswers(answers: string): number[] {
  return sheetEntries(answers)
    .map((entry) => Number((entry as { id?: unknown } | null)?.id))
    .filter((id) => Number.isInteger(id) && id > 0);
}

function answersOf(answers: string): Map<number, unknown> {
  const byId = new Map<number, unknown>();
  for (const entry of sheetEntries(answers) as ({ id?: unknown; answer?: unknown } | null)[]) {
    const id = Number(entry?.id);
    if (Number.isInteger(id) && !byId.has(id)) byId.set(id, entry?.answer ?? '');
  }
  return byId;
}

/** A grade entry of the exam log. */
function logEntry(row: GradeRow & { paper_title: string | null }): GradeEntry {
  return {
    id: row.id,
    paper_id: row.paper_id,
    paper_title: row.paper_title ?? '',
    room_id: row.room_id,
    score: row.score,
    total_score: row.total_score,
    is_pass: row.is_pass,
    grade_time: Number(row.grade_time),
    total_count: row.question_count,
    error_count: row.error_count,
    createtime: Number(row.created_at),
  };
}

/** The user's grades as the exam log, the exam screens and the ranking read them; a grade held back shows nothing it hides. */
export function createGrades(db: Db, clock: Clock, categories: CategoryCache, readDb: Db = db) {
  const grades = createGradeData(db);
  /** The ranking counts everyone's grades: a replica a moment behind serves it as well. */
  const rankedGrades = readDb === db ? grades : createGradeData(readDb);
  const questions = createQuestionReader(db, categories, { clock });

  return {
    async page(userId: number, page: number): Promise<GradeAnswer<'grade/index'>> {
      const { rows, hasMore } = await grades.page(userId, unixSeconds(clock), page, GRADES_PER_PAGE);
      return ok({ list: { data: rows.map(logEntry), has_more: hasMore, current_page: page, per_page: GRADES_PER_PAGE } }, '获取成功');
    },

    /** Whether the user already has a grade of the paper (in the room), and when it may be seen. */
    async latest(userId: number, paperId: number, roomId: number): Promise<AuxAnswer<'userti/chafen'>> {
      const grade = await grades.latestIn(userId, paperId, roomId);
      return grade ? ok(seenGrade(gradeRecord(grade), unixSeconds(clock)), '查询成功') : { code: 0, msg: '暂无成绩', data: null };
    },

    /** A graded attempt of the user, once its grade may be seen: its questions in the order shown, with the answers handed in. */
    async attempt(userId: number, gradeId: number): Promise<GradeAnswer<'grade/attempt'>> {
      const grade = await grades.attemptOf(userId, gradeId);
      if (!grade || grade.visible_at > unixSeconds(clock)) return fail(ATTEMPT_MSG.unknown);
      const answers = answersOf(grade.answers);
      const ids = grade.question_ids ? questionIdsOf({ question_ids: grade.question_ids }) : idsOfAnswers(grade.answers);
      const records = await questions.records(ids, userId);
      const list: AttemptQuestion[] = records.map((record) => ({ ...record, user_answer: answers.get(record.id) ?? '' }));
      return ok({ id: grade.id, paper_title: grade.paper_title ?? '', score: grade.score, total_score: grade.total_score, questions: list }, ATTEMPT_MSG.found);
    },

    async ranking(): Promise<AuxAnswer<'Usersta/UserPaiMing'>> {
      const rows = await rankedGrades.ranking(RANKING_SIZE, unixSeconds(clock));
      return ok(
        rows.map((row) => ({ nickname: row.nickname, accuracy: Math.round(Number(row.accuracy) * 10_000) / 10_000 })),
        '获取成功',
      );
    },
  };
}
