/*
 * Checks which pieces of unmoved vertical runs are drawn again around a moved wire. Wires are
 * filed by their points in one index of vertical runs, which is then asked for what lies within a
 * reach of the given runs. The answer holds one path text for each stroke colour, so the tests
 * compare colours and texts rather than wires.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  VerticalRuns,
  stretchesBeside,
  verticalRunsOf,
} from '../../../public/scripts/editor/wiring/cover-restore.ts';
import type { Point } from '../../../public/scripts/editor/wiring/route-geometry.ts';

interface Wire {
  name: string;
  stroke: string;
  points: Point[];
}

const upright = (name: string, stroke: string, x: number, low: number, high: number): Wire => ({
  name,
  stroke,
  points: [
    { x: x - 40, y: low },
    { x, y: low },
    { x, y: high },
  ],
});

describe('the stretches of still wires beside a moved one', () => {
  test('are cut to the reach around each moved run, in their own colours, joined where they meet', () => {
    const moved = upright('moved', '#000', 200, 100, 200);
    const wires = {
      beside: upright('beside', '#c00', 204, 0, 400),
      short: upright('short', '#00c', 196, 150, 160),
      far: upright('far', '#0c0', 230, 0, 400),
      above: upright('above', '#0c0', 204, -300, 60),
      carried: upright('carried', '#c00', 206, 0, 400),
    };
    const runs = new VerticalRuns<Wire>();
    for (const wire of [moved, ...Object.values(wires)]) runs.add(wire, wire.points);
    const movedRuns = verticalRunsOf(moved, moved.points);
    // The same run twice, as where the drag found the wire and where it is now, and two bridges
    // of a carried wire's patch: one beside the run, one further down.
    const point = (y: number) => ({ wire: moved, points: moved.points, x: 200, low: y, high: y });
    // With a reach of 10 the run from 100 to 200 covers 90 to 210 and the point at 205 covers 195
    // to 215, so they join into 90 to 215; the point at 300 stays apart as 290 to 310. The wire at
    // x 230 is 30 away and gives nothing.
    const texts = stretchesBeside(
      runs,
      [...movedRuns, ...movedRuns, point(205), point(300)],
      10,
      (run) => run.wire !== wires.carried,
      (wire) => wire.stroke,
    );
    assert.deepEqual(Object.fromEntries(texts), {
      '#c00': 'M 204 90 L 204 215 M 204 290 L 204 310',
      '#00c': 'M 196 150 L 196 160',
    });
  });

  test('leave out a run filed before its wire took other points', () => {
    const moved = upright('moved', '#000', 200, 100, 200);
    const beside = upright('beside', '#c00', 204, 0, 400);
    const runs = new VerticalRuns<Wire>();
    runs.add(beside, beside.points);
    const filed = beside.points;
    // The coordinates stay equal but the array is new, and the filter below compares arrays by
    // identity, so the filed run counts as outdated.
    beside.points = [...filed];
    const texts = stretchesBeside(
      runs,
      verticalRunsOf(moved, moved.points),
      10,
      (run) => run.points === run.wire.points,
      (wire) => wire.stroke,
    );
    assert.equal(texts.size, 0);
  });
});
