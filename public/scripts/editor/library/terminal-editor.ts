/*
 * Runs the terminal part of the component dialog: a form, a list of rows and draggable dots, all
 * drawn from the working list held by the owner. Saving and deleting put a new array on the owner
 * and then redraw everything, while a drag changes the side and position of one terminal in place
 * and moves only its dot until the pointer is released. Rows, dots and the form's hidden edit
 * index all identify a terminal by its position in the list, so they are valid only until the list
 * changes. Validation, texts and geometry come from the imported rules, and nothing works on the
 * page until initialise has found its elements.
 */
import { dotPlacement, terminalPlaceFromPointer } from './component-preview.ts';
import type { PreviewBox } from './component-preview.ts';
import {
  ADD_TERMINAL_TEXT,
  NO_TERMINAL_TEXT,
  SAVE_TERMINAL_TEXT,
  deleteTerminalQuestion,
  generateTerminalId,
  newTerminalFormValues,
  readEditIndex,
  saveTerminal,
  terminalColorOf,
  terminalCountText,
  terminalDetailText,
  terminalFormValues,
  terminalPercent,
  terminalTooltip,
} from './terminal-form-rules.ts';
import type { TerminalFormValues, WorkingTerminal } from './terminal-form-rules.ts';

/** What the terminal editor works on: the dialog's working list and its error area. */
export interface TerminalEditorOwner {
  /**
   * Saving and deleting replace this array, so it has to be read from the owner again after them;
   * a drag writes into the terminal objects it already holds.
   */
  terminals: WorkingTerminal[];
  /**
   * Position in terminals of the terminal being dragged, null when no drag is running. Pointer
   * down sets it and stopDragging clears it.
   */
  draggedTerminalIndex: number | null;
  showError(text: string): void;
  clearError(): void;
  /** The box the dots sit on, as the shape preview last drew it. */
  getPreviewBox(): PreviewBox;
  /** Told after every redraw of the list, whatever changed it. */
  terminalsChanged(): void;
}

type TerminalField = keyof TerminalFormValues;

/**
 * The keys drive the lookup in initialise and both copying directions, readValues and writeValues.
 * A field added here also needs its control in the page, or initialise gives up on the whole
 * editor.
 */
const FIELD_IDS: Record<TerminalField, string> = {
  name: 'component-terminal-name',
  id: 'component-terminal-id',
  type: 'component-terminal-type',
  side: 'component-terminal-side',
  position: 'component-terminal-position',
  color: 'component-terminal-color',
  label: 'component-terminal-label',
  signal: 'component-terminal-signal',
  comment: 'component-terminal-comment',
};

type FieldControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

interface TerminalElements {
  form: HTMLElement;
  editIndex: HTMLInputElement;
  fields: Record<TerminalField, FieldControl>;
  save: HTMLButtonElement;
  count: HTMLElement;
  list: HTMLElement;
  dots: HTMLElement;
}

const DRAGGING_CLASS = 'component-terminal-dot--dragging';

/**
 * The "Bornes" card of the component dialog: the list, the small form and the dots of the shape
 * preview, which drag along its edges. Everything works on the dialog's working list; nothing
 * reaches the library before the dialog is saved.
 */
export class TerminalEditor {
  /**
   * Stays null until initialise has found all the elements; the methods that touch the page return
   * early while it is null.
   */
  private elements: TerminalElements | null = null;
  /**
   * The two window listeners are kept because removeEventListener needs the very function objects
   * that were added.
   */
  private moveHandler: ((event: PointerEvent) => void) | null = null;
  private upHandler: (() => void) | null = null;

  constructor(readonly owner: TerminalEditorOwner) {}

  initialise(): void {
    const form = document.getElementById('component-terminal-form');
    const editIndex = document.getElementById('component-terminal-edit-index');
    const save = document.getElementById('component-terminal-save');
    const count = document.getElementById('component-terminal-count');
    const list = document.getElementById('component-terminal-list');
    const dots = document.getElementById('component-terminal-dots');
    const fields: Partial<Record<TerminalField, FieldControl>> = {};
    for (const [field, id] of Object.entries(FIELD_IDS) as [TerminalField, string][]) {
      const control = document.getElementById(id);
      if (
        control instanceof HTMLInputElement ||
        control instanceof HTMLSelectElement ||
        control instanceof HTMLTextAreaElement
      ) {
        fields[field] = control;
      }
    }
    // All or nothing: with eight of the nine controls found, elements stays null and no listener
    // is attached, so later code never meets a half-filled set.
    if (
      !form ||
      !(editIndex instanceof HTMLInputElement) ||
      !(save instanceof HTMLButtonElement) ||
      !count ||
      !list ||
      !dots ||
      Object.keys(fields).length !== Object.keys(FIELD_IDS).length
    ) {
      return;
    }
    this.elements = {
      form,
      editIndex,
      fields: fields as Record<TerminalField, FieldControl>,
      save,
      count,
      list,
      dots,
    };
    document
      .getElementById('component-terminal-add')
      ?.addEventListener('click', () => this.openTerminalForm());
    document
      .getElementById('component-terminal-cancel')
      ?.addEventListener('click', () => this.closeTerminalForm());
    save.addEventListener('click', () => this.saveTerminal());
    // Listening on the containers rather than on rows and dots, since every redraw replaces those
    // children and would drop their listeners.
    list.addEventListener('click', (event) => this.handleListClick(event));
    dots.addEventListener('pointerdown', (event) => this.handleTerminalPointerDown(event));
  }

  isFormOpen(): boolean {
    return this.elements !== null && !this.elements.form.hidden;
  }

  /** Whether an element belongs to the terminal form (Enter there saves the terminal). */
  containsField(element: Element): boolean {
    return this.elements?.form.contains(element) ?? false;
  }

  /** Without an index, a new terminal with the defaults; with one, the caller fills the fields. */
  openTerminalForm(index?: number): void {
    const elements = this.elements;
    if (!elements) return;
    elements.form.hidden = false;
    if (index === undefined) {
      this.writeValues(newTerminalFormValues());
      elements.editIndex.value = '';
      elements.save.textContent = ADD_TERMINAL_TEXT;
    } else {
      // Only the index is stored here; editTerminal writes the field values and the button text
      // after this call.
      elements.editIndex.value = String(index);
    }
    elements.fields.name.focus();
  }

  /**
   * Clearing the index matters even though the form is hidden: a leftover one would make a later
   * save count as an edit. The field values stay until the next opening rewrites them.
   */
  closeTerminalForm(): void {
    const elements = this.elements;
    if (!elements) return;
    elements.form.hidden = true;
    elements.editIndex.value = '';
  }

  editTerminal(index: number): void {
    const terminal = this.owner.terminals[index];
    const elements = this.elements;
    if (!terminal || !elements) return;
    this.openTerminalForm(index);
    this.writeValues(terminalFormValues(terminal));
    elements.save.textContent = SAVE_TERMINAL_TEXT;
  }

  /**
   * The unqualified saveTerminal below is the imported rule, not this method. When it refuses, the
   * list and the open form stay as they are and focus goes to the field at fault, the name or the
   * id.
   */
  saveTerminal(): void {
    const elements = this.elements;
    if (!elements) return;
    const result = saveTerminal(
      this.readValues(),
      this.owner.terminals,
      readEditIndex(elements.editIndex.value),
    );
    if (!result.ok) {
      this.owner.showError(result.error);
      elements.fields[result.field].focus();
      return;
    }
    this.owner.terminals = result.terminals;
    this.owner.clearError();
    this.closeTerminalForm();
    this.renderTerminals();
  }

  deleteTerminal(index: number): void {
    const terminal = this.owner.terminals[index];
    if (!terminal) return;
    if (!window.confirm(deleteTerminalQuestion(terminal))) return;
    this.owner.terminals = this.owner.terminals.filter((_, position) => position !== index);
    // Removal shifts the terminals that follow, so an open form could point at the wrong one: with
    // index 3 being edited, deleting index 1 moves that terminal to 2. The form is therefore
    // closed whichever terminal it was editing.
    this.closeTerminalForm();
    this.renderTerminals();
  }

  /**
   * Rebuilds the count, the rows and the dots from the working list, which also renews the indexes
   * they carry. The owner is told last, once the page matches the list.
   */
  renderTerminals(): void {
    const elements = this.elements;
    if (!elements) return;
    const terminals = this.owner.terminals;
    elements.count.textContent = terminalCountText(terminals.length);
    if (terminals.length === 0) {
      const empty = document.createElement('li');
      empty.className = 'component-terminal-empty';
      empty.textContent = NO_TERMINAL_TEXT;
      elements.list.replaceChildren(empty);
    } else {
      elements.list.replaceChildren(
        ...terminals.map((terminal, index) => this.renderItem(terminal, index)),
      );
    }
    this.renderTerminalPreview();
    this.owner.terminalsChanged();
  }

  /**
   * Checks the name against the current list: "Pompe 2" gives "terminal_pompe_2", or
   * "terminal_pompe_2_2" when that one is taken.
   */
  generateTerminalId(name: string): string {
    return generateTerminalId(name, this.owner.terminals);
  }

  renderTerminalPreview(): void {
    const elements = this.elements;
    if (!elements) return;
    const dots = this.owner.terminals.map((terminal, index) => {
      const dot = document.createElement('span');
      dot.className = 'component-terminal-dot';
      // The dots are new elements at each redraw, so the class has to be put back for a drag still
      // under way.
      if (index === this.owner.draggedTerminalIndex) dot.classList.add(DRAGGING_CLASS);
      dot.dataset.terminalIndex = String(index);
      dot.style.backgroundColor = terminalColorOf(terminal);
      const tooltip = terminalTooltip(terminal);
      if (tooltip !== '') dot.title = tooltip;
      this.positionPreviewTerminal(dot, terminal.side, terminal.position);
      return dot;
    });
    elements.dots.replaceChildren(...dots);
  }

  /**
   * Shared by full redraws and by the drag, so a dot lands in the same place either way. The
   * placement is in per cent of the dots' container.
   */
  positionPreviewTerminal(dot: HTMLElement, side: unknown, position: unknown): void {
    const place = dotPlacement(side, position);
    dot.dataset.terminalSide = typeof side === 'string' ? side : '';
    dot.style.left = `${place.left}%`;
    dot.style.top = `${place.top}%`;
  }

  handleTerminalPointerDown(event: PointerEvent): void {
    if (event.button !== 0 || !(event.target instanceof Element)) return;
    const dot = event.target.closest<HTMLElement>('[data-terminal-index]');
    // A press beside the dots yields an empty text, which reads as null and ends the handler
    // below.
    const index = readEditIndex(dot?.dataset.terminalIndex ?? '');
    if (!dot || index === null || !this.owner.terminals[index]) return;
    event.preventDefault();
    event.stopPropagation();
    // Ends any earlier drag before its handlers are overwritten, which would leave them on the
    // window. It must come before the index is set, because it resets that index to null.
    this.stopDragging();
    this.owner.draggedTerminalIndex = index;
    dot.classList.add(DRAGGING_CLASS);
    // Applied at the press itself, so the terminal takes the pointer's place even if no move
    // follows.
    this.updateTerminalFromPointer(event.clientX, event.clientY);
    this.moveHandler = (moveEvent) => this.handleTerminalPointerMove(moveEvent);
    this.upHandler = () => this.handleTerminalPointerUp();
    // On the window, so that the drag goes on when the pointer leaves the dot or the preview.
    window.addEventListener('pointermove', this.moveHandler);
    window.addEventListener('pointerup', this.upHandler, { once: true });
  }

  handleTerminalPointerMove(event: PointerEvent): void {
    if (this.owner.draggedTerminalIndex === null) return;
    this.updateTerminalFromPointer(event.clientX, event.clientY);
  }

  /**
   * The drag ends first so that the redraw no longer marks the dot as dragged. This redraw also
   * brings the row's side and per cent up to date, which the moves leave alone.
   */
  handleTerminalPointerUp(): void {
    this.stopDragging();
    this.renderTerminals();
  }

  /** Ends a drag without redrawing, as when the dialog closes under it. */
  stopDragging(): void {
    if (this.moveHandler) window.removeEventListener('pointermove', this.moveHandler);
    if (this.upHandler) window.removeEventListener('pointerup', this.upHandler);
    this.moveHandler = null;
    this.upHandler = null;
    this.owner.draggedTerminalIndex = null;
  }

  updateTerminalFromPointer(clientX: number, clientY: number): void {
    const elements = this.elements;
    const index = this.owner.draggedTerminalIndex;
    const terminal = index === null ? undefined : this.owner.terminals[index];
    if (!elements || index === null || !terminal) return;
    const rect = elements.dots.getBoundingClientRect();
    // An area without size, as when it is not displayed, gives no usable centre, so the terminal
    // keeps its place.
    if (rect.width <= 0 || rect.height <= 0) return;
    // The pointer and the centre are both in viewport coordinates: an area starting at 100 and 200
    // wide has its centre at 200.
    const place = terminalPlaceFromPointer(
      { x: clientX, y: clientY },
      { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 },
      this.owner.getPreviewBox(),
    );
    if (!place) return;
    terminal.side = place.side;
    terminal.position = place.position;
    const dot = elements.dots.querySelector<HTMLElement>(`[data-terminal-index="${index}"]`);
    if (dot) this.positionPreviewTerminal(dot, place.side, place.position);
    this.updateEditedTerminalFields(index, place.side, place.position);
  }

  /** The open form follows a drag of the terminal it is editing. */
  updateEditedTerminalFields(index: number, side: string, position: number): void {
    const elements = this.elements;
    if (!elements || elements.form.hidden) return;
    // A form open for a new terminal reads as null here, so it is left alone just like one editing
    // another terminal.
    if (readEditIndex(elements.editIndex.value) !== index) return;
    elements.fields.side.value = side;
    // The terminal keeps the exact fraction while the form shows a whole per cent: 0.285 shows as
    // 29, and saving the form then stores 0.29.
    elements.fields.position.value = String(terminalPercent(position));
  }

  private handleListClick(event: MouseEvent): void {
    if (!(event.target instanceof Element)) return;
    const button = event.target.closest<HTMLElement>('[data-terminal-action]');
    const index = readEditIndex(button?.dataset.terminalIndex ?? '');
    if (!button || index === null) return;
    if (button.dataset.terminalAction === 'edit') this.editTerminal(index);
    else if (button.dataset.terminalAction === 'delete') this.deleteTerminal(index);
  }

  private renderItem(terminal: WorkingTerminal, index: number): HTMLElement {
    const item = document.createElement('li');
    item.className = 'component-terminal-item';
    const chip = document.createElement('span');
    chip.className = 'component-terminal-chip';
    chip.style.backgroundColor = terminalColorOf(terminal);
    // The colour chip says nothing to a screen reader, so it is hidden from it.
    chip.setAttribute('aria-hidden', 'true');
    const text = document.createElement('span');
    text.className = 'component-terminal-text';
    const name = document.createElement('strong');
    name.className = 'component-terminal-name';
    name.textContent = typeof terminal.name === 'string' ? terminal.name : '';
    const detail = document.createElement('span');
    detail.className = 'component-terminal-detail';
    detail.textContent = terminalDetailText(terminal);
    text.append(name, detail);
    item.append(chip, text);
    for (const [action, sign, label] of [
      ['edit', '✎', 'Modifier'],
      ['delete', '×', 'Supprimer'],
    ] as const) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = `component-terminal-action component-terminal-action--${action}`;
      button.textContent = sign;
      button.title = label;
      // The signs are the same on each row, so the spoken label includes the terminal's name.
      button.setAttribute('aria-label', `${label} la borne « ${name.textContent} »`);
      button.dataset.terminalAction = action;
      button.dataset.terminalIndex = String(index);
      item.append(button);
    }
    return item;
  }

  /**
   * Returns the starting values of a new terminal when the page elements were not found; otherwise
   * each one is overwritten by its control's raw, untrimmed text.
   */
  private readValues(): TerminalFormValues {
    const fields = this.elements?.fields;
    const values = newTerminalFormValues();
    if (!fields) return values;
    for (const field of Object.keys(FIELD_IDS) as TerminalField[])
      values[field] = fields[field].value;
    return values;
  }

  /**
   * Assigning value from code fires no input or change event, so listeners for those events do not
   * see this filling.
   */
  private writeValues(values: TerminalFormValues): void {
    const fields = this.elements?.fields;
    if (!fields) return;
    for (const field of Object.keys(FIELD_IDS) as TerminalField[])
      fields[field].value = values[field];
  }
}
