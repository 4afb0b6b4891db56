import type { FastifyPluginAsync } from 'fastify';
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

const routes: FastifyPluginAsync = async (app) => {
  const list = app.db.prepare(
    'SELECT id, title, image, video_url, content AS carousel_content, sort FROM carousel ORDER BY sort, id',
  );

  app.get('/Lubo/list', { schema: { querystring: { type: 'object' } } }, async () => {
    return ok({ list: list.all() as CarouselItem[] }, '获取成功');
  });
};

export default routes;
