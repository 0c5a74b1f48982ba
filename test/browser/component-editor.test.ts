/*
 * Tests the dialog that creates and edits library components, from the form down to the files on
 * disk. A test normally writes its own component library, opens the editor on it, works in the
 * dialog as a user would and then compares three places: what the page shows, what the library
 * file and photo folder hold, and what copies placed on the sheet have become. Listeners for
 * questions and for write requests fill arrays while the test runs, so they are attached before
 * the action they watch. The tests share one server and its data directory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Dialog, Page, Request } from 'playwright-core';
import { useServerAndBrowser } from '../helpers/browser.ts';
import { openEditor, placeFromPalette, waitForSaved } from '../helpers/editor-page.ts';
import { formControls, outOfReadingOrder, tabOrderFrom } from '../helpers/form-order.ts';
import { projectDocument, readProject, writeProject } from '../helpers/projects.ts';

const context = useServerAndBrowser();

/**
 * Written into the library file and later expected as the options of the category field, in this
 * same order.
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

/**
 * The named fields are those the tests read with a known type. The index signature lets them
 * compare further stored fields, such as manufacturer or electrical, as unknown values.
 */
interface StoredComponent {
  id: string;
  name: string;
  photo: string;
  width: number;
  color: string;
  symbol: string;
  terminals: Record<string, unknown>[];
  [key: string]: unknown;
}

/**
 * A function and not a constant, so that context.server is read when a test asks for the path and
 * not while the module loads.
 */
function libraryFile(): string {
  return path.join(context.server.dataDirectory, 'Library', 'components.json');
}

function photoFile(url: string): string {
  // A stored photo is a URL path such as /uploads/components/x.png; its last part is the file name
  // in the upload folder.
  return path.join(context.server.dataDirectory, 'Uploads', 'components', path.basename(url));
}

function readLibrary(): { categories: string[]; components: StoredComponent[] } {
  // The file is read afresh at each call, so a test sees what the server has written by then and
  // not an earlier state.
  return JSON.parse(fs.readFileSync(libraryFile(), 'utf8')) as {
    categories: string[];
    components: StoredComponent[];
  };
}

/**
 * Replaces the whole library, including whatever an earlier test left in it. Call it before the
 * page is opened, because the page is expected to show this content.
 */
function writeLibrary(components: Record<string, unknown>[]): void {
  // With recursive set, missing parent folders are created and an existing folder is no error.
  fs.mkdirSync(path.dirname(libraryFile()), { recursive: true });
  fs.writeFileSync(
    libraryFile(),
    JSON.stringify({
      format: 'korvane-component-library',
      formatVersion: 1,
      categories: STORE_CATEGORIES,
      components,
    }),
  );
}

function storedComponent(name: string): StoredComponent {
  // The name must match exactly, so a search for Enceinte does not return its duplicate Enceinte —
  // Copie. With equal names the first one wins.
  const found = readLibrary().components.find((component) => component.name === name);
  assert.ok(found, `${name} is in the library`);
  return found;
}

async function openWithLibrary(
  components: Record<string, unknown>[],
  viewport?: {
    width: number;
    height: number;
  },
): Promise<Page> {
  // The file has to exist before the page loads; the wait below then makes sure that the palette
  // has read it, so that a test does not look for cards too early.
  writeLibrary(components);
  const { page } = await openEditor(context, {}, viewport);
  const count = components.length;
  // The plural s is added above one: 1 composant, but 2 composants. The text must match exactly,
  // so a status with another count keeps the wait going until it times out.
  await page.waitForFunction(
    (expected) => document.getElementById('library-status')?.textContent === expected,
    `${count} composant${count > 1 ? 's' : ''}`,
  );
  return page;
}

/** A real PNG of the given size and colour, encoded by the page's own canvas. */
async function makePng(page: Page, width: number, height: number, color: string): Promise<Buffer> {
  // The values travel into the page as one argument. TypeScript sees each of them as number or
  // string, which is why they are converted again inside.
  const base64 = await page.evaluate(
    ([w, h, fill]) => {
      const canvas = document.createElement('canvas');
      canvas.width = Number(w);
      canvas.height = Number(h);
      const context = canvas.getContext('2d');
      if (context) {
        context.fillStyle = String(fill);
        context.fillRect(0, 0, canvas.width, canvas.height);
      }
      // A data URL has its media type before the comma and the base64 content after it; the
      // content is what is sent back to the test.
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    },
    [width, height, color] as const,
  );
  // Decoding gives the exact file bytes, which a test can upload and later compare with the stored
  // photo.
  return Buffer.from(base64, 'base64');
}

/** Answers each box in turn (true accepts, false declines) and keeps what each one said. */
function answerDialogs(page: Page, answers: boolean[]): string[] {
  const seen: string[] = [];
  // Once a dialog listener exists, Playwright leaves the answer to it, and the page stays blocked
  // until the box is accepted or dismissed.
  page.on('dialog', (dialog: Dialog) => {
    seen.push(dialog.message());
    // Answers are used up from the front. When none is left, shift gives undefined and the box is
    // dismissed, so an unexpected question is declined but still recorded.
    void (answers.shift() ? dialog.accept() : dialog.dismiss());
  });
  return seen;
}

/** Every request the page sends to the library's write routes. */
function recordLibraryWrites(page: Page): string[] {
  // The returned array keeps growing after the function has returned. Requests sent before this
  // call are missing from it.
  const writes: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Reading the library is normal when the page loads, so GET is left out. A request counts when
    // it is sent, even if a route handler in the test answers it instead of the server.
    if (request.method() !== 'GET' && url.pathname.startsWith('/library/api')) {
      writes.push(`${request.method()} ${url.pathname}`);
    }
  });
  return writes;
}

function dialog(page: Page) {
  return page.locator('#component-editor-modal');
}

async function errorText(page: Page): Promise<string | null> {
  const error = page.locator('#component-editor-error');
  // A hidden error box counts as no error, even if it still contains text from an earlier message.
  return (await error.isVisible()) ? await error.textContent() : null;
}

/**
 * Fields that are not given keep the values the form opens with, which the tests show to be the
 * right side, 50 % and the generic type. The result is not checked here: a refused terminal leaves
 * the form open and the caller looks at the message.
 */
async function addTerminal(page: Page, fields: Record<string, string>): Promise<void> {
  await page.click('#component-terminal-add');
  for (const [id, value] of Object.entries(fields)) {
    const selector = `#component-terminal-${id}`;
    // Type and side are drop-down lists and need selectOption; the other fields are text inputs.
    if (id === 'type' || id === 'side') await page.selectOption(selector, value);
    else await page.fill(selector, value);
  }
  await page.click('#component-terminal-save');
}

async function terminalList(page: Page): Promise<string[]> {
  // An item without name and detail, like the line saying that no terminal is defined, falls back
  // to its whole text. Other items read as name, bar, detail.
  return page.$$eval('#component-terminal-list > li', (items) =>
    items.map(
      (item) =>
        [
          item.querySelector('.component-terminal-name')?.textContent,
          item.querySelector('.component-terminal-detail')?.textContent,
        ]
          .filter((text) => text)
          .join(' | ') ||
        (item.textContent ?? ''),
    ),
  );
}

/** Each dot's centre as a fraction of the dot layer's box (upright shapes only). */
async function dotPlaces(page: Page): Promise<{ x: number; y: number; side: string }[]> {
  // Positions are whole percentages of the layer. A dot on the left edge at position 0.3 gives x 0
  // and y 30. The centre is used, so the size of the dot does not matter.
  return page.$$eval('#component-terminal-dots [data-terminal-index]', (dots) => {
    const layer = document.getElementById('component-terminal-dots')?.getBoundingClientRect();
    return dots.map((dot) => {
      const box = dot.getBoundingClientRect();
      return {
        x: Math.round(
          ((box.left + box.width / 2 - (layer?.left ?? 0)) / (layer?.width ?? 1)) * 100,
        ),
        y: Math.round(
          ((box.top + box.height / 2 - (layer?.top ?? 0)) / (layer?.height ?? 1)) * 100,
        ),
        side: dot.getAttribute('data-terminal-side') ?? '',
      };
    });
  });
}

async function placedComponents(page: Page) {
  // The result has to cross from the page to the test, so components are turned into plain data
  // first. The order is that of the project, which lets tests take the first entry when one copy
  // is placed.
  return page.evaluate(() =>
    (window.korvaneEditor?.getProject().components ?? []).map((component) => component.toJSON()),
  );
}

function card(page: Page, name: string) {
  // The name is anchored at both ends, so Enceinte does not also match the card of its copy. It is
  // used as a regular expression, so pass plain names without special characters.
  return page
    .locator('.library-card')
    .filter({ has: page.locator('.library-card-name', { hasText: new RegExp(`^${name}$`) }) });
}

async function showComponentsTab(page: Page): Promise<void> {
  // Placing a component or opening another panel can hide this tab; it is clicked just when it is
  // not visible.
  if (!(await page.isVisible('#sidebar-components'))) {
    await page.click('.sidebar-link[data-panel="components"]');
  }
}

async function openCategory(page: Page, name: string): Promise<void> {
  const header = page.locator(`[data-library-category="${name}"]`);
  // The header is clicked unless it already reads as expanded, so calling this for an open
  // category leaves it open.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
}

/**
 * The usual starting library. It has two terminals on opposite sides at different positions, and
 * no photo, manufacturer or electrical data.
 */
const SPEAKER = {
  id: 'library-speaker',
  name: 'Haut-parleur',
  category: 'Audio',
  symbol: 'circle',
  width: 120,
  height: 120,
  terminals: [
    { id: 'plus', name: 'Plus', side: 'left', position: 0.25, type: 'audio', voltage: '8 Ω' },
    { id: 'moins', name: 'Moins', side: 'right', position: 0.75, type: 'audio' },
  ],
};

describe('component editor dialog', () => {
  test('create with a photo and two terminals, place it, edit it and see the placed copy follow', async () => {
    const page = await openWithLibrary([SPEAKER]);
    // One answer is queued for the one question expected, which comes when the photo is chosen.
    const questions = answerDialogs(page, [true]);
    await page.click('#library-create-button');
    assert.equal(await dialog(page).isVisible(), true);
    assert.equal(await page.textContent('#component-editor-title'), 'Créer un composant');
    assert.equal(
      await page.textContent('#component-editor-submit'),
      'Enregistrer dans la bibliothèque',
    );
    // The cursor starts in the name field, so a user can type at once.
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'component-name');
    assert.deepEqual(
      await page.$$eval('#component-category option', (options) =>
        options.map((option) => option.textContent),
      ),
      STORE_CATEGORIES,
    );
    // These are the defaults of a new component, read before anything is typed.
    const startValues = await page.evaluate(() =>
      [
        'category',
        'symbol',
        'width',
        'height',
        'color',
        'border-color',
        'border-width',
        'bom-unit',
      ].map((id) => (document.getElementById(`component-${id}`) as HTMLInputElement).value),
    );
    assert.deepEqual(startValues, [
      'Personnalisés',
      'rectangle',
      '160',
      '90',
      '#ffffff',
      '#555a5f',
      '2',
      'pièce',
    ]);
    assert.equal(await page.isChecked('#component-bom-included'), true);
    assert.equal(await page.isChecked('#component-bom-consumable'), false);
    assert.equal(await page.isVisible('#component-photo-empty'), true);
    assert.deepEqual(await terminalList(page), ['Aucune borne définie.']);

    // The spaces around name and manufacturer must be gone from the saved component, which is
    // looked up below by its trimmed name.
    await page.fill('#component-name', '  Ampli de test  ');
    await page.fill('#component-manufacturer', ' Fabricant ');
    const png = await makePng(page, 8, 6, '#cc2200');
    await page.setInputFiles('#component-photo-input', {
      name: 'ampli.png',
      mimeType: 'image/png',
      buffer: png,
    });
    // The browser reads the chosen file asynchronously, so the questions and the shape can be
    // checked once the preview has appeared.
    await page.waitForSelector('#component-photo-preview:visible');
    assert.deepEqual(questions, [
      'Une photo a été ajoutée.\n\nBasculer automatiquement la forme sur « Image » ?',
    ]);
    assert.equal(await page.inputValue('#component-symbol'), 'image');
    assert.match(
      (await page.getAttribute('#component-photo-preview', 'src')) ?? '',
      /^data:image\/png;base64,/,
    );
    assert.equal(await page.isVisible('#component-photo-remove'), true);
    assert.equal(await page.isVisible('#component-photo-empty'), false);
    assert.match(
      (await page.getAttribute('#component-shape-preview svg image', 'href')) ?? '',
      /^data:image\/png;base64,/,
      'the preview draws the photo inside the box',
    );

    // The form takes a percentage while the library stores a fraction: 30 here becomes 0.3 in the
    // file.
    await addTerminal(page, {
      name: 'Entrée audio L',
      type: 'audio',
      side: 'left',
      position: '30',
    });
    // Side and position are left at their defaults, and the label differs from the name so that
    // the dot's tooltip can be told apart.
    await addTerminal(page, { name: '+12 V', type: 'power', label: '+' });
    assert.equal(await page.textContent('#component-terminal-count'), '2 bornes');
    assert.deepEqual(await terminalList(page), [
      'Entrée audio L | Gauche — 30 % — Audio',
      '+12 V | Droite — 50 % — Alimentation',
    ]);
    // The first terminal sits on the left edge at 30 %, the second on the right edge at half
    // height, so x is 0 or 100 and y carries the position.
    assert.deepEqual(await dotPlaces(page), [
      { x: 0, y: 30, side: 'left' },
      { x: 100, y: 50, side: 'right' },
    ]);
    assert.equal(
      await page.getAttribute('#component-terminal-dots [data-terminal-index="1"]', 'title'),
      '+',
    );

    await page.click('#component-editor-submit');
    await dialog(page).waitFor({ state: 'hidden' });
    const created = storedComponent('Ampli de test');
    // The name of the upload, ampli.png, does not survive; the stored file has a new name of 24
    // hexadecimal digits.
    assert.match(created.photo, /^\/uploads\/components\/component-[0-9a-f]{24}\.png$/);
    // Comparing the bytes shows that the picture is stored as it was chosen, without being encoded
    // again.
    assert.deepEqual(fs.readFileSync(photoFile(created.photo)), png);
    assert.equal(created.symbol, 'image');
    assert.equal(created.manufacturer, 'Fabricant');
    assert.equal(created.category, 'Personnalisés');
    // Ids are derived from the names: accents are removed, letters become lower case and other
    // characters turn into underscores. '+12 V' gives terminal_12_v, without an underscore left
    // over from the plus sign.
    assert.deepEqual(
      created.terminals.map((t) => [t.id, t.name, t.side, t.position, t.type, t.label]),
      [
        ['terminal_entree_audio_l', 'Entrée audio L', 'left', 0.3, 'audio', ''],
        ['terminal_12_v', '+12 V', 'right', 0.5, 'power', '+'],
      ],
    );

    // The palette shows it; placing it puts a copy with the library's terminal ids on the sheet.
    await openCategory(page, 'Personnalisés');
    await card(page, 'Ampli de test').locator('.library-card-main').click();
    const [placed] = await placedComponents(page);
    assert.ok(placed, 'one copy placed');
    assert.equal(placed.libraryId, created.id);
    assert.equal(placed.photo, created.photo);
    // The position is noted because the later edit of the library component must not move this
    // copy.
    const position = { x: placed.x, y: placed.y };

    // Edit it: size, colour, and the second terminal dragged onto the top edge.
    await showComponentsTab(page);
    await card(page, 'Ampli de test').locator('[data-library-action="edit"]').click();
    assert.equal(await page.textContent('#component-editor-title'), 'Modifier le composant');
    assert.equal(
      await page.textContent('#component-editor-submit'),
      'Enregistrer les modifications',
    );
    assert.equal(await page.inputValue('#component-name'), 'Ampli de test');
    // In edit mode the preview shows the stored address, not a data URL, since no new file is
    // waiting to be uploaded.
    assert.equal(await page.getAttribute('#component-photo-preview', 'src'), created.photo);
    await page.fill('#component-width', '240');
    await page.fill('#component-color', '#ff0000');
    assert.equal(
      await page.getAttribute('#component-shape-preview svg rect', 'fill'),
      '#ff0000',
      'the preview follows the colour',
    );
    // The index counts from 0, so this opens the second terminal. The dot dragged next has index 1
    // as well.
    await page.locator('#component-terminal-list [data-terminal-action="edit"]').nth(1).click();
    assert.equal(await page.inputValue('#component-terminal-side'), 'right');
    assert.equal(await page.textContent('#component-terminal-save'), 'Enregistrer la borne');
    const dot = await page
      .locator('#component-terminal-dots [data-terminal-index="1"]')
      .boundingBox();
    const layer = await page.locator('#component-terminal-dots').boundingBox();
    assert.ok(dot && layer, 'the dot and its layer are on screen');
    await page.mouse.move(dot.x + dot.width / 2, dot.y + dot.height / 2);
    await page.mouse.down();
    assert.equal(
      await page.locator('.component-terminal-dot--dragging').count(),
      1,
      'the dragged dot takes its dragging look',
    );
    // The first move stays inside the layer, the second ends 30 pixels above it at 75 % of the
    // width. Outside the shape the dot must hold to the nearest edge, here the top, and keep the
    // horizontal share.
    await page.mouse.move(layer.x + layer.width * 0.6, layer.y + layer.height * 0.4, { steps: 4 });
    await page.mouse.move(layer.x + layer.width * 0.75, layer.y - 30, { steps: 4 });
    await page.mouse.up();
    // The form was open during the drag, so its fields have to follow the dot.
    assert.equal(await page.inputValue('#component-terminal-side'), 'top');
    assert.equal(await page.inputValue('#component-terminal-position'), '75');
    assert.deepEqual((await dotPlaces(page))[1], { x: 75, y: 0, side: 'top' });
    assert.deepEqual((await terminalList(page))[1], '+12 V | Haut — 75 % — Alimentation');

    await page.click('#component-editor-submit');
    await dialog(page).waitFor({ state: 'hidden' });
    const edited = storedComponent('Ampli de test');
    assert.equal(edited.width, 240);
    assert.equal(edited.color, '#ff0000');
    assert.equal(edited.photo, created.photo, 'the photo is kept');
    assert.equal(fs.existsSync(photoFile(created.photo)), true);
    // The second terminal changes side and position but keeps its id. Wires refer to terminals by
    // id, so a new one would cut them loose.
    assert.deepEqual(
      edited.terminals.map((t) => [t.id, t.side, t.position]),
      [
        ['terminal_entree_audio_l', 'left', 0.3],
        ['terminal_12_v', 'top', 0.75],
      ],
    );
    const [refreshed] = await placedComponents(page);
    // Size and colour come from the edited library component, x and y from the placed copy.
    assert.deepEqual(
      [refreshed?.x, refreshed?.y, refreshed?.width, refreshed?.color],
      [position.x, position.y, 240, '#ff0000'],
    );
    assert.deepEqual(
      refreshed?.terminals.map((t) => [t.id, t.side, t.position]),
      [
        ['terminal_entree_audio_l', 'left', 0.3],
        ['terminal_12_v', 'top', 0.75],
      ],
    );
    const drawn = page.locator(`#editor-component-layer > [data-component-id="${placed.id}"]`);
    // The rotation turns around the centre of the box, so the new width shows here as well: 240 /
    // 2 = 120 and 90 / 2 = 45.
    assert.equal(
      await drawn.getAttribute('transform'),
      `translate(${position.x} ${position.y}) rotate(0 120 45)`,
    );
    assert.equal(
      await drawn.locator('.editor-component__body').first().getAttribute('fill'),
      '#ff0000',
    );
    await page.close();
  });

  test('photo files: a GIF and a 9 MiB PNG are refused, the photo kept; declining keeps the shape', async () => {
    const page = await openWithLibrary([SPEAKER]);
    // From the start: an upload sent as soon as a file is chosen must be seen too.
    const writes = recordLibraryWrites(page);
    const photos = path.join(context.server.dataDirectory, 'Uploads', 'components');
    // Other tests may have left photos in the shared folder, so the names are noted now and
    // compared at the end instead of expecting an empty folder.
    const photosBefore = fs.existsSync(photos) ? fs.readdirSync(photos).sort() : [];
    const questions = answerDialogs(page, [false]);
    await page.click('#library-create-button');
    const png = await makePng(page, 4, 4, '#0044cc');
    await page.setInputFiles('#component-photo-input', {
      name: 'bleu.png',
      mimeType: 'image/png',
      buffer: png,
    });
    await page.waitForSelector('#component-photo-preview:visible');
    assert.equal(questions.length, 1);
    assert.equal(await page.inputValue('#component-symbol'), 'rectangle', 'the answer was no');
    // Kept as the reference: after a refused file the preview must still show exactly this
    // picture.
    const kept = await page.getAttribute('#component-photo-preview', 'src');

    // Each entry holds the file name, its media type, its content and the expected message. The
    // second file is 9 × 1024 × 1024 bytes of filler, which suffices because it is to be refused
    // for its size.
    const refusals: [string, string, Buffer, string][] = [
      [
        'anime.gif',
        'image/gif',
        Buffer.from('GIF89a'),
        'Seules les images JPG, PNG et WebP sont acceptées.',
      ],
      [
        'grande.png',
        'image/png',
        Buffer.alloc(9 * 1024 * 1024, 1),
        'L’image ne doit pas dépasser 8 Mo.',
      ],
    ];
    for (const [name, mimeType, buffer, message] of refusals) {
      await page.setInputFiles('#component-photo-input', { name, mimeType, buffer });
      // The wait is for the message of this entry, so the text left by the previous refusal cannot
      // satisfy it.
      await page.waitForFunction(
        (text) => document.getElementById('component-editor-error')?.textContent === text,
        message,
      );
      // A file input reports no change when the same file is chosen twice in a row. Clearing it
      // lets the user pick that file again.
      assert.equal(await page.inputValue('#component-photo-input'), '', `${name}: choice cleared`);
      assert.equal(await page.getAttribute('#component-photo-preview', 'src'), kept, name);
    }
    assert.equal(questions.length, 1, 'a refused file asks nothing');

    // Removing the photo brings back "Aucune photo"; nothing was sent all along.
    await page.click('#component-photo-remove');
    assert.equal(await page.isVisible('#component-photo-preview'), false);
    assert.equal(await page.isVisible('#component-photo-empty'), true);
    assert.equal(await page.isVisible('#component-photo-remove'), false);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#component-editor-modal', { state: 'hidden' });
    // Choosing, refusing and removing a photo must all stay inside the page; an upload belongs to
    // the save.
    assert.deepEqual(writes, [], 'no photo sent, none removed, no component written');
    assert.deepEqual(fs.existsSync(photos) ? fs.readdirSync(photos).sort() : [], photosBefore);
    await page.close();
  });

  test('refused forms send nothing: a name of spaces, an empty name, a link that is not a URL', async () => {
    const page = await openWithLibrary([SPEAKER]);
    const writes = recordLibraryWrites(page);
    await page.click('#library-create-button');
    // Spaces satisfy the browser's own check for a required field, so this case reaches the
    // dialog's check and its message.
    await page.fill('#component-name', '    ');
    await page.click('#component-editor-submit');
    assert.equal(await errorText(page), 'Le nom du composant est obligatoire.');
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'component-name');

    // These cases are stopped by the browser's field validation, so what is tested is the validity
    // of the named input. The fields keep their values from one case to the next, which is why a
    // case also repairs what the one before it broke: the third clears the link and the fourth
    // sets the width back to 160.
    const blocked: [string, Record<string, string>, string][] = [
      ['empty name', { name: '' }, 'name'],
      [
        'relative link',
        { name: 'Boîtier', 'documentation-url': 'notice.pdf' },
        'documentation-url',
      ],
      ['width too small', { name: 'Boîtier', 'documentation-url': '', width: '10' }, 'width'],
      [
        'border not whole',
        { name: 'Boîtier', width: '160', 'border-width': '1.5' },
        'border-width',
      ],
    ];
    for (const [label, fields, invalid] of blocked) {
      for (const [id, value] of Object.entries(fields)) await page.fill(`#component-${id}`, value);
      await page.click('#component-editor-submit');
      // One invalid field is enough to block the form, so the case names the field that is meant
      // to be at fault.
      assert.equal(
        await page.$eval(
          `#component-${invalid}`,
          (input) => (input as HTMLInputElement).validity.valid,
        ),
        false,
        label,
      );
      assert.equal(await dialog(page).isVisible(), true, label);
    }
    // Proving that nothing was sent needs a short pause, or a request started just after the last
    // click would be missed.
    await page.waitForTimeout(100);
    assert.deepEqual(writes, []);
    await page.close();
  });

  test('a failed save keeps the dialog and its values; the pending photo is uploaded again', async () => {
    const page = await openWithLibrary([SPEAKER]);
    const writes = recordLibraryWrites(page);
    answerDialogs(page, [true]);
    let release: () => void = () => undefined;
    // The promise hands its resolve function to the test, which can then decide when the server's
    // answer arrives.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The pattern covers the component route but not the photo route, so the photo is really
    // uploaded while the component itself is refused.
    await page.route('**/library/api/components', async (route) => {
      await held;
      await route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, error: 'Disque plein.' }),
      });
    });
    await page.click('#library-create-button');
    await page.fill('#component-name', 'Boîtier');
    await page.setInputFiles('#component-photo-input', {
      name: 'boitier.png',
      mimeType: 'image/png',
      buffer: await makePng(page, 3, 3, '#00aa00'),
    });
    await page.waitForSelector('#component-photo-preview:visible');
    await addTerminal(page, { name: 'GND' });
    await page.click('#component-editor-submit');
    // The answer is still held back at this point, so the busy state lasts long enough to be seen.
    await page.waitForFunction(
      () => document.getElementById('component-editor-submit')?.textContent === 'Enregistrement…',
    );
    assert.equal(await page.isDisabled('#component-editor-submit'), true);
    // From here the 400 answer goes out and the dialog must return to a state in which it can be
    // submitted again.
    release();
    await page.waitForFunction(
      () => document.getElementById('component-editor-error')?.textContent === 'Disque plein.',
    );
    assert.equal(await dialog(page).isVisible(), true);
    assert.equal(await page.isEnabled('#component-editor-submit'), true);
    assert.equal(
      await page.textContent('#component-editor-submit'),
      'Enregistrer dans la bibliothèque',
    );
    assert.equal(await page.inputValue('#component-name'), 'Boîtier');
    assert.deepEqual(await terminalList(page), ['GND | Droite — 50 % — Générique']);
    // The photo is still a data URL after the failure, so it counts as not saved and goes out
    // again with the second attempt.
    assert.match((await page.getAttribute('#component-photo-preview', 'src')) ?? '', /^data:/);

    // With the handler gone, the same button now reaches the real server.
    await page.unroute('**/library/api/components');
    await page.click('#component-editor-submit');
    await dialog(page).waitFor({ state: 'hidden' });
    // Two requests belong to each attempt, and the photo comes first because the component has to
    // store the address it receives.
    assert.deepEqual(writes, [
      'POST /library/api/photos',
      'POST /library/api/components',
      'POST /library/api/photos',
      'POST /library/api/components',
    ]);
    const saved = storedComponent('Boîtier');
    assert.equal(fs.existsSync(photoFile(saved.photo)), true);
    assert.deepEqual(
      saved.terminals.map((t) => t.id),
      ['terminal_gnd'],
    );
    await page.close();
  });

  test('terminal rules in the dialog, and cancelling leaves the library as it was', async () => {
    const page = await openWithLibrary([SPEAKER]);
    const writes = recordLibraryWrites(page);
    // Two answers are queued although one question is expected; the exact list of questions is
    // checked below.
    const questions = answerDialogs(page, [true, true]);
    // The library text is kept whole, so that even a rewrite with changed formatting would be
    // noticed.
    const before = fs.readFileSync(libraryFile(), 'utf8');
    await openCategory(page, 'Audio');
    // A copy is placed on the sheet so that a Delete key leaking through the dialog would have
    // something to remove.
    await card(page, 'Haut-parleur').locator('.library-card-main').click();
    const [placed] = await placedComponents(page);
    await showComponentsTab(page);
    await card(page, 'Haut-parleur').locator('[data-library-action="edit"]').click();
    assert.deepEqual(await terminalList(page), [
      'Plus | Gauche — 25 % — Audio',
      'Moins | Droite — 75 % — Audio',
    ]);
    assert.equal(await page.textContent('#component-terminal-count'), '2 bornes');

    // Two terminals may share a visible name. Their ids may not, so the second gets the ending _2,
    // as the list of ids below shows.
    await addTerminal(page, { name: 'Sortie HP 1' });
    await addTerminal(page, { name: 'Sortie HP 1' });
    // An id typed by hand is treated differently from a derived one: the clash with plus is
    // reported and not resolved by an ending.
    await addTerminal(page, { name: 'Nouvelle', id: 'plus' });
    assert.equal(
      await errorText(page),
      'Cet identifiant interne est déjà utilisé par une autre borne.',
    );
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'component-terminal-id');
    assert.equal(await page.isVisible('#component-terminal-form'), true, 'the form stays open');
    // The conflicting id is still in the form, so this also shows that the missing name is
    // reported before the id.
    await page.fill('#component-terminal-name', ' ');
    await page.click('#component-terminal-save');
    assert.equal(await errorText(page), 'Le nom visible de la borne est obligatoire.');
    await page.click('#component-terminal-cancel');
    assert.equal(await page.isVisible('#component-terminal-form'), false);

    // An unchanged edit is accepted; removing another terminal closes the open form unsaved.
    await page.locator('#component-terminal-list [data-terminal-action="edit"]').first().click();
    // The terminal is compared with the others and not with itself; otherwise saving it unchanged
    // would be refused as a duplicate id.
    await page.click('#component-terminal-save');
    assert.equal(await errorText(page), null);
    await page.locator('#component-terminal-list [data-terminal-action="edit"]').first().click();
    await page.fill('#component-terminal-name', 'Plus modifié');
    // The form of the first terminal is open with a changed name when the second is deleted. The
    // list below shows Plus, so the pending change was dropped.
    await page.locator('#component-terminal-list [data-terminal-action="delete"]').nth(1).click();
    assert.deepEqual(questions, ['Supprimer la borne « Moins » ?']);
    assert.equal(await page.isVisible('#component-terminal-form'), false);
    assert.deepEqual(await terminalList(page), [
      'Plus | Gauche — 25 % — Audio',
      'Sortie HP 1 | Droite — 50 % — Générique',
      'Sortie HP 1 | Droite — 50 % — Générique',
    ]);
    const ids = await page.evaluate(() =>
      window.korvaneEditor?.getComponentEditor().terminals.map((terminal) => terminal.id),
    );
    assert.deepEqual(ids, ['plus', 'terminal_sortie_hp_1', 'terminal_sortie_hp_1_2']);

    // The editor's shortcuts do not reach the sheet; Escape closes without a question.
    await page.keyboard.press('Control+a');
    // A click on plain text moves the focus out of the input fields. The Delete key then has no
    // text to act on and would reach the sheet if the dialog let it through.
    await page.locator('.component-editor-eyebrow').click();
    await page.keyboard.press('Delete');
    await page.keyboard.press('Escape');
    assert.equal(await dialog(page).isVisible(), false);
    assert.equal(questions.length, 1);
    assert.equal(fs.readFileSync(libraryFile(), 'utf8'), before);
    assert.deepEqual(writes, []);
    // The copy on the sheet must survive both the select-all shortcut and the Delete key pressed
    // above.
    assert.deepEqual(
      (await placedComponents(page)).map((component) => component.id),
      [placed?.id],
      'the placed copy behind the dialog was not deleted',
    );

    // Opened again, the dialog shows the library's terminals; a press on the backdrop closes it.
    await card(page, 'Haut-parleur').locator('[data-library-action="edit"]').click();
    // The dialog starts again from the library, so the terminals added and removed before the
    // cancel have left no trace.
    assert.deepEqual(await terminalList(page), [
      'Plus | Gauche — 25 % — Audio',
      'Moins | Droite — 75 % — Audio',
    ]);
    // This point is near the left edge of the window, beside the dialog box and therefore on the
    // backdrop.
    await page.mouse.click(5, 350);
    assert.equal(await dialog(page).isVisible(), false);
    assert.equal(fs.readFileSync(libraryFile(), 'utf8'), before);
    await page.close();
  });

  // The photo file is shared by address, so replacing it in one component must take the other
  // users into account: a duplicate in the library and a copy stored in a project that is not
  // open.
  test('a replaced photo that a duplicate and another project still show is kept; an unused one goes', async () => {
    const page = await openWithLibrary([SPEAKER]);
    answerDialogs(page, [true]);
    // A component with a photo, a duplicate of it, and a copy placed in another project.
    await page.click('#library-create-button');
    await page.fill('#component-name', 'Enceinte');
    await page.setInputFiles('#component-photo-input', {
      name: 'enceinte.png',
      mimeType: 'image/png',
      buffer: await makePng(page, 5, 5, '#884400'),
    });
    await page.waitForSelector('#component-photo-preview:visible');
    await page.click('#component-editor-submit');
    await dialog(page).waitFor({ state: 'hidden' });
    const original = storedComponent('Enceinte');
    await openCategory(page, 'Personnalisés');
    await card(page, 'Enceinte').locator('[data-library-action="duplicate"]').click();
    // The copy's card is awaited, because its library entry is needed before the original takes
    // another photo.
    await card(page, 'Enceinte — Copie').waitFor();
    // The project is written straight to disk and not opened, so its use of the photo can be found
    // through its file alone.
    writeProject(
      context.server.dataDirectory,
      projectDocument('autre-projet', {
        components: [{ id: 'placee', libraryId: original.id, photo: original.photo, x: 40, y: 40 }],
      }),
    );

    // The original takes another photo.
    await card(page, 'Enceinte').locator('[data-library-action="edit"]').click();
    await page.setInputFiles('#component-photo-input', {
      name: 'nouvelle.png',
      mimeType: 'image/png',
      buffer: await makePng(page, 6, 6, '#004488'),
    });
    // The old photo is already visible, so waiting for the preview would end at once. A source
    // starting with data: shows that the new file has been read.
    await page.waitForFunction(() =>
      document.getElementById('component-photo-preview')?.getAttribute('src')?.startsWith('data:'),
    );
    await page.click('#component-editor-submit');
    await dialog(page).waitFor({ state: 'hidden' });
    const replaced = storedComponent('Enceinte');
    // The replacement gets its own file name instead of overwriting the shared one.
    assert.notEqual(replaced.photo, original.photo);
    assert.equal(storedComponent('Enceinte — Copie').photo, original.photo);
    assert.equal(fs.existsSync(photoFile(original.photo)), true, 'the shared file is kept');
    // The file is also fetched over HTTP, since being on disk does not by itself mean that its
    // address still answers.
    const served = await page.request.get(`${context.server.baseUrl}${original.photo}`);
    assert.equal(served.status(), 200, 'the duplicate and the other project still show it');

    // Nothing else names the new photo: removing it empties the field and deletes the file.
    await card(page, 'Enceinte').locator('[data-library-action="edit"]').click();
    await page.click('#component-photo-remove');
    await page.click('#component-editor-submit');
    await dialog(page).waitFor({ state: 'hidden' });
    assert.equal(storedComponent('Enceinte').photo, '');
    // The duplicate still names the first photo and no other component took the second, so one
    // file goes and the other stays.
    assert.equal(fs.existsSync(photoFile(replaced.photo)), false, 'the unused file is gone');
    assert.equal(fs.existsSync(photoFile(original.photo)), true);
    await page.close();
  });

  test('the terminal list names sides and types in French, as placed copies read them', async () => {
    // The types are stored in mixed forms on purpose: lower case, capitals, a French word, one
    // that is not known and one left out.
    const page = await openWithLibrary([
      {
        ...SPEAKER,
        terminals: [
          { id: 'v', name: '+12 V', side: 'left', position: 0.25, type: 'power' },
          { id: 'g', name: 'GND', side: 'bottom', position: 0.5, type: 'Masse' },
          { id: 'c', name: 'CAN H', side: 'top', position: 0.1, type: 'can' },
          { id: 'o', name: 'Sortie', side: 'right', position: 0.9, type: 'OUTPUT' },
          { id: 'r', name: 'Relais', side: 'right', position: 0.5, type: 'relais' },
          { id: 'n', name: 'Nu', side: 'left', position: 0.5 },
        ],
      },
    ]);
    await openCategory(page, 'Audio');
    await card(page, 'Haut-parleur').locator('[data-library-action="edit"]').click();
    // Known types are recognised whatever their case, so OUTPUT reads Sortie. The unknown relais
    // is shown as stored, and a missing type reads Générique.
    assert.deepEqual(await terminalList(page), [
      '+12 V | Gauche — 25 % — Alimentation',
      'GND | Bas — 50 % — Masse',
      'CAN H | Haut — 10 % — CAN',
      'Sortie | Droite — 90 % — Sortie',
      'Relais | Droite — 50 % — relais',
      'Nu | Gauche — 50 % — Générique',
    ]);
    // The same words as the form's own choices.
    await page.click('[data-terminal-action="edit"][data-terminal-index="1"]');
    // Reads the visible text of the selected option, not its value, so it can be compared with the
    // words in the list.
    const chosen = (selector: string) =>
      page.$eval(selector, (select) => (select as HTMLSelectElement).selectedOptions[0]?.text);
    assert.deepEqual(
      [await chosen('#component-terminal-side'), await chosen('#component-terminal-type')],
      ['Bas', 'Masse'],
    );
    await page.close();
  });

  test('the electrical card: role, calibre and links follow the terminals, reach the library and the placed copy', async () => {
    // Stored before electrical data existed: no `electrical` field anywhere.
    writeLibrary([
      {
        id: 'library-fuse-holder',
        name: 'Porte-fusible',
        category: 'Protections',
        symbol: 'rectangle',
        terminals: [
          { id: 'in', name: 'Entrée', side: 'left' },
          { id: 'out', name: 'Sortie', side: 'right' },
          { id: 'led', name: 'Témoin', side: 'top' },
        ],
      },
    ]);
    // The editor is opened directly because the project id is needed later to read the saved file,
    // and openWithLibrary returns just the page.
    const { page, id } = await openEditor(context, {});
    await page.waitForFunction(
      () => document.getElementById('library-status')?.textContent === '1 composant',
    );
    await openCategory(page, 'Protections');
    await placeFromPalette(page, 'Porte-fusible');
    const [placed] = await placedComponents(page);
    // A component stored without the field gets an empty object when placed, so code that reads it
    // need not deal with undefined.
    assert.deepEqual(placed?.electrical, {}, 'no electrical data yet');

    await showComponentsTab(page);
    await card(page, 'Porte-fusible').locator('[data-library-action="edit"]').click();
    const electricalCard = page.locator('#component-electrical-card');
    assert.equal(
      await electricalCard.locator('.component-editor-card-title').textContent(),
      'Électrique',
    );
    assert.deepEqual(
      await page.$$eval('#component-electrical-role option', (options) =>
        options.map((option) => option.textContent),
      ),
      ['Aucun', 'Source', 'Protection', 'Commande', 'Distribution', 'Consommateur'],
    );
    assert.equal(await page.inputValue('#component-electrical-role'), '');
    // Turns a group of checkboxes into lines with a mark and the terminal's name, which compares
    // state, label and order in one go.
    const ticks = (container: string) =>
      page.$$eval(`${container} .check-field`, (labels) =>
        labels.map((label) => {
          const box = label.querySelector('input');
          return `${box?.checked ? '☑' : '☐'} ${label.textContent ?? ''}`;
        }),
      );
    assert.deepEqual(await ticks('#component-electrical-supplies'), [
      '☐ Entrée',
      '☐ Sortie',
      '☐ Témoin',
    ]);
    assert.equal(await page.textContent('#component-electrical-links'), 'Aucune liaison.');

    // The calibre shows for a protection only; the current for a load only.
    assert.equal(await page.isVisible('#component-electrical-rating'), false);
    // Switching from load to protection swaps the two number fields, so a value that has no
    // meaning for the role cannot be typed.
    await page.selectOption('#component-electrical-role', 'load');
    assert.equal(await page.isVisible('#component-electrical-current'), true);
    assert.equal(await page.isVisible('#component-electrical-rating'), false);
    await page.selectOption('#component-electrical-role', 'protection');
    assert.equal(await page.isVisible('#component-electrical-current'), false);
    // The value 0 is not refused while typing; it stays in the field until the save, where the
    // message is expected.
    await page.fill('#component-electrical-rating', '0');

    // One complete group and one left with a single terminal, which the save drops.
    await page.click('#component-electrical-add-link');
    // Ids of these boxes hold the row and then the terminal, both counted from 0. This is the
    // Entrée box of the first row.
    assert.equal(
      await page.evaluate(() => document.activeElement?.id),
      'component-electrical-link-0-0',
      'the new row is ready for the keyboard',
    );
    // Space ticks the focused box, which completes the first half of the link without the mouse.
    await page.keyboard.press('Space');
    await page.check('#component-electrical-link-0-1');
    await page.click('#component-electrical-add-link');
    // The second row gets Témoin alone. A link needs two terminals, so this row is the one that
    // must be missing after the save.
    await page.check('#component-electrical-link-1-2');
    await page.click('#component-electrical-add-link');
    // The label counts rows from 1, so this removes the third row, which was added just to be
    // deleted.
    await page.click('[aria-label="Supprimer la liaison 3"]');
    assert.equal(await page.locator('.component-electrical-link').count(), 2);

    // The card follows the terminal editor: a renamed id keeps its tick, a new terminal appears.
    await page.click('[data-terminal-action="edit"][data-terminal-index="1"]');
    // The id changes from out to sortie while a link refers to it. The tick must follow the
    // terminal, not the old text of the id.
    await page.fill('#component-terminal-id', 'sortie');
    await page.click('#component-terminal-save');
    await addTerminal(page, { name: 'Masse', id: 'gnd' });
    assert.deepEqual(await ticks('.component-electrical-link:nth-child(1)'), [
      '☑ Entrée',
      '☑ Sortie',
      '☐ Témoin',
      '☐ Masse',
    ]);
    assert.deepEqual(await ticks('.component-electrical-link:nth-child(2)'), [
      '☐ Entrée',
      '☐ Sortie',
      '☑ Témoin',
      '☐ Masse',
    ]);

    // Attached before the refused submit, so that a request sent despite the error would be
    // recorded.
    const writes = recordLibraryWrites(page);
    await page.click('#component-editor-submit');
    assert.equal(await errorText(page), 'Le calibre doit être un nombre supérieur à 0.');
    assert.equal(
      await page.evaluate(() => document.activeElement?.id),
      'component-electrical-rating',
    );
    assert.deepEqual(writes, [], 'nothing sent');
    await page.fill('#component-electrical-rating', '7,5');
    await page.fill('#component-electrical-rating', '20');

    await page.click('#component-editor-submit');
    await dialog(page).waitFor({ state: 'hidden' });
    // The link carries the renamed id, the row with one terminal is gone, and the current is null
    // because the role is not a consumer.
    const expected = {
      role: 'protection',
      links: [['in', 'sortie']],
      supplies: [],
      ratingA: 20,
      currentA: null,
    };
    assert.deepEqual(storedComponent('Porte-fusible').electrical, expected);
    const [refreshed] = await placedComponents(page);
    // The id is unchanged, so the copy was updated in place and not replaced by a new one.
    assert.equal(refreshed?.id, placed?.id);
    assert.deepEqual(refreshed?.electrical, expected, 'the placed copy follows the library');
    // The project is saved some time after the change; reading the file earlier could return the
    // old content.
    await waitForSaved(page);
    const saved = readProject(context.server.dataDirectory, id).components as {
      electrical?: unknown;
    }[];
    assert.deepEqual(saved[0]?.electrical, expected, 'and the project file keeps it');

    // Opening it again shows what was saved.
    await showComponentsTab(page);
    await card(page, 'Porte-fusible').locator('[data-library-action="edit"]').click();
    assert.equal(await page.inputValue('#component-electrical-role'), 'protection');
    assert.equal(await page.inputValue('#component-electrical-rating'), '20');
    // One row comes back, which confirms that the incomplete link was dropped from the stored data
    // and not merely hidden.
    assert.equal(await page.locator('.component-electrical-link').count(), 1);
    await page.close();
  });

  test('size, then colours and outline width, in that order on screen and for Tab', async () => {
    const page = await openWithLibrary([SPEAKER]);
    await page.click('#library-create-button');
    // The controls come with their labels in form order, and the same list then serves for the
    // check of their places on screen.
    const controls = await formControls(page, '#component-editor-form');
    assert.deepEqual(
      controls.map((control) => control.label),
      [
        'Nom du composant *',
        'Catégorie',
        'Forme',
        'Largeur',
        'Hauteur',
        'Couleur principale',
        'Couleur du contour',
        'Épaisseur du contour',
        'Dimensions verrouillées',
        'Redimensionnement proportionnel',
        'Fabricant',
        'Référence fabricant',
        'Référence interne',
        'Fournisseur',
        'Lien vers la documentation',
        'Description',
        'Commentaire technique',
        'Unité',
        'Inclure dans la nomenclature',
        'Consommable',
      ],
    );
    // An empty list means that the position on screen agrees with the order in the form.
    assert.deepEqual(outOfReadingOrder(controls), []);
    // Starting from the height field, the next four stops are compared, which covers the colours
    // and the step to the field after them.
    assert.deepEqual(await tabOrderFrom(page, 'component-height', 4), [
      'component-color',
      'component-border-color',
      'component-border-width',
      'component-locked',
    ]);
    await page.close();
  });

  test('at 1200 × 700 every field of both modes can be reached and nothing is cut off', async () => {
    const page = await openWithLibrary([SPEAKER], { width: 1200, height: 700 });
    // Both modes run in the same page; the Escape at the end of a round closes the dialog before
    // the next one opens it.
    for (const open of ['create', 'edit'] as const) {
      if (open === 'create') {
        await page.click('#library-create-button');
      } else {
        await openCategory(page, 'Audio');
        await card(page, 'Haut-parleur').locator('[data-library-action="edit"]').click();
      }
      // The terminal form is opened so that its fields are measured too; while closed they would
      // be skipped as hidden.
      await page.click('#component-terminal-add');
      const hidden = await page.evaluate(() => {
        const body = document.querySelector('.component-editor-body');
        const dialogBox = document
          .querySelector('.component-editor-dialog')
          ?.getBoundingClientRect();
        // A missing dialog is returned as a problem, so the comparison with an empty list fails
        // with a readable reason.
        if (!body || !dialogBox) return ['no dialog'];
        const problems: string[] = [];
        // File and hidden inputs are left out because they have no visible box of their own; the
        // element used to choose a photo is measured instead.
        const controls = document.querySelectorAll<HTMLElement>(
          '#component-editor-modal input:not([type="hidden"]):not([type="file"]), #component-editor-modal select, #component-editor-modal textarea, #component-editor-modal button, .component-photo-choose',
        );
        for (const control of controls) {
          if (control.closest('[hidden]')) continue;
          // Scrolling comes before measuring, because a field further down the body counts as
          // reachable if it can be brought into view.
          control.scrollIntoView({ block: 'nearest' });
          const box = control.getBoundingClientRect();
          // Fields in the scrolling body must fit into the body's box, since the rest of it is cut
          // off there. The others, outside that body, are measured against the whole dialog.
          const view = control.closest('.component-editor-body')
            ? body.getBoundingClientRect()
            : dialogBox;
          // Half a pixel of tolerance absorbs fractional layout sizes. The width test catches a
          // control that has collapsed to nothing and would otherwise fit anywhere.
          const inside =
            box.width > 0 &&
            box.left >= view.left - 0.5 &&
            box.right <= view.right + 0.5 &&
            box.top >= view.top - 0.5 &&
            box.bottom <= view.bottom + 0.5;
          // The id names the control in the failure message; a control without one is reported by
          // its class.
          if (!inside) problems.push(control.id || control.className);
        }
        // The fields could all fit into a dialog that itself reaches beyond the window, so its
        // right and bottom edges are checked as well.
        return dialogBox.bottom <= window.innerHeight && dialogBox.right <= window.innerWidth
          ? problems
          : [...problems, 'dialog larger than the window'];
      });
      assert.deepEqual(hidden, [], open);
      await page.keyboard.press('Escape');
    }
    await page.close();
  });
});
