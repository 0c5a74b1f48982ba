import { PROJECT_CHANGED_EVENT } from '../editor/editor-events.ts';
import { ProjectSaver } from './project-saver.ts';
import type { SaveState } from './project-saver.ts';

declare global {
  interface Window {
    KORVANE_PROJECT_ID?: string;
    KORVANE_AUTOSAVE_DELAY?: number;
  }
}

const STATE_CLASSES: SaveState[] = ['saved', 'dirty', 'saving', 'error'];

/** Wires the saver to the editor page: status, button, leave-page warning, change events. */
export async function startProjectSaving(page: Window): Promise<ProjectSaver | null> {
  const projectId = page.KORVANE_PROJECT_ID;
  if (typeof projectId !== 'string' || projectId === '') return null;
  const root = page.document;
  const status = root.getElementById('save-status');
  const saver = new ProjectSaver({
    projectId,
    autosaveDelay: page.KORVANE_AUTOSAVE_DELAY,
    fetch: (url, init) => page.fetch(url, init),
    setTimer: (run, delay) => page.setTimeout(run, delay),
    clearTimer: (timer) => page.clearTimeout(timer as number),
    showStatus: (state, text) => {
      if (!status) return;
      status.textContent = text;
      for (const name of STATE_CLASSES) status.classList.remove(`save-status--${name}`);
      status.classList.add('save-status', `save-status--${state}`);
    },
    logError: (error) => console.error(error),
  });
  // The editor loads the same project by its own request; a change it raises before this load
  // has answered is kept and handed over once saving is set up.
  let earlyProject: unknown = null;
  const keepEarlyChange = (event: Event) => {
    earlyProject =
      (event as CustomEvent<{ project?: unknown } | null>).detail?.project ?? earlyProject;
  };
  page.addEventListener(PROJECT_CHANGED_EVENT, keepEarlyChange);
  const loaded = await saver.load();
  page.removeEventListener(PROJECT_CHANGED_EVENT, keepEarlyChange);
  if (!loaded) return null;

  root.getElementById('save-project-button')?.addEventListener('click', () => {
    void saver.saveNow();
  });
  page.addEventListener('beforeunload', (event) => {
    if (!saver.hasPendingChanges()) return;
    event.preventDefault();
    // Older engines show the warning only when returnValue is set.
    event.returnValue = '';
  });
  page.addEventListener(PROJECT_CHANGED_EVENT, (event) => {
    const detail = (event as CustomEvent<{ project?: unknown } | null>).detail;
    saver.handleProjectChanged(detail?.project);
  });
  if (earlyProject !== null) saver.handleProjectChanged(earlyProject);
  return saver;
}
