/*
 * Connects the exam room endpoints to one room service built from the app's databases, clock, time
 * zone and categories. Each handler passes on validated input and, where the answer depends on who
 * asks, the signed-in user.
 */
import type { FastifyPluginAsync } from 'fastify';
import { roomContract } from '../../contract/exam/room.ts';
import { serve } from '../lib/contract-routes.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createRoomService } from '../services/rooms.ts';

export { PASSWORD_GUESSES, ROOM_MSG, signupFormError } from '../services/rooms.ts';

const routes: FastifyPluginAsync = async (app) => {
  const rooms = createRoomService(app.db, { dialect: app.dialect, clock: app.clock, timeZone: app.settings.timeZone, categories: app.categories, readDb: app.readDb });
  const user = { preHandler: app.requireUser };

  // The empty options leave out the login check, so the list answers visitors too; the four routes
  // below carry it because their handlers read the signed-in user.
  serve(app, roomContract, 'room/index', {}, (input) => rooms.roomList(input));
  serve(app, roomContract, 'room/detail', user, ({ room_id }, request) => rooms.detail(room_id, signedInUser(request)));
  serve(app, roomContract, 'room/signup', user, (input, request) => rooms.signup(input, signedInUser(request)));
  serve(app, roomContract, 'room_signup/index', user, (input, request) => rooms.signupPage(input, signedInUser(request)));
  serve(app, roomContract, 'room_grade/index', user, ({ page }, request) => rooms.gradePage(page, signedInUser(request)));
};

export default routes;
