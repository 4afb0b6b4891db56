import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok, type Envelope } from '../lib/envelope.ts';
import { createQuestionReader, type QuestionRecord } from '../lib/questions.ts';
import { createReviewData, type MarkRow } from '../data/review.ts';
import { collapseSpaces } from '../lib/visible-text.ts';
import { signedInUser } from '../plugins/auth.ts';
import { parseIdList } from '../lib/id-list.ts';
import { pageField, textField } from '../lib/input-fields.ts';
import { createReviewDeck } from '../data/review-deck.ts';
import { STUBBORN_LAPSES } from '../lib/review-schedule.ts';

/** Questions a page of the wrong-question book or the favourites holds. */
export const MARK_PAGE_SIZE = 20;
/** Hits a page of the question search holds. */
export const SEARCH_PAGE_SIZE = 10;
export const MAX_KEYWORD_LENGTH = 100;

export const REVIEW_MSG = { noKeyword: '请输入关键词', found: '获取成功' } as const;

/** A wrong or favourite mark with its question, as the review screens merge them. */
export interface MarkRecord {
  id: number;
  question_id: number;
  user_answer: unknown;
  wrong_count: number;
  createtime: number;
  updatetime: number;
  question: QuestionRecord;
  /** In the wrong-question book: how often its review card was forgotten, and whether that makes it a "顽固题". */
  lapses?: number;
  stubborn?: boolean;
}

export interface MarkPage {
  total: number;
  per_page: number;
  list: { data: MarkRecord[]; has_more: boolean; current_page: number };
}

const wrongListInput = Type.Object({
  page: pageField(),
  /** Ids separated by commas, as the grade panel hands them on. */
  question_ids: Type.Optional(Type.String({ maxLength: 20_000 })),
});
type WrongListInput = Static<typeof wrongListInput>;

const collectListInput = Type.Object({ page: pageField() });
type CollectListInput = Static<typeof collectListInput>;

const searchInput = Type.Object({
  keyword: textField(MAX_KEYWORD_LENGTH, '搜索内容过长', { default: '' }),
  page: pageField(),
});
type SearchInput = Static<typeof searchInput>;

function parsedAnswer(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const questions = createQuestionReader(db, app.categories, { clock: app.clock });
  const review = createReviewData(db, app.dialect);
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

  async function wrongList(input: WrongListInput, userId: number): Promise<Envelope> {
    const only = input.question_ids === undefined ? null : parseIdList(input.question_ids);
    const total = await review.wrongCount(userId, only);
    const rows = await review.wrongPage(userId, only, input.page, MARK_PAGE_SIZE);
    const page = await markPage(rows, total, input.page, userId);
    const lapses = await deck.lapsesOf(userId, rows.map((row) => row.question_id));
    for (const record of page.list.data) {
      record.lapses = lapses.get(record.question_id) ?? 0;
      record.stubborn = record.lapses >= STUBBORN_LAPSES;
    }
    return ok(page, REVIEW_MSG.found);
  }

  async function collectList(input: CollectListInput, userId: number): Promise<Envelope> {
    const total = await review.collectedCount(userId);
    const rows = await review.collectedPage(userId, input.page, MARK_PAGE_SIZE);
    return ok(await markPage(rows, total, input.page, userId), REVIEW_MSG.found);
  }

  async function search(input: SearchInput, userId: number): Promise<Envelope> {
    // Matched on the visible text, where every run of white space is one space.
    const keyword = collapseSpaces(input.keyword);
    if (keyword === '') return fail(REVIEW_MSG.noKeyword);
    const hits = await review.searchPage(keyword, input.page, SEARCH_PAGE_SIZE);
    const data = await questions.records(hits.ids, userId);
    return ok({ total: hits.total, list: { data, current_page: input.page, has_more: input.page * SEARCH_PAGE_SIZE < hits.total } }, REVIEW_MSG.found);
  }

  const user = { preHandler: app.requireUser };
  app.post('/question/wrongList', { schema: { body: wrongListInput }, ...user }, (request) => wrongList(request.body, signedInUser(request)));
  app.get('/question/wrongList', { schema: { querystring: wrongListInput }, ...user }, (request) => wrongList(request.query, signedInUser(request)));
  app.get('/question/collectList', { schema: { querystring: collectListInput }, ...user }, (request) => collectList(request.query, signedInUser(request)));
  app.post('/question/collectList', { schema: { body: collectListInput }, ...user }, (request) => collectList(request.body, signedInUser(request)));
  app.post('/question/search', { schema: { body: searchInput }, ...user }, (request) => search(request.body, signedInUser(request)));
  app.get('/question/search', { schema: { querystring: searchInput }, ...user }, (request) => search(request.query, signedInUser(request)));
};

export default routes;
