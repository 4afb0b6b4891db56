/** The video courses on offer: the first page of the points-mall goods, kept to the course mark. */
import type { GoodRecord, PointsPage } from '@/common/js/api';
import { screenUrl } from '@/common/js/navigation';
import { isRecord, type ApiEnvelope } from '@/common/js/records';

export const COURSE_PLAYER_ROUTE = '/pages/score/move';
/** `Vip_id` of a video course; the shop's goods carry 2. */
export const COURSE_MARK = '1';

export function isCourse(good: { Vip_id?: number | string }): boolean {
  return String(good.Vip_id ?? '') === COURSE_MARK;
}

/** The goods of an answer of `score/goods`, whatever its shape. */
export function goodsOf(answer: ApiEnvelope<PointsPage<GoodRecord> | null> | undefined): GoodRecord[] {
  const data = answer?.data;
  return isRecord(data) && Array.isArray(data.data) ? data.data.filter(isRecord) as GoodRecord[] : [];
}

export function coursePlayerUrl(goodId: number | string): string {
  return screenUrl(COURSE_PLAYER_ROUTE, { url: goodId });
}

export interface CourseListState {
  list: GoodRecord[];
  hasLoaded: boolean;
  /** The goods could not be had: a retry in their place. */
  loadFailed: boolean;
}

export interface CourseListPorts {
  /** `score/goods`; undefined when the request failed. */
  requestGoods(page: number): Promise<ApiEnvelope<PointsPage<GoodRecord> | null> | undefined>;
  open(url: string): void;
}

export interface CourseListOptions {
  ports: CourseListPorts;
  wrap?: (state: CourseListState) => CourseListState;
}

export function createCourseList({ ports, wrap = (state) => state }: CourseListOptions) {
  const state = wrap({ list: [], hasLoaded: false, loadFailed: false });

  async function load(): Promise<void> {
    state.loadFailed = false;
    const answer = await ports.requestGoods(1);
    if (!answer) {
      state.loadFailed = true;
      return;
    }
    state.list = goodsOf(answer).filter(isCourse);
    state.hasLoaded = true;
  }

  function openCourse(course: GoodRecord): void {
    ports.open(coursePlayerUrl(course.id));
  }

  return { state, load, retry: load, openCourse };
}

export type CourseList = ReturnType<typeof createCourseList>;
