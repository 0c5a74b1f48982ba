import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import {
  VALIDATION_UPDATED_EVENT,
  ValidationManager,
} from '../../../public/scripts/editor/checks/validation-manager.ts';
import { validateSchematic } from '../../../public/scripts/editor/checks/validation-rules.ts';
import type { ValidationIssue } from '../../../public/scripts/editor/checks/validation-rules.ts';
import { ComponentModel } from '../../../public/scripts/editor/models/component-model.ts';
import { ConnectionModel } from '../../../public/scripts/editor/models/connection-model.ts';

/**
 * One finding as a tuple, which keeps the expected lists short; the position of a text decides its
 * field, so the order here must match the one in rows.
 */
type Row = [
  level: string,
  type: string,
  id: string,
  componentId: string,
  code: string,
  message: string,
];

/**
 * Picks the six fields by name, so the comparison does not depend on the order in which an issue's
 * properties were created.
 */
function rows(issues: readonly ValidationIssue[]): Row[] {
  return issues.map((issue) => [
    issue.level,
    issue.type,
    issue.id,
    issue.componentId,
    issue.code,
    issue.message,
  ]);
}

/**
 * These two ids and their terminal ids are what wire() points at. A case that leaves one of them
 * out gets deleted-component errors unless it overrides the ends.
 */
const battery = { id: 'a', name: 'Batterie', terminals: [{ id: 'a1', name: 'A1' }] };
const fuse = { id: 'b', name: 'Fusible', terminals: [{ id: 'b1', name: 'B1' }] };

/** A wire from battery A1 to fuse B1 with everything filled in, so it raises nothing itself. */
function wire(id: string, wireNumber: string, extra: Record<string, unknown> = {}) {
  // The extra fields come last and win. An explicit undefined counts as well: { toTerminalId:
  // undefined } takes the end terminal away from the wire.
  return {
    id,
    fromComponentId: 'a',
    fromTerminalId: 'a1',
    toComponentId: 'b',
    toTerminalId: 'b1',
    wireNumber,
    section: '1,5 mm²',
    color: '#cc0000',
    ...extra,
  };
}

/**
 * The two lists hold unknown values so that a case can pass damaged records without a cast per
 * element.
 */
interface Case {
  name: string;
  components: unknown[];
  connections: unknown[];
  expected: Row[];
}

/**
 * Compares the full list of findings in order, so a case also proves that no other rule spoke up;
 * the case name is the failure message.
 */
function check(cases: readonly Case[]): void {
  for (const { name, components, connections, expected } of cases) {
    assert.deepEqual(rows(validateSchematic(components, connections)), expected, name);
  }
}

/**
 * An undefined terminals argument leaves the key out altogether, which differs from storing null.
 * An undefined name cannot be passed this way, because it would trigger the default 'Relais'.
 */
const isolatedRelay = (terminals: unknown, name: unknown = 'Relais'): Record<string, unknown> =>
  terminals === undefined ? { id: 'r', name } : { id: 'r', name, terminals };

describe('validation rules: components', () => {
  test('an empty schematic and a complete one raise nothing', () => {
    check([
      { name: 'empty', components: [], connections: [], expected: [] },
      {
        name: 'complete',
        components: [battery, fuse],
        connections: [wire('w1', '1')],
        expected: [],
      },
    ]);
  });

  test('no terminal, then isolation, for an absent, a non-list or an empty terminal list', () => {
    // Two separate rules report the same component: having no terminal does not silence the
    // isolation warning, and it comes first.
    const expected: Row[] = [
      ['warning', 'component', 'r', 'r', '', 'Relais ne possède aucune borne.'],
      ['warning', 'component', 'r', 'r', '', 'Relais est totalement isolé.'],
    ];
    // The text 'a1' is the telling value: it has a length above zero, so a rule looking at length
    // alone would take it for a filled terminal list.
    check(
      [undefined, 'a1', null, {}, []].map((terminals) => ({
        name: `terminals ${JSON.stringify(terminals)}`,
        components: [isolatedRelay(terminals)],
        connections: [],
        expected,
      })),
    );
  });

  test('a component without a name is "Composant sans nom"', () => {
    const expected: Row[] = [
      ['warning', 'component', 'r', 'r', '', 'Composant sans nom ne possède aucune borne.'],
      ['warning', 'component', 'r', 'r', '', 'Composant sans nom est totalement isolé.'],
    ];
    // The undefined case builds its record by hand, since isolatedRelay would put its default name
    // back.
    check(
      [undefined, '', '   ', null].map((name) => ({
        name: `name ${JSON.stringify(name)}`,
        components: [name === undefined ? { id: 'r', terminals: [] } : isolatedRelay([], name)],
        connections: [],
        expected,
      })),
    );
  });

  test('a component is attached by either end of a wire, and its unwired terminals are named', () => {
    // In the first case the fuse is attached through b1, so it is not isolated, and just b2 is
    // reported. In the second, t2 falls back to its label and t3, whose name is blank and which
    // has no label, to its id. Being isolated does not spare a component the warnings for its open
    // terminals.
    check([
      {
        name: 'only the end of a wire names the fuse',
        components: [battery, { ...fuse, terminals: [{ id: 'b1' }, { id: 'b2', name: 'B2' }] }],
        connections: [wire('w1', '1')],
        expected: [['warning', 'terminal', 'b2', 'b', '', 'Fusible → borne B2 non connectée.']],
      },
      {
        name: 'name, then label, then id',
        components: [
          {
            id: 'r',
            name: 'Relais',
            terminals: [
              { id: 't1', name: 'V+', label: 'L1' },
              { id: 't2', name: '', label: 'L2' },
              { id: 't3', name: '  ' },
            ],
          },
        ],
        connections: [],
        expected: [
          ['warning', 'component', 'r', 'r', '', 'Relais est totalement isolé.'],
          ['warning', 'terminal', 't1', 'r', '', 'Relais → borne V+ non connectée.'],
          ['warning', 'terminal', 't2', 'r', '', 'Relais → borne L2 non connectée.'],
          ['warning', 'terminal', 't3', 'r', '', 'Relais → borne t3 non connectée.'],
        ],
      },
    ]);
  });
});

describe('validation rules: repeated terminal names', () => {
  /** Terminals t1… on X, each wired to the same-numbered terminal of Y. */
  function wired(names: readonly Record<string, unknown>[], yNames: readonly string[]) {
    // The generated id comes first in the record, so the fields of a case could still override it.
    const terminals = names.map((fields, index) => ({ id: `t${index + 1}`, ...fields }));
    const yTerminals = yNames.map((name, index) => ({ id: `y${index + 1}`, name }));
    // Wiring all the terminals of X, with a different number on each wire, keeps the isolation,
    // open-terminal and repeated-number rules silent, which leaves the repeated names alone in the
    // result. This needs as many names for Y as there are for X.
    return {
      components: [
        { id: 'x', name: 'Alimentation', terminals },
        { id: 'y', name: 'Coffret', terminals: yTerminals },
      ],
      connections: terminals.map((terminal, index) => ({
        ...wire(`w${index + 1}`, String(index + 1)),
        fromComponentId: 'x',
        fromTerminalId: terminal.id,
        toComponentId: 'y',
        toTerminalId: `y${index + 1}`,
      })),
    };
  }

  test('later terminals of one name are flagged, quoting the name as written', () => {
    // Names are compared trimmed and without regard to case, yet quoted untouched: 'gnd ' matches
    // 'GND' and appears with its own space before the closing quote. The first holder of a name is
    // not flagged. In the long list t19 named 't3' meets 'T3', held by t4.
    check([
      {
        name: 'GND, "gnd ", Gnd; GND on another component is no repeat',
        ...wired([{ name: 'GND' }, { name: 'gnd ' }, { name: 'Gnd' }], ['GND', 'V+', 'V-']),
        expected: [
          [
            'warning',
            'terminal',
            't2',
            'x',
            '',
            'Alimentation possède plusieurs bornes nommées « gnd  ».',
          ],
          [
            'warning',
            'terminal',
            't3',
            'x',
            '',
            'Alimentation possède plusieurs bornes nommées « Gnd ».',
          ],
        ],
      },
      {
        name: 'a long terminal list',
        ...wired(
          [...Array.from({ length: 18 }, (_, index) => ({ name: `T${index}` })), { name: 't3' }],
          Array.from({ length: 19 }, (_, index) => `Y${index}`),
        ),
        expected: [
          [
            'warning',
            'terminal',
            't19',
            'x',
            '',
            'Alimentation possède plusieurs bornes nommées « t3 ».',
          ],
        ],
      },
      {
        name: 'a label stands for an empty name; blank names are never repeats',
        ...wired(
          [{ name: 'GND' }, { name: '', label: ' gnd' }, { name: '' }, { label: '  ' }],
          ['1', '2', '3', '4'],
        ),
        expected: [
          [
            'warning',
            'terminal',
            't2',
            'x',
            '',
            'Alimentation possède plusieurs bornes nommées «  gnd ».',
          ],
        ],
      },
    ]);
  });
});

describe('validation rules: connections', () => {
  const repeated = 'Le numéro de fil 12 est utilisé plusieurs fois.';

  test('a repeated wire number: each later wire, and the first one once with its code', () => {
    // With three wires numbered 12, w2 is the first repeat, so it is reported and then w1, marked
    // with the code. At w3 the mark on w1 already exists, so w3 is reported alone. With two
    // numbers the findings follow the later wires: w3 and its partner w2, then w4 and its partner
    // w1.
    check([
      {
        name: 'three wires numbered 12',
        components: [battery, fuse],
        connections: [wire('w1', '12'), wire('w2', ' 12 '), wire('w3', '12 ')],
        expected: [
          ['warning', 'connection', 'w2', '', '', repeated],
          ['warning', 'connection', 'w1', '', 'duplicate-wire-12', repeated],
          ['warning', 'connection', 'w3', '', '', repeated],
        ],
      },
      {
        name: 'letter case matters, and blank numbers are never repeats',
        components: [battery, fuse],
        connections: [wire('w1', 'A1'), wire('w2', 'a1'), wire('w3', ' '), wire('w4', '')],
        expected: [],
      },
      {
        name: 'two numbers repeated in turn',
        components: [battery, fuse],
        connections: [wire('w1', '12'), wire('w2', '7'), wire('w3', '7'), wire('w4', '12')],
        expected: [
          ['warning', 'connection', 'w3', '', '', 'Le numéro de fil 7 est utilisé plusieurs fois.'],
          [
            'warning',
            'connection',
            'w2',
            '',
            'duplicate-wire-7',
            'Le numéro de fil 7 est utilisé plusieurs fois.',
          ],
          ['warning', 'connection', 'w4', '', '', repeated],
          ['warning', 'connection', 'w1', '', 'duplicate-wire-12', repeated],
        ],
      },
    ]);
  });

  test('deleted components and deleted terminals', () => {
    // An end is judged from the component down: if the component is gone, its terminal is not
    // looked up, so one mistake gives one error. A wire to a deleted terminal still attaches its
    // component, which is therefore not isolated, while the terminals it no longer reaches count
    // as open. With two components sharing the id 'a', the lookup stops at Batterie, which has no
    // a2.
    check([
      {
        name: 'deleted start component: no start-terminal error',
        components: [fuse],
        connections: [wire('w1', '1', { fromComponentId: 'gone' })],
        expected: [
          [
            'error',
            'connection',
            'w1',
            '',
            '',
            'Le fil 1 référence un composant de départ supprimé.',
          ],
        ],
      },
      {
        name: 'deleted end component',
        components: [battery],
        connections: [wire('w1', '1', { toComponentId: 'gone' })],
        expected: [
          [
            'error',
            'connection',
            'w1',
            '',
            '',
            'Le fil 1 référence un composant d’arrivée supprimé.',
          ],
        ],
      },
      {
        name: 'deleted terminals name their existing component',
        components: [battery, fuse],
        connections: [wire('w1', '1', { fromTerminalId: 'old-a', toTerminalId: 'old-b' })],
        expected: [
          ['warning', 'terminal', 'a1', 'a', '', 'Batterie → borne A1 non connectée.'],
          ['warning', 'terminal', 'b1', 'b', '', 'Fusible → borne B1 non connectée.'],
          [
            'error',
            'connection',
            'w1',
            'a',
            '',
            'Le fil 1 référence une borne de départ supprimée sur Batterie.',
          ],
          [
            'error',
            'connection',
            'w1',
            'b',
            '',
            'Le fil 1 référence une borne d’arrivée supprimée sur Fusible.',
          ],
        ],
      },
      {
        name: 'a component without a terminal list has none of the terminals a wire names',
        components: [{ id: 'a', name: 'Batterie', terminals: 'a1' }, fuse],
        connections: [wire('w1', '1')],
        expected: [
          ['warning', 'component', 'a', 'a', '', 'Batterie ne possède aucune borne.'],
          [
            'error',
            'connection',
            'w1',
            'a',
            '',
            'Le fil 1 référence une borne de départ supprimée sur Batterie.',
          ],
        ],
      },
      {
        name: 'the first component with an id is the one a wire names',
        components: [
          battery,
          fuse,
          { id: 'a', name: 'Doublon', terminals: [{ id: 'a2', name: 'A2' }] },
        ],
        connections: [wire('w1', '1', { fromTerminalId: 'a2' })],
        expected: [
          ['warning', 'terminal', 'a1', 'a', '', 'Batterie → borne A1 non connectée.'],
          [
            'error',
            'connection',
            'w1',
            'a',
            '',
            'Le fil 1 référence une borne de départ supprimée sur Batterie.',
          ],
        ],
      },
    ]);
  });

  test('incomplete wires and missing technical data', () => {
    // An empty end makes the wire incomplete rather than pointing at something deleted, so wire 7
    // gets a single error and leaves b1 open. Missing section and colour are reported separately,
    // after the errors, and a missing number just changes the subject of the sentence. The number
    // is trimmed there: ' 3 ' gives 'Le fil 3'.
    check([
      {
        name: 'wire 7 without its end terminal: feminine ending kept, no terminal error',
        components: [battery, fuse],
        connections: [wire('w7', '7', { toTerminalId: undefined })],
        expected: [
          ['warning', 'terminal', 'b1', 'b', '', 'Fusible → borne B1 non connectée.'],
          ['error', 'connection', 'w7', '', '', 'Le fil 7 est incomplète.'],
        ],
      },
      {
        name: 'no section, no colour, no number: section then colour, "Une connexion"',
        components: [battery, fuse],
        connections: [
          {
            id: 'w',
            fromComponentId: 'a',
            fromTerminalId: 'a1',
            toComponentId: 'b',
            toTerminalId: 'b1',
            section: '  ',
          },
        ],
        expected: [
          [
            'warning',
            'connection',
            'w',
            '',
            '',
            'Une connexion ne possède aucune section de câble.',
          ],
          ['warning', 'connection', 'w', '', '', 'Une connexion ne possède aucune couleur.'],
        ],
      },
      {
        name: 'a wire with no end at all, then its technical data',
        components: [],
        connections: [{ id: 'w', wireNumber: ' 3 ', section: '1 mm²' }],
        expected: [
          ['error', 'connection', 'w', '', '', 'Le fil 3 est incomplète.'],
          ['warning', 'connection', 'w', '', '', 'Le fil 3 ne possède aucune couleur.'],
        ],
      },
    ]);
  });
});

describe('validation rules: loosely typed records', () => {
  test('numeric ids match text ends; an id holding a colon is not confused with a pair', () => {
    // Ids are compared as text, so 5 and '5' meet. The colon case guards against keys built by
    // plain joining: 'a:b' with 'c' and 'a' with 'b:c' would both read 'a:b:c', and the open
    // terminal BC would pass for connected. Elements that are not records count as empty records,
    // so they still raise findings, with empty ids.
    check([
      {
        name: 'numeric component and terminal ids',
        components: [
          { id: 5, name: 'Batterie', terminals: [{ id: 3, name: '+' }] },
          { id: 'b', name: 'Fusible', terminals: [{ id: 'b1', name: 'B1' }] },
        ],
        connections: [wire('w1', '1', { fromComponentId: '5', fromTerminalId: 3 })],
        expected: [],
      },
      {
        name: '("a:b", "c") is not ("a", "b:c")',
        components: [
          { id: 'a:b', name: 'Premier', terminals: [{ id: 'c', name: 'C' }] },
          { id: 'a', name: 'Second', terminals: [{ id: 'b:c', name: 'BC' }] },
        ],
        connections: [
          wire('w1', '1', {
            fromComponentId: 'a:b',
            fromTerminalId: 'c',
            toComponentId: 'a',
            toTerminalId: 'x',
          }),
        ],
        expected: [
          ['warning', 'terminal', 'b:c', 'a', '', 'Second → borne BC non connectée.'],
          [
            'error',
            'connection',
            'w1',
            'a',
            '',
            'Le fil 1 référence une borne d’arrivée supprimée sur Second.',
          ],
        ],
      },
      {
        name: 'lists that are not lists read as empty',
        components: 'cassé' as unknown as unknown[],
        connections: { 0: wire('w1', '1') } as unknown as unknown[],
        expected: [],
      },
      {
        name: 'elements that are not records',
        components: [null],
        connections: [42],
        expected: [
          ['warning', 'component', '', '', '', 'Composant sans nom ne possède aucune borne.'],
          ['warning', 'component', '', '', '', 'Composant sans nom est totalement isolé.'],
          ['error', 'connection', '', '', '', 'Une connexion est incomplète.'],
          [
            'warning',
            'connection',
            '',
            '',
            '',
            'Une connexion ne possède aucune section de câble.',
          ],
          ['warning', 'connection', '', '', '', 'Une connexion ne possède aucune couleur.'],
        ],
      },
    ]);
  });

  test('the editor records give the same findings as their stored form', () => {
    const components = [
      battery,
      {
        id: 'b',
        name: 'Fusible',
        terminals: [
          { id: 'b1', name: 'GND' },
          { id: 'b2', name: 'gnd' },
        ],
      },
    ];
    // The seven findings are: b2 repeats the name of b1 and is not connected, w2 names a deleted
    // terminal, w2 and w1 share the number 4, w3 names a deleted component, and w2 has no section.
    const connections = [
      wire('w1', '4'),
      wire('w2', '4', { section: '', toTerminalId: 'gone' }),
      wire('w3', '', { toComponentId: 'gone' }),
    ];
    const stored = validateSchematic(components, connections);
    // A fixed count keeps the comparison below from passing on two empty lists.
    assert.equal(stored.length, 7, 'the fixture raises findings of every group');
    // The same records are wrapped in the editor's models, so any value a model changes on the way
    // in, such as an empty section, would show up as a different finding.
    assert.deepEqual(
      validateSchematic(
        components.map((record) => new ComponentModel(record)),
        connections.map((record) => new ConnectionModel(record)),
      ),
      stored,
    );
  });

  test('every issue carries the six fields as texts, and levels and types from their sets', () => {
    // Damaged entries are mixed in on purpose: a null component, a terminal without an id, an
    // empty wire and a text. Missing values must come out as empty texts, not as undefined.
    const issues = validateSchematic(
      [battery, { id: 'r' }, null, { ...fuse, terminals: [{ id: 'b1' }, { name: 'B1' }] }],
      [wire('w1', '1'), wire('w2', '1', { fromComponentId: 'gone', color: '' }), {}, 'fil'],
    );
    assert.equal(issues.length > 10, true, 'the fixture raises many findings');
    for (const issue of issues) {
      // The keys are sorted because only their presence matters, not the order they were added in.
      assert.deepEqual(
        Object.keys(issue).sort(),
        ['code', 'componentId', 'id', 'level', 'message', 'type'],
        issue.message,
      );
      for (const value of Object.values(issue)) assert.equal(typeof value, 'string', issue.message);
      assert.ok(['error', 'warning'].includes(issue.level), `level of ${issue.message}`);
      assert.ok(
        ['component', 'terminal', 'connection'].includes(issue.type),
        `type of ${issue.message}`,
      );
    }
  });
});

/**
 * The rules as a plain reading gives them, searching the lists for every component, terminal and
 * connection end. The indexed implementation must agree with it on every schematic.
 */
function referenceRules(
  components: readonly StoredComponent[],
  connections: readonly StoredConnection[],
): Row[] {
  // The passes below fill this in a fixed order: components, terminals, wire ends and numbers,
  // then technical data. The comparison with the real rules covers that order too.
  const out: Row[] = [];
  const text = (value: string | undefined) => (value ?? '').trim();
  // Keeps the text as stored, spaces included, unless it is blank. Messages quote this form, while
  // comparisons use the trimmed one: 'gnd ' stays 'gnd ' here and becomes 'gnd' in text.
  const written = (value: string | undefined) => (text(value) === '' ? '' : (value ?? ''));
  const name = (component: StoredComponent) => written(component.name) || 'Composant sans nom';
  const subject = (connection: StoredConnection) =>
    text(connection.wireNumber) === '' ? 'Une connexion' : `Le fil ${text(connection.wireNumber)}`;
  // Array find stops at the first match, which settles which component a wire means when two share
  // an id.
  const find = (id: string) => components.find((component) => component.id === id);
  for (const component of components) {
    if (!component.terminals || component.terminals.length === 0) {
      out.push([
        'warning',
        'component',
        component.id,
        component.id,
        '',
        `${name(component)} ne possède aucune borne.`,
      ]);
    }
    // The component id alone decides this; a wire whose terminal is missing or deleted still
    // attaches its component.
    const attached = connections.some(
      (connection) =>
        text(connection.fromComponentId) === component.id ||
        text(connection.toComponentId) === component.id,
    );
    if (!attached) {
      out.push([
        'warning',
        'component',
        component.id,
        component.id,
        '',
        `${name(component)} est totalement isolé.`,
      ]);
    }
  }
  // A second loop over the same components, so that findings about terminals follow those about
  // components for the whole schematic and not component by component.
  for (const component of components) {
    const terminals = component.terminals ?? [];
    terminals.forEach((terminal, index) => {
      // The label steps in when the name is blank; if both are blank this is empty and the
      // terminal takes no part in the search for repeats.
      const label = written(terminal.name) || written(terminal.label);
      const key = label.trim().toLowerCase();
      // Looks back over the preceding terminals alone, so the first holder of a name is spared.
      // For GND, 'gnd ' and Gnd, the terminals at index 1 and 2 are flagged.
      const earlier = terminals
        .slice(0, index)
        .some(
          (other) => (written(other.name) || written(other.label)).trim().toLowerCase() === key,
        );
      if (key !== '' && earlier) {
        out.push([
          'warning',
          'terminal',
          terminal.id,
          component.id,
          '',
          `${name(component)} possède plusieurs bornes nommées « ${label} ».`,
        ]);
      }
      // Both ids must match on the same end of the wire. They are compared separately, so no
      // joined key can confuse two pairs.
      const connected = connections.some(
        (connection) =>
          (text(connection.fromComponentId) === component.id &&
            text(connection.fromTerminalId) === terminal.id) ||
          (text(connection.toComponentId) === component.id &&
            text(connection.toTerminalId) === terminal.id),
      );
      // Independent of the repeat test above, so one terminal can get both warnings, the repeat
      // first.
      if (!connected) {
        out.push([
          'warning',
          'terminal',
          terminal.id,
          component.id,
          '',
          `${name(component)} → borne ${label || terminal.id} non connectée.`,
        ]);
      }
    });
  }
  // Maps a trimmed wire number to the first wire that carries it. The entry is not replaced by
  // later wires, so all repeats point back to the same one.
  const first = new Map<string, StoredConnection>();
  for (const connection of connections) {
    const ends = [
      connection.fromComponentId,
      connection.fromTerminalId,
      connection.toComponentId,
      connection.toTerminalId,
    ].map(text);
    // The type of map's result is a plain array; the cast restores the fact that four ends went
    // in.
    const [fromComponentId, fromTerminalId, toComponentId, toTerminalId] = ends as [
      string,
      string,
      string,
      string,
    ];
    const error = (componentId: string, message: string) =>
      out.push([
        'error',
        'connection',
        connection.id,
        componentId,
        '',
        `${subject(connection)} ${message}`,
      ]);
    // One error however many ends are blank. The checks below still run for the ends that are
    // filled in.
    if (ends.includes('')) error('', 'est incomplète.');
    // A blank id is not looked up, which keeps a missing end apart from one whose component has
    // been deleted.
    const start = fromComponentId === '' ? undefined : find(fromComponentId);
    const end = toComponentId === '' ? undefined : find(toComponentId);
    if (fromComponentId !== '' && !start) error('', 'référence un composant de départ supprimé.');
    if (toComponentId !== '' && !end) error('', 'référence un composant d’arrivée supprimé.');
    // Runs when the component was found and a terminal is named, so neither a deleted component
    // nor a blank terminal id leads to a terminal error as well. An absent terminal list counts as
    // empty.
    if (
      start &&
      fromTerminalId !== '' &&
      !(start.terminals ?? []).some((t) => t.id === fromTerminalId)
    ) {
      error(start.id, `référence une borne de départ supprimée sur ${name(start)}.`);
    }
    if (end && toTerminalId !== '' && !(end.terminals ?? []).some((t) => t.id === toTerminalId)) {
      error(end.id, `référence une borne d’arrivée supprimée sur ${name(end)}.`);
    }
    const number = text(connection.wireNumber);
    // Leaves this wire's number check alone; its section and colour are still examined, because
    // they have a loop of their own.
    if (number === '') continue;
    const earlier = first.get(number);
    if (!earlier) {
      first.set(number, connection);
      continue;
    }
    const message = `Le numéro de fil ${number} est utilisé plusieurs fois.`;
    out.push(['warning', 'connection', connection.id, '', '', message]);
    const code = `duplicate-wire-${number}`;
    // The first wire gets its coded warning once per number: the second wire numbered 12 adds it,
    // and the third finds that row and adds nothing but its own.
    if (!out.some((row) => row[1] === 'connection' && row[2] === earlier.id && row[4] === code)) {
      out.push(['warning', 'connection', earlier.id, '', code, message]);
    }
  }
  // A separate loop, so that missing sections and colours come after the errors and repeats of all
  // the wires. Within one wire the section comes before the colour.
  for (const connection of connections) {
    if (text(connection.section) === '') {
      out.push([
        'warning',
        'connection',
        connection.id,
        '',
        '',
        `${subject(connection)} ne possède aucune section de câble.`,
      ]);
    }
    if (text(connection.color) === '') {
      out.push([
        'warning',
        'connection',
        connection.id,
        '',
        '',
        `${subject(connection)} ne possède aucune couleur.`,
      ]);
    }
  }
  return out;
}

/**
 * These three types describe well-formed stored records, with ids that are texts; damaged values
 * are left to the fixed cases above, since the plain reading does not handle them.
 */
interface StoredTerminal {
  id: string;
  name?: string;
  label?: string;
}

interface StoredComponent {
  id: string;
  name?: string;
  /**
   * May be absent, which the rules treat like an empty list.
   */
  terminals?: StoredTerminal[];
}

interface StoredConnection {
  id: string;
  /**
   * The four ends may be absent, blank, padded with spaces or name something that does not exist.
   */
  fromComponentId?: string;
  fromTerminalId?: string;
  toComponentId?: string;
  toTerminalId?: string;
  wireNumber?: string;
  section?: string;
  color?: string;
}

describe('validation rules: indexed run equals the plain reading', () => {
  // Few distinct values, so that ids, ends and names often meet; colons and spaces included.
  const id = fc.constantFrom('a', 'b', 'a:b', 'b:c', 'c', 'x y');
  // Adds undefined as a possible value. Together with requiredKeys, a field can thus be missing in
  // two ways: the key absent, or present and undefined.
  const maybe = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: undefined });
  // ' a ' reaches the id 'a' after trimming, '' counts as a missing end and 'gone' matches no id.
  // No end names 'x y', so a component with that id is bound to be isolated.
  const end = maybe(fc.constantFrom('a', 'b', 'a:b', 'b:c', 'c', ' a ', '', 'gone'));
  // Serves names, labels, wire numbers and sections. 'GND', 'gnd ' and ' Gnd' are one terminal
  // name but three different wire numbers, whereas '12' and ' 12' meet under both rules.
  const word = maybe(
    fc.constantFrom('GND', 'gnd ', ' Gnd', '', '  ', 'V+', '12', ' 12', 'A1', 'a1'),
  );
  const terminal = fc.record({ id, name: word, label: word }, { requiredKeys: ['id'] });
  // Nothing makes ids unique here, neither for components nor for terminals, so schematics with
  // doubled ids turn up and exercise the first-match lookup.
  const component = fc.record(
    { id, name: word, terminals: maybe(fc.array(terminal, { maxLength: 4 })) },
    { requiredKeys: ['id'] },
  );
  const connection = fc.record(
    {
      id: fc.constantFrom('w1', 'w2', 'w3', 'w4'),
      fromComponentId: end,
      fromTerminalId: end,
      toComponentId: end,
      toTerminalId: end,
      wireNumber: word,
      section: word,
      color: maybe(fc.constantFrom('', ' ', '#cc0000')),
    },
    { requiredKeys: ['id'] },
  );

  test('on random schematics', () => {
    // When a run fails, fast-check shrinks the schematic to a smaller failing one before reporting
    // it, which makes a disagreement easier to trace to one rule.
    fc.assert(
      fc.property(
        fc.array(component, { maxLength: 5 }),
        fc.array(connection, { maxLength: 6 }),
        (components, connections) => {
          // Rows are compared in order, so an index that finds the right faults in another
          // sequence fails as well.
          assert.deepEqual(
            rows(validateSchematic(components, connections)),
            referenceRules(components, connections),
          );
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('validation manager', () => {
  // The manager tells the page through `window`; Node has none, so an event target stands in.
  const page = new EventTarget();
  // Set while the suite is being defined, hence before its tests run. It is not removed
  // afterwards, and the voltage-drop suite below depends on that.
  Object.defineProperty(globalThis, 'window', { value: page, configurable: true });

  // getAll returns the very array passed in, so a test can change the schematic between two runs
  // by changing that array.
  function managerOf(components: unknown[], connections: unknown[]) {
    return new ValidationManager({
      getComponentManager: () => ({ getAll: () => components }),
      getConnectionManager: () => ({ getAll: () => connections }),
    });
  }

  function listen(): unknown[] {
    // The listener stays on the shared page, so this array goes on collecting events from later
    // runs; the tests read the newest one with at(-1).
    const details: unknown[] = [];
    page.addEventListener(VALIDATION_UPDATED_EVENT, (event) => {
      details.push(event instanceof CustomEvent ? event.detail : 'not a custom event');
    });
    return details;
  }

  test('nothing before the first run; an empty schematic raises the event with an empty list', () => {
    const manager = managerOf([], []);
    assert.deepEqual(manager.getIssues(), []);
    const details = listen();
    assert.deepEqual(manager.validate(), []);
    assert.deepEqual(details.at(-1), { issues: [] });
  });

  test('each run reads the collections anew; the event, the result and getIssues are copies', () => {
    const components: unknown[] = [{ id: 'r', name: 'Relais', terminals: [] }];
    const manager = managerOf(components, []);
    const details = listen();
    const returned = manager.validate();
    // Computed by the rules directly, as a separate set of objects, so the changes made below to
    // the manager's results cannot reach it.
    const expected = validateSchematic(components, []);
    assert.equal(expected.length, 2, 'the fixture raises two findings');
    const detail = details.at(-1) as { issues: ValidationIssue[] };
    assert.deepEqual(detail.issues, expected);

    // Spoils each of the three outputs in a different field, and shortens one list as well. If any
    // of them shared its array or its issues with the manager, the next getIssues would differ
    // from the expected findings.
    detail.issues[0]!.message = 'changé';
    detail.issues.pop();
    returned[0]!.level = 'error';
    manager.getIssues()[1]!.id = 'autre';
    assert.deepEqual(manager.getIssues(), expected);

    // Empties the array the manager reads from. The next run must notice it, replace the stored
    // findings and send the empty list out, so that old warnings do not linger.
    components.length = 0;
    assert.deepEqual(manager.validate(), []);
    assert.deepEqual(manager.getIssues(), []);
    assert.deepEqual((details.at(-1) as { issues: unknown[] }).issues, []);
  });
});

// The battery and wire defined in this suite hide the ones at the top of the file; they carry the
// voltage, current, length and section that a drop is worked out from.
describe('voltage-drop warnings', () => {
  // The manager's event needs a window; the one the manager tests above set stands in.
  const battery = {
    id: 'bat',
    name: 'Batterie',
    terminals: [
      { id: '+', name: '+', voltage: '12 V', current: '' },
      { id: '-', name: '-', voltage: '12 V', current: '' },
    ],
  };
  const lamp = {
    id: 'lamp',
    name: 'Lampe',
    terminals: [
      { id: 'a', name: 'A' },
      { id: 'b', name: 'B' },
    ],
  };
  // The id doubles as the wire number, so the id in an expected finding and the number in its
  // message are the same.
  const wire = (id: string, extra: Record<string, unknown>) => ({
    id,
    fromComponentId: 'bat',
    fromTerminalId: '+',
    toComponentId: 'lamp',
    toTerminalId: 'a',
    wireNumber: id,
    color: '#c0392b',
    section: '2,5 mm²',
    realLength: 5,
    metadata: { current: '10 A' },
    ...extra,
  });

  test('come after every other finding, one per wire over half the limit', () => {
    // Wire 7 loses 0.35 V of 12 V, about 2.9 %, against 1.5 % for one conductor, half the limit of
    // 3 %. A drop shrinks as the section grows: 6 mm² gives 0.35 × 2.5 / 6, about 0.15 V or 1.2 %,
    // so wire 8 passes. Wire 9 has no current and wire 10 no section, and neither gets a drop
    // warning.
    const components = [battery, lamp];
    const connections = [
      wire('7', {}),
      wire('8', { section: '6 mm²' }),
      wire('9', { metadata: {} }),
      wire('10', { section: '' }),
    ];
    // The limit comes from the project settings. The managers built by managerOf have no
    // getProject at all, so it has to remain optional.
    const manager = new ValidationManager({
      getComponentManager: () => ({ getAll: () => components }),
      getConnectionManager: () => ({ getAll: () => connections }),
      getProject: () => ({ settings: { cabling: { dropLimit: 3 } } }),
    });
    const issues = manager.validate();
    // Here these are the open terminals '-' and B and the missing section of wire 10. They are
    // taken from the rules themselves, so the test fixes their place and not their wording.
    const others = validateSchematic(components, connections);
    // The four wires join the same two terminals: the doubled-wire warnings come before the drops.
    const doubled = ['8', '9', '10'].map((id) => ({
      level: 'warning',
      type: 'connection',
      id,
      componentId: '',
      code: '',
      message: `Le fil ${id} relie les mêmes bornes que le fil 7.`,
    }));
    // Cutting at the length of this list proves that the manager adds its own warnings after the
    // schematic findings, without mixing them.
    assert.deepEqual(issues.slice(0, others.length), others);
    assert.deepEqual(issues.slice(others.length), [
      ...doubled,
      {
        level: 'warning',
        type: 'connection',
        id: '7',
        componentId: '',
        code: 'voltage-drop',
        message:
          'Le fil 7 : chute de tension de 0,35 V (2,9 %, limite par conducteur 1,5 %) ; section conseillée : 6 mm².',
      },
    ]);
    // A limit of 6 % allows 3 % for one conductor, so the 2.9 % of wire 7 now passes. The
    // doubled-wire warnings do not depend on the limit and remain.
    const lenient = new ValidationManager({
      getComponentManager: () => ({ getAll: () => components }),
      getConnectionManager: () => ({ getAll: () => connections }),
      getProject: () => ({ settings: { cabling: { dropLimit: 6 } } }),
    });
    assert.deepEqual(lenient.validate(), [...others, ...doubled], 'within half of 6 %');
  });
});
