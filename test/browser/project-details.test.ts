/*
 * Edits the project details on the properties tab and checks that the places holding them agree:
 * the fields, the header and page title, the project in memory, the stored file and the exported
 * PDFs. showProperties has to come first, then enter types a value and leaves the field, and
 * shown, liveDetails and readProject read the outcome. Saved edits are read from disk only after
 * waitForSaved, since saving follows the edit. The tests cover accepted edits, refused ones, undo
 * and redo, and stored values that the fields would not accept as new input. Each opens its own
 * project, on a server they share.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from '../helpers/browser.ts';
import { openEditor, waitForSaved } from '../helpers/editor-page.ts';
import { exportFile, pdfText } from '../helpers/export-downloads.ts';
import { PACKAGE_VERSION } from '../helpers/package-version.ts';
import { readProject } from '../helpers/projects.ts';

const context = useServerAndBrowser();
/**
 * Receives the files that exportFile downloads, and is deleted with its contents once the tests
 * have ended.
 */
const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-project-details-'));
after(() => fs.rmSync(downloads, { recursive: true, force: true }));

/**
 * The names serve both as project properties and as the endings of the field ids, as in
 * 'project-detail-name'. The Field type follows this list by itself, but liveDetails names its
 * properties by hand and has to be extended along with it.
 */
const FIELDS = ['name', 'description', 'version', 'author', 'company'] as const;
type Field = (typeof FIELDS)[number];

const PARTS = [
  {
    id: 'bat',
    name: 'Batterie',
    x: 100,
    y: 100,
    width: 120,
    height: 60,
    terminals: [{ id: 'bat-p', name: '+', side: 'right', position: 0.5, type: 'power' }],
  },
  {
    id: 'lamp',
    name: 'Plafonnier',
    x: 400,
    y: 100,
    width: 120,
    height: 60,
    terminals: [{ id: 'lamp-p', name: '+', side: 'left', position: 0.5, type: 'power' }],
  },
];
/**
 * Its ends must name the component and terminal ids in PARTS. It gives the exported wiring table a
 * connection to list.
 */
const WIRE = {
  id: 'w1',
  fromComponentId: 'bat',
  fromTerminalId: 'bat-p',
  toComponentId: 'lamp',
  toTerminalId: 'lamp-p',
  wireNumber: '1',
};

/**
 * Clicking the tab is not enough: waitFor holds until the section is visible, so the fields can be
 * used straight away.
 */
async function showProperties(page: Page): Promise<void> {
  await page.click('.sidebar-link[data-panel="properties"]');
  await page.locator('#project-details-section').waitFor();
}

/** Types into a field and leaves it, as a user does: the change is applied on leaving. */
async function enter(page: Page, field: Field, text: string): Promise<void> {
  // fill replaces the whole content, so a text refused earlier does not end up in front of the new
  // one.
  await page.fill(`#project-detail-${field}`, text);
  await page.locator(`#project-detail-${field}`).blur();
}

async function shown(page: Page) {
  return page.evaluate(() => ({
    header: document.querySelector('.app-project-name')?.textContent ?? null,
    title: document.title,
  }));
}

/**
 * Reads the editor's project in memory, which can differ from both the fields and the disk. Only
 * the five details are copied, so strict comparisons are not upset by other properties. Without an
 * editor they all come back undefined.
 */
async function liveDetails(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const project: Record<string, unknown> = window.korvaneEditor?.getProject() ?? {};
    return {
      name: project.name,
      description: project.description,
      version: project.version,
      author: project.author,
      company: project.company,
    };
  });
}

/**
 * Sorted because readdir promises no order, and two listings are compared item by item.
 */
function storedFiles(): string[] {
  return fs.readdirSync(path.join(context.server.dataDirectory, 'Projects')).sort();
}

describe('project details in the editor', () => {
  test('edited, saved under the same id, shown at once and used by the title blocks and file names', async () => {
    const { page, id } = await openEditor(context, {
      name: 'Fourgon',
      author: 'Atelier',
      components: PARTS,
      connections: [WIRE],
    });
    // Taken once the project is open, so its own file is already in the list and only a new or
    // renamed one would make a difference.
    const filesBefore = storedFiles();
    await showProperties(page);
    assert.equal(await page.inputValue('#project-detail-name'), 'Fourgon');
    assert.equal(await page.inputValue('#project-detail-author'), 'Atelier');
    assert.equal(await page.inputValue('#project-detail-company'), '');
    // The section comes first on the tab, before the sheet settings.
    const titles = await page.$$eval('#sidebar-properties .sidebar-section-title', (elements) =>
      elements.map((element) => element.textContent),
    );
    assert.deepEqual(titles.slice(0, 2), ['Projet', 'Feuille']);

    // The line break, the accents and the ampersand are there to be carried unharmed through
    // saving and, where a PDF shows them, through the export.
    const details: Record<Field, string> = {
      name: 'Fourgon Atelier Martin',
      description: 'Installation 12 V\nsous le plancher',
      version: '2.1',
      author: 'Éric Martin',
      company: 'Atelier Martin & fils',
    };
    // Two spaces go in front and one behind, and all must be trimmed away, while the line break
    // inside the description stays.
    for (const field of FIELDS) await enter(page, field, `  ${details[field]} `);
    assert.deepEqual(await shown(page), {
      header: details.name,
      title: `${details.name} — Korvane`,
    });
    assert.deepEqual(await liveDetails(page), details, 'stored trimmed');
    await waitForSaved(page);

    const stored = readProject(context.server.dataDirectory, id);
    assert.equal(stored.id, id);
    for (const field of FIELDS) assert.equal(stored[field], details[field], field);
    // The project is stored by id, so a new name must not move it to another file.
    assert.deepEqual(storedFiles(), filesBefore, 'no file made or renamed');

    // File names come from the edited name in lower case with hyphens for spaces: 'Fourgon Atelier
    // Martin' becomes 'fourgon-atelier-martin'. The wiring table and the dossier add an ending,
    // the schema does not.
    const wiring = await exportFile(page, downloads, 'wiring', 'PDF imprimable');
    assert.equal(wiring.name, 'fourgon-atelier-martin-tableau-cablage.pdf');
    const schema = await exportFile(page, downloads, 'schema', 'PDF');
    assert.equal(schema.name, 'fourgon-atelier-martin.pdf');
    const dossier = await exportFile(page, downloads, 'complete', 'PDF unique');
    assert.equal(dossier.name, 'fourgon-atelier-martin-dossier-technique.pdf');
    // The description is not among the lines looked for in the PDFs; its storage is covered by the
    // checks above.
    for (const file of [wiring.file, schema.file, dossier.file]) {
      const text = pdfText(file);
      for (const line of [
        details.name,
        'Version : 2.1',
        'Auteur : Éric Martin',
        'Société : Atelier Martin & fils',
      ]) {
        assert.ok(text.includes(line), `${path.basename(file)} shows ${line}`);
      }
    }

    // Opened again, the page shows what was saved, from the server.
    await page.reload();
    // The reload discards the page's state, so the drawing has to be back before the tab is used.
    await page.waitForSelector('#editor-svg .editor-page');
    await showProperties(page);
    for (const field of FIELDS) {
      assert.equal(await page.inputValue(`#project-detail-${field}`), details[field], field);
    }
    assert.deepEqual(await shown(page), {
      header: details.name,
      title: `${details.name} — Korvane`,
    });
    // The footer gives the version of the application's package and must not pick up the project's
    // own '2.1'.
    assert.equal(await page.locator('.sidebar-footer').textContent(), `Version ${PACKAGE_VERSION}`);
    await page.close();
  });

  test('a refused text shows its message beside its field and changes nothing', async () => {
    const { page, id } = await openEditor(context, { name: 'Banc', company: 'Atelier' });
    await showProperties(page);
    const storedBefore = JSON.stringify(readProject(context.server.dataDirectory, id));
    const liveBefore = await liveDetails(page);
    // The long texts are one character over their limit, such as 301 for 300. The 121 battery
    // signs take 242 UTF-16 units, so they exceed 120 whichever way they are counted. The blank
    // name is refused because nothing is left after trimming.
    const cases: [Field, string, string][] = [
      ['name', '   ', 'Le nom du projet est obligatoire.'],
      ['name', 'n'.repeat(301), 'Le nom du projet ne doit pas dépasser 300 caractères.'],
      ['version', 'v'.repeat(41), 'La version ne doit pas dépasser 40 caractères.'],
      ['author', 'a'.repeat(121), 'L’auteur ne doit pas dépasser 120 caractères.'],
      ['company', '🔋'.repeat(121), 'La société ne doit pas dépasser 120 caractères.'],
      [
        'description',
        'd'.repeat(2001),
        'La description ne doit pas dépasser 2\u00a0000 caractères.',
      ],
    ];
    // The cases share one page and the refused texts stay in their fields, so each comparison with
    // liveBefore also covers the refusals before it.
    for (const [field, text, message] of cases) {
      await enter(page, field, text);
      const error = page.locator(`#project-detail-${field}-error`);
      assert.equal(await error.isVisible(), true, `${field}: message shown`);
      assert.equal(await error.textContent(), message);
      // Beside its own field: the message is the next thing after the control.
      const next = await page.$eval(
        `#project-detail-${field}`,
        (control) => control.nextElementSibling?.id,
      );
      assert.equal(next, `project-detail-${field}-error`);
      assert.deepEqual(await liveDetails(page), liveBefore, `${field}: nothing written`);
      // The status still says saved, so a refused text does not even mark the project as changed.
      assert.equal(await page.textContent('#save-status'), 'Projet enregistré');
    }
    assert.deepEqual(await shown(page), { header: 'Banc', title: 'Banc — Korvane' });
    // Nothing to undo means that the six refusals left no step in the history.
    assert.equal(
      await page.evaluate(() => window.korvaneEditor?.getHistoryManager().canUndo()),
      false,
    );

    // A text within the limits clears the message and is written.
    await enter(page, 'company', 'Atelier Martin');
    assert.equal(await page.locator('#project-detail-company-error').isVisible(), false);
    assert.equal((await liveDetails(page)).company, 'Atelier Martin');
    await waitForSaved(page);
    const storedAfter = readProject(context.server.dataDirectory, id);
    assert.equal(storedAfter.company, 'Atelier Martin');
    // The name field last held 301 letters, yet saving the company must not carry that refused
    // text along.
    assert.equal(storedAfter.name, 'Banc');
    assert.notEqual(JSON.stringify(storedAfter), storedBefore);
    await page.close();
  });

  test('each accepted edit is one undo step, and undo puts the header and title back', async () => {
    const { page } = await openEditor(context, { name: 'Coffret', author: '' });
    await showProperties(page);
    await enter(page, 'name', 'Coffret de bord');
    await enter(page, 'author', 'Éric');
    // Leaving a field unchanged, or with spaces added only, records nothing.
    await enter(page, 'author', ' Éric ');
    // Clicking the drawing takes the shortcuts away from the text fields, where Control+z could
    // trigger the browser's own text undo.
    await page.click('#editor-svg');

    await page.keyboard.press('Control+z');
    // Had the spaced ' Éric ' been recorded as a step of its own, this first undo would still
    // leave 'Éric' here.
    assert.equal(await page.inputValue('#project-detail-author'), '');
    assert.equal((await liveDetails(page)).name, 'Coffret de bord');
    await page.keyboard.press('Control+z');
    assert.equal(await page.inputValue('#project-detail-name'), 'Coffret');
    assert.deepEqual(await shown(page), { header: 'Coffret', title: 'Coffret — Korvane' });
    assert.equal((await liveDetails(page)).name, 'Coffret');

    // Redo brings back one step, the name, and must refresh the header, the title and the field
    // together.
    await page.keyboard.press('Control+y');
    assert.deepEqual(await shown(page), {
      header: 'Coffret de bord',
      title: 'Coffret de bord — Korvane',
    });
    assert.equal(await page.inputValue('#project-detail-name'), 'Coffret de bord');
    await page.close();
  });

  test('a stored number or over-long text is shown as it is and kept until really edited', async () => {
    // 200 characters exceed the limit of 120 for new input, and the version is stored as a number,
    // not as text.
    const company = 'A'.repeat(200);
    const { page } = await openEditor(context, { name: 'Banc', version: 3, company });
    await showProperties(page);
    assert.equal(await page.inputValue('#project-detail-version'), '3');
    assert.equal(await page.inputValue('#project-detail-company'), company);
    // Typed again as they stand (spaces around aside), neither is refused nor rewritten.
    await enter(page, 'version', ' 3 ');
    await enter(page, 'company', `${company}B`);
    // At 201 characters the text differs from the stored one, so the limit applies. Going back to
    // the stored 200 is accepted although it is still too long.
    assert.equal(await page.locator('#project-detail-company-error').isVisible(), true);
    await enter(page, 'company', company);
    assert.equal(await page.locator('#project-detail-company-error').isVisible(), false);
    const live = await liveDetails(page);
    // The comparison is strict, so a version turned into the text '3' would fail.
    assert.deepEqual([live.version, live.company], [3, company]);
    assert.equal(
      await page.evaluate(() => window.korvaneEditor?.getHistoryManager().canUndo()),
      false,
    );
    await page.close();
  });
});
