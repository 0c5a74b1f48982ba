/*
 * While a part is dragged, a wire that only gains, loses or slides bridges keeps the path it was
 * drawn with, and the difference is drawn over it: a cover in the sheet's colour over what went
 * (an arc no longer crossed, a straight run now crossed), then what came in the wire's colour.
 * Rewriting a long wire's path for each bridge that moved is most of a drag's work on a sheet of
 * long crossing wires. The true path is written once the drag ends.
 */

import { BRIDGE_RADIUS } from './crossing-bridges.ts';
import {
  formatNumber,
  isHorizontal,
  sameBridge,
  type Bridge,
  type Point,
} from './route-geometry.ts';

export interface BridgePatch {
  /** What to paint out, in the sheet's colour. */
  cover: string;
  /** What to paint in, in the wire's colour. */
  draw: string;
  /** The drawn bridges the patch adds: where its cover crosses another wire. */
  came: Bridge[];
  /** The drawn bridges it takes out, whose arcs its cover paints over. */
  gone: Bridge[];
}

/** What a path draws too many of and lacks, by place, none on both sides. */
export interface BridgeDifference {
  /** Drawn in the path, no longer the wire's. */
  gone: Bridge[];
  /** The wire's, not yet in the path. */
  came: Bridge[];
}

function keyOf(bridge: Bridge): string {
  return `${bridge.segmentIndex} ${bridge.x} ${bridge.y}`;
}

/**
 * The bridges of `now` that `shown` lacks, and those of `shown` that `now` lacks, by place. The
 * lists of one wire keep most of their bridges, the same objects in the same order, from one
 * move to the next: they are walked side by side, and only the few bridges left over on either
 * side are then matched by place.
 */
export function bridgeChanges(shown: readonly Bridge[], now: readonly Bridge[]): BridgeDifference {
  let gone: Bridge[] = [];
  let came: Bridge[] = [];
  let i = 0;
  let j = 0;
  while (i < shown.length && j < now.length) {
    const left = shown[i] as Bridge;
    const right = now[j] as Bridge;
    if (isSamePlace(left, right)) {
      i += 1;
      j += 1;
    } else if (i + 1 < shown.length && isSamePlace(shown[i + 1] as Bridge, right)) {
      gone.push(left);
      i += 1;
    } else if (j + 1 < now.length && isSamePlace(left, now[j + 1] as Bridge)) {
      came.push(right);
      j += 1;
    } else {
      gone.push(left);
      came.push(right);
      i += 1;
      j += 1;
    }
  }
  for (; i < shown.length; i += 1) gone.push(shown[i] as Bridge);
  for (; j < now.length; j += 1) came.push(now[j] as Bridge);
  if (gone.length > 0 && came.length > 0) {
    // A bridge the walk passed on one side may stand at the same place on the other.
    if (gone.length * came.length <= FEW_PAIRS) return cancelPairs(gone, came);
    const unmatched = new Map<string, number>();
    for (const bridge of gone) {
      unmatched.set(keyOf(bridge), (unmatched.get(keyOf(bridge)) ?? 0) + 1);
    }
    came = came.filter((bridge) => !take(unmatched, keyOf(bridge)));
    // What is left unmatched of each place, taken from the front.
    gone = gone.filter((bridge) => take(unmatched, keyOf(bridge)));
  }
  return { gone, came };
}

/** Below this many pairs, matching by place one pair at a time is quicker than by key. */
const FEW_PAIRS = 64;

/** The same as matching by key: each came bridge takes the last gone one of its place. */
function cancelPairs(gone: Bridge[], came: Bridge[]): BridgeDifference {
  const left = gone.slice();
  const kept: Bridge[] = [];
  for (const bridge of came) if (!pullSame(left, bridge)) kept.push(bridge);
  return { gone: left, came: kept };
}

/** Takes the last bridge at the place of `bridge` out of the list; false when there is none. */
function pullSame(list: Bridge[], bridge: Bridge): boolean {
  for (let at = list.length - 1; at >= 0; at -= 1) {
    if (sameBridge(list[at] as Bridge, bridge)) {
      list.splice(at, 1);
      return true;
    }
  }
  return false;
}

/** Takes one from the key's count; false when none is left. */
function take(counts: Map<string, number>, key: string): boolean {
  const left = counts.get(key) ?? 0;
  if (left === 0) return false;
  counts.set(key, left - 1);
  return true;
}

function isSamePlace(a: Bridge, b: Bridge): boolean {
  return a === b || sameBridge(a, b);
}

/**
 * Brings a difference made for the list `before` up to `now`, from the few bridges the two
 * lists differ by rather than the whole of the path's; false when they differ by none. `known`:
 * what the two lists differ by, when the caller knows it without walking them; a bridge may be
 * on both of its sides.
 */
export function advanceDifference(
  difference: BridgeDifference,
  before: readonly Bridge[],
  now: readonly Bridge[],
  known?: { readonly gone: readonly Bridge[]; readonly came: readonly Bridge[] },
): boolean {
  const { gone, came } = known ?? bridgeChanges(before, now);
  // A difference stays a few bridges long: looked through, not filed by key.
  for (const bridge of gone) if (!pullSame(difference.came, bridge)) difference.gone.push(bridge);
  for (const bridge of came) if (!pullSame(difference.gone, bridge)) difference.came.push(bridge);
  return gone.length > 0 || came.length > 0;
}

/**
 * The patch that turns the path drawn with `shown` into the one drawn with `now`, the points
 * unchanged; null when a bridge cannot be drawn alone (an x or y that is not a number). A bridge
 * off the horizontal segments is never drawn, so it changes nothing.
 */
export function bridgePatch(
  points: readonly Point[],
  shown: readonly Bridge[],
  now: readonly Bridge[],
): BridgePatch | null {
  return patchOf(points, bridgeChanges(shown, now));
}

/** The patch that draws a difference over the path of these points. */
export function patchOf(
  points: readonly Point[],
  difference: BridgeDifference,
): BridgePatch | null {
  let cover = '';
  let draw = '';
  const drawnCame: Bridge[] = [];
  const drawnGone: Bridge[] = [];
  for (const [side, isCame] of [
    [difference.gone, false],
    [difference.came, true],
  ] as const) {
    for (const bridge of side) {
      const direction = directionOf(points, bridge);
      if (direction === 0) continue;
      if (!Number.isFinite(bridge.x) || !Number.isFinite(bridge.y)) return null;
      const y = formatNumber(bridge.y);
      const start = `M ${formatNumber(bridge.x - BRIDGE_RADIUS * direction)} ${y}`;
      const end = `${formatNumber(bridge.x + BRIDGE_RADIUS * direction)} ${y}`;
      const arc = `${start} A ${BRIDGE_RADIUS} ${BRIDGE_RADIUS} 0 0 0 ${end}`;
      const line = `${start} L ${end}`;
      cover += (cover ? ' ' : '') + (isCame ? line : arc);
      draw += (draw ? ' ' : '') + (isCame ? arc : line);
      (isCame ? drawnCame : drawnGone).push(bridge);
    }
  }
  return { cover, draw, came: drawnCame, gone: drawnGone };
}

/** The drawing direction of the horizontal segment a bridge lies on; 0 when it lies on none. */
function directionOf(points: readonly Point[], bridge: Bridge): number {
  const k = bridge.segmentIndex;
  if (!Number.isInteger(k) || k < 1 || k >= points.length) return 0;
  const start = points[k - 1] as Point;
  const end = points[k] as Point;
  if (!isHorizontal(start, end)) return 0;
  return end.x >= start.x ? 1 : -1;
}
