/** The room list: the exam rooms page by page, filtered by category and sort order. */
import type { ApiEnvelope } from '@/common/js/records';
import { isRecord } from '@/common/js/records';
import type { ListPageData, PaperPageBody, RoomSummary } from '@/common/js/api';
import type { DropdownMenu } from '@/components/qx-filter-dropdown/choice';
import { format_date } from '@/common/js/filters';
import { screenUrl } from '@/common/js/navigation';
import { createPagedList, type PagedListState } from '@/common/js/paged-list';
import { isOn } from '@/common/js/switches';
import { filterChoice, isSameChoice, pageBody, readMenus, type FilterChoice } from '@/pages/paper/paper-list';

export type { RoomSummary } from '@/common/js/api';

/** The mode tag's colour on the list. */
export const LIST_MODE_COLORS: Record<string, string> = { NORMAL: '#39b54a', PASSWORD: '#0081ff', AUDIT: '#6739b6' };

export interface RoomCard {
  room: RoomSummary;
  id: number;
  title: string;
  /** The category's name, "-" without one. */
  tag: string;
  contents: string;
  period: string;
  modeText: string;
  modeColor: string;
  /** "{makeup_count}次" when make-ups are allowed. */
  makeup: string | null;
}

export function categoryName(room: Pick<RoomSummary, 'cates'>): string {
  const name = isRecord(room.cates) ? room.cates.name : undefined;
  return typeof name === 'string' && name !== '' ? name : '-';
}

export function periodText(room: Pick<RoomSummary, 'start_time' | 'end_time'>): string {
  return `${format_date(room.start_time)} - ${format_date(room.end_time)}`;
}

export function roomCard(room: RoomSummary): RoomCard {
  return {
    room,
    id: room.id,
    title: String(room.name ?? ''),
    tag: categoryName(room),
    contents: String(room.contents ?? ''),
    period: `考试时间：${periodText(room)}`,
    modeText: String(room.signup_mode_text ?? ''),
    modeColor: LIST_MODE_COLORS[String(room.signup_mode)] ?? LIST_MODE_COLORS.NORMAL,
    makeup: isOn(room.is_makeup) ? `${room.makeup_count ?? 0}次` : null,
  };
}

/** The room detail, relative to /pages/room/. */
export function detailUrl(id: number | string): string {
  return screenUrl('detail', { id });
}

export interface RoomListState extends FilterChoice {
  menus: DropdownMenu[];
  /** Whether `cate/filter` has answered (or failed): until then the screen keeps the menus' room. */
  filterSettled: boolean;
  /** Whether page 1 has had its first answer, or failed. */
  hasFirstAnswer: boolean;
}

/**
 * The menus' dropdown is drawn once page 1 has had its first answer (or failed): its code, some
 * twenty files, is then not asked for alongside the rooms the user came for. It stays when the
 * list is later emptied for a new choice.
 */
export function isDropdownDue(state: Pick<RoomListState, 'menus' | 'hasFirstAnswer'>): boolean {
  return state.menus.length > 0 && state.hasFirstAnswer;
}

export interface RoomListPorts {
  /** `cate/filter` with the kind "ROOM"; undefined when the request failed. */
  requestFilter(): Promise<ApiEnvelope<unknown> | undefined>;
  requestPage(body: PaperPageBody): Promise<ApiEnvelope<ListPageData<RoomSummary> | null> | undefined>;
  open(url: string): void;
}

export interface RoomListOptions {
  ports: RoomListPorts;
  wrap?: (state: RoomListState) => RoomListState;
  wrapList?: (state: PagedListState<RoomSummary>) => PagedListState<RoomSummary>;
}

export function createRoomList({ ports, wrap = (state) => state, wrapList }: RoomListOptions) {
  const state = wrap({ cateId: undefined, sort: undefined, menus: [], filterSettled: false, hasFirstAnswer: false });
  const list = createPagedList<RoomSummary>({
    shape: 'list',
    requestPage: async (page) => (await ports.requestPage(pageBody(page, state)))?.data,
    wrap: wrapList,
  });

  /** The filter menus and page 1, side by side. */
  async function load(): Promise<void> {
    await Promise.all([
      ports
        .requestFilter()
        .then((answer) => {
          state.menus = readMenus(answer?.data);
        })
        .finally(() => {
          state.filterSettled = true;
        }),
      list.loadNext().finally(() => {
        state.hasFirstAnswer = true;
      }),
    ]);
  }

  /** A changed choice empties the list and asks for page 1; an answer to the old filter is dropped. */
  function confirmFilter(values: ReadonlyArray<ReadonlyArray<unknown>>): Promise<void> {
    const choice = filterChoice(values);
    if (isSameChoice(choice, state)) return Promise.resolve();
    state.cateId = choice.cateId;
    state.sort = choice.sort;
    return list.restart();
  }

  return {
    state,
    list,
    load,
    loadMore: list.loadNext,
    retry: list.loadNext,
    confirmFilter,
    openRoom: (room: RoomSummary) => ports.open(detailUrl(room.id)),
  };
}

export type RoomList = ReturnType<typeof createRoomList>;
