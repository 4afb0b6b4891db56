import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { readConfig, readSettings } from '../lib/config.ts';
import { unixSeconds } from '../lib/clock.ts';
import { ok } from '../lib/envelope.ts';
import { awardOncePerDay, takeNewPoints, type PointRecord } from '../lib/points.ts';

/** The composed paper is opened from its own home tile, never from the hot papers. */
const RANDOM_PAPER_ID = 2;
const HOT_PAPERS = 4;
const HOT_ROOMS = 4;
const LATEST_NOTICES = 5;
const AVATARS_PER_PAPER = 3;
export const DAILY_LOGIN = '每日登录';

export interface HotPaper {
  id: number;
  title: string;
  /** Avatar paths of the latest participants, at most three. */
  users: string[];
  join_count: number;
}

export interface HomeConfig {
  system: Record<string, unknown>;
  page: Record<string, unknown>;
  /** The newest notice's name, '' when there is none. */
  notice: string;
  notices: { id: number; name: string }[];
  papers: HotPaper[];
  rooms: { id: number; name: string }[];
  point?: PointRecord;
}

function homeQueries(db: Database) {
  return {
    notices: db.prepare(`SELECT id, name FROM notices WHERE status = 'normal' ORDER BY created_at DESC, id DESC LIMIT ${LATEST_NOTICES}`),
    papers: db.prepare(
      `SELECT id, title, join_count FROM papers
       WHERE status = 'normal' AND is_only_room = 0 AND id <> ${RANDOM_PAPER_ID}
       ORDER BY join_count DESC, sort, id LIMIT ${HOT_PAPERS}`,
    ),
    avatars: db
      .prepare(
        `SELECT u.avatar FROM grades g JOIN users u ON u.id = g.user_id
         WHERE g.paper_id = ? AND u.status = 'normal' AND u.avatar <> ''
         GROUP BY u.id ORDER BY MAX(g.created_at) DESC, u.id LIMIT ${AVATARS_PER_PAPER}`,
      )
      .pluck(),
    // Rooms that can still be joined: running ones first, then those about to open.
    rooms: db.prepare(
      `SELECT id, name FROM rooms WHERE status = 'normal' AND end_time > @now
       ORDER BY start_time > @now, start_time, sort, id LIMIT ${HOT_ROOMS}`,
    ),
  };
}

const routes: FastifyPluginAsync = async (app) => {
  const queries = homeQueries(app.db);

  /** Awards the day's login points once per local day, then reports everything not yet told. */
  const pointsFor = app.db.transaction((userId: number, now: number): PointRecord | null => {
    awardOncePerDay(app.db, userId, readSettings(app.db).daily_login_points, DAILY_LOGIN, now);
    return takeNewPoints(app.db, userId, now);
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/common/index',
    schema: { querystring: { type: 'object' } },
    preHandler: app.optionalUser,
    handler: async (request) => {
      const now = unixSeconds(app.clock);
      const notices = queries.notices.all() as { id: number; name: string }[];
      const papers = (queries.papers.all() as Omit<HotPaper, 'users'>[]).map((paper) => ({
        id: paper.id,
        title: paper.title,
        users: queries.avatars.all(paper.id) as string[],
        join_count: paper.join_count,
      }));
      const data: HomeConfig = {
        system: readConfig<Record<string, unknown>>(app.db, 'system', {}),
        page: readConfig<Record<string, unknown>>(app.db, 'page', {}),
        notice: notices[0]?.name ?? '',
        notices,
        papers,
        rooms: queries.rooms.all({ now }) as { id: number; name: string }[],
      };
      if (request.userId !== null) {
        const point = pointsFor(request.userId, now);
        if (point) data.point = point;
      }
      return ok(data, '获取成功');
    },
  });
};

export default routes;
