/*
 * Checks the pure rules an exam applies to its questions and grades: points from the paper
 * configuration, recognising the composed paper, merging questions edited during the exam, and how
 * long a grade stays hidden. Everything runs on literals, without a clock, storage or network.
 * Merging is the one rule here that works in place: it rewrites the question records handed to it
 * and returns the changed positions, so those tests look at both. It also draws on the scoring
 * rule, because an edit of kind or difficulty can change the points.
 */
import { describe, expect, it } from 'vitest';
import type { ChangedQuestionRow, PaperConfigs } from '@/common/js/api';
import type { QuestionRecord } from '@/components/qx-question';
import { delayDaysOf, gradeDelayDays, readEarlierGrade } from './grading-delay';
import { isComposedPaper, scoreOf } from './paper-scoring';
import { changeNotice, mergeChangedQuestions, readRowOptions } from './question-changes';
import { questionRecord } from '@/common/js/question-fixture';

/**
 * The switch `use_difficulty` is given as false, 1, '0' and true on purpose. The string '0' is
 * truthy in JavaScript, yet JUDGE has to get its flat 1 point, so a plain truth test on the switch
 * would fail here.
 */
const CONFIGS: PaperConfigs = {
  single: { score: 2, use_difficulty: false },
  multi: { score: 4, use_difficulty: 1, difficulty: { easy: { score: 3 }, general: { score: 5 } } },
  judge: { score: 1, use_difficulty: '0' },
  fill: { score: 6, use_difficulty: true, difficulty: { easy: { score: 1 } } },
};

describe('question scores from the paper configuration', () => {
  // With the switch on, the flat score is no fallback: FILL has a flat 6, but HARD has no entry of
  // its own and yields undefined, not 6. SINGLE gets 2 at either difficulty because its switch is
  // off.
  it.each([
    { kind: 'SINGLE', difficulty: 'EASY', score: 2 },
    { kind: 'SINGLE', difficulty: 'GENERAL', score: 2 },
    { kind: 'JUDGE', difficulty: 'EASY', score: 1 },
    { kind: 'MULTI', difficulty: 'EASY', score: 3 },
    { kind: 'MULTI', difficulty: 'GENERAL', score: 5 },
    { kind: 'FILL', difficulty: 'EASY', score: 1 },
    // By difficulty, a difficulty without an entry has no points; neither has a kind without an entry.
    { kind: 'FILL', difficulty: 'HARD', score: undefined },
    { kind: 'SHORT', difficulty: 'EASY', score: undefined },
  ])('$kind of difficulty $difficulty gets $score', ({ kind, difficulty, score }) => {
    expect(scoreOf({ kind, difficulty }, CONFIGS)).toBe(score);
  });

  it('gives nothing without a configuration', () => {
    // An absent configuration and an empty one both give undefined rather than 0 or an exception,
    // so "no points known" stays distinct from "worth nothing".
    expect(scoreOf({ kind: 'SINGLE', difficulty: 'EASY' }, undefined)).toBeUndefined();
    expect(scoreOf({ kind: 'SINGLE', difficulty: 'EASY' }, {})).toBeUndefined();
  });
});

describe('the composed paper', () => {
  // The id may come as a number or as text from the address. '12' guards against matching on a
  // contained 2, and '' against an empty id being taken for a paper.
  it.each([
    { id: 2, composed: true },
    { id: '2', composed: true },
    { id: '12', composed: false },
    { id: 3, composed: false },
    { id: '', composed: false },
  ])('paper $id is the composed paper: $composed', ({ id, composed }) => {
    expect(isComposedPaper(id)).toBe(composed);
  });
});

function choice(id: number, kind = 'SINGLE', check = '', difficulty = 'EASY'): QuestionRecord {
  // An empty `check` splits into [''], which equals no option key, so the default question starts
  // with nothing chosen.
  const keys = check.split(',');
  return questionRecord({
    id,
    kind,
    difficulty,
    title: `原题${id}`,
    answer: 'B',
    score: 2,
    check,
    options_json: ['A', 'B', 'C', 'D'].map((key) => ({
      key,
      value: `原选项${key}`,
      click_index: keys.includes(key),
      classes: keys.includes(key) ? ('active_true' as const) : ('' as const),
    })),
  });
}

/**
 * The row has three options where `choice` builds four, so a merge that kept the old D would show
 * up. `options_json` is JSON text here, unlike the array on a question record.
 */
const row = (id: number, extra: Partial<ChangedQuestionRow> = {}): ChangedQuestionRow => ({
  id,
  title: `新题${id}`,
  material_title: null,
  difficulty: 'EASY',
  difficulty_text: '简单',
  kind: 'SINGLE',
  kind_text: '单选题',
  options_json: JSON.stringify({ A: '新A', B: '新B', C: '新C' }),
  ...extra,
});

describe('edits of questions during the exam', () => {
  it('takes the new title and options, keeps the right answer, and names the changed positions', () => {
    const questions = [choice(1), choice(2), choice(7)];
    // Row 7 matches the third question, index 2, and is reported as position 3. Row 99 matches
    // none and adds no position.
    expect(mergeChangedQuestions(questions, [row(7), row(99)], CONFIGS)).toEqual([3]);
    // The row carries no answer, so 'B' has to survive from the question as it was loaded.
    expect(questions[2]).toMatchObject({ title: '新题7', kind_text: '单选题', difficulty_text: '简单', answer: 'B' });
    expect(questions[2].options_json!.map((o) => [o.key, o.value])).toEqual([
      ['A', '新A'],
      ['B', '新B'],
      ['C', '新C'],
    ]);
    expect(questions[0].title).toBe('原题1');
  });

  // Each case merges new options over a given choice. For example 'A,C,D' against the keys A, B
  // and C leaves 'A,C', in the same comma-separated form; when the kind becomes SINGLE, 'A,C'
  // shrinks to its first key.
  it.each([
    { name: 'a choice that still exists stays chosen', kind: 'SINGLE', check: 'B', newKind: 'SINGLE', keys: { A: 'a', B: 'b' }, expected: 'B' },
    { name: 'a vanished choice is dropped', kind: 'SINGLE', check: 'D', newKind: 'SINGLE', keys: { A: 'a', B: 'b' }, expected: '' },
    { name: 'several choices keep those that exist', kind: 'MULTI', check: 'A,C,D', newKind: 'MULTI', keys: { A: 'a', B: 'b', C: 'c' }, expected: 'A,C' },
    { name: 'a question that became single-answer keeps one', kind: 'MULTI', check: 'A,C', newKind: 'SINGLE', keys: { A: 'a', C: 'c' }, expected: 'A' },
    { name: 'a question that is no longer a choice keeps none', kind: 'SINGLE', check: 'A', newKind: 'SHORT', keys: {}, expected: '' },
  ])('$name', ({ kind, check, newKind, keys, expected }) => {
    const questions = [choice(5, kind, check)];
    mergeChangedQuestions(questions, [row(5, { kind: newKind, options_json: JSON.stringify(keys) })], CONFIGS);
    const question = questions[0];
    expect(question.check).toBe(expected);
    // Splitting an empty expectation gives [''], so the filter turns it into a list with no chosen
    // keys.
    const chosen = expected.split(',').filter(Boolean);
    for (const option of question.options_json ?? []) {
      expect(option.click_index).toBe(chosen.includes(option.key));
      // Only a chosen option carries a mark.
      expect(option.classes).toBe(chosen.includes(option.key) ? 'active_true' : '');
    }
  });

  // The first case starts from 9 points, although the configuration gives SINGLE 2. A merge that
  // scored again without need would turn 9 into 2 and fail.
  it.each([
    { name: 'an unchanged kind and difficulty keep the score', from: ['SINGLE', 'EASY', 9], to: ['SINGLE', 'EASY'], score: 9 },
    { name: 'a new kind is scored again', from: ['SINGLE', 'GENERAL', 2], to: ['MULTI', 'GENERAL'], score: 5 },
    { name: 'a new difficulty is scored again', from: ['MULTI', 'GENERAL', 5], to: ['MULTI', 'EASY'], score: 3 },
    { name: 'a kind without an entry loses its score', from: ['SINGLE', 'EASY', 2], to: ['SHORT', 'EASY'], score: undefined },
  ] as const)('$name', ({ from: [kind, difficulty, score], to: [newKind, newDifficulty], score: expected }) => {
    const question = { ...choice(3, kind, '', difficulty), score };
    mergeChangedQuestions([question], [row(3, { kind: newKind, difficulty: newDifficulty })], CONFIGS);
    expect(question.score).toBe(expected);
  });

  it('splits an edited fill-in title again and keeps what was typed', () => {
    // One blank cuts the title into two pieces, one before and one after it, the last possibly
    // empty. The pieces have to be rebuilt with the title, while `user_answers` stays matched to
    // the blanks by index.
    const fill: QuestionRecord = questionRecord({ id: 8, kind: 'FILL', title: '旧______', title_data: ['旧', ''], user_answers: ['根本'], answer: [{ answers: ['根本'] }] });
    mergeChangedQuestions([fill], [row(8, { kind: 'FILL', title: '宪法是______法', options_json: '{}' })], CONFIGS);
    expect(fill.title_data).toEqual(['宪法是', '法']);
    expect(fill.user_answers).toEqual(['根本']);
  });

  it('keeps the options when the row’s options cannot be read', () => {
    const questions = [choice(4, 'SINGLE', 'A')];
    mergeChangedQuestions(questions, [row(4, { options_json: '{not json' })], CONFIGS);
    expect(questions[0].options_json!.map((o) => o.value)).toEqual(['原选项A', '原选项B', '原选项C', '原选项D']);
    expect(questions[0].check).toBe('A');
    // Text that parses but holds an array counts as unreadable too, since options are expected as
    // an object from key to text.
    expect(readRowOptions('[1,2]')).toBeUndefined();
  });

  it('writes the notice with the position counted from 1', () => {
    expect(changeNotice(7)).toBe('通知：题目序号7题目内容或选项发生变化，各位考生请重新审题。');
  });
});

describe('grading delay', () => {
  // Seconds, the unit of `endtime` in the grades below.
  const NOW = 1_700_000_000;

  // A delay of '0' is a real answer and becomes 0, while an empty list, a non-list or a failed
  // request gives undefined. Callers need the difference: 0 shows the grade, undefined means the
  // delay is not known.
  it.each([
    { answer: { msg: [{ num: 2 }] }, days: 2 },
    { answer: { msg: [{ num: '0' }] }, days: 0 },
    { answer: { msg: [] }, days: undefined },
    { answer: { msg: '' }, days: undefined },
    { answer: undefined, days: undefined },
  ])('userti/chaxuntime $answer gives $days days', ({ answer, days }) => {
    expect(delayDaysOf(answer)).toBe(days);
  });

  // Hiding takes both a delay above zero and an `endtime` still ahead. With 3 days and NOW + 3600
  // the grade is hidden; with NOW - 1 it is visible, and with 0 days it is visible even at NOW +
  // 3600. The code counts as found both as 1 and as '1'.
  it.each([
    { name: 'no grade', answer: { code: 0 }, expected: { kind: 'none' } },
    { name: 'a failed lookup', answer: undefined, expected: { kind: 'none' } },
    {
      name: 'a grade held back 3 days',
      answer: { code: 1, data: { score: 80, endtime: NOW + 3600, chatime: [{ num: 3 }] } },
      expected: { kind: 'hidden', days: 3 },
    },
    {
      name: 'a grade whose delay has passed',
      answer: { code: '1', data: { score: 80, endtime: NOW - 1, chatime: [{ num: 3 }] } },
      expected: { kind: 'visible', grade: { score: 80, endtime: NOW - 1, chatime: [{ num: 3 }] } },
    },
    {
      name: 'a grade made without delay',
      answer: { code: 1, data: { score: 60, endtime: NOW + 3600, chatime: [{ num: 0 }] } },
      expected: { kind: 'visible', grade: { score: 60, endtime: NOW + 3600, chatime: [{ num: 0 }] } },
    },
  ])('the lookup finds $name', ({ answer, expected }) => {
    expect(readEarlierGrade(answer, NOW)).toEqual(expected);
  });

  it('reads the delay a grade was made with', () => {
    expect(gradeDelayDays({ chatime: [{ num: '2' }] })).toBe(2);
    // A grade without `chatime` has an unknown delay, not a delay of zero.
    expect(gradeDelayDays({ score: 1 })).toBeUndefined();
  });
});
