/*
 * Puts the eight points mall endpoints in front of one service that shares the app's clock, time
 * zone and video tickets. All of them run the login check first, so the handlers can rely on a
 * signed-in user, whom they pass on along with the validated input. The rules themselves live in
 * the service.
 */
import type { FastifyPluginAsync } from 'fastify';
import { scoreContract } from '../../contract/exam/score.ts';
import { serve } from '../lib/contract-routes.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createPointsMallService } from '../services/points-mall.ts';

export { MSG, ORDERS_PER_PAGE } from '../services/points-mall.ts';

const routes: FastifyPluginAsync = async (app) => {
  const mall = createPointsMallService(app.db, { clock: app.clock, timeZone: app.settings.timeZone, videoTickets: app.videoTickets });
  const withUser = { preHandler: app.requireUser };

  serve(app, scoreContract, 'score/logs', withUser, ({ page }, request) => mall.logs(signedInUser(request), page));
  // The one handler that passes no user: the goods list cannot differ between users, although it
  // still requires a login.
  serve(app, scoreContract, 'score/goods', withUser, ({ page }) => mall.goods(page));
  serve(app, scoreContract, 'score/goodDetail', withUser, ({ id }, request) => mall.goodDetail(signedInUser(request), id));
  serve(app, scoreContract, 'score/exchange', withUser, (input, request) => mall.exchange(signedInUser(request), input));
  serve(app, scoreContract, 'score/orders', withUser, (input, request) => mall.orders(signedInUser(request), input));
  serve(app, scoreContract, 'score/orderDetail', withUser, ({ id }, request) => mall.orderDetail(signedInUser(request), id));
  serve(app, scoreContract, 'score/complete', withUser, ({ id }, request) => mall.complete(signedInUser(request), id));
  serve(app, scoreContract, 'score/delete', withUser, ({ id }, request) => mall.deleteOrder(signedInUser(request), id));
};

export default routes;
