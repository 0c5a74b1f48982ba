/*
 * Pins down how ComponentModel turns loose input into a complete component record, and how that
 * record behaves under update, toJSON, clone and terminal edits. Much of it is table driven: a row
 * holds a label, some data and the expected result, and a loop builds a fresh model for the row so
 * that rows cannot affect one another. Construction and update are tested apart because they treat
 * bad input differently: construction falls back to defaults, while update keeps the current value
 * for some fields. The later groups centre on terminal ids, since the electrical data names
 * terminals by id and must stay in step when terminals are replaced, removed or cloned.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  ComponentModel,
  type ComponentRecord,
} from '../../../public/scripts/editor/models/component-model.ts';
import { TerminalModel } from '../../../public/scripts/editor/models/terminal-model.ts';

/**
 * Matches a version 4 UUID in lower case: the third group must start with 4 and the fourth with 8,
 * 9, a or b. It carries no anchors so that it can be embedded; the two patterns below add the
 * prefix and anchor both ends, so extra text around an id fails.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const COMPONENT_ID = new RegExp(`^component-${UUID}$`);
const TERMINAL_ID = new RegExp(`^terminal-${UUID}$`);

/**
 * Compared as a list with Object.keys of a stored record, so position counts as well as presence.
 * A field added to, removed from or moved in the stored form has to change here too.
 */
const FIELD_ORDER = [
  'id',
  'libraryId',
  'type',
  'name',
  'category',
  'symbol',
  'x',
  'y',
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
 * The data is typed loosely so that rows can pass values of the wrong type, while keyof
 * ComponentRecord still makes a misspelt field a compile error.
 */
type Case = [
  name: string,
  data: Record<string, unknown>,
  field: keyof ComponentRecord,
  expected: unknown,
];

/**
 * Uses the strict deepEqual, which tells '7' from 7 and 0 from -0. The row's name is passed as the
 * message, so a failure says which row broke rather than only pointing at the loop.
 */
function checkConstruction(cases: Case[]): void {
  for (const [name, data, field, expected] of cases) {
    assert.deepEqual(new ComponentModel(data)[field], expected, name);
  }
}

describe('ComponentModel construction', () => {
  test('symbol: aliases, letter case, and the type only for a symbol given but falsy', () => {
    // A missing symbol key and a falsy symbol take different paths. With type speaker, no symbol
    // gives the plain default rectangle, but '' or null makes the type act as the symbol, and
    // speaker is an alias of circle. A word that is present but unknown does not reach the type:
    // triangle with type speaker gives rectangle. The constructor row makes sure that a name
    // inherited from Object.prototype is not taken for a known alias.
    checkConstruction([
      ['absent symbol, type speaker', { type: 'speaker' }, 'symbol', 'rectangle'],
      ['empty symbol, type speaker', { type: 'speaker', symbol: '' }, 'symbol', 'circle'],
      ['null symbol, type speaker', { type: 'speaker', symbol: null }, 'symbol', 'circle'],
      ['symbol 0, type Speaker', { type: ' Speaker ', symbol: 0 }, 'symbol', 'circle'],
      [
        'symbol false, type amplifier',
        { type: 'amplifier', symbol: false },
        'symbol',
        'rounded-rectangle',
      ],
      ['null symbol, absent type', { symbol: null }, 'symbol', 'rectangle'],
      ['Rounded', { symbol: 'Rounded' }, 'symbol', 'rounded-rectangle'],
      ['ROUNDED-RECT', { symbol: 'ROUNDED-RECT' }, 'symbol', 'rounded-rectangle'],
      ['rect', { symbol: 'rect' }, 'symbol', 'rectangle'],
      ['power-supply', { symbol: 'power-supply' }, 'symbol', 'rectangle'],
      ['raspberry-pi', { symbol: 'Raspberry-Pi' }, 'symbol', 'rounded-rectangle'],
      ['speaker', { symbol: 'speaker' }, 'symbol', 'circle'],
      ['spaced Circle', { symbol: '  Circle ' }, 'symbol', 'circle'],
      ['diamond', { symbol: 'diamond' }, 'symbol', 'diamond'],
      ['image', { symbol: 'IMAGE' }, 'symbol', 'image'],
      ['svg', { symbol: 'svg' }, 'symbol', 'svg'],
      ['unknown word', { symbol: 'triangle', type: 'speaker' }, 'symbol', 'rectangle'],
      ['prototype key', { symbol: 'constructor' }, 'symbol', 'rectangle'],
    ]);
  });

  // Sizes have two separate rules. A positive number below the minimum is raised, so 5 becomes 20,
  // whereas zero, a negative number or an unreadable value is discarded for the default, so -10
  // gives a width of 160 and not 20.
  test('geometry: numeric reading, minimum size, rotation into [0, 360), border clamp', () => {
    // Values are read as JavaScript's Number does. True reads as 1 and is then raised to the
    // minimum 20; null reads as 0, which is unusable as a width but valid as a border, hence 160
    // and 0. A list with one element converts through its text '300', while two elements give
    // '300,400', which is not a number. For rotation, -90 wraps to 270 and 450 to 90; the '-720'
    // row also requires a plain 0, because -720 % 360 is -0 in JavaScript and the strict
    // comparison would reject it.
    checkConstruction([
      ['width 5', { width: 5 }, 'width', 20],
      ['width 0', { width: 0 }, 'width', 160],
      ['width -10', { width: -10 }, 'width', 160],
      ['width not a number', { width: 'large' }, 'width', 160],
      ['width text 200', { width: '200' }, 'width', 200],
      ['width hexadecimal', { width: '0x20' }, 'width', 32],
      ['width exponent', { width: '1.5e2' }, 'width', 150],
      ['width Infinity', { width: 'Infinity' }, 'width', 160],
      ['width true', { width: true }, 'width', 20],
      ['width null', { width: null }, 'width', 160],
      ['width one-element list', { width: ['300'] }, 'width', 300],
      ['width two-element list', { width: [300, 400] }, 'width', 160],
      ['height 5', { height: 5 }, 'height', 20],
      ['height absent', {}, 'height', 90],
      ['height fraction', { height: 33.5 }, 'height', 33.5],
      ['rotation -90', { rotation: -90 }, 'rotation', 270],
      ['rotation 450', { rotation: 450 }, 'rotation', 90],
      ['rotation 360', { rotation: 360 }, 'rotation', 0],
      ['rotation -720', { rotation: '-720' }, 'rotation', 0],
      ['rotation 45.5', { rotation: 45.5 }, 'rotation', 45.5],
      ['rotation -0.5', { rotation: -0.5 }, 'rotation', 359.5],
      ['rotation not a number', { rotation: 'quart' }, 'rotation', 0],
      ['rotation Infinity', { rotation: Infinity }, 'rotation', 0],
      ['borderWidth absent', {}, 'borderWidth', 2],
      ['borderWidth null', { borderWidth: null }, 'borderWidth', 0],
      ['borderWidth 35', { borderWidth: 35 }, 'borderWidth', 20],
      ['borderWidth -3', { borderWidth: -3 }, 'borderWidth', 0],
      ['borderWidth text 1.5', { borderWidth: '1.5' }, 'borderWidth', 1.5],
      ['borderWidth not a number', { borderWidth: 'épais' }, 'borderWidth', 2],
      ['x text', { x: ' 12.5 ' }, 'x', 12.5],
      ['x not a number', { x: 'gauche' }, 'x', 0],
      ['x Infinity', { x: Infinity }, 'x', 0],
      ['x null', { x: null }, 'x', 0],
      ['y true', { y: true }, 'y', 1],
      ['y record', { y: { value: 5 } }, 'y', 0],
    ]);
  });

  test('texts, colours, booleans and ids', () => {
    // Texts are converted before the default is considered, so 0 and false become '0' and 'false',
    // while null and blank text take the default. Trimming covers the no-break space and the
    // newline. Colours pass with 3, 6 or 8 hex digits and keep their letter case; 4 digits are
    // refused. Booleans follow truthiness, so the text 'false' and an empty list both lock the
    // component. An id is turned into text but not trimmed, because trimming could break
    // references to it.
    checkConstruction([
      ['name of spaces', { name: '   ' }, 'name', 'Nouveau composant'],
      ['name 0', { name: 0 }, 'name', '0'],
      ['name null', { name: null }, 'name', 'Nouveau composant'],
      ['name trimmed', { name: '\u00a0Relais K1\n' }, 'name', 'Relais K1'],
      ['category empty', { category: '' }, 'category', 'Personnalisés'],
      ['type null', { type: null }, 'type', 'component'],
      ['libraryId number', { libraryId: 7 }, 'libraryId', '7'],
      ['reference false', { reference: false }, 'reference', 'false'],
      ['color short upper case', { color: '#ABC' }, 'color', '#ABC'],
      ['color with spaces', { color: '  #a1b2c3 ' }, 'color', '#a1b2c3'],
      ['color name', { color: 'red' }, 'color', '#ffffff'],
      ['color four digits', { color: '#abcd' }, 'color', '#ffffff'],
      ['borderColor eight digits', { borderColor: '#11223344' }, 'borderColor', '#11223344'],
      ['borderColor invalid', { borderColor: '#xyz' }, 'borderColor', '#555a5f'],
      ['locked text false', { locked: 'false' }, 'locked', true],
      ['locked 0', { locked: 0 }, 'locked', false],
      ['locked empty list', { locked: [] }, 'locked', true],
      ['proportional absent', {}, 'proportional', false],
      ['metadata list', { metadata: [1, 2] }, 'metadata', {}],
      ['properties record', { properties: { a: { b: 1 } } }, 'properties', { a: { b: 1 } }],
      ['id kept untrimmed', { id: ' a ' }, 'id', ' a '],
      ['id number', { id: 42 }, 'id', '42'],
    ]);
    // Falsy ids are replaced by a generated one, including 0 and false, which a text field such as
    // name would have kept as '0' or 'false'.
    for (const id of ['', null, 0, false, undefined]) {
      assert.match(new ComponentModel({ id }).id, COMPONENT_ID, `id ${String(id)}`);
    }
  });

  // The two flags of the bom are read differently. Since included is true unless it is exactly
  // false, the text 'false' and the number 0 both leave the part in; consumable follows
  // truthiness, so its text 'false' turns it on.
  test('bom: only an exact false excludes, quantities above 0, missing fields take defaults', () => {
    // Rows list just the fields that differ from these values. An empty object as expected result
    // therefore means that the input had no effect.
    const defaults = { included: true, quantity: 1, unit: 'pièce', consumable: false, comment: '' };
    const cases: [string, unknown, Partial<typeof defaults>][] = [
      ['absent', undefined, {}],
      ['a list', [{ included: false }], {}],
      ['included text false', { included: 'false' }, {}],
      ['included 0', { included: 0 }, {}],
      ['included false', { included: false }, { included: false }],
      ['quantity 0', { quantity: 0 }, {}],
      ['quantity not a number', { quantity: 'beaucoup' }, {}],
      ['quantity negative', { quantity: -2 }, {}],
      ['quantity 2.5', { quantity: 2.5 }, { quantity: 2.5 }],
      ['quantity text 3', { quantity: '3' }, { quantity: 3 }],
      ['consumable text false', { consumable: 'false' }, { consumable: true }],
      ['unit blank', { unit: '  ' }, {}],
      ['unit and comment', { unit: ' m ', comment: ' gaine ' }, { unit: 'm', comment: 'gaine' }],
      ['extra field', { supplierCode: 'X1' }, {}],
    ];
    for (const [name, bom, expected] of cases) {
      // The whole bom is compared, not one field, which is how the row with supplierCode shows
      // that an unknown field is dropped.
      assert.deepEqual(new ComponentModel({ bom }).bom, { ...defaults, ...expected }, name);
    }
  });

  test('terminals: every element becomes a terminal in place, a non-list gives none', () => {
    // Three unusable elements come before a valid one, so that t1 at index 3 proves that positions
    // are kept and that nothing is skipped.
    const component = new ComponentModel({ terminals: [null, 5, 'A1', { id: 't1', name: 'B' }] });
    assert.equal(component.terminals.length, 4);
    // The text 'A1' is not taken as a name or an id: like null and 5, it gives a terminal with the
    // default name and side and a generated id.
    for (const terminal of component.terminals.slice(0, 3)) {
      assert.ok(terminal instanceof TerminalModel, 'terminal instanceof TerminalModel');
      assert.match(terminal.id, TERMINAL_ID);
      assert.equal(terminal.name, 'Borne');
      assert.equal(terminal.side, 'right');
    }
    // Four distinct ids mean that the three generated ones differ from one another as well as from
    // t1.
    assert.equal(new Set(component.terminals.map((terminal) => terminal.id)).size, 4);
    assert.equal(component.terminals[3]?.id, 't1');
    // The text and the object with key 0 both look somewhat like lists, yet a real array is
    // required.
    for (const terminals of ['A1', { 0: {} }, null, 3]) {
      assert.deepEqual(new ComponentModel({ terminals }).terminals, [], JSON.stringify(terminals));
    }
  });

  test('the record shares nothing with its data, and unknown fields are dropped', () => {
    const data = {
      id: 'c1',
      metadata: { tags: ['a'] },
      bom: { quantity: 2 },
      terminals: [{ id: 't1' }],
      legacyField: 'x',
    };
    const component = new ComponentModel(data);
    // The source is changed at three depths after construction: inside a nested list, in the bom
    // object and in a terminal record. A shallow copy of the data would let at least one of these
    // changes through.
    data.metadata.tags.push('b');
    data.bom.quantity = 9;
    data.terminals[0]!.id = 'changed';
    assert.deepEqual(component.metadata, { tags: ['a'] });
    assert.equal(component.bom.quantity, 2);
    assert.equal(component.terminals[0]?.id, 't1');
    assert.equal('legacyField' in component.toJSON(), false);
    assert.equal('legacyField' in component, false);
  });

  test('a value that is not a record gives every default and a fresh id', () => {
    // The spread makes a separate top-level object, so deleting id leaves ComponentModel.DEFAULTS
    // intact for the other tests. The id has to go because it is generated anew for each model and
    // can be checked by pattern alone.
    const defaults: Partial<ComponentRecord> = { ...ComponentModel.DEFAULTS };
    delete defaults.id;
    // The last value is a list holding a valid record; it is not unwrapped, so the name 'A' must
    // not show up in the result.
    for (const value of [undefined, null, 'composant', 5, [{ name: 'A' }]]) {
      const { id, ...rest } = new ComponentModel(value).toJSON();
      assert.match(id, COMPONENT_ID, String(value));
      assert.deepEqual(rest, defaults, String(value));
    }
  });

  test('the defaults cannot be changed by accident', () => {
    // Modules run in strict mode, where assigning to a read-only property throws a TypeError
    // instead of being ignored. Both checks aim at nested values, since freezing the outer object
    // alone would leave bom and terminals open to changes that every later component could pick
    // up.
    assert.throws(() => {
      (ComponentModel.DEFAULTS.bom as { quantity: number }).quantity = 5;
    }, TypeError);
    assert.throws(() => {
      (ComponentModel.DEFAULTS.terminals as unknown[]).push({});
    }, TypeError);
  });
});

describe('ComponentModel update', () => {
  // Builds a new component per call, with values that differ from what construction falls back to.
  // That makes the two outcomes of a bad value distinguishable: a width of 200 means kept, 160
  // would mean reset.
  function base(): ComponentModel {
    return new ComponentModel({
      id: 'c1',
      type: 'speaker',
      name: 'Haut-parleur',
      category: 'Audio',
      symbol: 'circle',
      x: 40,
      y: 60,
      width: 200,
      height: 100,
      rotation: 90,
      color: '#123456',
      borderColor: '#654321',
      borderWidth: 5,
      bom: { included: false, quantity: 4, unit: 'm', consumable: true, comment: 'lot' },
      terminals: [{ id: 't1' }],
    });
  }

  test('unusable geometry and colours keep the current value, other rules give fixed results', () => {
    // Update has its own fallbacks. Bad sizes, positions and colours keep the current value, but a
    // bad rotation goes to 0 rather than staying at 90, and a bad border goes to 2 rather than 5.
    // Null for x still reads as 0 and so counts as usable. An empty category stays empty, although
    // construction would fill it, and an empty symbol gives rectangle even though the type is
    // speaker. A new bom is not merged: with quantity 3 alone, the unit 'm' returns to 'pièce' and
    // included to true.
    const cases: [string, Record<string, unknown>, keyof ComponentRecord, unknown][] = [
      ['width 0 keeps', { width: 0 }, 'width', 200],
      ['width text keeps', { width: 'large' }, 'width', 200],
      ['width 5', { width: 5 }, 'width', 20],
      ['height -1 keeps', { height: -1 }, 'height', 100],
      ['x not a number keeps', { x: 'gauche' }, 'x', 40],
      ['x null reads 0', { x: null }, 'x', 0],
      ['y text', { y: '15' }, 'y', 15],
      ['rotation not a number gives 0', { rotation: 'quart' }, 'rotation', 0],
      ['rotation -90', { rotation: -90 }, 'rotation', 270],
      ['borderWidth not a number gives 2', { borderWidth: 'x' }, 'borderWidth', 2],
      ['color name keeps', { color: 'red' }, 'color', '#123456'],
      ['borderColor four digits keeps', { borderColor: '#abcd' }, 'borderColor', '#654321'],
      ['color valid', { color: '#ABC' }, 'color', '#ABC'],
      ['category empty stays empty', { category: '' }, 'category', ''],
      ['type null gives empty', { type: null }, 'type', ''],
      ['name of spaces', { name: '  ' }, 'name', 'Nouveau composant'],
      ['symbol empty ignores type', { symbol: '' }, 'symbol', 'rectangle'],
      ['symbol alias', { symbol: 'Rounded' }, 'symbol', 'rounded-rectangle'],
      ['id never changes', { id: 'other' }, 'id', 'c1'],
      ['locked text', { locked: 'non' }, 'locked', true],
      ['metadata replaced whole', { metadata: 'x' }, 'metadata', {}],
      [
        'bom replaced whole, defaults for missing fields',
        { bom: { quantity: 3 } },
        'bom',
        { included: true, quantity: 3, unit: 'pièce', consumable: false, comment: '' },
      ],
    ];
    for (const [name, data, field, expected] of cases) {
      const component = base();
      // Compares identity: update changes the component in place and returns it, so calls can be
      // chained.
      assert.equal(component.update(data), component, name);
      assert.deepEqual(component[field], expected, name);
    }
  });

  test('fields the data lacks as own keys keep their values', () => {
    const component = base();
    const before = component.toJSON();
    component.update({});
    // Here width and name sit on the prototype, not on the object itself. They must be ignored, or
    // inherited properties could overwrite stored fields.
    component.update(Object.create({ width: 300, name: 'Hérité' }) as Record<string, unknown>);
    component.update(null as unknown as Record<string, unknown>);
    component.update([1, 2] as unknown as Record<string, unknown>);
    // One comparison covers the four calls above, including null and a list, which must neither
    // throw nor change a field.
    assert.deepEqual(component.toJSON(), before);
    component.update({ name: 'Enceinte' });
    assert.deepEqual(component.toJSON(), { ...before, name: 'Enceinte' });
  });

  test('terminals are replaced by fresh terminals that share nothing with the data', () => {
    const component = base();
    // LEFT shows that sides are normalised to lower case on update too, and null shows that an
    // unusable element still becomes a terminal with a generated id.
    const replacement = [{ id: 'n1', side: 'LEFT' }, null];
    component.update({ terminals: replacement });
    assert.equal(component.terminals.length, 2);
    assert.equal(component.terminals[0]?.id, 'n1');
    assert.equal(component.terminals[0]?.side, 'left');
    assert.match(component.terminals[1]?.id ?? '', TERMINAL_ID);
    (replacement[0] as { side: string }).side = 'top';
    assert.equal(component.terminals[0]?.side, 'left');
  });
});

describe('ComponentModel copies and stored form', () => {
  test('toJSON writes every field in the fixed order, as copies', () => {
    const component = new ComponentModel({
      terminals: [{ id: 't1', name: 'A' }],
      metadata: { a: { b: 1 } },
    });
    const stored = component.toJSON();
    // Key order has to be checked through the list of keys, because deepEqual on two objects
    // ignores the order of their properties.
    assert.deepEqual(Object.keys(stored), FIELD_ORDER);
    assert.deepEqual(Object.keys(stored.bom), [
      'included',
      'quantity',
      'unit',
      'consumable',
      'comment',
    ]);
    assert.equal(stored.terminals[0] instanceof TerminalModel, false);
    // Writes to the stored record at three nested places, then reads the component again to show
    // that none of them reached it.
    (stored.metadata.a as { b: number }).b = 2;
    stored.bom.quantity = 8;
    stored.terminals[0]!.name = 'Z';
    assert.deepEqual(component.metadata, { a: { b: 1 } });
    assert.equal(component.bom.quantity, 1);
    assert.equal(component.terminals[0]?.name, 'A');
    // JSON.stringify calls toJSON by itself, so this is a full save and load. Normalising an
    // already normalised record must change nothing, otherwise components would drift with
    // repeated saving.
    assert.deepEqual(
      new ComponentModel(JSON.parse(JSON.stringify(component))).toJSON(),
      component.toJSON(),
    );
  });

  test('from returns an instance itself and builds one from anything else', () => {
    const component = new ComponentModel({ name: 'A' });
    // An instance comes back as the same object, not as a copy, so changes made through the result
    // are seen by whoever holds the original. Use clone where independence is needed.
    assert.equal(ComponentModel.from(component), component);
    const built = ComponentModel.from({ name: 'B' });
    assert.ok(built instanceof ComponentModel, 'built instanceof ComponentModel');
    assert.equal(built.name, 'B');
  });

  test('clone gives new component and terminal ids and drops libraryId unless asked', () => {
    const component = new ComponentModel({
      id: 'c1',
      libraryId: 'lib-relais',
      name: 'Relais',
      metadata: { a: 1 },
      terminals: [{ id: 'a1' }, { id: 'a2' }, { id: 'a3' }],
    });
    const copy = component.clone();
    const ids = [copy.id, ...copy.terminals.map((terminal) => terminal.id)];
    assert.match(copy.id, COMPONENT_ID);
    for (const id of ids.slice(1)) assert.match(id, TERMINAL_ID);
    // Four new ids and four old ones must give eight distinct values, which rules out both a
    // reused old id and a duplicate among the new ones.
    assert.equal(new Set([...ids, 'c1', 'a1', 'a2', 'a3']).size, 8);
    assert.equal(copy.libraryId, '');
    assert.equal(copy.name, 'Relais');
    copy.metadata.a = 2;
    assert.equal(component.metadata.a, 1);

    // The two options are independent: keeping the library link still gives the copy a new id.
    const linked = component.clone({ keepLibraryId: true });
    assert.equal(linked.libraryId, 'lib-relais');
    assert.notEqual(linked.id, 'c1');

    // With keepId the terminal ids are kept as well, so the stored forms are equal, but the
    // terminals are still separate objects.
    const same = component.clone({ keepId: true, keepLibraryId: true });
    assert.deepEqual(same.toJSON(), component.toJSON());
    assert.notEqual(same.terminals[0], component.terminals[0]);
  });
});

describe('ComponentModel terminal operations', () => {
  test('add, look up, update and remove terminals by id', () => {
    // The id 'a' appears twice on purpose, at indexes 0 and 2, to show how the operations treat
    // duplicates.
    const component = new ComponentModel({ terminals: [{ id: 'a' }, { id: 'b' }, { id: 'a' }] });
    const existing = new TerminalModel({ id: 'c' });
    // A TerminalModel is stored as it is and remains shared with the caller, whereas the plain
    // record added next goes through normalisation, which turns 'Masse' into 'ground'.
    assert.equal(component.addTerminal(existing), existing);
    const added = component.addTerminal({ id: 'd', type: 'Masse' });
    assert.equal(added.type, 'ground');
    assert.deepEqual(
      component.terminals.map((terminal) => terminal.id),
      ['a', 'b', 'a', 'c', 'd'],
    );

    assert.equal(component.getTerminal('a'), component.terminals[0]);
    assert.equal(component.getTerminal('z'), undefined);
    // With a duplicate id, lookup and update touch the first match; the terminal at index 2 keeps
    // its default name.
    assert.equal(component.updateTerminal('a', { name: 'Entrée 1' }), component.terminals[0]);
    assert.equal(component.terminals[0]?.name, 'Entrée 1');
    assert.equal(component.terminals[2]?.name, 'Borne');
    assert.equal(component.updateTerminal('z', { name: 'X' }), undefined);

    // Holds on to the array itself so that the last assertion can show that removal edits the list
    // in place. Code that keeps a reference to the list therefore still sees the current
    // terminals.
    const terminalsList = component.terminals;
    assert.equal(component.removeTerminal('z'), false);
    assert.equal(component.terminals.length, 5);
    // Unlike update, removal takes out both terminals with this id, going from five to three.
    assert.equal(component.removeTerminal('a'), true);
    assert.deepEqual(
      component.terminals.map((terminal) => terminal.id),
      ['b', 'c', 'd'],
    );
    assert.equal(component.terminals, terminalsList);
  });
});

describe('ComponentModel electrical data', () => {
  const TERMINALS = [{ id: 'in' }, { id: 'out' }, { id: 'coil' }];
  // Full shape of electrical data that holds something usable; missing fields are filled with
  // empty values. When nothing usable is left the result is a bare {} instead, so the two cases
  // must not be mixed up in expectations.
  const record = (fields: Record<string, unknown>) => ({
    role: '',
    links: [],
    supplies: [],
    ratingA: null,
    currentA: null,
    ...fields,
  });

  test('a stored value is read against the instance’s own terminals', () => {
    // Filtering happens inside a link before its length is judged. ['in', 'out', 'x'] loses x and
    // survives with two terminals, while ['coil', 'y'] shrinks to one and is dropped, as a link
    // needs at least two. In the row with nothing usable, the unknown role, the broken link and
    // the negative current each fall away, which leaves {}.
    const cases: [string, unknown, unknown][] = [
      ['absent', undefined, {}],
      ['garbage', 'fusible', {}],
      ['a list', [{ role: 'load' }], {}],
      ['nothing usable', { role: 'pompe', links: [['in', 'ailleurs']], currentA: -1 }, {}],
      [
        'ids of other parts drop out',
        {
          role: 'switch',
          links: [
            ['in', 'out', 'x'],
            ['coil', 'y'],
          ],
          supplies: ['x', 'out'],
        },
        record({ role: 'switch', links: [['in', 'out']], supplies: ['out'] }),
      ],
      [
        'a rating as text',
        { role: 'protection', ratingA: '7.5' },
        record({ role: 'protection', ratingA: 7.5 }),
      ],
    ];
    for (const [label, electrical, expected] of cases) {
      // The absent row leaves the key out altogether instead of passing undefined, so it tests a
      // record that has no electrical field.
      const data =
        electrical === undefined ? { terminals: TERMINALS } : { terminals: TERMINALS, electrical };
      assert.deepEqual(new ComponentModel(data).electrical, expected, label);
    }
  });

  test('links and supplies naming terminals that are gone drop out, whichever way they go', () => {
    const stored = { role: 'switch', links: [['in', 'out', 'coil']], supplies: ['coil'] };
    const replaced = new ComponentModel({ terminals: TERMINALS, electrical: stored });
    // Updating the terminals alone also prunes the existing electrical data: coil disappears from
    // the link and from the supplies. The next update leaves just 'in', so the link goes too,
    // while the role stays.
    replaced.update({ terminals: [{ id: 'in' }, { id: 'out' }] });
    assert.deepEqual(replaced.electrical, record({ role: 'switch', links: [['in', 'out']] }));
    replaced.update({ terminals: [{ id: 'in' }] });
    assert.deepEqual(replaced.electrical, record({ role: 'switch' }), 'a lone terminal is no link');

    const removed = new ComponentModel({ terminals: TERMINALS, electrical: stored });
    assert.equal(removed.removeTerminal('coil'), true);
    assert.deepEqual(removed.electrical, record({ role: 'switch', links: [['in', 'out']] }));

    // Given together, the data is read against the new terminals, not the old ones.
    const both = new ComponentModel({ terminals: TERMINALS });
    // 'in' was a terminal before this call, so its absence from the result shows which list was
    // used.
    both.update({
      terminals: [{ id: 'a' }, { id: 'b' }],
      electrical: { links: [['a', 'b', 'in']] },
    });
    assert.deepEqual(both.electrical, record({ links: [['a', 'b']] }));
    // Electrical data is replaced as a whole, so the link between a and b is gone. A current of 0
    // is a real value and is not reduced to null.
    both.update({ electrical: { role: 'load', currentA: 0 } });
    assert.deepEqual(both.electrical, record({ role: 'load', currentA: 0 }));
    both.update({ name: 'Autre' });
    assert.deepEqual(both.electrical, record({ role: 'load', currentA: 0 }), 'kept');
    both.update({ electrical: null });
    assert.deepEqual(both.electrical, {});

    // A terminal dropped from the live list is gone from what is saved.
    const spliced = new ComponentModel({ terminals: TERMINALS, electrical: stored });
    // Index 2 is coil. The splice acts on the array without going through a ComponentModel method,
    // which is why the check reads toJSON and not the electrical property.
    spliced.terminals.splice(2, 1);
    assert.deepEqual(
      spliced.toJSON().electrical,
      record({ role: 'switch', links: [['in', 'out']] }),
    );
  });

  test('an old stored record comes back as it was, with empty electrical data', () => {
    // Taking electrical out by destructuring leaves a record shaped like one saved without that
    // field.
    const { electrical, ...old } = new ComponentModel({
      id: 'c1',
      libraryId: 'lib',
      name: 'Voyant',
      x: 40,
      terminals: TERMINALS,
    }).toJSON();
    assert.deepEqual(electrical, {});
    const saved = JSON.stringify(new ComponentModel(JSON.parse(JSON.stringify(old))));
    // Comparing text makes key order count: the added electrical field must come last, and the
    // other fields must keep both their values and their places.
    assert.equal(saved, JSON.stringify({ ...old, electrical: {} }));

    const current = new ComponentModel({
      ...old,
      electrical: { role: 'protection', links: [['in', 'out']], ratingA: 20 },
    });
    const text = JSON.stringify(current);
    assert.equal(
      JSON.stringify(new ComponentModel(JSON.parse(text))),
      text,
      'saved again unchanged',
    );
    const copy = current.toJSON();
    // Pushes into the innermost list, so a copy that shared the link arrays would fail here.
    (copy.electrical as { links: string[][] }).links[0]!.push('coil');
    assert.deepEqual(
      current.electrical,
      record({ role: 'protection', links: [['in', 'out']], ratingA: 20 }),
      'a copy',
    );
  });

  test('a clone’s links and supplies follow its new terminal ids', () => {
    const component = new ComponentModel({
      terminals: TERMINALS,
      electrical: { role: 'source', links: [['in', 'out']], supplies: ['coil'] },
    });
    const copy = component.clone();
    // Clone keeps the terminal order, so the new ids can be matched to in, out and coil by
    // position. The links have to be translated to these ids; with the old ones they would name no
    // terminal of the copy and drop out.
    const [input, output, coil] = copy.terminals.map((terminal) => terminal.id);
    assert.deepEqual(
      copy.electrical,
      record({ role: 'source', links: [[input, output]], supplies: [coil] }),
    );
    assert.deepEqual(component.clone({ keepId: true }).electrical, component.electrical);
    assert.deepEqual(new ComponentModel({ terminals: TERMINALS }).clone().electrical, {});
  });
});
