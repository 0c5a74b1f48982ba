/**
 * The schematic read once as an electrical graph: every terminal of every component a node,
 * numbered in component-list then terminal order, with the wires between nodes and each part's
 * electrical record turned into node numbers. The potentials, the protection analysis and the
 * electrical checks all start from it. DOM-free; reads editor records and stored ones alike.
 */
import { TerminalModel } from '../models/terminal-model.ts';
import type { TerminalType } from '../models/terminal-types.ts';
import { isRecord, normalizeText, toText } from '../models/value-rules.ts';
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
  /** Whether any part states a role, a link or a supply. */
  hasElectricalData: boolean;
  /** −1 when no component of that id has a terminal of that id. */
  nodeOf(componentId: string, terminalId: string): number;
}

/** An id as the records read it: a text as written, a non-zero finite number as its text. */
function readId(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  return '';
}

/** Connection ends and wire texts are trimmed, as the connection record stores them. */
function trimmedText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return value === undefined || value === null ? '' : normalizeText(value);
}

/** The text as written when it is not blank, else "". */
function writtenText(value: unknown): string {
  if (typeof value === 'string') return value.trim() === '' ? '' : value;
  if (value === undefined || value === null) return '';
  return normalizeText(value) === '' ? '' : toText(value);
}

function fieldsOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

export function connectionSubject(wireNumber: string): string {
  return wireNumber === '' ? 'Une connexion' : `Le fil ${wireNumber}`;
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
    const electrical = readElectrical(component.electrical, terminalIdsOf(terminalList));
    const name = writtenText(component.name) || UNNAMED_COMPONENT;
    const entry: CircuitComponent = { id, name, electrical, nodes: [], links: [] };
    // The record names terminals by their trimmed ids.
    const byRecordId = new Map<string, number>();
    for (const terminalValue of terminalList) {
      const terminal = fieldsOf(terminalValue);
      const terminalId = readId(terminal.id);
      if (terminalId === '' || own.has(terminalId)) continue;
      const node = terminals.length;
      own.set(terminalId, node);
      const recordId = terminalId.trim();
      if (!byRecordId.has(recordId)) byRecordId.set(recordId, node);
      entry.nodes.push(node);
      terminals.push({
        component: index,
        componentId: id,
        terminalId,
        displayName: writtenText(terminal.name) || writtenText(terminal.label) || terminalId,
        type: TerminalModel.normalizeType(terminal.type),
        voltage: normalizeText(terminal.voltage),
        isSupplying: false,
      });
    }
    const nodeOfRecordId = (recordId: string) => byRecordId.get(recordId) ?? -1;
    entry.links = electrical.links
      .map((group) => group.map(nodeOfRecordId).filter((node) => node >= 0))
      .filter((group) => group.length >= 2);
    const supplying =
      electrical.supplies.length > 0
        ? electrical.supplies.map(nodeOfRecordId).filter((node) => node >= 0)
        : electrical.role === 'source'
          ? entry.nodes.filter((node) => terminals[node]!.type === 'power')
          : [];
    for (const node of supplying) terminals[node]!.isSupplying = true;
    if (electrical.role !== '' || electrical.links.length > 0 || electrical.supplies.length > 0) {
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
