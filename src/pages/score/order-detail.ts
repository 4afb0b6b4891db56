/** One points order: its progress, receiver and shipping, and the confirmation of receipt. */
import type { OrderDetailData, OrderRecord, OrderStatusEntry } from '@/common/js/api';
import { isRecord, type ApiEnvelope } from '@/common/js/records';
import { createSendGuard } from '@/common/js/send-guard';
import { isOn } from '@/common/js/switches';
import type { TimerScope } from '@/common/js/timer-scope';
import { goodDetailUrl } from './good-list';
import { BACK_DELAY_MS } from './order-list';

/**
 * Opened by backToList.
 */
export const ORDER_LIST_ROUTE = '/pages/score/order-list';
export const COMPLETE_CONFIRM_TEXT = '确认已收到积分商品并完成订单吗？';
export const COPIED_TEXT = '复制成功';

/** Step i of the progress is reached once the order's status is at least 10 × i. */
export function isStepReached(index: number, status: unknown): boolean {
  // Status 20 reaches index 2 (20 ≥ 20) but not index 3 (20 < 30). Text such as '20' is converted
  // first, and an undefined status becomes NaN, which reaches no step, not even step 0.
  return Number(status) >= 10 * index;
}

export interface OrderSections {
  /** "发货单号", "发货说明" and "发货时间". */
  shipping: boolean;
  /** "完成时间". */
  completion: boolean;
  /** "订单完成". */
  canComplete: boolean;
}

/** A course (`is_course` 1) is delivered by playing: it has no shipping to show. */
export function orderSections(status: unknown, isCourse: unknown = 0): OrderSections {
  const value = Number(status);
  // Shipping holds from 20 upwards, while the other two need an exact match. Status 30 therefore
  // keeps the shipping rows and swaps the button for the completion time, and a status of 40 would
  // show shipping alone.
  return { shipping: value >= 20 && !isOn(isCourse), completion: value === 30, canComplete: value === 20 };
}

/**
 * orderInfo is undefined until a first detail has been accepted, and a later failure or refusal
 * leaves the earlier order in place.
 */
export interface OrderDetailState {
  orderId: string;
  orderInfo: OrderRecord | undefined;
  statusList: OrderStatusEntry[];
  showConfirm: boolean;
  isCompleting: boolean;
  loadFailed: boolean;
}

export interface OrderDetailPorts {
  /** `score/orderDetail`; undefined when the request failed. */
  requestDetail(id: string): Promise<ApiEnvelope<OrderDetailData | null> | undefined>;
  /** `score/complete`; undefined when the request failed. */
  requestComplete(id: string): Promise<ApiEnvelope<unknown> | undefined>;
  /**
   * Resolves to true when the text was copied; copy() shows its message only then.
   */
  copyText(text: string): Promise<boolean>;
  toast(message: string): void;
  back(): void;
  open(url: string): void;
  /**
   * Runs the delayed return, and its isDisposed flag tells a late answer that it must be dropped.
   */
  timers: TimerScope;
}

export interface OrderDetailOptions {
  orderId: string | undefined;
  ports: OrderDetailPorts;
  wrap?: (state: OrderDetailState) => OrderDetailState;
}

export function createOrderDetail({ orderId, ports, wrap = (state) => state }: OrderDetailOptions) {
  // Only the object that `wrap` returns is used from here on, so a reactive wrapper sees each
  // write.
  const state = wrap({ orderId: orderId ?? '', orderInfo: undefined, statusList: [], showConfirm: false, isCompleting: false, loadFailed: false });
  // This callback is the one place that writes isCompleting, which cancel() reads.
  const guard = createSendGuard((isPending) => (state.isCompleting = isPending));

  async function load(): Promise<void> {
    const answer = await ports.requestDetail(state.orderId);
    // The scope may have been disposed during the request; without this check the late answer
    // would still show a message and schedule a return.
    if (ports.timers.isDisposed) return;
    if (!answer) {
      // A failed reload keeps the order already shown; the retry is offered only when there is
      // none.
      state.loadFailed = !state.orderInfo;
      return;
    }
    state.loadFailed = false;
    const order = isRecord(answer.data) && isRecord(answer.data.order) ? (answer.data.order as OrderRecord) : undefined;
    // The last check is already implied by `order`; it is there to narrow the type of answer.data
    // for status_list below.
    if (!isOn(answer.code) || !order || !isRecord(answer.data)) {
      ports.toast(String(answer.msg ?? ''));
      ports.timers.setTimeout(ports.back, BACK_DELAY_MS);
      return;
    }
    state.orderInfo = order;
    state.statusList = Array.isArray(answer.data.status_list) ? answer.data.status_list : [];
  }

  function askComplete(): void {
    // Only status 20 opens the dialog. `is_course` is not passed because canComplete does not
    // depend on it.
    if (state.orderInfo && orderSections(state.orderInfo.status).canComplete) state.showConfirm = true;
  }

  function cancel(): void {
    // While the completion is being sent the dialog stays, so the answer decides whether it
    // closes.
    if (!state.isCompleting) state.showConfirm = false;
  }

  async function complete(): Promise<void> {
    if (!state.orderInfo || guard.isPending) return;
    // The `!` holds because the check above has passed and load() replaces orderInfo but never
    // clears it.
    const answer = await guard.run(() => ports.requestComplete(String(state.orderInfo!.id)));
    // A failed request ends here with the dialog still open and the order unchanged.
    if (!answer || ports.timers.isDisposed) return;
    ports.toast(String(answer.msg ?? ''));
    if (!isOn(answer.code)) return;
    state.showConfirm = false;
    // The new status and completion time come from the server's detail, so nothing is changed in
    // orderInfo by hand.
    await load();
  }

  async function copy(text: unknown): Promise<void> {
    // A null or undefined value is copied as empty text and not as the word "undefined".
    if (await ports.copyText(String(text ?? ''))) ports.toast(COPIED_TEXT);
  }

  return {
    state,
    load,
    retry: load,
    askComplete,
    cancel,
    complete,
    copy,
    // Does nothing until an order has been loaded.
    openGood: () => state.orderInfo && ports.open(goodDetailUrl(state.orderInfo.good_id)),
    backToList: () => ports.open(ORDER_LIST_ROUTE),
  };
}

export type OrderDetail = ReturnType<typeof createOrderDetail>;
