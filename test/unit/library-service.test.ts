/*
 * Checks the stored component library through real files in a test data directory that is reset
 * before each test. Tests usually plant a file, run one operation through a store and then compare
 * both the returned value and the text on disk. The first group covers first use, older forms and
 * rewriting on load; the second covers damaged files, which must be copied to Backups before being
 * replaced; the third covers creating, updating, duplicating and removing components. The helper
 * is imported first, so it is evaluated before the library service.
 */
import { DATA_DIRECTORY, resetDataDirectory } from '../helpers/isolated-appdata.ts';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, mock, test } from 'node:test';
import {
  DEFAULT_CATEGORIES,
  normalizeLibraryComponent,
} from '../../app/services/library-normalizer.ts';
import type { LibraryComponent, NormalizedLibrary } from '../../app/services/library-normalizer.ts';
import * as LibraryService from '../../app/services/library-service.ts';

/**
 * These paths are built apart from the service, so a test that reads them also checks where the
 * service writes.
 */
const LIBRARY_FILE = path.join(DATA_DIRECTORY, 'Library', 'components.json');
const BACKUPS = path.join(DATA_DIRECTORY, 'Backups');
const RESOURCE = LibraryService.DEFAULT_LIBRARY_PATH;
/**
 * The shipped list has its own order and is not the default list: it shares seven entries with the
 * defaults and adds 'Informatique', 'Connectique' and 'Câblage'. Tests use the difference to tell
 * an unmerged library from a merged one.
 */
const RESOURCE_CATEGORIES = [
  'Alimentations',
  'Protections',
  'Commandes',
  'Audio',
  'Informatique',
  'Connectique',
  'Borniers',
  'Câblage',
  'Tesmo',
  'Personnalisés',
];

/** A store over the test data directory; without the resource unless one is given. */
function makeStore(defaultLibraryPath = path.join(DATA_DIRECTORY, 'absent.json')) {
  // The default resource path points to a file that does not exist, so a store made without an
  // argument starts from the empty library and the tests need not allow for shipped components.
  return LibraryService.createLibraryService({
    libraryFilePath: LIBRARY_FILE,
    defaultLibraryPath,
    backupsDirectory: BACKUPS,
  });
}

function writeLibraryFile(value: unknown): void {
  fs.mkdirSync(path.dirname(LIBRARY_FILE), { recursive: true });
  // Texts and buffers are written as they are, which lets a test plant damaged content; other
  // values become JSON.
  const content =
    typeof value === 'string' || Buffer.isBuffer(value) ? value : JSON.stringify(value, null, 2);
  fs.writeFileSync(LIBRARY_FILE, content);
}

function libraryText(): string {
  return fs.readFileSync(LIBRARY_FILE, 'utf8');
}

function storedLibrary(): NormalizedLibrary {
  return JSON.parse(libraryText()) as NormalizedLibrary;
}

/** A valid document that is not in normalised form, so that any rewrite shows. */
function handWrittenLibrary(components: unknown[] = []): Record<string, unknown> {
  // The defaults are missing from categories, so saving this document in normal form would visibly
  // change its text.
  return {
    format: 'korvane-component-library',
    formatVersion: 1,
    categories: ['Relais'],
    components,
  };
}

function backupNames(): string[] {
  // A Backups directory that does not exist counts as no backups, so tests can check that nothing
  // was copied without creating it.
  return fs.existsSync(BACKUPS) ? fs.readdirSync(BACKUPS).sort() : [];
}

beforeEach(() => {
  resetDataDirectory();
  mock.restoreAll();
  // One test freezes the clock; resetting here keeps that from leaking into the next one.
  mock.timers.reset();
});

describe('first use and stored forms', () => {
  test('the first load answers the shipped library as it stands, the next one merges the categories', () => {
    const shipped = JSON.parse(fs.readFileSync(RESOURCE, 'utf8'));
    const first = LibraryService.getLibrary();
    // On first use the shipped document is returned and stored without merging, so its own
    // category order survives this one load.
    assert.deepEqual(first, shipped);
    assert.deepEqual(first.categories, RESOURCE_CATEGORIES);
    assert.deepEqual(storedLibrary(), shipped, 'written to the data directory');
    assert.equal(libraryText().endsWith('}\n'), true, 'ends with a line feed');

    const second = LibraryService.getLibrary();
    // The second load reads the stored file and normalises it: defaults come first, then the three
    // shipped categories that are not among them.
    assert.deepEqual(second.categories, [
      ...DEFAULT_CATEGORIES,
      'Informatique',
      'Connectique',
      'Câblage',
    ]);
    assert.deepEqual(second.components, shipped.components, 'shipped records are already normal');
  });

  test('without the shipped file, or with an unusable one, the first load gives the empty library', () => {
    const broken = path.join(DATA_DIRECTORY, 'broken.json');
    fs.mkdirSync(DATA_DIRECTORY, { recursive: true });
    // This is readable JSON with the wrong format, so it fails the document check and not the
    // parsing.
    fs.writeFileSync(broken, '{"format":"autre"}');
    const errors = mock.method(console, 'error', () => {});
    for (const [label, store] of [
      ['absent', makeStore()],
      ['unusable', makeStore(broken)],
    ] as const) {
      // The first store has already written a library; without removing it the second store would
      // read that file and never turn to its resource.
      fs.rmSync(LIBRARY_FILE, { force: true });
      const empty = {
        format: 'korvane-component-library',
        formatVersion: 1,
        categories: [...DEFAULT_CATEGORIES],
        components: [],
      };
      assert.deepEqual(store.getLibrary(), empty, label);
      assert.deepEqual(storedLibrary(), empty, label);
    }
    // One call for two stores: an absent resource is accepted silently, while an unusable one is
    // logged.
    assert.equal(errors.mock.callCount(), 1);
    assert.match(
      String(errors.mock.calls[0]?.arguments[0]),
      /^Bibliothèque par défaut inutilisable/,
    );
  });

  test('an older list of components is converted, its ids kept, and the old file kept in Backups', () => {
    // Compact JSON differs from the service's indented output, so the backup can match this text
    // only if the original content was copied.
    const oldText = JSON.stringify([
      { id: 'ancien-1', name: 'Fusible', category: 'Protections', x: 40, width: 10 },
      { name: 'Voyant', category: 'Commandes', terminals: [{ id: 'v-1', side: 'Left' }] },
    ]);
    writeLibraryFile(oldText);
    // Keeps console.log output of the conversion out of the test report.
    mock.method(console, 'log', () => {});
    const library = makeStore().getLibrary();
    assert.deepEqual(library.categories, DEFAULT_CATEGORIES);
    const [fuse, light] = library.components as LibraryComponent[];
    assert.equal(fuse?.id, 'ancien-1');
    // Conversion also normalises: width 10 is raised to 20, the x position is dropped and the side
    // 'Left' becomes 'right'.
    assert.equal(fuse?.width, 20);
    assert.equal('x' in (fuse ?? {}), false);
    assert.match(light?.id ?? '', /^library-component-[0-9a-f]{16}$/);
    assert.deepEqual(
      light?.terminals.map((t) => [t.id, t.side]),
      [['v-1', 'right']],
    );
    assert.deepEqual(storedLibrary(), library);
    const [backup] = backupNames();
    assert.equal(fs.readFileSync(path.join(BACKUPS, backup ?? ''), 'utf8'), oldText);
  });

  test('every load rewrites a hand-edited file in normal form', () => {
    writeLibraryFile(handWrittenLibrary([{ id: 'gps', name: ' GPS ', rotation: -90, extra: 1 }]));
    const library = makeStore().getLibrary();
    const stored = storedLibrary();
    // What the caller receives and what is on disk must be the same document, so the next load
    // starts from the normal form.
    assert.deepEqual(stored, library);
    assert.deepEqual(stored.categories, [...DEFAULT_CATEGORIES, 'Relais']);
    assert.equal(stored.components[0]?.name, 'GPS');
    assert.equal(stored.components[0]?.rotation, 270);
    assert.equal('extra' in (stored.components[0] ?? {}), false);
  });

  test('a library written before electrical data existed reads as it was, with empty electrical data', () => {
    const components = [
      { id: 'fusible', name: 'Fusible', terminals: [{ id: 'in' }, { id: 'out' }] },
      { id: 'voyant', name: 'Voyant', category: 'Relais' },
    ].map((fields) => {
      // Removing electrical from a normalised component gives a record that is normal in every
      // other field, as an older library would hold it.
      const { electrical, ...before } = normalizeLibraryComponent(fields);
      assert.deepEqual(electrical, {});
      return before;
    });
    const old = {
      format: 'korvane-component-library',
      formatVersion: 1,
      categories: [...DEFAULT_CATEGORIES, 'Relais'],
      components,
    };
    // Two-space indentation and a final line feed match what the writer produces, so formatting
    // alone cannot cause a difference in the text comparison.
    writeLibraryFile(`${JSON.stringify(old, null, 2)}\n`);
    makeStore().getLibrary();
    // The spread puts electrical last, which is its place in a normalised component; the
    // comparison below is on text, so key order matters.
    const expected = {
      ...old,
      components: components.map((component) => ({ ...component, electrical: {} })),
    };
    assert.equal(libraryText(), `${JSON.stringify(expected, null, 2)}\n`);
  });

  test('a document that fails the check is refused by every operation and left untouched', () => {
    // The file is readable but has an unsupported version. That is not damage: it must be refused,
    // with no replacement and no backup.
    const text = JSON.stringify({ format: 'korvane-component-library', formatVersion: 2 });
    writeLibraryFile(text);
    const store = makeStore();
    const operations: [string, () => unknown][] = [
      ['getLibrary', () => store.getLibrary()],
      ['getComponent', () => store.getComponent('x')],
      ['createComponent', () => store.createComponent({ name: 'A' })],
      ['updateComponent', () => store.updateComponent('x', {})],
      ['duplicateComponent', () => store.duplicateComponent('x')],
      ['removeComponent', () => store.removeComponent('x')],
    ];
    // The id 'x' does not exist either, yet the version message is expected: the document is
    // checked before a component is looked up.
    for (const [label, run] of operations) {
      assert.throws(run, { message: 'Version de bibliothèque non compatible.' }, label);
    }
    assert.equal(libraryText(), text);
    assert.deepEqual(backupNames(), []);
  });
});

describe('a library file that cannot be read', () => {
  test('is kept byte for byte in Backups, logged, and replaced by a usable library', () => {
    // The third column is the word the log line must contain, so empty content and invalid content
    // are told apart. The last content is a raw buffer because it has to survive without any text
    // conversion.
    const cases: [string, string | Buffer, string][] = [
      ['empty', '', 'vide'],
      ['blank', '  \n\t\n', 'vide'],
      ['cut short', '{"format": "korvane-component-library", "compo', 'invalide'],
      ['not text', Buffer.from([0xff, 0xfe, 0x00, 0x7b, 0x80]), 'invalide'],
    ];
    const shipped = JSON.parse(fs.readFileSync(RESOURCE, 'utf8'));
    for (const [label, content, kind] of cases) {
      // The beforeEach hook runs once for the whole test, so each case resets the directory
      // itself; otherwise backups would add up and the count of one would fail.
      resetDataDirectory();
      writeLibraryFile(content);
      const errors = mock.method(console, 'error', () => {});
      const library = makeStore(RESOURCE).getLibrary();
      // Restoring brings the real console back for the next case; the recorded calls remain
      // readable on the mock.
      errors.mock.restore();

      assert.deepEqual(library, shipped, `${label}: answers the shipped library`);
      assert.deepEqual(storedLibrary(), shipped, `${label}: usable file written`);
      const names = backupNames();
      assert.equal(names.length, 1, label);
      // The name is an ISO timestamp with its colons and dot turned into hyphens, which keeps it
      // valid as a file name on Windows.
      assert.match(names[0] ?? '', /^components-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.json$/);
      // Read without an encoding, so that bytes are compared and not decoded text.
      assert.deepEqual(
        fs.readFileSync(path.join(BACKUPS, names[0] ?? '')),
        Buffer.from(content),
        `${label}: byte for byte`,
      );
      assert.equal(errors.mock.callCount(), 1, label);
      const line = String(errors.mock.calls[0]?.arguments[0]);
      assert.equal(line.startsWith('Bibliothèque illisible'), true, line);
      assert.equal(line.includes(kind), true, line);
      assert.equal(line.includes(path.join(BACKUPS, names[0] ?? '')), true, line);
    }
  });

  test('a second damaged file at the same instant never overwrites the first copy', () => {
    // With the clock frozen, both backups get the same timestamp and the names have to be told
    // apart in another way.
    mock.timers.enable({ apis: ['Date'], now: Date.parse('2026-03-04T05:06:07.089Z') });
    mock.method(console, 'error', () => {});
    const store = makeStore();
    writeLibraryFile('première');
    store.getLibrary();
    writeLibraryFile('seconde');
    store.getLibrary();
    // The second copy receives the suffix -2. It is listed first because the hyphen sorts before
    // the dot of the extension.
    assert.deepEqual(backupNames(), [
      'components-2026-03-04T05-06-07-089Z-2.json',
      'components-2026-03-04T05-06-07-089Z.json',
    ]);
    const read = (name: string) => fs.readFileSync(path.join(BACKUPS, name), 'utf8');
    assert.equal(read('components-2026-03-04T05-06-07-089Z.json'), 'première');
    assert.equal(read('components-2026-03-04T05-06-07-089Z-2.json'), 'seconde');
  });

  test('when no copy can be kept, the damaged file is not replaced', () => {
    fs.mkdirSync(DATA_DIRECTORY, { recursive: true });
    // A plain file occupies the path of the Backups directory, so the directory cannot be created
    // and the copy fails.
    fs.writeFileSync(BACKUPS, 'un fichier à la place du dossier');
    writeLibraryFile('{');
    assert.throws(() => makeStore().getLibrary(), {
      message: /^Impossible de conserver une copie de la bibliothèque : /,
    });
    // The damaged text is still the only copy of the user's data, so a failed backup must stop the
    // replacement.
    assert.equal(libraryText(), '{');
  });
});

describe('component operations', () => {
  test('creating ignores a received id, keeps terminal ids and appends a new category once', () => {
    const store = makeStore();
    const created = store.createComponent({
      id: 'choisi',
      name: 'Relais auto',
      category: '  Relais  ',
      terminals: [{ id: 'relay-85', name: '85' }],
      x: 120,
    });
    // The received 'choisi' is replaced by a generated id, so a caller cannot take over the id of
    // an existing component.
    assert.match(created.id, /^library-component-[0-9a-f]{16}$/);
    assert.equal(created.category, 'Relais');
    assert.equal(created.terminals[0]?.id, 'relay-85');
    assert.equal('x' in created, false);
    // The same category without the surrounding spaces must not be added again; the stored list
    // below holds 'Relais' once.
    store.createComponent({ name: 'Autre relais', category: 'Relais' });

    const stored = storedLibrary();
    assert.deepEqual(stored.categories, [...DEFAULT_CATEGORIES, 'Relais']);
    assert.deepEqual(stored.components[0], created);
    assert.equal(stored.components[1]?.name, 'Autre relais');
  });

  test('refused operations raise a French message and write nothing', () => {
    // The text is compact and lacks the default categories, so even a plain normalising save would
    // be noticed. This makes the check strict for the lookups that fail after the library has been
    // loaded.
    const text = JSON.stringify(
      handWrittenLibrary([{ id: 'relais', name: 'Relais', category: 'Protections' }]),
    );
    const notFound = 'Composant de bibliothèque introuvable.';
    const cases: [string, (store: LibraryService.LibraryService) => unknown, string][] = [
      [
        'blank name',
        (s) => s.createComponent({ name: '   ' }),
        'Le nom du composant est obligatoire.',
      ],
      [
        'list body',
        (s) => s.createComponent([{ name: 'A' }]),
        'Les données du composant sont invalides.',
      ],
      ['no body', (s) => s.createComponent(undefined), 'Les données du composant sont invalides.'],
      [
        'update text body',
        (s) => s.updateComponent('relais', 'x'),
        'Les données du composant sont invalides.',
      ],
      ['get unknown', (s) => s.getComponent('inconnu'), notFound],
      ['update unknown', (s) => s.updateComponent('inconnu', { name: 'B' }), notFound],
      ['duplicate unknown', (s) => s.duplicateComponent('inconnu'), notFound],
      ['remove unknown', (s) => s.removeComponent('inconnu'), notFound],
      ['ids are exact texts', (s) => s.removeComponent('Relais'), notFound],
      ['ids are not trimmed', (s) => s.removeComponent(' relais'), notFound],
    ];
    for (const [label, run, message] of cases) {
      // Each case starts from the same text, so a write made by one could not hide in the next.
      writeLibraryFile(text);
      assert.throws(() => run(makeStore()), { message }, label);
      assert.equal(libraryText(), text, `${label}: file unchanged`);
    }
  });

  test('updating overwrites the fields received, keeps the id and position in the list', () => {
    const store = makeStore();
    const first = store.createComponent({
      name: 'Relais',
      manufacturer: 'Marque',
      terminals: [{ id: 'a' }, { id: 'b' }],
    });
    const second = store.createComponent({ name: 'Fusible' });
    // Parsing from text gives __proto__ as an own key, as a JSON request body would. The body also
    // carries a foreign id, which must not replace the component's own.
    const body = JSON.parse(
      '{"id":"autre","name":"  ","category":"Nouvelle","terminals":[{"id":"c"}],"__proto__":{"polluted":1}}',
    );
    const updated = store.updateComponent(first.id, body);
    assert.equal(updated.id, first.id);
    // Creating refuses a blank name, but updating accepts one: the two spaces are trimmed to an
    // empty text and stored.
    assert.equal(updated.name, '', 'a blank name is stored on update');
    assert.equal(updated.manufacturer, 'Marque', 'fields not received are kept');
    // A received terminal list replaces the old one whole: a and b are gone, they are not merged
    // with c.
    assert.deepEqual(
      updated.terminals.map((t) => t.id),
      ['c'],
    );
    assert.equal(({} as Record<string, unknown>).polluted, undefined);

    const stored = storedLibrary();
    // The updated component stays first, in front of one created later, so an update is not a
    // removal followed by an append.
    assert.deepEqual(
      stored.components.map((c) => c.id),
      [first.id, second.id],
    );
    assert.deepEqual(stored.components[0], updated);
    // A category that is new on update is appended to the library list, as on creation.
    assert.equal(stored.categories.at(-1), 'Nouvelle');
    // The next load fills the empty name in, like any other empty name.
    assert.deepEqual(store.getComponent(first.id), { ...updated, name: 'Nouveau composant' });
  });

  test('duplicating appends a copy with a new id, the name followed by " — Copie" and the same terminal ids', () => {
    const store = makeStore();
    const source = store.createComponent({
      name: 'Relais',
      metadata: { marque: { pays: 'FR' } },
      terminals: [{ id: 'relay-85' }, { id: 'relay-86' }],
    });
    // A second component stands between the source and the end of the list, so the order check can
    // tell appending from inserting after the source.
    store.createComponent({ name: 'Fusible' });
    const copy = store.duplicateComponent(source.id);
    assert.notEqual(copy.id, source.id);
    assert.equal(copy.name, 'Relais — Copie');
    // Putting the source's id and name back leaves any other difference visible, including the
    // nested metadata and the terminal ids.
    assert.deepEqual({ ...copy, id: source.id, name: source.name }, source);
    const stored = storedLibrary();
    assert.deepEqual(
      stored.components.map((c) => c.name),
      ['Relais', 'Fusible', 'Relais — Copie'],
    );
  });

  test('electrical data goes through create, update and duplicate, and follows the terminals', () => {
    const store = makeStore();
    const fuse = store.createComponent({
      name: 'Fusible',
      terminals: [{ id: 'in' }, { id: 'out' }, { id: 'aux' }],
      electrical: { role: 'protection', links: [['in', 'out', 'aux']], ratingA: 20, note: 'x' },
    });
    // Normalising drops the unknown note and fills in what was not given: an empty supplies list
    // and a null current.
    const record = {
      role: 'protection',
      links: [['in', 'out', 'aux']],
      supplies: [],
      ratingA: 20,
      currentA: null,
    };
    assert.deepEqual(fuse.electrical, record);
    assert.deepEqual(storedLibrary().components[0]?.electrical, record, 'saved');

    // An update without electrical data keeps it; one that drops a terminal drops it from links.
    const renamed = store.updateComponent(fuse.id, { name: 'Fusible 20 A' });
    assert.deepEqual(renamed.electrical, record);
    // Electrical data is read again against the new terminals even though the update does not
    // mention it: without aux, the group of three becomes ['in', 'out'].
    const fewer = store.updateComponent(fuse.id, { terminals: [{ id: 'in' }, { id: 'out' }] });
    assert.deepEqual(fewer.electrical, { ...record, links: [['in', 'out']] });
    const alone = store.updateComponent(fuse.id, { terminals: [{ id: 'in' }] });
    assert.deepEqual(alone.electrical.links, [], 'a group left with one terminal is no group');

    // Null clears the electrical data, which differs from leaving the field out: that kept the
    // record in the rename above.
    const cleared = store.updateComponent(fuse.id, { electrical: null });
    assert.deepEqual(cleared.electrical, {});
    // The terminals were cut down to one earlier, so they are given again along with a new role;
    // the text '2.5' is stored as a number.
    store.updateComponent(fuse.id, {
      terminals: [{ id: 'in' }, { id: 'out' }],
      electrical: { role: 'load', currentA: '2.5' },
    });
    const copy = store.duplicateComponent(fuse.id);
    assert.deepEqual(copy.electrical, {
      role: 'load',
      links: [],
      supplies: [],
      ratingA: null,
      currentA: 2.5,
    });
    assert.deepEqual(store.getComponent(copy.id).electrical, copy.electrical, 'saved copy');
  });

  test('removing drops every component with the id and keeps its category', () => {
    // Two components share an id. Loading keeps both, so each operation has to settle how it
    // treats them.
    writeLibraryFile(
      handWrittenLibrary([
        { id: 'double', name: 'Un', category: 'Relais' },
        { id: 'garde', name: 'Deux' },
        { id: 'double', name: 'Trois' },
      ]),
    );
    const store = makeStore();
    // A lookup takes the first match in list order, while the removal below takes out both.
    assert.equal(store.getComponent('double').name, 'Un', 'the first with the id');
    store.removeComponent('double');
    const stored = storedLibrary();
    // 'garde' is what remains, so the component standing between the two matches is not touched.
    assert.deepEqual(
      stored.components.map((c) => c.id),
      ['garde'],
    );
    // The only component in this category is gone, yet the category stays available.
    assert.equal(stored.categories.includes('Relais'), true, 'category kept');
  });

  test('a creation on first use adds to the shipped library as it stands', () => {
    // No load comes before this creation, so the store has to fall back on the shipped library by
    // itself.
    const created = makeStore(RESOURCE).createComponent({ name: 'Sonde', category: 'Capteurs' });
    const stored = storedLibrary();
    // The count includes the new component, so the shipped library holds 46; adding to or removing
    // from that resource changes this number.
    assert.equal(stored.components.length, 47);
    assert.deepEqual(stored.components.at(-1), created);
    // The shipped order is kept and 'Capteurs' follows it. Merging the defaults at this point
    // would have moved them to the front.
    assert.deepEqual(stored.categories, [...RESOURCE_CATEGORIES, 'Capteurs']);
  });

  test('a failed write raises the file message and keeps the previous text', () => {
    const text = JSON.stringify(handWrittenLibrary());
    writeLibraryFile(text);
    // A directory at the path of the temporary file makes writing there fail before the real
    // library is touched.
    fs.mkdirSync(`${LIBRARY_FILE}.tmp`);
    // The pattern covers the fixed start of the message; what follows the colon depends on the
    // system.
    assert.throws(() => makeStore().createComponent({ name: 'A' }), {
      message: /^Impossible d'enregistrer le fichier components\.json : /,
    });
    assert.equal(libraryText(), text);
  });
});
