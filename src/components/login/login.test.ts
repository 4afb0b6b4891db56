/*
 * Tests the login gate inside a small screen whose service answers every request with 401. The
 * screen and the gate share one handmade context: a failed request opens the gate through it, and
 * the tests can also open it directly. Transport, storage and navigation are fakes, so each test
 * can show what a click did and what it left alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { SCREEN_CONTEXT_KEY, createScreenHandle, useScreen } from '@/common/screen';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { Login } from './index';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.transport.answerWith(() => ({ status: 401, data: { message: '请先登录' } }));
});
afterEach(() => fakes.restore());

/** A screen that places the gate and asks the service for its data. */
const GatedScreen = defineComponent({
  setup() {
    const screen = useScreen();
    // The catch takes a rejected request, which would otherwise surface as an unhandled rejection;
    // the tests look at the gate, not at the error.
    const load = () => screen.http('user/info').catch(() => {});
    return () => h('div', [h('button', { class: 'load', onClick: load }, '加载'), h(Login)]);
  },
});

function mountScreen() {
  const handle = createScreenHandle({ id: 1, route: '/pages/user/user', query: {} }, '用户中心');
  // Providing the context under the key lets `useScreen` find it without a mounted screen stack.
  // The gate returned below belongs to this same context.
  const wrapper = mount(GatedScreen, { global: { provide: { [SCREEN_CONTEXT_KEY]: handle.context } } });
  return { wrapper, gate: handle.context.loginGate };
}

/**
 * Compares the whole text, since '账号登录' and '暂不登录' share characters. A missing button gives
 * undefined, and the following `trigger` then throws.
 */
const button = (wrapper: ReturnType<typeof mountScreen>['wrapper'], text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!;

describe('login gate', () => {
  it('is closed on a new screen and shows its texts once a 401 answer opens it', async () => {
    const { wrapper } = mountScreen();
    expect(wrapper.find('.login-gate').exists()).toBe(false);

    await wrapper.find('.load').trigger('click');
    await flushPromises();

    const gate = wrapper.find('.login-gate');
    expect(gate.text()).toContain('你还没登录');
    expect(gate.text()).toContain('请选择以下任一登录方式');
    expect(gate.text()).toContain('登录后再进行操作');
    expect(gate.find('img').attributes('src')).toBe('/static/login.png');
    expect(gate.findAll('button').map((b) => b.text())).toEqual(['账号登录', '暂不登录']);
  });

  it('stays one gate after two 401 answers and closes with "暂不登录" without a request', async () => {
    // A stored token and user are put in place to show that closing the gate is no logout: both
    // must be unchanged at the end.
    fakes.storage.set('token', 'stale-token');
    fakes.storage.set('user', { id: 7, nickname: '小岫' });
    const { wrapper } = mountScreen();

    await wrapper.find('.load').trigger('click');
    // No flush between the clicks, so the second request starts before the test has waited for the
    // first answer's effects.
    await wrapper.find('.load').trigger('click');
    await flushPromises();
    expect(fakes.transport.requests).toHaveLength(2);
    expect(wrapper.findAll('.login-gate')).toHaveLength(1);

    await button(wrapper, '暂不登录').trigger('click');
    await flushPromises();

    expect(wrapper.find('.login-gate').exists()).toBe(false);
    // Still the two requests from the load button; dismissing the gate added none.
    expect(fakes.transport.requests).toHaveLength(2);
    expect(fakes.navigator.calls).toEqual([]);
    expect(fakes.storage.get('token')).toBe('stale-token');
    expect(fakes.storage.get('user')).toEqual({ id: 7, nickname: '小岫' });
  });

  it('opens the login screen on top with "账号登录" and stays open', async () => {
    const { wrapper, gate } = mountScreen();
    // Opened directly, with no request involved.
    gate.open();
    await flushPromises();

    await button(wrapper, '账号登录').trigger('click');

    expect(fakes.navigator.calls).toEqual([{ op: 'open', arg: '/pages/user/login-reg' }]);
    // The gate stays open beneath the login screen, so opening that screen alone does not count as
    // having logged in.
    expect(gate.modal.value).toBe(true);
    expect(wrapper.find('.login-gate').exists()).toBe(true);
  });

  // A placed gate marks itself as held and lets go on unmount. After that `open` must leave
  // `modal` false, as no component is there to show it.
  it('lets the screen hold its gate only while placed', () => {
    const { wrapper, gate } = mountScreen();
    expect(gate.held).toBe(true);
    wrapper.unmount();
    expect(gate.held).toBe(false);
    gate.open();
    expect(gate.modal.value).toBe(false);
  });
});
