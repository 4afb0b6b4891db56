import type { AuxEnvelope } from '@/common/js/api';
import type { UserRecord } from '@/common/js/records';
import { createSendGuard } from '@/common/js/send-guard';
import { changePassword, createPasswordFields, type PasswordFields } from '../user/password-fields';

export const LOGIN_ROUTE = '/pages/user/login-reg';

export interface PasswordChangeState extends PasswordFields {
  isSubmitting: boolean;
}

/** The first failing check of the change form; `undefined` when it may be sent. */
export function changeProblem(form: Pick<PasswordFields, 'passone' | 'passtwo'>): string | undefined {
  if (form.passone !== form.passtwo) return '两次密码输入错误';
  // Two empty fields are equal, but no account should end up with an empty password.
  if (form.passone === '') return '请填写新密码';
  return undefined;
}

export interface PasswordChangePorts {
  storedUser(): UserRecord | '';
  /** Undefined on a transport failure, which shows nothing. */
  requestChange(phone: string, pass: string): Promise<AuxEnvelope<unknown, string> | undefined>;
  toast(message: string): void;
  open(url: string): void;
}

export interface PasswordChangeOptions {
  ports: PasswordChangePorts;
  wrap?: (state: PasswordChangeState) => PasswordChangeState;
}

/** The signed-in user's password change: the account's number and the new password, with the stored token. */
export function createPasswordChange({ ports, wrap = (state) => state }: PasswordChangeOptions) {
  const state = wrap({ ...createPasswordFields(), isSubmitting: false });
  const guard = createSendGuard((isPending) => (state.isSubmitting = isPending));

  async function Upusernone(): Promise<void> {
    if (ports.storedUser() === '') {
      ports.open(LOGIN_ROUTE);
      return;
    }
    const problem = changeProblem(state);
    if (problem) {
      ports.toast(problem);
      return;
    }
    const { userphone, passone } = state;
    const answer = await guard.run(() => ports.requestChange(userphone, passone));
    if (answer !== undefined && answer.msg !== undefined) ports.toast(String(answer.msg));
  }

  return { state, Upusernone, changePassword: (which: 2 | 3) => changePassword(state, which) };
}

export type PasswordChange = ReturnType<typeof createPasswordChange>;
