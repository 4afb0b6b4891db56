/*
 * Drives the mounted settings screen against a fake platform, so a tap runs the real path from
 * entry through dialog and request to storage and navigation. Stored data and scripted answers are
 * set up before the tap, and the checks then read what the fakes recorded. The central rule is
 * that the device is erased only after the service accepts a deletion, whereas signing out erases
 * it without waiting for the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { STORAGE_KEYS } from '@/common/js/storage-keys';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { DELETE_TITLE, DELETED_TEXT } from './Set';
import Settings from './Set.vue';
import About from './guanyu.vue';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
  // The indicator closes and the user centre opens after a deletion on timers, so the tests move
  // the clock by hand.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  fakes.restore();
});

/**
 * The third key has nothing to do with the sign-in; its disappearance shows that the whole storage
 * is erased, not just the token.
 */
function signIn() {
  fakes.storage.set(STORAGE_KEYS.user, { id: 7, nickname: '小岫' });
  fakes.storage.set(STORAGE_KEYS.token, 'tok-7');
  fakes.storage.set(STORAGE_KEYS.default_cate_question, { value: 3, result: [] });
}

async function mount() {
  const screen = await mountScreen(Settings, { route: '/pages/Set/Set', title: '系统设置' });
  // Matches the entry by its exact text, so a renamed title fails here; the flush lets the dialog
  // answer and the request settle before the checks.
  const tap = async (title: string) => {
    await screen.wrapper.findAll('.settings__entry').find((entry) => entry.text() === title)!.trigger('click');
    await flushPromises();
  };
  return { screen, tap };
}

const opened = () => fakes.navigator.calls.filter((c) => c.op === 'open').map((c) => c.arg);

describe('system settings', () => {
  it.each([
    { title: '个人设置', url: '/pages/user/set' },
    { title: '修改密码', url: '/pages/Set/Userpass?class=0' },
    { title: '关于我们', url: '/pages/Set/guanyu' },
  ])('"$title" opens $url', async ({ title, url }) => {
    const { tap } = await mount();
    await tap(title);
    expect(opened()).toEqual([url]);
  });

  // Both destructive entries share this case: the empty request list shows that neither the
  // deletion nor the sign-out call precedes the confirmation.
  it.each(['注销账号', '退出登录'])('cancelling "%s" leaves storage untouched', async (title) => {
    signIn();
    fakes.ui.answerModals(false);
    const { tap } = await mount();
    await tap(title);
    expect(fakes.storage.get(STORAGE_KEYS.token)).toBe('tok-7');
    expect(fakes.transport.requests).toEqual([]);
  });

  it('deletes the account once the service confirms: erases storage, opens the user centre 2000 ms later', async () => {
    signIn();
    fakes.ui.answerModals(true);
    fakes.transport.answerEndpoints({ 'user/clearAccount': okAnswer(null, '账号已注销') });
    const { tap } = await mount();
    await tap('注销账号');
    expect(fakes.ui.modals[0]).toMatchObject({ title: DELETE_TITLE });
    const [request] = fakes.transport.requests;
    expect(request.url).toContain('user/clearAccount?id=7');
    // The token is read for the header before the storage is erased.
    expect(request.headers.token).toBe('tok-7');
    expect(fakes.ui.toasts.at(-1)?.title).toBe(DELETED_TEXT);
    expect(fakes.storage.get(STORAGE_KEYS.token)).toBeFalsy();
    expect(fakes.storage.get(STORAGE_KEYS.default_cate_question)).toBeFalsy();
    // The user key must read '' because that is the value `deleteAccount` compares with to detect
    // a visitor.
    expect(fakes.storage.get(STORAGE_KEYS.user)).toBe('');
    // Both timers start at the erase: at 1000 ms the indicator is gone but nothing has opened, and
    // the next 1000 ms reach the 2000 ms delay.
    vi.advanceTimersByTime(1000);
    expect(fakes.ui.isLoading()).toBe(false);
    expect(opened()).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(opened()).toEqual(['/pages/user/user']);
  });

  // One refusal comes as a 200 with code 0, the other as a 403; either way its message is shown
  // exactly once.
  it.each([
    { name: 'a refusal', answer: { status: 200, data: { code: 0, msg: '注销失败：账号不存在', data: null } }, toast: '注销失败：账号不存在' },
    { name: 'another account’s id', answer: { status: 403, data: { code: 0, msg: '无权访问该用户的数据', message: '无权访问该用户的数据', data: null } }, toast: '无权访问该用户的数据' },
  ])('after $name keeps the storage and the sign-in', async ({ answer, toast }) => {
    signIn();
    fakes.ui.answerModals(true);
    fakes.transport.answerEndpoints({ 'user/clearAccount': answer });
    const { tap } = await mount();
    await tap('注销账号');
    // Runs past both delays, so an erase or opening scheduled by mistake would show up below.
    vi.advanceTimersByTime(3000);
    expect(fakes.ui.toasts.map((t) => t.title)).toEqual([toast]);
    expect(fakes.storage.get(STORAGE_KEYS.token)).toBe('tok-7');
    expect(fakes.ui.isLoading()).toBe(false);
    expect(opened()).toEqual([]);
  });

  // No `signIn()` here: the missing user ends the deletion before the dialog, hence no modal
  // either.
  it('asks a visitor without a stored user to sign in instead of sending a deletion', async () => {
    const { tap } = await mount();
    await tap('注销账号');
    expect(fakes.transport.requests).toEqual([]);
    expect(fakes.ui.modals).toEqual([]);
    expect(opened()).toEqual(['/pages/user/login-reg']);
  });

  it('signs out: erases everything and opens the user centre at once', async () => {
    signIn();
    fakes.ui.answerModals(true);
    const { tap } = await mount();
    await tap('退出登录');
    expect(fakes.storage.get(STORAGE_KEYS.default_cate_question)).toBeFalsy();
    expect(fakes.storage.get(STORAGE_KEYS.user_id)).toBe('');
    expect(opened()).toEqual(['/pages/user/user']);
  });

  // The last answer is a promise that never settles, so awaiting the service anywhere in the
  // sign-out would leave the token stored and fail the case.
  it.each([
    { case: 'the service answers', answer: () => ({ status: 200, data: okAnswer(null, '已退出登录') }) },
    { case: 'the service is out of reach', answer: () => Promise.reject(new Error('offline')) },
    { case: 'the service never answers', answer: () => new Promise<never>(() => {}) },
  ])('ends the token on the service when signing out, and signs out on the device at once when $case', async ({ answer }) => {
    signIn();
    fakes.storage.set(STORAGE_KEYS.device_keys, { xiu: 'device-1' });
    fakes.ui.answerModals(true);
    fakes.transport.answerWith(answer);
    const { tap } = await mount();
    await tap('退出登录');
    const [request] = fakes.transport.requests;
    expect(request.url).toContain('/addons/exam/user/logout');
    // Proves the order: the logout request took the token before the erase removed it.
    expect(request.headers.token).toBe('tok-7');
    expect(fakes.storage.get(STORAGE_KEYS.token)).toBeFalsy();
    expect(opened()).toEqual(['/pages/user/user']);
    expect(fakes.ui.toasts).toEqual([]);
    // The device key signs nobody in: it stays for the next login.
    expect(fakes.storage.get(STORAGE_KEYS.device_keys)).toEqual({ xiu: 'device-1' });
  });
});

describe('about', () => {
  it('shows the heading and the two lines', async () => {
    const { wrapper } = await mountScreen(About, { route: '/pages/Set/guanyu' });
    // The texts are joined without separators because the elements have no whitespace between
    // them.
    expect(wrapper.text()).toBe('关于我们这是一个关于我们页面的示例内容。欢迎来到我们的应用程序！');
  });
});
