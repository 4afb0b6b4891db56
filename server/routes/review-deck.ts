/*
 * Registers the four review deck endpoints of the contract on the app. The service is built once,
 * when the plugin loads, from the app's database, clock, time zone and categories, and the
 * handlers share it. Each request passes app.requireUser before its handler reads the signed-in
 * user.
 */
import type { FastifyPluginAsync } from 'fastify';
import { reviewDeckContract } from '../../contract/exam/review-deck.ts';
import { serve } from '../lib/contract-routes.ts';
import { clientHeadersOf, clientIdHeaders } from '../data/client-reports.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createReviewDeckService } from '../services/review-deck.ts';

export { DECK_MSG, DUE_PAGE_SIZE, SMART_DRAW_COUNT, deckRecord } from '../services/review-deck.ts';

const routes: FastifyPluginAsync = async (app) => {
  const deck = createReviewDeckService(app.db, { clock: app.clock, timeZone: app.settings.timeZone, categories: app.categories });
  const user = { preHandler: app.requireUser };

  serve(app, reviewDeckContract, 'review/dueList', user, (input, request) => deck.dueList(input, signedInUser(request)));
  // Unlike the other routes, an answer also declares the client id headers and hands them to the
  // service.
  serve(app, reviewDeckContract, 'review/answer', { ...user, headers: clientIdHeaders }, (input, request) => deck.answer(input, clientHeadersOf(request), signedInUser(request)));
  serve(app, reviewDeckContract, 'review/smartDraw', user, (input, request) => deck.smartDraw(input, signedInUser(request)));
  serve(app, reviewDeckContract, 'review/deck', user, (_input, request) => deck.figures(signedInUser(request)));
};

export default routes;
