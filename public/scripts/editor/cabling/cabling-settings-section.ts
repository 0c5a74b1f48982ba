/*
 * Ties the cabling fields of the page to the settings stored in the project. Opening the section
 * fills the fields from the stored values; after that, a change to one field makes the whole form
 * be read and checked again. A form that passes replaces the stored settings, then the project is
 * marked as changed and the wire panel's drop line is refreshed. Nothing is cached between calls:
 * the elements and the project are fetched anew each time.
 */
import type { EditorProject } from '../models/editor-project.ts';
import { clearErrorLine, showErrorLine } from '../sidebar/form-controls.ts';
import { formatFrenchNumber } from './cable-sections.ts';
import { readCablingForm, readCablingSettings, type CablingField } from './cabling-settings.ts';

/** What the section needs of the hub. */
export interface CablingSettingsHub {
  getProject(): EditorProject;
  markProjectAsChanged(): void;
  /** The wire panel's drop line reads the resistivity and the limit. */
  getConnectionPropertyPanel(): { refreshDrop(): void };
}

/**
 * The "Câblage" section of the properties tab. Like the sheet settings, each change is written
 * into the project at once; a value that cannot be used is refused with its message and writes
 * nothing.
 */
export class CablingSettingsSection {
  constructor(readonly editorManager: CablingSettingsHub) {}

  /**
   * Call once per set of fields, since each call adds another listener to every control.
   */
  initialise(): void {
    const controls = this.controls();
    if (!controls) return;
    this.show();
    for (const control of Object.values(controls.fields)) {
      control.addEventListener('change', () => this.apply());
    }
  }

  /**
   * All or nothing: a single element that is absent or of another type gives null, and the callers
   * then do nothing.
   */
  private controls() {
    const byId = (id: string) => document.getElementById(id);
    const lengthUnit = byId('cabling-length-unit');
    const allowance = byId('cabling-allowance');
    const resistivity = byId('cabling-resistivity');
    const dropLimit = byId('cabling-drop-limit');
    const includeInDossier = byId('cabling-include-in-dossier');
    const engineSpace = byId('cabling-engine-space');
    const bundle = byId('cabling-bundle');
    const error = byId('cabling-settings-error');
    if (
      !(lengthUnit instanceof HTMLSelectElement) ||
      !(allowance instanceof HTMLInputElement) ||
      !(resistivity instanceof HTMLInputElement) ||
      !(dropLimit instanceof HTMLInputElement) ||
      !(includeInDossier instanceof HTMLInputElement) ||
      !(engineSpace instanceof HTMLInputElement) ||
      !(bundle instanceof HTMLSelectElement) ||
      !error
    ) {
      return null;
    }
    return {
      fields: {
        lengthUnit,
        allowance,
        resistivity,
        dropLimit,
        includeInDossier,
        engineSpace,
        bundle,
      },
      error,
    };
  }

  /** Fills the fields from the project's settings, defaults where it has none. */
  show(): void {
    const controls = this.controls();
    if (!controls) return;
    const settings = readCablingSettings(this.editorManager.getProject().settings);
    const { fields } = controls;
    fields.lengthUnit.value = settings.lengthUnit;
    fields.allowance.value = formatFrenchNumber(settings.allowance, 4);
    // Two decimals would show 0.0175 as "0,02", and a change to any other field would then store
    // 0.02; six keep "0,0175".
    fields.resistivity.value = formatFrenchNumber(settings.resistivity, 6);
    fields.dropLimit.value = formatFrenchNumber(settings.dropLimit, 4);
    fields.includeInDossier.checked = settings.includeInDossier;
    fields.engineSpace.checked = settings.engineSpace;
    fields.bundle.value = settings.bundle;
    clearErrorLine(controls.error);
  }

  apply(): void {
    const controls = this.controls();
    if (!controls) return;
    const { fields } = controls;
    const reading = readCablingForm({
      lengthUnit: fields.lengthUnit.value,
      allowance: fields.allowance.value,
      resistivity: fields.resistivity.value,
      dropLimit: fields.dropLimit.value,
      includeInDossier: fields.includeInDossier.checked,
      engineSpace: fields.engineSpace.checked,
      bundle: fields.bundle.value,
    });
    // One bad field blocks the whole form, so valid edits in other fields also stay unsaved until
    // it is corrected.
    if (!reading.ok) {
      showErrorLine(controls.error, reading.message);
      // The type makes the compiler check that each field a refusal can name has a control to
      // focus.
      const field: Record<CablingField, HTMLElement> = fields;
      field[reading.field].focus();
      return;
    }
    clearErrorLine(controls.error);
    const project = this.editorManager.getProject();
    // Must come before the refresh below, which works from the stored settings.
    project.settings.cabling = { ...reading.settings };
    this.editorManager.markProjectAsChanged();
    this.editorManager.getConnectionPropertyPanel().refreshDrop();
  }
}
