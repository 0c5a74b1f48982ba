/*
 * Drives the editor in a real browser on a small 12 V circuit and reads what its validation panel
 * says about it. Parts are placed from the palette, wired by mouse clicks, and the listed messages
 * are compared with what the schematic rules return when run here in Node, so anything extra comes
 * from the electrical checks. The first test adds a short circuit and removes it; the second
 * follows a fuse rating from the library card to the placed copy, the checks, the protection list
 * and the highlighted potentials. Steps build on each other within a test, as each helper takes
 * the last part or wire in the project as the one just added.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { validateSchematic } from '../../public/scripts/editor/checks/validation-rules.ts';
import { useServerAndBrowser } from '../helpers/browser.ts';
import {
  clickWire,
  editWire,
  nextFrames,
  openEditor,
  placeFromPalette,
  showPanel,
} from '../helpers/editor-page.ts';
import { terminalPoint } from '../helpers/sheet-targets.ts';

const context = useServerAndBrowser();
/**
 * Left empty, this makes shoot() return at once, so screenshots are taken only when a folder is
 * given.
 */
const SHOTS = process.env.KORVANE_SHOTS ?? '';

/** Where each part of the circuit goes on the sheet, in world units. */
const LAYOUT = [
  { name: 'Batterie 12 V', x: 40, y: 300 },
  { name: 'Fusible', x: 300, y: 160 },
  { name: 'Interrupteur', x: 540, y: 160 },
  { name: 'Voyant', x: 800, y: 140 },
];

interface Wire {
  id: string;
  wireNumber: string;
}

/**
 * Returns the placed ids keyed by part name. The same name serves as search text, palette entry
 * and key, so names in LAYOUT must be unique.
 */
async function placeCircuit(page: Page): Promise<Record<string, string>> {
  const ids: Record<string, string> = {};
  for (const { name, x, y } of LAYOUT) {
    // A search opens every category that holds the part.
    if (!(await page.isVisible('#library-search'))) await showPanel(page, 'components');
    await page.fill('#library-search', name);
    await placeFromPalette(page, name);
    ids[name] = await page.evaluate(
      ([left, top]) => {
        // The part just placed is taken to be the last of the list, then moved to its place in the
        // layout. An empty string comes back when the editor or the part is absent, so the
        // assertion below can name the part.
        const hub = window.korvaneEditor;
        const placed = hub?.getComponentManager().getAll().at(-1);
        if (!hub || !placed) return '';
        hub.getComponentManager().update(placed.id, { x: left, y: top });
        return placed.id;
      },
      [x, y],
    );
    assert.notEqual(ids[name], '', `${name} is placed`);
  }
  // Clears the filter left by the last part, then lets frames pass before callers look up terminal
  // positions.
  await page.fill('#library-search', '');
  await nextFrames(page);
  return ids;
}

/** Draws one wire in connection mode by clicking its two terminals, and returns it. */
async function drawWire(page: Page, from: [string, string], to: [string, string]): Promise<Wire> {
  // Both points are looked up before connection mode is switched on, so a terminal that cannot be
  // clicked stops the test before any click.
  const start = await terminalPoint(page, ...from);
  const end = await terminalPoint(page, ...to);
  assert.ok(start && end, `terminals ${from.join('/')} and ${to.join('/')} can be clicked`);
  const before = await wireList(page);
  // The same button enters and leaves the mode. Without the second click, later clicks on the
  // sheet would still be made in connection mode.
  await page.click('#editor-connection-button');
  await page.mouse.click(start.x, start.y);
  await page.mouse.click(end.x, end.y);
  await page.click('#editor-connection-button');
  // The count has to grow by exactly one before the last wire is taken as the new one; a refused
  // click would otherwise return an older wire.
  const after = await wireList(page);
  assert.equal(after.length, before.length + 1, 'the two clicks add one wire');
  return after.at(-1)!;
}

/**
 * Copies two plain fields per wire, because values leaving page.evaluate are serialized. Without
 * an editor the list is empty.
 */
function wireList(page: Page): Promise<Wire[]> {
  return page.evaluate(() =>
    (window.korvaneEditor?.getProject().connections ?? []).map((wire) => ({
      id: wire.id,
      wireNumber: wire.wireNumber,
    })),
  );
}

/**
 * Reads the list as it is drawn, in its order, so the validation panel is shown before each call.
 */
function messages(page: Page): Promise<string[]> {
  return page.$$eval('#validation-list .validation-message', (items) =>
    items.map((item) => item.textContent ?? ''),
  );
}

/** What the schematic rules alone say of the open project: the list before electrical checks. */
async function schematicMessages(page: Page): Promise<string[]> {
  // The project crosses from the page as plain data, and the rules then run in this process rather
  // than in the page.
  const project = await page.evaluate(() =>
    JSON.parse(JSON.stringify(window.korvaneEditor?.getProject() ?? {})),
  );
  return validateSchematic(project.components, project.connections).map((issue) => issue.message);
}

async function shoot(page: Page, name: string, selector?: string): Promise<void> {
  if (SHOTS === '') return;
  fs.mkdirSync(SHOTS, { recursive: true });
  const file = path.join(SHOTS, name);
  if (selector) await page.locator(selector).screenshot({ path: file });
  else await page.screenshot({ path: file });
}

describe('an installation checked for its electrical sense', () => {
  test('wired right it adds nothing; a dead short is named, selected and gone with its wire', async () => {
    const { page } = await openEditor(context, { components: [], connections: [] });
    try {
      const ids = await placeCircuit(page);
      const battery = ids['Batterie 12 V']!;
      const fuse = ids['Fusible']!;
      const lamp = ids['Voyant']!;
      const toggle = ids['Interrupteur']!;
      // One series loop: battery, fuse, switch, lamp and back to the battery. These four wires are
      // the count expected again once the short is deleted.
      await drawWire(page, [battery, 'battery-positive'], [fuse, 'fuse-in']);
      await drawWire(page, [fuse, 'fuse-out'], [toggle, 'switch-in']);
      await drawWire(page, [toggle, 'switch-out'], [lamp, 'indicator-positive']);
      await drawWire(page, [lamp, 'indicator-negative'], [battery, 'battery-negative']);
      await showPanel(page, 'validation');
      // The whole lists are compared, order included, so a single electrical message would make
      // them differ.
      assert.deepEqual(
        await messages(page),
        await schematicMessages(page),
        'the right circuit gives only what the schematic rules say',
      );

      // Joins the two poles of the battery directly, with neither fuse nor lamp between them.
      const short = await drawWire(
        page,
        [battery, 'battery-positive'],
        [battery, 'battery-negative'],
      );
      const shortText = 'Court-circuit : Batterie 12 V (Positif) est relié à la masse.';
      await showPanel(page, 'validation');
      assert.ok((await messages(page)).includes(shortText), 'the short circuit is listed');
      await page.locator('.validation-message', { hasText: shortText }).click();
      // Selection is read from the class drawn on each part, so this covers the display as well as
      // the click. The list must hold the battery and no other part.
      assert.deepEqual(
        await page.evaluate(() =>
          window.korvaneEditor
            ?.getComponentManager()
            .getAll()
            .filter((part) =>
              document
                .querySelector(`.editor-component[data-component-id="${part.id}"]`)
                ?.classList.contains('editor-component--selected'),
            )
            .map((part) => part.id),
        ),
        [battery],
        'clicking the entry selects the battery',
      );

      // The entry clicked above left the battery selected, so the wire has to be clicked before
      // Delete is pressed.
      await clickWire(page, short.id);
      await page.keyboard.press('Delete');
      assert.equal((await wireList(page)).length, 4, 'the short wire is deleted');
      await showPanel(page, 'validation');
      assert.equal((await messages(page)).includes(shortText), false, 'the entry goes with it');
      assert.deepEqual(await messages(page), await schematicMessages(page));
    } finally {
      await page.close();
    }
  });

  test('a 20 A fuse before a thin wire, its potential, and its placed copy following the card', async () => {
    const { page } = await openEditor(
      context,
      { components: [], connections: [] },
      {
        width: 1600,
        height: 1000,
      },
    );
    try {
      const ids = await placeCircuit(page);
      const battery = ids['Batterie 12 V']!;
      const fuse = ids['Fusible']!;
      const lamp = ids['Voyant']!;
      const toggle = ids['Interrupteur']!;
      // The wires are kept by name for the checks below: the one behind the fuse gets the thin
      // section, and the potentials are compared by wire id.
      const feed = await drawWire(page, [battery, 'battery-positive'], [fuse, 'fuse-in']);
      const behind = await drawWire(page, [fuse, 'fuse-out'], [toggle, 'switch-in']);
      const lampFeed = await drawWire(page, [toggle, 'switch-out'], [lamp, 'indicator-positive']);
      const ret = await drawWire(page, [lamp, 'indicator-negative'], [battery, 'battery-negative']);
      await editWire(page, behind.id, { section: '1,5 mm²' });

      // The fuse's card in the library gets its rating; the copy on the sheet follows.
      await showPanel(page, 'components');
      await page.fill('#library-search', 'Fusible');
      // The anchored pattern leaves out cards whose name merely contains the word. Playwright
      // refuses to click when a locator matches several elements.
      await page
        .locator('.library-card')
        .filter({ has: page.locator('.library-card-name', { hasText: /^Fusible$/ }) })
        .locator('[data-library-action="edit"]')
        .click();
      assert.equal(await page.inputValue('#component-electrical-role'), 'protection');
      await page.fill('#component-electrical-rating', '20');
      await shoot(page, 'electrical-card.png', '#component-electrical-card');
      await page.click('#component-editor-submit');
      // Waits until the copy on the sheet holds the number 20, not the typed text. Checks read
      // earlier could still use the old rating.
      await page.waitForFunction(
        (id) =>
          (
            window.korvaneEditor?.getComponentManager().getById(id)?.electrical as
              { ratingA?: number } | undefined
          )?.ratingA === 20,
        fuse,
      );

      // 1,5 mm² carries 25 A alone: enough for 20 A until three wires run together.
      await showPanel(page, 'validation');
      // With three wires together the 25 A become 17,5 A, a factor of 0.7. Since 17,5 < 20 < 25,
      // the same fuse suits the wire alone but not in the bundle.
      const tooThin = `Le fil ${behind.wireNumber} (1,5 mm², 17,5 A admissibles) est protégé par Fusible (20 A) : section trop faible.`;
      assert.equal((await messages(page)).includes(tooThin), false);
      await showPanel(page, 'properties');
      await page.selectOption('#cabling-bundle', '3');
      await showPanel(page, 'validation');
      assert.ok((await messages(page)).includes(tooThin), 'the wire is too thin for its fuse');

      await showPanel(page, 'bill-of-materials');
      const protections = await page.locator('section.protection-list').innerText();
      assert.match(protections, /Fusible/);
      assert.match(protections, /20 A/);
      assert.match(protections, /Section trop faible/);
      await shoot(page, 'protections-section.png', 'section.protection-list');

      // A fuse and a closed switch join their sides: the feed, the wire behind the fuse and the
      // lamp's feed are one potential; the lamp's return is another. The selected wire keeps its own
      // mark.
      const highlighted = async () =>
        [
          ...new Set(
            await page.$$eval('.editor-connection--same-potential', (paths) =>
              paths.map((wire) => wire.getAttribute('data-connection-id') ?? ''),
            ),
          ),
        ].sort();
      // Ids are made unique, as several drawn paths may carry the same one, and both sides are
      // sorted so that drawing order does not matter.
      await clickWire(page, lampFeed.id);
      assert.deepEqual(
        await highlighted(),
        [feed.id, behind.id].sort(),
        'the others of its potential',
      );
      // The label counts the selected wire too: three wires here, against two highlighted ones.
      assert.equal(
        await page.textContent('#connection-property-potential'),
        'Potentiel : +12 V Batterie 12 V (3 fils)',
      );
      // The lamp does not join its two sides, so its return shares no potential with the three
      // wires before it.
      await clickWire(page, ret.id);
      assert.deepEqual(await highlighted(), [], 'alone on its potential');
      assert.equal(
        await page.textContent('#connection-property-potential'),
        'Potentiel : Masse (1 fil)',
      );
      await clickWire(page, behind.id);
      await shoot(page, 'potential-highlight.png');
    } finally {
      await page.close();
    }
  });
});
