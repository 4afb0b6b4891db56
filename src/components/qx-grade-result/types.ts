import type { GradeRecord } from '@/common/js/exam-records';

export type { DelayEntry, GradeRecord } from '@/common/js/exam-records';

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
