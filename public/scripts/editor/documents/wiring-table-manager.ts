import { PROJECT_CHANGED_EVENT } from '../editor-events.ts';
import type { EditorManager } from '../editor-manager.ts';
import { PanelRenderScheduler } from '../sidebar/panel-render-scheduler.ts';
import {
  buildWiringTableRows,
  compareWireNumbers,
  describeEnd,
  sameRowDisplay,
  signalLabel,
  wiringTableStatusText,
  type WiringTableEnd,
  type WiringTableRow,
} from './wiring-table.ts';
import { textSpan } from '../sidebar/text-span.ts';

const SELECTED_CLASS = 'wiring-table-row--selected';

interface WiringTableElements {
  status: HTMLElement | null;
  empty: HTMLElement | null;
  list: HTMLElement | null;
  refreshButton: HTMLElement | null;
}

/** A drawn row and the data it was drawn from. */
interface DrawnRow {
  row: WiringTableRow;
  element: HTMLElement;
}

/** The "Tableau de câblage" tab: one row per wire, sorted by wire number. */
export class WiringTableManager {
  elements: WiringTableElements = { status: null, empty: null, list: null, refreshButton: null };
  /** The rows on the page, in their order. */
  private drawn: DrawnRow[] = [];
  /** The row elements of each connection id (more than one only in a damaged project). */
  private elementsById = new Map<string, HTMLElement[]>();
  private markedElements: HTMLElement[] = [];
  private scheduler: PanelRenderScheduler | null = null;

  constructor(readonly editorManager: EditorManager) {}

  initialise(): void {
    this.elements = {
      status: document.getElementById('wiring-table-status'),
      empty: document.getElementById('wiring-table-empty'),
      list: document.getElementById('wiring-table-list'),
      refreshButton: document.getElementById('wiring-table-refresh'),
    };
    this.scheduler = new PanelRenderScheduler(document, 'connections', () => this.draw());
    this.elements.refreshButton?.addEventListener('click', () => this.render());
    this.elements.list?.addEventListener('click', (event) => this.handleRowClick(event));
    // Moves, rotations and their undo change the drawn lengths without telling the table; the
    // notification ends each of them, and a redraw that changes nothing leaves the rows alone.
    window.addEventListener(PROJECT_CHANGED_EVENT, () => this.render());
    this.render();
  }

  /** Brings the table up to date, at once while its tab is shown, otherwise when it is opened. */
  render(): void {
    if (this.scheduler) this.scheduler.request();
    else this.draw();
  }

  private draw(): void {
    const hub = this.editorManager;
    const rows = buildWiringTableRows(
      hub.getConnectionManager().getAll(),
      hub.getComponentManager().getAll(),
    );
    const { status, empty, list } = this.elements;
    const statusText = wiringTableStatusText(rows.length);
    if (status && status.textContent !== statusText) status.textContent = statusText;
    if (empty) empty.hidden = rows.length > 0;
    if (list) this.drawRows(list, rows);
    this.refreshSelectionState();
  }

  /** Marks the rows of the wire selected in the connection panel, and only those. */
  refreshSelectionState(): void {
    const selectedId = this.editorManager.getConnectionPropertyPanel().getSelectedConnectionId();
    for (const element of this.markedElements) {
      element.classList.remove(SELECTED_CLASS);
      element.removeAttribute('aria-current');
    }
    const marked = selectedId ? (this.elementsById.get(selectedId) ?? []) : [];
    for (const element of marked) {
      element.classList.add(SELECTED_CLASS);
      element.setAttribute('aria-current', 'true');
    }
    this.markedElements = [...marked];
  }

  getEndpointInformation(componentId: string, terminalId: string): WiringTableEnd {
    const component = this.editorManager.getComponentManager().getById(componentId);
    return describeEnd(component, componentId, terminalId);
  }

  getSignalLabel(signalType: unknown): string {
    return signalLabel(signalType);
  }

  compareWireNumbers(first: unknown, second: unknown): number {
    return compareWireNumbers(first, second);
  }

  /**
   * The table is redrawn after every change of wires, drag releases included, on schematics of a
   * thousand wires: a row whose texts did not change keeps its element, and the list is touched
   * only where it differs.
   */
  private drawRows(list: HTMLElement, rows: readonly WiringTableRow[]): void {
    const previous = new Map<string, DrawnRow>();
    for (const drawn of this.drawn) {
      if (!previous.has(drawn.row.connectionId)) previous.set(drawn.row.connectionId, drawn);
    }
    const next: DrawnRow[] = [];
    for (const row of rows) {
      const kept = previous.get(row.connectionId);
      if (kept && sameRowDisplay(kept.row, row)) {
        // Taken once: a duplicate id in a damaged project gets an element of its own.
        previous.delete(row.connectionId);
        next.push({ row, element: kept.element });
      } else {
        next.push({ row, element: createRow(row) });
      }
    }
    const current = this.drawn;
    const isSameOrder =
      current.length === next.length &&
      next.every((drawn, index) => drawn.row.connectionId === current[index]?.row.connectionId);
    if (isSameOrder) {
      next.forEach((drawn, index) => {
        const old = current[index]?.element;
        if (old && old !== drawn.element) old.replaceWith(drawn.element);
      });
    } else {
      const fragment = document.createDocumentFragment();
      for (const drawn of next) fragment.append(drawn.element);
      list.replaceChildren(fragment);
    }
    this.drawn = next;
    this.elementsById = new Map();
    for (const drawn of next) {
      const id = drawn.row.connectionId;
      const elements = this.elementsById.get(id);
      if (elements) elements.push(drawn.element);
      else this.elementsById.set(id, [drawn.element]);
    }
  }

  private handleRowClick(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>('[data-wiring-connection-id]');
    const id = row?.dataset.wiringConnectionId;
    if (!row || id === undefined || !this.elements.list?.contains(row)) return;
    this.editorManager.getConnectionPropertyPanel().select(id);
    this.refreshSelectionState();
  }
}

/** A text that may be a placeholder ("Section non définie"), drawn muted when it is one. */
function valueSpan(className: string, text: string, isPlaceholder: boolean): HTMLSpanElement {
  const element = textSpan(className, text);
  if (isPlaceholder) element.classList.add('wiring-table-placeholder');
  return element;
}

function endSpan(end: WiringTableEnd): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = 'wiring-table-end';
  if (!end.isComponentFound) element.classList.add('wiring-table-end--missing');
  element.append(
    textSpan('wiring-table-component', end.componentName),
    textSpan('wiring-table-terminal', end.terminalName),
  );
  return element;
}

function createRow(row: WiringTableRow): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = 'wiring-table-row';
  element.dataset.wiringConnectionId = row.connectionId;

  const header = document.createElement('span');
  header.className = 'wiring-table-row-header';
  const chip = document.createElement('span');
  chip.className = 'wiring-table-chip';
  chip.style.backgroundColor = row.chipColor;
  header.append(
    chip,
    textSpan('wiring-table-number', row.numberText),
    valueSpan('wiring-table-section', row.sectionText, row.section === ''),
  );

  const route = document.createElement('span');
  route.className = 'wiring-table-route';
  // The arrow goes with the arrival, so that a wrapped route never ends a line on it.
  const arrival = document.createElement('span');
  arrival.className = 'wiring-table-arrival';
  arrival.append(textSpan('wiring-table-arrow', '→'), endSpan(row.to));
  route.append(endSpan(row.from), arrival);

  const details = document.createElement('span');
  details.className = 'wiring-table-details';
  details.append(
    textSpan('wiring-table-signal', row.signalLabel),
    valueSpan('wiring-table-voltage', row.voltageText, row.voltage === ''),
    textSpan(
      row.realLength === null
        ? 'wiring-table-length wiring-table-length--estimated'
        : 'wiring-table-length',
      row.lengthText,
    ),
  );

  element.append(header, route, details);
  return element;
}
