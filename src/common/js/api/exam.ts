import type { RequestMethod } from '../http';
import type { ApiEnvelope, PointRecord } from '../records';
import type { QuestionRecord } from '../exam-records';
import type { ExamContract } from '@contract/index.ts';
import type { AnswerOf, MethodOf, SentOf } from '@contract/define.ts';

export type { NoticeRecord } from '@contract/exam/notice.ts';
export type { ProofChallenge, SignInData } from '@contract/exam/user.ts';
export type { ClassRecord } from '@contract/exam/classes.ts';
export type { CategoryBranch, CategoryLeaf, CategoryNode, FilterMenu, SortOption } from '@contract/exam/cate.ts';
export type { ExamPaper, ExamQuestion, ExamQuestionData, HandInAnswer as AcceptedHandIn, KindScoring, PaperSummary, ScoringConfig as PaperConfigs } from '@contract/exam/paper.ts';
export type { AttemptQuestion, AttemptReviewData, GradeEntry } from '@contract/exam/grade.ts';
export type { RoomAttempt, RoomDetail, RoomDetailData, RoomGrade, RoomPaper, RoomSummary, SignupLog, SignupRecord } from '@contract/exam/room.ts';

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

/** The page of `question/train`: the whole answer in random mode, one page of the category in normal mode. */
export interface TrainPageData {
  total?: number | string;
  current_page?: number | string;
  last_page?: number | string;
  data?: QuestionRecord[];
  point?: PointRecord | null;
}

export type TrainPageBody = {
  cate_id: number | string;
  page: number;
  page_count: number;
  mode: string;
  /** Sent by the practice screen only. */
  type?: 'train';
};

export type TrainCountBody = {
  cate_id: number | string;
  just_get_count: 1;
};

export type LoginBody = {
  username: string;
  password: string;
  /** The solved challenge, when the service asked for one. */
  altcha?: string;
};

export type RegistrationBody = {
  username: string;
  password: string;
  second_password: string;
  nickname: string;
  mobile: string;
  gender: '1' | '2';
  bio: string;
  captcha: string;
};

export type QuestionMarkBody = {
  question_id: number | string;
  user_answer?: string;
};

/** The "list" page shape of the exam API: `data.list` holds the page's items and whether more follow. */
export interface ListPageData<T> {
  list?: {
    data?: T[];
    has_more?: boolean | number | string;
    current_page?: number | string;
  };
}

/** A wrong or favourite mark of `question/wrongList` and `question/collectList`, with its question. */
export interface MarkEntry {
  /** The mark's own id. */
  id: number;
  question?: QuestionRecord | null;
  [field: string]: unknown;
}

/** The answer `data` of the wrong-question book and the favourites: `total` and one page. */
export interface MarkListData extends ListPageData<MarkEntry> {
  total?: number | string;
  /** The page size the service used. */
  per_page?: number | string;
}

export type WrongListBody = {
  page: number;
  /** Ids separated by commas; left out for the whole book. */
  question_ids?: string;
};

export type SearchBody = {
  keyword: string;
  page: number;
};

export type PasswordResetBody = {
  mobile: string;
  captcha: string;
  passone: string;
};

export type ProfileBody = {
  nickname: string;
  mobile: string;
  /** 0 保密, 1 男, 2 女 */
  gender: number;
  birthday: string;
  user_address: string;
  schoolname: string;
  avatar: string;
};

/** A notice of `notice/index` and `notice/detail`. */
export type WrongPageBody = {
  page: number;
  /** Ids joined by ","; left out for the whole book. */
  question_ids?: string;
};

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

/** A card of `review/dueList`: a question of the review deck due today, with its question. */
export interface DueCardEntry {
  question_id: number;
  /** When it fell due, Unix seconds. */
  due: number;
  reps: number;
  lapses: number;
  /** Forgotten so often that it is a "顽固题". */
  stubborn: boolean;
  question?: QuestionRecord | null;
}

/** The answer `data` of `review/dueList`: how many are due today, and one page of them in due order. */
export interface DueListData extends ListPageData<DueCardEntry> {
  total?: number | string;
  per_page?: number | string;
}

/** How a review went: a wrong answer is "again"; a right one "good", or "hard" when it took long. */
export type ReviewRating = 'again' | 'hard' | 'good' | 'easy';

export type ReviewAnswerBody = {
  question_id: number;
  rating: ReviewRating;
};

/** The card after a review. */
export interface ReviewedCard {
  due: number;
  reps: number;
  lapses: number;
  stubborn: boolean;
}

/** The figures of `review/deck`. */
export interface DeckFigures {
  /** Cards due by the end of the service's today. */
  due_today: number;
  cards: number;
  lapses: number;
  /** Cards whose next review is more than 60 days away. */
  mastered: number;
  /** Cards forgotten 8 times or more: "顽固题". */
  stubborn: number;
}

/** A category's mastery in a weak-spot draw: a smoothed accuracy over the user's latest answers there. */
export interface CategoryMastery {
  cate_id: number;
  answered: number;
  /** 0 to 1. */
  mastery: number;
}

/** The answer `data` of `review/smartDraw`. */
export interface SmartDrawData {
  questions: QuestionRecord[];
  /** The bank's categories, the weakest first. */
  mastery: CategoryMastery[];
}

/** A service day of the study report. */
export interface ReportDay {
  /** "YYYY-MM-DD" on the service's calendar. */
  date: string;
  answered: number;
  right: number;
  seconds: number;
}

/** The answer `data` of `review/report`: every figure worked out by the service on its days. */
export interface StudyReportData {
  /** The last 30 days, oldest first. */
  days: ReportDay[];
  categories: { cate_id: number; name: string; answered: number; right: number }[];
  /** Graded exams whose grade may be seen, oldest first. */
  exams: { created_at: number; date: string; title: string; score: number; pass_score: number }[];
  /** Review cards due per day for the next 14 days; the first holds those overdue. */
  forecast: { date: string; cards: number }[];
  /** Share (0 to 100) of the other users with fewer right answers; null with no one else. */
  percentile: number | null;
  totals: { answered: number; right: number; seconds: number };
  has_data: boolean;
}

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
  'question/train': Endpoint<'post', TrainPageBody | TrainCountBody, ApiEnvelope<TrainPageData | null>>;
  'question/collectAdd': Endpoint<'get', QuestionMarkBody, ApiEnvelope<unknown>>;
  'question/collectCancel': Endpoint<'get', QuestionMarkBody, ApiEnvelope<unknown>>;
  'question/wrongAdd': Endpoint<'get', QuestionMarkBody, ApiEnvelope<unknown>>;
  'question/wrongDelete': Endpoint<'get', QuestionMarkBody, ApiEnvelope<unknown>>;
  'question/wrongList': Endpoint<'post', WrongListBody, ApiEnvelope<MarkListData | null>>;
  'question/collectList': Endpoint<'get', { page: number }, ApiEnvelope<MarkListData | null>>;
  'question/search': Endpoint<'post', SearchBody, ApiEnvelope<ListPageData<QuestionRecord> | null>>;
  'review/dueList': Endpoint<'post', { page: number }, ApiEnvelope<DueListData | null>>;
  /** Sent through the device's outbox, with its client id: a resend counts once. */
  'review/answer': Endpoint<'post', ReviewAnswerBody, ApiEnvelope<ReviewedCard | null>>;
  'review/deck': Endpoint<'get', Record<string, never>, ApiEnvelope<DeckFigures | null>>;
  'review/smartDraw': Endpoint<'post', { cate_id: number; count?: number }, ApiEnvelope<SmartDrawData | null>>;
  /** `cate_id`: the bank whose categories the accuracy is shown for; left out for the top-level banks. */
  'review/report': Endpoint<'post', { cate_id?: number }, ApiEnvelope<StudyReportData | null>>;
}

export type ExamEndpoint = keyof ExamEndpoints;
export type ExamBody<E extends ExamEndpoint> = ExamEndpoints[E]['body'];
export type ExamAnswer<E extends ExamEndpoint> = ExamEndpoints[E]['answer'];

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
