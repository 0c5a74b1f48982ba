/*
 * Random sets of wires for the property tests, dense enough that the cases the rules single out
 * come up all the time: points on a coarse grid so that wires share lines and stretches, steps
 * near the limits (8 units of shared length, 2 units from a segment end), repeated points,
 * slanted segments, terminals shared between wires and ids whose keys collide through a colon.
 */

import fc from 'fast-check';
import type { Bridge, Point } from '../../../public/scripts/editor/wiring/route-geometry.ts';

export interface RandomRoute {
  connection: {
    id: string;
    fromComponentId: string;
    fromTerminalId: string;
    toComponentId: string;
    toTerminalId: string;
  };
  points: Point[];
  bridges: Bridge[];
}

const grid = fc.integer({ min: 0, max: 10 }).map((step) => step * 6);

/** Mostly grid steps; now and then one that lands on or near a limit of the rules. */
const stepLength = fc.oneof(
  { weight: 8, arbitrary: fc.integer({ min: 1, max: 8 }).map((step) => step * 6) },
  { weight: 1, arbitrary: fc.constantFrom(2, 2.5, 4, 4.5, 8, 8.5, 12, 14) },
);

const step = fc.record({
  length: stepLength,
  backwards: fc.boolean(),
  /** Keeps the orientation of the previous step: a straight run, or the path doubling back. */
  straight: fc.oneof(
    { weight: 5, arbitrary: fc.constant(false) },
    { weight: 1, arbitrary: fc.constant(true) },
  ),
  kind: fc.oneof(
    { weight: 12, arbitrary: fc.constant('axis' as const) },
    { weight: 1, arbitrary: fc.constant('repeat' as const) },
    { weight: 1, arbitrary: fc.constant('slant' as const) },
  ),
});

const terminal = fc.record({
  componentId: fc.constantFrom('A', 'B', 'C', 'D', 'A:1'),
  terminalId: fc.constantFrom('1', '2', '1:2'),
});

const route = fc.record({
  from: terminal,
  to: terminal,
  start: fc.record({ x: grid, y: grid }),
  horizontalFirst: fc.boolean(),
  steps: fc.array(step, { minLength: 1, maxLength: 7, size: 'medium' }),
});

export type RouteRecipe = typeof route extends fc.Arbitrary<infer Recipe> ? Recipe : never;

export const routeRecipes = fc.array(route, { minLength: 0, maxLength: 16, size: 'medium' });

/** A wire across much of the sheet: few, long steps, so it crosses and runs along many others. */
const longRoute = fc.record({
  from: terminal,
  to: terminal,
  start: fc.record({ x: grid, y: grid }),
  horizontalFirst: fc.boolean(),
  steps: fc.array(
    fc.record({
      length: fc.integer({ min: 8, max: 30 }).map((step) => step * 6),
      backwards: fc.boolean(),
      straight: fc.constant(false),
      kind: fc.constant('axis' as const),
    }),
    { minLength: 2, maxLength: 5 },
  ),
});

/** Short wires mixed with long ones crossing dozens of them. */
export const mixedRouteRecipes = fc.array(
  fc.oneof({ weight: 3, arbitrary: route }, { weight: 1, arbitrary: longRoute }),
  { minLength: 0, maxLength: 24, size: 'medium' },
);

function pointsOf(recipe: RouteRecipe): Point[] {
  const points: Point[] = [{ ...recipe.start }];
  let horizontal = recipe.horizontalFirst;
  for (const { length, backwards, straight, kind } of recipe.steps) {
    const last = points[points.length - 1] as Point;
    const signed = backwards ? -length : length;
    if (!straight) horizontal = !horizontal;
    if (kind === 'repeat') points.push({ ...last });
    else if (kind === 'slant') points.push({ x: last.x + signed, y: last.y + length });
    else if (horizontal) points.push({ x: last.x + signed, y: last.y });
    else points.push({ x: last.x, y: last.y + signed });
  }
  return points;
}

/** Fresh routes for each run, so that two implementations never share a list. */
export function buildRoutes(recipes: readonly RouteRecipe[]): RandomRoute[] {
  return recipes.map((recipe, index) => ({
    connection: {
      id: `connection-${index}`,
      fromComponentId: recipe.from.componentId,
      fromTerminalId: recipe.from.terminalId,
      toComponentId: recipe.to.componentId,
      toTerminalId: recipe.to.terminalId,
    },
    points: pointsOf(recipe),
    bridges: [],
  }));
}
