/** The receiver details sent with an exchange, and what must be true of them before sending. */
import type { ReceiverForm } from '@/common/js/api';
import { isMobileNumber } from '@/common/js/mobile';
import { isRecord } from '@/common/js/records';

export type { ReceiverForm } from '@/common/js/api';

export const RECEIVER_MESSAGES = {
  noName: '请填写收货人姓名',
  badPhone: '请填写正确的手机号码',
  noAddress: '请填写收货地址',
} as const;

export function emptyReceiver(): ReceiverForm {
  return { user_name: '', phone: '', address: '' };
}

/** The receiver as the service keeps it; empty fields where it sends none. */
export function receiverOf(info: unknown): ReceiverForm {
  const form = emptyReceiver();
  if (!isRecord(info)) return form;
  for (const key of Object.keys(form) as (keyof ReceiverForm)[]) {
    const value = info[key];
    if (typeof value === 'string' || typeof value === 'number') form[key] = String(value);
  }
  return form;
}

/** The receiver with spaces trimmed, or what is missing from it. */
export function checkedReceiver(form: ReceiverForm): { ok: true; receiver: ReceiverForm } | { ok: false; message: string } {
  const receiver = { user_name: form.user_name.trim(), phone: form.phone.trim(), address: form.address.trim() };
  if (!receiver.user_name) return { ok: false, message: RECEIVER_MESSAGES.noName };
  if (!isMobileNumber(receiver.phone)) return { ok: false, message: RECEIVER_MESSAGES.badPhone };
  if (!receiver.address) return { ok: false, message: RECEIVER_MESSAGES.noAddress };
  return { ok: true, receiver };
}
