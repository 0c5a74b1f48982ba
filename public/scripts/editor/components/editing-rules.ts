import { deepCopy, readNumber, toText } from '../models/value-rules.ts';

/** "Aucune sélection", "1 composant sélectionné", "Fil 12 sélectionné"… */
export function selectionText(
  componentCount: number,
  selectedWire: { wireNumber?: unknown } | null | undefined,
): string {
  if (selectedWire) {
    const number =
      selectedWire.wireNumber === undefined || selectedWire.wireNumber === null
        ? ''
        : toText(selectedWire.wireNumber).trim();
    return number !== '' ? `Fil ${number} sélectionné` : 'Connexion sélectionnée';
  }
  if (componentCount === 0) return 'Aucune sélection';
  if (componentCount === 1) return '1 composant sélectionné';
  return `${componentCount} composants sélectionnés`;
}

/** A bare version-4 UUID; without a UUID source, the "component-" form of generated ids. */
export function generateComponentId(
  source: { randomUUID?: () => string } | undefined = globalThis.crypto,
): string {
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  return `component-${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

function coordinate(value: unknown): number {
  const reading = readNumber(value);
  return Number.isFinite(reading) ? reading : 0;
}

/**
 * Copies placed one offset right and down, with new ids; everything else (library link, terminal
 * ids) as in the source. Not snapped: a component at x 7 lands at 7 + offset.
 */
export function offsetCopies<T extends { x?: unknown; y?: unknown }>(
  records: readonly T[],
  offset: number,
  newId: () => string = generateComponentId,
): (T & { id: string; x: number; y: number })[] {
  return records.map((record) => {
    const copy = deepCopy(record) as T & { id: string; x: number; y: number };
    copy.id = newId();
    copy.x = coordinate(record.x) + offset;
    copy.y = coordinate(record.y) + offset;
    return copy;
  });
}

/** The rotation after turning by `angle`: 270 + 90 gives 0, 180 + 270 gives 90. */
export function rotatedBy(current: unknown, angle: number): number {
  const reading = readNumber(current);
  return ((Number.isFinite(reading) ? reading : 0) + angle) % 360;
}

/** Keeps the menu's whole box at least 8 pixels inside the window's right and bottom edges. */
export function contextMenuPosition(
  pointerX: number,
  pointerY: number,
  menuWidth: number,
  menuHeight: number,
  windowWidth: number,
  windowHeight: number,
): { left: number; top: number } {
  return {
    left: Math.min(pointerX, windowWidth - menuWidth - 8),
    top: Math.min(pointerY, windowHeight - menuHeight - 8),
  };
}

export type NudgeCommand = 'nudge-left' | 'nudge-right' | 'nudge-up' | 'nudge-down';

export type ShortcutCommand =
  | NudgeCommand
  | 'select-all'
  | 'reset-view'
  | 'copy'
  | 'paste'
  | 'duplicate'
  | 'undo'
  | 'redo'
  | 'delete'
  | 'rotate'
  | 'escape';

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}

const NUDGE_KEYS: Readonly<Record<string, NudgeCommand>> = {
  ArrowLeft: 'nudge-left',
  ArrowRight: 'nudge-right',
  ArrowUp: 'nudge-up',
  ArrowDown: 'nudge-down',
};

/** The command of a key press, in the order the rules are tried; null for keys left to others. */
export function shortcutFor(press: KeyPress): ShortcutCommand | null {
  const letter = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  if (press.ctrlKey) {
    if (letter === 'a') return 'select-all';
    if (letter === '0') return 'reset-view';
    if (letter === 'c') return 'copy';
    if (letter === 'v') return 'paste';
    if (letter === 'd') return 'duplicate';
    if (letter === 'z' && !press.shiftKey) return 'undo';
    if (letter === 'y' || (letter === 'z' && press.shiftKey)) return 'redo';
  }
  if (press.key === 'Delete' || press.key === 'Backspace') return 'delete';
  if (letter === 'r') return 'rotate';
  if (press.key === 'Escape') return 'escape';
  // Alt + arrow is the browser's history and Meta + arrow the system's: left to them.
  if (Object.hasOwn(NUDGE_KEYS, press.key) && !press.ctrlKey && !press.altKey && !press.metaKey) {
    return NUDGE_KEYS[press.key] ?? null;
  }
  return null;
}

const NUDGE_COMMANDS: ReadonlySet<string> = new Set<string>(Object.values(NUDGE_KEYS));

export function isNudgeCommand(command: ShortcutCommand): command is NudgeCommand {
  return NUDGE_COMMANDS.has(command);
}

/** What Escape does to the wire being drawn, besides clearing the selection and the menu. */
export type EscapeWireEffect = 'cancel-pending' | 'leave-connection-mode' | 'none';

/**
 * The first Escape drops the terminal picked for a new wire, so that the next terminal clicked
 * does not get a wire the user never meant; the next one leaves the connection mode.
 */
export function escapeWireEffect(
  isConnectionModeOn: boolean,
  hasPendingTerminal: boolean,
): EscapeWireEffect {
  if (!isConnectionModeOn) return 'none';
  return hasPendingTerminal ? 'cancel-pending' : 'leave-connection-mode';
}

/** Whether a component at `x, y` moved, exactly. */
export function positionsDiffer(
  before: readonly { id: string; x: number; y: number }[],
  after: readonly { id: string; x: number; y: number }[],
): boolean {
  return before.some((start, index) => {
    const end = after[index];
    return end !== undefined && (end.x !== start.x || end.y !== start.y);
  });
}
