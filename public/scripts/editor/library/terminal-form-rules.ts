/**
 * What the terminal editor of the component dialog decides without the page: the form's choices
 * and starting values, the identifiers made from names, saving a terminal into the working list
 * and the texts of the list. DOM-free, so Node tests run it directly.
 */
import { colorToWrite, pickerColor } from '../components/color-picker-rules.ts';
import {
  DEFAULT_TERMINAL_SIDE,
  DEFAULT_TERMINAL_TYPE,
  TERMINAL_SIDES,
  TERMINAL_SIDE_LABELS,
  TERMINAL_TYPES,
  TERMINAL_TYPE_ALIASES,
  TERMINAL_TYPE_LABELS,
} from '../models/terminal-types.ts';
import type { TerminalSide, TerminalType } from '../models/terminal-types.ts';
import { readNumber, readWord, resolveWord, toText } from '../models/value-rules.ts';
import { countText } from './library-palette.ts';

/** A terminal of the working list: as the library sent it, or as the form wrote it. */
export type WorkingTerminal = Record<string, unknown>;

export const NAME_REQUIRED_TEXT = 'Le nom visible de la borne est obligatoire.';
export const DUPLICATE_ID_TEXT = 'Cet identifiant interne est déjà utilisé par une autre borne.';
export const ADD_TERMINAL_TEXT = 'Ajouter la borne';
export const SAVE_TERMINAL_TEXT = 'Enregistrer la borne';
export const NO_TERMINAL_TEXT = 'Aucune borne définie.';

export const DEFAULT_TERMINAL_COLOR = '#555555';

/** The form offers "Générique" first, then the types in their usual order. */
export const TERMINAL_TYPE_CHOICES: readonly { value: TerminalType; label: string }[] = [
  DEFAULT_TERMINAL_TYPE,
  ...TERMINAL_TYPES.filter((type) => type !== DEFAULT_TERMINAL_TYPE),
].map((value) => ({ value, label: TERMINAL_TYPE_LABELS[value] }));

export const TERMINAL_SIDE_CHOICES: readonly { value: TerminalSide; label: string }[] = (
  ['left', 'right', 'top', 'bottom'] as const
).map((value) => ({ value, label: TERMINAL_SIDE_LABELS[value] }));

/** What the terminal form's fields hold, as typed. */
export interface TerminalFormValues {
  name: string;
  id: string;
  type: string;
  side: string;
  /** Whole per cent, 0 to 100. */
  position: string;
  color: string;
  label: string;
  signal: string;
  comment: string;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : toText(value);
}

export function newTerminalFormValues(): TerminalFormValues {
  return {
    name: '',
    id: '',
    type: 'generic',
    side: 'right',
    position: '50',
    color: DEFAULT_TERMINAL_COLOR,
    label: '',
    signal: '',
    comment: '',
  };
}

/** A fraction of a side as the nearest whole per cent; a value that is not a number gives 0. */
export function terminalPercent(position: unknown): number {
  const reading = readNumber(position);
  if (!Number.isFinite(reading)) return 0;
  // Rounded at six places first, so that 0.285 reads 29 and not 28.
  return Math.round(Number((reading * 100).toFixed(6)));
}

/**
 * The form filled for an existing terminal, its side and type read as every placed copy reads
 * them: "Masse" or "GROUND" is a ground terminal, and a type the form does not offer is generic.
 */
export function terminalFormValues(terminal: WorkingTerminal): TerminalFormValues {
  return {
    name: textOf(terminal.name),
    id: textOf(terminal.id),
    type: resolveWord(terminal.type, TERMINAL_TYPES, DEFAULT_TERMINAL_TYPE, TERMINAL_TYPE_ALIASES),
    side: resolveWord(terminal.side, TERMINAL_SIDES, DEFAULT_TERMINAL_SIDE),
    position: String(terminalPercent(terminal.position)),
    color: pickerColor(terminal.color, DEFAULT_TERMINAL_COLOR),
    label: textOf(terminal.label),
    signal: textOf(terminal.signal),
    comment: textOf(terminal.comment),
  };
}

/** The part of a name an identifier keeps: accents dropped, lower case, "_" between words. */
function identifierBase(name: string): string {
  const base = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return base === '' ? 'borne' : base;
}

/**
 * "terminal_" and the name's base, with "_2", "_3"… added until no terminal of the list has it
 * (the terminal being edited counts too).
 */
export function generateTerminalId(name: string, terminals: readonly WorkingTerminal[]): string {
  const taken = new Set(terminals.map((terminal) => textOf(terminal.id)));
  const base = `terminal_${identifierBase(name)}`;
  let candidate = base;
  for (let suffix = 2; taken.has(candidate); suffix += 1) candidate = `${base}_${suffix}`;
  return candidate;
}

/** The edit index held by the form, or nothing for a new terminal. */
export function readEditIndex(text: string): number | null {
  if (!/^\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

export type TerminalSaveResult =
  { ok: true; terminals: WorkingTerminal[] } | { ok: false; error: string; field: 'name' | 'id' };

/**
 * The working list after saving the form, or why it is refused. Names may repeat, identifiers
 * may not. Editing keeps the voltage and current a terminal already holds: the form does not
 * show them, and losing them would silently empty the wiring table's columns.
 */
export function saveTerminal(
  values: TerminalFormValues,
  terminals: readonly WorkingTerminal[],
  editIndex: number | null,
): TerminalSaveResult {
  const name = values.name.trim();
  if (name === '') return { ok: false, error: NAME_REQUIRED_TEXT, field: 'name' };
  const id = values.id.trim() || generateTerminalId(name, terminals);
  const isTaken = terminals.some(
    (terminal, index) => index !== editIndex && textOf(terminal.id) === id,
  );
  if (isTaken) return { ok: false, error: DUPLICATE_ID_TEXT, field: 'id' };
  const edited = editIndex === null ? undefined : terminals[editIndex];
  const percent = readNumber(values.position);
  const record: WorkingTerminal = {
    id,
    name,
    label: values.label.trim(),
    color: colorToWrite(edited?.color, DEFAULT_TERMINAL_COLOR, values.color),
    type: values.type,
    side: values.side,
    position: Math.min(1, Math.max(0, Number.isFinite(percent) ? percent / 100 : 0)),
    signal: values.signal.trim(),
    voltage: edited ? textOf(edited.voltage) : '',
    current: edited ? textOf(edited.current) : '',
    comment: values.comment.trim(),
  };
  const list = [...terminals];
  if (editIndex === null) list.push(record);
  else if (edited) list[editIndex] = record;
  return { ok: true, terminals: list };
}

export function terminalCountText(count: number): string {
  return countText(count, 'borne');
}

export function terminalColorOf(terminal: WorkingTerminal): string {
  return textOf(terminal.color) || DEFAULT_TERMINAL_COLOR;
}

/**
 * A stored word by its French label, read as every placed copy reads it (any case, French
 * aliases); an empty one by the label of the default. A word the editor does not know is shown
 * as stored, so that the list does not pass it off as the default.
 */
function wordLabel<W extends string>(
  value: unknown,
  words: readonly W[],
  fallback: W,
  labels: Readonly<Record<W, string>>,
  aliases?: ReadonlyMap<string, W>,
): string {
  const word = readWord(value);
  if (word === '') return labels[fallback];
  const resolved: string = aliases?.get(word) ?? word;
  const known = words.find((candidate) => candidate === resolved);
  return known === undefined ? textOf(value).trim() : labels[known];
}

/** "Droite — 30 % — Alimentation": side, whole per cent and type, in French. */
export function terminalDetailText(terminal: WorkingTerminal): string {
  const side = wordLabel(
    terminal.side,
    TERMINAL_SIDES,
    DEFAULT_TERMINAL_SIDE,
    TERMINAL_SIDE_LABELS,
  );
  const type = wordLabel(
    terminal.type,
    TERMINAL_TYPES,
    DEFAULT_TERMINAL_TYPE,
    TERMINAL_TYPE_LABELS,
    TERMINAL_TYPE_ALIASES,
  );
  return `${side} — ${terminalPercent(terminal.position)} % — ${type}`;
}

/** The dot's tooltip: the short label, else the name, else nothing. */
export function terminalTooltip(terminal: WorkingTerminal): string {
  return textOf(terminal.label) || textOf(terminal.name);
}

export function deleteTerminalQuestion(terminal: WorkingTerminal): string {
  return `Supprimer la borne « ${textOf(terminal.name)} » ?`;
}
