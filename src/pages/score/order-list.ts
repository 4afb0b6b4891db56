/** The points orders, filtered by status through tabs, page by page. */
import type { OrderPageData, OrderRecord, OrderStatusEntry } from '@/common/js/api';
import { screenUrl } from '@/common/js/navigation';
import { createPagedList, type PagedListState } from '@/common/js/paged-list';
import { isRecord, type ApiEnvelope } from '@/common/js/records';
import { isOn } from '@/common/js/switches';
import type { TimerScope } from '@/common/js/timer-scope';

export type { OrderRecord, OrderStatusEntry } from '@/common/js/api';

export const ORDER_DETAIL_ROUTE = '/pages/score/order-detail';
export const GOOD_LIST_ROUTE = '/pages/score/good-list';
/**
 * The wait between a refusal's message and the return, long enough for the toast to be seen; the
 * order detail imports the same value.
 */
export const BACK_DELAY_MS = 2000;

/** The colour of a status's text: the three statuses the app knows, and plain text for any other. */
export type StatusTone = 'placed' | 'shipped' | 'received' | 'other';

export function statusTone(status: unknown): StatusTone {
  // Number() brings '20' and 20 to the same case. An undefined status becomes NaN, which matches
  // no case and ends in 'other'.
  switch (Number(status)) {
    case 10:
      return 'placed';
    case 20:
      return 'shipped';
    case 30:
      return 'received';
    default:
      return 'other';
  }
}

export interface OrderCard {
  id: number;
  time: string;
  statusText: string;
  tone: StatusTone;
  image: string;
  name: string;
  price: string;
  quantity: string;
}

/**
 * Price 120 and quantity 2 become "120积分" and "共2件". A missing value leaves only the unit around
 * it, never the word "undefined".
 */
export function orderCard(order: OrderRecord): OrderCard {
  return {
    id: order.id,
    time: order.createtime_text ?? '',
    statusText: order.status_text ?? '',
    tone: statusTone(order.status),
    image: order.first_image ?? '',
    name: order.name ?? '',
    price: `${order.price ?? ''}积分`,
    quantity: `共${order.quantity ?? ''}件`,
  };
}

export function orderDetailUrl(id: number | string): string {
  return screenUrl(ORDER_DETAIL_ROUTE, { id });
}

/**
 * tabCur is the index of the highlighted tab and currentStatus the filter sent with each page;
 * tap() changes them together.
 */
export interface OrderListState {
  statusList: OrderStatusEntry[];
  tabCur: number;
  currentStatus: number | string;
}

export interface OrderListPorts {
  /** `score/orders`; undefined when the request failed. */
  requestPage(body: { page: number; status: number | string }): Promise<ApiEnvelope<OrderPageData | null> | undefined>;
  toast(message: string): void;
  back(): void;
  open(url: string): void;
  timers: TimerScope;
}

export interface OrderListOptions {
  ports: OrderListPorts;
  wrap?: (state: OrderListState) => OrderListState;
  /**
   * The items and paging live in the paged list's own state, so that state needs a wrapper of its
   * own.
   */
  wrapList?: (state: PagedListState<OrderRecord>) => PagedListState<OrderRecord>;
}

export function createOrderList({ ports, wrap = (state) => state, wrapList }: OrderListOptions) {
  // Before the first answer there are no tabs, so the first request goes out with status -1.
  const state = wrap({ statusList: [], tabCur: 0, currentStatus: -1 });
  /** Counts the requests: the tabs of a superseded answer are not taken. */
  let latest = 0;

  const list = createPagedList<OrderRecord>({
    shape: 'pages',
    requestPage: async (page) => {
      // If tab 1 takes ticket 2 and tab 3 then takes ticket 3, the late answer of tab 1 finds 2
      // !== 3 and is dropped before it can show a message or replace the tabs.
      const ticket = ++latest;
      // The status is read when the request is sent, so a change of tab has to be stored before
      // the list is restarted.
      const answer = await ports.requestPage({ page, status: state.currentStatus });
      if (!answer || ticket !== latest || ports.timers.isDisposed) return undefined;
      if (!isOn(answer.code)) {
        ports.toast(String(answer.msg ?? ''));
        // Set on the scope's timers, not the global ones, so the return belongs to the same scope
        // whose isDisposed is checked above.
        ports.timers.setTimeout(ports.back, BACK_DELAY_MS);
        return undefined;
      }
      const data: Partial<OrderPageData> = isRecord(answer.data) ? answer.data : {};
      // An answer without tabs keeps the earlier ones, so the filter row does not vanish.
      if (Array.isArray(data.status_list)) state.statusList = data.status_list;
      return data.list;
    },
    wrap: wrapList,
  });

  /**
   * A new tab empties the list and starts at page 1; the highlighted tab reloads page 1 in place,
   * so no order shows twice.
   */
  function tap(index: number): Promise<void> {
    const tab = state.statusList[index];
    // An index without a tab, as with any tap before the first answer, changes nothing and sends
    // nothing.
    if (!tab) return Promise.resolve();
    // Compared as text, because a status may be a number or a string: '20' and 20 are the same
    // tab.
    if (String(tab.status) === String(state.currentStatus)) return list.refresh();
    state.tabCur = index;
    state.currentStatus = tab.status;
    // Comes after both writes above, since the request it starts reads currentStatus.
    return list.restart();
  }

  return {
    state,
    list,
    load: list.loadNext,
    loadMore: list.loadNext,
    refresh: list.refresh,
    retry: list.loadNext,
    tap,
    // Needs only the id, so a drawn card can be passed as well as a whole order record.
    openOrder: (order: Pick<OrderRecord, 'id'>) => ports.open(orderDetailUrl(order.id)),
    exchangeAgain: () => ports.open(GOOD_LIST_ROUTE),
  };
}

export type OrderList = ReturnType<typeof createOrderList>;
