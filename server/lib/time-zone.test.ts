/*
 * Checks that a typed time is read on a named zone's clock into Unix seconds, that malformed text
 * gives null, and that a moment written back gives the typed text again. The tables send text and
 * zone through the parser, and the last test passes one parsed result on to the formatter and the
 * offset function.
 */
import { describe, expect, it } from 'vitest';
import { parseZonedTime, zonedDateTimeText, zoneOffsetMinutes } from './time-zone.ts';

const at = (iso: string) => Date.parse(iso) / 1000;

// Every case names its zone: none depends on the zone of the machine running the tests.
describe('times on the clock of a named zone', () => {
  // An offset in the text wins over the zone argument: 09:00 +0530 is 03:30 UTC. A date alone
  // means midnight, which in Shanghai is 16:00 UTC the day before.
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

  // 2026-02-30 has the right shape, but Date.UTC rolls it over to 2 March, so the day no longer
  // matches. +15:00 lies beyond the 14-hour limit.
  it.each(['明天', '2026-02-30 09:00', '2026-13-01', '2026-12-20 24:00', '2026-12-20 09:60', '2026-12-20 09:00+15:00', '2026-12-20 9:00', '20261220'])('refuses "%s"', (text) => {
    expect(parseZonedTime(text, 'Asia/Shanghai')).toBeNull();
  });

  it('writes a moment back on the zone\'s clock, so a typed time reads back as typed', () => {
    const seconds = parseZonedTime('2026-12-24 09:00', 'Asia/Shanghai')!;
    expect(zonedDateTimeText(seconds, 'Asia/Shanghai')).toBe('2026-12-24 09:00');
    expect(zonedDateTimeText(seconds, 'UTC')).toBe('2026-12-24 01:00');
    // The offset function takes milliseconds, the parser returns seconds.
    expect(zoneOffsetMinutes(seconds * 1000, 'Asia/Kolkata')).toBe(330);
  });
});
