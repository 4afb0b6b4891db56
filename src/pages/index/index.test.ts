/*
 * Mounts the real home screen on a fake platform and checks what it requests, draws, stores and
 * announces for different answers of the configuration and the carousel list. answerWith scripts
 * the two endpoints and has to run before the mount, since the screen sends its requests on entry;
 * flushPromises then lets the answers settle. mountHome does all of this for the plain case, while
 * tests that need a pending, failing or changing answer mount the screen themselves. The fake
 * platform and the wrapper are shared variables that the hooks renew and clear around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { appInfo } from '@/common/js/app-info';
import { globalData } from '@/common/js/global-data';
import { SCREEN_CONTEXT_KEY, createScreenHandle, type ScreenHandle } from '@/common/screen';
import { QxPageIndexColor } from '@/components/qx-page-index-color';
import { QxPageIndexSimple } from '@/components/qx-page-index-simple';
import { Tabbar } from '@/components/tabbar';
import type { HttpRequest, HttpResponse } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import HomeScreen from './index.vue';

let fake: FakePlatform;
let wrapper: VueWrapper | undefined;
/**
 * Kept outside mountHome so that a test can emit screen events through its context, or mount a
 * second screen on the same handle.
 */
let handle: ScreenHandle;

/**
 * The texts are there to show what must stay out of the detail's address, which is expected to
 * carry the id alone.
 */
const SLIDES = [
  { id: 1, image: '/uploads/carousel/slide1.png', carousel_content: '<p>新学期 & 优惠</p>' },
  { id: 2, image: '/uploads/carousel/slide2.png', carousel_content: '<p>课程</p>' },
];

/**
 * The function form is called for each request, which lets a test hold an answer back, reject it
 * or change it between two loads.
 */
interface Answers {
  config?: HttpResponse | (() => Promise<HttpResponse>);
  lubo?: HttpResponse | (() => Promise<HttpResponse>);
}

/**
 * Picks the answer by a part of the request's address. An endpoint without a scripted answer, and
 * any other address, gets a 404 with an empty body. Calling it again replaces the earlier script,
 * which the offline test needs to go from failing to answering.
 */
function answerWith({ config, lubo }: Answers): void {
  fake.transport.answerWith((request: HttpRequest) => {
    const answer = request.url.includes('common/index') ? config : request.url.includes('api/Lubo/list') ? lubo : undefined;
    if (typeof answer === 'function') return answer();
    return answer ?? { status: 404, data: {} };
  });
}

/** The `data` the fake service answers: the home reads every field with a guard, so some tests send shapes no service sends. */
type FakeConfig = Record<string, unknown>;

/**
 * Code 1 is the service's success; the HTTP status stays 200 whatever the code, so a refusal by
 * code is told apart from an HTTP failure.
 */
const configAnswer = (data: FakeConfig, code: number | string = 1): HttpResponse => ({ status: 200, data: { code, msg: '', data } });

/**
 * Mounts the screen as the top one with both slides in the carousel. Undefined data leaves the
 * configuration unscripted, so that it answers 404.
 */
async function mountHome(data: FakeConfig | undefined, code: number | string = 1): Promise<VueWrapper> {
  answerWith({
    config: data === undefined ? undefined : configAnswer(data, code),
    lubo: { status: 200, data: { code: 1, msg: '', data: { list: SLIDES } } },
  });
  handle = createScreenHandle({ id: 1, route: '/pages/index/index', query: {} }, '青岫书院');
  handle.setTop(true);
  wrapper = mount(HomeScreen, { global: { provide: { [SCREEN_CONTEXT_KEY]: handle.context } }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/** An element of a slide of the carousel itself, not of the copies a looping carousel adds at its ends. */
const SLIDE = (selector: string) => `.qx-carousel__slide:not(.qx-carousel__slide--copy) ${selector}`;

/**
 * An element that is absent and one hidden by an inline display of none both count as not shown.
 * Styles from a class are not looked at.
 */
const isShown = (w: VueWrapper, selector: string) => {
  const found = w.find(selector);
  return found.exists() && (found.element as HTMLElement).style.display !== 'none';
};

beforeEach(() => {
  fake = installFakePlatform();
  // globalData is a module object that outlives a mounted screen, so a configuration left by one
  // test would otherwise be seen by the next.
  globalData.configInfo = {};
});

afterEach(() => {
  // The screen goes first, while the fake platform is still installed. Clearing the variable keeps
  // a later test that mounts nothing from unmounting the same wrapper again.
  wrapper?.unmount();
  wrapper = undefined;
  fake.restore();
});

describe('home screen entry', () => {
  it('asks for the configuration and the carousel together, once', async () => {
    await mountHome({ page: {} });
    // Comparing the whole list pins the order as well as the number: a repeated request would fail
    // here.
    expect(fake.transport.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${appInfo.api_host}/addons/exam/common/index`],
      ['GET', `${appInfo.api_host}api/Lubo/list`],
    ]);
  });

  it.each([
    { where: 'on top', isTop: true, indicator: true },
    { where: 'built under another screen', isTop: false, indicator: false },
  ])('loads the configuration $where with the loading indicator: $indicator', async ({ isTop, indicator }) => {
    answerWith({ config: configAnswer({ page: {} }), lubo: { status: 200, data: { data: { list: [] } } } });
    handle = createScreenHandle({ id: 1, route: '/pages/index/index', query: {} }, '青岫书院');
    // Set before the mount, so that the screen already knows its place when it first asks for
    // data.
    handle.setTop(isTop);
    wrapper = mount(HomeScreen, { global: { provide: { [SCREEN_CONTEXT_KEY]: handle.context } } });
    await flushPromises();
    expect(fake.ui.events.some((event) => event.kind === 'showLoading')).toBe(indicator);
    expect(wrapper.find('.qx-skeleton').exists()).toBe(false);
  });

  it('covers the screen with the placeholder until the configuration has arrived', async () => {
    // Assigned only when the configuration is requested, so it can be called no earlier than after
    // the mount.
    let release!: () => void;
    answerWith({
      config: () => new Promise((resolve) => (release = () => resolve(configAnswer({ page: {} })))),
      lubo: { status: 500, data: {} },
    });
    handle = createScreenHandle({ id: 1, route: '/pages/index/index', query: {} }, '青岫书院');
    wrapper = mount(HomeScreen, { global: { provide: { [SCREEN_CONTEXT_KEY]: handle.context } } });
    // This settles everything but the configuration, which stays pending until release is called.
    await flushPromises();
    expect(wrapper.find('.qx-skeleton').exists()).toBe(true);
    // Before the configuration the headline strip shows, empty.
    expect(wrapper.find('.home__headlines').exists()).toBe(true);

    // No body is drawn under the placeholder.
    expect(wrapper.findComponent(QxPageIndexSimple).exists()).toBe(false);

    release();
    await flushPromises();
    expect(wrapper.find('.qx-skeleton').exists()).toBe(false);
    expect(wrapper.findComponent(QxPageIndexSimple).exists()).toBe(true);
  });

  // A missing code counts as a refusal just like 0 and '0', although the HTTP status is 200.
  it.each([{ code: 0 }, { code: '0' }, { code: undefined }])(
    'with code $code shows the failure toast, a retry in the placeholder\'s place and nothing of the answer',
    async ({ code }) => {
      // Each part would leave a trace if it were used: a headline, a points toast and the color
      // body.
      const data = { notice: 1, notices: [{ id: 1, name: '公告一' }], point: { get_point: 5, type: '登录' }, page: { page_index_style: 'color' } };
      answerWith({
        config: { status: 200, data: code === undefined ? { data } : { code, data } },
        lubo: { status: 200, data: { data: { list: [] } } },
      });
      handle = createScreenHandle({ id: 1, route: '/pages/index/index', query: {} }, '青岫书院');
      wrapper = mount(HomeScreen, { global: { provide: { [SCREEN_CONTEXT_KEY]: handle.context } } });
      await flushPromises();

      // The exact list also rules out a toast for the 5 points in the refused answer.
      expect(fake.ui.toasts).toEqual([expect.objectContaining({ title: '获取数据失败，请刷新重试', icon: 'error' })]);
      expect(wrapper.find('.qx-retry__text').text()).toBe('获取数据失败，请刷新重试');
      // The refused data still lands in globalData; what it must not reach is the stored page
      // record and the drawn screen.
      expect(globalData.configInfo).toEqual(data);
      expect(fake.storage.get('page')).toBe('');
      // No body is drawn under the placeholder (the colour one asked for never comes), and no headlines.
      expect(wrapper.findComponent(QxPageIndexSimple).exists()).toBe(false);
      expect(wrapper.findComponent(QxPageIndexColor).exists()).toBe(false);
      expect(wrapper.findAll('.home__headline')).toHaveLength(0);
    },
  );

  it('without the service says the network failed once and retries both loads on request', async () => {
    // Both answers read this flag anew on each request, so setting it to true before the click is
    // enough for the retry to succeed.
    let reachable = false;
    answerWith({
      config: () => (reachable ? Promise.resolve(configAnswer({ page: { page_index_style: 'color' } })) : Promise.reject(new TypeError('Failed to fetch'))),
      lubo: () => (reachable ? Promise.resolve({ status: 200, data: { code: 1, data: { list: SLIDES } } }) : Promise.reject(new TypeError('Failed to fetch'))),
    });
    handle = createScreenHandle({ id: 1, route: '/pages/index/index', query: {} }, '青岫书院');
    wrapper = mount(HomeScreen, { global: { provide: { [SCREEN_CONTEXT_KEY]: handle.context } } });
    await flushPromises();
    // Two loads fail but one toast appears, because a failed carousel load stays silent.
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['网络异常，请稍后重试']);
    expect(wrapper.find('.qx-skeleton').exists()).toBe(false);
    expect(wrapper.find('.qx-retry').exists()).toBe(true);

    reachable = true;
    await wrapper.find('.qx-retry__button').trigger('click');
    await flushPromises();
    expect(wrapper.find('.qx-retry').exists()).toBe(false);
    expect(wrapper.find('.qx-skeleton').exists()).toBe(false);
    // The slides prove that the retry asked for the carousel too, not just for the configuration.
    expect(wrapper.findAll(SLIDE('.home__slide'))).toHaveLength(2);
    await flushPromises();
    expect(wrapper.findComponent(QxPageIndexColor).exists()).toBe(true);
  });
});

describe('home screen without the service', () => {
  const KEPT = { notice: 1, notices: [{ id: 7, name: '期末考试安排' }], point: { get_point: 5, type: '登录' }, page: { page_index_style: 'color' } };

  // Only a service that cannot be reached brings back the kept configuration. A status 500 is an
  // answer, so the screen offers a retry instead of old content.
  it.each([
    { failure: 'no answer', answer: () => Promise.reject(new TypeError('Failed to fetch')), kept: true },
    { failure: 'a refusing answer', answer: () => Promise.resolve({ status: 500, data: {} }), kept: false },
  ])('after $failure draws the last configuration with a notice: $kept', async ({ answer, kept }) => {
    // This first visit succeeds and is what fills last_config in the fake storage.
    await mountHome(KEPT);
    wrapper?.unmount();
    // The login points were announced when they were awarded: the kept copy leaves them out.
    expect(fake.storage.get('last_config')).toEqual({ notice: 1, notices: KEPT.notices, page: KEPT.page });
    // Emptied so that the page record found further down can only have come from the kept copy.
    globalData.configInfo = {};
    // The first visit announced its 5 points; emptying the list in place leaves only the toasts of
    // the second visit.
    fake.ui.toasts.length = 0;

    answerWith({ config: answer, lubo: () => Promise.reject(new TypeError('Failed to fetch')) });
    wrapper = mount(HomeScreen, { global: { provide: { [SCREEN_CONTEXT_KEY]: handle.context } } });
    await flushPromises();
    await flushPromises();
    expect(wrapper.find('.home__offline').exists()).toBe(kept);
    expect(wrapper.find('.qx-retry').exists()).toBe(!kept);
    // The remaining steps concern the kept content, which a refusing answer does not bring up.
    if (!kept) return;
    expect(wrapper.find('.home__offline-text').text()).toBe('无法连接服务，显示的是上次打开时的内容');
    expect(wrapper.findComponent(QxPageIndexColor).exists()).toBe(true);
    expect(wrapper.find('.home__headline').text()).toBe('期末考试安排');
    expect(globalData.configInfo.page).toEqual(KEPT.page);
    expect(fake.ui.toasts.map((toast) => toast.title)).toContain('网络异常，请稍后重试');

    // Back online, the screen fetches the real configuration by itself and drops the notice.
    answerWith({ config: configAnswer({ page: { page_index_style: 'simple' } }), lubo: { status: 200, data: { data: { list: [] } } } });
    // The browser fires this event on window when the connection returns; no retry button is
    // pressed here.
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(wrapper.find('.home__offline').exists()).toBe(false);
    expect(wrapper.findComponent(QxPageIndexSimple).exists()).toBe(true);
  });
});

describe('home screen configuration rules', () => {
  // Only 1 and '1' switch a flag on; the string '2' is off although it is truthy. At scroll
  // position 0 the share flag alone decides whether the column shows, and the ad flag adds nothing
  // but the gap.
  it.each([
    { value: 1, on: true },
    { value: '1', on: true },
    { value: '2', on: false },
    { value: 0, on: false },
    { value: '0', on: false },
    { value: '', on: false },
    { value: undefined, on: false },
  ])('page_index_share_btn and page_index_ad_btn $value switch the floating column flags on: $on', async ({ value, on }) => {
    const w = await mountHome({ page: { page_index_share_btn: value, page_index_ad_btn: value } });
    expect(isShown(w, '.home__float')).toBe(on);
    expect(w.find('.home__float-button--gap').exists()).toBe(on);
  });

  // An empty or missing style falls back to simple, but an unknown one such as 'fancy' is kept as
  // it is and matches neither body.
  it.each([
    { style: 'color', body: 'color' },
    { style: 'simple', body: 'simple' },
    { style: '', body: 'simple' },
    { style: undefined, body: 'simple' },
    { style: 'fancy', body: 'none' },
  ])('page_index_style $style shows the $body body', async ({ style, body }) => {
    const w = await mountHome({ page: { page_index_style: style } });
    expect(w.findComponent(QxPageIndexSimple).exists()).toBe(body === 'simple');
    expect(w.findComponent(QxPageIndexColor).exists()).toBe(body === 'color');
  });

  it('without a page record keeps the simple body, hands the tab bar no style and stores no "page"', async () => {
    // Stands for the record of an earlier run, so it has to be stored before the mount.
    fake.storage.set('page', { page_tabbar_style: 'glass' });
    const w = await mountHome({ system: { share_title: '刷题' } });
    expect(w.findComponent(QxPageIndexSimple).exists()).toBe(true);
    // Without a page record the view keeps its initial empty style, not the 'simple' that a page
    // record with an empty style would give.
    expect(w.findComponent(Tabbar).props('theme')).toBe('');
    // The bar keeps the look of the record stored by an earlier run.
    expect(w.find('.tabbar--glass').exists()).toBe(true);
    expect(fake.storage.get('page')).toEqual({ page_tabbar_style: 'glass' });
    expect(isShown(w, '.home__float')).toBe(false);
    expect(fake.storage.get('system')).toEqual({ share_title: '刷题' });
  });

  // The fallback to simple applies to the drawn theme only: the page record is stored as it came,
  // with its empty style.
  it.each([
    { style: 'glass', theme: 'glass' },
    { style: '', theme: 'simple' },
  ])('hands the tab bar page_tabbar_style "$style" as theme "$theme"', async ({ style, theme }) => {
    const w = await mountHome({ page: { page_tabbar_style: style } });
    expect(w.findComponent(Tabbar).props('theme')).toBe(theme);
    expect(fake.storage.get('page')).toEqual({ page_tabbar_style: style });
  });

  // notice decides whether the strip shows, and notices supplies its lines. An empty list in
  // notice counts as present, so the strip shows without lines, while a missing notice or 0 hides
  // it even when notices has entries.
  it.each([
    { label: 'no notice but notices', data: { notices: [{ id: 1, name: '公告一' }] }, strip: false, items: [] },
    { label: 'an empty notice list and no notices', data: { notice: [], notices: [] }, strip: true, items: [] },
    { label: 'notice 0', data: { notice: 0, notices: [{ id: 1, name: '公告一' }] }, strip: false, items: [] },
    {
      label: 'a notice and two notices',
      data: { notice: { id: 9 }, notices: [{ id: 1, name: '公告一' }, { id: 2, name: '公告二' }] },
      strip: true,
      items: ['公告一', '公告二'],
    },
  ])('with $label the headline strip shows: $strip', async ({ data, strip, items }) => {
    const w = await mountHome(data);
    expect(w.find('.home__headlines').exists()).toBe(strip);
    expect(w.findAll(SLIDE('.home__headline')).map((item) => item.text())).toEqual(items);
  });

  it('shows the points toast with the points, the reason and the info picture for 4 seconds', async () => {
    await mountHome({ point: { get_point: 5, type: '每日登录' } });
    // The whole list is compared, so the points toast has to be the only one.
    expect(fake.ui.toasts).toEqual([
      { title: '积分+5', message: '每日登录', icon: 'none', duration: 4000, mask: false, image: '/static/toast/info-circle.png' },
    ]);
  });

  // An absent or null record and a get_point of 0 or '' are all taken as no points, whatever the
  // type says.
  it.each([
    { label: 'no point record', data: {} },
    { label: 'a null point record', data: { point: null } },
    { label: 'get_point 0', data: { point: { get_point: 0, type: '每日登录' } } },
    { label: 'an empty get_point', data: { point: { get_point: '', type: '每日登录' } } },
  ])('shows no points toast with $label', async ({ data }) => {
    await mountHome(data as FakeConfig);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('builds the banner list from the system record and hands it to the body', async () => {
    // The record holds both paths in one comma-separated string. Each path loses its leading slash
    // when it is joined to the host.
    const w = await mountHome({ system: { banner: '/uploads/banner/a.png,/uploads/banner/b.png' } });
    expect(w.findComponent(QxPageIndexSimple).props('banners')).toEqual([
      { image: `${appInfo.api_host}uploads/banner/a.png` },
      { image: `${appInfo.api_host}uploads/banner/b.png` },
    ]);
  });

  it('hands the hot papers and rooms to the color body', async () => {
    const papers = [{ id: 4, title: '会计基础', users: [], join_count: 0 }];
    const rooms = [{ id: 8, name: '春季考场' }];
    const w = await mountHome({ papers, rooms, page: { page_index_style: 'color' } });
    // toMatchObject checks these two props and leaves the body's other props open.
    expect(w.findComponent(QxPageIndexColor).props()).toMatchObject({ papers, rooms });
  });

  it('shows the filing number of the system record in the footer', async () => {
    // filingNumber prefers a number from the build setting, so this text depends on none being set
    // for the tests.
    const w = await mountHome({ system: { beian: '浙ICP备00000000号' } });
    expect(w.find('.home__footer').text()).toBe('浙ICP备00000000号');
  });
});

describe('home screen controls', () => {
  it('shows one slide per carousel item and opens its detail by the slide\'s id alone', async () => {
    const w = await mountHome({});
    const slides = w.findAll(SLIDE('.home__slide'));
    expect(slides.map((s) => s.attributes('src'))).toEqual([
      `${appInfo.api_host}uploads/carousel/slide1.png`,
      `${appInfo.api_host}uploads/carousel/slide2.png`,
    ]);
    await w.findAll(SLIDE('.home__slide-button'))[0].trigger('click');
    // The list holds one call with id=1 and nothing of the slide's text.
    expect(fake.navigator.calls).toEqual([
      { op: 'open', arg: '/pages/index/luboxiang?id=1' },
    ]);
  });

  it('holds the carousel box while the list is on its way, so that nothing below moves when it comes', async () => {
    let release!: () => void;
    answerWith({
      config: configAnswer({}),
      // Only the carousel is held back; the configuration answers at once, so the box is seen on a
      // screen that is otherwise loaded.
      lubo: () => new Promise((resolve) => (release = () => resolve({ status: 200, data: { data: { list: SLIDES } } }))),
    });
    handle = createScreenHandle({ id: 1, route: '/pages/index/index', query: {} }, '青岫书院');
    wrapper = mount(HomeScreen, { global: { provide: { [SCREEN_CONTEXT_KEY]: handle.context } } });
    await flushPromises();
    expect(wrapper.find('.home__carousel').exists()).toBe(true);
    // The plain selector is used here on purpose of a stricter check: not even the copies of a
    // looping carousel may be there yet.
    expect(wrapper.findAll('.home__slide')).toHaveLength(0);

    release();
    await flushPromises();
    expect(wrapper.findAll(SLIDE('.home__slide'))).toHaveLength(2);
  });

  // Once the load has failed, the box held open during loading is removed, and no toast tells of
  // it.
  it.each([
    { label: 'an HTTP failure', lubo: { status: 500, data: { message: 'x' } } },
    { label: 'an answer without a list', lubo: { status: 200, data: { code: 1, data: {} } } },
    { label: 'a transport failure', lubo: () => Promise.reject(new Error('offline')) },
  ])('leaves the carousel empty, silently, after $label', async ({ lubo }) => {
    answerWith({ config: configAnswer({}), lubo: lubo as Answers['lubo'] });
    handle = createScreenHandle({ id: 1, route: '/pages/index/index', query: {} }, '青岫书院');
    wrapper = mount(HomeScreen, { global: { provide: { [SCREEN_CONTEXT_KEY]: handle.context } } });
    await flushPromises();
    expect(wrapper.find('.home__carousel').exists()).toBe(false);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('opens the search, a headline and the notice list on top of the home screen', async () => {
    // The share flag makes the floating column show without scrolling, and its first button is the
    // one for the notice list.
    const w = await mountHome({ notice: 1, notices: [{ id: 3, name: '公告三' }], page: { page_index_share_btn: 1 } });
    await w.find('.home__search').trigger('click');
    await w.find('.home__headline').trigger('click');
    await w.findAll('.home__float-button')[0].trigger('click');
    // The notice addresses are relative to the home screen's folder, while the search address is a
    // full route.
    expect(fake.navigator.calls).toEqual([
      { op: 'open', arg: '/pages/search/index' },
      { op: 'open', arg: 'notice-detail?id=3' },
      { op: 'open', arg: 'notice-list' },
    ]);
  });

  it('shows the "顶部" button once scrolled down, and with it the column', async () => {
    // Both button flags are unset, so the column's visibility follows the scroll position alone.
    const w = await mountHome({ page: {} });
    expect(isShown(w, '.home__float')).toBe(false);
    // 600 lies above the threshold of 200 pixels and the later 0 below it. The position arrives as
    // an event of the screen context, so nothing is really scrolled.
    handle.context.events.emit('pageScroll', { scrollTop: 600 });
    await flushPromises();
    expect(isShown(w, '.home__float')).toBe(true);
    expect(w.findAll('.home__float-button').map((b) => b.text())).toEqual(['公告', '顶部']);
    handle.context.events.emit('pageScroll', { scrollTop: 0 });
    await flushPromises();
    expect(isShown(w, '.home__float')).toBe(false);
  });

  it('places the login gate, which a 401 answer of the configuration opens', async () => {
    // Only the configuration is refused with 401; the carousel answers with 200, so it cannot be
    // what opens the gate.
    answerWith({ config: { status: 401, data: { message: '请先登录' } }, lubo: { status: 200, data: {} } });
    handle = createScreenHandle({ id: 1, route: '/pages/index/index', query: {} }, '青岫书院');
    wrapper = mount(HomeScreen, { global: { provide: { [SCREEN_CONTEXT_KEY]: handle.context } } });
    await flushPromises();
    expect(wrapper.find('.login-gate').exists()).toBe(true);
    // Behind the gate, the failed load can be tried again once the user has logged in.
    expect(wrapper.find('.qx-retry').exists()).toBe(true);
  });
});
