import type { PageRectangle } from './page-geometry.ts';

export const MINIMUM_ZOOM = 0.1;
export const MAXIMUM_ZOOM = 5;
/** Total margin kept around the sheet when it is fitted into the surface (half on each side). */
export const CENTRE_MARGIN = 80;

export interface ViewState {
  x: number;
  y: number;
  zoom: number;
}

export function clampZoom(zoom: number): number {
  return Math.min(MAXIMUM_ZOOM, Math.max(MINIMUM_ZOOM, zoom));
}

/** The view after zooming by `factor` about a surface point, or null when the zoom is at a bound. */
export function zoomAboutPoint(
  view: ViewState,
  factor: number,
  pointX: number,
  pointY: number,
): ViewState | null {
  const zoom = clampZoom(view.zoom * factor);
  if (zoom === view.zoom) return null;
  const worldX = (pointX - view.x) / view.zoom;
  const worldY = (pointY - view.y) / view.zoom;
  return { zoom, x: pointX - worldX * zoom, y: pointY - worldY * zoom };
}

/** Fits the sheet into the surface, never above 100 %; null while the surface has no size. */
export function fitPage(
  clientWidth: number,
  clientHeight: number,
  page: PageRectangle,
): ViewState | null {
  if (!(clientWidth > 0) || !(clientHeight > 0)) return null;
  const availableWidth = Math.max(100, clientWidth - CENTRE_MARGIN);
  const availableHeight = Math.max(100, clientHeight - CENTRE_MARGIN);
  const zoom = clampZoom(Math.min(availableWidth / page.width, availableHeight / page.height, 1));
  return {
    zoom,
    x: clientWidth / 2 - (page.x + page.width / 2) * zoom,
    y: clientHeight / 2 - (page.y + page.height / 2) * zoom,
  };
}

export function centreOn(
  view: ViewState,
  clientWidth: number,
  clientHeight: number,
  worldX: number,
  worldY: number,
): ViewState {
  return {
    zoom: view.zoom,
    x: clientWidth / 2 - worldX * view.zoom,
    y: clientHeight / 2 - worldY * view.zoom,
  };
}

export function viewTransform(view: ViewState): string {
  return `translate(${view.x} ${view.y}) scale(${view.zoom})`;
}

export function screenToWorld(
  view: ViewState,
  surfaceX: number,
  surfaceY: number,
): { x: number; y: number } {
  return { x: (surfaceX - view.x) / view.zoom, y: (surfaceY - view.y) / view.zoom };
}

/** "100 %": the zoom as a whole percentage, halves upward. */
export function zoomPercentText(zoom: number): string {
  return `${Math.round(zoom * 100)} %`;
}
