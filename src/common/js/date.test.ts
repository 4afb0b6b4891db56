/*
 * Checks the local-time date helpers and the in-place shuffle. Both take their outside input, the
 * current time and the random draws, from the platform, so the fake one makes their results
 * repeatable. Tests that need their own random source replace the fake installed by beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { date_info, timestamp, todayText } from './date';
import { shuffle } from './shuffle';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => fake.restore());

describe('date_info', () => {
  it.each([
    { date: '2024-03-05', add: 1, fullDate: '2024-03-06' },
    { date: '2024-01-31', add: 1, fullDate: '2024-02-01' },
    { date: '2024-3-5', add: 0, fullDate: '2024-03-05' },
    { date: '2024-03-01', add: -1, fullDate: '2024-02-29' },
    { date: '2023-12-31', add: 1, fullDate: '2024-01-01' },
    { date: '2024-03-05 23:30:00', add: 0, fullDate: '2024-03-05' },
  ])('$date plus $add days gives $fullDate', ({ date, add, fullDate }) => {
    // The day is added through setDate, which rolls over: 31 January plus 1 asks for day 32 and
    // becomes 1 February, and 1 March minus 1 asks for day 0 and becomes 29 February in 2024.
    expect(date_info(date, add).fullDate).toBe(fullDate);
  });

  it('reads a date text as a local date, not a UTC one', () => {
    const info = date_info('2024-03-05');
    expect([info.year, info.month, info.date]).toEqual([2024, '03', '05']);
    expect(info.day).toBe(2); // a Tuesday
  });

  it('writes month and day as text below 10 and as numbers from 10 on', () => {
    // The Date constructor counts months from 0, so 10 is November, which date_info reports as 11.
    expect(date_info(new Date(2024, 10, 12))).toEqual({ fullDate: '2024-11-12', year: 2024, month: 11, date: 12, day: 2 });
    expect(date_info(new Date(2024, 8, 9))).toMatchObject({ month: '09', date: '09' });
  });

  it('does not change a date passed in', () => {
    // date_info shifts its value with setDate, so without the copy made in readDate the caller's
    // date would move to 1 February.
    const date = new Date(2024, 0, 31);
    date_info(date, 1);
    expect(date.getDate()).toBe(31);
  });

  it('takes now from the platform clock', () => {
    fake.clock.set(new Date(2024, 6, 4, 10, 0, 0).getTime());
    expect(date_info().fullDate).toBe('2024-07-04');
    expect(todayText()).toBe('2024-07-04');
  });
});

describe('timestamp', () => {
  it('gives whole seconds', () => {
    fake.clock.set(1709612345678);
    expect(timestamp()).toBe(1709612345);
  });
});

describe('shuffle', () => {
  // The extra brackets are needed because it.each spreads a row that is an array into separate
  // arguments.
  it.each([[[]], [[7]]])('leaves %j as it is', (list: number[]) => {
    const copy = [...list];
    expect(shuffle(list)).toBe(list);
    expect(list).toEqual(copy);
  });

  it('swaps from the end with positions drawn from the platform random source', () => {
    // i = 3: j = floor(0.99 * 3) = 2 (itself); i = 2: j = 0; i = 1: j = 0 (itself)
    const draws = [0.99, 0, 0.5];
    // The fake from beforeEach is restored before another goes in; afterEach then restores the
    // replacement.
    fake.restore();
    fake = installFakePlatform({ random: () => draws.shift() ?? 0 });
    const list = ['a', 'b', 'c'];
    expect(shuffle(list)).toBe(list);
    // The one effective swap is at i = 2, which exchanges "b" and "a".
    expect(list).toEqual(['b', 'a', 'c']);
  });

  it('keeps every element', () => {
    fake.restore();
    fake = installFakePlatform({ random: Math.random });
    const list = Array.from({ length: 20 }, (_, i) => i);
    // The default sort compares as text and would put 10 before 2, hence the numeric comparison.
    expect([...shuffle(list)].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });
});
