import type { RequestMethod } from '../http';
import type { QuestionRecord } from '../exam-records';
import type { ExamContract } from '@contract/index.ts';
import type { AnswerOf, InputOf, MethodOf, SentOf } from '@contract/define.ts';

export type { NoticeRecord } from '@contract/exam/notice.ts';
export type { ProofChallenge, SignInData } from '@contract/exam/user.ts';
export type { ClassRecord } from '@contract/exam/classes.ts';
export type { CategoryBranch, CategoryLeaf, CategoryNode, FilterMenu, SortOption } from '@contract/exam/cate.ts';
export type { ExamPaper, ExamQuestion, ExamQuestionData, HandInAnswer as AcceptedHandIn, KindScoring, PaperSummary, ScoringConfig as PaperConfigs } from '@contract/exam/paper.ts';
export type { AttemptQuestion, AttemptReviewData, GradeEntry } from '@contract/exam/grade.ts';
export type { RoomAttempt, RoomDetail, RoomDetailData, RoomGrade, RoomPaper, RoomSummary, SignupLog, SignupRecord } from '@contract/exam/room.ts';
export type { TrainCount, TrainPage } from '@contract/exam/question.ts';
import type { WrongRecord } from '@contract/exam/review.ts';
export type { MarkPage, MarkRecord, SearchPage, WrongPage, WrongRecord } from '@contract/exam/review.ts';
export type { DeckRecord, DuePage, DueRecord, MasteryRecord, ReviewedCard, ReviewRating, SmartDraw } from '@contract/exam/review-deck.ts';
export type { ReportCategory, ReportDay, ReportExam, StudyReport } from '@contract/exam/study-report.ts';
// The same records under the names the screens have used for them.
export type { TrainPage as TrainPageData } from '@contract/exam/question.ts';
export type { WrongPage as MarkListData } from '@contract/exam/review.ts';
export type { DeckRecord as DeckFigures, DuePage as DueListData, DueRecord as DueCardEntry, SmartDraw as SmartDrawData } from '@contract/exam/review-deck.ts';
export type { StudyReport as StudyReportData } from '@contract/exam/study-report.ts';

/** `time` is the first change token of the question-change poll (the random paper has none). */
export type ExamQuestionAnswer = ExamAnswer<'paper/getExamQuestion'>;
/** Accepted: the grade at the top level of the body; `code` 0 with `msg` is a refusal. */
export type PaperSubmitAnswer = ExamAnswer<'paper/submit'>;
export type ExamQuestionBody = ExamBody<'paper/getExamQuestion'>;
export type RandomQuestionBody = ExamBody<'paper/getRandomQuestion'>;
export type PaperSubmitBody = ExamBody<'paper/submit'>;
export type PaperPageBody = ExamBody<'paper/paperAndNoStart'>;
export type GradePageBody = ExamBody<'grade/index'>;
export type RoomSignupBody = ExamBody<'room/signup'>;

/** The sign-ups shown: all of them, or those of one status. */
export type SignupStatusFilter = 'all' | 0 | 1 | 2;

export type LoginBody = ExamBody<'user/userLogin'>;
export type RegistrationBody = ExamBody<'user/register'>;

/** The "list" page shape of the exam API: `data.list` holds the page's items and whether more follow. */
export interface ListPageData<T> {
  list?: {
    data?: T[];
    has_more?: boolean | number | string;
    current_page?: number | string;
  };
}

export type PasswordResetBody = ExamBody<'user/changepwd'>;
export type ProfileBody = ExamBody<'user/save'>;

type ScoreContract = Pick<ExamContract, `score/${string}` & keyof ExamContract>;
type ScoreData<P extends keyof ScoreContract> = NonNullable<AnswerOf<ScoreContract[P]>['data']>;

export type { PointsLogEntry, GoodRecord, GoodDetailRecord, OrderRecord, OrderStatusEntry, Receiver as ReceiverForm } from '@contract/exam/score.ts';

/**
 * The "pages" shape of the points mall: the page's items, the page delivered and the last page.
 * Goods come in `data` itself; the points log and the orders in `data.list`.
 */
export type PointsPage<T> = Omit<ScoreData<'score/goods'>, 'data'> & { data: T[] };
export type GoodDetailData = ScoreData<'score/goodDetail'>;
export type ExchangeBody = SentOf<ScoreContract['score/exchange']>;
export type OrderPageData = ScoreData<'score/orders'>;
export type OrderDetailData = ScoreData<'score/orderDetail'>;

/** Bodies are type aliases, not interfaces, so that they pass as plain records. */
interface Endpoint<Method extends RequestMethod, Body, Answer> {
  method: Method;
  body: Body;
  answer: Answer;
}

/** The endpoints of the contract, as the app calls them. */
type ContractEndpoints = {
  [E in keyof ExamContract]: Endpoint<MethodOf<ExamContract[E]>, SentOf<ExamContract[E]>, AnswerOf<ExamContract[E]>>;
};

/**
 * Every exam API endpoint the app calls: its method, what it sends and what it answers. A
 * record's `timestamp` is added by the client and is not part of the body types.
 */
export interface ExamEndpoints extends ContractEndpoints {
}

export type ExamEndpoint = keyof ExamEndpoints;
export type ExamBody<E extends ExamEndpoint> = ExamEndpoints[E]['body'];
export type ExamAnswer<E extends ExamEndpoint> = ExamEndpoints[E]['answer'];

export type TrainPageBody = ExamBody<'question/train'>;
export type QuestionMarkBody = ExamBody<'question/collectAdd'>;
export type WrongListBody = InputOf<ExamContract['question/wrongList']>;
export type SearchBody = InputOf<ExamContract['question/search']>;
export type ReviewAnswerBody = InputOf<ExamContract['review/answer']>;

/** A mark of either book as the books read it: a favourite has no `lapses` or `stubborn`, and a mark may come without its question. */
export type MarkEntry = Pick<WrongRecord, 'id'> & Partial<Omit<WrongRecord, 'id' | 'question'>> & { question?: QuestionRecord | null };

/** The method of each endpoint, as the client needs it at run time; the type keeps it complete. */
export const EXAM_METHODS: { readonly [E in ExamEndpoint]: ExamEndpoints[E]['method'] } = {
  'common/index': 'get',
  'cate/getThree': 'post',
  'question/train': 'post',
  'question/collectAdd': 'get',
  'question/collectCancel': 'get',
  'question/wrongAdd': 'get',
  'question/wrongDelete': 'get',
  'user/info': 'post',
  'user/userLogin': 'post',
  'user/logout': 'post',
  'user/register': 'post',
  'user/userSms': 'post',
  'paper/getExamQuestion': 'get',
  'paper/getRandomQuestion': 'get',
  'paper/submit': 'post',
  'cate/filter': 'post',
  'paper/paperAndNoStart': 'post',
  'grade/index': 'get',
  'question/wrongList': 'post',
  'question/collectList': 'get',
  'question/search': 'post',
  'user/changepwd': 'post',
  'user/save': 'post',
  'user/getWechatPhone': 'post',
  'user/clearAccount': 'get',
  'notice/index': 'post',
  'notice/detail': 'post',
  'score/logs': 'post',
  'score/goods': 'post',
  'score/goodDetail': 'post',
  'score/exchange': 'post',
  'score/orders': 'post',
  'score/orderDetail': 'post',
  'score/complete': 'post',
  'room/index': 'post',
  'room/detail': 'get',
  'room/signup': 'post',
  'room_grade/index': 'post',
  'room_signup/index': 'get',
  'score/delete': 'post',
  'classes/mine': 'post',
  'classes/join': 'post',
  'review/dueList': 'post',
  'review/answer': 'post',
  'review/deck': 'get',
  'review/smartDraw': 'post',
  'review/report': 'post',
  'grade/attempt': 'post',
};
