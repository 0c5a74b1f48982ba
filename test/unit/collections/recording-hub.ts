/*
 * Backs the tests of the editor's collections with one object that builds the real history,
 * component and connection managers on itself and answers the calls meant for the rest of the
 * editor. Renderers, connection panel, wiring table and toolbar are small stubs that append a
 * string to `calls`, so a test can compare which effects happened and in what order. The stubs and
 * the hub's own methods work on the same `project` and selection fields. A test builds the hub,
 * calls `start` to initialise the managers and empty the record, acts, then reads the calls with
 * `take`.
 */
import { ComponentManager } from '../../../public/scripts/editor/collections/component-manager.ts';
import { ConnectionManager } from '../../../public/scripts/editor/collections/connection-manager.ts';
import type {
  ComponentRendererPort,
  ConnectionPropertyPanelPort,
  ConnectionRendererPort,
  EditorHub,
  EditorProject,
  WiringTableManagerPort,
} from '../../../public/scripts/editor/editor-hub.ts';
import { HistoryManager } from '../../../public/scripts/editor/collections/history-manager.ts';
import {
  ComponentModel,
  type ComponentRecord,
} from '../../../public/scripts/editor/models/component-model.ts';

/**
 * A hub that owns the real collections and history and stands in for every other part, writing
 * each call it receives to `calls` ("components.renderAll", "wires.renderAll", "changed", …).
 */
export class RecordingHub implements EditorHub {
  readonly calls: string[] = [];
  readonly project: EditorProject;
  /**
   * Field initialisers run before the constructor body, so `project` is still undefined while the
   * three managers are built; their constructors can keep the hub but must not read the project
   * yet.
   */
  readonly historyManager = new HistoryManager(this);
  readonly componentManager = new ComponentManager(this);
  readonly connectionManager = new ConnectionManager(this);
  selectedComponentIds: string[] = [];
  selectedConnectionId: string | null = null;
  /** What the wire renderer writes as `estimatedLength` when it draws; null writes nothing. */
  drawnLength: number | null = 250;

  readonly componentRenderer: ComponentRendererPort = {
    renderAll: () => this.record('components.renderAll'),
    updateComponent: (component) => this.record(`components.update:${component.id}`),
  };
  readonly connectionRenderer: ConnectionRendererPort = {
    // Recording comes first, so a null `drawnLength` still leaves the call in the record.
    // Otherwise each connection gets the same length, 250 by default, for code that reads
    // `estimatedLength` after drawing.
    renderAll: () => {
      this.record('wires.renderAll');
      if (this.drawnLength === null) return;
      for (const connection of this.project.connections) {
        connection.estimatedLength = this.drawnLength;
      }
    },
  };
  readonly connectionPanel: ConnectionPropertyPanelPort = {
    getSelectedConnectionId: () => this.selectedConnectionId,
    clear: () => {
      this.record('panel.clear');
      this.selectedConnectionId = null;
    },
    refresh: () => this.record('panel.refresh'),
  };
  readonly wiringTable: WiringTableManagerPort = { render: () => this.record('table.render') };

  constructor(project: Record<string, unknown> = {}) {
    // Spreading `project` last lets a test override each default. `components` and `connections`
    // have none, so both must be arrays before components are added or wires are drawn with a
    // length.
    this.project = {
      id: 'essai',
      name: 'Essai',
      updatedAt: '',
      settings: {},
      ...project,
    } as EditorProject;
  }

  getComponentRenderer(): ComponentRendererPort {
    return this.componentRenderer;
  }

  getConnectionRenderer(): ConnectionRendererPort {
    return this.connectionRenderer;
  }

  getWiringTableManager(): WiringTableManagerPort {
    return this.wiringTable;
  }

  getConnectionPropertyPanel(): ConnectionPropertyPanelPort {
    return this.connectionPanel;
  }

  updateToolbarState(): void {
    this.record('toolbar');
  }

  addComponentsWithHistory(components: readonly (ComponentModel | ComponentRecord)[]): void {
    this.addComponents(components);
  }

  getProject(): EditorProject {
    return this.project;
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

  markProjectAsChanged(): void {
    this.record('changed');
    this.project.updatedAt = new Date().toISOString();
  }

  selectOnlyComponents(componentIds: readonly string[]): void {
    this.record(`select:${componentIds.join(',')}`);
    this.selectedComponentIds = [...componentIds];
  }

  /** Starts the collections and the history as the hub's start-up does. */
  start(): this {
    this.componentManager.initialise();
    this.connectionManager.initialise();
    this.historyManager.initialise();
    // Drops what the initialise calls recorded, so the first `take` of a test holds only its own
    // effects.
    this.calls.length = 0;
    return this;
  }

  /** The calls recorded since the last `take`, which then starts a new record. */
  take(): string[] {
    return this.calls.splice(0, this.calls.length);
  }

  private record(call: string): void {
    this.calls.push(call);
  }

  /** The one-step addition of the editing commands, reduced to what the collections rely on. */
  private addComponents(components: readonly (ComponentModel | ComponentRecord)[]): void {
    // The records are made once and each `place` builds new models from them, so a redo brings
    // back the same ids in different instances.
    const records = components.map((component) => ComponentModel.from(component).toJSON());
    const ids = records.map((record) => record.id);
    const place = (): void => {
      for (const record of records) this.project.components.push(new ComponentModel(record));
      this.componentRenderer.renderAll();
      this.selectOnlyComponents(ids);
    };
    place();
    this.historyManager.push({
      type: 'add-components',
      undo: () => {
        this.connectionManager.removeByComponentIds(ids);
        const kept = this.project.components.filter((component) => !ids.includes(component.id));
        // Refilling the array in place keeps its identity, so code holding a reference to
        // `project.components` sees the removal.
        this.project.components.splice(0, this.project.components.length, ...kept);
        this.markProjectAsChanged();
      },
      redo: () => {
        place();
        this.markProjectAsChanged();
      },
    });
    this.markProjectAsChanged();
  }
}
