import type { RequestMethod } from '../http';
import type { ApiEnvelope, PointRecord } from '../records';
import type { GradeRecord, QuestionRecord, SubmissionEntry } from '../exam-records';
import type { ExamContract } from '@contract/index.ts';
import type { AnswerOf, MethodOf, SentOf } from '@contract/define.ts';

export type { NoticeRecord } from '@contract/exam/notice.ts';
export type { ProofChallenge, SignInData } from '@contract/exam/user.ts';
export type { ClassRecord } from '@contract/exam/classes.ts';

/** A node of the category tree of `cate/getThree`. */
export interface CategoryNode {
  /** The category id, sent as `cate_id`. */
  value: number;
  text: string;
  children?: CategoryNode[];
}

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

/** A kind's scoring entry of a paper: points per question, or points by difficulty. */
export interface PaperScoreEntry {
  score?: number | string;
  use_difficulty?: boolean | number | string;
  /** Keyed by difficulty in lower case ("easy", "general" ...). */
  difficulty?: Record<string, { score?: number | string } | null | undefined> | null;
}

/** A paper's scoring configuration, keyed by question kind in lower case ("single", "fill" ...). */
export type PaperConfigs = Record<string, PaperScoreEntry | null | undefined>;

export interface ExamPaper {
  title?: string;
  /** Seconds; 0 means no limit. */
  limit_time?: number | string;
  configs?: PaperConfigs | null;
  /** 1 when the paper has a preview video ("模测视频"). */
  has_video?: number | string;
  [field: string]: unknown;
}

/** The `data` of `paper/getExamQuestion` and `paper/getRandomQuestion`. */
export interface ExamQuestionData {
  paper?: ExamPaper | null;
  /** The service's start time of this attempt, sent back with the submission. */
  start_time?: number | string;
  room_grade_id?: number | string;
  /** The service's record of this attempt: a second submission of it is refused. */
  attempt_id?: number;
  /** 1: the attempt was opened before and is still running; it is taken up again. */
  resumed?: number | string;
  /** Seconds left by the service's clock; 0 for an untimed paper. */
  remaining_time?: number | string;
  questions?: QuestionRecord[] | null;
}

/** `time` is the first change token of the question-change poll (the random paper has none). */
export type ExamQuestionAnswer = ApiEnvelope<ExamQuestionData | null> & { time?: number | string };

export type ExamQuestionBody = {
  paper_id: number | string;
  room_id: number | string;
};

export type RandomQuestionBody = ExamQuestionBody & {
  /** Number of questions chosen: 5, 10, 15, 20 or 25. */
  paginate: number;
};

export type PaperSubmitBody = {
  paper_id: number | string;
  start_time: number | string;
  /** Position in the paper (as text) → the answer of that question. */
  questions: Record<string, SubmissionEntry>;
  room_id: number | string;
  room_grade_id: number | string;
  attempt_id?: number;
};

/** The body itself is the grade record (no `data` wrapper); `code` 0 with `msg` is a refusal. */
export type PaperSubmitAnswer = GradeRecord & { code?: number | string; msg?: string };

/** The "list" page shape of the exam API: `data.list` holds the page's items and whether more follow. */
export interface ListPageData<T> {
  list?: {
    data?: T[];
    has_more?: boolean | number | string;
    current_page?: number | string;
  };
}

/** The kinds of category that `cate/filter` describes: papers on the paper list, rooms on the room list. */
export type FilterKind = 'QUESTION' | 'ROOM';

/** An entry of a filter menu; a category entry may hold the level below it. */
export interface FilterOption {
  text: string;
  /** 0 or '' stands for "no choice at this level". */
  value: number | string;
  children?: FilterOption[];
}

/**
 * A menu of the filter dropdown that `cate/filter` describes: the first menu offers the category
 * hierarchy of the kind, the second the sort orders.
 */
export interface FilterMenu {
  title: string;
  options: FilterOption[];
  [field: string]: unknown;
}

/** A paper of `paper/paperAndNoStart`. */
export interface PaperSummary {
  id: number;
  title: string;
  /** The paper's category; `name` is shown. */
  cates?: { name?: string; [field: string]: unknown } | null;
  /** Unix seconds: when the paper opens. */
  start_time: number;
  /** The start time as the service formats it. */
  start_time_text?: string;
  /** Unix seconds; 0: no closing time. */
  end_time: number;
  /** Seconds for one attempt; 0: no limit. */
  limit_time: number;
  [field: string]: unknown;
}

export type PaperPageBody = {
  page: number;
  /** Only when a category filter is set. */
  cate_id?: number | string;
  /** Only when a sort order is set. */
  sort?: number | string;
};

/** An entry of `grade/index`: one graded exam of the user. */
export interface GradeEntry {
  score: number | string;
  /** Seconds used. */
  grade_time: number | string;
  /** Unix seconds. */
  createtime: number;
  [field: string]: unknown;
}

export type GradePageBody = {
  user_id: number | string;
  page: number;
};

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

/** How a room takes sign-ups. */
export type SignupMode = 'NORMAL' | 'PASSWORD' | 'AUDIT';

/** A room of `room/index`. */
export interface RoomSummary {
  id: number;
  name: string;
  cates?: { name?: string; [field: string]: unknown } | null;
  contents?: string;
  /** Unix seconds. */
  start_time: number;
  /** The start on the service's own clock ("2027-01-05 09:00"); empty or absent when it sends none. */
  start_time_text?: string;
  end_time: number;
  signup_mode: SignupMode | string;
  signup_mode_text?: string;
  is_makeup?: number | string;
  makeup_count?: number | string;
  [field: string]: unknown;
}

/** The room of `room/detail`, with its paper. */
export interface RoomDetail extends RoomSummary {
  is_makeup_text?: string;
  paper_id: number;
  paper?: { title?: string; limit_time?: number | string; total_score?: number | string; pass_score?: number | string; quantity?: number | string } | null;
}

/** The user's sign-up of a room: status 0 pending, 1 accepted, 2 rejected. */
export interface SignupLog {
  status: number | string;
  status_text?: string;
  real_name?: string;
  phone?: string;
  /** 0 or empty: no start; 1: the first attempt; any other value: a make-up attempt. */
  can_start?: number | string | null;
  message?: string;
  [field: string]: unknown;
}

/** One of the user's attempts in a room. */
export interface RoomAttempt {
  createtime: number;
  score: number | string;
  is_pass: number | string;
  grade_time: number | string;
  is_makeup: number | string;
  right_count: number | string;
  error_count: number | string;
  [field: string]: unknown;
}

export interface RoomDetailData {
  room: RoomDetail;
  signup_log?: SignupLog | null;
  exam_logs?: RoomAttempt[];
}

export type RoomSignupBody = {
  real_name: string;
  phone: string;
  password: string;
  room_id: number | string;
};

/** A graded room attempt of `room_grade/index`. */
export interface RoomGrade {
  room?: { name?: string; [field: string]: unknown } | null;
  paper?: { title?: string; [field: string]: unknown } | null;
  paper_id: number | string;
  room_id: number | string;
  total_score: number | string;
  score: number | string;
  right_count: number | string;
  error_count: number | string;
  is_pass: number | string;
  is_makeup: number | string;
  createtime: number;
  grade_time: number | string;
  /** Ids of the questions answered wrong, joined by ",". */
  error_ids?: string | number[] | null;
  [field: string]: unknown;
}

/** A sign-up of `room_signup/index`. */
export interface SignupRecord {
  room_id: number | string;
  status: number | string;
  status_text?: string;
  room?: RoomSummary | null;
  [field: string]: unknown;
}

export type SignupStatusFilter = 'all' | 0 | 1 | 2;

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

/** The answer `data` of `grade/attempt`: a graded attempt's questions, each with `user_answer` as handed in. */
export interface AttemptReviewData {
  id: number;
  paper_title: string;
  score: number;
  total_score: number;
  questions: QuestionRecord[];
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
  'cate/getThree': Endpoint<'post', { kind: 'QUESTION' }, ApiEnvelope<CategoryNode[]>>;
  'question/train': Endpoint<'post', TrainPageBody | TrainCountBody, ApiEnvelope<TrainPageData | null>>;
  'question/collectAdd': Endpoint<'get', QuestionMarkBody, ApiEnvelope<unknown>>;
  'question/collectCancel': Endpoint<'get', QuestionMarkBody, ApiEnvelope<unknown>>;
  'question/wrongAdd': Endpoint<'get', QuestionMarkBody, ApiEnvelope<unknown>>;
  'question/wrongDelete': Endpoint<'get', QuestionMarkBody, ApiEnvelope<unknown>>;
  'paper/getExamQuestion': Endpoint<'get', ExamQuestionBody, ExamQuestionAnswer>;
  'paper/getRandomQuestion': Endpoint<'get', RandomQuestionBody, ExamQuestionAnswer>;
  'paper/submit': Endpoint<'post', PaperSubmitBody, PaperSubmitAnswer>;
  'cate/filter': Endpoint<'post', { kind: FilterKind }, ApiEnvelope<FilterMenu[]>>;
  'paper/paperAndNoStart': Endpoint<'post', PaperPageBody, ApiEnvelope<ListPageData<PaperSummary> | null>>;
  'grade/index': Endpoint<'get', GradePageBody, ApiEnvelope<ListPageData<GradeEntry> | null>>;
  'question/wrongList': Endpoint<'post', WrongListBody, ApiEnvelope<MarkListData | null>>;
  'question/collectList': Endpoint<'get', { page: number }, ApiEnvelope<MarkListData | null>>;
  'question/search': Endpoint<'post', SearchBody, ApiEnvelope<ListPageData<QuestionRecord> | null>>;
  'room/index': Endpoint<'post', PaperPageBody, ApiEnvelope<ListPageData<RoomSummary> | null>>;
  'room/detail': Endpoint<'get', { room_id: number | string }, ApiEnvelope<RoomDetailData | null>>;
  'room/signup': Endpoint<'post', RoomSignupBody, ApiEnvelope<unknown>>;
  'room_grade/index': Endpoint<'post', { page: number }, ApiEnvelope<ListPageData<RoomGrade> | null>>;
  'room_signup/index': Endpoint<'get', { page: number; status: SignupStatusFilter }, ApiEnvelope<ListPageData<SignupRecord> | null>>;
  'review/dueList': Endpoint<'post', { page: number }, ApiEnvelope<DueListData | null>>;
  /** Sent through the device's outbox, with its client id: a resend counts once. */
  'review/answer': Endpoint<'post', ReviewAnswerBody, ApiEnvelope<ReviewedCard | null>>;
  'review/deck': Endpoint<'get', Record<string, never>, ApiEnvelope<DeckFigures | null>>;
  'review/smartDraw': Endpoint<'post', { cate_id: number; count?: number }, ApiEnvelope<SmartDrawData | null>>;
  /** `cate_id`: the bank whose categories the accuracy is shown for; left out for the top-level banks. */
  'review/report': Endpoint<'post', { cate_id?: number }, ApiEnvelope<StudyReportData | null>>;
  /** `id`: the grade of the exam log; refused while the grade is held back. */
  'grade/attempt': Endpoint<'post', { id: number }, ApiEnvelope<AttemptReviewData | null>>;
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
