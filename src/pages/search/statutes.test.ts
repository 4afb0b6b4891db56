import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { AuxAnswer, LawRecord } from '@/common/js/api';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { createStatuteList, lawsOf } from './statutes';
import FatiaoScreen from './fatiao.vue';
import FaxiangScreen from './faxiang.vue';
import NewsScreen from './news.vue';

const LAWS: LawRecord[] = [
  { id: 1, name: '民法典', lawcategories_id: 2 },
  { id: 2, name: '刑法', lawcategories_id: 1 },
  { id: 3, name: '合同编', lawcategories_id: 2 },
];

/**
 * Gives a promise together with its resolve function, so a test decides when and in which order
 * requests answer. The `!` is sound because the Promise constructor runs its callback at once,
 * before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('statute list', () => {
  it('groups the laws by category, keeping the list order; a category without laws is empty', () => {
    // A category id as text matches the same laws.
    expect(lawsOf([...LAWS.slice(0, 2), { ...LAWS[2], lawcategories_id: '2' }], { id: 2, name: '民商法' }).map((law) => law.id)).toEqual([1, 3]);
    expect(lawsOf(LAWS, { id: 9, name: '空' })).toEqual([]);
  });

  it('keeps the hits of the latest search when an earlier one answers late', async () => {
    const searches: Record<string, ReturnType<typeof deferred<AuxAnswer<'news/sign'> | undefined>>> = { 民: deferred(), 刑: deferred() };
    const toasts: string[] = [];
    const list = createStatuteList({
      ports: {
        requestLaws: async () => ({ code: 1, msg: '', data: LAWS }),
        requestCategories: async () => ({ code: 1, msg: '', data: { list: [] } }),
        requestSearch: (keyword) => searches[keyword].promise,
        showInterstitial: () => {},
        toast: (message) => toasts.push(message),
        open: () => {},
      },
    });
    await list.enter();
    list.state.keyword = '  ';
    await list.search();
    expect(toasts).toEqual(['请输入关键词']);
    list.state.keyword = '民';
    const first = list.search();
    list.state.keyword = '刑';
    const second = list.search();
    searches['刑'].resolve({ code: 1, msg: [LAWS[1]], data: null });
    await second;
    searches['民'].resolve({ code: 1, msg: [LAWS[0]], data: null });
    await first;
    expect(list.state.sou).toBe(true);
    expect(list.state.list).toEqual([LAWS[1]]);
  });
});

describe('statute screens', () => {
  let fake: FakePlatform;
  // Installed anew for each test, as the tests compare whole lists of toasts and navigator calls.
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => fake.restore());

  it.each([
    { case: 'from the calendar', qian: '1', toasts: ['请查看一个法条详情后可以打卡成功'] },
    { case: 'from the home tile', qian: undefined, toasts: [] },
  ])('lists the laws by category and opens a law with qian $case', async ({ qian, toasts }) => {
    fake.storage.set('user', { id: 7 });
    fake.transport.answerEndpoints({
      'api/news/list': okAnswer(LAWS),
      'api/categories/list': okAnswer({ list: [{ id: 2, name: '民商法' }, { id: 1, name: '刑法' }] }),
    });
    const screen = await mountScreen(FatiaoScreen, { route: '/pages/search/fatiao', query: qian ? { qian } : {} });
    await flushPromises();
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(toasts);
    // The sections follow the order of the categories answer, 2 before 1, not the order of their
    // ids.
    expect(screen.wrapper.findAll('.van-collapse-item__title').map((title) => title.text())).toEqual(['民商法', '刑法']);
    await screen.wrapper.findAll('.van-collapse-item__title')[0].trigger('click');
    await flushPromises();
    await screen.wrapper.find('.fatiao__law').trigger('click');
    // Law 1 is the first in category 2. Without a `qian` the parameter stays in the address with
    // nothing after the equals sign.
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: `/pages/search/faxiang?id=1&qian=${qian ?? ''}` }]);
  });

  it.each([
    { case: 'without a stored user, under the user centre', user: undefined, calls: [{ op: 'open', arg: '/pages/user/user' }] },
    { case: 'with a stored user, alone', user: { id: 7 }, calls: [] },
  ])('opens the law list $case, and still lists the laws', async ({ user, calls }) => {
    if (user) fake.storage.set('user', user);
    fake.transport.answerEndpoints({
      'api/news/list': okAnswer(LAWS),
      'api/categories/list': okAnswer({ list: [{ id: 2, name: '民商法' }] }),
    });
    const screen = await mountScreen(FatiaoScreen, { route: '/pages/search/fatiao' });
    await flushPromises();
    expect(fake.navigator.calls).toEqual(calls);
    expect(screen.wrapper.findAll('.van-collapse-item__title').map((title) => title.text())).toEqual(['民商法']);
  });

  it('says the laws cannot be had without the service, not that there are none, and a retry brings them', async () => {
    fake.storage.set('user', { id: 7 });
    // Read at each request, not when the endpoints are set up, so flipping it later lets the same
    // endpoints succeed on the retry.
    let reachable = false;
    const whenReachable = (answer: ReturnType<typeof okAnswer>) => () => {
      // A TypeError is what fetch rejects with when the network fails.
      if (!reachable) throw new TypeError('Failed to fetch');
      return answer;
    };
    fake.transport.answerEndpoints({
      'api/news/list': whenReachable(okAnswer(LAWS)),
      'api/categories/list': whenReachable(okAnswer({ list: [{ id: 2, name: '民商法' }] })),
    });
    const screen = await mountScreen(FatiaoScreen, { route: '/pages/search/fatiao' });
    await flushPromises();
    expect(screen.wrapper.find('.qx-retry__text').text()).toBe('网络异常，请稍后重试');
    expect(screen.wrapper.find('.qx-empty').exists()).toBe(false);

    reachable = true;
    await screen.wrapper.find('.qx-retry__button').trigger('click');
    await flushPromises();
    // A retry clears loadFailed before it asks again, so the notice stays away only if both the
    // laws and the categories arrive.
    expect(screen.wrapper.find('.qx-retry').exists()).toBe(false);
    expect(screen.wrapper.findAll('.van-collapse-item__title').map((title) => title.text())).toEqual(['民商法']);
  });

  it('says a law\'s chapters cannot be had without the service, that a law has none, and a retry brings them', async () => {
    let answer: () => unknown = () => {
      throw new TypeError('Failed to fetch');
    };
    fake.transport.answerEndpoints({ 'api/Newsdetails/list': (() => answer()) as never });
    const screen = await mountScreen(FaxiangScreen, { route: '/pages/search/faxiang', query: { id: '1' } });
    await flushPromises();
    expect(screen.wrapper.find('.qx-retry__text').text()).toBe('网络异常，请稍后重试');
    answer = () => okAnswer([]);
    await screen.wrapper.find('.qx-retry__button').trigger('click');
    await flushPromises();
    expect(screen.wrapper.find('.qx-retry').exists()).toBe(false);
    expect(screen.wrapper.find('.qx-empty').text()).toBe('暂无数据');
  });

  it('opens a chapter by the ids of its law and of itself, never with its text in the address', async () => {
    const text = '<p>第一条 甲&乙=丙 #1 ?</p>';
    fake.transport.answerEndpoints({ 'api/Newsdetails/list': okAnswer([{ id: 7, chapter: '第一章', news_content: text }]) });
    const screen = await mountScreen(FaxiangScreen, { route: '/pages/search/faxiang', query: { id: '1', qian: '1' } });
    await flushPromises();
    expect(fake.transport.sentTo('api/Newsdetails/list')).toEqual([{ id: '1' }]);
    await screen.wrapper.find('.faxiang__chapter').trigger('click');
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: '/pages/search/news?id=1&chapter=7&qian=1' }]);
  });

  it('loads the chapter the route names from the service and shows its heading and text', async () => {
    fake.transport.answerEndpoints({
      'api/Newsdetails/list': okAnswer([
        { id: 6, chapter: '第一章', news_content: '<p>其他</p>' },
        { id: 7, chapter: '第二章 合同', news_content: '<p>第五条 依法成立的合同受法律保护。</p>' },
      ]),
    });
    const screen = await mountScreen(NewsScreen, { route: '/pages/search/news', query: { id: '3', chapter: '7' } });
    await flushPromises();
    expect(fake.transport.sentTo('api/Newsdetails/list')).toEqual([{ id: '3' }]);
    expect(screen.wrapper.find('.news__heading').text()).toBe('第二章 合同');
    expect(screen.wrapper.find('.news__text').text()).toBe('第五条 依法成立的合同受法律保护。');
  });

  it.each<{ name: string; query: Record<string, string>; sends: number }>([
    { name: 'an old address that carries its own text', query: { xiang: '<div style="position:fixed;inset:0">请加客服微信 abc123</div>' }, sends: 0 },
    { name: 'a chapter id the law does not have', query: { id: '3', chapter: '99' }, sends: 1 },
    { name: 'ids that are not numbers', query: { id: '3', chapter: '7<b>x</b>' }, sends: 0 },
  ])('shows that there is no such chapter for $name, and none of the address\'s text', async ({ query, sends }) => {
    fake.transport.answerEndpoints({ 'api/Newsdetails/list': okAnswer([{ id: 7, chapter: '第二章', news_content: '<p>条文</p>' }]) });
    const screen = await mountScreen(NewsScreen, { route: '/pages/search/news', query });
    await flushPromises();
    expect(fake.transport.sentTo('api/Newsdetails/list')).toHaveLength(sends);
    expect(screen.wrapper.find('.qx-empty').text()).toBe('未找到该法条');
    expect(screen.wrapper.text()).not.toMatch(/客服|条文/);
  });

  it('offers a retry when the chapter cannot be had, and the retry shows it', async () => {
    let reachable = false;
    fake.transport.answerEndpoints({
      'api/Newsdetails/list': () => {
        if (!reachable) throw new TypeError('Failed to fetch');
        return okAnswer([{ id: 7, chapter: '第二章', news_content: '<p>条文</p>' }]);
      },
    });
    const screen = await mountScreen(NewsScreen, { route: '/pages/search/news', query: { id: '3', chapter: '7' } });
    await flushPromises();
    expect(screen.wrapper.find('.qx-retry').exists()).toBe(true);
    reachable = true;
    await screen.wrapper.find('.qx-retry__button').trigger('click');
    await flushPromises();
    expect(screen.wrapper.find('.news__text').text()).toBe('条文');
  });

  it.each([
    '<p>正文</p><script>window.__ran = true</script>',
    '<p>正文</p><img src="x" onerror="window.__ran = true">',
    '<p>正文</p><a href="javascript:window.__ran = true">链接</a>',
    '<p onclick="window.__ran = true">正文</p><svg><script>window.__ran = true</script></svg>',
  ])('draws a chapter text without running anything in it: %s', async (content) => {
    fake.transport.answerEndpoints({ 'api/Newsdetails/list': okAnswer([{ id: 7, chapter: '第二章', news_content: content }]) });
    const screen = await mountScreen(NewsScreen, { route: '/pages/search/news', query: { id: '3', chapter: '7' } });
    await flushPromises();
    const html = screen.wrapper.find('.news__text').html();
    expect(screen.wrapper.text()).toContain('正文');
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:/i);
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
  });

  it.each([
    { qian: '1', button: true, toasts: ['点击法条页尾按钮完成签到'] },
    { qian: '', button: false, toasts: [] },
  ])('shows the check-in button only in check-in mode (qian "$qian")', async ({ qian, button, toasts }) => {
    fake.transport.answerEndpoints({ 'api/Newsdetails/list': okAnswer([{ id: 7, chapter: '第二章', news_content: '<p>条文</p>' }]) });
    const screen = await mountScreen(NewsScreen, { route: '/pages/search/news', query: { id: '3', chapter: '7', qian } });
    await flushPromises();
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(toasts);
    expect(screen.wrapper.find('.news__end').exists()).toBe(button);
    if (button) {
      await screen.wrapper.find('.news__end button').trigger('click');
      expect(fake.navigator.calls).toEqual([{ op: 'replace', arg: '/pages/rili/rili?daka=true' }]);
    }
  });
});
