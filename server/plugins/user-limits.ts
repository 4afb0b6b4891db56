import type { FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import fp from './fp.ts';
import { errorBody } from '../lib/envelope.ts';
import { createRateCounter } from '../lib/rate-limit.ts';
import { createUserLimiter, limitGroupOf, TOO_FREQUENT, type LimitGroup, type UserLimiter } from '../lib/user-limits.ts';

declare module 'fastify' {
  interface FastifyInstance {
    userLimiter: UserLimiter;
  }
}

/**
 * Puts the per-user limits on the endpoints of `LIMITED_ENDPOINTS`: their user check goes first,
 * then the limit of the user it found. Routes keep no limiter code of their own.
 */
export default fp<Record<never, never>>(async (app) => {
  const limiter = createUserLimiter(createRateCounter(app.db, app.clock), app.clock);
  app.decorate('userLimiter', limiter);

  const limitOf = (group: LimitGroup) =>
    async function userLimit(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      if (request.userId === null) return;
      if (!(await limiter.admit(group, request.userId))) await reply.code(429).send(errorBody(TOO_FREQUENT));
    };

  app.addHook('onRoute', (route) => {
    const group = limitGroupOf(route.url);
    if (!group) return;
    const own = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
    route.preHandler = [...own, limitOf(group) as preHandlerHookHandler];
  });
});
