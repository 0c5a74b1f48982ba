import type { EditorManager } from '../editor-manager.ts';
import {
  connectionFocusPoint,
  type FocusTarget,
  focusTarget,
  panelContent,
  readIssues,
  sameIssues,
} from './validation-display.ts';
import { VALIDATION_UPDATED_EVENT } from './validation-manager.ts';
import type { ValidationIssue } from './validation-rules.ts';

/** The "Contrôles" tab: the findings of the checks, each leading to what it concerns. */
export class ValidationPanel {
  private list: HTMLElement | null = null;
  private status: HTMLElement | null = null;
  /** What the list shows now; null until the first render replaces the served text. */
  private drawnIssues: ValidationIssue[] | null = null;

  constructor(readonly editorManager: EditorManager) {}

  initialise(): void {
    this.list = document.getElementById('validation-list');
    this.status = document.getElementById('validation-status');
    window.addEventListener(VALIDATION_UPDATED_EVENT, (event) => {
      this.render(readIssues(event instanceof CustomEvent ? event.detail : undefined));
    });
    this.render(this.editorManager.getValidationManager().getIssues());
  }

  /**
   * Shows the findings. Most edits leave them as they were; the list is then left alone, which
   * keeps large lists cheap and the keyboard focus where it was.
   */
  render(issues: readonly ValidationIssue[]): void {
    const list = this.list;
    if (!list) return;
    if (this.drawnIssues !== null && sameIssues(this.drawnIssues, issues)) return;
    const content = panelContent(issues);
    if (this.status) this.status.textContent = content.status;
    const items: HTMLLIElement[] = [];
    if (content.emptyText !== null) {
      const empty = document.createElement('li');
      empty.className = 'validation-empty';
      empty.textContent = content.emptyText;
      items.push(empty);
    }
    for (const entry of content.entries) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = `validation-item ${entry.stateClass}`;
      const header = document.createElement('span');
      header.className = 'validation-item-header';
      const badge = document.createElement('span');
      badge.className = 'validation-badge';
      badge.textContent = entry.badge;
      const type = document.createElement('span');
      type.className = 'validation-type';
      type.textContent = entry.typeLabel;
      header.append(badge, type);
      const message = document.createElement('span');
      message.className = 'validation-message';
      message.textContent = entry.message;
      button.append(header, message);
      button.addEventListener('click', () => this.focus(entry.target));
      const item = document.createElement('li');
      item.className = 'validation-entry';
      item.append(button);
      items.push(item);
    }
    list.replaceChildren(...items);
    this.drawnIssues = issues.map((issue) => ({ ...issue }));
  }

  /** Selects what the finding concerns and brings it to the middle of the view. */
  focusIssue(issue: ValidationIssue): void {
    this.focus(focusTarget(issue));
  }

  private focus(target: FocusTarget): void {
    if (target === null) return;
    if (target.kind === 'connection') {
      this.focusConnection(target.id);
      return;
    }
    const hub = this.editorManager;
    if (!hub.getComponentManager().getById(target.id)) return;
    // The selection opens the properties tab and centres the view on the component.
    hub.getSelectionManager().select(target.id);
  }

  focusConnection(connectionId: string): void {
    const hub = this.editorManager;
    const connection = hub.getConnectionManager().getById(connectionId);
    if (!connection) return;
    hub.getConnectionPropertyPanel().select(connection.id);
    const components = hub.getComponentManager();
    const point = connectionFocusPoint([
      components.getById(connection.fromComponentId),
      components.getById(connection.toComponentId),
    ]);
    if (point) hub.getViewportManager().centerOn(point.x, point.y);
  }
}
