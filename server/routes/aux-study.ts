/*
 * Binds the study-time, right-answer and practice-report endpoints to the study service, always
 * for the signed-in user. The writing routes use `report`, which adds the client id headers to the
 * own-user check, and pass those headers on through `sent`; the reading route needs only `own`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { studyContract } from '../../contract/aux/study.ts';
import { serve } from '../lib/contract-routes.ts';
import { requireOwnUser } from '../plugins/own-user.ts';
import { signedInUser } from '../plugins/auth.ts';
import { clientHeadersOf, clientIdHeaders } from '../data/client-reports.ts';
import { createStudy } from '../services/study.ts';

const routes: FastifyPluginAsync = async (app) => {
  // The time zone decides which date a tick belongs to: with Shanghai time, 16:00:01 UTC already
  // counts for the next day.
  const study = createStudy(app.db, { clock: app.clock, timeZone: app.settings.timeZone, categories: app.categories });
  const own = { preHandler: requireOwnUser('user_id') };
  const report = { ...own, headers: clientIdHeaders };
  const sent = (request: { headers: unknown }) => ({ headers: clientHeadersOf(request) });

  serve(app, studyContract, 'usersta/doing5second', report, (_input, request) => study.tick(sent(request), signedInUser(request)));
  serve(app, studyContract, 'usersta/doingTrue', report, (input, request) => study.rightAnswer(sent(request), signedInUser(request), input.question_id, input.user_answer));
  // A user who has logged right answers but sent no practice report still gets code 0 here.
  serve(app, studyContract, 'usersta/signyue', own, (_input, request) => study.stats(signedInUser(request)));
  // The first report of a new user and the updates of an existing one carry the same figures.
  for (const path of ['usersta/test1', 'usersta/test'] as const) {
    serve(app, studyContract, path, report, (input, request) => study.saveReport(sent(request), signedInUser(request), input));
  }
};

export default routes;
