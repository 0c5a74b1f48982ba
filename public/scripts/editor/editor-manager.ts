import { showSidebarPanel } from '../project/sidebar-tabs.ts';
import { CanvasManager } from './canvas-manager.ts';
import { ComponentManager } from './component-manager.ts';
import { ConnectionManager } from './connection-manager.ts';
import { GridManager } from './grid-manager.ts';
import { HistoryManager } from './history-manager.ts';
import { isTruthy, readNumber } from './models/value-rules.ts';
import { calculatePageRectangle } from './page-geometry.ts';
import type { PageRectangle } from './page-geometry.ts';
import { prepareProjectStructure } from './project-structure.ts';
import type { EditorHub } from './editor-hub.ts';
import type { EditorProject } from './models/editor-project.ts';
import { SidebarResizeManager } from './sidebar-resize-manager.ts';
import { ViewportManager } from './viewport-manager.ts';
import { zoomPercentText } from './viewport-math.ts';

export const PROJECT_CHANGED_EVENT = 'korvane:project-changed';

/**
 * The editor hub: owns the open project and every editor part, starts them in a fixed order and
 * hands them out. Parts never keep references to one another; they ask the hub each time.
 */
export class EditorManager implements EditorHub {
  readonly project: EditorProject;
  componentClipboard: unknown[] = [];
  contextMenu: HTMLElement | null = null;
  pageDimensions: PageRectangle = { x: 0, y: 0, width: 0, height: 0 };

  readonly canvasManager: CanvasManager;
  readonly gridManager: GridManager;
  readonly viewportManager: ViewportManager;
  readonly historyManager: HistoryManager;
  readonly connectionManager: ConnectionManager;
  readonly componentManager: ComponentManager;
  readonly sidebarResizeManager: SidebarResizeManager;

  constructor(project: Record<string, unknown>) {
    this.project = project as EditorProject;
    this.canvasManager = new CanvasManager(this);
    this.gridManager = new GridManager(this);
    this.viewportManager = new ViewportManager(this);
    this.historyManager = new HistoryManager(this);
    this.connectionManager = new ConnectionManager(this);
    this.componentManager = new ComponentManager(this);
    this.sidebarResizeManager = new SidebarResizeManager(this);
  }

  initialise(): void {
    this.prepareProjectStructure();
    this.componentManager.initialise();
    this.connectionManager.initialise();
    this.sidebarResizeManager.initialise();
    this.calculatePageDimensions();
    this.canvasManager.initialise();
    this.gridManager.initialise();
    this.historyManager.initialise();
    this.render();
    this.viewportManager.initialise();
    this.bindEditorSettings();
    this.bindCoordinateTracking();
    window.requestAnimationFrame(() => this.viewportManager.centerPage());
  }

  prepareProjectStructure(): void {
    prepareProjectStructure(this.project);
  }

  getProject(): EditorProject {
    return this.project;
  }

  getPageDimensions(): PageRectangle {
    return { ...this.pageDimensions };
  }

  getCanvasManager(): CanvasManager {
    return this.canvasManager;
  }

  getGridManager(): GridManager {
    return this.gridManager;
  }

  getViewportManager(): ViewportManager {
    return this.viewportManager;
  }

  getHistoryManager(): HistoryManager {
    return this.historyManager;
  }

  getComponentManager(): ComponentManager {
    return this.componentManager;
  }

  getConnectionManager(): ConnectionManager {
    return this.connectionManager;
  }

  getSidebarResizeManager(): SidebarResizeManager {
    return this.sidebarResizeManager;
  }

  /** Every change ends here: a fresh `updatedAt`, the checks, then the page-wide event. */
  markProjectAsChanged(): void {
    this.project.updatedAt = new Date().toISOString();
    window.dispatchEvent(
      new CustomEvent(PROJECT_CHANGED_EVENT, { detail: { project: this.project } }),
    );
  }

  render(): void {
    this.renderPage();
    this.gridManager.render();
  }

  calculatePageDimensions(): void {
    this.pageDimensions = calculatePageRectangle(this.project.settings);
  }

  renderPage(): void {
    const layer = this.canvasManager.getPageLayer();
    const page = this.pageDimensions;
    layer.replaceChildren(
      this.canvasManager.createSvgElement('rect', {
        x: page.x,
        y: page.y,
        width: page.width,
        height: page.height,
        class: 'editor-page',
      }),
    );
  }

  refreshPageSettings(): void {
    this.calculatePageDimensions();
    this.render();
    window.requestAnimationFrame(() => this.viewportManager.centerPage());
    this.markProjectAsChanged();
  }

  bindEditorSettings(): void {
    const settings = this.project.settings;
    const format = document.getElementById('editor-page-format');
    if (format instanceof HTMLSelectElement) {
      format.value = isTruthy(settings.pageFormat) ? String(settings.pageFormat) : 'A4';
      format.addEventListener('change', () => {
        settings.pageFormat = format.value;
        this.refreshPageSettings();
      });
    }
    const orientation = document.getElementById('editor-page-orientation');
    if (orientation instanceof HTMLSelectElement) {
      orientation.value = isTruthy(settings.orientation)
        ? String(settings.orientation)
        : 'landscape';
      orientation.addEventListener('change', () => {
        settings.orientation = orientation.value;
        this.refreshPageSettings();
      });
    }
    const grid = this.gridManager;
    const size = document.getElementById('editor-grid-size');
    if (size instanceof HTMLInputElement) {
      size.value = String(grid.getSize());
      size.addEventListener('change', () => {
        const reading = readNumber(size.value);
        if (!Number.isFinite(reading) || reading < 5) {
          size.value = String(grid.getSize());
          return;
        }
        grid.setSize(reading);
        size.value = String(grid.getSize());
        this.markProjectAsChanged();
      });
    }
    const visible = document.getElementById('editor-grid-visible');
    if (visible instanceof HTMLInputElement) {
      visible.checked = grid.isVisible();
      visible.addEventListener('change', () => {
        grid.setVisible(visible.checked);
        this.markProjectAsChanged();
      });
    }
    const snap = document.getElementById('editor-grid-snap');
    if (snap instanceof HTMLInputElement) {
      snap.checked = grid.isSnapEnabled();
      snap.addEventListener('change', () => {
        grid.setSnapEnabled(snap.checked);
        this.markProjectAsChanged();
      });
    }
  }

  bindCoordinateTracking(): void {
    const svg = this.canvasManager.getSvg();
    svg.addEventListener('pointermove', (event) => {
      const point = this.viewportManager.screenToWorld(event.clientX, event.clientY);
      this.updateCoordinatesDisplay(point.x, point.y);
    });
    svg.addEventListener('pointerleave', () => this.updateCoordinatesDisplay(0, 0));
  }

  /** With a point, the coordinates and the zoom; without, the zoom alone. */
  updateCoordinatesDisplay(x?: number, y?: number): void {
    if (x !== undefined && y !== undefined) {
      const coordinates = document.getElementById('editor-coordinates');
      if (coordinates) coordinates.textContent = `X : ${Math.round(x)} — Y : ${Math.round(y)}`;
    }
    const zoom = document.getElementById('editor-zoom-level');
    if (zoom) zoom.textContent = zoomPercentText(this.viewportManager.getZoom());
  }

  openSidebarPanel(panelName: string): void {
    showSidebarPanel(document, panelName);
  }

  updateToolbarState(): void {
    const undo = document.getElementById('editor-undo-button');
    if (undo instanceof HTMLButtonElement) undo.disabled = !this.historyManager.canUndo();
    const redo = document.getElementById('editor-redo-button');
    if (redo instanceof HTMLButtonElement) redo.disabled = !this.historyManager.canRedo();
  }
}
