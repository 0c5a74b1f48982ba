/**
 * The schematic read once as an electrical graph: every terminal of every component a node,
 * numbered in component-list then terminal order, with the wires between nodes and each part's
 * electrical record turned into node numbers. The potentials, the protection analysis and the
 * electrical checks all start from it. DOM-free; reads editor records and stored ones alike.
 */
import { TerminalModel } from '../models/terminal-model.ts';
import {
  DEFAULT_TERMINAL_TYPE,
  TERMINAL_TYPES,
  type TerminalType,
} from '../models/terminal-types.ts';
import { readId, trimmedText, writtenText } from '../checks/record-readers.ts';
import { isRecord, normalizeText } from '../models/value-rules.ts';
import { readElectrical, terminalIdsOf, type ElectricalRecord } from './electrical-record.ts';

export const UNNAMED_COMPONENT = 'Composant sans nom';

export interface CircuitTerminal {
  /** Position of its component in `Circuit.components`. */
  component: number;
  componentId: string;
  terminalId: string;
  /** The terminal's name, else its label, else its id, as the checks write it. */
  displayName: string;
  type: TerminalType;
  /** As written, trimmed. */
  voltage: string;
  isSupplying: boolean;
}

export interface CircuitComponent {
  id: string;
  name: string;
  electrical: ElectricalRecord;
  /** Its terminals' nodes, in terminal order. */
  nodes: number[];
  /** Its link groups, as nodes. */
  links: number[][];
}

export interface CircuitWire {
  id: string;
  /** "Le fil 12", or "Une connexion" without a wire number. */
  subject: string;
  section: string;
  /** The node of each end, −1 when the end names no existing terminal. */
  from: number;
  to: number;
}

export interface Circuit {
  terminals: CircuitTerminal[];
  components: CircuitComponent[];
  wires: CircuitWire[];
  /** Whether any part holds electrical data at all. */
  hasElectricalData: boolean;
  /** −1 when no component of that id has a terminal of that id. */
  nodeOf(componentId: string, terminalId: string): number;
}

/** The type as the terminal model reads it; stored types are already one of the words. */
function readType(value: unknown): TerminalType {
  if (value === undefined || value === null || value === '') return DEFAULT_TERMINAL_TYPE;
  return (TERMINAL_TYPES as readonly unknown[]).includes(value)
    ? (value as TerminalType)
    : TerminalModel.normalizeType(value);
}

function fieldsOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

export function connectionSubject(wireNumber: string): string {
  return wireNumber === '' ? 'Une connexion' : `Le fil ${wireNumber}`;
}

/**
 * Whether any component carries an electrical record with a field in it: a cheap look that lets
 * the checks of an older project skip reading its circuit.
 */
export function mayHoldElectricalData(components: readonly unknown[]): boolean {
  if (!Array.isArray(components)) return false;
  for (const value of components) {
    if (isRecord(value) && isRecord(value.electrical) && Object.keys(value.electrical).length > 0) {
      return true;
    }
  }
  return false;
}

export function readCircuit(
  components: readonly unknown[],
  connections: readonly unknown[],
): Circuit {
  const terminals: CircuitTerminal[] = [];
  const circuitComponents: CircuitComponent[] = [];
  // Nested maps, never joined keys, so that ids holding any character stay apart.
  const nodes = new Map<string, Map<string, number>>();
  let hasElectricalData = false;

  for (const value of Array.isArray(components) ? components : []) {
    const component = fieldsOf(value);
    const id = readId(component.id);
    // A wire end finds the first component of an id; later ones cannot be reached.
    if (id === '' || nodes.has(id)) continue;
    const own = new Map<string, number>();
    nodes.set(id, own);
    const index = circuitComponents.length;
    const terminalList: readonly unknown[] = Array.isArray(component.terminals)
      ? component.terminals
      : [];
    const stored = component.electrical;
    // Most parts of an older project have no record: their terminal ids need not be listed.
    const electrical = readElectrical(
      stored,
      isRecord(stored) && Object.keys(stored).length > 0 ? terminalIdsOf(terminalList) : [],
    );
    const name = writtenText(component.name) || UNNAMED_COMPONENT;
    const entry: CircuitComponent = { id, name, electrical, nodes: [], links: [] };
    for (const terminalValue of terminalList) {
      const terminal = fieldsOf(terminalValue);
      const terminalId = readId(terminal.id);
      if (terminalId === '' || own.has(terminalId)) continue;
      const node = terminals.length;
      own.set(terminalId, node);
      entry.nodes.push(node);
      terminals.push({
        component: index,
        componentId: id,
        terminalId,
        displayName: writtenText(terminal.name) || writtenText(terminal.label) || terminalId,
        type: readType(terminal.type),
        voltage:
          typeof terminal.voltage === 'string'
            ? terminal.voltage.trim()
            : normalizeText(terminal.voltage),
        isSupplying: false,
      });
    }
    let supplying: number[] = [];
    if (electrical.links.length > 0 || electrical.supplies.length > 0) {
      // The record names terminals by their trimmed ids.
      const byRecordId = new Map<string, number>();
      for (const node of entry.nodes) {
        const recordId = terminals[node]!.terminalId.trim();
        if (!byRecordId.has(recordId)) byRecordId.set(recordId, node);
      }
      const nodeOfRecordId = (recordId: string) => byRecordId.get(recordId) ?? -1;
      entry.links = electrical.links
        .map((group) => group.map(nodeOfRecordId).filter((node) => node >= 0))
        .filter((group) => group.length >= 2);
      supplying = electrical.supplies.map(nodeOfRecordId).filter((node) => node >= 0);
    }
    if (electrical.supplies.length === 0 && electrical.role === 'source') {
      supplying = entry.nodes.filter((node) => terminals[node]!.type === 'power');
    }
    for (const node of supplying) terminals[node]!.isSupplying = true;
    if (
      electrical.role !== '' ||
      electrical.links.length > 0 ||
      electrical.supplies.length > 0 ||
      electrical.ratingA !== null ||
      electrical.currentA !== null
    ) {
      hasElectricalData = true;
    }
    circuitComponents.push(entry);
  }

  const nodeOf = (componentId: string, terminalId: string): number =>
    nodes.get(componentId)?.get(terminalId) ?? -1;

  const wires: CircuitWire[] = (Array.isArray(connections) ? connections : []).map((value) => {
    const wire = fieldsOf(value);
    return {
      id: readId(wire.id),
      subject: connectionSubject(trimmedText(wire.wireNumber)),
      section: trimmedText(wire.section),
      from: nodeOf(trimmedText(wire.fromComponentId), trimmedText(wire.fromTerminalId)),
      to: nodeOf(trimmedText(wire.toComponentId), trimmedText(wire.toTerminalId)),
    };
  });

  return { terminals, components: circuitComponents, wires, hasElectricalData, nodeOf };
}
