import type { EditorManager } from '../editor-manager.ts';

export const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

/** The drawing surface and its fixed stack of layers, bottom to top. */
export class CanvasManager {
  private svg: SVGSVGElement | null = null;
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
    container.replaceChildren(svg);
    this.svg = svg;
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
