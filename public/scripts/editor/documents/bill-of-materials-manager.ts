import type { EditorManager } from '../editor-manager.ts';

/** The "Nomenclature" tab: included instances grouped into lines of identical parts. */
export class BillOfMaterialsManager {
  constructor(readonly editorManager: EditorManager) {}

  initialise(): void {}

  refresh(): void {}
}
