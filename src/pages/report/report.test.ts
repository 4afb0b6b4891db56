/*
 * Checks the study report at three levels: the pure figure and chart-option functions, the loader
 * with hand-resolved requests, and the mounted screen on a fake platform. One sample report feeds
 * them all, so expected numbers can be worked out from its rows. Charts are replaced by stubs that
 * expose their option, which lets the screen tests read the data without a canvas.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { StudyReportData } from '@/common/js/api';
import { mountScreen } from '@/common/screen/mount-screen';
import { STORAGE_KEYS } from '@/common/js/storage-keys';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import {
  answersOption,
  bankOfRemembered,
  categoryOption,
  createStudyReport,
  durationText,
  examOption,
  forecastOption,
  NO_DATA_TEXT,
  percent,
  summaryOf,
} from './report';
import ReportScreen from './report.vue';

// The charts are drawn on a canvas, which the test document has not: each shows its option instead.
vi.mock('vue-echarts', () => ({
  default: defineComponent({
    props: { option: { type: Object, required: true } },
    // The option is written as JSON into an attribute, so a test can parse it back from the
    // rendered element.
    setup: (props) => () => h('div', { class: 'chart-stub', 'data-option': JSON.stringify(props.option) }),
  }),
}));

const day = (date: string, answered = 0, right = 0, seconds = 0) => ({ date, answered, right, seconds });
/**
 * Overrides replace whole top-level fields, so a changed `totals` must be given complete. The
 * default totals agree with the days: 4 + 0 + 2 answered, 3 + 0 + 2 right, 600 + 0 + 90 seconds.
 */
const sample = (fields: Partial<StudyReportData> = {}): StudyReportData => ({
  days: [day('2024-03-04', 4, 3, 600), day('2024-03-05'), day('2024-03-06', 2, 2, 90)],
  categories: [
    { cate_id: 2, name: '民法', answered: 10, right: 4 },
    { cate_id: 3, name: '刑法', answered: 5, right: 5 },
    { cate_id: 4, name: '行政法', answered: 0, right: 0 },
  ],
  exams: [
    { created_at: 1, date: '2024-03-01', title: '模拟卷一', score: 55, pass_score: 60 },
    { created_at: 2, date: '2024-03-04', title: '模拟卷二', score: 72, pass_score: 70 },
  ],
  forecast: [
    { date: '2024-03-06', cards: 3 },
    { date: '2024-03-07', cards: 1 },
  ],
  percentile: 80,
  totals: { answered: 6, right: 5, seconds: 690 },
  has_data: true,
  ...fields,
});

describe('report figures', () => {
  // Only the path's first entry counts, and a numeric text such as '7' becomes a number. An empty
  // path gives NaN and '' is no object, so both yield undefined.
  it.each([
    { stored: { result: [{ text: '法律职业资格', value: 1 }, { text: '民法', value: 11 }] }, bank: 1 },
    { stored: { result: [{ text: '会计', value: '7' }] }, bank: 7 },
    { stored: { result: [] }, bank: undefined },
    { stored: '', bank: undefined },
  ])('takes the bank $bank of the remembered choice', ({ stored, bank }) => {
    expect(bankOfRemembered(stored)).toBe(bank);
  });

  // Minutes are rounded down: 690 s is 11.5 minutes and reads 11; 7500 s is 125 minutes, so 2
  // hours and 5.
  it.each([
    { seconds: 0, text: '0分' },
    { seconds: 690, text: '11分' },
    { seconds: 7500, text: '2小时5分' },
  ])('writes $seconds s as "$text"', ({ seconds, text }) => {
    expect(durationText(seconds)).toBe(text);
  });

  it('leaves a day without answers as a gap in the accuracy line, not as 0%', () => {
    expect(percent(0, 0)).toBeNull();
    const series = answersOption(sample()).series;
    expect(series[0].data).toEqual([4, 0, 2]);
    // 3 of 4 is 75 and 2 of 2 is 100; the day between has no answers and stays null.
    expect(series[1].data).toEqual([75, null, 100]);
    expect(answersOption(sample()).xAxis.data).toEqual(['03-04', '03-05', '03-06']);
  });

  it('puts the weakest category at the top and leaves out the ones not practised', () => {
    const option = categoryOption(sample());
    // A category axis draws its first entry at the bottom.
    expect(option.yAxis.data).toEqual(['刑法', '民法']);
    // 刑法 has 5 of 5 and 民法 4 of 10, sorted downwards; 行政法 has no answers and drops out.
    expect(option.series[0].data).toEqual([100, 40]);
  });

  it('draws each exam with its own pass mark, and the forecast from today', () => {
    const exams = examOption(sample());
    expect(exams.series.map((series) => series.data)).toEqual([[55, 72], [60, 70]]);
    // The first forecast day is labelled by its position, whatever its date.
    expect(forecastOption(sample()).xAxis.data).toEqual(['今天', '03-07']);
    // 5 of 6 is 83.3, rounded to 83; the cards due today are those of the first forecast entry.
    expect(summaryOf(sample())).toEqual({ answered: 6, accuracy: 83, time: '11分', percentile: 80, dueToday: 3 });
  });

  it('offers a retry after a failed load and keeps only the newest answer', async () => {
    // Each request parks its resolver here, so the test decides when, and in which order, the
    // answers arrive.
    const answers: ((value: { code: number; data: StudyReportData } | undefined) => void)[] = [];
    const banks: (number | undefined)[] = [];
    const study = createStudyReport({
      ports: {
        // The comma expression notes the bank, then returns the pending promise. `load` runs up to
        // this call synchronously, so the resolver exists as soon as `load()` returns.
        requestReport: (bank) => (banks.push(bank), new Promise((resolve) => answers.push(resolve))),
        chosenBank: () => 5,
      },
    });
    const failed = study.load();
    answers[0](undefined);
    await failed;
    expect(study.state.loadFailed).toBe(true);
    const older = study.retry();
    const newer = study.retry();
    // The third request is answered before the second. When the second's answer arrives, its
    // number 2 no longer equals the latest, 3, so the 99 is dropped and the 10 stays.
    answers[2]({ code: 1, data: sample({ percentile: 10 }) });
    answers[1]({ code: 1, data: sample({ percentile: 99 }) });
    await Promise.all([older, newer]);
    expect(study.state).toMatchObject({ loadFailed: false, report: { percentile: 10 } });
    // The chosen bank is asked for again on each load, retries included.
    expect(banks).toEqual([5, 5, 5]);
  });
});

describe('the 学习报告 screen', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    // The route needs a user, so one is stored before any screen is mounted.
    fake.storage.set('user', { id: 31, info: { user_id: 501 } });
  });
  afterEach(() => fake.restore());

  it('draws the summary and a chart for each figure, for the remembered bank', async () => {
    fake.storage.set(STORAGE_KEYS.default_cate_question, { result: [{ text: '法律职业资格', value: 1 }] });
    fake.transport.answerEndpoints({ 'review/report': okAnswer(sample()) });
    const screen = await mountScreen(ReportScreen, { route: '/pages/report/report' });
    expect(fake.transport.sentTo('review/report')).toEqual([expect.objectContaining({ cate_id: 1 })]);
    expect(screen.wrapper.findAll('.report__figure dd').map((figure) => figure.text())).toEqual(['6题', '83%', '11分', '80%']);
    expect(screen.wrapper.findAll('.report-chart__title').map((title) => title.text())).toEqual(['每日答题与正确率', '每日学习时长', '分类正确率', '考试成绩', '未来14天复习量']);
    // Stub 4 is the fifth chart, the forecast, in the order of the titles above.
    const forecast = JSON.parse(screen.wrapper.findAll('.chart-stub')[4].attributes('data-option')!);
    expect(forecast.series[0].data).toEqual([3, 1]);
  });

  it('shows the no-data view to a new user, without charts', async () => {
    // Days and categories keep the sample's values, so the missing charts are not explained by
    // empty rows there.
    fake.transport.answerEndpoints({ 'review/report': okAnswer(sample({ has_data: false, exams: [], totals: { answered: 0, right: 0, seconds: 0 } })) });
    const screen = await mountScreen(ReportScreen, { route: '/pages/report/report' });
    // `expect.anything()` matches all but null and undefined, so this passes only if no bank was
    // sent; nothing is remembered in this test.
    expect(fake.transport.sentTo('review/report')).toEqual([expect.not.objectContaining({ cate_id: expect.anything() })]);
    expect(screen.wrapper.find('.qx-empty').text()).toBe(NO_DATA_TEXT);
    expect(screen.wrapper.find('.chart-stub').exists()).toBe(false);
  });
});
