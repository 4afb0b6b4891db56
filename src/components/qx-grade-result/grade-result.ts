import { format_second } from '@/common/js/filters';
import { screenUrl } from '@/common/js/navigation';
import { isOn } from '@/common/js/switches';
import type { GradeRecord, GradeRow } from './types';

export const PASS_COLOR = '#19be6b';
export const FAIL_COLOR = '#ff6667';
/** The message's type: darker shades of the ring's colours, readable on the white panel. */
export const PASS_TEXT_COLOR = '#0f7a43';
export const FAIL_TEXT_COLOR = '#c9302c';
export const PASS_MESSAGE = '恭喜您，考试通过啦！';
export const FAIL_MESSAGE = '很遗憾，考试没通过，请再接再厉！';
export const WRONG_BOOK_ROUTE = '/pages/wrong/index';
export const HOME_ROUTE = '/pages/index/index';

function numberOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** The ring's share in percent: the score of the paper's total; without a total the ring stays empty. */
export function ringRate(score: unknown, total: unknown): number {
  const whole = numberOf(total);
  if (whole <= 0) return 0;
  return Math.min(100, Math.max(0, (numberOf(score) / whole) * 100));
}

export interface GradeVerdict {
  message: string;
  /** The ring's colour. */
  color: string;
  /** The message's colour: pass and fail read apart. */
  textColor: string;
}

/** Before a grade arrives the panel has no message and the pass colour. */
/** Reads the flag as the other switches are read (1, '1' or true). */
export function verdictOf(grade: { is_pass?: unknown } | null | undefined): GradeVerdict {
  if (!grade) return { message: '', color: PASS_COLOR, textColor: PASS_TEXT_COLOR };
  return isOn(grade.is_pass)
    ? { message: PASS_MESSAGE, color: PASS_COLOR, textColor: PASS_TEXT_COLOR }
    : { message: FAIL_MESSAGE, color: FAIL_COLOR, textColor: FAIL_TEXT_COLOR };
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function gradeRows(grade: Pick<GradeRecord, 'grade_time' | 'total_score' | 'pass_score' | 'total_count' | 'error_count'>, nickname: string): GradeRow[] {
  const rows: GradeRow[] = [
    { label: '考生昵称', value: nickname },
    { label: '考试时长', value: format_second(grade.grade_time) },
    { label: '试卷总分', value: text(grade.total_score) },
    { label: '及格分数', value: text(grade.pass_score) },
    { label: '题目数量', value: text(grade.total_count) },
  ];
  if (numberOf(grade.error_count) > 0) rows.push({ label: '错误题数', value: text(grade.error_count), opensWrongQuestions: true });
  return rows;
}

/** `error_ids` as the wrong-question book's query text: a list becomes its ids joined by ","; a text stays as it is. */
export function errorIdsText(errorIds: GradeRecord['error_ids'] | string | null): string {
  if (Array.isArray(errorIds)) return errorIds.join(',');
  return text(errorIds);
}

export function wrongBookUrl(grade: Pick<GradeRecord, 'error_ids'>): string {
  return screenUrl(WRONG_BOOK_ROUTE, { question_ids: errorIdsText(grade.error_ids) });
}
