/*
 * Checks the form a candidate fills in before an exam, from the configuration that decides its
 * rows to the request sent on starting. The first group mostly calls the reading functions
 * directly; the second runs an engine on fakes, edits its state as typing would, starts the exam
 * and inspects the recorded requests and toasts.
 */
import { describe, expect, it } from 'vitest';
import { examTypesOf, readCandidateForm } from './candidate-form';
import { DEFAULT_EXAM_TYPES } from './types';
import { bank, startEngine } from './engine-fixtures';
import type { ConfigInfoLike } from './ports';

const configWith = (page: Record<string, unknown>): ConfigInfoLike => ({ system: {}, page });

describe('candidate form rows', () => {
  // The labels come from splitting the text at "|". An empty text still splits into one empty
  // label and so gives one row, while a missing text gives none. Switches count as on for 1 and
  // '1', and the text "0" is off although it is a truthy string.
  it.each([
    {
      case: 'all switches on',
      config: configWith({ other: '学校|准考证号', myusername: 1, lei: '1' }),
      rows: { otherLabels: ['学校', '准考证号'], otherInfo: ['', ''], showNameRow: true, showExamTypeRow: true },
    },
    {
      case: 'name switched off as the text "0"',
      config: configWith({ other: '学校', myusername: '0', lei: 0 }),
      rows: { otherLabels: ['学校'], otherInfo: [''], showNameRow: false, showExamTypeRow: false },
    },
    {
      case: 'an empty label text',
      config: configWith({ other: '', myusername: 1 }),
      rows: { otherLabels: [''], otherInfo: [''], showNameRow: true, showExamTypeRow: false },
    },
    {
      case: 'no loaded configuration',
      config: undefined,
      rows: { otherLabels: [], otherInfo: [], showNameRow: false, showExamTypeRow: false },
    },
    {
      case: 'a configuration without page record',
      config: {},
      rows: { otherLabels: [], otherInfo: [], showNameRow: false, showExamTypeRow: false },
    },
  ])('with $case', ({ config, rows }) => {
    // These fields are the same in each case: the form starts with an empty name and the first
    // exam type chosen, and without a list of its own the configuration yields the default types.
    expect(readCandidateForm(config, true)).toEqual({ myinfo: true, myusername: '', fruitIndex: 0, examTypes: [...DEFAULT_EXAM_TYPES], ...rows });
  });

  it('leaves the shared configuration record as it was', () => {
    const config = configWith({ other: '学校|单位', myusername: 1 });
    // The copy is taken before the engine starts, so a change made while reading the form, typing
    // into it or starting the exam would show up in the comparison.
    const before = structuredClone(config);
    const { engine } = startEngine({ mode: 'EXAM', questions: bank(1) }, { configInfo: config });
    engine.state.otherInfo[0] = '某大学';
    engine.startExam();
    expect(config).toEqual(before);
  });
});

describe('"开始考试"', () => {
  it('sends the particulars and uncovers the questions', async () => {
    const { engine, state, fake } = startEngine(
      { mode: 'EXAM', questions: bank(1) },
      { configInfo: configWith({ other: '学校|准考证号', myusername: 1, lei: 1 }), storage: { paper_id: '5' } },
    );
    expect(state.myinfo).toBe(true);
    state.myusername = '张三';
    state.otherInfo[0] = '政法大学';
    engine.changeExamType(1);
    engine.startExam();
    expect(state.myinfo).toBe(false);
    // Each label is sent with what was typed at the same index, so the untouched 准考证号 goes out
    // with an empty value. Index 1 of the default types is 省考, and paper_id is read from storage.
    expect(fake.sent('userinfo/test')[0].params).toEqual({
      id: 31,
      school: '[{"name":"学校","value":"政法大学"},{"name":"准考证号","value":""}]',
      name: '张三',
      lei: '省考',
      paper_id: '5',
    });
  });

  it('offers the configuration\'s exam types and sends the chosen one; an index beyond them is ignored', () => {
    const { engine, state, fake } = startEngine(
      { mode: 'EXAM', questions: bank(1) },
      { configInfo: { page: { myusername: 1, lei: 1 }, exam_types: ['教师资格', '事业单位'] }, storage: { paper_id: '5' } },
    );
    expect(state.examTypes).toEqual(['教师资格', '事业单位']);
    engine.changeExamType(1);
    // The list has two types, so index 2 is out of range and the choice stays at 1. Had it been
    // stored, the check's fallback would have sent the first type, 教师资格.
    engine.changeExamType(2);
    state.myusername = '李四';
    engine.startExam();
    expect(fake.sent('userinfo/test')[0].params).toMatchObject({ lei: '事业单位' });
  });

  // Blank texts and non-texts are filtered out first, and the defaults stand in if nothing is
  // left. One usable entry is enough to replace them, and a text is not split as the labels are.
  it.each([
    ['no list', {}, DEFAULT_EXAM_TYPES],
    ['an empty list', { exam_types: [] }, DEFAULT_EXAM_TYPES],
    ['a list with blanks and non-texts', { exam_types: ['', 3, '军队文职'] }, ['军队文职']],
    ['a text instead of a list', { exam_types: '国考|省考' }, DEFAULT_EXAM_TYPES],
  ])('reads %s as its exam types', (_case, config, types) => expect(examTypesOf(config)).toEqual(types));

  it('refuses an empty name while the name row is shown', () => {
    const { engine, state, fake } = startEngine(
      { mode: 'EXAM', questions: bank(1) },
      { configInfo: configWith({ other: '学校', myusername: '1' }) },
    );
    // Nothing was typed, so the name is still empty. The check fails before anything is sent, and
    // the form stays open for another try.
    engine.startExam();
    expect(fake.toasts).toEqual([{ title: '用户姓名不能为空', icon: 'error', duration: undefined }]);
    expect(state.myinfo).toBe(true);
    expect(fake.sent('userinfo/test')).toHaveLength(0);
  });

  // Without a name row the candidate could not type a name, so the default one is sent instead of
  // a refusal. Having no configuration also means no labels, hence the empty list for school, and
  // with nothing stored paper_id is an empty text.
  it.each([
    { case: 'name switched off as "0"', config: configWith({ other: '', myusername: '0' }), school: '[{"name":"","value":""}]' },
    { case: 'name switched off as 0', config: configWith({ other: '学校', myusername: 0 }), school: '[{"name":"学校","value":""}]' },
    { case: 'no loaded configuration', config: undefined, school: '[]' },
  ])('starts with the default name when $case', ({ config, school }) => {
    const { engine, state, fake } = startEngine({ mode: 'EXAM', questions: bank(1) }, { configInfo: config });
    engine.startExam();
    expect(state.myinfo).toBe(false);
    expect(fake.sent('userinfo/test')[0].params).toMatchObject({ name: '默认姓名', school, lei: '国考', paper_id: '' });
  });

  it('follows the showmyinfo property', () => {
    const { engine, state } = startEngine({ mode: 'EXAM', showmyinfo: false, questions: bank(1) });
    expect(state.myinfo).toBe(false);
    // The property can change after the engine has started, and the form must follow it rather
    // than keep its first value.
    engine.setShowmyinfo(true);
    expect(state.myinfo).toBe(true);
  });
});
