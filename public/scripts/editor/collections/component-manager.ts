import type { EditorHub } from '../editor-hub.ts';
import type { HistoryOption } from './history-manager.ts';
import {
  ComponentModel,
  type ComponentChanges,
  type ComponentRecord,
} from '../models/component-model.ts';
import { isRecord } from '../models/value-rules.ts';

export interface AddComponentOptions {
  /** Make the new component the only selected one (default true; always on the history path). */
  select?: boolean;
  /** Record the addition as one undoable step (default true). */
  history?: boolean;
}

/**
 * The component collection: the project's `components` list, kept in step with the drawing, the
 * undo history and the project-changed notification.
 */
export class ComponentManager {
  constructor(readonly editorManager: EditorHub) {}

  initialise(): void {
    this.normalizeProjectComponents();
  }

  /** Turns every stored element into an instance, in place; instances stay as they are. */
  normalizeProjectComponents(): void {
    const project = this.editorManager.getProject();
    const stored: unknown = project.components;
    if (!Array.isArray(stored)) {
      project.components = [];
      return;
    }
    for (let index = 0; index < stored.length; index += 1) {
      stored[index] = ComponentModel.from(stored[index]);
    }
  }

  /** A new normalised instance; an instance given as data is copied, not reused. */
  create(data: unknown): ComponentModel {
    return new ComponentModel(data);
  }

  /**
   * Places a new component. On the history path the hub's one-step addition places it and
   * always selects it; the record returned is the one placed in the list.
   */
  add(data: unknown, options: AddComponentOptions = {}): ComponentModel {
    const { select = true, history = true } = options;
    const component = this.create(data);
    const hub = this.editorManager;
    if (history) {
      hub.addComponentsWithHistory([component]);
      const components = this.getAll();
      const placed = components[components.length - 1];
      return placed?.id === component.id ? placed : component;
    }
    this.getAll().push(component);
    hub.getComponentRenderer().renderAll();
    if (select) hub.selectOnlyComponents([component.id]);
    hub.markProjectAsChanged();
    return component;
  }

  /** The live list, in drawing order. */
  getAll(): ComponentModel[] {
    return this.editorManager.getProject().components;
  }

  getById(componentId: string): ComponentModel | undefined {
    return this.getAll().find((component) => component.id === componentId);
  }

  /**
   * Applies a partial change, redraws the component and every wire (its terminals may have
   * moved), records an "update-component" step even when nothing changed, then notifies.
   */
  update(
    componentId: string,
    data: ComponentChanges,
    options: HistoryOption = {},
  ): ComponentModel | undefined {
    const { history = true } = options;
    const component = this.getById(componentId);
    if (!component) return undefined;
    const before = component.toJSON();
    component.update(data);
    const after = component.toJSON();
    const hub = this.editorManager;
    hub.getComponentRenderer().updateComponent(component);
    hub.getConnectionRenderer().renderAll();
    if (history) {
      hub.getHistoryManager().push({
        type: 'update-component',
        undo: () => {
          this.replaceComponentData(componentId, before);
          hub.markProjectAsChanged();
        },
        redo: () => {
          this.replaceComponentData(componentId, after);
          hub.markProjectAsChanged();
        },
      });
    }
    hub.markProjectAsChanged();
    return component;
  }

  /**
   * Puts a fresh instance built from `data` in the place of the instance with that id, keeping
   * the id and the list order. Redraws; neither records nor notifies (its callers notify).
   */
  replaceComponentData(componentId: string, data: unknown): ComponentModel | undefined {
    const components = this.getAll();
    const index = components.findIndex((component) => component.id === componentId);
    if (index === -1) return undefined;
    const replacement = new ComponentModel({ ...(isRecord(data) ? data : {}), id: componentId });
    components[index] = replacement;
    const hub = this.editorManager;
    hub.getComponentRenderer().renderAll();
    hub.getConnectionRenderer().renderAll();
    return replacement;
  }

  serializeAll(): ComponentRecord[] {
    return this.getAll().map((component) => component.toJSON());
  }
}
