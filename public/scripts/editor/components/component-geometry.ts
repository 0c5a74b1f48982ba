import { readNumber } from '../models/value-rules.ts';

/** What the drawing and the drags read from a component instance, with the drawing's fallbacks. */
export interface ComponentFrame {
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
}

/** Equal frames place every terminal and edge of a part at the same points. */
export function sameFrame(a: ComponentFrame, b: ComponentFrame): boolean {
  return (
    a.x === b.x &&
    a.y === b.y &&
    a.width === b.width &&
    a.height === b.height &&
    a.rotation === b.rotation
  );
}

export interface Point {
  x: number;
  y: number;
}

export type Side = 'left' | 'right' | 'top' | 'bottom';

function finiteOr(value: unknown, fallback: number): number {
  const reading = readNumber(value);
  return Number.isFinite(reading) ? reading : fallback;
}

/** A size that is zero or not a number counts as the fallback (120 wide, 70 high). */
function sizeOr(value: unknown, fallback: number): number {
  const reading = readNumber(value);
  return Number.isFinite(reading) && reading !== 0 ? reading : fallback;
}

export function componentFrame(component: {
  x?: unknown;
  y?: unknown;
  width?: unknown;
  height?: unknown;
  rotation?: unknown;
}): ComponentFrame {
  return {
    x: finiteOr(component.x, 0),
    y: finiteOr(component.y, 0),
    width: sizeOr(component.width, 120),
    height: sizeOr(component.height, 70),
    rotation: finiteOr(component.rotation, 0),
  };
}

/** "translate(x y) rotate(r w/2 h/2)": placed by its top-left corner, turned about its centre. */
export function componentTransform(frame: ComponentFrame): string {
  return `translate(${frame.x} ${frame.y}) rotate(${frame.rotation} ${frame.width / 2} ${frame.height / 2})`;
}

export function localToWorld(frame: ComponentFrame, local: Point): Point {
  const r = (frame.rotation * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  const dx = local.x - frame.width / 2;
  const dy = local.y - frame.height / 2;
  return {
    x: frame.x + frame.width / 2 + cos * dx - sin * dy,
    y: frame.y + frame.height / 2 + sin * dx + cos * dy,
  };
}

/** The exact inverse of the group's transform. */
export function worldToComponentPoint(frame: ComponentFrame, world: Point): Point {
  const r = (frame.rotation * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  const dx = world.x - (frame.x + frame.width / 2);
  const dy = world.y - (frame.y + frame.height / 2);
  return {
    x: cos * dx + sin * dy + frame.width / 2,
    y: -sin * dx + cos * dy + frame.height / 2,
  };
}

/** A terminal's position along its side, clamped to 0–1; non-numbers count as 0. */
export function terminalPosition(value: unknown): number {
  return Math.min(1, Math.max(0, finiteOr(value, 0)));
}

export function getTerminalCoordinates(
  side: unknown,
  position: unknown,
  width: number,
  height: number,
): Point {
  const p = terminalPosition(position);
  switch (side) {
    case 'left':
      return { x: 0, y: height * p };
    case 'right':
      return { x: width, y: height * p };
    case 'top':
      return { x: width * p, y: 0 };
    default:
      return { x: width * p, y: height };
  }
}

export function getTerminalLabelCoordinates(
  side: unknown,
  point: Point,
): { x: number; y: number; textAnchor: 'start' | 'end' | 'middle' } {
  switch (side) {
    case 'left':
      return { x: point.x + 11, y: point.y, textAnchor: 'start' };
    case 'right':
      return { x: point.x - 11, y: point.y, textAnchor: 'end' };
    case 'top':
      return { x: point.x, y: point.y + 14, textAnchor: 'middle' };
    default:
      return { x: point.x, y: point.y - 14, textAnchor: 'middle' };
  }
}

/** The nearest point of the unrotated outline: ties go to left, right, top, bottom in that order. */
export function calculateTerminalPosition(
  local: Point,
  width: number,
  height: number,
): { side: Side; position: number } {
  const lx = Math.min(width, Math.max(0, local.x));
  const ly = Math.min(height, Math.max(0, local.y));
  const distances: [Side, number][] = [
    ['left', lx],
    ['right', width - lx],
    ['top', ly],
    ['bottom', height - ly],
  ];
  let [side, best] = distances[0] as [Side, number];
  for (const [candidate, distance] of distances) {
    if (distance < best) {
      side = candidate;
      best = distance;
    }
  }
  const raw = side === 'left' || side === 'right' ? ly / height : lx / width;
  return { side, position: Math.min(1, Math.max(0, raw)) };
}

/** The world point of a terminal of an instance (also where wires end). */
export function terminalWorldPoint(
  frame: ComponentFrame,
  terminal: { side?: unknown; position?: unknown },
): Point {
  return localToWorld(
    frame,
    getTerminalCoordinates(terminal.side, terminal.position, frame.width, frame.height),
  );
}

/** The outward step of a side before rotation; an unknown side counts as "right". */
function sideDirection(side: unknown): Point {
  switch (side) {
    case 'left':
      return { x: -1, y: 0 };
    case 'top':
      return { x: 0, y: -1 };
    case 'bottom':
      return { x: 0, y: 1 };
    default:
      return { x: 1, y: 0 };
  }
}

/**
 * The side's outward direction turned with the instance and snapped to the nearer axis (the
 * vertical one on a tie), so that a wire always leaves exactly along x or y.
 */
export function terminalWorldDirection(frame: ComponentFrame, side: unknown): Point {
  const local = sideDirection(side);
  const r = (frame.rotation * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  const wx = cos * local.x - sin * local.y;
  const wy = sin * local.x + cos * local.y;
  const horizontal = Math.abs(wx) > Math.abs(wy);
  return { x: horizontal ? Math.sign(wx) : 0, y: horizontal ? 0 : Math.sign(wy) };
}

/** The axis-aligned box of the instance's four corners, turned as drawn. */
export function componentWorldBounds(frame: ComponentFrame): {
  left: number;
  right: number;
  top: number;
  bottom: number;
} {
  const corners = [
    localToWorld(frame, { x: 0, y: 0 }),
    localToWorld(frame, { x: frame.width, y: 0 }),
    localToWorld(frame, { x: frame.width, y: frame.height }),
    localToWorld(frame, { x: 0, y: frame.height }),
  ];
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  for (const corner of corners) {
    left = Math.min(left, corner.x);
    right = Math.max(right, corner.x);
    top = Math.min(top, corner.y);
    bottom = Math.max(bottom, corner.y);
  }
  return { left, right, top, bottom };
}
