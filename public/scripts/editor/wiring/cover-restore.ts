/*
 * A patch's cover paints out, in the sheet's colour, the bridge a still wire no longer has or the
 * straight run a new bridge replaces, and with it whatever other wire runs through that spot. The
 * bridges a drag changes lie where a moved wire's vertical runs were when it began and are now:
 * in a bundle of parallel wires, the covers there cut the moved wire's neighbours over the whole
 * stretch they run beside it. Those stretches of the still wires' vertical runs are drawn again
 * over the covers, each in its wire's colour. Vertical runs carry no bridges, so a stretch is one
 * straight line.
 */

import { formatNumber, type Point } from './route-geometry.ts';

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** A vertical segment of a wire, as the wire was drawn when it was filed. */
export interface VerticalRun<W> {
  wire: W;
  points: readonly Point[];
  x: number;
  low: number;
  high: number;
}

/** The width of a column of runs, in drawing units: a cover's reach spans a few. */
const COLUMN = 32;

/** The vertical runs of the wires the covers may cut, filed by column. */
export class VerticalRuns<W> {
  private readonly columns = new Map<number, VerticalRun<W>[]>();
  private readonly filed = new Map<W, readonly Point[]>();

  /** Files the wire's vertical runs along these points, unless they are filed already. */
  add(wire: W, points: readonly Point[]): void {
    if (this.filed.get(wire) === points) return;
    this.filed.set(wire, points);
    for (const run of verticalRunsOf(wire, points)) {
      if (!Number.isFinite(run.x) || !Number.isFinite(run.low) || !Number.isFinite(run.high)) {
        continue;
      }
      const column = Math.floor(run.x / COLUMN);
      const list = this.columns.get(column);
      if (list) list.push(run);
      else this.columns.set(column, [run]);
    }
  }

  /** The runs, as they were filed, that pass through the box. */
  within(box: Box, visit: (run: VerticalRun<W>) => void): void {
    const last = Math.floor(box.right / COLUMN);
    for (let column = Math.floor(box.left / COLUMN); column <= last; column += 1) {
      for (const run of this.columns.get(column) ?? []) {
        if (run.x < box.left || run.x > box.right) continue;
        if (run.low > box.bottom || run.high < box.top) continue;
        visit(run);
      }
    }
  }

  clear(): void {
    this.columns.clear();
    this.filed.clear();
  }
}

/** Each vertical segment along these points, as a run. */
export function verticalRunsOf<W>(wire: W, points: readonly Point[]): VerticalRun<W>[] {
  const runs: VerticalRun<W>[] = [];
  for (let k = 1; k < points.length; k += 1) {
    const start = points[k - 1] as Point;
    const end = points[k] as Point;
    if (start.x !== end.x || start.y === end.y) continue;
    runs.push({
      wire,
      points,
      x: start.x,
      low: Math.min(start.y, end.y),
      high: Math.max(start.y, end.y),
    });
  }
  return runs;
}

/**
 * The stretches of the filed runs that lie within `reach` of one of the moved runs, path data by
 * stroke. `isDrawn` tells the runs of wires still drawn as filed, under the covers. Stretches of
 * one run that meet are drawn as one.
 */
export function stretchesBeside<W>(
  runs: VerticalRuns<W>,
  moved: readonly VerticalRun<W>[],
  reach: number,
  isDrawn: (run: VerticalRun<W>) => boolean,
  strokeOf: (wire: W) => string,
): Map<string, string> {
  const reached = new Map<VerticalRun<W>, number[]>();
  for (const run of moved) {
    const box = {
      left: run.x - reach,
      right: run.x + reach,
      top: run.low - reach,
      bottom: run.high + reach,
    };
    runs.within(box, (still) => {
      if (still.wire === run.wire || !isDrawn(still)) return;
      const low = Math.max(still.low, box.top);
      const high = Math.min(still.high, box.bottom);
      const spans = reached.get(still);
      if (spans) spans.push(low, high);
      else reached.set(still, [low, high]);
    });
  }
  const texts = new Map<string, string>();
  for (const [still, spans] of reached) {
    const x = formatNumber(still.x);
    const stroke = strokeOf(still.wire);
    let text = texts.get(stroke) ?? '';
    for (const [low, high] of joined(spans)) {
      text += `${text ? ' ' : ''}M ${x} ${formatNumber(low)} L ${x} ${formatNumber(high)}`;
    }
    texts.set(stroke, text);
  }
  return texts;
}

/** Pairs of ends, low then high, as the fewest stretches that cover them. */
function joined(spans: readonly number[]): [number, number][] {
  const pairs: [number, number][] = [];
  for (let at = 0; at < spans.length; at += 2) {
    pairs.push([spans[at] as number, spans[at + 1] as number]);
  }
  pairs.sort((a, b) => a[0] - b[0]);
  const result: [number, number][] = [];
  for (const [low, high] of pairs) {
    const last = result[result.length - 1];
    if (last && low <= last[1]) last[1] = Math.max(last[1], high);
    else result.push([low, high]);
  }
  return result;
}
