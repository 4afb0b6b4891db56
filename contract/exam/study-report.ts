import { Type, type Static } from 'typebox';
import { endpoint, nullable } from '../define.ts';
import { envelope } from '../envelope.ts';

/** A service day of the study report. */
export const ReportDay = Type.Object({
  /** "YYYY-MM-DD" on the service's calendar. */
  date: Type.String(),
  answered: Type.Integer(),
  right: Type.Integer(),
  seconds: Type.Integer(),
});
export type ReportDay = Static<typeof ReportDay>;

/** Judged practice answers in a category of the bank (with all below it). */
export const ReportCategory = Type.Object({ cate_id: Type.Integer(), name: Type.String(), answered: Type.Integer(), right: Type.Integer() });
export type ReportCategory = Static<typeof ReportCategory>;

/** A graded exam whose grade may be seen. */
export const ReportExam = Type.Object({
  /** Unix seconds. */
  created_at: Type.Integer(),
  /** The day of `created_at` on the service's calendar. */
  date: Type.String(),
  title: Type.String(),
  score: Type.Number(),
  pass_score: Type.Number(),
});
export type ReportExam = Static<typeof ReportExam>;

/** The study report: every figure on the service's days. */
export const StudyReport = Type.Object({
  /** The last days, oldest first, today last. */
  days: Type.Array(ReportDay),
  /** Accuracy over the same days per category of the bank (its children, or the top-level banks). */
  categories: Type.Array(ReportCategory),
  /** Oldest first. */
  exams: Type.Array(ReportExam),
  /** Cards due per day from today on; today's count holds those overdue. */
  forecast: Type.Array(Type.Object({ date: Type.String(), cards: Type.Integer() })),
  /** Share (0 to 100) of the other users with fewer right answers; null when there is no one else. */
  percentile: nullable(Type.Integer()),
  totals: Type.Object({ answered: Type.Integer(), right: Type.Integer(), seconds: Type.Integer() }),
  /** Anything to draw at all: a new user gets the no-data view. */
  has_data: Type.Boolean(),
});
export type StudyReport = Static<typeof StudyReport>;

export const studyReportContract = {
  /** `cate_id`: the bank whose categories the accuracy is shown for; left out for the top-level banks. */
  'review/report': endpoint({
    method: 'post',
    alsoAnswers: 'get',
    input: Type.Object({ cate_id: Type.Optional(Type.Integer({ minimum: 1 })) }),
    answer: envelope(StudyReport),
  }),
};
