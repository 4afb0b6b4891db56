import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { signedInUser } from '../plugins/auth.ts';
import { pageField, textField } from '../../contract/fields.ts';
import { createReview, MAX_KEYWORD_LENGTH } from '../services/review.ts';

export { MARK_PAGE_SIZE, REVIEW_MSG, SEARCH_PAGE_SIZE } from '../services/review.ts';

const wrongListInput = Type.Object({
  page: pageField(),
  /** Ids separated by commas, as the grade panel hands them on. */
  question_ids: Type.Optional(Type.String({ maxLength: 20_000 })),
});

const collectListInput = Type.Object({ page: pageField() });

const searchInput = Type.Object({
  keyword: textField(MAX_KEYWORD_LENGTH, '搜索内容过长', { default: '' }),
  page: pageField(),
});

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const review = createReview(app.db, app.dialect, app.categories, app.clock);

  const user = { preHandler: app.requireUser };
  app.post('/question/wrongList', { schema: { body: wrongListInput }, ...user }, (request) => review.wrongList(request.body, signedInUser(request)));
  app.get('/question/wrongList', { schema: { querystring: wrongListInput }, ...user }, (request) => review.wrongList(request.query, signedInUser(request)));
  app.get('/question/collectList', { schema: { querystring: collectListInput }, ...user }, (request) => review.collectList(request.query, signedInUser(request)));
  app.post('/question/collectList', { schema: { body: collectListInput }, ...user }, (request) => review.collectList(request.body, signedInUser(request)));
  app.post('/question/search', { schema: { body: searchInput }, ...user }, (request) => review.search(request.body, signedInUser(request)));
  app.get('/question/search', { schema: { querystring: searchInput }, ...user }, (request) => review.search(request.query, signedInUser(request)));
};

export default routes;
