import { Type, type Static, type TSchema } from 'typebox';
import { defaulted, endpoint, nullable } from '../define.ts';
import { envelope } from '../envelope.ts';
import { pageField } from '../fields.ts';

/**
 * The points mall's page: the page's items, the page delivered and the last page. Goods come in
 * `data` itself; the points log and the orders in `data.list`.
 */
export const pointsPage = <T extends TSchema>(item: T) =>
  Type.Object({ total: Type.Integer(), per_page: Type.Integer(), current_page: Type.Integer(), last_page: Type.Integer(), data: Type.Array(item) });

/** An entry of the points log. */
export const PointsLogEntry = Type.Object({
  id: Type.Integer(),
  /** Points earned or spent. */
  kind: Type.Union([Type.Literal('INC'), Type.Literal('DEC')]),
  /** The amount, without sign. */
  score: Type.Integer(),
  type_text: Type.String(),
  /** The time on the service's clock, "YYYY-MM-DD HH:mm:ss". */
  createtime_text: Type.String(),
});
export type PointsLogEntry = Static<typeof PointsLogEntry>;

/** A good of the points mall, also read by the course and shop screens. */
export const GoodRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** In points. */
  price: Type.Integer(),
  /** Path of the cover picture on the service host. */
  first_image: Type.String(),
  /** Picture paths separated by ",". */
  images: Type.String(),
  /** Rich text. */
  description: Type.String(),
  notes: Type.String(),
  sell_count: Type.Integer(),
  stock: Type.Integer(),
  /** 1 a video course, 2 a shop good, 0 a points good. */
  Vip_id: Type.Integer(),
  catego_id: Type.Integer(),
  status_text: Type.String(),
  /** A reference price in yuan, "89.00", or ''; nothing charges it. */
  origin_price: Type.String(),
  PanicBuying: Type.Integer(),
});
export type GoodRecord = Static<typeof GoodRecord>;

/** A course's video as the asking user may play it. */
export const CourseAccess = Type.Object({
  /** The video's address, carrying the user's ticket for a service file; '' while a priced course is not theirs. */
  videosrc: Type.String(),
  /** 1: a course (a good with lesson videos), delivered by playing. */
  is_course: Type.Integer(),
  /** 1: a priced course the user has not exchanged: the player offers the exchange. */
  video_locked: Type.Integer(),
});
export type CourseAccess = Static<typeof CourseAccess>;

/** The good of the detail screen: the good and its course video for the asking user. */
export const GoodDetailRecord = Type.Object({ ...GoodRecord.properties, ...CourseAccess.properties });
export type GoodDetailRecord = Static<typeof GoodDetailRecord>;

/** Who receives an exchanged good. */
export const Receiver = Type.Object({ user_name: Type.String(), phone: Type.String(), address: Type.String() });
export type Receiver = Static<typeof Receiver>;

/** A tab of the order list, or a step of an order's progress. */
export const OrderStatusEntry = Type.Object({ name: Type.String(), status: Type.Integer() });
export type OrderStatusEntry = Static<typeof OrderStatusEntry>;

/** A points order; the good's fields are those it had when it was exchanged. */
export const OrderRecord = Type.Object({
  /** 1: the order of a course, delivered when exchanged. */
  is_course: Type.Integer(),
  id: Type.Integer(),
  order_no: Type.String(),
  good_id: Type.Integer(),
  name: Type.String(),
  first_image: Type.String(),
  price: Type.Integer(),
  Vip_id: Type.Integer(),
  /** The good's description when it was exchanged. */
  Product_subtitle: Type.String(),
  quantity: Type.Integer(),
  total_price: Type.Integer(),
  /** 10 placed, 20 shipped, 30 received. */
  status: Type.Integer(),
  status_text: Type.String(),
  createtime_text: Type.String(),
  user_name: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  ship_company: Type.String(),
  ship_no: Type.String(),
  ship_remark: Type.String(),
  /** '' until it happens. */
  ship_time_text: Type.String(),
  complete_time_text: Type.String(),
});
export type OrderRecord = Static<typeof OrderRecord>;

/** Whole numbers arrive as texts from forms; anything else is answered with a message, not a bare 400. */
const idText = () => Type.String({ maxLength: 20, default: '' });
const pageInput = Type.Object({ page: pageField() });
const idInput = Type.Object({ id: idText() });

export const scoreContract = {
  'score/logs': endpoint({
    method: 'post',
    input: pageInput,
    answer: envelope(Type.Object({ list: pointsPage(PointsLogEntry) })),
  }),
  'score/goods': endpoint({
    method: 'post',
    input: pageInput,
    answer: envelope(pointsPage(GoodRecord)),
  }),
  'score/goodDetail': endpoint({
    method: 'post',
    input: idInput,
    answer: envelope(Type.Object({ good: GoodDetailRecord, receiver_info: nullable(Receiver) })),
  }),
  'score/exchange': endpoint({
    method: 'post',
    input: Type.Object({
      id: idText(),
      quantity: Type.String({ maxLength: 20, default: '1' }),
      user_name: Type.String({ maxLength: 200, default: '' }),
      phone: Type.String({ maxLength: 200, default: '' }),
      address: Type.String({ maxLength: 1000, default: '' }),
      // Sent by the app; the order keeps the good as the database has it instead.
      Product_subtitle: Type.Optional(Type.String({ maxLength: 100000 })),
      Course_Video: Type.Optional(Type.String({ maxLength: 1000 })),
    }),
    answer: envelope(Type.Object({ order_id: Type.Integer(), order_no: Type.String() })),
  }),
  'score/orders': endpoint({
    method: 'post',
    input: Type.Object({
      page: pageField(),
      /** -1: every status. */
      status: Type.Integer({ minimum: -1, maximum: 1000, default: -1 }),
      /** 1: only the orders of courses (我的课程). */
      course: defaulted(Type.Integer({ minimum: 0, maximum: 1 }), 0),
    }),
    answer: envelope(Type.Object({ status_list: Type.Array(OrderStatusEntry), list: pointsPage(OrderRecord) })),
  }),
  'score/orderDetail': endpoint({
    method: 'post',
    input: idInput,
    answer: envelope(Type.Object({ order: OrderRecord, status_list: Type.Array(OrderStatusEntry) })),
  }),
  'score/complete': endpoint({
    method: 'post',
    input: idInput,
    answer: envelope(Type.Null()),
  }),
  'score/delete': endpoint({
    method: 'post',
    input: idInput,
    answer: envelope(Type.Null()),
  }),
};
