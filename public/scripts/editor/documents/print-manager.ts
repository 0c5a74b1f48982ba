import type { EditorManager } from '../editor-manager.ts';

/** Prints the sheet as the exports show it, through a hidden frame. */
export class PrintManager {
  constructor(readonly editorManager: EditorManager) {}

  print(): void {}
}
