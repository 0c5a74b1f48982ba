/**
 * Where the PDFs' title block hides the sheet, in world units. The schema PDF is the sheet itself,
 * one unit per pixel, with the block over its lower right corner; the dossier scales the sheet
 * into its image box on A4 and stamps a block of fixed size over the lower right of the page,
 * which covers another part of the sheet. The zone is the union of both, so that what lies
 * outside it shows in every PDF. DOM-free.
 */
import { DOSSIER_PAGE, dossierImageBox } from '../documents/schema-layout.ts';
import { titleBlockGeometry } from '../documents/title-block.ts';
import type { PageRectangle } from './page-geometry.ts';

export interface ZoneRectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ZonePoint {
  x: number;
  y: number;
}

export interface TitleBlockZone {
  /** The parts each PDF hides, the schema PDF's first; their union is the zone. */
  rectangles: ZoneRectangle[];
  /** The zone's outline: closed loops of corners, clockwise on screen. */
  outline: ZonePoint[][];
}

/** The part of `a` inside `b`, or null when they share no area. */
export function intersectRectangles(a: ZoneRectangle, b: ZoneRectangle): ZoneRectangle | null {
  const left = Math.max(a.x, b.x);
  const top = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > left && bottom > top
    ? { x: left, y: top, width: right - left, height: bottom - top }
    : null;
}

/** The block of the schema PDF, whose page is the sheet. */
export function schemaPdfHiddenArea(page: PageRectangle): ZoneRectangle | null {
  if (!(page.width > 0 && page.height > 0)) return null;
  const block = titleBlockGeometry(page.width, page.height);
  const area = {
    x: page.x + block.x,
    y: page.y + block.y,
    width: block.width,
    height: block.height,
  };
  return intersectRectangles(area, page);
}

/** The dossier's A4 block, brought back from millimetres on the page to the sheet's units. */
export function dossierHiddenArea(page: PageRectangle): ZoneRectangle | null {
  const box = dossierImageBox(page);
  if (!box) return null;
  const block = titleBlockGeometry(DOSSIER_PAGE.width, DOSSIER_PAGE.height);
  const covered = intersectRectangles(block, box);
  if (!covered) return null;
  const scale = page.width / box.width;
  return intersectRectangles(
    {
      x: page.x + (covered.x - box.x) * scale,
      y: page.y + (covered.y - box.y) * scale,
      width: covered.width * scale,
      height: covered.height * scale,
    },
    page,
  );
}

function sortedEdges(values: number[]): number[] {
  return [...new Set(values)].sort((a, b) => a - b);
}

const key = (point: ZonePoint) => `${point.x} ${point.y}`;

/**
 * The outline of a union of rectangles. The plane is cut into cells along every rectangle edge;
 * each side of a covered cell that faces an uncovered one is a piece of outline, directed so that
 * the inside lies on its right (clockwise on screen); the pieces are chained into loops and runs
 * along one line merged.
 */
export function unionOutline(rectangles: readonly ZoneRectangle[]): ZonePoint[][] {
  const solid = rectangles.filter((rectangle) => rectangle.width > 0 && rectangle.height > 0);
  if (solid.length === 0) return [];
  const xs = sortedEdges(solid.flatMap((r) => [r.x, r.x + r.width]));
  const ys = sortedEdges(solid.flatMap((r) => [r.y, r.y + r.height]));
  const isCovered = (column: number, row: number): boolean => {
    if (column < 0 || row < 0 || column >= xs.length - 1 || row >= ys.length - 1) return false;
    const x = ((xs[column] ?? 0) + (xs[column + 1] ?? 0)) / 2;
    const y = ((ys[row] ?? 0) + (ys[row + 1] ?? 0)) / 2;
    return solid.some((r) => x > r.x && x < r.x + r.width && y > r.y && y < r.y + r.height);
  };
  const pieces = new Map<string, ZonePoint[]>();
  const addPiece = (from: ZonePoint, to: ZonePoint) => {
    const list = pieces.get(key(from)) ?? [];
    list.push(to);
    pieces.set(key(from), list);
  };
  for (let column = 0; column < xs.length - 1; column += 1) {
    for (let row = 0; row < ys.length - 1; row += 1) {
      if (!isCovered(column, row)) continue;
      const left = xs[column] ?? 0;
      const right = xs[column + 1] ?? 0;
      const top = ys[row] ?? 0;
      const bottom = ys[row + 1] ?? 0;
      if (!isCovered(column, row - 1)) addPiece({ x: left, y: top }, { x: right, y: top });
      if (!isCovered(column + 1, row)) addPiece({ x: right, y: top }, { x: right, y: bottom });
      if (!isCovered(column, row + 1)) addPiece({ x: right, y: bottom }, { x: left, y: bottom });
      if (!isCovered(column - 1, row)) addPiece({ x: left, y: bottom }, { x: left, y: top });
    }
  }
  const loops: ZonePoint[][] = [];
  for (const [startKey, ends] of pieces) {
    while (ends.length > 0) {
      const [sx = 0, sy = 0] = startKey.split(' ').map(Number);
      const loop: ZonePoint[] = [{ x: sx, y: sy }];
      let next = ends.pop();
      while (next && key(next) !== startKey) {
        loop.push(next);
        next = pieces.get(key(next))?.pop();
      }
      loops.push(mergeStraightRuns(loop));
    }
  }
  return loops;
}

/** Drops the corners that lie on a straight run between their neighbours. */
function mergeStraightRuns(loop: ZonePoint[]): ZonePoint[] {
  const corners = loop.filter((point, index) => {
    const before = loop[(index + loop.length - 1) % loop.length] ?? point;
    const after = loop[(index + 1) % loop.length] ?? point;
    return !(
      (before.x === point.x && point.x === after.x) ||
      (before.y === point.y && point.y === after.y)
    );
  });
  // Start from the top-left corner, so that the same zone always reads the same.
  let first = 0;
  corners.forEach((point, index) => {
    const best = corners[first] ?? point;
    if (point.y < best.y || (point.y === best.y && point.x < best.x)) first = index;
  });
  return [...corners.slice(first), ...corners.slice(0, first)];
}

/** The zone of the sheet that the title block of the schema PDF or of the dossier hides. */
export function titleBlockZone(page: PageRectangle): TitleBlockZone {
  const rectangles = [schemaPdfHiddenArea(page), dossierHiddenArea(page)].filter(
    (rectangle): rectangle is ZoneRectangle => rectangle !== null,
  );
  return { rectangles, outline: unionOutline(rectangles) };
}

/** Path data drawing the outline's loops. */
export function outlinePathData(outline: readonly ZonePoint[][]): string {
  const round = (value: number) => String(Math.round(value * 100) / 100);
  return outline
    .filter((loop) => loop.length > 0)
    .map(
      (loop) =>
        loop
          .map((point, index) => `${index === 0 ? 'M' : 'L'} ${round(point.x)} ${round(point.y)}`)
          .join(' ') + ' Z',
    )
    .join(' ');
}

/** Whether a box (edges in world units) shares some area with the zone; touching is not. */
export function overlapsZone(
  box: { left: number; right: number; top: number; bottom: number },
  zone: Pick<TitleBlockZone, 'rectangles'>,
): boolean {
  return zone.rectangles.some(
    (r) =>
      box.left < r.x + r.width && box.right > r.x && box.top < r.y + r.height && box.bottom > r.y,
  );
}
