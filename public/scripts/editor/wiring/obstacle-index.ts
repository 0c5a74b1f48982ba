/*
 * Spatial indexes for the routing around parts: the grown boxes of the parts, and the regions
 * each wire's route depends on. Both answer "what lies near this rectangle" from a uniform grid
 * of cells, so that a drag looks at the few parts and wires around the moved one instead of all.
 * Queries return a superset; callers make the exact test.
 */

import type { Bounds, Point } from './route-geometry.ts';

/** Side of a cell in world units: about one part with its clearance. */
const CELL_SIZE = 160;
/** A rectangle covering more cells than this is kept aside and looked at by every query. */
const MAXIMUM_CELLS = 256;

function cellOf(value: number): number {
  return Math.floor(value / CELL_SIZE);
}

/** Collisions only cost an extra exact test, so a plain mix of the two cell numbers will do. */
function cellKey(column: number, row: number): number {
  return column * 1048576 + row;
}

/** Closed rectangles: touching counts as meeting. */
export function rectanglesMeet(a: Bounds, b: Bounds): boolean {
  return a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom;
}

export function segmentRectangle(a: Point, b: Point): Bounds {
  return {
    left: Math.min(a.x, b.x),
    right: Math.max(a.x, b.x),
    top: Math.min(a.y, b.y),
    bottom: Math.max(a.y, b.y),
  };
}

/** Numbered slots filed under the cells their rectangles cover. */
export class SpatialGrid {
  private readonly cells = new Map<number, number[]>();
  private readonly slotCells: (number[] | undefined)[] = [];
  private readonly wide = new Set<number>();
  private stamps = new Uint32Array(64);
  private stamp = 0;

  insert(slot: number, rectangles: readonly Bounds[]): void {
    this.remove(slot);
    const keys = new Set<number>();
    let isWide = false;
    for (const rectangle of rectangles) {
      const left = cellOf(rectangle.left);
      const right = cellOf(rectangle.right);
      const top = cellOf(rectangle.top);
      const bottom = cellOf(rectangle.bottom);
      const count = (right - left + 1) * (bottom - top + 1);
      if (!Number.isFinite(count) || count > MAXIMUM_CELLS) {
        isWide = true;
        continue;
      }
      for (let column = left; column <= right; column += 1) {
        for (let row = top; row <= bottom; row += 1) keys.add(cellKey(column, row));
      }
    }
    const filed = [...keys];
    for (const key of filed) {
      const list = this.cells.get(key);
      if (list) list.push(slot);
      else this.cells.set(key, [slot]);
    }
    this.slotCells[slot] = filed;
    if (isWide) this.wide.add(slot);
  }

  remove(slot: number): void {
    const filed = this.slotCells[slot];
    if (filed) {
      for (const key of filed) {
        const list = this.cells.get(key);
        if (!list) continue;
        const index = list.indexOf(slot);
        if (index >= 0) {
          list[index] = list[list.length - 1] as number;
          list.pop();
        }
        if (list.length === 0) this.cells.delete(key);
      }
      this.slotCells[slot] = undefined;
    }
    this.wide.delete(slot);
  }

  private mark(slot: number, stamp: number): boolean {
    if (slot >= this.stamps.length) {
      const grown = new Uint32Array(Math.max(slot + 1, this.stamps.length * 2));
      grown.set(this.stamps);
      this.stamps = grown;
    }
    if (this.stamps[slot] === stamp) return false;
    this.stamps[slot] = stamp;
    return true;
  }

  /**
   * Fills `found` with each slot filed near the rectangle, once; returns how many. The list is
   * the caller's, kept from one query to the next so that a query allocates nothing.
   */
  collect(rectangle: Bounds, found: number[]): number {
    this.stamp += 1;
    if (this.stamp === 0xffffffff) {
      this.stamps.fill(0);
      this.stamp = 1;
    }
    const stamp = this.stamp;
    let count = 0;
    for (const slot of this.wide) if (this.mark(slot, stamp)) found[count++] = slot;
    const left = cellOf(rectangle.left);
    const right = cellOf(rectangle.right);
    const top = cellOf(rectangle.top);
    const bottom = cellOf(rectangle.bottom);
    const cells = (right - left + 1) * (bottom - top + 1);
    if (!Number.isFinite(cells) || cells > MAXIMUM_CELLS) {
      // A huge query: walking the filed cells is cheaper than walking the rectangle's.
      for (const list of this.cells.values()) {
        for (const slot of list) if (this.mark(slot, stamp)) found[count++] = slot;
      }
      return count;
    }
    for (let column = left; column <= right; column += 1) {
      for (let row = top; row <= bottom; row += 1) {
        const list = this.cells.get(cellKey(column, row));
        if (!list) continue;
        for (const slot of list) if (this.mark(slot, stamp)) found[count++] = slot;
      }
    }
    return count;
  }
}

/** Things kept under a text key in numbered slots of a spatial grid. */
export class KeyedSpatialIndex<T> {
  private readonly grid = new SpatialGrid();
  private readonly items: (T | undefined)[] = [];
  private readonly slotOfKey = new Map<string, number>();
  private readonly freeSlots: number[] = [];
  private readonly found: number[] = [];

  set(key: string, item: T, rectangles: readonly Bounds[]): void {
    let slot = this.slotOfKey.get(key);
    if (slot === undefined) {
      slot = this.freeSlots.pop() ?? this.items.length;
      this.slotOfKey.set(key, slot);
    }
    this.items[slot] = item;
    this.grid.insert(slot, rectangles);
  }

  delete(key: string): void {
    const slot = this.slotOfKey.get(key);
    if (slot === undefined) return;
    this.grid.remove(slot);
    this.items[slot] = undefined;
    this.slotOfKey.delete(key);
    this.freeSlots.push(slot);
  }

  /** Each item filed near the rectangle, once, until `visit` returns true; tells whether it did. */
  visit(rectangle: Bounds, visit: (item: T) => boolean | void): boolean {
    const count = this.grid.collect(rectangle, this.found);
    for (let index = 0; index < count; index += 1) {
      const item = this.items[this.found[index] as number];
      if (item !== undefined && visit(item) === true) return true;
    }
    return false;
  }

  /** The items filed near the rectangle, once each, in `found`; returns how many. */
  collect(rectangle: Bounds, found: T[]): number {
    const count = this.grid.collect(rectangle, this.found);
    let kept = 0;
    for (let index = 0; index < count; index += 1) {
      const item = this.items[this.found[index] as number];
      if (item !== undefined) found[kept++] = item;
    }
    return kept;
  }
}

/** One part as the wires of other parts see it: its box grown by the clearance. */
export interface Obstacle {
  key: string;
  box: Bounds;
}

/** Open interior: a segment running along the box's edge keeps clear of it. */
export function segmentEntersBox(a: Point, b: Point, box: Bounds): boolean {
  if (a.y === b.y) {
    return (
      box.top < a.y &&
      a.y < box.bottom &&
      Math.max(a.x, b.x) > box.left &&
      Math.min(a.x, b.x) < box.right
    );
  }
  if (a.x === b.x) {
    return (
      box.left < a.x &&
      a.x < box.right &&
      Math.max(a.y, b.y) > box.top &&
      Math.min(a.y, b.y) < box.bottom
    );
  }
  // A slanted segment (only hand-shaped wires have them), clipped to the closed box: a chord of
  // positive length cannot lie on an edge, so it reaches inside.
  let enter = 0;
  let leave = 1;
  const clip = (delta: number, distance: number): boolean => {
    if (delta === 0) return distance >= 0;
    const t = distance / delta;
    if (delta < 0) {
      if (t > leave) return false;
      if (t > enter) enter = t;
    } else {
      if (t < enter) return false;
      if (t < leave) leave = t;
    }
    return true;
  };
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  return (
    clip(-dx, a.x - box.left) &&
    clip(dx, box.right - a.x) &&
    clip(-dy, a.y - box.top) &&
    clip(dy, box.bottom - a.y) &&
    enter < leave
  );
}

/** Exactly on the closed segment. */
export function pointOnSegment(point: Point, a: Point, b: Point): boolean {
  if (
    point.x < Math.min(a.x, b.x) ||
    point.x > Math.max(a.x, b.x) ||
    point.y < Math.min(a.y, b.y) ||
    point.y > Math.max(a.y, b.y)
  ) {
    return false;
  }
  if (a.x === b.x || a.y === b.y) return true;
  return (b.x - a.x) * (point.y - a.y) === (b.y - a.y) * (point.x - a.x);
}

/** The grown boxes of every part on the sheet. */
export class ObstacleIndex {
  private readonly index = new KeyedSpatialIndex<Obstacle>();
  private readonly found: Obstacle[] = [];
  private readonly rectangle: Bounds = { left: 0, right: 0, top: 0, bottom: 0 };

  set(key: string, box: Bounds): void {
    this.index.set(key, { key, box }, [box]);
  }

  delete(key: string): void {
    this.index.delete(key);
  }

  /** Whether the segment enters the grown box of a part other than the two given. */
  segmentBlocked(a: Point, b: Point, exceptFrom: string, exceptTo: string): boolean {
    return this.firstEntered(a, b, exceptFrom, exceptTo) !== null;
  }

  /** A part other than the two given whose grown box the segment enters, or none. */
  firstEntered(a: Point, b: Point, exceptFrom: string, exceptTo: string): Obstacle | null {
    const rectangle = this.rectangle;
    rectangle.left = Math.min(a.x, b.x);
    rectangle.right = Math.max(a.x, b.x);
    rectangle.top = Math.min(a.y, b.y);
    rectangle.bottom = Math.max(a.y, b.y);
    const count = this.index.collect(rectangle, this.found);
    for (let index = 0; index < count; index += 1) {
      const obstacle = this.found[index] as Obstacle;
      if (obstacle.key === exceptFrom || obstacle.key === exceptTo) continue;
      if (segmentEntersBox(a, b, obstacle.box)) return obstacle;
    }
    return null;
  }

  /** Adds to `entered` the parts other than the two given whose grown box the segment enters. */
  collectEntered(
    a: Point,
    b: Point,
    exceptFrom: string,
    exceptTo: string,
    entered: Obstacle[],
  ): void {
    const count = this.index.collect(segmentRectangle(a, b), this.found);
    for (let index = 0; index < count; index += 1) {
      const obstacle = this.found[index] as Obstacle;
      if (obstacle.key === exceptFrom || obstacle.key === exceptTo) continue;
      if (segmentEntersBox(a, b, obstacle.box) && !entered.includes(obstacle))
        entered.push(obstacle);
    }
  }
}
