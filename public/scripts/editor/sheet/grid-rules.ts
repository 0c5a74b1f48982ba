import { readNumber } from '../models/value-rules.ts';

export const DEFAULT_GRID_SIZE = 20;
export const MINIMUM_GRID_SIZE = 5;
export const MAXIMUM_GRID_SIZE = 200;

export interface StoredGrid {
  size: number;
  visible: boolean;
  snap: boolean;
}

/**
 * The grid as stored in a project: a size that reads as a finite number other than 0 (range is
 * not checked here), and visible/snap off only when stored as exactly false.
 */
export function readStoredGrid(grid: unknown): StoredGrid {
  const stored = typeof grid === 'object' && grid !== null ? (grid as Record<string, unknown>) : {};
  const size = readNumber(stored.size);
  return {
    size: Number.isFinite(size) && size !== 0 ? size : DEFAULT_GRID_SIZE,
    visible: stored.visible !== false,
    snap: stored.snap !== false,
  };
}

/** A size entered by the user: null when refused (not finite, or below 5), else rounded and capped. */
export function acceptGridSize(value: unknown): number | null {
  const reading = readNumber(value);
  if (!Number.isFinite(reading) || reading < MINIMUM_GRID_SIZE) return null;
  return Math.min(MAXIMUM_GRID_SIZE, Math.round(reading));
}

/** The nearest multiple of the grid size, halves toward positive infinity; unchanged when off. */
export function snapToGrid(value: number, size: number, enabled: boolean): number {
  if (!enabled) return value;
  // "+ 0" turns the -0 of rounding small negative values into 0.
  return Math.round(value / size) * size + 0;
}
