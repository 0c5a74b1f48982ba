import type { NudgeCommand } from './editing-rules.ts';

/** Shift + arrow moves this many grid steps at once. */
export const LARGE_NUDGE_STEPS = 5;

/** Presses closer together than this (milliseconds) make one undoable step. */
export const NUDGE_BURST_INTERVAL = 1000;

const DIRECTIONS: Readonly<Record<NudgeCommand, { x: number; y: number }>> = {
  'nudge-left': { x: -1, y: 0 },
  'nudge-right': { x: 1, y: 0 },
  'nudge-up': { x: 0, y: -1 },
  'nudge-down': { x: 0, y: 1 },
};

/** The move of one arrow press in world units: one grid step, or five with `isLarge`. */
export function nudgeOffset(
  command: NudgeCommand,
  isLarge: boolean,
  gridSize: number,
): { dx: number; dy: number } {
  const direction = DIRECTIONS[command];
  const distance = gridSize * (isLarge ? LARGE_NUDGE_STEPS : 1);
  // `+ 0` turns the -0 of a zero component into 0.
  return { dx: direction.x * distance + 0, dy: direction.y * distance + 0 };
}

export interface PlacedPosition {
  id: string;
  x: number;
  y: number;
}

/**
 * Every position moved by the same offset and not snapped: the parts keep their places relative
 * to one another, as a drag of the group would if it did not snap.
 */
export function nudgedPositions(
  positions: readonly PlacedPosition[],
  offset: { dx: number; dy: number },
): PlacedPosition[] {
  return positions.map((position) => ({
    id: position.id,
    x: position.x + offset.dx,
    y: position.y + offset.dy,
  }));
}

export interface NudgeBurst {
  /** Time of the burst's latest press, in the key events' own clock (milliseconds). */
  lastPressTime: number;
  componentIds: readonly string[];
}

/**
 * Whether a press extends the burst before it into the same undoable step: it comes less than
 * the interval after the previous press, moves the same components, and the burst's step is
 * still the newest one (anything recorded or undone since starts a new step).
 */
export function continuesNudgeBurst(
  burst: NudgeBurst | null,
  pressTime: number,
  componentIds: readonly string[],
  isBurstStepNewest: boolean,
): boolean {
  if (burst === null || !isBurstStepNewest) return false;
  const elapsed = pressTime - burst.lastPressTime;
  if (!(elapsed >= 0 && elapsed < NUDGE_BURST_INTERVAL)) return false;
  const previous = new Set(burst.componentIds);
  const current = new Set(componentIds);
  return previous.size === current.size && [...current].every((id) => previous.has(id));
}
