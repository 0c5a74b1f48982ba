/*
 * Checks how placed components become bill-of-materials lines and how those lines are worded in
 * French. The tests feed plain records or ComponentModel instances to buildBillOfMaterials, which
 * drops excluded ones, groups the rest, counts each instance as one and sorts by name. The
 * resulting lines then go to the text functions for the status, the summary and the single
 * entries. The relay and bom helpers supply a complete default record, so each case shows only
 * what it changes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  billOfMaterialsEntryTexts,
  billOfMaterialsStatusText,
  billOfMaterialsSummaryText,
  buildBillOfMaterials,
  type BillOfMaterialsLine,
} from '../../../public/scripts/editor/documents/bill-of-materials.ts';
import { ComponentModel } from '../../../public/scripts/editor/models/component-model.ts';

/** An instance placed from the library relay, with its ids; `extra` replaces fields. */
function relay(id: string, extra: Record<string, unknown> = {}) {
  // The spread comes last and is shallow: a bom given in extra replaces the whole nested object,
  // so its other fields are lost unless the bom helper supplies them.
  return {
    id,
    libraryId: 'library-relay',
    name: 'Relais 12 V',
    manufacturer: 'Finder',
    reference: '40.52',
    internalReference: 'INT-7',
    supplier: 'Grossiste',
    bom: { included: true, quantity: 1, unit: 'pièce', consumable: false, comment: '' },
    ...extra,
  };
}

/**
 * Gives a complete bom object with a few fields changed, for cases that must differ from the
 * default in just those fields. Cases about missing fields write the object out by hand instead.
 */
function bom(changes: Record<string, unknown>) {
  return { included: true, quantity: 1, unit: 'pièce', consumable: false, comment: '', ...changes };
}

/** Each line as "name ×quantity [ids]", enough to see grouping, counting and order at once. */
function summary(lines: readonly BillOfMaterialsLine[]): string[] {
  return lines.map((line) => `${line.name} ×${line.quantity} [${line.componentIds.join(',')}]`);
}

describe('grouping the instances into lines', () => {
  test('no component, or every one excluded: no line and the empty texts', () => {
    // The last case holds values that are not objects at all; they must be skipped without an
    // exception and give the same texts as an empty project.
    const cases: [string, unknown[]][] = [
      ['no component', []],
      [
        'all excluded',
        [
          relay('a', { bom: bom({ included: false }) }),
          relay('b', { bom: bom({ included: false }) }),
        ],
      ],
      ['not records', [null, 'relais', 3]],
    ];
    for (const [name, components] of cases) {
      const lines = buildBillOfMaterials(components);
      assert.deepEqual(lines, [], name);
      // French uses the singular for zero, hence no plural s here.
      assert.equal(billOfMaterialsStatusText(lines), '0 référence', name);
      assert.equal(billOfMaterialsSummaryText(lines), 'Aucun composant à comptabiliser.', name);
    }
  });

  test('three unchanged instances of one library component make one line of 3', () => {
    const components = ['a', 'b', 'c'].map((id) => new ComponentModel(relay(id)));
    const lines = buildBillOfMaterials(components);
    // The key joins eight parts with bars: library id, name, manufacturer, reference, internal
    // reference, supplier, unit and the kind, standard or consumable. The key is lower-cased,
    // while the displayed fields keep their case. The ids stay in input order.
    assert.deepEqual(lines, [
      {
        key: 'library-relay|relais 12 v|finder|40.52|int-7|grossiste|pièce|standard',
        libraryId: 'library-relay',
        name: 'Relais 12 V',
        manufacturer: 'Finder',
        reference: '40.52',
        internalReference: 'INT-7',
        supplier: 'Grossiste',
        unit: 'pièce',
        consumable: false,
        comment: '',
        quantity: 3,
        componentIds: ['a', 'b', 'c'],
      },
    ]);
    assert.equal(billOfMaterialsStatusText(lines), '1 référence');
    assert.equal(billOfMaterialsSummaryText(lines), '3 composants comptabilisés.');
  });

  test('count texts take the singular for 1 and the plural above', () => {
    const one = buildBillOfMaterials([relay('a')]);
    assert.deepEqual(
      [billOfMaterialsStatusText(one), billOfMaterialsSummaryText(one)],
      ['1 référence', '1 composant comptabilisé.'],
    );
    // The changed name alone is enough to give the second instance its own line, so both the
    // reference count and the component count reach 2.
    const two = buildBillOfMaterials([relay('a'), relay('b', { name: 'Fusible' })]);
    assert.deepEqual(
      [billOfMaterialsStatusText(two), billOfMaterialsSummaryText(two)],
      ['2 références', '2 composants comptabilisés.'],
    );
  });

  test('what splits a line and what does not', () => {
    // Each case holds a name, the input and the expected summaries. Lines come sorted by name, and
    // lines with the same name in order of first appearance. In the case with bars,
    // "Relais|Finder" with "Grossiste" and "Relais" with "Finder|Grossiste" both join to the same
    // text, so grouping must tell the parts apart by more than a plain join. Only the boolean
    // false excludes an instance; the text "false" does not.
    const cases: [string, unknown[], string[]][] = [
      [
        'a renamed instance gets its own line',
        [relay('a'), relay('b', { name: 'Relais principal' }), relay('c')],
        ['Relais 12 V ×2 [a,c]', 'Relais principal ×1 [b]'],
      ],
      [
        'only the letter case of the reference changed',
        [relay('a'), relay('b', { reference: '40.52'.toUpperCase(), manufacturer: 'FINDER' })],
        ['Relais 12 V ×2 [a,b]'],
      ],
      [
        'surrounding spaces in a stored record',
        [relay('a'), relay('b', { name: '  Relais 12 V ', supplier: 'Grossiste  ' })],
        ['Relais 12 V ×2 [a,b]'],
      ],
      [
        'included exactly false is left out; no bom, no flag or the text "false" count',
        [
          relay('a', { bom: bom({ included: false }) }),
          relay('b', { bom: undefined }),
          relay('c', { bom: { unit: 'pièce' } }),
          relay('d', { bom: bom({ included: 'false' }) }),
        ],
        ['Relais 12 V ×3 [b,c,d]'],
      ],
      [
        'the instance quantity is not used',
        [relay('a', { bom: bom({ quantity: 5 }) }), relay('b', { bom: bom({ quantity: 0.5 }) })],
        ['Relais 12 V ×2 [a,b]'],
      ],
      [
        'the comment does not split',
        [
          relay('a', { bom: bom({ comment: 'en façade' }) }),
          relay('b', { bom: bom({ comment: 'au fond' }) }),
        ],
        ['Relais 12 V ×2 [a,b]'],
      ],
      [
        'the unit and the consumable flag split',
        [
          relay('a'),
          relay('b', { bom: bom({ unit: 'lot' }) }),
          relay('c', { bom: bom({ consumable: true }) }),
        ],
        ['Relais 12 V ×1 [a]', 'Relais 12 V ×1 [b]', 'Relais 12 V ×1 [c]'],
      ],
      [
        'two library components with identical texts',
        [relay('a'), relay('b', { libraryId: 'library-relay-copy' }), relay('c')],
        ['Relais 12 V ×2 [a,c]', 'Relais 12 V ×1 [b]'],
      ],
      [
        'instances not placed from the library share a line',
        [relay('a', { libraryId: '' }), relay('b', { libraryId: undefined })],
        ['Relais 12 V ×2 [a,b]'],
      ],
      [
        'bars inside texts do not merge two parts whose joined texts agree',
        [
          relay('a', { name: 'Relais|Finder', manufacturer: 'Grossiste' }),
          relay('b', { name: 'Relais', manufacturer: 'Finder|Grossiste' }),
          relay('c', { name: 'Relais|Finder', manufacturer: 'Grossiste' }),
        ],
        ['Relais ×1 [b]', 'Relais|Finder ×2 [a,c]'],
      ],
      [
        'a stored record without unit groups with a "pièce" instance',
        [new ComponentModel(relay('a')), relay('b', { bom: { included: true } })],
        ['Relais 12 V ×2 [a,b]'],
      ],
    ];
    for (const [name, components, expected] of cases) {
      assert.deepEqual(summary(buildBillOfMaterials(components)), expected, name);
    }
  });

  test('a line shows the first included instance as written; the key is lower-cased', () => {
    // The excluded instance comes first on purpose: it must lend the line neither its name nor its
    // id. Of the two that remain, "Ab-1" and "AB-1" agree once lower-cased, and the earlier one
    // supplies the displayed reference and comment.
    const [line] = buildBillOfMaterials([
      relay('a', { bom: bom({ included: false }), name: 'Ignoré' }),
      relay('b', { reference: 'Ab-1', bom: bom({ comment: 'premier' }) }),
      relay('c', { reference: 'AB-1', bom: bom({ comment: 'second' }) }),
    ]);
    assert.deepEqual(
      [line?.reference, line?.comment, line?.componentIds, line?.key],
      [
        'Ab-1',
        'premier',
        ['b', 'c'],
        'library-relay|relais 12 v|finder|ab-1|int-7|grossiste|pièce|standard',
      ],
    );
    // A nearly empty record shows the defaults. An empty library id becomes "custom" in the key
    // but stays empty on the line, and the empty name stays empty in the key while the line shows
    // "Composant". The unit falls back to "pièce" in both, and the number 1 counts as a true
    // consumable flag.
    const [custom] = buildBillOfMaterials([{ id: 'x', name: '', bom: { consumable: 1 } }]);
    assert.deepEqual(
      [custom?.key, custom?.name, custom?.libraryId, custom?.unit, custom?.consumable],
      ['custom||||||pièce|consumable', 'Composant', '', 'pièce', true],
    );
  });

  test('stored records and their instances give the same lines', () => {
    // The records include what a model might normalise differently from the builder: spaces around
    // a reference, a bom with most fields missing and an empty library id.
    const records = [
      relay('a'),
      relay('b', { name: 'Fusible', bom: bom({ consumable: true, unit: 'lot' }) }),
      relay('c', { reference: ' 40.52 ' }),
      relay('d', { libraryId: '', bom: { included: false } }),
    ];
    // Whole lines are compared, keys and ids included, so a default or a trimming rule changed on
    // one side only would fail here.
    assert.deepEqual(
      buildBillOfMaterials(records.map((record) => new ComponentModel(record))),
      buildBillOfMaterials(records),
    );
  });

  test('French order of names, case and accents ignored, equal names in order of appearance', () => {
    const names = [
      'relais',
      'Éclairage',
      'Relais 2',
      'eclairage',
      'Relais 10',
      'Alimentation',
      'ÉCLAIRAGE',
    ];
    // Each name gets its own library id; without it "Éclairage" and "ÉCLAIRAGE" would share a
    // lower-cased key and merge into one line, leaving no tie to order.
    const lines = buildBillOfMaterials(
      names.map((name, index) => relay(`c${index}`, { name, libraryId: `library-${index}` })),
    );
    assert.deepEqual(
      lines.map((line) => line.name),
      // No numeric ordering: "Relais 10" sorts before "Relais 2".
      ['Alimentation', 'Éclairage', 'eclairage', 'ÉCLAIRAGE', 'relais', 'Relais 10', 'Relais 2'],
    );
  });
});

describe('texts of one entry', () => {
  test('details, quantity, supplier and badge', () => {
    // Details join the manufacturer and the two references with a dash and skip blank ones, so a
    // single space counts as empty. When none remains, the text is "Consommable" for a consumable
    // and "Sans référence" otherwise. An empty supplier gives an empty text, without the
    // "Fournisseur" prefix.
    const cases: [string, Record<string, unknown>, ReturnType<typeof billOfMaterialsEntryTexts>][] =
      [
        [
          'all three references',
          {},
          {
            name: 'Relais 12 V',
            details: 'Finder — 40.52 — INT-7',
            quantity: '1 pièce',
            supplier: 'Fournisseur : Grossiste',
            consumable: false,
          },
        ],
        [
          'empty values are skipped',
          { manufacturer: '', internalReference: ' ' },
          {
            name: 'Relais 12 V',
            details: '40.52',
            quantity: '1 pièce',
            supplier: 'Fournisseur : Grossiste',
            consumable: false,
          },
        ],
        [
          'a consumable without manufacturer nor references',
          {
            manufacturer: '',
            reference: '',
            internalReference: '',
            supplier: '',
            bom: bom({ consumable: true, unit: 'm' }),
          },
          {
            name: 'Relais 12 V',
            details: 'Consommable',
            quantity: '1 m',
            supplier: '',
            consumable: true,
          },
        ],
        [
          'no reference at all',
          { manufacturer: '', reference: '', internalReference: '', supplier: '' },
          {
            name: 'Relais 12 V',
            details: 'Sans référence',
            quantity: '1 pièce',
            supplier: '',
            consumable: false,
          },
        ],
      ];
    for (const [name, extra, expected] of cases) {
      const [line] = buildBillOfMaterials([relay('a', extra)]);
      // This also narrows the type, since the first element of an array may be undefined; a case
      // that yields no line fails here under its own name.
      assert.ok(line, name);
      assert.deepEqual(billOfMaterialsEntryTexts(line), expected, name);
    }
  });

  test('the unit is not put in the plural', () => {
    // Three instances with the same unit group into one line, which gives a quantity above 1
    // without using the instance quantity.
    const [line] = buildBillOfMaterials(
      ['a', 'b', 'c'].map((id) => relay(id, { bom: bom({ unit: 'lot' }) })),
    );
    assert.ok(line, 'one line');
    assert.equal(billOfMaterialsEntryTexts(line).quantity, '3 lot');
  });
});
