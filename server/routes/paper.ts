/*
 * Registers the exam paper endpoints and passes each request's input to one of two services, one
 * that lists papers and supplies questions and one that takes submissions, adding the signed-in
 * user wherever a route requires one.
 */
import type { FastifyPluginAsync } from 'fastify';
import { paperContract } from '../../contract/exam/paper.ts';
import { serve } from '../lib/contract-routes.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createExamService } from '../services/exams.ts';
import { createHandIn } from '../services/hand-in.ts';

export { MSG } from '../services/exams.ts';
export { DAILY_EXAM_TYPE, EXAM_PASS_TYPE, ROOM_CLOSE_GRACE_SECONDS } from '../services/hand-in.ts';

const routes: FastifyPluginAsync = async (app) => {
  const deps = { dialect: app.dialect, clock: app.clock, timeZone: app.settings.timeZone };
  const exams = createExamService(app.db, { ...deps, categories: app.categories, readDb: app.readDb });
  // Fastify's logger takes the merge object first and formats errors under its err key, so the
  // service's (error, message) order is swapped here.
  const submit = createHandIn(app.db, { ...deps, warn: (error, message) => app.log.warn({ err: error }, message) });
  const user = { preHandler: app.requireUser };

  // The only route here without the requireUser hook, so its handler passes no user on.
  serve(app, paperContract, 'paper/paperAndNoStart', {}, (input) => exams.paperList(input));
  serve(app, paperContract, 'paper/getExamQuestion', user, (input, request) => exams.examQuestions(input, signedInUser(request)));
  serve(app, paperContract, 'paper/getRandomQuestion', user, (input, request) => exams.randomQuestions(input, signedInUser(request)));
  serve(app, paperContract, 'paper/submit', user, (input, request) => submit(input, signedInUser(request)));
};

export default routes;
