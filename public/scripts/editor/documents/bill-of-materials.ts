/**
 * The bill of materials: the included component instances grouped into lines of identical parts
 * and counted. DOM-free; reads stored plain records and component instances alike, so the
 * sidebar tab and the table exports build the same lines.
 */
import { isRecord, isTruthy, normalizeText } from '../models/value-rules.ts';

/** One line: a group of identical instances, shown with the values of its first instance. */
export interface BillOfMaterialsLine {
  /** The grouping key: eight lower-cased texts joined with "|". */
  key: string;
  libraryId: string;
  name: string;
  manufacturer: string;
  reference: string;
  internalReference: string;
  supplier: string;
  unit: string;
  consumable: boolean;
  comment: string;
  /** One unit per included instance; the instances' own `bom.quantity` is not used. */
  quantity: number;
  /** The grouped instances' ids, in project order. */
  componentIds: string[];
}

/** What one entry of the tab shows for a line. */
export interface BillOfMaterialsEntryTexts {
  name: string;
  details: string;
  quantity: string;
  /** "Fournisseur : …", or empty text when the line has no supplier. */
  supplier: string;
  consumable: boolean;
}

export const DEFAULT_LINE_NAME = 'Composant';
export const DEFAULT_UNIT = 'pièce';
export const EMPTY_BILL_OF_MATERIALS_TEXT =
  'La nomenclature se remplira automatiquement avec les composants inclus.';

// Created once: building a collator is far dearer than comparing with it.
const NAME_COLLATOR = new Intl.Collator('fr', { sensitivity: 'base' });

/** A field's text as written, trimmed; absent, null and false give empty text. */
function readText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return value === false ? '' : normalizeText(value);
}

function readId(value: unknown): string {
  return typeof value === 'string' ? value : readText(value);
}

/**
 * The grouping of texts that hold "|" themselves, where the joined key is ambiguous (a name
 * "A|B" would fall on the line of a part "A" made by "B"): each text follows its length. Its
 * eight leading bars keep it apart from every joined key, which holds seven.
 */
function unambiguousGroup(texts: readonly string[]): string {
  let group = '||||||||';
  for (const text of texts) {
    const lower = text.toLowerCase();
    group += `${lower.length}:${lower}`;
  }
  return group;
}

/**
 * Groups the included instances (`bom.included` exactly false excludes) on eight texts compared
 * without case or surrounding spaces, and sorts the lines by name.
 */
export function buildBillOfMaterials(components: readonly unknown[]): BillOfMaterialsLine[] {
  const lines = new Map<string, BillOfMaterialsLine>();
  for (const component of components) {
    if (!isRecord(component)) continue;
    const bom = isRecord(component.bom) ? component.bom : {};
    if (bom.included === false) continue;
    const libraryId = readText(component.libraryId);
    const name = readText(component.name);
    const manufacturer = readText(component.manufacturer);
    const reference = readText(component.reference);
    const internalReference = readText(component.internalReference);
    const supplier = readText(component.supplier);
    // An instance stores "pièce" for a missing unit; a stored record without one must group with it.
    const unit = readText(bom.unit) || DEFAULT_UNIT;
    const consumable = isTruthy(bom.consumable);
    const texts = [
      libraryId || 'custom',
      name,
      manufacturer,
      reference,
      internalReference,
      supplier,
      unit,
      consumable ? 'consumable' : 'standard',
    ];
    const key = texts.join('|').toLowerCase();
    const group = texts.some((text) => text.includes('|')) ? unambiguousGroup(texts) : key;
    let line = lines.get(group);
    if (!line) {
      line = {
        key,
        libraryId,
        name: name || DEFAULT_LINE_NAME,
        manufacturer,
        reference,
        internalReference,
        supplier,
        unit,
        consumable,
        comment: readText(bom.comment),
        quantity: 0,
        componentIds: [],
      };
      lines.set(group, line);
    }
    line.quantity += 1;
    line.componentIds.push(readId(component.id));
  }
  // The sort is stable, so names that compare equal keep their order of first appearance.
  return [...lines.values()].sort((first, second) =>
    NAME_COLLATOR.compare(first.name, second.name),
  );
}

/** "0 référence", "1 référence", "n références". */
export function billOfMaterialsStatusText(lines: readonly BillOfMaterialsLine[]): string {
  return `${lines.length} ${lines.length > 1 ? 'références' : 'référence'}`;
}

export function totalQuantity(lines: readonly BillOfMaterialsLine[]): number {
  let total = 0;
  for (const line of lines) total += line.quantity;
  return total;
}

/** "Aucun composant à comptabiliser.", "1 composant comptabilisé.", "n composants comptabilisés." */
export function billOfMaterialsSummaryText(lines: readonly BillOfMaterialsLine[]): string {
  if (lines.length === 0) return 'Aucun composant à comptabiliser.';
  const total = totalQuantity(lines);
  const plural = total > 1 ? 's' : '';
  return `${total} composant${plural} comptabilisé${plural}.`;
}

/** Manufacturer, reference and internal reference joined by " — "; a fixed word when all are empty. */
export function lineDetailsText(line: BillOfMaterialsLine): string {
  const details = [line.manufacturer, line.reference, line.internalReference]
    .filter((text) => text !== '')
    .join(' — ');
  if (details !== '') return details;
  return line.consumable ? 'Consommable' : 'Sans référence';
}

/** The quantity and the unit as written: the unit is not put in the plural. */
export function lineQuantityText(line: BillOfMaterialsLine): string {
  return `${line.quantity} ${line.unit}`;
}

export function lineSupplierText(line: BillOfMaterialsLine): string {
  return line.supplier === '' ? '' : `Fournisseur : ${line.supplier}`;
}

export function billOfMaterialsEntryTexts(line: BillOfMaterialsLine): BillOfMaterialsEntryTexts {
  return {
    name: line.name,
    details: lineDetailsText(line),
    quantity: lineQuantityText(line),
    supplier: lineSupplierText(line),
    consumable: line.consumable,
  };
}

/** A copy sharing nothing with the line, for callers that may change what they are given. */
export function copyBillOfMaterialsLine(line: BillOfMaterialsLine): BillOfMaterialsLine {
  return { ...line, componentIds: [...line.componentIds] };
}

/** Whether two entries show the same texts. */
export function sameEntryTexts(
  first: BillOfMaterialsEntryTexts,
  second: BillOfMaterialsEntryTexts,
): boolean {
  return (
    first.name === second.name &&
    first.details === second.details &&
    first.quantity === second.quantity &&
    first.supplier === second.supplier &&
    first.consumable === second.consumable
  );
}
