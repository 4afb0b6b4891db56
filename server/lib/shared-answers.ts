/**
 * Answers that are the same for every user who asks (a built question page without the asker's
 * favourites, say): serialised once and compressed once per encoding, then sent as those bytes to
 * each of them. Marked by the service that builds them; sent by the `shared-answers` plugin.
 */
export interface SharedAnswer {
  /** The answer as the route's own serializer writes it, made on its first send. */
  json?: string;
  /** The JSON as UTF-8, made once: encoding (or measuring) a long text on every send costs each send. */
  plain?: Buffer;
  /** The JSON compressed, per content encoding, made on the first send in that encoding. */
  encoded: Map<string, Buffer>;
}

const shared = new WeakMap<object, SharedAnswer>();

/** Marks an answer object as the same for every asker; it must not be changed afterwards. */
export function shareAnswer<T extends object>(answer: T): T {
  if (!shared.has(answer)) shared.set(answer, { encoded: new Map() });
  return answer;
}

export function sharedAnswerOf(payload: unknown): SharedAnswer | undefined {
  return typeof payload === 'object' && payload !== null ? shared.get(payload) : undefined;
}

/** Encodings a shared answer is kept in, best first. */
export type SharedEncoding = 'br' | 'gzip';

/**
 * The encoding to send a shared answer in for an `Accept-Encoding` header: `br` or `gzip` when
 * the header names it without `q=0`, else undefined (the answer then goes the usual way).
 */
export function sharedEncodingFor(acceptEncoding: string | undefined): SharedEncoding | undefined {
  if (!acceptEncoding) return undefined;
  const accepted = new Set<string>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param));
    if (!refused) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}
