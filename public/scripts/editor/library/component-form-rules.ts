/**
 * What the component editor dialog decides without the page: its texts, the values each field
 * starts with, the category choices, the checks on a chosen photo, the electrical card and the
 * record a save sends. DOM-free, so Node tests run it directly.
 */
import { colorToWrite, pickerColor } from '../components/color-picker-rules.ts';
import {
  normalizeElectrical,
  normalizeRole,
  readElectrical,
  type ElectricalRole,
  type StoredElectrical,
} from '../electrical/electrical-record.ts';
import { deepCopy, isRecord, isTruthy, readNumber, toText } from '../models/value-rules.ts';
import type { LibraryComponent } from './library-palette.ts';

export const CREATE_TITLE = 'Créer un composant';
export const EDIT_TITLE = 'Modifier le composant';
export const CREATE_SUBMIT_TEXT = 'Enregistrer dans la bibliothèque';
export const EDIT_SUBMIT_TEXT = 'Enregistrer les modifications';
export const SAVING_TEXT = 'Enregistrement…';

export const NAME_REQUIRED_TEXT = 'Le nom du composant est obligatoire.';
export const PHOTO_TYPE_TEXT = 'Seules les images JPG, PNG et WebP sont acceptées.';
export const PHOTO_SIZE_TEXT = 'L’image ne doit pas dépasser 8 Mo.';
export const PHOTO_READ_TEXT = 'Impossible de lire l’image.';
export const PHOTO_UPLOAD_FAILURE_TEXT = 'Impossible d’enregistrer la photo.';
export const SAVE_FAILURE_TEXT = 'Impossible d’enregistrer le composant.';
export const SWITCH_TO_IMAGE_QUESTION =
  'Une photo a été ajoutée.\n\nBasculer automatiquement la forme sur « Image » ?';

export const CUSTOM_CATEGORY = 'Personnalisés';
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
export const PHOTO_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

const DEFAULT_COLOR = '#ffffff';
const DEFAULT_BORDER_COLOR = '#555a5f';
const DEFAULT_UNIT = 'pièce';

/** What the form's fields hold: texts as typed, tick boxes as booleans. */
export interface ComponentFormValues {
  name: string;
  category: string;
  symbol: string;
  width: string;
  height: string;
  color: string;
  borderColor: string;
  borderWidth: string;
  locked: boolean;
  proportional: boolean;
  manufacturer: string;
  reference: string;
  internalReference: string;
  supplier: string;
  documentationUrl: string;
  description: string;
  comments: string;
  bomUnit: string;
  bomIncluded: boolean;
  bomConsumable: boolean;
}

export function createFormValues(): ComponentFormValues {
  return {
    name: '',
    category: CUSTOM_CATEGORY,
    symbol: 'rectangle',
    width: '160',
    height: '90',
    color: DEFAULT_COLOR,
    borderColor: DEFAULT_BORDER_COLOR,
    borderWidth: '2',
    locked: false,
    proportional: false,
    manufacturer: '',
    reference: '',
    internalReference: '',
    supplier: '',
    documentationUrl: '',
    description: '',
    comments: '',
    bomUnit: DEFAULT_UNIT,
    bomIncluded: true,
    bomConsumable: false,
  };
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : toText(value);
}

function textOr(value: unknown, fallback: string): string {
  const text = textOf(value);
  return text === '' ? fallback : text;
}

/** A size that is not a number, or is 0, shows the default. */
function sizeText(value: unknown, fallback: number): string {
  const reading = readNumber(value);
  return String(Number.isFinite(reading) && reading !== 0 ? reading : fallback);
}

export function editFormValues(component: LibraryComponent): ComponentFormValues {
  const bom = isRecord(component.bom) ? component.bom : {};
  const borderWidth = readNumber(component.borderWidth);
  return {
    name: textOf(component.name),
    category: textOr(component.category, CUSTOM_CATEGORY),
    symbol: textOr(component.symbol, 'rectangle'),
    width: sizeText(component.width, 160),
    height: sizeText(component.height, 90),
    color: pickerColor(component.color, DEFAULT_COLOR),
    borderColor: pickerColor(component.borderColor, DEFAULT_BORDER_COLOR),
    borderWidth: String(Number.isFinite(borderWidth) ? borderWidth : 0),
    locked: isTruthy(component.locked),
    proportional: isTruthy(component.proportional),
    manufacturer: textOf(component.manufacturer),
    reference: textOf(component.reference),
    internalReference: textOf(component.internalReference),
    supplier: textOf(component.supplier),
    documentationUrl: textOf(component.documentationUrl),
    description: textOf(component.description),
    comments: textOf(component.comments),
    bomUnit: textOr(bom.unit, DEFAULT_UNIT),
    bomIncluded: bom.included !== false,
    bomConsumable: isTruthy(bom.consumable),
  };
}

/** The library's categories in order, then "Personnalisés" when the library lacks it. */
export function categoryChoices(categories: readonly string[]): string[] {
  const choices = [...categories];
  if (!choices.includes(CUSTOM_CATEGORY)) choices.push(CUSTOM_CATEGORY);
  return choices;
}

/** Why a chosen file is refused before it is read, or nothing when it may be read. */
export function photoFileProblem(file: { type: string; size: number }): string | null {
  if (!PHOTO_TYPES.includes(file.type)) return PHOTO_TYPE_TEXT;
  if (file.size > MAX_PHOTO_BYTES) return PHOTO_SIZE_TEXT;
  return null;
}

/** The photo shown in the card and the preview: a new one first, else the one kept. */
export function displayedPhoto(photoDataUrl: string, existingPhotoUrl: string): string {
  return photoDataUrl !== '' ? photoDataUrl : existingPhotoUrl;
}

/** The photo the component had is deleted only once a save no longer keeps it. */
export function shouldDeleteOriginalPhoto(originalPhotoUrl: string, keptPhotoUrl: string): boolean {
  return originalPhotoUrl !== '' && originalPhotoUrl !== keptPhotoUrl;
}

/** An empty field reads as 0, as does anything that is not a number. */
function numberField(text: string): number {
  const reading = readNumber(text);
  return Number.isFinite(reading) ? reading : 0;
}

/** The colours the component was opened with, so that an untouched short form stays as written. */
export interface StoredColors {
  color: unknown;
  borderColor: unknown;
}

export interface ComponentRecordParts {
  values: ComponentFormValues;
  /** The photo URL to keep, or empty text. */
  photo: string;
  terminals: readonly unknown[];
  /** As the electrical card read it; always sent, so an update can also clear it. */
  electrical: StoredElectrical;
  storedColors?: StoredColors;
}

/** The whole record sent on create and update alike; the id travels in the request path. */
export function buildComponentRecord(parts: ComponentRecordParts): Record<string, unknown> {
  const { values, photo, terminals, electrical, storedColors } = parts;
  return {
    name: values.name.trim(),
    category: values.category,
    type: 'component',
    symbol: values.symbol,
    width: numberField(values.width),
    height: numberField(values.height),
    rotation: 0,
    color: colorToWrite(storedColors?.color, DEFAULT_COLOR, values.color),
    borderColor: colorToWrite(storedColors?.borderColor, DEFAULT_BORDER_COLOR, values.borderColor),
    borderWidth: numberField(values.borderWidth),
    photo,
    manufacturer: values.manufacturer.trim(),
    reference: values.reference.trim(),
    internalReference: values.internalReference.trim(),
    supplier: values.supplier.trim(),
    documentationUrl: values.documentationUrl.trim(),
    description: values.description.trim(),
    comments: values.comments.trim(),
    locked: values.locked,
    proportional: values.proportional,
    metadata: {},
    properties: {},
    bom: {
      included: values.bomIncluded,
      quantity: 1,
      unit: values.bomUnit.trim() || DEFAULT_UNIT,
      consumable: values.bomConsumable,
      comment: '',
    },
    terminals: deepCopy([...terminals]),
    electrical: deepCopy(electrical),
  };
}

export const RATING_INVALID_TEXT = 'Le calibre doit être un nombre supérieur à 0.';
export const CURRENT_INVALID_TEXT = 'Le courant consommé doit être un nombre positif ou nul.';

export const ELECTRICAL_ROLE_CHOICES: readonly { value: ElectricalRole; label: string }[] = [
  { value: '', label: 'Aucun' },
  { value: 'source', label: 'Source' },
  { value: 'protection', label: 'Protection' },
  { value: 'switch', label: 'Commande' },
  { value: 'distribution', label: 'Distribution' },
  { value: 'load', label: 'Consommateur' },
];

/** What the electrical card holds: numbers as typed, ticked terminals by id. */
export interface ElectricalFormValues {
  role: string;
  ratingA: string;
  currentA: string;
  supplies: string[];
  /** One entry per group row, short ones included: they are dropped only on save. */
  links: string[][];
}

export function createElectricalFormValues(): ElectricalFormValues {
  return { role: '', ratingA: '', currentA: '', supplies: [], links: [] };
}

/** "7,5" as a French user reads and types it. */
function decimalText(value: number | null): string {
  return value === null ? '' : String(value).replace('.', ',');
}

export function electricalFormValues(
  electrical: unknown,
  terminalIds: readonly string[],
): ElectricalFormValues {
  const record = readElectrical(electrical, terminalIds);
  return {
    role: record.role,
    ratingA: decimalText(record.ratingA),
    currentA: decimalText(record.currentA),
    supplies: record.supplies,
    links: record.links,
  };
}

const DECIMAL_PATTERN = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)(?:e[+-]?\d+)?$/i;

/** A number written the French or the English way; none for anything else. */
function readDecimalField(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_PATTERN.test(trimmed)) return null;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

export type ElectricalField = 'ratingA' | 'currentA';

export type ElectricalReading =
  | { ok: true; electrical: StoredElectrical }
  | { ok: false; field: ElectricalField; message: string };

/**
 * The record the card stands for. The rating counts only for a protection and the current only
 * for a load: a value typed under another role is left out rather than refused.
 */
export function readElectricalForm(
  values: ElectricalFormValues,
  terminalIds: readonly string[],
): ElectricalReading {
  const role = normalizeRole(values.role);
  let ratingA: number | null = null;
  if (role === 'protection' && values.ratingA.trim() !== '') {
    ratingA = readDecimalField(values.ratingA);
    if (ratingA === null || ratingA <= 0) {
      return { ok: false, field: 'ratingA', message: RATING_INVALID_TEXT };
    }
  }
  let currentA: number | null = null;
  if (role === 'load' && values.currentA.trim() !== '') {
    currentA = readDecimalField(values.currentA);
    if (currentA === null || currentA < 0) {
      return { ok: false, field: 'currentA', message: CURRENT_INVALID_TEXT };
    }
  }
  const electrical = { role, links: values.links, supplies: values.supplies, ratingA, currentA };
  return { ok: true, electrical: normalizeElectrical(electrical, terminalIds) };
}

/**
 * The card's values once the terminal list changed. The terminal editor only appends, removes
 * or rewrites one terminal in place, so a list of the same length is the same terminals in the
 * same order: a changed id there is a renamed terminal, and its ticks follow it.
 */
export function followTerminalIds(
  values: ElectricalFormValues,
  previousIds: readonly string[],
  nextIds: readonly string[],
): ElectricalFormValues {
  const renamed = new Map<string, string>();
  if (previousIds.length === nextIds.length) {
    previousIds.forEach((id, index) => renamed.set(id, nextIds[index] ?? id));
  }
  const known = new Set(nextIds);
  const follow = (ids: readonly string[]): string[] => {
    const kept: string[] = [];
    for (const id of ids) {
      const next = renamed.get(id) ?? id;
      if (known.has(next) && !kept.includes(next)) kept.push(next);
    }
    return kept;
  };
  return { ...values, supplies: follow(values.supplies), links: values.links.map(follow) };
}

/** A terminal as the card offers it. */
export interface TerminalChoice {
  id: string;
  label: string;
}

/**
 * The terminals with an id, each once, named by their name, else their label, else their id; a
 * name that two terminals share is told apart by the id.
 */
export function terminalChoices(terminals: readonly unknown[]): TerminalChoice[] {
  const choices: TerminalChoice[] = [];
  for (const terminal of terminals) {
    if (!isRecord(terminal)) continue;
    const id = textOf(terminal.id).trim();
    if (id === '' || choices.some((choice) => choice.id === id)) continue;
    const name = textOf(terminal.name).trim() || textOf(terminal.label).trim() || id;
    choices.push({ id, label: name });
  }
  const counts = new Map<string, number>();
  for (const { label } of choices) counts.set(label, (counts.get(label) ?? 0) + 1);
  return choices.map((choice) =>
    (counts.get(choice.label) ?? 0) > 1 && choice.label !== choice.id
      ? { ...choice, label: `${choice.label} (${choice.id})` }
      : choice,
  );
}

/** Which of the two number fields the role shows. */
export function electricalFieldsShown(role: string): { ratingA: boolean; currentA: boolean } {
  const word = normalizeRole(role);
  return { ratingA: word === 'protection', currentA: word === 'load' };
}
