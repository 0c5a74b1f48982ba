/**
 * What the component editor dialog decides without the page: its texts, the values each field
 * starts with, the category choices, the checks on a chosen photo and the record a save sends.
 * DOM-free, so Node tests run it directly.
 */
import { colorToWrite, pickerColor } from '../components/color-picker-rules.ts';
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
  storedColors?: StoredColors;
}

/** The whole record sent on create and update alike; the id travels in the request path. */
export function buildComponentRecord(parts: ComponentRecordParts): Record<string, unknown> {
  const { values, photo, terminals, storedColors } = parts;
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
  };
}
