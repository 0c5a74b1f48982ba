import type { EditorManager } from '../editor-manager.ts';

/** The export dialog and the files it writes. */
export class ExportManager {
  constructor(readonly editorManager: EditorManager) {}

  initialise(): void {}

  open(): void {}
}
