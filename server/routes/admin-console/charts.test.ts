/*
 * Checks chart geometry and date arithmetic on plain values, with no app or database. The SVG is
 * read as text, so the tests pin exact attributes and tick labels, and a change in rounding or
 * markup shows up here.
 */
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
    // Quarter steps of 50 are 0, 12.5, 25, 37.5 and 50, and ticks that are not whole are dropped.
    expect([...svg.matchAll(/text-anchor="end">(\d+)</g)].map((m) => m[1])).toEqual(['0', '25', '50']);
    expect(svg).toContain('text-anchor="middle">03-09</text>');
  });

  it('draws a line through the points and escapes their labels', () => {
    const svg = chart([{ label: '<b>', value: 2 }], { kind: 'line', title: 'x' }).text;
    expect(svg).toContain('<polyline fill="none"');
    expect(svg).toContain('&lt;b&gt;');
    expect(svg).not.toContain('<b>');
  });

  it('counts back the days in UTC, oldest first', () => {
    // The last half hour of 1 March in UTC, going back across the end of a 28-day February.
    expect(lastDays(Date.UTC(2025, 2, 1, 23, 30) / 1000, 3)).toEqual(['2025-02-27', '2025-02-28', '2025-03-01']);
  });
});
