/** The exam API's answer envelope: `code` 1 is success, 0 a refusal the app shows as `msg`. */
export interface Envelope<T = unknown> {
  code: 0 | 1;
  msg: string;
  data: T;
  [extra: string]: unknown;
}

export function ok<T>(data: T, msg = '操作成功', extra: Record<string, unknown> = {}): Envelope<T> {
  return { code: 1, msg, data, ...extra };
}

export function fail<T = null>(msg: string, data: T = null as T): Envelope<T> {
  return { code: 0, msg, data };
}

/** Body of every non-200 answer: the app reads `message`, older callers `msg`. */
export function errorBody(message: string): { code: 0; msg: string; message: string; data: null } {
  return { code: 0, msg: message, message, data: null };
}

/**
 * A refusal with another status from a handler of the contract: the status is set on the reply and
 * the error body returned (the answer schema covers only 200).
 */
export function refuseWith(reply: { code(status: number): unknown }, status: number, message: string): ReturnType<typeof errorBody> {
  reply.code(status);
  return errorBody(message);
}
