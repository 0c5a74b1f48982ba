/*
 * A wire's path text kept in parts from one drag move to the next. A wire crossed by the dragged
 * part's wires keeps its points and most of its bridges, the same objects in the same order, while
 * one or two bridges move; its text is then mended where they were and are, instead of sorting and
 * writing its hundred bridges again. The text is always that of `createPathDataWithBridges`.
 */

import { BRIDGE_RADIUS, createPathDataWithBridges } from './crossing-bridges.ts';
import {
  formatNumber,
  isHorizontal,
  sameBridge,
  type Bridge,
  type Point,
} from './route-geometry.ts';

/** A horizontal segment's bridges, in the order the segment runs. */
interface SegmentBridges {
  direction: number;
  y: number;
  xs: number[];
}

export class BridgedPath {
  private points: readonly Point[] = [];
  private bridges: readonly Bridge[] = [];
  /** Per segment index: the bridges on it; none where a segment has none. */
  private onSegment: (SegmentBridges | undefined)[] = [];
  /**
   * The whole text in pieces: the start, then per segment its bridges' pieces and its end. One
   * join of flat pieces copies each character once.
   */
  private pieces: string[] = [];
  /** False when the text came from the plain writer, whose cases the parts do not cover. */
  private isInParts = false;
  private text = '';

  /**
   * The text of these points and bridges. A wire whose points changed is written plainly: while
   * dragged, it changes at every move. One whose bridges alone changed is kept in parts from then
   * on, and mended from the last text at the next such change.
   */
  update(points: readonly Point[], bridges: readonly Bridge[]): string {
    if (points === this.points && bridges === this.bridges) return this.text;
    if (points !== this.points) {
      this.isInParts = false;
      this.text = createPathDataWithBridges(points, bridges);
    } else if (!this.isInParts || !this.mend(bridges)) {
      this.build(points, bridges);
    }
    this.points = points;
    this.bridges = bridges;
    return this.text;
  }

  private build(points: readonly Point[], bridges: readonly Bridge[]): void {
    this.onSegment = [];
    this.pieces = [];
    this.isInParts = points.length > 0 && this.fileAll(points, bridges);
    if (!this.isInParts) {
      this.text = createPathDataWithBridges(points, bridges);
      return;
    }
    const first = points[0] as Point;
    const pieces = [`M ${formatNumber(first.x)} ${formatNumber(first.y)}`];
    for (let k = 1; k < points.length; k += 1) {
      const segment = this.onSegment[k];
      if (segment) {
        for (const x of segment.xs) pieces.push(bridgePiece(x, segment.y, segment.direction));
      }
      const end = points[k] as Point;
      pieces.push(` L ${formatNumber(end.x)} ${formatNumber(end.y)}`);
    }
    this.pieces = pieces;
    this.text = pieces.join('');
  }

  /** Files every bridge under its segment; false when the parts cannot write one of them. */
  private fileAll(points: readonly Point[], bridges: readonly Bridge[]): boolean {
    const bySegment: Bridge[][] = [];
    for (const bridge of bridges) {
      if (!this.isOnSegment(points, bridge)) continue;
      const list = bySegment[bridge.segmentIndex];
      if (list) list.push(bridge);
      else bySegment[bridge.segmentIndex] = [bridge];
    }
    for (let k = 1; k < bySegment.length; k += 1) {
      const list = bySegment[k];
      if (!list) continue;
      const y = (list[0] as Bridge).y;
      if (!Number.isFinite(y)) return false;
      const xs = new Float64Array(list.length);
      for (let index = 0; index < list.length; index += 1) {
        const bridge = list[index] as Bridge;
        if (bridge.y !== y || !Number.isFinite(bridge.x)) return false;
        xs[index] = bridge.x;
      }
      xs.sort();
      const start = points[k - 1] as Point;
      const end = points[k] as Point;
      const direction = end.x >= start.x ? 1 : -1;
      if (direction < 0) xs.reverse();
      this.onSegment[k] = { direction, y, xs: Array.from(xs) };
    }
    return true;
  }

  /**
   * Replaces the bridges that left by those that came, matching the lists by identity; false
   * when the change is too large to be worth it or falls outside what the parts cover.
   */
  private mend(bridges: readonly Bridge[]): boolean {
    const before = this.bridges;
    const points = this.points;
    const budget = 8 + (before.length >> 2);
    let edits = 0;
    const remove = (bridge: Bridge): boolean => {
      edits += 1;
      const segment = this.onSegment[bridge.segmentIndex];
      // A bridge no horizontal segment holds was never filed.
      if (!segment) return true;
      const at = findX(segment, bridge.x);
      if (at < 0) return false;
      segment.xs.splice(at, 1);
      this.pieces.splice(this.firstPieceOf(bridge.segmentIndex) + at, 1);
      if (segment.xs.length === 0) this.onSegment[bridge.segmentIndex] = undefined;
      return true;
    };
    const add = (bridge: Bridge): boolean => {
      edits += 1;
      if (!this.isOnSegment(points, bridge)) return true;
      return this.add(points, bridge);
    };
    let i = 0;
    let j = 0;
    while (i < before.length && j < bridges.length) {
      if (edits > budget) return false;
      const left = before[i] as Bridge;
      const came = bridges[j] as Bridge;
      // A bridge made again at the same place writes the same text.
      if (left === came || sameBridge(left, came)) {
        i += 1;
        j += 1;
      } else if (before[i + 1] === came) {
        if (!remove(left)) return false;
        i += 1;
      } else if (bridges[j + 1] === left) {
        if (!add(came)) return false;
        j += 1;
      } else {
        if (!remove(left) || !add(came)) return false;
        i += 1;
        j += 1;
      }
    }
    for (; i < before.length; i += 1) if (!remove(before[i] as Bridge)) return false;
    for (; j < bridges.length; j += 1) if (!add(bridges[j] as Bridge)) return false;
    if (edits > budget) return false;
    this.text = this.pieces.join('');
    return true;
  }

  private isOnSegment(points: readonly Point[], bridge: Bridge): boolean {
    const k = bridge.segmentIndex;
    if (!Number.isInteger(k) || k < 1 || k >= points.length) return false;
    return isHorizontal(points[k - 1] as Point, points[k] as Point);
  }

  /**
   * Files a bridge that lies on a horizontal segment; false for one the parts cannot write as
   * the plain writer does.
   */
  private add(points: readonly Point[], bridge: Bridge): boolean {
    const k = bridge.segmentIndex;
    let segment = this.onSegment[k];
    if (!segment) {
      if (!Number.isFinite(bridge.y)) return false;
      const start = points[k - 1] as Point;
      const end = points[k] as Point;
      segment = { direction: end.x >= start.x ? 1 : -1, y: bridge.y, xs: [] };
      this.onSegment[k] = segment;
    }
    if (bridge.y !== segment.y || !Number.isFinite(bridge.x)) return false;
    const at = insertionPoint(segment, bridge.x);
    segment.xs.splice(at, 0, bridge.x);
    this.pieces.splice(
      this.firstPieceOf(k) + at,
      0,
      bridgePiece(bridge.x, segment.y, segment.direction),
    );
    return true;
  }

  /** Where segment k's first bridge piece is: after the start and the earlier segments. */
  private firstPieceOf(k: number): number {
    let at = 1;
    for (let j = 1; j < k; j += 1) at += (this.onSegment[j]?.xs.length ?? 0) + 1;
    return at;
  }
}

/**
 * One bridge's text. Joined from a list, it is one flat string: joining a segment's pieces again
 * at every move then copies them instead of walking the parts each concatenation leaves.
 */
function bridgePiece(x: number, y: number, direction: number): string {
  const tail = ` ${formatNumber(y)}`;
  const shift = BRIDGE_RADIUS * direction;
  return [
    ' L ',
    formatNumber(x - shift),
    tail,
    ` A ${BRIDGE_RADIUS} ${BRIDGE_RADIUS} 0 0 0 `,
    formatNumber(x + shift),
    tail,
  ].join('');
}

/** Where x goes among the segment's xs, in the order the segment runs; ties are alike. */
function insertionPoint(segment: SegmentBridges, x: number): number {
  const { xs, direction } = segment;
  let low = 0;
  let high = xs.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (((xs[middle] as number) - x) * direction < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

function findX(segment: SegmentBridges, x: number): number {
  const at = insertionPoint(segment, x);
  return segment.xs[at] === x ? at : -1;
}
