// Development: edits a question of a paper in the service's database, as an editor would while
// candidates sit it, so that the exam screen shows its change notice within five seconds.
//   node --import tsx scripts/edit-question.ts [paper id, default 3] [position from 1, default 1]
// Uses DATABASE_URL, else the SQLite file under DATA_DIR (default ./data), like the service.
import { join } from 'node:path';
import { openDatabase } from '../server/db/connect.ts';
import { ROOT_DIR } from '../server/app.ts';

const MARK = '（已修订）';

const paperId = Number(process.argv[2] ?? 3);
const position = Number(process.argv[3] ?? 1);
if (!Number.isInteger(paperId) || !Number.isInteger(position) || position < 1) {
  console.error('usage: edit-question.ts [paper id] [position from 1]');
  process.exit(2);
}

const { db } = openDatabase({ dataDir: process.env.DATA_DIR ?? join(ROOT_DIR, 'data'), databaseUrl: process.env.DATABASE_URL?.trim() || undefined });
try {
  const row = await db
    .selectFrom('paper_questions as pq')
    .innerJoin('questions as q', 'q.id', 'pq.question_id')
    .select(['q.id', 'q.title'])
    .where('pq.paper_id', '=', paperId)
    .orderBy('pq.sort')
    .orderBy('pq.question_id')
    .offset(position - 1)
    .limit(1)
    .executeTakeFirst();
  if (!row) {
    console.error(`paper ${paperId} has no question at position ${position}`);
    process.exitCode = 1;
  } else {
    // The title changes and the right answer keeps its meaning; a second run marks it again.
    await db.updateTable('questions').set({ title: `${row.title}${MARK}` }).where('id', '=', row.id).execute();
    console.log(`question ${row.id} (paper ${paperId}, position ${position}) edited`);
  }
} finally {
  await db.destroy();
}
