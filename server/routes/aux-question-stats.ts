import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { createQuestionReader } from '../lib/questions.ts';

/** How often a question was answered right and wrong at the first try, as the engine reads it. */
export interface QuestionStats {
  question_id: number;
  correct_count: number;
  incorrect_count: number;
  /** Share of wrong answers with two decimals, 0..1. */
  incorrect_ratio: number;
}

export interface StoredCounts {
  right: number;
  wrong: number;
}

export interface ReportedCounts {
  count: number;
  eount: number;
}

export type AnswerKind = 'right' | 'wrong';

/**
 * Which answer a statistics report stands for. The engine sends the figures it read with one
 * side raised by one; only that direction is taken, so a report adds exactly one answer and
 * reports of several users at once add up instead of overwriting each other. When answers of
 * others landed in between so that both sides gained alike, the reporting user's own latest
 * judgement of the question decides; null when there is none.
 */
export function reportedAnswer(
  stored: StoredCounts | undefined,
  reported: ReportedCounts,
  ownLastJudgement: AnswerKind | null = null,
): AnswerKind | null {
  const rightGain = reported.count - (stored?.right ?? 0);
  const wrongGain = reported.eount - (stored?.wrong ?? 0);
  if (rightGain === wrongGain) return ownLastJudgement;
  return rightGain > wrongGain ? 'right' : 'wrong';
}

function incorrectRatio(right: number, wrong: number): number {
  return right + wrong === 0 ? 0 : Math.round((wrong / (right + wrong)) * 100) / 100;
}

const statsQuery = {
  type: 'object',
  required: ['user_id'],
  // The engine names the question's id `user_id` here.
  properties: { user_id: { type: 'string', maxLength: 20 } },
} as const;

const reportQuery = {
  type: 'object',
  required: ['id', 'count', 'eount'],
  properties: {
    id: { type: 'integer', minimum: 1 },
    count: { type: 'integer', minimum: 0 },
    eount: { type: 'integer', minimum: 0 },
    ratio: { type: 'number' },
    eratio: { type: 'number' },
  },
} as const;

interface Report extends ReportedCounts {
  id: number;
}

const routes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const questions = createQuestionReader(db);
  const readCounts = db.prepare('SELECT right_count AS right, wrong_count AS wrong FROM question_stats WHERE question_id = ?');
  const lastJudgement = db
    .prepare("SELECT is_right FROM answer_log WHERE user_id = ? AND question_id = ? AND source = 'train' AND is_right IS NOT NULL ORDER BY id DESC LIMIT 1")
    .pluck();
  const addAnswer = db.prepare(
    `INSERT INTO question_stats (question_id, right_count, wrong_count) VALUES (@id, @right, @wrong)
     ON CONFLICT (question_id) DO UPDATE SET right_count = right_count + excluded.right_count,
                                             wrong_count = wrong_count + excluded.wrong_count`,
  );

  app.get<{ Querystring: { user_id: string } }>('/question/signyue', { schema: { querystring: statsQuery } }, async (request) => {
    const text = request.query.user_id.trim();
    const id = /^\d{1,15}$/.test(text) ? Number(text) : 0;
    const counts = readCounts.get(id) as StoredCounts | undefined;
    // code 0 tells the engine that the question has no statistics yet.
    if (!counts || counts.right + counts.wrong === 0) return fail('暂无统计', []);
    const stats: QuestionStats = {
      question_id: id,
      correct_count: counts.right,
      incorrect_count: counts.wrong,
      incorrect_ratio: incorrectRatio(counts.right, counts.wrong),
    };
    return ok([stats], '获取成功');
  });

  const countReport = db.transaction((report: Report, firstReport: boolean, userId: number) => {
    const stored = firstReport ? undefined : (readCounts.get(report.id) as StoredCounts | undefined);
    const judged = lastJudgement.get(userId, report.id) as number | undefined;
    const answer = reportedAnswer(stored, report, judged === undefined ? null : judged ? 'right' : 'wrong');
    if (answer === null) return false;
    addAnswer.run({ id: report.id, right: answer === 'right' ? 1 : 0, wrong: answer === 'wrong' ? 1 : 0 });
    return true;
  });

  // test1 is the engine's first report for a question (1/0 or 0/1), test every later one.
  for (const [url, firstReport] of [['/question/test1', true], ['/question/test', false]] as const) {
    app.get<{ Querystring: Report }>(url, { schema: { querystring: reportQuery }, preHandler: app.requireUser }, async (request) => {
      if (!questions.exists(request.query.id)) return fail('题目不存在或已下架');
      if (!countReport(request.query, firstReport, request.userId as number)) return fail('统计未变化');
      return ok(null, '已记录');
    });
  }
};

export default routes;
