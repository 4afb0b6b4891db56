/*
 * Derives the types of the auxiliary endpoints from `AuxContract` and pairs them with a table that
 * exists at run time. The mapped type turns a contract entry into method, params and answer, and
 * `AuxParams` and `AuxAnswer` look those up by path. `callAux` takes its argument and result types
 * from these lookups, then reads `AUX_ENDPOINTS` to pick a query GET or a form POST and to decide
 * on the version header. The types vanish at compile time, so the table has to repeat the methods,
 * and its own type holds it to the contract.
 */
import type { AuxContract } from '@contract/index.ts';
import type { AnswerOf, MethodOf, SentOf } from '@contract/define.ts';

export type { CarouselItem } from '@contract/aux/lubo.ts';
export type { CheckinDay, CheckinRecord } from '@contract/aux/usersign.ts';
export type { LawCategory, LawChapter, LawRecord } from '@contract/aux/news.ts';
export type { PreviewVideo, ShopCategory } from '@contract/aux/shop.ts';

export type { ChangedQuestionRecord as ChangedQuestionRow, RankingEntry } from '@contract/aux/exam.ts';
export type { ErrorEntry } from '@contract/aux/room.ts';
export type { NamedNumber, QuestionRow, QuestionSet } from '@contract/aux/userti.ts';
export type { MissedQuestion } from '@contract/aux/most-missed.ts';
export type { EvaluationRecord } from '@contract/aux/review.ts';
export type { PracticeStats, StudyDay } from '@contract/aux/study.ts';
export type { AnsweredAdded, AnsweredList } from '@contract/aux/answered.ts';
export type { QuestionStats } from '@contract/aux/question-stats.ts';

/** The answer most auxiliary endpoints give; several carry their payload in `msg` instead of `data`. */
export interface AuxEnvelope<Data = unknown, Msg = unknown> {
  /**
   * Number or string, so a strict comparison with one of them can miss; `checkIn` passes it
   * through `isOn`.
   */
  code?: number | string;
  msg?: Msg;
  data?: Data;
  /**
   * Other top-level fields read as `unknown` and need narrowing before use.
   */
  [field: string]: unknown;
}

export type CheckinParams = AuxParams<'Usersign/sign'>;

type AuxMethod = 'get' | 'form';

interface AuxEndpoint<Method extends AuxMethod, Params, Answer> {
  method: Method;
  params: Params;
  answer: Answer;
}

/** The endpoints of the contract, as the app calls them: a POST goes as a form. */
type ContractAuxEndpoints = {
  /**
   * Only 'post' becomes 'form'; another contract method falls to 'get'. 'userti/xieuserhuancun' is
   * a post in the contract, so its table entry must say 'form'.
   */
  [P in keyof AuxContract]: AuxEndpoint<MethodOf<AuxContract[P]> extends 'post' ? 'form' : 'get', SentOf<AuxContract[P]>, AnswerOf<AuxContract[P]>>;
};

/**
 * The auxiliary endpoints the screens call, under "api/" in the letter case the service is
 * called with: method, query (or form) fields and answer.
 */
export type AuxEndpoints = ContractAuxEndpoints;

export type AuxPath = keyof AuxEndpoints;
export type AuxParams<P extends AuxPath> = AuxEndpoints[P]['params'];
export type AuxAnswer<P extends AuxPath> = AuxEndpoints[P]['answer'];

export interface AuxEndpointSettings {
  method: AuxMethod;
  /** Also send the header "app-version". */
  withAppVersion?: boolean;
}

/**
 * A missing path or a method that disagrees with the contract fails to compile. Keys go into the
 * URL unchanged, so letter case matters: 'Usersta/signyue2' and 'usersta/signyue' keep different
 * first letters.
 */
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
