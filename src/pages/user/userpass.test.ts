/*
 * Checks the forgotten-password form at two levels: the validation and eye helpers as plain
 * functions, then the mounted screen, driven through its inputs and buttons. The mounted tests get
 * a fresh fake platform each, script the answers through its transport and read back the toasts
 * and navigation calls it records. Those about delays switch to fake timers before mounting, so
 * the screen's own timers follow the clock they advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { changePassword, createPasswordFields } from './password-fields';
import { resetProblem } from './userpass';
import Userpass from './userpass.vue';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
  fakes.restore();
});

const FILLED = { userphone: '13812345678', passone: 'abc123', passtwo: 'abc123', captcha: '246810' };

describe('resetProblem', () => {
  // Rows with several faults at once pin the order of the checks: phone, new password, code, then
  // the repeat. With an empty captcha and passtwo 'different', the message about the code wins
  // over the mismatch.
  it.each([
    { change: { userphone: '', passone: '', captcha: '' }, problem: '请填写注册手机号' },
    { change: { passone: '', captcha: '', passtwo: 'x' }, problem: '请填写新密码' },
    { change: { captcha: '', passtwo: 'different' }, problem: '请填写验证码' },
    { change: { passtwo: 'different' }, problem: '再次输入密码不一致' },
    // The number's format is the service's to judge on submit.
    { change: { userphone: '123' }, problem: undefined },
    { change: {}, problem: undefined },
  ])('$change → $problem', ({ change, problem }) => {
    expect(resetProblem({ ...FILLED, ...change })).toBe(problem);
  });
});

describe('the eye of a password field', () => {
  // Number 2 drives the passtwo field and 3 the passone field. The calls 2, 3, 2 flip the second
  // field twice and the first once, so only the first ends up visible.
  it('flips only its own field', () => {
    const fields = createPasswordFields();
    changePassword(fields, 2);
    expect(fields).toMatchObject({ showPasswordOne: false, passoneicon: 'eye', showPasswordTwo: true, passtwoicon: 'closed-eye' });
    changePassword(fields, 3);
    changePassword(fields, 2);
    expect(fields).toMatchObject({ showPasswordOne: true, passoneicon: 'closed-eye', showPasswordTwo: false, passtwoicon: 'eye' });
  });
});

describe('forgotten password screen', () => {
  async function mount() {
    const screen = await mountScreen(Userpass, { route: '/pages/user/userpass', title: '忘记密码' });
    const type = async (values: Partial<typeof FILLED>) => {
      for (const [name, value] of Object.entries(values)) await screen.wrapper.find(`input[name="${name}"]`).setValue(value);
    };
    const submit = async () => {
      await screen.wrapper.find('.password-screen__submit').trigger('click');
      await flushPromises();
    };
    return { screen, type, submit, tips: () => screen.wrapper.find('.password-screen__code').text() };
  }

  it('asks for a changepwd code, counts down and resets once, going back 500 ms after "修改成功"', async () => {
    vi.useFakeTimers();
    // Replaced when the request arrives, so the reset stays unanswered until the test calls it and
    // the second submit falls while the first is pending.
    let answerReset: (value: unknown) => void = () => {};
    fakes.transport.answerEndpoints({
      'user/changepwd': () => new Promise((resolve) => (answerReset = resolve)) as never,
    });
    const { screen, type, submit, tips } = await mount();
    await type({ userphone: FILLED.userphone });
    await screen.wrapper.find('.password-screen__code').trigger('click');
    await flushPromises();
    expect(fakes.transport.sentTo('user/userSms')).toEqual([expect.objectContaining({ mobile: FILLED.userphone, event: 'changepwd' })]);
    expect(tips()).toBe('60s后重新获取');
    await screen.wrapper.find('.password-screen__code').trigger('click');
    expect(fakes.transport.sentTo('user/userSms')).toHaveLength(1);

    await type(FILLED);
    await submit();
    // The first reset is still unanswered; the one-element list below proves that this submit sent
    // nothing.
    await submit();
    expect(fakes.transport.sentTo('user/changepwd')).toEqual([expect.objectContaining({ mobile: FILLED.userphone, captcha: FILLED.captcha, passone: FILLED.passone })]);
    answerReset(okAnswer(null));
    await flushPromises();
    expect(fakes.ui.toasts.at(-1)?.title).toBe('修改成功');
    // 499 ms and then 1 ms pin the delay from both sides: nothing before 500 ms, one step back at
    // it.
    vi.advanceTimersByTime(499);
    expect(fakes.navigator.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fakes.navigator.calls).toEqual([{ op: 'back', arg: 1 }]);
  });

  it('keeps the form and shows the refusal, or "修改失败！" without one', async () => {
    fakes.transport.answerEndpoints({ 'user/changepwd': { status: 200, data: { code: 0, msg: '验证码错误', data: null } } });
    const { type, submit, screen } = await mount();
    await type(FILLED);
    await submit();
    fakes.transport.answerEndpoints({ 'user/changepwd': { status: 200, data: { code: 0, msg: '', data: null } } });
    // The second toast also shows that a refusal leaves the form open to another submit.
    await submit();
    expect(fakes.ui.toasts.map((t) => t.title)).toEqual(['验证码错误', '修改失败！']);
    expect((screen.wrapper.find('input[name="captcha"]').element as HTMLInputElement).value).toBe(FILLED.captcha);
  });

  it('does not go back when another screen was opened over it meanwhile', async () => {
    vi.useFakeTimers();
    const { screen, type, submit } = await mount();
    await type(FILLED);
    await submit();
    // Covered before any fake time passes. A step back acts on the screen on top, so one fired now
    // would close the wrong screen.
    await screen.cover();
    vi.advanceTimersByTime(500);
    expect(fakes.navigator.calls).toEqual([]);
  });

  it('ends the countdown with the screen', async () => {
    vi.useFakeTimers();
    const { screen, type } = await mount();
    await type({ userphone: FILLED.userphone });
    await screen.wrapper.find('.password-screen__code').trigger('click');
    await flushPromises();
    // Without a running timer here, the zero after closing would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await screen.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets no new password grow past 10 characters', async () => {
    const { screen } = await mount();
    for (const name of ['passone', 'passtwo']) {
      const input = screen.wrapper.find<HTMLInputElement>(`input[name="${name}"]`);
      // The HTML maxlength limit does not apply to values set by script, so the cut from 14 to 10
      // characters has to come from code.
      await input.setValue('12345678901234');
      expect(input.element.value).toBe('1234567890');
    }
  });
});
