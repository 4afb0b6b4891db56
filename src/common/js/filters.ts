function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Unix seconds to local "{year}-{month}-{day} {hour}:{minute}"; '' for a missing or unreadable value. */
export function format_date(seconds: number | string | null | undefined): string {
  if (seconds === null || seconds === undefined || seconds === '') return '';
  const value = Number(seconds);
  if (!Number.isFinite(value)) return '';
  const date = new Date(value * 1000);
  return (
    `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
  );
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
