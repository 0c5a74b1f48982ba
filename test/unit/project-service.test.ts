/*
 * Exercises the project service against real files in a data directory that is emptied before each
 * test. Tests either go through the service or write a file directly to set up a state the service
 * would refuse to create, then compare returned objects, error messages and the stored text. The
 * last group replays random sequences of saves and outside edits against a plain reference save
 * and expects the same bytes. The data directory helper is imported first, so it is evaluated
 * before the service module.
 */
import { DATA_DIRECTORY, resetDataDirectory } from '../helpers/isolated-appdata.ts';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, mock, test } from 'node:test';
import * as ProjectService from '../../app/services/project-service.ts';
import { projectDocument } from '../helpers/projects.ts';
import { saveProjectPlainly } from '../helpers/project-save-reference.ts';
import fc from 'fast-check';

/**
 * Lets the tests read and write project files without the service, so that its results are checked
 * against the disk and not against its own reading.
 */
const PROJECTS = path.join(DATA_DIRECTORY, 'Projects');
/**
 * The form Date.prototype.toISOString gives for current dates. Its fixed width makes text order
 * the same as time order, which the >= comparisons of times below rely on.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Returns the raw text, not the parsed value, so a comparison also notices a change of
 * indentation, key order or final newline.
 */
function storedText(id: string): string {
  return fs.readFileSync(path.join(PROJECTS, `${id}.json`), 'utf8');
}

/**
 * Creates the directory if needed, since a test may start with this call. The file name includes
 * its extension, which lets a test store a file that is not .json.
 */
function writeStored(fileName: string, value: unknown): void {
  fs.mkdirSync(PROJECTS, { recursive: true });
  // Strings are written as they are, so a test can store broken JSON. A document that is itself a
  // JSON string must therefore come with its quotes, as '"texte"' does below.
  const text = typeof value === 'string' ? value : JSON.stringify(value, null, 2);
  fs.writeFileSync(path.join(PROJECTS, fileName), text);
}

/** Stored documents in these tests date from the start of 2026. */
function validDocument(
  id: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  // The overrides come last and win over the dates. One set to undefined disappears when the
  // document is written, which is how the tests get a file without that field.
  return projectDocument(id, {
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...overrides,
  });
}

// Each test starts without stored projects and with the real console.error back, even after a test
// that failed halfway.
beforeEach(() => {
  resetDataDirectory();
  mock.restoreAll();
});

describe('ids and slugs', () => {
  test('slugs drop accents, apostrophes and punctuation', () => {
    // A run of other characters becomes a single hyphen, and none is left at the ends: " (2" gives
    // "-2" and the closing bracket vanishes. A missing name gives an empty slug, not an error.
    const cases: [unknown, string][] = [
      ['Schéma Électrique – Van 12 V', 'schema-electrique-van-12-v'],
      ["L’armoire d'Éric", 'l-armoire-d-eric'],
      ['Tableau n°3 (2e version)', 'tableau-n-3-2e-version'],
      ['  --Déjà  vu--  ', 'deja-vu'],
      ['???', ''],
      [undefined, ''],
    ];
    for (const [name, slug] of cases) {
      assert.equal(ProjectService.slugify(name), slug, `slug of ${String(name)}`);
    }
  });

  test('the id rule', () => {
    // The length limit is tested on both sides, 80 and 81. A digit may come first but a hyphen may
    // not, and the number 12 is refused although its text would pass.
    const cases: [unknown, boolean][] = [
      ['a', true],
      ['0-a', true],
      ['a'.repeat(80), true],
      ['a'.repeat(81), false],
      ['', false],
      ['-a', false],
      ['Abc', false],
      ['..', false],
      ['a/b', false],
      ['a.json', false],
      ['a_b', false],
      [12, false],
      [null, false],
    ];
    for (const [value, expected] of cases) {
      assert.equal(ProjectService.isValidProjectId(value), expected, `id ${String(value)}`);
    }
  });

  test('operations refuse ids that break the rule before touching a file', () => {
    const badIds = ['..', '../projects', '..%2Fx', 'a/../b', 'UPPER', 'a'.repeat(81), ''];
    for (const id of badIds) {
      // Wrapped in functions so that assert.throws makes the calls. These ids have no file, so
      // getting the id message instead of "Fichier introuvable" shows that the id is checked
      // first.
      for (const operation of [
        () => ProjectService.getProject(id),
        () => ProjectService.saveProject(id, {}),
        () => ProjectService.duplicateProject(id),
        () => ProjectService.removeProject(id),
      ]) {
        assert.throws(operation, { message: 'Identifiant de projet invalide.' }, `id ${id}`);
      }
      // The existence test answers false for a bad id where the other operations throw.
      assert.equal(ProjectService.projectExists(id), false);
    }
  });
});

describe('createProject', () => {
  test('writes a new document with the default values in the stored field order', () => {
    const project = ProjectService.createProject({
      name: '  Armoire  ',
      description: ' Coffret ',
      author: ' Éric ',
      pageFormat: 'A4',
      orientation: 'portrait',
    });
    // Key order is part of the stored format here: JSON.stringify writes keys in this order, so a
    // reordering would change the files.
    assert.deepEqual(Object.keys(project), [
      'format',
      'formatVersion',
      'id',
      'name',
      'description',
      'version',
      'author',
      'createdAt',
      'updatedAt',
      'settings',
      'components',
      'connections',
      'billOfMaterials',
      'comments',
    ]);
    assert.equal(project.name, 'Armoire');
    assert.equal(project.description, 'Coffret');
    assert.equal(project.author, 'Éric');
    assert.equal(project.version, '1.0.0');
    assert.match(project.createdAt, ISO_TIME);
    assert.equal(project.updatedAt, project.createdAt);
    assert.deepEqual(project.settings, {
      pageFormat: 'A4',
      orientation: 'portrait',
      grid: { size: 20, visible: true, snap: true },
      wiring: { avoidComponents: true, showWireNumbers: true },
      drawing: { tidyLabels: true, showTitleBlockZone: true, hideSmallTerminalLabels: true },
    });
    assert.deepEqual(project.billOfMaterials, { manualItems: [] });
    // Pins the exact file layout: two-space indentation and a final newline.
    assert.equal(storedText('armoire'), `${JSON.stringify(project, null, 2)}\n`);
  });

  test('version, format and orientation fall back as entered values dictate', () => {
    // An empty version counts as not given and gets the default, but one made of spaces counts as
    // entered and is trimmed to an empty text. The orientation is case-sensitive: "Portrait" falls
    // back to landscape.
    const cases: [Record<string, unknown>, string, string, string][] = [
      [{}, '1.0.0', 'A3', 'landscape'],
      [{ version: '', pageFormat: '', orientation: '' }, '1.0.0', 'A3', 'landscape'],
      [{ version: '   ' }, '', 'A3', 'landscape'],
      [{ version: ' 2.1 ', pageFormat: 'A0', orientation: 'Portrait' }, '2.1', 'A0', 'landscape'],
    ];
    cases.forEach(([input, version, pageFormat, orientation], index) => {
      const project = ProjectService.createProject({ name: `Projet ${index}`, ...input });
      assert.equal(project.version, version, `case ${index}`);
      assert.equal(project.settings.pageFormat, pageFormat, `case ${index}`);
      assert.equal(project.settings.orientation, orientation, `case ${index}`);
    });
  });

  test('a name of spaces only is refused and nothing is written', () => {
    assert.throws(() => ProjectService.createProject({ name: '   ' }), {
      message: 'Le nom du projet est obligatoire.',
    });
    assert.throws(() => ProjectService.createProject({}), {
      message: 'Le nom du projet est obligatoire.',
    });
    // Both outcomes are accepted: the directory was not created, or it exists and is empty.
    assert.deepEqual(fs.existsSync(PROJECTS) ? fs.readdirSync(PROJECTS) : [], []);
  });

  test('ids are made unique with a numbered suffix', () => {
    // Names without usable characters share the fallback "projet" and are numbered like others.
    // Uniqueness concerns the slug, not the name: "Câblage" and "cablage" compete for the same id.
    assert.equal(ProjectService.createProject({ name: '???' }).id, 'projet');
    assert.equal(ProjectService.createProject({ name: '!!' }).id, 'projet-2');
    assert.equal(ProjectService.createProject({ name: 'Câblage' }).id, 'cablage');
    assert.equal(ProjectService.createProject({ name: 'Câblage' }).id, 'cablage-2');
    assert.equal(ProjectService.createProject({ name: 'cablage' }).id, 'cablage-3');
  });

  test('long names are accepted: their ids are cut to fit, with room for a second one\'s "-2"', () => {
    const name = 'É'.repeat(80);
    assert.equal(ProjectService.createProject({ name }).id, 'e'.repeat(80));
    const second = ProjectService.createProject({ name });
    assert.equal(second.id, `${'e'.repeat(78)}-2`);
    assert.equal(second.name, name, 'the name itself is kept whole');
    const long = `${'Câblage du fourgon '.repeat(20)}`.trim();
    // The repeated part has 19 characters, so four of them without the last hyphen make 75. The
    // next word would bring the slug to 83, past the 78 allowed, so the cut stops here.
    const cut = 'cablage-du-fourgon-'.repeat(4).slice(0, -1);
    assert.equal(ProjectService.createProject({ name: long }).id, cut);
    assert.equal(ProjectService.createProject({ name: long }).id, `${cut}-2`);
    assert.equal(ProjectService.createProject({ name: 'b'.repeat(81) }).id, 'b'.repeat(78));
    // Sorted because the order of a directory listing is not relied on. The "-2" file comes before
    // its plain neighbour since "-" sorts before ".".
    assert.deepEqual(fs.readdirSync(PROJECTS).sort(), [
      `${'b'.repeat(78)}.json`,
      `${cut}-2.json`,
      `${cut}.json`,
      `${'e'.repeat(78)}-2.json`,
      `${'e'.repeat(80)}.json`,
    ]);
    assert.equal(ProjectService.getProject(cut).name, long);
  });
});

describe('structure check', () => {
  test('each check in order, on loading a stored document', () => {
    // The rows follow the order of the checks, and each overwrites the same p.json. An array is
    // not accepted as an object, the version must be the number 1 and not the text "1", and the
    // undefined nomenclature is simply absent from the file.
    const cases: [unknown, string][] = [
      [[], 'Le projet doit être un objet JSON.'],
      ['"texte"', 'Le projet doit être un objet JSON.'],
      ['null', 'Le projet doit être un objet JSON.'],
      [validDocument('p', { format: 'autre' }), 'Format de projet non reconnu.'],
      [validDocument('p', { formatVersion: '1' }), 'Version du format de projet non compatible.'],
      [validDocument('p', { formatVersion: 2 }), 'Version du format de projet non compatible.'],
      [validDocument('p', { id: 'P' }), 'Identifiant de projet invalide.'],
      [validDocument('p', { name: '  ' }), 'Le nom du projet est obligatoire.'],
      [validDocument('p', { name: 5 }), 'Le nom du projet est obligatoire.'],
      [validDocument('p', { components: {} }), 'La propriété components doit être un tableau.'],
      [validDocument('p', { connections: null }), 'La propriété connections doit être un tableau.'],
      [
        validDocument('p', { billOfMaterials: undefined }),
        'La nomenclature du projet est invalide.',
      ],
      [validDocument('p', { billOfMaterials: [] }), 'La nomenclature du projet est invalide.'],
      [
        validDocument('p', { billOfMaterials: { manualItems: 'x' } }),
        'Les éléments manuels de nomenclature doivent être un tableau.',
      ],
      // The first failing check wins.
      [validDocument('p', { format: 'x', components: 1 }), 'Format de projet non reconnu.'],
    ];
    for (const [document, message] of cases) {
      writeStored('p.json', document);
      assert.throws(() => ProjectService.getProject('p'), { message }, JSON.stringify(document));
    }
  });

  test('settings, texts and list contents are not examined', () => {
    // The service vouches for the outer shape and no more: code that reads settings or list
    // entries must cope with values like these.
    writeStored(
      'p.json',
      validDocument('p', { settings: 7, components: [1, 'x'], description: 3 }),
    );
    assert.deepEqual(ProjectService.getProject('p').components, [1, 'x']);
  });

  test('file messages reach the caller for missing, empty and truncated files', () => {
    assert.throws(() => ProjectService.getProject('absent'), {
      message: `Fichier introuvable : ${path.resolve(PROJECTS, 'absent.json')}`,
    });
    writeStored('vide.json', '');
    // A regular expression is matched against the error as text, hence the "Error: " at its start.
    // It leaves the end of the message open, where a path follows.
    assert.throws(() => ProjectService.getProject('vide'), /^Error: Le fichier JSON est vide : /);
    writeStored('tronque.json', '{"format": "korvane-pro');
    assert.throws(() => ProjectService.getProject('tronque'), {
      message: 'Le fichier JSON est invalide : tronque.json',
    });
  });
});

describe('listProjects', () => {
  test('sorts by updatedAt, most recent first, documents without a time last', () => {
    // Written in an order that differs from the expected one, so a listing in creation order would
    // fail.
    writeStored('ancien.json', validDocument('ancien', { updatedAt: '2025-01-01T00:00:00.000Z' }));
    writeStored('sans-date.json', validDocument('sans-date', { updatedAt: undefined }));
    writeStored('recent.json', validDocument('recent', { updatedAt: '2026-06-01T00:00:00.000Z' }));
    writeStored('moyen.json', validDocument('moyen', { updatedAt: '2025-06-01T00:00:00.000Z' }));
    assert.deepEqual(
      ProjectService.listProjects().map((project) => project.id),
      ['recent', 'moyen', 'ancien', 'sans-date'],
    );
  });

  test('skips and logs unreadable or invalid files, leaving them untouched', () => {
    const errors: string[] = [];
    // Collects the log lines and keeps them out of the test output. The hook before the next test
    // restores the console.
    mock.method(console, 'error', (line: string) => errors.push(line));
    writeStored('bon.json', validDocument('bon'));
    const bad: Record<string, string> = {
      'vide.json': '',
      'tronque.json': '{"format": "korvane-project", "formatVe',
      'texte.json': 'pas du json',
      'version-texte.json': JSON.stringify(validDocument('version-texte', { formatVersion: '1' })),
    };
    for (const [name, text] of Object.entries(bad)) writeStored(name, text);
    // A valid document under another extension: it must be neither listed nor reported.
    writeStored('ignore.txt', JSON.stringify(validDocument('ignore')));

    assert.deepEqual(
      ProjectService.listProjects().map((project) => project.id),
      ['bon'],
    );
    // One line for each of the four bad files, so ignore.txt was passed over silently.
    assert.equal(errors.length, 4);
    assert.ok(
      errors.includes(
        'Projet ignoré (version-texte.json) : Version du format de projet non compatible.',
      ),
      "errors.includes( 'Projet ignoré (version-texte.json) : Version du format de p...",
    );
    assert.ok(
      errors.includes('Projet ignoré (texte.json) : Le fichier JSON est invalide : texte.json'),
      "errors.includes('Projet ignoré (texte.json) : Le fichier JSON est invalide : ...",
    );
    assert.ok(
      errors.some((line) =>
        line.startsWith('Projet ignoré (vide.json) : Le fichier JSON est vide : '),
      ),
      "errors.some((line) => line.startsWith('Projet ignoré (vide.json) : Le fichier...",
    );
    // A damaged file may still be repaired by hand, so listing must not rewrite or delete it.
    for (const [name, text] of Object.entries(bad)) {
      assert.equal(fs.readFileSync(path.join(PROJECTS, name), 'utf8'), text, name);
    }
  });

  test('an absent Projects directory is created and lists nothing', () => {
    assert.deepEqual(ProjectService.listProjects(), []);
    assert.ok(fs.statSync(PROJECTS).isDirectory(), 'fs.statSync(PROJECTS).isDirectory()');
  });
});

describe('saveProject', () => {
  test('keeps id, createdAt and format whatever the incoming document says', () => {
    const created = ProjectService.createProject({ name: 'Banc' });
    // The first four fields try to change what the service owns and must be ignored. The company
    // is not in a new document but is kept, so unknown fields are not dropped.
    const saved = ProjectService.saveProject('banc', {
      id: 'autre',
      createdAt: '2000-01-01T00:00:00.000Z',
      format: 'x',
      formatVersion: 9,
      name: 'Banc de test',
      company: 'Atelier',
    });
    assert.equal(saved.id, 'banc');
    assert.equal(saved.createdAt, created.createdAt);
    assert.equal(saved.format, 'korvane-project');
    assert.equal(saved.formatVersion, 1);
    assert.equal(saved.name, 'Banc de test');
    assert.equal(saved.company, 'Atelier');
    assert.match(saved.updatedAt, ISO_TIME);
    // Equality is allowed because creation and save can fall within the same millisecond.
    assert.ok(saved.updatedAt >= created.updatedAt, 'saved.updatedAt >= created.updatedAt');
    // The file is chosen by the id argument, so the id inside the document cannot send the save
    // elsewhere.
    assert.equal(fs.existsSync(path.join(PROJECTS, 'autre.json')), false);
    assert.deepEqual(JSON.parse(storedText('banc')), saved);
  });

  test('settings and billOfMaterials merge one level deep; lists are replaced whole', () => {
    ProjectService.createProject({ name: 'Banc', pageFormat: 'A2' });
    ProjectService.saveProject('banc', { components: [{ id: 'a' }, { id: 'b' }] });
    // Orientation changes while the page format A2 stays, and the notes join the existing
    // manualItems. Components are not merged by id: "a" and "b" are gone.
    const saved = ProjectService.saveProject('banc', {
      settings: { orientation: 'portrait' },
      billOfMaterials: { notes: 'x' },
      components: [{ id: 'c' }],
    });
    assert.deepEqual(saved.settings, {
      pageFormat: 'A2',
      orientation: 'portrait',
      grid: { size: 20, visible: true, snap: true },
      wiring: { avoidComponents: true, showWireNumbers: true },
      drawing: { tidyLabels: true, showTitleBlockZone: true, hideSmallTerminalLabels: true },
    });
    assert.deepEqual(saved.billOfMaterials, { manualItems: [], notes: 'x' });
    assert.deepEqual(saved.components, [{ id: 'c' }]);

    // The merge stops at the first level, so a partial grid replaces the stored one and loses
    // visible and snap. A caller has to send the grid whole.
    const withGrid = ProjectService.saveProject('banc', { settings: { grid: { size: 10 } } });
    assert.deepEqual(withGrid.settings.grid, { size: 10 });
  });

  test('a settings value that is not an object keeps the stored settings', () => {
    ProjectService.createProject({ name: 'Banc' });
    // The array is the tricky value: typeof calls it an object, and merging it would add a key "0"
    // to the settings.
    for (const settings of [null, 'A4', [1]]) {
      assert.deepEqual(ProjectService.saveProject('banc', { settings }).settings.pageFormat, 'A3');
    }
  });

  test('refused saves leave the file exactly as it was', () => {
    ProjectService.createProject({ name: 'Banc' });
    const before = storedText('banc');
    // The incoming parts are sound JSON but would make the merged document break the structure
    // check, so the check has to come before the write.
    const cases: [unknown, string][] = [
      [{ components: 'x' }, 'La propriété components doit être un tableau.'],
      [{ connections: {} }, 'La propriété connections doit être un tableau.'],
      [{ name: ' ' }, 'Le nom du projet est obligatoire.'],
      [{ billOfMaterials: 3 }, 'La nomenclature du projet est invalide.'],
      [
        { billOfMaterials: { manualItems: null } },
        'Les éléments manuels de nomenclature doivent être un tableau.',
      ],
      [[{ name: 'tableau' }], 'Le projet doit être un objet JSON.'],
      ['texte', 'Le projet doit être un objet JSON.'],
    ];
    for (const [incoming, message] of cases) {
      assert.throws(() => ProjectService.saveProject('banc', incoming), { message });
      assert.equal(storedText('banc'), before, JSON.stringify(incoming));
    }
    // Nothing else is left in the directory either, such as a half-written file.
    assert.deepEqual(fs.readdirSync(PROJECTS), ['banc.json']);
  });

  test('prototype keys in incoming JSON are never assigned', () => {
    ProjectService.createProject({ name: 'Banc' });
    // Parsed from text on purpose: JSON.parse makes "__proto__" an ordinary own key, whereas an
    // object literal would set the prototype and the key would not reach the merge.
    const incoming = JSON.parse(
      '{"__proto__": {"polluted": true}, "constructor": {"x": 1}, "settings": {"__proto__": {"polluted": true}, "orientation": "portrait"}}',
    ) as unknown;
    const saved = ProjectService.saveProject('banc', incoming);
    // Looks at an unrelated object, which would show the key if Object.prototype itself had been
    // changed. The next lines check the saved object and its settings.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    assert.equal((saved as Record<string, unknown>).polluted, undefined);
    assert.equal(Object.getPrototypeOf(saved), Object.prototype);
    assert.equal(Object.getPrototypeOf(saved.settings), Object.prototype);
    // An own property is looked for, because reading saved.constructor would find the inherited
    // one.
    assert.equal(Object.hasOwn(saved, 'constructor'), false);
    // The dangerous key is skipped without discarding its neighbours.
    assert.equal(saved.settings.orientation, 'portrait');
  });

  test('a stored document that fails the check cannot be saved over', () => {
    // The incoming version is the right one, yet it does not repair the file: the stored document
    // is checked before the merge.
    writeStored('casse.json', validDocument('casse', { formatVersion: '1' }));
    const before = storedText('casse');
    assert.throws(() => ProjectService.saveProject('casse', { formatVersion: 1 }), {
      message: 'Version du format de projet non compatible.',
    });
    assert.equal(storedText('casse'), before);
  });
});

describe('duplicateProject and removeProject', () => {
  test('copies get " — Copie" names, their own ids and fresh times', () => {
    const source = ProjectService.createProject({ name: 'Câblage', version: '3.2' });
    ProjectService.saveProject('cablage', { components: [{ id: 'c1', terminals: [{ id: 't' }] }] });
    const copy = ProjectService.duplicateProject('cablage');
    assert.equal(copy.name, 'Câblage — Copie');
    assert.equal(copy.id, 'cablage-copie');
    assert.equal(copy.version, '3.2');
    assert.match(copy.createdAt, ISO_TIME);
    assert.ok(copy.createdAt >= source.createdAt, 'copy.createdAt >= source.createdAt');
    assert.equal(copy.updatedAt, copy.createdAt);
    assert.deepEqual(copy.components, [{ id: 'c1', terminals: [{ id: 't' }] }]);
    // Both copies bear the same name, so the second meets "cablage-copie" and takes the next
    // number.
    assert.equal(ProjectService.duplicateProject('cablage').id, 'cablage-copie-2');
    // The source is left as it was.
    assert.equal(ProjectService.getProject('cablage').name, 'Câblage');
  });

  test('copies of a project with a long name get ids cut to fit, numbered from "-2"', () => {
    const name = `${'Tableau de bord du voilier '.repeat(12)}`.trim();
    const source = ProjectService.createProject({ name });
    // Two full rounds of 27 characters plus "tableau-de-bord-du" make 72. Adding "-voilier" would
    // give 80, more than the 78 a cut slug may have.
    const stem = 'tableau-de-bord-du-voilier-tableau-de-bord-du-voilier-tableau-de-bord-du';
    assert.equal(source.id, stem);
    const ids = [1, 2, 3].map(() => ProjectService.duplicateProject(stem).id);
    // The added " — Copie" lies beyond the cut, so the copies have the source's stem and are
    // numbered after it instead of ending in "-copie".
    assert.deepEqual(ids, [`${stem}-2`, `${stem}-3`, `${stem}-4`]);
    assert.equal(ProjectService.getProject(`${stem}-2`).name, `${name} — Copie`);
  });

  test('a copy of a project without version gets "1.0"', () => {
    // Empty and absent are treated alike. The value differs from the "1.0.0" that createProject
    // gives.
    for (const version of ['', undefined]) {
      writeStored('nu.json', validDocument('nu', { version }));
      const copy = ProjectService.duplicateProject('nu');
      assert.equal(copy.version, '1.0');
      ProjectService.removeProject(copy.id);
    }
  });

  test('removing deletes the file; a missing file is reported; invalid documents can be removed', () => {
    ProjectService.createProject({ name: 'Banc' });
    ProjectService.removeProject('banc');
    assert.equal(ProjectService.projectExists('banc'), false);
    assert.throws(() => ProjectService.removeProject('banc'), {
      message: `Fichier introuvable : ${path.resolve(PROJECTS, 'banc.json')}`,
    });
    // Removal does not parse the file, so a project too damaged to open can still be deleted.
    writeStored('casse.json', '{');
    ProjectService.removeProject('casse');
    assert.equal(fs.existsSync(path.join(PROJECTS, 'casse.json')), false);
  });
});

describe('repeated saves', () => {
  // Mixes fields the project knows, fields a save must not take from outside, one unknown name and
  // the prototype key.
  const FIELD_NAMES = [
    'name',
    'description',
    'company',
    'components',
    'connections',
    'settings',
    'billOfMaterials',
    'comments',
    'extra',
    'id',
    'createdAt',
    'updatedAt',
    '__proto__',
  ];
  // Values are not matched to fields, so a name may get a number and components an object. Many
  // saves are therefore refused, which tests that path as well.
  const fieldValue = fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    fc.constant('Banc'),
    // Over the limits of the project's texts: refused when a save changes a text to one of them.
    fc.constantFrom('é'.repeat(301), 'd'.repeat(2001)),
    fc.array(fc.record({ id: fc.string(), x: fc.integer() }), { maxLength: 3 }),
    fc.record({ manualItems: fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 2 }) }),
    fc.dictionary(
      fc.constantFrom('pageFormat', 'orientation', 'grid', 'cabling'),
      fc.jsonValue({ maxDepth: 2 }),
    ),
  );
  /** Parsed from text, as the server gets a body: a "__proto__" key is then a field of its own. */
  const incoming = fc
    .dictionary(fc.constantFrom(...FIELD_NAMES), fieldValue, { maxKeys: 6 })
    .map((record) => JSON.parse(JSON.stringify(record)) as unknown);
  // About five saves for one outside edit, so that runs of consecutive saves are common and an
  // edit still interrupts them now and then.
  const step = fc.oneof(
    { weight: 5, arbitrary: incoming.map((value) => ({ kind: 'save' as const, value })) },
    {
      weight: 1,
      arbitrary: fc.jsonValue({ maxDepth: 2 }).map((value) => ({ kind: 'edit' as const, value })),
    },
  );

  test('write the bytes the plain read, merge and indented write would, whatever came before', () => {
    const filePath = path.join(PROJECTS, 'banc.json');
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 12 }), (steps) => {
        // The beforeEach hook runs once for the whole test, not for each generated sequence, so
        // the reset is repeated here.
        resetDataDirectory();
        ProjectService.createProject({ name: 'Banc' });
        for (const current of steps) {
          if (current.kind === 'edit') {
            // Another program rewrites the file: the next save must read it in full.
            const stored = JSON.parse(storedText('banc')) as Record<string, unknown>;
            stored.comments = current.value;
            // Indented by one space and without a final newline, so the file also differs in
            // layout from what a save writes.
            fs.writeFileSync(filePath, JSON.stringify(stored, null, 1));
            continue;
          }
          // Both saves must start from the same bytes. The reference goes first, its result is
          // kept as text, and the file is put back before the service runs.
          const before = storedText('banc');
          let expected: string | Error;
          try {
            saveProjectPlainly('banc', current.value);
            expected = storedText('banc');
          } catch (error) {
            // A refusal is an expected result too: the error is kept so that its message can be
            // compared.
            expected = error as Error;
          }
          fs.writeFileSync(filePath, before);
          let saved: ProjectService.SavedProject | Error;
          try {
            saved = ProjectService.saveProjectWithBytes('banc', current.value);
          } catch (error) {
            saved = error as Error;
          }
          if (expected instanceof Error) {
            assert.ok(saved instanceof Error, 'refused like the plain save');
            assert.equal(saved.message, expected.message);
            // Compared with the text from before both saves, since the reference's result was
            // already undone.
            assert.equal(storedText('banc'), before, 'a refused save writes nothing');
            continue;
          }
          assert.ok(!(saved instanceof Error), `saved: ${String(saved)}`);
          const text = storedText('banc');
          // The returned bytes can stand in for reading the file again, which holds as long as
          // they match what was written.
          assert.equal(saved.bytes.toString('utf8'), text, 'the answer is the file');
          assert.deepEqual(JSON.parse(text), saved.project);
          const updatedAt = String(saved.project.updatedAt);
          const expectedAt = String((JSON.parse(expected) as { updatedAt: unknown }).updatedAt);
          // The two saves run at different moments, so their times may differ. The key is part of
          // the replaced text, which keeps a createdAt with the same time out of it.
          const stamp = (time: string) => `"updatedAt": ${JSON.stringify(time)}`;
          // With the time aligned, the rest must match character for character, including key
          // order and spacing.
          assert.equal(text, expected.replace(stamp(expectedAt), stamp(updatedAt)));
        }
      }),
      { numRuns: 300 },
    );
  });
});
