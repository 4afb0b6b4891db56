import { DEFAULT_TIME_ZONE, parseZonedTime } from '../lib/time-zone.ts';

/**
 * Unix milliseconds of a wall-clock time ("2024-03-05 10:00", or with its own offset) on the clock
 * of the service's zone (Asia/Shanghai unless named): the same moment whatever the machine's zone.
 */
export function zonedMs(text: string, timeZone = DEFAULT_TIME_ZONE): number {
  const seconds = parseZonedTime(text, timeZone);
  if (seconds === null) throw new Error(`not a time: "${text}"`);
  return seconds * 1000;
}
