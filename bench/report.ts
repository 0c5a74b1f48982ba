/*
 * Turns the rows of the suites and a description of the machine into one Markdown text. The head
 * lists the machine and counts the figures within their bound; a table per section follows, each
 * row passing through `verdict`, `figure` and `cell`. Nothing is written to disk here: the caller
 * receives the string.
 */
import type { BenchRow } from './harness.ts';

export interface MachineDescription {
  date: string;
  cpu: string;
  cores: number;
  memoryGiB: number;
  node: string;
  chromium: string;
  platform: string;
  loadBefore: number[];
  loadAfter: number[];
  /** The fixed loop's time before and after the run, in ms. */
  pace?: [number, number];
  /** The suites asked for, when not every suite ran. */
  partial?: string[];
}

/**
 * Three digits or more lose their decimals: 123.4 becomes 123, while 12.3 becomes 12.30. A dash
 * stands for NaN, which `percentile` gives for an empty list, and for infinite ratios.
 */
function figure(value: number): string {
  if (!Number.isFinite(value)) return '–';
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2);
}

/**
 * An unescaped bar in a name would end the table cell early and shift the columns after it.
 */
function cell(text: string): string {
  return text.replace(/\|/g, '\\|');
}

/** Met when the median is within its bound; figures without a bound are reported only. */
function verdict(entry: BenchRow): { ratio: string; met: string } {
  if (!entry.target) return { ratio: '', met: '' };
  // A median of 66 against a bound of 60 gives 1.10 and is missed by 10 %. A median equal to its
  // bound is met.
  const ratio = entry.median / entry.target.bound;
  return {
    ratio: `${ratio.toFixed(2)} of ${entry.target.basis}`,
    met: ratio <= 1 ? 'met' : `missed by ${((ratio - 1) * 100).toFixed(0)} %`,
  };
}

export function benchmarkReport(
  sections: { name: string; rows: BenchRow[] }[],
  machine: MachineDescription,
): string {
  const load = (values: number[]) => values.map((value) => value.toFixed(2)).join(' / ');
  const lines = [
    '# Benchmarks',
    '',
    'Written by `npm run bench` (medians; p95 where the suite keeps every sample). n is the size',
    'named in each suite: projects in the directory, bytes of the saved body, wires or',
    'components. A save is held to 1.5 × its floor measured in the same run: one JSON parse,',
    'one indented serialisation and one flushed atomic write of the same document.',
    '',
    `- Date: ${machine.date}`,
    `- CPU: ${machine.cpu}, ${machine.cores} cores; memory ${machine.memoryGiB.toFixed(1)} GiB`,
    `- System: ${machine.platform}`,
    `- Node ${machine.node}; Chromium ${machine.chromium} (headless)`,
    `- Load average (1, 5, 15 min) before: ${load(machine.loadBefore)}; after: ${load(machine.loadAfter)}`,
  ];
  if (machine.pace) {
    const [before, after] = machine.pace;
    lines.push(
      `- Pace: a fixed loop of 10⁸ additions took ${before.toFixed(0)} ms before and ${after.toFixed(0)} ms after (lower is faster; compare runs by it)`,
    );
  }
  if (machine.partial) lines.push(`- Partial run: ${machine.partial.join(', ')}`);
  // Rows without a target count neither as met nor as missed, so the total can be well below the
  // number of rows printed.
  const bounded = sections.flatMap((section) => section.rows).filter((entry) => entry.target);
  const missed = bounded.filter((entry) => entry.target && entry.median > entry.target.bound);
  lines.push(
    '',
    `${bounded.length - missed.length} of ${bounded.length} figures with a target are met.`,
  );
  for (const section of sections) {
    // The empty strings become blank lines, which set the heading apart from the table before it
    // and from its own.
    lines.push('', `## ${section.name}`, '');
    lines.push('| benchmark | n | median | p95 | unit | ratio to bound | met |');
    lines.push('|---|--:|--:|--:|---|---|---|');
    for (const entry of section.rows) {
      const { ratio, met } = verdict(entry);
      lines.push(
        `| ${cell(entry.benchmark)} | ${entry.n} | ${figure(entry.median)} | ${
          entry.p95 === undefined ? '' : figure(entry.p95)
        } | ${entry.unit} | ${ratio} | ${met} |`,
      );
    }
  }
  // The joined lines get a final newline, so the text ends as a complete line.
  return `${lines.join('\n')}\n`;
}
