/*
 * Serves a user's grade list and the review of one graded attempt. Both routes require a signed-in
 * user and pass that user to the grades service, which does the work.
 */
import type { FastifyPluginAsync } from 'fastify';
import { gradeContract } from '../../contract/exam/grade.ts';
import { serve } from '../lib/contract-routes.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createGrades } from '../services/grades.ts';

export { ATTEMPT_MSG, type AttemptQuestion } from '../services/grades.ts';

const routes: FastifyPluginAsync = async (app) => {
  const grades = createGrades(app.db, app.clock, app.categories);
  // Shared by both routes: requireUser runs before the handler, which then reads the user from the
  // request.
  const user = { preHandler: app.requireUser };

  serve(app, gradeContract, 'grade/attempt', user, ({ id }, request) => grades.attempt(signedInUser(request), id));
  // The list is always the token's own user's, whatever `user_id` says.
  serve(app, gradeContract, 'grade/index', user, ({ page }, request) => grades.page(signedInUser(request), page));
};

export default routes;
