/*
 * Checks how seconds become text, once as a duration and once as a moment on a calendar clock.
 * Moments are built from UTC parts, so the expected texts do not depend on the zone of the machine
 * running the tests.
 */
import { describe, expect, it } from 'vitest';
import { format_date, format_second } from './filters';

/** Unix seconds of a UTC time. */
const utcSeconds = (...parts: [number, number, number, number, number, number]) => Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5]) / 1000;

// Hours and minutes drop out when they are zero but seconds always stay, so 3600 has no minutes
// part. Fractions are cut, not rounded: 90.7 counts as 90, which is 1 minute 30.
describe('format_second', () => {
  it.each([
    { value: 3725, expected: '01时02分05秒' },
    { value: 3600, expected: '01时00秒' },
    { value: 600, expected: '10分00秒' },
    { value: 59, expected: '59秒' },
    { value: 5, expected: '05秒' },
    { value: 360000, expected: '100时00秒' },
    { value: 90.7, expected: '01分30秒' },
    { value: '3725', expected: '01时02分05秒' },
    { value: '90.7', expected: '01分30秒' },
  ])('$value gives $expected', ({ value, expected }) => {
    expect(format_second(value)).toBe(expected);
  });

  // The empty text counts as zero because `Number('')` is 0, whereas null and undefined return
  // before the zero text is considered.
  it.each([
    { value: 0, zeroText: undefined, expected: '不限时' },
    { value: '0', zeroText: undefined, expected: '不限时' },
    { value: '', zeroText: undefined, expected: '不限时' },
    { value: 0, zeroText: '0秒', expected: '0秒' },
    { value: undefined, zeroText: undefined, expected: '' },
    { value: null, zeroText: '0秒', expected: '' },
  ])('zero and missing values: $value with zero text $zeroText gives "$expected"', ({ value, zeroText, expected }) => {
    expect(format_second(value, zeroText)).toBe(expected);
  });

  // -5 is raised to 0 only after the check for zero, so it gives "00秒" and not the zero text.
  it('reads a duration below zero as none left and an unreadable text as nothing', () => {
    expect(format_second(-5)).toBe('00秒');
    expect(format_second('abc')).toBe('');
  });
});

describe('format_date', () => {
  // Without a configuration the service's clock is Asia/Shanghai's, whatever the phone's zone.
  it.each([
    { seconds: utcSeconds(2024, 3, 5, 1, 7, 59), expected: '2024-03-05 09:07' },
    { seconds: utcSeconds(2023, 12, 31, 15, 59, 1), expected: '2023-12-31 23:59' },
    { seconds: utcSeconds(2023, 12, 31, 16, 0, 0), expected: '2024-01-01 00:00' },
  ])('pads month, day, hour and minute and never shows seconds: $expected', ({ seconds, expected }) => {
    expect(format_date(seconds)).toBe(expected);
    expect(format_date(String(seconds))).toBe(expected);
  });

  it.each([
    { zone: 'Asia/Shanghai', expected: '2027-01-01 00:00' },
    { zone: 'UTC', expected: '2026-12-31 16:00' },
    { zone: 'America/Los_Angeles', expected: '2026-12-31 08:00' },
  ])('writes a moment on the clock of $zone', ({ zone, expected }) => {
    expect(format_date(utcSeconds(2026, 12, 31, 16, 0, 0), zone)).toBe(expected);
  });

  // The empty text has to be caught before the conversion, which would make it 0 and print a date
  // in 1970.
  it.each([undefined, null, '', 'soon'])('gives the empty text for %s', (value) => {
    expect(format_date(value)).toBe('');
  });
});
