import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok, type Envelope } from '../lib/envelope.ts';
import { unixSeconds } from '../lib/clock.ts';
import { endOfZonedDay, zonedDateText } from '../lib/time-zone.ts';
import { createQuestionReader, type QuestionRecord } from '../lib/questions.ts';
import { REVIEW_RATINGS, STUBBORN_LAPSES, type ReviewRating } from '../lib/review-schedule.ts';
import { createReviewDeck, rateReview, type DeckFigures } from '../data/review-deck.ts';
import { clientIdHeaders, clientReportOf, madeAtSeconds, writeOnce } from '../data/client-reports.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createWeakSpotData } from '../data/weak-spots.ts';
import { categoryMastery, drawWeakSpots } from '../lib/weak-spot-draw.ts';

/** Cards a page of the due list holds. */
export const DUE_PAGE_SIZE = 20;

/** Questions a weak-spot practice draws unless asked for another number. */
export const SMART_DRAW_COUNT = 20;

export const DECK_MSG = {
  found: '获取成功',
  unknownCategory: '题库分类不存在，请重新选择',
  nothingToDraw: '该题库暂无可练习的试题',
  rated: '已记录',
  unknownQuestion: '题目不存在或已下架',
  notInDeck: '该题不在复习计划中',
} as const;

/** A card of the due list with its question. */
export interface DueRecord {
  question_id: number;
  /** When it fell due, Unix seconds. */
  due: number;
  reps: number;
  lapses: number;
  /** Forgotten so often that it is a "顽固题". */
  stubborn: boolean;
  question: QuestionRecord;
}

export interface DuePage {
  /** Cards due today in all. */
  total: number;
  per_page: number;
  list: { data: DueRecord[]; has_more: boolean; current_page: number };
}

/** The deck's figures as the app reads them. */
export interface DeckRecord {
  due_today: number;
  cards: number;
  lapses: number;
  mastered: number;
  stubborn: number;
}

const dueListInput = Type.Object({ page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }) });
type DueListInput = Static<typeof dueListInput>;

const answerInput = Type.Object({
  question_id: Type.Integer({ minimum: 1 }),
  rating: Type.Union(REVIEW_RATINGS.map((rating) => Type.Literal(rating))),
});
type AnswerInput = Static<typeof answerInput>;

const smartDrawInput = Type.Object({
  cate_id: Type.Integer({ minimum: 1 }),
  count: Type.Integer({ minimum: 1, maximum: 100, default: SMART_DRAW_COUNT }),
});
type SmartDrawInput = Static<typeof smartDrawInput>;

/** A category's mastery as the weak-spot practice shows it. */
export interface MasteryRecord {
  cate_id: number;
  answered: number;
  /** Smoothed recent accuracy, 0 to 1. */
  mastery: number;
}

export interface SmartDraw {
  questions: QuestionRecord[];
  /** The bank's categories, the weakest first. */
  mastery: MasteryRecord[];
}

export function deckRecord(figures: DeckFigures): DeckRecord {
  return { due_today: figures.dueToday, cards: figures.cards, lapses: figures.lapses, mastered: figures.mastered, stubborn: figures.stubborn };
}

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const questions = createQuestionReader(db, app.categories, { clock: app.clock });
  const deck = createReviewDeck(db);
  // A review only rates its card: the answer itself (right or wrong, into the book) is reported
  // by the practice that played the question, as any other answer is.
  const user = { preHandler: app.requireUser };

  /** The first second after the service's today. */
  const endOfToday = (nowSeconds: number) => Math.floor(endOfZonedDay(zonedDateText(nowSeconds, app.settings.timeZone), app.settings.timeZone) / 1000);

  async function dueList(input: DueListInput, userId: number): Promise<Envelope> {
    const end = endOfToday(unixSeconds(app.clock));
    const total = await deck.dueCount(userId, end);
    const rows = await deck.duePage(userId, end, input.page, DUE_PAGE_SIZE);
    const records = new Map((await questions.records(rows.map((row) => row.question_id), userId)).map((record) => [record.id, record]));
    const data = rows.flatMap((row): DueRecord[] => {
      const question = records.get(row.question_id);
      return question ? [{ question_id: row.question_id, due: row.due, reps: row.reps, lapses: row.lapses, stubborn: row.lapses >= STUBBORN_LAPSES, question }] : [];
    });
    const page: DuePage = { total, per_page: DUE_PAGE_SIZE, list: { data, has_more: input.page * DUE_PAGE_SIZE < total, current_page: input.page } };
    return ok(page, DECK_MSG.found);
  }

  async function answer(input: AnswerInput, headers: Static<typeof clientIdHeaders>, userId: number): Promise<Envelope> {
    // Read before the write's transaction: on SQLite a read outside it would wait for it to end.
    if (!(await questions.exists(input.question_id))) return fail(DECK_MSG.unknownQuestion);
    const report = clientReportOf({ headers }, userId, unixSeconds(app.clock));
    // A review kept on the device while offline is scheduled from when it was made.
    const reviewedAt = madeAtSeconds(headers, report.nowSeconds);
    const rating: ReviewRating = input.rating;
    return writeOnce(db, report, async (trx) => {
      const card = await rateReview(trx, userId, input.question_id, rating, reviewedAt);
      if (!card) return fail(DECK_MSG.notInDeck);
      return ok({ due: card.due, reps: card.reps, lapses: card.lapses, stubborn: card.lapses >= STUBBORN_LAPSES }, DECK_MSG.rated);
    });
  }

  const weakSpots = createWeakSpotData(db);

  async function smartDraw(input: SmartDrawInput, userId: number): Promise<Envelope> {
    const tree = await app.categories.tree();
    if (!tree.exists(input.cate_id)) return fail(DECK_MSG.unknownCategory);
    const cateIds = tree.withDescendants(input.cate_id);
    const now = unixSeconds(app.clock);
    const [bank, answers, rightRecently, dueIds] = await Promise.all([
      weakSpots.bankQuestions(cateIds),
      weakSpots.recentAnswers(userId, cateIds),
      weakSpots.answeredRightSince(userId, now - 86_400),
      weakSpots.dueInBank(userId, cateIds, endOfToday(now)),
    ]);
    const drawn = drawWeakSpots({ questions: bank, answers, dueIds, rightRecently, count: input.count });
    if (drawn.length === 0) return fail(DECK_MSG.nothingToDraw);
    const mastery = categoryMastery(bank, answers).map((row) => ({ cate_id: row.cateId, answered: row.answered, mastery: Math.round(row.mastery * 1000) / 1000 }));
    const draw: SmartDraw = { questions: await questions.records(drawn, userId), mastery };
    return ok(draw, DECK_MSG.found);
  }

  async function figures(userId: number): Promise<Envelope> {
    const now = unixSeconds(app.clock);
    return ok(deckRecord(await deck.figures(userId, now, endOfToday(now))), DECK_MSG.found);
  }

  app.post('/review/dueList', { schema: { body: dueListInput }, ...user }, (request) => dueList(request.body, signedInUser(request)));
  app.get('/review/dueList', { schema: { querystring: dueListInput }, ...user }, (request) => dueList(request.query, signedInUser(request)));
  app.post('/review/answer', { schema: { body: answerInput, headers: clientIdHeaders }, ...user }, (request) => answer(request.body, request.headers, signedInUser(request)));
  app.post('/review/smartDraw', { schema: { body: smartDrawInput }, ...user }, (request) => smartDraw(request.body, signedInUser(request)));
  app.get('/review/deck', user, (request) => figures(signedInUser(request)));
};

export default routes;
