import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyFormbody from '@fastify/formbody';
import fastifyHelmet from '@fastify/helmet';
import type { OperatorSession } from '../../data/operator-sessions.ts';
import type { Form } from './kit.ts';

/** The console's session cookie. */
export const SESSION_COOKIE = 'qx_operator';
/** The key of a browser that signed in to the console before: it passes the limits of its address and of its account. */
export const DEVICE_COOKIE = 'qx_operator_device';

const FORM_BODY_LIMIT = 1024 * 1024;
/** The console's plain refusals: an operator may see them in the browser as they are. */
export const CONSOLE_REFUSALS = {
  crossSite: '请求来源不符，已拒绝',
  signedOut: '请先登录',
  formRunOut: '表单已过期，请重新打开页面',
} as const;
const FORM_TOKEN_ERRORS = new Set(['FST_CSRF_INVALID_TOKEN', 'FST_CSRF_MISSING_SECRET']);

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Where the form token check finds the signed-in operator's form secret. The console's sessions
     * are its own rows, shared by every instance; this holds the secret of the row the cookie named.
     */
    session: { formSecret: string } | null;
  }
}

/**
 * How the console's pages travel: its cookies, its form tokens, its security headers and its form
 * bodies. Registered inside the console, so none of it reaches the app's API.
 */
export async function registerTransport(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCookie);
  // Fields as the browser posts them: one string each, the last of a repeated name winning.
  await app.register(fastifyFormbody, { bodyLimit: FORM_BODY_LIMIT, parser: (text) => Object.fromEntries(new URLSearchParams(text)) });
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        frameAncestors: ["'none'"],
        formAction: ["'self'"],
        baseUri: ["'self'"],
        objectSrc: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    // A year of HTTPS-only for the whole host, the app's included, is the deployment's choice, not the console's.
    strictTransportSecurity: false,
  });
  app.decorateRequest('session', null);
  await app.register(fastifyCsrf, {
    sessionPlugin: '@fastify/session',
    sessionKey: 'formSecret',
    getToken: (request) => {
      const field = (request.body as Form | undefined)?.csrf ?? request.headers['x-csrf-token'];
      return typeof field === 'string' ? field : undefined;
    },
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    return payload;
  });

  // A stale or missing form token is answered like before; every other error goes to the service's handler.
  app.setErrorHandler((error: Error & { code?: string }, _request, reply) => {
    if (error.code !== undefined && FORM_TOKEN_ERRORS.has(error.code)) return refusePlainly(reply, 403, CONSOLE_REFUSALS.formRunOut);
    throw error;
  });
}

/** Answers a refusal as plain text, labelled UTF-8 so the browser shows the Chinese as it is. */
export function refusePlainly(reply: FastifyReply, code: number, text: string): FastifyReply {
  return reply.code(code).type('text/plain; charset=utf-8').send(text);
}

/** The signed-in operator of the session the cookie names, carrying a fresh form token for the pages. */
export function withFormToken(request: FastifyRequest, reply: FastifyReply, session: OperatorSession | null): OperatorSession | null {
  request.session = session && { formSecret: session.csrfToken };
  return session && { ...session, csrfToken: reply.generateCsrf() };
}

/** preHandler of a write: its form token must come from a page of this session. */
export function checkFormToken(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  request.server.csrfProtection(request, reply, done);
}

/** A console cookie the browser sent, or undefined. */
export const cookieOf = (request: FastifyRequest, cookie = SESSION_COOKIE): string | undefined => request.cookies[cookie] || undefined;

/** Sets a console cookie: scripts and other sites never see it, and over HTTPS it never travels in the clear. */
export function setConsoleCookie(reply: FastifyReply, cookie: string, value: string, maxAge: number): FastifyReply {
  return reply.setCookie(cookie, value, { path: '/admin', httpOnly: true, sameSite: 'strict', maxAge, secure: 'auto' });
}
