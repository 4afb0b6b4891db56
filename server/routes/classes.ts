import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope.ts';
import { unixSeconds } from '../lib/clock.ts';
import { signedInUser } from '../plugins/auth.ts';
import { createClassData, JOIN_CODE_PATTERN } from '../data/classes.ts';

const joinBody = Type.Object({ code: Type.String({ maxLength: 32 }) });

/** The signed-in user's classes: those a school put them in, and those joined with a class's code. */
const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const classes = createClassData(app.db);

  app.route({
    method: ['GET', 'POST'],
    url: '/classes/mine',
    schema: { querystring: Type.Object({}) },
    preHandler: app.requireUser,
    handler: async (request) => ok(await classes.ofUser(signedInUser(request)), '获取成功'),
  });

  app.post('/classes/join', { schema: { body: joinBody }, preHandler: app.requireUser }, async (request) => {
    const code = request.body.code.trim();
    if (!code) return fail('请填写班级邀请码');
    // One answer for every code that opens no class: a malformed one tells no more than an unknown one.
    const joined = JOIN_CODE_PATTERN.test(code) ? await classes.join(signedInUser(request), code, unixSeconds(app.clock)) : undefined;
    if (!joined) return fail('邀请码无效，请向老师确认');
    return ok({ id: joined.id, name: joined.name }, joined.added ? `已加入${joined.name}` : `你已在${joined.name}中`);
  });
};

export default routes;
