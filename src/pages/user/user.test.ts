/*
 * Checks the user centre mostly through its mounted screen, on a fake platform that records
 * requests, navigation, dialogs and storage. Page settings and token are put into storage before
 * mounting, because the screen reads them while it is set up. The cases then follow what the user
 * sees: which body is drawn, when the login gate opens, where entries lead, how a login event is
 * taken over and what clearing the cache leaves. A smaller group calls the pure rules of the user
 * module directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { adUtils } from '@/common/js/ad';
import { appInfo } from '@/common/js/app-info';
import { emitAppEvent } from '@/common/js/events';
import type { ApiEnvelope, PageRecord, UserRecord } from '@/common/js/records';
import type { ScreenHandle } from '@/common/screen';
import { mountScreen } from '@/common/screen/mount-screen';
import { Monster } from '@/components/monster';
import { QxPageMyColor } from '@/components/qx-page-my-color';
import { QxPageMySimple } from '@/components/qx-page-my-simple';
import type { HttpResponse } from '@/platform';
import { endpointOf, installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { useAppStore } from '@/store/app';
import { entryOutcome, myBodyFor, userCentreLook, userOfAnswer } from './user';
import UserCentre from './user.vue';
import { userRecord } from '@/common/js/record-fixtures';

let fake: FakePlatform;
let pinia: Pinia;
/**
 * Set by mountUserCentre, so it is usable only after a mount in the same test; it drives hiding,
 * showing and unloading.
 */
let handle: ScreenHandle;

/**
 * The nested score of 120 is what the colour body shows as points.
 */
const USER: UserRecord = userRecord({ id: 7, nickname: '小岫', avatar: '/uploads/avatar/3.png', info: { user_id: 7, score: 120 } });

/**
 * Replaces the answer set in beforeEach. Call it before mounting, since a screen with a token
 * sends the request as it appears.
 */
function answerUserInfo(answer: HttpResponse = okAnswer(USER)): void {
  fake.transport.answerEndpoints({ 'user/info': answer });
}

/**
 * Filtering by endpoint keeps other requests of the screen out of the counts.
 */
const userInfoRequests = () => fake.transport.requests.filter((r) => endpointOf(r) === 'user/info');

/**
 * Stores token and page settings first, then mounts; written afterwards, the settings would be
 * missed by the setup that reads them. Leaving out the token gives the signed-out screen.
 */
async function mountUserCentre({ token, page }: { token?: string; page?: PageRecord } = {}): Promise<VueWrapper> {
  if (token) fake.storage.set('token', token);
  if (page) fake.storage.set('page', page);
  const screen = await mountScreen(UserCentre, { route: '/pages/user/user', title: '用户中心', pinia });
  handle = screen.handle;
  return screen.wrapper;
}

/**
 * Finds a button or list cell by its exact text, so '积分' does not match '积分明细'. Throwing names the
 * missing control at once instead of failing later on undefined.
 */
const button = (w: VueWrapper, text: string) => {
  const found = w.findAll('button, .van-cell').find((b) => b.text() === text);
  if (!found) throw new Error(`no control "${text}"`);
  return found;
};
const gateIsOpen = (w: VueWrapper) => w.find('.login-gate').exists();

// The platform is installed before its answers are set. A new Pinia for each test keeps
// current_user from leaking into the next, and the same instance is handed to the mounted screen.
beforeEach(() => {
  fake = installFakePlatform();
  answerUserInfo();
  pinia = createPinia();
  setActivePinia(pinia);
});

afterEach(() => {
  // Some tests switch to fake timers and leave them on, so real ones are restored here for every
  // test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake.restore();
});

describe('user centre body and look', () => {
  // A missing or empty style falls back to the simple body, but an unknown one such as 'fancy'
  // draws neither body. The tab bar has to stay in all cases, so the user can still leave the
  // screen.
  it.each([
    { page: { page_my_style: 'color' }, body: 'color' },
    { page: { page_my_style: 'simple' }, body: 'simple' },
    { page: { page_my_style: '' }, body: 'simple' },
    { page: undefined, body: 'simple' },
    { page: { page_my_style: 'fancy' }, body: 'none' },
  ])('page settings $page show the $body body', async ({ page, body }) => {
    const w = await mountUserCentre({ page });
    expect(w.findComponent(QxPageMySimple).exists()).toBe(body === 'simple');
    expect(w.findComponent(QxPageMyColor).exists()).toBe(body === 'color');
    expect(w.find('.tabbar').exists()).toBe(true);
  });

  // The switch is on for 1 and '1' alone; '2' and a missing value count as off, so this is no
  // plain truthiness test.
  it.each([
    { value: 1, shown: true },
    { value: '1', shown: true },
    { value: 0, shown: false },
    { value: '2', shown: false },
    { value: undefined, shown: false },
  ])('page_my_monster_btn $value shows the contact button: $shown', async ({ value, shown }) => {
    const w = await mountUserCentre({ page: { page_my_monster_btn: value } });
    expect(w.findComponent(Monster).exists()).toBe(shown);
  });

  it('opens customer service from the contact button', async () => {
    const w = await mountUserCentre({ page: { page_my_monster_btn: 1 } });
    await w.find('.monster').trigger('click');
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: '/pages/Customer/Customer' }]);
  });

  // my_cp_open is the switch and my_cp the unit id that is passed to load. The record has to be
  // stored before mounting because the interstitial is requested during setup.
  it.each([
    { ad: { my_cp_open: '1', my_cp: 'unit-9' }, shown: true },
    { ad: { my_cp_open: 1, my_cp: 'unit-9' }, shown: true },
    { ad: { my_cp_open: 2, my_cp: 'unit-9' }, shown: false },
    { ad: undefined, shown: false },
  ])('with the stored ad record $ad shows the interstitial: $shown', async ({ ad, shown }) => {
    const load = vi.spyOn(adUtils.interstitial, 'load');
    const show = vi.spyOn(adUtils.interstitial, 'show');
    if (ad) fake.storage.set('ad', ad);
    await mountUserCentre();
    // When the switch is off, even the loading of the ad must not start.
    expect(load.mock.calls).toEqual(shown ? [['unit-9']] : []);
    expect(show).toHaveBeenCalledTimes(shown ? 1 : 0);
  });
});

describe('user centre without a token', () => {
  // Without a token the gate comes up by itself on entry, and no request may go out.
  it('opens the login gate at once, sends nothing and shows the signed-out header', async () => {
    const w = await mountUserCentre();
    expect(gateIsOpen(w)).toBe(true);
    expect(fake.transport.requests).toEqual([]);
    expect(w.find('.qx-page-my-simple__name').text()).toBe('点击授权登录');
    expect(w.find('.qx-page-my-simple__avatar').exists()).toBe(false);
  });

  it.each(['会员积分', '练题记录', '我的错题', '今日复习', '智能练习', '学习报告', '收藏题目'])('"%s" opens the login gate instead of its screen', async (entry) => {
    const w = await mountUserCentre();
    // The gate is already open from entering the screen. Closing it first proves that the later
    // opening comes from the tapped entry.
    await button(w, '暂不登录').trigger('click');
    expect(gateIsOpen(w)).toBe(false);
    await button(w, entry).trigger('click');
    expect(gateIsOpen(w)).toBe(true);
    expect(fake.navigator.calls).toEqual([]);
  });

  it('the header opens the login gate', async () => {
    const w = await mountUserCentre();
    await button(w, '暂不登录').trigger('click');
    await w.find('.qx-page-my-simple__header').trigger('click');
    expect(gateIsOpen(w)).toBe(true);
    expect(fake.navigator.calls).toEqual([]);
  });

  // These entries are exempt from the login check: they navigate directly and leave the gate
  // closed.
  it.each([
    { entry: '我的课程', route: '/pages/order/order' },
    { entry: '设置', route: '/pages/Set/Set' },
    { entry: '客服', route: '/pages/Customer/Customer' },
  ])('"$entry" of the simple body opens without a token', async ({ entry, route }) => {
    const w = await mountUserCentre();
    await button(w, '暂不登录').trigger('click');
    await button(w, entry).trigger('click');
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: route }]);
    expect(gateIsOpen(w)).toBe(false);
  });

  it('opens the gate again each time the screen is shown without a token', async () => {
    const w = await mountUserCentre();
    await button(w, '暂不登录').trigger('click');
    // Losing and regaining the top position stands for another screen being opened and closed
    // again, which triggers the hide and show hooks.
    handle.setTop(false);
    handle.setTop(true);
    await flushPromises();
    expect(gateIsOpen(w)).toBe(true);
  });
});

describe('user centre with a token', () => {
  it('loads user/info by POST and puts the record on the body and into the app store', async () => {
    const w = await mountUserCentre({ token: 'tok' });
    expect(userInfoRequests()).toHaveLength(1);
    expect(userInfoRequests()[0]).toMatchObject({ method: 'POST', headers: expect.objectContaining({ token: 'tok' }) });
    // The screen passes an empty body; the timestamp is added on the way, and its value changes
    // from run to run.
    expect(JSON.parse(userInfoRequests()[0].body!)).toEqual({ timestamp: expect.any(Number) });
    expect(w.find('.qx-page-my-simple__name').text()).toBe('小岫');
    // The record's path starts with a slash that is absent from the expected address, where the
    // path directly follows api_host.
    expect(w.find('.qx-page-my-simple__avatar img').attributes('src')).toBe(`${appInfo.api_host}uploads/avatar/3.png`);
    // The screen and the app store are both fed from the same answer.
    expect(useAppStore().current_user).toEqual(USER);
    expect(gateIsOpen(w)).toBe(false);
    // The user centre does not write the stored user record.
    expect(fake.storage.get('user')).toBe('');
  });

  // The code is the string '1' here, so this case also shows that a textual code is accepted as
  // success.
  it('shows a person icon for a user without an avatar', async () => {
    answerUserInfo({ status: 200, data: { code: '1', data: { ...USER, avatar: '' } } });
    const w = await mountUserCentre({ token: 'tok' });
    expect(w.find('.qx-page-my-simple__avatar .van-icon-user-o').exists()).toBe(true);
  });

  // The code 0 answer still carries a full user, so the code and not the presence of data decides.
  // In both cases the header keeps its signed-out text and the store stays null.
  it.each([
    { label: 'code 0', answer: { status: 200, data: { code: 0, msg: '失败', data: USER } } },
    { label: 'HTTP 500', answer: { status: 500, data: { message: '服务器繁忙' } } },
  ])('leaves the display as it was after $label', async ({ answer }) => {
    answerUserInfo(answer);
    const w = await mountUserCentre({ token: 'tok' });
    expect(w.find('.qx-page-my-simple__name').text()).toBe('点击授权登录');
    expect(useAppStore().current_user).toBeNull();
  });

  // A token is stored, so the gate does not open for lack of one; it can only come from the 401
  // answer.
  it('opens the gate on a 401 answer', async () => {
    answerUserInfo({ status: 401, data: { message: '请先登录' } });
    const w = await mountUserCentre({ token: 'stale' });
    expect(gateIsOpen(w)).toBe(true);
  });

  // The same entries that open the gate when signed out lead to their screens once a token is
  // stored.
  it.each([
    { entry: '会员积分', route: '/pages/score/score-log' },
    { entry: '练题记录', route: '/pages/room/lianti' },
    { entry: '我的错题', route: '/pages/wrong/index' },
    { entry: '今日复习', route: '/pages/wrong/review' },
    { entry: '智能练习', route: '/pages/train/index?page=smart' },
    { entry: '学习报告', route: '/pages/report/report' },
    { entry: '收藏题目', route: '/pages/collect/index' },
  ])('"$entry" opens $route', async ({ entry, route }) => {
    const w = await mountUserCentre({ token: 'tok' });
    await button(w, entry).trigger('click');
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: route }]);
  });

  it('the header opens profile settings', async () => {
    const w = await mountUserCentre({ token: 'tok' });
    await w.find('.qx-page-my-simple__header').trigger('click');
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: '/pages/user/set' }]);
  });

  it('follows "login_success" while shown, and stops when hidden', async () => {
    // user/info is made to refuse, so the new name can only have come from the event.
    answerUserInfo({ status: 200, data: { code: 0, data: null } });
    const w = await mountUserCentre();
    // The token is stored before the event goes out, as the handler's own request depends on being
    // signed in.
    fake.storage.set('token', 'new-token');
    emitAppEvent('login_success', { token: 'new-token', user: userRecord({ id: 8, nickname: '新同学' }) });
    await flushPromises();
    expect(w.find('.qx-page-my-simple__name').text()).toBe('新同学');
    // Mounting without a token sent nothing, so this single request was caused by the event.
    expect(userInfoRequests()).toHaveLength(1);

    // A hidden screen must have dropped its subscription: the second event changes neither the
    // name nor the request count.
    handle.setTop(false);
    emitAppEvent('login_success', { token: 'x', user: userRecord({ id: 9, nickname: '别人' }) });
    await flushPromises();
    expect(w.find('.qx-page-my-simple__name').text()).toBe('新同学');
    expect(userInfoRequests()).toHaveLength(1);
  });
});

describe('user centre colour body', () => {
  // `extra` is spread last, so a case can add switches or even replace the style.
  const colorPage = (extra: PageRecord = {}): PageRecord => ({ page_my_style: 'color', ...extra });

  it('shows the points, the tiles and the list, each entry opening its route', async () => {
    const w = await mountUserCentre({ token: 'tok', page: colorPage() });
    expect(w.find('.qx-page-my-color__name').text()).toBe('小岫');
    expect(w.find('.qx-page-my-color__points').text()).toBe('积分120分');
    // The order matters: entry n must open route n of the list below. Two entries, '积分' and
    // '积分明细', share the points log, so that route appears twice.
    const entries = ['积分', '看题模式', '答题练习', '模拟考试', '考场报名', '我的收藏', '我的错题', '今日复习', '智能练习', '学习报告', '题目搜索', '报名记录', '考场成绩', '个人设置', '常用分类', '积分明细', '积分商品', '积分订单', '练题记录', '考试记录', '我的课程', '系统设置'];
    for (const entry of entries) {
      // The points label reads '积分120分' and is neither a button nor a cell with the text '积分', so
      // it is found by its class.
      const control = entry === '积分' ? w.find('.qx-page-my-color__points') : button(w, entry);
      await control.trigger('click');
    }
    expect(fake.navigator.calls.map((c) => c.arg)).toEqual([
      '/pages/score/score-log',
      '/pages/train/index?page=look',
      '/pages/train/index?page=train',
      '/pages/paper/index',
      '/pages/room/index',
      '/pages/collect/index',
      '/pages/wrong/index',
      '/pages/wrong/review',
      '/pages/train/index?page=smart',
      '/pages/report/report',
      '/pages/search/index',
      '/pages/room/signup-index',
      '/pages/room/grade',
      '/pages/user/set',
      '/pages/user/my-cate',
      '/pages/score/score-log',
      '/pages/score/good-list',
      '/pages/score/order-list',
      '/pages/room/lianti',
      '/pages/paper/log',
      '/pages/order/order',
      '/pages/Set/Set',
    ]);
  });

  // Without a user the points fall back to 0 and the list is left out entirely. The tile and
  // header area remains, and its placeholder leads to the gate.
  it('signed out shows the placeholder, 0 points and no list; taps open the gate', async () => {
    const w = await mountUserCentre({ page: colorPage() });
    await button(w, '暂不登录').trigger('click');
    expect(w.find('.qx-page-my-color__points').text()).toBe('积分0分');
    expect(w.find('.qx-page-my-color__list').exists()).toBe(false);
    await button(w, '点击授权登录').trigger('click');
    expect(gateIsOpen(w)).toBe(true);
    expect(fake.navigator.calls).toEqual([]);
  });

  // The cell belongs to the list that needs a user, hence the token; the switch then decides
  // whether it is drawn.
  it.each([
    { value: 1, shown: true },
    { value: '1', shown: true },
    { value: 0, shown: false },
  ])('page_my_follow_mp_btn $value shows "关注我们" once the user has arrived: $shown', async ({ value, shown }) => {
    const w = await mountUserCentre({ token: 'tok', page: colorPage({ page_my_follow_mp_btn: value }) });
    expect(w.findAll('.van-cell').some((c) => c.text() === '关注我们')).toBe(shown);
  });

  it('"关注我们" with "image" shows the follow picture in a dialog that "确定" closes', async () => {
    const w = await mountUserCentre({
      token: 'tok',
      page: colorPage({ page_my_follow_mp_btn: 1, page_my_follow_mp_click: 'image', follow_mp_image: '/uploads/follow/qrcode.png' }),
    });
    await button(w, '关注我们').trigger('click');
    await flushPromises();
    // Looked up through the document rather than the wrapper, which works wherever in the page the
    // dialog is rendered.
    const picture = document.querySelector<HTMLImageElement>('.qx-page-my-color__follow-picture');
    expect(picture?.getAttribute('src')).toBe(`${appInfo.api_host}uploads/follow/qrcode.png`);
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    await flushPromises();
    // Checks the show property instead of the element, which may stay in the DOM while a closing
    // transition runs.
    expect(w.findComponent(QxPageMyColor).findComponent({ name: 'van-dialog' }).props('show')).toBe(false);
    expect(fake.navigator.calls).toEqual([]);
  });

  it('"关注我们" with "article" opens the web viewer with the escaped address', async () => {
    const url = 'https://mp.example.com/s?id=1&from=app';
    const w = await mountUserCentre({
      token: 'tok',
      page: colorPage({ page_my_follow_mp_btn: '1', page_my_follow_mp_click: 'article', follow_mp_article_url: url }),
    });
    await button(w, '关注我们').trigger('click');
    // The article address has its own '?' and '&'. Unescaped, its part after '&' would be read as
    // a separate parameter of the viewer's route.
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: `/pages/webview/webview?url=${encodeURIComponent(url)}` }]);
  });
});

describe('user centre cache clearing', () => {
  it('asks first, erases the storage under the indicator, closes it a second later and signs out', async () => {
    // Only the two timeout functions are faked, so promises still settle through flushPromises.
    // This is done before mounting so that the screen's one-second timer is a fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A remembered question bank is stored as well, to show that clearing goes beyond the login
    // data.
    fake.storage.set('default_cate-QUESTION', { value: 3 });
    fake.storage.set('user', USER);
    const w = await mountUserCentre({ token: 'tok', page: { page_my_style: 'color' } });

    await button(w, '清除缓存').trigger('click');
    await flushPromises();
    expect(fake.ui.modals).toEqual([
      { title: '提醒', content: '是否确认要清理缓存吗？（将清理用户登录信息及练题记忆模式等数据）' },
    ]);
    // Being the last recorded event, the indicator is still up when the storage has already been
    // erased.
    expect(fake.ui.events.at(-1)).toEqual({ kind: 'showLoading', text: '正在清除缓存...' });
    expect(fake.ui.isLoading()).toBe(true);
    for (const key of ['token', 'page', 'default_cate-QUESTION']) expect(fake.storage.get(key)).toBe('');
    expect(['user', 'user_id', 'openid'].map((key) => fake.storage.get(key))).toEqual(['', '', '']);
    // The colour body stays although its page record was just erased, because the settings were
    // read once during setup. Only the user part falls back to the signed-out look.
    expect(w.find('.qx-page-my-color__name').text()).toBe('点击授权登录');
    expect(w.find('.qx-page-my-color__list').exists()).toBe(false);
    // The gate waits until the screen is shown again.
    expect(gateIsOpen(w)).toBe(false);

    // At 999 ms the indicator must still be visible, and one more millisecond reaches the 1000 ms
    // at which it closes.
    vi.advanceTimersByTime(999);
    expect(fake.ui.isLoading()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fake.ui.isLoading()).toBe(false);

    // The sign-out takes effect for the entries at once: the next tap opens the gate instead of
    // the exam screen.
    await button(w, '模拟考试').trigger('click');
    await flushPromises();
    expect(gateIsOpen(w)).toBe(true);
    expect(fake.navigator.calls).toEqual([]);
  });

  it('does nothing when the user cancels', async () => {
    const w = await mountUserCentre({ token: 'tok', page: { page_my_style: 'color' } });
    // Makes the fake dialog answer "cancel"; it has to be set before the tap that raises the
    // question.
    fake.ui.answerModals(false);
    await button(w, '清除缓存').trigger('click');
    await flushPromises();
    expect(fake.storage.get('token')).toBe('tok');
    // Searches all events for the clearing text, since loading the user may have shown an
    // indicator of its own.
    expect(fake.ui.events.some((e) => e.kind === 'showLoading' && e.text === '正在清除缓存...')).toBe(false);
    expect(w.find('.qx-page-my-color__name').text()).toBe('小岫');
  });
});

// The same decisions as above, tested as plain functions without a screen.
describe('user centre rules', () => {
  // userCentreLook passes an unknown style through unchanged; it is myBodyFor that finds no body
  // for 'fancy' and returns undefined.
  it.each([
    { page: undefined, look: { pageStyle: 'simple', showMonster: false }, body: 'simple' },
    { page: { page_my_style: '', page_my_monster_btn: '1' }, look: { pageStyle: 'simple', showMonster: true }, body: 'simple' },
    { page: { page_my_style: 'color', page_my_monster_btn: 2 }, look: { pageStyle: 'color', showMonster: false }, body: 'color' },
    { page: { page_my_style: 'fancy' }, look: { pageStyle: 'fancy', showMonster: false }, body: undefined },
  ])('page settings $page give $look and the $body body', ({ page, look, body }) => {
    expect(userCentreLook(page)).toEqual(look);
    expect(myBodyFor(look.pageStyle)).toBe(body);
  });

  // A user comes out only when the code is on and data is present. A refusal that carries a user,
  // a success with null data and a missing answer all give undefined.
  it.each([
    { answer: { code: 1, data: USER }, user: USER },
    { answer: { code: '1', data: USER }, user: USER },
    { answer: { code: 0, data: USER }, user: undefined },
    { answer: { code: 1, data: null }, user: undefined },
    { answer: undefined, user: undefined },
  ])('takes the user of the answer $answer', ({ answer, user }) => {
    expect(userOfAnswer(answer as ApiEnvelope<UserRecord | null> | undefined)).toEqual(user);
  });

  // The outcome is returned as a value rather than carried out, so the route is dropped when the
  // gate is due.
  it.each([
    { loggedIn: true, outcome: { kind: 'open', route: '/pages/wrong/index' } },
    { loggedIn: false, outcome: { kind: 'gate' } },
  ])('an entry with a token stored: $loggedIn leads to $outcome', ({ loggedIn, outcome }) => {
    expect(entryOutcome('/pages/wrong/index', loggedIn)).toEqual(outcome);
  });
});

describe('user centre closing', () => {
  it('does not leave the clearing indicator behind when the screen closes within the second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = await mountUserCentre({ token: 'tok', page: { page_my_style: 'color' } });
    await button(w, '清除缓存').trigger('click');
    await flushPromises();
    // Makes sure the indicator is really up; otherwise the check after unloading would prove
    // nothing.
    expect(fake.ui.isLoading()).toBe(true);
    // Unloading has to do both jobs early: close the indicator, and cancel the timer that would
    // have closed it. A count of 0 shows that no callback is left to run after the screen is gone.
    handle.unload();
    expect(fake.ui.isLoading()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
