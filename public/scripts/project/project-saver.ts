export type SaveState = 'saved' | 'dirty' | 'saving' | 'error';

export const SAVE_STATUS_TEXTS = {
  saved: 'Projet enregistré',
  dirty: 'Modifications en cours',
  saving: 'Enregistrement…',
  error: 'Erreur d’enregistrement',
  loadError: 'Erreur de chargement',
} as const;

export const DEFAULT_AUTOSAVE_DELAY = 1000;

/**
 * The most a request may carry and still outlive its page: browsers refuse a longer body sent
 * with `keepalive`, which would turn a save that could have run into a failed one.
 */
export const KEEPALIVE_BODY_LIMIT = 64 * 1024;

/** What one save request came to: `superseded` when the editor changed while it was out. */
export type SaveOutcome = 'saved' | 'superseded' | 'failed' | 'skipped';

export interface SaveOptions {
  /** The page is going away: let the request finish without it when the body allows. */
  isPageLeaving?: boolean;
}

export interface ProjectSaverEnvironment {
  projectId: string;
  autosaveDelay: unknown;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  setTimer: (run: () => void, delay: number) => unknown;
  clearTimer: (timer: unknown) => void;
  showStatus: (state: SaveState, text: string) => void;
  logError: (error: unknown) => void;
  /** A pointer is held down on the page; without it, an autosave never waits for a release. */
  isPointerHeld?: () => boolean;
}

/** 0, non-numbers and an absent value fall back to one second. */
export function autosaveDelayOf(value: unknown): number {
  const delay = typeof value === 'number' ? value : Number(value ?? NaN);
  return delay === 0 || !Number.isFinite(delay) ? DEFAULT_AUTOSAVE_DELAY : delay;
}

interface JsonAnswer {
  success?: unknown;
  error?: unknown;
  project?: unknown;
}

async function readAnswer(response: Response, fallback: string): Promise<JsonAnswer> {
  const answer = (await response.json()) as JsonAnswer | null;
  if (!response.ok || answer === null || answer.success !== true) {
    const message =
      answer !== null && typeof answer.error === 'string' && answer.error ? answer.error : fallback;
    throw new Error(message);
  }
  return answer;
}

/**
 * Keeps the open project saved: a change marks the page dirty and, after the autosave delay
 * without further change, the whole document is sent once. At most one request is outstanding;
 * a change made while it runs is saved after it and never marked saved by its answer.
 */
export class ProjectSaver {
  private currentProject: unknown = null;
  private timer: unknown = null;
  private saving = false;
  private pendingChanges = false;
  private changedDuringSave = false;
  private isWaitingForRelease = false;
  private outstanding: Promise<SaveOutcome> | null = null;
  private readonly delay: number;

  constructor(private readonly environment: ProjectSaverEnvironment) {
    this.delay = autosaveDelayOf(environment.autosaveDelay);
  }

  private get url(): string {
    return `/projects/api/${encodeURIComponent(this.environment.projectId)}`;
  }

  private setStatus(state: SaveState, text: string = SAVE_STATUS_TEXTS[state]): void {
    this.environment.showStatus(state, text);
  }

  /** Loads the project; false (and the load-error status) when it cannot be read. */
  async load(): Promise<boolean> {
    try {
      const response = await this.environment.fetch(this.url, {
        headers: { Accept: 'application/json' },
      });
      const answer = await readAnswer(response, 'Impossible de charger le projet.');
      this.currentProject = answer.project;
      return true;
    } catch (error) {
      this.setStatus('error', SAVE_STATUS_TEXTS.loadError);
      this.environment.logError(error);
      return false;
    }
  }

  hasPendingChanges(): boolean {
    return this.pendingChanges;
  }

  isSaving(): boolean {
    return this.saving;
  }

  handleProjectChanged(project: unknown): void {
    if (project === undefined || project === null) return;
    this.currentProject = project;
    this.pendingChanges = true;
    if (this.saving) this.changedDuringSave = true;
    this.setStatus('dirty');
    this.scheduleAutosave();
  }

  scheduleAutosave(): void {
    this.cancelAutosave();
    this.timer = this.environment.setTimer(() => {
      this.timer = null;
      // A drag moves the document in place and reports only at its release, and reports nothing
      // when it comes back to its start: a save now could store a position never released.
      if (this.environment.isPointerHeld?.() === true) {
        this.isWaitingForRelease = true;
        return;
      }
      void this.save();
    }, this.delay);
  }

  /** Every pointer held on the page was released: an autosave held back for it is due again. */
  handlePointerReleased(): void {
    if (!this.isWaitingForRelease) return;
    this.isWaitingForRelease = false;
    // Through the timer, so that the gesture's own release handling has changed the document.
    if (this.pendingChanges) this.scheduleAutosave();
  }

  private cancelAutosave(): void {
    if (this.timer !== null) {
      this.environment.clearTimer(this.timer);
      this.timer = null;
    }
  }

  /** The "Enregistrer" button: no waiting. */
  saveNow(options: SaveOptions = {}): Promise<SaveOutcome> {
    this.cancelAutosave();
    return this.save(options);
  }

  save(options: SaveOptions = {}): Promise<SaveOutcome> {
    if (this.currentProject === null || this.saving) return Promise.resolve('skipped');
    const request = this.send(options);
    this.outstanding = request;
    return request;
  }

  /**
   * Saves until nothing is pending, waiting for the outstanding request rather than sending a
   * second one beside it; false, with the error status, as soon as one request fails.
   */
  async savePending(options: SaveOptions = {}): Promise<boolean> {
    for (;;) {
      let outcome: SaveOutcome;
      if (this.saving && this.outstanding) {
        // A change made meanwhile turned the status to "dirty", yet the page is waiting for a save.
        this.setStatus('saving');
        outcome = await this.outstanding;
      } else if (!this.pendingChanges) return true;
      else outcome = await this.saveNow(options);
      if (outcome === 'failed') {
        // A change made during that request shows "dirty"; what the user must see is the failure.
        this.setStatus('error');
        return false;
      }
      if (outcome === 'skipped') return false;
    }
  }

  private async send(options: SaveOptions): Promise<SaveOutcome> {
    this.saving = true;
    this.changedDuringSave = false;
    this.setStatus('saving');
    let outcome: SaveOutcome;
    try {
      const body = JSON.stringify(this.currentProject);
      const keepalive =
        options.isPageLeaving === true &&
        new TextEncoder().encode(body).byteLength <= KEEPALIVE_BODY_LIMIT;
      const response = await this.environment.fetch(this.url, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body,
        ...(keepalive ? { keepalive } : {}),
      });
      const answer = await readAnswer(response, "Impossible d'enregistrer le projet.");
      if (this.changedDuringSave) {
        outcome = 'superseded';
      } else {
        this.currentProject = answer.project ?? this.currentProject;
        this.pendingChanges = false;
        this.setStatus('saved');
        outcome = 'saved';
      }
    } catch (error) {
      this.pendingChanges = true;
      this.setStatus(this.changedDuringSave ? 'dirty' : 'error');
      this.environment.logError(error);
      outcome = 'failed';
    } finally {
      this.saving = false;
    }
    // The editor's document changed after it was sent: keep it (not the answer) and save it too.
    if (this.changedDuringSave && this.timer === null) this.scheduleAutosave();
    return outcome;
  }
}
