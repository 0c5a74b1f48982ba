import type { EditorManager } from '../editor-manager.ts';

export const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

/**
 * The drawing surface and its fixed stack of layers, bottom to top, and above it a surface of its
 * own for what moves under the pointer (the lit marks, the parts being dragged): drawn there, a
 * change repaints only that surface, never the whole drawing. Nothing on it is ever exported.
 */
export class CanvasManager {
  private svg: SVGSVGElement | null = null;
  private liftSvg: SVGSVGElement | null = null;
  private layers = new Map<string, SVGGElement>();
  /** The surface's size in pixels as last applied, read while the page was still light. */
  private surfaceSize = { width: 0, height: 0 };

  constructor(readonly editorManager: EditorManager) {}

  initialise(): void {
    const container = document.getElementById('editor-canvas-container');
    if (!container) throw new Error('Le conteneur de l’éditeur SVG est introuvable.');
    const svg = this.createSvgElement('svg', {
      id: 'editor-svg',
      class: 'editor-svg',
      width: '100%',
      height: '100%',
      xmlns: SVG_NAMESPACE,
    }) as SVGSVGElement;
    const viewport = this.createSvgElement('g', { id: 'editor-viewport-layer' }) as SVGGElement;
    svg.append(viewport);
    this.layers.set('viewport', viewport);
    for (const name of ['page', 'grid', 'title-block', 'connection', 'component', 'overlay']) {
      const layer = this.createSvgElement('g', { id: `editor-${name}-layer` }) as SVGGElement;
      viewport.append(layer);
      this.layers.set(name, layer);
    }
    const lift = this.createSvgElement('svg', {
      id: 'editor-lift-svg',
      class: 'editor-lift-svg',
      'aria-hidden': 'true',
    }) as SVGSVGElement;
    const liftViewport = this.createSvgElement('g', { id: 'editor-lift-viewport' }) as SVGGElement;
    lift.append(liftViewport);
    this.layers.set('lift-viewport', liftViewport);
    for (const name of ['drag', 'hover']) {
      const layer = this.createSvgElement('g', { id: `editor-${name}-layer` }) as SVGGElement;
      liftViewport.append(layer);
      this.layers.set(name, layer);
    }
    container.replaceChildren(svg, lift);
    this.svg = svg;
    this.liftSvg = lift;
    this.followContainerSize(container, svg);
  }

  /**
   * Sizes the surface in pixels from its container. A surface sized in percentages is laid out
   * again, with every label it holds, whenever anything around it is (a coordinate readout
   * changing at each pointer move is enough); in pixels it is laid out only when its size
   * changes.
   */
  private followContainerSize(container: HTMLElement, svg: SVGSVGElement): void {
    const apply = (width: number, height: number): void => {
      this.surfaceSize = { width, height };
      svg.style.width = `${width}px`;
      svg.style.height = `${height}px`;
    };
    apply(container.clientWidth, container.clientHeight);
    if (typeof ResizeObserver !== 'function') return;
    new ResizeObserver(() => apply(container.clientWidth, container.clientHeight)).observe(
      container,
    );
  }

  createSvgElement(tagName: string, attributes: Record<string, unknown> = {}): SVGElement {
    const element = document.createElementNS(SVG_NAMESPACE, tagName);
    for (const [name, value] of Object.entries(attributes))
      element.setAttribute(name, String(value));
    return element;
  }

  /**
   * The size given to the surface, known without a layout: reading the surface's own size once
   * the drawing is on the page lays out every label it holds.
   */
  getSurfaceSize(): { width: number; height: number } {
    return { ...this.surfaceSize };
  }

  private layer(name: string): SVGGElement {
    const layer = this.layers.get(name);
    if (!layer) throw new Error('Le conteneur de l’éditeur SVG est introuvable.');
    return layer;
  }

  getSvg(): SVGSVGElement {
    if (!this.svg) throw new Error('Le conteneur de l’éditeur SVG est introuvable.');
    return this.svg;
  }

  getViewportLayer(): SVGGElement {
    return this.layer('viewport');
  }

  /** Every group that carries the view's pan and zoom: the drawing's and the lifted surface's. */
  getViewportLayers(): SVGGElement[] {
    return [this.layer('viewport'), this.layer('lift-viewport')];
  }

  /** The surface above the drawing; it never catches the pointer. */
  getLiftSvg(): SVGSVGElement {
    if (!this.liftSvg) throw new Error('Le conteneur de l’éditeur SVG est introuvable.');
    return this.liftSvg;
  }

  /** Where the dragged parts are carried while the drag lasts. */
  getDragLayer(): SVGGElement {
    return this.layer('drag');
  }

  /** The lit copies of what the pointer is over. */
  getHoverLayer(): SVGGElement {
    return this.layer('hover');
  }

  getPageLayer(): SVGGElement {
    return this.layer('page');
  }

  getGridLayer(): SVGGElement {
    return this.layer('grid');
  }

  /** Where the title block of the PDFs will print: an editing aid, never exported. */
  getTitleBlockLayer(): SVGGElement {
    return this.layer('title-block');
  }

  getConnectionLayer(): SVGGElement {
    return this.layer('connection');
  }

  getComponentLayer(): SVGGElement {
    return this.layer('component');
  }

  getOverlayLayer(): SVGGElement {
    return this.layer('overlay');
  }
}
