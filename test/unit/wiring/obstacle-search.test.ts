/*
 * Compares searchAroundObstacles with plainBest, a slow and simple search over a full grid, on
 * random boxes and end parts. Both must agree on whether a path exists; a path that is found must
 * then match the plain search in bends and length on the grid that the search itself used, and in
 * bends alone on the full grid. The points are also checked directly against the boxes and the two
 * end parts, so the comparison does not stand alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { componentFrame } from '../../../public/scripts/editor/components/component-geometry.ts';
import {
  ObstacleIndex,
  pointOnSegment,
  segmentEntersBox,
} from '../../../public/scripts/editor/wiring/obstacle-index.ts';
import { growBounds } from '../../../public/scripts/editor/wiring/obstacle-routing.ts';
import {
  searchAroundObstacles,
  type SearchEnd,
  type SearchProblem,
} from '../../../public/scripts/editor/wiring/obstacle-search.ts';
import {
  isRouteClear,
  routeRespectsTerminalDirections,
  segmentIntersectsBounds,
  terminalRouteEnd,
} from '../../../public/scripts/editor/wiring/orthogonal-routing.ts';
import {
  countBends,
  type Bounds,
  type Direction,
  type Point,
} from '../../../public/scripts/editor/wiring/route-geometry.ts';

/**
 * The order is a full turn in quarter steps, so (h + 2) % 4 is the opposite of heading h.
 * plainBest relies on this in several places; reordering the list would break it.
 */
const HEADINGS: Direction[] = [
  { x: 1, y: 0 },
  { x: 0, y: 1 },
  { x: -1, y: 0 },
  { x: 0, y: -1 },
];
const headingOf = (d: Direction) => HEADINGS.findIndex((h) => h.x === d.x && h.y === d.y);

/**
 * The plain search: every box's edges, the exits and a frame beyond everything make one grid;
 * Dijkstra on (node, heading) by bends then length, the next state found by scanning them all.
 * Returns the best cost, or none.
 */
function plainBest(
  problem: SearchProblem,
  boxes: Bounds[],
  grid: { boxes: Bounds[]; margin: number } = { boxes, margin: 50 },
): [number, number] | null {
  const { from, to, sameComponent } = problem;
  // These block ordinary moves. When both ends are on one component its grown box is already there
  // as from.grown, so to.grown is left out.
  const all = [...boxes, from.grown, ...(sameComponent ? [] : [to.grown])];
  // Lines come from grid.boxes, which may be fewer than the boxes that block. The caller can thus
  // offer fewer places to turn without making any box passable.
  const lineSources = [...grid.boxes, from.grown, ...(sameComponent ? [] : [to.grown])];
  let frame = { ...from.grown };
  for (const b of [...lineSources, to.grown, pointBox(from.exit), pointBox(to.exit)]) {
    frame = {
      left: Math.min(frame.left, b.left),
      right: Math.max(frame.right, b.right),
      top: Math.min(frame.top, b.top),
      bottom: Math.max(frame.bottom, b.bottom),
    };
  }
  // The margin leaves free lines outside everything, so a path can go round the whole group.
  frame = {
    left: frame.left - grid.margin,
    right: frame.right + grid.margin,
    top: frame.top - grid.margin,
    bottom: frame.bottom + grid.margin,
  };
  // The comparator is needed because a plain sort would order numbers as text. Dropping duplicates
  // keeps neighbouring lines apart and gives each coordinate a single index.
  const lines = (values: number[]) => [...new Set(values)].sort((a, b) => a - b);
  const xs = lines([
    frame.left,
    frame.right,
    from.exit.x,
    to.exit.x,
    ...lineSources.flatMap((b) => [b.left, b.right]),
  ]);
  const ys = lines([
    frame.top,
    frame.bottom,
    from.exit.y,
    to.exit.y,
    ...lineSources.flatMap((b) => [b.top, b.bottom]),
  ]);
  const at = (i: number, j: number): Point => ({ x: xs[i]!, y: ys[j]! });
  const blocked = (a: Point, b: Point) => all.some((box) => segmentEntersBox(a, b, box));
  // For the straight runs at the terminals, which have to pass through their own part's grown box:
  // only the obstacle boxes, the other end's part and foreign terminals stop them.
  const runClear = (a: Point, b: Point, otherEnd: Bounds) =>
    !boxes.some((box) => segmentEntersBox(a, b, box)) &&
    (sameComponent || !segmentIntersectsBounds(a, b, otherEnd)) &&
    !problem.terminals.some((t) => pointOnSegment(t, a, b));
  // Collects the grid nodes reachable in a straight line from a terminal, starting at its exit and
  // ending at the first blocked stretch, since nothing beyond that can be reached straight on.
  // Each length is measured from the terminal point, not from the exit.
  const ray = (end: SearchEnd, otherEnd: Bounds, outwards: boolean) => {
    const nodes: { i: number; j: number; length: number }[] = [];
    let i = xs.indexOf(end.exit.x);
    let j = ys.indexOf(end.exit.y);
    let last = end.point;
    while (i >= 0 && j >= 0 && i < xs.length && j < ys.length) {
      const p = at(i, j);
      if (!(outwards ? runClear(last, p, otherEnd) : runClear(p, last, otherEnd))) break;
      nodes.push({ i, j, length: Math.abs(p.x - end.point.x) + Math.abs(p.y - end.point.y) });
      last = p;
      i += end.direction.x;
      j += end.direction.y;
    }
    return nodes;
  };
  const best = new Map<string, [number, number]>();
  const done = new Set<string>();
  const key = (i: number, j: number, h: number) => `${i},${j},${h}`;
  // Keeps the lower cost, bends first: [1, 900] beats [2, 300], and length matters only between
  // equal bends.
  const offer = (k: string, cost: [number, number]) => {
    const known = best.get(k);
    if (!known || cost[0] < known[0] || (cost[0] === known[0] && cost[1] < known[1]))
      best.set(k, cost);
  };
  const start = headingOf(from.direction);
  // The end's direction points out of its part and the wire travels the other way: for a direction
  // of (-1, 0), heading 2, the arrival is (2 + 2) % 4 = 0, to the right.
  const arrival = (headingOf(to.direction) + 2) % 4;
  // Each node on the way out is a start with no bends, so the first turn may come at any of them.
  for (const { i, j, length } of ray(from, to.bounds, true)) offer(key(i, j, start), [0, length]);
  // Maps each node on the final straight run to the length still left from there to the end
  // terminal.
  const tails = new Map(ray(to, from.bounds, false).map((n) => [`${n.i},${n.j}`, n.length]));
  let answer: [number, number] | null = null;
  for (;;) {
    let next: string | null = null;
    for (const [k, cost] of best) {
      if (done.has(k)) continue;
      const chosen = next === null ? null : best.get(next)!;
      if (!chosen || cost[0] < chosen[0] || (cost[0] === chosen[0] && cost[1] < chosen[1]))
        next = k;
    }
    // Nothing is left to expand; answer is still null if no state reached the final run.
    if (next === null) return answer;
    done.add(next);
    const [bends, length] = best.get(next)!;
    // States are taken in rising order of cost and moves never lower it, so once a state is no
    // better than the answer, none after it can be.
    if (answer && (bends > answer[0] || (bends === answer[0] && length >= answer[1])))
      return answer;
    const [i, j, h] = next.split(',').map(Number) as [number, number, number];
    const tail = tails.get(`${i},${j}`);
    // A state heading straight away from the end terminal cannot join the final run, as that would
    // mean doubling back.
    if (tail !== undefined && h !== (arrival + 2) % 4) {
      const turn = h === arrival ? 0 : 1;
      // Reaching a node at [3, 340] on another heading with 50 left to go gives a total of [4,
      // 390]; already on the arrival heading it would be [3, 390].
      const total: [number, number] = [bends + turn, length + tail];
      if (!answer || total[0] < answer[0] || (total[0] === answer[0] && total[1] < answer[1]))
        answer = total;
    }
    for (let n = 0; n < 4; n += 1) {
      // Turning back on the spot is not a move; the other three headings are.
      if (n === (h + 2) % 4) continue;
      const ni = i + HEADINGS[n]!.x;
      const nj = j + HEADINGS[n]!.y;
      if (ni < 0 || nj < 0 || ni >= xs.length || nj >= ys.length) continue;
      if (blocked(at(i, j), at(ni, nj))) continue;
      // Neighbouring nodes share a line, so one of the two terms is 0.
      const step = Math.abs(xs[ni]! - xs[i]!) + Math.abs(ys[nj]! - ys[j]!);
      offer(key(ni, nj, n), [bends + (n === h ? 0 : 1), length + step]);
    }
  }
}

/** How far the search's grid reaches beyond the boxes it holds. */
const SEARCH_FRAME_MARGIN = 40;

function sameBox(a: Bounds, b: Bounds): boolean {
  return a.left === b.left && a.right === b.right && a.top === b.top && a.bottom === b.bottom;
}

function pointBox(point: Point): Bounds {
  return { left: point.x, right: point.x, top: point.y, bottom: point.y };
}

const side = fc.constantFrom('left', 'right', 'top', 'bottom');
/**
 * Edges fall on multiples of 10, which makes shared edges and boxes that just touch frequent.
 */
const box = fc
  .record({
    x: fc.integer({ min: -10, max: 40 }),
    y: fc.integer({ min: -10, max: 30 }),
    w: fc.integer({ min: 1, max: 12 }),
    h: fc.integer({ min: 1, max: 12 }),
  })
  .map(({ x, y, w, h }): Bounds => ({
    left: x * 10,
    right: (x + w) * 10,
    top: y * 10,
    bottom: (y + h) * 10,
  }));
/**
 * Nothing keeps the two parts or the boxes from overlapping, so sheets with no possible path are
 * drawn as well.
 */
const problemArbitrary = fc.record({
  a: fc.record({ x: fc.integer({ min: 0, max: 30 }), y: fc.integer({ min: 0, max: 20 }) }),
  b: fc.record({ x: fc.integer({ min: 0, max: 30 }), y: fc.integer({ min: 0, max: 20 }) }),
  fromSide: side,
  toSide: side,
  boxes: fc.array(box, { maxLength: 6 }),
});

test('the search finds a path exactly when one exists, with the fewest bends, then the shortest', () => {
  // Counts the draws in which a path was found, for the check after the property.
  let searched = 0;
  fc.assert(
    fc.property(problemArbitrary, ({ a, b, fromSide, toSide, boxes }) => {
      const end = (at: { x: number; y: number }, sideName: string, key: string): SearchEnd => {
        const routeEnd = terminalRouteEnd(
          componentFrame({ x: at.x * 20, y: at.y * 20, width: 60, height: 40 }),
          { side: sideName, position: 0.5 },
        );
        return { ...routeEnd, key, grown: growBounds(routeEnd.bounds) };
      };
      const problem: SearchProblem = {
        from: end(a, fromSide, 'A'),
        to: end(b, toSide, 'B'),
        sameComponent: false,
        terminals: [],
      };
      const obstacles = new ObstacleIndex();
      boxes.forEach((bounds, index) => obstacles.set(`o${index}`, bounds));
      const { points, dependency } = searchAroundObstacles(problem, obstacles);
      const expected = plainBest(problem, boxes);
      if (!points) {
        // With no path from the search, the plain search must come up empty on the full grid too;
        // such draws are not counted.
        assert.equal(expected, null, 'a path exists');
        return;
      }
      searched += 1;
      assert.ok(expected, 'the plain search finds one too');
      let length = 0;
      for (let k = 1; k < points.length; k += 1) {
        length +=
          Math.abs(points[k]!.x - points[k - 1]!.x) + Math.abs(points[k]!.y - points[k - 1]!.y);
      }
      // Optimal over the grid the search builds: the lines of the two ends' boxes and of the
      // parts its paths ran into, framed as it frames them. A part it never met may offer a
      // tighter loop where two exits cross; its lines are not in that grid.
      const met = boxes.filter((bounds) => dependency.some((entry) => sameBox(entry, bounds)));
      // All boxes still block here, but only those the search reported in dependency lend their
      // lines to the grid.
      assert.deepEqual(
        [countBends(points), length],
        plainBest(problem, boxes, { boxes: met, margin: SEARCH_FRAME_MARGIN }),
        'bends and length',
      );
      // Only bends are compared on the full grid, because its extra lines may allow a shorter path
      // with the same number of bends.
      assert.equal(countBends(points), expected[0], 'the fewest bends on any grid');
      for (let k = 1; k < points.length; k += 1) {
        for (const bounds of boxes) {
          assert.equal(
            segmentEntersBox(points[k - 1]!, points[k]!, bounds),
            false,
            'clear of the boxes',
          );
        }
      }
      assert.equal(
        routeRespectsTerminalDirections(points, problem.from.direction, problem.to.direction),
        true,
      );
      assert.equal(isRouteClear(points, problem.from.bounds, problem.to.bounds), true);
    }),
    { numRuns: 300, includeErrorInReport: true },
  );
  // Without this the property could pass while hardly ever finding a path, leaving the checks on
  // the points almost unused.
  assert.equal(searched > 100, true, `paths found in ${searched} of 300 cases`);
});
