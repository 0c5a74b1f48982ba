/**
 * What each protection protects. With the protection's own links cut, the side still reaching a
 * supply feeds it and the other side is protected; the protected zone runs from there through
 * wires and through the links of switches, distribution parts and parts without a role, and
 * stops at loads, sources and other protections, whose terminals belong to it but are not crossed.
 */
import type { Circuit } from './circuit-graph.ts';
import { DisjointSets } from './disjoint-sets.ts';
import { joinNodes } from './potentials.ts';

export interface ProtectionZone {
  /** Position of the protection in `Circuit.components`. */
  component: number;
  /** Whether a supply side and a protected side were told apart. */
  hasSupplySide: boolean;
  /** Positions in `Circuit.wires`, in connection list order. */
  wires: number[];
  /** Positions in `Circuit.components` of the zone's loads, each once, in list order. */
  loads: number[];
}

export function isProtection(circuit: Circuit, component: number): boolean {
  return circuit.components[component]?.electrical.role === 'protection';
}

/** The parts a zone runs through: a closed switch or a bus carries the protected circuit on. */
function isCrossed(circuit: Circuit, component: number): boolean {
  const role = circuit.components[component]!.electrical.role;
  return role === 'switch' || role === 'distribution' || role === '';
}

/**
 * Each link group of a protection is one path through it (a two-pole breaker has two); a
 * protection without links is taken as one path between all its terminals.
 */
function pathsOf(circuit: Circuit, component: number): number[][] {
  const entry = circuit.components[component]!;
  if (entry.links.length > 0) return entry.links;
  return entry.nodes.length >= 2 ? [entry.nodes] : [];
}

/** One zone per protection, in component-list order. */
export function protectionZones(circuit: Circuit): ProtectionZone[] {
  const { components, terminals, wires } = circuit;
  const protections = components.flatMap((_, index) =>
    isProtection(circuit, index) ? [index] : [],
  );
  if (protections.length === 0) return [];

  // Every protection cut at once; each protection's own analysis then joins all the others back
  // on these few sets rather than on the whole schematic.
  const base = joinNodes(circuit, (component) => !isProtection(circuit, component));
  const keyOfRoot = new Map<number, number>();
  const keyOf = (node: number): number => {
    const root = base.find(node);
    let key = keyOfRoot.get(root);
    if (key === undefined) {
      key = keyOfRoot.size;
      keyOfRoot.set(root, key);
    }
    return key;
  };
  const pathKeys = protections.map((component) =>
    pathsOf(circuit, component).map((path) => path.map(keyOf)),
  );
  const isKeySupplied = new Uint8Array(keyOfRoot.size);
  terminals.forEach((terminal, node) => {
    if (!terminal.isSupplying) return;
    const key = keyOfRoot.get(base.find(node));
    if (key !== undefined) isKeySupplied[key] = 1;
  });

  const wiresAt: number[][] = terminals.map(() => []);
  wires.forEach((wire, position) => {
    if (wire.from >= 0) wiresAt[wire.from]!.push(position);
    if (wire.to >= 0 && wire.to !== wire.from) wiresAt[wire.to]!.push(position);
  });
  const groupsAt: number[][][] = terminals.map(() => []);
  components.forEach((component, index) => {
    if (!isCrossed(circuit, index)) return;
    for (const group of component.links) for (const node of group) groupsAt[node]!.push(group);
  });
  // Stamps instead of fresh flags per protection, so that each zone costs only its own size.
  const nodeStamp = new Int32Array(terminals.length);
  const wireStamp = new Int32Array(wires.length);
  const loadStamp = new Int32Array(components.length);

  return protections.map((component, order) => {
    const joined = new DisjointSets(keyOfRoot.size);
    pathKeys.forEach((paths, other) => {
      if (other === order) return;
      for (const path of paths) for (const key of path) joined.union(path[0]!, key);
    });
    const isClassSupplied = new Uint8Array(keyOfRoot.size);
    isKeySupplied.forEach((flag, key) => {
      if (flag) isClassSupplied[joined.find(key)] = 1;
    });

    const start: number[] = [];
    pathsOf(circuit, component).forEach((path, index) => {
      const keys = pathKeys[order]![index]!;
      const supplyClasses = new Set<number>();
      const protectedNodes: number[] = [];
      keys.forEach((key, member) => {
        const cls = joined.find(key);
        if (isClassSupplied[cls]) supplyClasses.add(cls);
        else protectedNodes.push(path[member]!);
      });
      if (supplyClasses.size === 1 && protectedNodes.length > 0) start.push(...protectedNodes);
    });
    const zone: ProtectionZone = {
      component,
      hasSupplySide: start.length > 0,
      wires: [],
      loads: [],
    };
    if (!zone.hasSupplySide) return zone;

    const stamp = order + 1;
    const queue: number[] = [];
    const visit = (node: number) => {
      if (nodeStamp[node] === stamp) return;
      nodeStamp[node] = stamp;
      queue.push(node);
    };
    start.forEach(visit);
    for (let head = 0; head < queue.length; head += 1) {
      const node = queue[head]!;
      const owner = terminals[node]!.component;
      if (components[owner]!.electrical.role === 'load' && loadStamp[owner] !== stamp) {
        loadStamp[owner] = stamp;
        zone.loads.push(owner);
      }
      for (const position of wiresAt[node]!) {
        if (wireStamp[position] !== stamp) {
          wireStamp[position] = stamp;
          zone.wires.push(position);
        }
        const wire = wires[position]!;
        const other = wire.from === node ? wire.to : wire.from;
        if (other >= 0) visit(other);
      }
      for (const group of groupsAt[node]!) group.forEach(visit);
    }
    zone.wires.sort((a, b) => a - b);
    zone.loads.sort((a, b) => a - b);
    return zone;
  });
}
