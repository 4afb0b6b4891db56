/*
 * Checks grading from the single answer up to the whole paper. Stored keys and submitted answers
 * go through gradeQuestion with a given worth, pointsOf derives that worth from a configuration,
 * and gradePaper joins the two into totals, a pass mark and a list of wrong ids. Expected numbers
 * depend on the shared answer keys below, so changing a key's scores or accepted texts shifts
 * results in several tables.
 */
import { describe, expect, it } from 'vitest';
import { gradePaper, gradeQuestion, pointsOf, type GradableQuestion, type ScoringConfig } from './grading.ts';

const FILL_KEY = JSON.stringify([{ answers: ['要约'] }, { answers: ['承诺', '接受'] }]);
/**
 * Key point scores are weights, not marks: finding only the first earns 2 / (2 + 3) of the
 * question's worth, so 4 of 10.
 */
const SHORT_KEY = JSON.stringify({ answer: '范文', config: [{ answer: '法律', score: 2 }, { answer: '效力', score: 3 }] });

const question = (kind: string, answer: string, difficulty = 'GENERAL'): GradableQuestion => ({ id: 1, kind, difficulty, answer });

describe('gradeQuestion', () => {
  // The bare B is not valid JSON and is read as plain text. Choice keys compare as sets, so order
  // and missing commas don't matter, but a partial or excess choice earns nothing. Blanks compare
  // exactly: a trailing space fails, as does a missing second blank. ESSAY reaches the default
  // branch and earns 0 even with a matching answer.
  it.each([
    { kind: 'JUDGE', key: '"A"', given: 'A', points: 2, right: true },
    { kind: 'JUDGE', key: '"A"', given: 'B', points: 0, right: false },
    { kind: 'SINGLE', key: '"B"', given: 'B', points: 2, right: true },
    { kind: 'SINGLE', key: 'B', given: 'B', points: 2, right: true },
    { kind: 'SINGLE', key: '"B"', given: '', points: 0, right: false },
    { kind: 'SINGLE', key: '"B"', given: undefined, points: 0, right: false },
    { kind: 'MULTI', key: '"A,C"', given: 'A,C', points: 2, right: true },
    { kind: 'MULTI', key: '"A,C"', given: 'C,A', points: 2, right: true },
    { kind: 'MULTI', key: '"A,C"', given: 'AC', points: 2, right: true },
    { kind: 'MULTI', key: '"A,C"', given: 'A', points: 0, right: false },
    { kind: 'MULTI', key: '"A,C"', given: 'A,B,C', points: 0, right: false },
    { kind: 'MULTI', key: '"0,2"', given: '0,2', points: 2, right: true },
    { kind: 'FILL', key: FILL_KEY, given: ['要约', '承诺'], points: 2, right: true },
    { kind: 'FILL', key: FILL_KEY, given: ['要约', '接受'], points: 2, right: true },
    { kind: 'FILL', key: FILL_KEY, given: ['要约', ''], points: 0, right: false },
    { kind: 'FILL', key: FILL_KEY, given: ['要约'], points: 0, right: false },
    { kind: 'FILL', key: FILL_KEY, given: ['要约 ', '承诺'], points: 0, right: false },
    { kind: 'FILL', key: FILL_KEY, given: 'A', points: 0, right: false },
    { kind: 'SHORT', key: SHORT_KEY, given: '合同依法律成立', points: 4, right: true },
    { kind: 'SHORT', key: SHORT_KEY, given: '法律赋予合同效力', points: 10, right: true },
    { kind: 'SHORT', key: SHORT_KEY, given: '不知道', points: 0, right: false },
    { kind: 'SHORT', key: SHORT_KEY, given: '', points: 0, right: false },
    { kind: 'ESSAY', key: '"A"', given: 'A', points: 0, right: false },
  ])('$kind: $given against $key earns $points', ({ kind, key, given, points, right }) => {
    const worth = kind === 'SHORT' ? 10 : 2;
    expect(gradeQuestion(question(kind, key), given, worth)).toEqual({ id: 1, points, isRight: right });
  });

  // With no scores the weights sum to 0, so the share becomes found / total: two of three key
  // points give 4 of 6, or 6.67 of 10 after rounding to two decimals. One key point found is
  // enough for isRight.
  const UNSCORED = JSON.stringify({ answer: '', config: [{ answer: '完整技术档案' }, { answer: '质量合格文件' }, { answer: '工程保修书' }] });
  it.each([
    { given: '完整技术档案、质量合格文件', worth: 6, points: 4, right: true },
    { given: '完整技术档案、质量合格文件', worth: 10, points: 6.67, right: true },
    { given: '质量合格文件，工程保修书，完整技术档案', worth: 10, points: 10, right: true },
    { given: '工程保修书', worth: 9, points: 3, right: true },
    { given: '竣工图', worth: 9, points: 0, right: false },
  ])('shares a short answer’s $worth marks alike among key points that carry no scores: “$given” earns $points', ({ given, worth, points, right }) => {
    expect(gradeQuestion(question('SHORT', UNSCORED), given, worth)).toEqual({ id: 1, points, isRight: right });
  });
});

describe('pointsOf', () => {
  // The flags mix types on purpose of the check: only true, 1 and '1' switch to the difficulty
  // table, so the text '0', though truthy in JavaScript, leaves fill on its flat score. Scores
  // given as text are converted to numbers.
  const configs: ScoringConfig = {
    single: { score: 2, use_difficulty: false },
    multi: { score: 4, use_difficulty: 1, difficulty: { easy: { score: 1 }, hard: { score: '6' } } },
    fill: { score: '3', use_difficulty: '0' },
  };
  // MULTI at GENERAL has no entry in the table and is worth 0, without falling back to the kind's
  // 4.
  it.each([
    { kind: 'SINGLE', difficulty: 'HARD', points: 2 },
    { kind: 'MULTI', difficulty: 'EASY', points: 1 },
    { kind: 'MULTI', difficulty: 'HARD', points: 6 },
    { kind: 'MULTI', difficulty: 'GENERAL', points: 0 },
    { kind: 'FILL', difficulty: 'EASY', points: 3 },
    { kind: 'JUDGE', difficulty: 'EASY', points: 0 },
  ])('$kind of difficulty $difficulty is worth $points', ({ kind, difficulty, points }) => {
    expect(pointsOf(configs, { kind, difficulty })).toBe(points);
  });
});

describe('gradePaper', () => {
  const questions: GradableQuestion[] = [
    { id: 1, kind: 'JUDGE', difficulty: 'EASY', answer: '"A"' },
    { id: 2, kind: 'SINGLE', difficulty: 'GENERAL', answer: '"B"' },
    { id: 3, kind: 'FILL', difficulty: 'GENERAL', answer: FILL_KEY },
  ];
  const configs: ScoringConfig = { judge: { score: 4 }, single: { score: 6 }, fill: { score: 10 } };

  it('sums the points, counts the wrong questions in paper order and uses the paper’s marks', () => {
    // Question 2 is left unanswered and still counts as wrong; one bad blank in question 3
    // forfeits all 10 points, leaving 4.
    const answers = new Map<number, string | string[]>([[1, 'A'], [3, ['要约', '错']]]);
    expect(gradePaper(questions, answers, { configs, totalScore: 20, passScore: 12, passShare: 0.6 })).toEqual({
      score: 4, total_score: 20, pass_score: 12, is_pass: false, total_count: 3, right_count: 1, error_count: 2, error_ids: [2, 3],
    });
  });

  it('takes a composed paper’s totals from the questions drawn', () => {
    const answers = new Map<number, string | string[]>([[1, 'A'], [2, 'B'], [3, ['要约', '承诺']]]);
    // A null totalScore makes the total 4 + 6 + 10 = 20 and the pass mark 20 * 0.6 = 12; the
    // passScore of 60 is ignored, or this full score would fail.
    expect(gradePaper(questions, answers, { configs, totalScore: null, passScore: 60, passShare: 0.6 })).toMatchObject({ score: 20, total_score: 20, pass_score: 12, is_pass: true });
  });
});
