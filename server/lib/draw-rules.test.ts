/*
 * Exercises the path from a paper's scoring configuration to the questions an attempt receives:
 * configuration becomes draw rules, rules pick from a stock, and the same rules applied to stock
 * counts predict the attempt's size. Stored category text is followed separately, from ids to the
 * expanded category list. Fixtures are plain arrays and objects, so no database is involved.
 */
import { describe, expect, it } from 'vitest';
import { attemptSize, drawByRules, drawRulesOf, drawSourceOf, sourceCategoryIds } from './draw-rules.ts';
import type { ScoringConfig } from './grading.ts';

describe('drawRulesOf', () => {
  // Number() reads the text count '1' as 1, while 'many', 0 and -2 all end as no rule. In the
  // second case the kind's 9 is dropped because two levels carry counts, and general, without one,
  // yields no rule.
  it.each<{ name: string; configs: ScoringConfig; rules: ReturnType<typeof drawRulesOf> }>([
    {
      name: 'a count per kind, beside difficulty entries that only score (the stored form of the composed paper)',
      configs: { judge: { score: 4, count: 6, use_difficulty: 0, difficulty: { easy: { score: 4 }, general: { score: 4 }, hard: { score: 4 } } }, short: { score: 10, count: '1' } },
      rules: [{ kind: 'JUDGE', difficulty: null, count: 6 }, { kind: 'SHORT', difficulty: null, count: 1 }],
    },
    {
      name: 'counts per difficulty, easy before hard, in place of the kind’s count',
      configs: { single: { use_difficulty: 1, count: 9, difficulty: { hard: { score: 5, count: 3 }, easy: { score: 1, count: 5 }, general: { score: 3 } } } },
      rules: [{ kind: 'SINGLE', difficulty: 'EASY', count: 5 }, { kind: 'SINGLE', difficulty: 'HARD', count: 3 }],
    },
    {
      name: 'nothing from kinds without counts, nor from counts that are no positive numbers',
      configs: { single: { score: 2 }, multi: { score: 4, count: 0 }, fill: { score: 3, count: 'many' }, judge: undefined, short: { score: 1, difficulty: { easy: { count: -2 } } } },
      rules: [],
    },
  ])('reads $name', ({ configs, rules }) => {
    expect(drawRulesOf(configs)).toEqual(rules);
  });
});

describe('drawByRules', () => {
  const stock = [
    { id: 1, kind: 'SINGLE', difficulty: 'EASY' },
    { id: 2, kind: 'SINGLE', difficulty: 'HARD' },
    { id: 3, kind: 'SINGLE', difficulty: 'EASY' },
    { id: 4, kind: 'JUDGE', difficulty: 'EASY' },
    { id: 5, kind: 'SINGLE', difficulty: 'GENERAL' },
  ];

  it('takes each rule’s count from the questions it matches, and all of them when there are fewer', () => {
    const rules = [{ kind: 'SINGLE', difficulty: 'EASY', count: 1 }, { kind: 'SINGLE', difficulty: 'HARD', count: 4 }, { kind: 'JUDGE', difficulty: null, count: 1 }];
    // A constant random source makes the pick between ids 1 and 3 repeatable. HARD asks for 4 but
    // matches only id 2, and results follow rule order, hence 3, 2, 4.
    const drawn = drawByRules(stock, rules, () => 0.99);
    expect(drawn.map((q) => q.id)).toEqual([3, 2, 4]);
  });
});

describe('what a drawn paper takes, and from where', () => {
  // The lower-case 'hard' must still count for a HARD rule, since matching upper-cases the stock's
  // difficulty.
  const counts = [
    { kind: 'SINGLE', difficulty: 'EASY', n: 4 },
    { kind: 'SINGLE', difficulty: 'hard', n: 1 },
    { kind: 'JUDGE', difficulty: 'GENERAL', n: 30 },
  ];

  // The pool holds 35 in all, so the case without rules reaches the cap of 20; nine SINGLE
  // questions shrink to 4 + 1 = 5.
  it.each([
    { name: 'each rule’s count, capped by its stock', rules: [{ kind: 'SINGLE', difficulty: 'EASY', count: 3 }, { kind: 'SINGLE', difficulty: 'HARD', count: 2 }, { kind: 'JUDGE', difficulty: null, count: 10 }], size: 3 + 1 + 10 },
    { name: 'a count of any difficulty, from every level', rules: [{ kind: 'SINGLE', difficulty: null, count: 9 }], size: 5 },
    { name: 'twenty of the pool when the rules name no counts', rules: [], size: 20 },
  ])('an attempt gets $name', ({ rules, size }) => {
    expect(attemptSize(rules, counts)).toBe(size);
  });

  it('reads stored categories, empty being the whole stock, and takes each with those below it', () => {
    expect(drawSourceOf('')).toBeNull();
    expect(drawSourceOf('12, 15,x')).toEqual([12, 15]);
    const tree = { withDescendants: (id: number) => ({ 1: [1, 2, 3], 2: [2, 3] })[id] ?? [] };
    expect(sourceCategoryIds(tree, [1, 2])).toEqual([1, 2, 3]);
    // An empty list, unlike null, means nothing to draw: an unknown category must not widen to the
    // whole stock.
    expect(sourceCategoryIds(tree, [9])).toEqual([]);
    expect(sourceCategoryIds(tree, null)).toBeNull();
  });
});
