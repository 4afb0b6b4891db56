import { wallClockOf } from './service-time';

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * Unix seconds to "{year}-{month}-{day} {hour}:{minute}" on the service's clock (its TIME_ZONE,
 * not the phone's); '' for a missing or unreadable value.
 */
export function format_date(seconds: number | string | null | undefined, timeZone?: string): string {
  if (seconds === null || seconds === undefined || seconds === '') return '';
  const value = Number(seconds);
  if (!Number.isFinite(value)) return '';
  const time = wallClockOf(value * 1000, timeZone);
  return `${time.year}-${twoDigits(time.month)}-${twoDigits(time.day)} ${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
}

/** A number of seconds to a duration text such as "01时02分05秒"; zero (0, "0", '') gives `zeroText`. */
export function format_second(seconds: number | string | null | undefined, zeroText = '不限时'): string {
  if (seconds === null || seconds === undefined) return '';
  if (Number(seconds) === 0) return zeroText;
  const leading = parseInt(String(seconds), 10);
  if (Number.isNaN(leading)) return '';
  // A duration below zero (a clock that ran past its end) reads as none left.
  const whole = Math.max(leading, 0);
  const hours = twoDigits(Math.floor(whole / 3600));
  const minutes = twoDigits(Math.floor((whole % 3600) / 60));
  const rest = twoDigits(whole % 60);
  return `${hours === '00' ? '' : `${hours}时`}${minutes === '00' ? '' : `${minutes}分`}${rest}秒`;
}
