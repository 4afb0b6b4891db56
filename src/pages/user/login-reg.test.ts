import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { appInfo } from '@/common/js/app-info';
import { onAppEvent } from '@/common/js/events';
import { mountScreen as mountScreenOf, type MountedScreen } from '@/common/screen/mount-screen';
import { endpointOf, fieldsOf, installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { createTimerScope } from '@/common/js/timer-scope';
import { createMemoryStorage } from '@/platform/storage';
import { createLoginReg, createLoginRegForm, mobileProblem, registrationProblem, type LoginRegForm, type LoginRegPorts } from './login-reg';
import LoginReg from './login-reg.vue';

const USER = { id: 12, nickname: '小岫', avatar: '', info: { user_id: 12 } };
const SIGNED_IN = { code: 1, msg: '登录成功', data: { token: 'token-abc', user: USER } };

let fakes: FakePlatform;
let screen: MountedScreen;
let wrapper: VueWrapper;
/**
 * Payloads of "login_success" in the order they were raised; an empty list proves that no sign-in
 * was announced.
 */
let signIns: unknown[];
let stopListening: () => void;

beforeEach(() => {
  fakes = installFakePlatform();
  signIns = [];
  stopListening = onAppEvent('login_success', (data) => signIns.push(data));
});

// Runs after a failed test too, so fake timers, spies and the event listener can't leak into the
// next one.
afterEach(() => {
  stopListening();
  vi.useRealTimers();
  vi.restoreAllMocks();
  fakes.restore();
});

async function mountScreen() {
  screen = await mountScreenOf(LoginReg, { route: '/pages/user/login-reg', title: '登录注册' });
  wrapper = screen.wrapper;
}

const field = (name: string) => wrapper.find<HTMLInputElement>(`input[name="${name}"]`);
/**
 * Matches the whole label, so "同意协议" doesn't find a button with longer text. Gives `undefined`
 * when nothing matches, hence the `!` at the calls.
 */
const buttonWith = (text: string) => wrapper.findAll('button').find((b) => b.text() === text);
/**
 * Reduces each request to endpoint and fields. The bodies carry a `timestamp` that the form
 * doesn't have, which is why expectations add `expect.any(Number)`.
 */
const sent = () => fakes.transport.requests.map((r) => ({ url: endpointOf(r), body: fieldsOf(r) }));
const toastTitles = () => fakes.ui.toasts.map((t) => t.title);

async function chooseMode(label: '登录' | '注册') {
  await wrapper.findAll('[role="tab"]').find((tab) => tab.text() === label)!.trigger('click');
}

/** Types into the text fields (gender is a choice, bio has no field). */
async function fill(values: Partial<LoginRegForm>) {
  for (const [name, value] of Object.entries(values)) {
    if (name !== 'gender' && name !== 'bio') await field(name).setValue(value);
  }
}

/**
 * Both clicks are needed: the link only opens the dialog, and the button in it is what sets the
 * agreement that `submit` asks for.
 */
async function acceptAgreement() {
  await wrapper.find('.login-reg__agreement-link').trigger('click');
  await buttonWith('同意协议')!.trigger('click');
}

/**
 * The flush lets the answer and what follows it (storing, dialog, navigation) finish before the
 * test looks at the results.
 */
async function submit() {
  await wrapper.find('.login-reg__submit').trigger('click');
  await flushPromises();
}

async function tapCodeButton() {
  await wrapper.find('.login-reg__code').trigger('click');
  await flushPromises();
}

/**
 * Passes every registration check, so a case that changes one field shows the effect of that field
 * alone. Its gender "1" is also the form's default, which is why `fill` can skip it and the
 * request still matches.
 */
const COMPLETE: LoginRegForm = {
  username: 'qingxiu01',
  password: 'secret123',
  second_password: 'secret123',
  nickname: '小岫',
  mobile: '13812345678',
  gender: '1',
  bio: '',
  captcha: '246810',
};

describe('registration checks', () => {
  // Rows with several faults pin the order of the checks: with a wrong repeat and no nickname, the
  // repeat is reported. Two empty passwords are equal, so only the check for an empty password can
  // catch them. The last row passes because registration tests the mobile number for emptiness
  // only; its format matters to the code button.
  it.each([
    { change: { username: '' }, toast: '请填写登录账号' },
    { change: { username: '', password: '' }, toast: '请填写登录账号' },
    { change: { password: '', second_password: '' }, toast: '请填写登录密码' },
    { change: { second_password: 'other' }, toast: '两次输入密码不一致' },
    { change: { second_password: 'other', nickname: '' }, toast: '两次输入密码不一致' },
    { change: { nickname: '' }, toast: '请填写昵称' },
    { change: { nickname: '', mobile: '', captcha: '' }, toast: '请填写昵称' },
    { change: { mobile: '' }, toast: '请填写手机号码' },
    { change: { captcha: '' }, toast: '请填写验证码' },
    { change: { mobile: '12012345678' }, toast: undefined },
  ])('with $change reports $toast', ({ change, toast }) => {
    expect(registrationProblem({ ...COMPLETE, ...change })).toBe(toast);
  });

  it('stops at the first failing check on the screen and sends nothing', async () => {
    await mountScreen();
    await chooseMode('注册');
    await acceptAgreement();
    // Nickname, mobile number and captcha are empty here as well, but "a" against "b" fails
    // earlier, so exactly one toast is expected.
    await fill({ username: 'qingxiu01', password: 'a', second_password: 'b' });
    await submit();
    expect(toastTitles()).toEqual(['两次输入密码不一致']);
    expect(fakes.transport.requests).toEqual([]);
  });
});

describe('mobile number of the code button', () => {
  // Around the valid 11 digits, the rows vary one thing at a time: second digit 0, 10 digits, 12
  // digits, a first digit other than 1, and a letter at the end. An empty number gets its own
  // message, since that check comes before the format.
  it.each([
    { mobile: '', problem: '请填写手机号码' },
    { mobile: '12012345678', problem: '手机号码格式不正确' },
    { mobile: '1381234567', problem: '手机号码格式不正确' },
    { mobile: '138123456789', problem: '手机号码格式不正确' },
    { mobile: '23812345678', problem: '手机号码格式不正确' },
    { mobile: '1381234567a', problem: '手机号码格式不正确' },
    { mobile: '13812345678', problem: undefined },
    { mobile: '19912345678', problem: undefined },
  ])('$mobile → $problem', ({ mobile, problem }) => {
    expect(mobileProblem(mobile)).toBe(problem);
  });

  it('refuses a badly formed number before sending, without needing the agreement', async () => {
    await mountScreen();
    await chooseMode('注册');
    await fill({ mobile: '12012345678' });
    await tapCodeButton();
    expect(toastTitles()).toEqual(['手机号码格式不正确']);
    expect(fakes.transport.requests).toEqual([]);

    // Same screen, corrected number: the earlier refusal must not leave the button blocked. The
    // agreement is still not accepted at this point, and the request goes out all the same.
    await fill({ mobile: '13812345678' });
    await tapCodeButton();
    expect(sent()).toEqual([{ url: 'user/userSms', body: { mobile: '13812345678', timestamp: expect.any(Number) } }]);
    // The toast of the refused number is still in the event list, so toasts are filtered out; what
    // remains shows the indicator going up and down once, for the single request.
    expect(fakes.ui.events.filter((e) => e.kind !== 'toast')).toEqual([
      { kind: 'showLoading', text: '验证码发送中' },
      { kind: 'hideLoading' },
    ]);
  });
});

describe('resend countdown', () => {
  // Has to happen before the page is mounted and the code requested, so that the countdown's
  // interval is created on the fake clock.
  beforeEach(() => vi.useFakeTimers());

  const codeLabel = () => wrapper.find('.login-reg__code').text();

  it('blocks a second request while it runs and allows one when it ends', async () => {
    await mountScreen();
    await chooseMode('注册');
    await fill({ mobile: '13812345678' });
    expect(codeLabel()).toBe('获取验证码');

    await tapCodeButton();
    // The first label appears at once, not after the first tick. From there each second takes one
    // off: 59 after 1 s, and 60 - 59 = 1 after the further 58 s.
    expect(codeLabel()).toBe('60s后重新获取');
    await tapCodeButton();
    expect(fakes.transport.requests).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect(codeLabel()).toBe('59s后重新获取');
    await vi.advanceTimersByTimeAsync(58000);
    expect(codeLabel()).toBe('1s后重新获取');
    // Still blocked at the last visible second; the button is released only by the tick that
    // brings the count to 0.
    await tapCodeButton();
    expect(fakes.transport.requests).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1000);
    // The 60th tick stops the interval and sets the resend label, which differs from the label of
    // a button never used. The next tap then starts again from the full 60.
    expect(codeLabel()).toBe('重新获取');
    await tapCodeButton();
    expect(fakes.transport.requests).toHaveLength(2);
    expect(codeLabel()).toBe('60s后重新获取');
  });

  // The service's own message is shown when there is one; an empty or absent `msg` falls back to
  // the fixed text. The last row also shows that the code "0" sent as text counts as a refusal.
  it.each([
    { answer: { code: 0, msg: '该手机号已注册，请直接登录' }, toast: '该手机号已注册，请直接登录' },
    { answer: { code: 0, msg: '' }, toast: '发送失败！' },
    { answer: { code: '0' }, toast: '发送失败！' },
  ])('does not start after the refusal $answer', async ({ answer, toast }) => {
    fakes.transport.answerWith(() => ({ status: 200, data: answer }));
    await mountScreen();
    await chooseMode('注册');
    await fill({ mobile: '13812345678' });
    await tapCodeButton();
    expect(toastTitles()).toEqual([toast]);
    expect(fakes.ui.isLoading()).toBe(false);
    expect(codeLabel()).toBe('获取验证码');
    // A refusal leaves neither a countdown nor a pending guard behind, so the user can try again
    // at once.
    await tapCodeButton();
    expect(fakes.transport.requests).toHaveLength(2);
  });

  it('starts on the text code "1" and stops when the screen unloads', async () => {
    fakes.transport.answerWith(() => ({ status: 200, data: { code: '1', msg: '验证码已发送' } }));
    await mountScreen();
    await chooseMode('注册');
    await fill({ mobile: '13812345678' });
    await tapCodeButton();
    // The countdown's interval is the one timer alive here. Closing the screen must clear it, or
    // it would go on changing the state of a page that is gone.
    expect(vi.getTimerCount()).toBe(1);
    await screen.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('submit', () => {
  // Registration uses the complete form so that nothing but the missing agreement can stop it. The
  // agreement is checked before the mode is even looked at, so both modes give the same toast.
  it.each(['登录', '注册'] as const)('asks for the agreement first in the %s mode', async (mode) => {
    await mountScreen();
    await chooseMode(mode);
    await fill(mode === '登录' ? { username: 'a', password: 'b' } : COMPLETE);
    await submit();
    expect(toastTitles()).toEqual(['请同意用户协议']);
    expect(fakes.transport.requests).toEqual([]);
  });

  // Login has no checks of its own for empty fields, unlike registration: two empty strings go
  // out, and the answer alone decides.
  it('logs in with the fields as typed, even empty, and opens the user centre', async () => {
    fakes.transport.answerWith(() => ({ status: 200, data: SIGNED_IN }));
    const writes: string[] = [];
    const set = fakes.storage.set.bind(fakes.storage);
    // Notes the key and then stores for real, so both the order of the writes and the stored
    // values can be checked. `set` was bound to the fake storage beforehand because it is called
    // here without its object.
    fakes.storage.set = (key, value) => void (writes.push(key), set(key, value));
    await mountScreen();
    await acceptAgreement();
    await submit();

    expect(sent()).toEqual([{ url: 'user/userLogin', body: { username: '', password: '', timestamp: expect.any(Number) } }]);
    // The token comes last, so whoever finds a token in storage finds the user record there too.
    expect(writes).toEqual(['user', 'token']);
    expect(fakes.storage.get('token')).toBe('token-abc');
    expect(fakes.storage.get('user')).toEqual(USER);
    expect(signIns).toEqual([SIGNED_IN.data]);
    expect(fakes.navigator.calls).toEqual([{ op: 'open', arg: '/pages/user/user' }]);
  });

  // Code 0 takes the refusal path: the message goes into a dialog that has no follow-up on
  // closing, and nothing is stored, announced or opened.
  it('shows a refused login in a one-button dialog and keeps the form', async () => {
    fakes.transport.answerWith(() => ({ status: 200, data: { code: 0, msg: '账号或密码错误' } }));
    await mountScreen();
    await acceptAgreement();
    await fill({ username: 'qingxiu01', password: 'wrong' });
    await submit();

    expect(fakes.ui.modals).toEqual([{ content: '账号或密码错误', showCancel: false }]);
    expect(field('username').element.value).toBe('qingxiu01');
    expect(fakes.storage.get('token')).toBe('');
    expect(signIns).toEqual([]);
    expect(fakes.navigator.calls).toEqual([]);
  });

  // The request helper has already shown the message and hands back `undefined`, which the sign-in
  // step passes over in silence. A second message or dialog here would mean that an undefined
  // answer was treated as a refusal.
  it('shows only the client toast on a 401 answer, with no gate of its own', async () => {
    fakes.transport.answerWith(() => ({ status: 401, data: { message: '请先登录' } }));
    await mountScreen();
    await acceptAgreement();
    await submit();
    expect(toastTitles()).toEqual(['请先登录']);
    expect(fakes.ui.modals).toEqual([]);
    expect(wrapper.find('.login-gate').exists()).toBe(false);
  });

  it('registers with the whole form, stores the sign-in at once and opens the user centre after "注册成功"', async () => {
    fakes.transport.answerWith(() => ({ status: 200, data: { ...SIGNED_IN, msg: '注册成功' } }));
    let dismiss!: (confirmed: boolean) => void;
    // Replaces the fake dialog with one that stays open until `dismiss` is called, to separate
    // what happens before closing from what happens after. The event is pushed by hand because the
    // `modals` assertion below depends on it.
    fakes.ui.modal = (options) => {
      fakes.ui.events.push({ kind: 'modal', options });
      return new Promise((resolve) => (dismiss = resolve));
    };
    await mountScreen();
    await chooseMode('注册');
    await acceptAgreement();
    // A number that the code button would refuse is accepted here, as registration only requires
    // the field to be filled.
    await fill({ ...COMPLETE, mobile: '12012345678' });
    // Gender has no text field, so it is chosen by its radio; "女" turns the default "1" into the
    // "2" expected in the body.
    await wrapper.findAll('.van-radio').find((radio) => radio.text() === '女')!.trigger('click');
    await submit();

    expect(sent()).toEqual([
      {
        url: 'user/register',
        body: { ...COMPLETE, mobile: '12012345678', gender: '2', timestamp: expect.any(Number) },
      },
    ]);
    // The dialog is still open at this point: token and announcement must not wait for it, while
    // the navigation must. If the user leaves without closing the dialog, the sign-in is kept.
    expect(fakes.storage.get('token')).toBe('token-abc');
    expect(signIns).toEqual([SIGNED_IN.data]);
    expect(fakes.ui.modals).toEqual([{ content: '注册成功', showCancel: false }]);
    expect(fakes.navigator.calls).toEqual([]);

    dismiss(true);
    await flushPromises();
    expect(fakes.navigator.calls).toEqual([{ op: 'open', arg: '/pages/user/user' }]);
  });

  it('keeps the form after a network failure and says only that the network failed', async () => {
    // The transport rejects instead of answering. The request helper turns that into its own toast
    // and an `undefined` answer, so the page adds no dialog and leaves the form untouched for
    // another try.
    fakes.transport.answerWith(() => Promise.reject(new Error('offline')));
    await mountScreen();
    await chooseMode('注册');
    await acceptAgreement();
    await fill(COMPLETE);
    await submit();
    expect(fakes.ui.toasts.map((toast) => toast.title)).toEqual(['网络异常，请稍后重试']);
    expect(fakes.ui.modals).toEqual([]);
    expect(fakes.ui.isLoading()).toBe(false);
    expect(field('nickname').element.value).toBe('小岫');
  });
});

describe('device key and proof of work', () => {
  const CHALLENGE = { parameters: { algorithm: 'PBKDF2/SHA-256', nonce: 'aa', salt: 'bb', cost: 1, keyLength: 32, keyPrefix: 'cc' }, signature: 'dd' };
  const ASKED = { code: 0, msg: '请完成安全验证后再登录', data: { altcha: CHALLENGE } };

  async function logIn(username: string) {
    await fill({ username, password: 'secret123' });
    await submit();
  }

  it('keeps the device key of a login and shows it on the next login to that account only', async () => {
    fakes.transport.answerWith(() => ({ status: 200, data: { ...SIGNED_IN, data: { ...SIGNED_IN.data, device_token: 'key-1' } } }));
    await mountScreen();
    await acceptAgreement();
    await logIn('QingXiu01');
    await logIn(' qingxiu01 ');
    await logIn('other');
    expect(fakes.transport.requests.map((r) => r.headers['x-device'])).toEqual([undefined, 'key-1', undefined]);
  });

  it('solves an asked-for proof of work unseen and sends the login again with it', async () => {
    const answers = [ASKED, SIGNED_IN];
    fakes.transport.answerWith(() => ({ status: 200, data: answers.shift() }));
    await mountScreen();
    const solved = vi.spyOn(await import('@/common/js/proof-of-work'), 'solveProof').mockResolvedValue('proof-text');
    await acceptAgreement();
    await logIn('qingxiu01');
    await vi.waitFor(() => expect(fakes.navigator.calls).toEqual([{ op: 'open', arg: '/pages/user/user' }]));
    expect(solved).toHaveBeenCalledWith(CHALLENGE);
    expect(sent().map((r) => r.body.altcha)).toEqual([undefined, 'proof-text']);
    expect(fakes.ui.modals).toEqual([]);
  });

  it.each([
    { case: 'cannot be solved', solve: async () => undefined },
    { case: 'fails to load', solve: async () => Promise.reject(new Error('chunk failed')) },
  ])('shows the refusal when the proof $case, sending nothing more', async ({ solve }) => {
    const { loginReg, state, log } = (() => {
      const log: string[] = [];
      const alerts: string[] = [];
      const loginReg = createLoginReg({
        ports: {
          requestLogin: async (body) => (log.push(`login ${body.altcha ?? ''}`), ASKED),
          requestRegister: async () => undefined,
          requestSms: async () => undefined,
          solveProof: solve,
          storage: createMemoryStorage(),
          announce: () => {},
          toast: () => {},
          alert: (message) => void (alerts.push(message), log.push(`alert ${message}`)),
          open: () => {},
          goBack: () => {},
          openExternal: () => {},
          timers: createTimerScope(),
        },
      });
      return { loginReg, state: loginReg.state, log };
    })();
    state.useragreement = true;
    await loginReg.submit();
    expect(log).toEqual(['login ', 'alert 请完成安全验证后再登录']);
    expect(state.isSigningIn).toBe(false);
  });
});

describe('modes and agreement', () => {
  // Both modes edit one form record, so a mode switch changes the visible fields but not the
  // values. The switch does reset the shared "show password" flag, whichever way it goes.
  it('keeps the shared form across modes and masks the passwords again', async () => {
    await mountScreen();
    await fill({ username: 'qingxiu01', password: 'secret123' });
    await wrapper.find('.van-field__right-icon').trigger('click');
    expect(field('password').attributes('type')).toBe('text');

    await chooseMode('注册');
    expect(wrapper.find('.login-reg__submit').text()).toBe('注册');
    expect(field('username').element.value).toBe('qingxiu01');
    expect(field('username').attributes('placeholder')).toBe('请输入用户名');
    expect(field('password').element.value).toBe('secret123');
    expect(['password', 'second_password'].map((name) => field(name).attributes('type'))).toEqual([
      'password',
      'password',
    ]);

    // One eye shows every password field of the form.
    await wrapper.findAll('.van-field__right-icon')[1].trigger('click');
    expect(['password', 'second_password'].map((name) => field(name).attributes('type'))).toEqual(['text', 'text']);

    // The passwords are in plain text when the mode changes, so the masking checked next comes
    // from the switch itself and not from a tap.
    await chooseMode('登录');
    expect(field('password').attributes('type')).toBe('password');
    expect(wrapper.find('.login-reg__forgot').text()).toBe('忘记密码?');
  });

  it('opens the service pages from the agreement dialog and accepts with "同意协议"', async () => {
    await mountScreen();
    await wrapper.find('.login-reg__agreement-link').trigger('click');
    const links = wrapper.findAll('.agreement__link');
    expect(links.map((link) => link.text())).toEqual(['《服务协议》', '《隐私政策》']);
    await links[0].trigger('click');
    await links[1].trigger('click');
    expect(fakes.externalPages).toEqual([`${appInfo.api_host}xieyi.html`, `${appInfo.api_host}yinsi.html`]);

    // Opening both pages doesn't count as consent; the box stays unchecked until the button is
    // pressed.
    expect(wrapper.find<HTMLInputElement>('.login-reg__agree').attributes('aria-checked')).toBe('false');
    await buttonWith('同意协议')!.trigger('click');
    expect(wrapper.find('.login-reg__agree').attributes('aria-checked')).toBe('true');
    // Checks visibility, not existence: the closed dialog may stay in the document, merely hidden.
    expect(wrapper.find('.agreement').isVisible()).toBe(false);
  });

  // The fake navigator only records calls and doesn't leave the page, so the back control can
  // still be tapped after the link.
  it('opens the forgotten password screen and goes back with the back control', async () => {
    await mountScreen();
    await wrapper.find('.login-reg__forgot').trigger('click');
    await wrapper.find('.login-reg__back').trigger('click');
    expect(fakes.navigator.calls).toEqual([
      { op: 'open', arg: '/pages/user/userpass' },
      { op: 'back', arg: 1 },
    ]);
  });

  // Gender is the one field with a preset value, because a radio choice has no empty state to
  // start from in this form.
  it('starts in the login mode with an empty form', () => {
    expect(createLoginRegForm()).toEqual({
      username: '',
      password: '',
      second_password: '',
      nickname: '',
      mobile: '',
      gender: '1',
      bio: '',
      captcha: '',
    });
  });
});

describe('leaving the screen', () => {
  // The ways are functions because `screen` and `wrapper` are not set yet when this table is
  // built. In the second way the page is covered by hand, since the fake navigator records the
  // opening but shows no other screen.
  it.each([
    { way: 'another screen opens on top', leave: () => screen.cover() },
    { way: 'the forgotten password link is followed', leave: () => wrapper.find('.login-reg__forgot').trigger('click').then(() => screen.cover()) },
  ])('clears the password fields when $way, and keeps the rest', async ({ leave }) => {
    await mountScreen();
    await fill({ username: 'qingxiu01', password: 'secret123' });
    // Reveals the password first; otherwise the final check for a masked field would pass even if
    // leaving didn't reset the flag.
    await wrapper.find('.van-field__right-icon').trigger('click');
    await leave();
    await screen.uncover();
    expect(field('username').element.value).toBe('qingxiu01');
    expect(field('password').element.value).toBe('');
    expect(field('password').attributes('type')).toBe('password');
  });

  // The nickname is filled in to show that only the two password fields are emptied, not the whole
  // form.
  it('clears the repeat field of the registration form too', async () => {
    await mountScreen();
    await chooseMode('注册');
    await fill({ password: 'secret123', second_password: 'secret123', nickname: '小岫' });
    await screen.cover();
    await screen.uncover();
    expect(['password', 'second_password', 'nickname'].map((name) => field(name).element.value)).toEqual(['', '', '小岫']);
  });
});

describe('send guard', () => {
  // Keeps every answer back and returns the resolvers in the order of the requests, so
  // `pending.shift()!()` answers the oldest one. The answer is a refusal, so the page stays on the
  // form and the button can be tried again afterwards.
  function holdAnswers() {
    const pending: Array<() => void> = [];
    fakes.transport.answerWith(
      () => new Promise((resolve) => pending.push(() => resolve({ status: 200, data: { code: 0, msg: '稍后再试' } }))),
    );
    return pending;
  }

  it('sends one login however often the button is tapped while it is pending', async () => {
    const pending = holdAnswers();
    await mountScreen();
    await acceptAgreement();
    await fill({ username: 'qingxiu01', password: 'secret123' });
    await submit();
    await submit();
    // The app-wide indicator is no guard: another request may have hidden it meanwhile.
    fakes.ui.hideLoading();
    await submit();
    expect(fakes.transport.requests).toHaveLength(1);

    // Once the answer arrives the guard opens again, even though it was a refusal; a guard that
    // stayed shut would lock the user out of a second try.
    pending.shift()!();
    await flushPromises();
    await submit();
    expect(fakes.transport.requests).toHaveLength(2);
  });

  it('sends one code request while it is pending', async () => {
    const pending = holdAnswers();
    await mountScreen();
    await chooseMode('注册');
    await fill({ mobile: '13812345678' });
    await tapCodeButton();
    // No countdown runs yet, because it starts only with a successful answer. It is the pending
    // guard alone that stops this tap, and the single toast at the end confirms that one answer
    // was handled.
    await tapCodeButton();
    expect(fakes.transport.requests).toHaveLength(1);
    pending.shift()!();
    await flushPromises();
    expect(toastTitles()).toEqual(['稍后再试']);
  });
});

describe('login and registration core', () => {
  function core(overrides: Partial<LoginRegPorts> = {}) {
    const log: string[] = [];
    const never = () => new Promise<undefined>(() => {});
    const loginReg = createLoginReg({
      ports: {
        requestLogin: (body) => (log.push(`login ${body.username}`), never()),
        requestRegister: (form) => (log.push(`register ${form.username}`), never()),
        requestSms: (mobile) => (log.push(`sms ${mobile}`), never()),
        solveProof: async () => (log.push('solve'), 'solved'),
        storage: createMemoryStorage(),
        announce: () => void log.push('announce'),
        toast: (message) => void log.push(`toast ${message}`),
        alert: (message) => void log.push(`alert ${message}`),
        open: (url) => void log.push(`open ${url}`),
        goBack: () => void log.push('back'),
        openExternal: (url) => void log.push(`external ${url}`),
        timers: createTimerScope(),
        ...overrides,
      },
    });
    return { loginReg, state: loginReg.state, log };
  }

  // Here `sent` is the expected log of the row and hides the file's helper of the same name.
  // Nothing is awaited, so the request has to be made within the `submit` call itself, and the
  // flag behind the main button has to be set by then.
  it.each([
    { mode: 0 as const, form: { username: 'a', password: 'b' }, sent: ['login a'] },
    { mode: 1 as const, form: COMPLETE, sent: ['register qingxiu01'] },
  ])('sends one sign-in in mode $mode however often it is submitted while pending', ({ mode, form, sent }) => {
    const { loginReg, state, log } = core();
    Object.assign(state.form, form);
    state.useragreement = true;
    loginReg.switchMode(mode);
    void loginReg.submit();
    void loginReg.submit();
    expect(log).toEqual(sent);
    expect(state.isSigningIn).toBe(true);
  });

  // Sign-in and code request have separate guards. A pending registration therefore doesn't block
  // the first `getCode`, while the second is stopped by the code guard, leaving two log entries
  // for four calls.
  it('lets the code button work while a sign-in is pending, once at a time', () => {
    const { loginReg, state, log } = core();
    Object.assign(state.form, { ...COMPLETE });
    state.useragreement = true;
    loginReg.switchMode(1);
    void loginReg.submit();
    void loginReg.getCode();
    void loginReg.getCode();
    expect(log).toEqual(['register qingxiu01', 'sms 13812345678']);
  });

  it('clears both password fields and masks them again, keeping the rest of the form', () => {
    const { loginReg, state } = core();
    Object.assign(state.form, COMPLETE);
    // Turns the flag on first, so that the `false` expected at the end is the work of
    // `clearPasswords` and not the initial value.
    loginReg.togglePassword();
    loginReg.clearPasswords();
    expect(state.form).toEqual({ ...COMPLETE, password: '', second_password: '' });
    expect(state.showPassword).toBe(false);
  });
});
