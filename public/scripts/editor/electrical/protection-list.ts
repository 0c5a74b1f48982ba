/**
 * What the "Protections" part of the bill-of-materials tab shows for each protection: its rating,
 * the weakest wire it guards, what its loads draw, whether it fits and what to fit instead.
 * DOM-free.
 */
import { formatFrenchNumber } from '../cabling/cable-sections.ts';
import type { ProtectionLine } from './protection-analysis.ts';

export const EMPTY_PROTECTION_LIST_TEXT = 'Aucune protection sur le schéma.';

const UNKNOWN = '—';

export interface ProtectionEntryTexts {
  name: string;
  /** "20 A", or a dash while the rating is not given. */
  rating: string;
  /** "2 fils, 1,5 mm² (17,5 A admissibles)", "Aucun fil". */
  wires: string;
  /** "Charges : 8,5 A". */
  loads: string;
  status: string;
  isCompliant: boolean;
  /** "Calibre conseillé : 15 A", or "" when there is nothing to suggest. */
  suggestion: string;
}

function amperes(value: number): string {
  return `${formatFrenchNumber(value)} A`;
}

function wiresText(line: ProtectionLine): string {
  if (line.wireCount === 0) return 'Aucun fil';
  const count = `${line.wireCount} ${line.wireCount > 1 ? 'fils' : 'fil'}`;
  if (line.smallestSection === null) return `${count}, ${UNKNOWN}`;
  const allowed =
    line.smallestAllowedA === null ? '' : ` (${amperes(line.smallestAllowedA)} admissibles)`;
  return `${count}, ${line.smallestSection}${allowed}`;
}

export function protectionEntryTexts(line: ProtectionLine): ProtectionEntryTexts {
  return {
    name: line.name,
    rating: line.ratingA === null ? UNKNOWN : amperes(line.ratingA),
    wires: wiresText(line),
    loads: `Charges : ${amperes(line.loadCurrentA)}`,
    status: line.status,
    isCompliant: line.isCompliant,
    suggestion:
      line.suggestedRatingA === null ? '' : `Calibre conseillé : ${amperes(line.suggestedRatingA)}`,
  };
}

/** "0 protection", "1 protection", "3 protections". */
export function protectionListStatusText(lines: readonly unknown[]): string {
  return `${lines.length} ${lines.length > 1 ? 'protections' : 'protection'}`;
}

export function sameProtectionEntries(
  a: readonly ProtectionEntryTexts[],
  b: readonly ProtectionEntryTexts[],
): boolean {
  return (
    a.length === b.length &&
    a.every((entry, index) => {
      const other = b[index];
      return (
        other !== undefined &&
        (Object.keys(entry) as (keyof ProtectionEntryTexts)[]).every(
          (key) => entry[key] === other[key],
        )
      );
    })
  );
}
