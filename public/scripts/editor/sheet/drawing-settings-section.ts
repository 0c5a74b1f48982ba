import type { EditorProject } from '../models/editor-project.ts';
import {
  DRAWING_SETTINGS,
  readDrawingSettings,
  writeDrawingSetting,
  type DrawingSetting,
} from './drawing-settings.ts';

/** What the section needs of the hub. */
export interface DrawingSettingsHub {
  getProject(): EditorProject;
  /** Draws the sheet again after an option changed: parts, wires and the sheet's aids. */
  refreshDrawing(): void;
  markProjectAsChanged(): void;
}

/** The check box of each option, by its id on the page. */
const CHECK_BOX_IDS: Readonly<Record<DrawingSetting, string>> = {
  avoidComponents: 'editor-wiring-avoid-components',
  showWireNumbers: 'editor-wiring-show-numbers',
  tidyLabels: 'editor-drawing-tidy-labels',
  showTitleBlockZone: 'editor-drawing-title-block-zone',
  hideSmallTerminalLabels: 'editor-drawing-hide-small-terminal-labels',
};

/**
 * The "Fils" and "Dessin" sections of the properties tab. Like the sheet and grid settings, a
 * change is written into the project at once and redraws the sheet; it is not an undo step.
 */
export class DrawingSettingsSection {
  constructor(readonly editorManager: DrawingSettingsHub) {}

  initialise(): void {
    this.show();
    for (const setting of DRAWING_SETTINGS) {
      const box = this.checkBox(setting);
      box?.addEventListener('change', () => this.apply(setting, box.checked));
    }
  }

  private checkBox(setting: DrawingSetting): HTMLInputElement | null {
    const box = document.getElementById(CHECK_BOX_IDS[setting]);
    return box instanceof HTMLInputElement ? box : null;
  }

  show(): void {
    const settings = readDrawingSettings(this.editorManager.getProject().settings);
    for (const setting of DRAWING_SETTINGS) {
      const box = this.checkBox(setting);
      if (box) box.checked = settings[setting];
    }
  }

  apply(setting: DrawingSetting, value: boolean): void {
    writeDrawingSetting(this.editorManager.getProject().settings, setting, value);
    this.editorManager.refreshDrawing();
    this.editorManager.markProjectAsChanged();
  }
}
