/*
 * Runs a user's spaced review: it lists the cards due today, rates a reviewed card, draws
 * questions from weak spots and sums up the deck. Scheduling and drawing rules live in the data
 * and library modules; this code supplies them with times and ids and shapes their results for the
 * contract. "Today" is the day in the service's time zone, and its end is the shared limit for the
 * list, the draw and the figures. Rating is the one path that writes, and it goes through the
 * write-once transaction.
 */
import type { Db } from '../db/connect.ts';
import { fail, ok, type Envelope } from '../lib/envelope.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import { endOfZonedDay, zonedDateText } from '../lib/time-zone.ts';
import { createQuestionReader } from '../lib/questions.ts';
import { STUBBORN_LAPSES } from '../lib/review-schedule.ts';
import { createReviewDeck, rateReview, type DeckFigures } from '../data/review-deck.ts';
import { clientReportOf, madeAtSeconds, writeOnce, type ClientIdHeaders } from '../data/client-reports.ts';
import type { CategoryCache } from '../data/categories.ts';
import { createWeakSpotData } from '../data/weak-spots.ts';
import { categoryMastery, drawWeakSpots } from '../lib/weak-spot-draw.ts';
import type { InputOf } from '../../contract/define.ts';
import type { DeckRecord, DuePage, DueRecord, MasteryRecord, ReviewedCard, reviewDeckContract, SmartDraw } from '../../contract/exam/review-deck.ts';

export type { DeckRecord, DuePage, DueRecord, MasteryRecord, ReviewedCard, SmartDraw };
export { SMART_DRAW_COUNT } from '../../contract/exam/review-deck.ts';

type Input<P extends keyof typeof reviewDeckContract> = InputOf<(typeof reviewDeckContract)[P]>;

/** Cards a page of the due list holds. */
export const DUE_PAGE_SIZE = 20;

export const DECK_MSG = {
  found: '获取成功',
  unknownCategory: '题库分类不存在，请重新选择',
  nothingToDraw: '该题库暂无可练习的试题',
  rated: '已记录',
  unknownQuestion: '题目不存在或已下架',
  notInDeck: '该题不在复习计划中',
} as const;

export function deckRecord(figures: DeckFigures): DeckRecord {
  return { due_today: figures.dueToday, cards: figures.cards, lapses: figures.lapses, mastered: figures.mastered, stubborn: figures.stubborn };
}

export interface ReviewDeckDeps {
  clock: Clock;
  timeZone: string;
  categories: CategoryCache;
}

/** The review deck: the cards due today, rating a review, the weak-spot draw and the deck's figures. */
export function createReviewDeckService(db: Db, { clock, timeZone, categories }: ReviewDeckDeps) {
  const questions = createQuestionReader(db, categories, { clock });
  const deck = createReviewDeck(db);
  const weakSpots = createWeakSpotData(db);

  /** The first second after the service's today. */
  const endOfToday = (nowSeconds: number) => Math.floor(endOfZonedDay(zonedDateText(nowSeconds, timeZone), timeZone) / 1000);

  async function dueList(input: Input<'review/dueList'>, userId: number): Promise<Envelope<DuePage>> {
    // Worked out once and used for both the count and the page, so the two cover the same day even
    // if midnight passes between the queries.
    const end = endOfToday(unixSeconds(clock));
    const total = await deck.dueCount(userId, end);
    const rows = await deck.duePage(userId, end, input.page, DUE_PAGE_SIZE);
    // Keyed by question id, so the order in which the records arrive doesn't matter; the cards
    // keep the order of the rows.
    const records = new Map((await questions.records(rows.map((row) => row.question_id), userId)).map((record) => [record.id, record]));
    // A card whose question yields no record is left out, though total still counts it. A page can
    // therefore hold fewer cards than its size without being the last.
    const data = rows.flatMap((row): DueRecord[] => {
      const question = records.get(row.question_id);
      return question ? [{ question_id: row.question_id, due: row.due, reps: row.reps, lapses: row.lapses, stubborn: row.lapses >= STUBBORN_LAPSES, question }] : [];
    });
    // has_more compares the cards covered so far with the total: of 45 due cards, page 2 covers 40
    // and has more, page 3 covers 60 and has none.
    return ok({ total, per_page: DUE_PAGE_SIZE, list: { data, has_more: input.page * DUE_PAGE_SIZE < total, current_page: input.page } }, DECK_MSG.found);
  }

  // A review only rates its card: the answer itself (right or wrong, into the book) is reported
  // by the practice that played the question, as any other answer is.
  async function answer(input: Input<'review/answer'>, headers: ClientIdHeaders, userId: number): Promise<Envelope<ReviewedCard | null>> {
    // Read before the write's transaction: on SQLite a read outside it would wait for it to end.
    if (!(await questions.exists(input.question_id))) return fail(DECK_MSG.unknownQuestion);
    // The clock is read once here, and the time a review was made is worked out against this same
    // moment.
    const report = clientReportOf({ headers }, userId, unixSeconds(clock));
    // A review kept on the device while offline is scheduled from when it was made.
    const reviewedAt = madeAtSeconds(headers, report.nowSeconds);
    // The rating runs on the transaction of writeOnce, so a review sent again with the same client
    // id does not move its card a second time.
    return writeOnce(db, report, async (trx): Promise<Envelope<ReviewedCard | null>> => {
      const card = await rateReview(trx, userId, input.question_id, input.rating, reviewedAt);
      // Rating does not add a card: a question outside the user's deck is refused.
      if (!card) return fail(DECK_MSG.notInDeck);
      // Judged by the lapses after this review, with the same threshold as the due list, so a card
      // can turn stubborn in this very answer.
      return ok({ due: card.due, reps: card.reps, lapses: card.lapses, stubborn: card.lapses >= STUBBORN_LAPSES }, DECK_MSG.rated);
    });
  }

  async function smartDraw(input: Input<'review/smartDraw'>, userId: number): Promise<Envelope<SmartDraw | null>> {
    const tree = await categories.tree();
    if (!tree.exists(input.cate_id)) return fail(DECK_MSG.unknownCategory);
    // Includes the categories below the chosen one, so picking a parent draws from its whole
    // subtree.
    const cateIds = tree.withDescendants(input.cate_id);
    const now = unixSeconds(clock);
    // The four reads don't depend on each other and run together. Recent right answers cover a
    // rolling 24 hours, not the calendar day, and are asked without the categories, so they can
    // include questions from outside this bank.
    const [bank, answers, rightRecently, dueIds] = await Promise.all([
      weakSpots.bankQuestions(cateIds),
      weakSpots.recentAnswers(userId, cateIds),
      weakSpots.answeredRightSince(userId, now - 86_400),
      weakSpots.dueInBank(userId, cateIds, endOfToday(now)),
    ]);
    const drawn = drawWeakSpots({ questions: bank, answers, dueIds, rightRecently, count: input.count });
    if (drawn.length === 0) return fail(DECK_MSG.nothingToDraw);
    // Uses the same bank and answers as the draw, so the figures show mastery before these
    // questions are practised. Rounding keeps three decimals: 0.66667 becomes 0.667.
    const mastery = categoryMastery(bank, answers).map((row): MasteryRecord => ({ cate_id: row.cateId, answered: row.answered, mastery: Math.round(row.mastery * 1000) / 1000 }));
    return ok({ questions: await questions.records(drawn, userId), mastery }, DECK_MSG.found);
  }

  async function figures(userId: number): Promise<Envelope<DeckRecord>> {
    // One reading of the clock serves both the current time and the end of the day, so the figures
    // can't straddle midnight.
    const now = unixSeconds(clock);
    return ok(deckRecord(await deck.figures(userId, now, endOfToday(now))), DECK_MSG.found);
  }

  return { dueList, answer, smartDraw, figures };
}
