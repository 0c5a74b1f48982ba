import type { HistoryEntry } from '../collections/history-manager.ts';
import type { EditorProject } from '../models/editor-project.ts';
import { clearErrorLine, showErrorLine } from '../sidebar/form-controls.ts';
import {
  PROJECT_DETAIL_FIELDS,
  editorPageTitle,
  projectDetailText,
  readProjectDetail,
} from './project-details-rules.ts';
import type { ProjectDetailField } from './project-details-rules.ts';

/** What the section needs of the hub. */
export interface ProjectDetailsHub {
  getProject(): EditorProject;
  getHistoryManager(): { push(entry: HistoryEntry): void };
  markProjectAsChanged(): void;
}

interface DetailControl {
  input: HTMLInputElement | HTMLTextAreaElement;
  error: HTMLElement;
}

function controlIds(field: ProjectDetailField): { input: string; error: string } {
  return { input: `project-detail-${field}`, error: `project-detail-${field}-error` };
}

/**
 * The "Projet" section of the properties tab. Each field is written into the project when it
 * changes, as one undoable step like the component panel's edits; a refused text shows its message
 * under the field and writes nothing. The title blocks and file names read the live project, so
 * they follow at once; the page header and the window title are updated here.
 */
export class ProjectDetailsSection {
  private controls: Partial<Record<ProjectDetailField, DetailControl>> = {};
  private applicationName = '';

  constructor(readonly editorManager: ProjectDetailsHub) {}

  initialise(): void {
    const section = document.getElementById('project-details-section');
    if (!section) return;
    this.applicationName = section.dataset.applicationName ?? '';
    for (const field of PROJECT_DETAIL_FIELDS) {
      const ids = controlIds(field);
      const input = document.getElementById(ids.input);
      const error = document.getElementById(ids.error);
      if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement) || !error) {
        continue;
      }
      this.controls[field] = { input, error };
      input.addEventListener('change', () => this.apply(field));
    }
    for (const field of PROJECT_DETAIL_FIELDS) this.showField(field);
  }

  /** The field shows the stored value again, without its message. */
  showField(field: ProjectDetailField): void {
    const control = this.controls[field];
    if (!control) return;
    control.input.value = projectDetailText(this.editorManager.getProject()[field]);
    clearErrorLine(control.error);
  }

  apply(field: ProjectDetailField): void {
    const control = this.controls[field];
    if (!control) return;
    const previous: unknown = this.editorManager.getProject()[field];
    if (control.input.value.trim() === projectDetailText(previous)) {
      // Nothing but spaces around it changed: the stored value stays as it is, even one longer
      // than the field now takes or one that is not a text.
      this.showField(field);
      return;
    }
    const reading = readProjectDetail(field, control.input.value);
    if (!reading.ok) {
      showErrorLine(control.error, reading.message);
      return;
    }
    this.write(field, reading.value);
    this.editorManager.getHistoryManager().push({
      type: 'update-project-details',
      undo: () => {
        this.write(field, previous);
        this.editorManager.markProjectAsChanged();
      },
      redo: () => {
        this.write(field, reading.value);
        this.editorManager.markProjectAsChanged();
      },
    });
    this.editorManager.markProjectAsChanged();
  }

  private write(field: ProjectDetailField, value: unknown): void {
    // Undo puts back whatever was stored, a foreign value included.
    const project: Record<string, unknown> = this.editorManager.getProject();
    project[field] = value;
    this.showField(field);
    if (field === 'name') this.showName(projectDetailText(value));
  }

  private showName(name: string): void {
    const header = document.querySelector('.app-project-name');
    if (header) header.textContent = name;
    document.title = editorPageTitle(name, this.applicationName);
  }
}
