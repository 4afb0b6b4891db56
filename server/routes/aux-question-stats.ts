import type { FastifyPluginAsync } from 'fastify';
import { questionStatsContract } from '../../contract/aux/question-stats.ts';
import { serve } from '../lib/contract-routes.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createQuestionReader } from '../lib/questions.ts';
import { idOfText } from '../lib/id-list.ts';
import { createQuestionStats } from '../services/question-stats.ts';

export { reportedAnswer } from '../services/question-stats.ts';

const routes: FastifyPluginAsync = async (app) => {
  const stats = createQuestionStats(app.db, app.dialect, createQuestionReader(app.db, app.categories, { clock: app.clock }));

  // The engine names the question's id `user_id` here.
  serve(app, questionStatsContract, 'question/signyue', {}, ({ user_id }) => stats.ofQuestion(idOfText(user_id)));
  // test1 is the engine's first report for a question (1/0 or 0/1), test every later one.
  for (const [path, firstReport] of [['question/test1', true], ['question/test', false]] as const) {
    serve(app, questionStatsContract, path, { preHandler: app.requireUser }, (input, request) => stats.report(input, firstReport, signedInUser(request)));
  }
};

export default routes;
