/** What the export dialog offers: the formats of each content, in the order shown. */

export interface FormatOption {
  value: string;
  label: string;
}

export const DEFAULT_EXPORT_CONTENT = 'schema';

/** Keyed by the choice's value as the page gives it; a Map, so no value reaches a prototype. */
export const FORMAT_OPTIONS: ReadonlyMap<string, readonly FormatOption[]> = new Map([
  [
    'schema',
    [
      { value: 'pdf', label: 'PDF' },
      { value: 'png', label: 'PNG' },
      { value: 'svg', label: 'SVG' },
    ],
  ],
  [
    'bom',
    [
      { value: 'xlsx', label: 'Excel (.xlsx)' },
      { value: 'pdf', label: 'PDF imprimable' },
    ],
  ],
  [
    'wiring',
    [
      { value: 'xlsx', label: 'Excel (.xlsx)' },
      { value: 'pdf', label: 'PDF imprimable' },
    ],
  ],
  ['complete', [{ value: 'pdf', label: 'PDF unique' }]],
  [
    'cables',
    [
      { value: 'xlsx', label: 'Excel (.xlsx)' },
      { value: 'pdf', label: 'PDF imprimable' },
    ],
  ],
]);

export function formatsOf(content: string): readonly FormatOption[] {
  return FORMAT_OPTIONS.get(content) ?? [];
}

export const EXPORT_MESSAGES = Object.freeze({
  noFormat: 'Aucun format d’export n’est disponible.',
  unknownContent: 'Type d’export inconnu.',
  unsupportedBillOfMaterialsFormat: 'Format de nomenclature non pris en charge.',
  unsupportedWiringFormat: 'Format de câblage non pris en charge.',
  unsupportedCableListFormat: 'Format de liste des câbles non pris en charge.',
  failed: 'L’export n’a pas pu être généré.',
});

/** The message an error carries, or the general one when it carries none. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  return EXPORT_MESSAGES.failed;
}
