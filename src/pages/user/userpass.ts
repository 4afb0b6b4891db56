/*
 * Runs the forgotten-password form: one action asks for an SMS code, the other submits the new
 * password with that code. Both first check the form and toast the first problem, then send
 * through their own guard, and finally branch on the answer's `code`. They share one state object,
 * which the countdown and the submit guard also write to, so the screen follows progress by
 * reading the state. Requests, toasts, navigation and timers come in as ports.
 */
import type { PasswordResetBody } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';
import { createSendGuard } from '@/common/js/send-guard';
import { isOn } from '@/common/js/switches';
import type { TimerScope } from '@/common/js/timer-scope';
import { CODE_BUTTON_TEXT, SMS_FAILED_TEXT, createCodeCountdown, mobileProblem } from './login-reg';
import { changePassword, createPasswordFields, messageOr, type PasswordFields } from './password-fields';

export const RESET_DONE_TEXT = '修改成功';
export const RESET_FAILED_TEXT = '修改失败！';
/** How long "修改成功" shows before the screen goes back. */
export const BACK_DELAY_MS = 500;

export interface UserpassState extends PasswordFields {
  captcha: string;
  /** The code button's label. */
  tips: string;
  /**
   * Written by the countdown together with `tips`, so the label and the flag change in the same
   * step.
   */
  isCounting: boolean;
  /**
   * Mirrors the submit guard's pending flag; `Upusernone` doesn't set it itself.
   */
  isSubmitting: boolean;
}

/** The first failing check of the reset form, in the order the screen asks; `undefined` when all pass. */
export function resetProblem(form: Pick<UserpassState, 'userphone' | 'passone' | 'passtwo' | 'captcha'>): string | undefined {
  if (form.userphone === '') return '请填写注册手机号';
  if (form.passone === '') return '请填写新密码';
  if (form.captcha === '') return '请填写验证码';
  // Compared last, so a mismatch is reported once the phone, new password and code are filled in.
  // An empty `passtwo` ends up here too, as it differs from a filled `passone`.
  if (form.passone !== form.passtwo) return '再次输入密码不一致';
  return undefined;
}

export interface UserpassPorts {
  /** Sent under the blocking indicator "验证码发送中"; undefined when the client failed. */
  requestSms(mobile: string): Promise<ApiEnvelope<unknown> | undefined>;
  requestReset(body: PasswordResetBody): Promise<ApiEnvelope<unknown> | undefined>;
  toast(message: string): void;
  goBack(): void;
  timers: TimerScope;
}

export interface UserpassOptions {
  ports: UserpassPorts;
  wrap?: (state: UserpassState) => UserpassState;
}

/** The forgotten password screen: a new password set with an SMS code sent to the account's number. */
export function createUserpass({ ports, wrap = (state) => state }: UserpassOptions) {
  // Wrapped before the guard and countdown callbacks use it, so their writes go through the
  // observable object and not the plain one.
  const state = wrap({ ...createPasswordFields(), captcha: '', tips: CODE_BUTTON_TEXT, isCounting: false, isSubmitting: false });
  const smsGuard = createSendGuard();
  const submitGuard = createSendGuard((isPending) => (state.isSubmitting = isPending));
  const countdown = createCodeCountdown({
    timers: ports.timers,
    onChange(text, isRunning) {
      state.tips = text;
      state.isCounting = isRunning;
    },
  });

  async function getCode(): Promise<void> {
    const problem = mobileProblem(state.userphone);
    if (problem) {
      ports.toast(problem);
      return;
    }
    // Two separate waits block a new code: the running countdown after a success, and a request
    // that has not been answered yet.
    if (countdown.isRunning || smsGuard.isPending) return;
    const mobile = state.userphone;
    const answer = await smsGuard.run(() => ports.requestSms(mobile));
    // No answer means no toast and no countdown from here; the button keeps its label.
    if (answer === undefined) return;
    if (isOn(answer.code)) countdown.start();
    else ports.toast(messageOr(answer.msg, SMS_FAILED_TEXT));
  }

  async function Upusernone(): Promise<void> {
    const problem = resetProblem(state);
    if (problem) {
      ports.toast(problem);
      return;
    }
    // `passtwo` stays out of the body, since it serves just the comparison in `resetProblem`.
    const body = { mobile: state.userphone, captcha: state.captcha, passone: state.passone };
    const answer = await submitGuard.run(() => ports.requestReset(body));
    if (answer === undefined) return;
    if (isOn(answer.code)) {
      ports.toast(RESET_DONE_TEXT);
      // Uses the screen's timer scope, so the pending step back ends with the screen instead of
      // firing after it has closed.
      ports.timers.setTimeout(() => ports.goBack(), BACK_DELAY_MS);
    } else {
      ports.toast(messageOr(answer.msg, RESET_FAILED_TEXT));
    }
  }

  return { state, getCode, Upusernone, changePassword: (which: 2 | 3) => changePassword(state, which) };
}

export type Userpass = ReturnType<typeof createUserpass>;
