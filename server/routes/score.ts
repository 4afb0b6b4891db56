import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { signedInUser } from '../plugins/auth.ts';
import { pageField } from '../../contract/fields.ts';
import { createPointsMallService } from '../services/points-mall.ts';

export { MSG, ORDERS_PER_PAGE } from '../services/points-mall.ts';

/** Whole numbers arrive as texts from forms; anything else is answered with a message, not a bare 400. */
const idText = () => Type.String({ maxLength: 20, default: '' });
const pageInput = Type.Object({ page: pageField() });
const idInput = Type.Object({ id: idText() });
const ordersInput = Type.Object({
  page: pageField(),
  status: Type.Integer({ minimum: -1, maximum: 1000, default: -1 }),
  /** 1: only the orders of courses (我的课程). */
  course: Type.Integer({ minimum: 0, maximum: 1, default: 0 }),
});
const exchangeInput = Type.Object({
  id: idText(),
  quantity: Type.String({ maxLength: 20, default: '1' }),
  user_name: Type.String({ maxLength: 200, default: '' }),
  phone: Type.String({ maxLength: 200, default: '' }),
  address: Type.String({ maxLength: 1000, default: '' }),
  // Sent by the app; the order keeps the good as the database has it instead.
  Product_subtitle: Type.Optional(Type.String({ maxLength: 100000 })),
  Course_Video: Type.Optional(Type.String({ maxLength: 1000 })),
});

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const mall = createPointsMallService(app.db, { clock: app.clock, timeZone: app.settings.timeZone, videoTickets: app.videoTickets });
  const withUser = { preHandler: app.requireUser };

  app.post('/score/logs', { ...withUser, schema: { body: pageInput } }, (request) => mall.logs(signedInUser(request), request.body.page));
  app.post('/score/goods', { ...withUser, schema: { body: pageInput } }, (request) => mall.goods(request.body.page));
  app.post('/score/goodDetail', { ...withUser, schema: { body: idInput } }, (request) => mall.goodDetail(signedInUser(request), request.body.id));
  app.post('/score/exchange', { ...withUser, schema: { body: exchangeInput } }, (request) => mall.exchange(signedInUser(request), request.body));
  app.post('/score/orders', { ...withUser, schema: { body: ordersInput } }, (request) => mall.orders(signedInUser(request), request.body));
  app.post('/score/orderDetail', { ...withUser, schema: { body: idInput } }, (request) => mall.orderDetail(signedInUser(request), request.body.id));
  app.post('/score/complete', { ...withUser, schema: { body: idInput } }, (request) => mall.complete(signedInUser(request), request.body.id));
  app.post('/score/delete', { ...withUser, schema: { body: idInput } }, (request) => mall.deleteOrder(signedInUser(request), request.body.id));
};

export default routes;
