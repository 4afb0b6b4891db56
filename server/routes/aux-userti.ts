import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { usertiContract } from '../../contract/aux/userti.ts';
import { serve } from '../lib/contract-routes.ts';
import { unixSeconds } from '../lib/clock.ts';
import { requireOwnUser } from '../plugins/own-user.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createFormParser } from '../lib/form-parser.ts';
import { CLIENT_ID_HEADER, clientIdHeaders, clientReportOf } from '../data/client-reports.ts';
import { createEngineSupport } from '../services/engine-support.ts';

/**
 * The practice cache carries the engine's whole list, percent-encoded: about 3.5 MB for a bank of
 * 3,000 questions. Its route alone takes bodies above the service-wide limit, up to what such a
 * bank needs with room to spare.
 */
export const PRACTICE_CACHE_BODY_LIMIT = 6 * 1024 * 1024;

const routes: FastifyPluginAsync = async (app) => {
  const forms = createFormParser();
  app.addHook('onClose', async () => forms.close());
  const engine = createEngineSupport(app.db, { clock: app.clock, categories: app.categories, isJsonList: (text) => forms.isJsonList(text) });

  // The practice cache arrives as an ordinary HTML form; large ones are decoded off the event loop.
  // Not @fastify/formbody, as the console's forms are: its parser runs in place, and a cache of
  // megabytes would hold up every other request of the instance while it is decoded.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    forms.parse(body as string).then((fields) => done(null, fields), (error: Error) => done(error, undefined));
  });

  const reportOf = (request: FastifyRequest) => clientReportOf(request as FastifyRequest & { headers: { [CLIENT_ID_HEADER]?: string } }, signedInUser(request), unixSeconds(app.clock));

  serve(app, usertiContract, 'userti/questionnums', {}, () => engine.practiceSettings());
  serve(app, usertiContract, 'userti/chaxuntime', {}, () => engine.gradeDelay());
  serve(app, usertiContract, 'Userti/sign', { preHandler: requireOwnUser('userid') }, (_input, request) => engine.questionSet(signedInUser(request)));
  serve(app, usertiContract, 'Userti/test', { preHandler: app.requireUser }, ({ id }, request) => engine.question(id, signedInUser(request)));
  serve(app, usertiContract, 'userti/daan', { preHandler: app.requireUser }, (input, request) => engine.noteExamAnswer(input, signedInUser(request)));
  serve(
    app,
    usertiContract,
    'userti/xieuserhuancun',
    // A caller without a live token is turned away before its large body is read.
    { bodyLimit: PRACTICE_CACHE_BODY_LIMIT, headers: clientIdHeaders, onRequest: app.requireUser, preHandler: requireOwnUser('id') },
    (input, request) => engine.writeCache(input, reportOf(request)),
  );
  serve(app, usertiContract, 'userti/qinghuanc', { headers: clientIdHeaders, preHandler: requireOwnUser('id') }, (input, request) => engine.clearCache(input, reportOf(request)));
};

export default routes;
