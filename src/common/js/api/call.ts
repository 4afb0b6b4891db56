import { auxGet, auxPostForm } from '../aux-api';
import { request, type RequestContext } from '../http';
import { holdLoading } from '../messages';
import { AUX_ENDPOINTS, type AuxAnswer, type AuxEndpointSettings, type AuxParams, type AuxPath } from './aux';
import { EXAM_METHODS, type ExamAnswer, type ExamBody, type ExamEndpoint } from './exam';

export interface CallOptions {
  /**
   * The loading indicator: true (the default) shows "加载中..", a text shows that text instead,
   * false shows none.
   */
  loading?: boolean | string;
  /** Headers of this one request, beside the client's own (which win). */
  headers?: Record<string, string>;
}

/**
 * An exam API request by its endpoint record: the method comes from the record and the answer
 * has the record's type. Resolves `undefined` when the request failed (the client has shown
 * what it shows: the toast, the login gate on 401).
 */
export async function call<E extends ExamEndpoint>(
  context: RequestContext,
  endpoint: E,
  body: ExamBody<E>,
  { loading = true, headers }: CallOptions = {},
): Promise<ExamAnswer<E> | undefined> {
  // Records are copied: the client writes `timestamp` into the record it sends.
  const data = typeof body === 'object' && body !== null ? { ...body } : body;
  if (typeof loading !== 'string') return request<ExamAnswer<E>>(context, endpoint, data, EXAM_METHODS[endpoint], loading, headers);
  const release = holdLoading(loading);
  try {
    return await request<ExamAnswer<E>>(context, endpoint, data, EXAM_METHODS[endpoint], false, headers);
  } finally {
    release();
  }
}

/** An auxiliary request by its endpoint record; `undefined` on a transport failure or a body that is not JSON. */
export function callAux<P extends AuxPath>(path: P, ...[params]: AuxParamsArgument<P>): Promise<AuxAnswer<P> | undefined> {
  const { method, withAppVersion } = AUX_ENDPOINTS[path] as AuxEndpointSettings;
  const options = { withAppVersion };
  // The fields' type is only known per endpoint; here they are the query or form of any of them.
  const fields = params as object | undefined;
  if (method === 'form') return auxPostForm<AuxAnswer<P>>(path, fields ?? {}, options);
  return auxGet<AuxAnswer<P>>(path, fields, options);
}

/** Endpoints without fields are called without an argument. */
type AuxParamsArgument<P extends AuxPath> = AuxParams<P> extends Record<string, never>
  ? [params?: AuxParams<P>]
  : [keyof AuxParams<P>] extends [never]
    ? [params?: AuxParams<P>]
    : [params: AuxParams<P>];
