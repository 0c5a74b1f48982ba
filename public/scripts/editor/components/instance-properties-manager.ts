/*
 * Binds a sidebar form to the one selected component. A refresh copies the component's stored
 * values into the controls; a save reads the controls back, lets the form rules check them and
 * turn them into changes, and passes those to the component manager. The id recorded by the
 * refresh links the two, as it names the component that the save writes to. The controls must be
 * looked up before either can do anything. The only event listened for here is the form's submit,
 * so a new selection shows up only when something calls the refresh.
 */
import type { EditorManager } from '../editor-manager.ts';
import {
  clearErrorLine,
  findPanelFrame,
  findTextControls,
  showErrorLine,
} from '../sidebar/form-controls.ts';
import type { TextControl } from '../sidebar/form-controls.ts';
import {
  INSTANCE_CHECK_FIELDS,
  INSTANCE_TEXT_FIELDS,
  extraRotationChoice,
  instanceFormValues,
  readInstanceForm,
  storedRotation,
} from './instance-form-rules.ts';
import type {
  InstanceCheckField,
  InstanceField,
  InstanceFormValues,
  InstanceTextField,
} from './instance-form-rules.ts';

const FIELD_IDS: Record<InstanceField, string> = {
  name: 'instance-property-name',
  width: 'instance-property-width',
  height: 'instance-property-height',
  rotation: 'instance-property-rotation',
  color: 'instance-property-color',
  borderColor: 'instance-property-border-color',
  borderWidth: 'instance-property-border-width',
  manufacturer: 'instance-property-manufacturer',
  reference: 'instance-property-reference',
  supplier: 'instance-property-supplier',
  comments: 'instance-property-comments',
  bomIncluded: 'instance-property-bom-included',
  bomUnit: 'instance-property-bom-unit',
  bomConsumable: 'instance-property-bom-consumable',
};

/** Marks the extra choice that shows a stored rotation the four choices lack. */
const STORED_ROTATION_ATTRIBUTE = 'data-stored-rotation';

export interface InstancePropertiesElements {
  section: HTMLElement;
  status: HTMLElement;
  empty: HTMLElement;
  error: HTMLElement;
  /**
   * The same element as `texts.rotation`, kept under its narrower type because its options are
   * edited.
   */
  rotation: HTMLSelectElement;
  texts: Record<InstanceTextField, TextControl>;
  checks: Record<InstanceCheckField, HTMLInputElement>;
}

/** The "Composant sélectionné" section: edits the one selected instance. */
export class InstancePropertiesManager {
  /**
   * Null for no selection or several components, which makes `save` a no-op.
   */
  currentComponentId: string | null = null;
  form: HTMLFormElement | null = null;
  /**
   * Set together with `form`, at the end of a complete lookup.
   */
  elements: InstancePropertiesElements | null = null;

  constructor(readonly editorManager: EditorManager) {}

  /**
   * Call once, with the markup in place: a second call would add another submit listener, and each
   * submit would then save twice.
   */
  initialise(): void {
    this.collectElements();
    this.form?.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and load a new page.
      event.preventDefault();
      this.save();
    });
    this.refresh();
  }

  /** Looks every control up once; without the complete markup the panel stays inert. */
  collectElements(): void {
    const frame = findPanelFrame({
      form: 'instance-properties-form',
      section: 'component-properties-section',
      status: 'instance-properties-status',
      empty: 'instance-properties-empty',
      error: 'instance-properties-error',
    });
    const texts = findTextControls(INSTANCE_TEXT_FIELDS, FIELD_IDS);
    if (!frame || !texts) return;
    const checks: Partial<Record<InstanceCheckField, HTMLInputElement>> = {};
    for (const field of INSTANCE_CHECK_FIELDS) {
      const control = document.getElementById(FIELD_IDS[field]);
      if (!(control instanceof HTMLInputElement)) return;
      checks[field] = control;
    }
    const rotation = texts.rotation;
    if (!(rotation instanceof HTMLSelectElement)) return;
    const { form, ...parts } = frame;
    // Assigned only after the last check has passed, so an early return above never leaves a
    // half-filled panel.
    this.form = form;
    this.elements = {
      ...parts,
      rotation,
      texts,
      checks: checks as Record<InstanceCheckField, HTMLInputElement>,
    };
  }

  refresh(): void {
    const elements = this.elements;
    if (!this.form || !elements) return;
    const hub = this.editorManager;
    // A selected connection takes precedence: the section is hidden before the component selection
    // is even read.
    if (hub.getConnectionPropertyPanel().getSelectedConnection()) {
      elements.section.hidden = true;
      return;
    }
    elements.section.hidden = false;
    const selected = hub.getSelectionManager().getSelectedComponents();
    // Two selected components give undefined just as none does; the branch below tells them apart
    // by the count.
    const component = selected.length === 1 ? selected[0] : undefined;
    if (!component) {
      this.currentComponentId = null;
      this.form.hidden = true;
      elements.empty.hidden = false;
      if (selected.length === 0) {
        elements.status.textContent = 'Aucune sélection';
        elements.empty.textContent =
          'Sélectionne un composant sur la feuille pour modifier ses propriétés.';
      } else {
        elements.status.textContent = `${selected.length} composants sélectionnés`;
        elements.empty.textContent =
          'Les propriétés ne peuvent être modifiées que pour un seul composant à la fois.';
      }
      this.clearError();
      return;
    }
    this.currentComponentId = component.id;
    elements.status.textContent = component.name || 'Composant';
    elements.empty.hidden = true;
    this.form.hidden = false;
    // Must come before the values are written: a select given a value that none of its options has
    // ends up with nothing chosen.
    this.showRotationChoice(storedRotation(component));
    this.writeValues(instanceFormValues(component));
    this.clearError();
  }

  save(): void {
    const elements = this.elements;
    const id = this.currentComponentId;
    if (!elements || id === null) return;
    const components = this.editorManager.getComponentManager();
    const reading = readInstanceForm(this.readValues(), components.getById(id));
    // A rejected form returns before `refresh`, so what the user typed stays in the controls to be
    // corrected.
    if (!reading.ok) {
      this.showError(reading.message);
      if (reading.field) this.controlOf(reading.field).focus();
      return;
    }
    components.update(id, reading.changes);
    this.editorManager.getWiringTableManager().render();
    this.clearError();
    // Reloads the form from the stored component, which also drops an extra rotation choice that
    // is no longer needed.
    this.refresh();
  }

  showError(message: string): void {
    if (this.elements) showErrorLine(this.elements.error, message);
  }

  clearError(): void {
    if (this.elements) clearErrorLine(this.elements.error);
  }

  /** Adds a choice for a stored rotation the four choices lack, in angle order; drops it otherwise. */
  private showRotationChoice(rotation: number): void {
    const select = this.elements?.rotation;
    if (!select) return;
    // Removed first, so moving from one component to another never piles up extra choices.
    for (const option of select.querySelectorAll(`option[${STORED_ROTATION_ATTRIBUTE}]`)) {
      option.remove();
    }
    const extra = extraRotationChoice(rotation);
    if (!extra) return;
    const option = document.createElement('option');
    option.value = extra.value;
    option.textContent = extra.label;
    option.setAttribute(STORED_ROTATION_ATTRIBUTE, '');
    // For a stored 45 this finds the first option above 45; when none is greater, the null passed
    // below appends the choice at the end.
    const next = [...select.options].find((candidate) => Number(candidate.value) > rotation);
    select.insertBefore(option, next ?? null);
  }

  private controlOf(field: InstanceField): HTMLElement {
    // The cast relies on the caller having checked `elements`, as `save` does.
    const elements = this.elements as InstancePropertiesElements;
    return field === 'bomIncluded' || field === 'bomConsumable'
      ? elements.checks[field]
      : elements.texts[field];
  }

  private writeValues(values: InstanceFormValues): void {
    const elements = this.elements;
    if (!elements) return;
    // Setting values from script fires no input or change events.
    for (const field of INSTANCE_TEXT_FIELDS) elements.texts[field].value = values[field];
    for (const field of INSTANCE_CHECK_FIELDS) elements.checks[field].checked = values[field];
  }

  private readValues(): InstanceFormValues {
    const elements = this.elements as InstancePropertiesElements;
    // Starts empty despite its type; the two loops must between them fill every field.
    const values = {} as InstanceFormValues;
    for (const field of INSTANCE_TEXT_FIELDS) values[field] = elements.texts[field].value;
    for (const field of INSTANCE_CHECK_FIELDS) values[field] = elements.checks[field].checked;
    return values;
  }
}
