/**
 * A repeatable schematic of the kind a cabinet or a van installation gives: instances in rows and
 * columns, each with terminals on all four sides, and wires between terminals of neighbouring
 * instances, so that wires run in parallel, share lines and cross. With `anywhere`, each wire
 * goes to an instance anywhere on the sheet instead: the long wires of a distribution.
 */

import { seededRandom } from '../test/helpers/seeded-random.ts';

const SIDES = ['left', 'right', 'top', 'bottom'] as const;
const COLOURS = ['#000000', '#c0392b', '#1f5fbf', '#2e7d32', '#8e44ad', '#7f8c8d'];
const SECTIONS = ['0,75 mm²', '1,5 mm²', '2,5 mm²', '6 mm²', ''];
/** The library parts the instances come from, so that the bill of materials groups them. */
const PARTS = [
  ['Relais 12 V', 'Finder', '40.52'],
  ['Fusible 10 A', 'Littelfuse', 'ATO-10'],
  ['Batterie AGM', 'Victron', 'BAT412'],
  ['Coupe-batterie', 'Blue Sea', '6006'],
  ['Bornier', 'Wago', '221-413'],
  ['Interrupteur', 'Schneider', 'XB4'],
];

export interface SchematicSize {
  components: number;
  wires: number;
  /** Instances per row. */
  columns?: number;
  seed?: number;
  /** Wires between instances anywhere on the sheet rather than neighbours. */
  anywhere?: boolean;
}

export function schematic({
  components,
  wires,
  columns = 25,
  seed = 7,
  anywhere = false,
}: SchematicSize): {
  components: Record<string, unknown>[];
  connections: Record<string, unknown>[];
} {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const placed = Array.from({ length: components }, (_, index) => ({
    id: `component-${index}`,
    libraryId: `library-${index % PARTS.length}`,
    name: PARTS[index % PARTS.length]?.[0],
    manufacturer: PARTS[index % PARTS.length]?.[1],
    reference: PARTS[index % PARTS.length]?.[2],
    x: (index % columns) * 200 + 40,
    y: Math.floor(index / columns) * 160 + 40,
    width: 100,
    height: 60,
    rotation: random() < 0.15 ? pick([90, 180, 270]) : 0,
    terminals: SIDES.flatMap((side) =>
      [0.25, 0.75].map((position, t) => ({
        id: `${side}-${t}`,
        name: `${side[0]?.toUpperCase()}${t + 1}`,
        side,
        position,
      })),
    ),
  }));
  const rows = Math.ceil(components / columns);
  const connections = Array.from({ length: wires }, (_, index) => {
    const from = Math.floor(random() * components);
    const column = (from % columns) + Math.floor(random() * 5) - 2;
    const row = Math.floor(from / columns) + Math.floor(random() * 3) - 1;
    const clampedColumn = Math.min(columns - 1, Math.max(0, column));
    const clampedRow = Math.min(rows - 1, Math.max(0, row));
    let to = anywhere
      ? Math.floor(random() * components)
      : Math.min(components - 1, clampedRow * columns + clampedColumn);
    if (to === from) to = (from + 1) % components;
    return {
      id: `connection-${index}`,
      fromComponentId: `component-${from}`,
      fromTerminalId: `${pick(SIDES)}-${Math.floor(random() * 2)}`,
      toComponentId: `component-${to}`,
      toTerminalId: `${pick(SIDES)}-${Math.floor(random() * 2)}`,
      wireNumber: String(index + 1),
      color: pick(COLOURS),
      section: pick(SECTIONS),
      segments: [],
    };
  });
  return { components: placed, connections };
}
