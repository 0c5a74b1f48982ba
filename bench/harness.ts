/** The bound a figure is held to: a fixed target, or a multiple of a floor of the same run. */
export interface BenchTarget {
  bound: number;
  basis: string;
}

export interface BenchRow {
  benchmark: string;
  n: number;
  median: number;
  p95?: number;
  unit: string;
  target?: BenchTarget;
}

export function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

export interface SampleOptions {
  warmup?: number;
  iterations?: number;
  /** Run before each sample, outside the timing. */
  prepare?: () => unknown;
}

/** Times `run` after a warm-up; returns the samples in milliseconds. */
export async function sample(
  run: () => unknown,
  { warmup = 3, iterations = 20, prepare }: SampleOptions = {},
): Promise<number[]> {
  for (let i = 0; i < warmup; i += 1) {
    await prepare?.();
    await run();
  }
  const samples: number[] = [];
  for (let i = 0; i < iterations; i += 1) {
    await prepare?.();
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return samples;
}

export interface SampledVariant {
  name: string;
  run: () => unknown;
  /** Run before each of its samples, outside the timing. */
  prepare?: () => unknown;
}

/**
 * Samples the variants in turn, one sample of each per round, so that a machine that slows down
 * or speeds up during the run weighs on all of them alike, and a ratio between them holds.
 */
export async function sampleInTurn(
  variants: readonly SampledVariant[],
  { warmup = 2, iterations = 12 }: { warmup?: number; iterations?: number } = {},
): Promise<Map<string, number[]>> {
  const samples = new Map<string, number[]>(variants.map((variant) => [variant.name, []]));
  for (let round = 0; round < warmup + iterations; round += 1) {
    for (const variant of variants) {
      await variant.prepare?.();
      const start = performance.now();
      await variant.run();
      const elapsed = performance.now() - start;
      if (round >= warmup) samples.get(variant.name)?.push(elapsed);
    }
  }
  return samples;
}

export function row(
  benchmark: string,
  n: number,
  samples: number[],
  target?: BenchTarget,
): BenchRow {
  return {
    benchmark,
    n,
    median: percentile(samples, 0.5),
    p95: percentile(samples, 0.95),
    unit: 'ms',
    ...(target ? { target } : {}),
  };
}

export function printTable(rows: BenchRow[]): void {
  const header = ['benchmark', 'n', 'median', 'p95', 'unit'];
  const lines = rows.map((entry) => [
    entry.benchmark,
    String(entry.n),
    entry.median.toFixed(2),
    entry.p95 === undefined ? '' : entry.p95.toFixed(2),
    entry.unit,
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => (line[column] ?? '').length)),
  );
  const format = (cells: string[]) =>
    cells
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column] ?? 0) : cell.padStart(widths[column] ?? 0),
      )
      .join('  ');
  console.log(format(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const line of lines) console.log(format(line));
}

/**
 * The time of a fixed loop of arithmetic, median of five: this machine's pace changes from one
 * run to the next (shared cores), and every figure of a run moves with it.
 */
export function machinePace(): number {
  const times: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    const start = performance.now();
    let sum = 0;
    for (let step = 0; step < 1e8; step += 1) sum += step % 7;
    times.push(performance.now() - start);
    // Read, so that the loop is not dropped.
    if (sum < 0) return Number.NaN;
  }
  return percentile(times, 0.5);
}
