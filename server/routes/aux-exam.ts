/*
 * Wires three reads to their services: a user's latest grade, the questions changed since a given
 * time, and the ranking. Only the grade route has an own-user check.
 */
import type { FastifyPluginAsync } from 'fastify';
import { examAuxContract } from '../../contract/aux/exam.ts';
import { serve } from '../lib/contract-routes.ts';
import { requireOwnUser } from '../plugins/own-user.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createGrades } from '../services/grades.ts';
import { changedQuestionsSince } from '../services/question-changes.ts';

/** Auxiliary endpoints of the exam screens and the ranking. */
const routes: FastifyPluginAsync = async (app) => {
  const grades = createGrades(app.db, app.clock, app.categories, app.readDb);

  // The user is named `id` in this input, hence the check on that field; `qid` and `room_id`
  // narrow the lookup.
  serve(app, examAuxContract, 'userti/chafen', { preHandler: requireOwnUser('id') }, ({ qid, room_id }, request) => grades.latest(signedInUser(request), qid, room_id));
  serve(app, examAuxContract, 'question/changeQuestion', {}, ({ time }) => changedQuestionsSince(app.db, time));
  serve(app, examAuxContract, 'Usersta/UserPaiMing', {}, () => grades.ranking());
};

export default routes;
