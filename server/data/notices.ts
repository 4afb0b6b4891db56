/*
 * Serves notices of status `normal`, as a page or one by id. Both reads start from the same base
 * query and end in the same mapper, so a notice missing from the list cannot be opened by id
 * either, and both give records of one shape.
 */
import type { Db } from '../db/connect.ts';
import { pageWithMore } from './paging.ts';

export const NOTICES_PER_PAGE = 10;

/** A notice as the list and the detail read it. */
export interface NoticeRecord {
  id: number;
  name: string;
  create_time: number;
  create_time_text: string;
  contents: string;
  /** The app route the notice leads to, or null. */
  front_info: { full_url: string } | null;
}

/** "YYYY-MM-DD HH:mm" in the service's local time. */
export function noticeTimeText(seconds: number): string {
  const d = new Date(seconds * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from zero, so January 5 at 9:07 gives 0 + 1, padded to `01`, and `01-05
  // 09:07` after the year.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

type NoticeRow = { id: number; name: string; content: string; front_url: string; created_at: number };

function toRecord(row: NoticeRow): NoticeRecord {
  return {
    id: row.id,
    name: row.name,
    create_time: row.created_at,
    create_time_text: noticeTimeText(row.created_at),
    contents: row.content,
    front_info: row.front_url ? { full_url: row.front_url } : null,
  };
}

/** Published notices: pinned ones first, then the newest. */
export function createNoticeData(db: Db) {
  const published = () => db.selectFrom('notices').select(['id', 'name', 'content', 'front_url', 'created_at']).where('status', '=', 'normal');
  return {
    async page(page: number): Promise<{ data: NoticeRecord[]; has_more: boolean; current_page: number }> {
      // The id settles ties between equal times, so rows keep one order across pages. Page 2 skips
      // 10 rows and reads up to 11; an eleventh only sets `has_more`.
      const { rows, hasMore } = await pageWithMore(published().orderBy('is_top', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc'), page, NOTICES_PER_PAGE);
      return { data: rows.map(toRecord), has_more: hasMore, current_page: page };
    },

    async detail(id: number): Promise<NoticeRecord | null> {
      const row = await published().where('id', '=', id).executeTakeFirst();
      return row ? toRecord(row) : null;
    },
  };
}
