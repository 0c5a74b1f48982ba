/*
 * Checks the electrical findings on small circuits, then their place in the list that
 * `ValidationManager` returns. Fixtures build parts and wires, `check` runs `validateElectrical`
 * on each case, and the expected list must match in content and order. The rules work on
 * potentials, the sets of terminals joined by wires and by links inside parts; which links count
 * depends on the rule, a fuse being a conductor for short circuits but a cut for the protection
 * check. The last tests assemble the expected list from the separate rules and compare it with the
 * manager's.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  DEFAULT_CABLING,
  readCablingSettings,
  type CablingSettings,
} from '../../../public/scripts/editor/cabling/cabling-settings.ts';
import { validateDoubledWires } from '../../../public/scripts/editor/checks/doubled-wire-rule.ts';
import { validateElectrical } from '../../../public/scripts/editor/checks/electrical-rules.ts';
import { validateRouteCrossings } from '../../../public/scripts/editor/checks/route-crossing-rule.ts';
import { validateTitleBlockZone } from '../../../public/scripts/editor/checks/title-block-rule.ts';
import { ValidationManager } from '../../../public/scripts/editor/checks/validation-manager.ts';
import {
  validateSchematic,
  type ValidationIssue,
} from '../../../public/scripts/editor/checks/validation-rules.ts';
import { validateVoltageDrops } from '../../../public/scripts/editor/checks/voltage-drop-rule.ts';
import {
  battery,
  fuse,
  lamp,
  part,
  pin,
  switchPart,
  wire,
} from '../electrical/circuit-fixtures.ts';

// The manager tells the page through `window`; Node has none, so an event target stands in.
Object.defineProperty(globalThis, 'window', { value: new EventTarget(), configurable: true });

/**
 * The negative terminal of the battery fixture, in the form that `wire` takes for an end. `as
 * const` keeps it a fixed pair instead of an array of strings.
 */
const ground = ['bat', '-'] as const;

function found(
  level: string,
  type: string,
  id: string,
  componentId: string,
  message: string,
): ValidationIssue {
  // The findings built here have an empty `code`. It must still be present, since the strict
  // comparison also looks at the keys.
  return { level, type, id, componentId, code: '', message };
}

/**
 * `settings` holds only what differs from the default cabling, and `expected` is the full list of
 * findings in order.
 */
interface Case {
  name: string;
  components: unknown[];
  connections: unknown[];
  settings?: Partial<CablingSettings>;
  expected: ValidationIssue[];
}

function check(cases: readonly Case[]): void {
  for (const { name, components, connections, settings, expected } of cases) {
    const cabling = { ...DEFAULT_CABLING, ...settings };
    // Whole lists are compared, so an additional finding from another rule fails a case as surely
    // as a missing one. Each circuit therefore has to be free of side findings.
    assert.deepEqual(validateElectrical(components, connections, cabling), expected, name);
  }
}

describe('electrical checks', () => {
  test('short circuits: one error per supply on a potential that holds the ground', () => {
    // The bus links 'g' and 'v', so the three wires bring all three supplies onto one potential
    // that holds a ground terminal. Each supply gets its own error, two of them on the same
    // source. A terminal is named by its label when it has one, as 'Sortie 1', and by its id when
    // name and label are both lacking, as 's2'. In the second case the fuse is crossed like a
    // wire, since its presence does not make the path to ground any less of a short.
    check([
      {
        name: 'a battery, and a source with two stated supplies, wired to the ground bus',
        components: [
          battery(),
          part(
            'alim',
            'Alimentation',
            [pin('s1', { name: '', label: 'Sortie 1' }), pin('s2', { name: '' }), pin('0 V')],
            { role: 'source', supplies: ['s1', 's2'] },
          ),
          part(
            'bus',
            'Bus de masse',
            [pin('g', { type: 'ground' }), pin('v', { voltage: '24 V' })],
            {
              role: 'distribution',
              links: [['g', 'v']],
            },
          ),
        ],
        connections: [
          wire('1', ['bat', '+'], ['bus', 'g']),
          wire('2', ['alim', 's1'], ['bus', 'g']),
          wire('3', ['alim', 's2'], ['bus', 'v']),
        ],
        // The 12 V and 24 V on the shorted potential are not said again.
        expected: [
          found(
            'error',
            'component',
            'bat',
            'bat',
            'Court-circuit : Batterie (+) est relié à la masse.',
          ),
          found(
            'error',
            'component',
            'alim',
            'alim',
            'Court-circuit : Alimentation (Sortie 1) est relié à la masse.',
          ),
          found(
            'error',
            'component',
            'alim',
            'alim',
            'Court-circuit : Alimentation (s2) est relié à la masse.',
          ),
        ],
      },
      {
        name: 'a ground reached only through a protection is still a short circuit',
        components: [battery(), fuse('f', 'Fusible', 10)],
        connections: [wire('1', ['bat', '+'], ['f', 'a']), wire('2', ['f', 'b'], ground)],
        expected: [
          found(
            'error',
            'component',
            'bat',
            'bat',
            'Court-circuit : Batterie (+) est relié à la masse.',
          ),
        ],
      },
    ]);
  });

  test('voltages that read as different numbers on one potential: one error per potential', () => {
    // The strip links its five terminals to the battery's 12 V. The error sets the first voltage
    // against the first one that differs, 24 V, and belongs to that terminal; 48 V adds nothing.
    // '24 Vcc' and '+24 V' read as the same number and agree. The converter has no link between
    // its input and output, so its 12 meets only the relay's 5 V, and the message quotes '12' as
    // it was written, without a unit.
    check([
      {
        name: '12 V, 12V, 12,0 V agree, a word is ignored, 24 V and 48 V differ',
        components: [
          battery(),
          part(
            'bar',
            'Barrette',
            [
              pin('1', { voltage: '12V' }),
              pin('2', { voltage: '12,0 V' }),
              pin('3', { voltage: 'douze' }),
              pin('4', { voltage: '24 V' }),
              pin('5', { voltage: '48 V' }),
            ],
            { role: 'distribution', links: [['1', '2', '3', '4', '5']] },
          ),
          part('conv', 'Convertisseur', [
            pin('in', { voltage: '24 Vcc' }),
            pin('out', { voltage: '12' }),
          ]),
          part('rel', 'Relais', [pin('bob', { voltage: '+24 V' }), pin('c', { voltage: '5 V' })]),
        ],
        connections: [
          wire('1', ['bat', '+'], ['bar', '1']),
          wire('2', ['conv', 'in'], ['rel', 'bob']),
          wire('3', ['conv', 'out'], ['rel', 'c']),
        ],
        expected: [
          found(
            'error',
            'terminal',
            '4',
            'bar',
            'Tensions différentes sur un même potentiel : 12 V (Batterie +) et 24 V (Barrette 4).',
          ),
          found(
            'error',
            'terminal',
            'c',
            'rel',
            'Tensions différentes sur un même potentiel : 12 (Convertisseur out) et 5 V (Relais c).',
          ),
        ],
      },
    ]);
  });

  test('a wire between two terminals of one link group bridges the part', () => {
    // The relay has two link groups, 1-2 and 3-4. Wire 6 goes from one group to the other and
    // bridges neither, and wire 7 starts and ends on one terminal. The wire without a number runs
    // from 4 to 3, against the order of the group, and still counts. The finding carries the
    // wire's id, with the bridged part as its component.
    check([
      {
        name: 'a switch bridged; a relay’s two contacts, and a wire on one terminal, are not',
        components: [
          switchPart('sw', 'Interrupteur'),
          part('rel', 'Relais', ['1', '2', '3', '4'], {
            role: 'switch',
            links: [
              ['1', '2'],
              ['3', '4'],
            ],
          }),
        ],
        connections: [
          wire('5', ['sw', '1'], ['sw', '2']),
          wire('6', ['rel', '1'], ['rel', '3']),
          wire('7', ['rel', '3'], ['rel', '3']),
          wire('', ['rel', '4'], ['rel', '3'], { id: 'w8' }),
        ],
        expected: [
          found('warning', 'connection', 'w5', 'sw', 'Le fil 5 court-circuite Interrupteur.'),
          found('warning', 'connection', 'w8', 'rel', 'Une connexion court-circuite Relais.'),
        ],
      },
    ]);
  });

  test('doubled wires, in either direction, without any electrical data', () => {
    // Wires 1 to 3 join the same ends once direction and surrounding spaces are set aside, and
    // both later ones refer to the first. Wires 7 and 8 look alike but have an open end, so they
    // are not compared. Wires 9 and 10 guard the way ends are told apart: 'p:q' with 'r' and 'p'
    // with 'q:r' would give the same text if id and terminal were simply joined by a colon.
    check([
      {
        name: 'later wires name the first one, lower-case',
        components: [
          part('A', 'Relais', ['1']),
          part('B', 'Bornier', ['1']),
          part('C', 'Capteur', ['1']),
        ],
        connections: [
          wire('1', ['A', '1'], ['B', '1']),
          wire('2', ['B', '1'], ['A', '1']),
          wire('', [' A ', '1'], ['B', '1 '], { id: 'w3' }),
          wire('4', ['A', '1'], ['C', '1']),
          wire('', ['C', '1'], ['B', '1'], { id: 'w5' }),
          wire('6', ['B', '1'], ['C', '1']),
          wire('7', ['A', '1'], ['', '']),
          wire('8', ['A', '1'], ['', '']),
          wire('9', ['p:q', 'r'], ['B', '1']),
          wire('10', ['p', 'q:r'], ['B', '1']),
        ],
        expected: [
          found('warning', 'connection', 'w2', '', 'Le fil 2 relie les mêmes bornes que le fil 1.'),
          found(
            'warning',
            'connection',
            'w3',
            '',
            'Une connexion relie les mêmes bornes que le fil 1.',
          ),
          found(
            'warning',
            'connection',
            'w6',
            '',
            'Le fil 6 relie les mêmes bornes qu’une connexion.',
          ),
        ],
      },
    ]);
    // The rule alone takes nothing but the wires, so it can run on a drawing whose parts are
    // unknown.
    assert.deepEqual(
      validateDoubledWires([wire('1', ['A', '1'], ['B', '1']), wire('2', ['B', '1'], ['A', '1'])]),
      [found('warning', 'connection', 'w2', '', 'Le fil 2 relie les mêmes bornes que le fil 1.')],
    );
  });

  test('a load that reaches a supply once the protections are taken out is unprotected', () => {
    // The first lamp touches the supply on both terminals and is still reported once. The switch
    // counts as a conductor, so the lamp behind it is reached; the fuse is taken out, which cuts
    // off the second lamp. The last lamp is connected to the ground only, and no supply reaches
    // it.
    check([
      {
        name: 'wired to the battery, or behind a switch only; behind a fuse or on the ground alone it is not',
        components: [
          battery(),
          lamp('l1', 'Lampe directe', null),
          fuse('f', 'Fusible', 10),
          lamp('l2', 'Lampe protégée', null),
          switchPart('sw', 'Interrupteur'),
          lamp('l3', 'Lampe commandée', null),
          lamp('l4', 'Lampe éteinte', null),
        ],
        connections: [
          wire('1', ['bat', '+'], ['l1', '1']),
          wire('2', ['bat', '+'], ['l1', '2']),
          wire('3', ['bat', '+'], ['f', 'a']),
          wire('4', ['f', 'b'], ['l2', '1']),
          wire('5', ['bat', '+'], ['sw', '1']),
          wire('6', ['sw', '2'], ['l3', '1']),
          wire('7', ['l4', '2'], ground),
        ],
        expected: [
          found('warning', 'component', 'l1', 'l1', 'Lampe directe est alimenté sans protection.'),
          found(
            'warning',
            'component',
            'l3',
            'l3',
            'Lampe commandée est alimenté sans protection.',
          ),
        ],
      },
    ]);
  });

  describe('a protection and what it protects', () => {
    // The 25 A fuse feeds 20 A and 10 A, hence the 30 A in the message. The 1 A lamp behind the
    // second fuse is not added to that sum, just as the wires beyond that fuse are not held
    // against the first one.
    const components = [
      battery(),
      fuse('f', 'Fusible', 25),
      lamp('l', 'Chauffage', 20),
      lamp('m', 'Pompe', 10),
      fuse('g', 'Fusible veilleuse', 7.5),
      lamp('n', 'Veilleuse', 1),
      fuse('fo', 'Fusible isolé', 1),
      lamp('o', 'Lampe isolée', 5),
    ];
    const connections = [
      wire('1', ['bat', '+'], ['f', 'a'], { section: '6 mm²' }),
      wire('2', ['f', 'b'], ['l', '1'], { section: '1 mm²' }),
      wire('3', ['f', 'b'], ['m', '1'], { section: 'AWG 12' }),
      // Beyond the loads and the second fuse: not the first fuse's wires.
      wire('4', ['l', '2'], ground, { section: '0,5 mm²' }),
      wire('5', ['f', 'b'], ['g', 'a'], { section: '1,5 mm²' }),
      wire('6', ['g', 'b'], ['n', '1'], { section: '0,5 mm²' }),
      // Fed on neither side: nothing said.
      wire('7', ['fo', 'b'], ['o', '1'], { section: '0,5 mm²' }),
    ];
    test('thin wires and heavy loads, with the project’s cabling factors', () => {
      // Wire 5 passes in open air, so it carries at least 25 A there. With the factor 0.595 that
      // is at least 14.875 A, shown as 14.8: the figure is cut after one decimal, not rounded up.
      // Wire 2 goes from 20 to 11.9 A in the same way. Findings come protection by protection,
      // wires before loads, which puts wire 6 last. The overload of 30 A on 25 A does not depend
      // on the cabling factors and is the same in both cases.
      check([
        {
          name: 'in open air',
          components,
          connections,
          expected: [
            found(
              'error',
              'connection',
              'w2',
              'f',
              'Le fil 2 (1 mm², 20 A admissibles) est protégé par Fusible (25 A) : section trop faible.',
            ),
            found('warning', 'component', 'f', 'f', 'Fusible (25 A) alimente 30 A de charges.'),
          ],
        },
        {
          name: 'in an engine space, three to a bundle (× 0.595)',
          components,
          connections,
          settings: { engineSpace: true, bundle: '3' },
          expected: [
            found(
              'error',
              'connection',
              'w2',
              'f',
              'Le fil 2 (1 mm², 11,9 A admissibles) est protégé par Fusible (25 A) : section trop faible.',
            ),
            found(
              'error',
              'connection',
              'w5',
              'f',
              'Le fil 5 (1,5 mm², 14,8 A admissibles) est protégé par Fusible (25 A) : section trop faible.',
            ),
            found('warning', 'component', 'f', 'f', 'Fusible (25 A) alimente 30 A de charges.'),
            found(
              'error',
              'connection',
              'w6',
              'g',
              'Le fil 6 (0,5 mm², 7,1 A admissibles) est protégé par Fusible veilleuse (7,5 A) : section trop faible.',
            ),
          ],
        },
      ]);
    });
  });
});

/** One of each finding, so that their order shows. */
function everything(withElectrical: boolean) {
  // Drops the `electrical` field of a part and keeps everything else, so both variants have the
  // same terminals and the same wires.
  const strip = (value: Record<string, unknown>) =>
    withElectrical
      ? value
      : Object.fromEntries(Object.entries(value).filter(([key]) => key !== 'electrical'));
  const components = [
    battery(),
    part('alt', 'Alternateur', [pin('+', { type: 'power', voltage: '14 V' })], { role: 'source' }),
    part('gb', 'Bus de masse', [pin('g', { type: 'ground' })]),
    part('rel', 'Relais', [pin('c', { voltage: '24 V' })]),
    switchPart('sw', 'Interrupteur'),
    fuse('f', 'Fusible', 10),
    lamp('l', 'Lampe', 12),
    lamp('u', 'Lampe directe', null),
  ].map(strip);
  // Wire 1 shorts the alternator, wire 2 joins 12 V to 24 V, wire 3 bridges the switch, wire 5
  // doubles wire 4, and wire 6 feeds a lamp without a fuse. Wire 8 leads from the 10 A fuse to a
  // 12 A lamp and is long and thin as well: at the default resistivity, 0.0175 × 5 × 10 / 0.5 is
  // 1.75 V, about 15 % of 12 V. Wire 9 has an open end.
  const connections = [
    wire('1', ['alt', '+'], ['gb', 'g']),
    wire('2', ['bat', '+'], ['rel', 'c']),
    wire('3', ['sw', '1'], ['sw', '2']),
    wire('4', ['l', '2'], ground),
    wire('5', ground, ['l', '2']),
    wire('6', ['bat', '+'], ['u', '1']),
    wire('7', ['bat', '+'], ['f', 'a']),
    wire('8', ['f', 'b'], ['l', '1'], {
      section: '0,5 mm²',
      realLength: 5,
      voltage: '12 V',
      metadata: { current: '10 A' },
    }),
    wire('9', ['u', '2'], ['', '']),
  ];
  return { components, connections };
}

function managerOf(components: unknown[], connections: unknown[], settings: unknown) {
  // The renderer reports the third wire of the given list as crossing, so callers have to expect a
  // crossing finding for `connections[2]`.
  return new ValidationManager({
    getComponentManager: () => ({ getAll: () => components }),
    getConnectionManager: () => ({ getAll: () => connections }),
    getProject: () => ({ settings }),
    getConnectionRenderer: () => ({ getCrossingConnections: () => new Set([connections[2]]) }),
  });
}

describe('the validation list with the electrical checks', () => {
  const settings = { cabling: { dropLimit: 3 } };
  // The manager gets the raw project settings, while the separate rules take settings already
  // read. Both must come from the same object, or the expected drops would use another limit.
  const cabling = readCablingSettings(settings);

  test('after the schematic rules and before the voltage drops, the six kinds in their order', () => {
    const { components, connections } = everything(true);
    const electrical = validateElectrical(components, connections, cabling);
    // The messages are spelled out because the comparison with the manager below reuses
    // `electrical` and would not notice a change within it.
    assert.deepEqual(
      electrical.map((issue) => issue.message),
      [
        'Court-circuit : Alternateur (+) est relié à la masse.',
        'Tensions différentes sur un même potentiel : 12 V (Batterie +) et 24 V (Relais c).',
        'Le fil 3 court-circuite Interrupteur.',
        'Le fil 5 relie les mêmes bornes que le fil 4.',
        'Lampe directe est alimenté sans protection.',
        'Fusible (10 A) alimente 12 A de charges.',
      ],
    );
    const drops = validateVoltageDrops(components, connections, cabling);
    // Without at least one drop, the position of the voltage drops in the full list would go
    // unchecked.
    assert.equal(drops.length, 1, 'the fixture’s thin wire drops too much');
    // The expected list is put together from the rules themselves, so this comparison is about
    // which rules run and in what order, not about their wording.
    assert.deepEqual(managerOf(components, connections, settings).validate(), [
      ...validateSchematic(components, connections),
      ...electrical,
      ...drops,
      ...validateTitleBlockZone(components, settings),
      ...validateRouteCrossings(connections, (connection) => connection === connections[2]),
    ]);
  });

  test('without electrical data the list is the one of before, doubled wires aside', () => {
    const { components, connections } = everything(false);
    // With the electrical data gone, this takes the place of the whole electrical block. The
    // voltage drop does not go with it, since wire 8 states its own current and voltage.
    const doubled = validateDoubledWires(connections);
    assert.deepEqual(
      doubled.map((issue) => issue.id),
      ['w5'],
    );
    assert.deepEqual(managerOf(components, connections, settings).validate(), [
      ...validateSchematic(components, connections),
      ...doubled,
      ...validateVoltageDrops(components, connections, cabling),
      ...validateTitleBlockZone(components, settings),
      ...validateRouteCrossings(connections, (connection) => connection === connections[2]),
    ]);
    // The removed wire comes after the third one, so index 2 is still wire 3 and the crossing
    // finding does not move. With no doubled wire left, nothing stands between the schematic
    // findings and the voltage drops.
    const single = connections.filter((connection) => connection.id !== 'w5');
    assert.deepEqual(managerOf(components, single, settings).validate(), [
      ...validateSchematic(components, single),
      ...validateVoltageDrops(components, single, cabling),
      ...validateTitleBlockZone(components, settings),
      ...validateRouteCrossings(single, (connection) => connection === single[2]),
    ]);
  });
});
