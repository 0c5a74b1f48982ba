import type { EditorManager } from '../editor-manager.ts';
import { hoverMarks, sameMarks } from './lift-rules.ts';
import type { HoverMark, PointedElement } from './lift-rules.ts';
import { markPaint, viewMatrix } from './hover-paint.ts';
import type { MarkPaint, MarkSource } from './hover-paint.ts';
import { paintLitFrame, type LitFrame } from './lit-marks-paint.ts';
import { startCanvasWorker } from './canvas-worker.ts';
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
 * Where the browser lets a worker paint the canvas, the page does not even hand it on.
 */
export class HoverHighlighter {
  private marks: HoverMark<Element>[] = [];
  private lit: LitMark[] = [];
  private accent: string | null = null;
  private isCanvasClear = true;
  /** The canvas's size in device pixels, as the surfaces last asked. */
  private size = { width: 1, height: 1 };
  /** The worker that paints the canvas, when one does. */
  private worker: Worker | null = null;
  /** A canvas with a context of the page's can no longer be handed to a worker. */
  private isStarted = false;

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
    this.worker = startCanvasWorker(
      canvas.getHoverCanvas(),
      new URL('./hover-worker.js', import.meta.url),
      'hover',
    );
    this.worker?.addEventListener('error', () => this.dropWorker());
    this.isStarted = true;
  }

  /** Whether a worker paints the lit marks, off the page's thread. */
  isPaintedOffPage(): boolean {
    return this.worker !== null;
  }

  /** The surfaces' new size in device pixels: the canvas follows it, cleared. */
  resize(width: number, height: number): void {
    this.size = { width, height };
    if (this.isStarted) {
      this.repaint(true);
      return;
    }
    // Nothing is lit yet: the canvas takes its size, and the worker takes the canvas.
    const canvas = this.editorManager.getCanvasManager().getHoverCanvas();
    canvas.width = width;
    canvas.height = height;
  }

  /**
   * A worker that cannot start leaves the canvas it took blank: the page paints a new one in its
   * place instead.
   */
  private dropWorker(): void {
    this.worker?.terminate();
    this.worker = null;
    this.editorManager.getCanvasManager().replaceHoverCanvas();
    this.repaint(true);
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

  /**
   * Paints the lit marks again where the view now puts them; `isResized` when the canvas must
   * take its new size, lit or not.
   */
  repaint(isResized = false): void {
    if (isResized) this.isCanvasClear = false;
    if (this.lit.length === 0 && this.isCanvasClear) return;
    this.isCanvasClear = this.lit.length === 0;
    const view = viewMatrix(this.editorManager.getViewportManager());
    const accent = this.lit.length > 0 ? this.accentColour() : '';
    const paints: MarkPaint[] = [];
    for (const mark of this.lit) {
      const paint = markPaint(mark.source, multiply(view, mark.toWorld), accent);
      if (paint) paints.push(paint);
    }
    const frame: LitFrame = {
      ...this.size,
      pixels: this.editorManager.getCanvasManager().getHoverCanvasScale(),
      paints,
    };
    if (this.worker) {
      this.worker.postMessage({ frame });
      return;
    }
    const canvas = this.editorManager.getCanvasManager().getHoverCanvas();
    const context = canvas.getContext('2d');
    if (context) paintLitFrame(canvas, context, frame);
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

/** A drawing surface, not the viewport of a part's drawing inside it. */
function isSurface(element: Element): boolean {
  return element instanceof SVGSVGElement && element.ownerSVGElement === null;
}

function markOf(element: Element, kind: keyof typeof MARK_SELECTORS): Element | null {
  return element.querySelector(MARK_SELECTORS[kind]);
}
