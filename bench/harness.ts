export interface BenchRow {
  benchmark: string;
  n: number;
  median: number;
  p95?: number;
  unit: string;
}

export function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

/** Times `run` after a warm-up; returns the samples in milliseconds. */
export async function sample(
  run: () => unknown,
  { warmup = 3, iterations = 20 }: { warmup?: number; iterations?: number } = {},
): Promise<number[]> {
  for (let i = 0; i < warmup; i += 1) await run();
  const samples: number[] = [];
  for (let i = 0; i < iterations; i += 1) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return samples;
}

export function row(benchmark: string, n: number, samples: number[]): BenchRow {
  return {
    benchmark,
    n,
    median: percentile(samples, 0.5),
    p95: percentile(samples, 0.95),
    unit: 'ms',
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
