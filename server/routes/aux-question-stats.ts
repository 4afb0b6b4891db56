import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Db } from '../db/connect.ts';
import { signedInUser } from '../plugins/auth.ts';
import { fail, ok } from '../lib/envelope.ts';
import { createQuestionReader } from '../lib/questions.ts';
import { idOfText } from '../lib/id-list.ts';
import { idField } from '../lib/input-fields.ts';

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

// The engine names the question's id `user_id` here.
const statsQuery = Type.Object({ user_id: Type.String({ maxLength: 20 }) });

const reportQuery = Type.Object({
  id: idField(),
  count: Type.Integer({ minimum: 0 }),
  eount: Type.Integer({ minimum: 0 }),
  ratio: Type.Optional(Type.Number()),
  eratio: Type.Optional(Type.Number()),
});
type Report = Static<typeof reportQuery>;

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const questions = createQuestionReader(db, app.categories, { clock: app.clock });

  /** A question's counts; `lock`, inside a report's transaction, holds its row on PostgreSQL until the report is counted. */
  const readCounts = (trx: Db, id: number, lock = false): Promise<StoredCounts | undefined> =>
    trx
      .selectFrom('question_stats')
      .select(['right_count as right', 'wrong_count as wrong'])
      .where('question_id', '=', id)
      .$if(lock && app.dialect === 'postgres', (qb) => qb.forUpdate())
      .executeTakeFirst();

  async function lastJudgement(trx: Db, userId: number, questionId: number): Promise<AnswerKind | null> {
    const row = await trx
      .selectFrom('answer_log')
      .select('is_right')
      .where('user_id', '=', userId)
      .where('question_id', '=', questionId)
      .where('source', '=', 'train')
      .where('is_right', 'is not', null)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) return null;
    return row.is_right ? 'right' : 'wrong';
  }

  /**
   * Counts the one answer a report stands for, in place; false when it stands for none. The
   * question's row is locked while the report is compared with it, so reports that race are
   * compared one after the other (SQLite runs one write at a time anyway).
   */
  const countReport = (report: Report, firstReport: boolean, userId: number) =>
    db.transaction().execute(async (trx) => {
      let stored: StoredCounts | undefined;
      if (!firstReport) {
        await trx.insertInto('question_stats').values({ question_id: report.id }).onConflict((oc) => oc.column('question_id').doNothing()).execute();
        stored = await readCounts(trx, report.id, true);
      }
      const answer = reportedAnswer(stored, report, await lastJudgement(trx, userId, report.id));
      if (answer === null) return false;
      await trx
        .insertInto('question_stats')
        .values({ question_id: report.id, right_count: answer === 'right' ? 1 : 0, wrong_count: answer === 'wrong' ? 1 : 0 })
        .onConflict((oc) =>
          oc.column('question_id').doUpdateSet((eb) => ({
            right_count: eb('question_stats.right_count', '+', eb.ref('excluded.right_count')),
            wrong_count: eb('question_stats.wrong_count', '+', eb.ref('excluded.wrong_count')),
          })),
        )
        .execute();
      return true;
    });

  app.get('/question/signyue', { schema: { querystring: statsQuery } }, async (request) => {
    const id = idOfText(request.query.user_id);
    const counts = await readCounts(db, id);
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

  // test1 is the engine's first report for a question (1/0 or 0/1), test every later one.
  for (const [url, firstReport] of [['/question/test1', true], ['/question/test', false]] as const) {
    app.get(url, { schema: { querystring: reportQuery }, preHandler: app.requireUser }, async (request) => {
      if (!(await questions.exists(request.query.id))) return fail('题目不存在或已下架');
      if (!(await countReport(request.query, firstReport, signedInUser(request)))) return fail('统计未变化');
      return ok(null, '已记录');
    });
  }
};

export default routes;
