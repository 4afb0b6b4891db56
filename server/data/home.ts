import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import { COMPOSED_PAPER_ID } from './papers.ts';

const HOT_PAPERS = 4;
const HOT_ROOMS = 4;
const LATEST_NOTICES = 5;
const AVATARS_PER_PAPER = 3;
/**
 * Participants read for a paper's avatars: the latest hand-ins only, so a paper sat by thousands
 * without a picture costs the home request no more than one sat by a few.
 */
export const RECENT_PARTICIPANTS = 50;

/** Rebuilds the papers' participants from the grades, for rows written without `countHandIn` (the demo content). */
export async function fillPaperParticipants(db: Db): Promise<void> {
  await sql`INSERT INTO paper_participants (paper_id, user_id, last_at)
    SELECT paper_id, user_id, MAX(created_at) FROM grades GROUP BY paper_id, user_id
    ON CONFLICT (paper_id, user_id) DO UPDATE SET last_at = excluded.last_at`.execute(db);
}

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

    /** Avatar paths of each paper's latest participants who have one, among its latest hand-ins. */
    async latestAvatars(paperIds: number[]): Promise<Map<number, string[]>> {
      const lists = await Promise.all(
        paperIds.map((paperId) =>
          db
            .selectFrom((eb) =>
              eb
                .selectFrom('paper_participants')
                .select(['user_id', 'last_at'])
                .where('paper_id', '=', paperId)
                .orderBy('last_at', 'desc')
                .orderBy('user_id')
                .limit(RECENT_PARTICIPANTS)
                .as('p'),
            )
            .innerJoin('users as u', 'u.id', 'p.user_id')
            .select('u.avatar')
            .where('u.status', '=', 'normal')
            .where('u.avatar', '<>', '')
            .orderBy('p.last_at', 'desc')
            .orderBy('p.user_id')
            .limit(AVATARS_PER_PAPER)
            .execute(),
        ),
      );
      return new Map(paperIds.map((id, n) => [id, lists[n].map((row) => row.avatar)]));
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
