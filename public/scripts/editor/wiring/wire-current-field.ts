/**
 * The "Courant (A)" field of the wire panel, which edits `metadata.current`. Imported files and
 * other tools write there too, so the field shows whatever is stored, even a value it cannot read
 * as a current, and Apply only writes it once the user has changed the field.
 */
import { readQuantity } from '../cabling/voltage-drop.ts';
import { toText } from '../models/value-rules.ts';

export const CURRENT_REFUSED_TEXT = 'Le courant doit être un nombre positif, en ampères.';

export type CurrentFieldReading =
  /** `metadata` is none when the stored metadata stays as it is. */
  { ok: true; metadata: Record<string, unknown> | null } | { ok: false; message: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function metadataRecord(metadata: unknown): Record<string, unknown> {
  return isRecord(metadata) ? metadata : {};
}

/** A stored current as the field shows it: texts and numbers as written, records as JSON. */
export function currentFieldText(metadata: unknown): string {
  const stored = metadataRecord(metadata).current;
  if (stored === undefined || stored === null) return '';
  if (typeof stored === 'object') {
    try {
      return JSON.stringify(stored) ?? '';
    } catch {
      return toText(stored);
    }
  }
  return toText(stored);
}

/** The metadata with the new current, its other keys as they were (a "__proto__" key included). */
function metadataWithCurrent(
  metadata: Record<string, unknown>,
  current: number | null,
): Record<string, unknown> {
  const next: Record<string, unknown> = {};
  for (const key of Object.keys(metadata)) {
    if (key !== 'current')
      Object.defineProperty(next, key, {
        value: metadata[key],
        enumerable: true,
        writable: true,
        configurable: true,
      });
  }
  if (current !== null) next.current = current;
  return next;
}

/**
 * What Apply does with the field: nothing while it still holds the stored value (whatever that
 * value is); otherwise an empty field removes the current and any other text must read as a
 * positive current.
 */
export function readCurrentField(text: string, metadata: unknown): CurrentFieldReading {
  const entered = text.trim();
  if (entered === currentFieldText(metadata).trim()) return { ok: true, metadata: null };
  const current = entered === '' ? null : readQuantity(entered, 'A');
  if (entered !== '' && current === null) return { ok: false, message: CURRENT_REFUSED_TEXT };
  const record = metadataRecord(metadata);
  const stored = readQuantity(record.current, 'A');
  if (current === stored && (current !== null || !Object.hasOwn(record, 'current'))) {
    return { ok: true, metadata: null };
  }
  return { ok: true, metadata: metadataWithCurrent(record, current) };
}
