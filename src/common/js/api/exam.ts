import type { RequestMethod } from '../http';
import type { ApiEnvelope, ConfigInfo, PointRecord, UserRecord } from '../records';
import type { QuestionRecord, SubmissionEntry } from '@/components/qx-question';
import type { GradeRecord } from '@/components/qx-grade-result/types';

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

/** The answer `data` of "user/userLogin" and "user/register". */
export interface SignInData {
  token: string;
  user: UserRecord;
}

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

/** Bodies are type aliases, not interfaces, so that they pass as plain records. */
interface Endpoint<Method extends RequestMethod, Body, Answer> {
  method: Method;
  body: Body;
  answer: Answer;
}

/**
 * Every exam API endpoint the app calls: its method, what it sends and what it answers. A
 * record's `timestamp` is added by the client and is not part of the body types.
 */
export interface ExamEndpoints {
  'common/index': Endpoint<'get', '', ApiEnvelope<ConfigInfo>>;
  'cate/getThree': Endpoint<'post', { kind: 'QUESTION' }, ApiEnvelope<CategoryNode[]>>;
  'question/train': Endpoint<'post', TrainPageBody | TrainCountBody, ApiEnvelope<TrainPageData | null>>;
  'question/collectAdd': Endpoint<'get', QuestionMarkBody, ApiEnvelope<unknown>>;
  'question/collectCancel': Endpoint<'get', QuestionMarkBody, ApiEnvelope<unknown>>;
  'question/wrongAdd': Endpoint<'get', QuestionMarkBody, ApiEnvelope<unknown>>;
  'question/wrongDelete': Endpoint<'get', QuestionMarkBody, ApiEnvelope<unknown>>;
  'user/info': Endpoint<'post', Record<string, never>, ApiEnvelope<UserRecord>>;
  'user/userLogin': Endpoint<'post', { username: string; password: string }, ApiEnvelope<SignInData>>;
  'user/register': Endpoint<'post', RegistrationBody, ApiEnvelope<SignInData>>;
  'user/userSms': Endpoint<'post', { mobile: string; event?: 'changepwd' }, ApiEnvelope<unknown>>;
  'paper/getExamQuestion': Endpoint<'get', ExamQuestionBody, ExamQuestionAnswer>;
  'paper/getRandomQuestion': Endpoint<'get', RandomQuestionBody, ExamQuestionAnswer>;
  'paper/submit': Endpoint<'post', PaperSubmitBody, PaperSubmitAnswer>;
  'cate/filter': Endpoint<'post', { kind: FilterKind }, ApiEnvelope<FilterMenu[]>>;
  'paper/paperAndNoStart': Endpoint<'post', PaperPageBody, ApiEnvelope<ListPageData<PaperSummary> | null>>;
  'grade/index': Endpoint<'get', GradePageBody, ApiEnvelope<ListPageData<GradeEntry> | null>>;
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
  'user/register': 'post',
  'user/userSms': 'post',
  'paper/getExamQuestion': 'get',
  'paper/getRandomQuestion': 'get',
  'paper/submit': 'post',
  'cate/filter': 'post',
  'paper/paperAndNoStart': 'post',
  'grade/index': 'get',
};
