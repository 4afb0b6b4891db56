/** Room grades: the user's graded room attempts, page by page, each leading to its wrong questions and the ranking. */
import type { ApiEnvelope } from '@/common/js/records';
import type { ListPageData, RoomGrade } from '@/common/js/api';
import { format_date, format_second } from '@/common/js/filters';
import { screenUrl } from '@/common/js/navigation';
import { createPagedList, hasFirstPageFailed, type PagedListState } from '@/common/js/paged-list';
import { isOn } from '@/common/js/switches';

export type { RoomGrade } from '@/common/js/api';

export const GRADE_HINT = '* 可点击记录进行其他操作';
export const WRONG_ITEM = '查看错题';
export const RANK_ITEM = '查看排行榜';
export const SIGN_IN_TEXT = '登录后才能查看，请先登录';
export const SIGN_IN_BUTTON = '去登录';
export const SIGN_IN_ROUTE = '/pages/user/login-reg';

/** What `requestPage` resolves when the service refused for want of a sign-in (a 401). */
export const NOT_SIGNED_IN = 'not-signed-in';

export interface GradeCard {
  title: string;
  tag: string;
  lines: string[];
  isPass: boolean;
  isMakeup: boolean;
  time: string;
  used: string;
}

/**
 * Brings both forms of the ids to one string: [101, 102] and "101,102" both give "101,102". Null,
 * undefined and an empty array give '', which `sheetItems` reads as no wrong questions.
 */
export function errorIdsOf(grade: Pick<RoomGrade, 'error_ids'>): string {
  const ids = grade.error_ids;
  if (Array.isArray(ids)) return ids.join(',');
  return ids === undefined || ids === null ? '' : String(ids);
}

export function gradeCard(grade: RoomGrade): GradeCard {
  return {
    title: grade.room?.name ? String(grade.room.name) : '-',
    tag: grade.paper?.title ? String(grade.paper.title) : '-',
    lines: [`总分数：${grade.total_score}分`, `得分数：${grade.score}分`, `答对数：${grade.right_count}题`, `答错数：${grade.error_count}题`],
    isPass: isOn(grade.is_pass),
    isMakeup: isOn(grade.is_makeup),
    time: `时间：${format_date(grade.createtime)}`,
    used: `用时：${format_second(grade.grade_time, '0秒')}`,
  };
}

/** The action sheet's items for a grade: the wrong questions only when there are any. */
export function sheetItems(grade: RoomGrade): string[] {
  return errorIdsOf(grade) !== '' ? [WRONG_ITEM, RANK_ITEM] : [RANK_ITEM];
}

export function itemUrl(item: string, grade: RoomGrade): string {
  // Any item other than `WRONG_ITEM` leads to the ranking, so a new sheet item needs its own
  // branch here.
  return item === WRONG_ITEM
    ? screenUrl('/pages/wrong/index', { question_ids: errorIdsOf(grade) })
    : screenUrl('/pages/room/rank', { paper_id: grade.paper_id, room_id: grade.room_id });
}

export interface RoomGradeState {
  chosen: RoomGrade | null;
  showSheet: boolean;
  /** The last page was refused for want of a sign-in: the screen asks for one, not for a retry. */
  needsSignIn: boolean;
}

export type RoomGradeAnswer = ApiEnvelope<ListPageData<RoomGrade> | null> | typeof NOT_SIGNED_IN | undefined;

export interface RoomGradePorts {
  /** A page of grades; `NOT_SIGNED_IN` for a refusal for want of a sign-in, `undefined` for any other failure. */
  requestPage(page: number): Promise<RoomGradeAnswer>;
  toast(message: string): void;
  open(url: string): void;
  isSignedIn(): boolean;
}

/**
 * Page 1 was refused for want of a sign-in: the sign-in request takes the list's place (any
 * other failure of page 1 gets the list's own network retry).
 */
export function asksSignIn(state: Pick<RoomGradeState, 'needsSignIn'>, list: Pick<PagedListState<RoomGrade>, 'hasFailed' | 'currentPage'>): boolean {
  return state.needsSignIn && hasFirstPageFailed(list);
}

export interface RoomGradeOptions {
  ports: RoomGradePorts;
  wrap?: (state: RoomGradeState) => RoomGradeState;
  wrapList?: (state: PagedListState<RoomGrade>) => PagedListState<RoomGrade>;
}

export function createRoomGrades({ ports, wrap = (state) => state, wrapList }: RoomGradeOptions) {
  const state = wrap({ chosen: null, showSheet: false, needsSignIn: false });
  const list = createPagedList<RoomGrade>({
    shape: 'list',
    // A refusal keeps the list, its `has_more` and its footer as they were.
    requestPage: async (page) => {
      const answer = await ports.requestPage(page);
      state.needsSignIn = answer === NOT_SIGNED_IN;
      if (answer === NOT_SIGNED_IN) return undefined;
      if (answer && Number(answer.code) === 0) {
        ports.toast(String(answer.msg ?? ''));
        return undefined;
      }
      return answer?.data;
    },
    wrap: wrapList,
  });

  function choose(grade: RoomGrade): void {
    state.chosen = grade;
    state.showSheet = true;
  }

  function closeSheet(): void {
    state.showSheet = false;
  }

  function pick(item: string): void {
    const grade = state.chosen;
    closeSheet();
    if (grade) ports.open(itemUrl(item, grade));
  }

  /** The sign-in request's button: the login screen. */
  function signIn(): void {
    ports.open(SIGN_IN_ROUTE);
  }

  /** The screen is on top again: after a sign-in made meanwhile, the grades load. */
  function comeBack(): void {
    if (state.needsSignIn && ports.isSignedIn()) void list.loadNext();
  }

  return { state, list, load: list.loadNext, loadMore: list.loadNext, retry: list.loadNext, choose, closeSheet, pick, signIn, comeBack };
}

export type RoomGrades = ReturnType<typeof createRoomGrades>;
