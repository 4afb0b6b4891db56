/*
 * Checks the conversions between moments and a named zone's clock and calendar against fixed UTC
 * instants. The first group parses typed times and writes them back; the second finds the day a
 * moment falls on, the bounds of that day and the days around it. Parsing and text functions work
 * in Unix seconds, while the day and its bounds work in milliseconds, so the tests convert between
 * the two.
 */
import { describe, expect, it } from 'vitest';
import { serviceToday } from './clock.ts';
import { addDays, endOfZonedDay, parseZonedTime, startOfZonedDay, zonedDateText, zonedDateTimeText, zonedDay, zoneOffsetMinutes } from './time-zone.ts';

/**
 * Date.parse gives milliseconds, while parseZonedTime returns seconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000;

// Every case names its zone: none depends on the zone of the machine running the tests.
describe('times on the clock of a named zone', () => {
  // An offset in the text wins over the zone: "09:00-05" is 14:00 UTC even with Asia/Shanghai
  // given. A date without a time means midnight, so 2026-12-20 at +8 hours is 16:00 UTC on the
  // 19th.
  it.each([
    { text: '2026-12-20 09:00', zone: 'Asia/Shanghai', expected: at('2026-12-20T01:00:00Z') },
    { text: '2026-12-20 09:00', zone: 'UTC', expected: at('2026-12-20T09:00:00Z') },
    { text: '2026-12-20', zone: 'Asia/Shanghai', expected: at('2026-12-19T16:00:00Z') },
    { text: '2026-12-20T09:00', zone: 'Asia/Shanghai', expected: at('2026-12-20T01:00:00Z') },
    { text: '2026-12-20 09:00+08:00', zone: 'UTC', expected: at('2026-12-20T01:00:00Z') },
    { text: '2026-12-20 09:00 +0530', zone: 'UTC', expected: at('2026-12-20T03:30:00Z') },
    { text: '2026-12-20 09:00-05', zone: 'Asia/Shanghai', expected: at('2026-12-20T14:00:00Z') },
    { text: '2026-12-20 09:00Z', zone: 'Asia/Shanghai', expected: at('2026-12-20T09:00:00Z') },
    // Summer and winter time of one zone.
    { text: '2026-07-01 09:00', zone: 'America/New_York', expected: at('2026-07-01T13:00:00Z') },
    { text: '2026-01-15 09:00', zone: 'America/New_York', expected: at('2026-01-15T14:00:00Z') },
  ])('reads "$text" in $zone', ({ text, zone, expected }) => {
    expect(parseZonedTime(text, zone)).toBe(expected);
  });

  // Some of these fit the pattern and fail later. 30 February rolls over to 2 March in Date.UTC,
  // and the changed day number gives it away; +15:00 is 900 minutes, over the 840 allowed. "9:00"
  // and "20261220" never match the pattern.
  it.each(['明天', '2026-02-30 09:00', '2026-13-01', '2026-12-20 24:00', '2026-12-20 09:60', '2026-12-20 09:00+15:00', '2026-12-20 9:00', '20261220'])('refuses "%s"', (text) => {
    expect(parseZonedTime(text, 'Asia/Shanghai')).toBeNull();
  });

  it('writes a moment back on the zone\'s clock, so a typed time reads back as typed', () => {
    const seconds = parseZonedTime('2026-12-24 09:00', 'Asia/Shanghai')!;
    expect(zonedDateTimeText(seconds, 'Asia/Shanghai')).toBe('2026-12-24 09:00');
    expect(zonedDateTimeText(seconds, 'UTC')).toBe('2026-12-24 01:00');
    // India's clock is five and a half hours ahead, so the offset has to be kept in minutes: 5 *
    // 60 + 30 = 330. This function takes milliseconds.
    expect(zoneOffsetMinutes(seconds * 1000, 'Asia/Kolkata')).toBe(330);
  });
});

describe('the days of a zone', () => {
  // Moments whose day in UTC is not their day in the zone: the service's day is the zone's.
  it.each([
    { moment: '2027-01-01T16:00:00Z', zone: 'Asia/Shanghai', day: '2027-01-02', utcDay: '2027-01-01', year: 2027, month: 1 },
    { moment: '2027-01-01T15:59:59Z', zone: 'Asia/Shanghai', day: '2027-01-01', utcDay: '2027-01-01', year: 2027, month: 1 },
    { moment: '2027-01-01T21:30:00Z', zone: 'Asia/Shanghai', day: '2027-01-02', utcDay: '2027-01-01', year: 2027, month: 1 },
    { moment: '2026-12-31T16:30:00Z', zone: 'Asia/Shanghai', day: '2027-01-01', utcDay: '2026-12-31', year: 2027, month: 1 },
    { moment: '2024-02-29T16:00:00Z', zone: 'Asia/Shanghai', day: '2024-03-01', utcDay: '2024-02-29', year: 2024, month: 3 },
    { moment: '2027-01-01T03:00:00Z', zone: 'America/Los_Angeles', day: '2026-12-31', utcDay: '2027-01-01', year: 2026, month: 12 },
    { moment: '2026-03-01T10:00:00Z', zone: 'Pacific/Kiritimati', day: '2026-03-02', utcDay: '2026-03-01', year: 2026, month: 3 },
    { moment: '2026-03-01T10:00:00Z', zone: 'UTC', day: '2026-03-01', utcDay: '2026-03-01', year: 2026, month: 3 },
  ])('puts $moment on $day in $zone', ({ moment, zone, day, utcDay, year, month }) => {
    const ms = Date.parse(moment);
    expect(zonedDay(ms, zone)).toEqual({ date: day, year, month });
    expect(zonedDateText(ms / 1000, zone)).toBe(day);
    // The clock passed in is stuck at the moment under test, so the result does not depend on when
    // the tests run.
    expect(serviceToday({ now: () => ms }, zone).date).toBe(day);
    expect(zonedDateText(ms / 1000, 'UTC')).toBe(utcDay);
    // The moment lies within its day's bounds.
    expect(startOfZonedDay(day, zone)).toBeLessThanOrEqual(ms);
    // The end is the next day's first moment and so lies outside the day, while the start belongs
    // to it: 16:00 UTC is exactly midnight in Shanghai, where moment and start are equal.
    expect(endOfZonedDay(day, zone)).toBeGreaterThan(ms);
  });

  // The Kolkata row needs the quarter-hour steps. The hourly scan first meets 15 June at 19:00
  // UTC, then walks back through 18:45 to 18:30 and stops, because 18:15 is still the 14th.
  it.each([
    { day: '2027-01-02', zone: 'Asia/Shanghai', start: '2027-01-01T16:00:00Z', end: '2027-01-02T16:00:00Z' },
    { day: '2026-12-31', zone: 'America/Los_Angeles', start: '2026-12-31T08:00:00Z', end: '2027-01-01T08:00:00Z' },
    // Clocks change: a day of 23 and one of 25 hours.
    { day: '2026-03-08', zone: 'America/New_York', start: '2026-03-08T05:00:00Z', end: '2026-03-09T04:00:00Z' },
    { day: '2026-11-01', zone: 'America/New_York', start: '2026-11-01T04:00:00Z', end: '2026-11-02T05:00:00Z' },
    { day: '2026-06-15', zone: 'Asia/Kolkata', start: '2026-06-14T18:30:00Z', end: '2026-06-15T18:30:00Z' },
  ])('bounds $day in $zone', ({ day, zone, start, end }) => {
    expect(startOfZonedDay(day, zone)).toBe(Date.parse(start));
    // Adding 24 hours to the start would miss on the days the clocks change: 8 March in New York
    // starts at 05:00 UTC but ends at 04:00 UTC the next day.
    expect(endOfZonedDay(day, zone)).toBe(Date.parse(end));
    // Midnight has to read as hour 00 of the new day, which the formatter's h23 cycle provides; an
    // hour written as 24 would fail here.
    expect(zonedDateTimeText(Date.parse(start) / 1000, zone)).toBe(`${day} 00:00`);
  });

  // The sums are done at UTC midnight, where each day has 24 hours, so no change of clocks can
  // shift the result. Thirteen days back from 2 January crosses the year: two days reach 31
  // December, eleven more the 20th.
  it.each([
    { day: '2026-12-31', days: 1, expected: '2027-01-01' },
    { day: '2024-02-28', days: 1, expected: '2024-02-29' },
    { day: '2024-03-01', days: -1, expected: '2024-02-29' },
    { day: '2027-01-02', days: -13, expected: '2026-12-20' },
  ])('counts $days day(s) from $day', ({ day, days, expected }) => {
    expect(addDays(day, days)).toBe(expected);
  });
});
