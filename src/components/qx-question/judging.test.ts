/*
 * Pins down the judging rules the engine relies on, mostly as tables of input and expected result.
 * The cases follow a question's life: applying a choice, judging it in practice, preparing it for
 * browsing, judging typed answers, and finally counting and packing an exam. Many of these
 * functions change the record they are given, so the tests check the marks left on options, blanks
 * and keywords as well as the returned values, and build new records for cases that alter them.
 */
import { describe, expect, it } from 'vitest';
import {
  applyChoice,
  buildSubmission,
  countUnansweredInExam,
  judgeFill,
  judgeShort,
  judgeTrainingChoice,
  numTostring,
  prepareFillQuestion,
  prepareViewQuestion,
} from './judging';
import type { QuestionRecord } from './types';
import { questionRecord } from '@/common/js/question-fixture';

/**
 * Options come in the order of the keys, A to D by default, and a multiple-choice answer is
 * written as keys joined by commas.
 */
function choice(kind: string, answer: string, keys = ['A', 'B', 'C', 'D']): QuestionRecord {
  return questionRecord({ id: 1, kind, answer, options_json: keys.map((key) => ({ key, value: `option ${key}` })) });
}

describe('option letters', () => {
  // Keys 0 to 5 become A to F, as text or as a number; 6 lies past that range and, like a key that
  // is already a letter, comes back unchanged.
  it.each([
    ['0', 'A'],
    ['1', 'B'],
    ['2', 'C'],
    ['5', 'F'],
    ['6', '6'],
    ['C', 'C'],
    [3, 'D'],
  ])('shows key %s as %s', (key, letter) => {
    expect(numTostring(key)).toBe(letter);
  });
});

describe('choosing an option', () => {
  it('makes the touched option the only chosen one for single choice, clearing earlier marks', () => {
    const question = choice('SINGLE', 'A');
    applyChoice(question, 1);
    // The mark is set by hand because the engine, not applyChoice, assigns it after judging. The
    // next choice has to clear it.
    question.options_json![1].classes = 'active';
    applyChoice(question, 0);
    expect(question.check).toBe('A');
    expect(question.options_json!.map((o) => [o.click_index, o.classes])).toEqual([
      [true, ''],
      [false, ''],
      [false, ''],
      [false, ''],
    ]);
  });

  it('toggles options of a multiple choice and lists the chosen keys in option order', () => {
    const question = choice('MULTI', 'A,C');
    // C is touched before A, yet check must read A,C: the keys follow the options, not the order
    // of touching. Touching C again takes it out.
    applyChoice(question, 2);
    applyChoice(question, 0);
    expect(question.check).toBe('A,C');
    applyChoice(question, 2);
    expect(question.check).toBe('A');
  });

  it('ignores an option position that does not exist', () => {
    const question = choice('SINGLE', 'A');
    // The options end at position 3, so 9 gives undefined and leaves check unset; chooseItem stops
    // on that result.
    expect(applyChoice(question, 9)).toBeUndefined();
    expect(question.check).toBeUndefined();
  });
});

describe('practice judging of a choice', () => {
  // The mark depends on the touched key, the reveal on the whole check. For answer A,C, a check of
  // A, C or nothing keeps the answer hidden, while A,C and A,B both reveal it.
  it.each([
    { kind: 'SINGLE', answer: 'A', key: 'A', check: 'A', mark: 'active_true', reveals: true },
    { kind: 'SINGLE', answer: 'A', key: 'B', check: 'B', mark: 'active', reveals: true },
    { kind: 'JUDGE', answer: '1', key: '1', check: '1', mark: 'active_true', reveals: true },
    { kind: 'MULTI', answer: 'A,C', key: 'A', check: 'A', mark: 'active_true', reveals: false },
    { kind: 'MULTI', answer: 'A,C', key: 'C', check: 'A,C', mark: 'active_true', reveals: true },
    { kind: 'MULTI', answer: 'A,C', key: 'B', check: 'A,B', mark: 'active', reveals: true },
    // un-choosing A leaves check "C": the mark follows the key alone
    { kind: 'MULTI', answer: 'A,C', key: 'A', check: 'C', mark: 'active_true', reveals: false },
    { kind: 'MULTI', answer: 'A,C', key: 'B', check: '', mark: 'active', reveals: false },
  ])('$kind answer $answer, key $key with check "$check" → $mark', ({ kind, answer, key, check, mark, reveals }) => {
    // The check is set directly, so a row can describe the state after un-choosing an option
    // without replaying the touches.
    const question = { ...choice(kind, answer), check };
    expect(judgeTrainingChoice(question, { key, value: `option ${key}` })).toEqual({ mark, revealsAnswer: reveals });
  });
});

describe('browsing preparation', () => {
  // An array is reduced to its first entry and a text to its first character, so BCD becomes B. An
  // empty first entry turns into the notice, while an empty text, an empty array and a missing
  // answer stay as they are.
  it.each([
    { given: ['B', 'C'], shown: 'B' },
    { given: ['', 'C'], shown: '未填写' },
    { given: 'BCD', shown: 'B' },
    { given: '', shown: '' },
    { given: [], shown: [] },
    { given: undefined, shown: undefined },
  ])('user answer $given is shown as $shown', ({ given, shown }) => {
    const question: QuestionRecord = { ...choice('MULTI', 'A,C'), user_answer: given };
    prepareViewQuestion(question);
    expect(question.user_answer).toEqual(shown);
  });

  it('ticks every option whose key occurs in the answer', () => {
    const question = choice('MULTI', 'A,C');
    // No user choice is set here, so the ticks on A and C can only come from the question's own
    // answer.
    prepareViewQuestion(question);
    expect(question.options_json!.map((o) => o.classes)).toEqual(['active_true', '', 'active_true', '']);
  });
});

describe('fill-in questions', () => {
  // The title has two blanks and the first accepts two spellings. Without entries, user_answers is
  // left unset, as for a question nobody has typed into.
  const fill = (entries?: Array<string | undefined>): QuestionRecord => {
    const question: QuestionRecord = questionRecord({
      id: 5,
      kind: 'FILL',
      title: '中国的首都是______，最大的城市是______。',
      answer: [{ answers: ['北京', '北京市'] }, { answers: ['上海'] }],
    });
    if (entries) {
      const list: string[] = [];
      entries.forEach((entry, index) => {
        // Skipping undefined leaves a real hole in the array, the same shape that changeFillInput
        // produces when a later blank is typed first.
        if (entry !== undefined) list[index] = entry;
      });
      // Setting the length keeps a hole at the end countable; otherwise the array would end at the
      // last typed entry.
      list.length = entries.length;
      question.user_answers = list;
    }
    return question;
  };

  it('splits the title at every blank once and starts unanswered', () => {
    const question = fill();
    prepareFillQuestion(question);
    expect(question.title_data).toEqual(['中国的首都是', '，最大的城市是', '。']);
    expect(question.is_answered).toBe(false);
    // The engine prepares a fill-in question on every arrival, so a second call must not split the
    // title again or reset is_answered.
    question.title_data = ['kept'];
    question.is_answered = true;
    prepareFillQuestion(question);
    expect(question.title_data).toEqual(['kept']);
    expect(question.is_answered).toBe(true);
  });

  // Fewer entries than blanks is refused before anything is marked. The comparison is exact: 上海
  // with a trailing space is wrong.
  it.each([
    { entries: undefined, result: { outcome: 'incomplete' }, marks: [undefined, undefined] },
    { entries: ['北京'], result: { outcome: 'incomplete' }, marks: [undefined, undefined] },
    { entries: ['北京市', '上海'], result: { outcome: 'judged', allRight: true }, marks: ['fill-input-right', 'fill-input-right'] },
    { entries: ['北京', '上海 '], result: { outcome: 'judged', allRight: false }, marks: ['fill-input-right', 'fill-input-error'] },
    { entries: ['beijing', '上海'], result: { outcome: 'judged', allRight: false }, marks: ['fill-input-error', 'fill-input-right'] },
    // only the second blank typed: the first is a hole, not the empty text, and counts as wrong
    { entries: [undefined, '上海'], result: { outcome: 'judged', allRight: false }, marks: ['fill-input-error', 'fill-input-right'] },
    // the first blank typed and erased: refused at blank 1
    { entries: ['', '上海'], result: { outcome: 'blank-empty', blank: 0 }, marks: [undefined, undefined] },
    // blanks before the empty one keep the marks of this pass
    { entries: ['北京', ''], result: { outcome: 'blank-empty', blank: 1 }, marks: ['fill-input-right', undefined] },
  ])('entries $entries → $result.outcome', ({ entries, result, marks }) => {
    const question = fill(entries);
    expect(judgeFill(question)).toEqual(result);
    expect((question.answer as Array<{ class?: string }>).map((blank) => blank.class)).toEqual(marks);
  });
});

describe('short-answer questions', () => {
  // The first keyword already carries a mark from an earlier pass, so the rows show whether
  // judging resets it when the keyword is not found.
  const short = (text?: string): QuestionRecord => questionRecord({
    id: 6,
    kind: 'SHORT',
    user_answers: text,
    answer: {
      answer: '依法行政要求合法、合理。',
      config: [
        { answer: '合法', score: 2, class: 'short-input-right' },
        { answer: '合理', score: 2 },
      ],
    },
  });

  // A keyword counts when it occurs anywhere in the typed text, so 合法且合理 matches both. The result
  // holds the number of matches, not their scores.
  it.each([
    { text: undefined, result: { outcome: 'incomplete' } },
    { text: '', result: { outcome: 'incomplete' } },
    { text: '行政行为应当合理', result: { outcome: 'judged', matched: 1 }, marks: ['', 'short-input-right'] },
    { text: '合法且合理', result: { outcome: 'judged', matched: 2 }, marks: ['short-input-right', 'short-input-right'] },
    { text: '不知道', result: { outcome: 'judged', matched: 0 }, marks: ['', ''] },
  ])('typed "$text" → $result', ({ text, result, marks }) => {
    const question = short(text);
    expect(judgeShort(question)).toEqual(result);
    // Refused texts have no expected marks, so the keywords are compared only for judged rows.
    if (marks) expect((question.answer as { config: Array<{ class?: string }> }).config.map((k) => k.class)).toEqual(marks);
  });
});

describe('exam bookkeeping', () => {
  // Records 4 and 5 differ on purpose: an empty array means the fill-in was touched, a missing one
  // that it was not.
  const exam: QuestionRecord[] = [
    questionRecord({ id: 1, kind: 'SINGLE', check: 'A', material_id: 7 }),
    questionRecord({ id: 2, kind: 'MULTI', check: '' }),
    questionRecord({ id: 3, kind: 'JUDGE' }),
    questionRecord({ id: 4, kind: 'FILL', user_answers: [] }),
    questionRecord({ id: 5, kind: 'FILL' }),
    questionRecord({ id: 6, kind: 'SHORT', user_answers: '' }),
    questionRecord({ id: 7, kind: 'SHORT', user_answers: '答' }),
    questionRecord({ id: 8, kind: 'MATERIAL', material_id: 9 }),
  ];

  it('counts unanswered choices, untouched fill-ins and empty short answers, never other kinds', () => {
    // The four are records 2 and 3 without a choice, 5 without an array and 6 with an empty text.
    expect(countUnansweredInExam(exam)).toBe(4);
  });

  it('builds one entry per position with the answer in the shape of its kind', () => {
    // Entries are keyed by list position from 0, so record 1 sits under key 0. A missing
    // material_id becomes 0, a missing answer takes the empty form of its kind, and the MATERIAL
    // record carries its material_id alone.
    expect(buildSubmission(exam, 1700000000)).toEqual({
      start_time: 1700000000,
      questions: {
        '0': { id: 1, answer: 'A', material_id: 7 },
        '1': { id: 2, answer: '', material_id: 0 },
        '2': { id: 3, answer: '', material_id: 0 },
        '3': { id: 4, answer: [], material_id: 0 },
        '4': { id: 5, answer: [], material_id: 0 },
        '5': { id: 6, answer: '', material_id: 0 },
        '6': { id: 7, answer: '答', material_id: 0 },
        '7': { material_id: 9 },
      },
    });
  });
});
