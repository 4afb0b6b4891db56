/** A good of the points mall: its pictures and description, and its exchange after one confirmation. */
import type { ExchangeBody, GoodDetailData, GoodDetailRecord } from '@/common/js/api';
import { isRecord, type ApiEnvelope } from '@/common/js/records';
import { formatRichText } from '@/common/js/rich-text';
import { createSendGuard } from '@/common/js/send-guard';
import { isOn } from '@/common/js/switches';
import type { TimerScope } from '@/common/js/timer-scope';
import { checkedReceiver, emptyReceiver, receiverOf, type ReceiverForm } from './receiver';

export const MY_COURSES_ROUTE = '/pages/order/order';
/** Where an exchanged good that is no course is followed: it waits there to be shipped. */
export const ORDER_LIST_ROUTE = '/pages/score/order-list';
export const CONFIRM_TEXT = '确认兑换此商品吗？';
export const BUY_TEXT = '立即购买';
/** A refused detail goes back this long after its message. */
export const BACK_DELAY_MS = 2000;
export const CAROUSEL_INTERVAL_MS = 5000;
export const CAROUSEL_DURATION_MS = 500;

/** Picture paths of `images`; a good without any still gets one (empty) slide. */
export function pictureList(images: unknown): string[] {
  return String(images ?? '').split(',');
}

export interface GoodDetailState {
  goodId: string;
  goodInfo: GoodDetailRecord | undefined;
  imageList: string[];
  description: string;
  futit: string;
  cardCur: number;
  exchangeForm: ReceiverForm;
  /** The receiver details have come with a detail answer (empty when the service keeps none). */
  hasReceiver: boolean;
  showConfirm: boolean;
  showResult: boolean;
  payResultContent: string;
  exchangeResult: boolean;
  /** The exchange is on its way: "确定" sends nothing more. */
  isExchanging: boolean;
  /** The detail could not be had at all: the screen offers a retry. */
  loadFailed: boolean;
}

export interface GoodDetailPorts {
  /** `score/goodDetail`; undefined when the request failed. */
  requestDetail(id: string): Promise<ApiEnvelope<GoodDetailData | null> | undefined>;
  /** `score/exchange`; undefined when the request failed. */
  requestExchange(body: ExchangeBody): Promise<ApiEnvelope<unknown> | undefined>;
  toast(message: string): void;
  back(): void;
  open(url: string): void;
  timers: TimerScope;
}

export interface GoodDetailOptions {
  /** The query `id`. */
  goodId: string | undefined;
  ports: GoodDetailPorts;
  wrap?: (state: GoodDetailState) => GoodDetailState;
}

export function createGoodDetail({ goodId, ports, wrap = (state) => state }: GoodDetailOptions) {
  const state = wrap({
    goodId: goodId ?? '',
    goodInfo: undefined,
    imageList: [],
    description: '',
    futit: '',
    cardCur: 0,
    exchangeForm: emptyReceiver(),
    hasReceiver: false,
    showConfirm: false,
    showResult: false,
    payResultContent: '',
    exchangeResult: false,
    isExchanging: false,
    loadFailed: false,
  });
  const guard = createSendGuard((isPending) => (state.isExchanging = isPending));

  async function load(): Promise<void> {
    const answer = await ports.requestDetail(state.goodId);
    if (ports.timers.isDisposed) return;
    if (!answer) {
      state.loadFailed = !state.goodInfo;
      return;
    }
    state.loadFailed = false;
    const good = isRecord(answer.data) && isRecord(answer.data.good) ? (answer.data.good as GoodDetailRecord) : undefined;
    if (!isOn(answer.code) || !good || !isRecord(answer.data)) {
      ports.toast(String(answer.msg ?? ''));
      ports.timers.setTimeout(ports.back, BACK_DELAY_MS);
      return;
    }
    state.futit = String(good.description ?? '');
    state.goodInfo = good;
    state.imageList = pictureList(good.images);
    state.description = formatRichText(String(good.description ?? ''));
    // Only the first detail fills the form: a reload after an exchange keeps what the user typed.
    if (!state.hasReceiver) {
      state.exchangeForm = receiverOf(answer.data.receiver_info);
      state.hasReceiver = true;
    }
  }

  /** "立即购买" waits for the good and the receiver it would send. */
  function canBuy(): boolean {
    return state.goodInfo !== undefined && state.hasReceiver;
  }

  function buy(): void {
    if (canBuy()) state.showConfirm = true;
  }

  function cancel(): void {
    if (!state.isExchanging) state.showConfirm = false;
  }

  async function confirm(): Promise<void> {
    if (!canBuy() || guard.isPending) return;
    const checked = checkedReceiver(state.exchangeForm);
    if (!checked.ok) {
      ports.toast(checked.message);
      return;
    }
    const body: ExchangeBody = { ...checked.receiver, id: state.goodId, quantity: 1, Product_subtitle: state.futit, Course_Video: '暂无视频' };
    const answer = await guard.run(() => ports.requestExchange(body));
    // A request that failed leaves the dialog open: the client has said why.
    if (!answer || ports.timers.isDisposed) return;
    state.showConfirm = false;
    state.exchangeResult = isOn(answer.code);
    state.payResultContent = String(answer.msg ?? '');
    state.showResult = true;
    void load();
  }

  function closeResult(): void {
    state.showResult = false;
    if (state.exchangeResult) ports.open(isOn(state.goodInfo?.is_course) ? MY_COURSES_ROUTE : ORDER_LIST_ROUTE);
  }

  /** Back closes the result and stays on the detail. */
  function dismissResult(): void {
    state.showResult = false;
  }

  function slideChanged(index: number): void {
    state.cardCur = index;
  }

  return { state, load, retry: load, canBuy, buy, cancel, confirm, closeResult, dismissResult, slideChanged };
}

export type GoodDetail = ReturnType<typeof createGoodDetail>;
