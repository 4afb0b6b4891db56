import type { Db } from '../db/connect.ts';
import { ok, type Envelope } from '../lib/envelope.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import { createGradeData, gradeRecord, seenGrade, type GradeRow } from '../data/grades.ts';

const GRADES_PER_PAGE = 10;
const RANKING_SIZE = 50;

/** A grade entry of the exam log. */
function logEntry(row: GradeRow & { paper_title: string | null }) {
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
export function createGrades(db: Db, clock: Clock) {
  const grades = createGradeData(db);

  return {
    async page(userId: number, page: number): Promise<Envelope> {
      const { rows, hasMore } = await grades.page(userId, unixSeconds(clock), page, GRADES_PER_PAGE);
      return ok({ list: { data: rows.map(logEntry), has_more: hasMore, current_page: page, per_page: GRADES_PER_PAGE } }, '获取成功');
    },

    /** Whether the user already has a grade of the paper (in the room), and when it may be seen. */
    async latest(userId: number, paperId: number, roomId: number): Promise<Envelope> {
      const grade = await grades.latestIn(userId, paperId, roomId);
      return grade ? ok(seenGrade(gradeRecord(grade), unixSeconds(clock)), '查询成功') : { code: 0, msg: '暂无成绩', data: null };
    },

    async ranking(): Promise<Envelope> {
      const rows = await grades.ranking(RANKING_SIZE, unixSeconds(clock));
      return ok(
        rows.map((row) => ({ nickname: row.nickname, accuracy: Math.round(Number(row.accuracy) * 10_000) / 10_000 })),
        '获取成功',
      );
    },
  };
}
