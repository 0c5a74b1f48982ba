import type { EditorManager } from '../editor-manager.ts';
import { PanelRenderScheduler } from '../sidebar/panel-render-scheduler.ts';
import {
  connectionFocusPoint,
  type FocusTarget,
  focusTarget,
  type IssueEntry,
  panelContent,
  readIssues,
  sameIssues,
} from './validation-display.ts';
import { VALIDATION_UPDATED_EVENT } from './validation-manager.ts';
import type { ValidationIssue } from './validation-rules.ts';

/**
 * Makes `items` the children of `list`, in order, moving only what is out of place: one finding
 * more or less on a long list then costs one insertion or removal, not a rebuild.
 */
function placeChildren(list: HTMLElement, items: readonly HTMLLIElement[]): void {
  const kept = new Set<Node>(items);
  for (const child of [...list.childNodes]) {
    if (!kept.has(child)) child.remove();
  }
  let cursor = list.firstChild;
  for (const item of items) {
    if (item === cursor) cursor = cursor.nextSibling;
    else list.insertBefore(item, cursor);
  }
}

/** The "Contrôles" tab: the findings of the checks, each leading to what it concerns. */
export class ValidationPanel {
  private list: HTMLElement | null = null;
  private status: HTMLElement | null = null;
  /** What the list shows now; null until the first render replaces the served text. */
  private drawnIssues: ValidationIssue[] | null = null;
  /** The entries on the list by their finding's key, to be reused when that finding stays. */
  private drawnEntries = new Map<string, HTMLLIElement[]>();
  /** The findings last handed over, drawn once the tab is shown. */
  private latestIssues: readonly ValidationIssue[] = [];
  private scheduler: PanelRenderScheduler | null = null;

  constructor(readonly editorManager: EditorManager) {}

  initialise(): void {
    this.list = document.getElementById('validation-list');
    this.status = document.getElementById('validation-status');
    this.scheduler = new PanelRenderScheduler(document, 'validation', () =>
      this.draw(this.latestIssues),
    );
    window.addEventListener(VALIDATION_UPDATED_EVENT, (event) => {
      this.render(readIssues(event instanceof CustomEvent ? event.detail : undefined));
    });
    // Until the checks first run, the tab keeps the served text: an empty list would read as
    // a project without findings.
    const manager = this.editorManager.getValidationManager();
    if (manager.hasRun()) this.render(manager.getIssues());
  }

  /** Shows the findings, at once while the tab is shown, otherwise when it is opened. */
  render(issues: readonly ValidationIssue[]): void {
    this.latestIssues = issues;
    if (this.scheduler) this.scheduler.request();
    else this.draw(issues);
  }

  /**
   * Most edits leave the findings as they were; the list is then left alone, which keeps large
   * lists cheap and the keyboard focus where it was. Otherwise the entries of findings that were
   * already shown are kept and only the new ones are built.
   */
  private draw(issues: readonly ValidationIssue[]): void {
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
    const shown = new Map<string, HTMLLIElement[]>();
    for (const entry of content.entries) {
      const item = this.drawnEntries.get(entry.key)?.pop() ?? this.createEntry(entry);
      const same = shown.get(entry.key);
      if (same) same.push(item);
      else shown.set(entry.key, [item]);
      items.push(item);
    }
    placeChildren(list, items);
    this.drawnEntries = shown;
    this.drawnIssues = issues.map((issue) => ({ ...issue }));
  }

  private createEntry(entry: IssueEntry): HTMLLIElement {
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
    const target = entry.target;
    button.addEventListener('click', () => this.focus(target));
    const item = document.createElement('li');
    item.className = 'validation-entry';
    item.append(button);
    return item;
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
