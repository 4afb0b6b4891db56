import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { errorBody } from '../lib/envelope.ts';
import { createTokenLookup, TOKEN_CACHE_MS } from '../lib/tokens.ts';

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
    /** The user id of the request's token, or null; a first password still to change does not matter here. */
    tokenUserId(request: FastifyRequest): Promise<number | null>;
    /** The user of the request's token, and whether it must change its first password before anything else. */
    tokenUser(request: FastifyRequest): Promise<{ id: number; mustChangePassword: boolean } | null>;
  }
}

export const NOT_LOGGED_IN = '请先登录';
/** The refusal of an account whose first password (from a school's enrolment) is not changed yet. */
export const PASSWORD_CHANGE_DUE = '请先修改初始密码';
/** Status of that refusal: the app leads to the password change on it. */
export const PASSWORD_CHANGE_STATUS = 403;

/** The user a `requireUser` (or own-user) preHandler let through. */
export function signedInUser(request: FastifyRequest): number {
  if (request.userId === null) throw new Error(`${request.routeOptions.url} reads the user without a user check`);
  return request.userId;
}

export interface AuthOptions {
  /** How long this instance keeps what it read of a token (`TOKEN_CACHE_MS`); 0 reads it every time. */
  tokenCacheMs?: number;
}

export default fp<AuthOptions>(async (app, { tokenCacheMs = TOKEN_CACHE_MS }) => {
  app.decorateRequest('userId', null);
  const userOf = createTokenLookup(app.db, tokenCacheMs, () => app.clock.now());

  app.decorate('tokenUser', async (request: FastifyRequest) => {
    const header = request.headers.token;
    return userOf(Array.isArray(header) ? header[0] : header);
  });

  app.decorate('tokenUserId', async (request: FastifyRequest) => (await app.tokenUser(request))?.id ?? null);

  app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await app.tokenUser(request);
    if (user === null) {
      await reply.code(401).send(errorBody(NOT_LOGGED_IN));
      return;
    }
    if (user.mustChangePassword) {
      await reply.code(PASSWORD_CHANGE_STATUS).send(errorBody(PASSWORD_CHANGE_DUE));
      return;
    }
    request.userId = user.id;
  });

  // Until the first password is changed the account is served as a visitor.
  app.decorate('optionalUser', async (request: FastifyRequest) => {
    const user = await app.tokenUser(request);
    request.userId = user && !user.mustChangePassword ? user.id : null;
  });
}, { name: 'auth', fastify: '5.x', dependencies: ['db'], decorators: { fastify: ['clock'] } });
