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

/** An entry of `question/quan`: a question and the share of wrong answers to it. */
export interface ErrorEntry {
  question_id: number | string;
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

/**
 * The auxiliary endpoints the screens call, under "api/" in the letter case the service is
 * called with: method, query (or form) fields and answer.
 */
export interface AuxEndpoints {
  'Lubo/list': AuxEndpoint<'get', NoParams, AuxEnvelope<{ list?: CarouselItem[] }>>;
  /** Entry 0 is the bank length ("题库长度"), entry 1 the countdown ("倒计时"). */
  'userti/questionnums': AuxEndpoint<'get', NoParams, AuxEnvelope<unknown, NamedNumber[] | string>>;
  'Usersta/UserPaiMing': AuxEndpoint<'get', NoParams, AuxEnvelope<RankingEntry[]>>;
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
  'Usersta/UserPaiMing': { method: 'get' },
  'question/quan': { method: 'get' },
};
