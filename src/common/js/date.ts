import { platform } from '@/platform';
import { wallClockOf } from './service-time';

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

interface CalendarDay {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

const DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:$|[ T])/;

/**
 * The calendar day meant: none is the service's today (the day of its TIME_ZONE, whatever the
 * phone's zone); a date text "2024-03-05" is that day as written; a `Date` (a day a picker or the
 * calendar drew, at local midnight) is its day on the phone's calendar.
 */
function calendarDayOf(date: Date | string | undefined): CalendarDay {
  if (date === undefined) return wallClockOf(platform.clock.now());
  if (typeof date === 'string') {
    const match = DATE_TEXT.exec(date.trim());
    if (match) return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
    return calendarDayOf(new Date(date.replace(/-/g, '/')));
  }
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function date_info(date?: Date | string, addDays = 0): DateInfo {
  const { year, month, day } = calendarDayOf(date);
  // Calendar arithmetic on a zone without clock changes, so that adding days never slips an hour.
  const value = new Date(Date.UTC(year, month - 1, day + addDays));
  const shownYear = value.getUTCFullYear();
  const shownMonth = padBelowTen(value.getUTCMonth() + 1);
  const shownDay = padBelowTen(value.getUTCDate());
  return { fullDate: `${shownYear}-${shownMonth}-${shownDay}`, year: shownYear, month: shownMonth, date: shownDay, day: value.getUTCDay() };
}

/** The service's today as "{year}-{month}-{date}". */
export function todayText(): string {
  return date_info().fullDate;
}

/** The current Unix time in whole seconds. */
export function timestamp(): number {
  return Math.floor(platform.clock.now() / 1000);
}
