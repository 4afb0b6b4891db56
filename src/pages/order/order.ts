/** My courses: the user's orders of courses as cards, page by page, each deletable. */
import type { OrderPageData, OrderRecord } from '@/common/js/api';
import { screenUrl } from '@/common/js/navigation';
import { isRecord, type ApiEnvelope } from '@/common/js/records';
import { createSendGuard } from '@/common/js/send-guard';
import { isOn } from '@/common/js/switches';
import type { TimerScope } from '@/common/js/timer-scope';
import { COURSE_PLAYER_ROUTE } from '@/pages/room/course';

/** Every status: a course is done the moment it is exchanged, older ones may still read 10. */
export const COURSE_STATUS = -1;
export const DELETE_TITLE = '删除我的课程';
export const DELETED_TEXT = '删除成功';
/** A refused list goes back this long after its message. */
export const BACK_DELAY_MS = 2000;
/** An accepted deletion reloads this long after its message. */
export const RELOAD_DELAY_MS = 1000;

export function deleteContent(name: string): string {
  return `您确定要删除'${name}'吗？`;
}

/** The course player for an order: by the good's id, not the order's. */
export function orderPlayerUrl(order: OrderRecord): string {
  return screenUrl(COURSE_PLAYER_ROUTE, { url: order.good_id, move: 'false' });
}

export interface MyCoursesState {
  list: OrderRecord[];
  currentPage: number;
  hasMore: boolean;
  currentStatus: number;
  rmModelShow: boolean;
  rmTitle: string;
  rmContent: string;
  tmpRmID: number | string;
  hasLoaded: boolean;
  /** No page could be had yet: a retry in the list's place. */
  loadFailed: boolean;
  /** A deletion is on its way: another is not sent. */
  isDeleting: boolean;
}

export interface DeleteDialog {
  title: string;
  content: string;
}

export interface MyCoursesPorts {
  /** `score/orders`; undefined when the request failed. */
  requestOrders(page: number, status: number): Promise<ApiEnvelope<OrderPageData | null> | undefined>;
  /** `score/delete`; undefined when the request failed. */
  requestDelete(id: number | string): Promise<ApiEnvelope<unknown> | undefined>;
  /** The delete confirmation; true for "删除". */
  confirmDelete(dialog: DeleteDialog): Promise<boolean>;
  toast(message: string): void;
  toastSuccess(message: string): void;
  back(): void;
  open(url: string): void;
  timers: TimerScope;
}

export interface MyCoursesOptions {
  ports: MyCoursesPorts;
  wrap?: (state: MyCoursesState) => MyCoursesState;
}

export function createMyCourses({ ports, wrap = (state) => state }: MyCoursesOptions) {
  const state = wrap({
    list: [],
    currentPage: 1,
    hasMore: false,
    currentStatus: COURSE_STATUS,
    rmModelShow: false,
    rmTitle: '',
    rmContent: '',
    tmpRmID: -1,
    hasLoaded: false,
    loadFailed: false,
    isDeleting: false,
  });
  const guard = createSendGuard((isPending) => (state.isDeleting = isPending));
  // Only the answer of the newest load is drawn.
  let loadSequence = 0;

  /** Loads `currentPage`; resolves whether an answer came. */
  async function load(): Promise<boolean> {
    const sequence = ++loadSequence;
    state.loadFailed = false;
    const answer = await ports.requestOrders(state.currentPage, state.currentStatus);
    if (sequence !== loadSequence || ports.timers.isDisposed) return true;
    if (!answer) {
      // A list already drawn stays; a next page that failed can be asked for again at the bottom.
      state.loadFailed = !state.hasLoaded;
      return false;
    }
    const page = isRecord(answer.data) && isRecord(answer.data.list) ? answer.data.list : undefined;
    if (!isOn(answer.code) || !page) {
      ports.toast(String(answer.msg ?? ''));
      ports.timers.setTimeout(ports.back, BACK_DELAY_MS);
      return true;
    }
    state.list = Array.isArray(page.data) ? (page.data.filter(isRecord) as OrderRecord[]) : [];
    const current = Number(page.current_page) || state.currentPage;
    state.currentPage = current;
    state.hasMore = current < Number(page.last_page);
    state.hasLoaded = true;
    return true;
  }

  /** The next page in place of the shown one; a page that could not be had can be asked for again. */
  async function reachBottom(): Promise<void> {
    if (!state.hasMore) return;
    state.hasMore = false;
    state.currentPage += 1;
    if (await load()) return;
    state.currentPage -= 1;
    state.hasMore = true;
  }

  function play(order: OrderRecord): void {
    ports.open(orderPlayerUrl(order));
  }

  async function askDelete(order: OrderRecord): Promise<void> {
    if (state.rmModelShow || guard.isPending) return;
    state.tmpRmID = order.id;
    state.rmTitle = DELETE_TITLE;
    state.rmContent = deleteContent(String(order.name ?? ''));
    state.rmModelShow = true;
    const confirmed = await ports.confirmDelete({ title: state.rmTitle, content: state.rmContent });
    state.rmModelShow = false;
    if (confirmed) await deleteOrder();
  }

  async function deleteOrder(): Promise<void> {
    const answer = await guard.run(() => ports.requestDelete(state.tmpRmID));
    // A failed request has been reported by the client; the card stays.
    if (!answer || ports.timers.isDisposed) return;
    if (!isOn(answer.code)) {
      ports.toast(String(answer.msg ?? ''));
      return;
    }
    ports.toastSuccess(DELETED_TEXT);
    ports.timers.setTimeout(() => void load(), RELOAD_DELAY_MS);
  }

  return { state, load, retry: load, reachBottom, play, askDelete, deleteOrder };
}

export type MyCourses = ReturnType<typeof createMyCourses>;
