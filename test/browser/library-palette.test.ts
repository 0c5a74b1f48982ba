/*
 * Drives the component palette of the editor in a browser, against a running server, and compares
 * what the page shows with the stored library and the saved project. All tests share one server
 * and so one library file, which is why each test removes or rewrites that file before it opens an
 * editor. A project is then stored under a fresh id, and the page is handed over only once its
 * status line reads as expected. From there the helpers turn the palette's markup and the editor's
 * live model into plain data for the assertions. Results that arrive later, such as reloads,
 * dialogs and autosaves, are awaited by polling before they are checked.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Dialog, Page } from 'playwright-core';
import { APPLICATION_DIRECTORY } from '../../app/config/application-directory.ts';
import { useServerAndBrowser, watchPageErrors } from '../helpers/browser.ts';
import { projectDocument, readProject, writeProject } from '../helpers/projects.ts';

/**
 * The helpers read the server and the browser from this object at each call and capture neither at
 * module load.
 */
const context = useServerAndBrowser();

/**
 * Components stay loose records, so nested values such as the terminals are cast at the place
 * where they are read.
 */
interface LibraryDocument {
  format: string;
  formatVersion: number;
  categories: string[];
  components: Record<string, unknown>[];
}

/**
 * Read once from the application's own resource, so expectations about category order, terminals
 * and descriptions follow that file. The literal counts in the tests, such as 46, do not follow it
 * and have to be changed by hand with it.
 */
const SHIPPED: LibraryDocument = JSON.parse(
  fs.readFileSync(path.join(APPLICATION_DIRECTORY, 'resources', 'default-library.json'), 'utf8'),
) as LibraryDocument;

/**
 * The sections expected, in this order, when a library is stored with an empty category list.
 * "Connectique" and "Informatique" are not here: they come from the shipped library alone, which
 * matters for the section order after a second read.
 */
const STORE_CATEGORIES = [
  'Alimentations',
  'Protections',
  'Commandes',
  'Électronique',
  'Audio',
  'Connecteurs',
  'Borniers',
  'Câbles',
  'Tesmo',
  'Personnalisés',
];

function libraryFile(): string {
  return path.join(context.server.dataDirectory, 'Library', 'components.json');
}

/** No file: the next read answers the shipped library as it stands. */
function useShippedLibrary(): void {
  // With `force`, removing a file that does not exist is no error, so this also works before any
  // test has written a library.
  fs.rmSync(libraryFile(), { force: true });
}

/**
 * Takes any value, since some tests store a document that the server has to refuse.
 */
function writeLibrary(document: unknown): void {
  // The folder may not exist yet; `recursive` creates it and accepts one that is already there.
  fs.mkdirSync(path.dirname(libraryFile()), { recursive: true });
  fs.writeFileSync(libraryFile(), JSON.stringify(document, null, 2));
}

/**
 * Shared by all tests of the file, so ids run palette-1, palette-2 and so on, and no test
 * overwrites the project of another in the common data directory.
 */
let counter = 0;
function storeProject(overrides: Record<string, unknown> = {}): string {
  counter += 1;
  const id = `palette-${counter}`;
  writeProject(context.server.dataDirectory, projectDocument(id, overrides));
  return id;
}

/**
 * Compares the entire text, so "46 composants" is not satisfied by "6 composants". A status that
 * never comes makes the wait time out and fails the test.
 */
async function waitForStatus(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (expected) => document.getElementById('library-status')?.textContent === expected,
    text,
  );
}

/**
 * The awaited status doubles as an assertion: a page that ends on another text never gets
 * returned. Callers pass `storeProject()` as the argument, so the project file exists before the
 * navigation starts.
 */
async function openEditor(
  id: string,
  status: string,
  prepare?: (page: Page) => Promise<void>,
): Promise<Page> {
  const page = await context.browser.newPage({ viewport: { width: 1400, height: 900 } });
  watchPageErrors(page);
  // Has to run before the navigation: the palette loads its library while the page opens, and a
  // route added later would miss that request.
  await prepare?.(page);
  await page.goto(`${context.server.baseUrl}/projects/${id}/editor`);
  await page.waitForSelector('#editor-svg .editor-page');
  await waitForStatus(page, status);
  return page;
}

/**
 * `expanded` keeps the raw attribute text, 'true' or 'false', and is null when the header or its
 * attribute is missing, so a missing attribute is not mistaken for a closed section.
 */
interface SectionState {
  name: string;
  count: string;
  indicator: string;
  expanded: string | null;
  cards: string[];
}

/**
 * Everything is read in one evaluation, so the result is a single snapshot of the list in document
 * order. The callback runs inside the page and can use nothing from this module.
 */
async function sections(page: Page): Promise<SectionState[]> {
  return page.$$eval('#library-categories .library-category', (elements) =>
    elements.map((section) => {
      const header = section.querySelector('[data-library-category]');
      return {
        name: header?.getAttribute('data-library-category') ?? '',
        count: section.querySelector('.library-category-count')?.textContent ?? '',
        indicator: section.querySelector('.library-category-indicator')?.textContent ?? '',
        expanded: header?.getAttribute('aria-expanded') ?? null,
        cards: [...section.querySelectorAll('.library-card-name')].map((n) => n.textContent ?? ''),
      };
    }),
  );
}

async function openNames(page: Page): Promise<string[]> {
  return (await sections(page)).filter((s) => s.expanded === 'true').map((s) => s.name);
}

/**
 * Returns all the text of the list, so comparing it with a message also proves that no section or
 * card stands beside that message.
 */
async function listText(page: Page): Promise<string> {
  return (await page.textContent('#library-categories')) ?? '';
}

/**
 * Reads the live model, not the project file. The components are turned into JSON inside the page
 * because class instances do not survive the trip back to the test.
 */
async function placedComponents(page: Page) {
  return page.evaluate(() =>
    (window.korvaneEditor?.getProject().components ?? []).map((component) => component.toJSON()),
  );
}

/** Placing selects the new copy and leaves the palette shown, ready for the next one. */
async function place(page: Page, name: string): Promise<void> {
  if (!(await page.isVisible('#sidebar-components'))) {
    await page.click('.sidebar-link[data-panel="components"]');
  }
  // The card must be in an open section, because closed sections list no cards. That is why the
  // tests open "Protections" before they place a relay.
  await card(page, name).locator('.library-card-main').click();
  assert.equal(
    await page.isVisible('#sidebar-components'),
    true,
    `the palette stays shown after placing ${name}`,
  );
}

/**
 * The pattern is anchored at both ends, so "Relais" does not also find "Relais — Copie". The name
 * enters the pattern as it is and must hold no character with a special meaning there. The result
 * is a locator, looked up again at each use, so it stays valid after the palette has been redrawn.
 */
function card(page: Page, name: string) {
  return page
    .locator('.library-card')
    .filter({ has: page.locator('.library-card-name', { hasText: new RegExp(`^${name}$`) }) });
}

/** Answers each box in turn (true accepts, false declines) and keeps what each one said. */
function answerDialogs(page: Page, answers: boolean[]): string[] {
  // The caller gets this same array and sees it grow as boxes appear.
  const seen: string[] = [];
  // Once a dialog listener is attached, Playwright leaves the answer to it, and the page stays
  // blocked until the box is accepted or dismissed.
  page.on('dialog', (dialog: Dialog) => {
    seen.push(`${dialog.type()}: ${dialog.message()}`);
    // Alerts use up an answer just as confirmations do, so the list needs one entry per box. When
    // it runs out, boxes are declined.
    const accept = answers.shift() ?? false;
    void (accept ? dialog.accept() : dialog.dismiss());
  });
  return seen;
}

describe('library palette', () => {
  test('first load: markup, status, the first non-empty category open and the others closed', async () => {
    useShippedLibrary();
    const page = await openEditor(storeProject(), '46 composants');
    assert.equal(await page.textContent('#sidebar-components .library-title'), 'Bibliothèque');
    assert.equal(await page.textContent('#library-create-button'), '＋ Créer');
    assert.equal(
      await page.getAttribute('#library-refresh-button', 'title'),
      'Actualiser la bibliothèque',
    );
    assert.equal(await page.textContent('#library-refresh-button'), '↻');
    // The sibling just before the input holds the magnifier sign, so its place in the markup is
    // checked as well.
    const search = await page.$eval('#library-search', (input) => [
      input.getAttribute('type'),
      input.getAttribute('placeholder'),
      input.getAttribute('autocomplete'),
      input.previousElementSibling?.textContent,
    ]);
    assert.deepEqual(search, ['search', 'Rechercher un composant', 'off', '⌕']);

    const shown = await sections(page);
    assert.deepEqual(
      shown.map((s) => s.name),
      SHIPPED.categories,
    );
    assert.deepEqual(shown[0], {
      name: 'Alimentations',
      count: '5 éléments',
      indicator: '−',
      expanded: 'true',
      cards: ['Batterie 12 V', 'Coupe-batterie', 'Alimentation', 'Convertisseur DC/DC', 'Chargeur'],
    });
    // A closed section still announces its count but holds no card at all: "Connectique" counts 13
    // while its card list is empty.
    for (const section of shown.slice(1)) {
      assert.equal(section.expanded, 'false', section.name);
      assert.equal(section.indicator, '+', section.name);
      assert.deepEqual(section.cards, [], section.name);
    }
    // Zero takes the singular in French, hence "0 élément" beside "13 éléments".
    assert.equal(shown.find((s) => s.name === 'Personnalisés')?.count, '0 élément');
    assert.equal(shown.find((s) => s.name === 'Connectique')?.count, '13 éléments');
    // Cards: the three actions and the secondary line.
    const battery = card(page, 'Batterie 12 V');
    assert.deepEqual(
      await battery
        .locator('[data-library-action]')
        .evaluateAll((buttons) =>
          buttons.map((b) => [
            b.getAttribute('data-library-action'),
            b.textContent,
            b.getAttribute('title'),
          ]),
        ),
      [
        ['edit', '✎', 'Modifier'],
        ['duplicate', '⧉', 'Dupliquer'],
        ['delete', '×', 'Supprimer'],
      ],
    );
    assert.equal(await battery.locator('.library-card-detail').textContent(), 'Rectangle arrondi');
    await page.close();
  });

  test('other libraries: empty, without categories, unreadable, then repaired and refreshed', async () => {
    // Every document below spreads this valid header, so each case differs from a good library
    // only in what it adds or replaces.
    const base = { format: 'korvane-component-library', formatVersion: 1 };
    const relay = { id: 'r', name: 'Relais', category: 'Commandes' };
    // Each row gives a case name, the stored document, the expected status and the sections
    // expected open.
    const stored: [string, unknown, string, string[]][] = [
      ['no component', { ...base, categories: [], components: [] }, '0 composant', []],
      [
        'first category empty',
        { ...base, categories: ['Audio', 'Commandes'], components: [relay] },
        '1 composant',
        ['Commandes'],
      ],
    ];
    // In the second row "Audio" comes first but is empty, so "Commandes", which holds the relay,
    // is the section that opens.
    for (const [name, document, status, open] of stored) {
      writeLibrary(document);
      const page = await openEditor(storeProject(), status);
      assert.deepEqual(await openNames(page), open, name);
      if (name === 'no component') {
        // The store puts its default categories back: every one closed and empty.
        assert.deepEqual(
          (await sections(page)).map((s) => [s.name, s.count, s.indicator]),
          STORE_CATEGORIES.map((category) => [category, '0 élément', '+']),
        );
      }
      await page.close();
    }

    // Answers the store never gives, served in its place.
    const answered: [string, number, string, string, string][] = [
      [
        'no category list',
        200,
        JSON.stringify({ success: true, library: { categories: [], components: [relay, relay] } }),
        '2 composants',
        'La bibliothèque est vide.',
      ],
      [
        'refused without a message',
        404,
        '{"success":false}',
        'Erreur',
        'Impossible de charger la bibliothèque.',
      ],
      [
        'not JSON',
        500,
        '<html>Erreur</html>',
        'Erreur',
        'Impossible de charger la bibliothèque. La réponse du serveur est illisible.',
      ],
    ];
    // The first row separates two counts: the status counts the components, 2, while the list
    // reports an empty library because there is no category to show them under.
    for (const [name, status, body, statusText, text] of answered) {
      const page = await openEditor(storeProject(), statusText, async (page) => {
        // The pattern ends at `/library/api`, so only the library request itself is answered here.
        // The route belongs to this page and goes away when it closes.
        await page.route('**/library/api', (route) =>
          route.fulfill({ status, body, contentType: 'application/json' }),
        );
      });
      assert.equal(await listText(page), text, name);
      await page.close();
    }

    // This time the refusal comes from the server itself, which reads the stored file and rejects
    // its format.
    writeLibrary({ ...base, format: 'autre' });
    const page = await openEditor(storeProject(), 'Erreur');
    const error = page.locator('#library-categories > .library-message--error');
    assert.equal(await error.textContent(), 'Format de bibliothèque non reconnu.');
    // A search typed meanwhile does not hide why the list is empty.
    await page.fill('#library-search', 'relais');
    assert.equal(await listText(page), 'Format de bibliothèque non reconnu.');
    // The search is cleared before the refresh, because a search opens every matching section and
    // would hide which one the load opens.
    await page.fill('#library-search', '');
    writeLibrary({ ...base, categories: ['Commandes'], components: [relay] });
    // The same page recovers without being reloaded. No section was open after the failed load, so
    // the first non-empty one opens.
    await page.click('#library-refresh-button');
    await waitForStatus(page, '1 composant');
    assert.deepEqual(
      (await sections(page)).filter((s) => s.expanded === 'true').map((s) => [s.name, s.cards]),
      [['Commandes', ['Relais']]],
    );
    await page.close();
  });

  test('search opens every match, hides the rest, and clearing it restores the open sections', async () => {
    useShippedLibrary();
    const page = await openEditor(storeProject(), '46 composants');
    // Spaces around the query and upper or lower case make no difference. The section counts now
    // tell the matches: "Connectique" goes from 13 elements to 1.
    await page.fill('#library-search', '  USB ');
    assert.deepEqual(
      (await sections(page)).map((s) => [s.name, s.count, s.indicator, s.expanded, s.cards]),
      [
        ['Informatique', '1 élément', '−', 'true', ['Carte son USB']],
        ['Connectique', '1 élément', '−', 'true', ['USB']],
        ['Tesmo', '1 élément', '−', 'true', ['Carte son Ugreen USB Audio']],
      ],
    );
    // A header click during the search changes only what comes back afterwards.
    await page.click('[data-library-category="Connectique"]');
    // The click does not close the section while the search lasts. It flips the remembered state,
    // closed until then, which shows once the search is cleared.
    assert.deepEqual(await openNames(page), ['Informatique', 'Connectique', 'Tesmo']);
    // The status keeps the size of the whole library, not the number of matches.
    assert.equal(await page.textContent('#library-status'), '46 composants');

    // Accents count: "arrêt" finds a card and "arret" finds none. In "coach tesmo" only the first
    // word is in the name of the card found, so the words are looked up in more than the name.
    const queries: [string, string[]][] = [
      ['arrêt', ['Arrêt d’urgence']],
      ['arret', []],
      ['coach tesmo', ['Amplificateur Bosch Coach']],
      ['zzz', []],
    ];
    for (const [query, cards] of queries) {
      await page.fill('#library-search', query);
      assert.deepEqual(
        (await sections(page)).flatMap((s) => s.cards),
        cards,
        query,
      );
      // Without a match the sections disappear too, and the message is the only text left in the
      // list.
      if (cards.length === 0) {
        assert.equal(await listText(page), 'Aucun composant ne correspond à la recherche.', query);
      }
    }
    await page.fill('#library-search', '');
    // "Alimentations" was opened by the first load and "Connectique" by the click made during the
    // search.
    assert.deepEqual(await openNames(page), ['Alimentations', 'Connectique']);
    assert.equal((await sections(page)).length, SHIPPED.categories.length);

    // A load keeps the search and the user's open sections ...
    await page.fill('#library-search', 'usb');
    await page.click('#library-refresh-button');
    // "Tesmo" is in STORE_CATEGORIES and moves to the front; "Informatique" and "Connectique" are
    // not, and follow in their shipped order.
    await waitForStatus(page, '46 composants');
    // From the second read on, the store's own categories come first.
    assert.deepEqual(await openNames(page), ['Tesmo', 'Informatique', 'Connectique']);
    await page.fill('#library-search', '');
    assert.deepEqual(await openNames(page), ['Alimentations', 'Connectique']);
    // ... and once every section is closed, opens the first non-empty one again.
    await page.click('[data-library-category="Alimentations"]');
    await page.click('[data-library-category="Connectique"]');
    assert.deepEqual(await openNames(page), []);
    await page.click('#library-refresh-button');
    await waitForStatus(page, '46 composants');
    assert.deepEqual(await openNames(page), ['Alimentations']);
    await page.close();
  });

  test('insertion: page centre, one grid step down-right per copy, the eleventh back at the centre', async () => {
    useShippedLibrary();
    const id = storeProject();
    const page = await openEditor(id, '46 composants');
    await page.click('[data-library-category="Protections"]');
    // Placed one after the other, because the offset depends on the number of copies before.
    // Snapping takes 713.5 to 720 and 516.5 to 520, the nearest multiples of 20. The copy at index
    // 9 lands on (900, 700), and index 10 gives 10 % 10 = 0, the start again.
    for (let index = 0; index < 11; index += 1) await place(page, 'Relais');
    const placed = await placedComponents(page);
    // A3 landscape, 1587 × 1123, grid 20: (793.5 − 80, 561.5 − 45) snaps to (720, 520).
    assert.deepEqual(
      placed.map((component) => [component.x, component.y]),
      Array.from({ length: 11 }, (_, index) => [720 + (index % 10) * 20, 520 + (index % 10) * 20]),
    );
    const relay = SHIPPED.components.find((component) => component.id === 'library-relay');
    // The cast is for the loose record type. If the shipped relay were missing, this line would
    // throw and the test would stop here.
    const terminalIds = (relay?.terminals as { id: string }[]).map((terminal) => terminal.id);
    // Only the component's own id is new for each copy. The library id and the terminal ids are
    // the same in all eleven.
    assert.equal(new Set(placed.map((component) => component.id)).size, 11);
    for (const [index, component] of placed.entries()) {
      // 36 characters of hexadecimal digits and hyphens, the length of a UUID in text form.
      assert.match(component.id, /^component-[0-9a-f-]{36}$/, `copy ${index}`);
      assert.equal(component.libraryId, 'library-relay', `copy ${index}`);
      assert.equal(component.name, 'Relais', `copy ${index}`);
      assert.deepEqual(
        component.terminals.map((terminal) => terminal.id),
        terminalIds,
        `copy ${index}`,
      );
    }
    // Every placement is a project change, so the autosave writes them all.
    const saved = await savedComponents(id, 11);
    assert.deepEqual(
      saved.map((component) => component.libraryId),
      Array.from({ length: 11 }, () => 'library-relay'),
    );
    await page.close();

    // Without snapping the corner stays where the arithmetic puts it.
    const loose = storeProject({
      settings: {
        pageFormat: 'A3',
        orientation: 'landscape',
        grid: { size: 25, visible: true, snap: false },
      },
    });
    // The offset follows the grid size even with snapping off: 713.5 + 25 = 738.5 and 516.5 + 25 =
    // 541.5. The count of copies starts again with the new page, so the first one is back at the
    // centre.
    const second = await openEditor(loose, '46 composants');
    await second.click('[data-library-category="Protections"]');
    await place(second, 'Relais');
    await place(second, 'Relais');
    assert.deepEqual(
      (await placedComponents(second)).map((component) => [component.x, component.y]),
      [
        [713.5, 516.5],
        [738.5, 541.5],
      ],
    );
    await second.close();
  });

  test('duplicate and delete reload the palette; delete asks first and keeps the placed copies', async () => {
    useShippedLibrary();
    const page = await openEditor(storeProject(), '46 composants');
    await page.click('[data-library-category="Protections"]');
    await place(page, 'Relais');
    // Kept as the reference for the end of the test, where the placed copy must still be equal to
    // it in every field.
    const [placed] = await placedComponents(page);
    // The first confirmation is declined and the second accepted. Listening starts before the
    // duplication, so that a box appearing there would be recorded.
    const dialogs = answerDialogs(page, [false, true]);

    // Closes the section that the first load had opened. With "Protections" alone left open, the
    // check after the reload shows that the user's choice was kept and the first section was not
    // opened again.
    await page.click('[data-library-category="Alimentations"]');
    await card(page, 'Relais').locator('[data-library-action="duplicate"]').click();
    await waitForStatus(page, '47 composants');
    assert.deepEqual(await openNames(page), ['Protections'], 'open sections survive the reload');
    // The duplicate takes its place at the end of its own category, not next to its model.
    assert.deepEqual((await sections(page)).find((s) => s.name === 'Protections')?.cards, [
      'Fusible',
      'Porte-fusible',
      'Disjoncteur',
      'Relais',
      'Porte-relais',
      'Relais — Copie',
    ]);
    assert.deepEqual(dialogs, [], 'duplicating asks nothing');

    const copy = card(page, 'Relais — Copie');
    await copy.locator('[data-library-action="delete"]').click();
    // The leading "confirm: " is the dialog type added by `answerDialogs`; the page's own text
    // starts after it.
    const question =
      'confirm: Supprimer définitivement « Relais — Copie » de la bibliothèque ?\n\n' +
      'Les exemplaires déjà placés dans les projets ne seront pas supprimés.';
    assert.deepEqual(dialogs, [question]);
    assert.equal(await copy.count(), 1, 'declined: still listed');
    assert.equal(await page.textContent('#library-status'), '47 composants');

    await copy.locator('[data-library-action="delete"]').click();
    await waitForStatus(page, '46 composants');
    assert.deepEqual(dialogs, [question, question]);
    assert.equal(await copy.count(), 0, 'accepted: gone');
    // Reads the file itself, so the deletion is proved in the store and not only on screen.
    const stored = JSON.parse(fs.readFileSync(libraryFile(), 'utf8')) as LibraryDocument;
    assert.equal(stored.components.length, 46);
    // Actions never place anything, and the copy already placed is left as it was.
    assert.deepEqual(await placedComponents(page), [placed]);
    await page.close();
  });

  test('a refused duplicate or delete shows the store message and leaves the palette as it was', async () => {
    useShippedLibrary();
    const page = await openEditor(storeProject(), '46 composants');
    await page.click('[data-library-category="Protections"]');
    // Another window removes the relay behind this palette's back.
    const removed = await page.evaluate(async () => {
      // Goes straight to the server, so the palette learns nothing of it and keeps a card for a
      // record that is gone. Run in the page, the relative address resolves to this test's server.
      const response = await fetch('/library/api/components/library-relay', { method: 'DELETE' });
      return response.ok;
    });
    assert.equal(removed, true);
    // Three boxes are expected: one alert for the duplication, then a confirmation and an alert
    // for the deletion.
    const dialogs = answerDialogs(page, [true, true, true]);
    const relay = card(page, 'Relais');
    await relay.locator('[data-library-action="duplicate"]').click();
    // Waiting for the first alert before pressing delete fixes the order of the messages compared
    // below.
    await waitForDialogs(dialogs, 1);
    await relay.locator('[data-library-action="delete"]').click();
    // Counts from the start of the list: the first alert plus the two boxes of the deletion.
    await waitForDialogs(dialogs, 3);
    assert.deepEqual(dialogs, [
      'alert: Composant de bibliothèque introuvable.',
      'confirm: Supprimer définitivement « Relais » de la bibliothèque ?\n\n' +
        'Les exemplaires déjà placés dans les projets ne seront pas supprimés.',
      'alert: Composant de bibliothèque introuvable.',
    ]);
    // A refused action does not reload the palette: the card and the count of 46 remain, although
    // the store now holds one record fewer.
    assert.equal(await relay.count(), 1);
    assert.equal(await page.textContent('#library-status'), '46 composants');
    await page.close();
  });

  test('a library change gives renamed copies the library name again, in place and turned as they were', async () => {
    useShippedLibrary();
    // Three cases: a copy whose library record exists, one whose record is not in the library, and
    // one with no library id. The first is stored without terminals, so the terminals found at the
    // end can only come from the refresh.
    const stored = [
      {
        id: 'component-stored',
        libraryId: 'library-relay',
        name: 'Ancien nom',
        x: 100,
        y: 200,
        rotation: 90,
        terminals: [],
      },
      { id: 'ghost', libraryId: 'library-gone', name: 'Fantôme', x: 400, y: 400 },
      { id: 'free', name: 'Libre', x: 600, y: 400 },
    ];
    const id = storeProject({ components: stored });
    const page = await openEditor(id, '46 composants');
    // A function, so that each call reads the names afresh.
    const names = async () => (await placedComponents(page)).map((component) => component.name);
    // Neither the first load nor the refresh button touches the placed copies or the project.
    await page.click('#library-refresh-button');
    await waitForStatus(page, '46 composants');
    assert.deepEqual(await names(), ['Ancien nom', 'Fantôme', 'Libre']);
    assert.equal(
      await page.evaluate(() => window.korvaneEditor?.getProject().updatedAt),
      '2026-07-01T10:00:00.000Z',
    );

    // Moves and turns the copy after loading, so the refresh has to keep the live values, x 140
    // and rotation 180, and not the stored 100 and 90. The name given here is the one it must
    // replace.
    await page.evaluate(() =>
      window.korvaneEditor
        ?.getComponentManager()
        .update('component-stored', { name: 'Mon relais', x: 140, rotation: 180 }),
    );
    const steps = () =>
      page.evaluate(() => window.korvaneEditor?.getHistoryManager().undoStack.length);
    const stepsBefore = await steps();
    // The handle keeps the counter in the page, where the listener goes on raising it; a plain
    // result would be a copy stuck at zero. Listening starts after the update above, so that
    // change is not counted.
    const changes = await page.evaluateHandle(() => {
      const seen = { count: 0 };
      window.addEventListener('korvane:project-changed', () => (seen.count += 1));
      return seen;
    });
    await page.click('[data-library-category="Protections"]');
    // Duplicating another component is enough: any reload after a library change refreshes the
    // relay's copy too.
    await card(page, 'Fusible').locator('[data-library-action="duplicate"]').click();
    await waitForStatus(page, '47 composants');
    // The status alone does not tell that the placed copies have been refreshed, so the new name
    // is awaited separately.
    await page.waitForFunction(
      () => window.korvaneEditor?.getProject().components[0]?.name === 'Relais',
    );

    const [refreshed, ghost, free] = await placedComponents(page);
    const relay = SHIPPED.components.find((component) => component.id === 'library-relay');
    assert.deepEqual(
      [refreshed?.id, refreshed?.x, refreshed?.y, refreshed?.rotation, refreshed?.libraryId],
      ['component-stored', 140, 200, 180, 'library-relay'],
    );
    assert.deepEqual(
      refreshed?.terminals.map((terminal) => terminal.id),
      (relay?.terminals as { id: string }[]).map((terminal) => terminal.id),
    );
    assert.equal(refreshed?.description, relay?.description);
    // Without a matching library record there is nothing to take a name from, so both keep their
    // own.
    assert.deepEqual([ghost?.name, free?.name], ['Fantôme', 'Libre']);
    // One change per refreshed copy, then one for the reload.
    assert.equal(await changes.evaluate((seen) => seen.count), 2);
    assert.equal(await steps(), stepsBefore, 'a refresh records no undo step');
    await page.close();
  });

  test('the edit action hands the component editor a copy of the record', async () => {
    useShippedLibrary();
    const page = await openEditor(storeProject(), '46 composants');
    const received = await page.evaluate(() => {
      // The double cast lets the test put its own component editor in place of the real one.
      const hub = window.korvaneEditor as unknown as {
        getComponentEditor?: () => { openEdit(component: Record<string, unknown>): void };
      };
      const opened: Record<string, unknown>[] = [];
      // Assigned, not written in a literal: the test runner would wrap a named literal member
      // in a helper that only exists on the Node side.
      const editor = {} as { openEdit(component: Record<string, unknown>): void };
      editor.openEdit = (component) => {
        // The object is changed after it has been stored, as a real dialog might do. `opened`
        // therefore shows the new name, while the palette must still hold the old one.
        opened.push(component);
        component.name = 'Changé dans la boîte';
      };
      hub.getComponentEditor = () => editor;
      const palette = window.korvaneEditor?.getLibraryManager();
      palette?.executeComponentAction('edit', 'library-battery-12v');
      // An unknown id, and on the next line an unknown action, must open nothing: a single entry
      // is expected in `opened`.
      palette?.executeComponentAction('edit', 'library-inconnu');
      palette?.executeComponentAction('rename', 'library-battery-12v');
      return { opened, kept: palette?.getComponent('library-battery-12v')?.name };
    });
    const battery = SHIPPED.components.find((component) => component.id === 'library-battery-12v');
    assert.deepEqual(received.opened, [{ ...battery, name: 'Changé dans la boîte' }]);
    assert.equal(received.kept, 'Batterie 12 V');
    await page.close();
  });
});

/**
 * Polls the array that `answerDialogs` fills, for up to 200 × 25 ms, about 5 seconds. The final
 * comparison is exact, so a box too many fails as well as one missing.
 */
async function waitForDialogs(seen: string[], count: number): Promise<void> {
  for (let attempt = 0; attempt < 200 && seen.length < count; attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  assert.equal(seen.length, count, `dialogs: ${seen.join(' | ')}`);
}

/** The components of the project file once the autosave has written `count` of them. */
async function savedComponents(id: string, count: number): Promise<{ libraryId: string }[]> {
  // Tries for about 10 seconds, 200 × 50 ms. A save made midway may hold fewer components, so
  // anything but the exact count means reading the file again.
  let components: { libraryId: string }[] = [];
  for (let attempt = 0; attempt < 200; attempt += 1) {
    components = readProject(context.server.dataDirectory, id).components as {
      libraryId: string;
    }[];
    if (components.length === count) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.equal(components.length, count, 'components saved');
  return components;
}
