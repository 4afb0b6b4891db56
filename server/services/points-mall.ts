/*
 * Answers the app's requests about points: the log, the goods, an exchange, and the orders that
 * come of it. Input arrives largely as text, so ids, quantity and receiver are checked here first,
 * and only then does the data layer's mall read or write. What it returns, rows or an outcome
 * word, is mapped to the contract's records or to a message from MSG. Expected refusals are
 * returned as envelopes rather than thrown. The service keeps no state between calls; clock, time
 * zone and video tickets are handed in.
 */
import type { Db } from '../db/connect.ts';
import { fail, ok } from '../lib/envelope.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import { zonedDateTimeText } from '../lib/time-zone.ts';
import { MOBILE_PATTERN } from '../lib/sms.ts';
import { idOfText } from '../lib/id-list.ts';
import type { VideoTickets } from '../lib/video-tickets.ts';
import {
  createPointsMall,
  ON_SALE,
  ORDER_STATUS,
  snapshotOf,
  type ExchangeRefusal,
  type GoodRow,
  type OrderRow,
  type Page,
  type PointsLogRow,
} from '../data/points-mall.ts';
import type { AnswerOf, InputOf } from '../../contract/define.ts';
import type { CourseAccess, GoodRecord, OrderRecord, OrderStatusEntry, PointsLogEntry, Receiver, scoreContract } from '../../contract/exam/score.ts';

type Score = typeof scoreContract;
type Answer<P extends keyof Score> = Promise<AnswerOf<Score[P]>>;

/**
 * Each page size goes both to the query and to pageOf. The two must agree, or last_page would not
 * fit the rows returned.
 */
export const LOGS_PER_PAGE = 15;
export const GOODS_PER_PAGE = 20;
export const ORDERS_PER_PAGE = 10;
/** More of one good in a single exchange than anyone orders by hand. */
export const MAX_QUANTITY = 99;
/**
 * Both limits count code points of the trimmed text, and the messages below are built from them,
 * so check and wording change together.
 */
const RECEIVER_NAME_MAX = 20;
const ADDRESS_MAX = 120;

export const MSG = {
  badQuantity: '兑换数量必须是正整数',
  tooMany: `单次最多兑换${MAX_QUANTITY}件`,
  noGood: '商品不存在',
  offSale: '该商品已下架',
  noStock: '商品库存不足',
  noPoints: '积分不足，无法兑换',
  noName: '请填写收货人姓名',
  longName: `收货人姓名不能超过${RECEIVER_NAME_MAX}个字符`,
  badPhone: '请填写正确的手机号码',
  noAddress: '请填写收货地址',
  longAddress: `收货地址不能超过${ADDRESS_MAX}个字符`,
  exchanged: '兑换成功',
  noOrder: '订单不存在',
  notShipped: '订单尚未发货，暂不能确认收货',
  alreadyReceived: '订单已完成',
  completed: '确认收货成功',
  notDeletable: '该订单正在处理中，暂不能删除',
  deleted: '删除成功',
} as const;

/**
 * Typed over every ExchangeRefusal, so a refusal added in the data layer does not compile until it
 * has a message here.
 */
const REFUSAL_MSG: Record<ExchangeRefusal, string> = { missing: MSG.noGood, offSale: MSG.offSale, noStock: MSG.noStock, noPoints: MSG.noPoints };

/**
 * A status without an entry here is still shown: orderRecord falls back to 状态 followed by the
 * number.
 */
export const STATUS_TEXT: Record<number, string> = { [ORDER_STATUS.placed]: '待发货', [ORDER_STATUS.shipped]: '已发货', [ORDER_STATUS.received]: '已完成' };

/** The tabs of the order list: every status, then one tab per status. */
export const ORDER_TABS: OrderStatusEntry[] = [
  { name: '全部', status: -1 },
  { name: '待发货', status: ORDER_STATUS.placed },
  { name: '已发货', status: ORDER_STATUS.shipped },
  { name: '已完成', status: ORDER_STATUS.received },
];
/** The progress steps of an order: step i is reached from status 10 × i. */
export const ORDER_STEPS: OrderStatusEntry[] = [
  { name: '兑换成功', status: 0 },
  { name: '等待发货', status: ORDER_STATUS.placed },
  { name: '已发货', status: ORDER_STATUS.shipped },
  { name: '已收货', status: ORDER_STATUS.received },
];

/**
 * Turns a falsy id such as 0 into undefined, so callers have one "no id" case to test and can
 * answer "not found" without a query.
 */
function positiveId(text: string): number | undefined {
  return idOfText(text) || undefined;
}

/**
 * Wraps one page of rows with its paging figures. With 41 rows at 20 per page last_page is
 * ceil(2.05) = 3; with no rows it is still 1. The current page is echoed as asked, even when it
 * lies past the last one.
 */
function pageOf<T, R>(page: Page<T>, current: number, perPage: number, record: (row: T) => R) {
  return { total: page.total, per_page: perPage, current_page: current, last_page: Math.max(1, Math.ceil(page.total / perPage)), data: page.rows.map(record) };
}

/**
 * Splits the signed points into a direction and an amount: -30 becomes DEC with score 30, while 0
 * counts as INC. The memo follows the type after a full-width colon, and an empty or null memo
 * leaves the type alone.
 */
export function logEntry(row: PointsLogRow, timeZone: string): PointsLogEntry {
  return {
    id: row.id,
    kind: row.points >= 0 ? 'INC' : 'DEC',
    score: Math.abs(row.points),
    type_text: row.memo ? `${row.type}：${row.memo}` : row.type,
    createtime_text: zonedDateTimeText(row.created_at, timeZone),
  };
}

/**
 * Serves the list and the detail alike. The mixed spelling of the keys belongs to the GoodRecord
 * contract, so they can't be tidied here alone. Any status but ON_SALE reads as 下架.
 */
export function goodRecord(good: GoodRow): GoodRecord {
  return {
    id: good.id,
    name: good.name,
    price: good.price,
    first_image: good.image,
    images: good.images,
    description: good.content,
    notes: good.notes,
    sell_count: good.sales,
    stock: good.stock,
    Vip_id: good.vip_id,
    catego_id: good.category_id,
    status_text: good.status === ON_SALE ? '上架' : '下架',
    origin_price: good.origin_price,
    PanicBuying: good.is_panic_buying,
  };
}

/**
 * Name, image, price and description come from the order's own snapshot, without reading the good
 * again. total_price is the points stored on the order, not price times quantity worked out anew.
 * The caller has to supply is_course, which OrderRow does not have.
 */
export function orderRecord(order: OrderRow & { is_course: number }, timeZone: string): OrderRecord {
  const good = snapshotOf(order);
  return {
    is_course: order.is_course,
    id: order.id,
    order_no: order.order_no,
    good_id: order.goods_id,
    name: good.name,
    first_image: good.image,
    price: good.price,
    Vip_id: good.vip_id,
    /** The good's description when it was exchanged. */
    Product_subtitle: good.content,
    quantity: order.amount,
    total_price: order.points,
    status: order.status,
    status_text: STATUS_TEXT[order.status] ?? `状态${order.status}`,
    createtime_text: zonedDateTimeText(order.created_at, timeZone),
    user_name: order.user_name,
    phone: order.phone,
    address: order.address,
    ship_company: order.ship_company,
    ship_no: order.express_no,
    ship_remark: order.ship_remark,
    ship_time_text: zonedDateTimeText(order.shipped_at, timeZone),
    complete_time_text: zonedDateTimeText(order.completed_at, timeZone),
  };
}

/** The receiver as given, trimmed, or the message that says what is missing. */
export function checkReceiver(input: Receiver): Receiver | string {
  // The trimmed copy is both what gets checked and what is returned for storing, so blanks alone
  // count as missing. The first failing check decides the message; callers tell refusal from
  // success by whether they got a string.
  const receiver = { user_name: input.user_name.trim(), phone: input.phone.trim(), address: input.address.trim() };
  if (!receiver.user_name) return MSG.noName;
  // Spreading counts code points, so a rare character or emoji that takes two UTF-16 units counts
  // once, where length would count it twice.
  if ([...receiver.user_name].length > RECEIVER_NAME_MAX) return MSG.longName;
  if (!MOBILE_PATTERN.test(receiver.phone)) return MSG.badPhone;
  if (!receiver.address) return MSG.noAddress;
  if ([...receiver.address].length > ADDRESS_MAX) return MSG.longAddress;
  return receiver;
}

export type ExchangeRequest = Pick<InputOf<Score['score/exchange']>, 'id' | 'quantity' | keyof Receiver>;

export interface PointsMallDeps {
  clock: Clock;
  timeZone: string;
  videoTickets: VideoTickets;
}

/** The points mall as the app uses it: the points log, the goods, exchanges and the orders they make. */
export function createPointsMallService(db: Db, { clock, timeZone, videoTickets }: PointsMallDeps) {
  const mall = createPointsMall(db);

  /**
   * A course's video as this user may play it: a free course for everyone, a priced one only for
   * those who exchanged it (its address then carries their ticket); others get no address and
   * `video_locked` 1, and the player offers the exchange.
   */
  async function courseAccess(good: GoodRow, userId: number): Promise<CourseAccess> {
    // An empty address means the good has no video, and that alone decides whether it is treated
    // as a course here.
    const video = await mall.firstVideo(good.id);
    const isCourse = video !== '';
    // Goods without a video and free courses end here, so the user's exchanges are looked up only
    // for priced courses.
    if (!isCourse || good.price <= 0) return { videosrc: video, is_course: isCourse ? 1 : 0, video_locked: 0 };
    if (!(await mall.hasExchanged(userId, good.id))) return { videosrc: '', is_course: 1, video_locked: 1 };
    // One leading slash marks a file on this service, which gets a ticket signed for this user and
    // moment. An address starting with two slashes names another host, and like a full URL it is
    // passed on unsigned.
    const isServiceFile = video.startsWith('/') && !video.startsWith('//');
    return { videosrc: isServiceFile ? videoTickets.sign(video, userId, unixSeconds(clock)) : video, is_course: 1, video_locked: 0 };
  }

  return {
    async logs(userId: number, page: number): Answer<'score/logs'> {
      const logs = await mall.logPage(userId, page, LOGS_PER_PAGE);
      return ok({ list: pageOf(logs, page, LOGS_PER_PAGE, (row) => logEntry(row, timeZone)) }, '获取成功');
    },

    async goods(page: number): Answer<'score/goods'> {
      return ok(pageOf(await mall.goodsPage(page, GOODS_PER_PAGE), page, GOODS_PER_PAGE, goodRecord), '获取成功');
    },

    async goodDetail(userId: number, idText: string): Answer<'score/goodDetail'> {
      const id = positiveId(idText);
      // An unusable id and an unknown good end in the same answer.
      const good = id === undefined ? undefined : await mall.good(id);
      if (!good) return fail(MSG.noGood);
      const receiver = await mall.receiver(userId);
      // A missing receiver is sent as null because JSON would drop an undefined field altogether.
      return ok({ good: { ...goodRecord(good), ...(await courseAccess(good, userId)) }, receiver_info: receiver ?? null }, '获取成功');
    },

    async exchange(userId: number, body: ExchangeRequest): Answer<'score/exchange'> {
      const quantityText = body.quantity.trim();
      // The digit test has to come before Number, which would also accept "1e1" or "0x10". So " 3
      // " passes as 3, "2.5", "-1" and an empty text fail the pattern, and "0" fails the range.
      if (!/^\d+$/.test(quantityText) || Number(quantityText) < 1) return fail(MSG.badQuantity);
      const quantity = Number(quantityText);
      // Absurdly long digit strings end here too: Number makes them huge or Infinity, and both
      // exceed the limit.
      if (quantity > MAX_QUANTITY) return fail(MSG.tooMany);
      const goodsId = positiveId(body.id);
      if (goodsId === undefined) return fail(MSG.noGood);
      const receiver = checkReceiver(body);
      if (typeof receiver === 'string') return fail(receiver);

      // Sale status, stock and points are not read beforehand; the data layer judges them as part
      // of the exchange and names the refusal. By now all input has passed, so a malformed request
      // never gets this far.
      const outcome = await mall.exchange(userId, goodsId, quantity, receiver, unixSeconds(clock), timeZone);
      if (!outcome.ok) return fail(REFUSAL_MSG[outcome.refusal]);
      return ok({ order_id: outcome.orderId, order_no: outcome.orderNo }, MSG.exchanged);
    },

    async orders(userId: number, { page, status, course }: InputOf<Score['score/orders']>): Answer<'score/orders'> {
      // The status goes on unchanged, including the -1 of the 全部 tab. The rows come back with
      // is_course already on them.
      const orders = await mall.orderPage(userId, status, page, ORDERS_PER_PAGE, course === 1);
      return ok({ status_list: ORDER_TABS, list: pageOf(orders, page, ORDERS_PER_PAGE, (row) => orderRecord(row, timeZone)) }, '获取成功');
    },

    async orderDetail(userId: number, idText: string): Answer<'score/orderDetail'> {
      const id = positiveId(idText);
      const order = id === undefined ? undefined : await mall.ownOrder(userId, id);
      if (!order) return fail(MSG.noOrder);
      // Unlike the rows of the list, a single order comes without the course flag, so it is asked
      // for separately.
      const isCourse = (await mall.isCourse(order.goods_id)) ? 1 : 0;
      return ok({ order: orderRecord({ ...order, is_course: isCourse }, timeZone), status_list: ORDER_STEPS }, '获取成功');
    },

    async complete(userId: number, idText: string): Answer<'score/complete'> {
      const id = positiveId(idText);
      if (id === undefined) return fail(MSG.noOrder);
      const outcome = await mall.complete(userId, id, unixSeconds(clock));
      if (outcome === 'completed') return ok(null, MSG.completed);
      // The last branch catches every remaining outcome, so a new one from the data layer needs
      // its own case here or it would read as already received.
      return fail(outcome === 'missing' ? MSG.noOrder : outcome === 'notShipped' ? MSG.notShipped : MSG.alreadyReceived);
    },

    async deleteOrder(userId: number, idText: string): Answer<'score/delete'> {
      const id = positiveId(idText);
      if (id === undefined) return fail(MSG.noOrder);
      const outcome = await mall.deleteOrder(userId, id, unixSeconds(clock));
      if (outcome === 'deleted') return ok(null, MSG.deleted);
      return fail(outcome === 'missing' ? MSG.noOrder : MSG.notDeletable);
    },
  };
}
