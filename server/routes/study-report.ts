import type { FastifyPluginAsync } from 'fastify';
import { studyReportContract } from '../../contract/exam/study-report.ts';
import { serve } from '../lib/contract-routes.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createStudyReport } from '../services/study-report.ts';

export { REPORT_MSG } from '../services/study-report.ts';

const routes: FastifyPluginAsync = async (app) => {
  const report = createStudyReport(app.db, { clock: app.clock, timeZone: app.settings.timeZone, categories: app.categories });
  serve(app, studyReportContract, 'review/report', { preHandler: app.requireUser }, (input, request) => report(input, signedInUser(request)));
};

export default routes;
