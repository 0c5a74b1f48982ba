/*
 * Checks the rows handed to the table exports: a heading row followed by one row per
 * bill-of-materials line or per wire. The bill-of-materials tests build their lines with
 * buildBillOfMaterials first, while the wiring tests pass wires and components straight to
 * buildWiringRows. Small helpers build a valid wire, take its only row and read a cell by its
 * heading, so a case names just the field it is about. Numbers must stay numbers, and missing
 * values become empty cells or French fallback texts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildBillOfMaterials } from '../../../public/scripts/editor/documents/bill-of-materials.ts';
import {
  BILL_OF_MATERIALS_HEADINGS,
  buildBillOfMaterialsRows,
  buildWiringRows,
  WIRING_HEADINGS,
} from '../../../public/scripts/editor/documents/export-rows.ts';
import { ComponentModel } from '../../../public/scripts/editor/models/component-model.ts';
import { ConnectionModel } from '../../../public/scripts/editor/models/connection-model.ts';

/**
 * The terminals lose information step by step: a name and a label, then a label only, then just an
 * id. The fuse has an empty name, so its rows show the fallback "Composant".
 */
const COMPONENTS = [
  {
    id: 'battery',
    name: 'Batterie',
    terminals: [
      { id: 'plus', name: '+', label: 'B+' },
      { id: 'minus', name: '', label: 'B-' },
      { id: 'bare', name: '', label: '' },
    ],
  },
  { id: 'fuse', name: '', terminals: [{ id: 'in', name: 'Entrée' }] },
];

/**
 * By default both ends point at components and terminals that exist; extra comes last and can
 * break either end or add fields.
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
 * Checks the row count before returning, so a dropped or duplicated wire fails here and not as a
 * puzzling empty cell later.
 */
function onlyRow(connection: Record<string, unknown>, components: unknown[] = COMPONENTS) {
  const rows = buildWiringRows([connection], components);
  assert.equal(rows.length, 2, 'headings and one row');
  return rows[1] ?? [];
}

/**
 * Looks the column up by its heading, so these tests survive a change of column order; the
 * full-row test below is the one that fixes the order. A misspelt heading gives undefined.
 */
function cell(row: readonly unknown[], heading: string): unknown {
  return row[WIRING_HEADINGS.indexOf(heading)];
}

describe('bill-of-materials rows', () => {
  test('headings, then one row per line in its order; quantity a number, absent fields empty', () => {
    // The two relays share a line although one is a model and the other a plain record without a
    // comment; the comment comes from the first. "Alarme" is given last but sorts first, which
    // shows that the rows follow the order of the lines.
    const lines = buildBillOfMaterials([
      new ComponentModel({
        id: 'r1',
        libraryId: 'lib-relay',
        name: 'Relais',
        manufacturer: 'Fabrique',
        reference: '40.52',
        internalReference: 'INT-7',
        supplier: 'Grossiste',
        bom: { unit: 'lot', consumable: true, comment: 'Prévoir un socle' },
      }),
      {
        id: 'r2',
        libraryId: 'lib-relay',
        name: 'Relais',
        manufacturer: 'Fabrique',
        reference: '40.52',
        internalReference: 'INT-7',
        supplier: 'Grossiste',
        bom: { unit: 'lot', consumable: true },
      },
      { id: 'a', name: 'Alarme' },
    ]);
    assert.deepEqual(buildBillOfMaterialsRows(lines), [
      [...BILL_OF_MATERIALS_HEADINGS],
      ['Alarme', '', '', '', '', 1, 'pièce', ''],
      ['Relais', 'Fabrique', '40.52', 'INT-7', 'Grossiste', 2, 'lot', 'Prévoir un socle'],
    ]);
    // The row test above compares the headings with the constant itself, so the wording needs this
    // separate check.
    assert.deepEqual(BILL_OF_MATERIALS_HEADINGS, [
      'Désignation',
      'Fabricant',
      'Référence',
      'Référence interne',
      'Fournisseur',
      'Quantité',
      'Unité',
      'Commentaire',
    ]);
  });

  test('no line: the heading row alone', () => {
    assert.deepEqual(buildBillOfMaterialsRows([]), [[...BILL_OF_MATERIALS_HEADINGS]]);
  });
});

describe('wiring rows', () => {
  test('every cell in heading order, lengths as numbers', () => {
    // Every optional field is filled in, so two swapped columns would show. The signal comes out
    // as a label, whereas the colour and the status stay as stored and the line break in the
    // comment is kept.
    const row = onlyRow(
      wire('w', {
        wireNumber: 'W7',
        color: '#cc0000',
        section: '1,5 mm²',
        voltage: '12 V',
        signalType: 'power',
        estimatedLength: 120.5,
        realLength: 3.5,
        terminationType: 'Cosse',
        status: 'active',
        comments: 'Sous gaine\ncôté coffre',
      }),
    );
    assert.deepEqual(row, [
      'W7',
      'Batterie',
      '+',
      'Composant',
      'Entrée',
      '#cc0000',
      '1,5 mm²',
      '12 V',
      'Alimentation',
      120.5,
      3.5,
      'Cosse',
      'active',
      'Sous gaine\ncôté coffre',
    ]);
    assert.equal(WIRING_HEADINGS.length, 14);
    assert.equal(row.length, WIRING_HEADINGS.length);
  });

  test('an empty wire: empty texts, and empty length cells only for absent or null', () => {
    // Each case gives the lengths, then the expected estimated and real cells. Zero must not be
    // treated as missing, and "12.5" must come out as the number 12.5 so that a spreadsheet can
    // calculate with it.
    const cases: [string, Record<string, unknown>, unknown, unknown][] = [
      ['absent', {}, '', ''],
      ['null', { estimatedLength: null, realLength: null }, '', ''],
      ['zero stays a number', { estimatedLength: 0, realLength: 0 }, 0, 0],
      ['real length as empty text', { estimatedLength: 8, realLength: '' }, 8, ''],
      ['numbers written as text', { estimatedLength: '12.5', realLength: '2' }, 12.5, 2],
    ];
    for (const [name, lengths, estimated, real] of cases) {
      const row = onlyRow(wire('w', lengths));
      assert.deepEqual(
        [cell(row, 'Longueur estimée'), cell(row, 'Longueur réelle')],
        [estimated, real],
        name,
      );
      for (const heading of ['Numéro', 'Couleur', 'Section', 'Tension', 'Terminaison']) {
        assert.equal(cell(row, heading), '', `${name}: ${heading}`);
      }
    }
  });

  test('signal: a known type by its label, any other value unchanged, absent empty', () => {
    // "constructor", "toString" and "__proto__" exist on every ordinary object, so a label lookup
    // that followed the prototype would return something other than the text given.
    const cases: [unknown, string][] = [
      ['ground', 'Masse'],
      ['generic', 'Générique'],
      ['laser', 'laser'],
      ['constructor', 'constructor'],
      ['toString', 'toString'],
      ['__proto__', '__proto__'],
      [undefined, ''],
      ['', ''],
    ];
    for (const [signalType, expected] of cases) {
      assert.equal(
        cell(onlyRow(wire('w', { signalType })), 'Signal'),
        expected,
        String(signalType),
      );
    }
    // A record instance has normalised its type: whatever it was given, a label comes out.
    const model = new ConnectionModel(wire('m', { signalType: 'laser' }));
    assert.equal(cell(onlyRow(model as unknown as Record<string, unknown>), 'Signal'), 'Générique');
  });

  test('status as stored, not as a French label', () => {
    for (const status of ['active', 'planned', 'à vérifier']) {
      assert.equal(cell(onlyRow(wire('w', { status })), 'Statut'), status, status);
    }
    // A model created without a status supplies "active" itself, and the export passes that value
    // on untranslated.
    const model = new ConnectionModel(wire('m'));
    assert.equal(cell(onlyRow(model as unknown as Record<string, unknown>), 'Statut'), 'active');
  });

  test('ends: the export keeps the terminal id of a missing component', () => {
    // A terminal is shown by its name, then its label, then its id. With no id at all, the text is
    // "Borne" when the component exists and "Borne introuvable" when it does not. A missing
    // component still shows the terminal id, which helps to trace the broken wire.
    const cases: [string, string, string, [string, string]][] = [
      ['found', 'battery', 'plus', ['Batterie', '+']],
      ['label when no name', 'battery', 'minus', ['Batterie', 'B-']],
      ['id when neither', 'battery', 'bare', ['Batterie', 'bare']],
      ['terminal gone', 'battery', 'old', ['Batterie', 'old']],
      ['no terminal id', 'battery', '', ['Batterie', 'Borne']],
      ['component name empty', 'fuse', 'in', ['Composant', 'Entrée']],
      ['missing component', 'gone', 'plus', ['Composant introuvable', 'plus']],
      [
        'missing component, no terminal',
        'gone',
        '',
        ['Composant introuvable', 'Borne introuvable'],
      ],
      ['a prototype name', 'constructor', 'x', ['Composant introuvable', 'x']],
    ];
    for (const [name, componentId, terminalId, expected] of cases) {
      const row = onlyRow(wire('w', { fromComponentId: componentId, fromTerminalId: terminalId }));
      assert.deepEqual([cell(row, 'Départ'), cell(row, 'Borne départ')], expected, name);
      // The other end was left valid, so a fault at the start must not spill into the arrival
      // cells.
      assert.deepEqual([cell(row, 'Arrivée'), cell(row, 'Borne arrivée')], ['Composant', 'Entrée']);
      // The same case is repeated on the arrival end, because both ends must follow the same
      // rules.
      const reversed = onlyRow(wire('w', { toComponentId: componentId, toTerminalId: terminalId }));
      assert.deepEqual(
        [cell(reversed, 'Arrivée'), cell(reversed, 'Borne arrivée')],
        expected,
        name,
      );
    }
  });

  test('sorted by wire number as the sidebar table: none first, numeric, equal in project order', () => {
    // The comments tell apart "A1" and "a1", which compare as equal and must keep their input
    // order. Numeric comparison puts W2 before W10, and the accented "É3" sorts as an E, between A
    // and W.
    const rows = buildWiringRows(
      [
        wire('w10', { wireNumber: 'W10' }),
        wire('upper', { wireNumber: 'A1', comments: 'upper' }),
        wire('w2', { wireNumber: 'W2' }),
        wire('none', { wireNumber: '', comments: 'none' }),
        wire('lower', { wireNumber: 'a1', comments: 'lower' }),
        wire('accent', { wireNumber: 'É3' }),
      ],
      COMPONENTS,
    );
    assert.deepEqual(
      rows.slice(1).map((row) => `${cell(row, 'Numéro')}:${cell(row, 'Commentaire')}`),
      [':none', 'A1:upper', 'a1:lower', 'É3:', 'W2:', 'W10:'],
    );
    // Components without any wire add no rows; only the headings remain.
    assert.deepEqual(buildWiringRows([], COMPONENTS), [[...WIRING_HEADINGS]]);
  });
});
