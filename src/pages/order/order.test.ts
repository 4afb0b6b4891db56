/*
 * Mounts the real course list screen on a fake platform and follows it from taps and bottom events
 * to requests, toasts, dialogs and navigation. The tests cover paging, deletion with its
 * confirmation and delayed reload, and the difference between a refused answer and a request that
 * failed. Fake timers let the tests step through the reload and back delays without waiting. Where
 * an outcome depends on time or on the network, a handler closes over a variable that the test
 * changes between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { OrderRecord } from '@/common/js/api';
import type { HttpRequest } from '@/platform';
import { orderRecord, pointsPage } from '@/common/js/api/score-fixtures';
import { mountScreen } from '@/common/screen/mount-screen';
import { fieldsOf, installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { BACK_DELAY_MS, RELOAD_DELAY_MS } from './order';
import OrderScreen from './order.vue';

/**
 * The order id and the good id are kept different so that a mix-up shows: order 3 has good 13, and
 * the player must be opened with 13 while a deletion must send the order's own id.
 */
function order(id: number, goodId: number): OrderRecord {
  return orderRecord({
    id, order_no: `QX${id}`, good_id: goodId, name: `课程${id}`, first_image: `/uploads/goods/course-${id}.png`, price: 100, quantity: 1,
    status: 30, status_text: '已完成', createtime_text: '', Product_subtitle: `<p>简介${id}</p>`,
  });
}

/**
 * The screen has a next page only while current is below last, so (orders, 1, 2) allows one more
 * request and (orders, 2, 2) ends the list.
 */
const pageAnswer = (orders: OrderRecord[], current: number, last: number) => okAnswer({ status_list: [], list: pointsPage(orders, current, last) });

describe('my courses screen', () => {
  let fake: FakePlatform;
  // The fake clock has to be running before a screen mounts, since a refused first load already
  // schedules its way back.
  beforeEach(() => {
    vi.useFakeTimers();
    fake = installFakePlatform();
    fake.storage.set('user', { id: 31 });
  });
  afterEach(() => {
    fake.restore();
    vi.useRealTimers();
  });

  const names = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.wrapper.findAll('.my-courses__name').map((name) => name.text());

  it('asks for the orders of courses only, shows them page by page, each page in place of the last, and plays a course by its good id', async () => {
    fake.transport.answerEndpoints({
      'score/orders': (request: HttpRequest) => (Number(fieldsOf(request).page) === 1 ? pageAnswer([order(1, 11), order(2, 12)], 1, 2) : pageAnswer([order(3, 13)], 2, 2)),
    });
    const screen = await mountScreen(OrderScreen, { route: '/pages/order/order' });
    expect(names(screen)).toEqual(['课程1', '课程2']);
    expect(screen.wrapper.find('.my-courses__subtitle').text()).toBe('简介1');

    screen.context.events.emit('reachBottom');
    await flushPromises();
    // Status -1 stands for every status, and course: 1 is added by the screen's wiring, not by the
    // list logic.
    expect(fake.transport.sentTo('score/orders').map(({ page, status, course }) => ({ page, status, course }))).toEqual([
      { page: 1, status: -1, course: 1 },
      { page: 2, status: -1, course: 1 },
    ]);
    // Page 2 replaces page 1; the cards are not appended as they are in the notice list.
    expect(names(screen)).toEqual(['课程3']);
    screen.context.events.emit('reachBottom');
    await flushPromises();
    // Page 2 of 2 leaves hasMore false, so the second bottom event returns before any request and
    // the count stays at 2.
    expect(fake.transport.sentTo('score/orders')).toHaveLength(2);

    await screen.wrapper.find('.my-courses__cover').trigger('click');
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: '/pages/score/move?url=13&move=false' }]);
  });

  it('says "删除成功" only for an accepted deletion and then reloads the page shown', async () => {
    // The deletion handler drops the first order from this variable, so the reload sees a shorter
    // list. The same orders are answered for either page; only the page number differs.
    let orders = [order(1, 11), order(2, 12)];
    fake.transport.answerEndpoints({
      'score/orders': (request: HttpRequest) => pageAnswer(orders, Number(fieldsOf(request).page), 2),
      'score/delete': () => {
        orders = orders.slice(1);
        return okAnswer(null, '删除成功');
      },
    });
    const screen = await mountScreen(OrderScreen, { route: '/pages/order/order' });
    // Moving to page 2 first lets the test tell a reload of the page shown from a return to page
    // 1.
    screen.context.events.emit('reachBottom');
    await flushPromises();

    await screen.wrapper.find('.my-courses__delete').trigger('click');
    await flushPromises();
    expect(fake.ui.modals).toEqual([{ title: '删除我的课程', content: "您确定要删除'课程1'吗？", showCancel: true, cancelText: '取消', confirmText: '删除' }]);
    expect(fake.transport.sentTo('score/delete')).toEqual([expect.objectContaining({ id: 1 })]);
    expect(fake.ui.toasts).toEqual([expect.objectContaining({ title: '删除成功', icon: 'success' })]);

    // One millisecond short of the delay there are still the two paging requests; the next
    // millisecond fires the reload, which asks for page 2 again.
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS - 1);
    expect(fake.transport.sentTo('score/orders')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.transport.sentTo('score/orders').map((body) => body.page)).toEqual([1, 2, 2]);
    expect(names(screen)).toEqual(['课程2']);
  });

  it('shows the message of a refused deletion and keeps the card; a cancelled dialog sends nothing', async () => {
    fake.transport.answerEndpoints({
      'score/orders': pageAnswer([order(1, 11)], 1, 1),
      'score/delete': { status: 200, data: { code: 0, msg: '该订单正在处理中，暂不能删除', data: null } },
    });
    const screen = await mountScreen(OrderScreen, { route: '/pages/order/order' });
    // With the dialog answered false, askDelete ends before the request; the second tap, answered
    // true, reaches the service and is refused there.
    fake.ui.answerModals(false);
    await screen.wrapper.find('.my-courses__delete').trigger('click');
    await flushPromises();
    expect(fake.transport.sentTo('score/delete')).toEqual([]);

    fake.ui.answerModals(true);
    await screen.wrapper.find('.my-courses__delete').trigger('click');
    await flushPromises();
    // The full reload delay passes here to prove that a refusal schedules no reload: the order
    // request count stays at 1.
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['该订单正在处理中，暂不能删除']);
    expect(fake.transport.sentTo('score/orders')).toHaveLength(1);
    expect(names(screen)).toEqual(['课程1']);
  });

  it('sends one deletion while the first is pending', async () => {
    // Holds the resolve function of the pending deletion, so the request stays open until the test
    // answers it. It is a no-op until the handler has run.
    let answerDelete: (value: ReturnType<typeof okAnswer>) => void = () => {};
    fake.transport.answerEndpoints({
      'score/orders': pageAnswer([order(1, 11), order(2, 12)], 1, 1),
      'score/delete': () => new Promise((resolve) => (answerDelete = resolve)),
    });
    const screen = await mountScreen(OrderScreen, { route: '/pages/order/order' });
    const buttons = screen.wrapper.findAll('.my-courses__delete');
    await buttons[0].trigger('click');
    await flushPromises();
    // The first dialog is already closed by now, so it is the pending send guard that stops this
    // tap, before a second dialog is shown.
    await buttons[1].trigger('click');
    await flushPromises();
    expect(fake.transport.sentTo('score/delete')).toHaveLength(1);
    expect(fake.ui.modals).toHaveLength(1);
    // The answer carries no message of its own, yet 删除成功 is shown, because the success text is a
    // constant of the screen.
    answerDelete(okAnswer(null));
    await flushPromises();
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['删除成功']);
  });

  it('asks for the next page again at the bottom when it could not be had', async () => {
    let isDown = false;
    fake.transport.answerEndpoints({
      'score/orders': (request: HttpRequest) => {
        if (isDown) throw new Error('offline');
        const page = Number(fieldsOf(request).page);
        return pageAnswer([order(page, 10 + page)], page, 2);
      },
    });
    const screen = await mountScreen(OrderScreen, { route: '/pages/order/order' });
    // Set only after mounting, so page 1 has been drawn and the failure hits page 2. A list
    // already drawn stays, and no retry panel replaces it.
    isDown = true;
    screen.context.events.emit('reachBottom');
    await flushPromises();
    expect(names(screen)).toEqual(['课程1']);
    expect(screen.wrapper.find('.qx-retry').exists()).toBe(false);
    isDown = false;
    screen.context.events.emit('reachBottom');
    await flushPromises();
    // The failed load puts currentPage back from 2 to 1 and hasMore back to true, so the next
    // bottom event asks for page 2 again instead of skipping to 3.
    expect(fake.transport.sentTo('score/orders').map((body) => body.page)).toEqual([1, 2, 2]);
    expect(names(screen)).toEqual(['课程2']);
  });

  it('shows the message of a refused list and goes back 2000 ms later', async () => {
    // Code 0 is an answer, not a failed request, so its message is shown as a toast and the way
    // back is scheduled.
    fake.transport.answerEndpoints({ 'score/orders': { status: 200, data: { code: 0, msg: '请先登录', data: null } } });
    await mountScreen(OrderScreen, { route: '/pages/order/order' });
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['请先登录']);
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS);
    expect(fake.navigator.calls).toEqual([{ op: 'back', arg: 1 }]);
  });

  it('offers a retry with the network message when the first page cannot be had, and shows the courses after it', async () => {
    let isDown = true;
    // Here the request fails before anything was loaded, which is the case where the retry panel
    // takes the list's place.
    fake.transport.answerEndpoints({
      'score/orders': () => {
        if (isDown) throw new TypeError('Failed to fetch');
        return pageAnswer([order(1, 11)], 1, 1);
      },
    });
    const screen = await mountScreen(OrderScreen, { route: '/pages/order/order' });
    await flushPromises();
    expect(screen.wrapper.find('.qx-retry__text').text()).toBe('网络异常，请稍后重试');
    expect(screen.wrapper.find('.qx-empty').exists()).toBe(false);
    isDown = false;
    await screen.wrapper.find('.qx-retry__button').trigger('click');
    await flushPromises();
    expect(screen.wrapper.find('.qx-retry').exists()).toBe(false);
    expect(names(screen)).toEqual(['课程1']);
    expect(fake.navigator.calls).toEqual([]);
  });
});
