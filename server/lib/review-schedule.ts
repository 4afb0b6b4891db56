import { createEmptyCard, fsrs, Rating, type Card, type Grade } from 'ts-fsrs';
import type { ReviewRating } from '../../contract/exam/review-deck.ts';

/** How a review went, as the user rates it (a wrong answer is always "again"). */
export type { ReviewRating };

/** A card whose next review lies further away than this counts as mastered. */
export const MASTERED_DAYS = 60;
/** A card forgotten this often is a "顽固题". */
export const STUBBORN_LAPSES = 8;

const DAY_SECONDS = 86_400;

const GRADES: Record<ReviewRating, Grade> = { again: Rating.Again, hard: Rating.Hard, good: Rating.Good, easy: Rating.Easy };

/**
 * Whole-day intervals only: the deck is read a day at a time (what is due today), so the
 * scheduler's minute-long learning steps would only bring a card back within the same session.
 * No fuzz, so that a due date follows from the answers alone and the same on every instance.
 */
const scheduler = fsrs({ enable_short_term: false, enable_fuzz: false });

/** A card as the deck stores it: times in Unix seconds. */
export interface CardState {
  due: number;
  stability: number;
  difficulty: number;
  scheduled_days: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: number | null;
}

function toCard(state: CardState): Card {
  return {
    due: new Date(state.due * 1000),
    stability: state.stability,
    difficulty: state.difficulty,
    elapsed_days: 0,
    scheduled_days: state.scheduled_days,
    learning_steps: 0,
    reps: state.reps,
    lapses: state.lapses,
    state: state.state,
    ...(state.last_review === null ? {} : { last_review: new Date(state.last_review * 1000) }),
  };
}

/**
 * The card after one review at `nowSeconds`; a question not yet in the deck starts as a new card.
 * A forgotten card comes back the next day whatever its stability: the scheduler would give a
 * card that had been known for weeks two or three days, and a mistake is best seen again soon.
 */
export function rateCard(current: CardState | undefined, rating: ReviewRating, nowSeconds: number): CardState {
  const now = new Date(nowSeconds * 1000);
  const card = current ? toCard(current) : createEmptyCard(now);
  const next = scheduler.next(card, now, GRADES[rating]).card;
  const again = rating === 'again';
  return {
    due: again ? nowSeconds + DAY_SECONDS : Math.floor(next.due.getTime() / 1000),
    stability: next.stability,
    difficulty: next.difficulty,
    scheduled_days: again ? 1 : next.scheduled_days,
    reps: next.reps,
    lapses: next.lapses,
    state: next.state,
    last_review: nowSeconds,
  };
}

/** Whether a card due then is mastered at `nowSeconds`. */
export function isMastered(dueSeconds: number, nowSeconds: number): boolean {
  return dueSeconds > nowSeconds + MASTERED_DAYS * DAY_SECONDS;
}

/** The first due time counted as mastered at `nowSeconds`. */
export function masteredAfter(nowSeconds: number): number {
  return nowSeconds + MASTERED_DAYS * DAY_SECONDS;
}
