import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { createNoticeData } from '../data/notices.ts';
import { pageField, idField } from '../lib/input-fields.ts';

const pageInput = Type.Object({ page: pageField() });
const detailInput = Type.Object({ id: idField() });

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const notices = createNoticeData(app.readDb, app.settings.timeZone);

  const listAnswer = async (page: number) => ok({ list: await notices.page(page) }, '获取成功');
  const detailAnswer = async (id: number) => {
    const notice = await notices.detail(id);
    return notice ? ok(notice, '获取成功') : fail('公告不存在或已下线');
  };

  app.post('/notice/index', { schema: { body: pageInput } }, (request) => listAnswer(request.body.page));
  app.get('/notice/index', { schema: { querystring: pageInput } }, (request) => listAnswer(request.query.page));
  app.post('/notice/detail', { schema: { body: detailInput } }, (request) => detailAnswer(request.body.id));
  app.get('/notice/detail', { schema: { querystring: detailInput } }, (request) => detailAnswer(request.query.id));
};

export default routes;
