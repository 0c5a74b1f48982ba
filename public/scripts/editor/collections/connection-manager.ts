import type { EditorHub } from '../editor-hub.ts';
import type { HistoryEntry, HistoryOption } from './history-manager.ts';
import {
  ConnectionModel,
  type ConnectionChanges,
  type ConnectionRecord,
} from '../models/connection-model.ts';
import { isRecord } from '../models/value-rules.ts';

/**
 * The connection collection: the project's `connections` list, kept in step with the drawing,
 * the wiring table, the undo history and the project-changed notification. Restored wires come
 * back at the end of the list with their former id and number.
 */
export class ConnectionManager {
  constructor(readonly editorManager: EditorHub) {}

  initialise(): void {
    this.normalizeConnections();
  }

  /** Turns every stored element into a connection, in place; connections stay as they are. */
  normalizeConnections(): void {
    const project = this.editorManager.getProject();
    const stored: unknown = project.connections;
    if (!Array.isArray(stored)) {
      project.connections = [];
      return;
    }
    for (let index = 0; index < stored.length; index += 1) {
      stored[index] = ConnectionModel.from(stored[index]);
    }
  }

  /** The live list. */
  getAll(): ConnectionModel[] {
    return this.editorManager.getProject().connections;
  }

  getById(connectionId: string): ConnectionModel | undefined {
    return this.getAll().find((connection) => connection.id === connectionId);
  }

  create(data: unknown): ConnectionModel {
    return new ConnectionModel(data);
  }

  add(data: unknown, options: HistoryOption = {}): ConnectionModel {
    const { history = true } = options;
    const connection = this.create(data);
    this.getAll().push(connection);
    this.refreshInterface();
    if (history) {
      // Copied after drawing, so that the step holds the length the drawing computed.
      const copy = connection.toJSON();
      this.pushHistory({
        type: 'add-connection',
        undo: () => {
          this.remove(copy.id, { history: false });
        },
        redo: () => {
          this.add(copy, { history: false });
        },
      });
    }
    this.editorManager.markProjectAsChanged();
    return connection;
  }

  remove(connectionId: string, options: HistoryOption = {}): boolean {
    const { history = true } = options;
    const connections = this.getAll();
    const index = connections.findIndex((connection) => connection.id === connectionId);
    if (index === -1) return false;
    const copy = connections[index]!.toJSON();
    connections.splice(index, 1);
    this.clearPanelIfShowing([connectionId]);
    this.refreshInterface();
    if (history) {
      this.pushHistory({
        type: 'remove-connection',
        undo: () => {
          this.add(copy, { history: false });
        },
        redo: () => {
          this.remove(connectionId, { history: false });
        },
      });
    }
    this.editorManager.markProjectAsChanged();
    return true;
  }

  /** Applies a partial change; records an "update-connection" step even when nothing changed. */
  update(
    connectionId: string,
    data: ConnectionChanges,
    options: HistoryOption = {},
  ): ConnectionModel | undefined {
    const { history = true } = options;
    const connection = this.getById(connectionId);
    if (!connection) return undefined;
    const before = connection.toJSON();
    connection.update(data);
    const after = connection.toJSON();
    this.refreshInterface();
    this.refreshPanel();
    if (history) {
      this.pushHistory({
        type: 'update-connection',
        undo: () => {
          this.replaceConnectionData(connectionId, before);
        },
        redo: () => {
          this.replaceConnectionData(connectionId, after);
        },
      });
    }
    this.editorManager.markProjectAsChanged();
    return connection;
  }

  /** Puts a fresh connection built from `data` in the place of the one with that id; notifies. */
  replaceConnectionData(connectionId: string, data: unknown): ConnectionModel | undefined {
    const connections = this.getAll();
    const index = connections.findIndex((connection) => connection.id === connectionId);
    if (index === -1) return undefined;
    const replacement = new ConnectionModel({ ...(isRecord(data) ? data : {}), id: connectionId });
    connections[index] = replacement;
    this.refreshInterface();
    this.refreshPanel();
    this.editorManager.markProjectAsChanged();
    return replacement;
  }

  /** Every connection with an end on one of these components, in list order. */
  getByComponentIds(componentIds: readonly string[]): ConnectionModel[] {
    const ids = new Set(componentIds);
    return this.getAll().filter(
      (connection) => ids.has(connection.fromComponentId) || ids.has(connection.toComponentId),
    );
  }

  /**
   * Removes every connection attached to these components and returns their stored forms, in
   * list order. Records a step only when asked: the component deletion keeps the copies in its
   * own step instead.
   */
  removeByComponentIds(
    componentIds: readonly string[],
    options: HistoryOption = {},
  ): ConnectionRecord[] {
    const { history = false } = options;
    const attached = this.getByComponentIds(componentIds);
    if (attached.length === 0) return [];
    const copies = attached.map((connection) => connection.toJSON());
    const removed = new Set(attached);
    const connections = this.getAll();
    let kept = 0;
    for (const connection of connections) {
      if (!removed.has(connection)) connections[kept++] = connection;
    }
    connections.length = kept;
    this.clearPanelIfShowing(copies.map((copy) => copy.id));
    this.refreshInterface();
    if (history) {
      const ids = [...componentIds];
      this.pushHistory({
        type: 'remove-component-connections',
        undo: () => {
          for (const copy of copies) this.add(copy, { history: false });
        },
        redo: () => {
          this.removeByComponentIds(ids, { history: false });
        },
      });
    }
    this.editorManager.markProjectAsChanged();
    return copies;
  }

  /** Redraws every wire, then the wiring table and the toolbar. */
  refreshInterface(): void {
    const hub = this.editorManager;
    hub.getConnectionRenderer().renderAll();
    hub.getWiringTableManager().render();
    hub.updateToolbarState();
  }

  serializeAll(): ConnectionRecord[] {
    return this.getAll().map((connection) => connection.toJSON());
  }

  private pushHistory(entry: HistoryEntry): void {
    this.editorManager.getHistoryManager().push(entry);
  }

  private refreshPanel(): void {
    this.editorManager.getConnectionPropertyPanel().refresh();
  }

  private clearPanelIfShowing(connectionIds: readonly string[]): void {
    const panel = this.editorManager.getConnectionPropertyPanel();
    const selectedId = panel.getSelectedConnectionId();
    if (selectedId && connectionIds.includes(selectedId)) panel.clear();
  }
}
