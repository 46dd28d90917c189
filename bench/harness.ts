// Small benchmark harness: each benchmark measures the app beside a baseline in the same run and
// reports the ratio of their medians against a target. Figures are printed, never asserted.

export interface Figure {
  name: string;
  unit: string;
  /** The app's measurements, one per round (a single value for a size). */
  app: number[];
  /** The baseline's measurements, taken in the same rounds; empty for a figure of the app alone. */
  baseline: number[];
  /** The largest acceptable median(app) / median(baseline); without one the figure is only shown. */
  target?: number;
}

export interface Benchmark {
  name: string;
  run(): Promise<Figure[]>;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "median (min–max over n rounds)", or the one value. */
export function spread(values: number[], unit: string): string {
  if (values.length === 1) return `${fmt(values[0])} ${unit}`;
  const low = Math.min(...values);
  const high = Math.max(...values);
  return `${fmt(median(values))} ${unit} (min ${fmt(low)}, max ${fmt(high)}, ${values.length} rounds)`;
}

export function report(figures: Figure[]): { ok: boolean; lines: string[] } {
  const lines: string[] = [];
  let ok = true;
  for (const f of figures) {
    if (f.baseline.length === 0) {
      lines.push(`info ${f.name}: ${spread(f.app, f.unit)}`);
      continue;
    }
    const ratio = median(f.app) / median(f.baseline);
    const within = f.target === undefined || ratio <= f.target;
    ok &&= within;
    const target = f.target === undefined ? 'shown, no target' : `target ≤ ${f.target}`;
    lines.push(
      `${f.target === undefined ? 'info' : within ? 'ok  ' : 'OVER'} ${f.name}: ratio of medians ${ratio.toFixed(2)} (${target})`,
      `       app      ${spread(f.app, f.unit)}`,
      `       baseline ${spread(f.baseline, f.unit)}`,
    );
  }
  return { ok, lines };
}

function fmt(value: number): string {
  return value >= 100 ? value.toFixed(0) : value.toFixed(2);
}
