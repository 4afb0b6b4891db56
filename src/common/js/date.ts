import { platform } from '@/platform';

export interface DateInfo {
  /** "{year}-{month}-{date}" with two-digit month and day. */
  fullDate: string;
  year: number;
  /** 1 to 12: a text with a leading "0" below 10, a number from 10 on. */
  month: string | number;
  /** Day of the month, same rule as `month`. */
  date: string | number;
  /** Weekday, 0 = Sunday to 6 = Saturday. */
  day: number;
}

function padBelowTen(value: number): string | number {
  return value < 10 ? `0${value}` : value;
}

/** Reads a date text as a local date: "2024-03-05" is 5 March in local time, not a UTC date. */
function readDate(date: Date | string | undefined): Date {
  if (date === undefined) return new Date(platform.clock.now());
  if (typeof date === 'string') return new Date(date.replace(/-/g, '/'));
  return new Date(date.getTime());
}

export function date_info(date?: Date | string, addDays = 0): DateInfo {
  const value = readDate(date);
  value.setDate(value.getDate() + addDays);
  const year = value.getFullYear();
  const month = padBelowTen(value.getMonth() + 1);
  const day = padBelowTen(value.getDate());
  return { fullDate: `${year}-${month}-${day}`, year, month, date: day, day: value.getDay() };
}

/** Today's date text "{year}-{month}-{date}". */
export function todayText(): string {
  return date_info().fullDate;
}

/** The current Unix time in whole seconds. */
export function timestamp(): number {
  return Math.floor(platform.clock.now() / 1000);
}
