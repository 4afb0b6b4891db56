/*
 * Runs the calendar helpers and `shuffle` on a fake platform, so the clock, the stored records and
 * the random draws come from the test and not from the machine. The cases for today set the clock
 * to a UTC instant and, where a zone matters, put it into `globalData.configInfo` or the stored
 * record before they read the day. The shuffle cases install a second fake with their own random
 * source.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { date_info, timestamp, todayText } from './date';
import { globalData } from './global-data';
import { shuffle } from './shuffle';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
// `configInfo` is shared module state: a zone left in it would decide which day the next test
// reads as today.
afterEach(() => {
  fake.restore();
  globalData.configInfo = {};
});

describe('date_info', () => {
  // Days outside the month roll over in `Date.UTC`: 31 January plus 1 asks for day 32 and gets 1
  // February, while 1 March minus 1 asks for day 0 and gets 29 February in a leap year.
  it.each([
    { date: '2024-03-05', add: 1, fullDate: '2024-03-06' },
    { date: '2024-01-31', add: 1, fullDate: '2024-02-01' },
    { date: '2024-3-5', add: 0, fullDate: '2024-03-05' },
    { date: '2024-03-01', add: -1, fullDate: '2024-02-29' },
    { date: '2023-12-31', add: 1, fullDate: '2024-01-01' },
    { date: '2024-03-05 23:30:00', add: 0, fullDate: '2024-03-05' },
  ])('$date plus $add days gives $fullDate', ({ date, add, fullDate }) => {
    expect(date_info(date, add).fullDate).toBe(fullDate);
  });

  it('reads a date text as the day written, in any zone', () => {
    const info = date_info('2024-03-05');
    expect([info.year, info.month, info.date]).toEqual([2024, '03', '05']);
    expect(info.day).toBe(2); // a Tuesday
  });

  // `Date` counts months from 0, so 10 is November and comes back as the number 11, while 8 is
  // September and comes back as "09".
  it('writes month and day as text below 10 and as numbers from 10 on', () => {
    expect(date_info(new Date(2024, 10, 12))).toEqual({ fullDate: '2024-11-12', year: 2024, month: 11, date: 12, day: 2 });
    expect(date_info(new Date(2024, 8, 9))).toMatchObject({ month: '09', date: '09' });
  });

  // Moving the argument itself by a day would turn 31 January into 1 February, and `getDate()`
  // would give 1.
  it('does not change a date passed in', () => {
    const date = new Date(2024, 0, 31);
    date_info(date, 1);
    expect(date.getDate()).toBe(31);
  });

  // Shanghai is eight hours ahead of UTC, so its day turns at 16:00 UTC: 16:30 on 4 July is
  // already 00:30 on 5 July there. Los Angeles is eight hours behind in January, so 03:00 UTC on
  // New Year's Day is still 19:00 on 31 December.
  it.each([
    { case: 'the default zone, Shanghai, past its midnight (16:00 UTC)', zone: undefined, now: '2024-07-04T16:30:00Z', today: '2024-07-05', day: 5 },
    { case: 'the default zone, Shanghai, before its midnight', zone: undefined, now: '2024-07-04T15:59:00Z', today: '2024-07-04', day: 4 },
    { case: 'Shanghai at New Year, still 31 December in UTC', zone: 'Asia/Shanghai', now: '2026-12-31T16:30:00Z', today: '2027-01-01', day: 5 },
    { case: 'Shanghai at the end of February in a leap year', zone: 'Asia/Shanghai', now: '2024-02-29T15:00:00Z', today: '2024-02-29', day: 4 },
    { case: 'a service in UTC', zone: 'UTC', now: '2024-07-04T23:30:00Z', today: '2024-07-04', day: 4 },
    { case: 'a service in Los Angeles', zone: 'America/Los_Angeles', now: '2027-01-01T03:00:00Z', today: '2026-12-31', day: 4 },
    { case: 'a zone the app does not know, read as Shanghai', zone: 'Mars/Olympus', now: '2024-07-04T16:30:00Z', today: '2024-07-05', day: 5 },
  ])('takes today from the platform clock on the service’s calendar: $case', ({ zone, now, today, day }) => {
    if (zone) globalData.configInfo = { time_zone: zone };
    fake.clock.set(Date.parse(now));
    expect(date_info().fullDate).toBe(today);
    expect(date_info().day).toBe(day);
    expect(todayText()).toBe(today);
  });

  // The stored zone counts only while `configInfo` has none; once a configuration is there, its
  // zone wins for the same instant.
  it('keeps the zone of the last configuration for an offline start', () => {
    fake.storage.set('last_config', { time_zone: 'America/Los_Angeles' });
    fake.clock.set(Date.parse('2027-01-01T03:00:00Z'));
    expect(todayText()).toBe('2026-12-31');
    globalData.configInfo = { time_zone: 'Asia/Shanghai' };
    expect(todayText()).toBe('2027-01-01');
  });
});

describe('timestamp', () => {
  it('gives whole seconds', () => {
    fake.clock.set(1709612345678);
    expect(timestamp()).toBe(1709612345);
  });
});

describe('shuffle', () => {
  // `it.each` spreads the inner array into arguments, hence the extra brackets around each list.
  // `toBe` requires the very same array back, as the shuffle works in place.
  it.each([[[]], [[7]]])('leaves %j as it is', (list: number[]) => {
    const copy = [...list];
    expect(shuffle(list)).toBe(list);
    expect(list).toEqual(copy);
  });

  it('swaps from the end with positions drawn from the platform random source', () => {
    // i = 3: j = floor(0.99 * 3) = 2 (itself); i = 2: j = 0; i = 1: j = 0 (itself)
    const draws = [0.99, 0, 0.5];
    fake.restore();
    fake = installFakePlatform({ random: () => draws.shift() ?? 0 });
    const list = ['a', 'b', 'c'];
    expect(shuffle(list)).toBe(list);
    expect(list).toEqual(['b', 'a', 'c']);
  });

  // With real randomness only the set of elements is predictable. The numeric comparison matters,
  // since a plain `sort()` would order as text and put 10 before 2.
  it('keeps every element', () => {
    fake.restore();
    fake = installFakePlatform({ random: Math.random });
    const list = Array.from({ length: 20 }, (_, i) => i);
    expect([...shuffle(list)].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });
});
