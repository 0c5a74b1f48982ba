import type { EditorManager } from '../editor-manager.ts';
import { hoverMarks, sameMarks } from './lift-rules.ts';
import type { HoverMark, PointedElement } from './lift-rules.ts';

const MARK_SELECTORS = {
  terminal: '.editor-terminal__point',
  component: '.editor-component__body',
} as const;

/**
 * Lights the wire, part or terminal under the pointer with a copy drawn on the lifted surface.
 * Hover rules on the drawing itself would repaint the whole sheet each time the pointed element
 * changes; the copy repaints only the small surface above it. Nothing is lit while a button is
 * held or after a key: both move or redraw what the copy was taken from.
 */
export class HoverHighlighter {
  private marks: HoverMark<Element>[] = [];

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

  private point(target: Element | null): void {
    const marks = target ? hoverMarks(this.chainOf(target), markOf) : [];
    if (sameMarks(marks, this.marks)) return;
    this.marks = marks;
    const canvas = this.editorManager.getCanvasManager();
    const viewport = canvas.getViewportLayer().getCTM();
    const copies: SVGElement[] = [];
    for (const mark of marks) {
      const placed = mark.source instanceof SVGGraphicsElement ? mark.source.getCTM() : null;
      if (!placed || !viewport) continue;
      const local = viewport.inverse().multiply(placed);
      const holder = canvas.createSvgElement('g', {
        transform: `matrix(${local.a} ${local.b} ${local.c} ${local.d} ${local.e} ${local.f})`,
      });
      const copy = mark.source.cloneNode(true) as SVGElement;
      for (const element of [copy, ...copy.querySelectorAll('[id], [class]')]) {
        element.removeAttribute('id');
        element.removeAttribute('class');
      }
      copy.setAttribute('class', `editor-hover-mark editor-hover-mark--${mark.kind}`);
      holder.append(copy);
      copies.push(holder);
    }
    canvas.getHoverLayer().replaceChildren(...copies);
  }

  private chainOf(target: Element): PointedElement<Element>[] {
    const chain: PointedElement<Element>[] = [];
    for (let element: Element | null = target; element && !(element instanceof SVGSVGElement);) {
      chain.push({ element, classes: [...element.classList] });
      element = element.parentElement;
    }
    return chain;
  }
}

function markOf(element: Element, kind: keyof typeof MARK_SELECTORS): Element | null {
  return element.querySelector(MARK_SELECTORS[kind]);
}
