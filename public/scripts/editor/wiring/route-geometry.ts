/*
 * The vocabulary of wire routes: points, axis directions, boxes and the measures taken of a
 * polyline. Coordinates are plain doubles compared exactly: a tolerance here would make two
 * wires that the drawing shows on one line count as apart, or the reverse.
 */

export interface Point {
  x: number;
  y: number;
}

/** A unit step along one axis: one of x, y is ±1, the other 0. */
export interface Direction {
  x: number;
  y: number;
}

export interface Bounds {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Recorded on a horizontal segment of the wire that jumps over a vertical one. */
export interface Bridge {
  segmentIndex: number;
  x: number;
  y: number;
}

/** Shortest text that reads back as the same double ("0.1", "122", "1e-7"). */
export function formatNumber(value: number): string {
  return String(value);
}

export function isHorizontal(start: Point, end: Point): boolean {
  return start.y === end.y;
}

export function isVertical(start: Point, end: Point): boolean {
  return start.x === end.x;
}

/**
 * Drops repeated points, then every inner point in line with both neighbours, including points
 * where the path doubles back on itself (the path then runs straight past them).
 */
export function simplifyPoints(points: readonly Point[]): Point[] {
  const kept: Point[] = [];
  for (const point of points) {
    const last = kept[kept.length - 1];
    if (last && last.x === point.x && last.y === point.y) continue;
    kept.push(point);
  }
  let index = 1;
  while (index < kept.length - 1) {
    const before = kept[index - 1] as Point;
    const current = kept[index] as Point;
    const after = kept[index + 1] as Point;
    const onOneLine =
      (before.y === current.y && current.y === after.y) ||
      (before.x === current.x && current.x === after.x);
    if (onOneLine) kept.splice(index, 1);
    else index += 1;
  }
  return kept;
}

/** "M x y L x y …", one line, single spaces. */
export function createPathData(points: readonly Point[]): string {
  if (points.length === 0) return '';
  let text = '';
  points.forEach((point, index) => {
    text += `${index === 0 ? 'M' : ' L'} ${formatNumber(point.x)} ${formatNumber(point.y)}`;
  });
  return text;
}

/** Manhattan length of the polyline, rounded to the nearest whole unit (halves upwards). */
export function calculateLength(points: readonly Point[]): number {
  let total = 0;
  for (let index = 1; index < points.length; index += 1) {
    const a = points[index - 1] as Point;
    const b = points[index] as Point;
    total += Math.abs(b.x - a.x) + Math.abs(b.y - a.y);
  }
  return Math.round(total);
}

/** Inner points where a horizontal segment meets one that is not, or the reverse. */
export function countBends(points: readonly Point[]): number {
  let bends = 0;
  for (let index = 1; index < points.length - 1; index += 1) {
    const before = points[index - 1] as Point;
    const current = points[index] as Point;
    const after = points[index + 1] as Point;
    if (isHorizontal(before, current) !== isHorizontal(current, after)) bends += 1;
  }
  return bends;
}

export function samePoints(a: readonly Point[], b: readonly Point[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    const p = a[index] as Point;
    const q = b[index] as Point;
    if (p.x !== q.x || p.y !== q.y) return false;
  }
  return true;
}

/** A bridge at the same place on the same segment. */
export function sameBridge(p: Bridge, q: Bridge): boolean {
  return p.segmentIndex === q.segmentIndex && p.x === q.x && p.y === q.y;
}

/** The same bridges in the same order. */
export function sameBridges(a: readonly Bridge[], b: readonly Bridge[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    const p = a[index] as Bridge;
    const q = b[index] as Bridge;
    // A list rebuilt around a changed wire keeps most of its bridges as the same objects.
    if (p !== q && !sameBridge(p, q)) return false;
  }
  return true;
}
