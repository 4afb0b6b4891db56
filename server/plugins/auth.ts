import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from './fp.ts';
import { errorBody } from '../lib/envelope.ts';
import { createTokenLookup } from '../lib/tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id, set by `requireUser` (and by `optionalUser` when a live token came). */
    userId: number | null;
  }
  interface FastifyInstance {
    /** preHandler of exam API endpoints that need a user: a missing or stale token answers 401. */
    requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void>;
    /** preHandler that notes the user when a live token came, and lets anonymous callers through. */
    optionalUser(request: FastifyRequest, reply: FastifyReply): Promise<void>;
    /** The user id of the request's token, or null. */
    tokenUserId(request: FastifyRequest): Promise<number | null>;
  }
}

export const NOT_LOGGED_IN = '请先登录';

/** The user a `requireUser` (or own-user) preHandler let through. */
export function signedInUser(request: FastifyRequest): number {
  if (request.userId === null) throw new Error(`${request.routeOptions.url} reads the user without a user check`);
  return request.userId;
}

export interface AuthOptions {
  /** How long this instance keeps what it read of a token (`TOKEN_CACHE_MS`); 0 reads it every time. */
  tokenCacheMs: number;
}

export default fp<AuthOptions>(async (app, { tokenCacheMs }) => {
  app.decorateRequest('userId', null);
  const userIdOf = createTokenLookup(app.db, tokenCacheMs, () => app.clock.now());

  app.decorate('tokenUserId', async (request: FastifyRequest) => {
    const header = request.headers.token;
    return userIdOf(Array.isArray(header) ? header[0] : header);
  });

  app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
    const userId = await app.tokenUserId(request);
    if (userId === null) {
      await reply.code(401).send(errorBody(NOT_LOGGED_IN));
      return;
    }
    request.userId = userId;
  });

  app.decorate('optionalUser', async (request: FastifyRequest) => {
    request.userId = await app.tokenUserId(request);
  });
});
