import { PROJECT_CHANGED_EVENT } from '../editor-events.ts';
import { computePotentials } from '../electrical/potentials.ts';
import type { PendingTerminal } from './connection-renderer.ts';
import { potentialFocus, samePotentialIds } from './potential-highlight.ts';

/** What the highlighter needs of the hub. */
export interface PotentialHighlighterHub {
  getComponentManager(): { getAll(): readonly unknown[] };
  getConnectionManager(): { getAll(): readonly unknown[] };
  getConnectionPropertyPanel(): { getSelectedConnectionId(): string | null | undefined };
  getConnectionRenderer(): {
    readonly pendingTerminal: PendingTerminal | null;
    setSamePotentialIds(connectionIds: ReadonlySet<string>): void;
  };
}

/**
 * Shows which wires share a potential with the selected wire, or with the first end of a wire
 * being drawn. The potentials are worked out again whenever the focus or the project changes;
 * with nothing in focus nothing is computed, so that ordinary edits pay nothing for it.
 */
export class PotentialHighlighter {
  constructor(readonly editorManager: PotentialHighlighterHub) {}

  initialise(): void {
    window.addEventListener(PROJECT_CHANGED_EVENT, () => this.refresh());
    this.refresh();
  }

  refresh(): void {
    const hub = this.editorManager;
    const renderer = hub.getConnectionRenderer();
    const focus = potentialFocus(
      hub.getConnectionPropertyPanel().getSelectedConnectionId(),
      renderer.pendingTerminal,
    );
    if (focus === null) {
      renderer.setSamePotentialIds(new Set());
      return;
    }
    const potentials = computePotentials(
      hub.getComponentManager().getAll(),
      hub.getConnectionManager().getAll(),
    );
    renderer.setSamePotentialIds(samePotentialIds(potentials, focus));
  }
}
