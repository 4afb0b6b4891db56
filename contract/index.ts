import { noticeContract } from './exam/notice.ts';
import { cateContract } from './exam/cate.ts';
import { paperContract } from './exam/paper.ts';
import { gradeContract } from './exam/grade.ts';
import { roomContract } from './exam/room.ts';
import { examAuxContract } from './aux/exam.ts';
import { roomAuxContract } from './aux/room.ts';
import { usertiContract } from './aux/userti.ts';

/** The exam API, below /addons/exam/. */
export const examContract = {
  ...noticeContract,
  ...cateContract,
  ...paperContract,
  ...gradeContract,
  ...roomContract,
};
export type ExamContract = typeof examContract;

/** The auxiliary API, below /api/. */
export const auxContract = {
  ...examAuxContract,
  ...roomAuxContract,
  ...usertiContract,
};
export type AuxContract = typeof auxContract;
