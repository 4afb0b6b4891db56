import type { GradeRecord } from '../exam-records';
import type { AuxContract } from '@contract/index.ts';
import type { AnswerOf, MethodOf, SentOf } from '@contract/define.ts';

export type { MissedQuestion } from '@contract/aux/most-missed.ts';
export type { EvaluationRecord } from '@contract/aux/review.ts';
export type { PracticeStats, StudyDay } from '@contract/aux/study.ts';
export type { AnsweredAdded, AnsweredList } from '@contract/aux/answered.ts';
export type { QuestionStats } from '@contract/aux/question-stats.ts';

/** The answer most auxiliary endpoints give; several carry their payload in `msg` instead of `data`. */
export interface AuxEnvelope<Data = unknown, Msg = unknown> {
  code?: number | string;
  msg?: Msg;
  data?: Data;
  [field: string]: unknown;
}

/** A slide of `Lubo/list`. */
export interface CarouselItem {
  id: number | string;
  /** Path of the picture on the service host. */
  image: string;
  /** Rich text shown by the slide's detail screen. */
  carousel_content: string;
  [field: string]: unknown;
}

export interface NamedNumber {
  name?: string;
  num?: number | string;
}

/** A question as `question/changeQuestion` reports it after an edit. */
export interface ChangedQuestionRow {
  id: number;
  title?: string;
  material_title?: string | null;
  difficulty?: string;
  difficulty_text?: string;
  kind?: string;
  kind_text?: string;
  /** JSON text of a record from option key to option text, in display order. */
  options_json?: string | Record<string, string> | null;
}

/** A row of `Usersta/UserPaiMing`, which comes in rank order. */
export interface RankingEntry {
  nickname?: string;
  /** Share of correct answers, 0 to 1. */
  accuracy?: number | string;
  [field: string]: unknown;
}

/** A day of `Usersign/signyue`. */
export interface CheckinDay {
  /** "YYYY-MM-DD" */
  sign_date: string;
  [field: string]: unknown;
}

export type CheckinParams = {
  user_id: number | string;
  /** Today, "YYYY-MM-DD": the service keeps its own day. */
  sign_date: string;
  /** 1 to 12, no leading zero. */
  sign_yue: number;
};

/** The answer of `Usersign/sign`: the service's day of the check-in, and whether it was made just now. */
export interface CheckinAnswer {
  sign_date?: string;
  is_new?: boolean;
  [field: string]: unknown;
}

/** A law of `news/list` and `news/sign`. */
export interface LawRecord {
  id: number;
  name: string;
  lawcategories_id: number | string;
  [field: string]: unknown;
}

export interface LawCategory {
  id: number | string;
  name: string;
  [field: string]: unknown;
}

/** A chapter of `Newsdetails/list`; `news_content` is HTML. */
export interface LawChapter {
  id: number | string;
  chapter: string;
  news_content: string;
  [field: string]: unknown;
}

/**
 * A question row of `Userti/test`, before it is made a question record: the option lists come as
 * JSON texts.
 */
export interface QuestionRow {
  id: number;
  kind: string;
  difficulty?: string;
  options_json?: string | unknown;
  options_img?: string | unknown;
  [field: string]: unknown;
}

/** An entry of `question/quan`: a question and the share of wrong answers to it. */
export interface ErrorEntry {
  question_id: number | string;
  /** The question's title as plain text. */
  title?: string;
  incorrect_ratio: number | string;
  [field: string]: unknown;
}

type AuxMethod = 'get' | 'form';

interface AuxEndpoint<Method extends AuxMethod, Params, Answer> {
  method: Method;
  params: Params;
  answer: Answer;
}

type NoParams = Record<string, never>;

/** The endpoints of the contract, as the app calls them: a POST goes as a form. */
type ContractAuxEndpoints = {
  [P in keyof AuxContract]: AuxEndpoint<MethodOf<AuxContract[P]> extends 'post' ? 'form' : 'get', SentOf<AuxContract[P]>, AnswerOf<AuxContract[P]>>;
};

/**
 * The auxiliary endpoints the screens call, under "api/" in the letter case the service is
 * called with: method, query (or form) fields and answer.
 */
/** A paper's preview video. */
export interface PreviewVideo {
  /** The title of the paper it belongs to. */
  video_title: string | number;
  /** Path of the video on the service host. */
  video_file: string;
  [field: string]: unknown;
}

/** A category of the shop. */
export interface ShopCategory {
  id: number | string;
  name: string;
}

export interface AuxEndpoints extends ContractAuxEndpoints {
  'Lubo/list': AuxEndpoint<'get', NoParams, AuxEnvelope<{ list?: CarouselItem[] }>>;
  /** Entry 0 is the bank length ("题库长度"), entry 1 the countdown ("倒计时"). */
  'userti/questionnums': AuxEndpoint<'get', NoParams, AuxEnvelope<unknown, NamedNumber[] | string>>;
  /** `code` 1: the user has a grade for the paper `qid` in the room `room_id` (0: outside rooms). */
  'userti/chafen': AuxEndpoint<'get', { id: number | string; qid: number | string; room_id?: number | string }, AuxEnvelope<GradeRecord | null>>;
  /** `num` of the first `msg` entry: days for which exam grades stay hidden. */
  'userti/chaxuntime': AuxEndpoint<'get', NoParams, AuxEnvelope<unknown, NamedNumber[] | string>>;
  /** The questions edited since the token `time`, and the next token. */
  'question/changeQuestion': AuxEndpoint<
    'get',
    { time: number | string },
    AuxEnvelope<{ row?: ChangedQuestionRow[] | null } | null> & { time?: number | string }
  >;
  /** One report per question of a submitted exam, with its position from 0. */
  'userti/daan': AuxEndpoint<'get', { id: number; index: number }, AuxEnvelope>;
  'Usersta/UserPaiMing': AuxEndpoint<'get', NoParams, AuxEnvelope<RankingEntry[]>>;
  /** The password change of the signed-in user, named by the account's mobile number. */
  'Myuser/newuser': AuxEndpoint<'get', { phone: string; pass: string }, AuxEnvelope<unknown, string>>;
  /** `data` is the path of the customer-service QR picture on the service host. */
  'userinfo/getservice': AuxEndpoint<'get', NoParams, AuxEnvelope<string>>;
  /** A month of the service's current year, or of `sign_year` (a month the calendar paged back to). */
  'Usersign/signyue': AuxEndpoint<'get', { user_id: number | string; sign_yue: number; sign_year?: number }, AuxEnvelope<CheckinDay[]>>;
  'Usersign/sign': AuxEndpoint<'get', CheckinParams, AuxEnvelope<CheckinAnswer | null>>;
  'news/list': AuxEndpoint<'get', NoParams, AuxEnvelope<LawRecord[]>>;
  'categories/list': AuxEndpoint<'get', NoParams, AuxEnvelope<{ list?: LawCategory[] }>>;
  /** The hits travel in `msg`. */
  'news/sign': AuxEndpoint<'get', { tit: string }, AuxEnvelope<unknown, LawRecord[]>>;
  'Newsdetails/list': AuxEndpoint<'get', { id: number | string }, AuxEnvelope<LawChapter[]>>;
  /** The question row is the first entry of `msg`. */
  'Userti/test': AuxEndpoint<'get', { id: number | string }, AuxEnvelope<unknown, QuestionRow[]>>;
  /** The first entry of `msg` carries `jihe`, the ids of the user's question set joined by ",". */
  'Userti/sign': AuxEndpoint<'get', { userid: number | string }, AuxEnvelope<unknown, { jihe?: string }[]>>;
  'question/quan': AuxEndpoint<'get', NoParams, AuxEnvelope<unknown, ErrorEntry[] | string>>;
  'Playvideo/list': AuxEndpoint<'get', NoParams, AuxEnvelope<PreviewVideo[]>>;
  'Goodscategory/list': AuxEndpoint<'get', NoParams, AuxEnvelope<{ list?: ShopCategory[] }>>;
}

export type AuxPath = keyof AuxEndpoints;
export type AuxParams<P extends AuxPath> = AuxEndpoints[P]['params'];
export type AuxAnswer<P extends AuxPath> = AuxEndpoints[P]['answer'];

export interface AuxEndpointSettings {
  method: AuxMethod;
  /** Also send the header "app-version". */
  withAppVersion?: boolean;
}

export const AUX_ENDPOINTS: { readonly [P in AuxPath]: AuxEndpointSettings & { method: AuxEndpoints[P]['method'] } } = {
  'Lubo/list': { method: 'get' },
  'userti/questionnums': { method: 'get' },
  'userti/chafen': { method: 'get' },
  'userti/chaxuntime': { method: 'get' },
  'question/changeQuestion': { method: 'get' },
  'userti/daan': { method: 'get' },
  'Usersta/UserPaiMing': { method: 'get' },
  'Myuser/newuser': { method: 'get', withAppVersion: true },
  'userinfo/getservice': { method: 'get' },
  'Usersign/signyue': { method: 'get' },
  'Usersign/sign': { method: 'get' },
  'question/cuotibang': { method: 'get' },
  'news/list': { method: 'get' },
  'categories/list': { method: 'get' },
  'news/sign': { method: 'get' },
  'Newsdetails/list': { method: 'get' },
  'Userti/test': { method: 'get' },
  'Userti/sign': { method: 'get' },
  'Usersta/signyue2': { method: 'get' },
  'question/quan': { method: 'get' },
  'Playvideo/list': { method: 'get' },
  'Goodscategory/list': { method: 'get' },
  'usersta/doing5second': { method: 'get' },
  'usersta/doingTrue': { method: 'get' },
  'usersta/signyue': { method: 'get' },
  'usersta/test1': { method: 'get' },
  'usersta/test': { method: 'get' },
  'Youtable/signyue': { method: 'get' },
  'Youtable/test1': { method: 'get' },
  'Youtable/test': { method: 'get' },
  'question/signyue': { method: 'get' },
  'question/test1': { method: 'get' },
  'question/test': { method: 'get' },
};
