import { noticeContract } from './exam/notice.ts';

/** The exam API, below /addons/exam/. */
export const examContract = {
  ...noticeContract,
};
export type ExamContract = typeof examContract;

/** The auxiliary API, below /api/. */
export const auxContract = {};
export type AuxContract = typeof auxContract;
