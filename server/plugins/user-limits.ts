import type { FastifyReply, FastifyRequest, onRequestHookHandler, preHandlerHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { errorBody } from '../lib/envelope.ts';
import { unixSeconds } from '../lib/clock.ts';
import { limitCounter } from '../data/rate-counters.ts';
import { createUserLimiter, limitGroupOf, TOO_FREQUENT, type LimitGroup, type UserLimiter } from '../lib/user-limits.ts';

declare module 'fastify' {
  interface FastifyInstance {
    userLimiter: UserLimiter;
  }
}

/** Refused tokens kept before the ended refusals are forgotten (twice as many as are left after a sweep). */
const SWEEP_AT = 10_000;

const asList = <T>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]);

function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.token;
  const token = Array.isArray(header) ? header[0] : header;
  return token ? token : undefined;
}

/**
 * Puts the per-user limits on the endpoints of `LIMITED_ENDPOINTS`: their user check goes first,
 * then the limit of the user it found. Once a user is over a limit, the token they came with is
 * refused before its user is looked up, until the window ends: a flood then costs the database
 * nothing. Routes keep no limiter code of their own.
 */
export default fp<Record<never, never>>(async (app) => {
  const limiter = createUserLimiter(limitCounter(app.db, app.dialect, app.clock), app.clock);
  app.decorate('userLimiter', limiter);
  /** "group token" → Unix seconds until which that token is refused for that group. */
  const refusedTokens = new Map<string, number>();
  let sweepAt = SWEEP_AT;

  function refuse(reply: FastifyReply, group: LimitGroup, until: number, now: number) {
    app.metrics.rateLimitRefusals.inc({ limit: `user:${group}` });
    return reply
      .code(429)
      .header('retry-after', String(Math.max(1, until - now)))
      .send(errorBody(TOO_FREQUENT));
  }

  function noteRefusal(key: string, until: number, now: number): void {
    if (refusedTokens.size >= sweepAt) {
      for (const [known, end] of refusedTokens) if (end <= now) refusedTokens.delete(known);
      sweepAt = Math.max(SWEEP_AT, 2 * refusedTokens.size);
    }
    refusedTokens.set(key, until);
  }

  const earlyRefusal = (group: LimitGroup) =>
    async function refusedToken(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const token = tokenOf(request);
      if (token === undefined) return;
      const until = refusedTokens.get(`${group} ${token}`);
      const now = unixSeconds(app.clock);
      if (until !== undefined && now < until) await refuse(reply, group, until, now);
    };

  const userLimit = (group: LimitGroup) =>
    async function userLimit(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      if (request.userId === null) return;
      const outcome = await limiter.admit(group, request.userId);
      if (outcome.ok) return;
      const now = unixSeconds(app.clock);
      const token = tokenOf(request);
      if (token !== undefined) noteRefusal(`${group} ${token}`, outcome.until, now);
      await refuse(reply, group, outcome.until, now);
    };

  app.addHook('onRoute', (route) => {
    const group = limitGroupOf(route.url);
    if (!group) return;
    route.onRequest = [earlyRefusal(group) as onRequestHookHandler, ...asList(route.onRequest)];
    route.preHandler = [...asList(route.preHandler), userLimit(group) as preHandlerHookHandler];
  });
}, { name: 'user-limits', fastify: '5.x', dependencies: ['db', 'auth', 'observability'], decorators: { fastify: ['clock'] } });
