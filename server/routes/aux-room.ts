import type { FastifyPluginAsync } from 'fastify';
import { roomAuxContract } from '../../contract/aux/room.ts';
import { serve } from '../lib/contract-routes.ts';
import { mostMissedRanking } from '../services/rooms.ts';

/** The questions answered wrong most often, for the room ranking. */
const routes: FastifyPluginAsync = async (app) => {
  serve(app, roomAuxContract, 'question/quan', {}, () => mostMissedRanking(app.readDb));
};

export default routes;
