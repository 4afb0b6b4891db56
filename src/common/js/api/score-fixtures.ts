/** Full points-mall records for tests: a test names only the fields it is about. */
import type { GoodDetailRecord, GoodRecord, OrderRecord, PointsLogEntry, PointsPage } from './exam';

/**
 * The id is required because the name and picture path are built from it: id 7 gives '商品7' and
 * '/uploads/goods/7.png'.
 */
export function goodRecord(fields: Partial<GoodRecord> & Pick<GoodRecord, 'id'>): GoodRecord {
  return {
    name: `商品${fields.id}`,
    price: 100,
    first_image: `/uploads/goods/${fields.id}.png`,
    images: '',
    description: '',
    notes: '',
    sell_count: 0,
    stock: 10,
    Vip_id: 0,
    catego_id: 0,
    status_text: '上架',
    origin_price: '',
    PanicBuying: 0,
    ...fields,
  };
}

/**
 * `fields` is spread twice on purpose: `goodRecord` needs the id, and the second spread puts back
 * a given `videosrc` or `video_locked` that the defaults in between have just overwritten.
 */
export function goodDetailRecord(fields: Partial<GoodDetailRecord> & Pick<GoodDetailRecord, 'id'>): GoodDetailRecord {
  return { ...goodRecord(fields), videosrc: '', is_course: 0, video_locked: 0, ...fields };
}

/**
 * `total_price` is a fixed 100, not price times quantity: passing `quantity: 3` alone still leaves
 * 100.
 */
export function orderRecord(fields: Partial<OrderRecord> & Pick<OrderRecord, 'id'>): OrderRecord {
  return {
    is_course: 0,
    order_no: `QX${fields.id}`,
    good_id: 1,
    name: `商品${fields.id}`,
    first_image: '',
    price: 100,
    Vip_id: 0,
    Product_subtitle: '',
    quantity: 1,
    total_price: 100,
    status: 10,
    status_text: '待发货',
    createtime_text: '',
    user_name: '',
    phone: '',
    address: '',
    ship_company: '',
    ship_no: '',
    ship_remark: '',
    ship_time_text: '',
    complete_time_text: '',
    ...fields,
  };
}

export function pointsLogEntry(fields: Partial<PointsLogEntry> & Pick<PointsLogEntry, 'id'>): PointsLogEntry {
  return { kind: 'INC', score: 1, type_text: '', createtime_text: '', ...fields };
}

/** Page `current_page` of `last_page`, 10 a page. */
export function pointsPage<T>(data: T[], current_page = 1, last_page = 1): PointsPage<T> {
  // `total` comes from the page count, not from `data`: one item with `last_page` 3 gives 30, and
  // an empty list with the defaults still gives 10.
  return { data, current_page, last_page, per_page: 10, total: last_page * 10 };
}
