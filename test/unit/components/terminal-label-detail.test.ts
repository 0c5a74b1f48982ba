/*
 * Pins the zoom at which terminal labels disappear: with the option on, 0.49 hides them and 0.5
 * still shows them, while with it off even 0.05 keeps them visible.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { areTerminalLabelsShown } from '../../../public/scripts/editor/components/terminal-label-detail.ts';

test('terminal labels leave the view below five pixels high, and only when the project asks', () => {
  const cases: [number, boolean, boolean][] = [
    // zoom, the project's option, shown
    [0.22, true, false],
    [0.49, true, false],
    [0.5, true, true],
    [1, true, true],
    [4, true, true],
    [0.22, false, true],
    [0.05, false, true],
  ];
  for (const [zoom, isHiding, shown] of cases) {
    assert.equal(areTerminalLabelsShown(zoom, isHiding), shown, `zoom ${zoom}, option ${isHiding}`);
  }
});
