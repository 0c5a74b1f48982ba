/*
 * Turns a connection record into the texts the form's controls show, and the edited texts back
 * into either a set of changes or the first error found. Nothing here touches the page or writes
 * to a record: the property panel carries the texts both ways and hands the changes on. Both
 * directions share the defaults for color and status, so a blank status is shown and written as
 * the same text. The current is read from and written to the connection's metadata rather than a
 * field of its own.
 */
import { colorToWrite, pickerColor } from '../components/color-picker-rules.ts';
import type { FormReading } from '../components/instance-form-rules.ts';
import type { ConnectionChanges, ConnectionRecord } from '../models/connection-model.ts';
import { SIGNAL_TYPE_LABELS, SIGNAL_TYPES } from '../models/signal-types.ts';
import { readNumber, toText } from '../models/value-rules.ts';
import { currentFieldText, readCurrentField } from './wire-current-field.ts';

/**
 * The field type, the panel's id table and its read and write loops all hang on this list. A name
 * added here makes the compiler ask for a control id and a shown value too.
 */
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

/**
 * Only null and undefined become empty; 0 and false still go through toText, which a plain
 * truthiness test would have blanked.
 */
function textShown(value: unknown): string {
  return value === undefined || value === null ? '' : toText(value);
}

function trimmedText(value: unknown): string {
  return textShown(value).trim();
}

/** The status line above the form. */
export function connectionStatusText(connection: Pick<ConnectionRecord, 'wireNumber'>): string {
  const number = trimmedText(connection.wireNumber);
  return number === '' ? 'Connexion sélectionnée' : `Fil n° ${number}`;
}

/** Every control's value for one connection. */
export function connectionFormValues(connection: ConnectionRecord): ConnectionFormValues {
  // An estimate that is not a finite number shows as 0, while an absent real length stays empty,
  // so that it reads back as null.
  const estimated = readNumber(connection.estimatedLength);
  return {
    wireNumber: textShown(connection.wireNumber),
    color: pickerColor(connection.color, DEFAULT_COLOR),
    section: textShown(connection.section),
    voltage: textShown(connection.voltage),
    current: currentFieldText(connection.metadata),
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
  // Both sides of the comparison are trimmed, so " 7 " clashes with a stored "7".
  const wireNumber = form.wireNumber.trim();
  if (wireNumber === '') {
    return { ok: false, message: 'Le numéro du fil est obligatoire.', field: 'wireNumber' };
  }
  // The wire is excluded by object identity, so it may keep its own number. The caller must pass
  // the very object held in the list: a copy would clash with itself.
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
  // An empty text means no real length and gives null. A value of 0 passes; -1 or a text that is
  // not a number stops the reading here.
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
  const current = readCurrentField(form.current, connection.metadata);
  if (!current.ok) return { ok: false, message: current.message, field: 'current' };
  // With no metadata to write, the key is left out of the changes instead of being present as
  // undefined.
  const metadata = current.metadata;
  // The estimated length is not among the changes: the renderer works it out from the drawn
  // points.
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
