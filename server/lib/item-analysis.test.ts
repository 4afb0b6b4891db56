import { describe, expect, it } from 'vitest';
import { analyseItems, type AnalysedAttempt, type AnalysedQuestion } from './item-analysis.ts';

/**
 * Five attempts scored 10, 8, 6, 4, 2: mean 6, population SD √8 = 2.8284; the upper and lower
 * 27 % groups are one attempt each (round(1.35)).
 *   Q1 right in the three best:  p .6, M1 8, M0 3 → r = 5 / 2.8284 · √.24 = 0.8660, D = 1
 *   Q2 right in the three worst: p .6, M1 4, M0 9 → r = −0.8660, D = −1 (flagged)
 *   Q3 single, right A chosen only by the worst: p .2, M1 2, M0 7 → r = −5 / 2.8284 · .4 = −0.7071, D = −1
 *      options A .2, B .6, C .2, D 0 (flagged twice)
 *   Q4 single, right A chosen by the three best, one blank: p .6 → r = 0.8660; A .6, B .2, blank .2
 */
const SCORES = [10, 8, 6, 4, 2];
const Q1 = [1, 1, 1, 0, 0];
const Q2 = [0, 0, 1, 1, 1];
const Q3 = ['B', 'B', 'C', 'B', 'A'];
const Q4 = ['A', 'A', 'A', 'B', ''];

const attempts: AnalysedAttempt[] = SCORES.map((score, n) => ({
  id: n + 1,
  score,
  items: [
    { questionId: 1, answer: '', isRight: Q1[n] === 1 },
    { questionId: 2, answer: '', isRight: Q2[n] === 1 },
    { questionId: 3, answer: Q3[n], isRight: Q3[n] === 'A' },
    { questionId: 4, answer: Q4[n], isRight: Q4[n] === 'A' },
  ],
}));

const options = ['A', 'B', 'C', 'D'];
const questions = new Map<number, AnalysedQuestion>([
  [1, { id: 1, kind: 'FILL', options: [], answer: '[]' }],
  [2, { id: 2, kind: 'SHORT', options: [], answer: '{}' }],
  [3, { id: 3, kind: 'SINGLE', options, answer: '"A"' }],
  [4, { id: 4, kind: 'SINGLE', options, answer: '"A"' }],
]);

describe('item analysis', () => {
  const figures = analyseItems(attempts, questions);

  it.each([
    { id: 1, difficulty: 0.6, pointBiserial: 0.866, upperLower: 1, flags: [] },
    { id: 2, difficulty: 0.6, pointBiserial: -0.866, upperLower: -1, flags: ['negative'] },
    { id: 3, difficulty: 0.2, pointBiserial: -0.7071, upperLower: -1, flags: ['negative', 'rare-right'] },
    { id: 4, difficulty: 0.6, pointBiserial: 0.866, upperLower: 1, flags: [] },
  ])('question $id matches the hand-computed figures', ({ id, difficulty, pointBiserial, upperLower, flags }) => {
    const found = figures.find((f) => f.questionId === id)!;
    expect(found.attempts).toBe(5);
    expect(found.difficulty).toBeCloseTo(difficulty, 4);
    expect(found.pointBiserial).toBeCloseTo(pointBiserial, 3);
    expect(found.upperLower).toBeCloseTo(upperLower, 4);
    expect(found.flags).toEqual(flags);
  });

  it('counts the options chosen and the blanks', () => {
    expect(figures[2].optionShares).toEqual([
      { key: 'A', share: 0.2, right: true },
      { key: 'B', share: 0.6, right: false },
      { key: 'C', share: 0.2, right: false },
      { key: 'D', share: 0, right: false },
    ]);
    expect(figures[3]).toMatchObject({ unanswered: 0.2, optionShares: [{ key: 'A', share: 0.6 }, { key: 'B', share: 0.2 }, { key: 'C', share: 0 }, { key: 'D', share: 0 }] });
    expect(figures[0].optionShares).toEqual([]);
  });

  it('gives no correlation for a question every attempt got right', () => {
    const all = attempts.map((a) => ({ ...a, items: [{ questionId: 9, answer: 'A', isRight: true }] }));
    expect(analyseItems(all, new Map())[0]).toMatchObject({ difficulty: 1, pointBiserial: null, upperLower: 0, flags: [] });
  });
});
