/*
 * Random sheets for the routing around parts: a few parts close together on a coarse grid, so
 * that wires keep meeting parts they do not join, some turned by right angles and some by odd
 * ones, terminals on every side (corners included), wires between any two terminals (two of one
 * part too), some of them hand-shaped, and now and then two parts sharing an id.
 */

import fc from 'fast-check';
import {
  componentFrame,
  terminalWorldPoint,
} from '../../../public/scripts/editor/components/component-geometry.ts';
import type { Point } from '../../../public/scripts/editor/wiring/route-geometry.ts';

export interface RandomTerminal {
  id: string;
  side: string;
  position: number;
}

export interface RandomPart {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
  terminals: RandomTerminal[];
}

export interface RandomWire {
  id: string;
  fromComponentId: string;
  fromTerminalId: string;
  toComponentId: string;
  toTerminalId: string;
  segments: Point[];
}

export interface RandomSheet {
  components: RandomPart[];
  connections: RandomWire[];
}

const SIDES = ['left', 'right', 'top', 'bottom'];

const terminal = fc.record({
  side: fc.constantFrom(...SIDES),
  position: fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(0, 0.25, 0.5, 0.75, 1) },
    { weight: 1, arbitrary: fc.double({ min: 0, max: 1, noNaN: true }) },
  ),
});

const partRecipe = fc.record({
  column: fc.integer({ min: 0, max: 24 }),
  row: fc.integer({ min: 0, max: 16 }),
  width: fc.constantFrom(20, 40, 60, 100, 160),
  height: fc.constantFrom(20, 40, 60, 90),
  rotation: fc.oneof(
    { weight: 6, arbitrary: fc.constant(0) },
    { weight: 3, arbitrary: fc.constantFrom(90, 180, 270) },
    { weight: 1, arbitrary: fc.constantFrom(30, 45) },
  ),
  terminals: fc.array(terminal, { minLength: 1, maxLength: 4 }),
  /** Takes the id of the part before it. */
  sharesId: fc.oneof(
    { weight: 15, arbitrary: fc.constant(false) },
    { weight: 1, arbitrary: fc.constant(true) },
  ),
});

export const partArbitrary = partRecipe;

const wireRecipe = fc.record({
  from: fc.nat(),
  fromTerminal: fc.nat(),
  to: fc.nat(),
  toTerminal: fc.nat(),
  sameComponent: fc.oneof(
    { weight: 6, arbitrary: fc.constant(false) },
    { weight: 1, arbitrary: fc.constant(true) },
  ),
  /** Hand-shaped: a corner at this height, then one at this x, from the start to the end. */
  shape: fc.oneof(
    { weight: 4, arbitrary: fc.constant(null) },
    {
      weight: 1,
      arbitrary: fc.record({
        y: fc.integer({ min: -2, max: 20 }),
        x: fc.integer({ min: -2, max: 30 }),
      }),
    },
  ),
});

export const sheetRecipe = fc.record({
  parts: fc.array(partRecipe, { minLength: 2, maxLength: 7 }),
  wires: fc.array(wireRecipe, { minLength: 1, maxLength: 8 }),
});

export type PartRecipe = typeof partRecipe extends fc.Arbitrary<infer R> ? R : never;
export type SheetRecipe = typeof sheetRecipe extends fc.Arbitrary<infer R> ? R : never;

export function buildPart(recipe: PartRecipe, index: number, previousId?: string): RandomPart {
  return {
    id: recipe.sharesId && previousId !== undefined ? previousId : `P${index}`,
    x: recipe.column * 40,
    y: recipe.row * 40,
    width: recipe.width,
    height: recipe.height,
    rotation: recipe.rotation,
    terminals: recipe.terminals.map((t, n) => ({
      id: `t${n}`,
      side: t.side,
      position: t.position,
    })),
  };
}

/** The world point of a terminal of the first part with that id, or none. */
export function terminalPoint(
  sheet: RandomSheet,
  componentId: string,
  terminalId: string,
): Point | null {
  const part = sheet.components.find((c) => c.id === componentId);
  const found = part?.terminals.find((t) => t.id === terminalId);
  return part && found ? terminalWorldPoint(componentFrame(part), found) : null;
}

/** A fresh sheet for each use, so that two routers never share a record. */
export function buildSheet(recipe: SheetRecipe): RandomSheet {
  const components: RandomPart[] = [];
  recipe.parts.forEach((partRecipe, index) =>
    components.push(buildPart(partRecipe, index, components[index - 1]?.id)),
  );
  const sheet: RandomSheet = { components, connections: [] };
  recipe.wires.forEach((w, index) => {
    const from = components[w.from % components.length] as RandomPart;
    const to = w.sameComponent ? from : (components[w.to % components.length] as RandomPart);
    const connection: RandomWire = {
      id: `W${index}`,
      fromComponentId: from.id,
      fromTerminalId: `t${w.fromTerminal % from.terminals.length}`,
      toComponentId: to.id,
      toTerminalId: `t${w.toTerminal % to.terminals.length}`,
      segments: [],
    };
    // Through the terminal points of the parts the ids find, so that every segment is straight.
    const start = terminalPoint(sheet, connection.fromComponentId, connection.fromTerminalId);
    const end = terminalPoint(sheet, connection.toComponentId, connection.toTerminalId);
    if (w.shape && start && end) {
      const y = w.shape.y * 20;
      const x = w.shape.x * 20;
      connection.segments = [
        { x: start.x, y },
        { x, y },
        { x, y: end.y },
      ];
    }
    sheet.connections.push(connection);
  });
  return sheet;
}
