/**
 * Cable cross-sections as people write them on a wiring job: "1,5 mm²", "1.5mm2", "2,5 carré",
 * "AWG 14", "2x1,5", "3G2,5". A text that reads as none of these is unreadable; nothing is
 * guessed from it.
 */

export interface CableSection {
  /** Conductors in the cable: 1 for a single wire, 2 for "2x1,5". */
  conductors: number;
  /** Cross-section of one conductor, in mm². */
  area: number;
  /** The gauge the text gave, kept for display. */
  awg: number | null;
  /** How the section is shown: "1,5 mm²", "2 × 1,5 mm²", "AWG 14 (2,08 mm²)". */
  label: string;
}

/** The gauges the reader accepts; beyond them a number after "AWG" is more likely a typo. */
const SMALLEST_AWG = 24;
const LARGEST_AWG = 10;

/** Area in mm² of an AWG gauge, from the wire-diameter formula d = 0.127 mm × 92^((36 − n)/39). */
export function awgArea(gauge: number): number {
  const diameter = 0.127 * 92 ** ((36 - gauge) / 39);
  return (Math.PI / 4) * diameter * diameter;
}

/** A number in the French or the English way ("1,5" or "1.5"); none for anything else. */
function readDecimal(text: string): number | null {
  if (!/^\d+(?:[.,]\d+)?$/.test(text)) return null;
  const value = Number(text.replace(',', '.'));
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** "1,5", "0,75", "16" in the French way, with as few decimals as the value needs (at most 2). */
export function formatFrenchNumber(value: number, decimals = 2): string {
  const factor = 10 ** decimals;
  const rounded = Math.round(value * factor) / factor;
  return String(rounded).replace('.', ',');
}

function areaLabel(area: number): string {
  return `${formatFrenchNumber(area)} mm²`;
}

const UNIT = String.raw`(?:\s*(?:mm\s*(?:²|2|\^\s*2)|carr[ée]s?))?`;
const SINGLE = new RegExp(String.raw`^(\d+(?:[.,]\d+)?)${UNIT}$`, 'i');
const MULTI = new RegExp(String.raw`^(\d+)\s*(?:[x×*]|g)\s*(\d+(?:[.,]\d+)?)${UNIT}$`, 'i');
const AWG_BEFORE = /^awg\s*(\d+)$/i;
const AWG_AFTER = /^(\d+)\s*awg$/i;

/** The section a text describes, or none when it is empty or reads as no known form. */
export function readCableSection(value: unknown): CableSection | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().replace(/\s+/g, ' ');
  if (text === '') return null;

  const gauge = AWG_BEFORE.exec(text) ?? AWG_AFTER.exec(text);
  if (gauge) {
    const number = Number(gauge[1]);
    if (!Number.isInteger(number) || number < LARGEST_AWG || number > SMALLEST_AWG) return null;
    const area = awgArea(number);
    return { conductors: 1, area, awg: number, label: `AWG ${number} (${areaLabel(area)})` };
  }

  const multi = MULTI.exec(text);
  if (multi) {
    const conductors = Number(multi[1]);
    const area = readDecimal(multi[2] ?? '');
    if (!Number.isInteger(conductors) || conductors < 1 || area === null) return null;
    const label = conductors === 1 ? areaLabel(area) : `${conductors} × ${areaLabel(area)}`;
    return { conductors, area, awg: null, label };
  }

  const single = SINGLE.exec(text);
  if (single) {
    const area = readDecimal(single[1] ?? '');
    if (area === null) return null;
    return { conductors: 1, area, awg: null, label: areaLabel(area) };
  }
  return null;
}
