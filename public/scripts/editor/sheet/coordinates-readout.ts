import type { EditorManager } from '../editor-manager.ts';
import { writeTextIfChanged } from '../sidebar/text-span.ts';
import { paintReadout, type ReadoutFrame } from './readout-paint.ts';
import { startCanvasWorker } from './canvas-worker.ts';

/** The widest text the readout shows, to size its canvas once. */
const WIDEST_TEXT = 'X : -88888 — Y : -88888';

/**
 * The pointer's position on the sheet, painted on a canvas. Written as text, it changed the
 * document at every pointer move: the page laid out and painted again, and Chromium dropped its
 * cached hit test, so each move over the sheet ran two full hit tests of the drawing instead of
 * one. Painting a canvas changes neither the document nor its layout. Where the browser lets a
 * worker paint the canvas, the page does not even produce a frame for it.
 */
export class CoordinatesReadout {
  private holder: HTMLElement | null = null;
  private canvas: HTMLCanvasElement | null = null;
  /** Measures the texts, on a canvas of its own. */
  private measure: CanvasRenderingContext2D | null = null;
  /** The shown canvas's own context, when the page paints it. */
  private context: CanvasRenderingContext2D | null = null;
  /** The worker that paints the shown canvas, when one does. */
  private worker: Worker | null = null;
  private font = '';
  private color = '';
  private width = 0;
  private height = 0;
  private ratio = 0;
  private text = '';
  /** The advance of each character met so far, in the readout's font. */
  private advances = new Map<string, number>();

  constructor(readonly editorManager: EditorManager) {}

  initialise(): void {
    const holder = document.getElementById('editor-coordinates');
    if (!holder) return;
    this.holder = holder;
    this.text = holder.textContent ?? '';
    const measure = document.createElement('canvas').getContext('2d');
    // Without a canvas the readout stays text.
    if (!measure) return;
    const style = getComputedStyle(holder);
    this.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    this.color = style.color;
    measure.font = this.font;
    const fontSize = Number.parseFloat(style.fontSize) || 12;
    this.measure = measure;
    this.width = Math.ceil(this.widthOf(WIDEST_TEXT)) + 2;
    this.height = Math.ceil(fontSize * 1.4);
    this.placeCanvas(true);
    this.paint();
  }

  /** Shows this text; nothing happens when it is already shown at the screen's pixel ratio. */
  show(text: string): void {
    if (!this.measure) {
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

  /** Whether a worker paints the readout, off the page's thread. */
  isPaintedOffPage(): boolean {
    return this.worker !== null;
  }

  /** A fresh canvas in the holder, handed to a worker when asked and the browser allows it. */
  private placeCanvas(isWorkerWanted: boolean): void {
    const canvas = document.createElement('canvas');
    canvas.className = 'editor-coordinates__canvas';
    canvas.setAttribute('aria-hidden', 'true');
    canvas.style.width = `${this.width}px`;
    canvas.style.height = `${this.height}px`;
    this.holder?.replaceChildren(canvas);
    this.canvas = canvas;
    this.ratio = 0;
    this.worker = isWorkerWanted
      ? startCanvasWorker(canvas, new URL('./readout-worker.js', import.meta.url), 'readout')
      : null;
    this.worker?.addEventListener('error', () => this.dropWorker());
    this.context = this.worker ? null : canvas.getContext('2d');
  }

  /** A worker that cannot start leaves its canvas blank: the page paints a new one instead. */
  private dropWorker(): void {
    this.worker?.terminate();
    this.placeCanvas(false);
    this.paint();
  }

  /**
   * The text's width as the sum of its characters' advances, each measured once: measuring the
   * whole text was a good part of a pointer move's script. The sum leaves kerning out, which if
   * anything tightens these texts.
   */
  private widthOf(text: string): number {
    const measure = this.measure;
    if (!measure) return 0;
    let width = 0;
    for (const character of text) {
      let advance = this.advances.get(character);
      if (advance === undefined) {
        measure.font = this.font;
        advance = measure.measureText(character).width;
        this.advances.set(character, advance);
      }
      width += advance;
    }
    return width;
  }

  private paint(): void {
    const { canvas, measure } = this;
    if (!canvas || !measure) return;
    const ratio = window.devicePixelRatio || 1;
    // Far off the sheet the text may outgrow the room kept for it.
    const needed = Math.ceil(this.widthOf(this.text)) + 2;
    if (needed > this.width) {
      this.width = needed;
      canvas.style.width = `${needed}px`;
    }
    this.ratio = ratio;
    const frame: ReadoutFrame = {
      text: this.text,
      font: this.font,
      color: this.color,
      width: this.width,
      height: this.height,
      ratio,
    };
    if (this.worker) this.worker.postMessage({ frame });
    else if (this.context) paintReadout(canvas, this.context, frame);
  }
}
