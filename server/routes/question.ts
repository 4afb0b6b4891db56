/*
 * Registers the practice endpoint and four marking endpoints, all behind requireUser and sharing
 * one practice service built from the app's database, clock, time zone and categories.
 */
import type { FastifyPluginAsync } from 'fastify';
import { questionContract } from '../../contract/exam/question.ts';
import { serve } from '../lib/contract-routes.ts';
import { signedInUser } from '../plugins/auth.ts';
import { clientHeadersOf, clientIdHeaders } from '../data/client-reports.ts';
import { createPractice, type MarkKind } from '../services/practice.ts';

export { DAILY_PRACTICE_TYPE, MSG } from '../services/practice.ts';

const routes: FastifyPluginAsync = async (app) => {
  const practice = createPractice(app.db, { clock: app.clock, timeZone: app.settings.timeZone, categories: app.categories });
  const user = { preHandler: app.requireUser };

  serve(app, questionContract, 'question/train', user, (input, request) => practice.train(input, signedInUser(request)));

  // The type annotation checks that each entry is a MarkKind, not that the list is complete, so a
  // new kind gets a route only once it is added here.
  const markKinds: MarkKind[] = ['collectAdd', 'collectCancel', 'wrongAdd', 'wrongDelete'];
  for (const kind of markKinds) {
    serve(app, questionContract, `question/${kind}`, { ...user, headers: clientIdHeaders }, (input, request) =>
      practice.mark(kind, input, { headers: clientHeadersOf(request) }, signedInUser(request)),
    );
  }
};

export default routes;
