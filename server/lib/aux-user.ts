import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from './envelope.ts';
import { NOT_LOGGED_IN } from '../plugins/auth.ts';

export const NOT_OWN_DATA = '无权访问该用户的数据';

/**
 * The auxiliary API names its user by an id in the query (or form). That id is taken only when
 * the request's token belongs to the same user: otherwise this answers 401 (no live token) or
 * 403 (another user's id) and gives null, so the caller writes nothing.
 */
export function ownUserId(request: FastifyRequest, reply: FastifyReply, claimedId: unknown): number | null {
  const tokenUser = request.server.tokenUserId(request);
  if (tokenUser === null) {
    reply.code(401).send(errorBody(NOT_LOGGED_IN));
    return null;
  }
  const claimed = String(claimedId ?? '').trim();
  if (!/^\d+$/.test(claimed) || Number(claimed) !== tokenUser) {
    reply.code(403).send(errorBody(NOT_OWN_DATA));
    return null;
  }
  return tokenUser;
}

/**
 * preHandler for a user-scoped auxiliary endpoint whose user id travels under `key`
 * (in the query, or in the form body); on success `request.userId` is set.
 */
export function requireOwnUser(key: string) {
  return async function checkOwnUser(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const userId = ownUserId(request, reply, key in query ? query[key] : body[key]);
    // Returning the reply makes Fastify wait for the refusal to be sent and skip the handler.
    if (userId === null) return reply;
    request.userId = userId;
  };
}
