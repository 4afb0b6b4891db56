/**
 * 学习报告: the figures the service worked out for the user (on its own days), and the chart
 * options drawn from them. The options are plain ECharts records, built here so that the rules
 * (labels, shares, the pass line) are tested without drawing.
 */
import type { StudyReportData } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';

export interface ReportState {
  report: StudyReportData | undefined;
  loading: boolean;
  loadFailed: boolean;
}

export interface ReportPorts {
  requestReport(cateId: number | undefined): Promise<ApiEnvelope<StudyReportData | null> | undefined>;
  /** The bank the user chose last on the practice chooser, if any. */
  chosenBank(): number | undefined;
}

export const NO_DATA_TEXT = '还没有学习记录，先去练一练吧';

/** The top-level bank of the remembered choice (its path's first entry). */
export function bankOfRemembered(stored: unknown): number | undefined {
  if (!stored || typeof stored !== 'object') return undefined;
  const path = (stored as { result?: { value?: unknown }[] }).result;
  const id = Number(Array.isArray(path) ? path[0]?.value : undefined);
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

/** "03-05" of "2024-03-05". */
export function dayLabel(date: string): string {
  return date.slice(5);
}

/** A share in whole percent; null for no answers (drawn as a gap, not as 0%). */
export function percent(right: number, answered: number): number | null {
  return answered > 0 ? Math.round((right / answered) * 100) : null;
}

/** "2小时5分", "12分", "0分". */
export function durationText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours}小时${minutes % 60}分` : `${minutes}分`;
}

/** The figures over the report's header. */
export function summaryOf(report: StudyReportData) {
  return {
    answered: report.totals.answered,
    accuracy: percent(report.totals.right, report.totals.answered),
    time: durationText(report.totals.seconds),
    percentile: report.percentile,
    dueToday: report.forecast[0]?.cards ?? 0,
  };
}

const GRID = { left: 40, right: 40, top: 36, bottom: 28, containLabel: false };
const COLORS = { primary: '#4466ee', right: '#13a8a8', pass: '#f5564e', muted: '#999999' };
const axisLabel = { color: '#555555', fontSize: 11 };

/** Questions answered per day (bars) and the day's accuracy (line, right axis). */
export function answersOption(report: StudyReportData) {
  return {
    color: [COLORS.primary, COLORS.right],
    tooltip: { trigger: 'axis' },
    legend: { data: ['答题数', '正确率'], top: 0, textStyle: axisLabel },
    grid: GRID,
    xAxis: { type: 'category', data: report.days.map((day) => dayLabel(day.date)), axisLabel },
    yAxis: [
      { type: 'value', name: '题', minInterval: 1, axisLabel },
      // The grid lines are the count's; a second set for the share would cross them.
      { type: 'value', name: '%', min: 0, max: 100, axisLabel, splitLine: { show: false } },
    ],
    series: [
      { name: '答题数', type: 'bar', data: report.days.map((day) => day.answered) },
      { name: '正确率', type: 'line', yAxisIndex: 1, connectNulls: false, data: report.days.map((day) => percent(day.right, day.answered)) },
    ],
  };
}

/** Minutes studied per day. */
export function timeOption(report: StudyReportData) {
  return {
    color: [COLORS.right],
    tooltip: { trigger: 'axis' },
    grid: GRID,
    xAxis: { type: 'category', data: report.days.map((day) => dayLabel(day.date)), axisLabel },
    yAxis: { type: 'value', name: '分钟', minInterval: 1, axisLabel },
    series: [{ name: '学习时长（分钟）', type: 'bar', data: report.days.map((day) => Math.round(day.seconds / 60)) }],
  };
}

/** Categories with answers and their accuracy, the weakest last (drawn at the top of the bars). */
export function categoryRows(report: StudyReportData): { name: string; value: number }[] {
  return report.categories
    .filter((row) => row.answered > 0)
    .map((row) => ({ name: row.name, value: percent(row.right, row.answered) ?? 0 }))
    .sort((a, b) => b.value - a.value);
}

/** Accuracy per category, the weakest at the top; categories without answers are left out. */
export function categoryOption(report: StudyReportData) {
  const rows = categoryRows(report);
  return {
    color: [COLORS.primary],
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid: { left: 88, right: 36, top: 12, bottom: 24 },
    xAxis: { type: 'value', min: 0, max: 100, axisLabel: { ...axisLabel, formatter: '{value}%' } },
    yAxis: { type: 'category', data: rows.map((row) => row.name), axisLabel: { ...axisLabel, width: 80, overflow: 'truncate' } },
    series: [{ name: '正确率', type: 'bar', data: rows.map((row) => row.value), label: { show: true, position: 'right', formatter: '{c}%', color: '#333333', fontSize: 11 } }],
  };
}

/** Exam scores in order, with each attempt's pass mark as a dashed line. */
export function examOption(report: StudyReportData) {
  return {
    color: [COLORS.primary, COLORS.pass],
    tooltip: { trigger: 'axis' },
    legend: { data: ['得分', '及格线'], top: 0, textStyle: axisLabel },
    grid: GRID,
    xAxis: { type: 'category', data: report.exams.map((exam) => dayLabel(exam.date)), axisLabel },
    yAxis: { type: 'value', name: '分', min: 0, axisLabel },
    series: [
      { name: '得分', type: 'line', data: report.exams.map((exam) => exam.score), symbolSize: 7 },
      { name: '及格线', type: 'line', data: report.exams.map((exam) => exam.pass_score), lineStyle: { type: 'dashed' }, symbol: 'none' },
    ],
  };
}

/** Review cards due per day for the next two weeks. */
export function forecastOption(report: StudyReportData) {
  return {
    color: [COLORS.pass],
    tooltip: { trigger: 'axis' },
    grid: GRID,
    xAxis: { type: 'category', data: report.forecast.map((day, n) => (n === 0 ? '今天' : dayLabel(day.date))), axisLabel },
    yAxis: { type: 'value', name: '题', minInterval: 1, axisLabel },
    series: [{ name: '待复习', type: 'bar', data: report.forecast.map((day) => day.cards) }],
  };
}

export function createStudyReport({ ports, wrap = (state) => state }: { ports: ReportPorts; wrap?: (state: ReportState) => ReportState }) {
  const state = wrap({ report: undefined, loading: false, loadFailed: false });
  let asked = 0;

  async function load(): Promise<void> {
    const ask = ++asked;
    Object.assign(state, { loading: true, loadFailed: false });
    const answer = await ports.requestReport(ports.chosenBank());
    if (ask !== asked) return;
    state.loading = false;
    if (!answer?.data) {
      state.loadFailed = true;
      return;
    }
    state.report = answer.data;
  }

  return { state, load, retry: load };
}

export type StudyReport = ReturnType<typeof createStudyReport>;
