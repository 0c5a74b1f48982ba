/**
 * Potentials: the sets of terminals joined by wires and by the links inside parts. Each takes the
 * name of what feeds it ("+12 V Batterie 12 V"), "Masse" when it holds a ground terminal, or a
 * number. DOM-free; runs in time linear in terminals, links and wires.
 */
import { readCircuit, type Circuit } from './circuit-graph.ts';
import { DisjointSets } from './disjoint-sets.ts';

export interface TerminalRef {
  componentId: string;
  terminalId: string;
}

export interface Potential {
  /** Position in `potentials`, 0-based. */
  index: number;
  /** "+12 V Batterie 12 V", "Masse" or "Potentiel 3". */
  name: string;
  terminals: TerminalRef[];
  /** Ids of the wires with an end on this potential, in connection list order. */
  connectionIds: string[];
}

export interface PotentialMap {
  potentials: readonly Potential[];
  ofTerminal(componentId: string, terminalId: string): Potential | null;
  ofConnection(connectionId: string): Potential | null;
}

/** The potentials of a circuit with, for each node, the index of its potential. */
export interface CircuitPotentials extends PotentialMap {
  potentialOfNode: Int32Array;
  /** For each wire, the index of its potential, −1 when neither end names a terminal. */
  potentialOfWire: Int32Array;
}

/** Which parts' links conduct; all of them unless said otherwise. */
export type LinkFilter = (component: number) => boolean;

/** The node sets of a circuit under a choice of conducting links, each set by its root. */
export function joinNodes(circuit: Circuit, isConducting: LinkFilter = () => true): DisjointSets {
  const sets = new DisjointSets(circuit.terminals.length);
  for (const wire of circuit.wires) {
    if (wire.from >= 0 && wire.to >= 0) sets.union(wire.from, wire.to);
  }
  circuit.components.forEach((component, index) => {
    if (!isConducting(index)) return;
    for (const group of component.links) {
      for (let member = 1; member < group.length; member += 1)
        sets.union(group[0]!, group[member]!);
    }
  });
  return sets;
}

/** "+12 V Batterie" from the terminal's voltage; a voltage already written "+12 V" keeps one sign. */
function supplyName(voltage: string, componentName: string): string {
  const bare = voltage.replace(/^\+\s*/, '');
  return bare === '' ? `+ ${componentName}` : `+${bare} ${componentName}`;
}

export interface NodeGroups {
  /** For each node, the position of its set, sets numbered in the order of their first node. */
  groupOfNode: Int32Array;
  /** Each set's nodes, in node order. */
  nodesOf: number[][];
}

export function groupNodes(circuit: Circuit, sets: DisjointSets): NodeGroups {
  const count = circuit.terminals.length;
  const groupOfNode = new Int32Array(count);
  const groupOfRoot = new Int32Array(count).fill(-1);
  const nodesOf: number[][] = [];
  for (let node = 0; node < count; node += 1) {
    const root = sets.find(node);
    let group = groupOfRoot[root]!;
    if (group < 0) {
      group = nodesOf.length;
      groupOfRoot[root] = group;
      nodesOf.push([]);
    }
    groupOfNode[node] = group;
    nodesOf[group]!.push(node);
  }
  return { groupOfNode, nodesOf };
}

export function potentialsOfCircuit(circuit: Circuit): CircuitPotentials {
  const { terminals, wires } = circuit;
  const { groupOfNode: potentialOfNode, nodesOf } = groupNodes(circuit, joinNodes(circuit));
  const potentials: Potential[] = nodesOf.map((_, index) => ({
    index,
    name: '',
    terminals: [],
    connectionIds: [],
  }));
  /** Per potential: the name it takes from its terminals, "" when it has to be numbered. */
  const givenNames: string[] = nodesOf.map(() => '');
  terminals.forEach((terminal, node) => {
    const index = potentialOfNode[node]!;
    potentials[index]!.terminals.push({
      componentId: terminal.componentId,
      terminalId: terminal.terminalId,
    });
    // Nodes come in component-list then terminal order: the first supply met names the potential.
    const given = givenNames[index]!;
    if (terminal.isSupplying && !given.startsWith('+')) {
      givenNames[index] = supplyName(
        terminal.voltage,
        circuit.components[terminal.component]!.name,
      );
    } else if (terminal.type === 'ground' && given === '') {
      givenNames[index] = 'Masse';
    }
  });

  const potentialOfWire = new Int32Array(wires.length);
  const byConnectionId = new Map<string, Potential>();
  let numbered = 0;
  wires.forEach((wire, position) => {
    const node = wire.from >= 0 ? wire.from : wire.to;
    const index = node >= 0 ? potentialOfNode[node]! : -1;
    potentialOfWire[position] = index;
    if (index < 0) return;
    const potential = potentials[index]!;
    if (wire.id !== '') {
      potential.connectionIds.push(wire.id);
      if (!byConnectionId.has(wire.id)) byConnectionId.set(wire.id, potential);
    }
    if (potential.name === '') {
      const given = givenNames[index]!;
      numbered += given === '' ? 1 : 0;
      potential.name = given === '' ? `Potentiel ${numbered}` : given;
    }
  });
  // Potentials without any wire come after, so that a wired one keeps its number as they change.
  potentials.forEach((potential, index) => {
    if (potential.name !== '') return;
    const given = givenNames[index]!;
    numbered += given === '' ? 1 : 0;
    potential.name = given === '' ? `Potentiel ${numbered}` : given;
  });

  return {
    potentials,
    potentialOfNode,
    potentialOfWire,
    ofTerminal(componentId, terminalId) {
      const node = circuit.nodeOf(componentId, terminalId);
      return node < 0 ? null : (potentials[potentialOfNode[node]!] ?? null);
    },
    ofConnection(connectionId) {
      return byConnectionId.get(connectionId) ?? null;
    },
  };
}

/** Components and connections as the editor's collections or a stored project hold them. */
export function computePotentials(
  components: readonly unknown[],
  connections: readonly unknown[],
): PotentialMap {
  const { potentials, ofTerminal, ofConnection } = potentialsOfCircuit(
    readCircuit(components, connections),
  );
  return { potentials, ofTerminal, ofConnection };
}
