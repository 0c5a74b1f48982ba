/**
 * The rows of the two exported tables. DOM-free. The wiring rows follow the sidebar table's
 * order and end lookup, but an export keeps what the sidebar hides: the terminal id of an end
 * whose component is gone, and a signal type it does not know.
 */
import { SIGNAL_TYPE_LABELS, SIGNAL_TYPES } from '../models/signal-types.ts';
import type { BillOfMaterialsLine } from './bill-of-materials.ts';
import type { TableCell, TableRow } from './export-files.ts';
import {
  buildWiringTableRows,
  MISSING_COMPONENT_NAME,
  MISSING_TERMINAL_NAME,
  type WiringTableEnd,
} from './wiring-table.ts';

export const BILL_OF_MATERIALS_HEADINGS: readonly string[] = Object.freeze([
  'Désignation',
  'Fabricant',
  'Référence',
  'Référence interne',
  'Fournisseur',
  'Quantité',
  'Unité',
  'Commentaire',
]);

export const WIRING_HEADINGS: readonly string[] = Object.freeze([
  'Numéro',
  'Départ',
  'Borne départ',
  'Arrivée',
  'Borne arrivée',
  'Couleur',
  'Section',
  'Tension',
  'Signal',
  'Longueur estimée',
  'Longueur réelle',
  'Terminaison',
  'Statut',
  'Commentaire',
]);

const SIGNAL_LABELS: ReadonlyMap<string, string> = new Map(
  SIGNAL_TYPES.map((type) => [type, SIGNAL_TYPE_LABELS[type]]),
);

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The headings, then one row per line in its order; the consumable flag is not exported. */
export function buildBillOfMaterialsRows(lines: readonly BillOfMaterialsLine[]): TableRow[] {
  const rows: TableRow[] = [[...BILL_OF_MATERIALS_HEADINGS]];
  for (const line of lines) {
    rows.push([
      text(line.name),
      text(line.manufacturer),
      text(line.reference),
      text(line.internalReference),
      text(line.supplier),
      Number.isFinite(line.quantity) ? line.quantity : 0,
      text(line.unit),
      text(line.comment),
    ]);
  }
  return rows;
}

/** A known signal type's label; any other value as written, so the file loses nothing. */
export function exportSignalText(signalType: string): string {
  return SIGNAL_LABELS.get(signalType) ?? signalType;
}

function endCells(end: WiringTableEnd): [string, string] {
  if (end.isComponentFound) return [end.componentName, end.terminalName];
  return [MISSING_COMPONENT_NAME, end.terminalId || MISSING_TERMINAL_NAME];
}

function lengthCell(length: number | null): TableCell {
  return length === null ? '' : length;
}

/** The headings, then one row per connection, sorted by wire number as the sidebar table is. */
export function buildWiringRows(
  connections: readonly unknown[],
  components: readonly unknown[],
): TableRow[] {
  const rows: TableRow[] = [[...WIRING_HEADINGS]];
  for (const row of buildWiringTableRows(connections, components)) {
    rows.push([
      row.wireNumber,
      ...endCells(row.from),
      ...endCells(row.to),
      row.color,
      row.section,
      row.voltage,
      exportSignalText(row.signalType),
      lengthCell(row.estimatedLength),
      lengthCell(row.realLength),
      row.terminationType,
      row.status,
      row.comments,
    ]);
  }
  return rows;
}
