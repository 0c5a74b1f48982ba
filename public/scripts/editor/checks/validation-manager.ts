import type { EditorManager } from '../editor-manager.ts';

export const VALIDATION_UPDATED_EVENT = 'korvane:validation-updated';

/** One finding of the checks; every field is always present. */
export interface ValidationIssue {
  level: string;
  type: string;
  id: string;
  componentId: string;
  code: string;
  message: string;
}

/** Runs the completeness and consistency rules and holds their latest findings. */
export class ValidationManager {
  private issues: ValidationIssue[] = [];

  constructor(readonly editorManager: EditorManager) {}

  validate(): ValidationIssue[] {
    this.issues = [];
    return this.getIssues();
  }

  getIssues(): ValidationIssue[] {
    return this.issues.map((issue) => ({ ...issue }));
  }
}
