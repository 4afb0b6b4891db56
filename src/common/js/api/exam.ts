import type { RequestMethod } from '../http';
import type { ApiEnvelope, ConfigInfo, PointRecord, UserRecord } from '../records';
import type { QuestionRecord } from '@/components/qx-question';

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
  'cate/filter': Endpoint<'post', { kind: FilterKind }, ApiEnvelope<FilterMenu[]>>;
  'paper/paperAndNoStart': Endpoint<'post', PaperPageBody, ApiEnvelope<ListPageData<PaperSummary> | null>>;
  'grade/index': Endpoint<'get', GradePageBody, ApiEnvelope<ListPageData<GradeEntry> | null>>;
  'question/wrongList': Endpoint<'post', WrongListBody, ApiEnvelope<MarkListData | null>>;
  'question/collectList': Endpoint<'get', { page: number }, ApiEnvelope<MarkListData | null>>;
  'question/search': Endpoint<'post', SearchBody, ApiEnvelope<ListPageData<QuestionRecord> | null>>;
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
  'cate/filter': 'post',
  'paper/paperAndNoStart': 'post',
  'grade/index': 'get',
  'question/wrongList': 'post',
  'question/collectList': 'get',
  'question/search': 'post',
};
