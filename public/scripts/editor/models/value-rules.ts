/**
 * How the editor reads loosely typed values (stored project files, form fields, library records).
 * Every normalisation of the editor goes through these functions so that one value reads the
 * same way everywhere. DOM-free: imported by Node tests and by the browser bundle alike.
 */

/** A record in the JSON sense: an object that is neither a list nor null. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Numeric reading of a value.
 * - a number reads as itself;
 * - a text is trimmed and read as a decimal number (exponent, 0x/0o/0b prefixes and "Infinity"
 *   accepted); a blank text reads as 0, any other text as NaN;
 * - true reads as 1, false and null as 0;
 * - an empty list reads as 0, a one-element list as the reading of its element, longer lists NaN;
 * - an absent value, a record and anything else read as NaN.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null) return 0;
  if (Array.isArray(value)) {
    if (value.length === 0) return 0;
    if (value.length === 1) return readNumber(value[0]);
  }
  return Number.NaN;
}

/** The numeric reading of `value` when it is finite, else `fallback`. */
export function normalizeNumber<F>(value: unknown, fallback: F): number | F {
  const reading = readNumber(value);
  return Number.isFinite(reading) ? reading : fallback;
}

/**
 * Truthiness: false for false, 0, NaN, the empty text, null and an absent value; true for
 * everything else, including the texts "false" and "0", an empty list and an empty record.
 */
export function isTruthy(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'bigint') return value !== 0n;
  return true;
}

/** The value's text form; values that refuse conversion (null-prototype objects) give "". */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}

/**
 * Null or absent gives the fallback; anything else is turned into its text form and trimmed at
 * both ends (non-breaking spaces and line breaks included); an empty result gives the fallback.
 */
export function normalizeText(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  const text = toText(value).trim();
  return text === '' ? fallback : text;
}

/**
 * A falsy value gives the empty text; any other value its text form trimmed, lower-cased and in
 * composed Unicode form, ready to be looked up among fixed words (symbols, types, sides).
 */
export function readWord(value: unknown): string {
  if (!isTruthy(value)) return '';
  return toText(value).trim().toLowerCase().normalize('NFC');
}

/**
 * Resolves a loosely written word (a symbol, a type, a side) to one of `words`: `readWord`, then
 * the alias table, then `fallback` when the result is not one of the words.
 */
export function resolveWord<W extends string>(
  value: unknown,
  words: readonly W[],
  fallback: W,
  aliases?: ReadonlyMap<string, W>,
): W {
  const word = readWord(value);
  const resolved: string = aliases?.get(word) ?? word;
  return words.find((candidate) => candidate === resolved) ?? fallback;
}

const COLOR_PATTERN = /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * "#" followed by exactly 3, 6 or 8 hexadecimal digits, kept exactly as written (case preserved,
 * short forms not expanded) after trimming; anything else gives the fallback.
 */
export function normalizeColor<F>(value: unknown, fallback: F): string | F {
  const text = isTruthy(value) ? toText(value).trim() : '';
  return COLOR_PATTERN.test(text) ? text : fallback;
}

/**
 * A copy that shares nothing with the original: lists and records are copied at every depth.
 * Keys are defined, never assigned, so a stored "__proto__" key stays plain data and cannot
 * reach a prototype; a value met twice on one path (a cycle) is not followed again.
 */
export function deepCopy<T>(value: T): T {
  return copyValue(value, new Set()) as T;
}

function copyValue(value: unknown, path: Set<object>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (path.has(value)) return undefined;
  path.add(value);
  let copy: unknown;
  if (Array.isArray(value)) {
    copy = value.map((element) => copyValue(element, path));
  } else {
    const record: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      Object.defineProperty(record, key, {
        value: copyValue((value as Record<string, unknown>)[key], path),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    copy = record;
  }
  path.delete(value);
  return copy;
}

/** A record gives a deep copy of itself; anything else gives an empty record. */
export function normalizeObject(value: unknown): Record<string, unknown> {
  return isRecord(value) ? deepCopy(value) : {};
}

/** The own field `key` of `data`, whatever its value (null included); inherited keys do not count. */
export function hasField(data: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, key);
}

/**
 * A record id: a non-empty text is kept exactly as written (not trimmed), a non-zero finite
 * number becomes its text so that it still matches the text ends of connections; anything else
 * gets a fresh id with `prefix`.
 */
export function normalizeId(value: unknown, prefix: string): string {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  return generateId(prefix);
}

/** Anything able to give random version-4 UUIDs (the Web Crypto object in Node and browsers). */
export interface UuidSource {
  randomUUID?: () => string;
}

/**
 * A prefix, a hyphen and a random UUID ("component-3f2b…"). Without a UUID source (an insecure
 * page, an old engine) the prefix, the time in milliseconds and random hexadecimal digits.
 */
export function generateId(
  prefix: string,
  source: UuidSource | undefined = globalThis.crypto,
): string {
  if (typeof source?.randomUUID === 'function') return `${prefix}-${source.randomUUID()}`;
  return `${prefix}-${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

/** Freezes a value and everything inside it; for tables of defaults that must stay as written. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/** `value` limited to [minimum, maximum]. */
export function clamp(value: number, minimum: number, maximum: number): number {
  return Math.min(maximum, Math.max(minimum, value));
}
