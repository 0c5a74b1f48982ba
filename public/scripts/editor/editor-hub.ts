import type { ComponentManager } from './collections/component-manager.ts';
import type { ConnectionManager } from './collections/connection-manager.ts';
import type { HistoryManager } from './collections/history-manager.ts';
import type { ComponentModel, ComponentRecord } from './models/component-model.ts';
import type { EditorProject } from './models/editor-project.ts';

export type { EditorProject } from './models/editor-project.ts';

/*
 * What the collections and the history need of the parts they redraw. Each port lists only the
 * operations called through it; the real classes satisfy them structurally, and tests stand in
 * for them with recording fakes.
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
}

/** The selected-wire panel (`ConnectionPropertyPanel`). */
export interface ConnectionPropertyPanelPort {
  getSelectedConnectionId(): string | null | undefined;
  /** Forgets the selected wire. */
  clear(): void;
  /** Shows the selected wire's current data again. */
  refresh(): void;
}

/** The wiring table tab (`WiringTableManager`). */
export interface WiringTableManagerPort {
  render(): void;
}

/**
 * The editor hub as the collections and the history see it. They hold only the hub and ask it
 * for a sibling each time.
 */
export interface EditorHub {
  /** The live project document. */
  getProject(): EditorProject;

  getHistoryManager(): HistoryManager;
  getComponentManager(): ComponentManager;
  getConnectionManager(): ConnectionManager;
  getComponentRenderer(): ComponentRendererPort;
  getConnectionRenderer(): ConnectionRendererPort;
  getConnectionPropertyPanel(): ConnectionPropertyPanelPort;
  getWiringTableManager(): WiringTableManagerPort;

  /** The project-changed notification: time stamp, validation, then the page event. */
  markProjectAsChanged(): void;
  /** Enables the toolbar buttons from the selection and the history. */
  updateToolbarState(): void;
  /** Makes exactly these components the selection. */
  selectOnlyComponents(componentIds: readonly string[]): void;
  /**
   * Appends copies of the records, redraws, selects exactly them, records one "add-components"
   * step and notifies.
   */
  addComponentsWithHistory(components: readonly (ComponentModel | ComponentRecord)[]): void;
}
