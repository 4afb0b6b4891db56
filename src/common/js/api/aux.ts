import type { GradeRecord } from '@/components/qx-grade-result/types';

/** The answer most auxiliary endpoints give; several carry their payload in `msg` instead of `data`. */
export interface AuxEnvelope<Data = unknown, Msg = unknown> {
  code?: number | string;
  msg?: Msg;
  data?: Data;
  [field: string]: unknown;
}

/** A slide of `Lubo/list`. */
export interface CarouselItem {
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

type AuxMethod = 'get' | 'form';

interface AuxEndpoint<Method extends AuxMethod, Params, Answer> {
  method: Method;
  params: Params;
  answer: Answer;
}

type NoParams = Record<string, never>;

/**
 * The auxiliary endpoints the screens call, under "api/" in the letter case the service is
 * called with: method, query (or form) fields and answer.
 */
export interface AuxEndpoints {
  'Lubo/list': AuxEndpoint<'get', NoParams, AuxEnvelope<{ list?: CarouselItem[] }>>;
  /** Entry 0 is the bank length ("题库长度"), entry 1 the countdown ("倒计时"). */
  'userti/questionnums': AuxEndpoint<'get', NoParams, AuxEnvelope<unknown, NamedNumber[] | string>>;
  /** `code` 1: the user has a grade for the paper `qid`. */
  'userti/chafen': AuxEndpoint<'get', { id: number | string; qid: number | string }, AuxEnvelope<GradeRecord | null>>;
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
};
