import type { Db, Dialect } from '../db/connect.ts';
import { inTransaction } from '../db/transaction.ts';
import { fail, ok, type Envelope } from '../lib/envelope.ts';
import type { QuestionReader } from '../lib/questions.ts';
import { createQuestionStatsData, type AnswerKind, type StoredCounts } from '../data/question-stats.ts';
import type { QuestionStats } from '../../contract/aux/question-stats.ts';

export type { AnswerKind, StoredCounts } from '../data/question-stats.ts';
export type { QuestionStats };

export interface ReportedCounts {
  count: number;
  eount: number;
}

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

/** The engine's statistics report: the figures it read with one side raised by one. */
export interface StatsReport extends ReportedCounts {
  id: number;
}

/** The statistics of a question and the engine's reports of answers to it. */
export function createQuestionStats(db: Db, dialect: Dialect, questions: Pick<QuestionReader, 'exists'>) {
  const stats = createQuestionStatsData(dialect);

  /**
   * Counts the one answer a report stands for, in place; false when it stands for none. The
   * question's row is locked while the report is compared with it, so reports that race are
   * compared one after the other (SQLite runs one write at a time anyway).
   */
  const countReport = (report: StatsReport, firstReport: boolean, userId: number): Promise<boolean> =>
    inTransaction(db, async (trx) => {
      let stored: StoredCounts | undefined;
      if (!firstReport) {
        await stats.ensureRow(trx, report.id);
        stored = await stats.readCounts(trx, report.id, true);
      }
      const answer = reportedAnswer(stored, report, await stats.lastJudgement(trx, userId, report.id));
      if (answer === null) return false;
      await stats.addAnswer(trx, report.id, answer);
      return true;
    });

  return {
    async ofQuestion(id: number): Promise<Envelope<QuestionStats[]>> {
      const counts = await stats.readCounts(db, id);
      // code 0 tells the engine that the question has no statistics yet.
      if (!counts || counts.right + counts.wrong === 0) return fail('暂无统计', []);
      const record: QuestionStats = {
        question_id: id,
        correct_count: counts.right,
        incorrect_count: counts.wrong,
        incorrect_ratio: incorrectRatio(counts.right, counts.wrong),
      };
      return ok([record], '获取成功');
    },

    countReport,

    /** A report of the engine: `firstReport` for its first of a question (1/0 or 0/1). */
    async report(report: StatsReport, firstReport: boolean, userId: number): Promise<Envelope<null>> {
      if (!(await questions.exists(report.id))) return fail('题目不存在或已下架');
      if (!(await countReport(report, firstReport, userId))) return fail('统计未变化');
      return ok(null, '已记录');
    },
  };
}
