import type { GradeRecord } from '../exam-records';
import type { AuxContract } from '@contract/index.ts';
import type { AnswerOf, MethodOf, SentOf } from '@contract/define.ts';

export type { CarouselItem } from '@contract/aux/lubo.ts';
export type { CheckinDay, CheckinRecord } from '@contract/aux/usersign.ts';
export type { LawCategory, LawChapter, LawRecord } from '@contract/aux/news.ts';
export type { PreviewVideo, ShopCategory } from '@contract/aux/shop.ts';

/** The answer most auxiliary endpoints give; several carry their payload in `msg` instead of `data`. */
export interface AuxEnvelope<Data = unknown, Msg = unknown> {
  code?: number | string;
  msg?: Msg;
  data?: Data;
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

export type CheckinParams = {
  user_id: number | string;
  /** Today, "YYYY-MM-DD": the service keeps its own day. */
  sign_date: string;
  /** 1 to 12, no leading zero. */
  sign_yue: number;
};

/** An entry of `question/cuotibang`, most-missed first. */
export interface MissedQuestion {
  question_id: number | string;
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

/** The figures of the personal evaluation (`Usersta/signyue2`). */
export interface EvaluationRecord {
  join_day?: number | string;
  exercise_count?: number | string;
  /** Share of right answers, 0 to 1. */
  accuracy?: number | string;
  /** Seconds spent on questions. */
  doingtime?: number | string;
  rank?: number | string;
  user_count?: number | string;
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
export interface AuxEndpoints extends ContractAuxEndpoints {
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
  'question/cuotibang': AuxEndpoint<'get', NoParams, AuxEnvelope<MissedQuestion[]>>;
  /** The question row is the first entry of `msg`. */
  'Userti/test': AuxEndpoint<'get', { id: number | string }, AuxEnvelope<unknown, QuestionRow[]>>;
  /** The first entry of `msg` carries `jihe`, the ids of the user's question set joined by ",". */
  'Userti/sign': AuxEndpoint<'get', { userid: number | string }, AuxEnvelope<unknown, { jihe?: string }[]>>;
  'Usersta/signyue2': AuxEndpoint<'get', { user_id: number | string }, AuxEnvelope<EvaluationRecord>>;
  'question/quan': AuxEndpoint<'get', NoParams, AuxEnvelope<unknown, ErrorEntry[] | string>>;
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
  'Myuser/signyue': { method: 'get' },
  'userinfo/test': { method: 'get' },
  'userinfo/sign': { method: 'get' },
  'Shouconter/list': { method: 'get' },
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
};
