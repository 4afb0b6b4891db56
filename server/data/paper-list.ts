import type { Db } from '../db/connect.ts';

/**
 * Papers, hidden ones too unless `shownOnly`, with their count of fixed questions: the operators' list
 * (console and `paper list`), or the one paper `id`.
 */
export function papersForStaff(db: Db, only: { id?: number; shownOnly?: boolean } = {}) {
  return db
    .selectFrom('papers as p')
    .leftJoin('categories as c', 'c.id', 'p.cate_id')
    .select(['p.id', 'p.title', 'p.mode', 'p.cate_id', 'c.name as cate_name', 'p.total_score', 'p.pass_score', 'p.limit_time', 'p.start_time', 'p.end_time', 'p.is_only_room', 'p.status', 'p.grade_delay_days', 'p.configs', 'p.draw_from'])
    .select((eb) => eb.selectFrom('paper_questions as pq').whereRef('pq.paper_id', '=', 'p.id').select(eb.fn.countAll<number>().as('n')).as('questions'))
    .$if(only.id !== undefined, (qb) => qb.where('p.id', '=', only.id!))
    .$if(only.shownOnly === true, (qb) => qb.where('p.status', '=', 'normal'))
    .orderBy('p.sort')
    .orderBy('p.id')
    .execute();
}

/** The one paper `id`, or undefined. */
export const paperForStaff = (db: Db, id: number) => papersForStaff(db, { id }).then((rows) => rows[0]);

export type StaffPaperRow = Awaited<ReturnType<typeof papersForStaff>>[number];
