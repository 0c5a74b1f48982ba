import type { EditorManager } from '../editor-manager.ts';
import type { DragWireSurface } from '../wiring/drag-wire-drawing.ts';
import { DragSurfaceMotion } from './drag-surface-motion.ts';

export const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

/** The drawing's layers, bottom to top. */
const DRAWING_LAYERS = ['page', 'grid', 'title-block', 'connection', 'component', 'overlay'];
/** Those drawn on the parts' surface, above the sheet's. */
const PART_LAYERS = ['component', 'overlay'];
/** On the parts' surfaces while the view leaves the terminals' labels out. */
const HIDDEN_TERMINAL_LABELS_CLASS = 'editor-terminal-labels--hidden';
/** In drawing units: beyond any sheet and any part placed around it. */
const SURFACE_EXTENT = 1_000_000;
/** The wires a part drag changes, bottom to top: see `DragWireDrawing`. */
const WIRE_LIFT_LAYERS = [
  'bridge-cover',
  'lifted-wire',
  'lifted-cover',
  'moving-wire',
  'bridge-draw',
];

/**
 * The drawing and its fixed stack of layers, bottom to top, held by two surfaces stacked in that
 * order: the sheet and the wires, then the parts. The browser repaints a surface whole whenever
 * anything on it changes, and the parts' many texts are most of that work: apart, a wire drawn
 * again repaints the wires alone. Between the two, a surface for the wires a part drag changes,
 * so that the wires below stay as painted while it lasts. Above the parts, a surface of its own
 * for what moves under the pointer (the parts being dragged), an empty one that catches the
 * pointer during a drag, and a canvas for the lit marks. Only the sheet's and the parts' surfaces
 * are ever exported.
 */
export class CanvasManager {
  private svg: SVGSVGElement | null = null;
  private partSvg: SVGSVGElement | null = null;
  private container: HTMLElement | null = null;
  private dragSvg: SVGSVGElement | null = null;
  private dragMotion: DragSurfaceMotion | null = null;
  private liftSvg: SVGSVGElement | null = null;
  private hoverCanvas: HTMLCanvasElement | null = null;
  private layers = new Map<string, SVGGElement>();
  /** The surface's size in pixels as last applied, read while the page was still light. */
  private surfaceSize = { width: 0, height: 0 };
  private areTerminalLabelsShown = true;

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
    const partSvg = this.createSvgElement('svg', {
      id: 'editor-part-svg',
      class: 'editor-part-svg',
    }) as SVGSVGElement;
    const partViewport = this.createSvgElement('g', {
      id: 'editor-part-viewport',
      class: 'editor-part-viewport',
    }) as SVGGElement;
    partSvg.append(partViewport);
    this.layers.set('part-viewport', partViewport);
    for (const name of DRAWING_LAYERS) {
      this.addLayer(PART_LAYERS.includes(name) ? partViewport : viewport, name);
    }
    const wireLift = this.createSvgElement('svg', {
      id: 'editor-wire-lift-svg',
      class: 'editor-wire-lift-svg',
      'aria-hidden': 'true',
    }) as SVGSVGElement;
    const wireLiftViewport = this.createSvgElement('g', {
      id: 'editor-wire-lift-viewport',
    }) as SVGGElement;
    wireLift.append(wireLiftViewport);
    wireLiftViewport.append(this.createExtent());
    this.layers.set('wire-lift-viewport', wireLiftViewport);
    for (const name of WIRE_LIFT_LAYERS) this.addLayer(wireLiftViewport, name);
    const dragSvg = this.createSvgElement('svg', {
      id: 'editor-drag-svg',
      class: 'editor-drag-svg',
      'aria-hidden': 'true',
    }) as SVGSVGElement;
    const dragViewport = this.createSvgElement('g', { id: 'editor-drag-viewport' }) as SVGGElement;
    dragSvg.append(dragViewport);
    dragViewport.append(this.createExtent());
    this.layers.set('drag-viewport', dragViewport);
    const drag = this.createSvgElement('g', { id: 'editor-drag-layer' }) as SVGGElement;
    dragViewport.append(drag);
    this.layers.set('drag', drag);
    this.dragMotion = new DragSurfaceMotion(dragSvg);
    const lift = this.createSvgElement('svg', {
      id: 'editor-lift-svg',
      class: 'editor-lift-svg',
      'aria-hidden': 'true',
    }) as SVGSVGElement;
    const hoverCanvas = document.createElement('canvas');
    hoverCanvas.id = 'editor-hover-canvas';
    hoverCanvas.className = 'editor-hover-canvas';
    hoverCanvas.setAttribute('aria-hidden', 'true');
    container.replaceChildren(svg, wireLift, partSvg, dragSvg, lift, hoverCanvas);
    this.container = container;
    this.svg = svg;
    this.partSvg = partSvg;
    this.dragSvg = dragSvg;
    this.liftSvg = lift;
    this.hoverCanvas = hoverCanvas;
    this.followContainerSize(container, [svg, wireLift, partSvg, dragSvg, lift]);
    this.setTerminalLabelsShown(this.areTerminalLabelsShown);
  }

  /**
   * A box that paints nothing, far larger than any drawing, for a surface whose drawing comes and
   * goes: while what it paints keeps the same bounds, the browser redraws it without sorting the
   * whole page's paint into layers again (about 2.5 ms a frame at 300 parts). The sheet's own
   * surface has the page under its drawing for that.
   */
  private createExtent(): SVGElement {
    return this.createSvgElement('rect', {
      class: 'editor-surface-extent',
      x: -SURFACE_EXTENT,
      y: -SURFACE_EXTENT,
      width: 2 * SURFACE_EXTENT,
      height: 2 * SURFACE_EXTENT,
      fill: 'none',
      stroke: 'none',
    });
  }

  private addLayer(parent: SVGGElement, name: string): void {
    const layer = this.createSvgElement('g', { id: `editor-${name}-layer` }) as SVGGElement;
    parent.append(layer);
    this.layers.set(name, layer);
  }

  /**
   * Sizes the surfaces in pixels from their container. A surface sized in percentages is laid out
   * again, with everything it holds, whenever anything around it is (a coordinate readout
   * changing at each pointer move is enough); in pixels it is laid out only when its size
   * changes.
   */
  private followContainerSize(container: HTMLElement, surfaces: SVGSVGElement[]): void {
    const apply = (width: number, height: number): void => {
      this.surfaceSize = { width, height };
      for (const surface of [...surfaces, this.hoverCanvas]) {
        if (!surface) continue;
        surface.style.width = `${width}px`;
        surface.style.height = `${height}px`;
      }
      this.sizeHoverCanvas(width, height);
    };
    apply(container.clientWidth, container.clientHeight);
    if (typeof ResizeObserver !== 'function') return;
    new ResizeObserver(() => apply(container.clientWidth, container.clientHeight)).observe(
      container,
    );
  }

  /** The canvas's pixels match the screen's, so that a lit mark is as sharp as the drawing. */
  private sizeHoverCanvas(width: number, height: number): void {
    const scale = this.getHoverCanvasScale();
    this.editorManager
      .getHoverHighlighter()
      .resize(Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)));
  }

  /**
   * A fresh hover canvas in the place of the one handed to a worker that then failed: the page
   * cannot draw on that one any more.
   */
  replaceHoverCanvas(): void {
    const old = this.hoverCanvas;
    if (!old) return;
    const canvas = document.createElement('canvas');
    canvas.id = old.id;
    canvas.className = old.className;
    canvas.setAttribute('aria-hidden', 'true');
    canvas.style.cssText = old.style.cssText;
    old.replaceWith(canvas);
    this.hoverCanvas = canvas;
  }

  /** Shows or leaves out the terminals' labels on the surfaces that hold parts. */
  setTerminalLabelsShown(isShown: boolean): void {
    this.areTerminalLabelsShown = isShown;
    for (const surface of [this.partSvg, this.dragSvg]) {
      surface?.classList.toggle(HIDDEN_TERMINAL_LABELS_CLASS, !isShown);
    }
  }

  getTerminalLabelsShown(): boolean {
    return this.areTerminalLabelsShown;
  }

  /** Device pixels per CSS pixel of the hover canvas. */
  getHoverCanvasScale(): number {
    const ratio = window.devicePixelRatio;
    return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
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

  /** The bottom surface: the sheet's place on screen and the root of the exported drawing. */
  getSvg(): SVGSVGElement {
    if (!this.svg) throw new Error('Le conteneur de l’éditeur SVG est introuvable.');
    return this.svg;
  }

  /**
   * The surfaces that hold the drawing, bottom to top: a press, a wheel turn or a move over the
   * drawing reaches exactly one of them, never the lifted surface's.
   */
  getDrawingSurfaces(): SVGSVGElement[] {
    if (!this.svg || !this.partSvg)
      throw new Error('Le conteneur de l’éditeur SVG est introuvable.');
    return [this.svg, this.partSvg];
  }

  /** What holds every surface: the pointer leaves the drawing when it leaves this. */
  getSurfaceHolder(): HTMLElement {
    if (!this.container) throw new Error('Le conteneur de l’éditeur SVG est introuvable.');
    return this.container;
  }

  /**
   * The whole drawing as one detached SVG, its layers in drawing order under one viewport group:
   * what the exports and the printout are made from, whatever surfaces show it on screen.
   */
  composeDrawing(): SVGSVGElement {
    // Held by a document without a window: copied pictures fetch nothing.
    const inert = document.implementation.createDocument(SVG_NAMESPACE, 'svg', null);
    const copy = inert.importNode(this.getSvg(), true);
    const viewport = copy.querySelector('#editor-viewport-layer');
    for (const name of PART_LAYERS) viewport?.append(inert.importNode(this.layer(name), true));
    return copy;
  }

  getViewportLayer(): SVGGElement {
    return this.layer('viewport');
  }

  /** Every group that carries the view's pan and zoom: the drawing's and the lifted surfaces'. */
  getViewportLayers(): SVGGElement[] {
    return [
      this.layer('viewport'),
      this.layer('wire-lift-viewport'),
      this.layer('part-viewport'),
      this.layer('drag-viewport'),
    ];
  }

  /** Where a part drag draws the wires it changes, between the wires and the parts. */
  getWireLiftSurface(): DragWireSurface {
    return {
      covers: this.layer('bridge-cover'),
      draws: this.layer('bridge-draw'),
      wires: this.layer('lifted-wire'),
      liftedCovers: this.layer('lifted-cover'),
      moving: this.layer('moving-wire'),
      create: (tagName, attributes) => this.createSvgElement(tagName, attributes),
    };
  }

  /** The empty surface above the drawing; it catches the pointer only while a part drag lasts. */
  getLiftSvg(): SVGSVGElement {
    if (!this.liftSvg) throw new Error('Le conteneur de l’éditeur SVG est introuvable.');
    return this.liftSvg;
  }

  /** Where the dragged parts are carried while the drag lasts. */
  getDragLayer(): SVGGElement {
    return this.layer('drag');
  }

  /** What moves the dragged parts' surface as a whole. */
  getDragMotion(): DragSurfaceMotion {
    if (!this.dragMotion) throw new Error('Le conteneur de l’éditeur SVG est introuvable.');
    return this.dragMotion;
  }

  /** Where the marks of what the pointer is over are painted. */
  getHoverCanvas(): HTMLCanvasElement {
    if (!this.hoverCanvas) throw new Error('Le conteneur de l’éditeur SVG est introuvable.');
    return this.hoverCanvas;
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
