import { PROJECT_CHANGED_EVENT } from '../editor/editor-events.ts';
import { LeaveGuard } from './leave-guard.ts';
import { ownPageAddress } from './own-links.ts';
import { ProjectSaver } from './project-saver.ts';
import type { SaveState } from './project-saver.ts';

declare global {
  interface Window {
    KORVANE_PROJECT_ID?: string;
    KORVANE_AUTOSAVE_DELAY?: number;
  }
}

const STATE_CLASSES: SaveState[] = ['saved', 'dirty', 'saving', 'error'];

/**
 * Links of the application wait for the save and are then followed; the page's hiding starts the
 * pending save at once, so that the warning of a reload or a closed tab rarely has anything left
 * to protect.
 */
function installLeaving(page: Window, saver: ProjectSaver): LeaveGuard {
  const guard = new LeaveGuard({
    hasPendingChanges: () => saver.hasPendingChanges(),
    savePending: () => saver.savePending(),
    navigate: (address) => page.location.assign(address),
  });
  // On the window, so that handlers of the page that take a click (sidebar tabs) have had it.
  page.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (!(link instanceof HTMLAnchorElement)) return;
    const facts = {
      href: link.href,
      target: link.target,
      hasDownload: link.hasAttribute('download'),
    };
    const address = ownPageAddress(event, facts, page.location.href);
    if (address !== null && guard.takeOver(address)) event.preventDefault();
  });
  const saveBeforeHiding = () => {
    if (saver.hasPendingChanges()) void saver.savePending({ isPageLeaving: true });
  };
  page.document.addEventListener('visibilitychange', () => {
    if (page.document.visibilityState === 'hidden') saveBeforeHiding();
  });
  page.addEventListener('pagehide', saveBeforeHiding);
  return guard;
}

/**
 * Pointers held down on the page, seen in the capture phase: the editor stops the presses that
 * start its drags from travelling further.
 */
function trackHeldPointers(page: Window, held: Set<number>, onAllReleased: () => void): void {
  page.addEventListener('pointerdown', (event) => held.add(event.pointerId), true);
  const release = (event: PointerEvent) => {
    if (held.delete(event.pointerId) && held.size === 0) onAllReleased();
  };
  page.addEventListener('pointerup', release, true);
  page.addEventListener('pointercancel', release, true);
  // A release outside a window that has lost the focus may never be reported.
  page.addEventListener('blur', () => {
    if (held.size === 0) return;
    held.clear();
    onAllReleased();
  });
}

/** Wires the saver to the editor page: status, button, leave-page warning, change events. */
export async function startProjectSaving(page: Window): Promise<ProjectSaver | null> {
  const projectId = page.KORVANE_PROJECT_ID;
  if (typeof projectId !== 'string' || projectId === '') return null;
  const root = page.document;
  const status = root.getElementById('save-status');
  const heldPointers = new Set<number>();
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
    isPointerHeld: () => heldPointers.size > 0,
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
  const guard = installLeaving(page, saver);
  trackHeldPointers(page, heldPointers, () => saver.handlePointerReleased());
  page.addEventListener(PROJECT_CHANGED_EVENT, (event) => {
    const detail = (event as CustomEvent<{ project?: unknown } | null>).detail;
    saver.handleProjectChanged(detail?.project);
    guard.noteChange();
  });
  if (earlyProject !== null) saver.handleProjectChanged(earlyProject);
  return saver;
}
