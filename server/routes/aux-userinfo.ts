import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { readConfig, readSettings } from '../data/config.ts';
import { requireOwnUser } from '../plugins/own-user.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createCandidates } from '../services/candidates.ts';

export { parseCandidateFields } from '../services/candidates.ts';

export const SHOW_DIFFICULTY = '显示';
export const HIDE_DIFFICULTY = '隐藏';

const candidateQuery = Type.Object({
  id: Type.String({ maxLength: 20 }),
  school: Type.String({ maxLength: 20_000, default: '[]' }),
  name: Type.String({ maxLength: 50 }),
  lei: Type.String({ maxLength: 20, default: '' }),
  paper_id: Type.String({ maxLength: 20, default: '' }),
});

const accountQuery = Type.Object({ id: Type.String({ maxLength: 20 }) });

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const candidates = createCandidates(db, app.clock);

  app.get('/userinfo/test', { schema: { querystring: candidateQuery }, preHandler: requireOwnUser('id') }, (request) => candidates.save(signedInUser(request), request.query));
  app.get('/userinfo/sign', { schema: { querystring: accountQuery }, preHandler: requireOwnUser('id') }, (request) => candidates.list(signedInUser(request)));

  /** The customer-service QR picture: a path on this host. */
  app.get('/userinfo/getservice', { schema: { querystring: Type.Object({}) } }, async () => {
    const { service_qr, service_phone, service_wechat } = await readSettings(db);
    return service_qr ? ok(service_qr, '获取成功', { phone: service_phone, wechat: service_wechat }) : fail('暂无客服信息');
  });

  app.get('/Shouconter/list', { schema: { querystring: Type.Object({}) } }, async () => {
    const settings = await readConfig<Record<string, unknown>>(db, 'settings', {});
    const isShown = settings.show_difficulty !== false && settings.show_difficulty !== 0;
    return ok([{ display_enmu: isShown ? SHOW_DIFFICULTY : HIDE_DIFFICULTY }], '获取成功');
  });
};

export default routes;
