/*
 * Drives the export dialog of the editor page and turns the chosen content and format into a
 * downloaded file. A click on the confirm button reads the two choices, dispatches on the content,
 * builds the rows or the drawing context from the editor's managers, and hands them to the
 * workbook, PDF or schema writers. Table exports share one path per format: rows whose first entry
 * is the headings go in, a named file comes out. Failures travel up as exceptions to a single
 * handler, which shows them in the dialog and leaves it open. The page elements must be looked up
 * by initialise before the dialog can open.
 */
import { cableListRows, cableListTextRows } from '../cabling/cable-list.ts';
import { readCablingSettings } from '../cabling/cabling-settings.ts';
import type { EditorManager } from '../editor-manager.ts';
import { normalizeText } from '../models/value-rules.ts';
import type { PdfDocument } from './document-writers.ts';
import { createFilename, download, type TableCell, type TableRow } from './export-files.ts';
import {
  DEFAULT_EXPORT_CONTENT,
  EXPORT_MESSAGES,
  failureMessage,
  FORMAT_OPTIONS,
  formatsOf,
} from './export-formats.ts';
import { buildBillOfMaterialsRows, buildWiringRows } from './export-rows.ts';
import * as pdfTables from './pdf-tables.ts';
import { exportCompleteDossier, exportSchemaFile } from './schema-export.ts';
import type { SchemaExportContext } from './schema-export.ts';
import * as tableLayout from './table-layout.ts';
import { writeTableWorkbook, XLSX_MIME_TYPE } from './table-workbook.ts';

const CONFIRM_TEXT = 'Exporter';
const RUNNING_TEXT = 'Génération…';
const PDF_MIME_TYPE = 'application/pdf';

/** The export dialog and the files it writes. */
export class ExportManager {
  /**
   * The element fields stay null or empty until initialise runs, and remain so when the page lacks
   * the element. The methods that touch them return early or fall back in that case, so new code
   * must keep testing for null.
   */
  modal: HTMLElement | null = null;
  contentInputs: HTMLInputElement[] = [];
  formatSelect: HTMLSelectElement | null = null;
  confirmButton: HTMLButtonElement | null = null;
  errorArea: HTMLElement | null = null;
  readonly formatOptions = FORMAT_OPTIONS;
  /** Where the focus was before the dialog opened, given back when it closes. */
  private returnFocus: HTMLElement | null = null;

  constructor(readonly editorManager: EditorManager) {}

  /**
   * Meant to run once, when the dialog's markup is already in the page: a second run would attach
   * a second set of listeners, and one click would then start two exports.
   */
  initialise(): void {
    this.modal = document.getElementById('editor-export-modal');
    this.contentInputs = [
      ...document.querySelectorAll<HTMLInputElement>('input[name="export-content"]'),
    ];
    const select = document.getElementById('export-format');
    this.formatSelect = select instanceof HTMLSelectElement ? select : null;
    const confirm = document.getElementById('export-confirm');
    this.confirmButton = confirm instanceof HTMLButtonElement ? confirm : null;
    this.errorArea = document.getElementById('export-error');

    for (const input of this.contentInputs) {
      input.addEventListener('change', () => {
        this.updateFormatOptions();
        this.clearError();
      });
    }
    // The promise can be dropped here because executeExport catches the failures of the export
    // itself and shows them.
    this.confirmButton?.addEventListener('click', () => void this.executeExport());
    for (const button of this.modal?.querySelectorAll('[data-export-close]') ?? []) {
      button.addEventListener('click', () => this.close());
    }
    this.bindBackdrop();
    this.bindKeys();
    this.updateFormatOptions();
  }

  open(): void {
    if (!this.modal) return;
    this.clearError();
    // Rebuilding the list also resets the format to the first one, so a choice made during an
    // earlier opening is not kept.
    this.updateFormatOptions();
    // Read before the focus moves into the dialog below; afterwards the active element would be
    // one of the dialog's own inputs.
    this.returnFocus =
      document.activeElement instanceof HTMLElement ? document.activeElement : null;
    this.modal.hidden = false;
    const selected = this.contentInputs.find((input) => input.checked) ?? this.contentInputs[0];
    selected?.focus();
  }

  close(): void {
    if (!this.modal) return;
    // Taken before hiding, because closing an already closed dialog must not pull the focus away
    // from where the user is now.
    const wasVisible = !this.modal.hidden;
    this.modal.hidden = true;
    this.clearError();
    if (wasVisible) this.returnFocus?.focus();
    this.returnFocus = null;
  }

  isOpen(): boolean {
    return this.modal !== null && !this.modal.hidden;
  }

  getSelectedContent(): string {
    return this.contentInputs.find((input) => input.checked)?.value ?? DEFAULT_EXPORT_CONTENT;
  }

  /** The formats of the selected content, in their order, the first one selected. */
  updateFormatOptions(): void {
    const select = this.formatSelect;
    if (!select) return;
    const options = formatsOf(this.getSelectedContent()).map((format) => {
      const option = document.createElement('option');
      option.value = format.value;
      option.textContent = format.label;
      return option;
    });
    select.replaceChildren(...options);
    // With no format for the content, -1 leaves nothing selected, and executeExport then reports
    // the missing format instead of running.
    select.selectedIndex = options.length > 0 ? 0 : -1;
  }

  /**
   * Content and format are read before the first await, so changing the inputs while a file is
   * being generated does not affect it. The dialog closes only after success; on failure it stays
   * open with the message, ready for another try.
   */
  async executeExport(): Promise<void> {
    const content = this.getSelectedContent();
    const select = this.formatSelect;
    if (!select || select.options.length === 0 || select.value === '') {
      this.showError(EXPORT_MESSAGES.noFormat);
      return;
    }
    const format = select.value;
    this.clearError();
    // Disabling the button keeps a second click from starting a parallel export. The finally block
    // enables it again on both outcomes, otherwise one failure would block the dialog.
    this.setRunning(true);
    try {
      await this.runExport(content, format);
      this.close();
    } catch (error) {
      console.error(error);
      this.showError(failureMessage(error));
    } finally {
      this.setRunning(false);
    }
  }

  getBillOfMaterialsRows(): TableRow[] {
    return buildBillOfMaterialsRows(this.editorManager.getBillOfMaterialsManager().getItems());
  }

  getWiringRows(): TableRow[] {
    // Components are passed along with the connections because each wire end is named by looking
    // up its component. With no connections the result is still one row, the headings.
    return buildWiringRows(
      this.editorManager.getConnectionManager().getAll(),
      this.editorManager.getComponentManager().getAll(),
    );
  }

  async exportRowsToExcel(sheetName: string, rows: TableRow[], suffix: string): Promise<void> {
    const bytes = await writeTableWorkbook(sheetName, rows);
    this.download(this.tableFilename(suffix, 'xlsx'), bytes, XLSX_MIME_TYPE);
  }

  async exportRowsToPdf(title: string, rows: TableRow[], suffix: string): Promise<void> {
    const project = this.editorManager.getProject();
    // Compression is fixed when the document is created, so the texts have to be examined before
    // any of them is drawn.
    const compress = pdfTables.tablePdfMayEmbedFont(title, rows, project);
    const pdf = await pdfTables.createTablePdf({ compress });
    this.addTableToPdf(pdf, title, rows);
    // Comes after the table, since each block carries the page count: a table spilling onto a
    // third page makes the blocks read 1 to 3 of 3.
    this.applyTitleBlocks(pdf, title);
    this.download(this.tableFilename(suffix, 'pdf'), pdf.output('arraybuffer'), PDF_MIME_TYPE);
  }

  createTablePdf(): Promise<PdfDocument> {
    return pdfTables.createTablePdf();
  }

  addTableToPdf(pdf: PdfDocument, title: string, rows: readonly TableRow[]): void {
    pdfTables.addTableToPdf(pdf, title, rows, this.editorManager.getProject());
  }

  calculatePdfColumnWidths(
    headers: readonly TableCell[],
    rows: readonly TableRow[],
    availableWidth: number,
  ): number[] {
    return tableLayout.calculatePdfColumnWidths(headers, rows, availableWidth);
  }

  truncateText(pdf: PdfDocument, value: string, maximumWidth: number): string {
    return pdfTables.truncatePdfText(pdf, value, maximumWidth);
  }

  applyTitleBlocks(pdf: PdfDocument, documentTitle: string): void {
    pdfTables.applyTitleBlocks(pdf, documentTitle, this.editorManager.getProject());
  }

  drawTitleBlock(
    pdf: PdfDocument,
    documentTitle: string,
    pageNumber: number,
    pageCount: number,
  ): void {
    pdfTables.drawTitleBlock(
      pdf,
      documentTitle,
      pageNumber,
      pageCount,
      this.editorManager.getProject(),
    );
  }

  getTitleBlockReservedHeight(pdf: PdfDocument): number {
    return pdfTables.getTitleBlockReservedHeight(pdf);
  }

  createFilename(name: string, extension: string): string {
    return createFilename(name, extension);
  }

  download(
    filename: string,
    content: string | Blob | ArrayBuffer | Uint8Array,
    mimeType: string,
  ): void {
    download(filename, content, mimeType);
  }

  exportSchema(format: string): Promise<void> {
    return exportSchemaFile(this.schemaContext(), format);
  }

  exportCompletePdf(): Promise<void> {
    return exportCompleteDossier(this.schemaContext());
  }

  private async runExport(content: string, format: string): Promise<void> {
    switch (content) {
      case 'schema':
        return this.exportSchema(format);
      case 'bom':
        return this.exportBillOfMaterials(format);
      case 'wiring':
        return this.exportWiringTable(format);
      case 'complete':
        // The complete file has a single writer, so the selected format is not passed on.
        return this.exportCompletePdf();
      case 'cables':
        return this.exportCableList(format);
      default:
        throw new Error(EXPORT_MESSAGES.unknownContent);
    }
  }

  private async exportBillOfMaterials(format: string): Promise<void> {
    const rows = this.getBillOfMaterialsRows();
    // A format other than the two handled here reaches the throw, which ends up as the dialog's
    // error message.
    if (format === 'xlsx') return this.exportRowsToExcel('Nomenclature', rows, 'nomenclature');
    if (format === 'pdf') return this.exportRowsToPdf('Nomenclature', rows, 'nomenclature');
    throw new Error(EXPORT_MESSAGES.unsupportedBillOfMaterialsFormat);
  }

  private async exportWiringTable(format: string): Promise<void> {
    const rows = this.getWiringRows();
    const title = 'Tableau de câblage';
    if (format === 'xlsx') return this.exportRowsToExcel(title, rows, 'tableau-cablage');
    if (format === 'pdf') return this.exportRowsToPdf(title, rows, 'tableau-cablage');
    throw new Error(EXPORT_MESSAGES.unsupportedWiringFormat);
  }

  /** The cable purchase list, lengths in the project's unit. */
  getCableListRows(): TableRow[] {
    const hub = this.editorManager;
    const settings = readCablingSettings(hub.getProject().settings);
    return cableListRows(hub.getBillOfMaterialsManager().getCableListLines(), settings.lengthUnit);
  }

  private async exportCableList(format: string): Promise<void> {
    // The workbook receives these rows as built, while the PDF receives them converted by
    // cableListTextRows.
    const rows = this.getCableListRows();
    const title = 'Liste des câbles';
    if (format === 'xlsx') return this.exportRowsToExcel(title, rows, 'liste-cables');
    if (format === 'pdf')
      return this.exportRowsToPdf(title, cableListTextRows(rows), 'liste-cables');
    throw new Error(EXPORT_MESSAGES.unsupportedCableListFormat);
  }

  /**
   * The drawing is composed at once, but the tables are passed as functions, so their rows are
   * built only if the writer asks for them.
   */
  private schemaContext(): SchemaExportContext {
    const hub = this.editorManager;
    return {
      svg: hub.getCanvasManager().composeDrawing(),
      page: hub.getPageDimensions(),
      project: hub.getProject(),
      billOfMaterialsRows: () => this.getBillOfMaterialsRows(),
      wiringRows: () => this.getWiringRows(),
      // Null, rather than an empty table, tells the writer that the project's settings leave the
      // cable list out of the dossier.
      cableListRows: () =>
        readCablingSettings(hub.getProject().settings).includeInDossier
          ? cableListTextRows(this.getCableListRows())
          : null,
    };
  }

  /** The project's name (or "projet"), a hyphen and the table's suffix. */
  private tableFilename(suffix: string, extension: string): string {
    const projectName = normalizeText(this.editorManager.getProject().name, 'projet');
    return createFilename(projectName, extension, suffix);
  }

  private setRunning(isRunning: boolean): void {
    if (!this.confirmButton) return;
    this.confirmButton.disabled = isRunning;
    this.confirmButton.textContent = isRunning ? RUNNING_TEXT : CONFIRM_TEXT;
  }

  private showError(message: string): void {
    if (!this.errorArea) return;
    this.errorArea.textContent = message;
    this.errorArea.hidden = false;
  }

  private clearError(): void {
    if (!this.errorArea) return;
    this.errorArea.textContent = '';
    this.errorArea.hidden = true;
  }

  /** Only a click that both starts and ends on the dimmed backdrop closes the dialog. */
  private bindBackdrop(): void {
    const modal = this.modal;
    if (!modal) return;
    // Selecting text in the dialog and releasing the mouse over the backdrop produces a click
    // whose target is the modal itself. Remembering where the press began tells that drag from a
    // real backdrop click; the flag is cleared after each click so that it never serves twice.
    let pressedOnBackdrop = false;
    modal.addEventListener('pointerdown', (event) => {
      pressedOnBackdrop = event.target === modal;
    });
    modal.addEventListener('click', (event) => {
      if (event.target === modal && pressedOnBackdrop) this.close();
      pressedOnBackdrop = false;
    });
  }

  private bindKeys(): void {
    // Caught before anything else sees it: while the dialog is up, the editor's shortcuts
    // (delete, undo, rotate…) must not act on the drawing behind it.
    document.addEventListener(
      'keydown',
      (event) => {
        if (!this.isOpen()) return;
        // Stops the event for every key, which also keeps it from keydown listeners inside the
        // dialog. Typing, Tab and arrow keys still work there, because the browser's default
        // action is cancelled for Escape alone.
        event.stopPropagation();
        if (event.key === 'Escape') {
          event.preventDefault();
          this.close();
        }
      },
      { capture: true },
    );
  }
}
