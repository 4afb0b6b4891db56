import type { PointRecord } from '@/common/js/records';

/** The grading delay entry of a grade: `num` days. */
export interface DelayEntry {
  name?: string;
  num?: number | string;
}

/** The grade of one submission, as the service computed it. */
export interface GradeRecord {
  score?: number | string;
  is_pass?: boolean | number | string;
  /** Seconds used; 0 means no limit. */
  grade_time?: number | string;
  total_score?: number | string;
  pass_score?: number | string;
  total_count?: number | string;
  error_count?: number | string;
  /** The ids of the wrongly answered questions: a list, or a text of ids separated by ",". */
  error_ids?: Array<number | string> | string | null;
  /** Grade lookup: Unix seconds until which the grade stays hidden. */
  endtime?: number | string;
  /** Grade lookup: the first entry's `num` is the grading delay in days when the grade was made. */
  chatime?: DelayEntry[] | null;
  point?: PointRecord | null;
  [field: string]: unknown;
}

export type ExamMode = 'PAPER' | (string & {});

export interface GradeResultProps {
  score?: number | string;
  gradeResult?: GradeRecord | null;
  /** Accepted and not used. */
  examMode?: ExamMode;
}

export interface GradeRow {
  label: string;
  value: string;
  /** The row carries the "去查看" button. */
  opensWrongQuestions?: boolean;
}
