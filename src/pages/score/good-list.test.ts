/*
 * Checks the goods list first through createGoodList with hand-written ports, then through the
 * mounted screen on a fake platform. The screen tests answer `score/goods` from the fake
 * transport, raise scroll and pull-down events on the screen's context, and compare the drawn
 * cards with the page numbers sent. Each test of the screen gets its own fake platform, which is
 * restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/common/screen/mount-screen';
import { fieldsOf, installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { goodRecord } from '@/common/js/api/score-fixtures';
import { createGoodList, goodDetailUrl, type GoodRecord } from './good-list';
import GoodListScreen from './good-list.vue';

const good = (id: number): GoodRecord => goodRecord({ id, name: `商品${id}`, price: id * 10, first_image: `/uploads/goods/${id}.png` });
/**
 * The outer `data` is the response body and the inner one the page, with its records beside
 * current_page and last_page. goodsPage([3], 2, 3) is page 2 of 3 holding one good.
 */
const goodsPage = (ids: number[], current: number, last: number) => ({ status: 200, data: { code: 1, data: { data: ids.map(good), current_page: current, last_page: last } } });

describe('goods list', () => {
  it('opens the detail of a tapped good', () => {
    const opened: string[] = [];
    const goods = createGoodList({ ports: { requestPage: async () => undefined, open: (url) => opened.push(url) } });
    goods.openGood(good(7));
    expect(opened).toEqual([goodDetailUrl(7)]);
    expect(goodDetailUrl(7)).toBe('/pages/score/good-detail?id=7');
  });

  it.each([
    { answer: undefined, why: 'a failed request' },
    { answer: { code: 0, msg: '请先登录' }, why: 'a body without data' },
  ])('changes nothing on $why', async ({ answer }) => {
    const goods = createGoodList({ ports: { requestPage: async () => answer as never, open: () => {} } });
    await goods.load();
    expect(goods.list.state.items).toEqual([]);
    // A list without a successful answer must not count as empty, or a failed request would look
    // like a mall without goods.
    expect(goods.list.state.isEmpty).toBe(false);
  });
});

describe('goods list screen', () => {
  let fake: FakePlatform;
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => fake.restore());

  it('draws two-column cards, pages at the bottom, and starts again at page 1 on a pull-down', async () => {
    fake.transport.answerEndpoints({
      'score/goods': (request) => {
        // Number() makes the strict comparisons below hold whether the field is read as text or as
        // a number.
        const page = Number(fieldsOf(request).page);
        return page === 1 ? goodsPage([1, 2], 1, 3) : page === 2 ? goodsPage([3], 2, 3) : goodsPage([4], 3, 3);
      },
    });
    const screen = await mountScreen(GoodListScreen, { route: '/pages/score/good-list' });
    const names = () => screen.wrapper.findAll('.good-list__name').map((name) => name.text());
    expect(screen.wrapper.find('.good-list__heading').text()).toBe('积分兑换');
    expect(names()).toEqual(['商品1', '商品2']);
    expect(screen.wrapper.find('.good-list__price').text()).toBe('10 积分');
    // Three scrolls meet two remaining pages: the first two fetch pages 2 and 3, and the third
    // must send nothing because page 3 is the last.
    for (let i = 0; i < 3; i++) {
      screen.context.events.emit('reachBottom');
      await flushPromises();
    }
    expect(names()).toEqual(['商品1', '商品2', '商品3', '商品4']);
    expect(screen.wrapper.find('.qx-load-more').text()).toBe('没有数据啦');
    expect(fake.transport.sentTo('score/goods').map((fields) => fields.page)).toEqual([1, 2, 3]);

    screen.context.events.emit('pullDownRefresh');
    await flushPromises();
    expect(fake.transport.sentTo('score/goods').map((fields) => fields.page)).toEqual([1, 2, 3, 1]);
    // The answer to the pull-down replaces all four goods instead of being appended, so goods 1
    // and 2 do not appear twice.
    expect(names()).toEqual(['商品1', '商品2']);

    // Index 1 is the second card, so the address must carry id 2.
    await screen.wrapper.findAll('.good-list__card')[1].trigger('click');
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: '/pages/score/good-detail?id=2' }]);
  });

  it('reads "没有数据啦" for a single page and asks for nothing more at the bottom', async () => {
    fake.transport.answerEndpoints({ 'score/goods': goodsPage([1], 1, 1) });
    const screen = await mountScreen(GoodListScreen, { route: '/pages/score/good-list' });
    screen.context.events.emit('reachBottom');
    await flushPromises();
    expect(screen.wrapper.find('.qx-load-more').text()).toBe('没有数据啦');
    expect(fake.transport.sentTo('score/goods')).toHaveLength(1);
  });
});
