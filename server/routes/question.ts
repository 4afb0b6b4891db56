import type { FastifyPluginAsync } from 'fastify';
import { fail, ok, type Envelope } from '../lib/envelope.ts';
import { readSettings } from '../lib/config.ts';
import { unixSeconds } from '../lib/clock.ts';
import { awardOncePerDay, takeNewPoints, type PointRecord } from '../lib/points.ts';
import { createQuestionReader, drawAtRandom, type QuestionRecord } from '../lib/questions.ts';
import { createStudyLog } from '../lib/study-log.ts';

export const DAILY_PRACTICE_TYPE = '每日练习';

export const MSG = {
  noCategory: '请先选择题库分类',
  unknownCategory: '题库分类不存在，请重新选择',
  emptyCategory: '该分类下暂无试题，请选择其他分类',
  unknownQuestion: '题目不存在或已下架',
  collected: '收藏成功',
  uncollected: '已取消收藏',
  wrongAdded: '已加入错题本',
  wrongDeleted: '删除成功',
  notInWrongBook: '该题不在错题本中',
} as const;

const MAX_PAGE_SIZE = 500;

/** One page of a category's questions; in random mode the one page holds the drawn questions. */
export interface TrainPage {
  total: number;
  per_page: number;
  current_page: number;
  last_page: number;
  data: QuestionRecord[];
  point?: PointRecord;
}

interface TrainInput {
  /** Text, so that an empty or odd value gets a message instead of a bare 400. */
  cate_id: string;
  page: number;
  page_count: number;
  mode: string;
  type: string;
  just_get_count: number;
}

const trainInput = {
  type: 'object',
  required: ['cate_id'],
  properties: {
    cate_id: { type: 'string', maxLength: 20 },
    page: { type: 'integer', minimum: 1, default: 1 },
    page_count: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 100 },
    mode: { type: 'string', maxLength: 20, default: 'normal' },
    type: { type: 'string', maxLength: 20, default: '' },
    just_get_count: { type: 'integer', enum: [0, 1], default: 0 },
  },
} as const;

interface QuestionInput {
  question_id: number;
  user_answer: string;
}

const questionInput = {
  type: 'object',
  required: ['question_id'],
  properties: {
    question_id: { type: 'integer', minimum: 1 },
    user_answer: { type: 'string', maxLength: 2000, default: '' },
  },
} as const;

const routes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const questions = createQuestionReader(db);
  const studyLog = createStudyLog(db);

  const addCollected = db.prepare('INSERT OR IGNORE INTO collected_questions (user_id, question_id, created_at) VALUES (?, ?, ?)');
  const removeCollected = db.prepare('DELETE FROM collected_questions WHERE user_id = ? AND question_id = ?');
  const addWrong = db.prepare(
    `INSERT INTO wrong_questions (user_id, question_id, user_answer, wrong_count, created_at, updated_at)
     VALUES (@userId, @questionId, @userAnswer, 1, @now, @now)
     ON CONFLICT (user_id, question_id) DO UPDATE SET user_answer = excluded.user_answer,
       wrong_count = wrong_count + 1, updated_at = excluded.updated_at`,
  );
  const removeWrong = db.prepare('DELETE FROM wrong_questions WHERE user_id = ? AND question_id = ?');

  function train(input: TrainInput, userId: number): Envelope {
    const cateText = input.cate_id.trim();
    if (!/^\d+$/.test(cateText) || Number(cateText) === 0) return fail(MSG.noCategory);
    const cateId = Number(cateText);
    if (!questions.categoryExists(cateId)) return fail(MSG.unknownCategory);
    if (input.just_get_count === 1) return ok({ total: questions.countInCategory(cateId) }, '获取成功');

    let page: TrainPage;
    if (input.mode === 'random') {
      const ids = questions.idsInCategory(cateId);
      if (ids.length === 0) return fail(MSG.emptyCategory);
      const drawCount = Math.max(1, Math.trunc(Number(readSettings(db).train_random_count)) || 1);
      const drawn = questions.records(drawAtRandom(ids, drawCount), userId);
      page = { total: ids.length, per_page: drawn.length, current_page: 1, last_page: 1, data: drawn };
    } else {
      const total = questions.countInCategory(cateId);
      if (total === 0) return fail(MSG.emptyCategory);
      const lastPage = Math.ceil(total / input.page_count);
      const data = input.page <= lastPage ? questions.pageInCategory(cateId, input.page, input.page_count, userId) : [];
      page = { total, per_page: input.page_count, current_page: input.page, last_page: lastPage, data };
    }

    const now = unixSeconds(app.clock);
    if (input.type === 'train') awardOncePerDay(db, userId, readSettings(db).daily_practice_points, DAILY_PRACTICE_TYPE, now);
    const point = takeNewPoints(db, userId, now);
    if (point) page.point = point;
    return ok(page, '获取成功');
  }

  function collectAdd({ question_id }: QuestionInput, userId: number): Envelope {
    if (!questions.exists(question_id)) return fail(MSG.unknownQuestion);
    addCollected.run(userId, question_id, unixSeconds(app.clock));
    return ok(null, MSG.collected);
  }

  function collectCancel({ question_id }: QuestionInput, userId: number): Envelope {
    if (!questions.exists(question_id)) return fail(MSG.unknownQuestion);
    removeCollected.run(userId, question_id);
    return ok(null, MSG.uncollected);
  }

  const recordWrong = db.transaction((userId: number, questionId: number, userAnswer: string, now: number) => {
    addWrong.run({ userId, questionId, userAnswer: JSON.stringify(userAnswer), now });
    studyLog.judgement({ userId, questionId, isRight: false, userAnswer, nowSeconds: now });
  });

  function wrongAdd({ question_id, user_answer }: QuestionInput, userId: number): Envelope {
    if (!questions.exists(question_id)) return fail(MSG.unknownQuestion);
    recordWrong(userId, question_id, user_answer, unixSeconds(app.clock));
    return ok(null, MSG.wrongAdded);
  }

  function wrongDelete({ question_id }: QuestionInput, userId: number): Envelope {
    if (!questions.exists(question_id)) return fail(MSG.unknownQuestion);
    if (removeWrong.run(userId, question_id).changes === 0) return fail(MSG.notInWrongBook);
    return ok(null, MSG.wrongDeleted);
  }

  /** The app sends GET data as the query and POST data as a JSON body; both are served. */
  function serve<T>(url: string, schema: object, handle: (input: T, userId: number) => Envelope) {
    app.get(url, { schema: { querystring: schema }, preHandler: app.requireUser }, async (request) =>
      handle(request.query as T, request.userId as number),
    );
    app.post(url, { schema: { body: schema }, preHandler: app.requireUser }, async (request) =>
      handle(request.body as T, request.userId as number),
    );
  }

  serve<TrainInput>('/question/train', trainInput, train);
  serve<QuestionInput>('/question/collectAdd', questionInput, collectAdd);
  serve<QuestionInput>('/question/collectCancel', questionInput, collectCancel);
  serve<QuestionInput>('/question/wrongAdd', questionInput, wrongAdd);
  serve<QuestionInput>('/question/wrongDelete', questionInput, wrongDelete);
};

export default routes;
