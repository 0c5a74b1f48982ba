/*
 * Checks the rules behind moving selected parts with the arrow keys, using plain values and no
 * editor. One function turns a command, a Shift flag and a grid size into an offset, and another
 * adds that offset to a list of positions. A third decides whether a press belongs to the same
 * step as the press before it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  NUDGE_BURST_INTERVAL,
  continuesNudgeBurst,
  nudgeOffset,
  nudgedPositions,
} from '../../../public/scripts/editor/components/nudge-rules.ts';
import type { NudgeBurst } from '../../../public/scripts/editor/components/nudge-rules.ts';

describe('nudging with the arrow keys', () => {
  test('one grid step per press, five with Shift, along the arrow', () => {
    // Each row holds the command, Shift, the grid size, then the expected dx and dy. Left with
    // Shift on a grid of 20 gives 5 × 20 = 100, negated because x shrinks to the left; down is
    // positive because y grows downwards.
    const cases: [Parameters<typeof nudgeOffset>[0], boolean, number, number, number][] = [
      ['nudge-left', false, 20, -20, 0],
      ['nudge-right', false, 20, 20, 0],
      ['nudge-up', false, 20, 0, -20],
      ['nudge-down', false, 20, 0, 20],
      ['nudge-left', true, 20, -100, 0],
      ['nudge-down', true, 25, 0, 125],
      ['nudge-right', false, 7.5, 7.5, 0],
    ];
    for (const [command, isLarge, grid, dx, dy] of cases) {
      const offset = nudgeOffset(command, isLarge, grid);
      const label = `${command} ${isLarge ? 'Shift ' : ''}grid ${grid}`;
      assert.deepEqual(offset, { dx, dy }, label);
      // A zero component is a plain 0, not -0, so that it writes as "0".
      assert.equal(Object.is(offset.dx, -0) || Object.is(offset.dy, -0), false, label);
    }
  });

  test('every part moves by the same offset, off-grid parts included', () => {
    const moved = nudgedPositions(
      [
        { id: 'a', x: 7, y: 0 },
        { id: 'b', x: 300, y: 140 },
      ],
      { dx: 20, dy: 0 },
    );
    // Part a lands on 27, not on a multiple of 20: the offset is added without snapping, so the
    // distances between parts survive the move.
    assert.deepEqual(moved, [
      { id: 'a', x: 27, y: 0 },
      { id: 'b', x: 320, y: 140 },
    ]);
  });

  test('which presses extend the step before them', () => {
    const burst: NudgeBurst = { lastPressTime: 5000, componentIds: ['a', 'b'] };
    // Columns after the label: previous burst, press time, selected ids, whether that step is
    // still the newest, and the expected result. The interval is exclusive, so a gap equal to it
    // starts a new step. The press at 4900 gives a gap of -100, which a bare "less than the
    // interval" test would wrongly accept.
    const cases: [string, NudgeBurst | null, number, string[], boolean, boolean][] = [
      ['the first press', null, 5000, ['a', 'b'], true, false],
      ['a press soon after', burst, 5200, ['a', 'b'], true, true],
      ['just under the interval', burst, 5000 + NUDGE_BURST_INTERVAL - 1, ['a', 'b'], true, true],
      ['exactly the interval later', burst, 5000 + NUDGE_BURST_INTERVAL, ['a', 'b'], true, false],
      ['long after', burst, 9000, ['a', 'b'], true, false],
      ['the same parts in another order', burst, 5200, ['b', 'a'], true, true],
      ['another selection', burst, 5200, ['a'], true, false],
      ['a larger selection', burst, 5200, ['a', 'b', 'c'], true, false],
      ['a step recorded or undone since', burst, 5200, ['a', 'b'], false, false],
      ['a clock that went back', burst, 4900, ['a', 'b'], true, false],
    ];
    for (const [label, previous, time, ids, isNewest, expected] of cases) {
      assert.equal(continuesNudgeBurst(previous, time, ids, isNewest), expected, label);
    }
  });
});
