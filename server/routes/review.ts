/*
 * Registers the wrong list, the collected list and the question search on the app. The handlers
 * share one service, created when the plugin loads. Each request passes app.requireUser first, so
 * the handler can take the signed-in user from the request and give it to the service.
 */
import type { FastifyPluginAsync } from 'fastify';
import { reviewContract } from '../../contract/exam/review.ts';
import { serve } from '../lib/contract-routes.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createReview } from '../services/review.ts';

export { MARK_PAGE_SIZE, REVIEW_MSG, SEARCH_PAGE_SIZE } from '../services/review.ts';

const routes: FastifyPluginAsync = async (app) => {
  const review = createReview(app.db, app.dialect, app.categories, app.clock);
  const user = { preHandler: app.requireUser };

  serve(app, reviewContract, 'question/wrongList', user, (input, request) => review.wrongList(input, signedInUser(request)));
  serve(app, reviewContract, 'question/collectList', user, (input, request) => review.collectList(input, signedInUser(request)));
  serve(app, reviewContract, 'question/search', user, (input, request) => review.search(input, signedInUser(request)));
};

export default routes;
