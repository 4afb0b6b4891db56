import type { Db } from '../db/connect.ts';

/** Every paper, hidden ones too, with its count of fixed questions: the operators' list. */
export function papersForStaff(db: Db) {
  return db
    .selectFrom('papers as p')
    .leftJoin('categories as c', 'c.id', 'p.cate_id')
    .select(['p.id', 'p.title', 'p.mode', 'p.cate_id', 'c.name as cate_name', 'p.total_score', 'p.pass_score', 'p.limit_time', 'p.start_time', 'p.end_time', 'p.is_only_room', 'p.status'])
    .select((eb) => eb.selectFrom('paper_questions as pq').whereRef('pq.paper_id', '=', 'p.id').select(eb.fn.countAll<number>().as('n')).as('questions'))
    .orderBy('p.sort')
    .orderBy('p.id')
    .execute();
}

export type StaffPaperRow = Awaited<ReturnType<typeof papersForStaff>>[number];
