import type { NamedNumber } from '@/common/js/api';
import { isOn } from '@/common/js/switches';
import type { GradeRecord } from '@/components/qx-grade-result';

/** Whole days from a `num` value; undefined when there is none to read. */
function daysOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const days = Number(value);
  return Number.isFinite(days) && days >= 0 ? days : undefined;
}

function firstNum(entries: unknown): number | undefined {
  const first = Array.isArray(entries) ? (entries[0] as NamedNumber | undefined) : undefined;
  return first && typeof first === 'object' ? daysOf(first.num) : undefined;
}

/** The delay of `userti/chaxuntime` (`num` of the first `msg` entry); undefined when the answer did not say. */
export function delayDaysOf(answer: { msg?: unknown } | undefined): number | undefined {
  return answer ? firstNum(answer.msg) : undefined;
}

/** The delay the service applied to a grade (`chatime`); undefined when the record does not carry it. */
export function gradeDelayDays(grade: { chatime?: unknown; [field: string]: unknown } | null | undefined): number | undefined {
  return grade ? firstNum(grade.chatime) : undefined;
}

export const hoursOf = (days: number): number => 24 * days;

export const heldBackText = (days: number): string => `成绩请于${hoursOf(days)}小时后查看`;
export const submittedText = (days: number): string => `成绩已经提交请于${hoursOf(days)}小时后查看`;

export type EarlierGrade<G = GradeRecord> = { kind: 'none' } | { kind: 'hidden'; days: number } | { kind: 'visible'; grade: G };

/** What the grade lookup found: no grade, a grade still held back, or one to show. */
export function readEarlierGrade<G extends { endtime?: unknown; chatime?: unknown }>(answer: { code?: unknown; data?: G | null } | undefined, nowSeconds: number): EarlierGrade<G> {
  if (!answer || !isOn(answer.code) || !answer.data || typeof answer.data !== 'object') return { kind: 'none' };
  const grade = answer.data;
  const days = gradeDelayDays(grade) ?? 0;
  const endtime = Number(grade.endtime);
  if (days > 0 && Number.isFinite(endtime) && endtime > nowSeconds) return { kind: 'hidden', days };
  return { kind: 'visible', grade };
}
