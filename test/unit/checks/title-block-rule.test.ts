/*
 * Exercises the warning for components that the PDF title block would cover. Plain records and
 * page settings go straight into the rule, whose box geometry is probed on both sides of the
 * zone's edges. The settings decide whether there is a zone and where it lies, so one component is
 * tried on several sheets. The names in the messages are compared with those of the isolation
 * check.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  TITLE_BLOCK_ZONE_CODE,
  validateTitleBlockZone,
} from '../../../public/scripts/editor/checks/title-block-rule.ts';
import { validateSchematic } from '../../../public/scripts/editor/checks/validation-rules.ts';

/** A4 landscape: the zone runs from x 702 to 1123 and from y 677.3 to 794. */
const ZONE_ON = {
  pageFormat: 'A4',
  orientation: 'landscape',
  drawing: { showTitleBlockZone: true },
};

/**
 * The extra fields are spread last, so a case can replace the size, rotation or name given here.
 */
function part(id: string, x: number, y: number, extra: Record<string, unknown> = {}) {
  return { id, name: `C ${id}`, x, y, width: 100, height: 40, rotation: 0, ...extra };
}

describe('components under the title block', () => {
  test('one warning per component whose box, turned as drawn, enters the zone', () => {
    // The near misses rest on the far edges of the box: part 3 reaches x 710 and y 680, just past
    // 702 and 677.3, while part 4 stops at y 676 and part 5 at x 701. Part 9, turned about its
    // centre (650, 650), spans x 640–660 and stays left of the zone.
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['in the lower right corner', part('1', 950, 720), true],
      ['far from it', part('2', 100, 100), false],
      ['its corner just inside', part('3', 610, 640, { width: 100, height: 40 }), true],
      ['just above the zone', part('4', 800, 636), false],
      ['just left of the zone', part('5', 601, 700), false],
      // Only the dossier's block reaches left of the schema PDF's (x 705).
      ['under the dossier block only', part('6', 650, 740, { width: 54, height: 20 }), true],
      ['left of the zone', part('7', 600, 740, { width: 100, height: 20 }), false],
      // 300 × 20 at (560, 640) turned a quarter about its centre spans y 500–800, x 700–720.
      ['inside once turned', part('8', 560, 640, { width: 300, height: 20, rotation: 90 }), true],
      ['outside once turned', part('9', 500, 640, { width: 300, height: 20, rotation: 90 }), false],
      // Without a size the drawing gives 120 × 70.
      ['drawn at its default size', part('10', 590, 620, { width: 0, height: 0 }), true],
    ];
    for (const [name, component, hidden] of cases) {
      const issues = validateTitleBlockZone([component], ZONE_ON);
      const expected = hidden
        ? [
            {
              level: 'warning',
              type: 'component',
              id: component.id,
              componentId: component.id,
              code: TITLE_BLOCK_ZONE_CODE,
              message: `${String(component.name)} est masqué par le cartouche du PDF.`,
            },
          ]
        : [];
      assert.deepEqual(issues, expected, name);
    }
  });

  test('only when the project shows the zone, on the sheet it has', () => {
    // The box spans x 950–1050 and y 720–760, inside the landscape corner but beyond the 794 width
    // of the portrait sheet.
    const corner = part('12', 950, 720);
    const cases: [string, unknown, number][] = [
      ['a project stored without the option', { pageFormat: 'A4', orientation: 'landscape' }, 0],
      ['the option off', { ...ZONE_ON, drawing: { showTitleBlockZone: false } }, 0],
      ['no settings', undefined, 0],
      ['the option on', ZONE_ON, 1],
      // The same place is mid-sheet on A3 landscape (1587 × 1123).
      ['a larger sheet', { ...ZONE_ON, pageFormat: 'A3' }, 0],
      ['A4 portrait: the corner is elsewhere', { ...ZONE_ON, orientation: 'portrait' }, 0],
    ];
    for (const [name, settings, count] of cases) {
      assert.equal(validateTitleBlockZone([corner], settings).length, count, name);
    }
    const portraitCorner = part('13', 650, 1050);
    assert.equal(
      validateTitleBlockZone([portraitCorner], { ...ZONE_ON, orientation: 'portrait' }).length,
      1,
      'A4 portrait: its own lower right corner',
    );
  });

  test('components are named as the other component checks name them, in collection order', () => {
    const names: unknown[] = ['C 12', '  ', '', undefined, 7, ' Relais  KA1 '];
    // The name goes after the spread so that an undefined one replaces the default from part
    // instead of leaving it in place.
    const components = names.map((name, index) => ({ ...part(`n${index}`, 950, 720), name }));
    const messages = validateTitleBlockZone(components, ZONE_ON).map((issue) => issue.message);
    // The isolation warning names each component the same way: "{name} est totalement isolé.".
    const isolated = validateSchematic(components, [])
      .filter((issue) => issue.message.endsWith(' est totalement isolé.'))
      .map((issue) => issue.message.replace(' est totalement isolé.', ''));
    // With no wires each component is isolated, so the other rule supplies one expected name per
    // component, in the same order.
    assert.deepEqual(
      messages,
      isolated.map((name) => `${name} est masqué par le cartouche du PDF.`),
    );
    // A fixed text is needed too, since the comparison above would still hold if both rules
    // changed their fallback together.
    assert.equal(messages[1], 'Composant sans nom est masqué par le cartouche du PDF.');
  });

  test('what is not a component record is passed over', () => {
    // The array matters here: typeof calls it an object, so a test for null and non-objects alone
    // would let it through.
    const issues = validateTitleBlockZone([null, 'C 1', [1], part('ok', 950, 720)], ZONE_ON);
    assert.deepEqual(
      issues.map((issue) => issue.id),
      ['ok'],
    );
  });
});
