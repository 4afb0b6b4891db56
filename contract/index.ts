import { noticeContract } from './exam/notice.ts';
import { questionContract } from './exam/question.ts';
import { reviewContract } from './exam/review.ts';
import { reviewDeckContract } from './exam/review-deck.ts';
import { studyReportContract } from './exam/study-report.ts';
import { studyContract } from './aux/study.ts';
import { answeredContract } from './aux/answered.ts';
import { questionStatsContract } from './aux/question-stats.ts';
import { mostMissedContract } from './aux/most-missed.ts';
import { auxReviewContract } from './aux/review.ts';

/** The exam API, below /addons/exam/. */
export const examContract = {
  ...noticeContract,
  ...questionContract,
  ...reviewContract,
  ...reviewDeckContract,
  ...studyReportContract,
};
export type ExamContract = typeof examContract;

/** The auxiliary API, below /api/. */
export const auxContract = {
  ...studyContract,
  ...answeredContract,
  ...questionStatsContract,
  ...mostMissedContract,
  ...auxReviewContract,
};
export type AuxContract = typeof auxContract;
