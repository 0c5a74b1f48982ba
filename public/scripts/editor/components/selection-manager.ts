/*
 * Holds the ids of the selected components and keeps the drawing, the toolbar and the property
 * panel in step with them. Methods that change the set finish with `refreshVisualState`, which
 * derives the marked elements from the set. The rubber band runs over three pointer handlers tied
 * together by `isSelecting` and `selectionStart`: the press opens it, moves resize the drawn
 * rectangle, and the release turns the two corners into a selection. `initialise` adds listeners
 * at each call, and needs a canvas manager that can already list its drawing surfaces.
 */
import type { EditorManager } from '../editor-manager.ts';
import type { ComponentModel } from '../models/component-model.ts';
import { componentFrame, componentWorldBounds } from './component-geometry.ts';
import { getNormalisedRectangle, rectanglesIntersect, storedBox } from './selection-geometry.ts';
import type { Rectangle } from './selection-geometry.ts';

const SELECTED_CLASS = 'editor-component--selected';

function isAdditive(event: { ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }): boolean {
  return event.ctrlKey || event.metaKey || event.shiftKey;
}

/** The selected component instances, the rubber band, and the selected look. */
export class SelectionManager {
  selectedIds = new Set<string>();
  isSelecting = false;
  selectionStart = { x: 0, y: 0 };
  selectionRectangle: SVGRectElement | null = null;
  /** While set, selecting leaves the sidebar on the tab it shows. */
  private isSidebarHeld = false;

  constructor(readonly editorManager: EditorManager) {}

  initialise(): void {
    this.clear();
    this.bindCanvasSelection();
  }

  bindCanvasSelection(): void {
    for (const surface of this.editorManager.getCanvasManager().getDrawingSurfaces()) {
      surface.addEventListener('pointerdown', (event) => this.handlePointerDown(event));
    }
    // Move and release are heard on the window, so a drag that leaves the drawing surface still
    // resizes the band and ends it.
    window.addEventListener('pointermove', (event) => this.handlePointerMove(event));
    window.addEventListener('pointerup', (event) => this.handlePointerUp(event));
  }

  select(componentId: string, additive = false): void {
    this.editorManager.getConnectionPropertyPanel().clear();
    // The set is emptied directly rather than through `clear()`, so the marks are refreshed once,
    // with the new id already in place.
    if (!additive) this.selectedIds.clear();
    this.selectedIds.add(componentId);
    if (!this.isSidebarHeld) this.editorManager.openSidebarPanel('properties');
    this.refreshVisualState();
    // The id was added without a check: one that matches no component stays in the set but brings
    // nothing into view.
    const component = this.editorManager.getComponentManager().getById(componentId);
    // A part already in full view stays where it is: the second press of a double-click must
    // land on it again. One out of view (a finding, a paste) is brought to the middle.
    if (component) {
      this.editorManager
        .getViewportManager()
        .revealBox(componentWorldBounds(componentFrame(component)));
    }
  }

  /**
   * Runs `action` with every selection it makes leaving the sidebar where it is: placing parts
   * one after another from the palette keeps the palette and its open category in view.
   */
  keepingSidebarPanel(action: () => void): void {
    // The earlier value is put back rather than false, so a nested call does not end the hold of
    // the outer one. The hold covers synchronous work only: a selection made after an await inside
    // `action` comes too late for it.
    const wasHeld = this.isSidebarHeld;
    this.isSidebarHeld = true;
    try {
      action();
    } finally {
      this.isSidebarHeld = wasHeld;
    }
  }

  selectAll(): void {
    this.editorManager.getConnectionPropertyPanel().clear();
    // This puts a new Set in the field, so a reference kept to the old one no longer follows the
    // selection.
    this.selectedIds = new Set(
      this.editorManager.getProject().components.map((component) => component.id),
    );
    this.refreshVisualState();
  }

  deselect(componentId: string): void {
    this.selectedIds.delete(componentId);
    this.refreshVisualState();
  }

  clear(): void {
    this.selectedIds.clear();
    this.refreshVisualState();
  }

  isSelected(componentId: string): boolean {
    return this.selectedIds.has(componentId);
  }

  /**
   * Ids come in the order they were selected, in an array of their own; `getSelectedComponents`
   * follows project order instead and leaves out ids the project does not hold.
   */
  getSelectedIds(): string[] {
    return [...this.selectedIds];
  }

  getSelectedComponents(): ComponentModel[] {
    return this.editorManager
      .getProject()
      .components.filter((component) => this.selectedIds.has(component.id));
  }

  refreshVisualState(): void {
    let layer: SVGGElement;
    // When the layer cannot be had, the toolbar and the properties are left alone too; the set
    // keeps its ids, and the next refresh that succeeds shows them.
    try {
      layer = this.editorManager.getCanvasManager().getComponentLayer();
    } catch {
      return;
    }
    // With nothing selected, only the marked elements change: at the opening, or a click on the
    // sheet, that spares reading every part's and terminal's id.
    const elements =
      this.selectedIds.size === 0
        ? [...layer.getElementsByClassName(SELECTED_CLASS)]
        : layer.querySelectorAll<SVGElement>('[data-component-id]');
    // The class lookup returns a live collection that shrinks as the class is removed; the array
    // copy made above keeps this loop from skipping elements.
    for (const element of elements) {
      if (!element.hasAttribute('data-component-id')) continue;
      const id = element.getAttribute('data-component-id') ?? '';
      element.classList.toggle(SELECTED_CLASS, this.selectedIds.has(id));
    }
    this.editorManager.updateToolbarState();
    this.editorManager.getInstancePropertiesManager().refresh();
  }

  selectComponentsInRectangle(rectangle: Rectangle, additive = false): void {
    if (!additive) this.selectedIds.clear();
    for (const component of this.editorManager.getProject().components) {
      // Overlap is enough, the box need not lie inside the band: a box starting at x 100 is taken
      // by a band spanning 60 to 100 if they also meet vertically.
      if (rectanglesIntersect(storedBox(component), rectangle)) this.selectedIds.add(component.id);
    }
    this.refreshVisualState();
  }

  getNormalisedRectangle(startX: number, startY: number, endX: number, endY: number): Rectangle {
    return getNormalisedRectangle(startX, startY, endX, endY);
  }

  rectanglesIntersect(a: Rectangle, b: Rectangle): boolean {
    return rectanglesIntersect(a, b);
  }

  createSelectionRectangle(x: number, y: number): void {
    // Removing any earlier rectangle first keeps at most one band on the overlay, even if a press
    // follows another without a release.
    this.removeSelectionRectangle();
    const canvas = this.editorManager.getCanvasManager();
    const rectangle = canvas.createSvgElement('rect', {
      x,
      y,
      width: 0,
      height: 0,
      class: 'editor-selection-rectangle',
    }) as SVGRectElement;
    canvas.getOverlayLayer().append(rectangle);
    this.selectionRectangle = rectangle;
  }

  updateSelectionRectangle(x: number, y: number): void {
    if (!this.selectionRectangle) return;
    const rectangle = getNormalisedRectangle(this.selectionStart.x, this.selectionStart.y, x, y);
    // The field names of `Rectangle` serve directly as SVG attribute names, so renaming one would
    // stop the drawn band from following the pointer.
    for (const [name, value] of Object.entries(rectangle)) {
      this.selectionRectangle.setAttribute(name, String(value));
    }
  }

  removeSelectionRectangle(): void {
    this.selectionRectangle?.remove();
    this.selectionRectangle = null;
  }

  handlePointerDown(event: PointerEvent): void {
    const viewport = this.editorManager.getViewportManager();
    // Only the main button starts a band, and not while the viewport reports the space key as
    // pressed.
    if (event.button !== 0 || viewport.spacePressed) return;
    // `closest` also catches presses on shapes nested inside a component's element, which must not
    // start a band or clear the selection.
    if (event.target instanceof Element && event.target.closest('[data-component-id]')) return;
    this.editorManager.getConnectionPropertyPanel().clear();
    const start = viewport.screenToWorld(event.clientX, event.clientY);
    // Kept in world units, so the first corner stays on the same spot of the sheet if the view
    // moves or zooms during the drag.
    this.selectionStart = start;
    this.isSelecting = true;
    if (!isAdditive(event)) this.clear();
    this.createSelectionRectangle(start.x, start.y);
    event.preventDefault();
  }

  handlePointerMove(event: PointerEvent): void {
    if (!this.isSelecting) return;
    const point = this.editorManager
      .getViewportManager()
      .screenToWorld(event.clientX, event.clientY);
    this.updateSelectionRectangle(point.x, point.y);
  }

  handlePointerUp(event: PointerEvent): void {
    if (!this.isSelecting) return;
    const end = this.editorManager.getViewportManager().screenToWorld(event.clientX, event.clientY);
    const rectangle = getNormalisedRectangle(
      this.selectionStart.x,
      this.selectionStart.y,
      end.x,
      end.y,
    );
    // The modifier keys are read again here, so the earlier selection survives only if one is held
    // at both the press and the release. A click without movement gives a rectangle of size zero,
    // which still selects any stored box containing that point.
    this.selectComponentsInRectangle(rectangle, isAdditive(event));
    this.removeSelectionRectangle();
    this.isSelecting = false;
  }
}
