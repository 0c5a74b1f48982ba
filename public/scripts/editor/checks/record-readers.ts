/**
 * How the checks read the fields of component, terminal and connection records, editor records
 * and stored ones alike, so that every rule sees one stored value the same way. DOM-free.
 */
import { normalizeText, toText } from '../models/value-rules.ts';

/**
 * An id read as the records read it: a non-empty text as written (not trimmed), a non-zero
 * finite number as its text, so that it still matches the text ends of connections; anything
 * else counts as no id ("").
 */
export function readId(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  return '';
}

/** The value as the connection record stores its texts: trimmed, "" when absent. */
export function trimmedText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return value === undefined || value === null ? '' : normalizeText(value);
}

/** The value's text as written when it is not blank, else "" (absent, null or white space). */
export function writtenText(value: unknown): string {
  if (typeof value === 'string') return value.trim() === '' ? '' : value;
  if (value === undefined || value === null) return '';
  return normalizeText(value) === '' ? '' : toText(value);
}
