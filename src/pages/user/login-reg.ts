import type { LoginBody, ProofChallenge, RegistrationBody, SignInData } from '@/common/js/api';
import { deviceKeyFor, keepDeviceKey } from '@/common/js/device-keys';
import { serviceUrl } from '@/common/js/app-info';
import { isMobileNumber } from '@/common/js/mobile';
import { isRecord, type ApiEnvelope } from '@/common/js/records';
import { createSendGuard } from '@/common/js/send-guard';
import { STORAGE_KEYS } from '@/common/js/storage-keys';
import { isOn } from '@/common/js/switches';
import type { TimerScope } from '@/common/js/timer-scope';
import type { Platform } from '@/platform';
import { messageOr } from './password-fields';

export type { SignInData } from '@/common/js/api';

export type LoginRegMode = 0 | 1;
export const LOGIN_MODE: LoginRegMode = 0;

/**
 * The one form record both modes edit; it is sent whole on registration. `gender` is "1" (男)
 * or "2" (女); `bio` is never edited and always sent empty.
 */
export type LoginRegForm = { [K in keyof Required<RegistrationBody>]: K extends 'gender' ? '1' | '2' : string };

export function createLoginRegForm(): LoginRegForm {
  return { username: '', password: '', second_password: '', nickname: '', mobile: '', gender: '1', bio: '', captcha: '' };
}

export const CODE_BUTTON_TEXT = '获取验证码';
export const AGREEMENT_REQUIRED = '请同意用户协议';

/** The first failing check of the registration form, as its toast text; `undefined` when all pass. */
export function registrationProblem(form: LoginRegForm): string | undefined {
  if (form.username === '') return '请填写登录账号';
  if (form.password === '') return '请填写登录密码';
  if (form.password !== form.second_password) return '两次输入密码不一致';
  if (form.nickname === '') return '请填写昵称';
  if (form.mobile === '') return '请填写手机号码';
  if (form.captcha === '') return '请填写验证码';
  return undefined;
}

/** Why no code can be requested for this mobile number; `undefined` when it can. */
export function mobileProblem(mobile: string): string | undefined {
  if (mobile === '') return '请填写手机号码';
  if (!isMobileNumber(mobile)) return '手机号码格式不正确';
  return undefined;
}

/** Keeps a sign-in: the user record first, then the token; then the key of this device for the account. */
export function storeSignIn(storage: Platform['storage'], data: SignInData, username: string): void {
  storage.set(STORAGE_KEYS.user, data.user);
  storage.set(STORAGE_KEYS.token, data.token);
  keepDeviceKey(storage, username, data.device_token);
}

/** The proof of work a refused login asks for, if it asks for one. */
export function proofChallengeOf(answer: ApiEnvelope<unknown> | undefined): ProofChallenge | undefined {
  if (answer === undefined || isOn(answer.code) || !isRecord(answer.data)) return undefined;
  const challenge = answer.data.altcha;
  return isRecord(challenge) && isRecord(challenge.parameters) ? (challenge as unknown as ProofChallenge) : undefined;
}

export type AgreementPage = 'xieyi.html' | 'yinsi.html';

/** The service's agreement pages. */
export function agreementPageUrl(page: AgreementPage): string {
  return serviceUrl(page);
}

export const RESEND_SECONDS = 60;

export function countdownText(secondsLeft: number): string {
  return `${secondsLeft}s后重新获取`;
}

export const RESEND_TEXT = '重新获取';

export interface CodeCountdown {
  readonly isRunning: boolean;
  /** Starts counting down from `RESEND_SECONDS`; reports each label through `onChange`. */
  start(): void;
  stop(): void;
}

export interface CodeCountdownOptions {
  timers: Pick<TimerScope, 'setInterval' | 'clearInterval'>;
  /** The code button's label while counting and after the end (`codeChange`). */
  onChange(text: string, isRunning: boolean): void;
  seconds?: number;
}

/** The resend countdown of the SMS code button: while it runs no new code can be requested. */
export function createCodeCountdown({ timers, onChange, seconds = RESEND_SECONDS }: CodeCountdownOptions): CodeCountdown {
  let timer: ReturnType<TimerScope['setInterval']>;
  let left = 0;

  function stop(): void {
    if (timer === undefined) return;
    timers.clearInterval(timer);
    timer = undefined;
  }

  return {
    get isRunning() {
      return timer !== undefined;
    },
    start() {
      if (timer !== undefined) return;
      left = seconds;
      onChange(countdownText(left), true);
      timer = timers.setInterval(() => {
        left -= 1;
        if (left > 0) {
          onChange(countdownText(left), true);
          return;
        }
        stop();
        onChange(RESEND_TEXT, false);
      }, 1000);
    },
    stop,
  };
}

export const USER_CENTRE_ROUTE = '/pages/user/user';
export const PASSWORD_CHANGE_ROUTE = '/pages/Set/Userpass';
export const FORGOT_PASSWORD_ROUTE = '/pages/user/userpass';
export const SMS_SENDING_TEXT = '验证码发送中';
export const SMS_FAILED_TEXT = '发送失败！';

export interface LoginRegState {
  currentModeIndex: LoginRegMode;
  /** Every password field shows plain text while this is true. */
  showPassword: boolean;
  useragreement: boolean;
  useragreementshow: boolean;
  /** The label of the SMS code button. */
  tips: string;
  isCounting: boolean;
  /** A login or registration is on its way (the main button shows it). */
  isSigningIn: boolean;
  form: LoginRegForm;
}

export interface LoginRegPorts {
  /**
   * Each resolves undefined when the request failed in the client (which has shown what it shows).
   * `device` is the key of this device's earlier logins to the account, when it has one.
   */
  requestLogin(body: LoginBody, device: string | undefined): Promise<ApiEnvelope<unknown> | undefined>;
  requestRegister(form: LoginRegForm, device: string | undefined): Promise<ApiEnvelope<SignInData | null> | undefined>;
  /** Solves a proof of work the service asked for (undefined when it could not). */
  solveProof(challenge: ProofChallenge): Promise<string | undefined>;
  /** Sent under the blocking indicator "验证码发送中". */
  requestSms(mobile: string): Promise<ApiEnvelope<unknown> | undefined>;
  storage: Platform['storage'];
  /** Raises "login_success". */
  announce(data: SignInData): void;
  toast(message: string): void;
  /** A one-button dialog; `onClose` runs when the user dismisses it. */
  alert(message: string, onClose?: () => void): void;
  open(url: string): void;
  /** The back control: the screen before this one. */
  goBack(): void;
  openExternal(url: string): void;
  timers: TimerScope;
}

export interface LoginRegOptions {
  ports: LoginRegPorts;
  /** Makes the state observable (Vue passes `reactive`). */
  wrap?: (state: LoginRegState) => LoginRegState;
}

function isSignInData(data: unknown): data is SignInData {
  return isRecord(data) && typeof data.token === 'string' && isRecord(data.user);
}

/** The login and registration screen: one form for both modes, the code countdown, sign-in. */
export function createLoginReg({ ports, wrap = (state) => state }: LoginRegOptions) {
  const state = wrap({
    currentModeIndex: LOGIN_MODE,
    showPassword: false,
    useragreement: false,
    useragreementshow: false,
    tips: CODE_BUTTON_TEXT,
    isCounting: false,
    isSigningIn: false,
    form: createLoginRegForm(),
  });

  const signInGuard = createSendGuard((isPending) => (state.isSigningIn = isPending));
  const smsGuard = createSendGuard();

  const countdown = createCodeCountdown({
    timers: ports.timers,
    onChange(text, isRunning) {
      state.tips = text;
      state.isCounting = isRunning;
    },
  });

  function switchMode(mode: LoginRegMode): void {
    state.currentModeIndex = mode;
    state.showPassword = false;
  }

  function togglePassword(): void {
    state.showPassword = !state.showPassword;
  }

  /** Leaving the screen: a typed password is never shown again when the user comes back. */
  function clearPasswords(): void {
    state.form.password = '';
    state.form.second_password = '';
    state.showPassword = false;
  }

  /** Keeps and announces a sign-in; shows the refusal otherwise. Resolves whether it succeeded. */
  function takeSignIn(answer: ApiEnvelope<unknown> | undefined, username: string): boolean {
    if (answer === undefined) return false;
    if (isOn(answer.code) && isSignInData(answer.data)) {
      storeSignIn(ports.storage, answer.data, username);
      ports.announce(answer.data);
      return true;
    }
    ports.alert(String(answer.msg ?? ''));
    return false;
  }

  async function login(): Promise<void> {
    const { username, password } = state.form;
    const device = deviceKeyFor(ports.storage, username);
    // Sent as typed: the service answers for empty fields.
    const answer = await signInGuard.run(async () => {
      const first = await ports.requestLogin({ username, password }, device);
      // An address under attack asks this device for a proof of work: solved unseen, then sent again once.
      const challenge = proofChallengeOf(first);
      if (!challenge) return first;
      const altcha = await ports.solveProof(challenge).catch(() => undefined);
      return altcha === undefined ? first : ports.requestLogin({ username, password, altcha }, device);
    });
    if (!takeSignIn(answer, username)) return;
    // An account a school enrolled signs in first with the password it was handed, then changes it.
    const mustChange = isRecord(answer?.data) && isRecord(answer.data.user) && Number(answer.data.user.must_change_password) === 1;
    if (mustChange) ports.alert('首次登录请先修改初始密码', () => ports.open(PASSWORD_CHANGE_ROUTE));
    else ports.open(USER_CENTRE_ROUTE);
  }

  async function register(): Promise<void> {
    const problem = registrationProblem(state.form);
    if (problem) {
      ports.toast(problem);
      return;
    }
    const form = { ...state.form };
    const answer = await signInGuard.run(() => ports.requestRegister(form, deviceKeyFor(ports.storage, form.username)));
    if (takeSignIn(answer, form.username)) ports.alert('注册成功', () => ports.open(USER_CENTRE_ROUTE));
  }

  function submit(): Promise<void> {
    if (!state.useragreement) {
      ports.toast(AGREEMENT_REQUIRED);
      return Promise.resolve();
    }
    if (signInGuard.isPending) return Promise.resolve();
    return state.currentModeIndex === LOGIN_MODE ? login() : register();
  }

  async function getCode(): Promise<void> {
    const problem = mobileProblem(state.form.mobile);
    if (problem) {
      ports.toast(problem);
      return;
    }
    if (countdown.isRunning || smsGuard.isPending) return;
    const mobile = state.form.mobile;
    const answer = await smsGuard.run(() => ports.requestSms(mobile));
    if (answer === undefined) return;
    if (isOn(answer.code)) countdown.start();
    else ports.toast(messageOr(answer.msg, SMS_FAILED_TEXT));
  }

  function showAgreement(): void {
    state.useragreementshow = true;
  }

  function acceptAgreement(): void {
    state.useragreement = true;
    state.useragreementshow = false;
  }

  function openAgreementPage(page: AgreementPage): void {
    ports.openExternal(agreementPageUrl(page));
  }

  function forgotPassword(): void {
    ports.open(FORGOT_PASSWORD_ROUTE);
  }

  return {
    state,
    switchMode,
    togglePassword,
    clearPasswords,
    submit,
    getCode,
    showAgreement,
    acceptAgreement,
    openAgreementPage,
    forgotPassword,
    back: () => ports.goBack(),
  };
}

export type LoginReg = ReturnType<typeof createLoginReg>;
