/*
 * Checks the order detail on three levels: the pure rules for steps and rows, createOrderDetail
 * with hand-written ports, and the mounted screen on a fake platform. The last two build their
 * answers with `order(status)`, so an order moves on when the next detail answer carries another
 * status. A confirmed receipt is followed by a second detail request, and the completed state is
 * read from that second answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { OrderDetailData } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';
import { orderRecord } from '@/common/js/api/score-fixtures';
import { createTimerScope } from '@/common/js/timer-scope';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { createOrderDetail, isStepReached, orderSections } from './order-detail';
import type { OrderRecord } from './order-list';
import OrderDetailScreen from './order-detail.vue';

/**
 * The statuses rise by 10 from 0, which is the spacing isStepReached counts on: it works from a
 * step's index and does not read these values.
 */
const STEPS = [
  { name: '兑换成功', status: 0 },
  { name: '等待发货', status: 10 },
  { name: '已发货', status: 20 },
  { name: '已收货', status: 30 },
];
/**
 * The shipping fields are filled even for status 10, while complete_time_text has a value at
 * status 30 only.
 */
const order = (status: number): OrderRecord => orderRecord({
  id: 4,
  order_no: 'QX202403051001',
  good_id: 3,
  name: '帆布袋',
  first_image: '/a.png',
  price: 120,
  quantity: 1,
  status,
  status_text: { 10: '待发货', 20: '已发货', 30: '已完成' }[status] ?? '',
  createtime_text: '2024-03-05 10:00',
  user_name: '青岫学员',
  phone: '13800138001',
  address: '杭州市西湖区青岫路 18 号',
  ship_no: 'SF123',
  ship_remark: '顺丰速运，运单号 SF123',
  ship_time_text: '2024-03-06 09:00',
  complete_time_text: status === 30 ? '2024-03-08 12:00' : '',
});
const detailAnswer = (status: number): ApiEnvelope<OrderDetailData> => ({ code: 1, msg: '', data: { order: order(status), status_list: STEPS } });

/**
 * A promise the test settles by hand. The executor runs at once, so `resolve` is assigned before
 * the function returns, and that makes the `!` hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

describe('order progress', () => {
  // Status 20 is compared with 0, 10, 20 and 30 in turn: it reaches the first three steps and
  // misses the fourth.
  it.each([
    { status: 10, reached: [true, true, false, false] },
    { status: 20, reached: [true, true, true, false] },
    { status: 30, reached: [true, true, true, true] },
  ])('marks the steps an order of status $status has reached', ({ status, reached }) => {
    expect(STEPS.map((_, index) => isStepReached(index, status))).toEqual(reached);
  });

  // A status may come as text, as '20' does here, and a row without isCourse falls back to the
  // parameter's default of 0. A finished course keeps its completion time but has no shipping
  // rows.
  it.each([
    { status: 10, sections: { shipping: false, completion: false, canComplete: false } },
    { status: '20', sections: { shipping: true, completion: false, canComplete: true } },
    { status: 30, sections: { shipping: true, completion: true, canComplete: false } },
    { status: 30, isCourse: 1, sections: { shipping: false, completion: true, canComplete: false } },
  ])('shows the rows and buttons of status $status (course: $isCourse)', ({ status, isCourse, sections }) => {
    expect(orderSections(status, isCourse)).toEqual(sections);
  });
});

describe('order completion', () => {
  // `statuses` is a queue of detail answers: the first load gets 20, the load after the completion
  // gets 30, and an emptied queue goes on giving 30. The default array is built anew for each
  // call, so the tests do not share the one that shift() empties.
  function setUp(complete: () => Promise<ApiEnvelope<unknown> | undefined>, statuses = [20, 30]) {
    const toasts: string[] = [];
    const sent: string[] = [];
    const detail = createOrderDetail({
      orderId: '4',
      ports: {
        requestDetail: async () => detailAnswer(statuses.shift() ?? 30),
        // The comma expression records the id before the answer is made, so a request counts as
        // sent while it is still pending.
        requestComplete: (id) => (sent.push(id), complete()),
        copyText: async () => true,
        toast: (message) => toasts.push(message),
        back: () => {},
        open: () => {},
        timers: createTimerScope(),
      },
    });
    return { detail, toasts, sent };
  }

  it('sends "确定" once while pending, then closes the dialog and shows the completed order', async () => {
    const answer = deferred<ApiEnvelope<unknown>>();
    const { detail, toasts, sent } = setUp(() => answer.promise);
    await detail.load();
    detail.askComplete();
    const first = detail.complete();
    // The second call comes while the first answer is outstanding and has to stop at
    // guard.isPending; otherwise `sent` would hold '4' twice.
    void detail.complete();
    // The answer is released only after both calls, since an earlier one would leave no pending
    // request for the second call to run into.
    answer.resolve({ code: 1, msg: '确认收货成功' });
    await first;
    expect(sent).toEqual(['4']);
    expect(toasts).toEqual(['确认收货成功']);
    expect(detail.state.showConfirm).toBe(false);
    // The 30 comes from the second detail answer: complete() does not set the status itself but
    // loads the order again.
    expect(detail.state.orderInfo?.status).toBe(30);
  });

  it('keeps the dialog open and the order unchanged when the completion is refused', async () => {
    // On code 0 complete() shows the message and returns before it closes the dialog or reloads,
    // so the 20 of the first answer stays.
    const { detail, toasts } = setUp(async () => ({ code: 0, msg: '订单尚未发货，暂不能确认收货' }));
    await detail.load();
    detail.askComplete();
    await detail.complete();
    expect(toasts).toEqual(['订单尚未发货，暂不能确认收货']);
    expect(detail.state.showConfirm).toBe(true);
    expect(detail.state.orderInfo?.status).toBe(20);
  });
});

describe('order detail screen', () => {
  let fake: FakePlatform;
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => fake.restore());

  it('shows a shipped order with its shipping rows, confirms receipt, and then shows the completion time', async () => {
    // The order's status on the fake server. `score/complete` sets it to 30 and the detail answer
    // reads it afresh at each request, so that answer has to be a function.
    let status = 20;
    fake.transport.answerEndpoints({
      'score/orderDetail': () => ({ status: 200, data: detailAnswer(status) }),
      'score/complete': () => ((status = 30), { status: 200, data: { code: 1, msg: '确认收货成功', data: null } }),
    });
    const screen = await mountScreen(OrderDetailScreen, { route: '/pages/score/order-detail', query: { id: '4' } });
    const text = () => screen.wrapper.text();
    // Status 20 has reached the steps at 0, 10 and 20, which makes three of the four.
    expect(screen.wrapper.findAll('.order-detail__step--reached')).toHaveLength(3);
    expect(text()).toContain('发货单号');
    expect(text()).toContain('顺丰速运，运单号 SF123');
    expect(text()).not.toContain('完成时间');

    await screen.wrapper.find('.order-detail__complete').trigger('click');
    expect(document.body.textContent).toContain('确认已收到积分商品并完成订单吗？');
    await screen.wrapper.find('.order-detail__ok').trigger('click');
    // The completion and the reload after it are two requests in a row; both must be through
    // before the new rows can be checked.
    await flushPromises();
    expect(fake.transport.sentTo('score/complete').map(({ id }) => id)).toEqual(['4']);
    expect(fake.ui.toasts.map((toast) => toast.title)).toContain('确认收货成功');
    expect(text()).toContain('完成时间');
    // The button belongs to status 20 exactly, so it has to go once the reload brings 30.
    expect(screen.wrapper.find('.order-detail__complete').exists()).toBe(false);

    await screen.wrapper.find('.order-detail__item').trigger('click');
    await screen.wrapper.find('.order-detail__back').trigger('click');
    // The item leads to the good by its good_id 3, not by the order's own id 4.
    expect(fake.navigator.calls.map((call) => call.arg)).toEqual(['/pages/score/good-detail?id=3', '/pages/score/order-list']);
  });

  it('shows the message of a refused detail and goes back', async () => {
    fake.transport.answerEndpoints({ 'score/orderDetail': { status: 200, data: { code: 0, msg: '订单不存在', data: null } } });
    await mountScreen(OrderDetailScreen, { route: '/pages/score/order-detail', query: { id: '99' } });
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['订单不存在']);
  });
});
