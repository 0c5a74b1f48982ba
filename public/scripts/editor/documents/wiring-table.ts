/**
 * The wiring table: one row per connection, sorted by wire number, with every text the sidebar
 * row shows and the raw values beside them for the exports. DOM-free; reads stored plain records
 * and record instances alike.
 */
import { SIGNAL_TYPE_LABELS, SIGNAL_TYPES } from '../models/signal-types.ts';
import { isRecord, normalizeColor, normalizeText, readNumber } from '../models/value-rules.ts';

/** One end of a wire: the ids it names and the names shown for them. */
export interface WiringTableEnd {
  componentId: string;
  terminalId: string;
  /** Whether the component id names a component instance of the project. */
  isComponentFound: boolean;
  /** The instance's name, "Composant" when empty, "Composant introuvable" when not found. */
  componentName: string;
  /** The terminal's name, else its label, else the terminal id, else "Borne". */
  terminalName: string;
}

export interface WiringTableRow {
  connectionId: string;
  /** Raw values, trimmed; empty text when absent. */
  wireNumber: string;
  color: string;
  section: string;
  voltage: string;
  signalType: string;
  terminationType: string;
  status: string;
  comments: string;
  /** A finite number ≥ 0 (0 for anything else), or null when absent or null. */
  estimatedLength: number | null;
  /** A finite number ≥ 0, or null when not given. */
  realLength: number | null;
  from: WiringTableEnd;
  to: WiringTableEnd;
  /** Shown texts: "Fil W2" or "Fil sans numéro". */
  numberText: string;
  /** The colour chip's fill: the wire's colour, "#000000" when empty. */
  chipColor: string;
  /** The section, or "Section non définie". */
  sectionText: string;
  /** The signal type's French label, "Générique" for anything unknown. */
  signalLabel: string;
  /** The voltage, or "Tension non définie". */
  voltageText: string;
  /** The real length in its stored form, else the estimated length followed by " estimé". */
  lengthText: string;
}

export const MISSING_COMPONENT_NAME = 'Composant introuvable';
export const MISSING_TERMINAL_NAME = 'Borne introuvable';
export const DEFAULT_COMPONENT_NAME = 'Composant';
export const DEFAULT_TERMINAL_NAME = 'Borne';
export const DEFAULT_WIRE_COLOR = '#000000';
export const UNKNOWN_SIGNAL_LABEL = 'Générique';

// Created once: building a collator is far dearer than comparing with it.
const WIRE_NUMBER_COLLATOR = new Intl.Collator('fr', { numeric: true, sensitivity: 'base' });

const SIGNAL_LABELS: ReadonlyMap<string, string> = new Map(
  SIGNAL_TYPES.map((type) => [type, SIGNAL_TYPE_LABELS[type]]),
);

/** A value's text, trimmed; absent and null give empty text. Texts skip the general rule. */
function readText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : normalizeText(value);
}

function readId(value: unknown): string {
  return typeof value === 'string' ? value : normalizeText(value);
}

/** Beyond this length a text is left to the collator, which reads very long digit runs its own way. */
const MAXIMUM_KEYED_LENGTH = 64;

/**
 * A text that orders under plain comparison exactly as the collator orders wire numbers made of
 * ASCII letters and digits only, or null for any other text. Each letter becomes "1" and itself
 * in lower case; each run of digits becomes "0", a character counting its digits once leading
 * zeros are dropped, and those digits. So digits come before letters, runs compare by value and
 * case is ignored, as in the collation. Computing it once per row lets the sort skip the
 * collator, which costs far more per comparison.
 */
export function wireNumberSortKey(text: string): string | null {
  const length = text.length;
  if (length === 0 || length > MAXIMUM_KEYED_LENGTH) return null;
  let key = '';
  let index = 0;
  while (index < length) {
    const code = text.charCodeAt(index);
    if (isDigit(code)) {
      let end = index;
      while (end < length && text.charCodeAt(end) === 48) end += 1;
      const start = end;
      while (end < length && isDigit(text.charCodeAt(end))) end += 1;
      key += `0${String.fromCharCode(48 + end - start)}${text.slice(start, end)}`;
      index = end;
    } else if ((code >= 65 && code <= 90) || (code >= 97 && code <= 122)) {
      key += `1${String.fromCharCode(code | 32)}`;
      index += 1;
    } else {
      return null;
    }
  }
  return key;
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** A wire number's text with its sort key. */
interface KeyedNumber {
  text: string;
  key: string | null;
}

function keyedNumber(text: string): KeyedNumber {
  return { text, key: wireNumberSortKey(text) };
}

/** An empty number sorts first; keyed texts compare by key, the others through the collator. */
function compareKeyed(first: KeyedNumber, second: KeyedNumber): number {
  if (first.text === '' || second.text === '') {
    return (first.text === '' ? 0 : 1) - (second.text === '' ? 0 : 1);
  }
  if (first.key !== null && second.key !== null) {
    return first.key < second.key ? -1 : first.key > second.key ? 1 : 0;
  }
  return WIRE_NUMBER_COLLATOR.compare(first.text, second.text);
}

/**
 * French collation with numeric ordering of digit runs, case and accents ignored: W2 before W10,
 * a1 equal to A1, and no number (absent or empty) before every number.
 */
export function compareWireNumbers(first: unknown, second: unknown): number {
  return compareKeyed(keyedNumber(readText(first)), keyedNumber(readText(second)));
}

/** The French label of a signal type; an absent or unknown value reads "Générique". */
export function signalLabel(signalType: unknown): string {
  return SIGNAL_LABELS.get(readText(signalType)) ?? UNKNOWN_SIGNAL_LABEL;
}

/** The first record of each id, so that a damaged project with duplicate ids reads one way. */
export function indexComponentsById(
  components: readonly unknown[],
): Map<string, Record<string, unknown>> {
  const byId = new Map<string, Record<string, unknown>>();
  for (const component of components) {
    if (!isRecord(component)) continue;
    const id = readId(component.id);
    if (id !== '' && !byId.has(id)) byId.set(id, component);
  }
  return byId;
}

function findTerminal(
  component: Record<string, unknown>,
  terminalId: string,
): Record<string, unknown> | undefined {
  const terminals: unknown = component.terminals;
  if (terminalId === '' || !Array.isArray(terminals)) return undefined;
  for (const terminal of terminals as unknown[]) {
    // Lighter than `isRecord`: this runs for every terminal passed on the way, twice per wire.
    if (typeof terminal !== 'object' || terminal === null) continue;
    const id: unknown = (terminal as Record<string, unknown>).id;
    if (id === terminalId || (typeof id !== 'string' && readId(id) === terminalId)) {
      return terminal as Record<string, unknown>;
    }
  }
  return undefined;
}

function componentNameOf(component: Record<string, unknown>): string {
  return readText(component.name) || DEFAULT_COMPONENT_NAME;
}

function terminalNameOf(terminal: Record<string, unknown> | undefined, terminalId: string): string {
  return (
    readText(terminal?.name) || readText(terminal?.label) || terminalId || DEFAULT_TERMINAL_NAME
  );
}

function missingEnd(componentId: string, terminalId: string): WiringTableEnd {
  return {
    componentId,
    terminalId,
    isComponentFound: false,
    componentName: MISSING_COMPONENT_NAME,
    terminalName: MISSING_TERMINAL_NAME,
  };
}

/** The names shown for one end; `component` is the instance the end names, if any. */
export function describeEnd(
  component: unknown,
  componentId: string,
  terminalId: string,
): WiringTableEnd {
  if (!isRecord(component)) return missingEnd(componentId, terminalId);
  return {
    componentId,
    terminalId,
    isComponentFound: true,
    componentName: componentNameOf(component),
    terminalName: terminalNameOf(findTerminal(component, terminalId), terminalId),
  };
}

/** A component as the rows read it: its name worked out once, whatever the number of its wires. */
interface ComponentEntry {
  record: Record<string, unknown>;
  name: string;
}

function indexEntriesById(components: readonly unknown[]): Map<string, ComponentEntry> {
  const entries = new Map<string, ComponentEntry>();
  for (const [id, record] of indexComponentsById(components)) {
    entries.set(id, { record, name: componentNameOf(record) });
  }
  return entries;
}

function endOf(
  entries: ReadonlyMap<string, ComponentEntry>,
  componentId: string,
  terminalId: string,
): WiringTableEnd {
  const entry = entries.get(componentId);
  if (!entry) return missingEnd(componentId, terminalId);
  return {
    componentId,
    terminalId,
    isComponentFound: true,
    componentName: entry.name,
    terminalName: terminalNameOf(findTerminal(entry.record, terminalId), terminalId),
  };
}

const chipColors = new Map<string, string>();

/** Few distinct colours recur on many wires; their checks are remembered. */
function chipColorOf(color: string): string {
  let chip = chipColors.get(color);
  if (chip === undefined) {
    chip = normalizeColor(color, DEFAULT_WIRE_COLOR);
    if (chipColors.size < 256) chipColors.set(color, chip);
  }
  return chip;
}

function readLength(value: unknown, fallback: number | null): number | null {
  const reading = readNumber(value);
  return Number.isFinite(reading) && reading >= 0 ? reading : fallback;
}

function buildRow(
  connection: Record<string, unknown>,
  entries: ReadonlyMap<string, ComponentEntry>,
): WiringTableRow {
  const wireNumber = readText(connection.wireNumber);
  const color = readText(connection.color);
  const section = readText(connection.section);
  const voltage = readText(connection.voltage);
  const signalType = readText(connection.signalType);
  const storedEstimate = connection.estimatedLength;
  const estimatedLength =
    storedEstimate === undefined || storedEstimate === null ? null : readLength(storedEstimate, 0);
  const storedReal = connection.realLength;
  // Null reads as 0 in numbers; here it means "not given", and so does the empty text.
  const realLength =
    storedReal === undefined || storedReal === null || storedReal === ''
      ? null
      : readLength(storedReal, null);
  const fromComponentId = readId(connection.fromComponentId);
  const fromTerminalId = readId(connection.fromTerminalId);
  const toComponentId = readId(connection.toComponentId);
  const toTerminalId = readId(connection.toTerminalId);
  return {
    connectionId: readId(connection.id),
    wireNumber,
    color,
    section,
    voltage,
    signalType,
    terminationType: readText(connection.terminationType),
    status: readText(connection.status),
    comments: readText(connection.comments),
    estimatedLength,
    realLength,
    from: endOf(entries, fromComponentId, fromTerminalId),
    to: endOf(entries, toComponentId, toTerminalId),
    numberText: wireNumber === '' ? 'Fil sans numéro' : `Fil ${wireNumber}`,
    chipColor: chipColorOf(color),
    sectionText: section === '' ? 'Section non définie' : section,
    signalLabel: signalLabel(signalType),
    voltageText: voltage === '' ? 'Tension non définie' : voltage,
    lengthText: realLength === null ? `${estimatedLength ?? 0} estimé` : readText(storedReal),
  };
}

/** The rows of every connection, sorted by wire number; equal numbers keep the project order. */
export function buildWiringTableRows(
  connections: readonly unknown[],
  components: readonly unknown[],
): WiringTableRow[] {
  const entries = indexEntriesById(components);
  const keyed: { row: WiringTableRow; number: KeyedNumber }[] = [];
  for (const connection of connections) {
    if (!isRecord(connection)) continue;
    const row = buildRow(connection, entries);
    keyed.push({ row, number: keyedNumber(row.wireNumber) });
  }
  // The sort is stable, so equal numbers keep the project order.
  keyed.sort((first, second) => compareKeyed(first.number, second.number));
  return keyed.map((entry) => entry.row);
}

/** "0 connexion", "1 connexion", "n connexions". */
export function wiringTableStatusText(count: number): string {
  return `${count} ${count > 1 ? 'connexions' : 'connexion'}`;
}

function sameEnd(first: WiringTableEnd, second: WiringTableEnd): boolean {
  return first.componentName === second.componentName && first.terminalName === second.terminalName;
}

/** Whether two rows look the same in the sidebar (placeholders included). */
export function sameRowDisplay(first: WiringTableRow, second: WiringTableRow): boolean {
  return (
    first.connectionId === second.connectionId &&
    first.wireNumber === second.wireNumber &&
    first.chipColor === second.chipColor &&
    first.section === second.section &&
    first.signalLabel === second.signalLabel &&
    first.voltage === second.voltage &&
    first.lengthText === second.lengthText &&
    sameEnd(first.from, second.from) &&
    sameEnd(first.to, second.to)
  );
}
