import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from '../lib/envelope.ts';
import { NOT_LOGGED_IN, PASSWORD_CHANGE_DUE, PASSWORD_CHANGE_STATUS } from './auth.ts';

export const NOT_OWN_DATA = '无权访问该用户的数据';

function fieldOf(source: unknown, key: string): unknown {
  return typeof source === 'object' && source !== null && key in source ? (source as Record<string, unknown>)[key] : undefined;
}

/**
 * preHandler for a user-scoped auxiliary endpoint whose user id travels under `key` (in the query,
 * or in the form body). The auxiliary API names its user by that id; it is taken only when the
 * request's token belongs to the same user: otherwise this answers 401 (no live token) or 403
 * (another user's id), so the handler never runs. On success `request.userId` is set.
 */
export function requireOwnUser(key: string) {
  return async function checkOwnUser(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
    const signedIn = await request.server.tokenUser(request);
    // Returning the reply makes Fastify wait for the refusal to be sent and skip the handler.
    if (signedIn === null) return reply.code(401).send(errorBody(NOT_LOGGED_IN));
    if (signedIn.mustChangePassword) return reply.code(PASSWORD_CHANGE_STATUS).send(errorBody(PASSWORD_CHANGE_DUE));
    const tokenUser = signedIn.id;
    const claimed = String(fieldOf(request.query, key) ?? fieldOf(request.body, key) ?? '').trim();
    if (!/^\d+$/.test(claimed) || Number(claimed) !== tokenUser) return reply.code(403).send(errorBody(NOT_OWN_DATA));
    request.userId = tokenUser;
  };
}
