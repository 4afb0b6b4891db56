import { html, type Html } from './html.ts';

export interface ChartPoint {
  label: string;
  value: number;
}

const WIDTH = 720;
const HEIGHT = 240;
const MARGIN = { top: 20, right: 16, bottom: 36, left: 48 };

/** The smallest 1, 2 or 5 times a power of ten at or above the value: the top of the value axis. */
export function axisTop(max: number): number {
  if (max <= 0) return 1;
  const power = 10 ** Math.floor(Math.log10(max));
  const step = [1, 2, 5, 10].find((m) => m * power >= max)!;
  return Math.max(1, step * power);
}

/**
 * A chart drawn on the service as SVG (no script, no outside file): value axis with grid lines,
 * one label per point under the axis, and each value above its bar or dot.
 */
export function chart(points: ChartPoint[], { kind, title }: { kind: 'bar' | 'line'; title: string }): Html {
  const top = axisTop(Math.max(0, ...points.map((p) => p.value)));
  const plotWidth = WIDTH - MARGIN.left - MARGIN.right;
  const plotHeight = HEIGHT - MARGIN.top - MARGIN.bottom;
  const slot = plotWidth / Math.max(1, points.length);
  const x = (i: number) => MARGIN.left + slot * (i + 0.5);
  const y = (value: number) => MARGIN.top + plotHeight * (1 - value / top);
  const round = (n: number) => Math.round(n * 10) / 10;
  const ticks = [0, 0.25, 0.5, 0.75, 1].map((share) => top * share).filter((tick) => Number.isInteger(tick));
  const axis = html`${ticks.map(
    (tick) => html`<line x1="${MARGIN.left}" x2="${WIDTH - MARGIN.right}" y1="${round(y(tick))}" y2="${round(y(tick))}" stroke="${tick === 0 ? '#9aa5b1' : '#e4e7eb'}"/>
      <text x="${MARGIN.left - 6}" y="${round(y(tick) + 4)}" text-anchor="end">${tick}</text>`,
  )}<line x1="${MARGIN.left}" x2="${MARGIN.left}" y1="${MARGIN.top}" y2="${MARGIN.top + plotHeight}" stroke="#9aa5b1"/>`;
  const labels = html`${points.map((p, i) => html`<text x="${round(x(i))}" y="${HEIGHT - MARGIN.bottom + 16}" text-anchor="middle">${p.label}</text>`)}`;
  const values = html`${points.map((p, i) => html`<text class="value" x="${round(x(i))}" y="${round(y(p.value) - 6)}" text-anchor="middle">${p.value}</text>`)}`;
  const marks =
    kind === 'bar'
      ? html`${points.map((p, i) => html`<rect x="${round(x(i) - slot * 0.3)}" y="${round(y(p.value))}" width="${round(slot * 0.6)}" height="${round(plotHeight * (p.value / top))}" fill="#2f7d80"><title>${p.label}：${p.value}</title></rect>`)}`
      : html`<polyline fill="none" stroke="#2f7d80" stroke-width="2" points="${points.map((p, i) => `${round(x(i))},${round(y(p.value))}`).join(' ')}"/>
        ${points.map((p, i) => html`<circle cx="${round(x(i))}" cy="${round(y(p.value))}" r="3.5" fill="#2f7d80"><title>${p.label}：${p.value}</title></circle>`)}`;
  return html`<svg class="chart" role="img" aria-label="${title}" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="100%" preserveAspectRatio="xMidYMid meet" xmlns="http://www.w3.org/2000/svg">
    <title>${title}</title>${axis}${marks}${values}${labels}</svg>`;
}

/** A share (0 to 1) as a short bar with its percentage, for table cells. */
export function shareBar(share: number): Html {
  const percent = Math.round(Math.max(0, Math.min(1, share)) * 100);
  return html`<svg class="chart" width="120" height="12" role="img" aria-label="${percent}%" xmlns="http://www.w3.org/2000/svg"><rect width="120" height="12" fill="#e4e7eb"/><rect width="${(percent * 120) / 100}" height="12" fill="#2f7d80"/></svg> ${percent}%`;
}

