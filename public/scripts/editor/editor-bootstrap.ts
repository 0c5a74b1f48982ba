/*
 * Fetches the project whose id the page exposes on `window`, builds the editor hub around it and
 * starts it, as soon as the module is evaluated. Without the canvas container or a non-empty id
 * nothing is fetched. A failure while loading, building or initialising ends in one catch, which
 * logs it and replaces the container's content with a fixed message.
 */
import { EditorManager } from './editor-manager.ts';

export const LOAD_FAILURE_TEXT = 'Impossible de charger l’éditeur graphique.';

declare global {
  interface Window {
    korvaneEditor?: EditorManager;
  }
}

async function loadProject(projectId: string): Promise<Record<string, unknown>> {
  const response = await fetch(`/projects/api/${projectId}`, {
    headers: { Accept: 'application/json' },
  });
  const answer = (await response.json()) as {
    success?: unknown;
    error?: unknown;
    project?: unknown;
  } | null;
  // An answer counts only when the HTTP status, the body and its `success` flag all agree. The
  // server's own error text travels in the exception and reaches the console; the page shows
  // `LOAD_FAILURE_TEXT`.
  if (!response.ok || answer === null || answer.success !== true) {
    throw new Error(
      answer !== null && typeof answer.error === 'string' && answer.error
        ? answer.error
        : 'Impossible de charger le projet.',
    );
  }
  if (typeof answer.project !== 'object' || answer.project === null) {
    throw new Error('Impossible de charger le projet.');
  }
  return answer.project as Record<string, unknown>;
}

function showLoadFailure(container: HTMLElement): void {
  const block = document.createElement('div');
  block.className = 'editor-load-error';
  block.textContent = LOAD_FAILURE_TEXT;
  container.replaceChildren(block);
}

/** Starts the editor on the editor page; every other page is left alone. */
export async function startEditor(): Promise<EditorManager | null> {
  const container = document.getElementById('editor-canvas-container');
  const projectId = window.KORVANE_PROJECT_ID;
  if (!container || typeof projectId !== 'string' || projectId === '') return null;
  try {
    const editor = new EditorManager(await loadProject(projectId));
    window.korvaneEditor = editor;
    editor.initialise();
    return editor;
  } catch (error) {
    console.error(error);
    showLoadFailure(container);
    return null;
  }
}

void startEditor();
