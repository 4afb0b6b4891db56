import { posix } from 'node:path';
import fp from 'fastify-plugin';
import { errorBody } from '../lib/envelope.ts';
import { unixSeconds } from '../lib/clock.ts';
import { createVideoTickets, type VideoTickets } from '../lib/video-tickets.ts';
import { videoTicketSecret } from '../data/service-secrets.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Signs and checks the addresses of the videos of priced courses. */
    videoTickets: VideoTickets;
  }
}

export const LOCKED_VIDEO_TEXT = '兑换该课程后才能观看';

/** Files that are never a course's lesson: pictures are served to everyone. */
const PICTURE = /\.(?:png|jpe?g|gif|webp|avif|svg|ico|bmp)$/i;

/** "/uploads/video/./a.webm", "/uploads//video/a%2Ewebm" and the like, as the file they name. */
function filePathOf(url: string): string | undefined {
  try {
    const pathname = new URL(url, 'http://service.invalid').pathname;
    return posix.normalize(decodeURIComponent(pathname));
  } catch {
    return undefined;
  }
}

/**
 * Guards the files under /uploads/ that are lessons of a course with a price: they are served
 * only with a ticket, which `score/goodDetail` gives to the users who exchanged the course.
 * Lessons of free courses, preview videos and pictures stay open to everyone.
 */
export default fp<Record<never, never>>(async (app) => {
  app.decorate('videoTickets', createVideoTickets(await videoTicketSecret(app.db)));

  app.addHook('onRequest', async (request, reply) => {
    if (!/^\/+uploads\//i.test(request.url)) return;
    const path = filePathOf(request.url);
    if (path === undefined || PICTURE.test(path)) return;
    const priced = await app.db
      .selectFrom('course_videos')
      .innerJoin('goods', 'goods.id', 'course_videos.goods_id')
      .select('course_videos.id')
      .where('course_videos.url', '=', path)
      .where('goods.price', '>', 0)
      .limit(1)
      .executeTakeFirst();
    if (!priced) return;
    const query = request.query as Record<string, string | undefined>;
    if (app.videoTickets.check(path, query, unixSeconds(app.clock))) return;
    await reply.code(403).send(errorBody(LOCKED_VIDEO_TEXT));
  });
}, { name: 'course-videos', fastify: '5.x', dependencies: ['db'], decorators: { fastify: ['clock'] } });
