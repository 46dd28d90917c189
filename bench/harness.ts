// Small benchmark harness: each benchmark measures the app beside a baseline in the same run and
// reports ratios against a target. Figures are printed, never asserted.

export interface Figure {
  name: string;
  unit: string;
  value: number;
  baseline: number;
  /** The largest acceptable value / baseline. */
  target: number;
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

export function report(figures: Figure[]): { ok: boolean; lines: string[] } {
  const lines: string[] = [];
  let ok = true;
  for (const f of figures) {
    const ratio = f.value / f.baseline;
    const within = ratio <= f.target;
    ok &&= within;
    lines.push(
      `${within ? 'ok  ' : 'OVER'} ${f.name}: ${fmt(f.value)} ${f.unit} vs baseline ${fmt(f.baseline)} ${f.unit}` +
        ` → ratio ${ratio.toFixed(2)} (target ≤ ${f.target})`,
    );
  }
  return { ok, lines };
}

function fmt(value: number): string {
  return value >= 100 ? value.toFixed(0) : value.toFixed(2);
}
