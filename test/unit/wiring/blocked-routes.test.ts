/*
 * Draws random sheets and checks that a wire whose two ends can be found is given something
 * visible to draw, and that it is warned about exactly when it is blocked. For each sheet, one
 * router is synced with the components and connections before it is asked about any wire. Each
 * wire is then planned alone with planWireRoute and read from the router, which goes around the
 * parts. The wires blocked in each way are gathered in a set, and after the loop the validation
 * rule must report those wires and no others.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { componentFrame } from '../../../public/scripts/editor/components/component-geometry.ts';
import {
  BLOCKED_ROUTE_CODE,
  validateBlockedRoutes,
} from '../../../public/scripts/editor/checks/blocked-route-rule.ts';
import { AvoidingRouter } from '../../../public/scripts/editor/wiring/avoiding-router.ts';
import {
  chooseCandidateRoute,
  createBlockedRoute,
  createDirectionSafeFallback,
  planWireRoute,
  storedPointsRoute,
  terminalRouteEnd,
  type RouteEnd,
} from '../../../public/scripts/editor/wiring/orthogonal-routing.ts';
import type { Point } from '../../../public/scripts/editor/wiring/route-geometry.ts';
import { buildSheet, sheetRecipe, type RandomSheet, type RandomWire } from './random-schematics.ts';

function endsOf(
  sheet: RandomSheet,
  wire: RandomWire,
): { from: RouteEnd; to: RouteEnd; same: boolean } | null {
  // An id that matches nothing gives undefined here, and one missing part or terminal is enough to
  // make the whole result null, which the caller reads as a wire with nothing to draw.
  const fromPart = sheet.components.find((c) => c.id === wire.fromComponentId);
  const toPart = sheet.components.find((c) => c.id === wire.toComponentId);
  const fromTerminal = fromPart?.terminals.find((t) => t.id === wire.fromTerminalId);
  const toTerminal = toPart?.terminals.find((t) => t.id === wire.toTerminalId);
  if (!fromPart || !toPart || !fromTerminal || !toTerminal) return null;
  // Both parts come from the same list, so comparing the objects tells whether the wire leaves and
  // enters one component.
  return {
    from: terminalRouteEnd(componentFrame(fromPart), fromTerminal),
    to: terminalRouteEnd(componentFrame(toPart), toTerminal),
    same: fromPart === toPart,
  };
}

/** Two points at least, from terminal to terminal, straight segments, something to see. */
function assertDrawable(
  points: readonly Point[] | null,
  from: Point,
  to: Point,
  label: string,
): void {
  assert.ok(points && points.length >= 2, `${label}: a route of two points at least`);
  assert.deepEqual(points[0], from, `${label}: starts on its terminal`);
  assert.deepEqual(points[points.length - 1], to, `${label}: ends on its terminal`);
  let length = 0;
  for (let k = 1; k < points.length; k += 1) {
    const a = points[k - 1] as Point;
    const b = points[k] as Point;
    // Two equal points also pass this check, which is why the lengths are summed: a route of (0,
    // 0) and (0, 0) has only straight segments but a total of 0, and fails below.
    assert.equal(a.x === b.x || a.y === b.y, true, `${label}: segment ${k} is straight`);
    length += Math.abs(b.x - a.x) + Math.abs(b.y - a.y);
  }
  assert.equal(length > 0, true, `${label}: it has a length`);
}

/** The warnings, as "id: message", the rule gives for the wires the predicate names. */
function warnings(sheet: RandomSheet, isBlocked: (wire: RandomWire) => boolean): string[] {
  // Even indexes get a number and odd ones an empty text, so both wordings of the message are
  // exercised. The original is kept beside the copy because the blocked set and the router know
  // the wire by that object.
  const numbered = sheet.connections.map((wire, index) => ({
    ...wire,
    wireNumber: index % 2 === 0 ? String(index + 1) : '',
    original: wire,
  }));
  // The rule hands a record back to the predicate, which finds it by identity among the copies and
  // asks about its original.
  return validateBlockedRoutes(numbered, (record) =>
    numbered.some((wire) => wire === record && isBlocked(wire.original)),
  ).map((issue) => {
    assert.equal(issue.code, BLOCKED_ROUTE_CODE);
    assert.equal(issue.level, 'warning');
    return `${issue.id}: ${issue.message}`;
  });
}

/**
 * Builds the expected list in connection order, so the comparison checks the order too. Index 0
 * gives "Le fil 1", index 1 "Une connexion", index 2 "Le fil 3".
 */
function expectedWarnings(sheet: RandomSheet, blocked: ReadonlySet<RandomWire>): string[] {
  return sheet.connections.flatMap((wire, index) => {
    if (!blocked.has(wire)) return [];
    const subject = index % 2 === 0 ? `Le fil ${index + 1}` : 'Une connexion';
    return [`${wire.id}: ${subject} n’a pas de tracé dégagé.`];
  });
}

describe('no invisible wire', () => {
  test('every wire with both ends gets a drawable route, warned about exactly when it is blocked', () => {
    // Counted outside the property so that it adds up over all the runs; a single sheet may well
    // have no blocked wire.
    let blockedSeen = 0;
    fc.assert(
      fc.property(sheetRecipe, (recipe) => {
        const sheet = buildSheet(recipe);
        const router = new AvoidingRouter<RandomWire>();
        router.sync(sheet.components, sheet.connections);
        const blockedPlain = new Set<RandomWire>();
        const blockedAvoiding = new Set<RandomWire>();
        for (const wire of sheet.connections) {
          const ends = endsOf(sheet, wire);
          if (!ends) {
            assert.equal(router.pointsOf(wire), null, `${wire.id}: no ends, nothing drawn`);
            continue;
          }
          const { from, to, same } = ends;
          const planned = planWireRoute(from, to, wire.segments, same);
          assertDrawable(planned.points, from.point, to.point, `${wire.id}, plain`);
          assertDrawable(router.pointsOf(wire), from.point, to.point, `${wire.id}, around parts`);
          // Blocked exactly when neither the stored points, a candidate nor the fallback give one.
          const hasRoute =
            storedPointsRoute(from, to, wire.segments) !== null ||
            chooseCandidateRoute(from, to, same) !== null ||
            createDirectionSafeFallback(from, to) !== null;
          assert.equal(planned.isBlocked, !hasRoute, `${wire.id}: blocked when no route exists`);
          if (planned.isBlocked) {
            blockedPlain.add(wire);
            assert.deepEqual(planned.points, createBlockedRoute(from, to), `${wire.id}: along L1`);
          }
          if (router.isBlocked(wire)) {
            blockedAvoiding.add(wire);
            // Around parts, a wire is only blocked when even the plain routing has nothing.
            assert.equal(planned.isBlocked, true, `${wire.id}: blocked around parts only if plain`);
            assert.deepEqual(router.pointsOf(wire), planned.points, `${wire.id}: the same L1`);
          }
        }
        blockedSeen += blockedPlain.size;
        assert.deepEqual(
          warnings(sheet, (wire) => blockedPlain.has(wire)),
          expectedWarnings(sheet, blockedPlain),
        );
        // This set can be smaller than the plain one, since a wire blocked in plain routing may
        // still get a route from the router. The rule is therefore checked against each set by
        // itself.
        assert.deepEqual(
          warnings(sheet, (wire) => router.isBlocked(wire)),
          expectedWarnings(sheet, blockedAvoiding),
        );
      }),
      { numRuns: 400, includeErrorInReport: true },
    );
    // The sheets are dense enough that blocked wires keep coming up; without them this proves little.
    assert.equal(blockedSeen > 0, true, 'some wires were blocked');
  });
});
