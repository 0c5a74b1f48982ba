import crypto from 'node:crypto';
import {
  normalizeElectrical,
  terminalIdsOf,
  type StoredElectrical,
} from '../../public/scripts/editor/electrical/electrical-record.ts';
import { isPlainObject } from '../utils/object-utils.ts';
import { displayText } from '../utils/text-values.ts';

export const LIBRARY_FORMAT = 'korvane-component-library';
export const LIBRARY_FORMAT_VERSION = 1;
export const FALLBACK_CATEGORY = 'Personnalisés';

export const DEFAULT_CATEGORIES: readonly string[] = [
  'Alimentations',
  'Protections',
  'Commandes',
  'Électronique',
  'Audio',
  'Connecteurs',
  'Borniers',
  'Câbles',
  'Tesmo',
  FALLBACK_CATEGORY,
];

export const TERMINAL_SIDES = ['top', 'right', 'bottom', 'left'] as const;
export type TerminalSide = (typeof TERMINAL_SIDES)[number];

export interface LibraryTerminal {
  id: string;
  name: string;
  label: string;
  color: string;
  type: string;
  side: TerminalSide;
  position: number;
  signal: string;
  voltage: string;
  current: string;
  comment: string;
}

export interface LibraryBom {
  included: boolean;
  quantity: number;
  unit: string;
  consumable: boolean;
  comment: string;
}

export interface LibraryComponent {
  id: string;
  name: string;
  category: string;
  type: string;
  symbol: string;
  width: number;
  height: number;
  rotation: number;
  color: string;
  borderColor: string;
  borderWidth: number;
  photo: string;
  manufacturer: string;
  reference: string;
  internalReference: string;
  supplier: string;
  documentationUrl: string;
  description: string;
  comments: string;
  locked: boolean;
  proportional: boolean;
  metadata: Record<string, unknown>;
  properties: Record<string, unknown>;
  bom: LibraryBom;
  terminals: LibraryTerminal[];
  electrical: StoredElectrical;
}

/**
 * A document that passed the library check. Its lists are not normalised yet: the first use hands
 * out the shipped resource as it stands.
 */
export interface LibraryDocument {
  format: string;
  formatVersion: number;
  categories: unknown[];
  components: unknown[];
  [key: string]: unknown;
}

export interface NormalizedLibrary extends LibraryDocument {
  categories: string[];
  components: LibraryComponent[];
}

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const COLOR_PATTERN = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

export function generateLibraryId(prefix: string): string {
  return `${prefix}-${crypto.randomBytes(8).toString('hex')}`;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function textOf(value: unknown): string {
  return displayText(value);
}

/** Trimmed text, "" when absent. */
function trimmedText(value: unknown): string {
  return textOf(value).trim();
}

/**
 * The fallback replaces only an absent or empty value: a text of spaces trims to "", which lets the
 * creation refuse a blank name instead of quietly naming it.
 */
function textOrFallback(value: unknown, fallback: string): string {
  return isAbsent(value) || value === '' ? fallback : displayText(value).trim();
}

/** Trimmed text, the fallback when that leaves nothing. */
function trimmedTextOrFallback(value: unknown, fallback: string): string {
  const text = trimmedText(value);
  return text === '' ? fallback : text;
}

/** Numbers as the editor reads them: blank text, null and false are 0; records are not numbers. */
export function readNumber(value: unknown): number {
  let current = value;
  // Unwrapped in a loop: a one-element list nested thousands deep must not exhaust the stack.
  while (Array.isArray(current)) {
    if (current.length === 0) return 0;
    if (current.length > 1) return NaN;
    current = current[0];
  }
  if (typeof current === 'number') return current;
  if (typeof current === 'string') return Number(current);
  if (typeof current === 'boolean') return current ? 1 : 0;
  if (current === null) return 0;
  return NaN;
}

function clamp(value: number, minimum: number, maximum: number): number {
  return Math.min(maximum, Math.max(minimum, value));
}

function normalizeDimension(value: unknown, fallback: number): number {
  const reading = readNumber(value);
  return Number.isFinite(reading) && reading > 0 ? Math.max(reading, 20) : fallback;
}

function normalizeRotation(value: unknown): number {
  const reading = readNumber(value);
  // An infinite angle has no remainder: it would be written as null.
  if (!Number.isFinite(reading)) return 0;
  return ((reading % 360) + 360) % 360;
}

function normalizeBorderWidth(value: unknown): number {
  const reading = readNumber(value);
  return Number.isFinite(reading) ? clamp(reading, 0, 20) : 2;
}

function normalizePosition(value: unknown): number {
  const reading = readNumber(value);
  return Number.isFinite(reading) ? clamp(reading, 0, 1) : 0.5;
}

function normalizeQuantity(value: unknown): number {
  const reading = readNumber(value);
  return Number.isFinite(reading) && reading > 0 ? reading : 1;
}

export function normalizeColor(value: unknown, fallback: string): string {
  const text = value ? displayText(value).trim() : '';
  return COLOR_PATTERN.test(text) ? text : fallback;
}

function normalizeSide(value: unknown): TerminalSide {
  return TERMINAL_SIDES.find((side) => side === value) ?? 'right';
}

function normalizeId(value: unknown, prefix: string): string {
  const text = textOf(value);
  return text === '' ? generateLibraryId(prefix) : text;
}

/** A copy that shares nothing with its source and never carries a prototype key. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => deepCopy(item)) as T;
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      if (!FORBIDDEN_KEYS.has(key)) copy[key] = deepCopy(value[key]);
    }
    return copy as T;
  }
  return value;
}

function normalizeRecord(value: unknown): Record<string, unknown> {
  return isPlainObject(value) ? deepCopy(value) : {};
}

function normalizeBom(value: unknown): LibraryBom {
  const bom = isPlainObject(value) ? value : {};
  return {
    included: bom.included !== false,
    quantity: normalizeQuantity(bom.quantity),
    unit: textOrFallback(bom.unit, 'pièce'),
    consumable: Boolean(bom.consumable),
    comment: trimmedText(bom.comment),
  };
}

export function normalizeLibraryTerminal(value: unknown): LibraryTerminal {
  const terminal = isPlainObject(value) ? value : {};
  return {
    id: normalizeId(terminal.id, 'terminal'),
    name: textOrFallback(terminal.name, 'Borne'),
    label: trimmedText(terminal.label),
    color: normalizeColor(terminal.color, '#555555'),
    type: textOrFallback(terminal.type, 'generic'),
    side: normalizeSide(terminal.side),
    position: normalizePosition(terminal.position),
    signal: trimmedText(terminal.signal),
    voltage: trimmedText(terminal.voltage),
    current: trimmedText(terminal.current),
    comment: trimmedText(terminal.comment),
  };
}

/**
 * Every field, in the stored order; anything else received (a position, a library id) is dropped.
 * `id` replaces the received id when given.
 */
export function normalizeLibraryComponent(value: unknown, id?: string): LibraryComponent {
  const source = isPlainObject(value) ? value : {};
  const terminals = Array.isArray(source.terminals)
    ? source.terminals.map((terminal: unknown) => normalizeLibraryTerminal(terminal))
    : [];
  return {
    id: id ?? normalizeId(source.id, 'library-component'),
    name: textOrFallback(source.name, 'Nouveau composant'),
    category: trimmedTextOrFallback(source.category, FALLBACK_CATEGORY),
    type: textOrFallback(source.type, 'component'),
    symbol: textOrFallback(source.symbol, 'rectangle'),
    width: normalizeDimension(source.width, 160),
    height: normalizeDimension(source.height, 90),
    rotation: normalizeRotation(source.rotation),
    color: normalizeColor(source.color, '#ffffff'),
    borderColor: normalizeColor(source.borderColor, '#555a5f'),
    borderWidth: normalizeBorderWidth(source.borderWidth),
    photo: trimmedText(source.photo),
    manufacturer: trimmedText(source.manufacturer),
    reference: trimmedText(source.reference),
    internalReference: trimmedText(source.internalReference),
    supplier: trimmedText(source.supplier),
    documentationUrl: trimmedText(source.documentationUrl),
    description: trimmedText(source.description),
    comments: trimmedText(source.comments),
    locked: Boolean(source.locked),
    proportional: Boolean(source.proportional),
    metadata: normalizeRecord(source.metadata),
    properties: normalizeRecord(source.properties),
    bom: normalizeBom(source.bom),
    terminals,
    // Read against the final ids: a terminal that was given none has just received one.
    electrical: normalizeElectrical(source.electrical, terminalIdsOf(terminals)),
  };
}

/** The store's categories first, so that a hand-edited file can never lose them. */
export function mergeCategories(categories: readonly unknown[]): string[] {
  const names = [
    ...DEFAULT_CATEGORIES,
    ...categories.map((name) => trimmedTextOrFallback(name, FALLBACK_CATEGORY)),
  ];
  return [...new Set(names)];
}

export function createEmptyLibrary(): NormalizedLibrary {
  return {
    format: LIBRARY_FORMAT,
    formatVersion: LIBRARY_FORMAT_VERSION,
    categories: [...DEFAULT_CATEGORIES],
    components: [],
  };
}

/** Raises the message of the first failing check. */
export function validateLibrary(document: unknown): asserts document is LibraryDocument {
  if (typeof document !== 'object' || document === null) {
    throw new Error('La bibliothèque est invalide.');
  }
  const candidate = document as Record<string, unknown>;
  if (candidate.format !== LIBRARY_FORMAT) throw new Error('Format de bibliothèque non reconnu.');
  if (candidate.formatVersion !== LIBRARY_FORMAT_VERSION) {
    throw new Error('Version de bibliothèque non compatible.');
  }
  if (!Array.isArray(candidate.categories)) {
    throw new Error('Les catégories de la bibliothèque sont invalides.');
  }
  if (!Array.isArray(candidate.components)) {
    throw new Error('Les composants de la bibliothèque sont invalides.');
  }
}

/**
 * The checked document in stored form. Fields of its own beyond the four known ones are kept,
 * after them, so that nothing written into the file by hand is thrown away.
 */
export function normalizeLibrary(document: LibraryDocument): NormalizedLibrary {
  const normalized: NormalizedLibrary = {
    format: LIBRARY_FORMAT,
    formatVersion: LIBRARY_FORMAT_VERSION,
    categories: mergeCategories(document.categories),
    components: document.components.map((component) => normalizeLibraryComponent(component)),
  };
  for (const key of Object.keys(document)) {
    if (FORBIDDEN_KEYS.has(key) || Object.hasOwn(normalized, key)) continue;
    normalized[key] = deepCopy(document[key]);
  }
  return normalized;
}

/**
 * The older file held only a list of components. Their categories join the list, as creating a
 * component would have done: the palette shows no component whose category is not listed.
 */
export function convertComponentList(list: readonly unknown[]): NormalizedLibrary {
  const library = createEmptyLibrary();
  library.components = list.map((component) => normalizeLibraryComponent(component));
  library.categories = [
    ...new Set([...library.categories, ...library.components.map((c) => c.category)]),
  ];
  return library;
}
