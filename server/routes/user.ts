import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok, errorBody } from '../lib/envelope.ts';
import { DEVICE_KEY_MAX_LENGTH } from '../lib/login-devices.ts';
import { readUserRecord } from '../lib/user-record.ts';
import { NOT_LOGGED_IN, signedInUser } from '../plugins/auth.ts';
import { createAccounts } from '../services/accounts.ts';

/** The header in which the app shows the device key of its earlier sign-ins. */
export const DEVICE_HEADER = 'x-device';

// Generous caps so oversized values are refused before any work; the handlers give the real limits.
const text = () => Type.String({ maxLength: 200, default: '' });

const loginBody = Type.Object({
  username: text(),
  password: text(),
  /** The answer to the proof of work an address under attack asks for: base64 of `{ challenge, solution }`. */
  altcha: Type.String({ maxLength: 2000, default: '' }),
});

const deviceHeaders = Type.Object({ [DEVICE_HEADER]: Type.Optional(Type.String({ maxLength: DEVICE_KEY_MAX_LENGTH })) });

const registerBody = Type.Object({
  username: text(),
  password: text(),
  second_password: text(),
  nickname: text(),
  mobile: text(),
  captcha: text(),
  bio: text(),
  gender: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], { default: 0 }),
});

const smsBody = Type.Object({ mobile: text(), event: text() });

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const accounts = await createAccounts(db, { clock: app.clock, tokenTtlSeconds: app.settings.tokenTtlSeconds, sms: app.sms, smsCodes: app.smsCodes });

  app.post('/user/userLogin', { schema: { body: loginBody, headers: deviceHeaders } }, (request) => accounts.login(request.body, request.ip, request.headers[DEVICE_HEADER]));

  app.post('/user/logout', { schema: { body: Type.Object({}) } }, (request) => {
    const header = request.headers.token;
    return accounts.logout(Array.isArray(header) ? header[0] : header);
  });

  app.post('/user/register', { schema: { body: registerBody, headers: deviceHeaders } }, (request) => accounts.register(request.body, request.headers[DEVICE_HEADER]));

  app.post('/user/userSms', { schema: { body: smsBody } }, (request) => accounts.sendCode(request.body, request.ip, (detail, message) => request.log.warn(detail, message)));

  app.route({
    method: ['GET', 'POST'],
    url: '/user/info',
    schema: { querystring: Type.Object({}) },
    preHandler: app.requireUser,
    handler: async (request, reply) => {
      const user = await readUserRecord(db, signedInUser(request));
      // A token that outlived its account counts as no login.
      if (!user) return reply.code(401).send(errorBody(NOT_LOGGED_IN));
      return ok(user, '获取成功');
    },
  });
};

export default routes;
