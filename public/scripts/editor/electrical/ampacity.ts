/**
 * The current a conductor may carry. Figures of the ABYC E-11 table of allowable amperage for
 * conductors with insulation rated 105 °C outside engine spaces, and its correction factors for
 * engine spaces and for conductors bundled together.
 */
import { awgArea, type CableSection } from '../cabling/cable-sections.ts';
import type { BundleSize, CablingSettings } from '../cabling/cabling-settings.ts';

/** Gauge (1/0 is 0, 2/0 is −1…) and amperes, thinnest first. */
const AMPACITY_ROWS: readonly (readonly [gauge: number, amperes: number])[] = [
  [18, 20],
  [16, 25],
  [14, 35],
  [12, 45],
  [10, 60],
  [8, 80],
  [6, 120],
  [4, 160],
  [3, 180],
  [2, 210],
  [1, 245],
  [0, 285],
  [-1, 330],
  [-2, 385],
  [-3, 445],
];

const ROW_AREAS = AMPACITY_ROWS.map(([gauge]) => awgArea(gauge));

/** Below AWG 18 the table has no row: its 20 A are scaled down with the area of 0.82 mm². */
function belowTable(area: number): number {
  // Whole amperes, rounded down: the safe side of a limit.
  return Math.floor((20 * area) / 0.82 + 1e-9);
}

export const BUNDLE_FACTORS: Readonly<Record<BundleSize, number>> = Object.freeze({
  '1-2': 1,
  '3': 0.7,
  '4-6': 0.6,
  '7-24': 0.5,
});

export const ENGINE_SPACE_FACTOR = 0.85;

/** Amperes of one conductor of the section, before any factor. */
export function tableAmpacity(section: Pick<CableSection, 'area' | 'awg'>): number {
  if (section.awg !== null) {
    const row = AMPACITY_ROWS.find(([gauge]) => gauge === section.awg);
    if (row) return row[1];
  }
  // A metric section counts as the largest gauge whose area it reaches.
  let reached = -1;
  for (let index = 0; index < ROW_AREAS.length; index += 1) {
    if (section.area >= ROW_AREAS[index]!) reached = index;
  }
  return reached < 0 ? belowTable(section.area) : AMPACITY_ROWS[reached]![1];
}

export function cablingFactor(settings: Pick<CablingSettings, 'engineSpace' | 'bundle'>): number {
  return (settings.engineSpace ? ENGINE_SPACE_FACTOR : 1) * BUNDLE_FACTORS[settings.bundle];
}

/**
 * Amperes one conductor may carry where it runs, rounded down to a tenth so that the figure
 * shown is the one compared with a rating.
 */
export function allowedCurrent(
  section: Pick<CableSection, 'area' | 'awg'>,
  settings: Pick<CablingSettings, 'engineSpace' | 'bundle'>,
): number {
  return Math.floor(tableAmpacity(section) * cablingFactor(settings) * 10 + 1e-9) / 10;
}
