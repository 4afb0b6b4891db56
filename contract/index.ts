import { noticeContract } from './exam/notice.ts';
import { scoreContract } from './exam/score.ts';
import { luboContract } from './aux/lubo.ts';
import { newsContract } from './aux/news.ts';
import { shopContract } from './aux/shop.ts';
import { usersignContract } from './aux/usersign.ts';

/** The exam API, below /addons/exam/. */
export const examContract = {
  ...noticeContract,
  ...scoreContract,
};
export type ExamContract = typeof examContract;

/** The auxiliary API, below /api/. */
export const auxContract = {
  ...luboContract,
  ...newsContract,
  ...shopContract,
  ...usersignContract,
};
export type AuxContract = typeof auxContract;
