import type { EditorManager } from '../editor-manager.ts';
import { writeTextIfChanged } from '../sidebar/text-span.ts';

/** The widest text the readout shows, to size its canvas once. */
const WIDEST_TEXT = 'X : -88888 — Y : -88888';

/**
 * The pointer's position on the sheet, painted on a canvas. Written as text, it changed the
 * document at every pointer move: the page laid out and painted again, and Chromium dropped its
 * cached hit test, so each move over the sheet ran two full hit tests of the drawing instead of
 * one. Painting a canvas changes neither the document nor its layout.
 */
export class CoordinatesReadout {
  private holder: HTMLElement | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private context: CanvasRenderingContext2D | null = null;
  private font = '';
  private color = '';
  private width = 0;
  private height = 0;
  private ratio = 0;
  private text = '';

  constructor(readonly editorManager: EditorManager) {}

  initialise(): void {
    const holder = document.getElementById('editor-coordinates');
    if (!holder) return;
    this.holder = holder;
    this.text = holder.textContent ?? '';
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d');
    // Without a canvas the readout stays text.
    if (!context) return;
    const style = getComputedStyle(holder);
    this.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    this.color = style.color;
    context.font = this.font;
    const fontSize = Number.parseFloat(style.fontSize) || 12;
    this.width = Math.ceil(context.measureText(WIDEST_TEXT).width) + 2;
    this.height = Math.ceil(fontSize * 1.4);
    canvas.className = 'editor-coordinates__canvas';
    canvas.setAttribute('aria-hidden', 'true');
    canvas.style.width = `${this.width}px`;
    canvas.style.height = `${this.height}px`;
    holder.replaceChildren(canvas);
    this.canvas = canvas;
    this.context = context;
    this.paint();
  }

  /** Shows this text; nothing happens when it is already shown at the screen's pixel ratio. */
  show(text: string): void {
    if (!this.context) {
      writeTextIfChanged(this.holder, text);
      this.text = text;
      return;
    }
    if (text === this.text && (window.devicePixelRatio || 1) === this.ratio) return;
    this.text = text;
    this.paint();
  }

  /** The text last shown. */
  getText(): string {
    return this.text;
  }

  private paint(): void {
    const { canvas, context } = this;
    if (!canvas || !context) return;
    const ratio = window.devicePixelRatio || 1;
    context.font = this.font;
    // Far off the sheet the text may outgrow the room kept for it.
    const needed = Math.ceil(context.measureText(this.text).width) + 2;
    if (needed > this.width) {
      this.width = needed;
      canvas.style.width = `${needed}px`;
      this.ratio = 0;
    }
    // A canvas drawn at one pixel per CSS pixel is blurred on a dense screen.
    if (ratio !== this.ratio) {
      canvas.width = Math.round(this.width * ratio);
      canvas.height = Math.round(this.height * ratio);
      this.ratio = ratio;
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, this.width, this.height);
    // Resizing a canvas resets its drawing state.
    context.font = this.font;
    context.fillStyle = this.color;
    context.textBaseline = 'middle';
    context.fillText(this.text, 0, this.height / 2);
  }
}
