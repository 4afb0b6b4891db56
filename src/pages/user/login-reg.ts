import { imgUrl } from '@/common/js/app-info';
import type { UserRecord } from '@/common/js/records';
import { STORAGE_KEYS } from '@/common/js/storage-keys';
import type { Platform } from '@/platform';

export type LoginRegMode = 0 | 1;
export const LOGIN_MODE: LoginRegMode = 0;

/** The one form record both modes edit; it is sent whole on registration. */
export interface LoginRegForm {
  username: string;
  password: string;
  second_password: string;
  nickname: string;
  mobile: string;
  /** "1" = 男, "2" = 女 */
  gender: '1' | '2';
  /** Never edited; always sent empty. */
  bio: string;
  captcha: string;
}

export function createLoginRegForm(): LoginRegForm {
  return { username: '', password: '', second_password: '', nickname: '', mobile: '', gender: '1', bio: '', captcha: '' };
}

/** The answer `data` of "user/userLogin" and "user/register". */
export interface SignInData {
  token: string;
  user: UserRecord;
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

const MOBILE_FORMAT = /^1[3-9]\d{9}$/;

/** Why no code can be requested for this mobile number; `undefined` when it can. */
export function mobileProblem(mobile: string): string | undefined {
  if (mobile === '') return '请填写手机号码';
  if (!MOBILE_FORMAT.test(mobile)) return '手机号码格式不正确';
  return undefined;
}

/** Keeps a sign-in: the user record first, then the token. */
export function storeSignIn(storage: Platform['storage'], data: SignInData): void {
  storage.set(STORAGE_KEYS.user, data.user);
  storage.set(STORAGE_KEYS.token, data.token);
}

/** The service's agreement pages. */
export function agreementPageUrl(page: 'xieyi.html' | 'yinsi.html'): string {
  return imgUrl + page;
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
  timers: Pick<Platform, 'setInterval' | 'clearInterval'>;
  /** The code button's label while counting and after the end (`codeChange`). */
  onChange(text: string, isRunning: boolean): void;
  seconds?: number;
}

/** The resend countdown of the SMS code button: while it runs no new code can be requested. */
export function createCodeCountdown({ timers, onChange, seconds = RESEND_SECONDS }: CodeCountdownOptions): CodeCountdown {
  let timer: ReturnType<Platform['setInterval']> | undefined;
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
