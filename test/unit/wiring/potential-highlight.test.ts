/*
 * Checks which wires light up together with a selected wire or a terminal, and how their shared
 * potential is described. One small circuit is turned into a map of potentials that most tests
 * read, while tests that need other wires or links compute a map of their own. A focus is derived
 * from the editor's selection, looked up in the map, and yields either a set of wire ids or a line
 * of text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { computePotentials } from '../../../public/scripts/editor/electrical/potentials.ts';
import {
  focusedPotential,
  potentialFocus,
  potentialLineText,
  sameIdSet,
  samePotentialIds,
  type PotentialFocus,
} from '../../../public/scripts/editor/wiring/potential-highlight.ts';

function part(id: string, name: string, terminals: Record<string, unknown>[], electrical = {}) {
  return { id, name, terminals, electrical };
}

/**
 * Each end is a pair of component id and terminal id, in that order.
 */
function wire(id: string, from: [string, string], to: [string, string]) {
  return {
    id,
    fromComponentId: from[0],
    fromTerminalId: from[1],
    toComponentId: to[0],
    toTerminalId: to[1],
  };
}

/**
 * A battery feeding a lamp through a fuse whose two terminals are linked inside it; the lamp
 * returns to the battery's ground, and a switch sits on a wire of its own, apart from the rest.
 */
const COMPONENTS = [
  part(
    'battery',
    'Batterie 12 V',
    [
      { id: 'plus', name: '+', type: 'power', voltage: '12 V' },
      { id: 'minus', name: '-', type: 'ground' },
    ],
    { role: 'source' },
  ),
  part('fuse', 'F1', [{ id: 'in' }, { id: 'out' }], {
    role: 'protection',
    links: [['in', 'out']],
    ratingA: 10,
  }),
  part('lamp', 'Plafonnier', [{ id: 'in' }, { id: 'out' }, { id: 'spare' }], {
    role: 'load',
    currentA: 2,
  }),
  part('switch', 'Interrupteur', [{ id: 'a' }, { id: 'b' }]),
];

/**
 * These wires make three potentials: w1 and w2 joined by the fuse's link, w3 on the ground, and w4
 * on the switch. The lamp has no link between its terminals, so it keeps w2 and w3 apart.
 */
const CONNECTIONS = [
  wire('w1', ['battery', 'plus'], ['fuse', 'in']),
  wire('w2', ['fuse', 'out'], ['lamp', 'in']),
  wire('w3', ['lamp', 'out'], ['battery', 'minus']),
  wire('w4', ['switch', 'a'], ['switch', 'b']),
];

const MAP = computePotentials(COMPONENTS, CONNECTIONS);

describe('wires highlighted around a focus', () => {
  test('the rest of the potential, through the links inside a part, and nothing else', () => {
    // A focused wire is left out of its own result, so w1 gives only w2. A focused terminal has no
    // wire to leave out, so the fuse's out gives both. Unknown ids give an empty set instead of an
    // error.
    const cases: [string, PotentialFocus, string[]][] = [
      ['the battery side of the fuse', { kind: 'wire', connectionId: 'w1' }, ['w2']],
      ['the lamp side of the fuse', { kind: 'wire', connectionId: 'w2' }, ['w1']],
      ['the return, alone on its potential', { kind: 'wire', connectionId: 'w3' }, []],
      ['a wire with both ends on one part', { kind: 'wire', connectionId: 'w4' }, []],
      [
        'a terminal reached through a link',
        { kind: 'terminal', componentId: 'fuse', terminalId: 'out' },
        ['w1', 'w2'],
      ],
      [
        'a terminal without wire',
        { kind: 'terminal', componentId: 'lamp', terminalId: 'spare' },
        [],
      ],
      [
        'a terminal that does not exist',
        { kind: 'terminal', componentId: 'lamp', terminalId: 'nowhere' },
        [],
      ],
      ['a wire that was removed', { kind: 'wire', connectionId: 'w9' }, []],
      ['no focus', null, []],
    ];
    for (const [name, focus, expected] of cases) {
      // The ids come as a set, so they are sorted to keep the comparison independent of the order
      // in which wires were found.
      assert.deepEqual([...samePotentialIds(MAP, focus)].sort(), expected, name);
    }
  });

  test('the pending first end of a new wire wins over the selected wire', () => {
    const pending = { componentId: 'lamp', terminalId: 'out' };
    assert.deepEqual(potentialFocus('w1', pending), {
      kind: 'terminal',
      componentId: 'lamp',
      terminalId: 'out',
    });
    assert.deepEqual(potentialFocus('w1', null), { kind: 'wire', connectionId: 'w1' });
    // An empty id counts as no selection, just like null and undefined.
    for (const none of [null, undefined, '']) assert.equal(potentialFocus(none, null), null);
    // The lamp's out terminal lies on the ground, so w3 lights up, and w2, which the selected w1
    // would give, does not.
    assert.deepEqual([...samePotentialIds(MAP, potentialFocus('w1', pending))], ['w3']);
  });

  test('a wire drawn onto the potential joins the highlight at the next computation', () => {
    const focus: PotentialFocus = { kind: 'wire', connectionId: 'w1' };
    // The new wire ties the lamp's supplied terminal to the switch, which merges two potentials
    // and brings w4 in as well.
    const more = [...CONNECTIONS, wire('w5', ['lamp', 'in'], ['switch', 'a'])];
    assert.deepEqual(
      [...samePotentialIds(computePotentials(COMPONENTS, more), focus)].sort(),
      ['w2', 'w4', 'w5'],
      'the switch wire is reached through the new one',
    );
    // Without the fuse's link the two sides are two potentials, and w1 is alone on its own.
    const unlinked = COMPONENTS.map((component) =>
      component.id === 'fuse' ? { ...component, electrical: { role: 'protection' } } : component,
    );
    assert.deepEqual([...samePotentialIds(computePotentials(unlinked, CONNECTIONS), focus)], []);
    // From the other side of the fuse only w2 is reached, which shows that the link alone had
    // joined the two wires.
    assert.deepEqual(
      [
        ...samePotentialIds(computePotentials(unlinked, CONNECTIONS), {
          kind: 'terminal',
          componentId: 'fuse',
          terminalId: 'out',
        }),
      ],
      ['w2'],
    );
  });

  test('unchanged id sets are recognised whatever their order', () => {
    // The last two cases need different checks: w1 alone is contained in the larger set, so the
    // sizes must be compared, while w1 and w3 match in size and differ only in a member.
    const cases: [string[], string[], boolean][] = [
      [[], [], true],
      [['w1', 'w2'], ['w2', 'w1'], true],
      [['w1'], ['w1', 'w2'], false],
      [['w1', 'w3'], ['w1', 'w2'], false],
    ];
    for (const [a, b, expected] of cases) {
      assert.equal(sameIdSet(new Set(a), new Set(b)), expected, `${a} / ${b}`);
    }
  });
});

test('the wire panel line names the potential and counts its wires', () => {
  // The count includes the focused wire, unlike the highlight: w2 reports two wires although only
  // w1 lights up beside it. A potential with neither supply nor ground gets a numbered name, and
  // no potential gives an empty line.
  const cases: [string, PotentialFocus, string][] = [
    [
      'a supplied potential of two wires',
      { kind: 'wire', connectionId: 'w2' },
      'Potentiel : +12 V Batterie 12 V (2 fils)',
    ],
    ['the ground, one wire', { kind: 'wire', connectionId: 'w3' }, 'Potentiel : Masse (1 fil)'],
    [
      'a numbered potential',
      { kind: 'wire', connectionId: 'w4' },
      'Potentiel : Potentiel 1 (1 fil)',
    ],
    ['no potential', { kind: 'wire', connectionId: 'w9' }, ''],
  ];
  for (const [name, focus, expected] of cases) {
    assert.equal(potentialLineText(focusedPotential(MAP, focus)), expected, name);
  }
  // No potential in the shared map has more than two wires, so a hand-made one covers a larger
  // count.
  const many = { index: 0, name: 'Masse', terminals: [], connectionIds: ['a', 'b', 'c'] };
  assert.equal(potentialLineText(many), 'Potentiel : Masse (3 fils)');
});
