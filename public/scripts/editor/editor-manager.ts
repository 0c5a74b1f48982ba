/*
 * Holds the open project and one instance of each editor part, and turns toolbar, keyboard,
 * context menu and settings input into edits of that project. An edit usually changes the live
 * project in place, redraws what it touched, pushes an undo and redo pair on the history and then
 * calls `markProjectAsChanged`. Undo and redo find components by id, because model instances are
 * rebuilt along the way. Construction only creates the parts; `initialise` must follow once, since
 * it prepares the project, draws the sheet and binds the page's controls.
 */
import { showSidebarPanel } from '../project/sidebar-tabs.ts';
import { CanvasManager } from './sheet/canvas-manager.ts';
import { HoverHighlighter } from './sheet/hover-highlighter.ts';
import { ComponentRenderer } from './components/component-renderer.ts';
import { ComponentNudger } from './components/component-nudger.ts';
import {
  buildContextMenu,
  contextMenuEntriesFor,
  fillContextMenu,
} from './components/context-menu.ts';
import {
  contextMenuPosition,
  escapeWireEffect,
  generateComponentId,
  isNudgeCommand,
  offsetCopies,
  rotatedBy,
  selectionText,
  shortcutFor,
} from './components/editing-rules.ts';
import type { NudgeCommand, ShortcutCommand } from './components/editing-rules.ts';
import { ComponentManager } from './collections/component-manager.ts';
import { ConnectionManager } from './collections/connection-manager.ts';
import { GridManager } from './sheet/grid-manager.ts';
import { TitleBlockZone } from './sheet/title-block-zone.ts';
import { HistoryManager } from './collections/history-manager.ts';
import { ComponentEditor } from './library/component-editor.ts';
import { CablingSettingsSection } from './cabling/cabling-settings-section.ts';
import { DrawingSettingsSection } from './sheet/drawing-settings-section.ts';
import { ProjectDetailsSection } from './sheet/project-details-section.ts';
import { readDrawingSettings } from './sheet/drawing-settings.ts';
import type { DrawingSettings } from './sheet/drawing-settings.ts';
import { LibraryManager } from './library/library-manager.ts';
import { ComponentModel } from './models/component-model.ts';
import type { ComponentRecord } from './models/component-model.ts';
import type { ConnectionRecord } from './models/connection-model.ts';
import { deepCopy, isTruthy, readNumber } from './models/value-rules.ts';
import { calculatePageRectangle } from './sheet/page-geometry.ts';
import type { PageRectangle } from './sheet/page-geometry.ts';
import { prepareProjectStructure } from './collections/project-structure.ts';
import { SelectionManager } from './components/selection-manager.ts';
import type { EditorHub } from './editor-hub.ts';
import { ValidationManager } from './checks/validation-manager.ts';
import { ValidationPanel } from './checks/validation-panel.ts';
import { BillOfMaterialsManager } from './documents/bill-of-materials-manager.ts';
import { ExportManager } from './documents/export-manager.ts';
import { PrintManager } from './documents/print-manager.ts';
import { WiringTableManager } from './documents/wiring-table-manager.ts';
import { InstancePropertiesManager } from './components/instance-properties-manager.ts';
import { ConnectionPropertyPanel } from './wiring/connection-property-panel.ts';
import { ConnectionRenderer } from './wiring/connection-renderer.ts';
import { PotentialHighlighter } from './wiring/potential-highlighter.ts';
import { SegmentDragger } from './wiring/segment-dragger.ts';
import { WireNumberRenderer } from './wiring/wire-number-renderer.ts';
import type { EditorProject } from './models/editor-project.ts';
import { SidebarResizeManager } from './sidebar/sidebar-resize-manager.ts';
import { writeTextIfChanged } from './sidebar/text-span.ts';
import { CoordinatesReadout } from './sheet/coordinates-readout.ts';
import { ViewportManager } from './sheet/viewport-manager.ts';
import { zoomPercentText } from './sheet/viewport-math.ts';

export { PROJECT_CHANGED_EVENT } from './editor-events.ts';
import { PROJECT_CHANGED_EVENT } from './editor-events.ts';

/**
 * The editor hub: owns the open project and every editor part, starts them in a fixed order and
 * hands them out. Parts never keep references to one another; they ask the hub each time.
 */
export class EditorManager implements EditorHub {
  /**
   * The reference never changes. Edits mutate this object, and the component list is pushed to and
   * spliced rather than replaced, so a holder of the project or of its list keeps seeing current
   * data.
   */
  readonly project: EditorProject;
  /**
   * Plain component records, kept in memory only and separate from the system clipboard. A copy
   * with nothing selected leaves them as they were, and a paste replaces them with what it has
   * just placed.
   */
  componentClipboard: unknown[] = [];
  /**
   * Null until `bindContextMenu` has run; showing and hiding both do nothing before that.
   */
  contextMenu: HTMLElement | null = null;
  /**
   * In world units of the sheet. It stays an empty rectangle until `calculatePageDimensions` runs,
   * so nothing may draw the page from it earlier.
   */
  pageDimensions: PageRectangle = { x: 0, y: 0, width: 0, height: 0 };

  readonly canvasManager: CanvasManager;
  readonly hoverHighlighter: HoverHighlighter;
  readonly coordinatesReadout: CoordinatesReadout;
  readonly gridManager: GridManager;
  readonly titleBlockZone: TitleBlockZone;
  readonly viewportManager: ViewportManager;
  readonly selectionManager: SelectionManager;
  readonly historyManager: HistoryManager;
  readonly connectionManager: ConnectionManager;
  readonly connectionRenderer: ConnectionRenderer;
  readonly wireNumberRenderer: WireNumberRenderer;
  readonly connectionPropertyPanel: ConnectionPropertyPanel;
  readonly potentialHighlighter: PotentialHighlighter;
  readonly segmentDragger: SegmentDragger;
  readonly wiringTableManager: WiringTableManager;
  readonly componentRenderer: ComponentRenderer;
  readonly componentNudger: ComponentNudger;
  readonly componentManager: ComponentManager;
  readonly libraryManager: LibraryManager;
  readonly sidebarResizeManager: SidebarResizeManager;
  readonly componentEditor: ComponentEditor;
  readonly cablingSettingsSection: CablingSettingsSection;
  readonly drawingSettingsSection: DrawingSettingsSection;
  readonly projectDetailsSection: ProjectDetailsSection;
  readonly instancePropertiesManager: InstancePropertiesManager;
  readonly billOfMaterialsManager: BillOfMaterialsManager;
  readonly validationManager: ValidationManager;
  readonly validationPanel: ValidationPanel;
  readonly exportManager: ExportManager;
  readonly printManager: PrintManager;

  /**
   * Each part receives the hub while the fields assigned further down are still undefined, so a
   * part's constructor may keep the hub but must not ask it for a part created later. The two
   * action tables are field initialisers and run even before this body: they therefore reach parts
   * only inside arrow functions, and `contextActions` has to stay declared after
   * `shortcutActions`, whose entries it reads at once.
   */
  constructor(project: Record<string, unknown>) {
    // The cast checks nothing. The structure is prepared on this same object at the start of
    // `initialise`, before any part is initialised.
    this.project = project as EditorProject;
    this.canvasManager = new CanvasManager(this);
    this.hoverHighlighter = new HoverHighlighter(this);
    this.coordinatesReadout = new CoordinatesReadout(this);
    this.gridManager = new GridManager(this);
    this.titleBlockZone = new TitleBlockZone(this);
    this.viewportManager = new ViewportManager(this);
    this.selectionManager = new SelectionManager(this);
    this.historyManager = new HistoryManager(this);
    this.connectionManager = new ConnectionManager(this);
    this.connectionRenderer = new ConnectionRenderer(this);
    this.wireNumberRenderer = new WireNumberRenderer(this);
    this.connectionPropertyPanel = new ConnectionPropertyPanel(this);
    this.potentialHighlighter = new PotentialHighlighter(this);
    this.segmentDragger = new SegmentDragger(this);
    this.wiringTableManager = new WiringTableManager(this);
    this.componentRenderer = new ComponentRenderer(this);
    this.componentNudger = new ComponentNudger(this);
    this.componentManager = new ComponentManager(this);
    this.libraryManager = new LibraryManager(this);
    this.sidebarResizeManager = new SidebarResizeManager(this);
    this.componentEditor = new ComponentEditor(this);
    this.cablingSettingsSection = new CablingSettingsSection(this);
    this.drawingSettingsSection = new DrawingSettingsSection(this);
    this.projectDetailsSection = new ProjectDetailsSection(this);
    this.instancePropertiesManager = new InstancePropertiesManager(this);
    this.billOfMaterialsManager = new BillOfMaterialsManager(this);
    this.validationManager = new ValidationManager(this);
    this.validationPanel = new ValidationPanel(this);
    this.exportManager = new ExportManager(this);
    this.printManager = new PrintManager(this);
  }

  /**
   * The order matters. The project structure comes first because the later steps read it, and the
   * page rectangle and the canvas must be ready before `render` draws the page. The toolbar is
   * bound late because binding it also reads the selection, the selected wire and the history to
   * set the buttons. Calling this twice would add a second context menu and double every listener
   * bound here.
   */
  initialise(): void {
    this.prepareProjectStructure();
    this.componentManager.initialise();
    this.connectionManager.initialise();
    this.libraryManager.initialise();
    this.sidebarResizeManager.initialise();
    this.componentEditor.initialise();
    this.instancePropertiesManager.initialise();
    this.billOfMaterialsManager.initialise();
    this.calculatePageDimensions();
    this.canvasManager.initialise();
    this.hoverHighlighter.initialise();
    this.coordinatesReadout.initialise();
    this.gridManager.initialise();
    this.selectionManager.initialise();
    this.historyManager.initialise();
    this.connectionRenderer.initialise();
    this.connectionPropertyPanel.initialise();
    this.potentialHighlighter.initialise();
    this.segmentDragger.initialise();
    this.wiringTableManager.initialise();
    // The findings show in their own tab: worked out once the sheet's first frame is drawn, which
    // comes about 20 ms sooner at 600 parts.
    window.requestAnimationFrame(() =>
      window.setTimeout(() => this.validationManager.validate(), 0),
    );
    this.validationPanel.initialise();
    this.exportManager.initialise();
    this.render();
    this.viewportManager.initialise();
    this.bindContextMenu();
    this.projectDetailsSection.initialise();
    this.bindEditorSettings();
    this.drawingSettingsSection.initialise();
    this.cablingSettingsSection.initialise();
    this.bindActionToolbar();
    this.bindKeyboardShortcuts();
    this.bindCoordinateTracking();
    // Centring waits for the next animation frame, after the whole start-up sequence has run.
    window.requestAnimationFrame(() => this.viewportManager.centerPage());
  }

  /**
   * The return value is not used: whatever is prepared has to be written on the project object
   * itself.
   */
  prepareProjectStructure(): void {
    prepareProjectStructure(this.project);
  }

  getProject(): EditorProject {
    return this.project;
  }

  /**
   * A fresh copy each time, so a caller that alters the result does not move the page.
   */
  getPageDimensions(): PageRectangle {
    return { ...this.pageDimensions };
  }

  /**
   * This accessor and the ones below return the instance made by the constructor. They can be
   * called as soon as construction ends, but a part is not necessarily initialised by then.
   */
  getCanvasManager(): CanvasManager {
    return this.canvasManager;
  }

  getHoverHighlighter(): HoverHighlighter {
    return this.hoverHighlighter;
  }

  getCoordinatesReadout(): CoordinatesReadout {
    return this.coordinatesReadout;
  }

  getGridManager(): GridManager {
    return this.gridManager;
  }

  getTitleBlockZone(): TitleBlockZone {
    return this.titleBlockZone;
  }

  getViewportManager(): ViewportManager {
    return this.viewportManager;
  }

  getSelectionManager(): SelectionManager {
    return this.selectionManager;
  }

  getComponentRenderer(): ComponentRenderer {
    return this.componentRenderer;
  }

  getHistoryManager(): HistoryManager {
    return this.historyManager;
  }

  getComponentManager(): ComponentManager {
    return this.componentManager;
  }

  getLibraryManager(): LibraryManager {
    return this.libraryManager;
  }

  getConnectionManager(): ConnectionManager {
    return this.connectionManager;
  }

  getSidebarResizeManager(): SidebarResizeManager {
    return this.sidebarResizeManager;
  }

  getComponentEditor(): ComponentEditor {
    return this.componentEditor;
  }

  getCablingSettingsSection(): CablingSettingsSection {
    return this.cablingSettingsSection;
  }

  getDrawingSettingsSection(): DrawingSettingsSection {
    return this.drawingSettingsSection;
  }

  getProjectDetailsSection(): ProjectDetailsSection {
    return this.projectDetailsSection;
  }

  /** The project's drawing options as they stand now. */
  getDrawingSettings(): DrawingSettings {
    // Read from the settings on every call and not cached here, so a changed option is seen at
    // once by the next caller.
    return readDrawingSettings(this.project.settings);
  }

  getConnectionRenderer(): ConnectionRenderer {
    return this.connectionRenderer;
  }

  getWireNumberRenderer(): WireNumberRenderer {
    return this.wireNumberRenderer;
  }

  getConnectionPropertyPanel(): ConnectionPropertyPanel {
    return this.connectionPropertyPanel;
  }

  getPotentialHighlighter(): PotentialHighlighter {
    return this.potentialHighlighter;
  }

  getSegmentDragger(): SegmentDragger {
    return this.segmentDragger;
  }

  getInstancePropertiesManager(): InstancePropertiesManager {
    return this.instancePropertiesManager;
  }

  getWiringTableManager(): WiringTableManager {
    return this.wiringTableManager;
  }

  getBillOfMaterialsManager(): BillOfMaterialsManager {
    return this.billOfMaterialsManager;
  }

  getValidationManager(): ValidationManager {
    return this.validationManager;
  }

  getValidationPanel(): ValidationPanel {
    return this.validationPanel;
  }

  getExportManager(): ExportManager {
    return this.exportManager;
  }

  getPrintManager(): PrintManager {
    return this.printManager;
  }

  /** Every change ends here: a fresh `updatedAt`, the checks, then the page-wide event. */
  markProjectAsChanged(): void {
    // The stamp is set before the checks and the event, so both see it. `dispatchEvent` is
    // synchronous: listeners on the window have run when this method returns, and a listener that
    // calls it again would recurse. The event carries the live project, not a copy.
    this.project.updatedAt = new Date().toISOString();
    this.validationManager.validate();
    window.dispatchEvent(
      new CustomEvent(PROJECT_CHANGED_EVENT, { detail: { project: this.project } }),
    );
  }

  /**
   * Redraws what depends on the page and the components. The connection renderer is not called
   * from here; `refreshDrawing` and the component edits call it themselves when wires must follow.
   */
  render(): void {
    this.renderPage();
    this.gridManager.render();
    this.titleBlockZone.render();
    this.componentRenderer.renderAll();
  }

  /** After a drawing option changed: the parts, the wires and the sheet's aids are drawn again. */
  refreshDrawing(): void {
    this.viewportManager.applyLabelDetail();
    this.titleBlockZone.render();
    this.componentRenderer.renderAll();
    this.connectionRenderer.renderAll();
  }

  /**
   * Runs at start-up and from `refreshPageSettings`. The result is stored, so changing the format
   * or the orientation has no effect on the drawn page until this runs again.
   */
  calculatePageDimensions(): void {
    this.pageDimensions = calculatePageRectangle(this.project.settings);
  }

  renderPage(): void {
    const layer = this.canvasManager.getPageLayer();
    const page = this.pageDimensions;
    // Replacing the children keeps exactly one page rectangle in the layer, however often the page
    // is drawn.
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

  /**
   * The rectangle is recomputed before drawing because `renderPage` reads the stored one. The
   * centring callback is queued for the next frame, so it runs after the change notification
   * written below it. No history step is pushed here.
   */
  refreshPageSettings(): void {
    this.calculatePageDimensions();
    this.render();
    window.requestAnimationFrame(() => this.viewportManager.centerPage());
    this.markProjectAsChanged();
  }

  /**
   * Fills each control from the project, then listens to it. A control that is absent, or of
   * another element type, is skipped without affecting the others. Setting a value from script
   * raises no `change` event, so filling the controls does not mark the project as changed.
   */
  bindEditorSettings(): void {
    // Captured once and written to by the handlers below, so the project's settings object must be
    // mutated and not replaced after this point; otherwise the controls would write to the old
    // one.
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
        // A reading that is not finite or is below 5 is refused: the field shows the current size
        // again and nothing is marked as changed. With a grid of 20, typing 4 puts 20 back, while
        // typing 5 is accepted.
        if (!Number.isFinite(reading) || reading < 5) {
          size.value = String(grid.getSize());
          return;
        }
        grid.setSize(reading);
        // Read back from the grid manager, so the field shows the size it actually holds rather
        // than the text typed.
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
    // The surface above the drawing catches the pointer during a drag.
    const canvas = this.canvasManager;
    for (const surface of [...canvas.getDrawingSurfaces(), canvas.getLiftSvg()]) {
      surface.addEventListener('pointermove', (event) => {
        // Pointer events give window coordinates; the viewport manager turns them into sheet
        // coordinates, so the readout follows the zoom and the scrolling position.
        const point = this.viewportManager.screenToWorld(event.clientX, event.clientY);
        this.updateCoordinatesDisplay(point.x, point.y);
      });
    }
    // Leaving the drawing passes explicit zeros, so the readout goes back to "X : 0 — Y : 0". A
    // call without arguments would leave the last position on show.
    canvas
      .getSurfaceHolder()
      .addEventListener('pointerleave', () => this.updateCoordinatesDisplay(0, 0));
  }

  /**
   * With a point, the coordinates and the zoom; without, the zoom alone. A text is written only
   * when it changes: every write makes the page paint again.
   */
  updateCoordinatesDisplay(x?: number, y?: number): void {
    // Compared with undefined and not by truthiness, because 0 is a valid coordinate. A point at
    // 12.6 and -3.2 shows as "X : 13 — Y : -3".
    if (x !== undefined && y !== undefined) {
      this.coordinatesReadout.show(`X : ${Math.round(x)} — Y : ${Math.round(y)}`);
    }
    writeTextIfChanged(
      document.getElementById('editor-zoom-level'),
      zoomPercentText(this.viewportManager.getZoom()),
    );
  }

  openSidebarPanel(panelName: string): void {
    showSidebarPanel(document, panelName);
  }

  keepingSidebarPanel(action: () => void): void {
    this.selectionManager.keepingSidebarPanel(action);
  }

  /**
   * Recomputes the count text and every button from the current state instead of tracking changes,
   * so it can be called at any time and as often as needed. It has to run after a change of
   * selection or history for the buttons to follow.
   */
  updateToolbarState(): void {
    const componentCount = this.selectionManager.getSelectedIds().length;
    const wireId = this.connectionPropertyPanel.getSelectedConnectionId();
    const wire = wireId ? (this.connectionManager.getById(wireId) ?? { wireNumber: '' }) : null;
    const count = document.getElementById('editor-selection-count');
    if (count) count.textContent = selectionText(componentCount, wire);
    // An id that is missing from the page, or that belongs to something other than a button, is
    // passed over.
    const enable = (id: string, enabled: boolean) => {
      const button = document.getElementById(id);
      if (button instanceof HTMLButtonElement) button.disabled = !enabled;
    };
    enable('editor-rotate-button', componentCount > 0);
    enable('editor-duplicate-button', componentCount > 0);
    // Deleting applies to components or to a wire, while rotating and duplicating need at least
    // one component.
    enable('editor-delete-button', componentCount > 0 || wire !== null);
    enable('editor-undo-button', this.historyManager.canUndo());
    enable('editor-redo-button', this.historyManager.canRedo());
  }

  bindActionToolbar(): void {
    // A button absent from the page is simply not bound, so a page may leave some of them out.
    const bind = (id: string, action: () => void) =>
      document.getElementById(id)?.addEventListener('click', action);
    bind('editor-undo-button', () => this.historyManager.undo());
    bind('editor-redo-button', () => this.historyManager.redo());
    bind('editor-rotate-button', () => this.rotateSelectedComponents(90));
    bind('editor-duplicate-button', () => this.duplicateSelectedComponents());
    bind('editor-delete-button', () => this.deleteCurrentSelection());
    bind('editor-export-button', () => this.exportManager.open());
    bind('editor-print-button', () => this.printManager.print());
    // Gives the buttons their first state; until then they show whatever the page's markup says.
    this.updateToolbarState();
  }

  /** What each keyboard command does; the context menu shares the editing ones. */
  private readonly shortcutActions: Record<Exclude<ShortcutCommand, NudgeCommand>, () => void> = {
    'select-all': () => this.selectionManager.selectAll(),
    'reset-view': () => this.viewportManager.reset(),
    copy: () => this.copySelectedComponents(),
    paste: () => this.pasteComponents(),
    duplicate: () => this.duplicateSelectedComponents(),
    undo: () => this.historyManager.undo(),
    redo: () => this.historyManager.redo(),
    delete: () => this.deleteCurrentSelection(),
    rotate: () => this.rotateSelectedComponents(90),
    escape: () => {
      const wires = this.connectionRenderer;
      // At most one wire effect happens per press: either the pending wire is cancelled or
      // connection mode is left. Clearing the selection and hiding the menu follow in every case.
      const effect = escapeWireEffect(
        wires.isConnectionModeEnabled(),
        wires.pendingTerminal !== null,
      );
      if (effect === 'cancel-pending') wires.cancelPendingConnection();
      else if (effect === 'leave-connection-mode') wires.setConnectionMode(false);
      this.selectionManager.clear();
      this.hideContextMenu();
    },
  };

  /** The menu's "Supprimer" deletes components only, never a selected wire. */
  private readonly contextActions: Record<string, () => void> = {
    copy: this.shortcutActions.copy,
    paste: this.shortcutActions.paste,
    duplicate: this.shortcutActions.duplicate,
    'rotate-90': () => this.rotateSelectedComponents(90),
    'rotate-180': () => this.rotateSelectedComponents(180),
    'rotate-270': () => this.rotateSelectedComponents(270),
    delete: () => this.deleteSelectedComponents(),
    // The wire's own entries act on the wire the menu was opened on, which it selected.
    'wire-auto-route': () => {
      const id = this.connectionPropertyPanel.getSelectedConnectionId();
      if (id !== null) this.segmentDragger.restoreAutomaticRoute(id);
    },
    'wire-delete': () => {
      // The toolbar is refreshed only when a wire was really removed.
      if (this.connectionPropertyPanel.removeSelectedConnection()) this.updateToolbarState();
    },
  };

  bindKeyboardShortcuts(): void {
    document.addEventListener('keydown', (event) => {
      const target = event.target;
      // Keys pressed in a form field belong to that field. Without this test, deleting a character
      // in a text box could delete the selected components. It covers every command, so Escape
      // typed in a field does not clear the selection either.
      if (
        target instanceof HTMLInputElement ||
        target instanceof HTMLTextAreaElement ||
        target instanceof HTMLSelectElement
      ) {
        return;
      }
      const command = shortcutFor(event);
      if (command === null) return;
      if (isNudgeCommand(command)) {
        // An arrow a focused control has used (the sidebar's resize handle) is not a nudge; with
        // nothing selected the arrows keep scrolling the page.
        if (event.defaultPrevented) return;
        // The browser's default is cancelled only when the nudger reports that it acted; the
        // return below also keeps arrow commands away from the action table, which has no entry
        // for them.
        if (this.componentNudger.nudge(command, event.shiftKey, event.timeStamp)) {
          event.preventDefault();
        }
        return;
      }
      // The browser's own action for the same keys is suppressed, such as selecting all the page's
      // text on select-all. Escape keeps its default effect.
      if (command !== 'escape') event.preventDefault();
      this.shortcutActions[command]();
    });
  }

  createContextMenu(): HTMLElement {
    const menu = buildContextMenu(document);
    // One listener on the menu serves every entry, so the entries can be refilled at each opening
    // without binding anything again. A click that falls on no entry finds no `data-action`
    // ancestor and leaves the menu open.
    menu.addEventListener('click', (event) => {
      const item = event.target instanceof Element ? event.target.closest('[data-action]') : null;
      if (!(item instanceof HTMLElement)) return;
      this.executeContextAction(item.dataset.action ?? '');
      this.hideContextMenu();
    });
    document.body.append(menu);
    this.contextMenu = menu;
    return menu;
  }

  executeContextAction(action: string): void {
    // The name comes from a DOM attribute, so only the table's own keys are accepted. An inherited
    // name such as "toString" runs nothing, and neither does an unknown one.
    if (Object.hasOwn(this.contextActions, action)) this.contextActions[action]?.();
  }

  /**
   * Creates the menu, then opens it from a right click on any drawing surface. The click first
   * settles what is selected, because the menu's actions work on the current selection and receive
   * no target of their own.
   */
  bindContextMenu(): void {
    this.createContextMenu();
    const onContextMenu = (event: MouseEvent): void => {
      event.preventDefault();
      const target = event.target instanceof Element ? event.target : null;
      const wireId = target?.closest('.editor-connection')?.getAttribute('data-connection-id');
      // Looked up in the project, not taken from the drawing alone: an element whose id is no
      // longer in the list is handled like the rest of the sheet.
      const wire = wireId ? this.connectionManager.getById(wireId) : undefined;
      if (wire) {
        this.connectionPropertyPanel.select(wire.id);
      } else {
        const id = target?.closest('[data-component-id]')?.getAttribute('data-component-id');
        // A component that is already selected is left as it is, so a right click on one of
        // several selected components keeps them all for the chosen action. A right click on empty
        // sheet leaves the selection unchanged.
        if (id && !this.selectionManager.isSelected(id)) this.selectionManager.select(id);
      }
      if (this.contextMenu) {
        // A wire with at least one stored segment point is reported as such, so the entries can
        // differ between a wire with stored points and one without: an empty `segments` list gives
        // false.
        const entries = contextMenuEntriesFor(
          wire ? { kind: 'wire', hasStoredPoints: wire.segments.length > 0 } : { kind: 'sheet' },
        );
        fillContextMenu(document, this.contextMenu, entries);
      }
      // Shown only after the entries are in place, since the position is worked out from the
      // menu's measured size.
      this.showContextMenu(event.clientX, event.clientY);
    };
    for (const surface of this.canvasManager.getDrawingSurfaces()) {
      surface.addEventListener('contextmenu', onContextMenu);
    }
    // Presses inside the menu are excluded because `pointerdown` comes before `click`: hiding the
    // menu at that moment would take the entry away before its click could run.
    document.addEventListener('pointerdown', (event) => {
      if (
        this.contextMenu &&
        !(event.target instanceof Node && this.contextMenu.contains(event.target))
      ) {
        this.hideContextMenu();
      }
    });
    window.addEventListener('blur', () => this.hideContextMenu());
    // The position was computed for the former window size, so the menu is closed rather than
    // moved.
    window.addEventListener('resize', () => this.hideContextMenu());
  }

  showContextMenu(x: number, y: number): void {
    const menu = this.contextMenu;
    if (!menu) return;
    // Made visible before it is measured: an element that is not displayed has a box of 0 by 0,
    // and the placement would then ignore its real size.
    menu.hidden = false;
    const box = menu.getBoundingClientRect();
    const place = contextMenuPosition(
      x,
      y,
      box.width,
      box.height,
      window.innerWidth,
      window.innerHeight,
    );
    menu.style.left = `${place.left}px`;
    menu.style.top = `${place.top}px`;
  }

  hideContextMenu(): void {
    if (this.contextMenu) this.contextMenu.hidden = true;
  }

  generateComponentId(): string {
    return generateComponentId();
  }

  /**
   * Stores the selection as plain records through `toJSON`, not as model instances. An empty
   * selection returns early, so an earlier copy stays available for pasting.
   */
  copySelectedComponents(): void {
    const selected = this.selectionManager.getSelectedComponents();
    if (selected.length === 0) return;
    this.componentClipboard = selected.map((component) => component.toJSON());
  }

  pasteComponents(): void {
    if (this.componentClipboard.length === 0) return;
    // The copies are shifted using the current grid size and receive new ids, so they neither hide
    // the originals nor share an id with them.
    const copies = offsetCopies(
      this.componentClipboard as ComponentRecord[],
      this.gridManager.getSize(),
      () => this.generateComponentId(),
    );
    this.addComponentsWithHistory(copies);
    // The clipboard now holds the copies just placed, so the next paste is offset from them and a
    // series of pastes spreads out instead of piling up on one spot. The deep copy keeps it
    // independent of the records handed over above.
    this.componentClipboard = copies.map((copy) => deepCopy(copy));
  }

  /**
   * Same path as a paste, but starting from the selection; the clipboard is neither read nor
   * changed.
   */
  duplicateSelectedComponents(): void {
    const selected = this.selectionManager.getSelectedComponents();
    if (selected.length === 0) return;
    const copies = offsetCopies(
      selected.map((component) => component.toJSON()),
      this.gridManager.getSize(),
      () => this.generateComponentId(),
    );
    this.addComponentsWithHistory(copies);
  }

  /**
   * The selection is cleared once, then each id is added to it; the `true` argument marks an
   * addition. An empty list just clears the selection.
   */
  selectOnlyComponents(componentIds: readonly string[]): void {
    this.selectionManager.clear();
    for (const id of componentIds) this.selectionManager.select(id, true);
  }

  /** Places copies of the records as one undoable step; they become the selection. */
  addComponentsWithHistory(components: readonly (ComponentModel | ComponentRecord)[]): void {
    // Copied before the models are built, so the caller's records, such as those of the clipboard,
    // share no nested data with the project.
    const records = components.map((component) => ComponentModel.from(deepCopy(component)));
    const list = this.project.components;
    list.push(...records);
    this.componentRenderer.renderAll();
    // The same ids serve the undo and the redo, so other history steps that name these components
    // still find them after a redo.
    const ids = records.map((record) => record.id);
    this.selectOnlyComponents(ids);
    this.historyManager.push({
      type: 'add-components',
      undo: () => {
        // Wires attached to the components go with them, since the option to keep connections is
        // not passed.
        this.removeComponentsByIds(ids);
        this.markProjectAsChanged();
      },
      redo: () => {
        // Redo places new model instances built from the records, under their former ids. A
        // reference to an instance kept from before the undo no longer points into the project.
        this.project.components.push(
          ...records.map((record) => ComponentModel.from(record.toJSON())),
        );
        this.componentRenderer.renderAll();
        this.selectOnlyComponents(ids);
        this.markProjectAsChanged();
      },
    });
    this.markProjectAsChanged();
  }

  /**
   * A selected wire takes precedence: it alone is removed and any selected components stay.
   * Components are deleted only when no wire is selected.
   */
  deleteCurrentSelection(): void {
    const panel = this.connectionPropertyPanel;
    if (panel.getSelectedConnectionId()) {
      panel.removeSelectedConnection();
      this.updateToolbarState();
      return;
    }
    this.deleteSelectedComponents();
  }

  deleteSelectedComponents(): void {
    const selected = this.selectionManager.getSelectedComponents();
    if (selected.length === 0) return;
    // The records are taken while the components are still in the project; the undo rebuilds them
    // from these.
    const copies = selected.map((component) => component.toJSON());
    const ids = copies.map((copy) => copy.id);
    // Attached wires are removed first and their records kept, so the undo can restore them. Both
    // removals bypass the history, which makes the whole deletion one step; the next call is told
    // to leave connections alone because they are already gone.
    const removedWires: ConnectionRecord[] = this.connectionManager.removeByComponentIds(ids, {
      history: false,
    });
    this.removeComponentsByIds(ids, { removeConnections: false });
    this.historyManager.push({
      type: 'delete-components',
      undo: () => {
        // Components return before the wires that name them, and drawing starts only when both
        // lists are complete. Selecting comes last, once the restored components have been drawn.
        this.project.components.push(...copies.map((copy) => ComponentModel.from(copy)));
        for (const wire of removedWires) this.connectionManager.add(wire, { history: false });
        this.componentRenderer.renderAll();
        this.connectionRenderer.renderAll();
        this.wiringTableManager.render();
        this.selectOnlyComponents(ids);
        this.markProjectAsChanged();
      },
      redo: () => {
        // Works by id, because the undo has put back newly built instances. The wires removed here
        // are not collected again: a later undo reuses the records kept from the first deletion.
        this.connectionManager.removeByComponentIds(ids, { history: false });
        this.removeComponentsByIds(ids, { removeConnections: false });
        this.markProjectAsChanged();
      },
    });
    this.markProjectAsChanged();
  }

  /**
   * Shared by the deletion and by the undo of an addition. Ids that match no component are
   * ignored. It pushes no history step, which is left to the caller, but it does redraw and notify
   * by itself.
   */
  removeComponentsByIds(
    componentIds: readonly string[],
    options: { removeConnections?: boolean } = {},
  ): void {
    const ids = new Set(componentIds);
    // Connections are removed unless the caller passes false, as the deletion does after
    // collecting the wires itself.
    if (options.removeConnections ?? true) {
      this.connectionManager.removeByComponentIds([...ids], { history: false });
    }
    const list = this.project.components;
    const kept = list.filter((component) => !ids.has(component.id));
    // The array is refilled in place so that its identity is kept for code holding the list;
    // assigning a new array would leave such code with the old content.
    list.splice(0, list.length, ...kept);
    // The whole selection is dropped, not only the removed ids, so a caller that wants something
    // selected afterwards must select it after this call.
    this.selectionManager.clear();
    this.componentRenderer.renderAll();
    this.connectionRenderer.renderAll();
    this.wiringTableManager.render();
    this.markProjectAsChanged();
  }

  rotateSelectedComponents(angle: number): void {
    const selected = this.selectionManager.getSelectedComponents();
    if (selected.length === 0) return;
    const before = selected.map((component) => {
      // A rotation that does not read as a finite number counts as 0, both as the starting point
      // of the turn and as the value an undo restores.
      const reading = readNumber(component.rotation);
      return { id: component.id, rotation: Number.isFinite(reading) ? reading : 0 };
    });
    // Both lists hold absolute rotations, not the angle turned. Undo and redo therefore set values
    // instead of adding to them: a component that stood at 90 gets exactly 90 back, however many
    // times the step is replayed.
    const after = before.map((entry) => ({
      id: entry.id,
      rotation: rotatedBy(entry.rotation, angle),
    }));
    this.applyRotations(after);
    this.historyManager.push({
      type: 'rotate-components',
      undo: () => {
        this.applyRotations(before);
        this.markProjectAsChanged();
      },
      redo: () => {
        this.applyRotations(after);
        this.markProjectAsChanged();
      },
    });
    this.markProjectAsChanged();
  }

  applyRotations(rotations: readonly { id: string; rotation: number }[]): void {
    for (const { id, rotation } of rotations) {
      // Looked up by id at each application, since a history step may have replaced the instance;
      // an id that is no longer present is skipped.
      const component = this.componentManager.getById(id);
      if (!component) continue;
      component.rotation = rotation;
      this.componentRenderer.updateComponent(component);
    }
    // The wires are redrawn once, after every component has its new rotation, because turning a
    // component moves the terminals its wires end on.
    this.connectionRenderer.renderAll();
  }
}
