/*
 * Checks how loosely typed library data is turned into complete components, terminals and library
 * documents. Most cases are table rows made of a label, an input and the expected value, and the
 * label is passed to the assertion so that a failure names its row. Component tests cover
 * fallbacks, limits and copying, then purchasing and electrical data; terminal tests do the same
 * for connection points. The last group covers the document as a whole: the order of its checks,
 * the merging of categories and the conversion of an older plain list.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  DEFAULT_CATEGORIES,
  convertComponentList,
  mergeCategories,
  normalizeLibrary,
  normalizeLibraryComponent,
  normalizeLibraryTerminal,
  validateLibrary,
} from '../../app/services/library-normalizer.ts';

/**
 * Compared with Object.keys through deepEqual, so the order counts as well as the names. A field
 * added to the component has to be added here at the same position.
 */
const COMPONENT_FIELDS = [
  'id',
  'name',
  'category',
  'type',
  'symbol',
  'width',
  'height',
  'rotation',
  'color',
  'borderColor',
  'borderWidth',
  'photo',
  'manufacturer',
  'reference',
  'internalReference',
  'supplier',
  'documentationUrl',
  'description',
  'comments',
  'locked',
  'proportional',
  'metadata',
  'properties',
  'bom',
  'terminals',
  'electrical',
];
/**
 * Order matters here too, as for the component fields.
 */
const TERMINAL_FIELDS = [
  'id',
  'name',
  'label',
  'color',
  'type',
  'side',
  'position',
  'signal',
  'voltage',
  'current',
  'comment',
];

describe('library component normalisation', () => {
  test('an empty record gets every field, in order, with its fallback and a fresh id', () => {
    const component = normalizeLibraryComponent({});
    assert.deepEqual(Object.keys(component), COMPONENT_FIELDS);
    assert.match(component.id, /^library-component-[0-9a-f]{16}$/);
    // Two empty records must not share an id, which rules out a constant fallback.
    assert.notEqual(normalizeLibraryComponent({}).id, component.id);
    // The id is random, so it is blanked before the whole record is compared.
    assert.deepEqual(
      { ...component, id: '' },
      {
        id: '',
        name: 'Nouveau composant',
        category: 'Personnalisés',
        type: 'component',
        symbol: 'rectangle',
        width: 160,
        height: 90,
        rotation: 0,
        color: '#ffffff',
        borderColor: '#555a5f',
        borderWidth: 2,
        photo: '',
        manufacturer: '',
        reference: '',
        internalReference: '',
        supplier: '',
        documentationUrl: '',
        description: '',
        comments: '',
        locked: false,
        proportional: false,
        metadata: {},
        properties: {},
        bom: { included: true, quantity: 1, unit: 'pièce', consumable: false, comment: '' },
        terminals: [],
        electrical: {},
      },
    );
    // Anything that is not a plain record is treated like an empty one. The list case shows that a
    // record inside an array is not unwrapped: its name 'Liste' is ignored.
    for (const notARecord of [null, 'texte', 12, [{ name: 'Liste' }]]) {
      assert.equal(normalizeLibraryComponent(notARecord).name, 'Nouveau composant');
    }
  });

  test('each field follows its rule', () => {
    // Sizes have two separate rules: a positive width below the minimum is raised, so 10 gives 20,
    // while zero, a negative size or unreadable text takes the default, so 0 gives 160 and not 20.
    // Rotation wraps into the range from 0 up to but excluding 360: 450 gives 90 and -90 gives
    // 270. Border width is clamped from 0 to 20, and null or empty text counts as 0, while 'épais'
    // falls back to 2. A name of spaces ends up empty, but a category of spaces takes its default.
    const cases: [string, Record<string, unknown>, string, unknown][] = [
      ['id kept as text', { id: 42 }, 'id', '42'],
      ['id kept untrimmed', { id: ' a ' }, 'id', ' a '],
      ['name trimmed', { name: '  Relais  ' }, 'name', 'Relais'],
      ['name empty', { name: '' }, 'name', 'Nouveau composant'],
      ['name of spaces stays empty', { name: '   ' }, 'name', ''],
      ['category of spaces', { category: '   ' }, 'category', 'Personnalisés'],
      ['category trimmed', { category: ' Relais ' }, 'category', 'Relais'],
      ['type empty', { type: '' }, 'type', 'component'],
      ['symbol any text', { symbol: ' Hexagone ' }, 'symbol', 'Hexagone'],
      ['width 10', { width: 10 }, 'width', 20],
      ['width 0', { width: 0 }, 'width', 160],
      ['width text', { width: 'large' }, 'width', 160],
      ['width numeric text', { width: ' 250 ' }, 'width', 250],
      ['width fraction', { width: 42.5 }, 'width', 42.5],
      ['height -5', { height: -5 }, 'height', 90],
      ['rotation 450', { rotation: 450 }, 'rotation', 90],
      ['rotation -90', { rotation: -90 }, 'rotation', 270],
      ['rotation 360', { rotation: 360 }, 'rotation', 0],
      ['rotation fraction', { rotation: 45.5 }, 'rotation', 45.5],
      ['rotation text', { rotation: 'droite' }, 'rotation', 0],
      ['rotation infinite', { rotation: 'Infinity' }, 'rotation', 0],
      ['colour capitals kept', { color: '#ABC' }, 'color', '#ABC'],
      ['colour eight digits', { color: ' #11223344 ' }, 'color', '#11223344'],
      ['colour name', { color: 'red' }, 'color', '#ffffff'],
      ['colour five digits', { color: '#12345' }, 'color', '#ffffff'],
      ['border colour fallback', { borderColor: 'bleu' }, 'borderColor', '#555a5f'],
      ['border width null', { borderWidth: null }, 'borderWidth', 0],
      ['border width empty text', { borderWidth: '' }, 'borderWidth', 0],
      ['border width 35', { borderWidth: 35 }, 'borderWidth', 20],
      ['border width -3', { borderWidth: -3 }, 'borderWidth', 0],
      ['border width text', { borderWidth: 'épais' }, 'borderWidth', 2],
      [
        'photo trimmed',
        { photo: ' /uploads/components/a.png ' },
        'photo',
        '/uploads/components/a.png',
      ],
      ['reference number', { reference: 1234 }, 'reference', '1234'],
      ['comments null', { comments: null }, 'comments', ''],
      ['locked text false', { locked: 'false' }, 'locked', true],
      ['locked 0', { locked: 0 }, 'locked', false],
      ['proportional empty text', { proportional: '' }, 'proportional', false],
      ['metadata list', { metadata: [1, 2] }, 'metadata', {}],
      ['properties text', { properties: 'x' }, 'properties', {}],
      ['terminals not a list', { terminals: { id: 't' } }, 'terminals', []],
    ];
    for (const [label, input, field, expected] of cases) {
      // The cast allows a lookup by the field name held in the table row.
      const component = normalizeLibraryComponent(input) as unknown as Record<string, unknown>;
      assert.deepEqual(component[field], expected, label);
    }
  });

  test('purchasing data follows its rules', () => {
    // Only a real false excludes a component: the text 'false' leaves included at true, and so
    // does a missing value. A quantity of 0 falls back to 1, while 2.5 keeps its fraction and the
    // text '3' becomes a number.
    const cases: [string, unknown, Record<string, unknown>][] = [
      ['not a record', 'x', { included: true, quantity: 1, unit: 'pièce', consumable: false }],
      ['fraction kept', { quantity: 2.5 }, { quantity: 2.5 }],
      ['zero quantity', { quantity: 0 }, { quantity: 1 }],
      ['text quantity', { quantity: '3' }, { quantity: 3 }],
      ['included absent', {}, { included: true }],
      ['included text false', { included: 'false' }, { included: true }],
      ['included false', { included: false }, { included: false }],
      ['unit trimmed', { unit: ' mètre ' }, { unit: 'mètre' }],
      ['consumable text', { consumable: 'oui' }, { consumable: true }],
      ['comment trimmed', { comment: ' à vérifier ' }, { comment: 'à vérifier' }],
    ];
    for (const [label, bom, expected] of cases) {
      const normalized = normalizeLibraryComponent({ bom }).bom;
      // The five keys are present and in this order whatever the input, even when it is not a
      // record.
      assert.deepEqual(Object.keys(normalized), [
        'included',
        'quantity',
        'unit',
        'consumable',
        'comment',
      ]);
      // Only the keys named in the row are compared, so a row can state just the rule it is about.
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(normalized[key as keyof typeof normalized], value, `${label}: ${key}`);
      }
    }
  });

  test('fields outside the record are dropped and free records are copied without prototype keys', () => {
    // JSON.parse makes __proto__ an ordinary own key, whereas an object literal would set the
    // prototype instead. This is the form in which such a key arrives from a request or a file.
    const metadata = JSON.parse('{"a":{"b":[1,{"c":2}]},"__proto__":{"polluted":true}}') as Record<
      string,
      unknown
    >;
    // Position and library link are not component fields, so x, y and libraryId must disappear.
    const component = normalizeLibraryComponent({
      x: 10,
      y: 20,
      libraryId: 'lib',
      metadata,
    }) as unknown as Record<string, unknown>;
    assert.deepEqual(Object.keys(component), COMPONENT_FIELDS);
    assert.deepEqual(component.metadata, { a: { b: [1, { c: 2 }] } });
    assert.equal(Object.hasOwn(component.metadata as object, '__proto__'), false);
    // Changing the source after normalising, from 2 to 99 at the deepest level, shows that nested
    // lists and records are copied too and not just the outer object.
    ((metadata.a as Record<string, unknown[]>).b[1] as Record<string, number>).c = 99;
    assert.deepEqual(component.metadata, { a: { b: [1, { c: 2 }] } }, 'shares nothing');
    // A fresh object would show this key if the copy had written through to Object.prototype.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  test('electrical data is read against the component’s own terminals', () => {
    // Usable ids here are 'in' and the text '7'. The third terminal receives a generated id, so
    // 'sans id' is its name and cannot be used in a link.
    const terminals = [{ id: 'in' }, { id: 7 }, { name: 'sans id' }];
    // Electrical data collapses to {} when nothing in it is usable: 'fusible' is not kept as a
    // role, a link group of one terminal is dropped and so is a negative rating. In the last row
    // the group ['in', 7, 'sans id', ''] shrinks to ['in', '7'], the supply 'out' matches no
    // terminal, '15' becomes 15 and the missing current is filled with null.
    const cases: [string, unknown, unknown][] = [
      ['absent', undefined, {}],
      ['not a record', 'protection', {}],
      ['nothing usable', { role: 'fusible', links: [['in']], ratingA: -2 }, {}],
      [
        'numbers name terminals by their text; unknown and blank ids drop out',
        {
          role: 'protection',
          links: [['in', 7, 'sans id', '']],
          supplies: ['7', 'out'],
          ratingA: '15',
        },
        { role: 'protection', links: [['in', '7']], supplies: ['7'], ratingA: 15, currentA: null },
      ],
    ];
    for (const [label, electrical, expected] of cases) {
      assert.deepEqual(
        normalizeLibraryComponent({ terminals, electrical }).electrical,
        expected,
        label,
      );
    }
  });

  test('an id given by the caller replaces the received one', () => {
    // The second argument wins over an id in the data, which lets a caller impose an identity
    // whatever was received.
    assert.equal(normalizeLibraryComponent({ id: 'reçu' }, 'imposé').id, 'imposé');
  });
});

describe('library terminal normalisation', () => {
  test('an empty record gets every field, in order, with its fallback and a fresh id', () => {
    const terminal = normalizeLibraryTerminal({});
    assert.deepEqual(Object.keys(terminal), TERMINAL_FIELDS);
    assert.match(terminal.id, /^terminal-[0-9a-f]{16}$/);
    // As for components, the generated id is blanked so that the fallbacks can be compared in one
    // go.
    assert.deepEqual(
      { ...terminal, id: '' },
      {
        id: '',
        name: 'Borne',
        label: '',
        color: '#555555',
        type: 'generic',
        side: 'right',
        position: 0.5,
        signal: '',
        voltage: '',
        current: '',
        comment: '',
      },
    );
  });

  test('each field follows its rule', () => {
    // The side must match exactly: 'Left' and ' top' both fall back to 'right', with no trimming
    // or change of case. The position is clamped to the range 0 to 1, so 1.7 gives 1. Null and
    // empty text count as 0, whereas a missing or unreadable position gives the middle, 0.5.
    const cases: [string, Record<string, unknown>, string, unknown][] = [
      ['id kept', { id: 'relay-85' }, 'id', 'relay-85'],
      ['name of spaces', { name: '  ' }, 'name', ''],
      ['label trimmed', { label: ' 85 ' }, 'label', '85'],
      ['colour fallback', { color: 'noir' }, 'color', '#555555'],
      ['type any text', { type: ' Bus CAN ' }, 'type', 'Bus CAN'],
      ['side left', { side: 'left' }, 'side', 'left'],
      ['side capitalised', { side: 'Left' }, 'side', 'right'],
      ['side padded', { side: ' top' }, 'side', 'right'],
      ['position 1.7', { position: 1.7 }, 'position', 1],
      ['position -1', { position: -1 }, 'position', 0],
      ['position absent', {}, 'position', 0.5],
      ['position null', { position: null }, 'position', 0],
      ['position empty text', { position: '' }, 'position', 0],
      ['position text', { position: 'milieu' }, 'position', 0.5],
      ['voltage trimmed', { voltage: ' 12 V ' }, 'voltage', '12 V'],
    ];
    for (const [label, input, field, expected] of cases) {
      const terminal = normalizeLibraryTerminal(input) as unknown as Record<string, unknown>;
      assert.deepEqual(terminal[field], expected, label);
    }
  });

  test('terminals of a component keep their ids and order; a bare value becomes a default terminal', () => {
    // The text 'oups' is replaced, not dropped, so the list keeps its length and the terminals
    // after it keep their index.
    const { terminals } = normalizeLibraryComponent({
      terminals: [{ id: 'b', name: 'B' }, 'oups', { id: 'a', side: 'top' }],
    });
    assert.deepEqual(
      terminals.map((terminal) => [terminal.name, terminal.side]),
      [
        ['B', 'right'],
        ['Borne', 'right'],
        ['Borne', 'top'],
      ],
    );
    assert.equal(terminals[0]?.id, 'b');
    // The replaced entry had no id to keep, so it receives a generated one.
    assert.match(terminals[1]?.id ?? '', /^terminal-[0-9a-f]{16}$/);
    assert.equal(terminals[2]?.id, 'a');
  });
});

describe('library document', () => {
  test('the check raises the message of the first failing rule', () => {
    // Each failing row below changes this valid document, so the rule under test is the one that
    // breaks.
    const valid = {
      format: 'korvane-component-library',
      formatVersion: 1,
      categories: [],
      components: [],
    };
    // The rules run in the order format, version, categories, components. The row with version 2
    // and categories 'x' breaks two of them and must report the version. The version is compared
    // without conversion, so the text '1' is refused.
    const cases: [unknown, string][] = [
      [null, 'La bibliothèque est invalide.'],
      ['texte', 'La bibliothèque est invalide.'],
      [{}, 'Format de bibliothèque non reconnu.'],
      [{ ...valid, format: 'korvane-project' }, 'Format de bibliothèque non reconnu.'],
      [{ ...valid, formatVersion: '1' }, 'Version de bibliothèque non compatible.'],
      [{ ...valid, formatVersion: 2, categories: 'x' }, 'Version de bibliothèque non compatible.'],
      [{ ...valid, categories: {} }, 'Les catégories de la bibliothèque sont invalides.'],
      [{ ...valid, components: null }, 'Les composants de la bibliothèque sont invalides.'],
    ];
    for (const [document, message] of cases) {
      assert.throws(() => validateLibrary(document), { message }, JSON.stringify(document));
    }
    assert.doesNotThrow(() => validateLibrary(valid));
  });

  test('categories come after the ten defaults, trimmed, without repeats', () => {
    // This compares content; the merged list must hold the defaults in their own order when
    // nothing is added.
    assert.deepEqual(mergeCategories([]), DEFAULT_CATEGORIES);
    assert.equal(DEFAULT_CATEGORIES.length, 10);
    // 'Audio' is already a default and adds nothing. ' Relais ' is trimmed before the comparison,
    // so the plain 'Relais' after it is a repeat, and the empty text and null are skipped. Seven
    // inputs add two categories.
    assert.deepEqual(
      mergeCategories(['Audio', ' Relais ', 'Relais', '', null, 'Câblage', 'Câblage ']),
      [...DEFAULT_CATEGORIES, 'Relais', 'Câblage'],
    );
  });

  test('a document is normalised with its ids kept and its own extra fields after the known ones', () => {
    const normalized = normalizeLibrary({
      format: 'korvane-component-library',
      formatVersion: 1,
      note: 'gardée',
      categories: ['Informatique'],
      components: [{ id: 'keep-me', name: ' GPS ', width: 5 }],
    });
    // note came before categories in the input but ends up last, because the known fields are laid
    // out first.
    assert.deepEqual(Object.keys(normalized), [
      'format',
      'formatVersion',
      'categories',
      'components',
      'note',
    ]);
    assert.deepEqual(normalized.categories, [...DEFAULT_CATEGORIES, 'Informatique']);
    assert.equal(normalized.components[0]?.id, 'keep-me');
    assert.equal(normalized.components[0]?.name, 'GPS');
    // The component rules apply inside a document as well: a width of 5 is raised to 20.
    assert.equal(normalized.components[0]?.width, 20);
  });

  test('an older list of components becomes a document whose categories list theirs', () => {
    const library = convertComponentList([
      { id: 'old-1', name: 'Fusible', category: 'Protections' },
      { name: 'Relais auto', category: 'Relais' },
    ]);
    assert.equal(library.format, 'korvane-component-library');
    assert.equal(library.formatVersion, 1);
    // 'Protections' is already among the defaults, so only 'Relais' is appended.
    assert.deepEqual(library.categories, [...DEFAULT_CATEGORIES, 'Relais']);
    assert.equal(library.components[0]?.id, 'old-1');
    // An old entry without an id receives a generated one, while 'old-1' above is kept.
    assert.match(library.components[1]?.id ?? '', /^library-component-[0-9a-f]{16}$/);
  });
});
