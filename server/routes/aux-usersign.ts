import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../lib/envelope.ts';
import { readSettings } from '../lib/config.ts';
import { serviceToday, unixSeconds } from '../lib/clock.ts';
import { requireOwnUser } from '../plugins/own-user.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createCheckinData } from '../data/checkins.ts';

const monthQuery = Type.Object({
  user_id: Type.String({ maxLength: 20 }),
  sign_yue: Type.Integer({ minimum: 1, maximum: 12 }),
  /** The calendar pages back across a new year; without it, the month is one of the service's current year. */
  sign_year: Type.Optional(Type.Integer({ minimum: 2000, maximum: 9999 })),
});

// The app also sends its own date and month; the day of a check-in is the service's, so they are only checked for shape.
const signQuery = Type.Object({
  user_id: Type.String({ maxLength: 20 }),
  sign_date: Type.Optional(Type.String({ maxLength: 20 })),
  sign_yue: Type.Optional(Type.String({ maxLength: 4 })),
});

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const checkins = createCheckinData(app.db);
  const today = () => serviceToday(app.clock, app.settings.timeZone);

  // A month of the service's current year, unless the calendar names the year of a month it paged back to.
  app.get('/Usersign/signyue', { schema: { querystring: monthQuery }, preHandler: requireOwnUser('user_id') }, async (request) => {
    const { sign_yue: month, sign_year: year = today().year } = request.query;
    const list = await checkins.ofMonth(signedInUser(request), year, month);
    return ok(list, '获取成功');
  });

  app.get('/Usersign/sign', { schema: { querystring: signQuery }, preHandler: requireOwnUser('user_id') }, async (request) => {
    const { date } = today();
    const points = (await readSettings(app.db)).daily_checkin_points;
    const { isNew } = await checkins.record(signedInUser(request), date, points, unixSeconds(app.clock));
    return ok({ sign_date: date, is_new: isNew }, isNew ? '签到成功' : '今日已签到');
  });
};

export default routes;
