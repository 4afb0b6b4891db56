import type { Insertable, Updateable } from 'kysely';
import type { Database } from '../db/schema.ts';
import { zonedDateTimeText } from '../lib/time-zone.ts';
import type { Db } from '../db/connect.ts';
import { pageWithMore } from './paging.ts';
import type { NoticeRecord } from '../../contract/exam/notice.ts';

export const NOTICES_PER_PAGE = 10;

type NoticeRow = { id: number; name: string; content: string; front_url: string; created_at: number };

function toRecord(row: NoticeRow, timeZone: string): NoticeRecord {
  return {
    id: row.id,
    name: row.name,
    create_time: row.created_at,
    create_time_text: zonedDateTimeText(row.created_at, timeZone),
    contents: row.content,
    front_info: row.front_url ? { full_url: row.front_url } : null,
  };
}

/** Published notices: pinned ones first, then the newest. */
/** The notices the app lists; their times are written on the clock of `timeZone` (the service's TIME_ZONE). */
export function createNoticeData(db: Db, timeZone: string) {
  const published = () => db.selectFrom('notices').select(['id', 'name', 'content', 'front_url', 'created_at']).where('status', '=', 'normal');
  return {
    async page(page: number): Promise<{ data: NoticeRecord[]; has_more: boolean; current_page: number }> {
      const { rows, hasMore } = await pageWithMore(published().orderBy('is_top', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc'), page, NOTICES_PER_PAGE);
      return { data: rows.map((row) => toRecord(row, timeZone)), has_more: hasMore, current_page: page };
    },

    async detail(id: number): Promise<NoticeRecord | null> {
      const row = await published().where('id', '=', id).executeTakeFirst();
      return row ? toRecord(row, timeZone) : null;
    },
  };
}

/** The operators' reads and writes of the notices, hidden ones too. */
export function createNoticeAdmin(db: Db) {
  const listed = () => db.selectFrom('notices').select(['id', 'name', 'is_top', 'status', 'created_at']);
  return {
    /** The notices as `notice list` prints them: pinned first, then the newest (`shownOnly`: published ones). */
    list: (shownOnly: boolean) =>
      listed()
        .$if(shownOnly, (qb) => qb.where('status', '=', 'normal'))
        .orderBy('is_top', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute(),

    /** The newest `limit` notices, pinned or not: the console's list. */
    newest: (limit: number) => listed().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute(),

    one: (id: number) => db.selectFrom('notices').select(['id', 'name', 'content', 'is_top', 'front_url', 'status']).where('id', '=', id).executeTakeFirst(),

    async add(notice: Insertable<Database['notices']>): Promise<number> {
      return (await db.insertInto('notices').values(notice).returning('id').executeTakeFirstOrThrow()).id;
    },

    /** False when there is no such notice. */
    async change(id: number, columns: Updateable<Database['notices']>): Promise<boolean> {
      const { numUpdatedRows } = await db.updateTable('notices').set(columns).where('id', '=', id).executeTakeFirst();
      return numUpdatedRows > 0n;
    },
  };
}
