/*
 * Follows an exchange from the receiver form to the page opened afterwards. The helpers for
 * receiver and pictures are checked on tables of input, then the detail logic runs against ports
 * that log what was sent, toasted and opened. The last test repeats the main path on the mounted
 * screen, with the transport faked. The order matters throughout: a detail must load before buying
 * opens the dialog, and confirming sends the exchange and then loads the detail again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ExchangeBody, GoodDetailData } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';
import { goodDetailRecord } from '@/common/js/api/score-fixtures';
import { createTimerScope } from '@/common/js/timer-scope';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { createGoodDetail, pictureList } from './good-detail';
import { checkedReceiver, receiverOf, RECEIVER_MESSAGES } from './receiver';
import GoodDetailScreen from './good-detail.vue';

const RECEIVER = { user_name: '青岫学员', phone: '13800138001', address: '杭州市西湖区青岫路 18 号' };
const GOOD = goodDetailRecord({ id: 3, name: '帆布袋', price: 120, first_image: '/uploads/goods/a.png', images: '/a.png,/b.png,/c.png', description: '<p>加厚帆布</p>', sell_count: 36 });
const detailAnswer = (fields: Partial<GoodDetailData> = {}): ApiEnvelope<GoodDetailData> => ({ code: 1, msg: '', data: { good: GOOD, receiver_info: RECEIVER, ...fields } });

/**
 * A promise settled from outside, so a test can look at the state while the exchange is still
 * pending. The `!` is sound because the Promise constructor runs its callback at once, before
 * `resolve` is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

describe('receiver details', () => {
  // Name and address are trimmed before they are judged, so a name of spaces counts as missing.
  // The refused phones are an empty one, one starting with 12, one of ten digits and one with the
  // +86 prefix.
  it.each([
    { form: RECEIVER, expected: { ok: true, receiver: RECEIVER } },
    { form: { ...RECEIVER, user_name: ' 林小满 ', address: ' 南京 ' }, expected: { ok: true, receiver: { ...RECEIVER, user_name: '林小满', address: '南京' } } },
    { form: { ...RECEIVER, user_name: '  ' }, expected: { ok: false, message: RECEIVER_MESSAGES.noName } },
    { form: { ...RECEIVER, phone: '' }, expected: { ok: false, message: RECEIVER_MESSAGES.badPhone } },
    { form: { ...RECEIVER, phone: '12800138001' }, expected: { ok: false, message: RECEIVER_MESSAGES.badPhone } },
    { form: { ...RECEIVER, phone: '1380013800' }, expected: { ok: false, message: RECEIVER_MESSAGES.badPhone } },
    { form: { ...RECEIVER, phone: '+8613800138001' }, expected: { ok: false, message: RECEIVER_MESSAGES.badPhone } },
    { form: { ...RECEIVER, address: '' }, expected: { ok: false, message: RECEIVER_MESSAGES.noAddress } },
  ])('checks $form', ({ form, expected }) => {
    expect(checkedReceiver(form)).toEqual(expected);
  });

  // A phone kept as a number becomes text, and missing fields become empty text, so the form holds
  // strings throughout.
  it.each([
    { info: null, expected: { user_name: '', phone: '', address: '' } },
    { info: { phone: 13800138001 }, expected: { user_name: '', phone: '13800138001', address: '' } },
    { info: RECEIVER, expected: RECEIVER },
  ])('takes the receiver the service keeps: $info', ({ info, expected }) => {
    expect(receiverOf(info)).toEqual(expected);
  });

  // Splitting text that has no comma still gives one element, so the list is never empty.
  it.each([
    { images: '/a.png,/b.png,/c.png', slides: ['/a.png', '/b.png', '/c.png'] },
    { images: '', slides: [''] },
    { images: undefined, slides: [''] },
  ])('gives $slides.length slides for images $images', ({ images, slides }) => {
    expect(pictureList(images)).toEqual(slides);
  });
});

describe('goods detail', () => {
  // The clock must be faked before `setUp` runs, as the 2000 ms wait before going back is stepped
  // by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Detail answers are used up in order, one for each load, and a load beyond the last gets
  // undefined, which counts as a failed request. A successful exchange is the default.
  function setUp(detailAnswers: unknown[], exchange: () => Promise<ApiEnvelope<unknown> | undefined> = async () => ({ code: 1, msg: '兑换成功' })) {
    const sent: ExchangeBody[] = [];
    const toasts: string[] = [];
    const calls: string[] = [];
    const detail = createGoodDetail({
      goodId: '3',
      ports: {
        requestDetail: async () => detailAnswers.shift() as never,
        // The body is logged before the exchange runs, so `sent` counts requests that are still
        // pending or fail later.
        requestExchange: (body) => (sent.push(body), exchange()),
        toast: (message) => toasts.push(message),
        back: () => calls.push('back'),
        open: (url) => calls.push(url),
        timers: createTimerScope(),
      },
    });
    return { detail, sent, toasts, calls };
  }

  it('keeps "立即购买" shut until the good and its receiver have loaded, so no sample receiver is ever sent', async () => {
    const { detail, sent } = setUp([detailAnswer()]);
    expect(detail.canBuy()).toBe(false);
    // Without a loaded good `buy` leaves the dialog shut, and `confirm` checks `canBuy` again for
    // itself, so calling it directly sends nothing either.
    detail.buy();
    await detail.confirm();
    expect(detail.state.showConfirm).toBe(false);
    expect(sent).toEqual([]);
    await detail.load();
    expect(detail.canBuy()).toBe(true);
  });

  it('sends the exchange once while it is pending, shows the result, reloads, and follows a good to the points orders', async () => {
    const answer = deferred<ApiEnvelope<unknown>>();
    // The second answer serves the reload after the exchange; its count of 37 instead of 36 shows
    // that the reload was applied.
    const { detail, sent, calls } = setUp([detailAnswer(), detailAnswer({ good: { ...GOOD, sell_count: 37 } })], () => answer.promise);
    await detail.load();
    detail.buy();
    const first = detail.confirm();
    // The first call has already run up to its pending request, so this one returns at the guard
    // and `sent` stays at one entry.
    void detail.confirm();
    expect(detail.state.isExchanging).toBe(true);
    answer.resolve({ code: 1, msg: '兑换成功' });
    await first;
    // `confirm` starts the reload without awaiting it, so the reload needs this flush to finish
    // before the sold count is read.
    await flushPromises();
    // The id is the query's text '3', not the record's number 3, and the subtitle is the
    // description as the service gave it, before rich-text formatting.
    expect(sent).toEqual([{ ...RECEIVER, id: '3', quantity: 1, Product_subtitle: '<p>加厚帆布</p>', Course_Video: '暂无视频' }]);
    expect(detail.state).toMatchObject({ showConfirm: false, showResult: true, payResultContent: '兑换成功', exchangeResult: true, isExchanging: false });
    expect(detail.state.goodInfo?.sell_count).toBe(37);
    detail.closeResult();
    expect(calls).toEqual(['/pages/score/order-list']);
  });

  it('opens my courses after a course has been exchanged', async () => {
    const course = detailAnswer({ good: { ...GOOD, is_course: 1 } });
    // Both the first load and the reload return the course, so `closeResult` sees `is_course`
    // whether or not the reload has finished.
    const { detail, calls } = setUp([course, course], async () => ({ code: 1, msg: '兑换成功' }));
    await detail.load();
    detail.buy();
    await detail.confirm();
    detail.closeResult();
    expect(calls).toEqual(['/pages/order/order']);
  });

  it('stays on the detail after a refused exchange, and keeps the dialog open after a failed request', async () => {
    // The first confirm gets no answer and the second a refusal. Only the refusal closes the
    // dialog and reloads, which is why two detail answers are enough for three requests.
    const answers: (ApiEnvelope<unknown> | undefined)[] = [undefined, { code: 0, msg: '积分不足，无法兑换' }];
    const { detail, calls } = setUp([detailAnswer(), detailAnswer()], async () => answers.shift());
    await detail.load();
    detail.buy();
    await detail.confirm();
    expect(detail.state).toMatchObject({ showConfirm: true, showResult: false });
    await detail.confirm();
    expect(detail.state).toMatchObject({ showConfirm: false, showResult: true, exchangeResult: false, payResultContent: '积分不足，无法兑换' });
    detail.closeResult();
    expect(calls).toEqual([]);
  });

  it('checks the receiver before sending', async () => {
    // A null receiver still counts as loaded, so the dialog opens with an empty form and the check
    // happens on confirm.
    const { detail, sent, toasts } = setUp([detailAnswer({ receiver_info: null })]);
    await detail.load();
    detail.buy();
    await detail.confirm();
    expect(toasts).toEqual([RECEIVER_MESSAGES.noName]);
    // Typing is imitated by writing into the form. The dialog is still open, since a failed check
    // returns before anything is sent or closed.
    Object.assign(detail.state.exchangeForm, RECEIVER);
    await detail.confirm();
    expect(sent).toHaveLength(1);
  });

  // The second case reports success but carries no good, and is handled like a refusal.
  it.each([
    { answer: { code: 0, msg: '商品不存在', data: null } },
    { answer: { code: 1, msg: '奇怪的回答', data: {} } },
  ])('shows the message of $answer and goes back 2000 ms later, without reading a good', async ({ answer }) => {
    const { detail, toasts, calls } = setUp([answer]);
    await detail.load();
    expect(toasts).toEqual([answer.msg]);
    expect(detail.state.futit).toBe('');
    // One millisecond short of the delay nothing has happened; the next one triggers the single
    // step back.
    vi.advanceTimersByTime(1999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['back']);
    expect(detail.canBuy()).toBe(false);
  });
});

describe('goods detail screen', () => {
  let fake: FakePlatform;
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => fake.restore());

  it('draws one slide and one dot per picture, the name, price and sold count, and exchanges after the confirmation', async () => {
    fake.transport.answerEndpoints({
      'score/goodDetail': { status: 200, data: detailAnswer() },
      'score/exchange': okAnswer({ order_id: 9 }, '兑换成功'),
    });
    const screen = await mountScreen(GoodDetailScreen, { route: '/pages/score/good-detail', query: { id: '3' } });
    // `images` holds three paths; `first_image` adds no slide of its own.
    expect(screen.wrapper.findAll('.good-detail__dot')).toHaveLength(3);
    expect(screen.wrapper.find('.good-detail__name').text()).toBe('帆布袋');
    expect(screen.wrapper.find('.good-detail__price').text()).toBe('120 积分');
    expect(screen.wrapper.find('.good-detail__sold').text()).toBe('已售 36');
    expect(screen.wrapper.find('.qx-rich-text').html()).toContain('加厚帆布');

    await screen.wrapper.find('.good-detail__buy').trigger('click');
    expect(screen.wrapper.find('.good-detail__confirm-text').text()).toBe('确认兑换此商品吗？');
    expect((screen.wrapper.find('.good-detail__receiver input').element as HTMLInputElement).value).toBe('青岫学员');
    await screen.wrapper.find('.good-detail__ok').trigger('click');
    await flushPromises();
    // The client adds `timestamp` on the way out, so its value is left open while the other fields
    // must match exactly.
    expect(fake.transport.sentTo('score/exchange')).toEqual([{ ...RECEIVER, id: '3', quantity: 1, Product_subtitle: '<p>加厚帆布</p>', Course_Video: '暂无视频', timestamp: expect.anything() }]);
    // One request came from opening the screen, the other from the reload after the exchange.
    expect(fake.transport.sentTo('score/goodDetail')).toHaveLength(2);
    // Searches the whole document, so the result is found even if it is drawn outside the mounted
    // wrapper.
    expect(document.body.textContent).toContain('兑换成功');
  });
});
