import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../lib/envelope.ts';

/** A carousel slide as the home screen reads it; `image` is a path on the service host. */
export interface CarouselItem {
  id: number;
  title: string;
  image: string;
  video_url: string;
  /** HTML shown by the slide's detail screen. */
  carousel_content: string;
  sort: number;
}

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const list = (): Promise<CarouselItem[]> =>
    app.db.selectFrom('carousel').select(['id', 'title', 'image', 'video_url', 'content as carousel_content', 'sort']).orderBy('sort').orderBy('id').execute();

  app.get('/Lubo/list', { schema: { querystring: Type.Object({}) } }, async () => ok({ list: await list() }, '获取成功'));
};

export default routes;
