import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import { masteredAfter, rateCard, STUBBORN_LAPSES, type CardState, type ReviewRating } from '../lib/review-schedule.ts';
import { onePage } from './paging.ts';
import { chunks } from '../db/transaction.ts';

/** A card of the due list. */
export interface DueCardRow {
  question_id: number;
  due: number;
  reps: number;
  lapses: number;
  state: number;
}

/** The deck at a glance. */
export interface DeckFigures {
  /** Cards due by the end of today, mastered ones aside. */
  dueToday: number;
  cards: number;
  /** Forgettings over all the cards. */
  lapses: number;
  mastered: number;
  stubborn: number;
}

const DAY_SECONDS = 86_400;
/** Cards per insert: a card is a dozen bound values. */
const CARDS_PER_INSERT = 200;

export const CARD_COLUMNS = ['due', 'stability', 'difficulty', 'scheduled_days', 'reps', 'lapses', 'state', 'last_review'] as const;

async function cardOf(db: Db, userId: number, questionId: number): Promise<CardState | undefined> {
  return db.selectFrom('review_cards').select(CARD_COLUMNS).where('user_id', '=', userId).where('question_id', '=', questionId).executeTakeFirst();
}

async function saveCard(db: Db, userId: number, questionId: number, card: CardState, nowSeconds: number): Promise<void> {
  await db
    .insertInto('review_cards')
    .values({ user_id: userId, question_id: questionId, ...card, created_at: nowSeconds, updated_at: nowSeconds })
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet({ ...card, updated_at: nowSeconds }))
    .execute();
}

/** The user's cards of some questions as read already (null: no card), so that scheduling need not read them again. */
export type KnownCards = ReadonlyMap<number, CardState | null>;

/**
 * A wrong answer anywhere (practice or a graded exam) is a forgetting: the question enters the
 * deck, or its card is rated "again" and comes up the next day. A card that comes up within a
 * day anyway is left as it is: the review that brings it up rates it (the review screen plays
 * its questions as a practice, whose wrong answers are reported as well, and would otherwise
 * count each forgetting twice).
 *
 * All the wrong answers of one user at once (a graded paper's): one read of their cards and one
 * write of the cards that change, however many there are. A question named twice is scheduled
 * once, as the second would find its card coming up within a day.
 */
export async function scheduleWrongAnswers(db: Db, userId: number, questionIds: readonly number[], nowSeconds: number, known?: KnownCards): Promise<void> {
  const unique = [...new Set(questionIds)];
  const current = new Map<number, CardState>();
  const unread = known ? unique.filter((questionId) => !known.has(questionId)) : unique;
  for (const questionId of unique) {
    const card = known?.get(questionId);
    if (card) current.set(questionId, card);
  }
  for (const part of chunks(unread)) {
    const rows = await db.selectFrom('review_cards').select(['question_id', ...CARD_COLUMNS]).where('user_id', '=', userId).where('question_id', 'in', part).execute();
    for (const { question_id, ...card } of rows) current.set(question_id, card);
  }
  const changed = unique.flatMap((questionId) => {
    const card = current.get(questionId);
    if (card && card.due <= nowSeconds + DAY_SECONDS) return [];
    return [{ user_id: userId, question_id: questionId, ...rateCard(card, 'again', nowSeconds), created_at: nowSeconds, updated_at: nowSeconds }];
  });
  for (const part of chunks(changed, CARDS_PER_INSERT)) {
    await db
      .insertInto('review_cards')
      .values(part)
      .onConflict((oc) =>
        oc.columns(['user_id', 'question_id']).doUpdateSet((eb) => ({
          ...Object.fromEntries(CARD_COLUMNS.map((column) => [column, eb.ref(`excluded.${column}`)])),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
  }
}

/** Rates a card of the deck; `undefined` when the question is not in the user's deck. */
export async function rateReview(db: Db, userId: number, questionId: number, rating: ReviewRating, nowSeconds: number): Promise<CardState | undefined> {
  const current = await cardOf(db, userId, questionId);
  if (!current) return undefined;
  const card = rateCard(current, rating, nowSeconds);
  await saveCard(db, userId, questionId, card, nowSeconds);
  return card;
}

/** Reads the due list and the deck's figures; "due today" is due before `endOfToday` (Unix seconds). */
export function createReviewDeck(db: Db) {
  const dueCards = (userId: number, endOfToday: number) =>
    db
      .selectFrom('review_cards as c')
      .innerJoin('questions as q', 'q.id', 'c.question_id')
      .where('c.user_id', '=', userId)
      .where('c.due', '<', endOfToday)
      .where('q.status', '=', 'normal');

  return {
    async dueCount(userId: number, endOfToday: number): Promise<number> {
      const row = await dueCards(userId, endOfToday).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** Due cards, the longest overdue first. */
    duePage(userId: number, endOfToday: number, page: number, pageSize: number): Promise<DueCardRow[]> {
      return dueCards(userId, endOfToday)
        .select(['c.question_id', 'c.due', 'c.reps', 'c.lapses', 'c.state'])
        .orderBy('c.due')
        .orderBy('c.question_id')
        .$call((q) => onePage(q, page, pageSize))
        .execute();
    },

    async figures(userId: number, nowSeconds: number, endOfToday: number): Promise<DeckFigures> {
      const mastered = masteredAfter(nowSeconds);
      const row = await db
        .selectFrom('review_cards as c')
        .innerJoin('questions as q', 'q.id', 'c.question_id')
        .where('c.user_id', '=', userId)
        .where('q.status', '=', 'normal')
        .select([
          sql<number>`COUNT(*)`.as('cards'),
          sql<number>`COALESCE(SUM(c.lapses), 0)`.as('lapses'),
          sql<number>`COALESCE(SUM(CASE WHEN c.due < ${endOfToday} THEN 1 ELSE 0 END), 0)`.as('due_today'),
          sql<number>`COALESCE(SUM(CASE WHEN c.due > ${mastered} THEN 1 ELSE 0 END), 0)`.as('mastered'),
          sql<number>`COALESCE(SUM(CASE WHEN c.lapses >= ${STUBBORN_LAPSES} THEN 1 ELSE 0 END), 0)`.as('stubborn'),
        ])
        .executeTakeFirstOrThrow();
      return { dueToday: Number(row.due_today), cards: Number(row.cards), lapses: Number(row.lapses), mastered: Number(row.mastered), stubborn: Number(row.stubborn) };
    },

    /** Lapses of the given questions' cards, for marking the "顽固题" of a page of the book. */
    async lapsesOf(userId: number, questionIds: number[]): Promise<Map<number, number>> {
      if (questionIds.length === 0) return new Map();
      const rows = await db.selectFrom('review_cards').select(['question_id', 'lapses']).where('user_id', '=', userId).where('question_id', 'in', questionIds).execute();
      return new Map(rows.map((row) => [row.question_id, row.lapses]));
    },
  };
}

export type ReviewDeck = ReturnType<typeof createReviewDeck>;
