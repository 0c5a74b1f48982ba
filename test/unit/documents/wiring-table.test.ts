/*
 * Checks how stored connections and components become the rows of a wiring table: their order, the
 * names at each end, the texts shown and the raw values kept beside them. Ordering is tested
 * twice, with chosen pairs and with random wire numbers measured against a plain French collation.
 * The content tests build a wire from shared defaults, change one aspect and read the resulting
 * row. Model instances must give the same rows as plain records.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import {
  buildWiringTableRows,
  compareWireNumbers,
  signalLabel,
  wiringTableStatusText,
  type WiringTableRow,
} from '../../../public/scripts/editor/documents/wiring-table.ts';
import { ComponentModel } from '../../../public/scripts/editor/models/component-model.ts';
import { ConnectionModel } from '../../../public/scripts/editor/models/connection-model.ts';

/**
 * The first terminal has both a name and a label, so a row that shows "+" rather than "B+" proves
 * that the name wins.
 */
const COMPONENTS = [
  {
    id: 'battery',
    name: 'Batterie',
    terminals: [
      { id: 'plus', name: '+', label: 'B+' },
      { id: 'minus', name: '-' },
    ],
  },
  { id: 'fuse', name: 'Fusible', terminals: [{ id: 'in', name: 'Entrée' }] },
];

/**
 * Runs from the battery to the fuse, with no wire number unless one is given. The extra fields
 * come last, so they can replace an end as well as add to it.
 */
function wire(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    fromComponentId: 'battery',
    fromTerminalId: 'plus',
    toComponentId: 'fuse',
    toTerminalId: 'in',
    ...extra,
  };
}

/**
 * The connection ids in row order, enough to compare a sort without the other columns.
 */
function order(rows: readonly WiringTableRow[]): string[] {
  return rows.map((row) => row.connectionId);
}

/** The collation the table promises, written plainly: the optimised comparison must equal it. */
const REFERENCE_COLLATOR = new Intl.Collator('fr', { numeric: true, sensitivity: 'base' });
function referenceCompare(first: string, second: string): number {
  // An empty number ranks 0 and any other 1, so "" against "W1" gives 0 − 1 = −1 and two empty
  // ones give 0.
  if (first === '' || second === '') return (first === '' ? 0 : 1) - (second === '' ? 0 : 1);
  return REFERENCE_COLLATOR.compare(first, second);
}

describe('wire-number order', () => {
  test('comparisons: digit runs by value, case and accents ignored, no number first', () => {
    // Values are typed as unknown because stored numbers may be absent or not strings: undefined
    // and null count as empty, and 12 equals "12". Leading zeros do not count either, so "07"
    // equals "7".
    const cases: [unknown, unknown, -1 | 0 | 1][] = [
      ['W2', 'W10', -1],
      ['W10', 'W2', 1],
      ['a1', 'A1', 0],
      ['é1', 'E1', 0],
      ['07', '7', 0],
      ['9', '10', -1],
      ['', 'W1', -1],
      [undefined, '0', -1],
      [null, '', 0],
      ['W1', undefined, 1],
      ['1', 'A', -1],
      ['1-2', '1-10', -1],
      ['Fil 2', 'fil 10', -1],
      [12, '12', 0],
    ];
    for (const [first, second, expected] of cases) {
      // Only the sign of a comparison has meaning, so its size is dropped. The strict assertion
      // tells 0 from −0, so equal numbers must give a plain 0.
      assert.equal(
        Math.sign(compareWireNumbers(first, second)),
        expected,
        `${String(first)} / ${String(second)}`,
      );
    }
  });

  test('rows: no number, W2, W10; equal numbers keep the project order', () => {
    // Two pairs tie here: the empty and the absent number, then "A1" and "a1". Each pair must come
    // out in the order it was given.
    const rows = buildWiringTableRows(
      [
        wire('w10', { wireNumber: 'W10' }),
        wire('upper', { wireNumber: 'A1' }),
        wire('w2', { wireNumber: 'W2' }),
        wire('none', { wireNumber: '' }),
        wire('lower', { wireNumber: 'a1' }),
        wire('absent'),
      ],
      COMPONENTS,
    );
    assert.deepEqual(order(rows), ['none', 'absent', 'upper', 'lower', 'w2', 'w10']);
  });

  test('equals the plain collation for any wire numbers, and the row sort is stable', () => {
    // Three sources of numbers: plain codes, strings put together from a few awkward pieces, and
    // arbitrary short strings. The second often yields leading zeros, accents, hyphens and inner
    // spaces, which purely random text would seldom combine.
    const alphanumeric = fc.stringMatching(/^[0-9A-Za-z]{0,8}$/);
    const digitsHeavy = fc.stringMatching(/^(0|00|1|9|10|W|w|é|-| ){0,6}$/);
    const anyNumber = fc.oneof(alphanumeric, digitsHeavy, fc.string({ maxLength: 6 }));
    fc.assert(
      fc.property(anyNumber, anyNumber, (first, second) => {
        // The reference receives trimmed strings because it does not trim, whereas the tested
        // function has to do so itself.
        assert.equal(
          Math.sign(compareWireNumbers(first, second)),
          Math.sign(referenceCompare(first.trim(), second.trim())),
        );
      }),
      { numRuns: 3000 },
    );
    fc.assert(
      fc.property(fc.array(anyNumber, { maxLength: 30 }), (numbers) => {
        // The index becomes the connection id, so the expected order can be written as ids.
        const connections = numbers.map((wireNumber, index) => wire(`c${index}`, { wireNumber }));
        // The index also breaks ties, which spells out the stable order instead of relying on the
        // sort for it.
        const expected = numbers
          .map((wireNumber, index) => ({ wireNumber: wireNumber.trim(), index }))
          .sort(
            (first, second) =>
              referenceCompare(first.wireNumber, second.wireNumber) || first.index - second.index,
          )
          .map((entry) => `c${entry.index}`);
        assert.deepEqual(order(buildWiringTableRows(connections, COMPONENTS)), expected);
      }),
      { numRuns: 500 },
    );
  });
});

describe('row contents', () => {
  test('ends: names, then the fallbacks for what the project lacks', () => {
    // The relay has no name, and one of its terminals has a blank name and an empty label. The
    // second battery repeats an id, and the first entry must win: otherwise the start of each wire
    // would lose its name and terminal.
    const components = [
      ...COMPONENTS,
      {
        id: 'relay',
        name: '',
        terminals: [
          { id: 'label-only', name: '', label: 'A1' },
          { id: 'bare', name: ' ', label: '' },
        ],
      },
      { id: 'battery', name: 'Doublon ignoré', terminals: [] },
    ];
    // Each case gives the component and terminal ids at the far end, then the names and found flag
    // expected. An unknown terminal of a known component shows its id, as "out" does. Under an
    // unknown component, "plus" is not shown, although the battery has a terminal of that id.
    const cases: [string, string, string, [string, string, boolean]][] = [
      ['name', 'battery', 'plus', ['Batterie', '+', true]],
      ['missing component', 'gone', 'plus', ['Composant introuvable', 'Borne introuvable', false]],
      ['missing terminal', 'fuse', 'out', ['Fusible', 'out', true]],
      ['label when no name', 'relay', 'label-only', ['Composant', 'A1', true]],
      ['id when neither', 'relay', 'bare', ['Composant', 'bare', true]],
      ['no terminal id', 'fuse', '', ['Fusible', 'Borne', true]],
    ];
    for (const [name, componentId, terminalId, expected] of cases) {
      const [row] = buildWiringTableRows(
        [wire('w', { toComponentId: componentId, toTerminalId: terminalId })],
        components,
      );
      assert.deepEqual(
        [row?.to.componentName, row?.to.terminalName, row?.to.isComponentFound],
        expected,
        name,
      );
      // The ids stay as stored even when nothing matches them, so a row still tells what the wire
      // referred to.
      assert.deepEqual([row?.to.componentId, row?.to.terminalId], [componentId, terminalId], name);
      // The near end never changes, so a fault at the far end must not spill over to it.
      assert.deepEqual([row?.from.componentName, row?.from.terminalName], ['Batterie', '+'], name);
    }
  });

  test('texts and placeholders, with the raw values beside them', () => {
    // Each case lists just the fields it is about. The real length wins over the estimate whenever
    // it is filled in, so 0 gives "0", while null and "" fall back to the estimate. An estimate
    // that is not a number becomes 0 but a missing one stays null, though both read "0 estimé".
    const cases: [string, Record<string, unknown>, Partial<WiringTableRow>][] = [
      [
        'a complete wire',
        {
          wireNumber: 'W7',
          color: '#cc0000',
          section: '1,5 mm²',
          voltage: '12 V',
          signalType: 'power',
          estimatedLength: 42,
          realLength: 3.5,
        },
        {
          numberText: 'Fil W7',
          chipColor: '#cc0000',
          sectionText: '1,5 mm²',
          voltageText: '12 V',
          signalLabel: 'Alimentation',
          lengthText: '3.5',
          estimatedLength: 42,
          realLength: 3.5,
        },
      ],
      [
        'nothing filled in',
        {
          wireNumber: '',
          color: '',
          section: '',
          voltage: '',
          estimatedLength: 42,
          realLength: null,
        },
        {
          numberText: 'Fil sans numéro',
          chipColor: '#000000',
          color: '',
          sectionText: 'Section non définie',
          section: '',
          voltageText: 'Tension non définie',
          voltage: '',
          signalLabel: 'Générique',
          signalType: '',
          lengthText: '42 estimé',
          realLength: null,
        },
      ],
      [
        'a real length of 0 is a length',
        { estimatedLength: 42, realLength: 0 },
        { lengthText: '0', realLength: 0 },
      ],
      [
        'an empty real length is no length',
        { estimatedLength: 8, realLength: '' },
        { lengthText: '8 estimé', realLength: null },
      ],
      [
        'an estimated length that is not a number reads 0',
        { estimatedLength: 'long' },
        { lengthText: '0 estimé', estimatedLength: 0 },
      ],
      ['no estimated length', {}, { lengthText: '0 estimé', estimatedLength: null }],
      [
        'an unknown signal type is kept raw and shown as generic',
        { signalType: 'input' },
        { signalType: 'input', signalLabel: 'Générique' },
      ],
      [
        'a colour that is no colour code',
        { color: 'red; background: url(x)' },
        { chipColor: '#000000' },
      ],
      [
        'stored texts are trimmed',
        { wireNumber: ' 12 ', section: ' 2,5 mm² ', comments: ' sous gaine ' },
        { numberText: 'Fil 12', wireNumber: '12', section: '2,5 mm²', comments: 'sous gaine' },
      ],
    ];
    for (const [name, extra, expected] of cases) {
      const [row] = buildWiringTableRows([wire('w', extra)], COMPONENTS);
      assert.ok(row, name);
      // Picks the expected fields out of the row, so the strict comparison ignores columns the
      // case does not mention.
      const shown = Object.fromEntries(
        Object.keys(expected).map((key) => [key, row[key as keyof WiringTableRow]]),
      );
      assert.deepEqual(shown, expected, name);
    }
  });

  test('instances give the rows of their stored records', () => {
    const connections = [
      wire('a', { wireNumber: 'W2', signalType: 'data', realLength: 3, status: 'à poser' }),
      wire('b', { wireNumber: '1', toComponentId: 'gone', estimatedLength: 12 }),
      wire('c', { wireNumber: 'w2', color: '#1f5fbf', terminationType: 'Cosse' }),
    ];
    // The models fill in defaults that plain records lack, so the same four are added to the
    // records on the other side. Without them an absent estimate, for one, would be null there and
    // 0 here. They are spread first, so wire c keeps its own colour #1f5fbf.
    assert.deepEqual(
      buildWiringTableRows(
        connections.map((connection) => new ConnectionModel(connection)),
        COMPONENTS.map((component) => new ComponentModel(component)),
      ),
      buildWiringTableRows(
        connections.map((connection) => ({
          signalType: 'generic',
          status: 'active',
          color: '#000000',
          estimatedLength: 0,
          ...connection,
        })),
        COMPONENTS,
      ),
    );
  });

  test('signal labels: the French label, "Générique" for anything else', () => {
    // The last two values are names that plain objects inherit. A bare lookup in a label table
    // would find something for them instead of falling back to the generic label.
    const cases: [unknown, string][] = [
      ['power', 'Alimentation'],
      ['speaker', 'Haut-parleur'],
      ['data', 'Données'],
      ['generic', 'Générique'],
      ['input', 'Générique'],
      [undefined, 'Générique'],
      ['constructor', 'Générique'],
      ['__proto__', 'Générique'],
    ];
    for (const [value, expected] of cases)
      assert.equal(signalLabel(value), expected, String(value));
  });

  test('status text', () => {
    // French uses the singular for 0 as well as for 1, and 1000 is written without a separator.
    // Since map also passes the index and the array, the function must not react to further
    // arguments.
    assert.deepEqual([0, 1, 2, 1000].map(wiringTableStatusText), [
      '0 connexion',
      '1 connexion',
      '2 connexions',
      '1000 connexions',
    ]);
  });
});
