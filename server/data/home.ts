import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import { COMPOSED_PAPER_ID } from './papers.ts';

const HOT_PAPERS = 4;
const HOT_ROOMS = 4;
const LATEST_NOTICES = 5;
const AVATARS_PER_PAPER = 3;

/** What the home configuration shows beside the settings. */
export function createHomeData(db: Db) {
  return {
    latestNotices: () =>
      db.selectFrom('notices').select(['id', 'name']).where('status', '=', 'normal').orderBy('created_at', 'desc').orderBy('id', 'desc').limit(LATEST_NOTICES).execute(),

    hotPapers: () =>
      db
        .selectFrom('papers')
        .select(['id', 'title', 'join_count'])
        .where('status', '=', 'normal')
        .where('is_only_room', '=', 0)
        // The composed paper is opened from its own home tile, never from the hot papers.
        .where('id', '<>', COMPOSED_PAPER_ID)
        .orderBy('join_count', 'desc')
        .orderBy('sort')
        .orderBy('id')
        .limit(HOT_PAPERS)
        .execute(),

    /** Avatar paths of each paper's latest participants, in one query for all the papers. */
    async latestAvatars(paperIds: number[]): Promise<Map<number, string[]>> {
      const avatars = new Map<number, string[]>(paperIds.map((id) => [id, []]));
      if (paperIds.length === 0) return avatars;
      const ranked = db
        .selectFrom('grades as g')
        .innerJoin('users as u', 'u.id', 'g.user_id')
        .select(['g.paper_id', 'u.avatar'])
        .select(sql<number>`ROW_NUMBER() OVER (PARTITION BY g.paper_id ORDER BY MAX(g.created_at) DESC, u.id)`.as('n'))
        .where('g.paper_id', 'in', paperIds)
        .where('u.status', '=', 'normal')
        .where('u.avatar', '<>', '')
        .groupBy(['g.paper_id', 'u.id', 'u.avatar']);
      const rows = await db.selectFrom(ranked.as('r')).select(['paper_id', 'avatar']).where('n', '<=', AVATARS_PER_PAPER).orderBy('paper_id').orderBy('n').execute();
      for (const row of rows) avatars.get(row.paper_id)?.push(row.avatar);
      return avatars;
    },

    /** Rooms that can still be joined: running ones first, then those about to open. */
    openRooms: (nowSeconds: number) =>
      db
        .selectFrom('rooms')
        .select(['id', 'name'])
        .where('status', '=', 'normal')
        .where('end_time', '>', nowSeconds)
        .orderBy(sql`CASE WHEN start_time > ${nowSeconds} THEN 1 ELSE 0 END`)
        .orderBy('start_time')
        .orderBy('sort')
        .orderBy('id')
        .limit(HOT_ROOMS)
        .execute(),
  };
}
