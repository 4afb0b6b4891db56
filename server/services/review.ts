import type { Db } from '../db/connect.ts';
import { fail, ok, type Envelope } from '../lib/envelope.ts';
import type { Clock } from '../lib/clock.ts';
import { createQuestionReader } from '../lib/questions.ts';
import { parseIdList } from '../lib/id-list.ts';
import type { CategoryCache } from '../data/categories.ts';
import { createReviewData, type MarkRow } from '../data/review.ts';
import { createReviewDeck } from '../data/review-deck.ts';
import type { Dialect } from '../db/connect.ts';
import { collapseSpaces } from '../lib/visible-text.ts';
import { STUBBORN_LAPSES } from '../lib/review-schedule.ts';
import type { InputOf } from '../../contract/define.ts';
import type { MarkPage, MarkRecord, reviewContract, SearchPage, WrongPage, WrongRecord } from '../../contract/exam/review.ts';

export type { MarkPage, MarkRecord, SearchPage, WrongPage, WrongRecord };
export { MAX_KEYWORD_LENGTH } from '../../contract/exam/review.ts';

type Input<P extends keyof typeof reviewContract> = InputOf<(typeof reviewContract)[P]>;

/** Questions a page of the wrong-question book or the favourites holds. */
export const MARK_PAGE_SIZE = 20;
/** Hits a page of the question search holds. */
export const SEARCH_PAGE_SIZE = 10;

export const REVIEW_MSG = { noKeyword: '请输入关键词', found: '获取成功' } as const;

function parsedAnswer(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The wrong-question book, the favourites and the question search. */
export function createReview(db: Db, dialect: Dialect, categories: CategoryCache, clock: Clock) {
  const questions = createQuestionReader(db, categories, { clock });
  const review = createReviewData(db, dialect);
  const deck = createReviewDeck(db);

  async function markPage(rows: MarkRow[], total: number, page: number, userId: number): Promise<MarkPage> {
    const records = new Map((await questions.records(rows.map((row) => row.question_id), userId)).map((record) => [record.id, record]));
    const data = rows.flatMap((row): MarkRecord[] => {
      const question = records.get(row.question_id);
      if (!question) return [];
      const userAnswer = parsedAnswer(row.user_answer);
      return [{ id: row.question_id, question_id: row.question_id, user_answer: userAnswer, wrong_count: row.wrong_count, createtime: row.created_at, updatetime: row.updated_at, question }];
    });
    return { total, per_page: MARK_PAGE_SIZE, list: { data, has_more: page * MARK_PAGE_SIZE < total, current_page: page } };
  }

  async function wrongList(input: Input<'question/wrongList'>, userId: number): Promise<Envelope<WrongPage>> {
    const only = input.question_ids === undefined ? null : parseIdList(input.question_ids);
    const total = await review.wrongCount(userId, only);
    const rows = await review.wrongPage(userId, only, input.page, MARK_PAGE_SIZE);
    const page = await markPage(rows, total, input.page, userId);
    const lapses = await deck.lapsesOf(userId, rows.map((row) => row.question_id));
    const data = page.list.data.map((record): WrongRecord => {
      const recordLapses = lapses.get(record.question_id) ?? 0;
      return { ...record, lapses: recordLapses, stubborn: recordLapses >= STUBBORN_LAPSES };
    });
    return ok({ ...page, list: { ...page.list, data } }, REVIEW_MSG.found);
  }

  async function collectList(input: Input<'question/collectList'>, userId: number): Promise<Envelope<MarkPage>> {
    const total = await review.collectedCount(userId);
    const rows = await review.collectedPage(userId, input.page, MARK_PAGE_SIZE);
    return ok(await markPage(rows, total, input.page, userId), REVIEW_MSG.found);
  }

  async function search(input: Input<'question/search'>, userId: number): Promise<Envelope<SearchPage | null>> {
    // Matched on the visible text, where every run of white space is one space.
    const keyword = collapseSpaces(input.keyword);
    if (keyword === '') return fail(REVIEW_MSG.noKeyword);
    const hits = await review.searchPage(keyword, input.page, SEARCH_PAGE_SIZE);
    const data = await questions.records(hits.ids, userId);
    return ok({ total: hits.total, list: { data, current_page: input.page, has_more: input.page * SEARCH_PAGE_SIZE < hits.total } }, REVIEW_MSG.found);
  }

  return { wrongList, collectList, search };
}
