import { colorToWrite, pickerColor } from '../components/color-picker-rules.ts';
import type { FormReading } from '../components/instance-form-rules.ts';
import type { ConnectionChanges, ConnectionRecord } from '../models/connection-model.ts';
import { SIGNAL_TYPE_LABELS, SIGNAL_TYPES } from '../models/signal-types.ts';
import { readNumber, toText } from '../models/value-rules.ts';
import { readQuantity } from '../cabling/voltage-drop.ts';

export const CONNECTION_FIELDS = [
  'wireNumber',
  'color',
  'section',
  'voltage',
  'current',
  'signalType',
  'estimatedLength',
  'realLength',
  'terminationType',
  'status',
  'comments',
] as const;

export type ConnectionField = (typeof CONNECTION_FIELDS)[number];

/** What the form's controls hold, as texts. */
export type ConnectionFormValues = Record<ConnectionField, string>;

const DEFAULT_COLOR = '#000000';
const DEFAULT_STATUS = 'active';
const DEFAULT_SIGNAL_TYPE = 'generic';

/** The signal-type choices in their fixed order, each with its French label. */
export function signalTypeChoices(): { value: string; label: string }[] {
  return SIGNAL_TYPES.map((type) => ({ value: type, label: SIGNAL_TYPE_LABELS[type] }));
}

function textShown(value: unknown): string {
  return value === undefined || value === null ? '' : toText(value);
}

function trimmedText(value: unknown): string {
  return textShown(value).trim();
}

function metadataOf(connection: Pick<ConnectionRecord, 'metadata'>): Record<string, unknown> {
  const metadata: unknown = connection.metadata;
  return typeof metadata === 'object' && metadata !== null && !Array.isArray(metadata)
    ? (metadata as Record<string, unknown>)
    : {};
}

/**
 * The connection's metadata with the current the form holds, or none when nothing changes: an
 * Apply that leaves the current alone must not rewrite what other tools stored there.
 */
function metadataWithCurrent(
  connection: Pick<ConnectionRecord, 'metadata'>,
  current: number | null,
): Record<string, unknown> | null {
  const metadata = metadataOf(connection);
  const stored = readQuantity(metadata.current, 'A');
  if (current === stored && (current !== null || !Object.hasOwn(metadata, 'current'))) return null;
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

/** The status line above the form. */
export function connectionStatusText(connection: Pick<ConnectionRecord, 'wireNumber'>): string {
  const number = trimmedText(connection.wireNumber);
  return number === '' ? 'Connexion sélectionnée' : `Fil n° ${number}`;
}

/** Every control's value for one connection. */
export function connectionFormValues(connection: ConnectionRecord): ConnectionFormValues {
  const estimated = readNumber(connection.estimatedLength);
  return {
    wireNumber: textShown(connection.wireNumber),
    color: pickerColor(connection.color, DEFAULT_COLOR),
    section: textShown(connection.section),
    voltage: textShown(connection.voltage),
    current: textShown(metadataOf(connection).current),
    signalType: textShown(connection.signalType) || DEFAULT_SIGNAL_TYPE,
    estimatedLength: String(Number.isFinite(estimated) ? estimated : 0),
    realLength:
      connection.realLength === null || connection.realLength === undefined
        ? ''
        : String(connection.realLength),
    terminationType: textShown(connection.terminationType),
    status: textShown(connection.status) || DEFAULT_STATUS,
    comments: textShown(connection.comments),
  };
}

/**
 * Checks the form in order (the first failure wins) and gives exactly the fields Apply writes.
 * Wire numbers are compared as exact texts: "7" and "07" are different numbers.
 */
export function readConnectionForm(
  form: ConnectionFormValues,
  connection: ConnectionRecord,
  allConnections: readonly ConnectionRecord[],
): FormReading<ConnectionChanges, ConnectionField> {
  const wireNumber = form.wireNumber.trim();
  if (wireNumber === '') {
    return { ok: false, message: 'Le numéro du fil est obligatoire.', field: 'wireNumber' };
  }
  const taken = allConnections.some(
    (other) => other !== connection && trimmedText(other.wireNumber) === wireNumber,
  );
  if (taken) {
    return {
      ok: false,
      message: `Le numéro ${wireNumber} est déjà utilisé.`,
      field: 'wireNumber',
    };
  }
  const lengthText = form.realLength.trim();
  let realLength: number | null = null;
  if (lengthText !== '') {
    realLength = readNumber(lengthText);
    if (!Number.isFinite(realLength) || realLength < 0) {
      return {
        ok: false,
        message: 'La longueur réelle doit être un nombre positif.',
        field: 'realLength',
      };
    }
  }
  const currentText = form.current.trim();
  const current = currentText === '' ? null : readQuantity(currentText, 'A');
  if (currentText !== '' && current === null) {
    return {
      ok: false,
      message: 'Le courant doit être un nombre positif, en ampères.',
      field: 'current',
    };
  }
  const metadata = metadataWithCurrent(connection, current);
  return {
    ok: true,
    changes: {
      ...(metadata ? { metadata } : {}),
      wireNumber,
      color: colorToWrite(connection.color, DEFAULT_COLOR, form.color),
      section: form.section.trim(),
      voltage: form.voltage.trim(),
      signalType: form.signalType,
      realLength,
      terminationType: form.terminationType.trim(),
      status: form.status.trim() || DEFAULT_STATUS,
      comments: form.comments.trim(),
    },
  };
}
