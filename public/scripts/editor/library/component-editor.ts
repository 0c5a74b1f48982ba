/*
 * Runs the modal form for one library component, from opening to save. `initialise` must first
 * find its page elements; without them `elements` stays null and nothing is shown. An opening
 * clears the shared state, fills the form and shows the dialog. A save checks the form, copies the
 * state, uploads a pending photo, sends the record, reloads the palette and closes. Steps that
 * wait compare `session` with the value they started from, so a late answer leaves a newer dialog
 * alone. The terminal editor and the electrical card work on this same object and are reset with
 * it.
 */
import type { SvgNode } from '../components/component-drawing.ts';
import { deepCopy, isRecord } from '../models/value-rules.ts';
import {
  CREATE_SUBMIT_TEXT,
  CREATE_TITLE,
  EDIT_SUBMIT_TEXT,
  EDIT_TITLE,
  NAME_REQUIRED_TEXT,
  PHOTO_READ_TEXT,
  PHOTO_UPLOAD_FAILURE_TEXT,
  SAVE_FAILURE_TEXT,
  SAVING_TEXT,
  SWITCH_TO_IMAGE_QUESTION,
  buildComponentRecord,
  categoryChoices,
  createFormValues,
  displayedPhoto,
  editFormValues,
  photoFileProblem,
  shouldDeleteOriginalPhoto,
} from './component-form-rules.ts';
import type { ComponentFormValues, StoredColors } from './component-form-rules.ts';
import { describePreview, previewBoxOf } from './component-preview.ts';
import { ElectricalCard } from './electrical-card.ts';
import type { PreviewBox } from './component-preview.ts';
import type { LibraryComponent, PaletteLibrary } from './library-palette.ts';
import { TerminalEditor } from './terminal-editor.ts';
import { requestLibrary } from './library-request.ts';
import type { WorkingTerminal } from './terminal-form-rules.ts';

/**
 * SVG elements have to be created in this namespace; plain `createElement('svg')` gives an unknown
 * HTML element that draws nothing.
 */
const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

/** What the dialog needs of the hub: the palette, for its categories and its reload. */
export interface ComponentEditorHub {
  getLibraryManager(): { getLibrary(): PaletteLibrary; reload(): Promise<void> };
}

type FormField = keyof ComponentFormValues;
/**
 * Each field maps to its own name when its value is a boolean and to `never` otherwise; indexing
 * the map by `FormField` then leaves the union of the boolean field names.
 */
type CheckField = {
  [K in FormField]: ComponentFormValues[K] extends boolean ? K : never;
}[FormField];

/**
 * Has to name the boolean fields of `ComponentFormValues`. The guard below relies on this list and
 * the compiler does not compare the two: a boolean field left out would be read through
 * `control.value` and become a string.
 */
const CHECK_FIELDS: readonly FormField[] = [
  'locked',
  'proportional',
  'bomIncluded',
  'bomConsumable',
];

function isCheckField(field: FormField): field is CheckField {
  return CHECK_FIELDS.includes(field);
}

/**
 * The `Record` type makes a form field without an id a compile error. The keys also drive the
 * lookup, the reading and the writing of the form, so a new field needs its entry here and its
 * control in the page.
 */
const FIELD_IDS: Record<FormField, string> = {
  name: 'component-name',
  category: 'component-category',
  symbol: 'component-symbol',
  width: 'component-width',
  height: 'component-height',
  color: 'component-color',
  borderColor: 'component-border-color',
  borderWidth: 'component-border-width',
  locked: 'component-locked',
  proportional: 'component-proportional',
  manufacturer: 'component-manufacturer',
  reference: 'component-reference',
  internalReference: 'component-internal-reference',
  supplier: 'component-supplier',
  documentationUrl: 'component-documentation-url',
  description: 'component-description',
  comments: 'component-comments',
  bomUnit: 'component-bom-unit',
  bomIncluded: 'component-bom-included',
  bomConsumable: 'component-bom-consumable',
};

/** Fields whose input redraws the shape preview. */
const PREVIEW_FIELDS: readonly FormField[] = ['symbol', 'color', 'borderColor', 'borderWidth'];

type FieldControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

interface DialogElements {
  modal: HTMLElement;
  title: HTMLElement;
  error: HTMLElement;
  form: HTMLFormElement;
  submit: HTMLButtonElement;
  fields: Record<FormField, FieldControl>;
  photoInput: HTMLInputElement;
  photoImage: HTMLImageElement;
  photoEmpty: HTMLElement;
  photoRemove: HTMLElement;
  shapePreview: HTMLElement;
  dots: HTMLElement;
}

/**
 * These three kinds of element share a string `value`, which lets the read and write loops treat
 * them alike.
 */
function isFieldControl(element: Element | null): element is FieldControl {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement
  );
}

/**
 * Turns the reader's two events into one promise. `result` may also be an `ArrayBuffer` or null by
 * its type, hence the check before resolving with it.
 */
function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.addEventListener('load', () =>
      typeof reader.result === 'string'
        ? resolve(reader.result)
        : reject(new Error(PHOTO_READ_TEXT)),
    );
    reader.addEventListener('error', () => reject(reader.error ?? new Error(PHOTO_READ_TEXT)));
    reader.readAsDataURL(file);
  });
}

/**
 * Builds the element and, by recursion, its children. The text goes in before the children because
 * setting `textContent` replaces whatever the element holds: done last, it would erase them.
 */
function buildSvg(node: SvgNode): SVGElement {
  const element = document.createElementNS(SVG_NAMESPACE, node.tag);
  for (const [name, value] of Object.entries(node.attributes)) {
    element.setAttribute(name, String(value));
  }
  if (node.text !== undefined) element.textContent = node.text;
  for (const child of node.children ?? []) element.append(buildSvg(child));
  return element;
}

/**
 * The modal dialog that creates a library component or changes one, with its photo and its
 * terminals. Nothing reaches the server before a save; a chosen photo is uploaded by the save.
 */
export class ComponentEditor {
  /**
   * Null while a new component is being created; the save picks POST or PUT by it.
   */
  currentComponentId: string | null = null;
  /**
   * A photo chosen but not yet uploaded, "" when there is none. The next two fields hold the
   * stored photo still wanted and the one present at opening. Open with "/a.png" and remove it:
   * `existingPhotoUrl` becomes "", `originalPhotoUrl` stays "/a.png", and the save compares the
   * two to decide on the deletion.
   */
  photoDataUrl = '';
  existingPhotoUrl = '';
  originalPhotoUrl = '';
  /**
   * The working list, a deep copy of the component's own, so that cancelling leaves the palette's
   * object as it was.
   */
  terminals: WorkingTerminal[] = [];
  draggedTerminalIndex: number | null = null;
  readonly terminalEditor: TerminalEditor;
  readonly electricalCard: ElectricalCard;

  /**
   * Filled in one go by `initialise` or left null, so code that gets past the null check can count
   * on all of the elements.
   */
  private elements: DialogElements | null = null;
  /** The colours the component was opened with, so an untouched short form stays as written. */
  private storedColors: StoredColors | undefined;
  /**
   * Geometry of the shape last drawn; the rectangle's box stands in until the first drawing.
   */
  private previewBox: PreviewBox = previewBoxOf('rectangle');
  /**
   * Counts openings and closings: a save still running when the dialog was closed or opened
   * again must not close, or write its error into, the dialog the user is now working in.
   */
  private session = 0;
  /**
   * What had the focus before the dialog opened, given back when it closes.
   */
  private returnFocus: HTMLElement | null = null;

  constructor(readonly editorManager: ComponentEditorHub) {
    // The helper receives this object while it is still being built: `electricalCard` is undefined
    // at this point, so the terminal editor's constructor must not use it.
    this.terminalEditor = new TerminalEditor(this);
    this.electricalCard = new ElectricalCard(this);
  }

  /**
   * To be called once, when the page's markup exists: a second call would bind the listeners
   * again, and one submit would then save twice. If an element is missing or of the wrong kind, it
   * returns before binding anything and the dialog stays out of use.
   */
  initialise(): void {
    const modal = document.getElementById('component-editor-modal');
    const title = document.getElementById('component-editor-title');
    const error = document.getElementById('component-editor-error');
    const form = document.getElementById('component-editor-form');
    const submit = document.getElementById('component-editor-submit');
    const photoInput = document.getElementById('component-photo-input');
    const photoImage = document.getElementById('component-photo-preview');
    const photoEmpty = document.getElementById('component-photo-empty');
    const photoRemove = document.getElementById('component-photo-remove');
    const shapePreview = document.getElementById('component-shape-preview');
    const dots = document.getElementById('component-terminal-dots');
    const fields: Partial<Record<FormField, FieldControl>> = {};
    // A missing control, or one that is not a form control, leaves its key out. With 20 ids and 19
    // controls found, the count check below fails and the method gives up.
    for (const [field, id] of Object.entries(FIELD_IDS) as [FormField, string][]) {
      const control = document.getElementById(id);
      if (isFieldControl(control)) fields[field] = control;
    }
    if (
      !modal ||
      !title ||
      !error ||
      !(form instanceof HTMLFormElement) ||
      !(submit instanceof HTMLButtonElement) ||
      !(photoInput instanceof HTMLInputElement) ||
      !(photoImage instanceof HTMLImageElement) ||
      !photoEmpty ||
      !photoRemove ||
      !shapePreview ||
      !dots ||
      Object.keys(fields).length !== Object.keys(FIELD_IDS).length
    ) {
      return;
    }
    this.elements = {
      modal,
      title,
      error,
      form,
      submit,
      fields: fields as Record<FormField, FieldControl>,
      photoInput,
      photoImage,
      photoEmpty,
      photoRemove,
      shapePreview,
      dots,
    };
    this.terminalEditor.initialise();
    this.electricalCard.initialise();

    document
      .getElementById('library-create-button')
      ?.addEventListener('click', () => this.openCreate());
    for (const id of ['component-editor-close', 'component-editor-cancel']) {
      document.getElementById(id)?.addEventListener('click', () => this.close());
    }
    // The target is the modal itself only when the press lands outside its content. Listening to
    // the press rather than the click matters when a text selection starts in a field and ends on
    // the backdrop: that must not close the dialog.
    modal.addEventListener('pointerdown', (event) => {
      if (event.target === modal) this.close();
    });
    form.addEventListener('submit', (event) => {
      // Stops the browser from submitting the form itself, which would leave the page.
      event.preventDefault();
      void this.save();
    });
    photoInput.addEventListener('change', () => void this.handlePhotoSelection());
    photoRemove.addEventListener('click', () => this.removePhoto());
    for (const field of PREVIEW_FIELDS) {
      const control = this.elements.fields[field];
      // One edit can fire both events and draw twice; the drawing is replaced whole, so the second
      // pass gives the same picture.
      control.addEventListener('input', () => this.updateShapePreview());
      control.addEventListener('change', () => this.updateShapePreview());
    }
    this.bindKeys();
  }

  openCreate(): void {
    this.prepareOpening();
    this.currentComponentId = null;
    this.storedColors = undefined;
    this.elements?.form.reset();
    // The options must be in place before the values are written: a select given a value that no
    // option has ends up with nothing selected.
    this.populateCategories();
    this.writeFormValues(createFormValues());
    this.electricalCard.open(undefined);
    this.finishOpening(CREATE_TITLE, CREATE_SUBMIT_TEXT);
  }

  openEdit(component: LibraryComponent): void {
    this.prepareOpening();
    // A numeric id such as 12 becomes "12", which the save can put in its URL and which cannot be
    // confused with null, the mark of a creation.
    this.currentComponentId =
      typeof component.id === 'string' ? component.id : String(component.id);
    const photo = typeof component.photo === 'string' ? component.photo : '';
    this.existingPhotoUrl = photo;
    this.originalPhotoUrl = photo;
    // Entries that are not records are dropped here, so they are also absent from the list the
    // save passes on. A component without a terminal array starts with an empty one.
    this.terminals = Array.isArray(component.terminals)
      ? deepCopy(component.terminals).filter(isRecord)
      : [];
    this.storedColors = { color: component.color, borderColor: component.borderColor };
    this.elements?.form.reset();
    this.populateCategories();
    this.writeFormValues(editFormValues(component));
    this.electricalCard.open(component.electrical);
    this.finishOpening(EDIT_TITLE, EDIT_SUBMIT_TEXT);
  }

  close(): void {
    const elements = this.elements;
    if (!elements) return;
    // Read before the modal is hidden, because `isOpen` looks at that very attribute.
    const wasOpen = this.isOpen();
    // From here a running save or photo read no longer matches the session. Such a save will not
    // restore the submit button either, which is why this method does it below.
    this.session += 1;
    this.terminalEditor.stopDragging();
    elements.modal.hidden = true;
    elements.modal.setAttribute('aria-hidden', 'true');
    elements.form.reset();
    elements.photoInput.value = '';
    this.photoDataUrl = '';
    this.existingPhotoUrl = '';
    this.originalPhotoUrl = '';
    this.currentComponentId = null;
    this.storedColors = undefined;
    // The shared state is emptied before the card and the terminal editor are called, so what they
    // read from this object is no longer the last component's.
    this.terminals = [];
    this.electricalCard.open(undefined);
    this.terminalEditor.closeTerminalForm();
    this.terminalEditor.renderTerminals();
    this.clearError();
    this.updatePhotoPreview();
    this.setSavingState(false);
    // Closing a dialog that was not open must not move the focus away from what the user is doing.
    if (wasOpen) this.returnFocus?.focus();
    this.returnFocus = null;
  }

  isOpen(): boolean {
    return this.elements !== null && !this.elements.modal.hidden;
  }

  /**
   * Checks the form, then stores the photo, the record and the palette's new state in that order.
   * A failure leaves the dialog open with its values and shows the message, so that the user can
   * try again.
   */
  async save(): Promise<void> {
    const elements = this.elements;
    if (!elements) return;
    this.clearError();
    const values = this.readFormValues();
    // A name of spaces alone counts as missing.
    if (values.name.trim() === '') {
      this.showError(NAME_REQUIRED_TEXT);
      elements.fields.name.focus();
      return;
    }
    // Refused before anything is sent: a photo would otherwise be uploaded for nothing.
    const electrical = this.electricalCard.read();
    if (!electrical.ok) {
      this.showError(electrical.message);
      this.electricalCard.focus(electrical.field);
      return;
    }
    // Copied before the first wait, since closing or reopening the dialog resets these fields. The
    // request thus goes on with the component it began with, and the deep copy keeps later
    // terminal edits out of it.
    const session = this.session;
    const componentId = this.currentComponentId;
    const originalPhoto = this.originalPhotoUrl;
    const pendingPhoto = this.photoDataUrl;
    const terminals = deepCopy(this.terminals);
    const storedColors = this.storedColors;
    // What the record will point to: "/a.png" if the stored photo is untouched, "" if it was
    // removed, or the URL returned by the upload when a new one is pending.
    let keptPhoto = this.existingPhotoUrl;
    this.setSavingState(true);
    try {
      if (pendingPhoto !== '') keptPhoto = await this.uploadPhoto(pendingPhoto);
      const record = buildComponentRecord({
        values,
        photo: keptPhoto,
        terminals,
        electrical: electrical.electrical,
        storedColors,
      });
      if (componentId === null) {
        await this.send('POST', '/library/api/components', record, SAVE_FAILURE_TEXT);
      } else {
        // Encoding keeps the id within one path segment: "a/b" is sent as "a%2Fb".
        await this.send(
          'PUT',
          `/library/api/components/${encodeURIComponent(componentId)}`,
          record,
          SAVE_FAILURE_TEXT,
        );
      }
      // Comes after the record is stored. Deleted earlier, the old photo would be gone while a
      // failed save still left the stored component pointing to it.
      if (shouldDeleteOriginalPhoto(originalPhoto, keptPhoto)) {
        await this.deleteStoredPhoto(originalPhoto);
      }
      // Done even if the dialog has since been closed or reopened, because the library has changed
      // all the same.
      await this.editorManager.getLibraryManager().reload();
      if (session === this.session) this.close();
    } catch (error) {
      console.error('Erreur création composant :', error);
      if (session === this.session) {
        this.showError(error instanceof Error ? error.message : SAVE_FAILURE_TEXT);
      }
    } finally {
      // After a success `close` has already raised `session` and restored the button, so this does
      // nothing. It serves the failed save, whose dialog is still open.
      if (session === this.session) this.setSavingState(false);
    }
  }

  populateCategories(): void {
    const select = this.elements?.fields.category;
    if (!(select instanceof HTMLSelectElement)) return;
    // Read from the palette at each opening, so categories that came with a reload are offered.
    const choices = categoryChoices(this.editorManager.getLibraryManager().getLibrary().categories);
    select.replaceChildren(
      ...choices.map((name) => {
        const option = document.createElement('option');
        option.value = name;
        option.textContent = name;
        return option;
      }),
    );
  }

  async handlePhotoSelection(): Promise<void> {
    const elements = this.elements;
    const file = elements?.photoInput.files?.[0];
    if (!elements || !file) return;
    const problem = photoFileProblem(file);
    if (problem !== null) {
      this.showError(problem);
      // A file input fires `change` only when its selection changes; emptied, it lets the user
      // pick the same file again. `removePhoto` empties it for the same effect.
      elements.photoInput.value = '';
      return;
    }
    // The read takes time, and the dialog may meanwhile show another component, which must not
    // receive this photo.
    const session = this.session;
    let dataUrl: string;
    try {
      dataUrl = await readAsDataUrl(file);
    } catch (error) {
      console.error(error);
      if (session === this.session) this.showError(PHOTO_READ_TEXT);
      return;
    }
    if (session !== this.session) return;
    // Held in memory until the save. `existingPhotoUrl` is left alone, and the save prefers the
    // upload over it.
    this.photoDataUrl = dataUrl;
    this.clearError();
    const symbol = elements.fields.symbol;
    if (symbol.value !== 'image' && window.confirm(SWITCH_TO_IMAGE_QUESTION)) {
      // A value set by script fires no `input` or `change` event, so the preview has to be redrawn
      // by the call below.
      symbol.value = 'image';
    }
    this.updatePhotoPreview();
    this.updateShapePreview();
  }

  /** The photo the component opened with stays known, so that the save can delete its file. */
  removePhoto(): void {
    this.photoDataUrl = '';
    this.existingPhotoUrl = '';
    if (this.elements) this.elements.photoInput.value = '';
    this.updatePhotoPreview();
    this.updateShapePreview();
  }

  async uploadPhoto(dataUrl: string): Promise<string> {
    const body = await this.send(
      'POST',
      '/library/api/photos',
      { dataUrl },
      PHOTO_UPLOAD_FAILURE_TEXT,
    );
    // A reply of an unexpected shape becomes an empty object, so the single check on `url` covers
    // it too. The error then stops the save before the record is sent.
    const photo = isRecord(body) && isRecord(body.photo) ? body.photo : {};
    if (typeof photo.url !== 'string' || photo.url === '') {
      throw new Error(PHOTO_UPLOAD_FAILURE_TEXT);
    }
    return photo.url;
  }

  /** Never fails: a photo left behind is only a file too many. */
  async deleteStoredPhoto(url: string): Promise<void> {
    try {
      // `fetch` rejects when the request itself fails, not on an error status, and a body that is
      // not JSON turns into null. A reply is logged only when it says the photo was kept and gives
      // a message.
      const response = await fetch('/library/api/photos', {
        method: 'DELETE',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({ url }),
      });
      const body: unknown = await response.json().catch(() => null);
      if (isRecord(body) && body.kept === true && typeof body.message === 'string') {
        console.info(body.message);
      }
    } catch (error) {
      console.error('Ancienne photo non supprimée :', error);
    }
  }

  updatePhotoPreview(): void {
    const elements = this.elements;
    if (!elements) return;
    const photo = displayedPhoto(this.photoDataUrl, this.existingPhotoUrl);
    const hasPhoto = photo !== '';
    // Without a photo the attribute is removed rather than set to "", which browsers treat as an
    // image that failed to load.
    if (hasPhoto) elements.photoImage.src = photo;
    else elements.photoImage.removeAttribute('src');
    elements.photoImage.hidden = !hasPhoto;
    elements.photoEmpty.hidden = hasPhoto;
    elements.photoRemove.hidden = !hasPhoto;
  }

  /**
   * Redraws the shape from the current field values and fits the layer of terminal dots to it.
   * Needed after a change of symbol, colour, border or photo.
   */
  updateShapePreview(): void {
    const elements = this.elements;
    if (!elements) return;
    const { fields } = elements;
    const drawing = describePreview({
      symbol: fields.symbol.value,
      color: fields.color.value,
      borderColor: fields.borderColor.value,
      borderWidth: fields.borderWidth.value,
      photo: displayedPhoto(this.photoDataUrl, this.existingPhotoUrl),
    });
    const svg = buildSvg({
      tag: 'svg',
      attributes: {
        class: 'component-shape-svg',
        width: drawing.width,
        height: drawing.height,
        viewBox: `0 0 ${drawing.width} ${drawing.height}`,
      },
      children: [drawing.body],
    });
    elements.shapePreview.replaceChildren(svg);
    // Stored before the dots are drawn at the end, so that `getPreviewBox` already answers with
    // the new shape's box.
    this.previewBox = drawing.box;
    const dots = elements.dots.style;
    dots.width = `${drawing.box.width}px`;
    dots.height = `${drawing.box.height}px`;
    // With the translation written first, the shift follows the page's axes whatever the rotation:
    // an 80 × 40 box moves 40 px left and 20 px up, and turns about its own centre. The other
    // order would turn the shift as well.
    dots.transform = `translate(-50%, -50%) rotate(${drawing.box.rotation}deg)`;
    this.terminalEditor.renderTerminalPreview();
  }

  /**
   * Disabling the button keeps a second click from sending the record again. Its text afterwards
   * depends on `currentComponentId`, so that field must be up to date before a call with false.
   */
  setSavingState(isSaving: boolean): void {
    const submit = this.elements?.submit;
    if (!submit) return;
    submit.disabled = isSaving;
    if (isSaving) submit.textContent = SAVING_TEXT;
    else submit.textContent = this.currentComponentId ? EDIT_SUBMIT_TEXT : CREATE_SUBMIT_TEXT;
  }

  showError(text: string): void {
    const error = this.elements?.error;
    if (!error) return;
    error.textContent = text;
    error.hidden = false;
  }

  clearError(): void {
    const error = this.elements?.error;
    if (!error) return;
    error.textContent = '';
    error.hidden = true;
  }

  getPreviewBox(): PreviewBox {
    // A copy, so that a caller changing its fields does not alter the stored box.
    return { ...this.previewBox };
  }

  /**
   * Code that changes `terminals` while the form is in use has to call this, or the electrical
   * card is not told of it.
   */
  terminalsChanged(): void {
    this.electricalCard.followTerminals();
  }

  /**
   * This method and the ones down to `generateTerminalId` just hand the call to the terminal
   * editor, which does the work on the list held here.
   */
  openTerminalForm(index?: number): void {
    this.terminalEditor.openTerminalForm(index);
  }

  closeTerminalForm(): void {
    this.terminalEditor.closeTerminalForm();
  }

  editTerminal(index: number): void {
    this.terminalEditor.editTerminal(index);
  }

  saveTerminal(): void {
    this.terminalEditor.saveTerminal();
  }

  deleteTerminal(index: number): void {
    this.terminalEditor.deleteTerminal(index);
  }

  renderTerminals(): void {
    this.terminalEditor.renderTerminals();
  }

  renderTerminalPreview(): void {
    this.terminalEditor.renderTerminalPreview();
  }

  generateTerminalId(name: string): string {
    return this.terminalEditor.generateTerminalId(name);
  }

  /** Clears what the last opening left, before the mode's own values are set. */
  private prepareOpening(): void {
    // Cuts off a save or photo read begun in the previous session, even when one component is
    // opened straight over another.
    this.session += 1;
    this.terminalEditor.stopDragging();
    this.photoDataUrl = '';
    this.existingPhotoUrl = '';
    this.originalPhotoUrl = '';
    this.terminals = [];
    if (this.elements) this.elements.photoInput.value = '';
    // If the dialog is already up, the focused element is probably inside it; the one noted at the
    // first opening is kept instead.
    if (!this.isOpen()) {
      this.returnFocus =
        document.activeElement instanceof HTMLElement ? document.activeElement : null;
    }
  }

  /**
   * Last step of both openings, once state and fields are set. The previews are drawn while the
   * modal may still be hidden, and the focus comes last because a hidden field cannot take it.
   */
  private finishOpening(title: string, submitText: string): void {
    const elements = this.elements;
    if (!elements) return;
    elements.title.textContent = title;
    elements.submit.textContent = submitText;
    // A save left over from an earlier session skips its own clean-up, so its disabled state has
    // to be lifted here.
    elements.submit.disabled = false;
    this.clearError();
    this.updatePhotoPreview();
    this.updateShapePreview();
    this.terminalEditor.closeTerminalForm();
    this.terminalEditor.renderTerminals();
    elements.modal.hidden = false;
    elements.modal.removeAttribute('aria-hidden');
    elements.fields.name.focus();
  }

  /**
   * Starts from the values of a new component and overwrites each field that has an id. Other
   * controls give their raw string, so a width comes back as text.
   */
  private readFormValues(): ComponentFormValues {
    const values = createFormValues();
    const fields = this.elements?.fields;
    if (!fields) return values;
    for (const field of Object.keys(FIELD_IDS) as FormField[]) {
      const control = fields[field];
      if (isCheckField(field))
        values[field] = control instanceof HTMLInputElement && control.checked;
      else values[field] = control.value;
    }
    return values;
  }

  /**
   * Writing by script fires no events, so the previews keep their old look until `finishOpening`
   * redraws them.
   */
  private writeFormValues(values: ComponentFormValues): void {
    const fields = this.elements?.fields;
    if (!fields) return;
    for (const field of Object.keys(FIELD_IDS) as FormField[]) {
      const control = fields[field];
      if (isCheckField(field)) {
        if (control instanceof HTMLInputElement) control.checked = values[field];
      } else {
        control.value = values[field];
      }
    }
  }

  private send(method: string, path: string, body: unknown, fallback: string): Promise<unknown> {
    const headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
    return requestLibrary(path, { method, headers, body: JSON.stringify(body) }, fallback);
  }

  /**
   * Caught before anything else sees it: while the dialog is up, the editor's shortcuts must
   * not act on the drawing behind it. Tab stays inside the dialog; Enter in the terminal form
   * saves the terminal.
   */
  private bindKeys(): void {
    document.addEventListener(
      'keydown',
      (event) => {
        if (!this.isOpen()) return;
        // Listeners further down, those on the fields included, no longer get the key. Typing
        // still works, since the browser's own action is stopped by `preventDefault` alone.
        event.stopPropagation();
        if (event.key === 'Escape') {
          event.preventDefault();
          this.close();
        } else if (event.key === 'Tab') {
          this.keepFocusInside(event);
        } else if (
          event.key === 'Enter' &&
          event.target instanceof HTMLInputElement &&
          this.terminalEditor.containsField(event.target)
        ) {
          // Otherwise Enter in an input could also submit the form around it and save the whole
          // component.
          event.preventDefault();
          this.terminalEditor.saveTerminal();
        }
      },
      { capture: true },
    );
  }

  /**
   * Wraps Tab at both ends: with fields A, B and C, Tab on C goes to A and Shift+Tab on A goes to
   * C, while on B the browser moves by itself. Focus found outside the modal is brought back in.
   */
  private keepFocusInside(event: KeyboardEvent): void {
    const modal = this.elements?.modal;
    if (!modal) return;
    // Collected again at each Tab because controls get disabled, hidden or added meanwhile. An
    // element that is not displayed has no client rectangles and is left out, as it could not take
    // the focus.
    const focusable = [
      ...modal.querySelectorAll<HTMLElement>('button, input, select, textarea, [href]'),
    ].filter(
      (element) =>
        !(element as HTMLButtonElement).disabled &&
        !(element instanceof HTMLInputElement && element.type === 'hidden') &&
        element.getClientRects().length > 0,
    );
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (!first || !last) return;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !modal.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !modal.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  }
}
