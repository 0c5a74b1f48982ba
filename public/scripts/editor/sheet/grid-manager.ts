/*
 * Keeps the grid's size, visibility and snapping in memory, draws the grid as a repeating SVG
 * pattern, and rounds coordinates to it. The state comes from the project through `initialise`,
 * which draws nothing, so `render` must follow it. Each accepted change is written back to the
 * project, and one that alters the picture also redraws the layer.
 */
import type { EditorManager } from '../editor-manager.ts';
import { acceptGridSize, readStoredGrid, snapToGrid } from './grid-rules.ts';
import { isTruthy } from '../models/value-rules.ts';

/** Grid size, visibility and snapping, drawn as a pattern over the sheet only. */
export class GridManager {
  private size = 20;
  private visible = true;
  private snapEnabled = true;

  constructor(readonly editorManager: EditorManager) {}

  initialise(): void {
    const stored = readStoredGrid(this.editorManager.getProject().settings?.grid);
    this.size = stored.size;
    this.visible = stored.visible;
    this.snapEnabled = stored.snap;
  }

  /**
   * Empties the layer first, so a redraw never stacks a second grid and a hidden grid leaves
   * nothing behind.
   */
  render(): void {
    const canvas = this.editorManager.getCanvasManager();
    const layer = canvas.getGridLayer();
    layer.replaceChildren();
    if (!this.visible) return;
    const size = this.size;
    const pattern = canvas.createSvgElement('pattern', {
      id: 'editor-grid-pattern',
      width: size,
      height: size,
      patternUnits: 'userSpaceOnUse',
    });
    // Each tile draws only its bottom and right edges; its neighbours supply the other two. At
    // size 20, lines fall on 20, 40, 60, the multiples `snap` rounds to.
    for (const d of [`M 0 ${size} L ${size} ${size}`, `M ${size} 0 L ${size} ${size}`]) {
      pattern.append(canvas.createSvgElement('path', { d, class: 'editor-grid-line' }));
    }
    const definitions = canvas.createSvgElement('defs');
    definitions.append(pattern);
    const page = this.editorManager.getPageDimensions();
    const surface = canvas.createSvgElement('rect', {
      x: page.x,
      y: page.y,
      width: page.width,
      height: page.height,
      fill: 'url(#editor-grid-pattern)',
      class: 'editor-grid-surface',
    });
    layer.append(definitions, surface);
  }

  /** Refuses sizes that are not numbers or below 5; rounds and caps the others at 200. */
  setSize(size: unknown): void {
    const accepted = acceptGridSize(size);
    if (accepted === null) return;
    this.size = accepted;
    this.updateProjectSettings();
    this.render();
  }

  setVisible(visible: unknown): void {
    this.visible = isTruthy(visible);
    this.updateProjectSettings();
    this.render();
  }

  /**
   * No redraw: snapping does not change how the grid looks.
   */
  setSnapEnabled(enabled: unknown): void {
    this.snapEnabled = isTruthy(enabled);
    this.updateProjectSettings();
  }

  /**
   * Replaces the whole stored `grid` object, so any other member in it is lost.
   */
  updateProjectSettings(): void {
    const project = this.editorManager.getProject();
    project.settings.grid = { size: this.size, visible: this.visible, snap: this.snapEnabled };
  }

  /**
   * At size 20, 30 gives 40 and -30 gives -20; with snapping off, the value comes back unchanged.
   */
  snap(value: number): number {
    return snapToGrid(value, this.size, this.snapEnabled);
  }

  snapPoint(x: number, y: number): { x: number; y: number } {
    return { x: this.snap(x), y: this.snap(y) };
  }

  getSize(): number {
    return this.size;
  }

  isVisible(): boolean {
    return this.visible;
  }

  isSnapEnabled(): boolean {
    return this.snapEnabled;
  }
}
