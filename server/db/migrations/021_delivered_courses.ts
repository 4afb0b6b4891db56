import { sql } from 'kysely';
import type { MigrationContext } from './kit.ts';

/**
 * A course (a good with lesson videos) is delivered when it is exchanged. Course orders placed
 * before that waited to be shipped for ever; they are done from the moment they were placed.
 */
export async function up({ db }: MigrationContext): Promise<void> {
  await sql`
UPDATE orders SET status = 30, completed_at = created_at
WHERE status = 10 AND deleted_at IS NULL
  AND EXISTS (SELECT 1 FROM course_videos WHERE course_videos.goods_id = orders.goods_id)
`.execute(db);
}
