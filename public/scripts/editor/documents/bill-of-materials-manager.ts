/*
 * Connects the project's components and connections to the bill of materials tab. A change only
 * raises `isOutOfDate` and asks the scheduler for a drawing; `update` then rebuilds the part and
 * cable lines once, whether the drawing or a getter needs them first. `draw` brings the lines up
 * to date before handing them to the part, cable and protection lists. The part list also
 * remembers the texts it last drew, so an edit that changes none of them leaves its elements in
 * place.
 */
import { buildCableList, type CableListLine } from '../cabling/cable-list.ts';
import { CableListView } from '../cabling/cable-list-view.ts';
import { readCablingSettings } from '../cabling/cabling-settings.ts';
import { PROJECT_CHANGED_EVENT } from '../editor-events.ts';
import type { EditorManager } from '../editor-manager.ts';
import { analyseProtections } from '../electrical/protection-analysis.ts';
import { ProtectionListView } from '../electrical/protection-list-view.ts';
import {
  billOfMaterialsEntryTexts,
  billOfMaterialsStatusText,
  billOfMaterialsSummaryText,
  buildBillOfMaterials,
  copyBillOfMaterialsLine,
  EMPTY_BILL_OF_MATERIALS_TEXT,
  sameEntryTexts,
  type BillOfMaterialsEntryTexts,
  type BillOfMaterialsLine,
} from './bill-of-materials.ts';
import { textSpan, writeTextIfChanged } from '../sidebar/text-span.ts';
import { PanelRenderScheduler } from '../sidebar/panel-render-scheduler.ts';

interface BillOfMaterialsElements {
  status: HTMLElement | null;
  summary: HTMLElement | null;
  list: HTMLElement | null;
  refreshButton: HTMLElement | null;
}

/**
 * The "Nomenclature" tab: included instances grouped into lines of identical parts, the cable
 * list and the protections. Worked out when asked for and drawn while the tab shows: at 600
 * parts, doing both at each change of a hidden tab cost the opening 30 ms.
 */
export class BillOfMaterialsManager {
  items: BillOfMaterialsLine[] = [];
  elements: BillOfMaterialsElements = {
    status: null,
    summary: null,
    list: null,
    refreshButton: null,
  };
  /** What the list shows now; null before the first drawing. */
  private drawnEntries: BillOfMaterialsEntryTexts[] | null = null;
  private cableLines: CableListLine[] = [];
  private cableList: CableListView | null = null;
  private protectionList: ProtectionListView | null = null;
  /** The project changed since the lines were worked out. */
  private isOutOfDate = true;
  private scheduler: PanelRenderScheduler | null = null;

  constructor(readonly editorManager: EditorManager) {}

  initialise(): void {
    this.elements = {
      status: document.getElementById('bill-of-materials-status'),
      summary: document.getElementById('bill-of-materials-summary'),
      list: document.getElementById('bill-of-materials-list'),
      refreshButton: document.getElementById('bill-of-materials-refresh'),
    };
    this.cableList = CableListView.fromPage();
    this.protectionList = ProtectionListView.fromPage();
    // The scheduler must exist before the first `refresh()` below, which would otherwise draw at
    // once instead of making a request.
    this.scheduler = new PanelRenderScheduler(document, 'bill-of-materials', () => this.draw());
    this.elements.refreshButton?.addEventListener('click', () => this.refresh());
    window.addEventListener(PROJECT_CHANGED_EVENT, () => this.refresh());
    this.refresh();
  }

  /** The project changed: the lines are worked out again when asked for or shown. */
  refresh(): void {
    this.isOutOfDate = true;
    if (this.scheduler) this.scheduler.request();
    else this.draw();
  }

  private update(): void {
    // A getter called between a change and the next drawing does the work here, and that drawing
    // then reuses the result.
    if (!this.isOutOfDate) return;
    this.isOutOfDate = false;
    const hub = this.editorManager;
    this.items = buildBillOfMaterials(hub.getComponentManager().getAll());
    // The cable lines depend on the settings as well as the connections, so a change of cabling
    // settings must also reach `refresh()` for them to be rebuilt.
    const settings = readCablingSettings(hub.getProject().settings);
    this.cableLines = buildCableList(hub.getConnectionManager().getAll(), settings);
  }

  private draw(): void {
    // `render` shows `items` as they stand and does not check the flag, so this call has to come
    // first.
    this.update();
    this.render();
    const hub = this.editorManager;
    const settings = readCablingSettings(hub.getProject().settings);
    this.cableList?.render(this.cableLines, settings.lengthUnit);
    // Unlike the lines, the protections are not kept between drawings: they are analysed afresh
    // each time, even when `update` had nothing to do.
    this.protectionList?.render(
      analyseProtections(
        hub.getComponentManager().getAll(),
        hub.getConnectionManager().getAll(),
        settings,
      ),
    );
  }

  /** The cable purchase list as the project stands. */
  getCableListLines(): CableListLine[] {
    this.update();
    // The spread copies only the top level, so `wireNumbers` is copied by itself; otherwise a
    // caller changing it would alter the kept lines.
    return this.cableLines.map((line) => ({ ...line, wireNumbers: [...line.wireNumbers] }));
  }

  /** The lines as the project stands, as copies the caller may change. */
  getItems(): BillOfMaterialsLine[] {
    this.update();
    return this.items.map(copyBillOfMaterialsLine);
  }

  render(): void {
    const { status, summary, list } = this.elements;
    // Status and summary are brought up to date before the early returns below, which concern the
    // list alone.
    writeTextIfChanged(status, billOfMaterialsStatusText(this.items));
    writeTextIfChanged(summary, billOfMaterialsSummaryText(this.items));
    if (!list) return;
    const entries = this.items.map(billOfMaterialsEntryTexts);
    // Every edit refreshes the lines, drag releases included: the list is redrawn only when
    // what it shows differs.
    const drawn = this.drawnEntries;
    // Entries are compared by position, so a new order counts as a change. The length test is
    // needed because `every` looks only at the drawn entries: two drawn lines followed by an added
    // third would otherwise pass as unchanged.
    if (
      drawn &&
      drawn.length === entries.length &&
      drawn.every((entry, index) => sameEntryTexts(entry, entries[index] as typeof entry))
    ) {
      return;
    }
    this.drawnEntries = entries;
    // An empty project still gets its message at the first drawing, since `drawnEntries` is null
    // then. Later empty drawings stop above: an empty array is truthy, and `every` holds on it.
    if (entries.length === 0) {
      const empty = document.createElement('p');
      empty.className = 'library-message bill-of-materials-empty';
      empty.textContent = EMPTY_BILL_OF_MATERIALS_TEXT;
      list.replaceChildren(empty);
      return;
    }
    const lines = document.createElement('ul');
    lines.className = 'bill-of-materials-lines';
    for (const entry of entries) lines.append(createEntry(entry));
    // The new list is filled while detached and swapped in with one call, which also removes the
    // old lines or the empty message.
    list.replaceChildren(lines);
  }
}

/**
 * Builds one row from texts already prepared, so anything newly shown here must also be compared
 * in `sameEntryTexts`, or a change to it alone would not redraw the list.
 */
function createEntry(entry: BillOfMaterialsEntryTexts): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'bill-of-materials-item';
  const main = document.createElement('div');
  main.className = 'bill-of-materials-item-main';
  const text = document.createElement('div');
  text.className = 'bill-of-materials-item-text';
  const name = document.createElement('strong');
  name.className = 'bill-of-materials-item-name';
  // Assigned as text, so angle brackets in a part's name are shown as typed and not parsed as
  // elements.
  name.textContent = entry.name;
  text.append(name, textSpan('bill-of-materials-item-details', entry.details));
  main.append(text, textSpan('bill-of-materials-item-quantity', entry.quantity));
  item.append(main);
  // The second row exists only when it has something to hold: a line with no supplier that is not
  // consumable gets the main row alone.
  if (entry.supplier !== '' || entry.consumable) {
    const extra = document.createElement('div');
    extra.className = 'bill-of-materials-item-extra';
    if (entry.supplier !== '')
      extra.append(textSpan('bill-of-materials-item-supplier', entry.supplier));
    if (entry.consumable) extra.append(textSpan('bill-of-materials-badge', 'Consommable'));
    item.append(extra);
  }
  return item;
}
