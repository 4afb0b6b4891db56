/*
 * Tests the mastery figures and the draw built on them, using a made-up bank whose ids reveal
 * their category. A seeded generator stands in for `Math.random`, so a draw repeats exactly from
 * run to run. The assertions check counts and membership instead of order, because the draw
 * shuffles its result at the end.
 */
import { describe, expect, it } from 'vitest';
import { categoryMastery, drawWeakSpots, masteryOf, PRIOR_ACCURACY, type BankQuestion, type RecentAnswer } from './weak-spot-draw.ts';

/** Three categories of 30 questions: 1xx, 2xx, 3xx. */
const bank: BankQuestion[] = [1, 2, 3].flatMap((cateId) => Array.from({ length: 30 }, (_, n) => ({ id: cateId * 100 + n, cateId })));
const cateOf = (id: number) => Math.floor(id / 100);

/**
 * Each call multiplies the state and keeps the remainder, giving a number from 0 to just under 1.
 * The seed must not be 0, which would stay 0 and yield a negative number.
 */
function seeded(seed = 7) {
  let s = seed;
  return () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646;
}

/** Answers on the first ten questions of each category, with the given accuracies. */
function answersAt(accuracy: Record<number, number>): RecentAnswer[] {
  // An accuracy of 0.2 makes questions 0 and 1 of the category right and 2 to 9 wrong; 10 to 29
  // stay unanswered.
  return [1, 2, 3].flatMap((cateId) => Array.from({ length: 10 }, (_, n) => ({ questionId: cateId * 100 + n, right: n < accuracy[cateId] * 10 })));
}

describe('mastery', () => {
  it.each([
    { right: 0, answered: 0, expected: PRIOR_ACCURACY },
    { right: 1, answered: 1, expected: 3.4 / 5 },
    { right: 0, answered: 1, expected: 2.4 / 5 },
    { right: 20, answered: 20, expected: 22.4 / 24 },
  ])('$right right of $answered is $expected', ({ right, answered, expected }) => {
    expect(masteryOf(right, answered)).toBeCloseTo(expected);
  });

  it('counts only the latest answers of a category, and puts the weakest first', () => {
    // Newest first: 20 right answers in category 1 hide the older wrong ones.
    const answers: RecentAnswer[] = [
      ...Array.from({ length: 20 }, () => ({ questionId: 101, right: true })),
      ...Array.from({ length: 10 }, () => ({ questionId: 102, right: false })),
      { questionId: 201, right: false },
    ];
    // Category 2 scores 2.4 / 5 = 0.48, the unanswered category 3 keeps 0.6, and category 1
    // reaches 22.4 / 24, about 0.93.
    const mastery = categoryMastery(bank, answers);
    expect(mastery.map((row) => row.cateId)).toEqual([2, 3, 1]);
    expect(mastery.find((row) => row.cateId === 1)).toMatchObject({ answered: 20, right: 20 });
    expect(mastery.find((row) => row.cateId === 3)).toMatchObject({ answered: 0, mastery: PRIOR_ACCURACY });
  });
});

describe('the weak-spot draw', () => {
  it('draws most questions from the weakest category, and none answered right in the last day', () => {
    const answers = answersAt({ 1: 0.9, 2: 0.2, 3: 0.7 });
    const rightRecently = new Set([200, 201, 202, 203, 204, 205, 206, 207]);
    for (const seed of [1, 2, 3, 4, 5]) {
      const drawn = drawWeakSpots({ questions: bank, answers, dueIds: [], rightRecently, count: 20, random: seeded(seed) });
      expect(new Set(drawn).size).toBe(20);
      const fromWeakest = drawn.filter((id) => cateOf(id) === 2).length;
      // Two of the 20 places go to unanswered questions; of the 18 left the weakest category takes
      // 60 percent, rounded up to 11.
      expect(fromWeakest).toBeGreaterThan(10);
      expect(drawn.filter((id) => rightRecently.has(id))).toEqual([]);
    }
  });

  it('mixes in the due reviews and a few questions never answered', () => {
    const answers = answersAt({ 1: 0.9, 2: 0.2, 3: 0.7 });
    // Reviews get at most a fifth of 20 places, so 4. Since 106 was answered right recently, the
    // other four just fill them.
    const dueIds = [105, 305, 106, 306, 107];
    const drawn = drawWeakSpots({ questions: bank, answers, dueIds, rightRecently: new Set([106]), count: 20, random: seeded() });
    expect(drawn.filter((id) => dueIds.includes(id)).sort()).toEqual([105, 107, 305, 306]);
    // Ids ending in 10 or more were never answered.
    expect(drawn.filter((id) => id % 100 >= 10).length).toBeGreaterThanOrEqual(2);
  });

  it('spreads a user without answers over every category of the bank', () => {
    const drawn = drawWeakSpots({ questions: bank, answers: [], dueIds: [], rightRecently: new Set(), count: 12, random: seeded() });
    expect([1, 2, 3].map((cateId) => drawn.filter((id) => cateOf(id) === cateId).length)).toEqual([4, 4, 4]);
  });

  it('gives what a small bank has, without repeats', () => {
    const small = bank.filter((question) => question.id % 100 < 3);
    const drawn = drawWeakSpots({ questions: small, answers: [{ questionId: 100, right: false }], dueIds: [100], rightRecently: new Set([101]), count: 20, random: seeded() });
    // Nine questions less the excluded 101 leave eight, fewer than the 20 asked for.
    expect(drawn.sort()).toEqual([100, 102, 200, 201, 202, 300, 301, 302]);
  });
});
