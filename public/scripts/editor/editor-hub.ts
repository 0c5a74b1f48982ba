import type { ComponentManager } from './collections/component-manager.ts';
import type { ConnectionManager } from './collections/connection-manager.ts';
import type { HistoryManager } from './collections/history-manager.ts';
import type { ComponentModel, ComponentRecord } from './models/component-model.ts';
import type { EditorProject } from './models/editor-project.ts';

export type { EditorProject } from './models/editor-project.ts';

/*
 * What the collections and the history need of the parts they redraw. Each port lists only the
 * operations called through it; the real classes satisfy them structurally and may replace them
 * in the hub's signatures once they exist.
 */

/** Draws the component instances (`ComponentRenderer`). */
export interface ComponentRendererPort {
  /** Redraws every instance, in list order. */
  renderAll(): void;
  /** Redraws one instance in place; does nothing when it is not drawn. */
  updateComponent(component: ComponentModel): void;
}

/** Draws the wires (`ConnectionRenderer`); drawing a wire sets its `estimatedLength`. */
export interface ConnectionRendererPort {
  renderAll(): void;
  /** Wire-drawing mode: a terminal press then picks the terminal for a new wire. */
  isConnectionModeEnabled?(): boolean;
  handleTerminalSelection?(componentId: string, terminalId: string): void;
}

/** The selected-wire panel (`ConnectionPropertyPanel`). */
export interface ConnectionPropertyPanelPort {
  getSelectedConnectionId(): string | null | undefined;
  /** Removes the selected wire as one undoable step. */
  removeSelectedConnection?(): void;
  /** Forgets the selected wire. */
  clear(): void;
  /** Shows the selected wire's current data again. */
  refresh(): void;
}

/** The wiring table tab (`WiringTableManager`). */
export interface WiringTableManagerPort {
  render(): void;
}

/** The selected-component panel (`InstancePropertiesManager`). */
export interface InstancePropertiesManagerPort {
  refresh(): void;
}

/** The component selection (`SelectionManager`), as the hub's selection commands use it. */
export interface SelectionManagerPort {
  select(componentId: string, additive?: boolean): void;
  clear(): void;
  getSelectedIds(): string[];
}

/**
 * The editor hub as editor parts see it. Parts hold only the hub and ask it for a sibling each
 * time. An accessor returns the part, or nothing while that part is absent; optional members are
 * parts and commands the hub may not offer (yet), and callers skip them when missing.
 */
export interface EditorHub {
  /** The live project document. */
  getProject(): EditorProject;

  getHistoryManager(): HistoryManager | undefined;
  getComponentManager(): ComponentManager | undefined;
  getConnectionManager(): ConnectionManager | undefined;
  getComponentRenderer?(): ComponentRendererPort | undefined;
  getConnectionRenderer?(): ConnectionRendererPort | undefined;
  getConnectionPropertyPanel?(): ConnectionPropertyPanelPort | undefined;
  getWiringTableManager?(): WiringTableManagerPort | undefined;
  getSelectionManager?(): SelectionManagerPort | undefined;
  getInstancePropertiesManager?(): InstancePropertiesManagerPort | undefined;

  /** The project-changed notification: time stamp, validation, then the page event. */
  markProjectAsChanged(): void;
  /** Enables the toolbar buttons from the selection and the history. */
  updateToolbarState?(): void;
  /** Makes exactly these components the selection. */
  selectOnlyComponents?(componentIds: readonly string[]): void;
  /**
   * Appends copies of the records, redraws, selects exactly them, records one "add-components"
   * step and notifies.
   */
  addComponentsWithHistory?(components: readonly (ComponentModel | ComponentRecord)[]): void;
}
