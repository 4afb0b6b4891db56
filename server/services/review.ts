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
import { shareAnswer } from '../lib/shared-answers.ts';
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

/**
 * Search answers an instance keeps at most (a page each, of at most `SEARCH_PAGE_SIZE` records);
 * when full they are all let go, and the keywords asked again are built again.
 */
const MAX_KEPT_SEARCHES = 1_000;

/** A built search page of one keyword, the same for every asker with no mark of their own on it. */
interface KeptSearch {
  revision: number;
  total: number;
  ids: number[];
  answer: Envelope<SearchPage>;
}

export const REVIEW_MSG = { noKeyword: '请输入关键词', found: '获取成功' } as const;

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, n) => id === b[n]);
}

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

  const kept = new Map<string, KeptSearch>();
  /** Builds under way, so that the askers of a page whose revision just moved wait for one build. */
  const building = new Map<string, { revision: number; built: Promise<KeptSearch> }>();

  const searchAnswer = (total: number, data: SearchPage['list']['data'], page: number): Envelope<SearchPage> =>
    ok({ total, list: { data, current_page: page, has_more: page * SEARCH_PAGE_SIZE < total } }, REVIEW_MSG.found);

  /** Builds the page anew: its hits and their records without anyone's marks, kept under `revision`. */
  async function buildSearch(key: string, keyword: string, page: number, revision: number): Promise<KeptSearch> {
    const hits = await review.searchPage(keyword, page, SEARCH_PAGE_SIZE);
    const data = await questions.records(hits.ids, null);
    const built = { revision, total: hits.total, ids: hits.ids, answer: shareAnswer(searchAnswer(hits.total, data, page)) };
    if (kept.size >= MAX_KEPT_SEARCHES) kept.clear();
    kept.set(key, built);
    return built;
  }

  function builtSearch(key: string, keyword: string, page: number, revision: number): Promise<KeptSearch> {
    const pending = building.get(key);
    if (pending?.revision === revision) return pending.built;
    const built = buildSearch(key, keyword, page, revision).finally(() => {
      if (building.get(key)?.built === built) building.delete(key);
    });
    building.set(key, { revision, built });
    return built;
  }

  /**
   * A page of the questions whose visible text holds the keyword. The page built for the keyword is
   * kept and handed to every asker who has neither a favourite on it nor a room attempt open, as the
   * same bytes; each search reads the questions' revision first, so a page is built again as soon as
   * any instance's write of a question or material can be seen.
   */
  async function search(input: Input<'question/search'>, userId: number): Promise<Envelope<SearchPage | null>> {
    // Matched on the visible text, where every run of white space is one space.
    const keyword = collapseSpaces(input.keyword);
    if (keyword === '') return fail(REVIEW_MSG.noKeyword);
    const key = `${input.page} ${keyword}`;
    let built = kept.get(key);
    let asker = await review.searchAsker(userId, built?.ids ?? []);
    if (built?.revision !== asker.revision) {
      // Kept under the revision read before its hits: a write that lands meanwhile moves it past.
      const previous = built;
      built = await builtSearch(key, keyword, input.page, asker.revision);
      if (!previous || !sameIds(previous.ids, built.ids)) asker = { ...(await review.searchAsker(userId, built.ids)), revision: built.revision };
    }
    if (!asker.collected && !asker.inRoom) return built.answer;
    return searchAnswer(built.total, await questions.records(built.ids, userId), input.page);
  }

  return { wrongList, collectList, search };
}
