/** The exam log: the user's graded exams, page by page, in the order the service gives them. */
import type { ApiEnvelope } from '@/common/js/records';
import type { GradeEntry, GradePageBody, ListPageData } from '@/common/js/api';
import { format_date } from '@/common/js/filters';
import { screenUrl } from '@/common/js/navigation';
import { createPagedList, type PagedListState } from '@/common/js/paged-list';

export type { GradeEntry } from '@/common/js/api';

/** The share answer of the exam log. */
export const LOG_SHARE = { title: '在线考试', path: '/pages/index/index' } as const;
/** Drawn after the last card, also while more pages exist. */
export const LOG_END_TEXT = '没有更多了';

export interface GradeCard {
  /** The paper's title; "-" when the service names none. */
  title: string;
  score: string;
  usedTime: string;
  examTime: string;
  /** The attempt in browsing mode, with the answers handed in; absent for an entry without an id. */
  reviewUrl: string | undefined;
}

export const ATTEMPT_ROUTE = '/pages/paper/attempt';

/** Seconds as minutes and seconds: 95 reads "1分35秒", 40 "40秒". */
export function minutesAndSeconds(value: unknown): string {
  const seconds = Math.max(0, Math.floor(Number(value) || 0));
  const minutes = Math.floor(seconds / 60);
  return minutes > 0 ? `${minutes}分${seconds % 60}秒` : `${seconds}秒`;
}

export function gradeCard(entry: GradeEntry): GradeCard {
  const title = typeof entry.paper_title === 'string' && entry.paper_title !== '' ? entry.paper_title : '-';
  return {
    title,
    score: `分数：${entry.score ?? ''}`,
    usedTime: `考试用时：${minutesAndSeconds(entry.grade_time)}`,
    examTime: `考试时间：${format_date(entry.createtime)}`,
    reviewUrl: Number(entry.id) > 0 ? screenUrl(ATTEMPT_ROUTE, { id: Number(entry.id) }) : undefined,
  };
}

export interface GradeLogPorts {
  /** `grade/index`; undefined when the request failed. */
  requestPage(body: GradePageBody): Promise<ApiEnvelope<ListPageData<GradeEntry> | null> | undefined>;
}

export interface GradeLogOptions {
  /** The value stored under "user_id". */
  userId: number | string;
  ports: GradeLogPorts;
  wrapList?: (state: PagedListState<GradeEntry>) => PagedListState<GradeEntry>;
}

export function createGradeLog({ userId, ports, wrapList }: GradeLogOptions) {
  const list = createPagedList<GradeEntry>({
    shape: 'list',
    requestPage: async (page) => (await ports.requestPage({ user_id: userId, page }))?.data,
    wrap: wrapList,
  });
  return { list, load: list.loadNext, loadMore: list.loadNext, retry: list.loadNext };
}

export type GradeLog = ReturnType<typeof createGradeLog>;
