/**
 * The electrical checks, read from the parts' electrical data: short circuits, voltages that
 * disagree on one potential, wires that bridge a part's own link, doubled wires, loads fed
 * without protection, and wires or loads too heavy for the protection in front of them. A
 * schematic without electrical data gets only the doubled-wire warnings, so older projects are
 * checked as before.
 */
import type { CablingSettings } from '../cabling/cabling-settings.ts';
import { formatFrenchNumber } from '../cabling/cable-sections.ts';
import { readQuantity } from '../cabling/voltage-drop.ts';
import { mayHoldElectricalData, readCircuit, type Circuit } from '../electrical/circuit-graph.ts';
import { groupNodes, joinNodes } from '../electrical/potentials.ts';
import { readableZoneWires, zoneLoadCurrent } from '../electrical/protection-analysis.ts';
import { isProtection, protectionZones } from '../electrical/protection-zones.ts';
import { validateDoubledWires } from './doubled-wire-rule.ts';
import type { ValidationIssue } from './validation-rules.ts';

type Level = 'error' | 'warning';
type Subject = 'component' | 'terminal' | 'connection';

function issue(
  level: Level,
  type: Subject,
  id: string,
  componentId: string,
  message: string,
): ValidationIssue {
  return { level, type, id, componentId, code: '', message };
}

/** Volts a terminal states; "+12 V" reads as 12 V, a text that is no number as none. */
function readVoltage(text: string): number | null {
  return readQuantity(text.replace(/^\+\s*/, ''), 'V');
}

function isSameNumber(a: number, b: number): boolean {
  return Math.abs(a - b) <= 1e-9 * Math.max(Math.abs(a), Math.abs(b));
}

/** Short circuits to the ground, then voltages that disagree, one potential after the other. */
function potentialIssues(circuit: Circuit): {
  shorts: ValidationIssue[];
  voltages: ValidationIssue[];
} {
  const { terminals, components } = circuit;
  const { nodesOf } = groupNodes(circuit, joinNodes(circuit));
  const shorts: ValidationIssue[] = [];
  const voltages: ValidationIssue[] = [];
  for (const nodes of nodesOf) {
    if (nodes.some((node) => terminals[node]!.type === 'ground')) {
      const supplying = nodes.filter((node) => terminals[node]!.isSupplying);
      for (const node of supplying) {
        const terminal = terminals[node]!;
        shorts.push(
          issue(
            'error',
            'component',
            terminal.componentId,
            terminal.componentId,
            `Court-circuit : ${components[terminal.component]!.name} (${terminal.displayName}) est relié à la masse.`,
          ),
        );
      }
      // The short circuit already says that this potential is wrong.
      if (supplying.length > 0) continue;
    }
    let first: { node: number; volts: number } | null = null;
    for (const node of nodes) {
      const volts = readVoltage(terminals[node]!.voltage);
      if (volts === null) continue;
      if (first === null) {
        first = { node, volts };
        continue;
      }
      if (isSameNumber(volts, first.volts)) continue;
      const a = terminals[first.node]!;
      const b = terminals[node]!;
      const where = (terminal: typeof a) =>
        `${terminal.voltage} (${components[terminal.component]!.name} ${terminal.displayName})`;
      voltages.push(
        issue(
          'error',
          'terminal',
          b.terminalId,
          b.componentId,
          `Tensions différentes sur un même potentiel : ${where(a)} et ${where(b)}.`,
        ),
      );
      break;
    }
  }
  return { shorts, voltages };
}

/** Wires whose two ends lie in one link group of a part: they bridge what the part switches or protects. */
function bridgingWires(circuit: Circuit): ValidationIssue[] {
  const { terminals, components } = circuit;
  const issues: ValidationIssue[] = [];
  for (const wire of circuit.wires) {
    if (wire.from < 0 || wire.to < 0 || wire.from === wire.to) continue;
    const owner = terminals[wire.from]!.component;
    if (terminals[wire.to]!.component !== owner) continue;
    const component = components[owner]!;
    const isBridged = component.links.some(
      (group) => group.includes(wire.from) && group.includes(wire.to),
    );
    if (!isBridged) continue;
    issues.push(
      issue(
        'warning',
        'connection',
        wire.id,
        component.id,
        `${wire.subject} court-circuite ${component.name}.`,
      ),
    );
  }
  return issues;
}

/** Loads that still reach a supply once every protection is taken out. */
function unprotectedLoads(circuit: Circuit): ValidationIssue[] {
  const { terminals, components } = circuit;
  const sets = joinNodes(circuit, (component) => !isProtection(circuit, component));
  const supplied = new Set<number>();
  terminals.forEach((terminal, node) => {
    if (terminal.isSupplying) supplied.add(sets.find(node));
  });
  const issues: ValidationIssue[] = [];
  if (supplied.size === 0) return issues;
  for (const component of components) {
    if (component.electrical.role !== 'load') continue;
    if (!component.nodes.some((node) => supplied.has(sets.find(node)))) continue;
    issues.push(
      issue(
        'warning',
        'component',
        component.id,
        component.id,
        `${component.name} est alimenté sans protection.`,
      ),
    );
  }
  return issues;
}

/** Wires that may carry less than their protection lets through, and loads that draw more. */
function protectionIssues(
  circuit: Circuit,
  settings: Pick<CablingSettings, 'engineSpace' | 'bundle'>,
): ValidationIssue[] {
  const issues: ValidationIssue[] = [];
  for (const zone of protectionZones(circuit)) {
    const protection = circuit.components[zone.component]!;
    const rating = protection.electrical.ratingA;
    if (rating === null || !zone.hasSupplySide) continue;
    const protectionText = `${protection.name} (${formatFrenchNumber(rating)} A)`;
    for (const { wire, section, allowedA } of readableZoneWires(circuit, zone, settings)) {
      if (allowedA >= rating) continue;
      const entry = circuit.wires[wire]!;
      issues.push(
        issue(
          'error',
          'connection',
          entry.id,
          protection.id,
          `${entry.subject} (${section.label}, ${formatFrenchNumber(allowedA)} A admissibles) est protégé par ${protectionText} : section trop faible.`,
        ),
      );
    }
    const load = zoneLoadCurrent(circuit, zone);
    if (load > rating) {
      issues.push(
        issue(
          'warning',
          'component',
          protection.id,
          protection.id,
          `${protectionText} alimente ${formatFrenchNumber(load)} A de charges.`,
        ),
      );
    }
  }
  return issues;
}

/**
 * Every electrical finding, in a fixed order: short circuits, disagreeing voltages, bridged
 * links, doubled wires, unprotected loads, then each protection's wires and loads.
 */
export function validateElectrical(
  components: readonly unknown[],
  connections: readonly unknown[],
  settings: Pick<CablingSettings, 'engineSpace' | 'bundle'>,
): ValidationIssue[] {
  const doubled = validateDoubledWires(connections);
  if (!mayHoldElectricalData(components)) return doubled;
  const circuit = readCircuit(components, connections);
  if (!circuit.hasElectricalData) return doubled;
  const { shorts, voltages } = potentialIssues(circuit);
  return [
    ...shorts,
    ...voltages,
    ...bridgingWires(circuit),
    ...doubled,
    ...unprotectedLoads(circuit),
    ...protectionIssues(circuit, settings),
  ];
}
