import type { EditorManager } from '../editor-manager.ts';

/** The "Contrôles" tab: the findings of the checks, each leading to what it concerns. */
export class ValidationPanel {
  constructor(readonly editorManager: EditorManager) {}

  initialise(): void {}
}
