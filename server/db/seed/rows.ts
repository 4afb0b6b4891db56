import type { Insertable } from 'kysely';
import type { Database, TableName } from '../schema.ts';

/** Tables whose rows get their id from the database: the seed numbers them itself. */
const ID_TABLES = new Set<TableName>([
  'users', 'categories', 'materials', 'questions', 'papers', 'rooms', 'room_signups', 'grades', 'points_log',
  'goods_categories', 'goods', 'course_videos', 'orders', 'notices', 'carousel', 'statute_categories', 'statutes', 'statute_chapters',
]);

/** The order rows are written in, so that every reference finds its row. */
export const WRITE_ORDER: TableName[] = [
  'config', 'users', 'categories', 'materials', 'questions', 'papers', 'paper_questions', 'rooms', 'room_signups', 'grades',
  'wrong_questions', 'collected_questions', 'study_time', 'checkins', 'points_log', 'goods_categories', 'goods', 'course_videos',
  'orders', 'notices', 'carousel', 'statute_categories', 'statutes', 'statute_chapters', 'answer_log', 'question_stats', 'receivers',
];

export type Row<T extends TableName> = Insertable<Database[T]> & { id?: number };

/**
 * The demo content as rows in memory, numbered as the database would number them; written in
 * batches once complete, which keeps the seed fast on a database across the network too.
 */
export class SeedRows {
  private readonly tables = new Map<TableName, Row<TableName>[]>();
  private readonly lastIds = new Map<TableName, number>();

  /** Adds a row; its id (given, or the next free one) for tables that have ids, else 0. */
  add<T extends TableName>(table: T, row: Row<T>): number {
    const rows = (this.tables.get(table) ?? []) as Row<T>[];
    this.tables.set(table, rows as Row<TableName>[]);
    if (!ID_TABLES.has(table)) {
      rows.push(row);
      return 0;
    }
    const id = row.id ?? (this.lastIds.get(table) ?? 0) + 1;
    this.lastIds.set(table, Math.max(id, this.lastIds.get(table) ?? 0));
    rows.push({ ...row, id });
    return id;
  }

  rows<T extends TableName>(table: T): Row<T>[] {
    return (this.tables.get(table) ?? []) as Row<T>[];
  }
}
