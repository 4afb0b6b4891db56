export const HOUR = 3600;
export const DAY = 24 * HOUR;

/**
 * Codes one number may be sent: a real gateway charges per message, and a number flooded with
 * codes is a nuisance to its owner whichever addresses asked for them.
 */
export const SMS_NUMBER_CAPS = [
  { maxSends: 5, windowSeconds: HOUR, label: '1小时' },
  { maxSends: 10, windowSeconds: DAY, label: '24小时' },
] as const;

export const SMS_BUSY = '短信发送繁忙，请稍后再试';

/** "30秒", "5分钟", "3小时": the wait rounded up to the unit a person reads. */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${Math.max(1, seconds)}秒`;
  if (seconds < HOUR) return `${Math.ceil(seconds / 60)}分钟`;
  return `${Math.ceil(seconds / HOUR)}小时`;
}

export type SmsAllowance = { ok: true; release(): Promise<void> } | { ok: false; msg: string };
