import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler, preHandlerAsyncHookHandler, RouteShorthandOptions } from 'fastify';
import type { TSchema } from 'typebox';
import type { AnswerOf, Contract, InputOf, Method } from '../../contract/define.ts';

export interface ServeOptions {
  /** Who may call it: `app.requireUser`, an own-user check, or none for open endpoints. */
  preHandler?: preHandlerAsyncHookHandler | preHandlerAsyncHookHandler[];
  /** Headers the endpoint reads, such as the outbox's client id. */
  headers?: TSchema;
  config?: RouteShorthandOptions['config'];
  /** Checks made before the body is read: a caller turned away here never sends a large body. */
  onRequest?: onRequestAsyncHookHandler | onRequestAsyncHookHandler[];
  /** The largest body the route takes, when it is not the service-wide limit. */
  bodyLimit?: number;
}

export type Handler<C extends Contract, P extends keyof C> = (
  input: InputOf<C[P]>,
  request: FastifyRequest,
  reply: FastifyReply,
) => AnswerOf<C[P]> | Promise<AnswerOf<C[P]>>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The answer schema of a route registered from the contract (read by the answer check). */
    answer?: TSchema;
  }
}

/**
 * Registers the route of a contract entry: its input validated from the query (GET) or the body
 * (POST), its answer serialised by the answer schema, so no field outside the schema leaves the
 * service.
 */
export function serve<C extends Contract, P extends keyof C & string>(app: FastifyInstance, contract: C, path: P, options: ServeOptions, handler: Handler<C, P>): void {
  const entry = contract[path];
  const methods: Method[] = entry.alsoAnswers ? [entry.method, entry.alsoAnswers] : [entry.method];
  // A POST to an endpoint without fields may come without a body at all, as older callers send it.
  const takesFields = Object.keys((entry.input as { properties?: object }).properties ?? {}).length > 0;
  for (const method of methods) {
    const input = method === 'get' ? { querystring: entry.input } : takesFields ? { body: entry.input } : {};
    app.route({
      method: method === 'get' ? 'GET' : 'POST',
      url: `/${path}`,
      schema: { ...input, ...(options.headers ? { headers: options.headers } : {}), response: { 200: entry.answer } },
      preHandler: options.preHandler,
      ...(options.onRequest ? { onRequest: options.onRequest } : {}),
      ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
      config: { ...options.config, answer: entry.answer },
      handler: (request, reply) => handler((method === 'get' ? request.query : (request.body ?? {})) as InputOf<C[P]>, request, reply),
    });
  }
}
