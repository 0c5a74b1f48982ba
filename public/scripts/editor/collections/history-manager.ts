import type { EditorHub } from '../editor-hub.ts';

/**
 * One undoable step. Its actions carry whatever they need, captured when the step was recorded,
 * and never record history themselves.
 */
export interface HistoryEntry {
  /** The kind of step ("move", "update-component", …); stored, never interpreted. */
  type: string;
  undo?: () => void;
  redo?: () => void;
}

/** The option of the collection operations that can record a step. */
export interface HistoryOption {
  /** Record the change as one undoable step (the default everywhere except removals by component). */
  history?: boolean;
}

/** The undo and redo stacks of one editing page; never saved with the project. */
export class HistoryManager {
  readonly maximumEntries = 100;
  /** Oldest first. */
  undoStack: HistoryEntry[] = [];
  /** Most recently undone last. */
  redoStack: HistoryEntry[] = [];

  constructor(readonly editorManager: EditorHub) {}

  initialise(): void {
    this.clear();
  }

  /** Records a step that has just been performed. */
  push(entry: HistoryEntry | null | undefined): void {
    if (!entry) return;
    this.undoStack.push(entry);
    if (this.undoStack.length > this.maximumEntries) this.undoStack.shift();
    // A new step makes every undone step unreachable.
    this.redoStack = [];
    this.notifyChange();
  }

  /**
   * Undoes the newest step. The entry leaves its stack before its action runs, so an action that
   * throws leaves it on neither stack and the failure reaches the caller.
   */
  undo(): void {
    const entry = this.undoStack.pop();
    if (!entry) return;
    entry.undo?.();
    this.redoStack.push(entry);
    this.notifyChange();
  }

  redo(): void {
    const entry = this.redoStack.pop();
    if (!entry) return;
    entry.redo?.();
    this.undoStack.push(entry);
    this.notifyChange();
  }

  clear(): void {
    this.undoStack = [];
    this.redoStack = [];
    this.notifyChange();
  }

  canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  /** Lets the toolbar follow the stacks. */
  notifyChange(): void {
    this.editorManager.updateToolbarState();
  }
}
