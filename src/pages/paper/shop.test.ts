/*
 * Covers the shop from its pure rules up to the mounted screen. The filter, opening and
 * description helpers are tested with single goods; the screen then runs on a fake platform that
 * answers the goods and category endpoints separately, so that either can fail alone or both
 * together. Outcomes are read from the drawn cards and from the requests, toasts and navigation
 * the fake records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { GoodRecord } from '@/common/js/api';
import { goodRecord } from '@/common/js/api/score-fixtures';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { isShownInCategory, mayOpen, NO_RIGHT_TEXT, plainText } from './shop';
import ShopScreen from './shop.vue';

/**
 * The defaults describe a good that is shown under category 3, so a case needs to name only the
 * field it changes.
 */
function good(id: number, fields: Partial<GoodRecord> = {}): GoodRecord {
  return goodRecord({ id, name: `商品${id}`, price: 100, first_image: `/uploads/goods/shop-${id}.png`, description: '<p>说明</p>', origin_price: '39.90', status_text: '上架', Vip_id: 2, catego_id: 3, PanicBuying: 0, ...fields });
}

describe('shop filter', () => {
  // A good is shown when it is on sale, its `Vip_id` is not 1 and its category is the active one.
  // Ids count the same as number or text, and 36 under category 3 rules out a match on part of the
  // id. A missing status hides the good.
  it.each([
    { fields: {}, isactive: '3', shown: true },
    { fields: { status_text: '下架' }, isactive: '3', shown: false },
    { fields: { status_text: undefined }, isactive: '3', shown: false },
    { fields: { Vip_id: '2' }, isactive: '3', shown: true },
    { fields: { Vip_id: 1 }, isactive: '3', shown: false },
    { fields: { Vip_id: '1' }, isactive: '3', shown: false },
    { fields: { catego_id: '3' }, isactive: '3', shown: true },
    { fields: { catego_id: 6 }, isactive: '3', shown: false },
    { fields: { catego_id: 6 }, isactive: '6', shown: true },
    { fields: { catego_id: '6' }, isactive: '6', shown: true },
    { fields: { catego_id: 36 }, isactive: '3', shown: false },
  ])('a good with $fields shows under category $isactive: $shown', ({ fields, isactive, shown }) => {
    // Spreading `fields` last lets an explicit `undefined` replace the default status instead of
    // leaving it in place.
    expect(isShownInCategory({ ...good(1), ...fields }, isactive)).toBe(shown);
  });

  // A good of category 6 opens only when its name equals the `qid`. Two empty strings are equal
  // yet do not open it, while a good of category 3 needs no `qid`.
  it.each([
    { fields: { catego_id: 6, name: '民法模拟卷' }, qid: '民法模拟卷', opens: true },
    { fields: { catego_id: '6', name: '民法模拟卷' }, qid: '民法模拟卷', opens: true },
    { fields: { catego_id: 6, name: '民法模拟卷' }, qid: '刑法模拟卷', opens: false },
    { fields: { catego_id: 6, name: '民法模拟卷' }, qid: undefined, opens: false },
    { fields: { catego_id: 6, name: '' }, qid: '', opens: false },
    { fields: { catego_id: 3, name: '民法模拟卷' }, qid: undefined, opens: true },
  ])('a good with $fields opens from qid $qid: $opens', ({ fields, qid, opens }) => {
    expect(mayOpen({ ...good(1), ...fields }, qid)).toBe(opens);
  });

  it('prints a description with markup as its text', () => {
    // The paragraph boundary becomes one space, so the two texts do not run together, and the
    // entity is decoded to a plain `&`.
    expect(plainText('<p>收录真题&amp;解析</p><p>16 开</p>')).toBe('收录真题&解析 16 开');
  });
});

describe('shop screen', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    fake.storage.set('user', { id: 31 });
    // Of the five goods, 1 is the only one category 3 should show: 3 is dropped for its `Vip_id`
    // and 4 for its status, although both belong to that category. Goods 2 and 5 lie in categories
    // 6 and 1.
    fake.transport.answerEndpoints({
      'score/goods': okAnswer({
        data: [
          good(1, { PanicBuying: 1 }),
          good(2, { catego_id: 6, name: '民法模拟卷' }),
          good(3, { Vip_id: 1 }),
          { ...good(4, { status_text: '下架' }), catego_id: '3' },
          good(5, { catego_id: 1 }),
        ],
        current_page: 1,
        last_page: 2,
      }),
      'api/Goodscategory/list': okAnswer({ list: [{ id: 1, name: '图书教材' }, { id: 3, name: '热门推荐' }, { id: 6, name: '测评解锁' }] }),
    });
  });
  afterEach(() => fake.restore());

  const names = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.wrapper.findAll('.shop__name').map((name) => name.text());

  it('shows category 3 first, switches categories, and opens a good of category 6 only for its paper', async () => {
    const screen = await mountScreen(ShopScreen, { route: '/pages/paper/shop', query: { qid: '民法模拟卷' } });
    const w = screen.wrapper;
    // One request for page 1 is expected at this point, although the answer announces a second
    // page.
    expect(fake.transport.sentTo('score/goods')).toEqual([expect.objectContaining({ page: 1 })]);
    expect(w.findAll('.shop__category').map((row) => row.text())).toEqual(['图书教材', '热门推荐', '测评解锁']);
    expect(w.find('.shop__category--active').text()).toBe('热门推荐');
    expect(names(screen)).toEqual(['商品1']);
    expect(w.find('.shop__rush').text()).toBe('抢购中');
    expect(w.find('.shop__description').text()).toBe('说明');
    expect(w.find('.shop__price').text()).toBe('100 积分');
    expect(w.find('.shop__reference').text()).toBe('原价 ¥39.90');

    // Index 2 is the category with id 6. Its good bears the same name as the `qid` in the query,
    // so the click on the card leads to the detail screen.
    await w.findAll('.shop__category')[2].trigger('click');
    expect(names(screen)).toEqual(['民法模拟卷']);
    await w.find('.shop__card').trigger('click');
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: '/pages/score/good-detail?id=2' }]);
    expect(w.find('.tabbar').exists()).toBe(true);
  });

  it('refuses a good of category 6 when opened from the tab bar, and opens the user centre without a stored user', async () => {
    // The user stored by `beforeEach` has to go before the mount, as the gate acts while the
    // screen opens.
    fake.storage.remove('user');
    const screen = await mountScreen(ShopScreen, { route: '/pages/paper/shop' });
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: '/pages/user/user' }]);
    await screen.wrapper.findAll('.shop__category')[2].trigger('click');
    await screen.wrapper.find('.shop__card').trigger('click');
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual([NO_RIGHT_TEXT]);
    // The single call is the gate's own; the refused tap adds a toast but no navigation.
    expect(fake.navigator.calls).toHaveLength(1);
  });

  it('still shows the goods of category 3 when the categories could not be had', async () => {
    // This replaces the category answer alone, and the goods still come from `beforeEach`.
    // Category 3 is active without the list, so its good is drawn even with no category to pick.
    fake.transport.answerEndpoints({ 'api/Goodscategory/list': { status: 500, data: 'down' } });
    const screen = await mountScreen(ShopScreen, { route: '/pages/paper/shop' });
    expect(screen.wrapper.findAll('.shop__category')).toHaveLength(0);
    expect(names(screen)).toEqual(['商品1']);
  });
});

describe('shop without the service', () => {
  let fake: FakePlatform;
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => fake.restore());

  it('offers a retry in place of the columns, and the retry brings the goods once', async () => {
    // Both endpoint functions read this flag at request time, so setting it to true later makes
    // the same endpoints answer the retry.
    let reachable = false;
    fake.storage.set('user', { id: 1 });
    fake.transport.answerEndpoints({
      'score/goods': (() => {
        // Throwing stands for a request that got no response at all, unlike the status 500 used
        // above.
        if (!reachable) throw new TypeError('Failed to fetch');
        return okAnswer({ data: [{ id: 1, name: '商品1', status_text: '上架', Vip_id: 2, catego_id: 3, origin_price: '5' }], current_page: 1, last_page: 1 });
      }) as never,
      'api/Goodscategory/list': (() => {
        if (!reachable) throw new TypeError('Failed to fetch');
        return okAnswer({ list: [{ id: 3, name: '精选商品' }] });
      }) as never,
    });
    const screen = await mountScreen(ShopScreen, { route: '/pages/paper/shop' });
    await flushPromises();
    expect(screen.wrapper.find('.qx-retry__text').text()).toBe('网络异常，请稍后重试');
    expect(screen.wrapper.find('.shop__columns').exists()).toBe(false);
    reachable = true;
    await screen.wrapper.find('.qx-retry__button').trigger('click');
    await flushPromises();
    // Exactly one name is expected: a retry that loaded the page twice would list the good twice.
    expect(screen.wrapper.findAll('.shop__card .shop__name').map((n) => n.text())).toEqual(['商品1']);
    expect(screen.wrapper.find('.qx-empty').exists()).toBe(false);
  });
});
