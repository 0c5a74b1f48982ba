/**
 * What to buy: the wires grouped by cross-section and colour, with their measured lengths
 * summed and the cut allowance added. A wire without a real length is counted apart, never as
 * a length of zero, so that the total never looks complete when it is not.
 */
import { readCableSection } from './cable-sections.ts';
import { formatFrenchNumber } from './cable-sections.ts';
import type { CablingSettings } from './cabling-settings.ts';
import { nameWireColour } from './wire-colours.ts';

export const UNKNOWN_SECTION_TEXT = 'Section non renseignée';

export interface CableListLine {
  /** "1,5 mm²", "2 × 1,5 mm²", "AWG 14 (2,08 mm²)", or the unknown-section text. */
  sectionText: string;
  /** mm² of one conductor; null on the unknown-section line. */
  area: number | null;
  conductors: number;
  /** "rouge (RD)", the hexadecimal text, or "" on the unknown-section line. */
  colourText: string;
  wireCount: number;
  /** Sum of the real lengths given, in the project's unit. */
  measuredLength: number;
  /** The measured length with the allowance added. */
  lengthToBuy: number;
  /** Wires of this line without a real length. */
  wiresWithoutLength: number;
  /** Wire numbers of the line, in project order ("" for a wire without number). */
  wireNumbers: string[];
}

interface WireFields {
  section?: unknown;
  color?: unknown;
  realLength?: unknown;
  wireNumber?: unknown;
}

function realLengthOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const reading = typeof value === 'number' ? value : Number(String(value).replace(',', '.'));
  return Number.isFinite(reading) && reading >= 0 ? reading : null;
}

/** Lengths to buy are rounded to hundredths, as they are written. */
function roundLength(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * One line per (section, conductors, colour), sorted by conductor section, then cables after
 * single wires, then colour; wires whose section is empty or unreadable on one last line.
 */
export function buildCableList(
  connections: readonly unknown[],
  settings: Pick<CablingSettings, 'allowance'>,
): CableListLine[] {
  const lines = new Map<string, CableListLine>();
  let unknown: CableListLine | null = null;
  for (const item of connections) {
    const wire = (typeof item === 'object' && item !== null ? item : {}) as WireFields;
    const section = readCableSection(wire.section);
    const colour = nameWireColour(wire.color);
    let line: CableListLine;
    if (!section) {
      unknown ??= {
        sectionText: UNKNOWN_SECTION_TEXT,
        area: null,
        conductors: 1,
        colourText: '',
        wireCount: 0,
        measuredLength: 0,
        lengthToBuy: 0,
        wiresWithoutLength: 0,
        wireNumbers: [],
      };
      line = unknown;
    } else {
      // A colour is grouped by what it reads as, so that two shades of red make one reel; a gauge
      // bought as AWG stays apart from metric wire of about the same area.
      const key = [section.area, section.conductors, section.awg ?? '', colour.code || colour.label]
        .map(String)
        .join('\u0000');
      let found = lines.get(key);
      if (!found) {
        found = {
          sectionText: section.label,
          area: section.area,
          conductors: section.conductors,
          colourText: colour.label,
          wireCount: 0,
          measuredLength: 0,
          lengthToBuy: 0,
          wiresWithoutLength: 0,
          wireNumbers: [],
        };
        lines.set(key, found);
      }
      line = found;
    }
    line.wireCount += 1;
    line.wireNumbers.push(typeof wire.wireNumber === 'string' ? wire.wireNumber.trim() : '');
    const length = realLengthOf(wire.realLength);
    if (length === null) line.wiresWithoutLength += 1;
    else line.measuredLength += length;
  }
  const factor = 1 + settings.allowance / 100;
  const sorted = [...lines.values()].sort(
    (a, b) =>
      (a.area ?? 0) - (b.area ?? 0) ||
      a.conductors - b.conductors ||
      a.colourText.localeCompare(b.colourText, 'fr', { sensitivity: 'base' }),
  );
  if (unknown) sorted.push(unknown);
  for (const line of sorted) {
    line.measuredLength = roundLength(line.measuredLength);
    line.lengthToBuy = roundLength(line.measuredLength * factor);
  }
  return sorted;
}

/** "12,5 m", in the project's unit. */
export function lengthText(value: number, unit: string): string {
  return `${formatFrenchNumber(value)} ${unit}`;
}

/** "1 fil sans longueur", "3 fils sans longueur", or "" when every wire was measured. */
export function missingLengthsText(count: number): string {
  if (count === 0) return '';
  return `${count} ${count > 1 ? 'fils' : 'fil'} sans longueur`;
}

export const CABLE_LIST_HEADINGS = [
  'Section',
  'Conducteurs',
  'Couleur',
  'Nombre de fils',
  'Longueur mesurée',
  'Longueur à acheter',
  'Unité',
  'Fils sans longueur',
] as const;

/** The rows of the exported list: headings, then one row per line with number cells. */
export function cableListRows(
  lines: readonly CableListLine[],
  unit: string,
): (string | number)[][] {
  return [
    [...CABLE_LIST_HEADINGS],
    ...lines.map((line) => [
      line.sectionText,
      line.conductors,
      line.colourText,
      line.wireCount,
      line.measuredLength,
      line.lengthToBuy,
      unit,
      line.wiresWithoutLength,
    ]),
  ];
}

/** "0 ligne", "1 ligne", "3 lignes". */
export function cableListStatusText(lines: readonly CableListLine[]): string {
  return `${lines.length} ${lines.length > 1 ? 'lignes' : 'ligne'}`;
}

export const EMPTY_CABLE_LIST_TEXT = 'Aucun fil dans ce projet.';

export interface CableListEntryTexts {
  title: string;
  details: string;
  missing: string;
}

/** What one line of the sidebar's list shows. */
export function cableListEntryTexts(line: CableListLine, unit: string): CableListEntryTexts {
  const wires = `${line.wireCount} ${line.wireCount > 1 ? 'fils' : 'fil'}`;
  return {
    title: line.colourText === '' ? line.sectionText : `${line.sectionText} — ${line.colourText}`,
    details: `${wires} · mesuré ${lengthText(line.measuredLength, unit)} · à acheter ${lengthText(line.lengthToBuy, unit)}`,
    missing: missingLengthsText(line.wiresWithoutLength),
  };
}

/** The same rows for a printed page: lengths written the French way ("4,95"), headings as they are. */
export function cableListTextRows(rows: readonly (string | number)[][]): (string | number)[][] {
  return rows.map((row, index) =>
    index === 0
      ? [...row]
      : row.map((cell) => (typeof cell === 'number' ? formatFrenchNumber(cell) : cell)),
  );
}
