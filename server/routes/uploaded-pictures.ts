import type { FastifyPluginAsync } from 'fastify';
import { createPictureData } from '../data/pictures.ts';

/** A name is random and never given again, so its picture never changes. */
const FOREVER = 'public, max-age=31536000, immutable';

/** The pictures operators upload, served from the database to everyone: every instance has them all. */
const uploadedPictures: FastifyPluginAsync = async (app) => {
  const pictures = createPictureData(app.db);

  // After the service's own headers: a picture answer runs nothing, even opened on its own.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  app.get('/uploads/u/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const picture = await pictures.find(name);
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('没有这张图片');
    return reply.type(picture.contentType).header('cache-control', FOREVER).send(picture.data);
  });
};

export default uploadedPictures;
