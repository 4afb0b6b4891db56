/** One measured figure: every run, and the median the targets are checked against. */
export interface Figure {
  name: string;
  unit: 'ms' | 'judgements/s' | 'score' | 'KiB' | 'shift' | 'levels';
  runs: number[];
  median: number;
  /** The bank the figure was measured on, when it was measured in the browser. */
  bank?: string;
  /** Per run, the frames rendered after the tap before the one that showed the result. */
  framesMissed?: number[];
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The nearest-rank percentile, `share` from 0 to 1 (0.99 for p99). */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

export function figure(name: string, unit: Figure['unit'], runs: number[], extra: Pick<Figure, 'bank' | 'framesMissed'> = {}): Figure {
  return { name, unit, runs, median: median(runs), ...extra };
}
