/*
 * Checks the order cards as pure functions, then createOrderList with hand-written ports, then the
 * mounted screen on a fake platform. The middle group records each request in `sent` and each
 * toast or navigation in `calls`, and holds answers back by hand to test what happens between a
 * tap and its answer. Tabs are known only from an answer's status_list, so a test has to load once
 * before it can tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { OrderPageData } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';
import { orderRecord, pointsPage } from '@/common/js/api/score-fixtures';
import { createTimerScope } from '@/common/js/timer-scope';
import { mountScreen } from '@/common/screen/mount-screen';
import { fieldsOf, installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { createOrderList, orderCard, statusTone, type OrderRecord } from './order-list';
import OrderListScreen from './order-list.vue';

const TABS = [
  { name: '全部', status: -1 },
  { name: '待发货', status: 10 },
  { name: '已发货', status: 20 },
  { name: '已完成', status: 30 },
];
/**
 * A status outside the three listed gets the text '退款中', so a card can also be built for a status
 * without a tone of its own.
 */
const order = (id: number, status = 10): OrderRecord => orderRecord({
  id,
  order_no: `QX${id}`,
  good_id: 1,
  name: `商品${id}`,
  first_image: '/a.png',
  price: 120,
  quantity: 1,
  status,
  status_text: { 10: '待发货', 20: '已发货', 30: '已完成' }[status] ?? '退款中',
  createtime_text: '2024-03-05 10:00',
});
/**
 * One answer carries the tabs and a page of orders, and `status` applies to each order in it.
 * ordersAnswer([3], 2, 2) is the second and last page with order 3.
 */
const ordersAnswer = (ids: number[], current: number, last: number, status = 10): ApiEnvelope<OrderPageData> => ({
  code: 1,
  msg: '',
  data: { status_list: TABS, list: pointsPage(ids.map((id) => order(id, status)), current, last) },
});

/**
 * Lets a test hold an answer back and release it at a chosen moment.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

describe('order cards', () => {
  // The text '20' must get the same tone as the number 20, and 40 covers a status that has no tone
  // of its own.
  it.each([
    { status: 10, tone: 'placed' },
    { status: '20', tone: 'shipped' },
    { status: 30, tone: 'received' },
    { status: 40, tone: 'other' },
  ])('colours status $status as $tone', ({ status, tone }) => {
    expect(statusTone(status)).toBe(tone);
  });

  it('shows the price in points and the quantity', () => {
    expect(orderCard({ ...order(5), quantity: 2 })).toMatchObject({ price: '120积分', quantity: '共2件', statusText: '待发货', time: '2024-03-05 10:00' });
  });
});

describe('order list', () => {
  // The return after a refusal is stepped by hand, so no test really waits 2000 ms.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp(answer: (body: { page: number; status: number | string }) => Promise<ApiEnvelope<OrderPageData> | undefined>) {
    const sent: { page: number; status: number | string }[] = [];
    const calls: string[] = [];
    const orders = createOrderList({
      ports: {
        // The body is recorded before the answer is made, so requests appear in `sent` in the
        // order they were sent, even when answers arrive in another.
        requestPage: (body) => (sent.push(body), answer(body)),
        toast: (message) => calls.push(`toast ${message}`),
        back: () => calls.push('back'),
        open: (url) => calls.push(url),
        timers: createTimerScope(),
      },
    });
    return { orders, sent, calls };
  }

  it('starts with status -1 on the first tab; a new tab empties the list at once and starts at page 1', async () => {
    const later = deferred<ApiEnvelope<OrderPageData>>();
    // Status 20 waits for `later`. Any other status has two pages: orders 1 and 2, then order 3.
    const { orders, sent } = setUp(async (body) => (body.status === 20 ? later.promise : ordersAnswer(body.page === 1 ? [1, 2] : [3], body.page, 2)));
    await orders.load();
    await orders.loadMore();
    expect(orders.state).toMatchObject({ tabCur: 0, currentStatus: -1, statusList: TABS });
    // Not awaited, because the next check looks at the moment between the tap and its answer.
    const switching = orders.tap(2);
    // The orders of the old tab must be gone before the new answer is there, or they would stand
    // under the wrong tab.
    expect(orders.list.state.items).toEqual([]);
    later.resolve(ordersAnswer([7], 1, 1, 20));
    await switching;
    // Two pages of the first tab were loaded, yet the new tab asks for page 1 and not page 3.
    expect(sent).toEqual([{ page: 1, status: -1 }, { page: 2, status: -1 }, { page: 1, status: 20 }]);
    expect(orders.list.state.items.map((item) => item.id)).toEqual([7]);
    expect(orders.state.tabCur).toBe(2);
  });

  it('reloads page 1 in place when the highlighted tab is tapped, so no order shows twice', async () => {
    const { orders, sent } = setUp(async (body) => ordersAnswer(body.page === 1 ? [1, 2] : [3], body.page, 2));
    await orders.load();
    await orders.loadMore();
    // Tab 0 has status -1, which is already the current one, so tap() refreshes: the three loaded
    // orders give way to page 1 with orders 1 and 2.
    await orders.tap(0);
    expect(sent.at(-1)).toEqual({ page: 1, status: -1 });
    expect(orders.list.state.items.map((item) => item.id)).toEqual([1, 2]);
  });

  it('drops the answer of a tab that was left before it arrived', async () => {
    const slow = deferred<ApiEnvelope<OrderPageData>>();
    // Status 10 hangs on `slow`, status 30 answers at once with order 9, and the opening request
    // with -1 gets order 1.
    const { orders } = setUp(async (body) => (body.status === 10 ? slow.promise : ordersAnswer([body.status === 30 ? 9 : 1], 1, 1, 30)));
    await orders.load();
    void orders.tap(1);
    // This tap sends a newer request while that of tab 1 is still open, which makes the answer
    // released below a stale one.
    await orders.tap(3);
    slow.resolve(ordersAnswer([4, 5], 1, 1));
    // The stale answer has to run through completely before the check; otherwise the list would
    // look right only because nothing had arrived yet.
    await flushPromises();
    expect(orders.list.state.items.map((item) => item.id)).toEqual([9]);
    expect(orders.state.currentStatus).toBe(30);
  });

  it('shows a refusal and goes back 2000 ms later', async () => {
    const { orders, calls } = setUp(async () => ({ code: 0, msg: '请先登录' }));
    await orders.load();
    expect(calls).toEqual(['toast 请先登录']);
    // load() has already set the timeout when it resolves, so advancing the clock synchronously is
    // enough.
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual(['toast 请先登录', 'back']);
  });
});

describe('order list screen', () => {
  let fake: FakePlatform;
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => fake.restore());

  it('draws tabs and cards, opens the detail and the goods list, and switches tabs', async () => {
    fake.transport.answerEndpoints({
      'score/orders': (request) => {
        const { status } = fieldsOf(request);
        // The status is compared as text so that it matches whether the field is read as a number
        // or a string. The finished tab is empty, and the others show two shipped orders.
        return { status: 200, data: String(status) === '30' ? ordersAnswer([], 1, 1) : ordersAnswer([1, 2], 1, 1, 20) };
      },
    });
    const screen = await mountScreen(OrderListScreen, { route: '/pages/score/order-list' });
    expect(screen.wrapper.findAll('.order-list__tab').map((tab) => tab.text())).toEqual(['全部', '待发货', '已发货', '已完成']);
    expect(screen.wrapper.find('.order-list__tab--current').text()).toBe('全部');
    expect(screen.wrapper.find('.order-list__status--shipped').text()).toBe('已发货');
    expect(screen.wrapper.find('.order-list__price').text()).toBe('120积分');

    await screen.wrapper.find('.order-list__card').trigger('click');
    await screen.wrapper.find('.order-list__detail').trigger('click');
    await screen.wrapper.find('.order-list__again').trigger('click');
    // The card and its detail button lead to the same address. Three taps give exactly three
    // calls, so a tap on the button must not open the detail a second time through the card around
    // it.
    expect(fake.navigator.calls.map((call) => call.arg)).toEqual(['/pages/score/order-detail?id=1', '/pages/score/order-detail?id=1', '/pages/score/good-list']);

    await screen.wrapper.findAll('.order-list__tab')[3].trigger('click');
    await flushPromises();
    expect(screen.wrapper.find('.order-list__tab--current').text()).toBe('已完成');
    expect(screen.wrapper.find('.qx-empty').exists()).toBe(true);
    // Each tab sent one request for its first page, and the second carries the status of the
    // tapped tab, not its index 3.
    expect(fake.transport.sentTo('score/orders').map(({ page, status }) => ({ page, status }))).toEqual([
      { page: 1, status: -1 },
      { page: 1, status: 30 },
    ]);
  });
});
