import { randomInt } from 'node:crypto';
import type { Selectable, Transaction } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { zonedDateText } from '../lib/time-zone.ts';
import { spendPoints } from './points.ts';
import { onePage } from './paging.ts';
import type { Receiver } from '../../contract/exam/score.ts';

export type GoodRow = Selectable<Database['goods']>;
export type OrderRow = Selectable<Database['orders']>;
export type PointsLogRow = Pick<Selectable<Database['points_log']>, 'id' | 'points' | 'type' | 'memo' | 'created_at'>;

export const ORDER_STATUS = { placed: 10, shipped: 20, received: 30 } as const;
export const ON_SALE = 'normal';
export const EXCHANGE_TYPE = '积分兑换';
/** `vip_id` of a video course; shop goods carry 2, points goods 0. */
export const COURSE_VIP_ID = 1;

/** What the good looked like when it was exchanged; the order shows this, whatever the good becomes. */
export interface GoodSnapshot {
  name: string;
  image: string;
  price: number;
  content: string;
  vip_id: number;
}


export interface Page<T> {
  rows: T[];
  total: number;
}

export type ExchangeRefusal = 'missing' | 'offSale' | 'noStock' | 'noPoints';
export type ExchangeOutcome = { ok: true; orderId: number; orderNo: string } | { ok: false; refusal: ExchangeRefusal };

export type CompleteOutcome = 'completed' | 'missing' | 'notShipped' | 'alreadyReceived';
export type ShipOutcome = 'shipped' | 'missing' | 'notPlaced';
export type DeleteOutcome = 'deleted' | 'missing' | 'inProgress';

/**
 * Whether the user may take an order off their lists: a received order (a course is received
 * when it is exchanged), or a course still placed from before courses were delivered at once.
 * A placed or shipped good stays, as staff still ship it.
 */
export function isDeletable(order: Pick<OrderRow, 'status' | 'goods_snapshot'>): boolean {
  if (order.status === ORDER_STATUS.received) return true;
  return order.status === ORDER_STATUS.placed && snapshotOf(order).vip_id === COURSE_VIP_ID;
}

/** Thrown inside the exchange's transaction to undo what it did so far. */
class Refused extends Error {
  constructor(readonly refusal: ExchangeRefusal) {
    super(refusal);
  }
}

/**
 * "QX", the day of `timeZone` ("20240305") and ten random digits: unique enough that a clash never
 * shows, and not guessable.
 */
export function newOrderNo(nowSeconds: number, timeZone: string): string {
  const digits = Array.from({ length: 10 }, () => randomInt(10)).join('');
  return `QX${zonedDateText(nowSeconds, timeZone).replace(/-/g, '')}${digits}`;
}

export function snapshotOf(order: Pick<OrderRow, 'goods_snapshot'>): GoodSnapshot {
  try {
    const value = JSON.parse(order.goods_snapshot) as Partial<GoodSnapshot>;
    return { name: value.name ?? '', image: value.image ?? '', price: Number(value.price) || 0, content: value.content ?? '', vip_id: Number(value.vip_id) || 0 };
  } catch {
    return { name: '', image: '', price: 0, content: '', vip_id: 0 };
  }
}

/** A good with lesson videos is a course: it is delivered by playing, not by shipping. */
const hasVideos = (db: Db | Transaction<Database>, goodsId: number) =>
  db.selectFrom('course_videos').select('id').where('goods_id', '=', goodsId).limit(1).executeTakeFirst().then((row) => row !== undefined);

/** The points log, the goods on sale and the exchange of one. */
function createMallShelf(db: Db) {
  return {
    async logPage(userId: number, page: number, perPage: number): Promise<Page<PointsLogRow>> {
      const { n } = await db.selectFrom('points_log').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
      const rows = await db
        .selectFrom('points_log')
        .select(['id', 'points', 'type', 'memo', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .$call((q) => onePage(q, page, perPage))
        .execute();
      return { rows, total: Number(n) };
    },

    /** Goods on sale, in the operator's order. */
    async goodsPage(page: number, perPage: number): Promise<Page<GoodRow>> {
      const { n } = await db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', ON_SALE).executeTakeFirstOrThrow();
      const rows = await db
        .selectFrom('goods')
        .selectAll()
        .where('status', '=', ON_SALE)
        .orderBy('sort')
        .orderBy('id')
        .$call((q) => onePage(q, page, perPage))
        .execute();
      return { rows, total: Number(n) };
    },

    async good(id: number): Promise<GoodRow | undefined> {
      return db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst();
    },

    isCourse: (goodsId: number): Promise<boolean> => hasVideos(db, goodsId),

    /** Whether the user has exchanged the good (an order taken off their lists still counts: it was paid). */
    async hasExchanged(userId: number, goodsId: number): Promise<boolean> {
      const row = await db.selectFrom('orders').select('id').where('user_id', '=', userId).where('goods_id', '=', goodsId).limit(1).executeTakeFirst();
      return row !== undefined;
    },

    /** The first lesson's video of a course, '' for other goods. */
    async firstVideo(goodsId: number): Promise<string> {
      const row = await db.selectFrom('course_videos').select('url').where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').limit(1).executeTakeFirst();
      return row?.url ?? '';
    },

    async receiver(userId: number): Promise<Receiver | undefined> {
      return db.selectFrom('receivers').select(['user_name', 'phone', 'address']).where('user_id', '=', userId).executeTakeFirst();
    },

    /**
     * Takes the stock and the points, creates the order, logs the spend and keeps the receiver,
     * all in one transaction. Stock and balance are each tested in the statement that changes
     * them, so exchanges that race can neither oversell nor overdraw; a refusal undoes the rest.
     * The order number carries the day of `timeZone` (the service's TIME_ZONE).
     */
    async exchange(userId: number, goodsId: number, quantity: number, receiver: Receiver, nowSeconds: number, timeZone: string): Promise<ExchangeOutcome> {
      try {
        return await inTransaction(db, async (trx) => {
          const good = await trx.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst();
          if (!good) throw new Refused('missing');
          if (good.status !== ON_SALE) throw new Refused('offSale');
          const taken = await trx
            .updateTable('goods')
            .set((eb) => ({ stock: eb('stock', '-', quantity), sales: eb('sales', '+', quantity) }))
            .where('id', '=', goodsId)
            .where('status', '=', ON_SALE)
            .where('stock', '>=', quantity)
            .returning('id')
            .executeTakeFirst();
          if (!taken) throw new Refused('noStock');
          const cost = good.price * quantity;
          if (!(await spendPoints(trx, userId, cost, EXCHANGE_TYPE, nowSeconds, good.name))) throw new Refused('noPoints');

          const snapshot: GoodSnapshot = { name: good.name, image: good.image, price: good.price, content: good.content, vip_id: good.vip_id };
          const orderNo = newOrderNo(nowSeconds, timeZone);
          const isCourse = await hasVideos(trx, goodsId);
          const { id } = await trx
            .insertInto('orders')
            .values({
              order_no: orderNo,
              user_id: userId,
              goods_id: goodsId,
              goods_snapshot: JSON.stringify(snapshot),
              points: cost,
              amount: quantity,
              // A course plays from the moment it is exchanged: nothing waits to be shipped.
              status: isCourse ? ORDER_STATUS.received : ORDER_STATUS.placed,
              ...receiver,
              created_at: nowSeconds,
              completed_at: isCourse ? nowSeconds : null,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          await trx
            .insertInto('receivers')
            .values({ user_id: userId, ...receiver, updated_at: nowSeconds })
            .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...receiver, updated_at: nowSeconds }))
            .execute();
          return { ok: true as const, orderId: id, orderNo };
        });
      } catch (error) {
        if (error instanceof Refused) return { ok: false, refusal: error.refusal };
        throw error;
      }
    },
  };
}

/** The points orders: the user's own, and the operators' shipping. */
function createMallOrders(db: Db) {
  const liveOrders = () => db.selectFrom('orders').where('deleted_at', 'is', null);

  return {
    /** The user's orders, newest first; `status` -1 is every status; `coursesOnly` keeps the orders of courses. */
    async orderPage(userId: number, status: number, page: number, perPage: number, coursesOnly = false): Promise<Page<OrderRow & { is_course: number }>> {
      let query = liveOrders().where('user_id', '=', userId);
      if (status !== -1) query = query.where('status', '=', status);
      if (coursesOnly) query = query.where((eb) => eb.exists(eb.selectFrom('course_videos').select('course_videos.id').whereRef('course_videos.goods_id', '=', 'orders.goods_id')));
      const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const rows = await query
        .selectAll()
        .select((eb) =>
          eb
            .case()
            .when(eb.exists(eb.selectFrom('course_videos').select('course_videos.id').whereRef('course_videos.goods_id', '=', 'orders.goods_id')))
            .then(1)
            .else(0)
            .end()
            .as('is_course'),
        )
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .$call((q) => onePage(q, page, perPage))
        .execute();
      return { rows: rows.map((row) => ({ ...row, is_course: Number(row.is_course) })), total: Number(n) };
    },

    /** The order, only when it is the user's own. */
    async ownOrder(userId: number, orderId: number): Promise<OrderRow | undefined> {
      return liveOrders().selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
    },

    /** Shipped (20) to received (30), only for the owner; the status is tested in the write itself. */
    async complete(userId: number, orderId: number, nowSeconds: number): Promise<CompleteOutcome> {
      const moved = await db
        .updateTable('orders')
        .set({ status: ORDER_STATUS.received, completed_at: nowSeconds })
        .where('id', '=', orderId)
        .where('user_id', '=', userId)
        .where('deleted_at', 'is', null)
        .where('status', '=', ORDER_STATUS.shipped)
        .returning('id')
        .executeTakeFirst();
      if (moved) return 'completed';
      const order = await this.ownOrder(userId, orderId);
      if (!order) return 'missing';
      return order.status === ORDER_STATUS.received ? 'alreadyReceived' : 'notShipped';
    },

    /**
     * Marks the user's own order deleted when its status allows it. The status is tested in the
     * write itself, so an order shipped meanwhile is not deleted.
     */
    async deleteOrder(userId: number, orderId: number, nowSeconds: number): Promise<DeleteOutcome> {
      const order = await this.ownOrder(userId, orderId);
      if (!order) return 'missing';
      if (!isDeletable(order)) return 'inProgress';
      const deleted = await db
        .updateTable('orders')
        .set({ deleted_at: nowSeconds })
        .where('id', '=', orderId)
        .where('user_id', '=', userId)
        .where('deleted_at', 'is', null)
        .where('status', '=', order.status)
        .returning('id')
        .executeTakeFirst();
      return deleted ? 'deleted' : 'inProgress';
    },

    /** Orders for staff, oldest first; only those of one status when given. */
    async ordersForStaff(status?: number): Promise<(OrderRow & { username: string })[]> {
      let query = db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id').selectAll('orders').select('users.username').where('orders.deleted_at', 'is', null);
      if (status !== undefined) query = query.where('orders.status', '=', status);
      return query.orderBy('orders.created_at').orderBy('orders.id').execute();
    },

    /** Placed (10) to shipped (20) with the carrier and its tracking number. */
    async ship(orderId: number, carrier: string, trackingNo: string, nowSeconds: number): Promise<ShipOutcome> {
      const moved = await db
        .updateTable('orders')
        .set({ status: ORDER_STATUS.shipped, ship_company: carrier, express_no: trackingNo, ship_remark: `${carrier}，运单号 ${trackingNo}`, shipped_at: nowSeconds })
        .where('id', '=', orderId)
        .where('deleted_at', 'is', null)
        .where('status', '=', ORDER_STATUS.placed)
        .returning('id')
        .executeTakeFirst();
      if (moved) return 'shipped';
      const order = await db.selectFrom('orders').select('status').where('id', '=', orderId).where('deleted_at', 'is', null).executeTakeFirst();
      return order ? 'notPlaced' : 'missing';
    },
  };
}

/** Reads and writes of the points log, the goods, the exchange and the points orders. */
export function createPointsMall(db: Db) {
  return { ...createMallShelf(db), ...createMallOrders(db) };
}

export type PointsMall = ReturnType<typeof createPointsMall>;
