/*
 * Exercises the two property panels of the editor, one for a selected wire and one for a selected
 * component. Most tests open the small schematic built here, select by clicking on the sheet, fill
 * the form and press Apply. The outcome is then read in several places: the form, the editor's
 * live project, its undo history and, after `waitForSaved`, the project file. Refused input must
 * leave the live project and the history as they were, and an accepted Apply must add a single
 * history entry.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from '../helpers/browser.ts';
import {
  clickWire,
  nextFrames,
  openEditor,
  pathPoints,
  screenPoint,
  waitForSaved,
  wirePathData,
} from '../helpers/editor-page.ts';
import { formControls, outOfReadingOrder, tabOrderFrom } from '../helpers/form-order.ts';
import { readProject } from '../helpers/projects.ts';

const context = useServerAndBrowser();

/**
 * A position of 0.5 is the middle of the side. On a component of 100 by 60 at the origin, the
 * right terminal therefore sits at (100, 30).
 */
function terminal(id: string, side: string) {
  return { id, name: id.toUpperCase(), side, position: 0.5 };
}

/**
 * `extra` is spread last, so it replaces defaults as well as adding fields: a test can pass its
 * own `color` or a `rotation`. The filled defaults let a test tell a field that was kept from one
 * that was emptied.
 */
function component(id: string, name: string, x: number, y: number, extra = {}) {
  return {
    id,
    name,
    x,
    y,
    width: 100,
    height: 60,
    color: '#fff4d6',
    borderColor: '#333333',
    borderWidth: 2,
    manufacturer: 'Fabrique',
    reference: 'REF-1',
    supplier: 'Grossiste',
    comments: 'Près du tableau',
    bom: { included: true, quantity: 3, unit: 'lot', consumable: false, comment: 'par 3' },
    ...extra,
  };
}

/** Battery at the origin, fuse down and to the right; wire 1 from right to left, wire 7 below. */
function schematic(batteryExtra = {}) {
  // The battery covers x 0 to 100 and y 0 to 60, the fuse x 300 to 400 and y 100 to 160. The
  // clicks at (50, 30) and (350, 130) below aim at their centres, so moving a component here means
  // moving those too. Wire 7 leaves out most fields on purpose: later checks read the values the
  // editor fills in for them.
  return {
    components: [
      component('a', 'Batterie', 0, 0, {
        terminals: [terminal('a-r', 'right'), terminal('a-t', 'top')],
        ...batteryExtra,
      }),
      component('b', 'Fusible', 300, 100, {
        terminals: [terminal('b-l', 'left'), terminal('b-b', 'bottom')],
      }),
    ],
    connections: [
      {
        id: 'w-1',
        fromComponentId: 'a',
        fromTerminalId: 'a-r',
        toComponentId: 'b',
        toTerminalId: 'b-l',
        wireNumber: '1',
        color: '#cc0000',
        section: '1,5 mm²',
        voltage: '12 V',
        signalType: 'power',
        realLength: 2.5,
        status: 'à vérifier',
      },
      {
        id: 'w-7',
        fromComponentId: 'a',
        fromTerminalId: 'a-t',
        toComponentId: 'b',
        toTerminalId: 'b-b',
        wireNumber: '7',
      },
    ],
  };
}

/**
 * Covers the fields these tests read, for wires from the live editor and from the project file
 * alike. Both are cast to it without validation, so a missing field shows up as `undefined` in an
 * assertion, not as a type error.
 */
interface StoredWire {
  id: string;
  wireNumber: string;
  color: string;
  signalType: string;
  realLength: number | null;
  status: string;
  comments: string;
  metadata: Record<string, unknown>;
}

interface StoredComponent {
  id: string;
  name: string;
  width: number;
  height: number;
  rotation: number;
  color: string;
  borderColor: string;
  manufacturer: string;
  /**
   * Open-ended, so that comparing the whole object also catches an entry lost or added by Apply.
   */
  bom: Record<string, unknown>;
}

/**
 * The JSON round trip is done in the page and yields a plain copy, detached from the editor's own
 * objects and without `undefined` properties. If the editor is absent the list is empty, so a
 * later comparison fails instead of the call throwing.
 */
function liveWires(page: Page): Promise<StoredWire[]> {
  return page.evaluate(() =>
    JSON.parse(JSON.stringify(window.korvaneEditor?.getProject().connections ?? [])),
  );
}

/**
 * Being a copy, a component read before an edit keeps its old values and can be compared with the
 * state after an undo.
 */
function liveComponents(page: Page): Promise<StoredComponent[]> {
  return page.evaluate(() =>
    JSON.parse(JSON.stringify(window.korvaneEditor?.getProject().components ?? [])),
  );
}

/**
 * Lists what can still be undone, by type. An undone step is no longer here but on the redo stack,
 * so an empty list means either that nothing was recorded or that it was all undone.
 */
function history(page: Page): Promise<string[]> {
  return page.evaluate(
    () => window.korvaneEditor?.getHistoryManager().undoStack.map((entry) => entry.type) ?? [],
  );
}

function pathData(page: Page, connectionId: string): Promise<string | null> {
  return wirePathData(page, connectionId);
}

/**
 * Takes sheet coordinates and turns them into a screen point for a real mouse click, so the
 * selection goes through the editor's own pointer handling.
 */
async function clickWorld(page: Page, x: number, y: number): Promise<void> {
  const point = await screenPoint(page, x, y);
  await page.mouse.click(point.x, point.y);
}

function text(page: Page, selector: string): Promise<string | null> {
  return page.textContent(selector);
}

function isVisible(page: Page, selector: string): Promise<boolean> {
  return page.isVisible(selector);
}

/**
 * Key presses go to the focused element. With a form field focused, Delete or Ctrl+A would edit
 * its text instead of acting on the sheet, so the focus is dropped first and the result checked.
 */
async function focusPageBody(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  });
  assert.equal(
    await page.evaluate(() => document.activeElement === document.body),
    true,
    'focus on the page body',
  );
}

/**
 * Gives an empty string when the focused element has no id, so a lost focus reads as a plain
 * mismatch.
 */
function activeId(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.id ?? '');
}

/**
 * The selector starts from the form's id because the wire form and the component form have their
 * own submit buttons.
 */
const WIRE_APPLY = '#connection-properties-form button[type="submit"]';
const INSTANCE_APPLY = '#instance-properties-form button[type="submit"]';

describe('selected-wire panel', () => {
  test('a click on a wire shows its form; a taken number is refused, its own accepted; lengths and state stored', async () => {
    const { page, id } = await openEditor(context, schematic());
    assert.equal(await isVisible(page, '#connection-properties-section'), false);
    await clickWire(page, 'w-1');

    assert.equal(await isVisible(page, '#connection-properties-section'), true);
    assert.equal(await isVisible(page, '#component-properties-section'), false);
    assert.equal(await text(page, '#connection-properties-status'), 'Fil n° 1');
    assert.equal(await text(page, '#editor-selection-count'), 'Fil 1 sélectionné');
    assert.equal(
      await page.locator('.sidebar-link--active').getAttribute('data-panel'),
      'properties',
    );
    // The cast covers the signal type as well: a select also exposes its choice through `value`.
    // The numeric length 2.5 comes back as the text `2.5`.
    const shown = await page.evaluate(() =>
      ['wire-number', 'color', 'section', 'voltage', 'signal-type', 'real-length', 'status'].map(
        (name) =>
          (document.getElementById(`connection-property-${name}`) as HTMLInputElement).value,
      ),
    );
    assert.deepEqual(shown, ['1', '#cc0000', '1,5 mm²', '12 V', 'power', '2.5', 'à vérifier']);
    const signalLabels = await page
      .locator('#connection-property-signal-type option')
      .allTextContents();
    assert.deepEqual(
      [signalLabels.length, signalLabels[0], signalLabels.at(-1)],
      [11, 'Alimentation', 'Générique'],
    );

    // Another wire's number: refused, focused, nothing written.
    await page.fill('#connection-property-wire-number', '7');
    // Filled together with the taken number to show that a refusal is all or nothing: this valid
    // comment must not be written either.
    await page.fill('#connection-property-comments', 'Sous gaine');
    await page.click(WIRE_APPLY);
    assert.equal(await text(page, '#connection-properties-error'), 'Le numéro 7 est déjà utilisé.');
    assert.equal(await isVisible(page, '#connection-properties-error'), true);
    assert.equal(await activeId(page), 'connection-property-wire-number');
    // A refused Apply must not leave a step to undo.
    assert.deepEqual(await history(page), []);
    const untouched = (await liveWires(page))[0];
    assert.deepEqual([untouched?.wireNumber, untouched?.comments], ['1', '']);

    // Its own number, an emptied real length and an emptied state.
    await page.fill('#connection-property-wire-number', '1');
    await page.fill('#connection-property-real-length', '');
    await page.fill('#connection-property-status', '');
    await page.selectOption('#connection-property-signal-type', 'control');
    await page.click(WIRE_APPLY);
    assert.equal(await isVisible(page, '#connection-properties-error'), false);
    // The emptied length becomes `null` rather than 0, and the emptied state falls back to
    // `active`. The array is destructured because `w-1` is the first wire of the schematic.
    let [applied] = await liveWires(page);
    assert.deepEqual(
      [applied?.wireNumber, applied?.realLength, applied?.status, applied?.signalType],
      ['1', null, 'active', 'control'],
    );
    // The field was left empty, so this shows that the form is refreshed from the record after
    // Apply, default included.
    assert.equal(await page.inputValue('#connection-property-status'), 'active');
    // The signal type changes the record only: the wire keeps its colour on the sheet.
    assert.equal(
      await page.getAttribute('g.editor-connection[data-connection-id="w-1"]', 'stroke'),
      '#cc0000',
    );

    // "07" is not "7"; a real length of 0 is a length.
    await page.fill('#connection-property-wire-number', '07');
    await page.fill('#connection-property-real-length', '0');
    await page.click(WIRE_APPLY);
    // The wire number stays text and keeps its leading zero. Read as a number, `07` would clash
    // with wire 7 and be refused. The length 0 must not be taken for an empty field, which would
    // store `null`.
    [applied] = await liveWires(page);
    assert.deepEqual([applied?.wireNumber, applied?.realLength], ['07', 0]);
    assert.equal(await text(page, '#connection-properties-status'), 'Fil n° 07');
    assert.equal(await text(page, '#editor-selection-count'), 'Fil 07 sélectionné');
    // Two accepted Applies, two entries; the refused one before them left no trace.
    assert.deepEqual(await history(page), ['update-connection', 'update-connection']);

    await waitForSaved(page);
    // The file is read after the save has finished, otherwise it could still hold the earlier
    // state. Wire 7 was opened without a length or a state, and is stored with `null` and
    // `active`.
    const stored = readProject(context.server.dataDirectory, id).connections as StoredWire[];
    assert.deepEqual(
      stored.map((wire) => [wire.id, wire.wireNumber, wire.realLength, wire.status]),
      [
        ['w-1', '07', 0, 'active'],
        ['w-7', '7', null, 'active'],
      ],
    );
    await page.close();
  });

  test('a negative real length is refused by the form before Apply runs', async () => {
    const { page } = await openEditor(context, schematic());
    await clickWire(page, 'w-1');
    await page.fill('#connection-property-real-length', '-2');
    await page.click(WIRE_APPLY);
    // `rangeUnderflow` is the browser's own verdict that the value lies below the field's minimum.
    // A form that fails this validation is not submitted, which is why the history stays empty and
    // the length stays 2.5.
    assert.equal(
      await page.evaluate(
        () =>
          (document.getElementById('connection-property-real-length') as HTMLInputElement).validity
            .rangeUnderflow,
      ),
      true,
    );
    assert.deepEqual(await history(page), []);
    assert.equal((await liveWires(page))[0]?.realLength, 2.5);
    await page.close();
  });

  test('deleting with the button and with the Delete key; undo brings the same wire back', async () => {
    const { page, id } = await openEditor(context, schematic());
    await clickWire(page, 'w-1');
    await page.click('#connection-properties-delete');
    assert.deepEqual(
      (await liveWires(page)).map((wire) => wire.id),
      ['w-7'],
    );
    // Matches anything on the page that still carries the wire's id, not just its main element, so
    // a leftover part of the drawing would be found too.
    assert.equal(await page.locator('[data-connection-id="w-1"]').count(), 0);
    assert.equal(await isVisible(page, '#connection-properties-section'), false);
    assert.equal(await isVisible(page, '#component-properties-section'), true);
    assert.equal(await text(page, '#editor-selection-count'), 'Aucune sélection');

    await page.click('#editor-undo-button');
    // The wire is looked up by id, because undo need not put it back at its old index.
    let restored = (await liveWires(page)).find((wire) => wire.id === 'w-1');
    assert.deepEqual([restored?.wireNumber, restored?.color], ['1', '#cc0000']);
    assert.equal(await page.locator('.editor-connection[data-connection-id="w-1"]').count(), 1);

    await clickWire(page, 'w-1');
    assert.equal(await text(page, '#editor-selection-count'), 'Fil 1 sélectionné');
    // Selecting the wire shows its form, so the focus is moved away to make sure that Delete
    // reaches the editor.
    await focusPageBody(page);
    await page.keyboard.press('Delete');
    assert.deepEqual(
      (await liveWires(page)).map((wire) => wire.id),
      ['w-7'],
    );
    assert.equal(await isVisible(page, '#connection-properties-section'), false);
    // The first deletion was undone with the button, this one with the shortcut. The second
    // deletion must also have cleared the redo entry left by the first undo, since a single entry
    // is expected on that stack below.
    await page.keyboard.press('Control+z');
    restored = (await liveWires(page)).find((wire) => wire.id === 'w-1');
    assert.equal(restored?.wireNumber, '1');
    // Each deletion was one step, and the undo took it back.
    assert.deepEqual(
      await page.evaluate(() => [
        window.korvaneEditor?.getHistoryManager().undoStack.length,
        window.korvaneEditor?.getHistoryManager().redoStack.map((entry) => entry.type),
      ]),
      [0, ['remove-connection']],
    );

    await waitForSaved(page);
    const stored = readProject(context.server.dataDirectory, id).connections as StoredWire[];
    // Sorted, so the check covers which wires were saved and not the order in which undo restored
    // them.
    assert.deepEqual(stored.map((wire) => [wire.id, wire.wireNumber]).sort(), [
      ['w-1', '1'],
      ['w-7', '7'],
    ]);
    await page.close();
  });

  test('a stored current the field cannot read is shown as it is and kept by an Apply of other fields', async () => {
    const project = schematic();
    // The two wires are taken apart so that each gets its own metadata while keeping its other
    // fields: one readable current, one text that is not a number.
    const [first, second] = project.connections;
    const { page, id } = await openEditor(context, {
      ...project,
      connections: [
        { ...first, metadata: { current: 0, source: 'import' } },
        { ...second, metadata: { current: 'beaucoup' } },
      ],
    });
    const current = '#connection-property-current';

    await clickWire(page, 'w-1');
    // A current of 0 must show as `0`; treating it as missing would leave the field blank.
    assert.equal(await page.inputValue(current), '0');
    await page.fill('#connection-property-comments', 'Sous gaine');
    await page.click(WIRE_APPLY);
    assert.equal(await isVisible(page, '#connection-properties-error'), false);
    let wires = await liveWires(page);
    // `source` has its own value in the metadata and must survive, so Apply has to merge the
    // current into the existing object instead of replacing it.
    assert.deepEqual(
      [wires[0]?.comments, wires[0]?.metadata],
      ['Sous gaine', { current: 0, source: 'import' }],
    );

    await clickWire(page, 'w-7');
    // The unreadable value is shown as it stands, so the user sees what is stored.
    assert.equal(await page.inputValue(current), 'beaucoup');
    await page.fill('#connection-property-wire-number', '8');
    await page.click(WIRE_APPLY);
    assert.equal(await isVisible(page, '#connection-properties-error'), false);
    wires = await liveWires(page);
    // The current was not touched, so it is neither checked nor rewritten, and the new wire number
    // goes through.
    assert.deepEqual([wires[1]?.wireNumber, wires[1]?.metadata], ['8', { current: 'beaucoup' }]);
    assert.equal(await page.inputValue(current), 'beaucoup', 'still shown after the refresh');

    // Once the user changes the field, what it holds must read as a current.
    await page.fill(current, 'encore');
    // The field now differs from what was stored, so its content is checked: a word that would
    // have passed as an old value is refused as a new one.
    await page.click(WIRE_APPLY);
    assert.equal(
      await text(page, '#connection-properties-error'),
      'Le courant doit être un nombre positif, en ampères.',
    );
    assert.equal(await activeId(page), 'connection-property-current');
    // Typed with a decimal comma, it is stored as the number 2.5.
    await page.fill(current, '2,5');
    await page.click(WIRE_APPLY);
    assert.equal(await isVisible(page, '#connection-properties-error'), false);
    // The entries are the comment, the number 8 and the current 2.5. The refused `encore` added
    // none.
    assert.deepEqual(await history(page), [
      'update-connection',
      'update-connection',
      'update-connection',
    ]);

    await waitForSaved(page);
    const stored = readProject(context.server.dataDirectory, id).connections as StoredWire[];
    assert.deepEqual(
      stored.map((wire) => [wire.id, wire.metadata]),
      [
        ['w-1', { current: 0, source: 'import' }],
        ['w-7', { current: 2.5 }],
      ],
    );
    await page.close();
  });

  test('the wire selection and the component section exclude each other', async () => {
    const { page } = await openEditor(context, schematic());
    await clickWorld(page, 50, 30);
    assert.equal(await text(page, '#instance-properties-status'), 'Batterie');
    await clickWire(page, 'w-1');
    assert.equal(await isVisible(page, '#component-properties-section'), false);
    // A selected wire is not listed among the selected ids: selecting it has emptied the component
    // selection made just before.
    assert.deepEqual(
      await page.evaluate(() => window.korvaneEditor?.getSelectionManager().getSelectedIds()),
      [],
    );

    // Pressing a component clears the wire and shows that component.
    await clickWorld(page, 350, 130);
    assert.equal(await isVisible(page, '#connection-properties-section'), false);
    assert.equal(await isVisible(page, '#instance-properties-form'), true);
    assert.equal(await text(page, '#instance-properties-status'), 'Fusible');
    // The highlight on the sheet has to go along with the panel, or the wire would still look
    // selected.
    assert.equal(await page.locator('.editor-connection.editor-connection--selected').count(), 0);

    // Pressing empty canvas while a wire is selected shows the component section, empty.
    await clickWire(page, 'w-1');
    // (700, 500) lies well beyond the fuse, which ends at (400, 160), so the click lands on empty
    // sheet.
    await clickWorld(page, 700, 500);
    assert.equal(await isVisible(page, '#connection-properties-section'), false);
    assert.equal(await isVisible(page, '#component-properties-section'), true);
    assert.equal(await text(page, '#instance-properties-status'), 'Aucune sélection');
    assert.equal(
      await text(page, '#instance-properties-empty'),
      'Sélectionne un composant sur la feuille pour modifier ses propriétés.',
    );
    await page.close();
  });
});

describe('selected-component panel', () => {
  test('one selected fills the form; two selected hide it', async () => {
    const { page } = await openEditor(context, schematic());
    assert.equal(await text(page, '#instance-properties-status'), 'Aucune sélection');
    // With nothing selected the form is hidden, so its fields cannot be edited on behalf of no
    // component.
    assert.equal(await isVisible(page, '#instance-properties-form'), false);

    await clickWorld(page, 50, 30);
    assert.equal(await isVisible(page, '#instance-properties-form'), true);
    assert.equal(await isVisible(page, '#instance-properties-empty'), false);
    // Input values are text, so the numbers are expected as strings. The rotation was not given in
    // the schematic and shows as `0`.
    const shown = await page.evaluate(() =>
      [
        'name',
        'width',
        'height',
        'rotation',
        'color',
        'border-color',
        'border-width',
        'manufacturer',
        'reference',
        'supplier',
        'comments',
        'bom-unit',
      ].map(
        (name) => (document.getElementById(`instance-property-${name}`) as HTMLInputElement).value,
      ),
    );
    assert.deepEqual(shown, [
      'Batterie',
      '100',
      '60',
      '0',
      '#fff4d6',
      '#333333',
      '2',
      'Fabrique',
      'REF-1',
      'Grossiste',
      'Près du tableau',
      'lot',
    ]);
    // Checkboxes are read by their checked state, because their `value` does not change when they
    // are ticked.
    assert.deepEqual(
      [
        await page.isChecked('#instance-property-bom-included'),
        await page.isChecked('#instance-property-bom-consumable'),
      ],
      [true, false],
    );

    await focusPageBody(page);
    // Selects both components of the schematic. The form must disappear, since it can describe
    // just one.
    await page.keyboard.press('Control+a');
    assert.equal(await text(page, '#instance-properties-status'), '2 composants sélectionnés');
    assert.equal(
      await text(page, '#instance-properties-empty'),
      'Les propriétés ne peuvent être modifiées que pour un seul composant à la fois.',
    );
    assert.equal(await isVisible(page, '#instance-properties-form'), false);
    await page.close();
  });

  test('fields in their order: rotation, colour, outline, outline width; read and tabbed in that order', async () => {
    const { page } = await openEditor(context, schematic());
    await clickWorld(page, 50, 30);
    // The labels are compared as a complete list, so a field that is added, removed or moved in
    // the form has to be changed here as well.
    const controls = await formControls(page, '#instance-properties-form');
    assert.deepEqual(
      controls.map((control) => control.label),
      [
        'Nom',
        'Largeur',
        'Hauteur',
        'Rotation',
        'Couleur',
        'Contour',
        'Épaisseur du contour',
        'Fabricant',
        'Référence',
        'Fournisseur',
        'Commentaire',
        'Inclure dans la nomenclature',
        'Unité',
        'Consommable',
      ],
    );
    // An empty list is the pass: no control is reported as out of place.
    assert.deepEqual(outOfReadingOrder(controls), []);
    // The starting field is not in the result: the four ids are the stops that follow the
    // rotation.
    assert.deepEqual(await tabOrderFrom(page, 'instance-property-rotation', 4), [
      'instance-property-color',
      'instance-property-border-color',
      'instance-property-border-width',
      'instance-property-manufacturer',
    ]);
    await page.close();
  });

  test('a failed check writes nothing; Apply moves the wire end; undo restores every field at once', async () => {
    const { page, id } = await openEditor(context, schematic());
    await clickWorld(page, 50, 30);
    const before = (await liveComponents(page))[0];
    const pathBefore = await pathData(page, 'w-1');
    // The wire leaves from the middle of the battery's right side: x is 0 + 100 and y is 0 + 60 ×
    // 0.5, so (100, 30). This is the end that must follow when the width changes.
    assert.deepEqual(pathPoints(pathBefore)[0], { x: 100, y: 30 });

    await page.fill('#instance-property-width', '');
    // A valid new name next to an empty width: if fields were written one by one before the check,
    // the name would slip through.
    await page.fill('#instance-property-name', 'Batterie 12 V');
    await page.click(INSTANCE_APPLY);
    assert.equal(
      await text(page, '#instance-properties-error'),
      'La largeur doit être supérieure ou égale à 20.',
    );
    assert.equal(await activeId(page), 'instance-property-width');
    assert.deepEqual(await history(page), []);
    assert.equal((await liveComponents(page))[0]?.name, 'Batterie');

    // The name typed before the refusal is not entered again, yet the Apply below stores it, so a
    // refused form has to keep what the user typed.
    await page.fill('#instance-property-width', '160');
    await page.fill('#instance-property-color', '#204080');
    // The surrounding spaces are there to be trimmed: `Autre fabrique` is what must be stored.
    await page.fill('#instance-property-manufacturer', '  Autre fabrique ');
    // An emptied unit falls back to `pièce`, not to the former `lot`.
    await page.fill('#instance-property-bom-unit', '');
    await page.check('#instance-property-bom-consumable');
    await page.click(INSTANCE_APPLY);
    assert.equal(await isVisible(page, '#instance-properties-error'), false);
    const after = (await liveComponents(page))[0];
    // The quantity and the comment of `bom` have no field in this form, so Apply must carry them
    // over from the old record unchanged.
    assert.deepEqual(
      [after?.name, after?.width, after?.color, after?.manufacturer, after?.bom],
      [
        'Batterie 12 V',
        160,
        '#204080',
        'Autre fabrique',
        { included: true, quantity: 3, unit: 'pièce', consumable: true, comment: 'par 3' },
      ],
    );
    assert.equal(await text(page, '#instance-properties-status'), 'Batterie 12 V');
    // Five fields changed, yet one entry is recorded. That is what lets a single undo take them
    // all back.
    assert.deepEqual(await history(page), ['update-component']);
    const terminal = await page.evaluate(() =>
      window.korvaneEditor?.getConnectionRenderer().getTerminalWorldPosition('a', 'a-r'),
    );
    const pathAfter = await pathData(page, 'w-1');
    assert.notEqual(pathAfter, pathBefore);
    // The drawn path is compared with the renderer's own terminal position, then that position
    // with plain numbers, so both agreeing on a stale value would not pass. The right side is now
    // at 0 + 160, and the height is unchanged, so y stays 30.
    assert.deepEqual(pathPoints(pathAfter)[0], terminal);
    assert.deepEqual(terminal, { x: 160, y: 30 });

    await waitForSaved(page);
    const saved = readProject(context.server.dataDirectory, id).components as StoredComponent[];
    assert.deepEqual(
      [saved[0]?.name, saved[0]?.width, saved[0]?.bom.unit],
      ['Batterie 12 V', 160, 'pièce'],
    );

    await page.click('#editor-undo-button');
    // The whole component is compared, not just the edited fields, so anything else altered by
    // Apply or undo would show.
    assert.deepEqual((await liveComponents(page))[0], before);
    assert.equal(await pathData(page, 'w-1'), pathBefore);
    // Undo must refresh the open form as well; with old values left in it, the next Apply would
    // write the undone edit back.
    assert.deepEqual(
      [
        await page.inputValue('#instance-property-name'),
        await page.inputValue('#instance-property-width'),
        await page.inputValue('#instance-property-color'),
        await page.inputValue('#instance-property-bom-unit'),
      ],
      ['Batterie', '100', '#fff4d6', 'lot'],
    );
    await page.close();
  });

  test('a three- or eight-digit colour and a 45° rotation survive an Apply of the name', async () => {
    // These values cannot be held as they are by the usual controls: a colour input takes six
    // digits, and 45° is not one of the four regular angles.
    const { page, id } = await openEditor(
      context,
      schematic({ color: '#abc', borderColor: '#11223344', rotation: 45 }),
    );
    await clickWorld(page, 50, 30);
    // For display, `#abc` has each digit doubled into `#aabbcc`, and `#11223344` loses its last
    // two digits.
    assert.deepEqual(
      [
        await page.inputValue('#instance-property-color'),
        await page.inputValue('#instance-property-border-color'),
        await page.inputValue('#instance-property-rotation'),
      ],
      ['#aabbcc', '#112233', '45'],
    );
    // The stored angle is added to the regular choices, in numeric order. Without it, the select
    // could not show 45 and an Apply might write another angle.
    assert.deepEqual(await page.locator('#instance-property-rotation option').allTextContents(), [
      '0°',
      '45°',
      '90°',
      '180°',
      '270°',
    ]);
    await page.fill('#instance-property-name', 'Batterie auxiliaire');
    await page.click(INSTANCE_APPLY);
    const [applied] = await liveComponents(page);
    // The colours keep their stored spelling although the form shows another one. Writing the
    // displayed values back would lose the last two digits of the outline colour through a mere
    // change of name.
    assert.deepEqual(
      [applied?.name, applied?.color, applied?.borderColor, applied?.rotation],
      ['Batterie auxiliaire', '#abc', '#11223344', 45],
    );
    await waitForSaved(page);
    const [saved] = readProject(context.server.dataDirectory, id).components as StoredComponent[];
    assert.deepEqual(
      [saved?.color, saved?.borderColor, saved?.rotation],
      ['#abc', '#11223344', 45],
    );

    // Choosing one of the four angles does write it, and the extra choice goes away.
    await page.selectOption('#instance-property-rotation', '90');
    await page.click(INSTANCE_APPLY);
    await nextFrames(page);
    assert.equal((await liveComponents(page))[0]?.rotation, 90);
    // The record now holds 90, so the choice of 45° no longer has a reason to be offered.
    assert.deepEqual(await page.locator('#instance-property-rotation option').allTextContents(), [
      '0°',
      '90°',
      '180°',
      '270°',
    ]);
    await page.close();
  });
});
