import type { DrawingSettings } from './drawing-settings.ts';
import type { PageRectangle } from './page-geometry.ts';
import { titleBlockZone } from './title-block-zone-geometry.ts';

/** What the zone needs of the hub. */
export interface TitleBlockZoneHub {
  getCanvasManager(): {
    getTitleBlockLayer(): SVGGElement;
    createSvgElement(tagName: string, attributes?: Record<string, unknown>): SVGElement;
  };
  getPageDimensions(): PageRectangle;
  getDrawingSettings(): DrawingSettings;
}

const FRAME_COLOUR = '#8a94a6';
const CAPTION = 'Cartouche';
const CAPTION_SIZE = 12;
const CAPTION_INSET = 8;

/**
 * A light dashed frame over the part of the sheet the PDFs' title block will cover, drawn when
 * the project asks for it. It sits under the wires and parts and never catches the pointer.
 */
export class TitleBlockZone {
  constructor(readonly editorManager: TitleBlockZoneHub) {}

  render(): void {
    const hub = this.editorManager;
    const canvas = hub.getCanvasManager();
    const layer = canvas.getTitleBlockLayer();
    layer.replaceChildren();
    if (!hub.getDrawingSettings().showTitleBlockZone) return;
    const { frame: zone } = titleBlockZone(hub.getPageDimensions());
    if (!zone) return;
    layer.setAttribute('pointer-events', 'none');
    const frame = canvas.createSvgElement('rect', {
      x: zone.x,
      y: zone.y,
      width: zone.width,
      height: zone.height,
      class: 'editor-title-block-zone',
      fill: FRAME_COLOUR,
      'fill-opacity': 0.06,
      stroke: FRAME_COLOUR,
      'stroke-width': 1,
      'stroke-dasharray': '6 4',
      'vector-effect': 'non-scaling-stroke',
    });
    const caption = canvas.createSvgElement('text', {
      x: zone.x + CAPTION_INSET,
      y: zone.y + CAPTION_INSET + CAPTION_SIZE,
      class: 'editor-title-block-caption',
      fill: FRAME_COLOUR,
      'font-size': CAPTION_SIZE,
      'font-family': 'sans-serif',
      style: 'user-select: none',
    });
    caption.textContent = CAPTION;
    layer.append(frame, caption);
  }
}
