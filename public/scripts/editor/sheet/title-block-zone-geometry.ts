/**
 * Where the PDFs' title block hides the sheet, in world units. The schema PDF is the sheet itself,
 * one unit per pixel, with the block over its lower right corner; the dossier scales the sheet
 * into its image box on A4 and stamps a block of fixed size over the lower right of the page,
 * which covers another part of the sheet. The zone holds both, so that what lies outside it
 * shows in every PDF. DOM-free.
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

export interface TitleBlockZone {
  /** The parts each PDF hides, the schema PDF's first. */
  hidden: ZoneRectangle[];
  /**
   * The zone drawn and checked: the one rectangle around both. Their corners differ by a few
   * units only, and a plain frame reads better on the sheet than the notched outline of their
   * union; what lies outside it shows in every PDF.
   */
  frame: ZoneRectangle | null;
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

/** The smallest rectangle holding all the rectangles, or null when there is none. */
export function boundingRectangle(rectangles: readonly ZoneRectangle[]): ZoneRectangle | null {
  if (rectangles.length === 0) return null;
  const left = Math.min(...rectangles.map((r) => r.x));
  const top = Math.min(...rectangles.map((r) => r.y));
  const right = Math.max(...rectangles.map((r) => r.x + r.width));
  const bottom = Math.max(...rectangles.map((r) => r.y + r.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The zone of the sheet that the title block of the schema PDF or of the dossier hides. */
export function titleBlockZone(page: PageRectangle): TitleBlockZone {
  const hidden = [schemaPdfHiddenArea(page), dossierHiddenArea(page)].filter(
    (rectangle): rectangle is ZoneRectangle => rectangle !== null,
  );
  return { hidden, frame: boundingRectangle(hidden) };
}

/** Whether a box (edges in world units) shares some area with the zone; touching is not. */
export function overlapsZone(
  box: { left: number; right: number; top: number; bottom: number },
  zone: Pick<TitleBlockZone, 'frame'>,
): boolean {
  const r = zone.frame;
  return (
    r !== null &&
    box.left < r.x + r.width &&
    box.right > r.x &&
    box.top < r.y + r.height &&
    box.bottom > r.y
  );
}
