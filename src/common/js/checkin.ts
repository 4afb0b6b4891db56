import type { AuxEnvelope, CheckinParams } from './api/aux';
import type { DateInfo } from './date';
import { isOn } from './switches';

/** What a check-in attempt came to. */
export type CheckinOutcome =
  /** The service recorded it (or had it already): the day is done. */
  | 'done'
  /** This device checked in today already: nothing was sent. */
  | 'already'
  /** The request failed or was refused: nothing is remembered, a later try sends again. */
  | 'failed';

export interface CheckinPorts {
  /** `Usersign/sign`; undefined when the request failed. */
  requestSign(params: CheckinParams): Promise<AuxEnvelope | undefined>;
  /** The date under "myVariable". */
  lastCheckin(): unknown;
  rememberCheckin(date: string): void;
}

export function checkinParams(userId: number | string, today: DateInfo): CheckinParams {
  return { user_id: userId, sign_date: today.fullDate, sign_yue: Number(today.month) };
}

/**
 * One check-in of the day: refused without sending when this device checked in today; the day
 * is remembered only once the service has answered that it holds the check-in.
 */
export async function checkIn(ports: CheckinPorts, userId: number | string, today: DateInfo): Promise<CheckinOutcome> {
  if (ports.lastCheckin() === today.fullDate) return 'already';
  const answer = await ports.requestSign(checkinParams(userId, today));
  if (!answer || !isOn(answer.code)) return 'failed';
  ports.rememberCheckin(today.fullDate);
  return 'done';
}

/** Told when a check-in did not go through. */
export const CHECKIN_FAILED = '签到未成功，请稍后重试';
