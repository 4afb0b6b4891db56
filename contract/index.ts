/*
 * Gathers the endpoint tables of the feature files into two flat objects, one for each URL prefix,
 * keyed by the path below that prefix, such as 'review/deck'. The tables are merged by object
 * spread, so if two in the same group held the same path, the later spread would silently replace
 * the earlier one. A new table needs its spread as well as its import here, or its endpoints
 * appear neither in the object nor in the type derived from it.
 */
import { noticeContract } from './exam/notice.ts';
import { scoreContract } from './exam/score.ts';
import { luboContract } from './aux/lubo.ts';
import { newsContract } from './aux/news.ts';
import { shopContract } from './aux/shop.ts';
import { usersignContract } from './aux/usersign.ts';
import { commonContract } from './exam/common.ts';
import { userContract } from './exam/user.ts';
import { accountContract } from './exam/account.ts';
import { classesContract } from './exam/classes.ts';
import { myuserContract } from './aux/myuser.ts';
import { userinfoContract } from './aux/userinfo.ts';
import { cateContract } from './exam/cate.ts';
import { paperContract } from './exam/paper.ts';
import { gradeContract } from './exam/grade.ts';
import { roomContract } from './exam/room.ts';
import { examAuxContract } from './aux/exam.ts';
import { roomAuxContract } from './aux/room.ts';
import { usertiContract } from './aux/userti.ts';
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
  ...scoreContract,
  ...commonContract,
  ...userContract,
  ...accountContract,
  ...classesContract,
  ...cateContract,
  ...paperContract,
  ...gradeContract,
  ...roomContract,
  ...questionContract,
  ...reviewContract,
  ...reviewDeckContract,
  ...studyReportContract,
};
/**
 * Taken from the value, so a table spread in above extends this type by itself. Annotating the
 * object with a wider type would lose the literal paths and their schemas.
 */
export type ExamContract = typeof examContract;

/** The auxiliary API, below /api/. */
export const auxContract = {
  ...luboContract,
  ...newsContract,
  ...shopContract,
  ...usersignContract,
  ...myuserContract,
  ...userinfoContract,
  ...examAuxContract,
  ...roomAuxContract,
  ...usertiContract,
  ...studyContract,
  ...answeredContract,
  ...questionStatsContract,
  ...mostMissedContract,
  ...auxReviewContract,
};
/**
 * Kept apart from `ExamContract`, so the same path may stand in both groups without one replacing
 * the other.
 */
export type AuxContract = typeof auxContract;
