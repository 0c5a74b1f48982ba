import type { EditorManager } from '../editor-manager.ts';
import type { HistoryEntry } from '../collections/history-manager.ts';
import type { NudgeCommand } from './editing-rules.ts';
import { continuesNudgeBurst, nudgeOffset, nudgedPositions } from './nudge-rules.ts';
import type { NudgeBurst, PlacedPosition } from './nudge-rules.ts';
import { readNumber } from '../models/value-rules.ts';

interface RecordedBurst extends NudgeBurst {
  step: HistoryEntry;
  /** Where the burst has taken the components so far; the step's redo puts them there. */
  after: PlacedPosition[];
}

function coordinate(value: unknown): number {
  const reading = readNumber(value);
  return Number.isFinite(reading) ? reading : 0;
}

/**
 * Moves the selected components with the arrow keys. A burst of presses is one undoable step:
 * holding an arrow down, or tapping it a few times, is undone at once.
 */
export class ComponentNudger {
  private burst: RecordedBurst | null = null;

  constructor(readonly editorManager: EditorManager) {}

  /** One press at `time` (the key event's time stamp); false when nothing is selected. */
  nudge(command: NudgeCommand, isLarge: boolean, time: number): boolean {
    const hub = this.editorManager;
    const selected = hub.getSelectionManager().getSelectedComponents();
    if (selected.length === 0) return false;
    const before: PlacedPosition[] = selected.map((component) => ({
      id: component.id,
      x: coordinate(component.x),
      y: coordinate(component.y),
    }));
    const offset = nudgeOffset(command, isLarge, hub.getGridManager().getSize());
    const after = nudgedPositions(before, offset);
    const renderer = hub.getComponentRenderer();
    renderer.applyPositions(after);
    const ids = before.map((position) => position.id);
    const history = hub.getHistoryManager();
    const burst = this.burst;
    const newest = history.undoStack[history.undoStack.length - 1];
    if (burst && continuesNudgeBurst(burst, time, ids, newest === burst.step)) {
      burst.after = after;
      burst.lastPressTime = time;
    } else {
      const recorded: RecordedBurst = {
        lastPressTime: time,
        componentIds: ids,
        after,
        step: {
          type: 'move',
          undo: () => {
            renderer.applyPositions(before);
            hub.markProjectAsChanged();
          },
          redo: () => {
            renderer.applyPositions(recorded.after);
            hub.markProjectAsChanged();
          },
        },
      };
      history.push(recorded.step);
      this.burst = recorded;
    }
    hub.markProjectAsChanged();
    return true;
  }
}
