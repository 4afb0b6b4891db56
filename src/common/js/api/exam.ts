import type { RequestMethod } from '../http';
import type { ApiEnvelope, ConfigInfo, UserRecord } from '../records';
import type { GradeRecord, QuestionRecord, SubmissionEntry } from '../exam-records';
import type { ExamContract } from '@contract/index.ts';
import type { AnswerOf, InputOf, MethodOf, SentOf } from '@contract/define.ts';

export type { NoticeRecord } from '@contract/exam/notice.ts';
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

/** A node of the category tree of `cate/getThree`. */
export interface CategoryNode {
  /** The category id, sent as `cate_id`. */
  value: number;
  text: string;
  children?: CategoryNode[];
}

/** The answer `data` of "user/userLogin" and "user/register". */
export interface SignInData {
  token: string;
  user: UserRecord;
  /** The key this device keeps and shows (header "x-device") on its next logins to the account. */
  device_token?: string;
}

/**
 * A proof of work the service asks for before it checks a password from an address under a
 * guessing attack (the `data` of such a refusal). Solved by `src/common/js/proof-of-work`.
 */
export interface ProofChallenge {
  parameters: { algorithm: string; nonce: string; salt: string; cost: number; keyLength: number; keyPrefix: string; [more: string]: unknown };
  signature?: string;
}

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

/**
 * The "pages" shape of the points mall: the page's items, the page delivered and the last page.
 * Goods come in `data` itself; the points log and the orders in `data.list`.
 */
export interface PointsPage<T> {
  data?: T[];
  current_page?: number | string;
  last_page?: number | string;
  [field: string]: unknown;
}

/** An entry of the points log. */
export interface PointsLogEntry {
  /** "INC" for points earned; anything else for points spent. */
  kind: string;
  /** The amount, without sign. */
  score: number | string;
  type_text: string;
  createtime_text: string;
  [field: string]: unknown;
}

/** A goods record of the points mall, also read by the course and shop screens. */
export interface GoodRecord {
  id: number;
  name: string;
  price: number | string;
  /** Path of the cover picture on the service host. */
  first_image: string;
  /** Picture paths separated by ",". */
  images?: string;
  /** Rich text. */
  description?: string;
  sell_count?: number | string;
  /** The course video as this user may play it; '' while a priced course is not theirs. */
  videosrc?: string;
  /** 1: a course (a good with lesson videos), delivered by playing. */
  is_course?: number;
  /** 1: a priced course the user has not exchanged: the player offers the exchange. */
  video_locked?: number;
  /** A reference price in yuan, "89.00", or ''; nothing charges it. */
  origin_price?: string;
  [field: string]: unknown;
}

/** The receiver details sent with an exchange. */
export type ReceiverForm = {
  user_name: string;
  phone: string;
  address: string;
};

export interface GoodDetailData {
  good?: GoodRecord | null;
  receiver_info?: Partial<ReceiverForm> | null;
}

export type ExchangeBody = ReceiverForm & {
  id: number | string;
  quantity: 1;
  Product_subtitle: string;
  Course_Video: '暂无视频';
};

/** A points order. */
export interface OrderRecord {
  id: number;
  order_no: string;
  good_id: number;
  name: string;
  first_image: string;
  price: number | string;
  quantity: number | string;
  status: number | string;
  status_text: string;
  createtime_text: string;
  /** The good's description when it was exchanged. */
  Product_subtitle?: string;
  /** 1: the order of a course, delivered when exchanged. */
  is_course?: number;
  user_name?: string;
  phone?: string;
  address?: string;
  ship_no?: string;
  ship_remark?: string;
  ship_time_text?: string;
  complete_time_text?: string;
  [field: string]: unknown;
}

/** A tab of the order list, or a step of an order's progress. */
export interface OrderStatusEntry {
  name: string;
  status: number | string;
}

export interface OrderPageData {
  status_list?: OrderStatusEntry[];
  list?: PointsPage<OrderRecord>;
}

export interface OrderDetailData {
  order?: OrderRecord | null;
  status_list?: OrderStatusEntry[];
}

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
  'common/index': Endpoint<'get', '', ApiEnvelope<ConfigInfo>>;
  'cate/getThree': Endpoint<'post', { kind: 'QUESTION' }, ApiEnvelope<CategoryNode[]>>;
  'user/info': Endpoint<'post', Record<string, never>, ApiEnvelope<UserRecord>>;
  'user/userLogin': Endpoint<'post', LoginBody, ApiEnvelope<SignInData | { altcha: ProofChallenge } | null>>;
  /** Ends the sign-in of the token sent with it. */
  'user/logout': Endpoint<'post', Record<string, never>, ApiEnvelope<null>>;
  'user/register': Endpoint<'post', RegistrationBody, ApiEnvelope<SignInData>>;
  'user/userSms': Endpoint<'post', { mobile: string; event?: 'changepwd' }, ApiEnvelope<unknown>>;
  'paper/getExamQuestion': Endpoint<'get', ExamQuestionBody, ExamQuestionAnswer>;
  'paper/getRandomQuestion': Endpoint<'get', RandomQuestionBody, ExamQuestionAnswer>;
  'paper/submit': Endpoint<'post', PaperSubmitBody, PaperSubmitAnswer>;
  'cate/filter': Endpoint<'post', { kind: FilterKind }, ApiEnvelope<FilterMenu[]>>;
  'paper/paperAndNoStart': Endpoint<'post', PaperPageBody, ApiEnvelope<ListPageData<PaperSummary> | null>>;
  'grade/index': Endpoint<'get', GradePageBody, ApiEnvelope<ListPageData<GradeEntry> | null>>;
  'user/changepwd': Endpoint<'post', PasswordResetBody, ApiEnvelope<unknown>>;
  'user/save': Endpoint<'post', ProfileBody, ApiEnvelope<UserRecord | null>>;
  'user/getWechatPhone': Endpoint<'post', { iv: string; encryptedData: string }, ApiEnvelope<{ phoneNumber?: string } | null>>;
  'user/clearAccount': Endpoint<'get', { id: number | string }, ApiEnvelope<unknown>>;
  'score/logs': Endpoint<'post', { page: number }, ApiEnvelope<{ list?: PointsPage<PointsLogEntry> } | null>>;
  'score/goods': Endpoint<'post', { page: number }, ApiEnvelope<PointsPage<GoodRecord> | null>>;
  'score/goodDetail': Endpoint<'post', { id: number | string }, ApiEnvelope<GoodDetailData | null>>;
  'score/exchange': Endpoint<'post', ExchangeBody, ApiEnvelope<unknown>>;
  /** `course` 1: only the orders of courses. */
  'score/orders': Endpoint<'post', { page: number; status: number | string; course?: 0 | 1 }, ApiEnvelope<OrderPageData | null>>;
  'score/orderDetail': Endpoint<'post', { id: number | string }, ApiEnvelope<OrderDetailData | null>>;
  'score/complete': Endpoint<'post', { id: number | string }, ApiEnvelope<unknown>>;
  'room/index': Endpoint<'post', PaperPageBody, ApiEnvelope<ListPageData<RoomSummary> | null>>;
  'room/detail': Endpoint<'get', { room_id: number | string }, ApiEnvelope<RoomDetailData | null>>;
  'room/signup': Endpoint<'post', RoomSignupBody, ApiEnvelope<unknown>>;
  'room_grade/index': Endpoint<'post', { page: number }, ApiEnvelope<ListPageData<RoomGrade> | null>>;
  'room_signup/index': Endpoint<'get', { page: number; status: SignupStatusFilter }, ApiEnvelope<ListPageData<SignupRecord> | null>>;
  'score/delete': Endpoint<'post', { id: number | string }, ApiEnvelope<unknown>>;
  /** `id`: the grade of the exam log; refused while the grade is held back. */
  'grade/attempt': Endpoint<'post', { id: number }, ApiEnvelope<AttemptReviewData | null>>;
  /** The signed-in user's classes. */
  'classes/mine': Endpoint<'post', Record<string, never>, ApiEnvelope<ClassRecord[] | null>>;
  /** Joins the class of a join code; `msg` says which ("已加入一班", "你已在一班中"). */
  'classes/join': Endpoint<'post', { code: string }, ApiEnvelope<ClassRecord | null>>;
}

export interface ClassRecord {
  id: number;
  name: string;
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
