import { describe, expect, it } from 'vitest';
import { axisTop, chart } from './charts.ts';
import { lastDays } from './figures.ts';

describe('the console charts', () => {
  it.each([
    [0, 1],
    [1, 1],
    [3, 5],
    [7, 10],
    [12, 20],
    [200, 200],
    [201, 500],
    [5001, 10000],
  ])('tops the value axis of a largest value %i at %i', (max, top) => {
    expect(axisTop(max)).toBe(top);
  });

  it('draws a bar per day with its value, its date under the axis and the axis ticks', () => {
    const svg = chart(
      [
        { label: '03-09', value: 0 },
        { label: '03-10', value: 40 },
      ],
      { kind: 'bar', title: '答题数' },
    ).text;
    expect(svg).toMatch(/^<svg class="chart" role="img" aria-label="答题数"/);
    expect(svg.match(/<rect /g)).toHaveLength(2);
    // The axis tops at 50, so the 40 bar takes 80% of the plot's 184 units.
    expect(svg).toContain('height="147.2" fill="#2f7d80"><title>03-10：40</title>');
    expect([...svg.matchAll(/text-anchor="end">(\d+)</g)].map((m) => m[1])).toEqual(['0', '25', '50']);
    expect(svg).toContain('text-anchor="middle">03-09</text>');
  });

  it('draws a line through the points and escapes their labels', () => {
    const svg = chart([{ label: '<b>', value: 2 }], { kind: 'line', title: 'x' }).text;
    expect(svg).toContain('<polyline fill="none"');
    expect(svg).toContain('&lt;b&gt;');
    expect(svg).not.toContain('<b>');
  });

  const at = (iso: string) => Date.parse(iso) / 1000;

  it.each([
    { zone: 'UTC', now: '2025-03-01T23:59:59Z', today: '2025-03-01', start: '2025-03-01T00:00:00Z' },
    { zone: 'UTC', now: '2025-03-02T00:00:00Z', today: '2025-03-02', start: '2025-03-02T00:00:00Z' },
    { zone: 'Asia/Shanghai', now: '2025-03-01T15:59:59Z', today: '2025-03-01', start: '2025-02-28T16:00:00Z' },
    { zone: 'Asia/Shanghai', now: '2025-03-01T16:00:00Z', today: '2025-03-02', start: '2025-03-01T16:00:00Z' },
    { zone: 'Asia/Kathmandu', now: '2025-03-01T18:14:59Z', today: '2025-03-01', start: '2025-02-28T18:15:00Z' },
    { zone: 'America/New_York', now: '2025-03-02T04:59:59Z', today: '2025-03-01', start: '2025-03-01T05:00:00Z' },
  ])('takes $now as $today in $zone, a day that began at $start', ({ zone, now, today, start }) => {
    const days = lastDays(at(now), zone, 3);
    expect(days.map((day) => day.date)).toEqual([-2, -1, 0].map((back) => new Date(Date.parse(`${today}T00:00:00Z`) + back * 86_400_000).toISOString().slice(0, 10)));
    expect(days[2].start).toBe(at(start));
    expect(days[1].end).toBe(days[2].start);
  });

  it('gives a day of 23 hours when the clocks go forward', () => {
    const [day] = lastDays(at('2025-03-09T12:00:00Z'), 'America/New_York', 1);
    expect(day).toEqual({ date: '2025-03-09', start: at('2025-03-09T05:00:00Z'), end: at('2025-03-10T04:00:00Z') });
  });
});
