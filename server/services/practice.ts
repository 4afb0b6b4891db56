/*
 * Hands out practice questions of a category, pays the daily practice points and records a user's
 * marks on questions. A train request is checked for its category, then answered with a bare
 * count, a random draw or a numbered page; the last two may carry a notice of new points. Pages
 * without anything personal are shared between users through a map that lives as long as the
 * service. Marks take another path: the question is checked first, then the chosen handler runs
 * inside the write-once transaction.
 */
import type { Db } from '../db/connect.ts';
import { fail, ok, type Envelope } from '../lib/envelope.ts';
import type { OperatingSettings } from '../lib/config.ts';
import { readSettings } from '../data/config.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import { awardOncePerDay, claimDailyAward, markNewPointsTold, takeNewPoints, type PointRecord } from '../data/points.ts';
import { readPageFacts, type PageFacts } from '../data/page-facts.ts';
import { zonedDateText } from '../lib/time-zone.ts';
import { createQuestionReader, drawAtRandom } from '../lib/questions.ts';
import type { CategoryCache } from '../data/categories.ts';
import { createQuestionMarks } from '../data/question-marks.ts';
import { CLIENT_ID_HEADER, clientReportOf, writeOnce } from '../data/client-reports.ts';
import type { InputOf } from '../../contract/define.ts';
import type { questionContract, TrainCount, TrainPage } from '../../contract/exam/question.ts';
import { shareAnswer } from '../lib/shared-answers.ts';

export type { TrainCount, TrainPage };

/**
 * Both train modes pass this one text as the award's type, which keeps random and paged practice
 * on the same daily award.
 */
export const DAILY_PRACTICE_TYPE = '每日练习';
/** Shared page answers kept at most; each holds a built page the reader keeps anyway. */
const MAX_SHARED_PAGES = 1_000;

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

export type TrainRequest = InputOf<(typeof questionContract)['question/train']>;

export type MarkRequest = InputOf<(typeof questionContract)['question/collectAdd']>;

export type MarkKind = 'collectAdd' | 'collectCancel' | 'wrongAdd' | 'wrongDelete';

export interface PracticeDeps {
  clock: Clock;
  timeZone: string;
  categories: CategoryCache;
}

/** Practice by category, with its daily points, and the marks a question gets: favourite and wrong-question book. */
export function createPractice(db: Db, { clock, timeZone, categories }: PracticeDeps) {
  const questions = createQuestionReader(db, categories, { clock });
  // A page answer that holds nothing of its asker's is one object for everyone, sent as the same bytes.
  const sharedPages = new Map<string, { records: TrainPage['data']; total: number; answer: Envelope<TrainPage> }>();

  // Reuses a kept answer only if the records are the very same array and the total is unchanged.
  // The comparison is by identity, so it depends on the question reader returning the same array
  // for an unchanged page; a new array replaces the entry.
  function sharedPageAnswer(key: string, page: TrainPage): Envelope<TrainPage> {
    const kept = sharedPages.get(key);
    if (kept && kept.records === page.data && kept.total === page.total) return kept.answer;
    // At the cap the whole map is emptied rather than the oldest entry dropped. Answers are simply
    // built again on the next request.
    if (sharedPages.size >= MAX_SHARED_PAGES) sharedPages.clear();
    // The page object lives on in the map for other users, so nothing may write to it afterwards.
    const answer = shareAnswer(ok(page, '获取成功'));
    sharedPages.set(key, { records: page.data, total: page.total, answer });
    return answer;
  }

  async function train(input: TrainRequest, userId: number): Promise<Envelope<TrainPage | TrainCount | null>> {
    const cateText = input.cate_id.trim();
    // " 12 " is read as 12; an empty text, "1.5" and "0" all count as no category chosen.
    if (!/^\d+$/.test(cateText) || Number(cateText) === 0) return fail(MSG.noCategory);
    const cateId = Number(cateText);
    if (!(await questions.categoryExists(cateId))) return fail(MSG.unknownCategory);
    // A count request leaves before the award code, so asking for the size of a category earns no
    // points.
    if (input.just_get_count === 1) return ok({ total: await questions.countInCategory(cateId) }, '获取成功');

    // Read once, and only by the requests that need them.
    let settings: Promise<OperatingSettings> | undefined;
    // Keeps the promise rather than the value, so the draw count and the award amount of one
    // request come from a single read.
    const settingsOnce = () => (settings ??= readSettings(db));

    let page: TrainPage;
    let point: PointRecord | null;
    if (input.mode === 'random') {
      const ids = await questions.idsInCategory(cateId);
      if (ids.length === 0) return fail(MSG.emptyCategory);
      // Forces the setting to a whole number of at least 1: "20.9" gives 20, while 0, a negative
      // number or text that is no number gives 1.
      const drawCount = Math.max(1, Math.trunc(Number((await settingsOnce()).train_random_count)) || 1);
      const drawn = await questions.records(drawAtRandom(ids, drawCount), userId);
      // total is the size of the category, per_page the number of questions really drawn. Drawing
      // 20 of 300 gives 300 and 20, on a single page.
      page = { total: ids.length, per_page: drawn.length, current_page: 1, last_page: 1, data: drawn };
      const now = unixSeconds(clock);
      // Has to finish before takeNewPoints, so that points earned by this very request can be told
      // in its answer.
      if (input.type === 'train') await awardOncePerDay(db, userId, (await settingsOnce()).daily_practice_points, DAILY_PRACTICE_TYPE, now, timeZone);
      point = await takeNewPoints(db, userId, now);
    } else {
      const total = await questions.countInCategory(cateId);
      if (total === 0) return fail(MSG.emptyCategory);
      // The total is above zero here, so there is at least one page: 45 questions at 20 per page
      // make 3.
      const lastPage = Math.ceil(total / input.page_count);
      const now = unixSeconds(clock);
      // The day's practice award and the new points are asked with the page's favourites: one statement for a kept page.
      const award = input.type === 'train' ? { type: DAILY_PRACTICE_TYPE, day: zonedDateText(now, timeZone) } : undefined;
      // Stays empty for a page past the last one. The facts are still read in that case, so the
      // award and the points notice work as on any other page.
      let data: TrainPage['data'] = [];
      let facts: PageFacts;
      if (input.page <= lastPage) ({ records: data, facts } = await questions.pageWithFacts(cateId, input.page, input.page_count, userId, award));
      else facts = await readPageFacts(db, { userId, questionIds: [], award });
      page = { total, per_page: input.page_count, current_page: input.page, last_page: lastPage, data };
      let untold = facts.untoldPoints;
      const points = facts.settings?.daily_practice_points ?? 0;
      // The facts may be outdated by the time of the claim, as when two requests run at once. So
      // the result of the claim, not the earlier read, decides whether there are new points to
      // tell.
      if (award && !facts.awarded && points > 0 && (await claimDailyAward(db, userId, points, award.type, award.day, now))) untold = true;
      point = untold ? await markNewPointsTold(db, userId, now) : null;
    }

    // A page with a points notice belongs to one user and must not enter the shared map; random
    // draws stay out as well. The key joins category, page size and page number, since each of
    // them changes the content.
    if (point) page.point = point;
    else if (input.mode !== 'random' && questions.isSharedPage(page.data)) return sharedPageAnswer(`${cateId}:${input.page_count}:${input.page}`, page);
    return ok(page, '获取成功');
  }

  type MarkWrite = (input: MarkRequest, userId: number, marks: ReturnType<typeof createQuestionMarks>) => Promise<Envelope<null>>;

  const collectAdd: MarkWrite = async ({ question_id }, userId, marks) => {
    await marks.collect(userId, question_id, unixSeconds(clock));
    return ok(null, MSG.collected);
  };

  const collectCancel: MarkWrite = async ({ question_id }, userId, marks) => {
    await marks.uncollect(userId, question_id);
    return ok(null, MSG.uncollected);
  };

  const wrongAdd: MarkWrite = async ({ question_id, user_answer }, userId, marks) => {
    await marks.recordWrong(userId, question_id, user_answer, unixSeconds(clock));
    return ok(null, MSG.wrongAdded);
  };

  const wrongDelete: MarkWrite = async ({ question_id }, userId, marks) => {
    // Unlike uncollect, whose result is ignored, removing a question that is not in the book is
    // answered with a refusal.
    if (!(await marks.removeWrong(userId, question_id))) return fail(MSG.notInWrongBook);
    return ok(null, MSG.wrongDeleted);
  };

  /** A mark sent with a client id (queued offline on the device) is written once however often it comes. */
  async function markOnce(handle: MarkWrite, input: MarkRequest, request: { headers: { [CLIENT_ID_HEADER]?: string } }, userId: number): Promise<Envelope<null>> {
    // Read before the write's transaction: on SQLite a read outside it would wait for it to end.
    if (!(await questions.exists(input.question_id))) return fail(MSG.unknownQuestion);
    // The marks are built on the transaction, not on db, so the mark and the record of its client
    // id are written together or not at all.
    return writeOnce(db, clientReportOf(request, userId, unixSeconds(clock)), (trx: Db) => handle(input, userId, createQuestionMarks(trx)));
  }

  // Typed over every MarkKind, so a new kind does not compile until it has a handler.
  const marks: Record<MarkKind, MarkWrite> = { collectAdd, collectCancel, wrongAdd, wrongDelete };

  return {
    train,
    mark: (kind: MarkKind, input: MarkRequest, request: { headers: { [CLIENT_ID_HEADER]?: string } }, userId: number) => markOnce(marks[kind], input, request, userId),
  };
}
