import type { EditorManager } from '../editor-manager.ts';

/** The "Tableau de câblage" tab: one row per wire, sorted by wire number. */
export class WiringTableManager {
  constructor(readonly editorManager: EditorManager) {}

  initialise(): void {
    this.render();
  }

  render(): void {
    this.refreshSelectionState();
  }

  refreshSelectionState(): void {}
}
