/*
 * Checks the grade panel's rules as plain functions first (ring share, verdict, rows,
 * wrong-question ids) and then the mounted panel that shows them. One passing grade is the base
 * record, and tests spread it with a few fields replaced. The panel tests run on a fake platform
 * installed before each test and restored after it, whose navigator records the screens opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { FAIL_COLOR, FAIL_MESSAGE, FAIL_TEXT_COLOR, PASS_COLOR, PASS_MESSAGE, PASS_TEXT_COLOR, errorIdsText, gradeRows, ringRate, verdictOf } from './grade-result';
import QxGradeResult from './qx-grade-result.vue';
import { fakeGrade } from '@/common/js/api/fake-records';

/**
 * A pass with 150 of 200 points. The 3725 seconds are 1 hour, 2 minutes and 5 seconds, which the
 * row test expects as 01时02分05秒.
 */
const GRADE = fakeGrade({
  score: 150,
  is_pass: 1,
  grade_time: 3725,
  total_score: 200,
  pass_score: 120,
  total_count: 50,
  error_count: 2,
  error_ids: [14, 27],
});

describe('grade panel rules', () => {
  // The share is clamped to 0 to 100: 30 of 24 would be 125 and gives 100, and -2 gives 0. A total
  // of 0 or none gives 0 instead of a division by zero, and numbers sent as text count as numbers.
  it.each([
    { score: 6, total: 6, rate: 100 },
    { score: 0, total: 6, rate: 0 },
    { score: 3, total: 6, rate: 50 },
    { score: 150, total: 200, rate: 75 },
    { score: '60', total: '100', rate: 60 },
    { score: 24, total: 24, rate: 100 },
    { score: 30, total: 24, rate: 100 },
    { score: -2, total: 24, rate: 0 },
    { score: 5, total: 0, rate: 0 },
    { score: 5, total: undefined, rate: 0 },
  ])('a score of $score of $total fills $rate% of the ring', ({ score, total, rate }) => {
    expect(ringRate(score, total)).toBe(rate);
  });

  it.each([
    { is_pass: 1, verdict: { message: PASS_MESSAGE, color: PASS_COLOR, textColor: PASS_TEXT_COLOR } },
    { is_pass: true, verdict: { message: PASS_MESSAGE, color: PASS_COLOR, textColor: PASS_TEXT_COLOR } },
    { is_pass: '1', verdict: { message: PASS_MESSAGE, color: PASS_COLOR, textColor: PASS_TEXT_COLOR } },
    { is_pass: 0, verdict: { message: FAIL_MESSAGE, color: FAIL_COLOR, textColor: FAIL_TEXT_COLOR } },
    { is_pass: false, verdict: { message: FAIL_MESSAGE, color: FAIL_COLOR, textColor: FAIL_TEXT_COLOR } },
  ])('is_pass $is_pass gives $verdict.message', ({ is_pass, verdict }) => {
    expect(verdictOf({ is_pass })).toEqual(verdict);
  });

  it('gives pass and fail messages colours that differ and read on white', () => {
    // Relative luminance as WCAG defines it: each channel is scaled to 0 to 1, made linear, then
    // weighted, with green counting most.
    const luminance = (hex: string) => {
      // The starts 1, 3 and 5 skip the "#" and cut two hex digits per channel, so a colour must be
      // written with six digits.
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // White has luminance 1, so 1.05 is white plus the 0.05 that the contrast formula adds to both
    // sides.
    const contrast = (hex: string) => 1.05 / (luminance(hex) + 0.05);
    expect(PASS_TEXT_COLOR).not.toBe(FAIL_TEXT_COLOR);
    // 4.5 to 1 is the WCAG AA minimum for text of normal size; a lighter shade for either message
    // would fail here.
    for (const color of [PASS_TEXT_COLOR, FAIL_TEXT_COLOR]) expect(contrast(color)).toBeGreaterThanOrEqual(4.5);
  });

  it('has no message and the pass colour before a grade arrives', () => {
    expect(verdictOf(null)).toEqual({ message: '', color: PASS_COLOR, textColor: PASS_TEXT_COLOR });
  });

  // The second grade shows both special cases: a time of 0 reads 不限时 rather than a zero duration,
  // and without errors the 错误题数 row is left out instead of showing 0.
  it.each([
    { grade: GRADE, rows: [['考生昵称', '小岫'], ['考试时长', '01时02分05秒'], ['试卷总分', '200'], ['及格分数', '120'], ['题目数量', '50'], ['错误题数', '2']] },
    { grade: { ...GRADE, grade_time: 0, error_count: 0 }, rows: [['考生昵称', '小岫'], ['考试时长', '不限时'], ['试卷总分', '200'], ['及格分数', '120'], ['题目数量', '50']] },
  ])('lists the rows of the grade (errors: $grade.error_count)', ({ grade, rows }) => {
    expect(gradeRows(grade, '小岫').map((row) => [row.label, row.value])).toEqual(rows);
  });

  it.each([
    { ids: [3, 5, 8], text: '3,5,8' },
    { ids: '3,5', text: '3,5' },
    { ids: null, text: '' },
  ])('hands the wrong ids $ids to the book as "$text"', ({ ids, text }) => {
    expect(errorIdsText(ids)).toBe(text);
  });
});

describe('grade panel', () => {
  let fake: FakePlatform;

  beforeEach(() => {
    fake = installFakePlatform();
    fake.storage.set('user', { id: 3, nickname: '小岫', info: { user_id: 9 } });
  });

  afterEach(() => fake.restore());

  it('shows a failed grade on the red ring with the message in red type, and opens the wrong questions', async () => {
    // The score of 150 is above the pass score of 120, yet the flag says failed: the verdict
    // follows is_pass and is not worked out from the points.
    const panel = mount(QxGradeResult, { props: { score: 150, gradeResult: { ...GRADE, is_pass: 0 } } });
    expect(panel.find('.qx-grade-result__message').text()).toBe(FAIL_MESSAGE);
    expect(panel.find('.qx-grade-result__message').attributes('style')).toContain(FAIL_TEXT_COLOR);
    expect(panel.find('.qx-grade-result__ring').attributes('data-color')).toBe(FAIL_COLOR);
    expect(panel.find('.van-circle__hover').attributes('stroke')).toBe(FAIL_COLOR);
    expect(panel.find('.qx-grade-result__score').text()).toBe('150 分');
    expect(panel.findAll('.qx-grade-result__label').map((label) => label.text())).toContain('错误题数');

    await panel.find('.qx-grade-result__wrong').trigger('click');
    await panel.find('.qx-grade-result__home').trigger('click');
    // The ids 14 and 27 are joined by a comma, which the query escapes as %2C. The wrong-question
    // book opens on top of the panel, while the home button restarts at the home screen.
    expect(fake.navigator.calls).toEqual([
      { op: 'open', arg: '/pages/wrong/index?question_ids=14%2C27' },
      { op: 'restartAt', arg: '/pages/index/index' },
    ]);
    panel.unmount();
  });

  it('shows the ring at 0 and no rows until a grade arrives, then follows a replaced grade', async () => {
    const panel = mount(QxGradeResult, { props: { score: 0, gradeResult: null } });
    expect(panel.find('.qx-grade-result__rows').exists()).toBe(false);
    expect(panel.find('.qx-grade-result__score').text()).toBe('0 分');
    await panel.setProps({ score: 90, gradeResult: { ...GRADE, is_pass: 0, error_count: 0 } });
    expect(panel.find('.qx-grade-result__message').text()).toBe(FAIL_MESSAGE);
    expect(panel.find('.qx-grade-result__wrong').exists()).toBe(false);
    // Only the grade is replaced and the score stays 90, so the message must be derived anew from
    // the new record's flag.
    await panel.setProps({ gradeResult: GRADE });
    expect(panel.find('.qx-grade-result__message').text()).toBe(PASS_MESSAGE);
    panel.unmount();
  });
});
