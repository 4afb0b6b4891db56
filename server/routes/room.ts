import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { signedInUser } from '../plugins/auth.ts';
import { pageField, idField, idOrNoneField } from '../../contract/fields.ts';
import { createRoomService } from '../services/rooms.ts';

export { PASSWORD_GUESSES, ROOM_MSG, signupFormError } from '../services/rooms.ts';

const page = pageField();

const listInput = Type.Object({
  page,
  cate_id: Type.Optional(Type.Union([idOrNoneField(), Type.Literal('')])),
  sort: Type.Optional(Type.String({ maxLength: 20 })),
});

const detailInput = Type.Object({ room_id: idField() });

const signupInput = Type.Object({
  room_id: idField(),
  real_name: Type.String({ maxLength: 100, default: '' }),
  phone: Type.String({ maxLength: 30, default: '' }),
  password: Type.String({ maxLength: 100, default: '' }),
});

const signupPageInput = Type.Object({
  page,
  status: Type.Union([Type.Literal('all'), Type.Literal(''), Type.Literal('0'), Type.Literal('1'), Type.Literal('2'), Type.Integer({ minimum: 0, maximum: 2 })], { default: 'all' }),
});

const gradePageInput = Type.Object({ page });

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const rooms = createRoomService(app.db, { dialect: app.dialect, clock: app.clock, timeZone: app.settings.timeZone, categories: app.categories });

  const user = { preHandler: app.requireUser };

  // The rooms on offer are no secret: the list answers without a login.
  app.post('/room/index', { schema: { body: listInput } }, (request) => rooms.roomList(request.body));
  app.get('/room/index', { schema: { querystring: listInput } }, (request) => rooms.roomList(request.query));

  app.get('/room/detail', { schema: { querystring: detailInput }, ...user }, (request) => rooms.detail(request.query.room_id, signedInUser(request)));
  app.post('/room/detail', { schema: { body: detailInput }, ...user }, (request) => rooms.detail(request.body.room_id, signedInUser(request)));

  app.post('/room/signup', { schema: { body: signupInput }, ...user }, (request) => rooms.signup(request.body, signedInUser(request)));

  app.get('/room_signup/index', { schema: { querystring: signupPageInput }, ...user }, (request) => rooms.signupPage(request.query, signedInUser(request)));
  app.post('/room_signup/index', { schema: { body: signupPageInput }, ...user }, (request) => rooms.signupPage(request.body, signedInUser(request)));

  app.post('/room_grade/index', { schema: { body: gradePageInput }, ...user }, (request) => rooms.gradePage(request.body.page, signedInUser(request)));
  app.get('/room_grade/index', { schema: { querystring: gradePageInput }, ...user }, (request) => rooms.gradePage(request.query.page, signedInUser(request)));
};

export default routes;
