/*
 * Connects the user endpoints of the contract to the account service, which is built once when the
 * plugin registers and then shared by the handlers. Login, registration, logout and SMS codes are
 * handed to that service, while the user's own record is read here, behind the sign-in check.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { userContract } from '../../contract/exam/user.ts';
import { ok, refuseWith } from '../lib/envelope.ts';
import { serve } from '../lib/contract-routes.ts';
import { DEVICE_KEY_MAX_LENGTH } from '../lib/login-devices.ts';
import { tokenHeader } from '../lib/password-rules.ts';
import { readUserRecord } from '../lib/user-record.ts';
import { NOT_LOGGED_IN, signedInUser } from '../plugins/auth.ts';
import { createAccounts } from '../services/accounts.ts';

/** The header in which the app shows the device key of its earlier sign-ins. */
export const DEVICE_HEADER = 'x-device';

const deviceHeaders = Type.Object({ [DEVICE_HEADER]: Type.Optional(Type.String({ maxLength: DEVICE_KEY_MAX_LENGTH })) });

/**
 * The cast relies on the route declaring `deviceHeaders`, so a new route that calls this needs
 * that schema too.
 */
const deviceOf = (headers: Record<string, string | string[] | undefined>) => headers[DEVICE_HEADER] as string | undefined;

const routes: FastifyPluginAsync = async (app) => {
  // Awaited before any route is added, because building the service reads the proof-of-work secret
  // through the database.
  const accounts = await createAccounts(app.db, { clock: app.clock, tokenTtlSeconds: app.settings.tokenTtlSeconds, sms: app.sms, smsCodes: app.smsCodes });

  serve(app, userContract, 'user/userLogin', { headers: deviceHeaders }, (input, request) => accounts.login(input, request.ip, deviceOf(request.headers)));
  // No `requireUser` here: logging out without a token still answers with success.
  serve(app, userContract, 'user/logout', {}, (_input, request) => accounts.logout(tokenHeader(request.headers)));
  serve(app, userContract, 'user/register', { headers: deviceHeaders }, (input, request) => accounts.register(input, deviceOf(request.headers)));
  // The arrow calls `warn` on `request.log` itself, so the logger keeps its `this`.
  serve(app, userContract, 'user/userSms', {}, (input, request) => accounts.sendCode(input, request.ip, (detail, message) => request.log.warn(detail, message)));

  serve(app, userContract, 'user/info', { preHandler: app.requireUser }, async (_input, request, reply) => {
    const user = await readUserRecord(app.db, signedInUser(request));
    // A token that outlived its account counts as no login.
    return user ? ok(user, '获取成功') : refuseWith(reply, 401, NOT_LOGGED_IN);
  });
};

export default routes;
