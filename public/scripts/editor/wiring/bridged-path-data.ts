import { BRIDGE_RADIUS } from './crossing-bridges.ts';
import {
  formatNumber,
  isHorizontal,
  samePoints,
  type Bridge,
  type Point,
} from './route-geometry.ts';

/** The bridges of each segment, in the order of the wire's list. */
function groupBySegment(bridges: readonly Bridge[], pointCount: number): (Bridge[] | undefined)[] {
  const groups = new Array<Bridge[] | undefined>(pointCount);
  for (const bridge of bridges) {
    const k = bridge.segmentIndex;
    if (!(k >= 1 && k < pointCount)) continue;
    const group = groups[k];
    if (group) group.push(bridge);
    else groups[k] = [bridge];
  }
  return groups;
}

function sameGroup(a: readonly Bridge[] | undefined, b: readonly Bridge[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    const p = a[index] as Bridge;
    const q = b[index] as Bridge;
    if (p.x !== q.x || p.y !== q.y) return false;
  }
  return true;
}

/** Segment k's text: its bridges, if it is horizontal, then the line to its end. */
function segmentText(
  points: readonly Point[],
  k: number,
  group: readonly Bridge[] | undefined,
): string {
  const start = points[k - 1] as Point;
  const end = points[k] as Point;
  let text = '';
  if (group && isHorizontal(start, end)) {
    const direction = end.x >= start.x ? 1 : -1;
    const ordered = [...group].sort((p, q) => (p.x - q.x) * direction);
    for (const bridge of ordered) {
      const y = formatNumber(bridge.y);
      text += ` L ${formatNumber(bridge.x - BRIDGE_RADIUS * direction)} ${y}`;
      text += ` A ${BRIDGE_RADIUS} ${BRIDGE_RADIUS} 0 0 0`;
      text += ` ${formatNumber(bridge.x + BRIDGE_RADIUS * direction)} ${y}`;
    }
  }
  return `${text} L ${formatNumber(end.x)} ${formatNumber(end.y)}`;
}

/**
 * One wire's path data with bridges, kept by segment: when a wire crossing it moves, only the
 * segments whose bridges changed are written again. The text is that of
 * `createPathDataWithBridges`.
 */
export class BridgedPathData {
  private points: readonly Point[] = [];
  private groups: (Bridge[] | undefined)[] = [];
  private chunks: string[] = [];
  private text = '';

  update(points: readonly Point[], bridges: readonly Bridge[]): string {
    const groups = groupBySegment(bridges, points.length);
    if (points.length === 0) {
      this.chunks = [];
      this.text = '';
    } else if (!samePoints(points, this.points)) {
      const first = points[0] as Point;
      this.chunks = [`M ${formatNumber(first.x)} ${formatNumber(first.y)}`];
      for (let k = 1; k < points.length; k += 1) {
        this.chunks.push(segmentText(points, k, groups[k]));
      }
      this.text = this.chunks.join('');
    } else {
      let changed = false;
      for (let k = 1; k < points.length; k += 1) {
        if (sameGroup(groups[k], this.groups[k])) continue;
        this.chunks[k] = segmentText(points, k, groups[k]);
        changed = true;
      }
      if (changed) this.text = this.chunks.join('');
    }
    this.points = points;
    this.groups = groups;
    return this.text;
  }
}
