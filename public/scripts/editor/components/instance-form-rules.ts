import type { ComponentChanges, ComponentRecord } from '../models/component-model.ts';
import { readNumber, toText } from '../models/value-rules.ts';
import { colorToWrite, pickerColor } from './color-picker-rules.ts';

/** The form's text controls (inputs, the multi-line comment and the rotation choice). */
export const INSTANCE_TEXT_FIELDS = [
  'name',
  'width',
  'height',
  'rotation',
  'color',
  'borderColor',
  'borderWidth',
  'manufacturer',
  'reference',
  'supplier',
  'comments',
  'bomUnit',
] as const;

export const INSTANCE_CHECK_FIELDS = ['bomIncluded', 'bomConsumable'] as const;

export type InstanceTextField = (typeof INSTANCE_TEXT_FIELDS)[number];
export type InstanceCheckField = (typeof INSTANCE_CHECK_FIELDS)[number];
export type InstanceField = InstanceTextField | InstanceCheckField;

/** What the form holds: texts as the controls give them, check boxes as booleans. */
export type InstanceFormValues = Record<InstanceTextField, string> &
  Record<InstanceCheckField, boolean>;

/** The outcome of reading a form: the changes to write, or the first failing check. */
export type FormReading<Changes, Field> =
  { ok: true; changes: Changes } | { ok: false; message: string; field: Field | null };

export const ROTATION_CHOICES = [0, 90, 180, 270] as const;

const DEFAULT_WIDTH = 160;
const DEFAULT_HEIGHT = 90;
const DEFAULT_COLOR = '#ffffff';
const DEFAULT_BORDER_COLOR = '#555a5f';
const DEFAULT_BOM_UNIT = 'pièce';
const MINIMUM_DIMENSION = 20;

function sizeShown(value: unknown, fallback: number): string {
  const reading = readNumber(value);
  return String(Number.isFinite(reading) && reading !== 0 ? reading : fallback);
}

function numberOrZero(value: unknown): number {
  const reading = readNumber(value);
  return Number.isFinite(reading) ? reading : 0;
}

function textShown(value: unknown): string {
  return value === undefined || value === null ? '' : toText(value);
}

/** The rotation as the choice reads it; a non-number reads as 0. */
export function storedRotation(component: Pick<ComponentRecord, 'rotation'>): number {
  return numberOrZero(component.rotation);
}

/** A rotation in degrees as the user reads it ("45°", "22,5°"). */
export function rotationLabel(rotation: number): string {
  return `${String(rotation).replace('.', ',')}°`;
}

/**
 * The extra choice that shows a stored rotation the four choices lack (a stored 45), or null
 * when the stored rotation is one of them.
 */
export function extraRotationChoice(rotation: number): { value: string; label: string } | null {
  if ((ROTATION_CHOICES as readonly number[]).includes(rotation)) return null;
  return { value: String(rotation), label: rotationLabel(rotation) };
}

/**
 * The rotation to write: one of the four choices when the user chose it, otherwise the stored
 * rotation, so that an Apply made for another field never resets an unusual angle.
 */
export function rotationToWrite(chosen: string, stored: number): number {
  const choice = ROTATION_CHOICES.find((rotation) => String(rotation) === chosen.trim());
  return choice ?? stored;
}

/** Every control's value for one instance. */
export function instanceFormValues(component: ComponentRecord): InstanceFormValues {
  const bom = component.bom;
  return {
    name: textShown(component.name),
    width: sizeShown(component.width, DEFAULT_WIDTH),
    height: sizeShown(component.height, DEFAULT_HEIGHT),
    rotation: String(storedRotation(component)),
    color: pickerColor(component.color, DEFAULT_COLOR),
    borderColor: pickerColor(component.borderColor, DEFAULT_BORDER_COLOR),
    borderWidth: String(numberOrZero(component.borderWidth)),
    manufacturer: textShown(component.manufacturer),
    reference: textShown(component.reference),
    supplier: textShown(component.supplier),
    comments: textShown(component.comments),
    bomIncluded: bom?.included !== false,
    bomUnit: textShown(bom?.unit) || DEFAULT_BOM_UNIT,
    bomConsumable: bom?.consumable === true,
  };
}

function readDimension(text: string): number | null {
  const reading = readNumber(text);
  return Number.isFinite(reading) && reading >= MINIMUM_DIMENSION ? reading : null;
}

/**
 * Checks the form in order (the first failure wins) and gives the changes for the component
 * collection's `update`. `component` is the instance looked up for the form, or undefined when it
 * has gone.
 */
export function readInstanceForm(
  form: InstanceFormValues,
  component: ComponentRecord | undefined,
): FormReading<ComponentChanges, InstanceField> {
  const name = form.name.trim();
  if (name === '') {
    return { ok: false, message: 'Le nom du composant est obligatoire.', field: 'name' };
  }
  const width = readDimension(form.width);
  if (width === null) {
    return {
      ok: false,
      message: 'La largeur doit être supérieure ou égale à 20.',
      field: 'width',
    };
  }
  const height = readDimension(form.height);
  if (height === null) {
    return {
      ok: false,
      message: 'La hauteur doit être supérieure ou égale à 20.',
      field: 'height',
    };
  }
  if (!component) {
    return { ok: false, message: 'Le composant sélectionné est introuvable.', field: null };
  }
  const quantity = readNumber(component.bom?.quantity);
  return {
    ok: true,
    changes: {
      name,
      width,
      height,
      rotation: rotationToWrite(form.rotation, storedRotation(component)),
      color: colorToWrite(component.color, DEFAULT_COLOR, form.color),
      borderColor: colorToWrite(component.borderColor, DEFAULT_BORDER_COLOR, form.borderColor),
      borderWidth: numberOrZero(form.borderWidth),
      manufacturer: form.manufacturer.trim(),
      reference: form.reference.trim(),
      supplier: form.supplier.trim(),
      comments: form.comments.trim(),
      bom: {
        ...component.bom,
        included: form.bomIncluded,
        unit: form.bomUnit.trim() || DEFAULT_BOM_UNIT,
        consumable: form.bomConsumable,
        quantity: Number.isFinite(quantity) && quantity > 0 ? quantity : 1,
      },
    },
  };
}
