import { zonedDay, type ZonedDay } from './time-zone.ts';

/** Time source of the service; tests pass a fixed one. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export function unixSeconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000);
}

/**
 * The service's day at the clock's moment: the calendar day of `timeZone` (the service's
 * TIME_ZONE), never the host's own. Every day the service records or reports is one of these.
 */
export function serviceToday(clock: Clock, timeZone: string): ZonedDay {
  return zonedDay(clock.now(), timeZone);
}
