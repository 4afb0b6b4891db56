import type { AuxContract } from '@contract/index.ts';
import type { AnswerOf, MethodOf, SentOf } from '@contract/define.ts';

export type { CarouselItem } from '@contract/aux/lubo.ts';
export type { CheckinDay, CheckinRecord } from '@contract/aux/usersign.ts';
export type { LawCategory, LawChapter, LawRecord } from '@contract/aux/news.ts';
export type { PreviewVideo, ShopCategory } from '@contract/aux/shop.ts';

export type { ChangedQuestionRecord as ChangedQuestionRow, RankingEntry } from '@contract/aux/exam.ts';
export type { ErrorEntry } from '@contract/aux/room.ts';
export type { NamedNumber, QuestionRow, QuestionSet } from '@contract/aux/userti.ts';

/** The answer most auxiliary endpoints give; several carry their payload in `msg` instead of `data`. */
export interface AuxEnvelope<Data = unknown, Msg = unknown> {
  code?: number | string;
  msg?: Msg;
  data?: Data;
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
  'question/cuotibang': AuxEndpoint<'get', NoParams, AuxEnvelope<MissedQuestion[]>>;
  'Usersta/signyue2': AuxEndpoint<'get', { user_id: number | string }, AuxEnvelope<EvaluationRecord>>;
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
  'userti/xieuserhuancun': { method: 'form' },
  'userti/qinghuanc': { method: 'get' },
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
