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

/** A row of `Usersta/UserPaiMing`, which comes in rank order. */
export interface RankingEntry {
  nickname?: string;
  /** Share of correct answers, 0 to 1. */
  accuracy?: number | string;
  [field: string]: unknown;
}

/** A question row of `Userti/test`: options as JSON text of option key to option text. */
export interface QuestionRow {
  id: number;
  kind: string;
  difficulty?: string;
  options_json?: string | null;
  options_img?: string | null;
  [field: string]: unknown;
}

/** An entry of `Userti/sign`: the ids of the user's question set, joined by ",". */
export interface QuestionSetEntry {
  jihe?: string;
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

/**
 * The auxiliary endpoints the screens call, under "api/" in the letter case the service is
 * called with: method, query (or form) fields and answer.
 */
export interface AuxEndpoints {
  'Lubo/list': AuxEndpoint<'get', NoParams, AuxEnvelope<{ list?: CarouselItem[] }>>;
  /** Entry 0 is the bank length ("题库长度"), entry 1 the countdown ("倒计时"). */
  'userti/questionnums': AuxEndpoint<'get', NoParams, AuxEnvelope<unknown, NamedNumber[] | string>>;
  'Usersta/UserPaiMing': AuxEndpoint<'get', NoParams, AuxEnvelope<RankingEntry[]>>;
  'Userti/test': AuxEndpoint<'get', { id: number | string }, AuxEnvelope<unknown, QuestionRow[]>>;
  'Userti/sign': AuxEndpoint<'get', { userid: number | string }, AuxEnvelope<unknown, QuestionSetEntry[]>>;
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
  'Usersta/UserPaiMing': { method: 'get' },
  'Userti/test': { method: 'get' },
  'Userti/sign': { method: 'get' },
  'Usersta/signyue2': { method: 'get' },
};
