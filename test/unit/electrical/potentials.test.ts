/*
 * Checks how terminals joined by wires and links are grouped into potentials, how each is named,
 * and how one is looked up. Hand-written schematics fix the names, the order and the wire lists. A
 * property test then builds random schematics with the same fixtures and compares the grouping
 * with referencePartition, a slower search written independently. Order is part of the result
 * throughout: potentials and their terminals follow the order of the components, whatever the
 * order of the wires.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import {
  computePotentials,
  type Potential,
} from '../../../public/scripts/editor/electrical/potentials.ts';
import { battery, fuse, lamp, part, pin, switchPart, wire } from './circuit-fixtures.ts';

type Ref = [componentId: string, terminalId: string];

/**
 * Lets a case write terminals as pairs; computePotentials returns them as objects, and the
 * comparison is strict, so the shape must match field for field.
 */
function potential(index: number, name: string, terminals: Ref[], wires: string[]): Potential {
  return {
    index,
    name,
    terminals: terminals.map(([componentId, terminalId]) => ({ componentId, terminalId })),
    connectionIds: wires,
  };
}

/**
 * The inputs are unknown[] so that a case can hold raw parts and wires the fixtures would not
 * build, such as numeric ids.
 */
interface Case {
  name: string;
  components: unknown[];
  connections: unknown[];
  expected: Potential[];
}

describe('potentials', () => {
  // A name comes from a supply first, then from the ground, then from a number. The supply text is
  // the trimmed voltage with one "+": " 13,8 V " gives "+13,8 V", "+24 V" keeps its sign, and no
  // voltage leaves "+" and the part's name. Once a part states its supplies, its other power
  // terminals no longer count, so the charger's 5 V terminal is only "Potentiel 1".
  test('terminals joined by wires and links, each potential named', () => {
    // Index and number are separate. In the numbering case A–B has index 0 because A is the first
    // component, yet it is "Potentiel 2" because its first wire is the third, after the one
    // joining C–D. The ground's wire uses up no number, and the free terminal gets 3. In the colon
    // case, part "a:b" with terminal "c" and part "a" with terminal "b:c" would both become
    // "a:b:c" if joined as plain text, merging two separate potentials.
    const cases: Case[] = [
      {
        name: 'a fuse’s and a switch’s links carry the + side to the lamp; its far side is the ground',
        components: [
          battery(),
          fuse('f', 'Fusible', 10),
          switchPart('s', 'Interrupteur'),
          lamp('l', 'Lampe', 2),
        ],
        connections: [
          wire('1', ['bat', '+'], ['f', 'a']),
          wire('2', ['f', 'b'], ['s', '1']),
          wire('3', ['s', '2'], ['l', '1']),
          wire('4', ['l', '2'], ['bat', '-']),
        ],
        expected: [
          potential(
            0,
            '+12 V Batterie',
            [
              ['bat', '+'],
              ['f', 'a'],
              ['f', 'b'],
              ['s', '1'],
              ['s', '2'],
              ['l', '1'],
            ],
            ['w1', 'w2', 'w3'],
          ),
          potential(
            1,
            'Masse',
            [
              ['bat', '-'],
              ['l', '2'],
            ],
            ['w4'],
          ),
        ],
      },
      {
        name: 'supplies: the voltage as written, one sign, none; stated supplies before power terminals',
        components: [
          part(
            'ch',
            'Chargeur',
            [pin('out', { voltage: ' 13,8 V ' }), pin('aux', { type: 'power', voltage: '5 V' })],
            {
              role: 'source',
              supplies: ['out'],
            },
          ),
          part('cv', 'Convertisseur', [pin('in'), pin('s', { voltage: '+24 V' })], {
            role: 'distribution',
            supplies: ['s'],
          }),
          part('p', 'Pile', [pin('p', { type: 'power' })], { role: 'source' }),
        ],
        connections: [],
        expected: [
          potential(0, '+13,8 V Chargeur', [['ch', 'out']], []),
          potential(1, 'Potentiel 1', [['ch', 'aux']], []),
          potential(2, 'Potentiel 2', [['cv', 'in']], []),
          potential(3, '+24 V Convertisseur', [['cv', 's']], []),
          potential(4, '+ Pile', [['p', 'p']], []),
        ],
      },
      {
        name: 'the first supply in component order names a potential, even one holding the ground',
        components: [
          part('bus', 'Bus de masse', [pin('g', { type: 'ground' })]),
          battery('bs', 'Batterie service'),
          battery('bm', 'Batterie moteur'),
        ],
        connections: [wire('1', ['bm', '+'], ['bs', '+']), wire('2', ['bus', 'g'], ['bs', '+'])],
        expected: [
          potential(
            0,
            '+12 V Batterie service',
            [
              ['bus', 'g'],
              ['bs', '+'],
              ['bm', '+'],
            ],
            ['w1', 'w2'],
          ),
          potential(1, 'Masse', [['bs', '-']], []),
          potential(2, 'Masse', [['bm', '-']], []),
        ],
      },
      {
        name: 'numbers follow each potential’s first wire; the ground takes none; unwired ones come last',
        components: [
          part('A', 'A', ['a']),
          part('B', 'B', ['b']),
          part('C', 'C', ['c']),
          part('D', 'D', ['d']),
          part('G', 'G', [pin('g', { type: 'ground' })]),
          part('E', 'E', ['e', 'free']),
        ],
        connections: [
          wire('1', ['C', 'c'], ['D', 'd']),
          wire('2', ['G', 'g'], ['E', 'e']),
          wire('3', ['A', 'a'], ['B', 'b']),
          wire('4', ['B', 'b'], ['A', 'a']),
        ],
        expected: [
          potential(
            0,
            'Potentiel 2',
            [
              ['A', 'a'],
              ['B', 'b'],
            ],
            ['w3', 'w4'],
          ),
          potential(
            1,
            'Potentiel 1',
            [
              ['C', 'c'],
              ['D', 'd'],
            ],
            ['w1'],
          ),
          potential(
            2,
            'Masse',
            [
              ['G', 'g'],
              ['E', 'e'],
            ],
            ['w2'],
          ),
          potential(3, 'Potentiel 3', [['E', 'free']], []),
        ],
      },
      {
        name: 'a wire whose one end is missing belongs to its other end',
        components: [part('A', 'A', ['a']), part('B', 'B', ['b'])],
        connections: [
          wire('1', ['A', 'a'], ['X', 'x']),
          wire('2', ['B', 'b'], ['A', 'supprimée']),
          wire('3', ['', ''], ['', '']),
          wire('5', ['X', 'x'], ['A', 'a']),
        ],
        expected: [
          potential(0, 'Potentiel 1', [['A', 'a']], ['w1', 'w5']),
          potential(1, 'Potentiel 2', [['B', 'b']], ['w2']),
        ],
      },
      {
        name: 'ids holding a colon stay apart; numeric ids and padded ends match as the checks match them',
        components: [
          part('a:b', 'Relais', ['c']),
          part('a', 'Bornier', ['b:c', ' t ', 'u'], { role: 'distribution', links: [['t', 'u']] }),
          { id: 7, name: 'Capteur', terminals: [{ id: 3, name: 'S' }] },
        ],
        connections: [
          wire('1', ['a:b', 'c'], [' 7 ', '3']),
          wire('2', ['a', 'x'], ['a', 'b:c']),
          {
            id: 'w3',
            fromComponentId: 'a',
            fromTerminalId: 'u',
            toComponentId: 7,
            toTerminalId: 3,
          },
        ],
        expected: [
          potential(
            0,
            'Potentiel 1',
            [
              ['a:b', 'c'],
              ['a', ' t '],
              ['a', 'u'],
              ['7', '3'],
            ],
            ['w1', 'w3'],
          ),
          potential(1, 'Potentiel 2', [['a', 'b:c']], ['w2']),
        ],
      },
    ];
    for (const { name, components, connections, expected } of cases) {
      // Compares the whole list at once, so an extra potential, another order or a wire missing
      // from connectionIds fails as well as a wrong name.
      assert.deepEqual(computePotentials(components, connections).potentials, expected, name);
    }
  });
});

describe('potential lookups', () => {
  test('by terminal and by wire, none for what the schematic does not hold', () => {
    // Wire 2 has one end on a part that does not exist, wire 3 has both. The first still belongs
    // to the potential of its good end, the second to none.
    const map = computePotentials(
      [battery(), part('a:b', 'Relais', ['c']), part('a', 'Bornier', ['b:c'])],
      [
        wire('1', ['bat', '+'], ['a:b', 'c']),
        wire('2', ['a', 'b:c'], ['gone', 'x']),
        wire('3', ['gone', 'x'], ['gone', 'y']),
        wire('4', ['bat', '-'], ['a', 'b:c']),
      ],
    );
    const nameOf = (found: Potential | null) => found?.name ?? null;
    const cases: [string, string, string | null][] = [
      ['bat', '+', '+12 V Batterie'],
      ['a:b', 'c', '+12 V Batterie'],
      ['a', 'b:c', 'Masse'],
      ['a', 'b', null],
      ['a:b', 'b:c', null],
      ['bat', 'gone', null],
    ];
    for (const [componentId, terminalId, expected] of cases) {
      assert.equal(
        nameOf(map.ofTerminal(componentId, terminalId)),
        expected,
        `${componentId} ${terminalId}`,
      );
    }
    // Strict equality on objects compares identity: a lookup must return the entry of the list,
    // not an equal copy.
    assert.equal(map.ofTerminal('a', 'b:c'), map.potentials[1], 'the listed potential itself');
    // w3 exists but touches no known terminal, w9 does not exist at all; both give null.
    assert.deepEqual(
      ['w1', 'w2', 'w3', 'w4', 'w9'].map((id) => nameOf(map.ofConnection(id))),
      ['+12 V Batterie', 'Masse', null, 'Masse', null],
    );
  });

  test('lists that are not lists read as empty', () => {
    // The casts get past the type checker, as saved data could hold anything at run time.
    assert.deepEqual(
      computePotentials('rien' as unknown as unknown[], {} as unknown as unknown[]).potentials,
      [],
    );
  });
});

/** The plain reading: a search from each terminal over every wire and link, ends as text pairs. */
function referencePartition(parts: RandomPart[], wires: RandomWire[]): string[][] {
  // JSON keeps the boundary between the two ids, which a plain separator would lose for ids that
  // contain it.
  const keyOf = (componentId: string, terminalId: string) =>
    JSON.stringify([componentId, terminalId]);
  const seen = new Set<string>();
  const known = new Set<string>();
  const order: string[] = [];
  for (const one of parts) {
    // With duplicate part ids the first part wins and the terminals of the later ones are ignored.
    if (seen.has(one.id)) continue;
    seen.add(one.id);
    for (const terminal of one.terminals) {
      const key = keyOf(one.id, terminal);
      if (known.has(key)) continue;
      known.add(key);
      // This list fixes the order of the result: first by component, then by terminal within it.
      order.push(key);
    }
  }
  const neighbours = new Map<string, string[]>(order.map((key) => [key, []]));
  const join = (a: string, b: string) => {
    // A wire with an unknown end joins nothing here, so a missing terminal can never act as a
    // bridge between two wires that both name it.
    if (!known.has(a) || !known.has(b)) return;
    neighbours.get(a)!.push(b);
    neighbours.get(b)!.push(a);
  };
  for (const each of wires) join(keyOf(each.from[0], each.from[1]), keyOf(each.to[0], each.to[1]));
  // Links follow the same first-part rule as terminals. Without it, a duplicate part's links could
  // join terminals of the first part that its own links keep apart.
  const firstOfId = new Set<string>();
  for (const one of parts) {
    if (firstOfId.has(one.id)) continue;
    firstOfId.add(one.id);
    for (const group of one.links) {
      // A link naming a terminal the part lacks still joins the others it names.
      const members = group.filter((terminal) => one.terminals.includes(terminal));
      // Each member is tied to the first one that exists. With terminals 1 and 3 and the link 1,
      // 2, 3, the members are 1 and 3 and they are joined directly. An empty or single group runs
      // no round, so members[0] is then never used.
      for (const member of members.slice(1))
        join(keyOf(one.id, members[0]!), keyOf(one.id, member));
    }
  }
  const placed = new Set<string>();
  const partition: string[][] = [];
  // Starting from the first terminal not yet placed puts the groups in the order of their earliest
  // terminal.
  for (const key of order) {
    if (placed.has(key)) continue;
    const members = new Set([key]);
    const queue = [key];
    while (queue.length > 0) {
      // The queue is taken from its end, so the search goes deep first. That does not affect the
      // result, because only membership is collected here.
      for (const next of neighbours.get(queue.pop()!)!) {
        if (!members.has(next)) {
          members.add(next);
          queue.push(next);
        }
      }
    }
    for (const member of members) placed.add(member);
    // Filtering the full order, rather than listing the set, puts the members back in component
    // order whatever path the search took.
    partition.push(order.filter((candidate) => members.has(candidate)));
  }
  return partition;
}

interface RandomPart {
  id: string;
  terminals: string[];
  links: string[][];
}
interface RandomWire {
  from: [string, string];
  to: [string, string];
}

/**
 * Five ids for up to six parts make duplicates frequent, and certain with six. Two ids hold a
 * colon so that a key split at the wrong place is noticed.
 */
const ids = fc.constantFrom('p', 'q', 'r', 's:t', 'p:q');
const terminalIds = fc.constantFrom('1', '2', '3', 'x:y');
/**
 * Terminals may repeat within a part, and links may name terminals the part lacks or the same one
 * twice; the reference handles each of these cases explicitly.
 */
const randomPart = fc.record({
  id: ids,
  terminals: fc.array(terminalIds, { maxLength: 4 }),
  links: fc.array(fc.array(terminalIds, { minLength: 2, maxLength: 3 }), { maxLength: 2 }),
});
/**
 * "absent" is never a part's id, so it always dangles. Other ends dangle too when their part or
 * terminal was not drawn.
 */
const end = fc.tuple(fc.constantFrom('p', 'q', 'r', 's:t', 'p:q', 'absent'), terminalIds);
const randomWire = fc.record({ from: end, to: end });

describe('potentials against a plain search', () => {
  test('on random schematics, duplicate ids and dangling ends included', () => {
    fc.assert(
      fc.property(
        fc.array(randomPart, { maxLength: 6 }),
        fc.array(randomWire, { maxLength: 10 }),
        (parts, wires) => {
          // The parts have no ground, supply or voltage, so every potential gets a numbered name;
          // the check on names below depends on this.
          const components = parts.map((one) =>
            part(one.id, one.id, one.terminals, { role: 'distribution', links: one.links }),
          );
          // Numbering from 1 gives the ids w1, w2 and so on, which the lookup below rebuilds from
          // the index.
          const connections = wires.map((each, index) =>
            wire(String(index + 1), each.from, each.to),
          );
          const map = computePotentials(components, connections);
          const partition = map.potentials.map((found) =>
            found.terminals.map(({ componentId, terminalId }) =>
              JSON.stringify([componentId, terminalId]),
            ),
          );
          // Order counts in this comparison too, both between the groups and inside them.
          assert.deepEqual(partition, referencePartition(parts, wires));
          map.potentials.forEach((found, index) => assert.equal(found.index, index));
          wires.forEach((each, index) => {
            // When both ends exist the wire has joined them, so either gives the same potential;
            // the second is asked only when the first is unknown. If both are unknown, the
            // expected result is null.
            const expected = map.ofTerminal(...each.from) ?? map.ofTerminal(...each.to);
            const id = `w${index + 1}`;
            assert.equal(map.ofConnection(id), expected, id);
            if (expected) assert.ok(expected.connectionIds.includes(id), `${id} listed`);
          });
          const names = map.potentials.map((found) => found.name);
          // Holds for numbered names only: two separate grounds would both be called "Masse".
          assert.equal(new Set(names).size, names.length, 'numbered names are distinct');
        },
      ),
    );
  });
});
