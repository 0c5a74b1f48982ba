/**
 * How the property panels show a stored colour in a colour picker and what they write back.
 * A picker holds only "#" and six lower-case digits, while stored colours may also be written
 * with three or eight digits; without these rules such a colour would show as black and be
 * overwritten by the next Apply.
 */

const STORED_COLOR = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

function storedDigits(stored: unknown): string | null {
  if (typeof stored !== 'string') return null;
  const match = STORED_COLOR.exec(stored.trim());
  return match?.[1] ? match[1].toLowerCase() : null;
}

/** The six-digit form a picker can show: short forms expanded, an alpha pair dropped. */
export function pickerColor(stored: unknown, fallback: string): string {
  const digits = storedDigits(stored);
  if (digits === null) return fallback;
  if (digits.length === 3) return `#${[...digits].map((digit) => digit + digit).join('')}`;
  return `#${digits.slice(0, 6)}`;
}

/**
 * The colour to write on Apply: the stored text when the picker still holds what it was given
 * for it (the user picked nothing else), otherwise the picked colour.
 */
export function colorToWrite(stored: unknown, fallback: string, picked: string): string {
  if (typeof stored === 'string' && storedDigits(stored) !== null) {
    if (picked.trim().toLowerCase() === pickerColor(stored, fallback)) return stored;
  }
  return picked;
}
