/*
 * Checks both directions between a project's stored settings and five on/off drawing options.
 * Reading accepts an unknown value and gives a flat record of booleans, while writing changes one
 * option in place inside its nested group, wiring or drawing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  NEW_PROJECT_DRAWING_SETTINGS,
  readDrawingSettings,
  writeDrawingSetting,
} from '../../../public/scripts/editor/sheet/drawing-settings.ts';

/**
 * The reading expected when nothing is turned on; each case below lists only what differs from it.
 */
const OFF = {
  avoidComponents: false,
  showWireNumbers: false,
  tidyLabels: false,
  showTitleBlockZone: false,
  hideSmallTerminalLabels: false,
};

test('an option is on only when the project stores it as true', () => {
  const cases: [string, unknown, Partial<typeof OFF>][] = [
    ['a project stored before the options', { pageFormat: 'A3', grid: {} }, {}],
    ['no settings at all', undefined, {}],
    ['settings that are not a record', 'A3', {}],
    ['a group that is a list', { wiring: [true] }, {}],
    [
      'texts and numbers are not true',
      { wiring: { avoidComponents: 'true', showWireNumbers: 1 } },
      {},
    ],
    ['one wiring option', { wiring: { avoidComponents: true } }, { avoidComponents: true }],
    [
      'explicitly off beside on',
      { wiring: { avoidComponents: false, showWireNumbers: true }, drawing: { tidyLabels: true } },
      { showWireNumbers: true, tidyLabels: true },
    ],
    [
      'a new project',
      JSON.parse(JSON.stringify(NEW_PROJECT_DRAWING_SETTINGS)),
      {
        avoidComponents: true,
        showWireNumbers: true,
        tidyLabels: true,
        showTitleBlockZone: true,
        hideSmallTerminalLabels: true,
      },
    ],
  ];
  for (const [label, settings, on] of cases) {
    // The second spread wins over OFF, so a case that lists only avoidComponents still checks that
    // the other four are false.
    assert.deepEqual(readDrawingSettings(settings), { ...OFF, ...on }, label);
  }
});

test('writing an option keeps the rest of its group and of the settings', () => {
  const settings: Record<string, unknown> = {
    pageFormat: 'A4',
    wiring: { avoidComponents: true, futureOption: 'gardé' },
    drawing: 'abîmé',
  };
  // Both calls change the settings object itself. The first adds to the wiring group and keeps
  // futureOption, which is none of the five options; the second finds a text where the drawing
  // group belongs and puts a new record in its place.
  writeDrawingSetting(settings, 'showWireNumbers', true);
  writeDrawingSetting(settings, 'showTitleBlockZone', false);
  assert.deepEqual(settings, {
    pageFormat: 'A4',
    wiring: { avoidComponents: true, futureOption: 'gardé', showWireNumbers: true },
    drawing: { showTitleBlockZone: false },
  });
});
