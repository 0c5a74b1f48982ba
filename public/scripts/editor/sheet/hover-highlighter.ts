import type { EditorManager } from '../editor-manager.ts';
import { hoverMarks, sameMarks } from './lift-rules.ts';
import type { HoverMark, PointedElement } from './lift-rules.ts';
import { markPaint, viewMatrix } from './hover-paint.ts';
import type { MarkPaint, MarkSource } from './hover-paint.ts';
import { multiply } from '../documents/vector-geometry.ts';
import type { Matrix } from '../documents/vector-geometry.ts';

const MARK_SELECTORS = {
  terminal: '.editor-terminal__point',
  component: '.editor-component__body',
} as const;

interface LitMark {
  source: MarkSource;
  /** From the element's units to the world's, read when it was pointed. */
  toWorld: Matrix;
}

/**
 * Lights the wire, part or terminal under the pointer, drawn again on a canvas above the drawing.
 * Any element added to the page, even on a surface of its own, makes the browser sort every
 * layer of the sheet again and test the pointer once more; a canvas drawn over changes neither.
 * Nothing is lit while a button is held or after a key: both move or redraw what is lit.
 */
export class HoverHighlighter {
  private marks: HoverMark<Element>[] = [];
  private lit: LitMark[] = [];
  private accent: string | null = null;
  private isCanvasClear = true;

  constructor(readonly editorManager: EditorManager) {}

  initialise(): void {
    const canvas = this.editorManager.getCanvasManager();
    for (const surface of canvas.getDrawingSurfaces()) {
      surface.addEventListener('pointerover', (event) =>
        this.point(event.buttons === 0 && event.target instanceof Element ? event.target : null),
      );
      // In capture: the parts and wires stop their presses from reaching the surface.
      surface.addEventListener('pointerdown', () => this.point(null), { capture: true });
    }
    canvas.getSurfaceHolder().addEventListener('pointerleave', () => this.point(null));
    // A key may move or redraw what is lit (a nudge, an undo): the mark would stay behind.
    window.addEventListener('keydown', () => this.point(null));
  }

  /** What is lit now, innermost first: for the page's own checks. */
  getLitKinds(): string[] {
    return this.lit.map((mark) => mark.source.kind);
  }

  private point(target: Element | null): void {
    const marks = target ? hoverMarks(this.chainOf(target), markOf) : [];
    if (sameMarks(marks, this.marks)) return;
    this.marks = marks;
    const world = this.editorManager.getCanvasManager().getViewportLayer().getScreenCTM();
    this.lit = [];
    for (const mark of marks) {
      // Screen matrices: a part's drawing sits in a viewport of its own, which a plain matrix
      // would stop at.
      const placed = mark.source instanceof SVGGraphicsElement ? mark.source.getScreenCTM() : null;
      if (!placed || !world) continue;
      const { a, b, c, d, e, f } = world.inverse().multiply(placed);
      this.lit.push({ source: readSource(mark), toWorld: [a, b, c, d, e, f] });
    }
    this.repaint();
  }

  /** Paints the lit marks again where the view now puts them; `isCleared` after a resize. */
  repaint(isCleared = false): void {
    if (isCleared) this.isCanvasClear = true;
    if (this.lit.length === 0 && this.isCanvasClear) return;
    const canvas = this.editorManager.getCanvasManager().getHoverCanvas();
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    this.isCanvasClear = this.lit.length === 0;
    if (this.isCanvasClear) return;
    const view = viewMatrix(this.editorManager.getViewportManager());
    const pixels = this.editorManager.getCanvasManager().getHoverCanvasScale();
    const accent = this.accentColour();
    for (const mark of this.lit) {
      const paint = markPaint(mark.source, multiply(view, mark.toWorld), accent);
      if (paint) paintMark(context, paint, pixels);
    }
  }

  private accentColour(): string {
    this.accent ??=
      getComputedStyle(document.documentElement).getPropertyValue('--color-accent').trim() ||
      '#f29a2e';
    return this.accent;
  }

  private chainOf(target: Element): PointedElement<Element>[] {
    const chain: PointedElement<Element>[] = [];
    for (let element: Element | null = target; element && !isSurface(element);) {
      chain.push({ element, classes: [...element.classList] });
      element = element.parentElement;
    }
    return chain;
  }
}

function readSource(mark: HoverMark<Element>): MarkSource {
  const attributes: Record<string, string> = {};
  for (const { name, value } of mark.source.attributes) attributes[name] = value;
  const source: MarkSource = { kind: mark.kind, tag: mark.source.localName, attributes };
  if (mark.kind === 'wire') {
    source.pieces = [...mark.source.querySelectorAll('path')].map((piece) => ({
      d: piece.getAttribute('d') ?? '',
      isNonScaling: piece.getAttribute('vector-effect') === 'non-scaling-stroke',
    }));
  }
  return source;
}

function paintMark(context: CanvasRenderingContext2D, paint: MarkPaint, pixels: number): void {
  const placed = new DOMMatrix([...paint.matrix]);
  const path = new Path2D();
  for (const data of paint.paths) path.addPath(new Path2D(data), placed);
  // The path is placed already: the widths and dashes are in CSS pixels, as on screen.
  context.setTransform(pixels, 0, 0, pixels, 0, 0);
  context.globalAlpha = paint.opacity;
  // A colour the canvas cannot read leaves the last one set: black then, not the last mark's.
  if (paint.fill !== null) {
    context.fillStyle = '#000000';
    context.fillStyle = paint.fill;
    context.fill(path);
  }
  if (paint.lineWidth > 0) {
    context.strokeStyle = '#000000';
    context.strokeStyle = paint.stroke;
    context.lineWidth = paint.lineWidth;
    context.lineCap = paint.lineCap;
    context.lineJoin = paint.lineJoin;
    context.setLineDash(paint.dash);
    context.stroke(path);
  }
  context.globalAlpha = 1;
}

/** A drawing surface, not the viewport of a part's drawing inside it. */
function isSurface(element: Element): boolean {
  return element instanceof SVGSVGElement && element.ownerSVGElement === null;
}

function markOf(element: Element, kind: keyof typeof MARK_SELECTORS): Element | null {
  return element.querySelector(MARK_SELECTORS[kind]);
}
