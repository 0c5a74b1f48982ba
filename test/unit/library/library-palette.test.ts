/*
 * Checks the rules behind the library palette with plain objects: reading a server answer,
 * filtering and opening categories, card texts and swatches, then placing and refreshing component
 * copies. Most tests walk a table of cases, passing the label or input as the assertion message so
 * that a failing row can be found. The insertion and synchronisation tests go further and feed the
 * results into real ComponentModel instances, because the outcome depends on the model's own
 * defaults as much as on the palette functions. The RELAY record is shared between those two
 * groups, so a test that alters a record works on a structuredClone of it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { snapToGrid } from '../../../public/scripts/editor/sheet/grid-rules.ts';
import {
  cardDetailOf,
  cardNameOf,
  cascadeOffset,
  categoryCountText,
  componentCountText,
  deleteConfirmationText,
  getVisibleCategories,
  insertionCorner,
  instanceDataFromLibrary,
  isCategoryOpen,
  matchesSearch,
  normalizeSearchQuery,
  planSynchronization,
  prepareExpandedCategories,
  readLibraryAnswer,
  swatchOf,
  type LibraryComponent,
  type PaletteLibrary,
} from '../../../public/scripts/editor/library/library-palette.ts';
import { ComponentModel } from '../../../public/scripts/editor/models/component-model.ts';

function library(categories: string[], components: LibraryComponent[]): PaletteLibrary {
  return { categories, components };
}

/**
 * Flattens the visible categories into one string per section, so that a single comparison covers
 * the section order, the component order and the sections left out. An empty section keeps its
 * colon and space, as in 'Câbles: '.
 */
function shown(visible: ReturnType<typeof getVisibleCategories>): string[] {
  return visible.map(
    (category) => `${category.name}: ${category.components.map((c) => String(c.id)).join(',')}`,
  );
}

/**
 * A record with nearly all its fields filled, so that a field lost while copying shows up. Its
 * rotation of 90 differs from the 180 given to the linked instance later, and its quantity of 2
 * differs from the default of 1; with equal values those tests could not tell a kept value from a
 * copied or a default one.
 */
const RELAY: LibraryComponent = {
  id: 'library-relay',
  name: 'Relais',
  category: 'Commandes',
  type: 'relay',
  symbol: 'rectangle',
  width: 160,
  height: 90,
  rotation: 90,
  color: '#ffffff',
  borderColor: '#555a5f',
  borderWidth: 2,
  photo: '',
  manufacturer: 'Finder',
  reference: '40.52',
  internalReference: 'INT-7',
  supplier: 'Grossiste',
  documentationUrl: 'https://exemple.test/relais',
  description: 'Relais 12 V',
  comments: '',
  locked: false,
  proportional: true,
  metadata: { serie: { code: 40 } },
  properties: { bobine: '12 V' },
  bom: { included: true, quantity: 2, unit: 'pièce', consumable: false, comment: '' },
  terminals: [
    { id: 'coil-a', name: 'A1', side: 'left', position: 0.3 },
    { id: 'coil-b', name: 'A2', side: 'left', position: 0.7 },
  ],
};

describe('reading the library answer', () => {
  test('only a success status with success true gives the lists; refusals carry a message', () => {
    // Bad entries are dropped one by one instead of failing the answer: the number 3 leaves the
    // categories, null and the text 'x' leave the components.
    const library = readLibraryAnswer(true, {
      success: true,
      library: { categories: ['Audio', 3, 'Borniers'], components: [{ id: 'a' }, null, 'x'] },
    });
    assert.deepEqual(library, { categories: ['Audio', 'Borniers'], components: [{ id: 'a' }] });
    // A list of the wrong type or a missing one becomes an empty array, so callers can loop over
    // both without checking them.
    assert.deepEqual(readLibraryAnswer(true, { success: true, library: { categories: 'x' } }), {
      categories: [],
      components: [],
    });

    // Columns are the label, whether the HTTP status was a success, the body and the expected
    // message. Both signals must agree: a failure status refuses even a body with success true,
    // and the text 'true' does not count as the boolean. A server message is used when it holds
    // more than blanks; otherwise the general French message takes its place.
    const refusals: [string, boolean, unknown, string][] = [
      [
        'store message',
        false,
        { success: false, error: 'Format de bibliothèque non reconnu.' },
        'Format de bibliothèque non reconnu.',
      ],
      ['no message', false, { success: false }, 'Impossible de charger la bibliothèque.'],
      [
        'blank message',
        false,
        { success: false, error: '  ' },
        'Impossible de charger la bibliothèque.',
      ],
      ['success status, success false', true, { success: false, error: 'Refus' }, 'Refus'],
      [
        'failure status, success true',
        false,
        { success: true, library: {} },
        'Impossible de charger la bibliothèque.',
      ],
      [
        'success as text',
        true,
        { success: 'true', library: {} },
        'Impossible de charger la bibliothèque.',
      ],
      ['null body', true, null, 'Impossible de charger la bibliothèque.'],
    ];
    for (const [name, ok, body, message] of refusals) {
      // Giving an object to assert.throws compares the message exactly, so a TypeError from
      // reading a property of the null body would fail here instead of passing as a refusal.
      assert.throws(() => readLibraryAnswer(ok, body), { message }, name);
    }
  });

  test('count texts take the singular for 0 and 1', () => {
    const cases: [number, string, string][] = [
      [0, '0 composant', '0 élément'],
      [1, '1 composant', '1 élément'],
      [2, '2 composants', '2 éléments'],
      [12, '12 composants', '12 éléments'],
    ];
    for (const [count, components, elements] of cases) {
      // The records carry nothing but an id and the category list is empty, which shows that the
      // count comes from the number of components, whether or not their category is listed.
      const list = Array.from({ length: count }, (_, index) => ({ id: `c${index}` }));
      assert.equal(componentCountText(library([], list)), components, `${count}`);
      assert.equal(categoryCountText(count), elements, `${count}`);
    }
  });
});

describe('search', () => {
  test('looks through the eight fields joined by spaces, ignoring case but not accents', () => {
    // The fields are joined in the order name, category, maker, reference, so the text begins
    // "arrêt d’urgence commandes xb4". With an empty maker kept in the join, two spaces would
    // stand before "xb4" and the query 'commandes xb4' would miss.
    const component: LibraryComponent = {
      id: 'c',
      name: 'Arrêt d’urgence',
      category: 'Commandes',
      manufacturer: '',
      reference: 'XB4',
      internalReference: 'INT-42',
      supplier: 'Grossiste Nord',
      description: 'Coup de poing',
      comments: 'Rouge',
      documentationUrl: 'https://docs.test/bouton',
      symbol: 'circle',
    };
    const cases: [string, boolean][] = [
      ['', true],
      ['arrêt', true],
      ['ARRÊT', true],
      ['arret', false],
      ['commandes', true],
      ['xb4', true],
      ['int-42', true],
      ['nord', true],
      ['poing', true],
      ['rouge', true],
      // Adjacent fields meet across one space; the empty maker is left out.
      ['commandes xb4', true],
      ['urgence commandes', true],
      ['commandes  xb4', false],
      // Fields outside the eight are not searched.
      ['docs.test', false],
      ['circle', false],
    ];
    for (const [query, expected] of cases) {
      assert.equal(
        matchesSearch(component, normalizeSearchQuery(query)),
        expected,
        JSON.stringify(query),
      );
    }
    // Outer blanks go, inner ones stay. That is why 'commandes  xb4' with two spaces finds nothing
    // above.
    assert.equal(normalizeSearchQuery('  Relais  Finder '), 'relais  finder');
  });

  test('visible categories: library order, exact category names, empty ones only without a query', () => {
    // Two records sit in no listed category: 'cables' differs from 'Câbles' by case and accent,
    // and 'Inconnue' is absent from the list. They appear in no section, even when the query
    // matches their name. The record r1 holds "bornier" in its description alone, so it proves
    // that filtering goes beyond names.
    const lib = library(
      ['Audio', 'Borniers', 'Câbles', 'Commandes'],
      [
        { id: 'b1', name: 'Bornier 2', category: 'Borniers' },
        { id: 'a1', name: 'Jack', category: 'Audio' },
        { id: 'c1', name: 'Câble rouge', category: 'cables' },
        { id: 'x1', name: 'Orphelin', category: 'Inconnue' },
        { id: 'b2', name: 'Bornier 4', category: 'Borniers' },
        { id: 'r1', name: 'Relais', category: 'Commandes', description: 'bornier à vis' },
      ],
    );
    assert.deepEqual(shown(getVisibleCategories(lib, '')), [
      'Audio: a1',
      'Borniers: b1,b2',
      'Câbles: ',
      'Commandes: r1',
    ]);
    assert.deepEqual(shown(getVisibleCategories(lib, 'bornier')), [
      'Borniers: b1,b2',
      'Commandes: r1',
    ]);
    assert.deepEqual(shown(getVisibleCategories(lib, 'orphelin')), []);
    // Sections come from the category list, not from the components, so without listed categories
    // nothing is shown although six components exist.
    assert.deepEqual(shown(getVisibleCategories(library([], lib.components), '')), []);
  });

  test('a search opens every shown section and clearing it restores the user choice', () => {
    const expanded = new Set(['Audio']);
    // The set is read again at each call, so the edits made below are seen by the same function.
    // The query 'jack' is not empty, which is enough to open a section whatever the set holds.
    const during = (name: string): boolean => isCategoryOpen(name, 'jack', expanded);
    assert.deepEqual([during('Audio'), during('Borniers')], [true, true]);
    // A header click during the search changes the stored choice only.
    expanded.add('Borniers');
    expanded.delete('Audio');
    assert.deepEqual([during('Audio'), during('Borniers')], [true, true]);
    const after = (name: string): boolean => isCategoryOpen(name, '', expanded);
    assert.deepEqual([after('Audio'), after('Borniers')], [false, true]);
  });
});

describe('default expansion', () => {
  test('opens the first category holding a component, only when nothing is open', () => {
    // The order here is deliberately not that of the categories: 'Commandes' comes first among the
    // components, yet 'Audio' must win in the first case because the category list decides.
    // 'Alimentations' is skipped there since no component belongs to it.
    const components = [
      { id: 'r', category: 'Commandes' },
      { id: 'a', category: 'Audio' },
      { id: 'x', category: 'Inconnue' },
    ];
    const cases: [string, string[], LibraryComponent[], string[], string[]][] = [
      ['first non-empty', ['Alimentations', 'Audio', 'Commandes'], components, [], ['Audio']],
      ['user choice kept', ['Audio', 'Commandes'], components, ['Commandes'], ['Commandes']],
      ['no component', ['Audio', 'Commandes'], [], [], []],
      ['only unlisted categories', ['Audio'], [{ id: 'x', category: 'Inconnue' }], [], []],
      ['exact names', ['audio', 'Commandes'], components, [], ['Commandes']],
    ];
    for (const [name, categories, list, before, expected] of cases) {
      // prepareExpandedCategories returns nothing useful here and changes the set it is given, so
      // each case needs its own. When no listed category holds a component, the set stays empty.
      const expanded = new Set(before);
      prepareExpandedCategories(library(categories, list), expanded);
      assert.deepEqual([...expanded], expected, name);
    }
  });
});

describe('cards', () => {
  test('secondary line: maker and reference, else the shape in French, else "Composant"', () => {
    // Maker and reference take precedence over the shape, and the dash appears when both are
    // present. An unknown symbol such as 'hexagone' is shown as written; a missing or empty one
    // falls back to 'Composant'.
    const cases: [LibraryComponent, string][] = [
      [{ manufacturer: 'Finder', reference: '40.52', symbol: 'circle' }, 'Finder — 40.52'],
      [{ manufacturer: 'Finder', reference: '' }, 'Finder'],
      [{ reference: '40.52' }, '40.52'],
      [{ symbol: 'rounded-rectangle' }, 'Rectangle arrondi'],
      [{ symbol: 'svg' }, 'Symbole SVG'],
      [{ symbol: 'hexagone' }, 'hexagone'],
      [{ symbol: '' }, 'Composant'],
      [{}, 'Composant'],
    ];
    for (const [component, expected] of cases) {
      assert.equal(cardDetailOf(component), expected, JSON.stringify(component));
    }
    assert.equal(cardNameOf({ name: 'Relais' }), 'Relais');
    assert.equal(cardNameOf({ name: '' }), 'Sans nom');
  });

  test('swatch shape, colours and photo follow the symbol', () => {
    const photo = '/uploads/components/component-0123456789abcdef01234567.png';
    // A photo is passed on for the symbol 'image' alone: 'svg' gets the same dashed shape but an
    // empty photo, and a rectangle ignores the one it has. Missing or empty colours take the
    // defaults, while '#ABC' is kept in its short form. 'toString' guards against looking the
    // symbol up in a plain object, where the inherited method of that name would be found instead
    // of falling back to 'box'.
    const cases: [LibraryComponent, ReturnType<typeof swatchOf>][] = [
      [
        { symbol: 'rectangle', color: '#ABC', borderColor: '#112233' },
        { shape: 'box', fill: '#ABC', border: '#112233', photo: '' },
      ],
      [
        { symbol: 'rounded-rectangle' },
        { shape: 'rounded', fill: '#ffffff', border: '#555a5f', photo: '' },
      ],
      [
        { symbol: 'circle', color: '' },
        { shape: 'circle', fill: '#ffffff', border: '#555a5f', photo: '' },
      ],
      [{ symbol: 'diamond' }, { shape: 'diamond', fill: '#ffffff', border: '#555a5f', photo: '' }],
      [
        { symbol: 'image', photo },
        { shape: 'dashed', fill: '#ffffff', border: '#555a5f', photo },
      ],
      [
        { symbol: 'svg', photo },
        { shape: 'dashed', fill: '#ffffff', border: '#555a5f', photo: '' },
      ],
      [
        { symbol: 'rectangle', photo },
        { shape: 'box', fill: '#ffffff', border: '#555a5f', photo: '' },
      ],
      [{ symbol: 'Circle' }, { shape: 'box', fill: '#ffffff', border: '#555a5f', photo: '' }],
      [{ symbol: 'toString' }, { shape: 'box', fill: '#ffffff', border: '#555a5f', photo: '' }],
    ];
    for (const [component, expected] of cases) {
      assert.deepEqual(swatchOf(component), expected, JSON.stringify(component));
    }
  });

  test('the delete confirmation names the component', () => {
    assert.equal(
      deleteConfirmationText({ name: 'Relais' }),
      'Supprimer définitivement « Relais » de la bibliothèque ?\n\n' +
        'Les exemplaires déjà placés dans les projets ne seront pas supprimés.',
    );
    // Without a name the sentence changes its wording, so that the user does not see empty
    // quotation marks.
    assert.match(deleteConfirmationText({ name: '' }), /^Supprimer définitivement ce composant de/);
  });
});

describe('insertion', () => {
  test('copies step one grid unit down-right and come back to the centre every ten', () => {
    const page = { x: 0, y: 0, width: 1587, height: 1123 };
    // Columns are the number of instances already there, the grid size, whether snapping is on,
    // and the expected corner. Centring 160 × 90 on the page gives 713.5 and 516.5, which snap to
    // 720 and 520 on a grid of 20. For a count of 9 the offset is 180, so 893.5 and 696.5 snap to
    // 900 and 700; a count of 10 wraps to an offset of 0.
    const cases: [number, number, boolean, number, number][] = [
      [0, 20, true, 720, 520],
      [1, 20, true, 740, 540],
      [9, 20, true, 900, 700],
      [10, 20, true, 720, 520],
      [11, 20, true, 740, 540],
      [0, 25, false, 713.5, 516.5],
      [1, 25, false, 738.5, 541.5],
    ];
    for (const [count, size, snap, x, y] of cases) {
      const corner = insertionCorner(page, 160, 90, cascadeOffset(count, size));
      // Snapping comes after the offset is added. As the offset is a whole number of grid steps,
      // snapped copies stay exactly one step apart, and with snapping off the half pixels survive.
      const placed = { x: snapToGrid(corner.x, size, snap), y: snapToGrid(corner.y, size, snap) };
      assert.deepEqual(placed, { x, y }, `${count} instances, grid ${size}, snap ${snap}`);
    }
    // A page that does not start at zero: 100 + 400 / 2 - 40 / 2 gives 280, and 50 + 200 / 2 - 20
    // / 2 gives 140.
    assert.deepEqual(insertionCorner({ x: 100, y: 50, width: 400, height: 200 }, 40, 20, 0), {
      x: 280,
      y: 140,
    });
  });

  test('an instance gets a fresh id, the library id and the library terminal ids', () => {
    const source = structuredClone(RELAY) as Record<string, unknown>;
    const data = instanceDataFromLibrary(source);
    const first = new ComponentModel(data);
    const second = new ComponentModel(instanceDataFromLibrary(source));
    // The component id is new for each copy, so two copies can live in one project, while terminal
    // ids are repeated from the library and are therefore unique within one component, not across
    // components.
    assert.match(first.id, /^component-[0-9a-f-]{36}$/);
    assert.notEqual(first.id, second.id);
    assert.equal(first.libraryId, 'library-relay');
    assert.deepEqual(
      first.terminals.map((terminal) => terminal.id),
      ['coil-a', 'coil-b'],
    );
    assert.deepEqual(
      second.terminals.map((terminal) => terminal.id),
      ['coil-a', 'coil-b'],
    );
    assert.equal(first.rotation, 90);
    assert.equal(first.supplier, 'Grossiste');
    assert.deepEqual(first.metadata, { serie: { code: 40 } });
    // The copy shares nothing with the library record.
    (source.metadata as { serie: { code: number } }).serie.code = 41;
    (source.terminals as { name: string }[])[0]!.name = 'Changé';
    // Both stages are checked after the nested edits: the plain data here, then the model built
    // from it. A shallow copy would let the 41 through.
    assert.deepEqual(data.metadata, { serie: { code: 40 } });
    assert.equal(first.terminals[0]?.name, 'A1');
  });
});

describe('synchronisation', () => {
  test('linked instances take everything but their id, position and rotation', () => {
    const linked = new ComponentModel({
      ...instanceDataFromLibrary(RELAY),
      x: 300,
      y: 140,
      rotation: 180,
    });
    // Local edits on fields the library also holds, so that the refresh has something to
    // overwrite. Without them, a plan that skipped the colour or the terminals would still pass.
    linked.update({
      name: 'Relais du coffre',
      color: '#ff0000',
      comments: 'modifié',
      terminals: [{ id: 'autre' }],
      bom: { quantity: 5 },
    });
    const dangling = new ComponentModel({ id: 'old', libraryId: 'library-gone', name: 'Fantôme' });
    const free = new ComponentModel({ id: 'free', name: 'Libre' });
    // The undefined metadata and bom stand for a record lacking those fields. The refresh must
    // then reset them to the model's defaults: the bom quantity ends at 1, neither the local 5 nor
    // the 2 copied at insertion.
    const changedLibrary: Record<string, unknown> = {
      ...structuredClone(RELAY),
      name: 'Relais 24 V',
      width: 200,
      metadata: undefined,
      bom: undefined,
    };
    // Planning gives back steps and leaves applying them to the caller. An instance whose library
    // id matches no record gets no step, so it is not emptied, and one without a library id is
    // left alone too.
    const steps = planSynchronization([linked, dangling, free], [changedLibrary]);
    assert.deepEqual(
      steps.map((step) => step.componentId),
      [linked.id],
    );
    // Taken as plain values before the update, since update changes the same object and a later
    // reading would compare it with itself.
    const before = { id: linked.id, x: linked.x, y: linked.y, rotation: linked.rotation };
    linked.update(steps[0]!.changes);
    assert.deepEqual(
      { id: linked.id, x: linked.x, y: linked.y, rotation: linked.rotation },
      before,
    );
    assert.equal(linked.name, 'Relais 24 V');
    assert.equal(linked.width, 200);
    assert.equal(linked.color, '#ffffff');
    assert.equal(linked.comments, '');
    assert.equal(linked.proportional, true);
    assert.equal(linked.documentationUrl, 'https://exemple.test/relais');
    assert.deepEqual(linked.metadata, {});
    assert.deepEqual(linked.bom, {
      included: true,
      quantity: 1,
      unit: 'pièce',
      consumable: false,
      comment: '',
    });
    assert.deepEqual(
      linked.terminals.map((terminal) => terminal.id),
      ['coil-a', 'coil-b'],
    );
    // The changes are copies: a later edit of the library record does not reach the instance.
    (changedLibrary.terminals as { name: string }[])[0]!.name = 'Plus tard';
    assert.equal(linked.terminals[0]?.name, 'A1');
  });
});

describe('electrical data from the library', () => {
  // The link names both terminals by id, so the electrical data makes sense only together with the
  // terminal list it was saved with.
  const FUSE: LibraryComponent = {
    id: 'library-fuse',
    name: 'Fusible',
    terminals: [{ id: 'in' }, { id: 'out' }],
    electrical: {
      role: 'protection',
      links: [['in', 'out']],
      supplies: [],
      ratingA: 10,
      currentA: null,
    },
  };

  test('a placed copy takes it, and a refresh brings the library’s new data', () => {
    const source = structuredClone(FUSE) as Record<string, unknown>;
    const placed = new ComponentModel(instanceDataFromLibrary(source));
    assert.deepEqual(placed.electrical, FUSE.electrical);
    // Cuts 'out' from the innermost array of the source, the deepest level at which the instance
    // could still share data with it.
    (source.electrical as { links: string[][] }).links[0]!.pop();
    assert.deepEqual(placed.electrical, FUSE.electrical, 'a copy of the library’s');

    // In the second case the record still links 'in' to 'out' although 'out' is gone from its
    // terminals; the link is dropped while the role and the rating of 10 stay. In the last case
    // the missing field empties the instance's data instead of leaving the old values.
    const refreshes: [string, Record<string, unknown>, unknown][] = [
      [
        'a new rating',
        { electrical: { ...(FUSE.electrical as object), ratingA: 20 } },
        { role: 'protection', links: [['in', 'out']], supplies: [], ratingA: 20, currentA: null },
      ],
      [
        'a terminal removed with the link naming it',
        { terminals: [{ id: 'in' }], electrical: FUSE.electrical },
        { role: 'protection', links: [], supplies: [], ratingA: 10, currentA: null },
      ],
      ['a record without the field', { electrical: undefined }, {}],
    ];
    for (const [label, changed, expected] of refreshes) {
      const instance = new ComponentModel(instanceDataFromLibrary(FUSE));
      // A local role that must not survive: the changes replace the electrical data as a whole, so
      // 'load' gives way to 'protection', or to an empty object.
      instance.update({ electrical: { role: 'load' } });
      const [step] = planSynchronization([instance], [{ ...FUSE, ...changed }]);
      assert.ok(step, label);
      instance.update(step.changes);
      assert.deepEqual(instance.electrical, expected, label);
    }
  });
});
