import { drawAtRandom } from './questions.ts';

/**
 * Mastery of a category is a smoothed accuracy over the user's last answers in it: with `right`
 * right out of `answered` recent answers, (right + PRIOR_RIGHT) / (answered + PRIOR_ANSWERS).
 * The prior counts as a few answers at a middling accuracy, so a category answered once or twice
 * sits near the middle rather than at 0 or 1, and a category never practised counts as neither
 * weak nor strong until the user has answered there.
 */
export const RECENT_ANSWERS_PER_CATEGORY = 20;
export const PRIOR_ANSWERS = 4;
export const PRIOR_ACCURACY = 0.6;
const PRIOR_RIGHT = PRIOR_ANSWERS * PRIOR_ACCURACY;

/** Shares of a draw given to the due reviews and to questions never answered; the rest comes from the weak categories. */
export const REVIEW_SHARE = 0.2;
export const NEW_SHARE = 0.1;
/** Each weak category, weakest first, takes this share of the weak places still open. */
const WEAKEST_TAKES = 0.6;

export interface BankQuestion {
  id: number;
  cateId: number;
}

/** A judged answer of the user in the bank, newest first. */
export interface RecentAnswer {
  questionId: number;
  right: boolean;
}

export interface CategoryMastery {
  cateId: number;
  answered: number;
  right: number;
  mastery: number;
}

export interface DrawInput {
  questions: readonly BankQuestion[];
  /** Newest first. */
  answers: readonly RecentAnswer[];
  /** Due review cards of the bank, in due order. */
  dueIds: readonly number[];
  /** Questions answered right in the last day: never drawn. */
  rightRecently: ReadonlySet<number>;
  count: number;
  random?: () => number;
}

export function masteryOf(right: number, answered: number): number {
  return (right + PRIOR_RIGHT) / (answered + PRIOR_ANSWERS);
}

/** Mastery of each category of the bank that has questions, the weakest first (ties by id). */
export function categoryMastery(questions: readonly BankQuestion[], answers: readonly RecentAnswer[]): CategoryMastery[] {
  const cateOf = new Map(questions.map((question) => [question.id, question.cateId]));
  const tallies = new Map<number, { answered: number; right: number }>();
  for (const question of questions) tallies.set(question.cateId, { answered: 0, right: 0 });
  for (const answer of answers) {
    const cateId = cateOf.get(answer.questionId);
    const tally = cateId === undefined ? undefined : tallies.get(cateId);
    if (!tally || tally.answered >= RECENT_ANSWERS_PER_CATEGORY) continue;
    tally.answered += 1;
    if (answer.right) tally.right += 1;
  }
  return [...tallies]
    .map(([cateId, { answered, right }]) => ({ cateId, answered, right, mastery: masteryOf(right, answered) }))
    .sort((a, b) => a.mastery - b.mastery || a.cateId - b.cateId);
}

/** The questions of each category spread in turns, so that every category has its share. */
function spread(questions: readonly BankQuestion[], count: number, random: () => number): number[] {
  const byCategory = new Map<number, number[]>();
  for (const question of questions) byCategory.set(question.cateId, [...(byCategory.get(question.cateId) ?? []), question.id]);
  const queues = drawAtRandom([...byCategory.values()], byCategory.size, random).map((ids) => drawAtRandom(ids, ids.length, random));
  const out: number[] = [];
  while (out.length < count && queues.some((queue) => queue.length > 0)) {
    for (const queue of queues) {
      const next = queue.shift();
      if (next !== undefined && out.length < count) out.push(next);
    }
  }
  return out;
}

/**
 * The next questions of a weak-spot practice: a few due reviews, a few questions never answered,
 * and the rest mostly from the categories of lowest mastery; never one answered right in the
 * last day. A user without answers in the bank gets a spread over its categories.
 */
export function drawWeakSpots({ questions, answers, dueIds, rightRecently, count, random = Math.random }: DrawInput): number[] {
  const eligible = questions.filter((question) => !rightRecently.has(question.id));
  if (answers.length === 0) return spread(eligible, count, random);

  const chosen = new Set<number>();
  const take = (ids: readonly number[], most: number) => {
    for (const id of ids) {
      if (most <= 0) break;
      if (chosen.has(id)) continue;
      chosen.add(id);
      most -= 1;
    }
  };
  const eligibleIds = new Set(eligible.map((question) => question.id));
  take(dueIds.filter((id) => eligibleIds.has(id)), Math.ceil(count * REVIEW_SHARE));

  const answered = new Set(answers.map((answer) => answer.questionId));
  const fresh = eligible.filter((question) => !answered.has(question.id));
  take(spread(fresh, fresh.length, random), Math.ceil(count * NEW_SHARE));

  for (const { cateId } of categoryMastery(questions, answers)) {
    const open = count - chosen.size;
    if (open <= 0) break;
    const pool = eligible.filter((question) => question.cateId === cateId && !chosen.has(question.id)).map((question) => question.id);
    take(drawAtRandom(pool, pool.length, random), Math.max(1, Math.ceil(open * WEAKEST_TAKES)));
  }
  // A small bank: whatever is left, in turns.
  take(spread(eligible.filter((question) => !chosen.has(question.id)), count, random), count - chosen.size);
  return drawAtRandom([...chosen], chosen.size, random);
}
