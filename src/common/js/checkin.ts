import type { AuxEnvelope, CheckinParams } from './api/aux';
import type { DateInfo } from './date';
import { isRecord } from './records';
import { isOn } from './switches';

/** What a check-in attempt came to. */
export type CheckinResult =
  /**
   * The service recorded it, or had it already: the day is done. `date` is the service's day of
   * the check-in, `message` what the service said ("签到成功", "今日已签到").
   */
  | { outcome: 'done'; date: string; message: string }
  /** This device checked in today already: nothing was sent. */
  | { outcome: 'already' }
  /** The request failed or was refused: nothing is remembered, a later try sends again. */
  | { outcome: 'failed' };

export type CheckinOutcome = CheckinResult['outcome'];

export interface CheckinPorts {
  /** `Usersign/sign` (its data a `CheckinRecord`); undefined when the request failed. */
  requestSign(params: CheckinParams): Promise<AuxEnvelope | undefined>;
  /** The date under "myVariable". */
  lastCheckin(): unknown;
  rememberCheckin(date: string): void;
}

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

export function checkinParams(userId: number | string, today: DateInfo): CheckinParams {
  return { user_id: userId, sign_date: today.fullDate, sign_yue: Number(today.month) };
}

/**
 * One check-in of the day: refused without sending when this device checked in today; the day
 * is remembered only once the service has answered that it holds the check-in, and it is the
 * service's day (`sign_date`), which decides, not the one the app sent.
 */
export async function checkIn(ports: CheckinPorts, userId: number | string, today: DateInfo): Promise<CheckinResult> {
  if (ports.lastCheckin() === today.fullDate) return { outcome: 'already' };
  const answer = await ports.requestSign(checkinParams(userId, today));
  if (!answer || !isOn(answer.code)) return { outcome: 'failed' };
  const served = isRecord(answer.data) && typeof answer.data.sign_date === 'string' && DATE_TEXT.test(answer.data.sign_date) ? answer.data.sign_date : today.fullDate;
  ports.rememberCheckin(served);
  return { outcome: 'done', date: served, message: typeof answer.msg === 'string' ? answer.msg.trim() : '' };
}

/** Told when a check-in did not go through. */
export const CHECKIN_FAILED = '签到未成功，请稍后重试';
